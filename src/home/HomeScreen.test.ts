/*
 * Drives a `HomeScreen` without rendering it: a fake host holds the storage and the bridge
 * requests, a fake navigator records where the screen goes, and the tests read `screen.state`.
 * Loading is a chain of house list, device list and room list, where a request goes out once the
 * reply before it is in, so tests answer in that order. Promises are settled by `flush` and delays
 * by fake timers, separately, which lets a test look at the state between a reply and its display.
 * The alert and the two signals are shared by the whole module and are reset before each test.
 */
import { Message } from '../app/Message';
import { MUTI_LOGIN_HOME_FUNC, updateHomeList } from '../app/signals';
import { TAGS } from '../link/SocketData';
import { fakeHost, type FakeHost } from '../testing/fakeHost';
import { FakeNav } from '../testing/FakeNav';
import {
  HomeScreen,
  OTHER_LOOK,
  REFRESH_GUARD_MS,
  REFRESH_SHOW_MS,
  SELECTED_LOOK,
  stripScrollCells,
} from './HomeScreen';
import type { AreaRecord, DeviceRecord, HouseRecord } from './records';

/**
 * Runs 30 rounds of the microtask queue, enough for the screen's chained awaits to settle. It
 * moves no fake time, so delays such as `REFRESH_SHOW_MS` stay pending until a test advances the
 * clock.
 */
const flush = async () => {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
};

/**
 * The name follows the id unless given, so `house('h1', 'Renamed')` is the same house by id with
 * one field changed.
 */
const house = (id: string, name = `House ${id}`): HouseRecord => ({
  home_id: id,
  home_name: name,
  home_type: '1',
  home_default: '0',
  home_device_online: 1,
});

const area = (id: string, type = '1'): AreaRecord => ({
  area_id: id,
  area_name: `room ${id}`,
  area_type: type,
  area_default: '0',
});

/**
 * `extra` is spread last and so wins over the defaults. `areaId` is what ties a device to a room;
 * `area_name` stays empty.
 */
const device = (id: string, areaId: string, extra: Partial<DeviceRecord> = {}): DeviceRecord => ({
  device_id: id,
  device_key: 'light',
  device_iot_type: '1',
  device_name: `Lamp ${id}`,
  device_brand: 'Ulvaro',
  device_online: '1',
  area_id: areaId,
  area_name: '',
  ...extra,
});

/**
 * What one test works with. Two setups have separate hosts and navigators but still meet in the
 * module-wide signals, which the slot test with two screens relies on.
 */
interface Setup {
  host: FakeHost;
  nav: FakeNav;
  screen: HomeScreen;
}

/**
 * Fills the storage before the screen exists and leaves opening it to the caller. A `stored`
 * argument replaces the default whole, so a test that passes its own values has to repeat
 * `user_id`.
 */
function setup(stored: Record<string, string> = { user_id: 'u1' }): Setup {
  const host = fakeHost();
  for (const [key, value] of Object.entries(stored)) host.storage.values.set(key, value);
  const nav = new FakeNav();
  const screen = new HomeScreen({ host, nav, params: {} });
  return { host, nav, screen };
}

/** Answers the oldest open request with this tag. */
async function answer(
  host: FakeHost,
  tag: number,
  value: unknown,
): Promise<Record<string, unknown>> {
  // The screen reads storage and awaits earlier replies before it sends, so the request may not be
  // there yet; without this flush `nextSocket` could find nothing to answer.
  await flush();
  const call = host.bridge.nextSocket(tag);
  // Bridge replies are JSON text, so the screen parses new objects from every answer and never
  // receives the test's own records.
  call.resolve(JSON.stringify(value));
  await flush();
  // Hands back the payload the screen sent, for tests that check it.
  return (call.args as { data: Record<string, unknown> }).data;
}

/**
 * Rejects the oldest open request with an error code as the bridge would; the tests then check the
 * alert text that the code leads to.
 */
async function fail(host: FakeHost, tag: number, code: string): Promise<void> {
  await flush();
  host.bridge.nextSocket(tag).reject(code);
  await flush();
}

/**
 * Counts the waiting requests without taking one, so a later `answer` still finds them.
 */
const openRequests = (host: FakeHost, tag: number) => host.bridge.openSockets(tag).length;

