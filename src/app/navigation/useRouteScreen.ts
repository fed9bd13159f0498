import { useEffect } from 'react';

import type { Screen } from '../Screen';
import { useScreen } from '../useScreen';
import type { RouteProps } from './RouteProps';

// A screen object bound to its route: created on entry, handed new parameters on re-entry,
// told each time the route comes into view, closed when the route is left.
export function useRouteScreen<S extends object, T extends Screen<S, Record<string, unknown>>>(
  props: RouteProps,
  create: (context: {
    host: RouteProps['host'];
    nav: RouteProps['nav'];
    params: Record<string, unknown>;
  }) => T,
): T {
  const screen = useScreen<S, Record<string, unknown>, T>(
    () => create({ host: props.host, nav: props.nav, params: props.params }),
    props.params,
    props.onEarlyEntry,
  );
  const { onFocus } = props;
  useEffect(() => onFocus(() => screen.focus()), [onFocus, screen]);
  return screen;
}
