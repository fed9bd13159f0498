/*
 * Checks which platform and window size pairs set the two long-screen flags.
 */
import { ScreenConfig } from './ScreenConfig';

describe('screen shape', () => {
  // The limit is strict: 2160/1080 is exactly 2 and not long, 2340/1080 is about 2.17; zero width
  // never divides.
  it.each([
    ['ios', 1080, 2160, false, false],
    ['ios', 1080, 2340, true, false],
    ['android', 1080, 2340, false, true],
    ['android', 1080, 2160, false, false],
    ['web', 1080, 2340, false, false],
    ['android', 0, 800, false, false],
  ] as const)('%s %ix%i', (os, width, height, longIphone, longAndroid) => {
    ScreenConfig.init(os, { width, height });
    expect([ScreenConfig.isLongIphone, ScreenConfig.isLongAndroid]).toEqual([
      longIphone,
      longAndroid,
    ]);
  });
});