/** Opens the screen and answers the three load requests. */
async function load(
  s: Setup,
  houses: HouseRecord[],
  devices: DeviceRecord[],
  areas: AreaRecord[],
): Promise<void> {
  // The order is fixed by the screen: the device request needs the chosen house, and the room
  // request follows the device reply. Answering out of turn would find no open request.
  s.screen.open();
  await answer(s.host, TAGS.GetHomeList, houses);
  await answer(s.host, TAGS.GetDeviceWithHomeId, devices);
  await answer(s.host, TAGS.GetAreaList, areas);
}

/**
 * Devices sit in a1 and a2 and none in a3, so a house loaded from these two lists has a strip of
 * three entries: All, a1 and a2.
 */
const ROOMS = [area('a1', '1'), area('a2', '5'), area('a3', '7')];
const DEVICES = [device('d1', 'a1'), device('d2', 'a2'), device('d3', 'a1')];

// These three outlive a screen, so an alert, a raised flag or a slot callback left by one test
// would otherwise show up in the next.
beforeEach(() => {
  jest.useFakeTimers();
  Message.reset();
  updateHomeList.setValue(false);
  MUTI_LOGIN_HOME_FUNC.setValue(null);
});
afterEach(() => jest.useRealTimers());

describe('loading a house', () => {
  // The stored id has to match exactly: ' h2' with its leading space counts as unknown. An
  // unknown, empty or missing id falls back to the first house, and the id of that house is then
  // stored.
  it.each([
    // stored id, house loaded, stored id afterwards
    ['h2', 'h2', 'h2'],
    ['h9', 'h1', 'h1'],
    [' h2', 'h1', 'h1'],
    ['', 'h1', 'h1'],
    [null, 'h1', 'h1'],
  ])('stored current_house_id %p loads %p', async (stored, loaded, after) => {
    const values: Record<string, string> = { user_id: 'u1' };
    // A null row leaves the key out altogether, which is a different case from the row that stores
    // an empty text.
    if (stored !== null) values.current_house_id = stored;
    const s = setup(values);
    await load(s, [house('h1'), house('h2')], DEVICES, ROOMS);
    expect(s.screen.state.currentHouse?.home_id).toBe(loaded);
    expect(s.host.storage.values.get('current_house_id')).toBe(after);
    // Entry 0 is the house list request; 1 and 2 are the device and room requests, which must both
    // name the house chosen.
    const sent = s.host.bridge.sockets().map((m) => m.data);
    expect(sent[1]).toEqual({ user_id: 'u1', home_id: loaded });
    expect(sent[2]).toEqual({ user_id: 'u1', home_id: loaded });
  });

  it('builds the strip from rooms holding devices and keeps the whole device list stored', async () => {
    const s = setup();
    // The devices come in the order a3, a1, yet the strip below reads a1, a3: it follows the room
    // list. Room a2 holds no device and gets no entry. `firmware` is there to show that a field
    // the builder does not set survives the storing.
    const devices = [device('d1', 'a3', { firmware: '2.1' }), device('d2', 'a1')];
    await load(s, [house('h1')], devices, ROOMS);
    const strip = s.screen.state.currentHouse!.areaData;
    expect(strip.map((e) => e.area_id)).toEqual(['-1', 'a1', 'a3']);
    // The All entry is made by the screen and is not in the room reply; its id '-1' is what marks
    // it as the current area after a load.
    expect(strip[0]).toMatchObject({ area_type: '100', area_name: 'All', look: SELECTED_LOOK });
    expect(strip[1]!.look).toEqual(OTHER_LOOK);
    expect(s.screen.state.currentArea?.area_id).toBe('-1');
    expect(s.screen.state.stripHeight).toBe(90);
    expect(s.screen.state.areaList).toEqual(ROOMS);
    expect(s.screen.state.areaDeviceList).toEqual(devices);
    expect(JSON.parse(s.host.storage.values.get('current_all_list')!)).toEqual(devices);
    expect(s.host.storage.values.get('current_all_list')).toContain('"firmware":"2.1"');
  });

  // Neither 'x' nor the empty id is a room in `ROOMS`. The strip shrinks from 90 to 20, but the
  // devices are still listed and the rooms still kept.
  it('a house whose devices match no room gets only the All entry and the low strip', async () => {
    const s = setup();
    const devices = [device('d1', 'x'), device('d2', '')];
    await load(s, [house('h1')], devices, ROOMS);
    expect(s.screen.state.currentHouse!.areaData.map((e) => e.area_id)).toEqual(['-1']);
    expect(s.screen.state.stripHeight).toBe(20);
    expect(s.screen.state.areaDeviceList).toEqual(devices);
    expect(s.screen.state.areaList).toEqual(ROOMS);
  });

  it.each([
    ['the room reply', null],
    ['a failed house list', TAGS.GetHomeList],
    ['a failed device list', TAGS.GetDeviceWithHomeId],
    ['a failed room list', TAGS.GetAreaList],
  ])('the list is first drawn after %s, never before the strip is set', async (_n, failing) => {
    const s = setup();
    s.screen.open();
    const steps: [number, unknown][] = [
      [TAGS.GetHomeList, [house('h1')]],
      [TAGS.GetDeviceWithHomeId, DEVICES],
      [TAGS.GetAreaList, ROOMS],
    ];
    // Before every reply the list must still be hidden. At the failing step the request is
    // rejected and the walk ends, and the list has to appear all the same. The null row matches no
    // tag, so it answers all three.
    for (const [tag, value] of steps) {
      expect(s.screen.state.listShown).toBe(false);
      if (tag === failing) {
        await fail(s.host, tag, '38');
        break;
      }
      await answer(s.host, tag, value);
    }
    expect(s.screen.state.listShown).toBe(true);
    // The devices of a failed room reply are still shown.
    if (failing === TAGS.GetAreaList) expect(s.screen.state.areaDeviceList).toEqual(DEVICES);
  });

  // With no house there is nothing to ask devices for, so the house list stays the only request
  // sent.
  it('an empty house list shows the empty state and sends nothing more', async () => {
    const s = setup();
    s.screen.open();
    await answer(s.host, TAGS.GetHomeList, []);
    expect(s.screen.state.noHouse).toBe(true);
    expect(s.screen.state.currentHouse).toBeNull();
    expect(s.host.bridge.sockets()).toHaveLength(1);
    s.screen._addHouse();
    expect(s.nav.last()).toEqual({ op: 'navigate', route: 'Tab3_AddNewHouse', params: undefined });
  });

  // The reply is valid JSON but an object, so parsing succeeds and it is the check for a list that
  // stops the chain.
  it('a reply that is no list stops the chain with the format error', async () => {
    const s = setup();
    s.screen.open();
    await answer(s.host, TAGS.GetHomeList, { not: 'a list' });
    expect(Message.current()?.text).toBe('Format error');
    expect(s.host.bridge.sockets()).toHaveLength(1);
  });
});

