import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RouteProps } from '../app/navigation/RouteProps';
import { useRouteScreen } from '../app/navigation/useRouteScreen';
import { Picture } from '../host/Picture';
import { TouchView } from '../link/TouchView';
import { t } from '../text/TextCatalogue';
import { BandButton } from '../ui/Buttons';
import { Carousel } from '../ui/Carousel';
import { RoomPicker, RoomRow } from '../ui/RoomPicker';
import { colors } from '../ui/theme';
import { AddDeviceScreen, type AddDeviceState } from './AddDeviceScreen';
import { Field, LinkProgress } from './parts';

const GUIDE = require('../assets/touchimg.png');

const PICKER_TIMES = { inOpacityMs: 100, inScaleMs: 400, outOpacityMs: 400, outScaleMs: 100 };

export function AddDeviceView(props: RouteProps) {
  const screen = useRouteScreen<AddDeviceState, AddDeviceScreen>(
    props,
    (context) => new AddDeviceScreen(context),
  );
  const state = screen.state;
  const { width, height } = props.host.window;
  const guideHeight = Math.round(height * 0.75);

  if (state.step !== 1) {
    return (
      <View style={styles.screen} testID="add-device-screen">
        <LinkProgress
          step={state.step}
          progress={state.progress}
          group="AddDevicePage"
          onFinish={() => screen.finish()}
        />
      </View>
    );
  }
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
          <Text style={styles.wifi} testID="wifi-name">
            {t('AddDevicePage', 'ThisWifi') + (state.ssid ?? '')}
          </Text>
          <Field
            value={state.password}
            placeholder={t('AddDevicePage', 'WifiPasswd')}
            onChangeText={(text) => screen.setPassword(text)}
            secure
            testID="wifi-password"
          />
          <Field
            value={state.name}
            placeholder={t('AddDevicePage', 'DevicePlaceholderName')}
            onChangeText={(text) => screen.setName(text)}
            testID="device-name"
          />
          {state.areaSelect ? (
            <RoomRow
              area={state.areaSelect}
              label={t('Accessibility', 'RoomRow')}
              onOpen={(anchor) => screen.openPicker(anchor)}
            />
          ) : null}
          <BandButton
            label={t('AddDevicePage', 'NextStep')}
            onPress={() => screen._nextStep()}
            style={styles.next}
            testID="next"
          />
        </View>
      </ScrollView>
      {state.picker ? (
        <RoomPicker
          areas={screen.areaList}
          anchor={state.picker.anchor}
          shown={state.picker.shown}
          windowHeight={height}
          timings={PICKER_TIMES}
          label={t('Accessibility', 'RoomList')}
          closeLabel={t('Accessibility', 'RoomListClose')}
          onPick={(area) => screen.pickArea(area)}
          onDismiss={() => screen.dismissPicker()}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { paddingBottom: 40 },
  form: { paddingHorizontal: 20, paddingTop: 16 },
  wifi: { fontSize: 15, color: colors.text, marginBottom: 12 },
  next: { marginTop: 28 },
});
