/*
 * Runs the add-device screen without its view, against a fake host, a fake bridge and a replaced
 * `fetch`. A test opens the screen, fills the form, presses "Next", then answers the pending
 * bridge calls by hand and checks state, messages and navigation. Since the test decides when each
 * answer arrives, late, failing and out-of-order replies can be played through. `flush` lets
 * pending promise work finish before an assertion, and `seconds` moves the clock that drives the
 * progress.
 */
import { Message } from '../app/Message';
import type { FakeHost } from '../testing/fakeHost';
import { AddDeviceScreen } from './AddDeviceScreen';
import { flush, freshEachTest, HOME_ID, press, rooms, seconds, signedIn, USER_ID } from './testing';

freshEachTest();

/**
 * Tags that tell the socket calls apart: `INFO` is the lookup by device code, `BIND` the request
 * that binds a device to a room.
 */
const INFO = 265;
const BIND = 4355;

/**
 * Taken while the module loads, before the first `beforeEach` replaces the global, so that
 * `afterAll` can put the real one back.
 */
const realFetch = globalThis.fetch;
let guideReply: unknown;
// A new mock for each test keeps "was not called" true to that test alone. `guideReply` is read
// only when `text()` runs, so a test may still change it after this hook.
beforeEach(() => {
  guideReply = ['step1.jpg', 'step2.jpg'];
  globalThis.fetch = jest.fn(async () => ({
    text: async () => JSON.stringify(guideReply),
  })) as unknown as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = realFetch;
});

/**
 * Returns with the screen open and, for a code with `t` of "1", the device lookup still
 * unanswered. `params` is spread last, so a test can override the rooms and the home as well.
 */
async function opened(params: Record<string, unknown> = { t: '1', k: 'ABCDEF' }) {
  const { host, nav } = await signedIn();
  const screen = new AddDeviceScreen({
    host,
    nav,
    params: { area_list: rooms, home_id: HOME_ID, ...params },
  });
  screen.open();
  await flush();
  return { host, nav, screen };
}

/**
 * The defaults pass both checks of "Next"; an empty string for either one makes it stop with a
 * message.
 */
function filled(screen: AddDeviceScreen, password = 'wifi-pass', name = 'Hall light') {
  screen.setPassword(password);
  screen.setName(name);
}

/**
 * The `mac` alone decides the path: the virtual device's value leads to binding at once, and
 * another value leaves the Wi-Fi path in place.
 */
const device = (mac: string) =>
  JSON.stringify({ device_id: 'dev-9', device_key: 'light', device_mac: mac });

function bindData(host: FakeHost) {
  return host.bridge.openSockets(BIND).map((call) => (call.args as { data: unknown }).data);
}

