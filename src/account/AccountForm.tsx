/*
 * Lays its children out in one scrolling column, which sits in the middle while it fits and
 * scrolls once it grows taller than the screen.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';

/** The centred column of rounded fields of the separate account screens. */
export function AccountForm({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.form}>{children}</View>
    </ScrollView>
  );
}

/**
 * With flexGrow the content fills at least the screen, so centring works, yet may still outgrow
 * it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: 32 },
  form: { width: '100%', maxWidth: 400, paddingHorizontal: 28 },
});
