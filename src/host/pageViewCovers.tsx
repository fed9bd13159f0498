import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

// What a page view shows in place of its page: the spinner while it loads, the failure text.

export function PageLoading({ label }: { label?: string }) {
  return (
    <View style={styles.cover} testID="page-view-loading">
      <ActivityIndicator size="large" color="#888888" accessibilityLabel={label} />
    </View>
  );
}

export function PageFailure({ text }: { text: string }) {
  return (
    <View style={styles.cover} testID="page-view-failure">
      <Text style={styles.failure} accessibilityRole="alert">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  failure: { fontSize: 16, color: '#444444', textAlign: 'center', paddingHorizontal: 24 },
});
