/*
 * Draws sign-in, sign-up and password reset as three panels side by side in one row, each as wide
 * as the window, and picks one by moving the row sideways. The LoginScreen object holds the typed
 * text and the chosen panel number; fields, buttons and links call its methods, and the view draws
 * from `screen.state`. A new panel number or window width starts a slide, and a slide that runs to
 * its end sets `settled`, which takes away the form that was left. Blocking of touches and screen
 * readers follows `state.panel` instead, so it changes when the slide starts.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Keyboard,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RouteProps } from '../app/navigation/RouteProps';
import { useRouteScreen } from '../app/navigation/useRouteScreen';
import { useInertPanels, usePinnedScroll } from '../host/dom';
import { look } from '../host/look';
import { Picture } from '../host/Picture';
import { SIGN_IN_ART } from '../host/signInArt';
import { SignInLogo } from '../host/SignInLogo';
import { t } from '../text/TextCatalogue';
import { BandButton, LinkButton } from '../ui/Buttons';
import { TextField } from '../ui/TextField';
import { colors } from '../ui/theme';
import { CodeButton } from './CodeButton';
import { PasswordFields } from './PasswordFields';
import { LoginScreen, type LoginState } from './LoginScreen';

const ICONS = { phone: SIGN_IN_ART.phone, password: SIGN_IN_ART.password, code: SIGN_IN_ART.code };

/**
 * Used by both the sign-up and the reset form. Both read the same `state.isGetCode`, so a running
 * count shows on either panel.
 */
function LoginCodeButton({
  screen,
  state,
  testID,
}: {
  screen: LoginScreen;
  state: LoginState;
  testID: string;
}) {
  // 60 is the resting value: at 60 the button carries its text, at 42 it reads "42" and is passed
  // on as counting.
  const counting = state.isGetCode !== 60;
  return (
    <CodeButton
      label={counting ? String(state.isGetCode) : t('ForgetPage', 'GetCodeBtn')}
      counting={counting}
      onPress={() => screen.getCode()}
      testID={testID}
    />
  );
}

/**
 * Lays out three items whether or not `right` is given, so `space-between` keeps the left link at
 * the start of the row and the right one at its end.
 */
function LinksRow({
  left,
  right,
}: {
  left: { label: string; onPress: () => void; testID: string };
  right?: { label: string; onPress: () => void; testID: string };
}) {
  return (
    <View style={styles.links}>
      <LinkButton {...left} />
      {/* An empty link that does nothing, kept for the row's spacing. */}
      <LinkButton label="" onPress={() => undefined} hidden />
      {right ? <LinkButton {...right} /> : <LinkButton label="" onPress={() => undefined} hidden />}
    </View>
  );
}

/**
 * Keeps nothing but layout state itself. Typed text lives in `screen.state`, so a form can be
 * unmounted when its panel goes out of sight and still show the same text when it comes back.
 */