describe('a failed step keeps what earlier replies set', () => {
  // Loads h1 and starts the switch to h2, leaving the device request for h2 open. The switch is
  // not awaited, since its replies come from the test that follows.
  async function switchFrom(): Promise<Setup> {
    const s = setup();
    await load(s, [house('h1', 'First'), house('h2', 'Second')], DEVICES, ROOMS);
    void s.screen._updateHome(s.screen.state.allHouse[1]!);
    return s;
  }

  it('failed devices request: title, strip and rooms of the previous house remain', async () => {
    const s = await switchFrom();
    await fail(s.host, TAGS.GetDeviceWithHomeId, '12');
    expect(Message.current()?.text).toBe('Device does not exist');
    expect(s.screen.state.currentHouse?.home_name).toBe('First');
    expect(s.screen.state.currentHouse?.areaData).toHaveLength(3);
    expect(s.screen.state.areaList).toEqual(ROOMS);
    expect(s.screen.state.areaDeviceList).toEqual(DEVICES);
    // The new id is stored at the switch, ahead of the device reply, so storage already says h2
    // while the screen still shows the first house.
    expect(s.host.storage.values.get('current_house_id')).toBe('h2');
    expect(openRequests(s.host, TAGS.GetAreaList)).toBe(0);
  });

  // Devices are taken and stored as soon as their reply arrives, whereas title, strip and rooms
  // wait for the room reply. A failure between the two therefore leaves the new devices under the
  // old title.
  it('failed rooms request: new devices show under the previous title and strip', async () => {
    const s = await switchFrom();
    const second = [device('d9', 'b1')];
    await answer(s.host, TAGS.GetDeviceWithHomeId, second);
    await fail(s.host, TAGS.GetAreaList, '-1');
    expect(Message.current()?.text).toBe('The network is not available');
    expect(s.screen.state.currentHouse?.home_name).toBe('First');
    expect(s.screen.state.areaDeviceList).toEqual(second);
    expect(s.screen.state.allDevices).toEqual(second);
    expect(s.screen.state.areaList).toEqual(ROOMS);
    expect(JSON.parse(s.host.storage.values.get('current_all_list')!)).toEqual(second);
  });

  it('switching house closes the picker and does not reload the house list', async () => {
    const s = setup();
    await load(s, [house('h1'), house('h2')], DEVICES, ROOMS);
    s.screen._changeHome({ x: 10, y: 20, width: 200, height: 44 });
    expect(s.screen.state.pickerOpen).toBe(true);
    void s.screen._updateHome(s.screen.state.allHouse[1]!);
    expect(s.screen.state.pickerOpen).toBe(false);
    await answer(s.host, TAGS.GetDeviceWithHomeId, []);
    await answer(s.host, TAGS.GetAreaList, ROOMS);
    expect(s.screen.state.currentHouse?.home_id).toBe('h2');
    // The single house list request is the one `load` answered; the switch starts from the device
    // request.
    expect(s.host.bridge.sockets().filter((m) => m.tag === TAGS.GetHomeList)).toHaveLength(1);
  });
});

