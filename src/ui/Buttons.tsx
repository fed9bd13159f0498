/*
 * Three pressable controls that share one pattern: the caller passes a label and a press handler,
 * and the look follows the press state through `lit`. They keep no state of their own, so a
 * loading or hidden look lasts as long as the caller passes that prop. Colours come from the
 * theme, except the band's gradient and shadow and the outline's pressed tint, which are written
 * here.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { GradientFill } from '../host/GradientFill';
import { colors, lit } from './theme';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  /** A spinner instead of the label. */
  loading?: boolean;
  /**
   * Merged last, so it overrides both the resting and the pressed look.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The rounded band shading from yellow (#f3d000) to orange-red (#ff4000). */
export function BandButton({ label, onPress, loading, style, testID }: ButtonProps) {
  // The gradient comes before the label so that the label is drawn over it. The accessibility
  // label keeps the button's name while the spinner replaces the text; a testID of "login" gives
  // the spinner "login-spinner".
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={loading === true}
      onPress={onPress}
      testID={testID}
      style={(state) => [styles.band, lit(state) && styles.pressed, style]}
    >
      <GradientFill from="#f3d000" to="#ff4000" />
      {loading ? (
        <ActivityIndicator
          color={colors.onBand}
          accessibilityLabel={label}
          testID={testID ? `${testID}-spinner` : undefined}
        />
      ) : (
        <Text style={styles.bandText}>{label}</Text>
      )}
    </Pressable>
  );
}

/** A red-outlined button with rounded ends. */
export function OutlineButton({ label, onPress, style, testID }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={(state) => [styles.outline, lit(state) && styles.outlinePressed, style]}
    >
      <Text style={styles.outlineText}>{label}</Text>
    </Pressable>
  );
}

/** A text link; a hidden one keeps its place in a row but is out of reach of assistive technology. */
export function LinkButton({
  label,
  onPress,
  testID,
  hidden = false,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
  hidden?: boolean;
}) {
  // The hidden set drops the link role and takes the element out of the focus order.
  const out = hidden
    ? ({
        accessible: false,
        focusable: false,
        tabIndex: -1,
        'aria-hidden': true,
        importantForAccessibility: 'no-hide-descendants',
      } as const)
    : { accessibilityRole: 'link' as const };
  // The slop widens the touch area by 8 on each side: the 44 by 28 minimum reacts as 60 by 44.
  return (
    <Pressable {...out} onPress={onPress} testID={testID} hitSlop={8} style={styles.link}>
      {(state) => <Text style={[styles.linkText, lit(state) && styles.linkPressed]}>{label}</Text>}
    </Pressable>
  );
}

/**
 * Each radius is half its height (48 and 24, 46 and 23), which makes the ends round; change them
 * together. The band's `overflow` clips the gradient to that shape.
 */
const styles = StyleSheet.create({
  band: {
    height: 48,
    borderRadius: 24,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#ff4000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  pressed: { opacity: 0.85 },
  bandText: { color: colors.onBand, fontSize: 17, fontWeight: '600', letterSpacing: 0.5 },
  outline: {
    height: 46,
    borderRadius: 23,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinePressed: { backgroundColor: '#FFF1F0' },
  outlineText: { color: colors.accent, fontSize: 16, fontWeight: '500' },
  link: { minWidth: 44, minHeight: 28, justifyContent: 'center' },
  linkText: { color: colors.textSecondary, fontSize: 14 },
  linkPressed: { color: colors.accent },
});
