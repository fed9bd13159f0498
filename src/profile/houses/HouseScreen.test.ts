/*
 * Drives HouseScreen directly, with a fake host and a fake navigator and no view rendered. A
 * request sent to the bridge stays pending until the test takes it with next('Socket') and
 * resolves or rejects it, and flush() lets the screen's promise steps run before anything is
 * checked. Confirmations and alerts are read and pressed through the shared Message queue. The
 * outcome is judged by the screen's state, the requests sent, the route parameters and the
 * updateHomeList signal.
 */
import { Message } from '../../app/Message';
import { updateHomeList } from '../../app/signals';
import type { HouseRecord } from '../../home/records';
import { SocketError } from '../../link/SocketError';
import type { FakeHost } from '../../testing/fakeHost';
import { FakeNav } from '../../testing/FakeNav';
import { flush, freshEachTest, house, signedIn, USER_ID } from './fixtures';
import { HouseScreen } from './HouseScreen';
import { houseRenames } from './renames';

const A = house('h-1', 'Flat');
const B = house('h-2', 'Cottage', { home_device_online: '3' });
const C = house('h-3', 'Office');

freshEachTest();

/**
 * Brings a screen to the point where its first list has been shown. The first flush is needed for
 * the list request to reach the bridge, the second for the reply to reach the state. That opening
 * request stays in the bridge's record, so counts in the tests start from 1, not 0.
 */
async function opened(houses: HouseRecord[]) {
  const host = await signedIn();
  const nav = new FakeNav();
  const screen = new HouseScreen({ host, nav, params: {} });
  screen.open();
  await flush();
  host.bridge.next('Socket').resolve(JSON.stringify(houses));
  await flush();
  return { host, nav, screen };
}

/**
 * Filters by the tag of the list request, so deletions, sent with tag 33040, do not count as
 * reloads.
 */
const homeListRequests = (host: FakeHost) => host.bridge.sockets().filter((m) => m.tag === 8451);

/** The params the screen last gave its route, merged as the navigator merges them. */
function routeParams(nav: FakeNav): Record<string, unknown> {
  // Later calls win key by key: { rightTitle: '' } followed by { rightTitle: 'OK' } leaves 'OK'
  // and keeps edit. A key set to undefined overwrites as well, which is how a cleared add or
  // update shows up here.
  const merged: Record<string, unknown> = {};
  for (const call of nav.calls) if (call.op === 'setParams') Object.assign(merged, call.params);
  return merged;
}

/**
 * Index 0 is Cancel and 1 is OK. The text is checked first, so a press meant for the deletion
 * question cannot land on some other message that happens to be current.
 */
function pressConfirm(index: 0 | 1) {
  const entry = Message.current();
  expect(entry?.text).toBe('Is delete this home?');
  expect(entry?.buttons.map((b) => b.label)).toEqual(['Cancel', 'OK']);
  Message.press(entry!.id, index);
}

