/*
 * Collects a name, a room and one text per registration parameter, then turns them into a web API
 * request followed by a bind. The values sit in state by parameter index; scanning and typing both
 * write to that list, and _nextStep turns it into a body keyed by parameter. Control then runs
 * from _nextStep to registerDevice and on to the inherited _bindDeviceToArea, while a failed
 * registration leads back to the form through rePair. The private waiting flag ties the scanner's
 * sweeps to the single read it accepts.
 */
import { Message } from '../app/Message';
import { MUTI_ADD_DEVICE_FUNC } from '../app/signals';
import type { DeviceTypeRecord, RegisterParam } from '../home/records';
import { HTTP, type Http } from '../link/HTTP';
import { QrCode } from '../link/QrCode';
import { t } from '../text/TextCatalogue';
import { BindingScreen, type BindParams, type BindState } from './LinkScreen';
import { askForCamera } from './CameraScreen';
import { runSweeps } from './sweep';

// Registration of a device of the integration service: one value per registration parameter
// (typed, or read from a code by the parameter's rule), registered through the web API, then
// bound like any other device. Leaving calls nothing on the bridge.

export interface ScanTarget {
  param: RegisterParam;
  index: number;
}

export interface AddDeviceByOtherState extends BindState {
  /**
   * One entry per registration parameter, in the same order; empty text means not filled in yet.
   */
  _inputValue: string[];
  /** The name field's text when the form is drawn again after "Re-pairing". */
  namePreset: string | null;
  scannerOpen: boolean;
  /** Bumped at the start of each sweep of the scan line. */
  sweep: number;
  /** The value picker: never opened by this screen, hidden by the sign-in-elsewhere callback. */
  valuePicker: boolean;
}

export interface AddDeviceByOtherParams extends BindParams {
  device?: DeviceTypeRecord;
}

export class AddDeviceByOtherScreen extends BindingScreen<
  AddDeviceByOtherState,
  AddDeviceByOtherParams