describe('opening', () => {
  it('asks the cloud for the device of the code and shows the guide pictures of its type', async () => {
    // `t` is the number 1 here and the string "1" in the default of `opened`; the screen compares
    // `String(t)`, so both start the lookup.
    const { host, screen } = await opened({ t: 1, k: 'ABCDEF' });
    expect(host.bridge.sockets()).toEqual([{ tag: INFO, data: { qrcode: 'ABCDEF' } }]);
    host.bridge.nextSocket(INFO).resolve(device('A4:CF:12:00:00:01'));
    await flush();
    expect(globalThis.fetch).toHaveBeenCalledWith(
      expect.stringMatching(/\/iot_img\/h5_path\/light\/path\.json$/),
      expect.anything(),
    );
    expect(screen.state.guide).toEqual({
      deviceKey: 'light',
      pictures: ['step1.jpg', 'step2.jpg'],
    });
    expect(screen.state.isVirtual).toBe(false);
    // `toBe` checks identity: the preselected room is the first object of the list passed in, not
    // a copy.
    expect(screen.state.areaSelect).toBe(rooms[0]);
  });

  // Each reply fails at a different point: the empty list has no picture left to show, the record
  // is not an array, and the folder steps are all dropped by the name filter, which leaves zero
  // pictures.
  it.each([
    ['an empty list', []],
    ['a record', { pictures: ['a.jpg'] }],
    ['a list of folder steps only', ['..', '.', '']],
  ])('keeps the default guide picture for a path description that is %s', async (_, reply) => {
    guideReply = reply;
    const { host, screen } = await opened();
    host.bridge.nextSocket(INFO).resolve(device('A4:CF:12:00:00:01'));
    await flush();
    expect(screen.state.guide).toBeNull();
  });

  // The key is checked before the path description is fetched, so ".." must cause no request at
  // all, not merely an unused answer.
  it('asks for no guide pictures under a device key that would step out of its folder', async () => {
    const { host, screen } = await opened();
    host.bridge
      .nextSocket(INFO)
      .resolve(JSON.stringify({ device_id: 'd', device_key: '..', device_mac: 'm' }));
    await flush();
    expect(globalThis.fetch).not.toHaveBeenCalled();
    expect(screen.state.guide).toBeNull();
  });

  // With `t` of 0 the lookup returns before it touches the bridge. `isVirtual` therefore stays
  // false, and "Next" takes the Wi-Fi path.
  it('without a device code asks the cloud nothing and provisions on "Next"', async () => {
    const { host, screen } = await opened({ t: 0, k: '' });
    expect(host.bridge.sockets()).toEqual([]);
    expect(screen.state.guide).toBeNull();
    filled(screen);
    screen._nextStep();
    await flush();
    expect(host.bridge.next('LinkStart').args).toEqual({ service: '1', password: 'wifi-pass' });
  });

  it('shows the Wi-Fi name, read again each time the app returns to the foreground', async () => {
    const { host, screen } = await opened();
    expect(screen.state.ssid).toBe('Home-WiFi');
    host.wifiName = 'Upstairs-5G';
    host.comeToForeground();
    await flush();
    expect(screen.state.ssid).toBe('Upstairs-5G');
    // Closing must remove the foreground listener, or a screen already left would go on reading
    // the Wi-Fi name.
    screen.close();
    expect(host.foregroundListeners()).toBe(0);
  });

  it('on a device-information failure shows its text and keeps the form usable', async () => {
    const { host, screen } = await opened();
    host.bridge.nextSocket(INFO).reject('12');
    await flush();
    expect(Message.current()?.text).toBe('Device does not exist');
    press('OK');
    // The failed lookup only sets `step` to 1 and never marks work as under way, so "Next" is
    // still accepted and provisions over Wi-Fi.
    filled(screen);
    screen._nextStep();
    await flush();
    expect(host.bridge.callsOf('LinkStart')).toHaveLength(1);
  });
});

describe('"Next"', () => {
  // The second row fixes the order of the checks: with both fields empty, the password's message
  // is the one shown.
  it.each([
    ['no password', 'Please enter the WiFi password', '', 'Hall light'],
    ['no password and no name', 'Please enter the WiFi password', '', ''],
    ['no name', 'Please enter the device name', 'wifi-pass', ''],
  ])('with %s says "%s" and starts nothing', async (_, text, password, name) => {
    const { host, screen } = await opened();
    filled(screen, password, name);
    screen._nextStep();
    await flush();
    expect(Message.current()?.text).toBe(text);
    expect(screen.state.step).toBe(1);
    expect(host.bridge.callsOf('LinkStart')).toEqual([]);
  });

  it('binds a virtual device at once under its own id, counting from 0 to at most 100', async () => {
    const { host, screen } = await opened();
    host.bridge.nextSocket(INFO).resolve(device('iot_virtual_device'));
    await flush();
    filled(screen);
    // Picks the second room so that `a-5` in the bind data proves the choice was used; the
    // preselected room would give `a-1`.
    screen.pickArea(rooms[1]!);
    screen._nextStep();
    await flush();
    expect(host.bridge.callsOf('LinkStart')).toEqual([]);
    expect(bindData(host)).toEqual([
      {
        user_id: USER_ID,
        home_id: HOME_ID,
        area_id: 'a-5',
        device_id: 'dev-9',
        device_open: '0',
        device_name: 'Hall light',
      },
    ]);
    expect(screen.state).toMatchObject({ step: 2, progress: 0 });
    // 150 seconds is well past 100 steps of one per second, so this shows that the count stops at
    // 100 while the bind is still unanswered.
    await seconds(150);
    expect(screen.state.progress).toBe(100);
    host.bridge.nextSocket(BIND).resolve('{"device_id":"dev-9"}');
    await flush();
    expect(screen.state).toMatchObject({ step: 3, progress: 100 });
  });

  // `isVirtual` stays false until the lookup answers, so an early "Next" cannot know that the
  // device is virtual.
  it('pressed before a virtual device is known, provisions over Wi-Fi', async () => {
    const { host, screen } = await opened();
    filled(screen);
    screen._nextStep();
    await flush();
    expect(host.bridge.callsOf('LinkStart')).toHaveLength(1);
  });
});

