import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

/** A lazily loaded component that can be told to load its code ahead of its first showing. */
export type LazyComponent<P> = ComponentType<P> & { preload(): void };

/**
 * A component whose code loads the first time it is drawn (an `import()` chunk on the web), so
 * that heavy code stays out of the start bundle. Until the chunk is there it draws `fallback`.
 * It swaps itself in when the chunk arrives rather than suspending: React holds a revealed
 * Suspense boundary back for 300 ms, which would delay every first showing by that much.
 */
export function lazyView<P extends object, M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  fallback: () => ReactNode = () => null,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const get = () => {
    loading ??= load().then(
      (module) => (loaded = pick(module)),
      (error: unknown) => {
        // The next showing tries again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function LazyView(props: P) {
    const [View, setView] = useState<ComponentType<P> | null>(() => loaded);
    const [failure, setFailure] = useState<unknown>(null);
    useEffect(() => {
      if (View) return undefined;
      let live = true;
      get().then(
        (component) => live && setView(() => component),
        (error: unknown) => live && setFailure(() => error),
      );
      return () => {
        live = false;
      };
    }, [View]);
    // A chunk that cannot load fails as a failed render would.
    if (failure) throw failure;
    return View ? <View {...props} /> : fallback();
  }
  // Loaded ahead, the first showing draws the view at once; a failure waits for that showing.
  LazyView.preload = () => void get().catch(() => undefined);
  return LazyView;
}
