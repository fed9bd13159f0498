/*
 * Drives the message screen without a view, over a fake bridge whose requests the tests settle by
 * hand, so replies can come late, out of order or broken. Helpers open the screen, answer the
 * oldest open request and read back the cursors asked and the ids shown. A flush follows each step
 * that sends or answers, because a load waits for the stored user id before its socket call.
 * Timers are advanced by hand to pin the indicator's delays to the millisecond.
 */
import { Message } from '../../app/Message';
import type { RequestMessage } from '../../link/SDKBridge';
import { FakeNav } from '../../testing/FakeNav';
import { flush, freshEachTest, signedIn, USER_ID } from '../houses/fixtures';
import { MessageScreen, messageTime, type MessageRecord } from './MessageScreen';

const TAG = 8467;

freshEachTest();

/** Records with ids counting down from `from`, as the history pages to older messages. */
function page(from: number, count: number): MessageRecord[] {
  // `page(100, 3)` gives the ids '100', '99' and '98', a minute apart. The same arguments give
  // equal records, so expectations can build the page again.
  return Array.from({ length: count }, (_, i) => ({
    history_id: String(from - i),
    msg: `message ${from - i}`,
    timestamp: 1_700_000_000_000 + (from - i) * 60_000,
  }));
}

/**
 * Returns with the first request sent but unanswered, so a test chooses its first reply.
 */
async function opened() {
  const host = await signedIn();
  const screen = new MessageScreen({ host, nav: new FakeNav(), params: {} });
  screen.open();
  await flush();
  return { host, screen };
}

type Opened = Awaited<ReturnType<typeof opened>>;

const requests = ({ host }: Opened) =>
  host.bridge.sockets().filter((m: RequestMessage) => m.tag === TAG);
const cursors = (o: Opened) => requests(o).map((m) => m.data.history_id);
const open = ({ host }: Opened) => host.bridge.openSockets(TAG);

/**
 * A string goes out as it stands, so '' is an empty reply text, while [] is sent as '[]'; the
 * screen treats the two differently.
 */
async function answer(o: Opened, reply: MessageRecord[] | string) {
  o.host.bridge.nextSocket(TAG).resolve(typeof reply === 'string' ? reply : JSON.stringify(reply));
  await flush();
}

const ids = ({ screen }: Opened) => screen.state.messages.map((m) => m.history_id);

