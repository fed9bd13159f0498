/*
 * Each test loads its own copy of the module with the splash call mocked, then moves fake time by
 * hand through the wait that follows a commit.
 */
import type * as FirstScreen from './firstScreen';

// The first screen's commit takes the splash away; what waits for it runs a frame later.

type Module = typeof FirstScreen;

function load(): { first: Module; hideSplash: jest.Mock } {
  let first!: Module;
  const hideSplash = jest.fn();
  // The committed flag and the waiting set live at module level, so without isolation one test's
  // commit would carry into the next. The mock has to be registered before the module is required.
  jest.isolateModules(() => {
    jest.doMock('../host/splash', () => ({ hideSplash }));
    first = jest.requireActual('./firstScreen') as Module;
  });
  return { first, hideSplash };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the first screen', () => {
  it('hides the splash in its commit, once, and runs what waited only after the next frame', () => {
    const { first, hideSplash } = load();
    const order: string[] = [];
    hideSplash.mockImplementation(() => order.push('splash'));
    first.afterFirstScreen(() => order.push('task'));
    jest.advanceTimersByTime(1000);
    expect(order).toEqual([]);

    first.firstScreenCommitted();
    expect(order).toEqual(['splash']);
    // Enough for one frame of about 16 ms and the zero timeout set inside it.
    jest.advanceTimersByTime(50);
    expect(order).toEqual(['splash', 'task']);

    first.firstScreenCommitted();
    jest.advanceTimersByTime(50);
    expect(order).toEqual(['splash', 'task']);
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  it('runs a task asked after the commit a frame later', () => {
    const { first } = load();
    first.firstScreenCommitted();
    const task = jest.fn();
    first.afterFirstScreen(task);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(50);
    expect(task).toHaveBeenCalledTimes(1);
  });

  // An early cancel takes the task out of the waiting set; a late one finds that set emptied and
  // must cancel the requested frame instead.
  it.each([
    ['before the commit', true],
    ['between the commit and the frame', false],
  ])('never runs a task cancelled %s', (_when, early) => {
    const { first } = load();
    const task = jest.fn();
    const cancel = first.afterFirstScreen(task);
    if (early) cancel();
    first.firstScreenCommitted();
    if (!early) cancel();
    jest.advanceTimersByTime(1000);
    expect(task).not.toHaveBeenCalled();
  });
});
