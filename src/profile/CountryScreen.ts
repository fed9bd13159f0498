import { signInStored, storedKind, withPushClient } from '../account/session';
import { Message } from '../app/Message';
import { Screen } from '../app/Screen';
import { t } from '../text/TextCatalogue';

export interface CountryState {
  /** The stored region as read when the screen opened; null when none. */
  server: string | null;
}

const CHINA = '0';
// The server region: moves the account to the China region and restarts the session there.
export class CountryScreen extends Screen<CountryState> {
  state: CountryState = { server: null };

  override open(): void {
    this.store.get('user_server').then(
      (server) => this.setState({ server }),
      (error: unknown) => this.host.log('read user_server error => ', error),
    );
  }

  get chinaSelected(): boolean {
    return this.state.server === CHINA;
  }

  choose(): void {
    if (this.chinaSelected) return;
    Message.confirm(
      t('CountryPage', 'WillChangeServer'),
      t('CountryPage', 'OK'),
      () => void this.switchToChina(),
    );
  }

  private async switchToChina(): Promise<void> {
    let written = true;
    try {
      await this.store.set('user_server', CHINA);
    } catch (error) {
      written = false;
      this.host.log('store user_server error => ', error);
    }
    this.host.bridge.StopService().catch(() => undefined);
    if (written) {
      this.nav.navigate('AuthLoading');
      return;
    }
    // The region could not be stored: bring the link back on the region still stored, so
    // the session goes on where it was.
    await this.relink();
  }

  private async relink(): Promise<void> {
    const bridge = this.host.bridge;
    try {
      // The region read on opening; none means a session made on China's, as at start-up.
      // The storage just failed, so it is not asked again.
      const server = this.state.server ?? CHINA;
      if (!(await bridge.StartService({ service: server }))) return;
    } catch (error) {
      this.host.log('StartService error => ', error);
      return;
    }
    const kind = await storedKind(this.store);
    if (!kind) return;
    withPushClient(bridge, (client) => void signInStored(bridge, this.store, kind, client));
  }
}
