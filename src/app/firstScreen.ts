import { hideSplash } from '../host/splash';

// The first screen's commit: the page's splash goes in it, and what can wait (the main screens'
// code for a sign-in) starts once that screen's first frame is drawn, not before it.

let committed = false;
const waiting = new Set<() => void>();

/** Once a frame drawn after this point is on screen. */
function afterFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Called in the commit of every route's screen (and of the start-failure text); the first counts. */
export function firstScreenCommitted(): void {
  if (committed) return;
  committed = true;
  hideSplash();
  const runs = [...waiting];
  waiting.clear();
  for (const run of runs) run();
}

/** Runs `task` after the first screen's first frame; returns what cancels it. */
export function afterFirstScreen(task: () => void): () => void {
  let cancel = () => {};
  const start = () => {
    cancel = afterFrame(task);
  };
  if (committed) start();
  else waiting.add(start);
  return () => {
    waiting.delete(start);
    cancel();
  };
}
