import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { createContext, useCallback, useContext, useMemo, type ComponentType } from 'react';
import { Image } from 'react-native';

import { look } from '../../host/look';
import { TextCatalogue } from '../../text/TextCatalogue';
import { Header } from '../../ui/Header';
import { colors } from '../../ui/theme';
import { updateHomeList } from '../signals';
import { receiveEarlyEntries } from './earlyEntry';
import type { NavigationFacade } from './NavigationFacade';
import { HostContext } from './RouteProps';
import { AUTH_ROUTES, APP_ROUTES, HEADERS, TABS, type ScreenRoute } from './routes';
import { screens } from './screens';

// The navigation tree: a switch (a stack that only ever holds one route, replaced by reset)
// over the Auth and App stacks; the App stack's first route holds the tab bar, each tab a stack
// of one screen.

export const FacadeContext = createContext<NavigationFacade | null>(null);

const Switch = createNativeStackNavigator();
const AuthStack = createNativeStackNavigator();
const AppStack = createNativeStackNavigator();
const TabStack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

const EMPTY: Record<string, unknown> = Object.freeze({}) as Record<string, unknown>;

type BoundProps = {
  navigation: NativeStackNavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
};

const bound = new Map<ScreenRoute, ComponentType<BoundProps>>();

/** The route's component with its host, its own facade and its focus notices. */
function routeComponent(name: ScreenRoute): ComponentType<BoundProps> {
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

function stackOptions(name: ScreenRoute) {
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

const TAB_ICONS = {
  home: require('../../assets/tab_home.png'),
  smart: require('../../assets/tab_smart.png'),
  people: require('../../assets/tab_people.png'),
} as const;

function TabScreenStack({ route }: { route: RouteProp<ParamListBase> }) {
  const entry = TABS.find((tab) => tab.tab === route.name) ?? TABS[0];
  return (
    <TabStack.Navigator screenOptions={{ headerShown: false }}>
      <TabStack.Screen name={entry.route} component={routeComponent(entry.route)} />
    </TabStack.Navigator>
  );
}

function TabBar() {
  const facade = useContext(FacadeContext);
  return (
    <Tabs.Navigator
      backBehavior="none"
      screenOptions={{
        headerShown: false,
        animation: 'none',
        tabBarActiveTintColor: colors.tabSelected,
        tabBarInactiveTintColor: colors.tabInactive,
        tabBarStyle: { backgroundColor: '#FFFFFF' },
        tabBarLabelStyle: { fontSize: 10 },
      }}
    >
      {TABS.map((entry) => (
        <Tabs.Screen
          key={entry.tab}
          name={entry.tab}
          component={TabScreenStack}
          options={{
            tabBarLabel: TextCatalogue.text('TabBar', entry.label),
            tabBarButtonTestID: `tab-${entry.tab}`,
            tabBarIcon: ({ color }) => (
              <Image
                source={TAB_ICONS[entry.icon]}
                style={{ width: 25, height: 25, tintColor: color }}
              />
            ),
          }}
          listeners={{
            tabPress: (event) => {
              // A tap does what the map says and nothing else.
              event.preventDefault();
              facade?.navigate(
                entry.route,
                entry.route === 'Home' ? { updateHomeList: updateHomeList.value } : undefined,
              );
            },
          }}
        />
      ))}
    </Tabs.Navigator>
  );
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

function AppNavigatorStack() {
  return (
    <AppStack.Navigator initialRouteName="Tabs">
      {APP_ROUTES.map((name) =>
        name === 'Tabs' ? (
          <AppStack.Screen
            key={name}
            name={name}
            component={TabBar}
            options={{ headerShown: false }}
          />
        ) : (
          <AppStack.Screen
            key={name}
            name={name}
            component={routeComponent(name)}
            options={({ route }) => ({
              ...stackOptions(name),
              // A screen turns its back swipe off while a layer of its own must be closed first.
              gestureEnabled:
                (route.params as Record<string, unknown> | undefined)?.gestureEnabled !== false,
            })}
          />
        ),
      )}
    </AppStack.Navigator>
  );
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
