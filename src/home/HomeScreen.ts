import { Message } from '../app/Message';
import { Screen, type ScreenContext } from '../app/Screen';
import { MUTI_LOGIN_HOME_FUNC, updateHomeList } from '../app/signals';
import { failureCode } from '../link/SDKBridge';
import { SocketData } from '../link/SocketData';
import { SocketError } from '../link/SocketError';
import { TextCatalogue } from '../text/TextCatalogue';
import {
  ALL_AREA_ID,
  allArea,
  devicesOfArea,
  parseAreas,
  parseDevices,
  parseHouses,
  pickHouse,
  roomsWithDevices,
  searchDevices,
  writeCurrentAllList,
  writeCurrentHouseId,
  canOpen,
  keepUnchanged,
  sameRecord,
  type AreaRecord,
  type DeviceRecord,
  type HouseRecord,
} from './records';

// The home screen: the current house, its room strip and the devices of the selected room. The
// view animates towards the look values and sizes held here; this class decides them.

/** Look of a strip entry; the view animates to it in `LOOK_MS`. */
export interface EntryLook {
  size: number;
  opacity: number;
  offset: number;
}

export const SELECTED_LOOK: EntryLook = { size: 45, opacity: 1, offset: -5 };
export const OTHER_LOOK: EntryLook = { size: 30, opacity: 0.7, offset: 0 };
export const LOOK_MS = 50;

export type StripEntry = AreaRecord & { look: EntryLook };

export type CurrentHouse = HouseRecord & { areaData: StripEntry[] };

export const CARD_HEIGHT = 120;
export const CARD_MS = 300;
export const STRIP_MS = 300;
export const STRIP_EMPTY_HEIGHT = 20;
export const STRIP_HEIGHT = 90;
export const REFRESH_GUARD_MS = 10000;
export const REFRESH_SHOW_MS = 500;
/** A drag must move the list this far before the header card changes. */
export const DRAG_THRESHOLD = 80;

export interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface HomeState {
  server: string | null;
  allHouse: HouseRecord[];
  /** Null until the first house has loaded (no title). */
  currentHouse: CurrentHouse | null;
  currentArea: StripEntry | null;
  allDevices: DeviceRecord[];
  areaDeviceList: DeviceRecord[];
  areaList: AreaRecord[];
  searchText: string;
  _searchList: DeviceRecord[];
  refreshing: boolean;
  pickerOpen: boolean;
  pickerAnchor: Anchor | null;
  searchOpen: boolean;
  cardHeight: number;
  cardOpacity: number;
  stripHeight: number;
  /** Strip scroll target in points; `seq` changes on every request to scroll. */
  stripScroll: { x: number; seq: number };
  /** The house list came back empty: the view offers to create a house. */
  noHouse: boolean;
  /**
   * False until the first room reply or a failed load: the list is first drawn under the strip's
   * final height, so the strip's growth never moves it.
   */
  listShown: boolean;
}

export interface HomeParams {
  update?: unknown;
  updateHomeList?: unknown;
  [name: string]: unknown;
}

const selectedOrNot = (entry: AreaRecord, selected: boolean): StripEntry => ({
  ...entry,
  look: selected ? SELECTED_LOOK : OTHER_LOOK,
});

/** Strip scroll offset, in cells, for the entry at `index` of `n`; five cells fill the window. */
export function stripScrollCells(index: number, n: number): number {
  if (n <= 5 || index <= 2) return 0;
  if (index <= n - 3) return index - 2;
  return n - 5;
}

export class HomeScreen extends Screen<HomeState, HomeParams> {
  state: HomeState = {
    server: null,
    allHouse: [],
    currentHouse: null,
    currentArea: null,
    allDevices: [],
    areaDeviceList: [],
    areaList: [],
    searchText: '',
    _searchList: [],
    refreshing: false,
    pickerOpen: false,
    pickerAnchor: null,
    searchOpen: false,
    cardHeight: CARD_HEIGHT,
    cardOpacity: 1,
    stripHeight: STRIP_EMPTY_HEIGHT,
    stripScroll: { x: 0, seq: 0 },
    noHouse: false,
    listShown: false,
  };

  private cancelPending: (() => void) | null = null;
  /** The user id the last house-list load read; a house switch reuses it. */
  private loadUserId: string | undefined;
  /** The device list this screen last stored, so that an unchanged list is not written again. */
  private storedList: readonly DeviceRecord[] | null = null;
  private dragStart = 0;
  private armed = false;
  private readonly closeSearch = () => this._closeSearch();

  constructor(context: ScreenContext<HomeParams>) {
    super(context);
  }

  override open(): void {
    MUTI_LOGIN_HOME_FUNC.setValue(this.closeSearch);
    void this.store
      .get('user_server')
      .then((server) => this.setState({ server }))
      .catch((error: unknown) => this.host.log('read user_server error => ', error));
    void this.getHomeList();
  }

  override update(params: HomeParams): void {
    super.update(params);
    // The user id of this screen's first load: the request leaves before the tab is drawn.
    if (params.update) void this.getHomeList(this.loadUserId);
    if (updateHomeList.value) {
      updateHomeList.setValue(false);
      void this.getHomeList(this.loadUserId);
    }
  }

