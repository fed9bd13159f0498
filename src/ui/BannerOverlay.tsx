import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLayerFocus } from '../host/dom';
import { colors } from './theme';

// The connecting banner: black at 30 % over everything, an orange band 70 points high at the
// top with a spinner and the text at its lower edge. It blocks the screens below while shown.
export function BannerOverlay({ visible, text }: { visible: boolean; text: string }) {
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  // True once a fade-out has ended; the overlay then leaves the tree.
  const [faded, setFaded] = useState(!visible);
  const layer = useRef<View>(null);
  // The screens below cannot be used meanwhile, so neither can their focus.
  useLayerFocus(layer, visible);

  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setFaded(!visible);
    });
    return () => animation.stop();
  }, [visible, opacity]);

  if (!visible && faded) return null;
  return (
    <Animated.View style={[styles.backdrop, { opacity }]} testID="link-banner">
      <View
        ref={layer}
        style={[styles.band, { height: 70 + insets.top, paddingTop: insets.top }]}
        role="dialog"
        aria-modal
        accessibilityViewIsModal
        aria-label={text}
        aria-busy
      >
        <View style={styles.content}>
          <ActivityIndicator color={colors.onBanner} size="small" accessibilityLabel={text} />
          <Text style={styles.text} accessibilityLiveRegion="polite">
            {text}
          </Text>
        </View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.3)',
    zIndex: 900,
    elevation: 900,
  },
  band: { backgroundColor: '#FFA500', justifyContent: 'flex-end' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: 10,
  },
  text: { color: colors.onBanner, fontSize: 15, fontWeight: '600', marginLeft: 8 },
});
