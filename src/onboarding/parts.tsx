/*
 * Draws the form fields, the room choice and the progress steps purely from what is passed in; no
 * piece here keeps state of its own. For the room choice, data goes round through the screen
 * object: the row reports where it stands, `openPicker` stores that as `state.picker`, and the
 * picker layer draws from it. Picks and dismissals go back to the same object, so the row and the
 * layer must be given the same screen. The progress pieces take plain values and report just the
 * press on "Finish".
 */
import { Image, Pressable, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import type { AreaRecord } from '../home/records';
import { look } from '../host/look';
import { t } from '../text/TextCatalogue';
import { BandButton } from '../ui/Buttons';
import { ProgressRing } from '../ui/ProgressRing';
import { RoomPicker, RoomRow, type PickerTimings } from '../ui/RoomPicker';
import { ScreenLayer } from '../ui/ScreenLayer';
import { colors } from '../ui/theme';
import type { Anchor, BindState, Step, TextGroup } from './LinkScreen';

// View pieces of the provisioning, registration and re-connection forms.

export function Field({
  value,
  placeholder,
  onChangeText,
  secure,
  testID,
  onScan,
  scanLabel,
}: {
  value: string;
  placeholder: string;
  onChangeText: (text: string) => void;
  secure?: boolean;
  testID: string;
  /**
   * Leaving this out also leaves out the scan button; `scanLabel` is read just by that button, so
   * pass the two together.
   */
  onScan?: () => void;
  scanLabel?: string;
}) {
  // The placeholder doubles as the accessibility label, so the field keeps its name once typed
  // text hides the hint. Capitalising and correcting are off because passwords and device codes
  // must arrive exactly as typed. The button's test id is derived from the field's: `param-0`
  // gives `param-0-scan`.
  return (
    <View style={styles.field}>
      <TextInput
        value={value}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={colors.textMuted}
        onChangeText={onChangeText}
        autoCapitalize="none"
        autoCorrect={false}
        secureTextEntry={secure}
        testID={testID}
        style={[styles.input, look.plainInput as TextStyle | null]}
      />
      {onScan ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={scanLabel}
          onPress={onScan}
          hitSlop={6}
          testID={`${testID}-scan`}
          style={styles.scan}
        >
          <Image source={require('../assets/qrcode.png')} style={styles.qr} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** The home Wi-Fi's name and its password field. */
export function WifiFields({
  ssid,
  password,
  onChangePassword,
}: {
  /**
   * Null adds nothing after the label, where plain concatenation would print "null".
   */
  ssid: string | null;
  password: string;
  onChangePassword: (text: string) => void;
}) {
  return (
    <>
      <Text style={styles.wifi} testID="wifi-name">
        {t('AddDevicePage', 'ThisWifi') + (ssid ?? '')}
      </Text>
      <Field
        value={password}
        placeholder={t('AddDevicePage', 'WifiPasswd')}
        onChangeText={onChangePassword}
        secure
        testID="wifi-password"
      />
    </>
  );
}

/** What the room row and the room picker need of a binding screen. */
export interface RoomChoice {
  /**
   * Read while rendering, without any subscription: the parent has to render again after a
   * `setState` for the row and the picker to follow.
   */
  state: BindState;
  areaList: AreaRecord[];
  openPicker(anchor: Anchor): void;
  pickArea(area: AreaRecord): void;
  dismissPicker(): void;
}

/** The chosen room, opening the picker; nothing before a room is known. */
export function ChosenRoom({ screen }: { screen: RoomChoice }) {
  // Null when the screen has no room to offer, and then there is no row to press.
  const area = screen.state.areaSelect;
  return area ? (
    <RoomRow
      area={area}
      label={t('Accessibility', 'RoomRow')}
      onOpen={(anchor) => screen.openPicker(anchor)}
    />
  ) : null;
}

/** The room picker while it is mounted. */
export function RoomPickerLayer({
  screen,
  windowHeight,
  timings,
}: {
  screen: RoomChoice;
  windowHeight: number;
  /**
   * The screen takes the picker away on its own timer, `pickerTimes.removeAfter`, so a fade-out
   * that runs longer than that is cut off.
   */
  timings: PickerTimings;
}) {
  // The layer follows whether the picker is mounted, not `shown`: `dismissPicker` first clears
  // `shown` and sets null later, so the layer stays up while the list fades. The system back takes
  // that same path as a tap outside.
  const picker = screen.state.picker;
  return (
    <ScreenLayer
      open={picker !== null}
      onBack={() => screen.dismissPicker()}
      label={t('Accessibility', 'RoomList')}
    >
      {picker ? (
        <RoomPicker
          areas={screen.areaList}
          anchor={picker.anchor}
          shown={picker.shown}
          windowHeight={windowHeight}
          timings={timings}
          closeLabel={t('Accessibility', 'RoomListClose')}
          onPick={(area) => screen.pickArea(area)}
          onDismiss={() => screen.dismissPicker()}
        />
      ) : null}
    </ScreenLayer>
  );
}

/** The whole screen during steps 2 and 3. */
export function LinkProgressScreen({
  testID,
  ...progress
}: {
  testID: string;
  step: Step;
  progress: number;
  group: TextGroup;
  onFinish: () => void;
}) {
  // `testID` is taken out of the spread and names the outer view; the inner one names itself by
  // its step.
  return (
    <View style={styles.screen} testID={testID}>
      <LinkProgress {...progress} />
    </View>
  );
}

/** Steps 2 and 3: "connecting..." or "connected" over the ring, and "Finish" when done. */
export function LinkProgress({
  step,
  progress,
  group,
  onFinish,
}: {
  step: Step;
  progress: number;
  group: TextGroup;
  onFinish: () => void;
}) {
  // `_bindDeviceToArea` sets progress 100 and step 3 in one `setState`, so "Finish" appears
  // together with a full ring. The live region lets a screen reader announce the change of status
  // without a move of focus.
  return (
    <View style={styles.progress} testID={`link-step-${step}`}>
      <Text style={styles.status} accessibilityLiveRegion="polite">
        {step === 3 ? t(group, 'Linked') : t(group, 'Linking')}
      </Text>
      <ProgressRing progress={progress} label={t('Accessibility', 'Progress')} />
      {step === 3 ? (
        <BandButton
          label={t(group, 'FinishStep')}
          onPress={onFinish}
          style={styles.finish}
          testID="finish"
        />
      ) : null}
    </View>
  );
}

/**
 * `progress` centres its children, which would shrink the button to its label; `finish` stretches
 * itself to undo that.
 */
const styles = StyleSheet.create({
  field: {
    height: 46,
    borderRadius: 8,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    marginBottom: 12,
  },
  input: { flex: 1, height: '100%', fontSize: 15, color: colors.text },
  scan: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  qr: { width: 20, height: 20 },
  wifi: { fontSize: 15, color: colors.text, marginBottom: 12 },
  screen: { flex: 1, backgroundColor: colors.background },
  progress: { flex: 1, alignItems: 'center', paddingTop: 120 },
  status: { fontSize: 16, color: colors.text, marginBottom: 24 },
  finish: { marginTop: 60, alignSelf: 'stretch', marginHorizontal: 40 },
});
