/*
 * Draws a progress value as a partly filled ring with the percentage in its middle.
 */
import { StyleSheet, Text, View } from 'react-native';

import { RingArc } from '../host/RingArc';
import { colors } from './theme';

const SIZE = 80;
const STROKE = 6;

/** A ring 80 points across that fills to `progress` / 100, the percentage in its middle. */
export function ProgressRing({ progress, label }: { progress: number; label: string }) {
  // The arc, the text and the accessibility value all use this one whole number, so they cannot
  // disagree. Rounding comes before the limits: 42.4 becomes 42, 130 becomes 100 and -5 becomes 0.
  const value = Math.max(0, Math.min(100, Math.round(progress)));
  return (
    <View
      style={styles.ring}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: value }}
      testID="progress-ring"
    >
      <RingArc
        size={SIZE}
        stroke={STROKE}
        fraction={value / 100}
        track={colors.divider}
        color={colors.accent}
      />
      <Text style={styles.percent} testID="progress-percent">
        {`${value}%`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  percent: { fontSize: 17, fontWeight: '600', color: colors.text },
});
