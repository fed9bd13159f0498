import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, type ImageSourcePropType } from 'react-native';

export interface DriftProps {
  source: ImageSourcePropType;
}

const leg = (shift: Animated.Value, toValue: number) =>
  Animated.timing(shift, {
    toValue,
    duration: 6000,
    easing: Easing.inOut(Easing.sin),
    useNativeDriver: true,
    // Endless, so it must not count as an interaction: lists wait for interactions to end
    // before they render ahead of the visible cards.
    isInteraction: false,
  });

/** A picture filling its parent that drifts 8 points left and right, 6 s each way, forever. */
export function Drift({ source }: DriftProps) {
  const shift = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const loop = Animated.loop(Animated.sequence([leg(shift, 1), leg(shift, 0)]));
    loop.start();
    return () => loop.stop();
  }, [shift]);
  const translateX = shift.interpolate({ inputRange: [0, 1], outputRange: [-8, 8] });
  return (
    <Animated.Image
      source={source}
      style={[StyleSheet.absoluteFill, styles.fill, { transform: [{ translateX }] }]}
      resizeMode="stretch"
    />
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
