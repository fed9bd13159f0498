import { Screen, type ScreenContext } from '../app/Screen';
import { MUTI_LOGIN_PICKVIEW_FUNC, updateSceneAddDevice } from '../app/signals';
import type { DeviceRecord } from '../home/records';
import { SocketData } from '../link/SocketData';
import {
  devicesOf,
  parseListReply,
  pickedValue,
  pickerItems,
  settableParams,
  type DeviceParam,
  type SceneItem,
} from './records';

/** The two ways through the pickers: for a new scene and for one being edited. */
export type PickerVariant = 'add' | 'edit';

const ROUTES: Record<PickerVariant, { params: string; scene: string }> = {
  add: { params: 'DeviceParamsView', scene: 'SceneAddView' },
  edit: { params: 'DeviceParamsEditView', scene: 'SceneEditView' },
};

export interface SelectDeviceState {
  devices: DeviceRecord[];
}

// The devices of the current house, as the home screen last stored them.
export class SelectDeviceScreen extends Screen<SelectDeviceState> {
  state: SelectDeviceState = { devices: [] };

  constructor(
    context: ScreenContext<Record<string, unknown>>,
    readonly variant: PickerVariant,
  ) {
    super(context);
  }

  override open(): void {
    void this.store.getJson('current_all_list', Array.isArray).then((list) => {
      this.setState({ devices: devicesOf(list) });
    });
  }

  choose(device: DeviceRecord): void {
    this.nav.navigate(ROUTES[this.variant].params, { device });
  }
}

export interface PickerView {
  title: string;
  items: string[];
  param: DeviceParam;
}

export interface DeviceParamsState {
  paramList: DeviceParam[];
  /** The wheel picker, with the control it offers the values of; null while hidden. */
  picker: PickerView | null;
  _showPickerView: boolean;
}

// The settable controls of one device; a control's values are offered in a wheel picker and
// the one confirmed goes back to the scene screen below.
export class DeviceParamsScreen extends Screen<DeviceParamsState> {
  state: DeviceParamsState = { paramList: [], picker: null, _showPickerView: false };

  private readonly hidePicker = () => this.hidePickerView();

  constructor(
    context: ScreenContext<Record<string, unknown>>,
    readonly variant: PickerVariant,
  ) {
    super(context);
  }

  get device(): DeviceRecord | null {
    const device = this.params.device;
    return typeof device === 'object' && device !== null ? (device as DeviceRecord) : null;
  }

  override open(): void {
    MUTI_LOGIN_PICKVIEW_FUNC.setValue(this.hidePicker);
    void this.getDeviceParams();
  }

  protected override onClose(): void {
    if (MUTI_LOGIN_PICKVIEW_FUNC.getValue() === this.hidePicker) {
      MUTI_LOGIN_PICKVIEW_FUNC.setValue(null);
    }
  }

  async getDeviceParams(): Promise<void> {
    const device = this.device;
    let text: string;
    try {
      const userId = (await this.store.get('user_id')) ?? '';
      text = await this.host.bridge.Socket(
        SocketData.GetDeviceParams(userId, device ? String(device.device_id) : ''),
      );
    } catch (error) {
      // Nothing to offer; the user can only go back.
      this.host.log('GetDeviceParams error => ', error);
      return;
    }
    if (text === '') return;
    const list = parseListReply(text);
    if (!list) {
      this.host.log('GetDeviceParams error => ', text);
      return;
    }
    this.setState({ paramList: settableParams(list) });
  }

  tapParams(param: DeviceParam): void {
    if (this.state._showPickerView) return;
    this.setState({
      _showPickerView: true,
      picker: { title: String(param.ch_name ?? ''), items: pickerItems(param), param },
    });
  }

  /** Cancel, a tap outside the picker, or a sign-in elsewhere: nothing is handed over. */
  hidePickerView(): void {
    if (!this.state._showPickerView) return;
    this.setState({ _showPickerView: false, picker: null });
  }

  confirm(selected: string): void {
    const picker = this.state.picker;
    const device = this.device;
    if (!picker || !device) return;
    this.setState({ _showPickerView: false, picker: null });
    const picked = pickedValue(picker.param, selected);
    if (!picked) return;
    const item: SceneItem = [
      device,
      picker.param,
      picker.param.en_name,
      picked.value,
      picked.label,
    ];
    updateSceneAddDevice.setValue(true, 'Add', item);
    this.nav.navigate(ROUTES[this.variant].scene, { update: 'success' });
  }
}
