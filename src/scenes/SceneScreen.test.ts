/*
 * Drives a SceneScreen without its view, against a fake host and navigator under fake timers.
 * Bridge calls stay pending until a test settles them by hand, which lets it choose the order and
 * moment of the replies. A case opens the screen with a scene list, taps a cell by index, moves
 * the clock, then checks the calls, toasts, state and sendBody. Replies need a flush before their
 * effect can be checked.
 */
import type { H5Request } from '../link/SDKBridge';
import type { FakeHost } from '../testing/fakeHost';
import { FakeNav } from '../testing/FakeNav';
import { flush, freshEachTest, HOUSE_ID, scene, signedIn, TAG, USER_ID } from './fixtures';
import type { SceneRecord } from './records';
import { RUN_DELAY_MS, RUN_LIMIT_MS, SceneScreen } from './SceneScreen';

freshEachTest();

/**
 * The default scenes sit at indexes 0, 1 and 2, and the taps below rely on that: their runs send
 * 3, 2 and 0 commands.
 */
const THREE = scene('s1', 'Evening', [
  { device_id: 'd1', power: 1 },
  { device_id: 'd2', mode: '2' },
  { device_id: 'd3', power: 0, speed: 3 },
]);
const TWO = scene('s2', 'Night', [
  { device_id: 'd1', power: 0 },
  { device_id: 'd2', mode: '3' },
]);
const EMPTY = scene('s3', 'Nothing');

/**
 * Focus comes before the first flush, so the zero-delay load that open() schedules finds the
 * screen focused and skips itself. One list request is then pending, and it gets the given scenes.
 */
async function opened(scenes: SceneRecord[] = [THREE, TWO, EMPTY], host?: FakeHost) {
  const shown = host ?? (await signedIn());
  const nav = new FakeNav();
  const screen = new SceneScreen({ host: shown, nav, params: {} });
  screen.open();
  screen.focus();
  await flush();
  shown.bridge.nextSocket(TAG.GetPatternList).resolve(JSON.stringify(scenes));
  await flush();
  return { host: shown, nav, screen };
}

const commands = (host: FakeHost) => host.bridge.callsOf('H5Socket');
/**
 * Calls of earlier runs stay in the record, so dropping the settled ones is what reaches the
 * commands of a later run.
 */
const openCommands = (host: FakeHost) => commands(host).filter((call) => !call.settled);

/**
 * Advancing by the exact delay starts the run; the flush lets the stored user id be read, after
 * which the commands leave.
 */
async function tapped(screen: SceneScreen, index: number) {
  screen._press(index);
  await jest.advanceTimersByTimeAsync(RUN_DELAY_MS);
  await flush();
}

describe('loading the scenes', () => {
  it('asks each time the tab comes into view, with the stored user and house', async () => {
    const { host, screen } = await opened([THREE, TWO, EMPTY, TWO]);
    expect(host.bridge.sockets()).toEqual([
      { tag: TAG.GetPatternList, data: { user_id: USER_ID, home_id: HOUSE_ID } },
    ]);
    // Four scenes need two rows of three, so two fillers follow: 4 + 2 = 6.
    expect(screen.state.sceneList).toHaveLength(6);
    screen.focus();
    await flush();
    expect(host.bridge.openSockets(TAG.GetPatternList)).toHaveLength(1);
  });

  it.each([
    [
      'an empty reply empties the grid',
      (host: FakeHost) => host.bridge.nextSocket(TAG.GetPatternList).resolve(''),
      0,
    ],
    [
      'a failure keeps it',
      (host: FakeHost) => host.bridge.nextSocket(TAG.GetPatternList).reject('2'),
      3,
    ],
    [
      'a reply that is not a list keeps it',
      (host: FakeHost) => host.bridge.nextSocket(TAG.GetPatternList).resolve('{}'),
      3,
    ],
  ])('%s', async (_, answer, cells) => {
    // Two scenes and one filler make 3 cells, so 3 means the grid was kept; an empty reply leaves
    // not even fillers.
    const { host, screen } = await opened([THREE, TWO]);
    screen.focus();
    await flush();
    answer(host);
    await flush();
    expect(screen.state.sceneList).toHaveLength(cells);
  });

  it('opens the list with the scenes alone, and the creation only with a stored house', async () => {
    const { host, nav, screen } = await opened([THREE, TWO]);
    screen.openList();
    expect(nav.last()).toEqual({
      op: 'navigate',
      route: 'SceneListView',
      params: { sceneList: [THREE, TWO] },
    });
    screen.gotoAddView();
    await flush();
    expect(nav.last()).toEqual({
      op: 'navigate',
      route: 'SceneAddView',
      params: { type: 1, homeId: HOUSE_ID },
    });
    // Without a stored house the navigation is skipped; earlier calls are cleared so that an empty
    // record proves it.
    await host.storage.removeItem('current_house_id');
    nav.calls.length = 0;
    screen.gotoAddView();
    await flush();
    expect(nav.calls).toEqual([]);
  });
});

