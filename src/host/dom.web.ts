import { useEffect, useRef, type RefObject } from 'react';

import type { ListGestureHandlers, Scrollable } from './dom';

export type { ListGestureHandlers, Scrollable } from './dom';

// Browsers have no pull-to-refresh and no drag events, so a pull at the top of a list (mouse
// or touch) refreshes it and a burst of wheel turns counts as one drag.
const PULL_DISTANCE = 70;
const WHEEL_IDLE_MS = 200;

function element(node: unknown): HTMLElement | null {
  return node && typeof (node as HTMLElement).addEventListener === 'function'
    ? (node as HTMLElement)
    : null;
}

/** A browser scrolls even a clipped box to show a focused field; the slide alone places panels. */
export function usePinnedScroll(box: RefObject<unknown>): void {
  useEffect(() => {
    const node = element(box.current);
    if (!node) return undefined;
    const pin = () => {
      if (node.scrollLeft !== 0) node.scrollLeft = 0;
    };
    node.addEventListener('scroll', pin);
    return () => node.removeEventListener('scroll', pin);
  }, [box]);
}

/** A browser's Tab key would otherwise walk into the fields of the panels out of sight. */
export function useInertPanels(panels: RefObject<unknown[]>, current: number): void {
  useEffect(() => {
    (panels.current ?? []).forEach((panel, index) => {
      const node = element(panel);
      if (node && typeof node.toggleAttribute === 'function') {
        node.toggleAttribute('inert', index !== current);
      }
    });
  }, [panels, current]);
}

export function useListGestures(
  list: RefObject<Scrollable | null>,
  handlers: ListGestureHandlers,
): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    const node = element(list.current?.getScrollableNode?.());
    if (!node) return undefined;
    let wheelTimer: ReturnType<typeof setTimeout> | null = null;
    let pullStart: number | null = null;
    let pulled = false;

    const onWheel = () => {
      if (wheelTimer === null) latest.current.onBeginDrag?.(node.scrollTop);
      else clearTimeout(wheelTimer);
      wheelTimer = setTimeout(() => {
        wheelTimer = null;
        latest.current.onEndDrag?.();
      }, WHEEL_IDLE_MS);
    };
    const onDown = (event: PointerEvent) => {
      pullStart = node.scrollTop <= 0 ? event.clientY : null;
      pulled = false;
      if (event.pointerType !== 'mouse') latest.current.onBeginDrag?.(node.scrollTop);
    };
    const onMove = (event: PointerEvent) => {
      if (pullStart !== null && event.clientY - pullStart > PULL_DISTANCE) pulled = true;
    };
    const onUp = (event: PointerEvent) => {
      if (pulled) latest.current.onRefresh?.();
      pullStart = null;
      pulled = false;
      if (event.pointerType !== 'mouse') latest.current.onEndDrag?.();
    };
    node.addEventListener('wheel', onWheel, { passive: true });
    node.addEventListener('pointerdown', onDown);
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    return () => {
      if (wheelTimer !== null) clearTimeout(wheelTimer);
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
    };
  }, [list]);
}
