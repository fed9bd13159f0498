/*
 * Drives the registration screen without its view: the tests fill the form, answer the web API
 * through a fake client and the bind through a fake bridge, then compare the screen's state and
 * the message on show. Fake timers stand in for real time, so the delays of the progress count,
 * the scanner and the room picker are checked to the millisecond. The groups follow a user's path:
 * the form and its two requests, reading a value from a code, then opening and leaving.
 */
import { Message } from '../app/Message';
import { MUTI_ADD_DEVICE_FUNC } from '../app/signals';
import type { DeviceTypeRecord } from '../home/records';
import { AddDeviceByOtherScreen } from './AddDeviceByOtherScreen';
import { SWEEP_MS } from './sweep';
import {
  fakeHttp,
  flush,
  freshEachTest,
  HOME_ID,
  press,
  rooms,
  seconds,
  signedIn,
  USER_ID,
} from './testing';

freshEachTest();

const BIND = 4355;

/**
 * Both parameters use the "json" rule, so the form has two fields, sn at index 0 and pin at index
 * 1.
 */
const purifier: DeviceTypeRecord = {
  deviceKey: 'purifier',
  productBrand: 'Ulvaro Air',
  productModel: 'AP-200',
  productName: 'Air Purifier',
  registerParams: [
    { key: 'sn', type: 'json', sourceKey: 'sn' },
    { key: 'pin', type: 'json', sourceKey: 'pin' },
  ],
};

/**
 * One parameter per rule type, in a fixed order the scan tests rely on: index 0 is cut out of the
 * code's text, index 1 is a JSON member, index 2 is a "string" rule.
 */
const gateway: DeviceTypeRecord = {
  ...purifier,
  deviceKey: 'gateway',
  registerParams: [
    { key: 'mac', type: 'substring', sourceKey: '0,12' },
    { key: 'region', type: 'json', sourceKey: 'region' },
    { key: 'token', type: 'string', sourceKey: '' },
  ],
};

/**
 * Returns an opened screen whose form already has an empty value per parameter and the first room
 * chosen. The fake client is put in place before open(), so no request can reach the real one.
 */
async function opened(device: DeviceTypeRecord = purifier) {
  const { host, nav } = await signedIn();
  const api = fakeHttp();
  const screen = new AddDeviceByOtherScreen({
    host,
    nav,
    params: { area_list: rooms, home_id: HOME_ID, device },
  });
  screen.http = api.http;
  screen.open();
  await flush();
  return { host, nav, screen, api };
}

/**
 * Waits out the 100 ms before the sweeps start, then delivers a read as the scanner area would. A
 * refused read shows its message another 100 ms later, which the caller has to wait for itself.
 */
async function scan(screen: AddDeviceByOtherScreen, index: number, text: string) {
  screen._inputBySao(screen.registerParams[index]!, index);
  await jest.advanceTimersByTimeAsync(100);
  screen.barcodeReceived(text);
}

