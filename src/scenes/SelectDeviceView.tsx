/*
 * Draws the devices held in a SelectDeviceScreen's state as a list of rows with name and online
 * state, and hands the pressed row's record to the screen's choose(). Both exported views share
 * one component and differ only in the variant passed to the screen's constructor, so what a
 * choice leads to is decided there and not here.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RouteProps } from '../app/navigation/RouteProps';
import { useRouteScreen } from '../app/navigation/useRouteScreen';
import { isOnline } from '../home/records';
import { colors } from '../ui/theme';
import { SelectDeviceScreen, type PickerVariant, type SelectDeviceState } from './PickerScreens';

function SelectDevice({ props, variant }: { props: RouteProps; variant: PickerVariant }) {
  const screen = useRouteScreen<SelectDeviceState, SelectDeviceScreen>(
    props,
    (context) => new SelectDeviceScreen(context, variant),
  );
  // The index in the key keeps rows distinct even when a device_id is missing or repeated. A
  // device without a name gives an empty text. Offline rows stay pressable: the state is only
  // shown.
  return (
    <View style={styles.screen} testID="scene-devices">
      <FlatList
        data={screen.state.devices}
        keyExtractor={(device, index) => `${index}:${String(device.device_id)}`}
        renderItem={({ item, index }) => (
          <Pressable
            accessibilityRole="button"
            onPress={() => screen.choose(item)}
            testID={`scene-device-${index}`}
            style={({ pressed }) => [styles.deviceRow, pressed && styles.pressed]}
          >
            <Text style={styles.rowText} numberOfLines={1}>
              {String(item.device_name ?? '')}
            </Text>
            <Text style={styles.state}>{isOnline(item) ? '在线' : '离线'}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

export const SelectDeviceView = (props: RouteProps) => <SelectDevice props={props} variant="add" />;
export const SelectDeviceEditView = (props: RouteProps) => (
  <SelectDevice props={props} variant="edit" />
);

/**
 * The name takes the free width and is cut to one line, which keeps the state at the row's right
 * edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f6f6f6' },
  deviceRow: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  rowText: { flex: 1, fontSize: 15, color: colors.text },
  state: { fontSize: 14, color: colors.textSecondary, marginLeft: 12 },
  pressed: { backgroundColor: colors.pressed },
});
