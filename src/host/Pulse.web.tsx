import { useEffect, useRef } from 'react';
import { Easing, View } from 'react-native';

import type { PulseProps } from './Pulse';

export type { PulseProps } from './Pulse';

// Browsers run the scale as a compositor animation: an animated value here would draw the box
// again through React on every frame, in the middle of whatever the page is waiting for.

const STEPS = 30;
const eased = Easing.inOut(Easing.ease);

function scaleAt(t: number, { inputRange, outputRange }: PulseProps['scale']): number {
  for (let i = 1; i < inputRange.length; i += 1) {
    if (t <= inputRange[i]! || i === inputRange.length - 1) {
      const from = inputRange[i - 1]!;
      const span = inputRange[i]! - from;
      const part = span === 0 ? 1 : (t - from) / span;
      return outputRange[i - 1]! + (outputRange[i]! - outputRange[i - 1]!) * part;
    }
  }
  return outputRange[0] ?? 1;
}

/** The run as keyframes: the eased progress sampled finely enough to look the same. */
export function pulseFrames(scale: PulseProps['scale']): Keyframe[] {
  return Array.from({ length: STEPS + 1 }, (_, i) => ({
    offset: i / STEPS,
    transform: `scale(${scaleAt(eased(i / STEPS), scale)})`,
  }));
}

export function Pulse({ play, next, dueInMs, durationMs, scale, style, children }: PulseProps) {
  const box = useRef<View>(null);
  /** The run handed over ahead of its play, until that play comes. */
  const ahead = useRef<{ play: number; run: Animation } | null>(null);
  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    const due = next !== undefined && next !== 0 && next !== play && dueInMs !== undefined;
    if (!due || !node || typeof node.animate !== 'function') return undefined;
    // Running from now, still until the play is due: nothing is left to start when it comes.
    const lead = dueInMs ?? 0;
    const total = lead + durationMs;
    const frames = pulseFrames(scale).map((frame) => ({
      ...frame,
      offset: (lead + (frame.offset ?? 0) * durationMs) / total,
    }));
    const run = node.animate([{ ...frames[0], offset: 0 }, ...frames], { duration: total });
    // Counted from now, not from the next frame the browser would start it in.
    run.startTime = performance.now();
    const handed = { play: next, run };
    ahead.current = handed;
    return () => {
      // A play that never came.
      if (ahead.current === handed) {
        run.cancel();
        ahead.current = null;
      }
    };
    // Handed over once per coming play.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [next]);
  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (play === 0 || !node || typeof node.animate !== 'function') return;
    if (ahead.current?.play === play) {
      ahead.current = null;
      return;
    }
    node.animate(pulseFrames(scale), { duration: durationMs });
    // `scale` is read once per run, like the native twin's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [play, durationMs]);
  return (
    <View ref={box} style={style}>
      {children}
    </View>
  );
}
