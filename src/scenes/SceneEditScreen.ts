/*
 * Opens a stored scene for change and saves it with a single EditNewPattern. On open, the stored
 * settings are matched with the devices of the house and put into the list as slots without an
 * item; a GetDeviceParams request per slot then supplies what is needed to show it. Replies may
 * come in any order, so filled slots are gathered by identity and swapped into the list together.
 */
import { Message } from '../app/Message';
import { failureCode } from '../link/SDKBridge';
import { SocketData } from '../link/SocketData';
import { SocketError } from '../link/SocketError';
import {
  controlName,
  devicesOf,
  parseListReply,
  parseRule,
  type DeviceParam,
  type SceneEntry,
} from './records';
import { SceneFormScreen, type SceneSlot } from './SceneFormScreen';

/**
 * Arrays are objects to typeof as well, hence the separate test.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A stored scene changed: each stored setting whose device is still in the house becomes a
// slot that fills in once its control description arrives; saving stores it all again.
export class SceneEditScreen extends SceneFormScreen {
  protected readonly deviceRoute = 'SceneSelectDeviceEditView';

  /** The stored settings, as the list handed them over. */
  readonly storedConfig: SceneEntry[] = Array.isArray(this.params.sceneConfig)
    ? this.params.sceneConfig.filter(isRecord)
    : [];

  /** Slots filled since the list was last drawn. */
  private fills = new Map<SceneSlot, SceneSlot>();

  get sceneId(): string {
    const id = this.params.sceneId;
    return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  }

  override open(): void {
    super.open();
    const name = this.params.sceneName;
    const logo = this.params.sceneLogo;
    this.setState({
      sceneName: typeof name === 'string' ? name : '',
      sceneLogo: typeof logo === 'string' ? logo : '',
    });
    void this.rebuild();
  }

  private async rebuild(): Promise<void> {
    // The screen may close during this read, so closed is checked before the state is touched.
    const devices = devicesOf(await this.store.getJson('current_all_list', Array.isArray));
    if (this.closed) return;
    const slots: SceneSlot[] = [];
    for (const entry of this.storedConfig) {
      // A setting whose device is no longer in the list gets no slot, and so is not part of the
      // next save.
      const device = devices.find((d) => d.device_id === entry.device_id);
      if (device) slots.push({ device, entry, item: null });
    }
    // Picks taken meanwhile stay after the stored settings.
    this.setState({ sceneList: [...slots, ...this.state.sceneList] });
    // A failed read leaves the id empty and the requests still go out; the slots are already in
    // the list by then.
    let userId = '';
    try {
      userId = (await this.store.get('user_id')) ?? '';
    } catch (error) {
      this.host.log('user_id error => ', error);
    }
    // Not awaited, so one slow or failed reply holds up no other slot.
    for (const slot of slots) void this.getDeviceParams(slot, userId);
  }

  private async getDeviceParams(slot: SceneSlot, userId: string): Promise<void> {
    let text: string;
    try {
      text = await this.host.bridge.Socket(
        SocketData.GetDeviceParams(userId, slot.device.device_id),
      );
    } catch (error) {
      this.host.log('GetDeviceParams error => ', error);
      return;
    }
    // From here on, an early return leaves the slot without an item: it is not shown, but its
    // stored entry is still there to be saved.
    if (text === '' || this.closed || !slot.entry) return;
    const list = parseListReply(text);
    const name = controlName(slot.entry);
    if (!list || name === undefined) return;
    const param = list.find(
      (candidate): candidate is DeviceParam => isRecord(candidate) && candidate.en_name === name,
    );
    if (!param) return;
    const rule = parseRule(param.format_rule);
    if (!rule) return;
    const value = slot.entry[name] as number | string;
    // For the entry { device_id: 'd2', mode: '2' } and the rule {"1":"Cool","2":"Heat"}, name is
    // 'mode', value '2' and the label 'Heat'. The original slot object is the key, because its
    // place in the list may change before the fill is applied.
    this.fills.set(slot, { ...slot, item: [slot.device, param, name, value, rule[String(value)]] });
    // Replies that come close together are drawn together.
    if (this.fills.size === 1) this.after(0, () => this.applyFills());
  }

  /** Fills the slots whose descriptions came, each where it stands now (or not, once removed). */
  private applyFills(): void {
    if (this.fills.size === 0) return;
    const fills = this.fills;
    // Replaced before the state changes, so the next reply starts a batch of size 1 and schedules
    // its own drawing.
    this.fills = new Map();
    // Slots are matched by identity: one removed meanwhile is no longer met here, and its fill is
    // dropped.
    this.setState({ sceneList: this.state.sceneList.map((slot) => fills.get(slot) ?? slot) });
  }

  async _save(): Promise<void> {
    if (this.state.saving || this.closed) return;
    if (!this.checked()) return;
    this.setState({ saving: true });
    try {
      await this.editNewPattern();
    } finally {
      this.setState({ saving: false });
    }
  }

  private async editNewPattern(): Promise<void> {
    const { sceneName, sceneLogo } = this.state;
    let text: string;
    try {
      const userId = (await this.store.get('user_id')) ?? '';
      text = await this.host.bridge.Socket(
        SocketData.EditNewPattern(userId, this.sceneId, sceneName, sceneLogo, this.sceneConfig()),
      );
    } catch (error) {
      this.host.log('EditNewPattern error => ', error);
      if (!this.closed) Message.alert(SocketError.text(failureCode(error)));
      // The slots stay as they are, so the user can correct the form and save again.
      return;
    }
    if (text !== '' && !this.closed) this.nav.navigate('Scene');
  }
}
