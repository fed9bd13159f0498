import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { sameParams } from './navigation/earlyEntry';
import type { Screen } from './Screen';

// Binds a screen object to its view: one object per mounted route, closed on unmount, handed
// new route parameters when the route is entered again.
export function useScreen<S extends object, P extends object, T extends Screen<S, P>>(
  create: () => T,
  params?: P,
  onEarlyEntry?: (receiver: (params: P) => void) => () => void,
): T {
  const [screen] = useState(create);

  useEffect(() => {
    screen.open();
    return () => screen.close();
  }, [screen]);

  const entered = useRef(params);
  /** Parameters the screen already took from the navigation call, before this draw. */
  const early = useRef<P | null>(null);
  useEffect(
    () =>
      onEarlyEntry?.((next) => {
        early.current = next;
        screen.update(next);
      }),
    [onEarlyEntry, screen],
  );
  // Before the browser draws the new route: whatever the screen asks the cloud for leaves while
  // the route is being drawn, not after.
  useLayoutEffect(() => {
    if (params === undefined || params === entered.current) return;
    entered.current = params;
    const taken = early.current;
    early.current = null;
    if (taken && sameParams(taken as Record<string, unknown>, params as Record<string, unknown>)) {
      return;
    }
    screen.update(params);
  }, [params, screen]);

  useSyncExternalStore(
    (listener) => screen.subscribe(listener),
    () => screen.state,
    () => screen.state,
  );
  return screen;
}