  protected override onClose(): void {
    this.cancelPending = null;
    // A newer home screen may already have put its own callback there.
    if (MUTI_LOGIN_HOME_FUNC.getValue() === this.closeSearch) MUTI_LOGIN_HOME_FUNC.setValue(null);
  }

  private async userId(): Promise<string> {
    return (await this.store.get('user_id')) ?? '';
  }

  /** Alert for a failed request; nothing once the screen is gone. */
  private failed(label: string, error: unknown): void {
    this.host.log(`${label} error => `, error);
    if (this.closed) return;
    if (!this.state.listShown) this.setState({ listShown: true });
    Message.alert(SocketError.text(failureCode(error)));
  }

  private setPending(ms: number, fn: () => void): void {
    this.cancelPending?.();
    this.cancelPending = this.after(ms, () => {
      this.cancelPending = null;
      fn();
    });
  }

  // Loading a house: three requests, each started by the previous one's success.

  async getHomeList(knownUserId?: string): Promise<void> {
    let houses: HouseRecord[];
    let storedId: string | null;
    let userId: string;
    try {
      // The house id is needed only with the reply.
      const stored = this.store.get('current_house_id');
      stored.catch(() => undefined);
      userId = knownUserId ?? (await this.userId());
      this.loadUserId = userId;
      const [id, reply] = await Promise.all([
        stored,
        this.host.bridge.Socket(SocketData.GetHomeList(userId)),
      ]);
      storedId = id;
      houses = parseHouses(reply);
    } catch (error) {
      this.failed('GetHomeList', error);
      return;
    }
    if (this.closed) return;
    houses = keepUnchanged(this.state.allHouse, houses);
    if (houses !== this.state.allHouse || this.state.noHouse !== (houses.length === 0)) {
      this.setState({ allHouse: houses, noHouse: houses.length === 0 });
    }
    const { house, fallback } = pickHouse(houses, storedId);
    if (!house) return;
    if (fallback) writeCurrentHouseId(this.store, house.home_id);
    await this.getAllDevices(house, userId);
  }

  async getAllDevices(house: HouseRecord, knownUserId?: string): Promise<void> {
    let devices: DeviceRecord[];
    let userId: string;
    try {
      userId = knownUserId ?? (await this.userId());
      devices = parseDevices(
        await this.host.bridge.Socket(SocketData.GetDeviceWithHomeId(userId, house.home_id)),
      );
    } catch (error) {
      this.failed('GetDeviceWithHomeId', error);
      return;
    }
    if (this.closed) return;
    // The room request leaves before the list is stored and drawn, so that work and the round
    // trip overlap.
    const areas = this.host.bridge.Socket(SocketData.GetAreaList(userId, house.home_id));
    devices = keepUnchanged(this.state.allDevices, devices);
    if (devices !== this.storedList) {
      writeCurrentAllList(this.store, devices);
      this.storedList = devices;
    }
    if (devices !== this.state.allDevices || devices !== this.state.areaDeviceList) {
      this.setState({ allDevices: devices, areaDeviceList: devices });
    }
    await this.getHomeAreaList(house, devices, areas);
  }

  async getHomeAreaList(
    house: HouseRecord,
    devices: DeviceRecord[],
    sent?: Promise<string>,
  ): Promise<void> {
    let areas: AreaRecord[];
    try {
      const reply =
        sent ?? this.host.bridge.Socket(SocketData.GetAreaList(await this.userId(), house.home_id));
      areas = parseAreas(await reply);
    } catch (error) {
      this.failed('GetAreaList', error);
      return;
    }
    if (this.closed) return;
    const kept = roomsWithDevices(areas, devices);
    const shown = this.state.currentHouse;
    const areaData = keepUnchanged(shown?.areaData ?? [], [
      selectedOrNot(allArea(), true),
      ...kept.map((area) => selectedOrNot(area, false)),
    ]);
    // An unchanged house keeps its record, so that its title and strip are not drawn again.
    const { areaData: shownAreas, ...shownHouse } = shown ?? { areaData: null };
    const currentHouse =
      shown && shownAreas === areaData && sameRecord(shownHouse, house)
        ? shown
        : { ...house, areaData };
    this.setState({
      currentHouse,
      currentArea: areaData[0]!,
      areaList: keepUnchanged(this.state.areaList, areas),
      stripHeight: kept.length > 0 ? STRIP_HEIGHT : STRIP_EMPTY_HEIGHT,
      stripScroll: { x: 0, seq: this.state.stripScroll.seq + 1 },
      listShown: true,
    });
  }

  // The room strip and the shown list.

  _changeArea(entry: StripEntry, index: number): void {
    const house = this.state.currentHouse;
    if (!house) return;
    const areaData = house.areaData.map((item, position) =>
      selectedOrNot(item, position === index),
    );
    const n = areaData.length;
    const cell = this.host.window.width / 5;
    const selected = areaData[index] ?? selectedOrNot(entry, true);
    this.setState({
      currentHouse: { ...house, areaData },
      currentArea: selected,
      areaDeviceList: devicesOfArea(this.state.allDevices, entry.area_id),
      stripScroll: { x: stripScrollCells(index, n) * cell, seq: this.state.stripScroll.seq + 1 },
    });
    void this._onRefreshDeviceList(entry.area_id);
  }

