import type { RefObject } from 'react';

// Browser-only fixes for views; phones need none of them. The web twin does the work.

export interface ListGestureHandlers {
  onRefresh?(): void;
  onBeginDrag?(offset: number): void;
  onEndDrag?(): void;
}

/** A list whose scrolling element can be reached (FlatList and ScrollView). */
export interface Scrollable {
  getScrollableNode?(): unknown;
}

/** Keeps a clipped box from scrolling sideways to show a focused field. */
export function usePinnedScroll(_box: RefObject<unknown>): void {}

/** Makes every panel but `current` unreachable by the Tab key. */
export function useInertPanels(_panels: RefObject<unknown[]>, _current: number): void {}

/** Lets a mouse drag scroll the list (phones scroll by touch themselves). */
export function useDragScroll(_list: RefObject<Scrollable | null>, _axis: 'x' | 'y' = 'y'): void {}

/** Reads pulls, wheel bursts and mouse drags as the list's pull-to-refresh and drags. */
export function useListGestures(
  _list: RefObject<Scrollable | null>,
  _handlers: ListGestureHandlers,
): void {}

/** Where layers drawn over the whole window start, in window coordinates (the app's column). */
export function layerOrigin(): { x: number; y: number } {
  return { x: 0, y: 0 };
}
