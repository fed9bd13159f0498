/*
 * Lists the parameters held by `DeviceParamsScreen` and lays a wheel picker over them while the
 * screen state has a `picker`. A tapped row goes to `tapParams` and a confirmed choice to
 * `confirm`; cancel, the cover and the layer's back action all go to `hidePickerView`. The view
 * keeps no open flag of its own, so the picker comes and goes only with that state.
 */
import { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RouteProps } from '../app/navigation/RouteProps';
import { useRouteScreen } from '../app/navigation/useRouteScreen';
import { t } from '../text/TextCatalogue';
import { ScreenLayer } from '../ui/ScreenLayer';
import { colors } from '../ui/theme';
import { WheelPicker } from '../ui/WheelPicker';
import { DeviceParamsScreen, type DeviceParamsState, type PickerVariant } from './PickerScreens';

const BUTTON_COLOR = 'rgba(150,207,81,1)';

/**
 * The variant goes only to the screen's constructor; nothing drawn here depends on it.
 */
function DeviceParams({ props, variant }: { props: RouteProps; variant: PickerVariant }) {
  const screen = useRouteScreen<DeviceParamsState, DeviceParamsScreen>(
    props,
    (context) => new DeviceParamsScreen(context, variant),
  );
  const { paramList, picker } = screen.state;
  const showing = picker !== null;
  const { nav } = props;
  // Runs after mounting and when the picker appears or goes, so a redraw for a new `paramList`
  // alone does not touch the route parameters.
  useEffect(() => {
    // No swipe back while the picker shows; the back action hides the picker instead.
    nav.setParams({ gestureEnabled: !showing });
  }, [showing, nav]);
  // The index in the row key keeps two parameters with the same `en_name` apart. The cover stands
  // before the wheel, so the wheel lies on top and the cover takes the taps beside it.
  return (
    <View style={styles.screen} testID="scene-controls">
      <FlatList
        data={paramList}
        keyExtractor={(param, index) => `${index}:${String(param.en_name)}`}
        renderItem={({ item, index }) => (
          <Pressable
            accessibilityRole="button"
            onPress={() => screen.tapParams(item)}
            testID={`scene-control-${index}`}
            style={({ pressed }) => [styles.paramRow, pressed && styles.pressed]}
          >
            <Text style={styles.rowText} numberOfLines={1}>
              {String(item.ch_name ?? '')}
            </Text>
          </Pressable>
        )}
      />
      <ScreenLayer
        open={showing}
        onBack={() => screen.hidePickerView()}
        label={picker?.title ?? ''}
      >
        {picker ? (
          <View style={StyleSheet.absoluteFill}>
            <Pressable
              style={StyleSheet.absoluteFill}
              accessibilityRole="button"
              accessibilityLabel={t('Accessibility', 'ScenePickerClose')}
              onPress={() => screen.hidePickerView()}
              testID="wheel-cover"
            />
            <WheelPicker
              title={picker.title}
              items={picker.items}
              confirmText={t('SmartSelectDevicePage', 'OK')}
              cancelText={t('SmartSelectDevicePage', 'CANCEL')}
              buttonColor={BUTTON_COLOR}
              label={picker.title}
              onConfirm={(text) => screen.confirm(text)}
              onCancel={() => screen.hidePickerView()}
              testID="wheel-picker"
            />
          </View>
        ) : null}
      </ScreenLayer>
    </View>
  );
}

/**
 * A route component receives only `RouteProps`, so each variant is fixed in a component of its
 * own.
 */
export const DeviceParamsView = (props: RouteProps) => <DeviceParams props={props} variant="add" />;
export const DeviceParamsEditView = (props: RouteProps) => (
  <DeviceParams props={props} variant="edit" />
);

/**
 * `pressed` comes after `paramRow` in the row's style array, so its background wins while a finger
 * is down.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f6f6f6' },
  paramRow: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  rowText: { flex: 1, fontSize: 15, color: colors.text },
  pressed: { backgroundColor: colors.pressed },
});
