import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, lit, radius, spacing } from './theme';

/** A white rounded card that groups rows. */
export function Card({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

export interface RowProps {
  label: string;
  /** Grey text before the right-end picture. */
  value?: string;
  /** The right-end picture: the arrow by default, none with null. */
  mark?: ImageSourcePropType | null;
  onPress?: () => void;
  /** A divider above the row (every row of a card but the first). */
  divided?: boolean;
  /** A row of a choice: read out as an option, chosen or not, instead of a button. */
  selected?: boolean;
  testID?: string;
}

/** A card row: its text at the left, an optional value and a picture at the right. */
export function Row({ label, value, mark, onPress, divided, selected, testID }: RowProps) {
  const picture = mark === undefined ? require('../assets/right_c.png') : mark;
  const role =
    selected === undefined
      ? ({ accessibilityRole: 'button' } as const)
      : ({ accessibilityRole: 'radio', 'aria-checked': selected } as const);
  return (
    <Pressable
      {...role}
      onPress={onPress}
      testID={testID}
      style={(state) => [
        styles.row,
        divided && styles.divided,
        lit(state) && onPress && styles.pressed,
      ]}
    >
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      {value !== undefined ? (
        <Text style={styles.value} numberOfLines={1}>
          {value}
        </Text>
      ) : null}
      {picture ? <Image source={picture} style={styles.mark} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.card,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  row: {
    minHeight: 54,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
  },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  pressed: { backgroundColor: colors.pressed },
  label: { flex: 1, fontSize: 15, color: colors.text },
  value: { maxWidth: '50%', fontSize: 14, color: colors.textMuted, marginRight: spacing.sm },
  mark: { width: 16, height: 16 },
});
