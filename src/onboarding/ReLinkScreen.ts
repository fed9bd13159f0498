/*
 * Runs the re-connection from password form to finish. `_nextStep` checks the form and moves to
 * step 2, `startLink` awaits the bridge through the inherited `linkStart`, and a completing reply
 * leads to step 3. A failure asks the user, who goes back to step 1 or leaves for the WebView
 * route.
 */
import { ProgressScreen, type ProgressState } from './LinkScreen';
import { completes } from './reply';

// Puts a bound device back onto the home Wi-Fi: provisioning once more, nothing bound.

export interface ReLinkState extends ProgressState {
  ssid: string | null;
  password: string;
}

export class ReLinkScreen extends ProgressScreen<ReLinkState> {
  state: ReLinkState = { step: 1, progress: 0, ssid: null, password: '' };
  /**
   * Stays true after a failure until `rePair` clears it, and also while a reply that completes
   * nothing leaves the screen at step 2.
   */
  private working = false;
  private stopWatching: (() => void) | null = null;

  override open(): void {
    void this.getSsid();
    this.stopWatching = this.host.appState.onForeground(() => void this.getSsid());
  }

  async getSsid(): Promise<void> {
    const ssid = await this.host.wifi.ssid();
    this.setState({ ssid });
  }

  setPassword(password: string): void {
    this.setState({ password });
  }

  _nextStep(): void {
    if (this.state.step !== 1 || this.working) return;
    if (!this.wifiPasswordGiven(this.state.password)) return;
    this.setState({ step: 2, progress: 0 });
    void this.startLink(this.state.password);
  }

  async startLink(password: string): Promise<void> {
    this.working = true;
    const text = await this.linkStart(
      password,
      50,
      () => this.rePair(),
      () => this.back(false),
    );
    // Null means the screen was left or linkStart has already asked the user, so nothing more is
    // done here.
    if (text === null || !completes(text).done) return;
    this.stopProgress();
    this.working = false;
    this.setState({ step: 3, progress: 100 });
  }

  private rePair(): void {
    if (this.closed) return;
    this.working = false;
    // The password is not touched, so the form shows it again.
    this.setState({ step: 1, progress: 0 });
  }

  private back(update: boolean): void {
    if (!this.closed) this.nav.navigate('WebView', { update });
  }

  finish(): void {
    this.back(true);
  }

  protected override onClose(): void {
    this.stopProgress();
    this.stopWatching?.();
    this.stopWatching = null;
  }
}
