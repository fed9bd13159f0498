/*
 * Draws the home screen from the state of one HomeScreen object and turns touches into calls on
 * that same object, so no house or device data is kept here. State goes down as props to the
 * header card, room strip, device list, house picker and search panel; their callbacks come back
 * up through small wrappers tied to the screen object. The two overlays stay in the tree and are
 * switched by their open flags. Each of them hands focus back to the button it belongs to once it
 * is dismissed. The header card turns the height and opacity it is given into an animation of its
 * own.
 */
import { memo, useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RouteProps } from '../app/navigation/RouteProps';
import { useRouteScreen } from '../app/navigation/useRouteScreen';
import { layerOrigin, useFocusReturn } from '../host/dom';
import { TextCatalogue } from '../text/TextCatalogue';
import { colors, radius, spacing } from '../ui/theme';
import { DeviceList, EmptyDevices } from './DeviceList';
import { CARD_HEIGHT, CARD_MS, HomeScreen, type HomeState, type StripEntry } from './HomeScreen';
import { HousePicker } from './HousePicker';
import type { DeviceRecord, HouseRecord } from './records';
import { RoomStrip } from './RoomStrip';
import { SearchPanel } from './SearchPanel';
import { SunTimeCardView } from './SunTimeCardView';

// The home screen's view: renders HomeScreen's state and forwards touches to it.

/** The title button reads as the house shown and what a tap does. */
export function houseTitleName(name: unknown): string {
  const action = TextCatalogue.text('Accessibility', 'SwitchHouse');
  // A house named "Villa" reads as "Villa, " followed by the action text; a missing, non-string or
  // empty name leaves the action text alone, so the button is never announced with a dangling
  // comma.
  return typeof name === 'string' && name.length > 0 ? `${name}, ${action}` : action;
}

export function HomeView(props: RouteProps) {
  const { host, nav } = props;
  // The factory builds the HomeScreen from the context it is handed; everything below reads its
  // state or calls its methods, so this is the single owner of the screen's data.
  const screen = useRouteScreen<HomeState, HomeScreen>(props, (context) => new HomeScreen(context));
  const state = screen.state;
  // The list is the heaviest part of the screen: it is drawn in slices of its own, after the
  // frame that shows the rest, so that no single task keeps a slow phone from answering.
  const listShown = useDeferredValue(state.listShown);
  // These refs serve two purposes: the title's is measured to place the picker, and both mark
  // where focus goes back to when the overlay opened from that button is dismissed.
  const title = useRef<View>(null);
  const search = useRef<View>(null);
  const backToTitle = useFocusReturn(title);
  const backToSearch = useFocusReturn(search);

  // Measures the title button first and passes its rectangle on with the request, because the
  // picker hangs below that rectangle. measureInWindow answers through a callback, so the screen
  // hears of the tap slightly after it.
  const openPicker = () => {
    const node = title.current;
    // Without a mounted title there is nothing to measure; null is a valid anchor, for which
    // HousePicker uses its own default position and width.
    if (!node) {
      screen._changeHome(null);
      return;
    }
    node.measureInWindow((x, y, width, height) => {
      // The picker's layer may not start at the window's corner (a browser's centred column).
      const origin = layerOrigin();
      // Window coordinates become layer coordinates: with the layer starting at x 300 and the
      // title at x 395, the anchor's x is 95. Width and height need no shift.
      screen._changeHome({ x: x - origin.x, y: y - origin.y, width, height });
    });
  };

  // The callbacks from here on keep their identity for as long as the screen object stays the
  // same. RoomStrip and HousePicker are memoised, so an inline arrow function would make them draw
  // again with every state change.
  const onOpen = useCallback((device: DeviceRecord) => screen._goToDeviceView(device), [screen]);
  const onManual = useCallback(
    (device: DeviceRecord) => screen._goToDeviceIntroduction(device),
    [screen],
  );
  // The search panel's two callbacks pass true as a second argument where the list's pass nothing;
  // this is how HomeScreen can tell which of the two a device was chosen from. Keep the pairs
  // apart when changing either.
  const onSearchOpen = useCallback(
    (device: DeviceRecord) => screen._goToDeviceView(device, true),
    [screen],
  );
  const onSearchManual = useCallback(
    (device: DeviceRecord) => screen._goToDeviceIntroduction(device, true),
    [screen],
  );

  // The index is the entry's place in the strip as drawn, counted from 0, and must refer to the
  // same areaData order that was given to RoomStrip.
  const onSelect = useCallback(
    (entry: StripEntry, index: number) => screen._changeArea(entry, index),
    [screen],
  );
  // The void operator drops whatever the screen method returns, so the component calling back
  // receives nothing to wait for; progress shows through state.refreshing instead.
  const onRefresh = useCallback(() => void screen._onRefreshDeviceList(), [screen]);
  const onPick = useCallback((house: HouseRecord) => void screen._updateHome(house), [screen]);
  const onClosePicker = useCallback(() => screen._closeHousePicker(), [screen]);
  const onSearch = useCallback((text: string) => screen._search(text), [screen]);
  const onCloseSearch = useCallback(() => screen._closeSearch(), [screen]);
  // The three drag callbacks report one gesture of the list: where it began, each new offset, and
  // its end. The header card and the strip take their heights from the screen's state, not from
  // the list directly.
  const onBeginDrag = useCallback((offset: number) => screen._beginDrag(offset), [screen]);
  const onScroll = useCallback((offset: number) => screen._scrolled(offset), [screen]);
  const onEndDrag = useCallback(() => screen._endDrag(), [screen]);

  // Read on every draw: a browser window can be resized.
  const width = useWindowDimensions().width;
  // With noHouse set, neither strip nor list is drawn, only the empty notice and the button for
  // adding a house. Otherwise the strip comes at once, while an empty view with the same flex
  // holds the list's place until the deferred flag turns true. The card takes nine tenths of the
  // window: 351 points of 390.
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="home-screen">
      <View style={styles.bar}>
        <Pressable
          ref={search}
          style={styles.barButton}
          onPress={() => screen._openSearch()}
          accessibilityRole="button"
          accessibilityLabel={TextCatalogue.text('Accessibility', 'SearchDevices')}
          testID="home-search"
        >
          <Image source={require('../assets/search.png')} style={styles.barIcon} />
        </Pressable>
        <Pressable
          ref={title}
          style={styles.title}
          onPress={openPicker}
          accessibilityRole="button"
          accessibilityLabel={houseTitleName(state.currentHouse?.home_name)}
          aria-expanded={state.pickerOpen}
          testID="home-title"
        >
          <Text style={styles.titleText} numberOfLines={1}>
            {state.currentHouse?.home_name ?? ''}
          </Text>
        </Pressable>
        <Pressable
          style={styles.barButton}
          onPress={() => screen._addDevice()}
          accessibilityRole="button"
          accessibilityLabel={TextCatalogue.text('Accessibility', 'AddDevice')}
          testID="home-add"
        >
          <Image source={require('../assets/add.png')} style={styles.barIcon} />
        </Pressable>
      </View>

      <HeaderCard
        host={host}
        nav={nav}
        width={width * 0.9}
        height={state.cardHeight}
        opacity={state.cardOpacity}
      />

      {state.noHouse ? (
        <View style={styles.noHouse} testID="no-house">
          <EmptyDevices hint={false} />
          <Pressable
            style={styles.addHouse}
            onPress={() => screen._addHouse()}
            accessibilityRole="button"
            testID="home-add-house"
          >
            <Text style={styles.addHouseText}>
              {TextCatalogue.text('NavigationTitle', 'AddHouse')}
            </Text>
          </Pressable>
        </View>
      ) : (
        <>
          <RoomStrip
            entries={state.currentHouse?.areaData ?? []}
            windowWidth={width}
            height={state.stripHeight}
            scroll={state.stripScroll}
            onSelect={onSelect}
          />
          {listShown ? (
            <DeviceList
              devices={state.areaDeviceList}
              refreshing={state.refreshing}
              onRefresh={onRefresh}
              onOpen={onOpen}
              onManual={onManual}
              onBeginDrag={onBeginDrag}
              onScroll={onScroll}
              onEndDrag={onEndDrag}
              testID="device-list"
            />
          ) : (
            <View style={styles.listPlace} />
          )}
        </>
      )}

      <HousePicker
        open={state.pickerOpen}
        anchor={state.pickerAnchor}
        houses={state.allHouse}
        onPick={onPick}
        onClose={onClosePicker}
        onDismiss={backToTitle}
      />
      <SearchPanel
        open={state.searchOpen}
        text={state.searchText}
        results={state._searchList}
        onChange={onSearch}
        onClose={onCloseSearch}
        onDismiss={backToSearch}
        onOpen={onSearchOpen}
        onManual={onSearchManual}
      />
    </SafeAreaView>
  );
}

