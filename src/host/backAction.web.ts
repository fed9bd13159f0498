// Browsers have no system back action of their own: the app's back triggers (the browser's back
// button, Escape) call `dispatchBackAction`, which runs the handlers latest first.

const handlers: (() => boolean)[] = [];

export function onBackAction(handler: () => boolean): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

/** Runs the handlers latest first until one takes the action; true when one did. */
export function dispatchBackAction(): boolean {
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    if (handlers[i]()) return true;
  }
  return false;
}

/** What the back triggers need of a browser window. */
export interface BrowserWindow {
  history: Pick<History, 'state' | 'pushState' | 'back'>;
  addEventListener(type: string, listener: (event: Event) => void, capture?: boolean): void;
  removeEventListener(type: string, listener: (event: Event) => void, capture?: boolean): void;
}

const GUARD = { appBackGuard: true } as const;

/** Until this time, a popstate is the app's own step over a framed page's entries. */
let steppingUntil = 0;
const STEP_SETTLES_MS = 500;

/**
 * Steps back over `count` entries that a framed page added to the tab's history while it was
 * shown: a frame's entries join the tab's, and once the frame is gone a Back over them shows
 * nothing. Where the step lands on the app's entry below its guard, the guard is put back; the
 * step is never taken for the user's Back.
 */
export function stepBackOver(
  count: number,
  win: Pick<Window, 'history'> | undefined = typeof window === 'undefined' ? undefined : window,
): void {
  if (!win || count <= 0) return;
  steppingUntil = Date.now() + STEP_SETTLES_MS;
  win.history.go(-count);
}

const isGuard = (state: unknown): boolean =>
  typeof state === 'object' &&
  state !== null &&
  (state as { appBackGuard?: unknown }).appBackGuard === true;

/**
 * The browser's back button and Escape as the system back action. The history holds one guard
 * entry above the page's own: a back lands on the page's entry, the app takes the action (a
 * handler, else `fallback`, which goes back one screen where one can) and puts the guard back;
 * when nothing takes it the page is left as any site is. The app's screens never enter the
 * history, so a reload starts afresh and the history does not grow. Escape runs the handlers
 * only: it closes layers, never screens or the page.
 */
export function watchBrowserBack(
  fallback: () => boolean,
  win: BrowserWindow | undefined = typeof window === 'undefined' ? undefined : window,
): () => void {
  if (!win) return () => undefined;
  // A reload keeps the history, so the page may start on its guard already.
  let armed = isGuard(win.history.state);
  // Armed on a user's gesture: browsers skip entries a page adds before the user touched it.
  const arm = () => {
    if (armed) return;
    win.history.pushState(GUARD, '');
    armed = true;
  };
  const onPop = (event: Event) => {
    if (Date.now() < steppingUntil) {
      steppingUntil = 0;
      armed = isGuard((event as PopStateEvent).state);
      arm();
      return;
    }
    if (isGuard((event as PopStateEvent).state)) {
      armed = true;
      return;
    }
    armed = false;
    if (dispatchBackAction() || fallback()) {
      arm();
      return;
    }
    win.history.back();
  };
  let escapeTaken = false;
  const onKeyDown = (event: Event) => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Escape' || key.isComposing) {
      arm();
      return;
    }
    arm();
    if (key.repeat) return;
    escapeTaken = dispatchBackAction();
    if (escapeTaken) {
      key.preventDefault();
      key.stopPropagation();
    }
  };
  // A layer of the toolkit closes itself on the key's release; a taken Escape is not seen twice.
  const onKeyUp = (event: Event) => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Escape' || !escapeTaken) return;
    escapeTaken = false;
    key.stopImmediatePropagation();
  };
  win.addEventListener('popstate', onPop);
  win.addEventListener('pointerdown', arm, true);
  win.addEventListener('pointerup', arm, true);
  win.addEventListener('keydown', onKeyDown, true);
  win.addEventListener('keyup', onKeyUp, true);
  return () => {
    win.removeEventListener('popstate', onPop);
    win.removeEventListener('pointerdown', arm, true);
    win.removeEventListener('pointerup', arm, true);
    win.removeEventListener('keydown', onKeyDown, true);
    win.removeEventListener('keyup', onKeyUp, true);
  };
}