describe('running a scene', () => {
  it('sends every setting after 50 ms without waiting, and ends at the last success', async () => {
    const { host, screen } = await opened();
    screen._press(0);
    // The tile knows of the run from the tap, before the run itself starts.
    expect(screen.state).toMatchObject({ isRunScene: false, isRunPending: true, animatedIndex: 0 });
    await jest.advanceTimersByTimeAsync(RUN_DELAY_MS - 1);
    expect(commands(host)).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    await flush();
    expect(commands(host).map((call) => call.args as H5Request)).toEqual([
      {
        type: 'controlDevice',
        code: '00000001',
        data: { power: 1 },
        user_id: USER_ID,
        device_id: 'd1',
      },
      {
        type: 'controlDevice',
        code: '00000001',
        data: { mode: '2' },
        user_id: USER_ID,
        device_id: 'd2',
      },
      {
        type: 'controlDevice',
        code: '00000001',
        data: { power: 0, speed: 3 },
        user_id: USER_ID,
        device_id: 'd3',
      },
    ]);
    expect(screen.state).toMatchObject({ isRunScene: true, animatedIndex: 0, tapAnimations: 1 });
    const [first, second, third] = commands(host);
    // Replies are counted, not matched to their commands, so their order is free: after two,
    // result_l is 2, below l at 3, and the run goes on.
    second.resolve('{}');
    first.resolve('{}');
    await flush();
    expect(screen.sendBody.result_l).toBe(2);
    expect(screen.state.isRunScene).toBe(true);
    third.resolve('{}');
    await flush();
    expect(screen.state).toMatchObject({ isRunScene: false, isRunPending: false });
    expect(screen.sendBody).toEqual({ l: 0, data: [], result_l: 0 });
    // The time limit was cancelled: nothing is left to fire.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('runs a scene without settings until the time limit', async () => {
    const { host, screen } = await opened();
    // With l at 0 there is no command whose success could end the run, so only the timer does.
    await tapped(screen, 2);
    expect(commands(host)).toHaveLength(0);
    expect(screen.state.isRunScene).toBe(true);
    await jest.advanceTimersByTimeAsync(RUN_LIMIT_MS - 1);
    expect(screen.state.isRunScene).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(screen.state.isRunScene).toBe(false);
  });

  it.each([
    ['while it runs', RUN_DELAY_MS],
    ['before its commands leave', 10],
  ])('ignores a tap on another tile %s', async (_, wait) => {
    const { host, screen } = await opened();
    screen._press(0);
    await jest.advanceTimersByTimeAsync(wait);
    screen._press(1);
    // With a wait of 10 only isRunPending blocks the second tap. The clock then ends at 60 ms,
    // when an accepted second tap would have sent its two commands as well.
    await jest.advanceTimersByTimeAsync(RUN_DELAY_MS);
    await flush();
    expect(commands(host)).toHaveLength(3);
    commands(host)[0].resolve('{}');
    await flush();
    expect(screen.sendBody).toMatchObject({ l: 3, result_l: 1 });
    expect(screen.state.animatedIndex).toBe(0);
  });

  it('shows a failure in a toast and ends the run when the toast hides, even after a success', async () => {
    const { host, screen } = await opened();
    await tapped(screen, 1);
    const [first, second] = commands(host);
    // A failure is not counted, so result_l stops at 1 of 2 and the success cannot end this run;
    // hiding the toast does.
    first.reject('20');
    second.resolve('{}');
    await flush();
    expect(host.toasts.map((toast) => toast.text)).toEqual(['{"power":0} ---> Device offline']);
    expect(screen.state.isRunScene).toBe(true);
    host.toasts[0].hide();
    expect(screen.state.isRunScene).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('lets replies and toasts of a run that has ended change nothing', async () => {
    const { host, screen } = await opened();
    await tapped(screen, 1);
    const late = commands(host);
    await jest.advanceTimersByTimeAsync(RUN_LIMIT_MS);
    expect(screen.state.isRunScene).toBe(false);
    // The next run is under way when the first one's replies arrive.
    await tapped(screen, 0);
    // These replies carry the first run's body, which sendBody no longer holds, so they are
    // neither shown nor counted.
    late[0].reject('8');
    late[1].resolve('{}');
    await flush();
    expect(host.toasts).toHaveLength(0);
    expect(screen.sendBody).toMatchObject({ l: 3, result_l: 0 });

    // A toast of a failure of this run that hides after the run has timed out ends nothing later.
    openCommands(host)[0].reject('5');
    await flush();
    await jest.advanceTimersByTimeAsync(RUN_LIMIT_MS);
    await tapped(screen, 1);
    // The toast's callback carries the second run's body while sendBody holds the third's, so
    // endRun returns at once.
    host.toasts[0].hide();
    expect(screen.state.isRunScene).toBe(true);
    expect(screen.state.animatedIndex).toBe(1);
  });

  it('does nothing on a filler cell', async () => {
    const { host, screen } = await opened([THREE]);
    // One scene is followed by two fillers, so index 1 is a filler.
    await tapped(screen, 1);
    expect(commands(host)).toHaveLength(0);
    expect(screen.state.isRunScene).toBe(false);
  });
});