describe('room strip and refresh', () => {
  // The expected values fit index - 2, held between 0 and n - 5. For n = 7, index 3 gives 1, while
  // index 6 gives 4 and is held at 2.
  it.each([
    [0, 0],
    [1, 0],
    [2, 0],
    [3, 1],
    [4, 2],
    [5, 2],
    [6, 2],
  ])('n = 7, index %i scrolls by %i cells', (index, cells) => {
    expect(stripScrollCells(index, 7)).toBe(cells);
  });

  // With five entries or fewer the upper bound is 0 and the strip stays put. For n = 10, index 8
  // gives 6 and is held at 5.
  it.each([
    [5, 4, 0],
    [3, 2, 0],
    [10, 5, 3],
    [10, 7, 5],
    [10, 8, 5],
  ])('n = %i, index %i scrolls by %i cells', (n, index, cells) => {
    expect(stripScrollCells(index, n)).toBe(cells);
  });

  it('selecting a room: looks, scroll in points, list from memory, then the room request', async () => {
    const s = setup();
    // Six rooms with one device each, plus All, make seven entries. Strip index 3 is therefore
    // room a3, whose device is d2, as the device numbers start at 0.
    const rooms = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6'].map((id) => area(id, '2'));
    const devices = rooms.map((room, i) => device(`d${i}`, room.area_id));
    await load(s, [house('h1')], devices, rooms);
    const strip = s.screen.state.currentHouse!.areaData;
    expect(strip).toHaveLength(7);
    s.screen._changeArea(strip[3]!, 3);
    const looks = s.screen.state.currentHouse!.areaData.map((e) => e.look);
    expect(looks[3]).toEqual(SELECTED_LOOK);
    // Compared by identity: the entries not selected share the one `OTHER_LOOK` object.
    expect(looks.filter((l) => l === OTHER_LOOK)).toHaveLength(6);
    // Index 3 of 7 scrolls by one cell, and a cell is a fifth of the width: 390 / 5 = 78 points.
    expect(s.screen.state.stripScroll.x).toBeCloseTo(390 / 5);
    // No reply has come yet. The room's devices are picked out of the list already loaded, and the
    // request only refreshes them.
    expect(s.screen.state.areaDeviceList.map((d) => d.device_id)).toEqual(['d2']);
    expect(s.screen.state.refreshing).toBe(true);
    const data = await answer(s.host, TAGS.GetDeviceWithHomeIdAreaId, [device('d2', 'a3')]);
    expect(data).toEqual({ user_id: 'u1', home_id: 'h1', area_id: 'a3' });
  });

  it('the All entry refreshes with the whole-house request; the reply shows after 500 ms', async () => {
    const s = setup();
    await load(s, [house('h1')], DEVICES, ROOMS);
    const before = s.host.storage.values.get('current_all_list');
    s.screen._changeArea(s.screen.state.currentHouse!.areaData[0]!, 0);
    expect(openRequests(s.host, TAGS.GetDeviceWithHomeIdAreaId)).toBe(0);
    const fresh = [device('d7', 'a1')];
    const data = await answer(s.host, TAGS.GetDeviceWithHomeId, fresh);
    expect(data).toEqual({ user_id: 'u1', home_id: 'h1' });
    // `answer` moves no fake time, so the wait starts here at zero: one millisecond short of it
    // the old list still stands, and the last one brings in the new list and ends the indicator.
    jest.advanceTimersByTime(REFRESH_SHOW_MS - 1);
    expect(s.screen.state.areaDeviceList).toEqual(DEVICES);
    expect(s.screen.state.refreshing).toBe(true);
    jest.advanceTimersByTime(1);
    expect(s.screen.state.areaDeviceList).toEqual(fresh);
    expect(s.screen.state.refreshing).toBe(false);
    // A refresh changes the list on show and nothing else: the full device list and its stored
    // copy stay as the load left them.
    expect(s.screen.state.allDevices).toEqual(DEVICES);
    expect(s.host.storage.values.get('current_all_list')).toBe(before);
  });

  it('pull-to-refresh uses the selected room; a failure keeps the list and the indicator until the guard', async () => {
    const s = setup();
    await load(s, [house('h1')], DEVICES, ROOMS);
    s.screen._changeArea(s.screen.state.currentHouse!.areaData[1]!, 1);
    await answer(s.host, TAGS.GetDeviceWithHomeIdAreaId, [device('d1', 'a1')]);
    // Lets the refresh begun by selecting the room finish, so that what follows belongs to the
    // pull alone.
    jest.advanceTimersByTime(REFRESH_SHOW_MS);
    const shown = s.screen.state.areaDeviceList;
    void s.screen._onRefreshDeviceList();
    await fail(s.host, TAGS.GetDeviceWithHomeIdAreaId, '20');
    expect(Message.current()?.text).toBe('Device offline');
    // A failed refresh does not end the indicator; the guard time does, counted in full from the
    // pull.
    expect(s.screen.state.refreshing).toBe(true);
    jest.advanceTimersByTime(REFRESH_GUARD_MS - 1);
    expect(s.screen.state.refreshing).toBe(true);
    jest.advanceTimersByTime(1);
    expect(s.screen.state.refreshing).toBe(false);
    // `toBe` asks for the same array, so the failure must not even replace the list with an equal
    // one.
    expect(s.screen.state.areaDeviceList).toBe(shown);
  });

  it('a room reply arriving after another room was selected is not shown', async () => {
    const s = setup();
    await load(s, [house('h1')], DEVICES, ROOMS);
    const strip = s.screen.state.currentHouse!.areaData;
    s.screen._changeArea(strip[1]!, 1);
    s.screen._changeArea(strip[2]!, 2);
    await flush();
    // `nextSocket` hands out the oldest request first, so the two are picked from the call log
    // instead, to let the second be answered before the first.
    const [first, second] = s.host.bridge
      .callsOf('Socket')
      .filter((c) => (c.args as { tag: number }).tag === TAGS.GetDeviceWithHomeIdAreaId);
    second!.resolve(JSON.stringify([device('d2', 'a2', { device_name: 'fresh' })]));
    await flush();
    // The reply for a1 arrives last but belongs to a room no longer selected, so it must not
    // overwrite the list of a2.
    first!.resolve(JSON.stringify([device('d1', 'a1', { device_name: 'stale' })]));
    await flush();
    jest.advanceTimersByTime(REFRESH_SHOW_MS);
    expect(s.screen.state.currentArea?.area_id).toBe('a2');
    expect(s.screen.state.areaDeviceList.map((d) => d.device_name)).toEqual(['fresh']);
  });
});

