import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

import type { ListGestureHandlers, Scrollable } from './dom';

export type { ListGestureHandlers, Scrollable } from './dom';

// Browsers have no pull-to-refresh and no drag events, so a pull at the top of a list (mouse
// or touch) refreshes it and a burst of wheel turns counts as one drag.
const PULL_DISTANCE = 70;
const WHEEL_IDLE_MS = 200;
/** A mouse that moves this far with its button down drags instead of tapping. */
const DRAG_SLOP = 6;

function element(node: unknown): HTMLElement | null {
  return node && typeof (node as HTMLElement).addEventListener === 'function'
    ? (node as HTMLElement)
    : null;
}

/** Layers are fixed to the body, which is the app's centred column on a wide window. */
export function layerOrigin(): { x: number; y: number } {
  if (typeof document === 'undefined' || !document.body) return { x: 0, y: 0 };
  const box = document.body.getBoundingClientRect();
  return { x: box.left, y: box.top };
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

// Whether the last input was a key (Escape closing a layer) rather than a pointer.
let byKey = false;
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('keydown', () => (byKey = true), true);
  window.addEventListener('pointerdown', () => (byKey = false), true);
}

/** What the focus ring needs of an element. */
export interface RingTarget {
  focus(options?: FocusOptions & { focusVisible?: boolean }): void;
  matches(selector: string): boolean;
  style: { outlineStyle: string; outlineWidth: string; outlineOffset: string };
  addEventListener(type: 'blur', listener: () => void, options: { once: true }): void;
}

/**
 * Gives the focus back to a layer's opener. Closed by a key, the opener shows the focus ring as
 * a key's move would; some engines draw none for a focus that a script gives, so it is drawn
 * here until the focus leaves.
 */
export function focusOpener(node: RingTarget, keyed: boolean = byKey): void {
  node.focus({ focusVisible: keyed });
  if (!keyed || node.matches(':focus-visible')) return;
  const { outlineStyle, outlineWidth, outlineOffset } = node.style;
  node.style.outlineStyle = 'auto';
  node.style.outlineWidth = '2px';
  node.style.outlineOffset = '1px';
  node.addEventListener(
    'blur',
    () => Object.assign(node.style, { outlineStyle, outlineWidth, outlineOffset }),
    { once: true },
  );
}

/**
 * Over a layer drawn by the toolkit's modal view: the element that had the focus when it opened
 * takes it back, ring and all, once the layer has gone (the modal's `onDismiss`).
 */
export function useOpenerFocus(open: boolean): () => void {
  const opener = useRef<HTMLElement | null>(null);
  // Before the modal view's own effects move the focus into it.
  useLayoutEffect(() => {
    if (!open || opener.current !== null) return;
    const active = document.activeElement;
    opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
  }, [open]);
  const [back] = useState(() => () => {
    const node = opener.current;
    opener.current = null;
    if (node && node.isConnected) focusOpener(node);
  });
  return back;
}

const LAYER = 'data-open-layer';

// What can take the focus inside a layer, in page order.
const FOCUSABLE = 'button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"])';

export function useLayerFocus(layer: RefObject<unknown>, shown: unknown): void {
  useEffect(() => {
    const node = element(layer.current);
    if (shown === null || shown === false || shown === undefined || !node) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Everything else leaves the Tab order and the accessibility tree while the layer is up,
    // except other layers: an alert raised under the connecting band must stay usable.
    node.setAttribute(LAYER, '');
    const made: Element[] = [];
    for (let at: Element = node; at.parentElement && at !== document.body; at = at.parentElement) {
      for (const sibling of Array.from(at.parentElement.children)) {
        if (sibling === at || sibling.hasAttribute('inert')) continue;
        if (sibling.hasAttribute(LAYER) || sibling.querySelector(`[${LAYER}]`)) continue;
        sibling.setAttribute('inert', '');
        made.push(sibling);
      }
    }
    const target = node.querySelector<HTMLElement>(FOCUSABLE);
    if (target) target.focus();
    else {
      if (!node.hasAttribute('tabindex')) {
        node.tabIndex = -1;
        // A layer without controls is no control either: no focus ring around it.
        node.style.outline = 'none';
      }
      node.focus();
    }
    // The Tab key goes round inside the layer instead of leaving the page.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const all = Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE));
      event.preventDefault();
      if (all.length === 0) return;
      const at = all.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? all.length - 1
          : at - 1
        : at === all.length - 1
          ? 0
          : at + 1;
      all[next].focus();
    };
    node.addEventListener('keydown', onKey);
    return () => {
      node.removeAttribute(LAYER);
      node.removeEventListener('keydown', onKey);
      for (const sibling of made) sibling.removeAttribute('inert');
      if (before && before.isConnected) focusOpener(before);
    };
  }, [layer, shown]);
}

