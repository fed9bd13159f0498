/*
 * Drives the house settings and renaming screens directly, without rendering a view, against a
 * fake host and a navigator that records its calls. Parameters go in through the constructor or
 * `update`; the checks read screen state, recorded navigation, socket requests and the shared
 * signals. A save reads the stored user id before it sends anything, so tests flush between
 * starting it and taking its request, and again after answering. The rename note is a module
 * variable that the shared setup does not reset; the successful renames below clear it by taking
 * it.
 */
import { Message } from '../../app/Message';
import { updateHomeList } from '../../app/signals';
import { FakeNav } from '../../testing/FakeNav';
import { flush, freshEachTest, house, signedIn, USER_ID } from './fixtures';
import { ManageHouseScreen } from './ManageHouseScreen';
import { houseRenames } from './renames';
import { UpdateHouseNameScreen } from './UpdateHouseNameScreen';

/**
 * Type and default mark differ from the fixture's '1' and '0', so a screen that filled in defaults
 * instead of passing them on would fail the comparisons.
 */
const COTTAGE = house('h-2', 'Cottage', { home_type: '2', home_default: '1' });

// Registers its hooks at file level, so they cover both groups; `flush` needs the fake timers they
// install.
freshEachTest();

/**
 * COTTAGE's values under the names the rename route uses: what the settings screen must hand over
 * and what the renaming screen reads.
 */
const RENAME_PARAMS = { homeId: 'h-2', homeName: 'Cottage', homeType: '2', homeDefault: '1' };

/**
 * Calls `open` as well, because that is what puts the `ok` callback into the route parameters.
 */
async function renaming(params: Record<string, unknown> = RENAME_PARAMS) {
  const host = await signedIn();
  const nav = new FakeNav();
  const screen = new UpdateHouseNameScreen({ host, nav, params });
  screen.open();
  return { host, nav, screen };
}

describe('house settings', () => {
  it('shows the handed-over name and opens renaming with the four fields', async () => {
    const nav = new FakeNav();
    const screen = new ManageHouseScreen({
      host: await signedIn(),
      nav,
      params: { item: COTTAGE },
    });
    expect(screen.state.house?.home_name).toBe('Cottage');
    screen.rename();
    expect(nav.last()).toEqual({
      op: 'navigate',
      route: 'Tab3_UpdateHouseName',
      params: RENAME_PARAMS,
    });
  });

  // Only a string `homeName` changes the name; `update` alone does nothing, and an empty string
  // still counts as a string.
  it.each([
    ['a rename', { update: 'success', homeName: 'Villa' }, 'Villa'],
    ['a return without a name', { update: 'success' }, 'Cottage'],
    ['an empty new name', { homeName: '' }, ''],
  ])('after %s shows %j', async (_, params, shown) => {
    const screen = new ManageHouseScreen({
      host: await signedIn(),
      nav: new FakeNav(),
      params: { item: COTTAGE },
    });
    // The old item comes along again, and must not bring the old name back.
    screen.update({ item: COTTAGE, ...params });
    expect(screen.state.house?.home_name).toBe(shown);
    // The list's record is a copy: the list keeps its old name until it reloads.
    expect(COTTAGE.home_name).toBe('Cottage');
  });

  it('renames the renamed house again from its new name', async () => {
    const nav = new FakeNav();
    const screen = new ManageHouseScreen({
      host: await signedIn(),
      nav,
      params: { item: COTTAGE },
    });
    screen.update({ item: COTTAGE, update: 'success', homeName: 'Villa' });
    // Reads the name from the state, since the `item` parameter still says Cottage.
    screen.rename();
    expect(nav.last()).toMatchObject({ params: { homeId: 'h-2', homeName: 'Villa' } });
  });
});

