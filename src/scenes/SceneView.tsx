import { memo, useCallback, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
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
import { Reveal } from '../host/Reveal';
import { ToastLayer } from '../host/toast';
import { t } from '../text/TextCatalogue';
import { colors } from '../ui/theme';
import { isFiller, scenePicture, type SceneRecord } from './records';
import {
  RUN_DELAY_MS,
  SceneScreen,
  TAP_ANIMATION_MS,
  TAP_SCALE,
  type SceneState,
} from './SceneScreen';

const TILE_MARGIN = 5;

/** One value the screen's state gives, redrawing its user only when that value changes. */
function useScreenValue<T>(screen: SceneScreen, select: (state: SceneState) => T): T {
  const subscribe = useCallback((listener: () => void) => screen.subscribe(listener), [screen]);
  const value = () => select(screen.state);
  return useSyncExternalStore(subscribe, value, value);
}

type RunPhase = 'idle' | 'waiting' | 'running';

/** Where the tile at `index` is in a run; only the parts of the tile that show it follow it. */
function useRunPhase(screen: SceneScreen, index: number): RunPhase {
  return useScreenValue(screen, ({ animatedIndex, isRunScene, isRunPending }) => {
    if (animatedIndex !== index) return 'idle';
    if (isRunScene) return 'running';
    return isRunPending ? 'waiting' : 'idle';
  });
}

/**
 * The tap animation the tile at `index` plays next: known from the tap, 50 ms ahead, and the
 * same through the run's start and end.
 */
function useNextPulse(screen: SceneScreen, index: number): number | undefined {
  return useScreenValue(screen, ({ animatedIndex, isRunScene, isRunPending, tapAnimations }) => {
    if (animatedIndex !== index) return undefined;
    return tapAnimations + (isRunPending && !isRunScene ? 1 : 0);
  });
}

/** The tile as a button, busy while its scene runs. */
function TileButton({
  screen,
  index,
  name,
  onPress,
  children,
}: {
  screen: SceneScreen;
  index: number;
  name: string;
  onPress(index: number): void;
  children: ReactNode;
}) {
  const running = useRunPhase(screen, index) === 'running';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ busy: running }}
      onPress={() => onPress(index)}
      testID={`scene-tile-${index}`}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

/** The picture and the name, out of reach of assistive technology while the spinner covers them. */
function TileContent({
  screen,
  index,
  children,
}: {
  screen: SceneScreen;
  index: number;
  children: ReactNode;
}) {
  const running = useRunPhase(screen, index) === 'running';
  return (
    <View
      style={styles.tileContent}
      accessibilityElementsHidden={running}
      importantForAccessibility={running ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

/**
 * The spinner over the tile while its scene runs. It is drawn hidden at the tap and turns
 * visible when the sending starts, so that a run's start draws nothing; it covers the content
 * with the tile's own colour, so that a run's end only takes it away.
 */
function TileSpinner({ screen, index }: { screen: SceneScreen; index: number }) {
  const phase = useRunPhase(screen, index);
  if (phase === 'idle') return null;
  const running = phase === 'running';
  return (
    <Reveal shown={running} turnsInMs={RUN_DELAY_MS} style={styles.spinner} pointerEvents="none">
      <ActivityIndicator
        size="large"
        color="rgba(0,0,0,0.4)"
        accessibilityLabel={running ? t('Accessibility', 'SceneRunning') : undefined}
        testID={running ? 'scene-running' : undefined}
      />
    </Reveal>
  );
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
  const next = useNextPulse(screen, index);
  const name = typeof scene.scene_name === 'string' ? scene.scene_name : '';
  // A run's start and end redraw only the parts that show them: these stay as they are.
  const button = useMemo(
    () => (
      <TileButton screen={screen} index={index} name={name} onPress={onPress}>
        <TileContent screen={screen} index={index}>
          <Picture source={scenePicture(scene.scene_logo)} width={side * 0.4} height={side * 0.4} />
          <Text style={styles.tileName} numberOfLines={1}>
            {name}
          </Text>
        </TileContent>
        <TileSpinner screen={screen} index={index} />
      </TileButton>
    ),
    [screen, index, name, onPress, scene.scene_logo, side],
  );
  const box = useMemo(() => [styles.tileBox, { width: side, height: side }], [side]);
  return (
    <Pulse
      play={pulse}
      next={next}
      dueInMs={RUN_DELAY_MS}
      durationMs={TAP_ANIMATION_MS}
      scale={TAP_SCALE}
      style={box}
    >
      {button}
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
  // A run's start and end leave these as they are.
  const sceneList = useScreenValue(screen, (state) => state.sceneList);
  const animatedIndex = useScreenValue(screen, (state) => state.animatedIndex);
  const tapAnimations = useScreenValue(screen, (state) => state.tapAnimations);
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

  // The screen's every change passes here; only the parts inside follow it.
  return useMemo(
    () => (
      <ToastLayer>
        <View style={styles.screen} testID="scene-screen">
          <StatusBar barStyle="dark-content" />
          {content}
        </View>
      </ToastLayer>
    ),
    [content],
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
  spinner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    backgroundColor: colors.surface,
  },
  tileName: { marginTop: 8, fontSize: 14, color: colors.text },
  filler: { backgroundColor: '#FAFAFA', borderRadius: 10 },
});
