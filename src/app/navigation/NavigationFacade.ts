import { CommonActions, StackActions } from '@react-navigation/native';

import { enterEarly } from './earlyEntry';
import type { Nav, RouteParams } from './Nav';
import { homeOf, tabRoute, type TabName } from './routes';

// The moving rules of the map over React Navigation. Every action is aimed at the navigator
// that holds the route (by the key in the live state), so it never depends on which nested
// navigator happens to be focused.

export interface LiveRoute {
  key: string;
  name: string;
  params?: object;
  state?: LiveState | PartialLiveState;
}

export interface LiveState {
  key: string;
  index: number;
  routes: LiveRoute[];
  type?: string;
}

interface PartialLiveState {
  key?: string;
  index?: number;
  routes: LiveRoute[];
}

export interface Action {
  type: string;
  payload?: object;
  source?: string;
  target?: string;
}

/** What the facade needs of a navigation container. */
export interface NavigationTarget {
  isReady(): boolean;
  getRootState(): LiveState | undefined;
  dispatch(action: Action): void;
}

type InitialRoute = { name: string; params?: object; state?: InitialState };
type InitialState = { index: number; routes: InitialRoute[] };

function keyed(state: LiveRoute['state']): LiveState | undefined {
  return state && typeof state.key === 'string' ? (state as LiveState) : undefined;
}

function currentOf(state: LiveState): LiveRoute | undefined {
  return state.routes[state.index];
}

/** The navigator state whose routes hold the route with this key. */
export function navigatorOf(state: LiveState | undefined, routeKey: string): LiveState | undefined {
  if (!state) return undefined;
  for (const route of state.routes) {
    if (route.key === routeKey) return state;
    const found = navigatorOf(keyed(route.state), routeKey);
    if (found) return found;
  }
  return undefined;
}

/** Whether a stack on the shown path has a screen to go back to (tabs never go back). */
export function canGoBack(state: LiveState | undefined): boolean {
  let current = state;
  while (current) {
    if (current.type === 'stack' && current.index > 0) return true;
    current = keyed(currentOf(current)?.state);
  }
  return false;
}

/** The focused route at the deepest level. */
export function focusedRoute(state: LiveState | undefined): LiveRoute | undefined {
  let route = state ? currentOf(state) : undefined;
  while (route) {
    const nested = keyed(route.state);
    const next = nested ? currentOf(nested) : undefined;
    if (!next) return route;
    route = next;
  }
  return route;
}

function appState(tab: TabName, params?: object, over?: InitialRoute): InitialState {
  const tabs: InitialRoute = {
    name: 'Tabs',
    state: {
      index: ['HomeTab', 'SceneTab', 'ManageTab'].indexOf(tab),
      routes: (['HomeTab', 'SceneTab', 'ManageTab'] as TabName[]).map((name) => ({
        name,
        state: {
          index: 0,
          routes: [{ name: tabRoute(name), params: name === tab ? params : undefined }],
        },
      })),
    },
  };
  return over ? { index: 1, routes: [tabs, over] } : { index: 0, routes: [tabs] };
}

export class NavigationFacade implements Nav {
  constructor(
    private readonly container: NavigationTarget,
    /** The route this facade's screen stands on; `setParams` and `replace` act on it. */
    private readonly routeKey?: string,
    private readonly log: (label: string, value?: unknown) => void = () => undefined,
  ) {}

  /** The same container, bound to one route. */
  forRoute(routeKey: string): NavigationFacade {
    return new NavigationFacade(this.container, routeKey, this.log);
  }

  private root(): LiveState | undefined {
    return this.container.isReady() ? this.container.getRootState() : undefined;
  }

  private send(action: Action): void {
    this.container.dispatch(action);
  }

  private resetRoot(root: LiveState, route: InitialRoute): void {
    this.send({ ...CommonActions.reset({ index: 0, routes: [route] }), target: root.key });
  }