  /** Pull-to-refresh passes no id: the selected entry's. */
  async _onRefreshDeviceList(areaId?: string): Promise<void> {
    const id = areaId ?? this.state.currentArea?.area_id;
    this.setState({ refreshing: true });
    this.setPending(REFRESH_GUARD_MS, () => this.setState({ refreshing: false }));
    const homeId = this.state.currentHouse?.home_id;
    if (id === undefined || !homeId) return;
    await this.getAreaDevice(homeId, id);
  }

  async getAreaDevice(homeId: string, areaId: string): Promise<void> {
    let devices: DeviceRecord[];
    try {
      const userId = await this.userId();
      const message =
        areaId === ALL_AREA_ID
          ? SocketData.GetDeviceWithHomeId(userId, homeId)
          : SocketData.GetDeviceWithHomeIdAreaId(userId, homeId, areaId);
      devices = parseDevices(await this.host.bridge.Socket(message));
    } catch (error) {
      this.failed('getAreaDevice', error);
      return;
    }
    // A reply for a room or house no longer selected is dropped; the newer one will show.
    if (this.closed || !this.stillSelected(homeId, areaId)) return;
    this.setPending(REFRESH_SHOW_MS, () => {
      if (!this.stillSelected(homeId, areaId)) {
        this.setState({ refreshing: false });
        return;
      }
      this.setState({
        refreshing: false,
        areaDeviceList: keepUnchanged(this.state.areaDeviceList, devices),
      });
    });
  }

  private stillSelected(homeId: string, areaId: string): boolean {
    return (
      this.state.currentHouse?.home_id === homeId && this.state.currentArea?.area_id === areaId
    );
  }

  // Houses.

  _changeHome(anchor: Anchor | null): void {
    this.setState({ pickerOpen: true, pickerAnchor: anchor });
  }

  _closeHousePicker(): void {
    this.setState({ pickerOpen: false });
  }

  async _updateHome(house: HouseRecord): Promise<void> {
    writeCurrentHouseId(this.store, house.home_id);
    // With the user id known the request leaves before the picker's closing is drawn.
    const loading = this.getAllDevices(house, this.loadUserId);
    this.setState({ pickerOpen: false });
    await loading;
  }

  /** From the empty state: no house yet. */
  _addHouse(): void {
    this.nav.navigate('Tab3_AddNewHouse');
  }

  _addDevice(): void {
    const homeId = this.state.currentHouse?.home_id;
    if (this.state.areaList.length > 0 && homeId) {
      this.nav.navigate('AddDevices', { area_list: this.state.areaList, home_id: homeId });
      return;
    }
    Message.alert(TextCatalogue.text('HomePage', 'NoListData'));
  }

  _voice(): void {
    this.nav.navigate('Voice');
  }

  // Search.

  _openSearch(): void {
    this.setState({ searchOpen: true, searchText: '', _searchList: [] });
  }

  /** "Cancel", the system back action and a sign-in elsewhere. */
  _closeSearch(): void {
    this.setState({ searchOpen: false, searchText: '', _searchList: [] });
  }

  _search(text: string): void {
    this.setState({ searchText: text, _searchList: searchDevices(this.state.allDevices, text) });
  }

  // Devices.

  private deviceParams(device: DeviceRecord) {
    return {
      deviceId: device.device_id,
      deviceKey: device.device_key,
      deviceIotType: device.device_iot_type,
      server: this.state.server,
    };
  }

  _goToDeviceView(device: DeviceRecord, fromSearch = false): void {
    if (fromSearch) this._closeSearch();
    if (canOpen(device)) this.nav.navigate('WebView', this.deviceParams(device));
  }

  _goToDeviceIntroduction(device: DeviceRecord, fromSearch = false): void {
    if (fromSearch) this._closeSearch();
    if (canOpen(device)) this.nav.navigate('PDF', this.deviceParams(device));
  }

  // Header card: one change per drag, once the list moved more than the threshold.

  _beginDrag(offset: number): void {
    this.dragStart = offset;
    this.armed = true;
  }

  _scrolled(offset: number): void {
    if (!this.armed) return;
    if (offset - this.dragStart > DRAG_THRESHOLD) {
      this.armed = false;
      this._weatherCloseAnimated();
    } else if (this.dragStart - offset > DRAG_THRESHOLD) {
      this.armed = false;
      this._weatherShowAnimated();
    }
  }

  _endDrag(): void {
    this.dragStart = 0;
    this.armed = false;
  }

  _weatherCloseAnimated(): void {
    this.setState({ cardHeight: 0, cardOpacity: 0 });
  }

  _weatherShowAnimated(): void {
    this.setState({ cardHeight: CARD_HEIGHT, cardOpacity: 1 });
  }
}
