import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { t } from '../text/TextCatalogue';
import { colors, lit } from './theme';

/**
 * Drawn in place of a piece whose code could not load (mostly a dropped network): says so and
 * offers to load it again, so that the rest of the app stays usable meanwhile.
 */
export function LoadFailed({
  onRetry,
  style,
}: {
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const retry = t('Accessibility', 'Retry');
  return (
    <View style={[styles.box, style]} testID="load-failed">
      <Text accessibilityRole="alert" style={styles.text}>
        {t('ERRORCODE', 'ERROR_-1')}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={retry}
        onPress={onRetry}
        hitSlop={8}
        testID="load-failed-retry"
        style={(state) => [styles.button, lit(state) && styles.pressed]}
      >
        <Text style={styles.buttonText}>{retry}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { color: colors.text, fontSize: 15, textAlign: 'center' },
  button: {
    minWidth: 120,
    height: 40,
    paddingHorizontal: 20,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: '#FFF1F0' },
  buttonText: { color: colors.accent, fontSize: 16, fontWeight: '500' },
});
