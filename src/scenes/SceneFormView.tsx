/*
 * Draws the scene form and hands typing and presses to a `SceneFormScreen`, which owns the state
 * and makes each change. Two route views build different screens but share one form, so adding and
 * editing look alike. Each draw reads `screen.state` afresh: the name, the type, and a row for
 * every setting that has its item. The only state kept here is the type menu's animated values,
 * which follow the screen's `menuShown` flag, while the screen's timers decide when the menu's
 * layer comes and goes.
 */
import { memo, useEffect, useState } from 'react';
import {
  Animated,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { RouteProps } from '../app/navigation/RouteProps';
import { useRouteScreen } from '../app/navigation/useRouteScreen';
import { look } from '../host/look';
import { t } from '../text/TextCatalogue';
import { ScreenLayer } from '../ui/ScreenLayer';
import { colors } from '../ui/theme';
import { itemLines, menuPicture, SCENE_LOGOS, typeText, type SceneItem } from './records';
import { SceneAddScreen } from './SceneAddScreen';
import { SceneEditScreen } from './SceneEditScreen';
import {
  MENU_CLOSE_MS,
  MENU_FADE_IN_MS,
  MENU_RISE,
  MENU_SLIDE_IN_MS,
  type SceneFormScreen,
  type SceneFormState,
} from './SceneFormScreen';

/**
 * Memoised on its three props. `item` is the slot's own tuple, passed on unchanged by
 * `shownItems`, so typing a name or opening the menu leaves the rows undrawn. For the same reason
 * the row must not read `screen.state`: it would not be drawn again when that changes.
 */
const ItemRow = memo(function ItemRow({
  item,
  index,
  screen,
}: {
  item: SceneItem;
  /**
   * Place in the screen's whole `sceneList`, not among the visible rows. With three slots and the
   * middle one lacking its item, the two rows carry 0 and 2.
   */
  index: number;
  screen: SceneFormScreen;
}) {
  // The device id goes along as a check: the screen removes the slot only if the one at `index`
  // still belongs to that device, so a press that comes after the list has shifted does not remove
  // another device's setting.
  const onDelete = () => screen.delectSceneItem(index, item[0].device_id);
  const lines = itemLines(item);
  return (
    <View style={styles.itemRow} testID={`scene-item-${index}`}>
      <View style={styles.itemText}>
        <Text style={styles.itemDevice} numberOfLines={1}>
          {lines.device}
        </Text>
        <Text style={styles.itemControl} numberOfLines={1}>
          {lines.control}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${t('Accessibility', 'SceneItemDelete')} ${lines.device} ${lines.control}`}
        onPress={onDelete}
        testID={`scene-item-delete-${index}`}
        style={({ pressed }) => [styles.itemDelete, pressed && styles.pressed]}
      >
        <Image source={require('../assets/shanchu.png')} style={styles.icon20} />
      </Pressable>
    </View>
  );
});

/**
 * The type menu in its layer. Opening sets `typeViewModal` first and `menuShown` 100 ms later, so
 * the rows are opaque about 200 ms after the tap and in place at about 300 ms. Closing clears
 * `menuShown` at once and `typeViewModal` 200 ms later, which leaves the layer up while the rows
 * sink. The rows' container is `box-none`, so a press that misses a row reaches the closing layer
 * behind it.
 */
function TypeMenu({ screen, width }: { screen: SceneFormScreen; width: number }) {
  const { typeViewModal, menuShown } = screen.state;
  // Built once by the state initialiser and kept for the life of the component; new values on each
  // draw would throw the menu back to its hidden start in the middle of a movement.
  const [{ opacity, slide, translateY }] = useState(() => {
    // Progress of the rise, 0 to 1, from which `translateY` is derived: 0 puts the rows 400 below
    // their place, 0.5 puts them 200 below, 1 puts them in place. Only `slide` is animated; the
    // offset follows it.
    const rise = new Animated.Value(0);
    return {
      opacity: new Animated.Value(0),
      slide: rise,
      translateY: rise.interpolate({ inputRange: [0, 1], outputRange: [MENU_RISE, 0] }),
    };
  });
  // Runs on mount and whenever `menuShown` flips. On mount the flag is normally false and both
  // values are already 0, so the closing branch moves nothing visible.
  useEffect(() => {
    // One driver for both values in both directions: React Native does not let a value that has
    // been handed to the native driver be animated from JavaScript afterwards.
    const driver = look.nativeDriver;
    // Opening fades in 100 ms and rises in 200 ms, so the rows are opaque halfway through their
    // time. Closing gives both `MENU_CLOSE_MS`, the same constant the screen waits before it
    // removes the layer; a longer fade here would be cut off.
    const animation = menuShown
      ? Animated.parallel([
          Animated.timing(opacity, {
            toValue: 1,
            duration: MENU_FADE_IN_MS,
            useNativeDriver: driver,
          }),
          Animated.timing(slide, {
            toValue: 1,
            duration: MENU_SLIDE_IN_MS,
            useNativeDriver: driver,
          }),
        ])
      : Animated.parallel([
          Animated.timing(opacity, {
            toValue: 0,
            duration: MENU_CLOSE_MS,
            useNativeDriver: driver,
          }),
          Animated.timing(slide, { toValue: 0, duration: MENU_CLOSE_MS, useNativeDriver: driver }),
        ]);
    animation.start();
    // Stops the old movement before the opposite one starts, and on unmount. A timing starts from
    // the value's current position, so closing a half-risen menu sinks it from where it stands
    // without a jump.
    return () => animation.stop();
  }, [menuShown, opacity, slide]);
  // The back action closes the menu as a tap outside it does.
  return (
    <ScreenLayer
      open={typeViewModal}
      onBack={() => screen._closeToolsView()}
      label={t('SmartAddPage', 'SceneType')}
    >
      <View style={StyleSheet.absoluteFill} testID="scene-type-menu">
        <Animated.View style={[StyleSheet.absoluteFill, styles.menuLayer, { opacity }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel={t('Accessibility', 'SceneTypeClose')}
            onPress={() => screen._closeToolsView()}
            testID="scene-type-layer"
          />
        </Animated.View>
        <Animated.View
          style={[styles.menu, { width: width * 0.95, opacity, transform: [{ translateY }] }]}
          pointerEvents="box-none"
        >
          {SCENE_LOGOS.map((logo, index) => (
            <Pressable
              key={logo}
              accessibilityRole="button"
              onPress={() => screen.chooseType(logo)}
              testID={`scene-type-${logo}`}
              style={({ pressed }) => [
                styles.menuRow,
                index === 0 && styles.menuFirst,
                index === SCENE_LOGOS.length - 1 && styles.menuLast,
                index > 0 && styles.menuDivided,
                pressed && styles.menuPressed,
              ]}
            >
              <Image
                source={menuPicture(logo)}
                style={styles.menuPicture}
                accessibilityElementsHidden
                importantForAccessibility="no"
              />
              <Text style={styles.menuText}>{typeText(logo)}</Text>
            </Pressable>
          ))}
        </Animated.View>
      </View>
    </ScreenLayer>
  );
}

/**
 * The form both routes share. It takes its data from the `screen` object rather than from props,
 * so it relies on the route view drawing again after each state change; wrapping it in `memo`
 * would freeze it, as the object stays the same. The index in each row's key keeps keys distinct
 * when the same control of one device is picked twice.
 */
function SceneForm({ screen, width }: { screen: SceneFormScreen; width: number }) {
  const { sceneName, sceneLogo } = screen.state;
  return (
    <View style={styles.screen} testID="scene-form">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={[styles.row, styles.divided]}>
          <Text style={styles.label}>{t('SmartAddPage', 'SceneTitle')}</Text>
          <TextInput
            value={sceneName}
            onChangeText={(text) => screen.setSceneName(text)}
            placeholder={t('SmartAddPage', 'ScenePlaceholder')}
            placeholderTextColor={colors.textMuted}
            accessibilityLabel={t('SmartAddPage', 'SceneTitle')}
            style={[styles.input, look.plainInput]}
            testID="scene-name"
          />
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={() => screen._showToolsView()}
          testID="scene-type"
          style={({ pressed }) => [styles.row, pressed && styles.pressedRow]}
        >
          <Text style={styles.label}>{t('SmartAddPage', 'SceneType')}</Text>
          <Text style={styles.value} testID="scene-type-text">
            {typeText(sceneLogo)}
          </Text>
        </Pressable>
        <Text style={styles.caption}>{t('SmartAddPage', 'SceneTypeTitle')}</Text>
        <View style={styles.row}>
          <Text style={styles.label}>{t('SmartAddPage', 'SceneType1')}</Text>
        </View>
        <Text style={styles.caption}>{t('SmartAddPage', 'SceneAction')}</Text>
        {screen.shownItems.map(({ item, index }) => (
          <ItemRow
            key={`${index}:${String(item[0].device_id)}:${item[2]}`}
            item={item}
            index={index}
            screen={screen}
          />
        ))}
        <Pressable
          accessibilityRole="button"
          onPress={() => screen.addDevice()}
          testID="scene-add-device"
          style={({ pressed }) => [styles.row, styles.addRow, pressed && styles.pressedRow]}
        >
          <Image
            source={require('../assets/add.png')}
            style={styles.addIcon}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
          <Text style={styles.addText}>{t('SmartAddPage', 'SceneActionAdd')}</Text>
        </Pressable>
      </ScrollView>
      <TypeMenu screen={screen} width={width} />
    </View>
  );
}

/**
 * Drawn for the `SceneAddView` route, to which the control picker of the add variant returns with
 * its pick.
 */
export function SceneAddView(props: RouteProps) {
  const screen = useRouteScreen<SceneFormState, SceneAddScreen>(
    props,
    (context) => new SceneAddScreen(context),
  );
  return <SceneForm screen={screen} width={props.host.window.width} />;
}

/**
 * Differs from the add view only in the screen it builds; the form and the menu need no knowledge
 * of which one they serve.
 */
export function SceneEditView(props: RouteProps) {
  const screen = useRouteScreen<SceneFormState, SceneEditScreen>(
    props,
    (context) => new SceneEditScreen(context),
  );
  return <SceneForm screen={screen} width={props.host.window.width} />;
}

/**
 * The menu's rounded corners sit on its first and last rows because the container has no
 * background or clipping of its own. The delete button is 50 by 50 around a 20 by 20 picture,
 * which gives the finger a larger target.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f6f6f6' },
  content: { paddingBottom: 40 },
  row: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: colors.surface,
  },
  divided: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  label: { fontSize: 15, color: colors.text },
  input: {
    flex: 1,
    marginLeft: 12,
    textAlign: 'right',
    fontSize: 15,
    color: colors.text,
    height: 40,
  },
  value: { flex: 1, textAlign: 'right', fontSize: 15, color: colors.textSecondary },
  caption: { fontSize: 13, color: colors.textSecondary, paddingHorizontal: 16, paddingVertical: 8 },
  itemRow: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  itemText: { flex: 1 },
  itemDevice: { fontSize: 15, color: colors.text },
  itemControl: { fontSize: 13, color: colors.textSecondary, marginTop: 4 },
  itemDelete: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  icon20: { width: 20, height: 20 },
  addRow: { justifyContent: 'center' },
  addIcon: { width: 15, height: 15, marginRight: 6 },
  addText: { fontSize: 15, color: colors.text },
  pressed: { opacity: 0.5 },
  pressedRow: { backgroundColor: colors.pressed },
  menuLayer: { backgroundColor: 'rgba(0,0,0,0.15)' },
  menu: { position: 'absolute', bottom: 20, alignSelf: 'center' },
  menuRow: {
    height: 49,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: colors.surface,
  },
  menuFirst: { borderTopLeftRadius: 10, borderTopRightRadius: 10 },
  menuLast: { borderBottomLeftRadius: 10, borderBottomRightRadius: 10 },
  menuDivided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  menuPressed: { backgroundColor: colors.pressed },
  menuPicture: { width: 30, height: 30, marginRight: 12 },
  menuText: { fontSize: 15, color: colors.text },
});