describe('provisioning and binding', () => {
  // Starts from `t` of 0 so that no lookup is pending, and returns with `LinkStart` called but
  // unanswered, at step 2.
  async function provisioning() {
    const opened_ = await opened({ t: 0, k: '' });
    filled(opened_.screen);
    opened_.screen._nextStep();
    await flush();
    return opened_;
  }

  // `startLink` passes 81 as the limit: 80 seconds give 80, the 81st gives 81, and the 39 after it
  // change nothing. The reply sets 80, and five seconds of binding make it 85.
  it('a two-minute call shows 81 from the 81st second, then 80, then climbs while binding', async () => {
    const { host, screen } = await provisioning();
    await seconds(80);
    expect(screen.state.progress).toBe(80);
    await seconds(1);
    expect(screen.state.progress).toBe(81);
    await seconds(39);
    expect(screen.state.progress).toBe(81);
    // The timer ends itself on reaching the limit and does not wait for the reply.
    expect(jest.getTimerCount()).toBe(0);
    host.bridge.next('LinkStart').resolve('{"device_id":"dev-77"}');
    await flush();
    expect(screen.state.progress).toBe(80);
    expect(bindData(host)[0]).toMatchObject({ device_id: 'dev-77', device_name: 'Hall light' });
    await seconds(5);
    expect(screen.state.progress).toBe(85);
    // One timer only: the bind's.
    expect(jest.getTimerCount()).toBe(1);
    host.bridge.nextSocket(BIND).resolve('true');
    await flush();
    expect(screen.state).toMatchObject({ step: 3, progress: 100 });
    expect(jest.getTimerCount()).toBe(0);
  });

  // These replies are valid JSON but falsy, and do not count as completion. `startLink` then
  // returns without binding or reporting, and the progress rests at its limit of 81 even after 200
  // seconds.
  it.each(['null', 'false', '0', '""'])(
    'a provisioning reply of %s leaves it waiting',
    async (reply) => {
      const { host, screen } = await provisioning();
      host.bridge.next('LinkStart').resolve(reply);
      await seconds(200);
      expect(screen.state).toMatchObject({ step: 2, progress: 81 });
      expect(bindData(host)).toEqual([]);
      expect(Message.current()).toBeNull();
    },
  );

  it('a provisioning failure offers "Re-pairing", which brings back both fields', async () => {
    const { host, nav, screen } = await provisioning();
    await seconds(10);
    host.bridge.next('LinkStart').reject('99');
    await flush();
    expect(Message.current()?.text).toBe('Pairing failed, retry');
    expect(Message.current()?.buttons.map((b) => b.label)).toEqual(['Cancel', 'Re-pairing']);
    press('Re-pairing');
    expect(screen.state).toMatchObject({
      step: 1,
      progress: 0,
      presets: { password: 'wifi-pass', name: 'Hall light' },
    });
    // Works without filling the form again because `rePair` keeps password and name in the state.
    // It also clears the working mark; otherwise this press would be ignored.
    screen._nextStep();
    await flush();
    expect(host.bridge.callsOf('LinkStart')).toHaveLength(2);
    host.bridge.next('LinkStart').reject('99');
    await flush();
    press('Cancel');
    expect(nav.last()).toEqual({ op: 'navigate', route: 'Home', params: undefined });
  });

  it('a bind refused with "8" offers only the way home', async () => {
    const { host, nav, screen } = await provisioning();
    host.bridge.next('LinkStart').resolve('{"device_id":"dev-77"}');
    await flush();
    host.bridge.nextSocket(BIND).reject('8');
    await flush();
    expect(Message.current()?.text).toBe('Binding already exists');
    expect(Message.current()?.buttons.map((b) => b.label)).toEqual(['Cancel', 'Back to Home']);
    press('Back to Home');
    expect(nav.last()).toEqual({ op: 'navigate', route: 'Home', params: undefined });
    // Going home only navigates; the screen's own state stays at step 2.
    expect(screen.state.step).toBe(2);
  });

  // "Re-pairing" after a refused bind goes back to the form, so the next press starts with
  // provisioning again rather than repeating the bind alone. That is why `LinkStart` is counted
  // twice.
  it('a bind refused otherwise shows the code\'s text; "Re-pairing" provisions again', async () => {
    const { host, screen } = await provisioning();
    host.bridge.next('LinkStart').resolve('{"device_id":"dev-77"}');
    await flush();
    host.bridge.nextSocket(BIND).reject('9');
    await flush();
    expect(Message.current()?.text).toBe('No permissions');
    press('Re-pairing');
    expect(screen.state.presets).toEqual({ password: 'wifi-pass', name: 'Hall light' });
    screen._nextStep();
    await flush();
    expect(host.bridge.callsOf('LinkStart')).toHaveLength(2);
  });

  // The `update` parameter is what sets this way home apart from "Cancel" and "Back to Home",
  // which pass no parameters.
  it('"Finish" goes home with update', async () => {
    const { host, nav, screen } = await provisioning();
    host.bridge.next('LinkStart').resolve('{"device_id":"dev-77"}');
    await flush();
    host.bridge.nextSocket(BIND).resolve('{}');
    await flush();
    screen.finish();
    expect(nav.last()).toEqual({ op: 'navigate', route: 'Home', params: { update: true } });
  });
});

