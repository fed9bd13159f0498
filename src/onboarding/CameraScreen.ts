import { Message } from '../app/Message';
import { Screen } from '../app/Screen';
import type { AreaRecord } from '../home/records';
import type { Host } from '../host/types';
import { t } from '../text/TextCatalogue';
import { runSweeps } from './sweep';

// The QR scan screen: the first code read decides. A device label's text carries, after its
// first "?", the code type three places on and the six-character device code seven places on.

export interface CameraState {
  waiting: boolean;
  /** Bumped at the start of each sweep of the scan line; the view animates one per value. */
  sweep: number;
}

export interface CameraParams {
  area_list?: AreaRecord[];
  home_id?: string;
  [member: string]: unknown;
}

/** Android asks with the fixed button words; other systems ask on first use. */
export function askForCamera(host: Host): void {
  host.permissions
    .request('camera', {
      title: t('PERMISSIONS', 'PERMISSIONS_CAMERA_Title'),
      message: t('PERMISSIONS', 'PERMISSIONS_CAMERA_Message'),
      buttonPositive: 'Ok',
      buttonNegative: 'Cancel',
    })
    .catch((error: unknown) => host.log('camera permission error => ', String(error)));
}

/** The device code of a device label's text, or null when the text is not one. */
export function deviceCodeOf(text: string): string | null {
  const mark = text.indexOf('?');
  if (mark < 0) return null;
  if (text.charAt(mark + 3) !== '1') return null;
  return text.substring(mark + 7, mark + 13);
}

export class CameraScreen extends Screen<CameraState, CameraParams> {
  state: CameraState = { waiting: true, sweep: 0 };
  private waiting = true;
  private stopSweeps: (() => void) | null = null;

  override open(): void {
    askForCamera(this.host);
  }

  /** The opening transition has finished. */
  startScanLine(): void {
    if (this.stopSweeps || this.closed) return;
    this.stopSweeps = runSweeps(
      (ms, fn) => this.after(ms, fn),
      () => this.waiting,
      () => this.setState({ sweep: this.state.sweep + 1 }),
    );
  }

  private stopScanLine(): void {
    this.stopSweeps?.();
  }

  barcodeReceived(text: string): void {
    if (!this.waiting) return;
    this.waiting = false;
    this.setState({ waiting: false });
    const code = typeof text === 'string' ? deviceCodeOf(text) : null;
    if (code === null) {
      this.nav.navigate('Home');
      Message.alert(t('CameraPage', 'ErrorQrCode'));
      return;
    }
    Message.confirm(
      t('CameraPage', 'DeviceCode') + code,
      t('CameraPage', 'gotoAdd'),
      () => {
        if (this.closed) return;
        this.stopScanLine();
        this.nav.replace('AddDevice', {
          t: '1',
          k: code,
          area_list: this.params.area_list,
          home_id: this.params.home_id,
        });
      },
      () => {
        if (!this.closed) this.nav.navigate('Home');
      },
    );
  }

  goBack(): void {
    this.nav.goBack();
  }

  protected override onClose(): void {
    this.waiting = false;
  }
}

/** Height of the darkened band above the scan frame, by system (H the window height). */
export function overlayTop(os: string, height: number): number {
  return os === 'ios' ? (height - 264) / 3 : (height - 244) / 3;
}
