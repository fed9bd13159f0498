/*
 * Tests the creation of a house on the AddHouseScreen without rendering a view. Each test opens
 * the screen with a fake host and navigator, saves through the header's OK or directly, and
 * answers the pending socket call itself. The checks cover the exact request, the shared
 * updateHomeList signal, alerts and navigation. Because save() is asynchronous, the tests flush
 * before looking at requests or results.
 */
import { Area } from '../../app/Area';
import { Message } from '../../app/Message';
import { updateHomeList } from '../../app/signals';
import { SocketError } from '../../link/SocketError';
import { FakeNav } from '../../testing/FakeNav';
import { TextCatalogue } from '../../text/TextCatalogue';
import { AddHouseScreen } from './AddHouseScreen';
import { flush, signedIn, USER_ID } from './fixtures';

/**
 * The position matters: the request numbers the rooms from 1, so 'Living room' has type '1' and
 * 'Other' type '16'. 'Bathroom' stands here twice, as types '7' and '13', so a name does not
 * identify a room.
 */
const ENGLISH_ROOMS = [
  'Living room',
  'Master bedroom',
  "Children's Room",
  'Den',
  'Kitchen',
  'Restaurant',
  'Bathroom',
  'Balcony',
  'Locker room',
  'Garage',
  'Second bedroom',
  'Rooms',
  'Bathroom',
  'Xuan Guan',
  'Aisle',
  'Other',
];
/**
 * The same sixteen positions as the English list; types '7' and '13' have different names here.
 */
const CHINESE_ROOMS = [
  '客厅',
  '主卧',
  '儿童房',
  '书房',
  '厨房',
  '餐厅',
  '洗手间',
  '阳台',
  '衣帽间',
  '车库',
  '次卧',
  '客房',
  '浴室',
  '玄关',
  '走廊',
  '其他',
];

/**
 * Resets the shared module state before a test, because the catalogue, the areas, the result texts
 * and the messages all outlive a single screen. The language cases call it a second time, after
 * beforeEach has already started English.
 */
function startIn(language: 'en' | 'zh') {
  TextCatalogue.resetForTests();
  TextCatalogue.start(language);
  Area.resetForTests();
  SocketError.resetForTests();
  Message.reset();
}

// The signal is shared by the module, so it has to go back to false; otherwise a success in one
// test would make the next one pass or fail wrongly.
beforeEach(() => {
  jest.useFakeTimers();
  startIn('en');
  updateHomeList.setValue(false);
});
afterEach(() => jest.useRealTimers());
afterAll(() => startIn('en'));

/**
 * open() must run here, since it puts the `ok` function into the route parameters where pressOk
 * looks for it.
 */
async function opened() {
  const host = await signedIn();
  const nav = new FakeNav();
  const screen = new AddHouseScreen({ host, nav, params: {} });
  screen.open();
  return { host, nav, screen };
}

/** Presses the header's "OK" the way the header does: through the route parameter. */
function pressOk(nav: FakeNav) {
  // Takes the first setParams call, the one made by open(). The second look at `op` narrows the
  // type so that `params` can be read.
  const call = nav.calls.find((c) => c.op === 'setParams');
  const ok = call?.op === 'setParams' ? call.params.ok : undefined;
  expect(typeof ok).toBe('function');
  (ok as () => void)();
}

