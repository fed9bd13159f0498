/*
 * Renders the message view over a fake bridge and checks what is drawn and when the next page is
 * asked for. Each test starts from a first page already answered, then pulls down or scrolls by
 * calling the list's own props, since no real layout or gesture happens here. Later replies are
 * given through the returned host, and fake time runs the view's delayed end check.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';

import type { RouteProps } from '../../app/navigation/RouteProps';
import { FakeNav } from '../../testing/FakeNav';
import { flush, freshEachTest, signedIn } from '../houses/fixtures';
import { MessageView } from './MessageView';

freshEachTest();

async function shown(reply: unknown[]) {
  const host = await signedIn();
  const props: RouteProps = {
    host,
    nav: new FakeNav(),
    route: 'MessageView',
    params: {},
    onFocus: () => () => undefined,
  };
  render(<MessageView {...props} />);
  // The request leaves only after the user id is read, so it must be flushed out before it can be
  // answered.
  await act(flush);
  host.bridge.nextSocket(8467).resolve(JSON.stringify(reply));
  await act(flush);
  return host;
}

describe('message list', () => {
  it('shows the picture and "No Message" for a user without messages', async () => {
    await shown([]);
    const empty = screen.getByTestId('messages-empty');
    expect(within(empty).getByText('No Message')).toBeTruthy();
    expect(screen.queryAllByTestId('message-row')).toHaveLength(0);
  });

  it('shows each text on one line with its time, and no date without a timestamp', async () => {
    const at = new Date(2025, 0, 2, 3, 4, 5).getTime();
    await shown([
      { history_id: '9', msg: 'Boiler went offline', timestamp: at },
      { history_id: '8', msg: 'A message without a time' },
      { history_id: '7', msg: 'Timed by text', timestamp: '2025-01-02 13:14:15' },
    ]);
    const rows = screen.getAllByTestId('message-row');
    expect(rows).toHaveLength(3);
    // The pattern matches an empty text too, so a row without a time still yields two entries, the
    // second ''.
    const texts = rows.map((row) => within(row).getAllByText(/.*/));
    expect(texts[0].map((t) => t.props.children)).toEqual([
      'Boiler went offline',
      '2025-01-02 03:04:05',
    ]);
    expect(texts[0][0].props.numberOfLines).toBe(1);
    expect(texts[1].map((t) => t.props.children)).toEqual(['A message without a time', '']);
    expect(texts[2][1].props.children).toBe('2025-01-02 13:14:15');
    expect(screen.queryByTestId('messages-empty')).toBeNull();
  });

  // Rows are kept by place and left alone while their record stays: a pull-down that brings other
  // records to the same places must still draw them.
  it.each([
    [
      'other messages',
      [{ msg: 'Door opened', timestamp: '2025-03-04 05:06:07' }, { msg: 'Door closed' }],
    ],
    [
      'the same texts at new times',
      [
        { msg: 'Boiler went offline', timestamp: '2025-03-04 05:06:07' },
        { msg: 'Lamp on', timestamp: '2025-03-04 05:06:08' },
      ],
    ],
    ['one message fewer', [{ msg: 'Lamp on', timestamp: '2025-01-02 13:14:15' }]],
  ])('draws %s brought by a pull-down at the same places', async (_, records) => {
    const host = await shown([
      { history_id: '9', msg: 'Boiler went offline', timestamp: '2025-01-02 13:14:14' },
      { history_id: '8', msg: 'Lamp on', timestamp: '2025-01-02 13:14:15' },
    ]);
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await act(flush);
    // Parsing the reply makes new record objects, and that is what gets a kept cell drawn again:
    // cells compare records by identity, while their keys, the places, stay the same.
    const reply = records.map((record, i) => ({ history_id: String(20 - i), ...record }));
    host.bridge.nextSocket(8467).resolve(JSON.stringify(reply));
    await act(flush);
    const drawn = screen.getAllByTestId('message-row').map((row) =>
      within(row)
        .getAllByText(/.*/)
        .map((t) => t.props.children),
    );
    expect(drawn).toEqual(records.map((r) => [r.msg, r.timestamp ?? '']));
  });

  // A scroll near the end asks for the next page a moment later when the list's own end check,
  // which needs its last cells drawn, did not; a page that came in meanwhile ends it.
  const twenty = Array.from({ length: 20 }, (_, i) => ({
    history_id: String(20 - i),
    msg: `m${i}`,
  }));
  // Twenty rows of 64 make the height of 1280, so in a list 600 high the end is at offset 680.
  const scrollTo = (offset: number) =>
    act(() =>
      screen.UNSAFE_getByType(FlatList).props.onScroll({
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 390, height: 1280 },
          layoutMeasurement: { width: 390, height: 600 },
        },
      }),
    );
  const cursorsAsked = (host: Awaited<ReturnType<typeof shown>>) =>
    host.bridge
      .sockets()
      .filter((m) => m.tag === 8467)
      .map((m) => (m.data as { history_id: string }).history_id);

  // The threshold is half of 600, so 300: offset 380 leaves 1280 - 600 - 380 = 300 and asks, 379
  // leaves 301 and does not. Each scroll cancels the check before it, so 680 then 0 asks nothing,
  // and 600 then 680 asks once.
  it.each([
    ['at the end', [680], ['0', '1']],
    ['within half a screen of it', [380], ['0', '1']],
    ['farther away', [379], ['0']],
    ['that goes on away from it', [680, 0], ['0']],
    ['twice', [600, 680], ['0', '1']],
  ])('a scroll %s asks accordingly, once', async (_, offsets, cursors) => {
    const host = await shown(twenty);
    for (const offset of offsets) scrollTo(offset);
    // One millisecond short of the 250 ms wait, so nothing has been asked yet.
    await act(() => jest.advanceTimersByTimeAsync(249));
    expect(cursorsAsked(host)).toEqual(['0']);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(cursorsAsked(host)).toEqual(cursors);
  });

  it('asks nothing more when a page came in after the scroll', async () => {
    const host = await shown(twenty);
    scrollTo(680);
    // The list's own end check asks first, while the scroll's timer is still waiting.
    act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 }));
    await act(flush);
    host.bridge
      .nextSocket(8467)
      .resolve(JSON.stringify(twenty.map((m) => ({ ...m, history_id: `${m.history_id}0` }))));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // The new page replaced the messages array, so the timer finds another list than it noted and
    // stays quiet. Otherwise a third cursor, '10', would follow.
    expect(cursorsAsked(host)).toEqual(['0', '1']);
  });
});
