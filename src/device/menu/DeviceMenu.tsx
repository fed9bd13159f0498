/*
 * Draws the menu's rows and a cancel button on a sheet that slides up while the whole layer fades
 * in. The component does not decide when it is open: the caller's motion object gives the target
 * and the two durations, and an effect runs both animations towards it. Taps go out through onRow
 * and onClose, and the menu neither closes nor unmounts itself after them. The caller must
 * therefore pass a new motion to hide it.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLayerFocus } from '../../host/dom';
import { look } from '../../host/look';
import { t } from '../../text/TextCatalogue';
import type { MenuRow, ToolsMotion } from '../page/WebViewScreen';

// The device page's bottom menu over a dimmed layer. The layer takes every tap outside the
// rows, so nothing reaches the page while the menu is up, and closes the menu.

const LABELS: Record<MenuRow, string> = {
  refresh: 'helpViewBtn1',
  assistant: 'helpViewBtn2',
  relink: 'helpViewBtn5',
  unbind: 'helpViewBtn3',
};

/**
 * Marks the "relink" and "unbind" rows and fills the cancel button.
 */
const CRIMSON = '#DC143C';

export interface DeviceMenuProps {
  rows: readonly MenuRow[];
  /**
   * Target 1 shows the menu and 0 hides it. A new object restarts the animation even when its
   * numbers are the same, because the effect compares by identity.
   */
  motion: ToolsMotion;
  onRow(row: MenuRow): void;
  onClose(): void;
}

export function DeviceMenu({ rows, motion, onRow, onClose }: DeviceMenuProps) {
  // The bottom inset is added to the sheet's own 10 points of padding, so an inset of 34 gives 44
  // and the cancel button stays clear of the system's gesture area.
  const insets = useSafeAreaInsets();
  const layer = useRef<View>(null);
  useLayerFocus(layer, true);
  // The initialiser runs once, so the same animated value lives through every redraw; a value made
  // anew in each render would jump back to 0.
  const [opacity] = useState(() => new Animated.Value(0));
  const [slide] = useState(() => new Animated.Value(0));
  // Turns progress into distance: at 0 the sheet sits 300 points low, at 0.5 it is 150 low, at 1
  // it is in place.
  const [translateY] = useState(() =>
    slide.interpolate({ inputRange: [0, 1], outputRange: [300, 0] }),
  );

  // Fade and slide start together but may last differently. Both begin from their present values,
  // so a hide that interrupts a half-finished show turns round from where it is.
  useEffect(() => {
    const run = Animated.parallel([
      Animated.timing(opacity, {
        toValue: motion.to,
        duration: motion.opacityMs,
        useNativeDriver: look.nativeDriver,
      }),
      Animated.timing(slide, {
        toValue: motion.to,
        duration: motion.slideMs,
        useNativeDriver: look.nativeDriver,
      }),
    ]);
    run.start();
    // Stops the running pair before the next motion starts and on unmount, so an old animation
    // does not go on driving the values.
    return () => run.stop();
  }, [motion, opacity, slide]);

  // The sheet comes after the dimmed layer and so lies over it, which lets the rows get their own
  // taps. A row that is both first and last takes both rounded styles, so a single row is rounded
  // on all four corners and has no dividing line.
  return (
    <Animated.View
      ref={layer}
      style={[styles.layer, { opacity }]}
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      accessibilityLabel={t('Accessibility', 'DevicePageMenu')}
      testID="device-menu"
    >
      <Pressable
        style={styles.dim}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={t('Accessibility', 'DeviceMenuDismiss')}
        testID="device-menu-layer"
      />
      <Animated.View
        style={[styles.sheet, { paddingBottom: insets.bottom + 10, transform: [{ translateY }] }]}
      >
        <View style={styles.group}>
          {rows.map((row, index) => (
            <Pressable
              key={row}
              onPress={() => onRow(row)}
              accessibilityRole="button"
              testID={`device-menu-${row}`}
              style={({ pressed }) => [
                styles.row,
                index === 0 ? styles.first : null,
                index === rows.length - 1 ? styles.last : styles.divided,
                pressed ? styles.pressed : null,
              ]}
            >
              <Text
                style={[
                  styles.rowText,
                  row === 'relink' || row === 'unbind' ? styles.crimson : null,
                ]}
              >
                {t('WebViewPage', LABELS[row])}
              </Text>
            </Pressable>
          ))}
        </View>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          testID="device-menu-cancel"
          style={({ pressed }) => [styles.cancel, pressed ? styles.cancelPressed : null]}
        >
          <Text style={styles.cancelText}>{t('WebViewPage', 'helpViewBtn4')}</Text>
        </Pressable>
      </Animated.View>
    </Animated.View>
  );
}

/**
 * The layer, the dimmed area and the sheet are placed absolutely, so the menu covers the page
 * without moving its layout.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  dim: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.15)',
  },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  group: { width: '95%' },
  row: {
    height: 49,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  first: { borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  last: { borderBottomLeftRadius: 12, borderBottomRightRadius: 12 },
  divided: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#E3E4E6' },
  pressed: { backgroundColor: '#F0F0F0' },
  rowText: { fontSize: 17, color: '#222222' },
  crimson: { color: CRIMSON },
  cancel: {
    width: '95%',
    height: 50,
    marginTop: 10,
    borderRadius: 12,
    backgroundColor: CRIMSON,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelPressed: { backgroundColor: '#B51030' },
  cancelText: { fontSize: 17, color: '#FFFFFF', fontWeight: '600' },
});
