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
}

export const HostContext = createContext<Host | null>(null);
