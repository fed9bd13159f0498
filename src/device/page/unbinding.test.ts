/*
 * Drives the device page's tools menu and its unbinding on a real WebViewScreen over a fake host,
 * navigator, page and web API. Confirming sends UnBindDevice over the socket; kinds 7 and 8 must
 * first get result_code 0 from the web API. A request stays open until the test answers it, and
 * time passes only when the fake clock is advanced, so an answer is followed by a flush before its
 * outcome is checked.
 */
import { Message } from '../../app/Message';
import { TAGS } from '../../link/protocol';
import { TextCatalogue } from '../../text/TextCatalogue';
import { flush, openDevicePage, USER_ID, type Rig } from './fixtures';

beforeEach(() => {
  jest.useFakeTimers();
  TextCatalogue.start('en');
  // The current alert is shared by all tests here, and several end with one still showing, which
  // would leak into the next.
  Message.reset();
});
afterEach(() => jest.useRealTimers());

const device = (kind: string | undefined) => ({
  deviceId: 'dev-4',
  deviceKey: 'curtain',
  deviceIotType: kind,
  server: '1',
});

/** Presses a button of the alert on screen by its label. */
function press(label: string): void {
  const alert = Message.current();
  if (!alert) throw new Error('no alert on screen');
  const index = alert.buttons.findIndex((button) => button.label === label);
  if (index < 0) throw new Error(`no button ${label}`);
  Message.press(alert.id, index);
}

/**
 * Goes as far as the confirmed question and leaves the first request unanswered: UnBindDevice for
 * kind 2, the web call for kinds 7 and 8.
 */
async function confirmUnbind(rig: Rig): Promise<void> {
  rig.screen._showToolsView();
  // The opening starts after 100 ms and its slide takes 200 ms, so at 300 ms the menu is fully
  // out.
  await jest.advanceTimersByTimeAsync(300);
  rig.screen._unbind();
  expect(Message.current()?.text).toBe('Confirm Unbind');
  press('OK');
  await flush();
}

const unbindRequests = (rig: Rig) =>
  rig.host.bridge.sockets().filter((message) => message.tag === TAGS.UnBindDevice);

describe('the menu rows', () => {
  // Only the relink row depends on the kind: 7 and 8 lack it, while 9 and an absent kind get the
  // same rows as 2.
  it.each([
    ['7', ['refresh', 'assistant', 'unbind']],
    ['8', ['refresh', 'assistant', 'unbind']],
    ['2', ['refresh', 'assistant', 'relink', 'unbind']],
    ['9', ['refresh', 'assistant', 'relink', 'unbind']],
    [undefined, ['refresh', 'assistant', 'relink', 'unbind']],
  ])('kind %p: %j', async (kind, rows) => {
    const rig = await openDevicePage(device(kind));
    expect(rig.screen.menuRows).toEqual(rows);
  });

  it.each([
    ['Refresh', (rig: Rig) => rig.screen._refresh(), [], 1],
    [
      'Device Assistant',
      (rig: Rig) => rig.screen._goToIMView(),
      [{ op: 'navigate', route: 'IMView', params: { deviceKey: 'curtain' } }],
      0,
    ],
    [
      'Re-connect',
      (rig: Rig) => rig.screen._replayLink(),
      [{ op: 'navigate', route: 'ReLinkView', params: undefined }],
      0,
    ],
  ])('%s closes the menu and does its work', async (_row, act, moves, reloads) => {
    const rig = await openDevicePage(device('2'));
    rig.screen._showToolsView();
    await jest.advanceTimersByTimeAsync(300);
    act(rig);
    expect(rig.nav.calls).toEqual(moves);
    expect(rig.page.reloads).toBe(reloads);
    // The closing animation is set at once, but the layer must outlast its 200 ms: still there at
    // 199 ms, gone at 200.
    expect(rig.screen.state.tools).toEqual({ to: 0, opacityMs: 200, slideMs: 200 });
    await jest.advanceTimersByTimeAsync(199);
    expect(rig.screen.state.helpViewModal).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(rig.screen.state.helpViewModal).toBe(false);
  });
});

describe('the menu animations', () => {
  it('shows the layer at once and starts both animations 100 ms later', async () => {
    const rig = await openDevicePage(device('2'));
    rig.screen._showToolsView();
    expect(rig.screen.state.helpViewModal).toBe(true);
    expect(rig.screen.state.tools.to).toBe(0);
    // Stopping at 99 ms and then stepping 1 ms pins the delay from both sides; a single step of
    // 100 ms would also pass with a shorter delay.
    await jest.advanceTimersByTimeAsync(99);
    expect(rig.screen.state.tools.to).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(rig.screen.state.tools).toEqual({ to: 1, opacityMs: 100, slideMs: 200 });
  });

  it('a close before the opening started stays closed', async () => {
    const rig = await openDevicePage(device('2'));
    rig.screen._showToolsView();
    // Half way through the 100 ms wait. If closing did not cancel the pending opening, the
    // animation target would still turn to 1 at 100 ms, and the 500 ms below run well past that.
    await jest.advanceTimersByTimeAsync(50);
    rig.screen._closeToolsView();
    await jest.advanceTimersByTimeAsync(500);
    expect(rig.screen.state.helpViewModal).toBe(false);
    expect(rig.screen.state.tools.to).toBe(0);
  });
});

