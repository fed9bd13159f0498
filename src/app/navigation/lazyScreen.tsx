import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../ui/theme';
import type { RouteProps } from './RouteProps';

type RouteComponent = ComponentType<RouteProps>;

/**
 * A route whose code loads the first time it is entered, so that it stays out of the start
 * bundle (an `import()` chunk on the web). Until the chunk is there the route shows its
 * background under its header.
 */
export function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => RouteComponent) {
  const Lazy = lazy(async () => ({ default: pick(await load()) }));
  function LazyRoute(props: RouteProps) {
    return (
      <Suspense fallback={<View style={styles.body} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyRoute;
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.background },
});