export function useFocusReturn(opener: RefObject<unknown>): () => void {
  // One function for the life of the view, so that memoised layers are not drawn again for it.
  const [back] = useState(() => () => {
    const node = element(opener.current);
    if (node && node.isConnected) focusOpener(node);
  });
  return back;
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

type Axis = 'x' | 'y';

/**
 * A browser scrolls a list by touch and wheel but not by a mouse drag: the drag scrolls it here,
 * and the click the drag ends in reaches no control in it.
 */
function dragScroll(
  node: HTMLElement,
  axis: Axis,
  onBegin?: () => void,
  onEnd?: () => void,
): () => void {
  let start: { at: number; scroll: number } | null = null;
  let dragging = false;
  const position = (event: PointerEvent) => (axis === 'y' ? event.clientY : event.clientX);
  const swallowClick = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };
  const onDown = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    start = { at: position(event), scroll: axis === 'y' ? node.scrollTop : node.scrollLeft };
    dragging = false;
  };
  const onMove = (event: PointerEvent) => {
    if (!start) return;
    if ((event.buttons & 1) === 0) {
      onUp();
      return;
    }
    const moved = position(event) - start.at;
    if (!dragging) {
      if (Math.abs(moved) < DRAG_SLOP) return;
      dragging = true;
      node.style.userSelect = 'none';
      onBegin?.();
    }
    window.getSelection?.()?.removeAllRanges();
    if (axis === 'y') node.scrollTop = start.scroll - moved;
    else node.scrollLeft = start.scroll - moved;
  };
  const onUp = () => {
    if (!start) return;
    start = null;
    if (!dragging) return;
    dragging = false;
    node.style.userSelect = '';
    // The click of this release comes next, in the same task.
    window.addEventListener('click', swallowClick, true);
    setTimeout(() => window.removeEventListener('click', swallowClick, true), 0);
    onEnd?.();
  };
  node.addEventListener('pointerdown', onDown);
  window.addEventListener('pointermove', onMove);
  window.addEventListener('pointerup', onUp);
  return () => {
    node.removeEventListener('pointerdown', onDown);
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('click', swallowClick, true);
  };
}

/** A horizontal or vertical list that a mouse drag scrolls. */
export function useDragScroll(list: RefObject<Scrollable | null>, axis: Axis = 'y'): void {
  useEffect(() => {
    const node = element(list.current?.getScrollableNode?.());
    if (!node) return undefined;
    return dragScroll(node, axis);
  }, [list, axis]);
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
    // A mouse or a pen pulls by pointer events. A finger pulls by touch events: once the
    // browser takes a touch for scrolling it cancels its pointer (pointercancel) and sends no
    // more pointer events, while the touch events go on to the finger's lift.
    const onDown = (event: PointerEvent) => {
      if (event.pointerType === 'touch') return;
      pullStart = node.scrollTop <= 0 ? event.clientY : null;
      pulled = false;
      if (event.pointerType !== 'mouse') latest.current.onBeginDrag?.(node.scrollTop);
    };
    const onMove = (event: PointerEvent) => {
      if (event.pointerType === 'touch') return;
      if (pullStart !== null && event.clientY - pullStart > PULL_DISTANCE) pulled = true;
    };
    const onUp = (event: PointerEvent) => {
      if (event.pointerType === 'touch') return;
      if (pulled && event.type === 'pointerup') latest.current.onRefresh?.();
      pullStart = null;
      pulled = false;
      if (event.pointerType !== 'mouse') latest.current.onEndDrag?.();
    };
    let touchStart: number | null = null;
    let touchPulled = false;
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length !== 1) {
        touchStart = null;
        touchPulled = false;
        return;
      }
      touchStart = node.scrollTop <= 0 ? event.touches[0].clientY : null;
      touchPulled = false;
      latest.current.onBeginDrag?.(node.scrollTop);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touchStart !== null && touch && touch.clientY - touchStart > PULL_DISTANCE) {
        touchPulled = true;
      }
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (event.touches.length > 0) return;
      if (touchPulled && event.type === 'touchend') latest.current.onRefresh?.();
      touchStart = null;
      touchPulled = false;
      latest.current.onEndDrag?.();
    };
    const stopDrag = dragScroll(
      node,
      'y',
      () => latest.current.onBeginDrag?.(node.scrollTop),
      () => latest.current.onEndDrag?.(),
    );
    node.addEventListener('wheel', onWheel, { passive: true });
    node.addEventListener('pointerdown', onDown);
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
    const passive = { passive: true } as const;
    node.addEventListener('touchstart', onTouchStart, passive);
    node.addEventListener('touchmove', onTouchMove, passive);
    node.addEventListener('touchend', onTouchEnd, passive);
    node.addEventListener('touchcancel', onTouchEnd, passive);
    return () => {
      if (wheelTimer !== null) clearTimeout(wheelTimer);
      stopDrag();
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [list]);
}

export function useEarlyLayout(list: RefObject<Scrollable | null>, rows: unknown): void {
  useEffect(() => {
    // A task of its own: the list adds the new rows after this commit, in the same task.
    const timer = setTimeout(() => {
      const node = element(list.current?.getScrollableNode?.());
      // Asking what is at a point lays out what changed and readies it for painting.
      if (!node) return;
      const box = node.getBoundingClientRect();
      document.elementFromPoint(box.left + 1, box.top + 1);
    }, 0);
    return () => clearTimeout(timer);
  }, [list, rows]);
}