describe('search', () => {
  // Texts that differ in case alone, 'desk' and 'DESK' or 'Nova' and 'nova', tell an exact match
  // from a loose one. The undefined name is dropped when the reply is written as JSON, so the
  // screen gets a record without that field.
  const devices = [
    device('ab-01', 'a1', { device_name: 'desk lamp', device_brand: 'Nova' }),
    device('X-02', 'a1', { device_name: 'DESK FAN', device_brand: 'nova' }),
    device('c3', 'a2', { device_name: undefined as unknown as string, device_brand: 'Lumo' }),
  ];

  // Search looks in name, brand and id and minds the case: 'es' finds 'desk lamp' but not 'DESK
  // FAN'. A missing name must not be searched as the word 'undefined', and an empty text finds
  // nothing although every text contains it.
  it.each([
    ['es', ['ab-01']],
    ['ES', ['X-02']],
    ['nova', ['X-02']],
    ['Nova', ['ab-01']],
    ['-0', ['ab-01', 'X-02']],
    ['c3', ['c3']],
    ['undefined', []],
    ['', []],
  ])('%p finds %p', async (text, ids) => {
    const s = setup();
    await load(s, [house('h1')], devices, ROOMS);
    s.screen._openSearch();
    s.screen._search(text);
    expect(s.screen.state._searchList.map((d) => d.device_id)).toEqual(ids);
  });

  it('closes by cancel and by the sign-in-elsewhere slot, clearing results; the slot empties on close', async () => {
    const s = setup();
    await load(s, [house('h1')], devices, ROOMS);
    s.screen._openSearch();
    s.screen._search('es');
    s.screen._closeSearch();
    expect(s.screen.state).toMatchObject({ searchOpen: false, _searchList: [] });
    s.screen._openSearch();
    s.screen._search('es');
    // The slot holds the function the screen put there when it opened; calling it stands for a
    // sign-in on another device.
    MUTI_LOGIN_HOME_FUNC.getValue()!();
    expect(s.screen.state).toMatchObject({ searchOpen: false, _searchList: [] });
    s.screen.close();
    expect(MUTI_LOGIN_HOME_FUNC.getValue()).toBeNull();
  });

  // There is one slot for all screens, and the newer screen's function has replaced the older
  // one's. Closing the older screen may clear the slot only if its own function is still in it.
  it('a closing screen leaves a newer screen’s slot callback in place', () => {
    const older = setup();
    older.screen.open();
    const newer = setup();
    newer.screen.open();
    const held = MUTI_LOGIN_HOME_FUNC.getValue();
    older.screen.close();
    expect(MUTI_LOGIN_HOME_FUNC.getValue()).toBe(held);
  });
});

