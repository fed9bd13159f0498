import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { TextCatalogue } from '../text/TextCatalogue';
import { colors, radius, spacing } from '../ui/theme';
import { deviceImageUrl } from './deviceImage';
import { isOnline, type DeviceRecord } from './records';

// One device: the upper area opens the device page, the row below it the manual.

/** Fixed height (card and gap) so the list can place cards without measuring them. */
export const CARD_ROW_HEIGHT = 170;

const DEFAULT_PICTURE = require('../assets/morenshebei_sbgl.png');

function DevicePicture({ deviceKey }: { deviceKey: string }) {
  const uri = deviceImageUrl(deviceKey);
  const [shown, setShown] = useState<'loading' | 'loaded' | 'failed'>(uri ? 'loading' : 'failed');
  return (
    <View style={styles.picture}>
      {shown !== 'loaded' ? (
        <Image
          source={DEFAULT_PICTURE}
          style={styles.pictureFill}
          testID="device-default-picture"
        />
      ) : null}
      {uri && shown !== 'failed' ? (
        <Image
          source={{ uri }}
          style={[styles.pictureFill, shown === 'loading' ? styles.hidden : null]}
          onLoad={() => setShown('loaded')}
          onError={() => setShown('failed')}
          resizeMode="contain"
        />
      ) : null}
    </View>
  );
}

interface Props {
  device: DeviceRecord;
  onOpen(device: DeviceRecord): void;
  onManual(device: DeviceRecord): void;
}

export const DeviceCard = memo(function DeviceCard({ device, onOpen, onManual }: Props) {
  const online = isOnline(device);
  return (
    <View style={styles.card} testID={`card-${device.device_id}`}>
      <Pressable
        style={({ pressed }) => [styles.upper, pressed ? styles.pressed : null]}
        onPress={() => onOpen(device)}
        accessibilityRole="button"
      >
        <DevicePicture deviceKey={device.device_key} />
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
            <Image
              source={online ? require('../assets/online.png') : require('../assets/offline.png')}
              style={styles.statusIcon}
            />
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
        style={({ pressed }) => [styles.manual, pressed ? styles.pressed : null]}
        onPress={() => onManual(device)}
        accessibilityRole="button"
        testID={`manual-${device.device_id}`}
      >
        <Image source={require('../assets/shuomingshu.png')} style={styles.manualIcon} />
        <Text style={styles.manualText}>查看说明书</Text>
        <Image source={require('../assets/right_c.png')} style={styles.arrow} />
      </Pressable>
    </View>
  );
});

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
  picture: { width: 80, height: 58 },
  pictureFill: { position: 'absolute', left: 0, top: 0, width: 80, height: 58 },
  hidden: { opacity: 0 },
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
  manualIcon: { width: 20, height: 20 },
  manualText: { flex: 1, marginLeft: spacing.sm, fontSize: 14, color: colors.text },
  arrow: { width: 16, height: 16 },
});
