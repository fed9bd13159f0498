/*
 * Tests AddDevicesScreen without rendering it, with a fake host, a navigator that records its
 * calls and an HTTP fake whose replies each test releases itself. The grid tests advance the
 * timers by hand, because filling from the store waits 500 ms and writing back waits 1000 ms. The
 * second group checks which route a tap leads to and which parameters go along.
 */
import type { DeviceTypeRecord } from '../home/records';
import { AddDevicesScreen, padToRows, type TypeTile } from './AddDevicesScreen';
import { fakeHttp, flush, freshEachTest, HOME_ID, rooms, signedIn, USER_ID } from './testing';

freshEachTest();

/**
 * The order of keys matters, since _onPress looks at the first parameter alone. The default 'sn'
 * makes a type that leads to AddDeviceByOther.
 */
const type = (deviceKey: string, keys: string[] = ['sn']): DeviceTypeRecord => ({
  deviceKey,
  productBrand: `${deviceKey} brand`,
  productModel: `${deviceKey} model`,
  productName: `${deviceKey} name`,
  registerParams: keys.map((key) => ({ key, type: 'string', sourceKey: '' })),
});

const BLANK = { m_type: 1 };

/**
 * Storage and the HTTP fake must be in place before open(), which starts reading the store at
 * once. After the flush the request is already pending if no list was stored; with a usable list
 * only the 500 ms timer is running.
 */
async function opened(stored?: string) {
  const { host, nav } = await signedIn();
  if (stored !== undefined) await host.storage.setItem('device_type', stored);
  const api = fakeHttp();
  const screen = new AddDevicesScreen({
    host,
    nav,
    params: { area_list: rooms, home_id: HOME_ID },
  });
  screen.http = api.http;
  screen.open();
  await flush();
  return { host, nav, screen, api };
}

describe('device-type grid', () => {
  it.each([
    [0, 0],
    [1, 3],
    [2, 3],
    [3, 3],
    [4, 6],
    [6, 6],
  ])('%i types give %i tiles, the rest blank', (types, tiles) => {
    const list = padToRows(Array.from({ length: types }, (_, i) => type(`t${i}`)));
    expect(list).toHaveLength(tiles);
    // Four types leave a remainder of 1, so two blanks make six tiles. For 0, 3 and 6 types the
    // slice is empty and this check passes by itself; the length check carries those rows.
    expect(list.slice(types).every((tile) => (tile as typeof BLANK).m_type === 1)).toBe(true);
  });

  it('without a stored list shows the reply, padded, and stores it 1000 ms later', async () => {
    const { host, screen, api } = await opened();
    const call = api.next('getMethodList');
    expect(call.args).toEqual([USER_ID]);
    call.resolve({ result_code: 0, data: [type('a'), type('b'), type('c'), type('d')] });
    await flush();
    expect(
      screen.state.deviceList.map((t) => (t as DeviceTypeRecord).deviceKey ?? 'blank'),
    ).toEqual(['a', 'b', 'c', 'd', 'blank', 'blank']);
    // Stopping at 999 ms and then adding 1 ms pins the write to the full delay after the reply,
    // not merely to some later moment.
    await jest.advanceTimersByTimeAsync(999);
    expect(await host.storage.getItem('device_type')).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(JSON.parse((await host.storage.getItem('device_type')) ?? 'null')).toEqual(
      screen.state.deviceList,
    );
  });

  it('with a stored list fills the grid after 500 ms, and a newer reply only replaces the copy', async () => {
    const stored: TypeTile[] = [type('old'), BLANK as TypeTile, BLANK as TypeTile];
    const { host, screen, api } = await opened(JSON.stringify(stored));
    // No request may exist yet: it starts in the same timer callback that fills the grid.
    expect(api.pending).toEqual([]);
    await jest.advanceTimersByTimeAsync(499);
    expect(screen.state.deviceList).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(screen.state.deviceList).toEqual(stored);
    api.next('getMethodList').resolve({ result_code: 0, data: [type('new')] });
    await jest.advanceTimersByTimeAsync(1000);
    expect(screen.state.deviceList).toEqual(stored);
    // The stored copy is padded too, so the new type is followed by two blanks and only the first
    // entry is compared.
    expect(JSON.parse((await host.storage.getItem('device_type')) ?? 'null')[0].deviceKey).toBe(
      'new',
    );
  });

  // Both failures arrive as resolved values, an Error or a refusing reply, because getMethodList
  // awaits the call without a catch. Either one must return before the write is scheduled.
  it.each([
    ['the network is down', new Error('Network request failed')],
    ['the reply is a refusal', { result_code: 403, data: null }],
  ])('keeps the stored list when %s', async (_, reply) => {
    const stored = JSON.stringify([type('old'), BLANK, BLANK]);
    const { host, screen, api } = await opened(stored);
    await jest.advanceTimersByTimeAsync(500);
    api.next('getMethodList').resolve(reply);
    // Runs well past the 1000 ms write delay, so an unwanted write would show up in the storage
    // check below.
    await jest.advanceTimersByTimeAsync(2000);
    expect(screen.state.deviceList).toHaveLength(3);
    expect(await host.storage.getItem('device_type')).toBe(stored);
  });

  // A damaged or wrongly shaped value counts as no list, so the request is pending straight after
  // opening, without the 500 ms wait.
  it.each([
    ['no stored list', undefined],
    ['a stored value that is not JSON', '[{"deviceKey":'],
    ['a stored value that is no list', '{"deviceKey":"x"}'],
  ])('with %s and the network down leaves the grid empty', async (_, stored) => {
    const { screen, api } = await opened(stored);
    api.next('getMethodList').resolve(new Error('Network request failed'));
    await jest.advanceTimersByTimeAsync(2000);
    expect(screen.state.deviceList).toEqual([]);
  });
});

describe('choosing a way in', () => {
  it('the scan card opens the scanner with the rooms and the house', async () => {
    const { nav, screen } = await opened();
    screen._saoView();
    expect(nav.last()).toEqual({
      op: 'navigate',
      route: 'Camera',
      params: { area_list: rooms, home_id: HOME_ID },
    });
  });

  it.each([
    ['"socket" first', 'AddDevice', ['socket', 'sn']],
    ['"socket" only', 'AddDevice', ['socket']],
    ['"socket" second', 'AddDeviceByOther', ['sn', 'socket']],
    ['no parameter', 'AddDeviceByOther', []],
    ['a "Socket" in capitals', 'AddDeviceByOther', ['Socket']],
  ])('a type with %s leads to %s', async (_, route, keys) => {
    const { nav, screen } = await opened();
    const tapped = type('k', keys);
    screen._onPress(tapped);
    // With t as 0, AddDeviceScreen skips the lookup by label code, which runs only when t reads as
    // "1". The other route gets the whole tapped record instead.
    expect(nav.last()).toEqual({
      op: 'navigate',
      route,
      params:
        route === 'AddDevice'
          ? { t: 0, k: '', area_list: rooms, home_id: HOME_ID }
          : { area_list: rooms, home_id: HOME_ID, device: tapped },
    });
  });

  it('a blank tile does nothing', async () => {
    const { nav, screen } = await opened();
    screen._onPress(BLANK as TypeTile);
    expect(nav.calls).toEqual([]);
  });
});
