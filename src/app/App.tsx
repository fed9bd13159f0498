import {
  createNavigationContainerRef,
  NavigationContainer,
  DefaultTheme,
} from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createHost } from '../host';
import { preferredLanguage } from '../host/locale';
import type { Host } from '../host/types';
import { loadTable, TextCatalogue } from '../text/TextCatalogue';
import { AlertHost } from '../ui/AlertHost';
import { colors } from '../ui/theme';
import { FacadeContext, RootNavigator } from './navigation/AppNavigator';
import {
  NavigationFacade,
  type LiveState,
  type NavigationTarget,
} from './navigation/NavigationFacade';
import { HostContext } from './navigation/RouteProps';
import { RootView } from './root/RootView';
import { startApplication } from './start';

const navigationRef = createNavigationContainerRef();

const container: NavigationTarget = {
  isReady: () => navigationRef.isReady(),
  getRootState: () => navigationRef.getRootState() as unknown as LiveState | undefined,
  dispatch: (action) =>
    navigationRef.dispatch(action as Parameters<typeof navigationRef.dispatch>[0]),
};

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.background, primary: colors.accent },
};

// The application root: builds the host once, then everything that depends on the language,
// then the navigation tree under the link supervisor.
export default function App() {
  const [host, setHost] = useState<Host | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let cancelled = false;
    createHost()
      .then(async (created) => {
        await loadTable(created.preferredLanguage);
        startApplication(created);
        if (!cancelled) setHost(created);
      })
      .catch(async (error: unknown) => {
        // A platform service that cannot start leaves a message instead of an empty page.
        console.log('start error => ', error instanceof Error ? error.name : typeof error);
        await loadTable(preferredLanguage());
        TextCatalogue.start(preferredLanguage());
        if (!cancelled) setFailed(true);
      });
    return () => {
      cancelled = true;
    };
  }, []);

  const facade = useMemo(
    () =>
      host
        ? new NavigationFacade(container, undefined, (label, value) => host.log(label, value))
        : null,
    [host],
  );

  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        {host && facade ? (
          <HostContext.Provider value={host}>
            <FacadeContext.Provider value={facade}>
              <RootView host={host} nav={facade}>
                <NavigationContainer
                  ref={navigationRef}
                  theme={theme}
                  documentTitle={{ formatter: () => 'IOT-Ulvaro' }}
                >
                  <RootNavigator />
                </NavigationContainer>
              </RootView>
            </FacadeContext.Provider>
          </HostContext.Provider>
        ) : failed ? (
          <View style={styles.failed}>
            <Text accessibilityRole="alert" style={styles.failedText}>
              {TextCatalogue.text('Accessibility', 'StartFailed')}
            </Text>
          </View>
        ) : null}
        <AlertHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failedText: { color: colors.text, fontSize: 16, textAlign: 'center' },
});
