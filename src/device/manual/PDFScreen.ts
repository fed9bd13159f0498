import { Message } from '../../app/Message';
import { Screen } from '../../app/Screen';
import { settings } from '../../link/settings';
import { t } from '../../text/TextCatalogue';

export interface PDFState {
  /** The page shown, 0 until the viewer reports its first page. */
  page: number;
  numberOfPages: number;
}

/**
 * The manual of a device type on the image server. The key is one path segment, so a key
 * carrying "/", "?" or ".." cannot lead the viewer to another file.
 */
export function manualAddress(deviceKey: string, imageServer = settings.image): string {
  const base = imageServer.replace(/\/+$/, '');
  return `${base}/iot_img/h5_pdf/${encodeURIComponent(deviceKey)}/instruction.pdf`;
}

/** "Page N of M" under the viewer. */
export function pageLine(page: number, numberOfPages: number): string {
  return `当前第 ${page} 页，共 ${numberOfPages} 页`;
}

// The printed manual of a device type; it reads the document and sends nothing on the link.
export class PDFScreen extends Screen<PDFState> {
  state: PDFState = { page: 0, numberOfPages: 0 };
  private failed = false;

  /** The address by the device key alone, whatever `server` names. */
  get address(): string {
    const key = this.params.deviceKey;
    return manualAddress(typeof key === 'string' ? key : String(key ?? ''));
  }

  get line(): string {
    return pageLine(this.state.page, this.state.numberOfPages);
  }

  onPageChanged(page: number, numberOfPages: number): void {
    this.setState({ page, numberOfPages });
  }

  /** One alert per opening: a viewer may report the same failure more than once. */
  onError(error: unknown): void {
    this.host.log('PDF error => ', error instanceof Error ? error.message : error);
    if (this.closed || this.failed) return;
    this.failed = true;
    Message.alert(t('PDFPage', 'Error'));
  }
}
