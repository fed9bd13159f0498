/*
 * Adapts screens and headers to React Navigation. `routeComponent` turns a navigator's
 * `navigation` and `route` into the `RouteProps` a screen takes, and `stackOptions` supplies the
 * header that `HEADERS` prescribes. The host and the facade come from context, so both providers
 * must stand above the navigators; without them a route draws nothing. The right header button
 * reaches its screen through route parameters alone.
 */
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  type ComponentType,
} from 'react';

import { look } from '../../host/look';
import { TextCatalogue } from '../../text/TextCatalogue';
import { Header } from '../../ui/Header';
import { firstScreenCommitted } from '../firstScreen';
import { receiveEarlyEntries } from './earlyEntry';
import type { NavigationFacade } from './NavigationFacade';
import { HostContext, type RouteProps } from './RouteProps';
import { HEADERS, type ScreenRoute } from './routes';

// What the switch and the App stack (in the tabs' chunk) both draw their routes with.

export const FacadeContext = createContext<NavigationFacade | null>(null);

/**
 * One shared record for routes without parameters: a new `{}` on each draw would look like changed
 * parameters to the screen. Freezing it keeps one route from writing into another's.
 */
const EMPTY: Record<string, unknown> = Object.freeze({}) as Record<string, unknown>;

export type BoundProps = {
  navigation: NativeStackNavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
};

/**
 * One wrapper per route name. React tells components apart by identity, so a new wrapper for a
 * mounted route would unmount its screen and lose its state.
 */
const bound = new Map<ScreenRoute, ComponentType<BoundProps>>();

/** The route's component with its host, its own facade and its focus notices. */
export function routeComponent(
  name: ScreenRoute,
  Component: ComponentType<RouteProps>,
): ComponentType<BoundProps> {
  // The first component given for a name stays; a later call with a different one still gets the
  // earlier wrapper.
  const existing = bound.get(name);
  if (existing) return existing;
  function Bound({ navigation, route }: BoundProps) {
    const host = useContext(HostContext);
    const facade = useContext(FacadeContext);
    const nav = useMemo(() => facade?.forRoute(route.key), [facade, route.key]);
    const onFocus = useCallback(
      (listener: () => void) => navigation.addListener('focus', listener),
      [navigation],
    );
    const onEarlyEntry = useCallback(
      (receiver: (params: Record<string, unknown>) => void) =>
        receiveEarlyEntries(route.key, receiver),
      [route.key],
    );
    // Runs once per mount, and also for a route that draws null. It has to stand above the early
    // return, since hooks must run in the same order on each draw.
    useLayoutEffect(firstScreenCommitted, []);
    if (!host || !nav) return null;
    const params = (route.params as Record<string, unknown> | undefined) ?? EMPTY;
    return (
      <Component
        host={host}
        nav={nav}
        route={name}
        params={params}
        onFocus={onFocus}
        onEarlyEntry={onEarlyEntry}
      />
    );
  }
  Bound.displayName = `Route(${name})`;
  bound.set(name, Bound);
  return Bound;
}

function RouteHeader({
  name,
  navigation,
  params,
}: { name: ScreenRoute } & Pick<BoundProps, 'navigation'> & { params: Record<string, unknown> }) {
  const facade = useContext(FacadeContext);
  const entry = HEADERS[name];
  if (!entry) return null;
  const left = entry.left;
  // From `AddDevices`, `Camera`, `AddDevice`, the target `AddDevices` closes both upper screens,
  // where `goBack` would stop at `Camera`.
  const onBack = left ? () => facade?.navigate(left.route, left.params) : () => navigation.goBack();
  let right: { label: string; onPress: () => void } | undefined;
  if (entry.right === 'ok') {
    right = {
      label: TextCatalogue.text('NavigationOptions', 'OK'),
      onPress: () => {
        // A screen that has not set `ok` yet has a button that does nothing.
        const ok = params.ok;
        if (typeof ok === 'function') ok();
      },
    };
  } else if (entry.right === 'toggle') {
    const title = params.rightTitle;
    right = {
      label:
        typeof title === 'string' && title.length > 0
          ? title
          : TextCatalogue.text('NavigationOptions', 'Edit'),
      onPress: () => {
        const edit = params.edit;
        if (typeof edit === 'function') edit();
      },
    };
  }
  return (
    <Header
      title={TextCatalogue.text('NavigationTitle', entry.title)}
      onBack={onBack}
      right={right}
      leftInset={left?.route === 'AddDevices' ? look.addDevicesBackInset : 6}
    />
  );
}

export function stackOptions(name: ScreenRoute) {
  const entry = HEADERS[name];
  // Has to be said outright: a native stack draws its own header by default.
  if (!entry) return { headerShown: false };
  return {
    headerShown: true,
    header: ({ navigation, route }: BoundProps) => (
      <RouteHeader
        name={name}
        navigation={navigation}
        params={(route.params as Record<string, unknown> | undefined) ?? EMPTY}
      />
    ),
  };
}
