import { Screen } from '../app/Screen';

export type SettingRoute = 'CountryView' | 'LanguageView' | 'AboutView';

// Settings: region, language, about, and sign-out.
export class SettingScreen extends Screen<Record<string, never>> {
  state = {};

  go(route: SettingRoute): void {
    this.nav.navigate(route);
  }

  /** Forgets the session but the account name; no request goes to the cloud. */
  signOut(): void {
    const store = this.store;
    store.erase('user_password');
    store.erase('user_server');
    store.erase('user_id');
    this.host.bridge.StopService().catch(() => undefined);
    // The store applies operations in order, so start-up reads user_id after its removal.
    this.nav.navigate('AuthLoading');
  }
}
