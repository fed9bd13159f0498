import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { lazyView } from '../../ui/lazyView';
import { colors } from '../../ui/theme';
import { routeComponent, stackOptions } from './routeViews';
import { AUTH_ROUTES } from './routes';
import { screens } from './screens';

// The navigation tree: a switch (a stack that only ever holds one route, replaced by reset)
// over the Auth and App stacks; the App stack's first route holds the tab bar, each tab a stack
// of one screen.

const Switch = createNativeStackNavigator();
const AuthStack = createNativeStackNavigator();

function AuthNavigator() {
  return (
    <AuthStack.Navigator initialRouteName="Login">
      {AUTH_ROUTES.map((name) => (
        <AuthStack.Screen
          key={name}
          name={name}
          component={routeComponent(name, screens[name])}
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
      <Switch.Screen
        name="AuthLoading"
        component={routeComponent('AuthLoading', screens.AuthLoading)}
      />
      <Switch.Screen name="Auth" component={AuthNavigator} />
      <Switch.Screen name="App" component={AppNavigatorStack} />
    </Switch.Navigator>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.background },
});
