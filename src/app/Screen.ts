import type { Host } from '../host/types';
import type { Nav } from './navigation/Nav';
import { storeOf, type StoredValues } from './StoredValues';

// Behaviour of a screen, free of React: state, operations and timers. The view renders `state`
// and forwards touches. After `close()` nothing a late reply or timer does reaches the view.

export interface ScreenContext<P> {
  host: Host;
  nav: Nav;
  params: P;
}

type Listener = () => void;
type Timer = { kind: 'timeout' | 'interval'; handle: ReturnType<typeof setTimeout> };

export abstract class Screen<S extends object, P extends object = Record<string, unknown>> {
  abstract state: S;
  readonly host: Host;
  readonly nav: Nav;
  params: P;
  private closedFlag = false;
  private listeners = new Set<Listener>();
  private timers = new Set<Timer>();

  constructor(context: ScreenContext<P>) {
    this.host = context.host;
    this.nav = context.nav;
    this.params = context.params;
  }

  /** The session values, shared by every screen of the run. */
  get store(): StoredValues {
    return storeOf(this.host);
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  /** Called once the view is mounted. */
  open(): void {}

  /** Shown again with new route parameters. */
  update(params: P): void {
    this.params = params;
  }

  /** Called when the screen is shown again (comes into view). */
  focus(): void {}

  /** The route was left: cancel every timer; late replies change nothing after this. */
  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    for (const timer of this.timers) {
      if (timer.kind === 'timeout') clearTimeout(timer.handle);
      else clearInterval(timer.handle);
    }
    this.timers.clear();
    this.onClose();
    this.listeners.clear();
  }

  protected onClose(): void {}

  setState(patch: Partial<S>): void {
    if (this.closedFlag) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A timer that `close()` cancels; returns its own cancel. */
  after(ms: number, fn: () => void): () => void {
    const timer: Timer = {
      kind: 'timeout',
      handle: setTimeout(() => {
        this.timers.delete(timer);
        if (!this.closedFlag) fn();
      }, ms),
    };
    this.timers.add(timer);
    return () => {
      clearTimeout(timer.handle);
      this.timers.delete(timer);
    };
  }

  every(ms: number, fn: () => void): () => void {
    const timer: Timer = {
      kind: 'interval',
      handle: setInterval(() => {
        if (!this.closedFlag) fn();
      }, ms),
    };
    this.timers.add(timer);
    return () => {
      clearInterval(timer.handle);
      this.timers.delete(timer);
    };
  }
}