describe('message paging', () => {
  it('asks for the first page with every field as text, in order', async () => {
    const o = await opened();
    expect(requests(o)).toEqual([
      {
        tag: TAG,
        data: {
          user_id: USER_ID,
          type: '0',
          history_id: '0',
          direction: '1',
          query_num: '20',
          is_read: '0',
        },
      },
    ]);
    // `toEqual` ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(requests(o)[0].data)).toEqual([
      'user_id',
      'type',
      'history_id',
      'direction',
      'query_num',
      'is_read',
    ]);
    // No next page before the first reply.
    o.screen.onEndReached();
    expect(requests(o)).toHaveLength(1);
  });

  // Ids 100 to 81 fill a page of 20, so '81' is the next cursor; 80 to 61 give '61', and five more
  // make 45 shown.
  it.each<[string, (MessageRecord[] | string)[], string[], number]>([
    // name, replies in turn (the end reached after each), cursors asked, records shown
    ['a full page then an empty one', [page(100, 20), []], ['0', '81'], 20],
    ['fewer than a full page', [page(100, 7)], ['0'], 7],
    ['no messages at all', [[]], ['0'], 0],
    [
      'three pages, the last short',
      [page(100, 20), page(80, 20), page(60, 5)],
      ['0', '81', '61'],
      45,
    ],
    ['an empty reply text', [page(100, 20), ''], ['0', '81', '81'], 20],
  ])('%s', async (_, replies, asked, shown) => {
    const o = await opened();
    for (const reply of replies) {
      await answer(o, reply);
      // The end is reached after the last reply too, so a request beyond the last page would show
      // among the cursors.
      o.screen.onEndReached();
      await flush();
    }
    // An empty array sets the all-loaded flag; an empty text leaves it, so the end asks again.
    expect(cursors(o)).toEqual(asked);
    expect(o.screen.state.messages).toHaveLength(shown);
  });

  it('appends next pages in reply order after the shown records', async () => {
    const o = await opened();
    await answer(o, page(100, 20));
    o.screen.onEndReached();
    await flush();
    await answer(o, page(80, 3));
    expect(ids(o)).toEqual([...page(100, 20), ...page(80, 3)].map((m) => m.history_id));
    expect(o.screen.state.allLoaded).toBe(true);
  });

  it('replaces every loaded page with the first page on a pull-down', async () => {
    const o = await opened();
    await answer(o, page(100, 20));
    o.screen.onEndReached();
    await flush();
    await answer(o, page(80, 20));
    o.screen.onEndReached();
    await flush();
    await answer(o, page(60, 20));
    expect(o.screen.state.messages).toHaveLength(60);

    o.screen.onRefresh();
    await flush();
    expect(cursors(o).at(-1)).toBe('0');
    await answer(o, page(103, 20));
    expect(ids(o)).toEqual(page(103, 20).map((m) => m.history_id));
    // The flag follows the latest page: a full first page allows the next one again.
    o.screen.onEndReached();
    await flush();
    // 103 - 19 = 84, the last id of the new first page; the old list ended at 41.
    expect(cursors(o).at(-1)).toBe('84');
  });

  it.each([
    ['a refused request', (o: Opened) => o.host.bridge.nextSocket(TAG).reject('2')],
    ['a reply that is not JSON', (o: Opened) => o.host.bridge.nextSocket(TAG).resolve('<html>')],
    ['a reply that is not a list', (o: Opened) => o.host.bridge.nextSocket(TAG).resolve('{}')],
  ])('%s keeps the list, says nothing and turns the indicator off at once', async (_, fail) => {
    const o = await opened();
    await answer(o, page(100, 20));
    await jest.advanceTimersByTimeAsync(1000);
    o.screen.onRefresh();
    expect(o.screen.state.refreshing).toBe(true);
    await flush();
    fail(o);
    await flush();
    // A failure cancels both timers, so the indicator goes off with no time advanced.
    expect(o.screen.state.refreshing).toBe(false);
    expect(o.screen.state.messages).toEqual(page(100, 20));
    expect(Message.current()).toBeNull();
    // A failed next page may be asked for again.
    o.screen.onEndReached();
    await flush();
    fail(o);
    await flush();
    o.screen.onEndReached();
    await flush();
    // The opening load, the failed pull-down, the failed next page and its repeat. A failure
    // clears the cursor on its way; otherwise the second '81' would be held back as a duplicate.
    expect(cursors(o)).toEqual(['0', '0', '81', '81']);
  });
});

describe('refresh indicator', () => {
  it('goes off 1000 ms after a parsed reply', async () => {
    const o = await opened();
    await answer(o, page(100, 20));
    await jest.advanceTimersByTimeAsync(1000);
    o.screen.onRefresh();
    await flush();
    // The reply comes 500 ms into the pull-down, which shows that the 1000 ms count from the
    // reply: the indicator goes off at 1500 ms.
    await jest.advanceTimersByTimeAsync(500);
    await answer(o, page(100, 20));
    await jest.advanceTimersByTimeAsync(999);
    expect(o.screen.state.refreshing).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(o.screen.state.refreshing).toBe(false);
  });

  it('goes off after 3000 ms without a reply, and at once after an empty reply text', async () => {
    const o = await opened();
    await answer(o, page(100, 20));
    await jest.advanceTimersByTimeAsync(1000);
    o.screen.onRefresh();
    await flush();
    await jest.advanceTimersByTimeAsync(2999);
    expect(o.screen.state.refreshing).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(o.screen.state.refreshing).toBe(false);

    o.screen.onRefresh();
    await flush();
    // The first pull's request is still open; both answers come now.
    await answer(o, '');
    // This answer belongs to the first pull, generation 2, while the second pull has made it 3. It
    // is dropped and must not end the newer pull's indicator.
    expect(o.screen.state.refreshing).toBe(true);
    await answer(o, '');
    expect(o.screen.state.refreshing).toBe(false);
    expect(o.screen.state.messages).toEqual(page(100, 20));
  });

  it('a reply that comes after the screen was left changes nothing', async () => {
    const o = await opened();
    o.screen.close();
    await answer(o, page(100, 20));
    expect(o.screen.state.messages).toEqual([]);
  });
});

