import { useEffect, useState, type RefObject } from 'react';
import { AccessibilityInfo, type HostInstance } from 'react-native';

// Browser-only fixes for views; phones need none of them, except the screen reader's focus of a
// layer. The web twin does the work.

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

/**
 * A layer of our own over the screens (alerts, the connecting banner): while `shown` is set, the
 * focus moves into the layer; `shown` is null or false while it is closed and changes for each
 * layer shown in turn. Phones move the screen reader there; the browser also keeps the Tab key
 * inside and gives the focus back when the layer closes.
 */
export function useLayerFocus(layer: RefObject<unknown>, shown: unknown): void {
  useEffect(() => {
    const node = layer.current as HostInstance | null;
    if (shown === null || shown === false || shown === undefined || !node) return;
    AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
  }, [layer, shown]);
}

/**
 * For layers drawn by the platform's modal view (pickers, panels): the returned callback, run
 * once the layer has gone (the modal's `onDismiss`), gives the focus back to the control that
 * opened it.
 */
export function useFocusReturn(opener: RefObject<unknown>): () => void {
  // One function for the life of the view, so that memoised layers are not drawn again for it.
  const [back] = useState(() => () => {
    const node = opener.current as HostInstance | null;
    if (node) AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
  });
  return back;
}

/**
 * For layers drawn by the platform's modal view without a known opener: the callback, run once
 * the layer has gone, gives the focus back to what held it when the layer opened. Phones'
 * modal views do that themselves.
 */
export function useOpenerFocus(_open: boolean): () => void {
  return noop;
}

const noop = () => undefined;

/**
 * Lays the page out and readies it for painting right after the list's rows change (`rows`), in
 * the idle time before the next frame, so that the frame showing them only paints. Phones lay
 * out off the main thread.
 */
export function useEarlyLayout(_list: RefObject<Scrollable | null>, _rows: unknown): void {}