// The cases pin the order of the checks: a type without parameters, then the name, then the
// parameters from first to last. With the name "Lamp" and only "SN-1" typed, sn passes and the
// message names pin.
describe('the form', () => {
  it.each([
    [
      'a type without parameters',
      { ...purifier, registerParams: [] },
      'Lamp',
      [],
      'Please enter the device info',
    ],
    ['no name, the parameters empty', purifier, '', [], 'Please enter the device name'],
    [
      'no name, the parameters filled',
      purifier,
      '',
      ['SN-1', '1234'],
      'Please enter the device name',
    ],
    ['both parameters empty', purifier, 'Lamp', [], 'Please enter sn'],
    ['the second parameter empty', purifier, 'Lamp', ['SN-1'], 'Please enter pin'],
  ])('with %s, "Next" says the first thing missing', async (_, device, name, values, text) => {
    const { screen, api } = await opened(device);
    values.forEach((value, i) => screen.setValue(i, value));
    screen.setName(name);
    screen._nextStep();
    await flush();
    expect(Message.current()?.text).toBe(text);
    expect(api.pending).toEqual([]);
    expect(screen.state.step).toBe(1);
  });

  // Follows both requests in order. The body is keyed by each parameter's key, and the id in the
  // registration's answer becomes the device_id of the bind.
  it('registers with one member per parameter, then binds the new id', async () => {
    const { host, screen, api } = await opened();
    screen.setValue(0, 'SN-1');
    screen.setValue(1, '1234');
    screen.setName('Bedroom air');
    screen.pickArea(rooms[1]!);
    screen._nextStep();
    await flush();
    const call = api.next('registerDevice');
    expect(call.args).toEqual([USER_ID, 'purifier', { sn: 'SN-1', pin: '1234' }]);
    // Ninety seconds without an answer: the count stops at 81, the limit given to startProgress.
    // Success then sets it back to 80, where the bind takes over.
    await seconds(90);
    expect(screen.state.progress).toBe(81);
    call.resolve({ result_code: 0, data: 'purifier_01' });
    await flush();
    expect(screen.state.progress).toBe(80);
    expect(host.bridge.nextSocket(BIND).args).toEqual({
      tag: BIND,
      data: {
        user_id: USER_ID,
        home_id: HOME_ID,
        area_id: 'a-5',
        device_id: 'purifier_01',
        device_open: '0',
        device_name: 'Bedroom air',
      },
    });
    host.bridge.nextSocket(BIND).resolve('{"device_id":"purifier_01"}');
    await flush();
    expect(screen.state).toMatchObject({ step: 3, progress: 100 });
  });

  // Both replies arrive as resolved values, the Error included, so they take the same path through
  // isSuccess and end in the same text.
  it.each([
    ['a refusal', { result_code: 401, data: null }],
    ['a failed request', new Error('Network request failed')],
  ])(
    'after %s shows the fixed text; "Re-pairing" keeps every value and the name',
    async (_, reply) => {
      const { host, screen, api } = await opened();
      screen.setValue(0, 'SN-1');
      screen.setValue(1, '1234');
      screen.setName('Bedroom air');
      screen._nextStep();
      await flush();
      api.next('registerDevice').resolve(reply);
      await flush();
      expect(Message.current()?.text).toBe('Pairing failed, retry');
      press('Re-pairing');
      expect(screen.state).toMatchObject({
        step: 1,
        progress: 0,
        _inputValue: ['SN-1', '1234'],
        name: 'Bedroom air',
        namePreset: 'Bedroom air',
      });
      // A failed registration gives no device id, so no bind may have been sent. The next "Next"
      // must send the same body again from the kept values.
      expect(host.bridge.sockets()).toEqual([]);
      screen._nextStep();
      await flush();
      expect(api.next('registerDevice').args[2]).toEqual({ sn: 'SN-1', pin: '1234' });
    },
  );

  // The id from the first registration isn't reused: "Re-pairing" returns to the form, and the
  // next "Next" starts from the web API again.
  it('after a bind failure, "Re-pairing" registers again before binding', async () => {
    const { host, screen, api } = await opened();
    screen.setValue(0, 'SN-1');
    screen.setValue(1, '1234');
    screen.setName('Bedroom air');
    screen._nextStep();
    await flush();
    api.next('registerDevice').resolve({ result_code: 0, data: 'purifier_01' });
    await flush();
    host.bridge.nextSocket(BIND).reject('13');
    await flush();
    expect(Message.current()?.text).toBe('Device not bound');
    press('Re-pairing');
    screen._nextStep();
    await flush();
    expect(api.pending.map((p) => p.op)).toEqual(['registerDevice']);
  });
});

