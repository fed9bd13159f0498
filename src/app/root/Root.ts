import { retryDelay, signInStored, storedKind, withPushClient } from '../../account/session';
import type { Subscription } from '../../link/SDKBridge';
import { TextCatalogue } from '../../text/TextCatalogue';
import { Message } from '../Message';
import { Screen } from '../Screen';
import {
  MUTI_ADD_DEVICE_FUNC,
  MUTI_LOGIN_FUNC,
  MUTI_LOGIN_HOME_FUNC,
  MUTI_LOGIN_PICKVIEW_FUNC,
} from '../signals';

/** none at start; "LINK_DISCONNECTED" while the banner shows; '' after a sign-in elsewhere; false after a back request. */
export type LinkStatus = null | 'LINK_DISCONNECTED' | '' | false;

export interface RootState {
  status: LinkStatus;
}

export const ANDROID_PERMISSIONS = [
  'android.permission.READ_PHONE_STATE',
  'android.permission.INTERNET',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
] as const;

const RESTART_AFTER_MS = 3000;
const RETRY_MS = 5000;
const BANNER_CLEAR_MS = 1500;
const SIGN_OUT_AFTER_MS = 1000;
const DEFAULT_REGION = '0';

/** The major system version (the part before the first "."), NaN when it is not a number. */
export function majorVersion(version: string): number {
  const head = version.split('.')[0].trim();
  return head.length > 0 ? Number(head) : NaN;
}

// Supervises the link for the whole run: restarts it and signs in again after a loss, and
// closes the session when the account signs in on another phone. Its timers are never
// cancelled by a newer event; each lost link schedules its own restart.
export class Root extends Screen<RootState> {
  state: RootState = { status: null };
  private subscriptions: Subscription[] = [];
  /** Stored sign-ins in a row that failed on a link that stayed up. */
  private failedSignIns = 0;
  private cancelRetry: (() => void) | null = null;

  get bannerVisible(): boolean {
    return this.state.status === 'LINK_DISCONNECTED';
  }

  override open(): void {
    const bridge = this.host.bridge;
    this.subscriptions.push(
      bridge.addListener('ServiceStatus', (event) => this.onServiceStatus(event?.data)),
    );
    bridge.GetPushData();
    this.subscriptions.push(bridge.addListener('PushService', () => undefined));
    if (this.host.device.os === 'android') this.requestPermissions();
  }

  protected override onClose(): void {
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
  }

  /** The host's back request: hides the banner; a restart under way goes on. */
  back(): boolean {
    const wasShown = this.bannerVisible;
    this.setState({ status: false });
    return wasShown;
  }

  onServiceStatus(data: unknown): void {
    if (data === 'LINK_DISCONNECTED') {
      // The loss's own restart signs in again; a retry waiting for a link that stayed up is moot.
      this.cancelRetry?.();
      this.cancelRetry = null;
      this.setState({ status: 'LINK_DISCONNECTED' });
      this.after(RESTART_AFTER_MS, () => this.restart());
    } else if (data === 'MUTI_LOGIN') {
      const signOut = MUTI_LOGIN_FUNC.getValue();
      if (!signOut) return;
      this.setState({ status: '' });
      MUTI_LOGIN_HOME_FUNC.getValue()?.();
      MUTI_LOGIN_PICKVIEW_FUNC.getValue()?.();
      MUTI_ADD_DEVICE_FUNC.getValue()?.();
      this.after(SIGN_OUT_AFTER_MS, signOut);
      Message.alert(TextCatalogue.text('OtherText', 'MUTI_LOGIN'));
    }
  }

  private restart(): void {
    void (async () => {
      let server: string | null = null;
      let userId: string | null = null;
      try {
        server = await this.store.get('user_server');
        userId = await this.store.get('user_id');
      } catch (error) {
        this.host.log('read session error => ', error);
      }
      let started: boolean;
      try {
        // Without a stored region (signed out) the link is the sign-in screen's, China.
        started = await this.host.bridge.StartService({ service: server ?? DEFAULT_REGION });
      } catch (error) {
        this.host.log('StartService error => ', error);
        this.after(RETRY_MS, () => this.restart());
        return;
      }
      if (this.closed) return;
      if (!started) {
        // The link is still down: keep the banner and try again, as after a rejection.
        this.after(RETRY_MS, () => this.restart());
        return;
      }
      if (!userId) {
        // Signed out: the link is back and there is no session to sign in again; a sign-in
        // with the removed password would only count as a wrong one.
        this.after(BANNER_CLEAR_MS, () => this.setState({ status: null }));
        return;
      }
      const kind = await storedKind(this.store);
      if (this.closed) return;
      withPushClient(this.host.bridge, (client) => {
        if (!kind) return;
        void signInStored(this.host.bridge, this.store, kind, client).then((outcome) => {
          if (this.closed) return;
          if (outcome === 'signedIn') this.failedSignIns = 0;
          else if (outcome === 'refused') {
            // Anything but a passing fault of the way ends the session.
            this.host.bridge.StopService().catch(() => undefined);
            this.after(SIGN_OUT_AFTER_MS, () => MUTI_LOGIN_FUNC.getValue()?.());
          } else if (outcome === 'failed') {
            // A time-out or a busy cloud on a link that stays up brings no loss event: try
            // again after a growing wait. A lost link ('linkLost') restarts through its event.
            const wait = retryDelay(this.failedSignIns);
            this.failedSignIns += 1;
            this.cancelRetry?.();
            this.cancelRetry = this.after(wait, () => {
              this.cancelRetry = null;
              this.restart();
            });
          }
        });
      });
      this.after(BANNER_CLEAR_MS, () => this.setState({ status: null }));
    })();
  }

  private requestPermissions(): void {
    const major = majorVersion(this.host.device.systemVersion);
    if (!(major >= 6)) return;
    this.host.systemPermissions.requestAll(ANDROID_PERMISSIONS).catch(() => undefined);
  }
}
