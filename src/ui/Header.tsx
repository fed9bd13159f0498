import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '../text/TextCatalogue';
import { colors, lit } from './theme';

export interface HeaderProps {
  title: string;
  /** The back picture's action; no button when absent. */
  onBack?: () => void;
  /** A text button at the right end. */
  right?: { label: string; onPress: () => void };
  /** Android places the left button 14 points in from the edge. */
  leftInset?: number;
}

// The header of every titled route: the back picture alone (19 by 19 in a 39 by 39 touch area),
// the title in the middle and an optional text button at the right.
export function Header({ title, onBack, right, leftInset = 6 }: HeaderProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <View style={[styles.side, { paddingLeft: leftInset }]}>
          {onBack ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('Accessibility', 'Back')}
              testID="header-back"
              onPress={onBack}
              hitSlop={4}
              style={(state) => [styles.back, lit(state) && styles.lit]}
            >
              <Image source={require('../assets/back.png')} style={styles.backImage} />
            </Pressable>
          ) : null}
        </View>
        <Text
          style={styles.title}
          numberOfLines={1}
          testID="header-title"
          accessibilityRole="header"
        >
          {title}
        </Text>
        <View style={[styles.side, styles.sideRight]}>
          {right ? (
            <Pressable
              accessibilityRole="button"
              testID="header-right"
              onPress={right.onPress}
              hitSlop={8}
              style={(state) => [styles.rightButton, lit(state) && styles.lit]}
            >
              <Text style={styles.rightText}>{right.label}</Text>
            </Pressable>
          ) : null}
        </View>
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
  row: { height: 48, flexDirection: 'row', alignItems: 'center' },
  side: { width: 72, height: '100%', justifyContent: 'center' },
  sideRight: { alignItems: 'flex-end', paddingRight: 14 },
  back: { width: 39, height: 39, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  backImage: { width: 19, height: 19 },
  // A shaded ground rather than faded text: the label stays readable under the pointer.
  lit: { backgroundColor: colors.pressed },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: colors.text },
  rightButton: { paddingVertical: 6, paddingHorizontal: 4, borderRadius: 4 },
  rightText: { fontSize: 16, color: colors.accent, fontWeight: '500' },
});
