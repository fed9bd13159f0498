import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createHost } from '../host';
import type { Host } from '../host/types';
import { AlertHost } from '../ui/AlertHost';
import { colors } from '../ui/theme';
import { startApplication } from './start';

// The application root: builds the host once, then everything that depends on the language.
export default function App() {
  const [host, setHost] = useState<Host | null>(null);

  useEffect(() => {
    let cancelled = false;
    void createHost().then((created) => {
      startApplication(created);
      if (!cancelled) setHost(created);
    });
    return () => {
      cancelled = true;
    };
  }, []);

  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        {host ? (
          <View style={styles.center}>
            <Text style={styles.title}>IOT-Ulvaro</Text>
          </View>
        ) : null}
        <AlertHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 22, fontWeight: '600', color: colors.accent },
});
