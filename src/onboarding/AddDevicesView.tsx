/*
 * Draws the device-type picker: a navigation bar, a card that opens the scanner, and the types in
 * rows of three. The tiles come from the screen's deviceList, which getMethodList pads to full
 * rows before showing or storing it. Taps go back to the screen object, where _onPress chooses the
 * route for a type.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RouteProps } from '../app/navigation/RouteProps';
import { useRouteScreen } from '../app/navigation/useRouteScreen';
import { deviceImageUrl } from '../home/deviceImage';
import { Picture } from '../host/Picture';
import { t } from '../text/TextCatalogue';
import { colors } from '../ui/theme';
import { AddDevicesScreen, isBlank, type AddDevicesState, type TypeTile } from './AddDevicesScreen';
import { NavBar } from './NavBar';

const DEFAULT_PICTURE = require('../assets/morenshebei_sbgl.png');

function Tile({
  tile,
  width,
  onPress,
}: {
  tile: TypeTile;
  width: number;
  onPress: (tile: TypeTile) => void;
}) {
  // The extra 50 makes room for the three text lines under the picture. A width of 110 gives a
  // tile of 110 by 160 with a picture of 88.
  const size = { width, height: width + 50 };
  // Blank tiles leave before any device field is read, as they have none. They keep the full size
  // so that real tiles in the same row stay in their columns, and they cannot be pressed.
  if (isBlank(tile)) return <View style={[styles.tile, styles.blank, size]} testID="type-blank" />;
  const picture = Math.round(width * 0.8);
  // Stored and received entries are checked only for being objects, so these fields may be missing
  // or of another type. The markup below draws an empty line for anything but a string.
  const lines = [tile.productBrand, tile.productModel, tile.productName];
  return (
    // Named by its lines: an explicit name could not hold the visible text as it is joined.
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(tile)}
      testID={`type-${tile.deviceKey}`}
      style={({ pressed }) => [styles.tile, styles.card, size, pressed && styles.pressed]}
    >
      <Picture
        source={DEFAULT_PICTURE}
        uri={deviceImageUrl(String(tile.deviceKey ?? ''))}
        width={picture}
        height={picture}
      />
      {lines.map((line, i) => (
        <Text key={i} style={i === 0 ? styles.brand : styles.line} numberOfLines={1}>
          {typeof line === 'string' ? line : ''}
        </Text>
      ))}
    </Pressable>
  );
}

export function AddDevicesView(props: RouteProps) {
  const screen = useRouteScreen<AddDevicesState, AddDevicesScreen>(
    props,
    (context) => new AddDevicesScreen(context),
  );
  // The 60 is the row's padding of 7.5 on both sides plus 7.5 on both sides of three tiles: 15 +
  // 45. A window 390 wide gives tiles of 110, and 330 + 60 fills it exactly. Changing those
  // margins in the styles means changing this number.
  const width = (props.host.window.width - 60) / 3;
  const rows: TypeTile[][] = [];
  const list = screen.state.deviceList;
  // Six entries make two rows. slice stops at the end of the list, so a stored list of another
  // length only gives a shorter last row, and an empty list gives no rows.
  for (let i = 0; i < list.length; i += 3) rows.push(list.slice(i, i + 3));

  return (
    <View style={styles.screen} testID="add-devices-screen">
      <NavBar title={t('AddDevicePage', 'TabName')} onBack={() => screen.goBack()} />
      <Pressable
        accessibilityRole="button"
        onPress={() => screen._saoView()}
        testID="scan-card"
        style={({ pressed }) => [styles.scanCard, pressed && styles.pressed]}
      >
        <View style={styles.scanRow}>
          <Image source={require('../assets/qrcode.png')} style={styles.qr} />
          <Text style={styles.scanTitle}>{t('AddDevicePage', 'SaoYiSao')}</Text>
        </View>
        <Text style={styles.scanText}>{t('AddDevicePage', 'SaoYiSaoDescribion')}</Text>
      </Pressable>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Text style={styles.label}>{t('AddDevicePage', 'OtherDevicetype')}</Text>
        {rows.map((row, r) => (
          <View key={r} style={styles.gridRow}>
            {row.map((tile, i) => (
              <Tile key={i} tile={tile} width={width} onPress={(it) => screen._onPress(it)} />
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Row padding and tile margin add up to 15, which lines the outer tiles up with the scan card's
 * margin of 15.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scanCard: {
    height: 120,
    backgroundColor: colors.surface,
    margin: 15,
    borderRadius: 10,
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  scanRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  qr: { width: 16, height: 16, marginRight: 8 },
  scanTitle: { fontSize: 17, fontWeight: 'bold', color: colors.text },
  scanText: { fontSize: 13, fontWeight: 'bold', color: colors.textSecondary },
  scroll: { paddingBottom: 30 },
  label: { marginHorizontal: 15, marginBottom: 12, fontSize: 14, color: colors.textSecondary },
  gridRow: { flexDirection: 'row', paddingHorizontal: 7.5, marginBottom: 15 },
  tile: { marginHorizontal: 7.5, alignItems: 'center', paddingTop: 8 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  blank: {},
  pressed: { opacity: 0.7 },
  brand: {
    marginTop: 4,
    fontSize: 12,
    fontWeight: '600',
    color: colors.text,
    paddingHorizontal: 4,
  },
  line: { fontSize: 11, color: colors.textSecondary, paddingHorizontal: 4 },
});
