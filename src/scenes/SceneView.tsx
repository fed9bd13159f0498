import { memo, useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  ImageBackground,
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
import { look } from '../host/look';
import { Picture } from '../host/Picture';
import { ToastLayer } from '../host/toast';
import { t } from '../text/TextCatalogue';
import { colors } from '../ui/theme';
import { isFiller, scenePicture, type SceneRecord } from './records';
import { SceneScreen, TAP_ANIMATION_MS, TAP_SCALE, type SceneState } from './SceneScreen';

const TILE_MARGIN = 5;

const SceneTile = memo(function SceneTile({
  scene,
  index,
  side,
  running,
  scale,
  onPress,
}: {
  scene: SceneRecord;
  index: number;
  side: number;
  running: boolean;
  scale: Animated.AnimatedInterpolation<number> | null;
  onPress(index: number): void;
}) {
  const name = typeof scene.scene_name === 'string' ? scene.scene_name : '';
  return (
    <Animated.View
      style={[
        styles.tileBox,
        { width: side, height: side },
        scale ? { transform: [{ scale }] } : null,
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityState={{ busy: running }}
        onPress={() => onPress(index)}
        testID={`scene-tile-${index}`}
        style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      >
        {running ? (
          <ActivityIndicator
            size="large"
            color="rgba(0,0,0,0.4)"
            accessibilityLabel={t('Accessibility', 'SceneRunning')}
            testID="scene-running"
          />
        ) : (
          <>
            <Picture
              source={scenePicture(scene.scene_logo)}
              width={side * 0.4}
              height={side * 0.4}
            />
            <Text style={styles.tileName} numberOfLines={1}>
              {name}
            </Text>
          </>
        )}
      </Pressable>
    </Animated.View>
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
          <Image source={require('../assets/add.png')} style={styles.addIcon} />
        </Pressable>
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={add}
        testID="scene-card"
        style={({ pressed }) => [styles.card, { width: width * 0.9 }, pressed && styles.pressed]}
      >
        <ImageBackground
          source={require('../assets/scenebg.png')}
          style={styles.cardPicture}
          imageStyle={styles.cardImage}
          resizeMode="cover"
        >
          <View style={styles.cardTitleRow}>
            <Image
              source={require('../assets/add.png')}
              style={styles.cardAdd}
              accessibilityElementsHidden
              importantForAccessibility="no"
            />
            <Text style={styles.cardTitle}>{t('SmartPage', 'AddTitle')}</Text>
          </View>
          <Text style={styles.cardText}>{t('SmartPage', 'Title1Describe')}</Text>
        </ImageBackground>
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

export function SceneView(props: RouteProps) {
  const screen = useRouteScreen<SceneState, SceneScreen>(
    props,
    (context) => new SceneScreen(context),
  );
  const { sceneList, isRunScene, animatedIndex, tapAnimations } = screen.state;
  const insets = useSafeAreaInsets();
  const width = props.host.window.width;
  const side = (width - 60) / 3;

  const [{ progress, scale }] = useState(() => {
    const value = new Animated.Value(0);
    return { progress: value, scale: value.interpolate(TAP_SCALE) };
  });
  useEffect(() => {
    if (tapAnimations === 0) return;
    progress.setValue(0);
    Animated.timing(progress, {
      toValue: 1,
      duration: TAP_ANIMATION_MS,
      useNativeDriver: look.nativeDriver,
    }).start(() => progress.setValue(0));
  }, [tapAnimations, progress]);

  // Stable, so that a run's start and end draw only the tile that changes.
  const press = useCallback((index: number) => screen._press(index), [screen]);

  return (
    <ToastLayer>
      <View style={styles.screen} testID="scene-screen">
        <StatusBar barStyle="dark-content" />
        <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top }]}>
          <SceneHeader screen={screen} width={width} />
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
                  scene={cell}
                  index={index}
                  side={side}
                  running={isRunScene && animatedIndex === index}
                  scale={animatedIndex === index ? scale : null}
                  onPress={press}
                />
              ),
            )}
          </View>
        </ScrollView>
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
  addIcon: { width: 20, height: 20 },
  pressed: { opacity: 0.6 },
  card: { height: 120, borderRadius: 10, overflow: 'hidden', marginTop: 8 },
  cardPicture: { flex: 1, justifyContent: 'center', paddingHorizontal: 20 },
  cardImage: { borderRadius: 10 },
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
  tileName: { marginTop: 8, fontSize: 14, color: colors.text },
  filler: { backgroundColor: '#FAFAFA', borderRadius: 10 },
});