describe('opening devices and adding one', () => {
  // `as const` keeps the method names as literal types, which lets `s.screen[op]` be called with
  // its proper signature.
  it.each([
    ['_goToDeviceView', 'WebView'],
    ['_goToDeviceIntroduction', 'PDF'],
  ] as const)('%s opens %s with the device and the stored region', async (op, route) => {
    const s = setup({ user_id: 'u1', user_server: '1' });
    await load(s, [house('h1')], DEVICES, ROOMS);
    // Device d5 is not in the loaded list: the route parameters come from the record passed in,
    // and `server` from the stored `user_server`.
    s.screen[op](device('d5', 'a1', { device_key: 'socket', device_iot_type: '7' }));
    expect(s.nav.last()).toEqual({
      op: 'navigate',
      route,
      params: { deviceId: 'd5', deviceKey: 'socket', deviceIotType: '7', server: '1' },
    });
  });

  it('a device without a link kind opens nothing; inside search the tap still closes the panel', async () => {
    const s = setup();
    await load(s, [house('h1')], DEVICES, ROOMS);
    const plain = device('d6', 'a1', { device_iot_type: '' });
    s.screen._goToDeviceView(plain);
    s.screen._goToDeviceIntroduction(plain);
    s.screen._openSearch();
    // The second argument marks a tap made inside the search panel. It closes the panel even
    // though this device leads nowhere.
    s.screen._goToDeviceView(plain, true);
    expect(s.screen.state.searchOpen).toBe(false);
    expect(s.nav.calls).toEqual([]);
  });

  // The rooms are handed to the next route, so until they are loaded the tap ends in an alert. The
  // empty device reply shows that a house without devices can still get its first one.
  it('adding a device waits for the rooms, then hands them on', async () => {
    const s = setup();
    s.screen.open();
    s.screen._addDevice();
    expect(Message.current()?.text).toBe(
      'Please wait for the housing information data to load and then try again',
    );
    expect(s.nav.calls).toEqual([]);
    await answer(s.host, TAGS.GetHomeList, [house('h1')]);
    await answer(s.host, TAGS.GetDeviceWithHomeId, []);
    await answer(s.host, TAGS.GetAreaList, ROOMS);
    s.screen._addDevice();
    expect(s.nav.last()).toEqual({
      op: 'navigate',
      route: 'AddDevices',
      params: { area_list: ROOMS, home_id: 'h1' },
    });
  });
});

