/*
 * Slides a row of equally wide pictures sideways behind a clipping frame. A timer advances one
 * index, and each change of index moves the shared offset that shifts the row. The same index
 * picks the darker page mark, so the marks change at once while the row is still sliding. The
 * timer and the slide are separate effects that meet only in that index.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { look } from '../host/look';
import { Picture } from '../host/Picture';

export interface CarouselProps {
  /** Picture addresses, in order. */
  uris: string[];
  /** Shown while a picture loads and when it fails. */
  fallback: number;
  width: number;
  height: number;
  /** How long each picture stays. */
  intervalMs?: number;
  label: string;
}

const SLIDE_MS = 400;

/** Pictures that play by themselves and loop, with a row of page marks and no arrows. */
export function Carousel({
  uris,
  fallback,
  width,
  height,
  intervalMs = 3000,
  label,
}: CarouselProps) {
  const [index, setIndex] = useState(0);
  // The lazy initialiser builds the animated value once; every later render gets the same object.
  const offset = useState(() => new Animated.Value(0))[0];
  const count = uris.length;

  useEffect(() => {
    // With one picture there is nowhere to go, and with none the remainder below would be NaN.
    if (count < 2) return;
    // Updating from the current index spares the effect a dependency on it, so the timer is not
    // restarted at each step. Three pictures give 0, 1, 2, 0.
    const timer = setInterval(() => setIndex((current) => (current + 1) % count), intervalMs);
    return () => clearInterval(timer);
  }, [count, intervalMs]);

  useEffect(() => {
    // A negative offset pulls later pictures into view: index 2 at width 300 gives -600.
    const target = -index * width;
    // Back to the first picture at once: the loop does not run backwards over the others.
    if (index === 0) {
      offset.setValue(target);
      return;
    }
    const slide = Animated.timing(offset, {
      toValue: target,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: look.nativeDriver,
    });
    slide.start();
    // Stops a slide still under way before the next index or width sets a new target.
    return () => slide.stop();
  }, [index, width, offset]);

  return (
    <View
      style={[styles.frame, { width, height }]}
      accessibilityRole="image"
      accessibilityLabel={label}
      testID="guide-carousel"
    >
      <Animated.View
        style={[styles.track, { width: width * count, transform: [{ translateX: offset }] }]}
      >
        {uris.map((uri) => (
          <Picture
            key={uri}
            source={fallback}
            uri={uri}
            width={width}
            height={height}
            fit="contain"
          />
        ))}
      </Animated.View>
      <View style={styles.marks} pointerEvents="none">
        {uris.map((uri, i) => (
          <View
            key={uri}
            style={[styles.mark, i === index ? styles.current : null]}
            testID={`guide-mark-${i}`}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#FFFFFF' },
  track: { flexDirection: 'row', height: '100%' },
  marks: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 12,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  mark: { width: 22, height: 3, marginHorizontal: 3, backgroundColor: 'rgba(0,0,0,0.18)' },
  current: { backgroundColor: 'rgba(0,0,0,0.6)' },
});
