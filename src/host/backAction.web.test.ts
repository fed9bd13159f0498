/*
 * Drives the browser back handling with a model of one tab: an array of history entries, a current
 * index and a table of listeners. A test opens a tab, usually fires a gesture so that a guard
 * entry is pushed, then moves through the history or presses Escape and checks who took the
 * action. Back handlers live in a registry shared across the tabs a test opens, while history and
 * listeners belong to each tab. Every watcher and handler is therefore queued in `cleanups` and
 * removed after each test.
 */
import {
  dispatchBackAction,
  onBackAction,
  stepBackOver,
  watchBrowserBack,
  type BrowserWindow,
} from './backAction.web';

// The browser's back button and Escape against a small model of a tab's history: the entries
// before the page belong to other sites, and going back onto one of them leaves the page.

type Listener = (event: Event) => void;

/**
 * Moves are synchronous here, unlike in a browser, so a test can assert straight after `go`
 * without waiting for popstate. `left` is final: once it is set, `go` does nothing more.
 */
class FakeTab implements BrowserWindow {
  entries: { state: unknown; site: 'other' | 'app' }[];
  index: number;
  left = false;
  history: BrowserWindow['history'];
  private listeners = new Map<string, Set<Listener>>();

  /** `fresh`: the page was opened in a new tab, with nothing before it. */
  constructor(state: unknown = null, fresh = false) {
    // A fresh tab starts at index 0, so a step back from there is out of range and ignored.
    // Otherwise the page sits at index 1, and stepping to 0 leaves it.
    this.entries = fresh
      ? [{ state, site: 'app' }]
      : [
          { state: null, site: 'other' },
          { state, site: 'app' },
        ];
    this.index = this.entries.length - 1;
    // Inside the `state` getter `this` would be the history object, so these closures read the
    // tab's current fields instead. They also see the new array after a push replaces `entries`.
    const entries = () => this.entries;
    const at = () => this.index;
    this.history = {
      get state(): unknown {
        return entries()[at()].state;
      },
      pushState: (pushed: unknown) => {
        // A push drops everything forward of the current entry, as browsers do. With two entries
        // and the index at 0, a push still gives two entries, with the index at 1.
        this.entries = [...this.entries.slice(0, this.index + 1), { state: pushed, site: 'app' }];
        this.index += 1;
      },
      back: () => this.go(-1),
    } as unknown as BrowserWindow['history'];
  }

  /** The browser's own back and forward buttons. */
  go(step: number): void {
    const next = this.index + step;
    if (next < 0 || next >= this.entries.length || this.left) return;
    this.index = next;
    // Another site's entry gets no popstate: the page is gone by then, so its listeners hear
    // nothing.
    if (this.entries[next].site === 'other') {
      this.left = true;
      return;
    }
    // The index has already moved when listeners run, so a listener may push or step again from
    // inside the event, and `history.state` agrees with the event's state.
    this.fire('popstate', { state: this.entries[next].state });
  }

  addEventListener(type: string, listener: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }

  fire<T extends object>(type: string, fields: T = {} as T) {
    const event = {
      type,
      preventDefault: jest.fn(),
      stopPropagation: jest.fn(),
      stopImmediatePropagation: jest.fn(),
      ...fields,
    };
    // Iterates over a copy, so listeners added or removed during the event don't change who hears
    // it. The stop methods are mocks that record calls without ending this loop.
    for (const listener of [...(this.listeners.get(type) ?? [])]) {
      listener(event as unknown as Event);
    }
    return event;
  }

  /** A key's press and release, as the page's own listeners below see them. */
  key(key: string, fields: { repeat?: boolean; isComposing?: boolean } = {}) {
    // The press is fired before the release, and only the press carries `repeat` and
    // `isComposing`.
    return { down: this.fire('keydown', { key, ...fields }), up: this.fire('keyup', { key }) };
  }
}

let current: FakeTab;
let cleanups: (() => void)[] = [];