/**
 * Height and opacity are targets to animate towards, not the values on screen at the moment; width
 * is applied directly, without animation.
 */
interface HeaderCardProps {
  host: RouteProps['host'];
  nav: RouteProps['nav'];
  width: number;
  height: number;
  opacity: number;
}

// Drawn again only when its own values change, not with every list or strip update.
const HeaderCard = memo(function HeaderCard({
  host,
  nav,
  width,
  height,
  opacity,
}: HeaderCardProps) {
  // The state initialiser runs once, so the same two animated values live as long as the card.
  // Creating them on each draw would lose the current position and make the card jump.
  const [shown] = useState(() => ({
    height: new Animated.Value(height),
    opacity: new Animated.Value(opacity),
  }));
  // Runs after the first draw too, where it moves each value to where it already stands. When a
  // target changes midway, the new timing takes over from the value reached so far. Height is a
  // layout property, which the native driver can't animate, so both timings run in JavaScript.
  useEffect(() => {
    Animated.parallel([
      Animated.timing(shown.height, { toValue: height, duration: CARD_MS, useNativeDriver: false }),
      Animated.timing(shown.opacity, {
        toValue: opacity,
        duration: CARD_MS,
        useNativeDriver: false,
      }),
    ]).start();
  }, [shown, height, opacity]);
  // The outer view shrinks and clips while the inner one keeps the full CARD_HEIGHT, so a
  // collapsing card is cut off from below and its scene is never squeezed or laid out anew.
  return (
    <Animated.View
      style={[styles.card, { width, height: shown.height, opacity: shown.opacity }]}
      testID="header-card"
    >
      <View style={{ height: CARD_HEIGHT }}>
        <SunTimeCardView host={host} nav={nav} />
      </View>
    </Animated.View>
  );
});

/**
 * The bar's height of 44 and the title's width of 200 reappear as the fallback numbers in
 * HousePicker; change them together, or a picker without an anchor no longer fits the title.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  listPlace: { flex: 1 },
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.sm,
  },
  barButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  barIcon: { width: 22, height: 22 },
  title: { width: 200, height: 44, alignItems: 'center', justifyContent: 'center' },
  titleText: { fontSize: 17, fontWeight: '600', color: colors.text },
  card: { alignSelf: 'center', overflow: 'hidden', borderRadius: radius.card },
  noHouse: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  addHouse: {
    marginTop: spacing.lg,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    borderRadius: radius.button,
    backgroundColor: colors.accent,
  },
  addHouseText: { color: colors.surface, fontSize: 15, fontWeight: '600' },
});
