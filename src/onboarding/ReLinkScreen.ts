import { Message } from '../app/Message';
import { failureCode } from '../link/SDKBridge';
import { t } from '../text/TextCatalogue';
import { ProgressScreen, type ProgressState } from './LinkScreen';
import { completes } from './reply';

// Puts a bound device back onto the home Wi-Fi: provisioning once more, nothing bound.

export interface ReLinkState extends ProgressState {
  ssid: string | null;
  password: string;
}

export class ReLinkScreen extends ProgressScreen<ReLinkState> {
  state: ReLinkState = { step: 1, progress: 0, ssid: null, password: '' };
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
    if (this.state.password === '') {
      Message.alert(t('AddDevicePage', 'InputWifiPassword'));
      return;
    }
    this.setState({ step: 2, progress: 0 });
    void this.startLink(this.state.password);
  }

  async startLink(password: string): Promise<void> {
    this.working = true;
    this.startProgress(50);
    const service = (await this.store.get('user_server')) ?? '0';
    let text: string;
    try {
      text = await this.host.bridge.LinkStart({ service, password });
    } catch (error) {
      if (this.closed) return;
      this.stopProgress();
      this.host.log('LinkStart error => ', failureCode(error));
      Message.confirm(
        t('AddDevicePage', 'LinkError'),
        t('AddDevicePage', 'ReplayLink'),
        () => this.rePair(),
        () => this.back(false),
      );
      return;
    }
    if (this.closed || !completes(text).done) return;
    this.stopProgress();
    this.working = false;
    this.setState({ step: 3, progress: 100 });
  }

  private rePair(): void {
    if (this.closed) return;
    this.working = false;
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