describe('house list loading', () => {
  it('asks for the houses with the stored user id and shows them in reply order', async () => {
    // The reply order C, A, B is neither by id nor by name, so sorting of either kind would fail
    // the test.
    const { host, nav, screen } = await opened([C, A, B]);
    expect(host.bridge.sockets()).toEqual([{ tag: 8451, data: { user_id: USER_ID } }]);
    expect(screen.state.houses.map((h) => h.home_name)).toEqual(['Office', 'Flat', 'Cottage']);
    expect(screen.state.editing).toBe(false);
    // The header's right button reads these.
    const params = routeParams(nav);
    expect(params.rightTitle).toBe('');
    expect(typeof params.edit).toBe('function');
  });

  // Three different failures with one outcome: the request itself rejects, the reply cannot be
  // parsed, or it parses to an object instead of an array.
  it.each([
    ['a rejected request', (host: FakeHost) => host.bridge.next('Socket').reject('2')],
    ['a reply that is not JSON', (host: FakeHost) => host.bridge.next('Socket').resolve('<html>')],
    [
      'a reply that is not a list',
      (host: FakeHost) => host.bridge.next('Socket').resolve('{"home_id":"h-9"}'),
    ],
  ])('keeps the shown list and says nothing after %s', async (_, fail) => {
    const { host, screen } = await opened([A, B]);
    // Opening has already used up the first request; this update sends a second one, and that is
    // the one made to fail.
    screen.update({ add: 'success' });
    await flush();
    fail(host);
    await flush();
    expect(screen.state.houses).toEqual([A, B]);
    expect(Message.current()).toBeNull();
  });

  it('keeps the footer alone when the first load fails', async () => {
    const host = await signedIn();
    const screen = new HouseScreen({ host, nav: new FakeNav(), params: {} });
    screen.open();
    await flush();
    host.bridge.next('Socket').reject('-1');
    await flush();
    expect(screen.state.houses).toEqual([]);
    expect(Message.current()).toBeNull();
  });

  it.each([
    ['house creation', { add: 'success' }],
    ['house settings', { update: true }],
  ])('reloads once on a return from %s', async (_, params) => {
    const { host, nav, screen } = await opened([A]);
    screen.update({ ...routeParams(nav), ...params });
    await flush();
    host.bridge.next('Socket').resolve(JSON.stringify([A, B]));
    await flush();
    expect(screen.state.houses.map((h) => h.home_name)).toEqual(['Flat', 'Cottage']);
    // The navigator merges parameters: the return is taken, so the screen's own header
    // update that follows does not reload again.
    expect(routeParams(nav)).toMatchObject({ add: undefined, update: undefined });
    // toggleEdit sets the route parameters itself, and the next line feeds the merged result back
    // as a navigator would. A leftover add: 'success' would send a third request at this point.
    screen.toggleEdit();
    screen.update(routeParams(nav));
    await flush();
    expect(homeListRequests(host)).toHaveLength(2);
  });

  it.each([
    ['after a rename, by the system back (no parameters)', true, 2],
    ['without a rename', false, 1],
  ])('shown again %s: loads %i time(s) in all', async (_, renamed, loads) => {
    const { host, screen } = await opened([A, B]);
    // The rename is noted outside the screen, since the system back hands over no parameters;
    // focus() is what picks it up.
    if (renamed) houseRenames.note();
    screen.focus();
    await flush();
    // Without a rename no second request is pending, so there is nothing to answer.
    if (renamed)
      host.bridge.next('Socket').resolve(JSON.stringify([A, { ...B, home_name: 'Villa' }]));
    await flush();
    expect(homeListRequests(host)).toHaveLength(loads);
    expect(screen.state.houses.map((h) => h.home_name)).toEqual([
      'Flat',
      renamed ? 'Villa' : 'Cottage',
    ]);
    // Taken once: the next showing loads nothing more.
    screen.focus();
    await flush();
    expect(homeListRequests(host)).toHaveLength(loads);
  });

  // Two signs of the same change arrive together: update: true and the noted rename. The reload
  // started by update has to use up the note too, or focus() would make the count 3 instead of 2.
  it('a return by the header after a rename loads once, not once more on its focus', async () => {
    const { host, nav, screen } = await opened([A]);
    houseRenames.note();
    screen.update({ ...routeParams(nav), update: true });
    screen.focus();
    await flush();
    expect(homeListRequests(host)).toHaveLength(2);
  });

  it.each([
    ['its own header parameters', { rightTitle: 'OK' }],
    ['a return from creation without success', { add: 'failed' }],
    ['a back step from creation', {}],
  ])('does not reload on %s', async (_, params) => {
    const { host, screen } = await opened([A]);
    screen.update(params);
    await flush();
    expect(homeListRequests(host)).toHaveLength(1);
  });
});

describe('edit mode', () => {
  it('toggles through the header button and mirrors its label into rightTitle', async () => {
    const { nav, screen } = await opened([A, B]);
    // Takes the function from the route parameters and calls it on its own, as the header does, so
    // it has to work without being called on the screen.
    const edit = routeParams(nav).edit as () => void;
    edit();
    expect(screen.state.editing).toBe(true);
    expect(routeParams(nav).rightTitle).toBe('OK');
    edit();
    expect(screen.state.editing).toBe(false);
    expect(routeParams(nav).rightTitle).toBe('');
  });

  it.each([
    [
      'a house row opens its settings with the record',
      (s: HouseScreen) => s.openHouse(B),
      { route: 'Tab3_ManageHouse', params: { item: B } },
    ],
    [
      'the footer row opens house creation',
      (s: HouseScreen) => s.addHouse(),
      { route: 'Tab3_AddNewHouse', params: undefined },
    ],
  ])('%s and leaves edit mode first', async (_, tap, target) => {
    const { nav, screen } = await opened([A, B]);
    screen.toggleEdit();
    tap(screen);
    expect(screen.state.editing).toBe(false);
    expect(routeParams(nav).rightTitle).toBe('');
    // navigate must be the very last call: if the label were reset after it, last() would return a
    // setParams call.
    expect(nav.last()).toEqual({ op: 'navigate', ...target });
  });
});

