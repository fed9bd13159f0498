import { Screen } from '../../app/Screen';
import { SocketData } from '../../link/SocketData';
import { expiredTime, shareCodeOf, shareQrText } from './shareCode';

export interface ShareState {
  id: string;
  value: string;
  /** The text of the code shown; none until a reply brings one. */
  qrCodeText: string | null;
}

const text = (value: unknown) => (typeof value === 'string' ? value : String(value ?? ''));

// Hands a device to another account: a code valid for 30 minutes, shown as a QR image. No
// timer: a code once shown stays until the screen closes.
export class ShareScreen extends Screen<ShareState> {
  state: ShareState = {
    id: text(this.params.deviceId),
    value: text(this.params.value),
    qrCodeText: null,
  };

  override open(): void {
    void this.getShareCode();
  }

  /** Asks for a code; a failure changes nothing and shows nothing. */
  async getShareCode(): Promise<void> {
    const expired_time = expiredTime(new Date());
    try {
      const userId = (await this.store.get('user_id')) ?? '';
      const { id, value } = this.state;
      const reply = await this.host.bridge.Socket(
        SocketData.GetShareCode(userId, id, value, 1, expired_time),
      );
      const code = shareCodeOf(reply);
      if (code === null) {
        this.host.log('GetShareCode reply without a code');
        return;
      }
      this.setState({ qrCodeText: shareQrText(code) });
    } catch (error) {
      this.host.log('GetShareCode error => ', error);
    }
  }
}
