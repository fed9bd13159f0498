import { Dimensions, type ScaledSize } from 'react-native';

import type { WindowSize } from './types';

// A browser window wider than a phone shows the app in a centred column of phone width. The
// page's own style (public/index.html, so that the first layout is already the column) makes
// the body that column, and since the body is the containing block of everything fixed (modal
// layers are appended to it), every screen, layer, alert and picker stands inside it. Views learn the window's size from Dimensions, so the window they are told
// of is the column: a phone's geometry in any window, and a resize redraws them.

export const COLUMN_WIDTH = 430;
export const OUTSIDE_COLOUR = '#E1E3E8';

type ChangeHandler = (sizes: { window: ScaledSize; screen: ScaledSize }) => void;

interface Listenable {
  get(dim: 'window' | 'screen'): ScaledSize;
  addEventListener(type: string, handler: ChangeHandler): { remove(): void };
  removeEventListener?(type: string, handler: ChangeHandler): void;
}

let lastRaw: ScaledSize | null = null;
let lastColumn: ScaledSize | null = null;

/** The window as the app's column; the same object for the same window, so hooks stay calm. */
function column(size: ScaledSize): ScaledSize {
  if (size.width <= COLUMN_WIDTH) return size;
  if (size !== lastRaw) {
    lastRaw = size;
    lastColumn = { ...size, width: COLUMN_WIDTH };
  }
  return lastColumn!;
}

function install(): void {
  const dims = Dimensions as unknown as Listenable;
  const get = dims.get.bind(dims);
  const add = dims.addEventListener.bind(dims);
  const remove = dims.removeEventListener?.bind(dims);
  const wrapped = new Map<ChangeHandler, ChangeHandler>();
  dims.get = (dim) => (dim === 'window' ? column(get('window')) : get(dim));
  dims.addEventListener = (type, handler) => {
    const inColumn: ChangeHandler = (sizes) =>
      handler({ window: column(sizes.window), screen: sizes.screen });
    wrapped.set(handler, inColumn);
    const subscription = add(type, inColumn);
    return {
      remove: () => {
        wrapped.delete(handler);
        subscription.remove();
      },
    };
  };
  if (remove) {
    dims.removeEventListener = (type, handler) => {
      const inColumn = wrapped.get(handler);
      wrapped.delete(handler);
      remove(type, inColumn ?? handler);
    };
  }
}

install();

/** The column's size, read when asked (a resize changes it). */
export function windowSize(): WindowSize {
  return {
    get width() {
      return Dimensions.get('window').width;
    },
    get height() {
      return Dimensions.get('window').height;
    },
  };
}
