import { StyleSheet, View } from 'react-native';

import { colors } from '../../ui/theme';
import type { RouteProps } from './RouteProps';

/** The body of a route whose screen comes later; the route's header is drawn as usual. */
export function Placeholder({ route }: RouteProps) {
  return <View style={styles.body} testID={`placeholder-${route}`} />;
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.background },
});
