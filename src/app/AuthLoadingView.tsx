/*
 * Shows a centred spinner while an AuthLoadingScreen does the start-up work behind it. The view
 * reads nothing back from that screen, whose state is empty; it goes away when the screen
 * navigates on.
 */
import { ActivityIndicator, StatusBar, StyleSheet, View } from 'react-native';

import { AuthLoadingScreen } from './AuthLoading';
import type { RouteProps } from './navigation/RouteProps';
import { useRouteScreen } from './navigation/useRouteScreen';
import { t } from '../text/TextCatalogue';
import { colors } from '../ui/theme';

export function AuthLoadingView(props: RouteProps) {
  // The returned value is not needed here; the call matters for creating the screen.
  useRouteScreen(props, (context) => new AuthLoadingScreen(context));
  return (
    <View style={styles.screen} testID="auth-loading">
      <StatusBar barStyle="default" />
      <ActivityIndicator
        size="large"
        color={colors.accent}
        accessibilityLabel={t('Accessibility', 'Loading')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
});
