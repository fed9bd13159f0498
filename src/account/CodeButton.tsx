import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../text/TextCatalogue';
import { colors } from '../ui/theme';

/** The "get code" button at the end of a code field, behind a thin divider. */
export function CodeButton({
  label,
  counting = false,
  onPress,
  testID,
}: {
  label: string;
  /** While the countdown runs the label is the seconds left, in a muted colour. */
  counting?: boolean;
  onPress(): void;
  testID: string;
}) {
  return (
    <View style={styles.trailing}>
      <View style={styles.divider} />
      <Pressable
        accessibilityRole="button"
        // The bare seconds left say nothing when read out.
        accessibilityLabel={counting ? `${t('Accessibility', 'CodeCountdown')}${label}` : label}
        testID={testID}
        onPress={onPress}
        hitSlop={6}
        style={styles.button}
      >
        <Text style={[styles.text, counting && styles.counting]}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  trailing: { flexDirection: 'row', alignItems: 'center', height: '100%' },
  divider: {
    width: StyleSheet.hairlineWidth,
    height: 22,
    backgroundColor: colors.divider,
    marginHorizontal: 10,
  },
  button: { minWidth: 64, alignItems: 'center', justifyContent: 'center', height: '100%' },
  text: { color: colors.accent, fontSize: 14, fontWeight: '500' },
  counting: { color: colors.textMuted },
});
