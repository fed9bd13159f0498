import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../ui/theme';
import type { RouteProps } from './RouteProps';

type RouteComponent = ComponentType<RouteProps>;

/**
 * A route whose code loads the first time it is entered, so that it stays out of the start
 * bundle (an `import()` chunk on the web). Until the chunk is there the route shows its
 * background under its header. The route swaps itself in when the chunk arrives rather than
 * suspending: React holds a revealed Suspense boundary back for 300 ms, which would delay every
 * first opening by that much.
 */
export function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => RouteComponent) {
  let loaded: RouteComponent | null = null;
  let loading: Promise<RouteComponent> | null = null;
  const get = () => {
    loading ??= load().then(
      (module) => (loaded = pick(module)),
      (error: unknown) => {
        // The next entry tries again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function LazyRoute(props: RouteProps) {
    const [Route, setRoute] = useState<RouteComponent | null>(() => loaded);
    const [failure, setFailure] = useState<unknown>(null);
    useEffect(() => {
      if (Route) return undefined;
      let live = true;
      get().then(
        (component) => live && setRoute(() => component),
        (error: unknown) => live && setFailure(() => error),
      );
      return () => {
        live = false;
      };
    }, [Route]);
    // A chunk that cannot load fails the route as a failed render would.
    if (failure) throw failure;
    return Route ? <Route {...props} /> : <View style={styles.body} />;
  }
  return LazyRoute;
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.background },
});
