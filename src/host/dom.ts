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

/** Reads pulls and wheel bursts as the list's pull-to-refresh and drags. */
export function useListGestures(
  _list: RefObject<Scrollable | null>,
  _handlers: ListGestureHandlers,
): void {}
