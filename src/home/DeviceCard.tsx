/*
 * Draws one device as a card with two separate press areas and hands the device record back
 * through the callback of the area pressed. The upper area has no label of its own, so its name
 * comes from the texts inside it, while the manual row gets a label built by manualName. The outer
 * height and the gap add up to CARD_ROW_HEIGHT, which the list relies on to place rows. The card
 * is memoized, so it is drawn again when its record or a callback is a different object.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Picture } from '../host/Picture';
import { TextCatalogue } from '../text/TextCatalogue';
import { colors, lit, radius, spacing } from '../ui/theme';
import { deviceImageUrl } from './deviceImage';
import { isOnline, type DeviceRecord } from './records';

// One device: the upper area opens the device page, the row below it the manual.

/** Fixed height (card and gap) so the list can place cards without measuring them. */
export const CARD_ROW_HEIGHT = 170;

/**
 * Passed as the source next to the device's own uri, so there is something to show while that
 * picture loads, after it fails, or when the key gives no address.
 */
const DEFAULT_PICTURE = require('../assets/morenshebei_sbgl.png');
const ONLINE = require('../assets/online.png');
const OFFLINE = require('../assets/offline.png');
const MANUAL = require('../assets/shuomingshu.png');
const ARROW = require('../assets/right_c.png');

// As the card's lines draw it: a text or a number, nothing else.
const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/**
 * Shown on the row and also used to begin its label, so the two cannot drift apart. It does not go
 * through the text catalogue and stays the same in each language.
 */
const MANUAL_TEXT = '查看说明书';

/**
 * The manual row is named after its device, since a list holds one per device; the fixed text
 * it shows comes first, so that what is read out starts with what is seen.
 */
export function manualName(device: DeviceRecord): string {
  // With English texts and the name "Desk lamp" this gives "查看说明书, manual of Desk lamp". A name of
  // 42 reads as "42", and a missing name adds nothing after the catalogue text.
  return `${MANUAL_TEXT}, ${TextCatalogue.text('Accessibility', 'DeviceManual')}${text(device.device_name)}`;
}

/**
 * The callbacks take the record as an argument, so a list can share one pair of functions among
 * its cards and keep the memo working.
 */
interface Props {
  device: DeviceRecord;
  onOpen(device: DeviceRecord): void;
  onManual(device: DeviceRecord): void;
}

/**
 * The memo compares props by identity: a record changed in place would not show, so a change must
 * arrive as a new object.
 */
export const DeviceCard = memo(function DeviceCard({ device, onOpen, onManual }: Props) {
  // Icon, colour and status word all follow this one value and so cannot disagree.
  const online = isOnline(device);
  return (
    <View style={styles.card} testID={`card-${device.device_id}`}>
      <Pressable
        style={(state) => [styles.upper, lit(state) ? styles.pressed : null]}
        onPress={() => onOpen(device)}
        accessibilityRole="button"
      >
        <Picture
          source={DEFAULT_PICTURE}
          uri={deviceImageUrl(device.device_key)}
          width={80}
          height={58}
          testID="device-default-picture"
        />
        <View style={styles.lines}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {TextCatalogue.text('HomePage', 'ItemName')}
            {device.device_name}
          </Text>
          <Text style={styles.line} numberOfLines={1} ellipsizeMode="tail">
            {TextCatalogue.text('HomePage', 'ItemType')}
            {device.device_brand}
          </Text>
          <View style={styles.status}>
            <View style={styles.statusIcon}>
              <Picture source={online ? ONLINE : OFFLINE} width={14} height={14} />
            </View>
            <Text
              style={[styles.line, { color: online ? colors.online : colors.offline }]}
              numberOfLines={1}
            >
              {TextCatalogue.text('HomePage', online ? 'ItemOnLine' : 'ItemOffLine')}
            </Text>
          </View>
        </View>
      </Pressable>
      <Pressable
        style={(state) => [styles.manual, lit(state) ? styles.pressed : null]}
        onPress={() => onManual(device)}
        accessibilityRole="button"
        accessibilityLabel={manualName(device)}
        testID={`manual-${device.device_id}`}
      >
        <Picture source={MANUAL} width={20} height={20} />
        <Text style={styles.manualText}>{MANUAL_TEXT}</Text>
        <Picture source={ARROW} width={16} height={16} />
      </Pressable>
    </View>
  );
});

/**
 * The card is CARD_ROW_HEIGHT less spacing.md high and its bottom margin adds spacing.md again, so
 * a row takes 170 in total. The manual row has a fixed 50 and the upper area fills what is left; a
 * change to the margin has to keep that sum.
 */
const styles = StyleSheet.create({
  card: {
    height: CARD_ROW_HEIGHT - spacing.md,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: radius.card,
    overflow: 'hidden',
  },
  upper: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg },
  pressed: { backgroundColor: colors.pressed },
  lines: { flex: 1, marginLeft: spacing.lg, justifyContent: 'center' },
  name: { fontSize: 15, color: colors.text, fontWeight: '600', marginBottom: 4 },
  line: { fontSize: 13, color: colors.textSecondary, marginBottom: 4 },
  status: { flexDirection: 'row', alignItems: 'center' },
  statusIcon: { width: 14, height: 14, marginRight: 4, marginBottom: 4 },
  manual: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  manualText: { flex: 1, marginLeft: spacing.sm, fontSize: 14, color: colors.text },
});
