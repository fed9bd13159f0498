import { memo, useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RouteProps } from '../app/navigation/RouteProps';
import { useRouteScreen } from '../app/navigation/useRouteScreen';
import { Picture } from '../host/Picture';
import { Pulse } from '../host/Pulse';
import { ToastLayer } from '../host/toast';
import { t } from '../text/TextCatalogue';
import { colors } from '../ui/theme';
import { isFiller, scenePicture, type SceneRecord } from './records';
import { SceneScreen, TAP_ANIMATION_MS, TAP_SCALE, type SceneState } from './SceneScreen';

const TILE_MARGIN = 5;

/** Whether the tile at `index` runs: a run's start and end redraw that tile alone. */
function useRunning(screen: SceneScreen, index: number): boolean {
  const subscribe = useCallback((listener: () => void) => screen.subscribe(listener), [screen]);
  const running = () => screen.state.isRunScene && screen.state.animatedIndex === index;
  return useSyncExternalStore(subscribe, running, running);
}

const SceneTile = memo(function SceneTile({
  screen,
  scene,
  index,
  side,
  pulse,
  onPress,
}: {
  screen: SceneScreen;
  scene: SceneRecord;
  index: number;
  side: number;
  /** Grows with each tap animation this tile plays. */
  pulse: number;
  onPress(index: number): void;
}) {
  const running = useRunning(screen, index);
  const name = typeof scene.scene_name === 'string' ? scene.scene_name : '';
  return (
    <Pulse
      play={pulse}
      durationMs={TAP_ANIMATION_MS}
      scale={TAP_SCALE}
      style={[styles.tileBox, { width: side, height: side }]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityState={{ busy: running }}
        onPress={() => onPress(index)}
        testID={`scene-tile-${index}`}
        style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      >
        {/* The content stays while the spinner covers it: a run's end only uncovers it. */}
        <View
          style={[styles.tileContent, running && styles.covered]}
          accessibilityElementsHidden={running}
          importantForAccessibility={running ? 'no-hide-descendants' : 'auto'}
        >
          <Picture source={scenePicture(scene.scene_logo)} width={side * 0.4} height={side * 0.4} />
          <Text style={styles.tileName} numberOfLines={1}>
            {name}
          </Text>
        </View>
        {running ? (
          <View style={styles.spinner} pointerEvents="none">
            <ActivityIndicator
              size="large"
              color="rgba(0,0,0,0.4)"
              accessibilityLabel={t('Accessibility', 'SceneRunning')}
              testID="scene-running"
            />
          </View>
        ) : null}
      </Pressable>
    </Pulse>
  );
});

/** The bar, the card and the section line: nothing in them changes with the scenes. */
const SceneHeader = memo(function SceneHeader({
  screen,
  width,
}: {
  screen: SceneScreen;
  width: number;
}) {
  const add = () => screen.gotoAddView();
  return (
    <>
      <View style={styles.bar}>
        <View style={styles.barSide} />
        <Text style={styles.barTitle} numberOfLines={1}>
          {t('SmartPage', 'TabName')}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Accessibility', 'SceneAdd')}
          onPress={add}
          hitSlop={10}
          testID="scene-add"
          style={({ pressed }) => [styles.barSide, styles.barAdd, pressed && styles.pressed]}
        >
          <Picture source={require('../assets/add.png')} width={20} height={20} />
        </Pressable>
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={add}
        testID="scene-card"
        style={({ pressed }) => [styles.card, { width: width * 0.9 }, pressed && styles.pressed]}
      >
        {/* Plain pictures: the web Image measures itself again whenever the page lays out. */}
        <View style={styles.cardPicture}>
          <View style={StyleSheet.absoluteFill} pointerEvents="none">
            <Picture
              source={require('../assets/scenebg.png')}
              width="100%"
              height="100%"
              fit="cover"
            />
          </View>
          <View style={styles.cardTitleRow}>
            <View style={styles.cardAdd}>
              <Picture source={require('../assets/add.png')} width={20} height={20} />
            </View>
            <Text style={styles.cardTitle}>{t('SmartPage', 'AddTitle')}</Text>
          </View>
          <Text style={styles.cardText}>{t('SmartPage', 'Title1Describe')}</Text>
        </View>
      </Pressable>
      <View style={[styles.section, { width: width * 0.9 }]}>
        <Text style={styles.sectionTitle} accessibilityRole="header">
          场景
        </Text>
        <Pressable
          accessibilityRole="link"
          onPress={() => screen.openList()}
          hitSlop={8}
          testID="scene-list-link"
        >
          <Text style={styles.link}>列表展开</Text>
        </Pressable>
      </View>
    </>
  );
});

/** The tiles: they follow the scenes and the tap animations; the page around them does not. */
function SceneGrid({
  screen,
  side,
  onPress,
}: {
  screen: SceneScreen;
  side: number;
  onPress(index: number): void;
}) {
  const subscribe = useCallback((listener: () => void) => screen.subscribe(listener), [screen]);
  const state = () => screen.state;
  const { sceneList, animatedIndex, tapAnimations } = useSyncExternalStore(subscribe, state, state);
  // The tile each tap animation belongs to, fixed when it starts: the tapped tile is known
  // 50 ms before its animation.
  const [pulse, setPulse] = useState({ count: tapAnimations, index: animatedIndex });
  if (pulse.count !== tapAnimations) setPulse({ count: tapAnimations, index: animatedIndex });
  return (
    <View style={[styles.grid, { width: (side + 2 * TILE_MARGIN) * 3 }]} testID="scene-grid">
      {sceneList.map((cell, index) =>
        isFiller(cell) ? (
          <View
            key={`filler-${index}`}
            style={[styles.tileBox, styles.filler, { width: side, height: side }]}
            testID="scene-filler"
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          />
        ) : (
          <SceneTile
            key={`${index}:${String(cell.scene_id)}`}
            screen={screen}
            scene={cell}
            index={index}
            side={side}
            pulse={pulse.index === index ? pulse.count : 0}
            onPress={onPress}
          />
        ),
      )}
    </View>
  );
}

export function SceneView(props: RouteProps) {
  const screen = useRouteScreen<SceneState, SceneScreen>(
    props,
    (context) => new SceneScreen(context),
  );
  const insets = useSafeAreaInsets();
  const width = props.host.window.width;
  const side = (width - 60) / 3;
  const top = insets.top;

  // Stable, so that a run's start and end draw only the tile that changes.
  const press = useCallback((index: number) => screen._press(index), [screen]);

  // Kept across the screen's changes: the grid and the running tile follow them by themselves.
  const content = useMemo(
    () => (
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: top }]}>
        <SceneHeader screen={screen} width={width} />
        <SceneGrid screen={screen} side={side} onPress={press} />
      </ScrollView>
    ),
    [screen, press, side, width, top],
  );

  return (
    <ToastLayer>
      <View style={styles.screen} testID="scene-screen">
        <StatusBar barStyle="dark-content" />
        {content}
      </View>
    </ToastLayer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { alignItems: 'center', paddingBottom: 24 },
  bar: {
    height: 44,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
  },
  barSide: { width: 44, height: 44 },
  barAdd: { alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: colors.text },
  pressed: { opacity: 0.6 },
  card: { height: 120, borderRadius: 10, overflow: 'hidden', marginTop: 8 },
  cardPicture: { flex: 1, justifyContent: 'center', paddingHorizontal: 20 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center' },
  cardAdd: { width: 20, height: 20, marginRight: 8 },
  cardTitle: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  cardText: { fontSize: 13, fontWeight: 'bold', color: colors.textSecondary, marginTop: 8 },
  section: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    marginTop: 20,
    marginBottom: 8,
  },
  sectionTitle: { fontSize: 22, fontWeight: '600', color: colors.text },
  link: { fontSize: 13, color: '#1E90FF' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tileBox: { margin: TILE_MARGIN },
  tile: {
    flex: 1,
    borderRadius: 10,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
    paddingHorizontal: 6,
  },
  tileContent: { alignItems: 'center', maxWidth: '100%' },
  covered: { opacity: 0 },
  spinner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileName: { marginTop: 8, fontSize: 14, color: colors.text },
  filler: { backgroundColor: '#FAFAFA', borderRadius: 10 },
});
