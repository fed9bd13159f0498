/*
 * Draws the header's scene from the state of a SunTimeCard: one time type picks the pictures and
 * the text colour, and a position places the sun or moon. The scene is hidden from assistive
 * technology, and the two times above it remain readable as text.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Nav } from '../app/navigation/Nav';
import { useScreen } from '../app/useScreen';
import { Drift } from '../host/Drift';
import { Picture } from '../host/Picture';
import type { Host } from '../host/types';
import { TextCatalogue } from '../text/TextCatalogue';
import { format } from './format';
import { pictureSet } from './sunPictures';
import { MOON } from './sunPosition';
import { SunTimeCard } from './SunTimeCard';

// The picture scene of the home screen's header: background, sun or moon on its arc,
// foreground and a slowly drifting layer, with the day's sunrise and sunset on top.

export const SunTimeCardView = memo(function SunTimeCardView({
  host,
  nav,
}: {
  host: Host;
  nav: Nav;
}) {
  // The card has a screen object of its own, apart from HomeScreen, so its updates need no redraw
  // of the list or strip. It takes no route parameters, hence the empty params.
  const card = useScreen(() => new SunTimeCard({ host, nav, params: {} }));
  const { sunrise, sunset, sun_Position: sun } = card.state;
  // Background, foreground, drifting layer and text colour come from one set, so they change
  // together and the times keep the colour belonging to their background.
  const set = pictureSet(sun.timeType);
  // Later siblings are drawn over earlier ones: the icon passes behind the foreground picture. The
  // sun's y counts upwards while top counts downwards, so y 0 gives top 130 and y 100 gives top
  // 30. The times use the 24-hour clock, such as 18:05:09.
  return (
    <View style={styles.card} testID="sun-card">
      {/* The scene only pictures the times written over it. */}
      <View
        style={styles.fill}
        testID={`sun-look-${sun.timeType}`}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <View style={styles.fill}>
          <Picture source={set.bg} width="100%" height="100%" fit="stretch" />
        </View>
        <View style={[styles.icon, { left: sun.x, top: 30 + 100 - sun.y }]}>
          <Picture
            source={
              sun.lightType === MOON ? require('../assets/moon.png') : require('../assets/sun.png')
            }
            width={40}
            height={40}
          />
        </View>
        <View style={styles.fill}>
          <Picture source={set.fg} width="100%" height="100%" fit="stretch" />
        </View>
        <Drift source={set.layer} />
      </View>
      <View style={styles.times}>
        <Text style={[styles.time, { color: set.text }]} testID="sunrise">
          {TextCatalogue.text('SunTime', 'Sunrise')}
          {format(sunrise, 'hh:mm:ss')}
        </Text>
        <Text style={[styles.time, { color: set.text }]} testID="sunset">
          {TextCatalogue.text('SunTime', 'Sunset')}
          {format(sunset, 'hh:mm:ss')}
        </Text>
      </View>
    </View>
  );
});

/**
 * The icon's left and top place its corner, so its centre lies 20 points further right and down.
 */
const styles = StyleSheet.create({
  card: { flex: 1, overflow: 'hidden', borderRadius: 12 },
  fill: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  icon: { position: 'absolute', width: 40, height: 40 },
  times: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    paddingTop: 6,
  },
  time: { fontSize: 10 },
});