export function LoginView(props: RouteProps) {
  const screen = useRouteScreen<LoginState, LoginScreen>(
    props,
    (context) => new LoginScreen(context),
  );
  const state = screen.state;
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The initializer function makes one Animated.Value that stays the same object across renders; a
  // new one per render would lose the row's position and restart the effect that depends on it.
  const [offset] = useState(() => new Animated.Value(0));
  // The panel a slide left; once the slide ends only the shown panel has fields at all, so
  // nothing out of sight can be found, focused or read.
  const [settled, setSettled] = useState(state.panel);
  // During a slide from panel 0 to panel 2, `state.panel` is 2 and `settled` is still 0, so both
  // have fields while panel 1 passes as an empty box. When `settled` becomes 2, the fields of
  // panel 0 go.
  const drawn = (panel: number) => panel === state.panel || panel === settled;
  const pagerRef = useRef<View>(null);
  // Indexed by panel number, in the same order as the `panel(...)` calls below.
  const panelRefs = useRef<(View | null)[]>([]);

  usePinnedScroll(pagerRef);
  useInertPanels(panelRefs, state.panel);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => screen.setKeyboard(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      screen.setKeyboard(false);
      // A keyboard can be hidden while its field keeps the focus; dismissing here also takes the
      // focus away, where `look` asks for it.
      if (look.dismissKeyboardOnHide) Keyboard.dismiss();
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [screen]);

  // The panels slide as one row; only the links move them, never a swipe.
  const standsAt = useRef(0);
  // The target is minus the panel number times the width: panel 2 in a window 360 wide stands at
  // -720. Width is a dependency because a resize moves the target too, for panel 1 from -360 to
  // -800 when the window goes from 360 to 800. Panel 0 gives -0, which `===` treats as equal to
  // the starting 0.
  useEffect(() => {
    const toValue = -state.panel * width;
    // Already there (the first frame): no animation frames at start on a slow phone.
    if (toValue === standsAt.current) return undefined;
    const animation = Animated.timing(offset, {
      toValue,
      duration: 300,
      useNativeDriver: look.nativeDriver,
    });
    // Read when the slide starts, so the callback settles the panel this slide was heading for.
    const target = state.panel;
    animation.start(({ finished }) => {
      // A stopped slide also calls back, with `finished` false. It must not count as arrived, or
      // the form still partly in view would be unmounted.
      if (!finished) return;
      standsAt.current = toValue;
      setSettled(target);
    });
    // Runs before the next slide starts and on unmount, so two slides don't drive `offset`
    // together and no `setSettled` follows an unmount.
    return () => animation.stop();
  }, [state.panel, width, offset]);

  // Called by the blank area above the logo and by the logo itself, which act as the place to tap
  // to close the keyboard.
  const dismiss = () => {
    if (state.keyBoardIsShow || look.dismissKeyboardOnAnyTap) Keyboard.dismiss();
  };

  // Padding counts inside the width, so a panel stays exactly one window wide and the slide
  // targets line up. A window of 320 leaves 320 - 36 = 284 for the form; one of 360 leaves 360 -
  // 56 = 304.
  const panelStyle = [styles.panel, { width, paddingHorizontal: width < 360 ? 18 : 28 }];
  // Goes by `state.panel` alone: the panel being left is still drawn during the slide but already
  // takes no touches. The two accessibility props do the same job on different platforms, the
  // first on iOS and the second on Android.
  const hiddenProps = (panel: number) =>
    state.panel === panel
      ? {}
      : ({
          pointerEvents: 'none',
          accessibilityElementsHidden: true,
          importantForAccessibility: 'no-hide-descendants',
        } as const);

  // Called as a plain function, not used as a component: a component type declared in here would
  // be new on each render, and React would remount the fields and drop their focus. The outer View
  // stays even when the form is left out, because it holds the panel's place in the row.
  const panel = (index: number, form: ReactNode) => (
    <View
      ref={(view) => {
        // The callback is a new function on each render, so React first sets the slot to null and
        // then fills it again; readers of `panelRefs` have to accept null.
        panelRefs.current[index] = view;
      }}
      style={panelStyle}
      {...hiddenProps(index)}
      testID={`panel-${index}`}
    >
      {drawn(index) ? <View style={styles.form}>{form}</View> : null}
    </View>
  );

  // The blank area above the logo is 44 plus the top inset plus a third of the height beyond 640,
  // held between 0 and 60: a height of 730 adds 30, and 820 or more adds 60. With `handled`, a tap
  // on a button works at once while the keyboard is up, instead of merely closing it.
  return (
    <View style={styles.screen} testID="login-screen">
      <View style={styles.background} pointerEvents="none">
        <Picture source={SIGN_IN_ART.background} width="100%" height="100%" fit="cover" />
      </View>
      <StatusBar barStyle="dark-content" />
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        bounces={false}
      >
        <Pressable
          onPress={dismiss}
          style={{ height: 44 + insets.top + Math.max(0, Math.min(60, (height - 640) / 3)) }}
          accessible={false}
          tabIndex={-1}
        />
        <Pressable onPress={dismiss} style={styles.logoWrap} accessible={false} tabIndex={-1}>
          <SignInLogo />
        </Pressable>
        <View ref={pagerRef} style={[styles.pager, { width }]}>
          <Animated.View
            style={[styles.row, { width: width * 3, transform: [{ translateX: offset }] }]}
          >
            {/* Panel 0: sign in */}
            {panel(
              0,
              <>
                <TextField
                  icon={ICONS.phone}
                  testID="login-email"
                  placeholder={t('LoginPage', 'EmailPlaceholder')}
                  value={state.email}
                  onChangeText={(text) => screen.setEmail(text)}
                  keyboardType="email-address"
                />
                <TextField
                  icon={ICONS.password}
                  testID="login-password"
                  placeholder={t('LoginPage', 'PasswdPlaceholder')}
                  value={state.password}
                  onChangeText={(text) => screen.setField('password', text)}
                  onSubmit={() => screen.login()}
                  secureTextEntry
                />
                <BandButton
                  testID="login-button"
                  label={t('LoginPage', 'LoginBtn')}
                  loading={state.loading}
                  onPress={() => screen.login()}
                  style={styles.button}
                />
                <LinksRow
                  left={{
                    label: t('LoginPage', 'SignBtn'),
                    // The number has to match the first argument of the `panel(...)` call it
                    // should lead to; the slide distance is computed from it.
                    onPress: () => screen.goPanel(1),
                    testID: 'link-sign',
                  }}
                  right={{
                    label: t('LoginPage', 'ForgetBtn'),
                    onPress: () => screen.goPanel(2),
                    testID: 'link-forget',
                  }}
                />
              </>,
            )}

            {/* Panel 1: sign up */}
            {panel(
              1,
              <>
                <TextField
                  icon={ICONS.phone}
                  testID="sign-email"
                  placeholder={t('LoginPage', 'EmailPlaceholder')}
                  value={state.email}
                  onChangeText={(text) => screen.setSignEmail(text)}
                  keyboardType="email-address"
                />
                {state.showCodeBtn ? (
                  <TextField
                    icon={ICONS.code}
                    testID="sign-code"
                    placeholder={t('ForgetPage', 'CodePlaceholder')}
                    value={state.code}
                    onChangeText={(text) => screen.setField('code', text)}
                    secureTextEntry
                    trailing={
                      <LoginCodeButton screen={screen} state={state} testID="sign-code-button" />
                    }
                  />
                ) : null}
                <PasswordFields
                  icon={ICONS.password}
                  testID="sign"
                  placeholder={t('LoginPage', 'PasswdPlaceholder')}
                  rePlaceholder={t('SignPage', 'RePasswdPlaceholder')}
                  password={state.password_sign}
                  rePassword={state.rePassword_sign}
                  onPassword={(text) => screen.setField('password_sign', text)}
                  onRePassword={(text) => screen.setField('rePassword_sign', text)}
                  onSubmit={() => screen.sign()}
                />
                <BandButton
                  testID="sign-button"
                  label={t('SignPage', 'SignBtn')}
                  loading={state.loading}
                  onPress={() => screen.sign()}
                  style={styles.button}
                />
                <LinksRow
                  left={{
                    label: t('LoginPage', 'BackLogin'),
                    // This form reports its address through `setSignEmail`, the other two through
                    // `setEmail`, yet the three show the same `state.email`, so an address typed
                    // on one panel appears on the others.
                    onPress: () => screen.goPanel(0),
                    testID: 'sign-back',
                  }}
                />
              </>,
            )}

            {/* Panel 2: reset */}
            {panel(
              2,
              <>
                <TextField
                  icon={ICONS.phone}
                  testID="forget-email"
                  placeholder={t('LoginPage', 'EmailPlaceholder')}
                  value={state.email}
                  onChangeText={(text) => screen.setEmail(text)}
                  keyboardType="email-address"
                />
                <TextField
                  icon={ICONS.code}
                  testID="forget-code"
                  placeholder={t('ForgetPage', 'CodePlaceholder')}
                  value={state.code}
                  onChangeText={(text) => screen.setField('code', text)}
                  secureTextEntry
                  trailing={
                    <LoginCodeButton screen={screen} state={state} testID="forget-code-button" />
                  }
                />
                <PasswordFields
                  icon={ICONS.password}
                  testID="forget"
                  placeholder={t('ForgetPage', 'PasswdPlaceholder')}
                  rePlaceholder={t('ForgetPage', 'RePasswdPlaceholder')}
                  password={state.password_forget}
                  rePassword={state.rePassword_forget}
                  onPassword={(text) => screen.setField('password_forget', text)}
                  onRePassword={(text) => screen.setField('rePassword_forget', text)}
                  onSubmit={() => screen.forget()}
                />
                <BandButton
                  testID="forget-button"
                  label={t('ForgetPage', 'ForgetBtn')}
                  loading={state.loading}
                  onPress={() => screen.forget()}
                  style={styles.button}
                />
                <LinksRow
                  left={{
                    label: t('LoginPage', 'BackLogin'),
                    // The code field here shares `state.code` with the sign-up form, while the
                    // passwords have separate state fields per form.
                    onPress: () => screen.goPanel(0),
                    testID: 'forget-back',
                  }}
                />
              </>,
            )}
          </Animated.View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `pager` clips the row, which is three windows wide, to the one in view. `flex-start` lets panels
 * keep their own height, so the row is as tall as the tallest form drawn at that moment.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  background: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  scroll: { flexGrow: 1, paddingBottom: 24 },
  logoWrap: { alignItems: 'center', marginBottom: 28 },
  pager: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  panel: { alignItems: 'center' },
  form: { width: '100%', maxWidth: 400 },
  button: { marginTop: 10 },
  links: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 18,
    paddingHorizontal: 6,
  },
});