describe('header card and re-entry', () => {
  // In the first drag 50 is too little to collapse the card and 200 is enough; going back to 0 and
  // even to -100 changes nothing, as that drag has had its one change. A new drag from 200 to 119
  // opens the card again.
  it('one drag collapses once; moving back in the same drag does not expand', () => {
    const s = setup();
    s.screen._beginDrag(0);
    s.screen._scrolled(50);
    expect(s.screen.state.cardHeight).toBe(120);
    s.screen._scrolled(200);
    expect(s.screen.state).toMatchObject({ cardHeight: 0, cardOpacity: 0 });
    s.screen._scrolled(0);
    s.screen._scrolled(-100);
    expect(s.screen.state.cardHeight).toBe(0);
    s.screen._endDrag();
    s.screen._beginDrag(200);
    s.screen._scrolled(119);
    expect(s.screen.state).toMatchObject({ cardHeight: 120, cardOpacity: 1 });
  });

  // The `update` parameter and the shared flag are separate triggers, and neither cancels the
  // other: with both set, two house list requests are open at once.
  it('re-entry with update and the shared flag loads the house list twice and clears the flag', async () => {
    const s = setup();
    await load(s, [house('h1')], DEVICES, ROOMS);
    updateHomeList.setValue(true);
    s.screen.update({ update: true, updateHomeList: true });
    await flush();
    expect(openRequests(s.host, TAGS.GetHomeList)).toBe(2);
    expect(updateHomeList.value).toBe(false);
  });

  // The flag decides, not the parameter of the same name: `updateHomeList: false` still loads when
  // the flag is up, and does nothing when it is down.
  it.each([
    [{ update: true }, false, 1],
    [{ updateHomeList: false }, true, 1],
    [{ updateHomeList: false }, false, 0],
  ])('re-entry %p with flag %p loads %i time(s)', async (params, flag, loads) => {
    const s = setup();
    await load(s, [house('h1')], DEVICES, ROOMS);
    updateHomeList.setValue(flag);
    s.screen.update(params);
    await flush();
    expect(openRequests(s.host, TAGS.GetHomeList)).toBe(loads);
  });

  // The request is already on its way when the screen closes, so its failure reaches a closed
  // screen and has to end there without an alert.
  it('late replies after close change nothing and raise no alert', async () => {
    const s = setup();
    s.screen.open();
    await flush();
    s.screen.close();
    await fail(s.host, TAGS.GetHomeList, '1');
    expect(Message.current()).toBeNull();
    expect(s.screen.state.allHouse).toEqual([]);
  });
});

