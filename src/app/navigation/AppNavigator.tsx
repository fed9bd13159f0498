import type { ParamListBase, RouteProp } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { createContext, useCallback, useContext, useMemo, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { look } from '../../host/look';
import { TextCatalogue } from '../../text/TextCatalogue';
import { Header } from '../../ui/Header';
import { lazyView } from '../../ui/lazyView';
import { colors } from '../../ui/theme';
import { receiveEarlyEntries } from './earlyEntry';
import type { NavigationFacade } from './NavigationFacade';
import { HostContext } from './RouteProps';
import { AUTH_ROUTES, HEADERS, type ScreenRoute } from './routes';
import { preloadTabs, screens } from './screens';

// The navigation tree: a switch (a stack that only ever holds one route, replaced by reset)
// over the Auth and App stacks; the App stack's first route holds the tab bar, each tab a stack
// of one screen.

export const FacadeContext = createContext<NavigationFacade | null>(null);

const Switch = createNativeStackNavigator();
const AuthStack = createNativeStackNavigator();

const EMPTY: Record<string, unknown> = Object.freeze({}) as Record<string, unknown>;

export type BoundProps = {
  navigation: NativeStackNavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
};

const bound = new Map<ScreenRoute, ComponentType<BoundProps>>();

/** The route's component with its host, its own facade and its focus notices. */
export function routeComponent(name: ScreenRoute): ComponentType<BoundProps> {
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
    if (!host || !nav) return null;
    const Component = screens[name];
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
  const onBack = left ? () => facade?.navigate(left.route, left.params) : () => navigation.goBack();
  let right: { label: string; onPress: () => void } | undefined;
  if (entry.right === 'ok') {
    right = {
      label: TextCatalogue.text('NavigationOptions', 'OK'),
      onPress: () => {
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

function AuthNavigator() {
  return (
    <AuthStack.Navigator initialRouteName="Login">
      {AUTH_ROUTES.map((name) => (
        <AuthStack.Screen
          key={name}
          name={name}
          component={routeComponent(name)}
          options={stackOptions(name)}
        />
      ))}
    </AuthStack.Navigator>
  );
}

// The main screens' navigators and the tab bar are not drawn for the sign-in screen: they come
// in the tabs' chunk, loaded once the first frame is up.
const AppNavigatorStack = lazyView(
  () => import('./tabViews'),
  (m) => m.AppNavigatorStack,
  () => <View style={styles.body} />,
);

/** Loads the main screens ahead of a sign-in, so that they draw at once when it comes. */
export function preloadMain(): void {
  AppNavigatorStack.preload();
  preloadTabs();
}

/**
 * The switch: AuthLoading first (or Auth, when the start already knows no session is stored);
 * App and Auth replace it (and each other) by reset.
 */
export function RootNavigator({ first = 'AuthLoading' }: { first?: 'AuthLoading' | 'Auth' }) {
  return (
    <Switch.Navigator
      initialRouteName={first}
      screenOptions={{ headerShown: false, animation: 'none' }}
    >
      <Switch.Screen name="AuthLoading" component={routeComponent('AuthLoading')} />
      <Switch.Screen name="Auth" component={AuthNavigator} />
      <Switch.Screen name="App" component={AppNavigatorStack} />
    </Switch.Navigator>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.background },
});
