import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { LoadFailed } from './LoadFailed';

/** A lazily loaded component that can be told to load its code ahead of its first showing. */
export type LazyComponent<P> = ComponentType<P> & { preload(): void };

/** What a lazy piece draws while its code cannot load; `retry` loads the code again. */
export type LoadFailure<P> = (retry: () => void, props: P) => ReactNode;

const fillFailure = (retry: () => void) => <LoadFailed onRetry={retry} style={{ flex: 1 }} />;

/**
 * A component whose code loads the first time it is drawn (an `import()` chunk on the web), so
 * that heavy code stays out of the start bundle. Until the chunk is there it draws `fallback`.
 * It swaps itself in when the chunk arrives rather than suspending: React holds a revealed
 * Suspense boundary back for 300 ms, which would delay every first showing by that much.
 * Should the chunk not load (the network dropped since start), it draws `failed` in its place
 * rather than failing the render, which would unmount the whole app with nothing to catch it.
 */
export function lazyView<P extends object, M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  fallback: () => ReactNode = () => null,
  failed: LoadFailure<P> = fillFailure,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const get = () => {
    loading ??= load().then(
      (module) => (loaded = pick(module)),
      (error: unknown) => {
        // The next showing or retry tries again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function LazyView(props: P) {
    const [View, setView] = useState<ComponentType<P> | null>(() => loaded);
    // The attempt that failed, if the last one did; a retry starts the next one.
    const [attempt, setAttempt] = useState(0);
    const [failedAttempt, setFailedAttempt] = useState<number | null>(null);
    useEffect(() => {
      if (View) return undefined;
      let live = true;
      get().then(
        (component) => live && setView(() => component),
        () => live && setFailedAttempt(attempt),
      );
      return () => {
        live = false;
      };
    }, [View, attempt]);
    if (View) return <View {...props} />;
    if (failedAttempt === attempt) return failed(() => setAttempt(attempt + 1), props);
    return fallback();
  }
  // Loaded ahead, the first showing draws the view at once; a failure waits for that showing.
  LazyView.preload = () => void get().catch(() => undefined);
  return LazyView;
}
