/*
 * Draws the Wi-Fi form for adding a device, with guide pictures above it, and the progress screen
 * once work has begun. It renders the screen object's state and passes typing and presses back to
 * it; the checks, bridge calls and timers are all there. The guide starts as a bundled picture and
 * is replaced by the device type's own pictures if the lookup delivers them.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import type { RouteProps } from '../app/navigation/RouteProps';
import { useRouteScreen } from '../app/navigation/useRouteScreen';
import { Picture } from '../host/Picture';
import { TouchView } from '../link/TouchView';
import { t } from '../text/TextCatalogue';
import { BandButton } from '../ui/Buttons';
import { Carousel } from '../ui/Carousel';
import { colors } from '../ui/theme';
import { AddDeviceScreen, type AddDeviceState } from './AddDeviceScreen';
import { ChosenRoom, Field, LinkProgressScreen, RoomPickerLayer, WifiFields } from './parts';

const GUIDE = require('../assets/touchimg.png');

const PICKER_TIMES = { inOpacityMs: 100, inScaleMs: 400, outOpacityMs: 400, outScaleMs: 100 };

export function AddDeviceView(props: RouteProps) {
  const screen = useRouteScreen<AddDeviceState, AddDeviceScreen>(
    props,
    (context) => new AddDeviceScreen(context),
  );
  const state = screen.state;
  const { width, height } = props.host.window;
  // Three quarters of the window height, rounded to a whole number: a height of 850 gives 637.5
  // and so 638. Carousel and default picture share it, so the form below does not jump when the
  // guide arrives.
  const guideHeight = Math.round(height * 0.75);

  // Steps 2 and 3 both go to the progress screen. If `step` returns to 1, after "Re-pairing" or a
  // late lookup failure, the form is mounted afresh.
  if (state.step !== 1) {
    return (
      <LinkProgressScreen
        testID="add-device-screen"
        step={state.step}
        progress={state.progress}
        group="AddDevicePage"
        onFinish={() => screen.finish()}
      />
    );
  }
  // The `?.` and `?? ''` around `deviceKey` satisfy the type checker, which does not carry the
  // outer check of `state.guide` into the `map` callback; the empty key is not used in practice.
  return (
    <View style={styles.screen} testID="add-device-screen">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        {state.guide ? (
          <Carousel
            uris={state.guide.pictures.map((name) =>
              TouchView.pictureUri(state.guide?.deviceKey ?? '', name),
            )}
            fallback={GUIDE}
            width={width}
            height={guideHeight}
            label={t('Accessibility', 'GuidePictures')}
          />
        ) : (
          <View accessibilityRole="image" accessibilityLabel={t('Accessibility', 'GuidePictures')}>
            <Picture source={GUIDE} width={width} height={guideHeight} testID="guide-default" />
          </View>
        )}
        <View style={styles.form}>
          <WifiFields
            ssid={state.ssid}
            password={state.password}
            onChangePassword={(text) => screen.setPassword(text)}
          />
          <Field
            value={state.name}
            placeholder={t('AddDevicePage', 'DevicePlaceholderName')}
            onChangeText={(text) => screen.setName(text)}
            testID="device-name"
          />
          <ChosenRoom screen={screen} />
          <BandButton
            label={t('AddDevicePage', 'NextStep')}
            onPress={() => screen._nextStep()}
            loading={state.busy === true}
            style={styles.next}
            testID="next"
          />
        </View>
      </ScrollView>
      <RoomPickerLayer screen={screen} windowHeight={height} timings={PICKER_TIMES} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { paddingBottom: 40 },
  form: { paddingHorizontal: 20, paddingTop: 16 },
  next: { marginTop: 28 },
});
