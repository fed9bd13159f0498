/*
 * Shows the re-connection page for a ReLinkScreen: the Wi-Fi form at step 1, the shared progress
 * display at steps 2 and 3. Typing and presses are passed to the screen, whose state decides what
 * is drawn next. No form value is held here, so the password survives the switch to the progress
 * display and back.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { RouteProps } from '../app/navigation/RouteProps';
import { useRouteScreen } from '../app/navigation/useRouteScreen';
import { t } from '../text/TextCatalogue';
import { BandButton } from '../ui/Buttons';
import { colors } from '../ui/theme';
import { LinkProgressScreen, WifiFields } from './parts';
import { ReLinkScreen, type ReLinkState } from './ReLinkScreen';

export function ReLinkView(props: RouteProps) {
  const screen = useRouteScreen<ReLinkState, ReLinkScreen>(
    props,
    (context) => new ReLinkScreen(context),
  );
  const state = screen.state;
  const { height } = props.host.window;

  // Both branches carry the same testID, so the page is found under one name at every step.
  if (state.step !== 1) {
    return (
      <LinkProgressScreen
        testID="relink-screen"
        step={state.step}
        progress={state.progress}
        group="AddDevicePage"
        onFinish={() => screen.finish()}
      />
    );
  }
  // Positions follow the window height: at 800 the card starts 80 down and the button's top is at
  // 800 * 4 / 5 - 100 = 540.
  return (
    <View style={styles.screen} testID="relink-screen">
      <View style={[styles.card, { marginTop: height / 10 }]}>
        <Text style={styles.label}>{t('AddDevicePage', 'InputDeviceAndArea')}</Text>
        <WifiFields
          ssid={state.ssid}
          password={state.password}
          onChangePassword={(text) => screen.setPassword(text)}
        />
      </View>
      <BandButton
        label={t('AddDevicePage', 'NextStep')}
        onPress={() => screen._nextStep()}
        style={[styles.next, { top: (height * 4) / 5 - 100 }]}
        testID="next"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  card: {
    width: 300,
    alignSelf: 'center',
    backgroundColor: colors.surface,
    borderRadius: 10,
    padding: 16,
  },
  label: { fontSize: 15, color: colors.textSecondary, marginBottom: 10 },
  next: { position: 'absolute', left: 40, right: 40 },
});
