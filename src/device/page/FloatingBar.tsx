/*
 * Draws a small capsule with two icon buttons and a divider between them, placed over the page at
 * a height the caller gives. It holds no state and only passes the two presses on.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Picture } from '../../host/Picture';
import { t } from '../../text/TextCatalogue';

// The capsule over the device page: the help icon opens the device menu, the close icon leaves.

export interface FloatingBarProps {
  /**
   * Distance from the top of the parent view, used as it stands; any allowance for the status area
   * must already be in it.
   */
  top: number;
  onHelp(): void;
  onClose(): void;
}

/**
 * Widens the touch area of a 22 by 22 icon to 34 by 38. The right side adds only 4 because it
 * faces the other button.
 */
const HIT = { top: 8, bottom: 8, left: 8, right: 4 };

/**
 * The close button mirrors the margins, 4 on the left and 8 on the right, so the narrow sides meet
 * at the divider and the two touch areas do not compete for one tap.
 */
export function FloatingBar({ top, onHelp, onClose }: FloatingBarProps) {
  return (
    <View style={[styles.capsule, { top }]} testID="device-page-bar">
      <Pressable
        onPress={onHelp}
        hitSlop={HIT}
        style={styles.icon}
        accessibilityRole="button"
        accessibilityLabel={t('Accessibility', 'DevicePageMenu')}
        testID="device-page-help"
      >
        <Picture source={require('../../assets/help.png')} width={15} height={15} />
      </Pressable>
      {/* A drawn divider, not text to read out; aria-hidden is what the web build honours. */}
      <Text
        style={styles.separator}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no"
      >
        |
      </Text>
      <Pressable
        onPress={onClose}
        hitSlop={{ ...HIT, left: 4, right: 8 }}
        style={styles.icon}
        accessibilityRole="button"
        accessibilityLabel={t('Accessibility', 'DevicePageClose')}
        testID="device-page-close"
      >
        <Picture source={require('../../assets/close.png')} width={15} height={15} />
      </Pressable>
    </View>
  );
}

/**
 * The fixed width of 70 is shared out evenly between the two icons and the divider; a wider icon
 * would also bring the touch areas closer together.
 */
const styles = StyleSheet.create({
  capsule: {
    position: 'absolute',
    right: 10,
    width: 70,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#A9A9A9',
    backgroundColor: 'rgba(255,255,255,0.85)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  icon: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
  separator: { color: '#A9A9A9', fontWeight: 'bold', fontSize: 14, lineHeight: 18 },
});
