import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useContext, useEffect, type ComponentType } from 'react';
import { Image } from 'react-native';

import { HomeView } from '../../home/HomeView';
import { MineView } from '../../profile/MineView';
import { TextCatalogue } from '../../text/TextCatalogue';
import { colors } from '../../ui/theme';
import { updateHomeList } from '../signals';
import type { RouteProps } from './RouteProps';
import { APP_ROUTES, TABS, type TabRoute } from './routes';
import { FacadeContext, routeComponent, stackOptions } from './routeViews';
import { preloadPrivacyPath, screens } from './screens';
import { TabButton } from './TabButton';

// The App stack: its first route holds the tab bar, each tab a stack of one screen.

const AppStack = createNativeStackNavigator();
const TabStack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

/**
 * Keyed by the `icon` of a `TABS` entry. The paths are literals because the React Native bundler
 * resolves `require` for images at build time.
 */
const TAB_ICONS = {
  home: require('../../assets/tab_home.png'),
  smart: require('../../assets/tab_smart.png'),
  people: require('../../assets/tab_people.png'),
} as const;

// The tabs' screens come in this chunk; the scene tab's loads as every other later screen.
const TAB_SCREENS: Record<TabRoute, ComponentType<RouteProps>> = {
  Home: HomeView,
  Scene: screens.Scene,
  Mine: MineView,
};

function TabScreenStack({ route }: { route: RouteProp<ParamListBase> }) {
  const entry = TABS.find((tab) => tab.tab === route.name) ?? TABS[0];
  return (
    <TabStack.Navigator screenOptions={{ headerShown: false }}>
      <TabStack.Screen
        name={entry.route}
        component={routeComponent(entry.route, TAB_SCREENS[entry.route])}
      />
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
        tabBarButton: TabButton,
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
            // The navigator passes the active or inactive tint as `color`, so one image serves
            // both states.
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
              // `updateHomeList.value` is read at the tap, not at render, so Home gets the current
              // value. Other tabs pass undefined, which lets the facade stop after the switch when
              // their screen is already alone on its stack.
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

// The way to the privacy document (settings, then about) loads a while after the main screens
// are up, so that the document shows without a network later, as one that comes with the app.
export const PRIVACY_PATH_AHEAD_MS = 10000;

export function AppNavigatorStack() {
  useEffect(() => {
    const timer = setTimeout(preloadPrivacyPath, PRIVACY_PATH_AHEAD_MS);
    return () => clearTimeout(timer);
  }, []);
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
            component={routeComponent(name, screens[name])}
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
