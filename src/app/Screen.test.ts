/*
 * Drives a small counting screen under Jest's fake timers to pin down what closing does to timers,
 * late promise replies and listeners. State is read straight from the screen, so no view is
 * mounted.
 */
import { fakeHost } from '../testing/fakeHost';
import { FakeNav } from '../testing/FakeNav';
import { Screen } from './Screen';

class Counter extends Screen<{ count: number }> {
  state = { count: 0 };
  closedHook = 0;
  tick() {
    this.setState({ count: this.state.count + 1 });
  }
  protected override onClose() {
    this.closedHook += 1;
  }
}

const make = () => new Counter({ host: fakeHost(), nav: new FakeNav(), params: {} });

describe('screen base', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs timers until closed, then none', () => {
    const screen = make();
    const listener = jest.fn();
    screen.subscribe(listener);
    screen.after(1000, () => screen.tick());
    // By 1000 ms the interval has ticked twice (500 and 1000) and the timeout once, giving 3; each
    // tick notifies the listener once.
    screen.every(500, () => screen.tick());
    jest.advanceTimersByTime(1000);
    expect(screen.state.count).toBe(3);
    screen.close();
    jest.advanceTimersByTime(5000);
    expect(screen.state.count).toBe(3);
    expect(listener).toHaveBeenCalledTimes(3);
    expect(screen.closedHook).toBe(1);
  });

  it('ignores a late reply after close', async () => {
    const screen = make();
    // The tick waits in a microtask, so the synchronous `close()` below runs first and `setState`
    // then drops the change.
    const reply = Promise.resolve().then(() => screen.tick());
    screen.close();
    await reply;
    expect(screen.state.count).toBe(0);
  });

  it('lets a timer be cancelled on its own', () => {
    const screen = make();
    const cancel = screen.after(100, () => screen.tick());
    cancel();
    jest.advanceTimersByTime(200);
    expect(screen.state.count).toBe(0);
  });
});
