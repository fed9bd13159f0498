import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DriftProps } from './Drift';
import { Picture } from './Picture';

export type { DriftProps } from './Drift';

// Browsers run the drift as a compositor animation: an animated value would set the picture's
// style from script on every frame, forever, in the middle of whatever the page is waiting for.
export function Drift({ source }: DriftProps) {
  const box = useRef<View>(null);
  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (!node || typeof node.animate !== 'function') return undefined;
    const run = node.animate(
      [{ transform: 'translateX(-8px)' }, { transform: 'translateX(8px)' }],
      {
        duration: 6000,
        direction: 'alternate',
        iterations: Infinity,
        // The sine ease in and out of the phones' drift.
        easing: 'cubic-bezier(0.37, 0, 0.63, 1)',
      },
    );
    return () => run.cancel();
  }, []);
  return (
    <View ref={box} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Picture source={source} width="100%" height="100%" fit="stretch" />
    </View>
  );
}
