import { useEffect, useRef, useState } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { RevealProps } from './Reveal';

export type { RevealProps } from './Reveal';

/** Longer than any run: the turned state holds until the prop is unset. */
const HOLD_MS = 3600000;

// A switch known in advance runs as one compositor animation from the moment it is known: a step
// at the due time, no change of style from script when it comes.
export function Reveal({ shown, turnsInMs, style, pointerEvents, children }: RevealProps) {
  const box = useRef<View>(null);
  const due = turnsInMs !== undefined;
  // While a turn is handed over, the box's own style keeps the state it started from.
  const [from, setFrom] = useState<boolean | null>(() => (due ? shown : null));
  if (due && from === null) setFrom(shown);
  if (!due && from !== null) setFrom(null);
  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (!due || !node || typeof node.animate !== 'function') return undefined;
    const before = shown ? 1 : 0;
    const after = 1 - before;
    const step = Math.min(1, (turnsInMs ?? 0) / HOLD_MS);
    const run = node.animate(
      [
        { offset: 0, opacity: before },
        { offset: step, opacity: before },
        { offset: step, opacity: after },
        { offset: 1, opacity: after },
      ],
      { duration: HOLD_MS, fill: 'forwards' },
    );
    // Counted from now, not from the next frame the browser would start it in.
    run.startTime = performance.now();
    return () => {
      // Taken out of the page, the box shows nothing: its run is dropped after the page has
      // followed the change.
      if (node.isConnected) run.cancel();
      else setTimeout(() => run.cancel(), 0);
    };
    // Handed over once per due turn, from the state it was due from.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [due]);
  const drawn = from ?? shown;
  return (
    <View
      ref={box}
      style={[style, !drawn && HIDDEN]}
      pointerEvents={pointerEvents}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const HIDDEN: ViewStyle = { opacity: 0 };