function open(options: { state?: unknown; fresh?: boolean; canGoBack?: () => boolean } = {}) {
  current = new FakeTab(options.state ?? null, options.fresh);
  const fallback = jest.fn(options.canGoBack ?? (() => false));
  cleanups.push(watchBrowserBack(fallback, current));
  return { tab: current, fallback };
}

/** A layer that takes the back action while it is open. */
function layer() {
  // Unregisters itself when it takes the action, so the next back goes to whatever lies below.
  // `remove` is assigned after this function is created, but is read only when a back arrives. It
  // runs a second time at cleanup.
  const close = jest.fn(() => {
    remove();
    return true;
  });
  const remove = onBackAction(close);
  cleanups.push(remove);
  return close;
}

afterEach(() => {
  // Undone in reverse, so layers go before the watcher that was opened ahead of them.
  for (const cleanup of cleanups.reverse()) cleanup();
  cleanups = [];
});

describe('the browser back button', () => {
  it('arms one guard entry on the first gesture and none after it', () => {
    const { tab } = open();
    expect(tab.entries).toHaveLength(2);
    tab.fire('pointerdown');
    tab.fire('pointerup');
    tab.key('a');
    expect(tab.entries).toHaveLength(3);
    expect(tab.index).toBe(2);
  });

  it.each([
    ['a layer takes the first, the screens the rest', true, true, 'layer'],
    ['no layer; a screen to go back to', false, true, 'fallback'],
  ])(
    '%s: the page stays and the history keeps its length',
    (_name, withLayer, canGoBack, taker) => {
      const { tab, fallback } = open({ canGoBack: () => canGoBack });
      tab.fire('pointerdown');
      const close = withLayer ? layer() : null;
      // Each back drops from index 2 to 1, and taking it must push the guard again, returning to
      // 2. Without that, the second back would reach index 0 and leave.
      for (let i = 0; i < 5; i += 1) tab.go(-1);
      expect(tab.left).toBe(false);
      // Only the first back reaches the layer; it closed itself, the rest go to the screens.
      if (taker === 'layer') expect(close).toHaveBeenCalledTimes(1);
      expect(fallback).toHaveBeenCalledTimes(taker === 'layer' ? 4 : 5);
      expect(tab.entries).toHaveLength(3);
      expect(tab.index).toBe(2);
    },
  );

  it('leaves the page when nothing in the app takes the back action', () => {
    const { tab, fallback } = open({ canGoBack: () => false });
    tab.fire('pointerdown');
    tab.go(-1);
    expect(fallback).toHaveBeenCalledTimes(1);
    // One press has to cross two entries: from the guard at 2 to the page at 1, then, as the
    // fallback returned false, on to the other site at 0.
    expect(tab.left).toBe(true);
  });

  it('a swallowing alert above an open layer keeps both', () => {
    const { tab, fallback } = open({ canGoBack: () => true });
    tab.fire('pointerdown');
    const picker = layer();
    cleanups.push(onBackAction(() => true));
    tab.go(-1);
    expect(picker).not.toHaveBeenCalled();
    expect(fallback).not.toHaveBeenCalled();
    expect(tab.left).toBe(false);
  });

  it('a reload on the guard entry adds no second guard and still takes the back', () => {
    const first = open();
    first.tab.fire('pointerdown');
    const guard = first.tab.history.state;
    // The reloaded page starts on the same entry, above the page's own.
    const { tab, fallback } = open({ state: guard, canGoBack: () => false });
    // Rebuilds the history a reload would find: other site, page, guard, with the index on the
    // guard. Its state is what marks it as already armed.
    tab.entries.splice(1, 0, { state: null, site: 'app' });
    tab.index = 2;
    tab.fire('pointerdown');
    expect(tab.entries).toHaveLength(3);
    const close = layer();
    tab.go(-1);
    expect(close).toHaveBeenCalledTimes(1);
    expect(fallback).not.toHaveBeenCalled();
    expect(tab.left).toBe(false);
    expect(tab.entries).toHaveLength(3);
  });

  it('in a tab with nothing before the page, a back at the first screen stays and the guard comes back', () => {
    const { tab, fallback } = open({ fresh: true, canGoBack: () => false });
    tab.fire('pointerdown');
    tab.go(-1);
    expect(tab.left).toBe(false);
    // The further step back would be to index -1, which is ignored, so the page stays on its first
    // entry with the guard still ahead.
    expect(tab.index).toBe(0);
    // Forward onto the guard runs nothing.
    const close = layer();
    tab.go(1);
    expect(close).not.toHaveBeenCalled();
    expect(fallback).toHaveBeenCalledTimes(1);
    // Back again with the layer open: the layer takes it.
    tab.go(-1);
    expect(close).toHaveBeenCalledTimes(1);
    expect(tab.entries).toHaveLength(2);
    expect(tab.index).toBe(1);
  });

  it('after a stay on the first entry, the next gesture arms the guard again', () => {
    const { tab } = open({ fresh: true, canGoBack: () => false });
    tab.fire('pointerdown');
    tab.go(-1);
    expect(tab.index).toBe(0);
    tab.fire('pointerdown');
    expect(tab.entries).toHaveLength(2);
    expect(tab.index).toBe(1);
  });
});

