import { retryDelay, signInStored, storedKind, withPushClient } from '../account/session';
import { enterApp, readStartLink } from '../device/startLink';
import type { Host } from '../host/types';
import { updateVersion } from '../link/updateVersion';
import type { Nav } from './navigation/Nav';
import { Screen } from './Screen';
import { MUTI_LOGIN_FUNC } from './signals';
import { storeOf } from './StoredValues';

/** Forgets the session but the account name, then shows the account screens. */
export function signOutCallback(host: Host, nav: Nav): () => void {
  return () => {
    const store = storeOf(host);
    store.erase('user_password');
    store.erase('user_server');
    store.erase('user_id');
    nav.navigate('Auth');
  };
}

/**
 * What every start does before it looks for a stored session: the start address read, the
 * service stopped, the update check, the sign-out callback registered.
 */
export function startUp(host: Host, nav: Nav): void {
  readStartLink(host);
  host.bridge.StopService().catch(() => undefined);
  void updateVersion.syncVersion(host.updates, (label, value) => host.log(label, value));
  MUTI_LOGIN_FUNC.setValue(signOutCallback(host, nav));
}

/**
 * Whether the storage can tell at once that no session is stored; the start then opens the
 * account screens in its first frame instead of after a spinner.
 */
export function storedSessionAbsent(host: Host): boolean {
  try {
    const peek = host.storage.peek;
    return peek ? !peek.call(host.storage, 'user_id') : false;
  } catch {
    return false;
  }
}

const RETRY_MS = 5000;

// The start-up screen: decides between the main screens (a stored session signed in again)
// and the account screens. Runs whole on every entry.
export class AuthLoadingScreen extends Screen<Record<string, never>> {
  state = {};
  /** Stored sign-ins in a row that failed with a passing fault of the way to the cloud. */
  private failedSignIns = 0;

  override open(): void {
    startUp(this.host, this.nav);
    void this.begin();
  }

  private async begin(): Promise<void> {
    let userId: string | null = null;
    try {
      userId = await this.store.get('user_id');
    } catch (error) {
      this.host.log('read user_id error => ', error);
    }
    if (this.closed) return;
    if (userId) this.startService();
    else this.nav.navigate('Auth');
  }

  private startService(): void {
    void (async () => {
      let server: string | null = null;
      try {
        server = await this.store.get('user_server');
      } catch (error) {
        this.host.log('read user_server error => ', error);
      }
      if (this.closed) return;
      let started: boolean;
      try {
        // Every sign-in stores a region; a session without one was made on China's.
        started = await this.host.bridge.StartService({ service: server ?? '0' });
      } catch (error) {
        this.host.log('StartService error => ', error);
        this.after(RETRY_MS, () => this.startService());
        return;
      }
      if (this.closed) return;
      // A service that will not start, or a name of no kind, can never sign in: the account
      // screens, with the name still stored, rather than a spinner that never ends.
      const kind = started ? await storedKind(this.store) : false;
      if (this.closed) return;
      if (!kind) {
        this.nav.navigate('Auth');
        return;
      }
      withPushClient(this.host.bridge, (client) => {
        void signInStored(this.host.bridge, this.store, kind, client).then((outcome) => {
          if (this.closed) return;
          if (outcome === 'linkLost' || outcome === 'failed') {
            // The way to the cloud failed, not the account: keep the spinner and start again.
            const wait = retryDelay(this.failedSignIns);
            this.failedSignIns += 1;
            this.after(wait, () => this.startService());
            return;
          }
          if (outcome === 'signedIn') enterApp(this.nav);
          else this.nav.navigate('Auth');
        });
      });
    })();
  }
}
