import { createContext } from 'react';

import type { Host } from '../../host/types';
import type { Nav } from './Nav';
import type { ScreenRoute } from './routes';

/** What every route's component receives. */
export interface RouteProps {
  host: Host;
  /** The facade, bound to this route (its `setParams` sets this route's parameters). */
  nav: Nav;
  route: ScreenRoute;
  /** The route parameters as last given; an empty record when none were. */
  params: Record<string, unknown>;
  /** Calls `listener` each time the route comes into view; returns the unsubscribe. */
  onFocus(listener: () => void): () => void;
  /**
   * Calls `receiver` with the parameters of a new entry as soon as the navigation is asked for,
   * before the route is drawn with them; returns the unsubscribe.
   */
  onEarlyEntry?(receiver: (params: Record<string, unknown>) => void): () => void;
}

export const HostContext = createContext<Host | null>(null);
