/*
 * Shows the houses in a transparent modal placed by the rectangle of the title button. The parent
 * owns the open flag: a tap on a row, a tap outside and the back action merely report through
 * callbacks, and the picker goes away when the parent passes open as false.
 */
import { memo, useEffect } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { onBackAction } from '../host/backAction';
import { TextCatalogue } from '../text/TextCatalogue';
import { colors, lit, spacing } from '../ui/theme';
import type { Anchor } from './HomeScreen';
import type { HouseRecord } from './records';

// The house list hanging 10 points below the title, over a dimmed screen; a tap outside closes it.

interface Props {
  open: boolean;
  /**
   * The title's rectangle in the coordinates of the modal's layer, or null when it could not be
   * measured.
   */
  anchor: Anchor | null;
  houses: readonly HouseRecord[];
  /**
   * Reports the tapped house; the picker does not close itself, so the receiver has to see to
   * that.
   */
  onPick(house: HouseRecord): void;
  onClose(): void;
  /** Once the picker has gone. */
  onDismiss?(): void;
}

export const HousePicker = memo(function HousePicker({
  open,
  anchor,
  houses,
  onPick,
  onClose,
  onDismiss,
}: Props) {
  // The system back action (the browser's back button and Escape too) closes it.
  useEffect(() => {
    // A closed picker stays mounted, so it must not listen: otherwise it would answer back actions
    // meant for the rest of the screen.
    if (!open) return undefined;
    // What onBackAction returns becomes the effect's cleanup, which React runs when the picker
    // closes, when onClose changes and on unmount.
    return onBackAction(() => {
      onClose();
      return true;
    });
  }, [open, onClose]);
  // A title at y 47 with height 44 puts the list at 101; without an anchor it is 44 + 10 = 54, at
  // the left edge and 200 wide.
  const top = (anchor ? anchor.y + anchor.height : 44) + 10;
  const width = anchor?.width ?? 200;
  // The dimmed layer comes before the list, so the list lies above it and a tap on a row doesn't
  // close the picker through the layer. Row keys join index and id, which keeps them unique even
  // if a house id is repeated.
  return (
    <Modal
      transparent
      visible={open}
      animationType="none"
      onRequestClose={onClose}
      onDismiss={onDismiss}
      aria-label={TextCatalogue.text('Accessibility', 'ChooseHouse')}
    >
      {/* The dimmed screen closes the picker on a tap; it is no control of its own. */}
      <Pressable
        style={styles.layer}
        onPress={onClose}
        testID="house-picker-layer"
        accessible={false}
        focusable={false}
        tabIndex={-1}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      />
      <View
        style={[styles.list, { top, left: anchor?.x ?? 0, width }]}
        testID="house-picker"
        onAccessibilityEscape={onClose}
      >
        <ScrollView style={styles.scroll}>
          {houses.map((house, index) => (
            <Pressable
              key={`${index}:${house.home_id}`}
              style={(state) => [styles.row, lit(state) ? styles.pressed : null]}
              onPress={() => onPick(house)}
              accessibilityRole="button"
              testID={`house-${house.home_id}`}
            >
              <Text style={styles.name} numberOfLines={1}>
                {TextCatalogue.text('HomePage', 'HomeName')}: {house.home_name}
              </Text>
              <Text style={styles.online}>
                {TextCatalogue.text('HomePage', 'OnLineDevices')}:{' '}
                {String(house.home_device_online ?? '')}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    </Modal>
  );
});

/**
 * The scroll area sets just a maximum height: a few houses give a short list, more than 360 points
 * of rows scroll inside it.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.3)' },
  list: {
    position: 'absolute',
    backgroundColor: colors.surface,
    borderRadius: 8,
    overflow: 'hidden',
  },
  scroll: { maxHeight: 360 },
  row: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  pressed: { backgroundColor: colors.pressed },
  name: { fontSize: 14, color: colors.text },
  online: { fontSize: 12, color: colors.textSecondary, marginTop: 2 },
});
