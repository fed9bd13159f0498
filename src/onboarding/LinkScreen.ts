import { Message } from '../app/Message';
import { Screen } from '../app/Screen';
import type { AreaRecord } from '../home/records';
import { failureCode } from '../link/SDKBridge';
import { SocketData } from '../link/SocketData';
import { SocketError } from '../link/SocketError';
import { t } from '../text/TextCatalogue';
import { completes } from './reply';

// What the provisioning, registration and re-connection screens share: the steps, the one
// progress timer, the room picker's states and the binding of a device to a room.

export type Step = 1 | 2 | 3;

export interface ProgressState {
  step: Step;
  progress: number;
}

export interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The room picker: mounted with its anchor; `shown` is what its animation heads for. */
export interface PickerState {
  anchor: Anchor;
  shown: boolean;
}

export interface BindState extends ProgressState {
  /** Work under way: a form put back over it (a late failure) shows "Next" busy. */
  busy?: boolean;
  name: string;
  areaSelect: AreaRecord | null;
  picker: PickerState | null;
}

export interface BindParams {
  area_list?: AreaRecord[];
  home_id?: string;
  [member: string]: unknown;
}

export type TextGroup = 'AddDevicePage' | 'AddDeviceByMacPage';

export abstract class ProgressScreen<
  S extends ProgressState,
  P extends object = Record<string, unknown>,
> extends Screen<S, P> {
  private stopTimer: (() => void) | null = null;

  /** One point a second up to `limit`; a running timer is stopped first, so there is never two. */
  startProgress(limit: number): void {
    this.stopProgress();
    this.stopTimer = this.every(1000, () => {
      if (this.state.progress < limit)
        this.setState({ progress: this.state.progress + 1 } as Partial<S>);
      else this.stopProgress();
    });
  }

  stopProgress(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }

  get timerRunning(): boolean {
    return this.stopTimer !== null;
  }

  /** An empty Wi-Fi password is refused with an alert. */
  protected wifiPasswordGiven(password: string): boolean {
    if (password !== '') return true;
    Message.alert(t('AddDevicePage', 'InputWifiPassword'));
    return false;
  }

  /**
   * Joins the device to the home Wi-Fi through the bridge, the progress running up to `limit`.
   * The bridge's reply; null once the screen was left, or when it failed and the user was asked
   * whether to pair again (`onRetry`) or give up (`onCancel`).
   */
  protected async linkStart(
    password: string,
    limit: number,
    onRetry: () => void,
    onCancel: () => void,
  ): Promise<string | null> {
    this.startProgress(limit);
    const service = (await this.store.get('user_server')) ?? '0';
    let text: string;
    try {
      text = await this.host.bridge.LinkStart({ service, password });
    } catch (error) {
      if (this.closed) return null;
      this.stopProgress();
      this.host.log('LinkStart error => ', failureCode(error));
      Message.confirm(
        t('AddDevicePage', 'LinkError'),
        t('AddDevicePage', 'ReplayLink'),
        onRetry,
        onCancel,
      );
      return null;
    }
    return this.closed ? null : text;
  }
}

export abstract class BindingScreen<
  S extends BindState,
  P extends BindParams,
> extends ProgressScreen<S, P> {
  protected abstract readonly group: TextGroup;
  private workingNow = false;

  /** Work under way (provisioning, registration or binding): "Next" waits for it. */
  protected get working(): boolean {
    return this.workingNow;
  }

  protected set working(value: boolean) {
    this.workingNow = value;
    if (this.state.busy !== value) this.setState({ busy: value } as Partial<S>);
  }

  get areaList(): AreaRecord[] {
    return Array.isArray(this.params.area_list) ? this.params.area_list : [];
  }

  protected firstArea(): AreaRecord | null {
    return this.areaList[0] ?? null;
  }

  setName(name: string): void {
    this.setState({ name } as Partial<S>);
  }

  /** Back to the form with the typed values shown again. */
  protected abstract rePair(): void;

  protected goHome(): void {
    if (!this.closed) this.nav.navigate('Home');
  }

  async _bindDeviceToArea(deviceId: string): Promise<void> {
    this.working = true;
    this.startProgress(100);
    const userId = (await this.store.get('user_id')) ?? '';
    const name = this.state.name === '' ? t(this.group, 'NoName') : this.state.name;
    let text: string;
    try {
      text = await this.host.bridge.Socket(
        SocketData.BindDeviceToArea(
          userId,
          String(this.params.home_id ?? ''),
          this.state.areaSelect?.area_id ?? '',
          deviceId,
          '0',
          name,
        ),
      );
    } catch (error) {
      // A result that comes after the screen was left changes nothing and shows nothing.
      if (this.closed) return;
      this.stopProgress();
      const code = failureCode(error);
      this.host.log('BindDeviceToArea error => ', code);
      if (code === '8') {
        const home = () => this.goHome();
        Message.confirm(SocketError.text(code), t(this.group, 'GotoHome'), home, home);
        return;
      }
      Message.confirm(
        SocketError.text(code),
        t(this.group, 'ReplayLink'),
        () => this.rePair(),
        () => this.goHome(),
      );
      return;
    }
    if (this.closed) return;
    if (!completes(text).done) return;
    this.stopProgress();
    this.working = false;
    this.setState({ progress: 100, step: 3 } as Partial<S>);
  }

  /** "Finish": the home screen reloads the house. */
  finish(): void {
    this.nav.navigate('Home', { update: true });
  }

  // Room picker.

  protected abstract readonly pickerTimes: { showAfter: number; removeAfter: number };
  private pickerTimer: (() => void) | null = null;

  private pickerLater(ms: number, fn: () => void): void {
    this.pickerTimer?.();
    this.pickerTimer = this.after(ms, () => {
      this.pickerTimer = null;
      fn();
    });
  }

  /** The room row was measured: mount the picker, fade it in a little later. */
  openPicker(anchor: Anchor): void {
    if (this.areaList.length === 0) return;
    this.setState({ picker: { anchor, shown: false } } as Partial<S>);
    this.pickerLater(this.pickerTimes.showAfter, () => {
      const picker = this.state.picker;
      if (picker) this.setState({ picker: { ...picker, shown: true } } as Partial<S>);
    });
  }

  /** A tap outside the list: fade out, then remove. */
  dismissPicker(): void {
    const picker = this.state.picker;
    if (!picker) return;
    this.setState({ picker: { ...picker, shown: false } } as Partial<S>);
    this.pickerLater(this.pickerTimes.removeAfter, () =>
      this.setState({ picker: null } as Partial<S>),
    );
  }

  pickArea(area: AreaRecord): void {
    this.setState({ areaSelect: area } as Partial<S>);
    this.closePickerOnPick();
  }

  protected closePickerOnPick(): void {
    this.dismissPicker();
  }

  protected removePicker(): void {
    this.pickerTimer?.();
    this.pickerTimer = null;
    this.setState({ picker: null } as Partial<S>);
  }
}
