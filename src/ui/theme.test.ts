/*
 * Checks that the theme's text colours stay readable on the grounds they are drawn on. The helpers
 * turn hex colours into luminance and then into a ratio, and are first tried on pairs with known
 * results. The palette checks rest on those same helpers.
 */
import { colors } from './theme';

// Contrast as WCAG 2 defines it: relative luminance of sRGB colours, (lighter + 0.05) / (darker + 0.05).
function luminance(hex: string): number {
  // Expects six hex digits; the offsets 0, 2 and 4 pick out red, green and blue.
  const value = hex.replace('#', '');
  const [r, g, b] = [0, 2, 4].map((at) => {
    const channel = parseInt(value.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(foreground: string, background: string): number {
  // Sorting puts the lighter colour first, so swapping the arguments changes nothing and the ratio
  // is never below 1.
  const [a, b] = [luminance(foreground), luminance(background)].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}

/** A colour drawn at an opacity over a ground, as the eye gets it. */
function over(hex: string, opacity: number, ground: string): string {
  // Skips the leading # that the colour must have.
  const channels = (h: string) => [0, 2, 4].map((at) => parseInt(h.slice(1 + at, 3 + at), 16));
  const [top, bottom] = [channels(hex), channels(ground)];
  // Mixes each channel by weight and pads it to two digits. #222222 at 0.7 over #F5F6F8 gives 97,
  // 98, 98, or #616262.
  return `#${top
    .map((c, i) => Math.round(c * opacity + bottom[i] * (1 - opacity)))
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')}`;
}

describe('contrast of the theme', () => {
  it.each([
    ['black on white', '#000000', '#FFFFFF', 21],
    ['white on white', '#FFFFFF', '#FFFFFF', 1],
    ['#777777 on white, just under the line', '#777777', '#FFFFFF', 4.48],
  ])('measures %s', (_, fg, bg, ratio) => {
    expect(contrast(fg, bg)).toBeCloseTo(ratio, 2);
  });

  const grounds = {
    surface: colors.surface,
    background: colors.background,
    pressed: colors.pressed,
  };
  const texts = ['text', 'textSecondary', 'textMuted', 'accent', 'online', 'offline'] as const;
  // Crosses every text colour with every ground, 6 by 3, giving 18 cases named after their theme
  // keys.
  const pairs = texts.flatMap((text) =>
    Object.entries(grounds).map(([ground, bg]) => [text, ground, colors[text], bg] as const),
  );

  it.each(pairs)('%s on %s reads at 4.5:1 or more', (_, __, fg, bg) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['white on an accent fill', colors.surface, colors.accent],
    ['band text on its yellow end', colors.onBand, '#f3d000'],
    ['band text on its orange-red end', colors.onBand, '#ff4000'],
    ['banner text on its orange', colors.onBanner, '#FFA500'],
    // A room cell out of selection is drawn at 70 % opacity over the screen.
    ['a room label out of selection', over(colors.text, 0.7, colors.background), colors.background],
  ])('%s reads at 4.5:1 or more', (_, fg, bg) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});
