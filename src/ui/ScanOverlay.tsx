/*
 * Covers the screen with dark bands around a clear square and runs a line down that square. The
 * owner starts each run by changing the sweep number; the effect then returns the line to the top
 * and animates it once. The overlay lets touches through to whatever lies beneath.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';

import { look } from '../host/look';

/**
 * Side of the square frame; the middle band's height and the line's travel follow from it.
 */
export const FRAME = 200;

export interface ScanOverlayProps {
  /** Height of the darkened band above the frame. */
  top: number;
  /** Each new value starts one sweep of the scan line from the top. */
  sweep: number;
  /**
   * Duration of one pass from top to bottom; changing it restarts the pass while the sweep number
   * is not 0.
   */
  sweepMs: number;
  intro: string;
}

/** Darkened bands round the 200-point scan frame, the green line sweeping inside it. */
export function ScanOverlay({ top, sweep, sweepMs, intro }: ScanOverlayProps) {
  const line = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    // Zero means no sweep has been asked for yet, and the line is not drawn then either.
    if (sweep === 0) return;
    // The last pass left the line at the bottom, so it must go back to 0 first. It then travels to
    // 198, where its height of 2 ends exactly on the frame's lower edge at 200.
    line.setValue(0);
    const run = Animated.timing(line, {
      toValue: FRAME - 2,
      duration: sweepMs,
      easing: Easing.linear,
      useNativeDriver: look.nativeDriver,
    });
    run.start();
    // Stops an unfinished pass when a new sweep begins or the overlay goes away.
    return () => run.stop();
  }, [sweep, sweepMs, line]);

  return (
    <View style={styles.overlay} pointerEvents="none">
      <View style={[styles.dark, { height: Math.max(0, top) }]} />
      <View style={styles.middle}>
        <View style={[styles.dark, styles.side]} />
        <View style={styles.frame}>
          <Image source={require('../assets/scan_frame.png')} style={styles.framePicture} />
          {sweep > 0 ? (
            <Animated.View
              style={[styles.line, { transform: [{ translateY: line }] }]}
              testID="scan-line"
            />
          ) : null}
        </View>
        <View style={[styles.dark, styles.side]} />
      </View>
      <View style={[styles.dark, styles.bottom]}>
        <Text style={styles.intro}>{intro}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  dark: { backgroundColor: 'rgba(0,0,0,0.5)' },
  middle: { flexDirection: 'row', height: FRAME },
  side: { flex: 1 },
  frame: { width: FRAME, height: FRAME, overflow: 'hidden' },
  framePicture: { position: 'absolute', width: FRAME, height: FRAME },
  line: { position: 'absolute', left: 6, right: 6, top: 0, height: 2, backgroundColor: '#00D65A' },
  bottom: { flex: 1, alignItems: 'center', paddingTop: 24, paddingHorizontal: 28 },
  intro: {
    color: '#FFFFFF',
    fontWeight: 'bold',
    fontSize: 14,
    textAlign: 'center',
    lineHeight: 20,
  },
});
