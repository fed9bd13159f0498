import {
  createNavigationContainerRef,
  NavigationContainer,
  DefaultTheme,
} from '@react-navigation/native';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createHost, createHostNow } from '../host';
import { preferredLanguage } from '../host/locale';
import { preloadPictures } from '../host/preloadPictures';
import { showPageLanguage } from '../host/pageLanguage';
import type { Host } from '../host/types';
import { FIRST_SCENE } from '../home/sunPictures';
import { loadTable, tableAtHand, TextCatalogue } from '../text/TextCatalogue';
import { AlertHost } from '../ui/AlertHost';
import { colors } from '../ui/theme';
import { preloadMain, RootNavigator } from './navigation/AppNavigator';
import { FacadeContext } from './navigation/routeViews';
import {
  NavigationFacade,
  type LiveState,
  type NavigationTarget,
} from './navigation/NavigationFacade';
import { startUp, storedSessionAbsent } from './AuthLoading';
import { afterFirstScreen, firstScreenCommitted } from './firstScreen';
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

interface StartedNow {
  host: Host;
  /** No session is stored: the account screens come first, without the start-up spinner. */
  signedOut: boolean;
}

/**
 * Where the platform's facts, the chosen text table and the stored session can all be read
 * without waiting (the web in English), the first render starts the application; else null,
 * and the start waits for them.
 */
function startNow(): StartedNow | null {
  let host: Host | null;
  try {
    host = createHostNow();
    if (!host || !tableAtHand(host.preferredLanguage)) return null;
  } catch {
    // The waiting start meets the same failure and reports it.
    return null;
  }
  startApplication(host);
  const signedOut = storedSessionAbsent(host);
  // A stored session most likely opens Home: its largest pictures are fetched beside its code
  // (loaded from the first commit), not once that code has run.
  if (!signedOut) preloadPictures(FIRST_SCENE);
  return { host, signedOut };
}

// The application root: builds the host once, then everything that depends on the language,
// then the navigation tree under the link supervisor.
export default function App() {
  const [now] = useState(startNow);
  const [host, setHost] = useState<Host | null>(now?.host ?? null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (now) return;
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
        showPageLanguage(TextCatalogue.language());
        if (!cancelled) setFailed(true);
      });
    return () => {
      cancelled = true;
    };
  }, [now]);

  // The start-failure text is the first thing drawn when the start fails.
  useLayoutEffect(() => {
    if (failed) firstScreenCommitted();
  }, [failed]);

  const facade = useMemo(
    () =>
      host
        ? new NavigationFacade(container, undefined, (label, value) => host.log(label, value))
        : null,
    [host],
  );

  // The main screens load ahead of a sign-in: at once where a stored session may take the
  // start to them in a moment; after the sign-in screen's first frame otherwise.
  const signedOut = now?.signedOut === true;
  useEffect(() => {
    if (!host) return undefined;
    if (signedOut) return afterFirstScreen(preloadMain);
    preloadMain();
    return undefined;
  }, [host, signedOut]);

  // Starting on the account screens skips the start-up screen, not what it does first.
  useEffect(() => {
    if (now?.signedOut && facade) startUp(now.host, facade);
  }, [now, facade]);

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
                  <RootNavigator first={now?.signedOut ? 'Auth' : 'AuthLoading'} />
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