describe('reloading what is shown', () => {
  /** Loads the house, then reloads it with these replies; returns the state before the reload. */
  async function reload(
    s: Setup,
    houses: HouseRecord[],
    devices: DeviceRecord[],
    areas: AreaRecord[],
  ) {
    await load(s, [house('h1')], DEVICES, ROOMS);
    // Kept for comparing by identity later, which works because the screen puts a new state in
    // place and leaves this one as it was.
    const before = s.screen.state;
    // Set after the first load, so it counts the writes of the reload alone. The spy still passes
    // them on to the storage.
    const writes = jest.spyOn(s.host.storage, 'setItem');
    updateHomeList.setValue(true);
    // `update` is left out on purpose: together with the raised flag it would start a second load
    // and leave a request unanswered.
    s.screen.update({ updateHomeList: true });
    await answer(s.host, TAGS.GetHomeList, houses);
    await answer(s.host, TAGS.GetDeviceWithHomeId, devices);
    await answer(s.host, TAGS.GetAreaList, areas);
    // Other keys may be written during a reload too, so the count is narrowed to the device list.
    const listWrites = writes.mock.calls.filter(([key]) => key === 'current_all_list').length;
    return { before, listWrites };
  }

  // The replies are parsed into new objects, so `toBe` can hold only if the screen compares them
  // with what it shows and keeps its own records.
  it('the same replies keep every shown record, so nothing is drawn or stored again', async () => {
    const s = setup();
    const { before, listWrites } = await reload(s, [house('h1')], DEVICES, ROOMS);
    const after = s.screen.state;
    expect(after.allHouse).toBe(before.allHouse);
    expect(after.allDevices).toBe(before.allDevices);
    expect(after.areaDeviceList).toBe(before.areaDeviceList);
    expect(after.currentHouse).toBe(before.currentHouse);
    expect(after.currentArea).toBe(before.currentArea);
    expect(listWrites).toBe(0);
  });

  // Only d2 differs, by its online state. The list is a new one, stored once, but d1 and d3 in it
  // must be the very records shown before.
  it('a changed device or house name is taken; the records around it stay as shown', async () => {
    const s = setup();
    const devices = [DEVICES[0]!, device('d2', 'a2', { device_online: '0' }), DEVICES[2]!];
    const { before, listWrites } = await reload(s, [house('h1', 'Renamed')], devices, ROOMS);
    const after = s.screen.state;
    expect(after.allDevices).toEqual(devices);
    expect(after.allDevices[0]).toBe(before.allDevices[0]);
    expect(after.allDevices[1]).not.toBe(before.allDevices[1]);
    expect(after.allDevices[2]).toBe(before.allDevices[2]);
    expect(JSON.parse(s.host.storage.values.get('current_all_list')!)).toEqual(devices);
    expect(listWrites).toBe(1);
    // The new name shows; the strip, unchanged, keeps its entries.
    expect(after.currentHouse?.home_name).toBe('Renamed');
    expect(after.currentHouse?.areaData).toBe(before.currentHouse?.areaData);
  });

  it('a room refresh keeps the cards it brings again and takes the changed one', async () => {
    const s = setup();
    await load(s, [house('h1')], DEVICES, ROOMS);
    const shown = s.screen.state.areaDeviceList;
    void s.screen._onRefreshDeviceList();
    await answer(s.host, TAGS.GetDeviceWithHomeId, DEVICES);
    jest.advanceTimersByTime(REFRESH_SHOW_MS);
    expect(s.screen.state.areaDeviceList).toBe(shown);
    const changed = [DEVICES[0]!, DEVICES[1]!, device('d3', 'a1', { device_online: '0' })];
    void s.screen._onRefreshDeviceList();
    await answer(s.host, TAGS.GetDeviceWithHomeId, changed);
    jest.advanceTimersByTime(REFRESH_SHOW_MS);
    // The list is new because d3 changed, yet its first card is still the old record. Identity is
    // checked per device, not just for the list as a whole.
    expect(s.screen.state.areaDeviceList).toEqual(changed);
    expect(s.screen.state.areaDeviceList[0]).toBe(shown[0]);
    expect(s.screen.state.areaDeviceList[2]).not.toBe(shown[2]);
  });

  it('a room selected before the reload goes back to All, as on every load', async () => {
    const s = setup();
    await load(s, [house('h1')], DEVICES, ROOMS);
    // This also sends a room request that stays open; the answers below go by tag and so pass it
    // by.
    s.screen._changeArea(s.screen.state.currentHouse!.areaData[1]!, 1);
    updateHomeList.setValue(true);
    s.screen.update({ updateHomeList: true });
    await answer(s.host, TAGS.GetHomeList, [house('h1')]);
    await answer(s.host, TAGS.GetDeviceWithHomeId, DEVICES);
    await answer(s.host, TAGS.GetAreaList, ROOMS);
    const { areaData } = s.screen.state.currentHouse!;
    expect(areaData.map((entry) => entry.look)).toEqual([SELECTED_LOOK, OTHER_LOOK, OTHER_LOOK]);
    // The current area must be the strip's own first entry, not a copy of it.
    expect(s.screen.state.currentArea).toBe(areaData[0]);
    expect(s.screen.state.areaDeviceList).toEqual(DEVICES);
  });
});