describe("the app's step over a framed page's entries", () => {
  it('that lands below the guard puts the guard back and is no Back; a later Back is one', () => {
    jest.useFakeTimers();
    try {
      const { tab, fallback } = open({ canGoBack: () => false });
      tab.fire('pointerdown');
      expect(tab.index).toBe(2);
      stepBackOver(1, { history: { go: (step: number) => tab.go(step) } as History });
      expect(fallback).not.toHaveBeenCalled();
      expect(tab.left).toBe(false);
      // The step went from 2 to 1, and the guard was pushed again without asking the fallback.
      expect([tab.index, tab.history.state]).toEqual([2, { appBackGuard: true }]);
      // Lets time pass after the app's own step, so that the next back counts as the user's.
      jest.advanceTimersByTime(600);
      tab.go(-1);
      expect(fallback).toHaveBeenCalledTimes(1);
      expect(tab.left).toBe(true);
    } finally {
      // Restored even when an assertion throws, so later tests don't inherit fake timers.
      jest.useRealTimers();
    }
  });

  it('steps nowhere when the page added nothing', () => {
    const go = jest.fn();
    stepBackOver(0, { history: { go } as unknown as History });
    // In a browser `history.go(0)` reloads the page, so a count of zero must not reach it.
    expect(go).not.toHaveBeenCalled();
  });
});

describe('Escape', () => {
  it('closes the latest layer, and its release reaches no other listener', () => {
    const { tab, fallback } = open({ canGoBack: () => true });
    const below = layer();
    const above = layer();
    const { down, up } = tab.key('Escape');
    expect(above).toHaveBeenCalledTimes(1);
    expect(below).not.toHaveBeenCalled();
    expect(down.preventDefault).toHaveBeenCalled();
    expect(up.stopImmediatePropagation).toHaveBeenCalled();
    expect(fallback).not.toHaveBeenCalled();
  });

  it.each([
    ['with nothing open', {}, false],
    ['held down (a repeat)', { repeat: true }, true],
    ['while an input method composes', { isComposing: true }, true],
  ])('does nothing %s: no screen goes back', (_name, fields, withLayer) => {
    const { tab, fallback } = open({ canGoBack: () => true });
    const close = withLayer ? layer() : null;
    const { up } = tab.key('Escape', fields);
    if (close) expect(close).not.toHaveBeenCalled();
    expect(fallback).not.toHaveBeenCalled();
    // A press that closed nothing leaves its release to the page's other listeners.
    expect(up.stopImmediatePropagation).not.toHaveBeenCalled();
    expect(tab.left).toBe(false);
  });

  it('never closes an alert: the alert swallows it and the layer below stays', () => {
    open();
    const picker = layer();
    cleanups.push(onBackAction(() => true));
    current.key('Escape');
    expect(picker).not.toHaveBeenCalled();
    // The alert's handler is still registered, so a direct dispatch is taken as well.
    expect(dispatchBackAction()).toBe(true);
  });
});
