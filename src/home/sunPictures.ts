import type { ImageSourcePropType } from 'react-native';

import { INITIAL_SUN_POSITION, NIGHT_LOOK, TWILIGHT_LOOK } from './sunPosition';

// The sun card's scenes. Kept apart from the card's view so that the start can name the first
// scene's pictures (to fetch them while the main screens' code still loads).

export interface SunPictureSet {
  bg: ImageSourcePropType;
  fg: ImageSourcePropType;
  layer: ImageSourcePropType;
  text: string;
}

const SETS = {
  morning: {
    bg: require('../assets/morning/bg.png'),
    fg: require('../assets/morning/fg.png'),
    layer: require('../assets/morning/layer.png'),
    text: 'rgba(0,0,0,0.6)',
  },
  afternoon: {
    bg: require('../assets/afternoon/bg.png'),
    fg: require('../assets/afternoon/fg.png'),
    layer: require('../assets/afternoon/layer.png'),
    text: 'rgba(255,255,255,0.8)',
  },
  night: {
    bg: require('../assets/night/bg.png'),
    fg: require('../assets/night/fg.png'),
    layer: require('../assets/night/layer.png'),
    text: '#FFFFFF',
  },
} satisfies Record<string, SunPictureSet>;

export function pictureSet(timeType: number): SunPictureSet {
  if (timeType === NIGHT_LOOK) return SETS.night;
  if (timeType === TWILIGHT_LOOK) return SETS.afternoon;
  return SETS.morning;
}

/**
 * The card's full-size layers until the day's sun times are known (its first look is the day
 * scene): the largest pictures of Home's first frame.
 */
const first = pictureSet(INITIAL_SUN_POSITION.timeType);
export const FIRST_SCENE: ImageSourcePropType[] = [first.bg, first.fg];