describe('renaming', () => {
  it('offers the current name as placeholder only', async () => {
    const { screen } = await renaming();
    expect(screen.currentName).toBe('Cottage');
    expect(screen.state.name).toBe('');
  });

  // Each 🏠 is one code point but two UTF-16 units: cutting the sixteen at 15 units would keep
  // seven and a half of them.
  it.each([
    ['fifteen characters', 'abcdefghijklmno', 'abcdefghijklmno'],
    ['sixteen characters', 'abcdefghijklmnop', 'abcdefghijklmno'],
    ['a long paste', '客厅客厅客厅客厅客厅客厅客厅客厅', '客厅客厅客厅客厅客厅客厅客厅客'],
    ['characters outside the basic plane', '🏠'.repeat(16), '🏠'.repeat(15)],
  ])('stops typing at 15 characters: %s', async (_, typed, kept) => {
    const { screen } = await renaming();
    screen.setName(typed);
    expect(screen.state.name).toBe(kept);
  });

  it.each([
    ['the current name typed again', 'Cottage'],
    ['a new name', 'Villa'],
  ])(
    'sends %s with type and default mark unchanged, then returns with the name',
    async (_, name) => {
      const { host, nav, screen } = await renaming();
      screen.setName(name);
      const ok = nav.calls.find((c) => c.op === 'setParams');
      // Saves through the header's callback, which drops the promise, so only flushing can wait
      // for it.
      (ok?.op === 'setParams' ? (ok.params.ok as () => void) : () => undefined)();
      await flush();
      const sent = host.bridge.next('Socket');
      expect(sent.args).toEqual({
        tag: 33056,
        data: {
          user_id: USER_ID,
          home_id: 'h-2',
          home_name: name,
          home_type: '2',
          home_default: '1',
        },
      });
      // `toEqual` ignores the order of keys, so the order is checked on its own.
      expect(Object.keys((sent.args as { data: object }).data)).toEqual([
        'user_id',
        'home_id',
        'home_name',
        'home_type',
        'home_default',
      ]);
      // The reply's content is not read; an answer that resolves is enough for success.
      sent.resolve('{}');
      await flush();
      expect(updateHomeList.value).toBe(true);
      // The house list loads again however it is gone back to.
      expect(houseRenames.take()).toBe(true);
      expect(nav.last()).toEqual({
        op: 'navigate',
        route: 'Tab3_ManageHouse',
        params: { update: 'success', homeName: name },
      });
    },
  );

  it.each([
    ['nothing typed (the placeholder is not taken)', (s: UpdateHouseNameScreen) => s.setName('')],
    [
      'the clear button after typing',
      (s: UpdateHouseNameScreen) => {
        s.setName('Villa');
        s.clear();
      },
    ],
  ])('with %s shows the empty-name alert and sends nothing', async (_, act) => {
    const { host, nav, screen } = await renaming();
    act(screen);
    // Can be awaited at once: an empty name returns before any request. With a name, this would
    // wait for an answer that never comes.
    await screen.save();
    expect(Message.current()?.text).toBe('Please enter a new family name');
    expect(host.bridge.sockets()).toEqual([]);
    expect(nav.calls.filter((c) => c.op === 'navigate')).toEqual([]);
  });

  it('on failure shows the result text and keeps the typed name; house settings keeps the old one', async () => {
    const host = await signedIn();
    const settingsNav = new FakeNav();
    const settings = new ManageHouseScreen({
      host,
      nav: settingsNav,
      params: { item: COTTAGE },
    });
    settings.rename();
    // Taken from the settings screen itself, so the handover between the two screens is tested
    // too.
    const params = (settingsNav.last() as { params: Record<string, unknown> }).params;
    const nav = new FakeNav();
    const screen = new UpdateHouseNameScreen({ host, nav, params });
    screen.open();
    screen.setName('Villa');
    // Not awaited, as the promise settles only after the rejection below.
    void screen.save();
    await flush();
    host.bridge.next('Socket').reject('9');
    await flush();
    expect(Message.current()?.text).toBe('No permissions');
    expect(screen.state.name).toBe('Villa');
    expect(updateHomeList.value).toBe(false);
    expect(nav.calls.filter((c) => c.op === 'navigate')).toEqual([]);
    expect(settings.state.house?.home_name).toBe('Cottage');
  });

  it('sends one request when OK is tapped again while the first is out', async () => {
    const { host, screen } = await renaming();
    screen.setName('Villa');
    void screen.save();
    // `saving` is set before the first `await`, so this call in the same tick already finds it
    // set.
    void screen.save();
    await flush();
    expect(host.bridge.sockets()).toHaveLength(1);
  });
});