describe('reading a parameter from a code', () => {
  // The code also holds a "mac" member, yet field 0 stays as typed: a read fills just the field
  // whose scan icon opened the panel, by that field's own rule.
  it('scanning into the second of three fields leaves the first and third as typed', async () => {
    const { screen } = await opened(gateway);
    screen.setValue(0, 'typed-mac');
    screen.setValue(2, 'typed-token');
    await scan(screen, 1, '{"region":"eu","mac":"X"}');
    expect(screen.state._inputValue).toEqual(['typed-mac', 'eu', 'typed-token']);
    expect(screen.state.scannerOpen).toBe(false);
    expect(Message.current()).toBeNull();
  });

  // The panel closes at once while the message waits, hence the check at 99 ms that nothing shows
  // and at 100 ms that it does.
  it.each([
    ['a "json" rule naming a member the code lacks', 1, '{"mac":"A1"}'],
    ['a "json" rule on text that is no JSON', 1, 'not json'],
    ['a "substring" rule on an empty code', 0, ''],
  ])(
    'refuses %s: the field keeps its value and "Invalid QrCode" shows 100 ms later',
    async (_, index, text) => {
      const { screen } = await opened(gateway);
      screen.setValue(index, 'kept');
      await scan(screen, index, text);
      expect(screen.state.scannerOpen).toBe(false);
      expect(screen.state._inputValue[index]).toBe('kept');
      await jest.advanceTimersByTimeAsync(99);
      expect(Message.current()).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      expect(Message.current()?.text).toBe('Invalid QrCode');
    },
  );

  // The first read keeps characters 0 to 12 of "A1B2C3D4E5F6-GW3", which is "A1B2C3D4E5F6". It
  // also ends the waiting, so the second read can't overwrite the field.
  it('takes one read per opening; a later read only closes the panel', async () => {
    const { screen } = await opened(gateway);
    await scan(screen, 0, 'A1B2C3D4E5F6-GW3');
    screen.barcodeReceived('FFFFFFFFFFFF');
    expect(screen.state._inputValue[0]).toBe('A1B2C3D4E5F6');
  });

  it('asks Android for the camera as the scan screen does', async () => {
    const { host, screen } = await opened(gateway);
    screen._inputBySao(screen.registerParams[0]!, 0);
    expect(host.permissionRequests.map((r) => [r.permission, r.rationale?.title])).toEqual([
      ['camera', 'Get Camera Permissions'],
    ]);
  });

  // The first sweep starts at 100 ms and two more follow at intervals of SWEEP_MS, which makes 3.
  // After the back icon the counter stays there, and a read that arrives late finds nothing
  // waiting.
  it('sweeps the scan line from 100 ms after opening while waiting, and its back icon closes without a value', async () => {
    const { screen } = await opened(gateway);
    screen._inputBySao(screen.registerParams[2]!, 2);
    expect(screen.state.scannerOpen).toBe(true);
    await jest.advanceTimersByTimeAsync(99);
    expect(screen.state.sweep).toBe(0);
    await jest.advanceTimersByTimeAsync(1 + SWEEP_MS * 2);
    expect(screen.state.sweep).toBe(3);
    screen.closeScanner();
    await jest.advanceTimersByTimeAsync(SWEEP_MS * 2);
    expect(screen.state).toMatchObject({ sweep: 3, scannerOpen: false });
    expect(screen.state._inputValue[2]).toBe('');
    screen.barcodeReceived('late-token');
    expect(screen.state._inputValue[2]).toBe('');
  });
});

describe('opening and closing', () => {
  // The callback must be gone after close(), or a later caller would reach a screen that was left.
  // The registration answered after leaving is dropped before its bind, so the bridge sees no call
  // and no timer remains.
  it('holds the value-picker callback while open and calls nothing on the bridge when closed', async () => {
    const { host, screen, api } = await opened();
    const callback = MUTI_ADD_DEVICE_FUNC.getValue();
    expect(callback).toEqual(expect.any(Function));
    callback?.();
    expect(screen.state.valuePicker).toBe(false);
    screen.setValue(0, 'SN-1');
    screen.setValue(1, '1234');
    screen.setName('Bedroom air');
    screen._nextStep();
    await flush();
    screen.close();
    expect(MUTI_ADD_DEVICE_FUNC.getValue()).toBeNull();
    expect(host.bridge.calls).toEqual([]);
    api.next('registerDevice').resolve({ result_code: 0, data: 'late' });
    await flush();
    expect(host.bridge.calls).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The two ways of closing differ: picking a room removes the list in the same step, while a tap
  // outside leaves it 100 ms to fade out. A removal of 0 therefore skips the wait and the check
  // that the list is still there.
  it.each([
    ['a room is tapped: removed at once', (s: AddDeviceByOtherScreen) => s.pickArea(rooms[1]!), 0],
    [
      'outside is tapped: removed after 100 ms',
      (s: AddDeviceByOtherScreen) => s.dismissPicker(),
      100,
    ],
  ])('its room picker fades in 100 ms after opening; %s', async (_, close, removal) => {
    const { screen } = await opened();
    screen.openPicker({ x: 20, y: 300, width: 350, height: 56 });
    await jest.advanceTimersByTimeAsync(100);
    expect(screen.state.picker?.shown).toBe(true);
    close(screen);
    if (removal > 0) {
      await jest.advanceTimersByTimeAsync(removal - 1);
      expect(screen.state.picker).not.toBeNull();
      await jest.advanceTimersByTimeAsync(1);
    }
    expect(screen.state.picker).toBeNull();
  });
});
