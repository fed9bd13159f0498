import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyView, type LazyComponent } from '../../ui/lazyView';
import { colors } from '../../ui/theme';
import type { RouteProps } from './RouteProps';

/**
 * A route whose code loads the first time it is entered, so that it stays out of the start
 * bundle. Until the chunk is there the route shows its background under its header. Routes of
 * one subsystem share one loader (one chunk), so that what they share does not end up in the
 * chunk every start loads.
 */
export function lazyScreen<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<RouteProps>,
): LazyComponent<RouteProps> {
  return lazyView(load, pick, () => <View style={styles.body} />);
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.background },
});
