/*
 * Draws a title bar with a back button for pages that have no navigator header. It keeps no state:
 * the title comes from the caller, and a press on the arrow goes straight to the caller's
 * `onBack`.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '../text/TextCatalogue';
import { colors } from '../ui/theme';

/** The 44-point bar of the onboarding screens without a navigator header. */
export function NavBar({ title, onBack }: { title: string; onBack: () => void }) {
  // The inset is added as padding above the 44-point row, so the bar grows under a status bar or
  // notch while the row keeps its height.
  const insets = useSafeAreaInsets();
  // The empty view at the end is as wide as the back button (39 points); without it the title
  // would be centred in the remaining space and sit right of the middle.
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Accessibility', 'OnboardingBack')}
          onPress={onBack}
          hitSlop={4}
          testID="bar-back"
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <Image source={require('../assets/back.png')} style={styles.backImage} />
        </Pressable>
        {/* The heading is the title alone, as in the navigator's header; a bar without one is none. */}
        <Text
          style={styles.title}
          numberOfLines={1}
          accessibilityRole={title !== '' ? 'header' : undefined}
        >
          {title}
        </Text>
        <View style={styles.back} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  row: { height: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  back: { width: 39, height: 39, alignItems: 'center', justifyContent: 'center' },
  backImage: { width: 19, height: 19 },
  pressed: { opacity: 0.5 },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: colors.text },
});
