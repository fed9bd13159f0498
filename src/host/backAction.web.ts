// Browsers have no system back action of their own: the app's back triggers (the browser's back
// button, Escape) call `dispatchBackAction`, which runs the handlers latest first.

const handlers: (() => boolean)[] = [];

export function onBackAction(handler: () => boolean): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

/** Runs the handlers latest first until one takes the action; true when one did. */
export function dispatchBackAction(): boolean {
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    if (handlers[i]()) return true;
  }
  return false;
}