describe('deleting a house', () => {
  it('removes the row in place without a reload, marks the house list changed and leaves edit mode', async () => {
    const { host, nav, screen } = await opened([A, B, C]);
    screen.toggleEdit();
    screen.deleteHouse(B);
    pressConfirm(1);
    await flush();
    const sent = host.bridge.next('Socket');
    expect(sent.args).toEqual({ tag: 33040, data: { user_id: USER_ID, home_id: 'h-2' } });
    // The signal stays false while the deletion is unanswered; only a successful reply raises it.
    expect(updateHomeList.value).toBe(false);
    sent.resolve('');
    await flush();
    expect(screen.state.houses).toEqual([A, C]);
    expect(updateHomeList.value).toBe(true);
    expect(screen.state.editing).toBe(false);
    expect(routeParams(nav).rightTitle).toBe('');
    // Still only the opening request: the row is taken out of the list held in the state, not
    // fetched again.
    expect(homeListRequests(host)).toHaveLength(1);
  });

  it('refuses the only house after the confirmation, leaves edit mode and sends nothing', async () => {
    const { host, screen } = await opened([A]);
    screen.toggleEdit();
    screen.deleteHouse(A);
    // The question is asked even for the only house; the refusal comes after OK. The one request
    // counted is the opening list.
    expect(host.bridge.sockets()).toHaveLength(1);
    pressConfirm(1);
    await flush();
    expect(Message.current()?.text).toBe('There is only one home that cannot be deleted');
    expect(Message.current()?.buttons.map((b) => b.label)).toEqual(['OK']);
    expect(screen.state.editing).toBe(false);
    expect(screen.state.houses).toEqual([A]);
    expect(host.bridge.sockets()).toHaveLength(1);
    expect(updateHomeList.value).toBe(false);
  });

  it('leaves list and edit mode as they were on Cancel', async () => {
    const { host, screen } = await opened([A, B]);
    screen.toggleEdit();
    screen.deleteHouse(A);
    pressConfirm(0);
    await flush();
    expect(Message.current()).toBeNull();
    expect(screen.state).toEqual({ houses: [A, B], editing: true });
    expect(host.bridge.sockets()).toHaveLength(1);
  });

  // Code '100' has no text of its own: the alert still appears, with an empty text.
  it.each([
    ['2', 'Logon failure'],
    ['-1', 'The network is not available'],
    ['100', ''],
  ])('on failure code %s shows %j and keeps the house and edit mode', async (code, text) => {
    const { host, screen } = await opened([A, B]);
    screen.toggleEdit();
    screen.deleteHouse(A);
    pressConfirm(1);
    await flush();
    host.bridge.next('Socket').reject(code);
    await flush();
    expect(Message.current()?.text).toBe(text);
    expect(Message.current()?.title).toBe('IOT-Ulvaro');
    expect(screen.state).toEqual({ houses: [A, B], editing: true });
    expect(updateHomeList.value).toBe(false);
  });

  // Both questions are queued before either is answered. After the first OK the deletion of A is
  // pending and A is still in the list, so counting rows alone would give 2 and let B go as well.
  // The pending one has to be counted off: 2 - 1 = 1, hence the refusal.
  it('never lets two quick deletions remove the last house', async () => {
    const { host, screen } = await opened([A, B]);
    screen.toggleEdit();
    screen.deleteHouse(A);
    screen.deleteHouse(B);
    pressConfirm(1);
    await flush();
    pressConfirm(1);
    await flush();
    expect(Message.current()?.text).toBe('There is only one home that cannot be deleted');
    const deletes = host.bridge.sockets().filter((m) => m.tag === 33040);
    expect(deletes.map((m) => m.data)).toEqual([{ user_id: USER_ID, home_id: 'h-1' }]);
    host.bridge.next('Socket').resolve('');
    await flush();
    expect(screen.state.houses).toEqual([B]);
  });

  // Three houses are used so that the refusal for the last house cannot be what stops the second
  // request: 3 - 1 still leaves 2. The repeat is dropped without a message.
  it('sends one request when the same house is confirmed twice', async () => {
    const { host, screen } = await opened([A, B, C]);
    screen.toggleEdit();
    screen.deleteHouse(C);
    screen.deleteHouse(C);
    pressConfirm(1);
    await flush();
    pressConfirm(1);
    await flush();
    expect(host.bridge.sockets().filter((m) => m.tag === 33040)).toHaveLength(1);
    expect(Message.current()).toBeNull();
  });

  it('still marks the house list changed when the reply comes after the screen was left', async () => {
    const { host, screen } = await opened([A, B]);
    screen.toggleEdit();
    screen.deleteHouse(A);
    pressConfirm(1);
    await flush();
    // The screen closes while the deletion is pending. The house is gone all the same, so the
    // signal must not depend on the screen being open.
    screen.close();
    host.bridge.next('Socket').resolve('');
    await flush();
    expect(updateHomeList.value).toBe(true);
  });
});

// Runs once after the last test of the file, not between tests.
afterAll(() => SocketError.resetForTests());