describe('unbinding', () => {
  it('a cloud-link device sends UnBindDevice alone, then shows the home screen, which reloads', async () => {
    const rig = await openDevicePage(device('2'));
    await confirmUnbind(rig);
    expect(unbindRequests(rig)).toEqual([
      { tag: TAGS.UnBindDevice, data: { user_id: USER_ID, device_id: 'dev-4' } },
    ]);
    expect(rig.api.requests).toEqual([]);
    // The menu stays open while the request runs.
    expect(rig.screen.state.helpViewModal).toBe(true);
    // Success lies in the reply arriving, not in its text: here it is empty, in the next case
    // "{}".
    rig.host.bridge.nextSocket(TAGS.UnBindDevice).resolve('');
    await flush();
    expect(rig.screen.state.helpViewModal).toBe(false);
    expect(rig.nav.calls).toEqual([{ op: 'navigate', route: 'Home', params: { update: true } }]);
  });

  it('a kind "8" device unregisters first and unbinds only after result_code 0', async () => {
    const rig = await openDevicePage(device('8'));
    await confirmUnbind(rig);
    expect(unbindRequests(rig)).toEqual([]);
    const request = rig.api.next();
    expect(request.url).toBe(
      'https://api.example/api//device/register?deviceKey=curtain&deviceId=dev-4',
    );
    expect(request.init.method).toBe('DELETE');
    expect(request.init.headers).toMatchObject({ userId: USER_ID });
    request.answer({ result_code: 0, data: null });
    await flush();
    expect(unbindRequests(rig)).toHaveLength(1);
    rig.host.bridge.nextSocket(TAGS.UnBindDevice).resolve('{}');
    await flush();
    expect(rig.nav.last()).toEqual({ op: 'navigate', route: 'Home', params: { update: true } });
  });

  // Three ways to miss result_code 0: another number, a rejected fetch, and a string body, which
  // the fake passes on as it is, so that it does not parse.
  it.each([
    ['result_code 1', (rig: Rig) => rig.api.next().answer({ result_code: 1, data: null })],
    ['no answer from the web API', (rig: Rig) => rig.api.next().fail()],
    ['a body that is not JSON', (rig: Rig) => rig.api.next().answer('Bad gateway')],
  ])('a kind "8" device with %s: "Unbind failed", no UnBindDevice', async (_what, answer) => {
    const rig = await openDevicePage(device('8'));
    await confirmUnbind(rig);
    answer(rig);
    await flush();
    expect(Message.current()?.text).toBe('Unbind failed');
    expect(unbindRequests(rig)).toEqual([]);
    expect(rig.screen.state.helpViewModal).toBe(true);
    expect(rig.nav.calls).toEqual([]);
  });

  it.each([
    ['a cloud-link device', '2', false],
    ['a device unregistered a moment before', '7', true],
  ])('%s whose UnBindDevice fails: "Unbind failed", nothing undone', async (_what, kind, web) => {
    const rig = await openDevicePage(device(kind));
    await confirmUnbind(rig);
    if (web) {
      rig.api.next().answer({ result_code: 0, data: null });
      await flush();
    }
    rig.host.bridge.nextSocket(TAGS.UnBindDevice).reject('9');
    await flush();
    expect(Message.current()?.text).toBe('Unbind failed');
    // For kind 7, next() has already taken the unregister request off the list, so an empty list
    // means that no further web call, such as registering again, was made.
    expect(rig.api.requests).toEqual([]);
    expect(rig.screen.state.helpViewModal).toBe(true);
    expect(rig.nav.calls).toEqual([]);
  });

  it('cancelling the confirmation sends nothing and leaves the menu open', async () => {
    for (const kind of ['2', '7']) {
      const rig = await openDevicePage(device(kind));
      rig.screen._showToolsView();
      await jest.advanceTimersByTimeAsync(300);
      rig.screen._unbind();
      press('Cancel');
      await flush();
      // No call of any kind may have reached the bridge, which is stricter than counting
      // UnBindDevice.
      expect(rig.host.bridge.calls).toEqual([]);
      expect(rig.api.requests).toEqual([]);
      expect(rig.screen.state.helpViewModal).toBe(true);
      expect(Message.current()).toBeNull();
    }
  });

  it('a second confirmation while one unbinding runs sends no second request', async () => {
    const rig = await openDevicePage(device('2'));
    await confirmUnbind(rig);
    // The first UnBindDevice is still unanswered. The question may come up again, but its OK must
    // not send another request.
    rig.screen._unbind();
    press('OK');
    await flush();
    expect(unbindRequests(rig)).toHaveLength(1);
  });

  it('a reply after the page was left neither moves nor alerts', async () => {
    const rig = await openDevicePage(device('2'));
    await confirmUnbind(rig);
    rig.screen.close();
    // On an open page this rejection raises "Unbind failed", as the cases above show, so the
    // silence here comes from the close.
    rig.host.bridge.nextSocket(TAGS.UnBindDevice).reject('9');
    await flush();
    expect(Message.current()).toBeNull();
    expect(rig.nav.calls).toEqual([]);
  });
});