  navigate(route: string, params?: RouteParams): void {
    const home = homeOf(route);
    const root = this.root();
    if (!home || !root) {
      this.log('navigate ignored => ', route);
      return;
    }
    const shown = currentOf(root);

    if (home.kind === 'switch') {
      // Alone and afresh: a reset gives the route a new key, so its screens start anew.
      this.resetRoot(root, { name: route, params: params ?? undefined });
      return;
    }

    if (home.kind === 'stack') {
      const stack = keyed(shown?.state);
      if (shown?.name === home.stack && stack) {
        this.send({
          ...CommonActions.navigate(route, params ?? undefined, { pop: true, merge: true }),
          target: stack.key,
        });
      } else if (home.stack === 'App') {
        this.resetRoot(root, {
          name: 'App',
          state: appState(
            'HomeTab',
            undefined,
            route === 'Tabs' ? undefined : { name: route, params: params ?? undefined },
          ),
        });
      } else {
        const routes: InitialRoute[] = [{ name: 'Login' }];
        if (route !== 'Login') routes.push({ name: route, params: params ?? undefined });
        this.resetRoot(root, { name: 'Auth', state: { index: routes.length - 1, routes } });
      }
      return;
    }

    const tabName = home.tab;
    const screenRoute = tabRoute(tabName);
    const app = keyed(shown?.state);
    if (shown?.name !== 'App' || !app) {
      this.resetRoot(root, { name: 'App', state: appState(tabName, params ?? undefined) });
      return;
    }
    // Close whatever stands over the tab bar, then switch tab, then hand the tab's screen its parameters.
    const tabsRoute = app.routes.find((r) => r.name === 'Tabs');
    const tabs = keyed(tabsRoute?.state);
    const tabRouteState = keyed(tabs?.routes.find((r) => r.name === tabName)?.state);
    // A mounted screen takes its parameters (merged as its stack will merge them) before anything
    // is dispatched and drawn; its own draw then finds them already taken.
    const shownScreen = tabRouteState?.routes.find((r) => r.name === screenRoute);
    if (shownScreen && params !== undefined) {
      enterEarly(shownScreen.key, { ...(shownScreen.params ?? {}), ...params });
    }
    if (currentOf(app)?.name !== 'Tabs') {
      this.send({ ...CommonActions.navigate('Tabs', undefined, { pop: true }), target: app.key });
    }
    if (!tabs) {
      this.send({
        ...CommonActions.navigate('Tabs', {
          screen: tabName,
          params: { screen: screenRoute, params },
        }),
        target: app.key,
      });
      return;
    }
    if (!tabRouteState) {
      this.send({
        ...CommonActions.navigate(tabName, { screen: screenRoute, params }),
        target: tabs.key,
      });
      return;
    }
    this.send({ ...CommonActions.navigate(tabName), target: tabs.key });
    // A tab's screen already alone on its stack needs nothing more without parameters: a new
    // route object would make the navigators build new screen descriptors, and React
    // Navigation's descriptor cache keeps every generation alive when two tabs alternate.
    const top = currentOf(tabRouteState);
    if (params === undefined && tabRouteState.routes.length === 1 && top?.name === screenRoute) {
      return;
    }
    this.send({
      ...CommonActions.navigate(screenRoute, params ?? undefined, { pop: true, merge: true }),
      target: tabRouteState.key,
    });
  }

  goBack(): void {
    if (!this.root()) return;
    this.send(CommonActions.goBack());
  }

  back(): boolean {
    if (!canGoBack(this.root())) return false;
    this.goBack();
    return true;
  }

  replace(route: string, params?: RouteParams): void {
    const root = this.root();
    if (!root) return;
    const key = this.routeKey ?? focusedRoute(root)?.key;
    const holder = key ? navigatorOf(root, key) : undefined;
    const home = homeOf(route);
    if (!holder || !home || home.kind !== 'stack') {
      this.navigate(route, params);
      return;
    }
    this.send({
      ...StackActions.replace(route, params ?? undefined),
      source: key,
      target: holder.key,
    });
  }

  setParams(params: Record<string, unknown>): void {
    const root = this.root();
    if (!root) return;
    const key = this.routeKey ?? focusedRoute(root)?.key;
    const holder = key ? navigatorOf(root, key) : undefined;
    if (!key || !holder) return;
    this.send({ ...CommonActions.setParams(params), source: key, target: holder.key });
  }
}