> {
  protected readonly group = 'AddDeviceByMacPage' as const;
  /**
   * Milliseconds: the room picker shows 100 after opening and is removed 100 after a tap outside
   * it.
   */
  protected readonly pickerTimes = { showAfter: 100, removeAfter: 100 };
  http: Http = HTTP;

  state: AddDeviceByOtherState = {
    step: 1,
    progress: 0,
    name: '',
    areaSelect: null,
    picker: null,
    _inputValue: [],
    namePreset: null,
    scannerOpen: false,
    sweep: 0,
    valuePicker: false,
  };

  /**
   * True from opening the panel until the first read, the back icon or leaving. The sweeps go on
   * while it holds, and barcodeReceived ignores the text of a read without it.
   */
  private waiting = false;
  private target: ScanTarget | null = null;
  private stopSweeps: (() => void) | null = null;
  /**
   * Kept as one function object, because onClose compares by identity to see whether the signal
   * still holds this screen's callback.
   */
  private readonly hideValuePicker = () => this.setState({ valuePicker: false });

  /**
   * Gives an empty list when the device or its parameters are absent, so callers can loop over it;
   * _nextStep answers that case with a message.
   */
  get registerParams(): RegisterParam[] {
    const params = this.params.device?.registerParams;
    return Array.isArray(params) ? params : [];
  }

  override open(): void {
    MUTI_ADD_DEVICE_FUNC.setValue(this.hideValuePicker);
    this.setState({
      _inputValue: this.registerParams.map(() => ''),
      areaSelect: this.firstArea(),
    });
  }

  setValue(index: number, value: string): void {
    // Copied before the write, so the list held by the previous state stays unchanged.
    const values = [...this.state._inputValue];
    values[index] = value;
    this.setState({ _inputValue: values });
  }

  // Scanner panel.

  _inputBySao(param: RegisterParam, index: number): void {
    askForCamera(this.host);
    this.target = { param, index };
    this.waiting = true;
    this.setState({ scannerOpen: true });
    // Ends a sweep loop left from an earlier opening before the next one is scheduled.
    this.stopSweeps?.();
    this.after(100, () => {
      this.stopSweeps = runSweeps(
        (ms, fn) => this.after(ms, fn),
        () => this.waiting,
        () => this.setState({ sweep: this.state.sweep + 1 }),
      );
    });
  }

  barcodeReceived(text: string): void {
    if (!this.waiting) {
      this.setState({ scannerOpen: false });
      return;
    }
    // Cleared before parsing, so a further read of the same code can't be taken, whether this one
    // succeeds or not.
    this.waiting = false;
    const target = this.target;
    const value = target ? QrCode.Parse(text, target.param) : undefined;
    // Empty text and the word "undefined" count as unreadable too; the field then keeps what it
    // had.
    if (target && value !== undefined && value !== '' && value !== 'undefined') {
      const values = [...this.state._inputValue];
      values[target.index] = value;
      this.target = null;
      this.setState({ _inputValue: values, scannerOpen: false });
      return;
    }
    this.setState({ scannerOpen: false });
    this.after(100, () => Message.alert(t('CameraPage', 'ErrorQrCode')));
  }

  /** The panel's back icon: closes it without a value. */
  closeScanner(): void {
    this.waiting = false;
    this.target = null;
    this.setState({ scannerOpen: false });
  }

  get scannerWaiting(): boolean {
    return this.waiting;
  }

  // Steps.

  _nextStep(): void {
    // Ignores a press while a registration or bind is under way. The working flag outlasts the
    // registration and is cleared in rePair.
    if (this.state.step !== 1 || this.working) return;
    const params = this.registerParams;
    if (params.length === 0) {
      Message.alert(t('AddDeviceByMacPage', 'InputError'));
      return;
    }
    if (this.state.name === '') {
      Message.alert(t('AddDeviceByMacPage', 'InputDeviceName'));
      return;
    }
    const body: Record<string, string> = {};
    // Stops at the first empty value and names its key. Two parameters with the same key would
    // share one member, the later value winning.
    for (const [index, param] of params.entries()) {
      const value = this.state._inputValue[index] ?? '';
      if (value === '') {
        Message.alert(t('AddDeviceByMacPage', 'InputParams') + param.key);
        return;
      }
      body[param.key] = value;
    }
    this.setState({ step: 2, progress: 0 });
    void this.registerDevice(this.params.device?.deviceKey ?? '', body);
  }

  async registerDevice(deviceKey: string, body: Record<string, string>): Promise<void> {
    this.working = true;
    this.startProgress(81);
    const userId = (await this.store.get('user_id')) ?? '';
    const reply = await this.http.registerDevice(userId, deviceKey, body);
    // After leaving, the answer must neither bind the device nor show a message.
    if (this.closed) return;
    this.stopProgress();
    if (this.http.isSuccess(reply)) {
      // The count may stand anywhere up to 81 by now; setting it to 80 gives the bind a fixed
      // starting point.
      this.setState({ progress: 80 });
      void this._bindDeviceToArea(String(reply.data ?? ''));
      return;
    }
    this.host.log('registerDevice => ', this.http.resultCode(reply));
    Message.confirm(
      t('AddDeviceByMacPage', 'LinkError'),
      t('AddDeviceByMacPage', 'ReplayLink'),
      () => this.rePair(),
      () => this.goHome(),
    );
  }

  protected rePair(): void {
    if (this.closed) return;
    // Without this the next press of "Next" would be ignored. The typed values stay in state, so
    // the form comes back filled in.
    this.working = false;
    this.stopProgress();
    this.setState({ step: 1, progress: 0, namePreset: this.state.name });
  }

  // A tapped room removes the picker at once.
  protected override closePickerOnPick(): void {
    this.removePicker();
  }

  protected override onClose(): void {
    this.stopProgress();
    this.waiting = false;
    this.stopSweeps?.();
    // Cleared only if it is still this screen's own callback; one set since by another owner must
    // stay.
    if (MUTI_ADD_DEVICE_FUNC.getValue() === this.hideValuePicker)
      MUTI_ADD_DEVICE_FUNC.setValue(null);
  }
}
