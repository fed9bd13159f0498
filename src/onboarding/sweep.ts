// The scan line: a sweep over the 200-point frame in 1500 ms, started again at the end of each
// while the scanner still waits for a code.

export const SWEEP_MS = 1500;
export const SWEEP_POINTS = 200;

type After = (ms: number, fn: () => void) => () => void;

/** Runs sweeps while `waiting()` holds; `onSweep` starts one. Returns the stop. */
export function runSweeps(after: After, waiting: () => boolean, onSweep: () => void): () => void {
  let stopped = false;
  let cancel = () => undefined as void;
  const sweep = () => {
    if (stopped || !waiting()) return;
    onSweep();
    cancel = after(SWEEP_MS, sweep);
  };
  sweep();
  return () => {
    stopped = true;
    cancel();
  };
}
