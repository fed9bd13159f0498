import { Message } from '../app/Message';
import { Screen } from '../app/Screen';
import { updateSceneAddDevice } from '../app/signals';
import type { DeviceRecord } from '../home/records';
import { t } from '../text/TextCatalogue';
import { configEntry, type SceneEntry, type SceneItem } from './records';

/** The type menu: its rows wait this long after the layer, then fade in and rise. */
export const MENU_OPEN_DELAY_MS = 100;
export const MENU_FADE_IN_MS = 100;
export const MENU_SLIDE_IN_MS = 200;
export const MENU_CLOSE_MS = 200;
/** How far below their place the menu's rows start. */
export const MENU_RISE = 400;

/**
 * One setting of the scene being made or changed. A stored setting whose control description
 * has not (or never) come is incomplete: it keeps its stored entry and is not shown.
 */
export interface SceneSlot {
  device: DeviceRecord;
  /** The stored entry this slot was rebuilt from; none for a pick made on the screen. */
  entry: SceneEntry | null;
  item: SceneItem | null;
}

export interface SceneFormState {
  sceneName: string;
  sceneLogo: string;
  sceneList: SceneSlot[];
  /** The type menu's layer is there. */
  typeViewModal: boolean;
  /** The menu's rows are (or are moving) in place; false while they fade and sink. */
  menuShown: boolean;
  /** A save is on its way; another OK does nothing until it is answered. */
  saving: boolean;
}

function isItem(value: unknown): value is SceneItem {
  return (
    Array.isArray(value) &&
    value.length >= 4 &&
    typeof value[0] === 'object' &&
    value[0] !== null &&
    typeof value[1] === 'object' &&
    value[1] !== null &&
    typeof value[2] === 'string'
  );
}

// What creating and editing a scene share: the name, the type and its menu, the settings with
// their removal, and the picks the control picker hands back.
export abstract class SceneFormScreen extends Screen<SceneFormState> {
  state: SceneFormState = {
    sceneName: '',
    sceneLogo: '',
    sceneList: [],
    typeViewModal: false,
    menuShown: false,
    saving: false,
  };

  private menuTimer: (() => void) | null = null;

  /** The route of this variant's device picker. */
  protected abstract readonly deviceRoute: string;

  override open(): void {
    this.nav.setParams({ ok: () => void this._save() });
  }

  abstract _save(): Promise<void>;

  override update(params: Record<string, unknown>): void {
    super.update(params);
    this.takePick(params);
  }

  /** A pick handed back by the control picker joins the end of the list, once. */
  private takePick(params: Record<string, unknown>): void {
    if (params.update !== 'success') return;
    const data: unknown = updateSceneAddDevice.data;
    if (!isItem(data)) return;
    updateSceneAddDevice.setValue(false, '', []);
    this.nav.setParams({ update: undefined });
    const slot: SceneSlot = { device: data[0], entry: null, item: data };
    this.setState({ sceneList: [...this.state.sceneList, slot] });
  }

  setSceneName(sceneName: string): void {
    this.setState({ sceneName });
  }

  /** Items shown as rows, with their place in the list. */
  get shownItems(): { item: SceneItem; index: number }[] {
    const shown: { item: SceneItem; index: number }[] = [];
    this.state.sceneList.forEach((slot, index) => {
      if (slot.item) shown.push({ item: slot.item, index });
    });
    return shown;
  }

  delectSceneItem(index: number, deviceId: string): void {
    const list = this.state.sceneList;
    if (list[index]?.device.device_id !== deviceId) return;
    this.setState({ sceneList: [...list.slice(0, index), ...list.slice(index + 1)] });
  }

  addDevice(): void {
    this.nav.navigate(this.deviceRoute);
  }

  _showToolsView(): void {
    if (this.state.typeViewModal) return;
    this.menuTimer?.();
    this.setState({ typeViewModal: true, menuShown: false });
    this.menuTimer = this.after(MENU_OPEN_DELAY_MS, () => this.setState({ menuShown: true }));
  }

  _closeToolsView(): void {
    if (!this.state.typeViewModal) return;
    this.menuTimer?.();
    this.setState({ menuShown: false });
    this.menuTimer = this.after(MENU_CLOSE_MS, () => {
      this.menuTimer = null;
      this.setState({ typeViewModal: false });
    });
  }

  chooseType(logo: string): void {
    this.setState({ sceneLogo: logo });
    this._closeToolsView();
  }

  /** The checks before anything is sent; false after alerting the first that fails. */
  protected checked(): boolean {
    const { sceneName, sceneLogo, sceneList } = this.state;
    if (sceneName === '') Message.alert(t('SmartAddPage', 'NoTitle'));
    else if (sceneLogo === '') Message.alert(t('SmartAddPage', 'NoLogo'));
    else if (sceneList.length === 0) Message.alert(t('SmartAddPage', 'NoList'));
    else return true;
    return false;
  }

  /** The settings to store: a setting that never got its description keeps its stored entry. */
  protected sceneConfig(): SceneEntry[] {
    const config: SceneEntry[] = [];
    for (const slot of this.state.sceneList) {
      if (slot.item) config.push(configEntry(slot.item));
      else if (slot.entry) config.push(slot.entry);
    }
    return config;
  }
}
