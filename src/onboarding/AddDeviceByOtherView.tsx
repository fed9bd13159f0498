/*
 * Draws the form that adds a device by typed or scanned parameters, and the scanner panel that
 * slides over it. The view keeps no form data: fields, room picker and scanner read the screen
 * object's state and hand each event back to its methods. While `step` is 1 the form shows; at any
 * other step the progress screen takes its place, picker and scanner included.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RouteProps } from '../app/navigation/RouteProps';
import { useRouteScreen } from '../app/navigation/useRouteScreen';
import { look } from '../host/look';
import { t } from '../text/TextCatalogue';
import { BandButton } from '../ui/Buttons';
import { ScreenLayer } from '../ui/ScreenLayer';
import { colors } from '../ui/theme';
import { AddDeviceByOtherScreen, type AddDeviceByOtherState } from './AddDeviceByOtherScreen';
import { NavBar } from './NavBar';
import { ChosenRoom, Field, LinkProgressScreen, RoomPickerLayer } from './parts';
import { ScannerArea } from './ScannerArea';

const PICKER_TIMES = { inOpacityMs: 100, inScaleMs: 400, outOpacityMs: 100, outScaleMs: 400 };
const SLIDE_MS = 100;
/**
 * One function for all renders, so the layer is given the same `onBack` each time.
 */
const ignore = () => undefined;

function ScannerPanel({
  screen,
  host,
  width,
}: {
  screen: AddDeviceByOtherScreen;
  host: RouteProps['host'];
  width: number;
}) {
  // The initializer runs once per mount, so the animated value outlives re-renders. It starts at
  // the full width: in a window 390 wide the panel begins 390 to the right, just out of sight, and
  // moves to 0.
  const slide = useState(() => new Animated.Value(width))[0];
  // The parent mounts this panel only while `scannerOpen` is true, so the slide runs anew for each
  // opening. Closing has no counterpart here, because the panel is removed at once.
  useEffect(() => {
    const run = Animated.timing(slide, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: look.nativeDriver,
    });
    run.start();
    // Stops a slide still running when the panel is closed within its 100 ms.
    return () => run.stop();
  }, [slide]);
  return (
    <Animated.View
      style={[styles.panel, { transform: [{ translateX: slide }] }]}
      testID="scanner-panel"
    >
      <NavBar title="" onBack={() => screen.closeScanner()} />
      <ScannerArea
        host={host}
        sweep={screen.state.sweep}
        paused={!screen.scannerWaiting}
        onCode={(text) => screen.barcodeReceived(text)}
      />
    </Animated.View>
  );
}

export function AddDeviceByOtherView(props: RouteProps) {
  const screen = useRouteScreen<AddDeviceByOtherState, AddDeviceByOtherScreen>(
    props,
    (context) => new AddDeviceByOtherScreen(context),
  );
  const state = screen.state;
  const { width, height } = props.host.window;

  // This return stands after the `useRouteScreen` call because React needs the same hooks in the
  // same order on each render.
  if (state.step !== 1) {
    return (
      <LinkProgressScreen
        testID="add-device-by-other-screen"
        step={state.step}
        progress={state.progress}
        group="AddDeviceByMacPage"
        onFinish={() => screen.finish()}
      />
    );
  }
  // A parameter is known by its position: value, change handler and scan button all use `index`,
  // so the order must not change while the form is open. The index in the React key also keeps two
  // parameters with the same `key` apart.
  const params = screen.registerParams;
  return (
    <View style={styles.screen} testID="add-device-by-other-screen">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <Text style={styles.label}>{t('AddDeviceByMacPage', 'InputDeviceAndArea')}</Text>
        {params.map((param, index) => (
          <Field
            key={`${index}-${param.key}`}
            value={state._inputValue[index] ?? ''}
            placeholder={t('AddDeviceByMacPage', 'InputParams') + param.key}
            onChangeText={(text) => screen.setValue(index, text)}
            testID={`param-${index}`}
            onScan={() => screen._inputBySao(param, index)}
            scanLabel={t('Accessibility', 'ScanParam') + param.key}
          />
        ))}
        <View style={styles.gap} />
        <Field
          value={state.name}
          placeholder={t('AddDeviceByMacPage', 'DevicePlaceholderName')}
          onChangeText={(text) => screen.setName(text)}
          testID="device-name"
        />
        <ChosenRoom screen={screen} />
        <View style={styles.rest} />
        <BandButton
          label={t('AddDeviceByMacPage', 'NextStep')}
          onPress={() => screen._nextStep()}
          loading={state.busy === true}
          testID="next"
        />
      </ScrollView>
      <RoomPickerLayer screen={screen} windowHeight={height} timings={PICKER_TIMES} />
      {/* Over the whole screen, the navigator's header too: its bar has the only back icon. The
          system back action does nothing while it is open. */}
      <ScreenLayer
        open={state.scannerOpen}
        onBack={ignore}
        label={t('Accessibility', 'ScannerPanel')}
      >
        {state.scannerOpen ? (
          <ScannerPanel screen={screen} host={props.host} width={width} />
        ) : null}
      </ScreenLayer>
    </View>
  );
}

/**
 * `rest` can push "Next" down only because `scroll` lets its content grow to the height of the
 * window; in a taller form it shrinks to its minimum of 40.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // "Next" stands near the bottom of the screen, below the form when it is taller.
  scroll: { flexGrow: 1, padding: 20, paddingBottom: 40 },
  label: { fontSize: 15, color: colors.textSecondary, marginBottom: 14 },
  gap: { height: 18 },
  rest: { flexGrow: 1, minHeight: 40 },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: '#000000',
  },
});
