import { Screen } from '../../app/Screen';

export type AboutRow = 'GoToRate' | 'PrivacyAndTerms' | 'About';

export interface AboutState {
  /** The application's version name as the host reports it; empty until the screen opens. */
  version: string;
}

// The about screen: the version, the rating (iOS only), the privacy document and the about-us page.
export class AboutScreen extends Screen<AboutState> {
  state: AboutState = { version: '' };

  /** The first card's rows; only iOS has a store rating to lead to. */
  get rows(): AboutRow[] {
    return this.host.device.os === 'ios'
      ? ['GoToRate', 'PrivacyAndTerms', 'About']
      : ['PrivacyAndTerms', 'About'];
  }

  override open(): void {
    this.setState({ version: this.host.device.appVersion });
  }

  press(row: AboutRow): void {
    if (row === 'GoToRate') this.host.bridge.GotoRate();
    else this.nav.navigate(row === 'PrivacyAndTerms' ? 'PrivacyAndTermsView' : 'UsView');
  }
}