describe('house creation', () => {
  it.each([
    ['en', 'Beach house', ENGLISH_ROOMS],
    ['zh', '海边小屋', CHINESE_ROOMS],
  ] as const)(
    'under the %s table sends the name and the sixteen rooms in that language',
    async (language, name, rooms) => {
      // The language has to be set before the screen saves, as the default room names are sent in
      // the current language.
      startIn(language);
      const { host, nav, screen } = await opened();
      screen.setName(name);
      pressOk(nav);
      await flush();
      expect(host.bridge.sockets()).toEqual([
        {
          tag: 57600,
          data: {
            user_id: USER_ID,
            home_list: [
              {
                home_name: name,
                home_type: '1',
                home_default: '0',
                area_list: rooms.map((area_name, i) => ({
                  area_type: String(i + 1),
                  area_name,
                  area_default: '0',
                })),
              },
            ],
          },
        },
      ]);
      // Field order is part of the request.
      const sent = host.bridge.sockets()[0].data as { home_list: Record<string, unknown>[] };
      // toEqual accepts any key order, so the order is checked on the key list itself.
      expect(Object.keys(sent.home_list[0])).toEqual([
        'home_name',
        'home_type',
        'home_default',
        'area_list',
      ]);
    },
  );

  // Only the exact empty string is refused; blanks and long names reach the request untouched.
  it.each([
    ['blanks only', '   '],
    ['surrounding blanks', '  Loft '],
    ['a long name', 'A house with a name far longer than fifteen characters'],
  ])('sends a name of %s unchanged', async (_, name) => {
    const { host, screen } = await opened();
    screen.setName(name);
    void screen.save();
    await flush();
    const data = host.bridge.sockets()[0].data as { home_list: { home_name: string }[] };
    expect(data.home_list[0].home_name).toBe(name);
  });

  it('on success marks the house list changed and returns to the list with add "success"', async () => {
    const { host, nav, screen } = await opened();
    screen.setName('Loft');
    void screen.save();
    await flush();
    // Still false while the request is pending: the signal may change only after the server has
    // confirmed the house.
    expect(updateHomeList.value).toBe(false);
    host.bridge.next('Socket').resolve('');
    await flush();
    expect(updateHomeList.value).toBe(true);
    expect(nav.last()).toEqual({ op: 'navigate', route: 'Tab3_House', params: { add: 'success' } });
  });

  // Both ways lead to an empty name, one without any text before it and one through clear().
  it.each([
    ['nothing typed', (s: AddHouseScreen) => s.setName('')],
    [
      'the clear button after typing',
      (s: AddHouseScreen) => {
        s.setName('Loft');
        s.clear();
      },
    ],
  ])('with %s shows the empty-name alert and sends nothing', async (_, act) => {
    const { host, nav, screen } = await opened();
    act(screen);
    expect(screen.state.name).toBe('');
    // Can be awaited directly, because save() returns before it makes a request that would need an
    // answer.
    await screen.save();
    expect(Message.current()?.text).toBe('Please enter the name of your house');
    expect(host.bridge.sockets()).toEqual([]);
    expect(nav.calls.filter((c) => c.op === 'navigate')).toEqual([]);
  });

  // The failure must release the `saving` flag, or the second save would return silently. The two
  // messages at the end are the failed request and the retry.
  it('on failure shows the result text, keeps the name and lets the user save again', async () => {
    const { host, nav, screen } = await opened();
    screen.setName('Loft');
    void screen.save();
    await flush();
    host.bridge.next('Socket').reject('5');
    await flush();
    expect(Message.current()?.text).toBe('Invalid parameter');
    expect(screen.state.name).toBe('Loft');
    expect(updateHomeList.value).toBe(false);
    expect(nav.calls.filter((c) => c.op === 'navigate')).toEqual([]);
    screen.setName('Loft 2');
    void screen.save();
    await flush();
    expect(host.bridge.sockets()).toHaveLength(2);
  });

  // Both presses happen before the flush. The first sets `saving` before its first await, so the
  // second already finds it set and returns.
  it('creates the house once when OK is tapped again while the request is out', async () => {
    const { host, nav, screen } = await opened();
    screen.setName('Loft');
    pressOk(nav);
    pressOk(nav);
    await flush();
    expect(host.bridge.sockets()).toHaveLength(1);
  });

  // The house exists on the server even though the screen is closed, so the list must still be
  // told, while navigating would pull the user away from where they went.
  it('marks the list changed but navigates nowhere when the reply comes after a back step', async () => {
    const { host, nav, screen } = await opened();
    screen.setName('Loft');
    void screen.save();
    await flush();
    screen.close();
    host.bridge.next('Socket').resolve('');
    await flush();
    expect(updateHomeList.value).toBe(true);
    expect(nav.calls.filter((c) => c.op === 'navigate')).toEqual([]);
  });
});