describe('late results and leaving', () => {
  // The lookup failure sets `step` back to 1 without ending the provisioning. `step` alone would
  // then let "Next" start a second run; the working mark is what stops it.
  it('a device-information failure while provisioning runs puts the form back, but a second "Next" starts nothing', async () => {
    const { host, screen } = await opened();
    filled(screen);
    screen._nextStep();
    await flush();
    host.bridge.nextSocket(INFO).reject('-1');
    await flush();
    press('OK');
    // The form shows that the work goes on.
    expect(screen.state).toMatchObject({ step: 1, busy: true });
    screen._nextStep();
    await flush();
    expect(host.bridge.callsOf('LinkStart')).toHaveLength(1);
    // The provisioning under way goes on to bind once.
    host.bridge.next('LinkStart').resolve('{"device_id":"dev-77"}');
    await flush();
    expect(bindData(host)).toHaveLength(1);
    host.bridge.nextSocket(BIND).resolve('{"ok":1}');
    await flush();
    expect(screen.state).toMatchObject({ step: 3, busy: false });
  });

  // At the form nothing has been started, so there is no pairing traffic to end. In both cases no
  // timer may outlive the screen.
  it.each([
    ['at the form', 0, false],
    ['while provisioning', 1, true],
  ])('leaving %s calls StopESPAndUDP %i time(s)', async (_, stops, started) => {
    const { host, screen } = await opened({ t: 0, k: '' });
    if (started) {
      filled(screen);
      screen._nextStep();
      await flush();
    }
    screen.close();
    expect(host.bridge.callsOf('StopESPAndUDP')).toHaveLength(stops);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The bridge call cannot be taken back by closing, so its answer still arrives. Here it comes
  // even before `StopESPAndUDP` has been answered, and it must neither bind, show a message nor
  // navigate.
  it('a provisioning result after the screen was left binds nothing and shows nothing', async () => {
    const { host, nav, screen } = await opened({ t: 0, k: '' });
    filled(screen);
    screen._nextStep();
    await flush();
    screen.close();
    host.bridge.next('LinkStart').resolve('{"device_id":"dev-77"}');
    await flush();
    host.bridge.next('StopESPAndUDP').resolve(undefined);
    expect(bindData(host)).toEqual([]);
    expect(Message.current()).toBeNull();
    expect(nav.calls).toEqual([]);
  });
});

describe('room picker', () => {
  // The two ways of closing share their timing and differ in the room: a tap on a room chooses
  // `a-5`, while dismissing keeps the preselected `a-1`.
  it.each([
    ['a room is tapped', (s: AddDeviceScreen) => s.pickArea(rooms[1]!), 'a-5'],
    ['outside the list is tapped', (s: AddDeviceScreen) => s.dismissPicker(), 'a-1'],
  ])('fades in after 300 ms and is removed 300 ms after %s', async (_, close, chosen) => {
    const { screen } = await opened();
    const anchor = { x: 20, y: 400, width: 350, height: 56 };
    screen.openPicker(anchor);
    expect(screen.state.picker).toEqual({ anchor, shown: false });
    await jest.advanceTimersByTimeAsync(300);
    expect(screen.state.picker?.shown).toBe(true);
    close(screen);
    expect(screen.state.picker?.shown).toBe(false);
    // 299 ms and then 1 ms pin the removal to exactly 300 ms; until then the picker stays in the
    // state, hidden, so that it can fade out.
    await jest.advanceTimersByTimeAsync(299);
    expect(screen.state.picker).not.toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(screen.state.picker).toBeNull();
    expect(screen.state.areaSelect?.area_id).toBe(chosen);
  });
});
