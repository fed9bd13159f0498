import { useEffect, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

// A box whose scale runs once through `scale` (over its own progress, eased in and out) each
// time `play` grows. The web build has a twin that hands the run to the browser's compositor.

export interface PulseProps {
  /** Plays once each time it grows; 0 never plays. */
  play: number;
  durationMs: number;
  /** The scale at points of the run's eased progress (0 to 1). */
  scale: { inputRange: number[]; outputRange: number[] };
  /**
   * The value `play` grows to next, when known ahead: that play is due `dueInMs` after this
   * prop takes the value (a tap that waits before its run). The web twin hands it to the
   * browser at once, so that its start draws nothing.
   */
  next?: number;
  dueInMs?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function Pulse({ play, durationMs, scale, style, children }: PulseProps) {
  const [{ progress, scaled }] = useState(() => {
    const value = new Animated.Value(0);
    return { progress: value, scaled: value.interpolate(scale) };
  });
  useEffect(() => {
    if (play === 0) return;
    progress.setValue(0);
    Animated.timing(progress, { toValue: 1, duration: durationMs, useNativeDriver: true }).start(
      () => progress.setValue(0),
    );
  }, [play, progress, durationMs]);
  return (
    <Animated.View style={[style, { transform: [{ scale: scaled }] }]}>{children}</Animated.View>
  );
}
