import { Dimensions, type ScaledSize } from 'react-native';

import type { WindowSize } from './types';

// A browser window wider than a phone shows the app in a centred column of phone width. The
// page's style makes the body that column, and since the body is the containing block of
// everything fixed (modal layers are appended to it), every screen, layer, alert and picker
// stands inside it. Views learn the window's size from Dimensions, so the window they are told
// of is the column: a phone's geometry in any window, and a resize redraws them.

export const COLUMN_WIDTH = 430;
export const OUTSIDE_COLOUR = '#E1E3E8';

const COLUMN_STYLE = `
@media (min-width: ${COLUMN_WIDTH + 1}px) {
  html { background-color: ${OUTSIDE_COLOUR}; }
  html > body {
    width: ${COLUMN_WIDTH}px;
    margin: 0 auto;
    transform: translateZ(0);
    box-shadow: 0 0 28px rgba(0, 0, 0, 0.12);
  }
}
`;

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
  if (typeof document !== 'undefined' && document.head) {
    const style = document.createElement('style');
    style.id = 'app-column';
    style.textContent = COLUMN_STYLE;
    document.head.appendChild(style);
  }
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