describe('overlapping loads', () => {
  it('asks for a next page once while it is on its way', async () => {
    const o = await opened();
    await answer(o, page(100, 20));
    o.screen.onEndReached();
    // The first call notes its cursor before it waits for anything, so this one is stopped even
    // though no request has gone out yet.
    o.screen.onEndReached();
    await flush();
    o.screen.onEndReached();
    await flush();
    expect(cursors(o)).toEqual(['0', '81']);
    await answer(o, page(80, 20));
    expect(new Set(ids(o)).size).toBe(40);
  });

  it('drops a next page that arrives after a newer pull-down', async () => {
    const o = await opened();
    await answer(o, page(100, 20));
    o.screen.onEndReached();
    await flush();
    o.screen.onRefresh();
    await flush();
    const [nextPage, firstPage] = open(o);
    // New messages came in: the first page now starts higher.
    firstPage.resolve(JSON.stringify(page(102, 20)));
    await flush();
    nextPage.resolve(JSON.stringify(page(80, 20)));
    await flush();
    // Appending the late page would put 80 to 61 after 83 and leave out 82 and 81.
    expect(ids(o)).toEqual(page(102, 20).map((m) => m.history_id));
    // The refresh's page allows its own next page.
    o.screen.onEndReached();
    await flush();
    expect(cursors(o)).toEqual(['0', '81', '0', '83']);
  });

  it('drops an older first page that arrives after a newer one', async () => {
    const o = await opened();
    o.screen.onRefresh();
    await flush();
    const [opening, pulled] = open(o);
    pulled.resolve(JSON.stringify(page(102, 20)));
    await flush();
    opening.resolve(JSON.stringify(page(100, 20)));
    await flush();
    // The opening load is generation 1 and the pull-down 2, so the late reply cannot put the older
    // list back.
    expect(ids(o)[0]).toBe('102');
  });
});

describe('message time', () => {
  // Months count from 0, so 2 is March. The date is built in local time, so the expected text
  // holds in any time zone.
  const ms = new Date(2024, 2, 5, 7, 8, 9).getTime();
  it.each<[string, unknown, string]>([
    ['milliseconds', ms, '2024-03-05 07:08:09'],
    ['milliseconds as text', String(ms), '2024-03-05 07:08:09'],
    ['a date text', '2024-03-05 07:08:09', '2024-03-05 07:08:09'],
    ['an ISO date text in local time', '2024-03-05T19:08:09', '2024-03-05 19:08:09'],
    [
      'an afternoon hour as 0 to 23',
      new Date(2024, 11, 31, 23, 59, 58).getTime(),
      '2024-12-31 23:59:58',
    ],
    ['no timestamp', undefined, ''],
    ['null', null, ''],
    ['a text no parser reads', 'yesterday', ''],
    ['an empty text', '', ''],
    ['a record', { at: 1 }, ''],
  ])('%s', (_, timestamp, shown) => {
    // 'yesterday' reaches `Date.parse` and gives NaN, which shows as ''; null, a record and an
    // empty text return '' before any parsing.
    expect(messageTime(timestamp)).toBe(shown);
  });
});
