import fs from 'node:fs';
import path from 'node:path';

import { Dimensions } from 'react-native';

import { COLUMN_WIDTH, OUTSIDE_COLOUR, windowSize } from './window.web';

// Views are told the column's size, not the browser window's, on every way they ask for it.

type Sizes = { window: { width: number; height: number; scale: number; fontScale: number } };
const setWindow = (width: number, height: number) =>
  Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 } });

describe('the window the views are told of', () => {
  // The window size is shared state, so each test hands it back at phone size.
  afterEach(() => setWindow(390, 844));

  it.each([
    ['a wide window gives the column', 1280, 800, COLUMN_WIDTH],
    ['a window just wider than the column', COLUMN_WIDTH + 1, 800, COLUMN_WIDTH],
    ['a phone keeps its width', 390, 844, 390],
    ['a window as wide as the column', COLUMN_WIDTH, 900, COLUMN_WIDTH],
  ])('%s', (_name, width, height, shown) => {
    setWindow(width, height);
    expect(Dimensions.get('window')).toMatchObject({ width: shown, height });
    const size = windowSize();
    expect([size.width, size.height]).toEqual([shown, height]);
  });

  it('reports the column on a resize, follows further resizes, and stops once removed', () => {
    const seen: number[] = [];
    const size = windowSize();
    const subscription = Dimensions.addEventListener('change', ({ window }: Sizes) =>
      seen.push(window.width),
    );
    setWindow(1280, 800);
    setWindow(390, 844);
    // The record handed out at start reads the window of now.
    expect(size.width).toBe(390);
    setWindow(1000, 700);
    expect(size.width).toBe(COLUMN_WIDTH);
    subscription.remove();
    setWindow(1280, 800);
    // The resizes to 1280, 390 and 1000 were heard: the wide ones as the column, 390 as itself.
    // The last came after the removal and adds no entry.
    expect(seen).toEqual([COLUMN_WIDTH, 390, COLUMN_WIDTH]);
  });

  it('hands out the same record while the window stays the same', () => {
    setWindow(1280, 800);
    // Compares identity, not content: building a new object on each read would fail here even with
    // equal numbers.
    expect(Dimensions.get('window')).toBe(Dimensions.get('window'));
  });
});

describe("the page's own column style", () => {
  // The page draws the column before any script runs; it must be the column the views are told of.
  const html = fs.readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8');

  it('starts just past the column width, at the column width, over the outside colour', () => {
    expect(html).toContain(`@media (min-width: ${COLUMN_WIDTH + 1}px)`);
    expect(html).toContain(`width: ${COLUMN_WIDTH}px;`);
    expect(html.toLowerCase()).toContain(`background-color: ${OUTSIDE_COLOUR.toLowerCase()};`);
  });
});
