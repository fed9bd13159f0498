import { Message } from '../app/Message';
import { VIRTUAL_DEVICE_MAC } from '../home/records';
import { failureCode } from '../link/SDKBridge';
import { SocketData } from '../link/SocketData';
import { SocketError } from '../link/SocketError';
import { TouchView } from '../link/TouchView';
import { t } from '../text/TextCatalogue';
import { BindingScreen, type BindParams, type BindState } from './LinkScreen';
import { completes, deviceIdOf } from './reply';

// Wi-Fi provisioning and binding: the device (looked up by the code read from its label, when
// there is one) joins the home Wi-Fi through the bridge, then is bound to the chosen room. A
// virtual device is bound at once.

export interface Guide {
  deviceKey: string;
  pictures: string[];
}

// Key and picture names come from outside and become path segments of picture addresses: "."
// and ".." would step out of the type's folder even when escaped.
function isPlainSegment(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..';
}

export interface AddDeviceState extends BindState {
  isVirtual: boolean;
  ssid: string | null;
  password: string;
  /** What the two fields show when the form is drawn again after "Re-pairing". */
  presets: { password: string; name: string } | null;
  guide: Guide | null;
}

export interface AddDeviceParams extends BindParams {
  t?: unknown;
  k?: unknown;
}

export class AddDeviceScreen extends BindingScreen<AddDeviceState, AddDeviceParams> {
  protected readonly group = 'AddDevicePage' as const;
  protected readonly pickerTimes = { showAfter: 300, removeAfter: 300 };

  state: AddDeviceState = {
    step: 1,
    progress: 0,
    name: '',
    areaSelect: null,
    picker: null,
    isVirtual: false,
    ssid: null,
    password: '',
    presets: null,
    guide: null,
  };

  /** The id to bind: from the device information (virtual device) or from provisioning. */
  device = '';
  private stopWatching: (() => void) | null = null;

  override open(): void {
    void this.getDeviceInfo();
    this.setState({ areaSelect: this.firstArea() });
    void this.getSsid();
    this.stopWatching = this.host.appState.onForeground(() => void this.getSsid());
  }

  async getSsid(): Promise<void> {
    const ssid = await this.host.wifi.ssid();
    this.setState({ ssid });
  }

  async getDeviceInfo(): Promise<void> {
    const { t: type, k } = this.params;
    // By value: the number 1 counts as well.
    if (String(type) !== '1') return;
    let info: unknown;
    try {
      const text = await this.host.bridge.Socket(
        SocketData.GetDeviceInfoWithQrCode(String(k ?? '')),
      );
      try {
        info = JSON.parse(text);
      } catch {
        throw Object.assign(new Error('reply is not JSON'), { code: '-4' });
      }
    } catch (error) {
      if (this.closed) return;
      const code = failureCode(error);
      this.host.log('GetDeviceInfoWithQrCode error => ', code);
      this.setState({ step: 1 });
      Message.alert(SocketError.text(code));
      return;
    }
    if (this.closed || typeof info !== 'object' || info === null) return;
    const record = info as { device_id?: unknown; device_key?: unknown; device_mac?: unknown };
    if (record.device_mac === VIRTUAL_DEVICE_MAC) {
      this.device = deviceIdOf(record);
      this.setState({ isVirtual: true });
    }
    const deviceKey = typeof record.device_key === 'string' ? record.device_key : '';
    if (!isPlainSegment(deviceKey)) return;
    const path = await TouchView.getPath(deviceKey);
    if (this.closed || !Array.isArray(path)) return;
    const pictures = path.filter(isPlainSegment);
    if (pictures.length > 0) this.setState({ guide: { deviceKey, pictures } });
  }

  setPassword(password: string): void {
    this.setState({ password });
  }

  _nextStep(): void {
    if (this.state.step !== 1 || this.working) return;
    if (!this.wifiPasswordGiven(this.state.password)) return;
    if (this.state.name === '') {
      Message.alert(t('AddDevicePage', 'InputDeviceName'));
      return;
    }
    this.setState({ step: 2, progress: 0 });
    if (this.state.isVirtual) {
      void this._bindDeviceToArea(this.device);
      return;
    }
    void this.startLink(this.state.password);
  }

  async startLink(password: string): Promise<void> {
    this.working = true;
    const text = await this.linkStart(
      password,
      81,
      () => this.rePair(),
      () => this.goHome(),
    );
    if (text === null) return;
    const reply = completes(text);
    if (!reply.done) return;
    this.stopProgress();
    this.device = deviceIdOf(reply.value);
    this.setState({ progress: 80 });
    void this._bindDeviceToArea(this.device);
  }

  protected rePair(): void {
    if (this.closed) return;
    this.working = false;
    this.stopProgress();
    this.setState({
      step: 1,
      progress: 0,
      presets: { password: this.state.password, name: this.state.name },
    });
  }

  protected override onClose(): void {
    this.stopProgress();
    this.stopWatching?.();
    this.stopWatching = null;
    // Leaving during or after provisioning ends the bridge's pairing traffic; so does leaving
    // while a late device-information failure showed the form over work still under way.
    if (this.state.step !== 1 || this.working) {
      this.host.bridge.StopESPAndUDP().catch(() => undefined);
    }
  }
}
