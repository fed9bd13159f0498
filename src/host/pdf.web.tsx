import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type * as PdfJsModule from 'pdfjs-dist';
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';

import { defaultOrigin } from './origin';
import type { PdfViewerProps } from './pdf';

export type { PdfViewerProps } from './pdf';

// The browser's document viewer on pdf.js. Its code and worker are files of our own server,
// fetched the first time a document opens, so they weigh nothing at start. Documents run no
// scripts and pdf.js compiles nothing with eval.

type PdfJs = typeof PdfJsModule;

const GAP = 10;
const MIN_ZOOM = 1;
const MAX_ZOOM = 3;
const SETTLE_MS = 120;
/** A vertical wheel turns one page per burst: the burst ends after this long without a turn. */
const WHEEL_BURST_MS = 250;
/** How far a vertical wheel burst goes before it turns a page. */
const WHEEL_STEP = 40;

/** Keys that turn a page, by the way they turn it. */
const PAGE_KEYS: Record<string, 1 | -1> = {
  ArrowRight: 1,
  ArrowDown: 1,
  PageDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
  PageUp: -1,
};

let loading: Promise<PdfJs> | null = null;

/** The folder of the pdf.js files on our server. */
export function pdfJsBase(origin = defaultOrigin()): string {
  return `${origin.replace(/\/+$/, '')}/pdfjs/`;
}

/** Loads pdf.js once per run; a failed load is tried again by the next document. */
export function loadPdfJs(base = pdfJsBase()): Promise<PdfJs> {
  const global = globalThis as { pdfjsLib?: PdfJs };
  if (global.pdfjsLib) return Promise.resolve(global.pdfjsLib);
  if (loading) return loading;
  loading = new Promise<PdfJs>((resolve, reject) => {
    const script = document.createElement('script');
    script.type = 'module';
    script.src = `${base}pdf.min.mjs`;
    script.onload = () => {
      const lib = global.pdfjsLib;
      if (!lib) {
        reject(new Error('pdf.js did not start'));
        return;
      }
      lib.GlobalWorkerOptions.workerSrc = `${base}pdf.worker.min.mjs`;
      resolve(lib);
    };
    script.onerror = () => reject(new Error('pdf.js could not be loaded'));
    document.head.appendChild(script);
  });
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

interface Slot {
  box: HTMLDivElement;
  canvas: HTMLCanvasElement;
  /** The zoom the canvas was last drawn at; 0 while not drawn. */
  drawnAt: number;
  task: RenderTask | null;
}

class Viewer {
  private doc: PDFDocumentProxy | null = null;
  private slots: Slot[] = [];
  private current = 0;
  private zoom = 1;
  private closed = false;
  private settle: ReturnType<typeof setTimeout> | null = null;
  private readonly strip: HTMLDivElement;

  constructor(
    private readonly root: HTMLElement,
    private readonly props: () => PdfViewerProps,
  ) {
    this.strip = document.createElement('div');
    Object.assign(this.strip.style, {
      position: 'absolute',
      inset: '0',
      display: 'flex',
      flexDirection: 'row',
      gap: `${GAP}px`,
      overflowX: 'auto',
      overflowY: 'hidden',
      scrollSnapType: 'x mandatory',
      overscrollBehavior: 'contain',
      // Swipes scroll; a pinch is ours, not the browser's page zoom.
      touchAction: 'pan-x pan-y',
      direction: 'ltr',
    });
    this.strip.dataset.testid = 'pdf-pages';
    // Focusable, so that the arrow keys page through the document.
    this.strip.tabIndex = 0;
    this.strip.setAttribute('role', 'region');
    const label = props().label;
    if (label) this.strip.setAttribute('aria-label', label);
    root.appendChild(this.strip);
    this.strip.addEventListener('scroll', this.onScroll, { passive: true });
    this.strip.addEventListener('wheel', this.onWheel, { passive: false });
    this.strip.addEventListener('keydown', this.onKeyDown);
    this.strip.addEventListener('touchstart', this.onTouchStart, { passive: true });
    this.strip.addEventListener('touchmove', this.onTouchMove, { passive: false });
    this.strip.addEventListener('touchend', this.onTouchEnd, { passive: true });
    this.strip.addEventListener('touchcancel', this.onTouchEnd, { passive: true });
  }

  async open(uri: string): Promise<void> {
    try {
      const lib = await loadPdfJs();
      if (this.closed) return;
      const task = lib.getDocument({
        url: uri,
        isEvalSupported: false,
        enableXfa: false,
        standardFontDataUrl: `${pdfJsBase()}standard_fonts/`,
      });
      const doc = await task.promise;
      if (this.closed) {
        void doc.destroy();
        return;
      }
      this.doc = doc;
      const first = await doc.getPage(1);
      if (this.closed) return;
      this.layout(doc.numPages, first);
      await this.draw(0);
      if (this.closed) return;
      this.current = 0;
      this.props().onPageChanged(1, doc.numPages);
      // The keys page at once, without a click first, unless the focus went somewhere meanwhile.
      const active = document.activeElement;
      if (!active || active === document.body) this.strip.focus({ preventScroll: true });
      this.drawAround(0);
    } catch (error) {
      if (!this.closed) this.props().onError(error);
    }
  }

  close(): void {
    this.closed = true;
    if (this.settle) clearTimeout(this.settle);
    this.strip.removeEventListener('scroll', this.onScroll);
    this.strip.removeEventListener('wheel', this.onWheel);
    this.strip.removeEventListener('keydown', this.onKeyDown);
    if (this.wheel) clearTimeout(this.wheel.quiet);
    this.strip.removeEventListener('touchstart', this.onTouchStart);
    this.strip.removeEventListener('touchmove', this.onTouchMove);
    this.strip.removeEventListener('touchend', this.onTouchEnd);
    this.strip.removeEventListener('touchcancel', this.onTouchEnd);
    for (const slot of this.slots) slot.task?.cancel();
    void this.doc?.destroy();
    this.root.removeChild(this.strip);
  }

  private get pageWidth(): number {
    return this.root.clientWidth;
  }

  /** One box per page, as wide as the view; pages not yet drawn take the first one's shape. */
  private layout(count: number, first: PDFPageProxy): void {
    const base = first.getViewport({ scale: 1 });
    const ratio = base.height / base.width;
    for (let index = 0; index < count; index++) {
      const box = document.createElement('div');
      Object.assign(box.style, {
        flex: '0 0 auto',
        width: `${this.pageWidth}px`,
        height: '100%',
        overflow: 'auto',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        background: '#FFFFFF',
      });
      box.dataset.testid = `pdf-page-${index + 1}`;
      const canvas = document.createElement('canvas');
      canvas.style.display = 'block';
      canvas.style.width = `${this.pageWidth}px`;
      canvas.style.height = `${Math.round(this.pageWidth * ratio)}px`;
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', `${index + 1} / ${count}`);
      box.appendChild(canvas);
      this.strip.appendChild(box);
      this.slots.push({ box, canvas, drawnAt: 0, task: null });
    }
  }

  /** Draws a page fitted to the view's width at the current zoom, annotations included. */
  private async draw(index: number): Promise<void> {
    const slot = this.slots[index];
    const doc = this.doc;
    if (!slot || !doc || slot.drawnAt === this.zoom) return;
    const zoom = this.zoom;
    slot.task?.cancel();
    const page = await doc.getPage(index + 1);
    if (this.closed) return;
    const fit = this.pageWidth / page.getViewport({ scale: 1 }).width;
    const viewport = page.getViewport({ scale: fit * zoom });
    const ratio = window.devicePixelRatio || 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width * ratio);
    canvas.height = Math.floor(viewport.height * ratio);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    const task = page.render({
      canvas,
      canvasContext: context,
      viewport,
      transform: ratio !== 1 ? [ratio, 0, 0, ratio, 0, 0] : undefined,
    });
    slot.task = task;
    try {
      await task.promise;
    } catch (error) {
      // A newer drawing of the same page took over.
      if ((error as { name?: string }).name === 'RenderingCancelledException') return;
      throw error;
    } finally {
      if (slot.task === task) slot.task = null;
    }
    if (this.closed) return;
    // Swapped in whole, so a page never shows half drawn.
    canvas.style.display = 'block';
    canvas.style.width = `${Math.floor(viewport.width)}px`;
    canvas.style.height = `${Math.floor(viewport.height)}px`;
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', slot.canvas.getAttribute('aria-label') ?? '');
    canvas.dataset.drawn = 'true';
    slot.box.replaceChild(canvas, slot.canvas);
    slot.canvas = canvas;
    slot.drawnAt = zoom;
  }

  /** The pages next to the one shown, so that paging finds them drawn. */
  private drawAround(index: number): void {
    for (const near of [index, index + 1, index - 1]) {
      this.draw(near).catch((error) => {
        if (!this.closed) this.props().onError(error);
      });
    }
  }

  private onScroll = (): void => {
    if (this.settle) clearTimeout(this.settle);
    this.settle = setTimeout(() => {
      const doc = this.doc;
      if (!doc || this.closed) return;
      const index = Math.round(this.strip.scrollLeft / (this.pageWidth + GAP));
      const page = Math.min(Math.max(index, 0), doc.numPages - 1);
      this.aimed = null;
      if (page === this.current) return;
      this.current = page;
      this.props().onPageChanged(page + 1, doc.numPages);
      this.drawAround(page);
    }, SETTLE_MS);
  };

  /** The page a turn under way heads for, until the strip rests. */
  private aimed: number | null = null;

  /** Turns one page on or back, as a swipe does. */
  private turn(by: 1 | -1): void {
    const doc = this.doc;
    if (!doc) return;
    const from = this.aimed ?? this.current;
    const to = Math.min(Math.max(from + by, 0), doc.numPages - 1);
    if (to === from) return;
    this.aimed = to;
    this.strip.scrollTo({ left: to * (this.pageWidth + GAP), behavior: 'smooth' });
  }

  /** The arrow keys and Page Up / Page Down turn pages while the viewer has the focus. */
  private onKeyDown = (event: KeyboardEvent): void => {
    const by = PAGE_KEYS[event.key];
    if (!by || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    event.preventDefault();
    this.turn(by);
  };

  /** The vertical wheel burst under way: how far it went, whether it turned, its end. */
  private wheel: { travel: number; turned: boolean; quiet: ReturnType<typeof setTimeout> } | null =
    null;

  /**
   * A pinch on a touch pad (or Ctrl and the wheel) zooms the pages between 1 and 3. A vertical
   * wheel turns a page per burst, unless it scrolls a zoomed page that still has room that way;
   * a sideways one scrolls the strip as a swipe does.
   */
  private onWheel = (event: WheelEvent): void => {
    if (event.ctrlKey) {
      event.preventDefault();
      this.zoomTo(this.zoom * Math.exp(-event.deltaY / 200));
      this.drawAround(this.current);
      return;
    }
    if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
    const box = this.slots[this.current]?.box;
    if (box && !this.wheel) {
      const room =
        event.deltaY > 0 ? box.scrollHeight - box.clientHeight - box.scrollTop : box.scrollTop;
      if (room > 1) return;
    }
    event.preventDefault();
    if (this.wheel) clearTimeout(this.wheel.quiet);
    const burst = this.wheel ?? { travel: 0, turned: false };
    this.wheel = {
      ...burst,
      quiet: setTimeout(() => (this.wheel = null), WHEEL_BURST_MS),
    };
    if (burst.turned) return;
    this.wheel.travel += event.deltaY;
    if (Math.abs(this.wheel.travel) < WHEEL_STEP) return;
    this.wheel.turned = true;
    this.turn(this.wheel.travel > 0 ? 1 : -1);
  };

  private pinch: { distance: number; zoom: number } | null = null;

  private static spread(touches: TouchList): number {
    const [a, b] = [touches[0], touches[1]];
    return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
  }

  /** Two fingers on a touch screen zoom the same way; the page is drawn sharp when they lift. */
  private onTouchStart = (event: TouchEvent): void => {
    if (event.touches.length === 2) {
      this.pinch = { distance: Viewer.spread(event.touches), zoom: this.zoom };
    }
  };

  private onTouchMove = (event: TouchEvent): void => {
    if (!this.pinch || event.touches.length !== 2) return;
    event.preventDefault();
    this.zoomTo((this.pinch.zoom * Viewer.spread(event.touches)) / this.pinch.distance);
  };

  private onTouchEnd = (event: TouchEvent): void => {
    if (!this.pinch || event.touches.length >= 2) return;
    this.pinch = null;
    this.drawAround(this.current);
  };

  /** Scales the drawn pages at once; sharper drawings follow from `drawAround`. */
  private zoomTo(wanted: number): void {
    const next = Math.round(Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, wanted)) * 100) / 100;
    if (Math.abs(next - this.zoom) < 0.01) return;
    this.zoom = next;
    for (const slot of this.slots) {
      const shape = parseFloat(slot.canvas.style.height) / parseFloat(slot.canvas.style.width);
      slot.canvas.style.width = `${this.pageWidth * this.zoom}px`;
      slot.canvas.style.height = `${this.pageWidth * shape * this.zoom}px`;
    }
  }
}

export function PdfViewer(props: PdfViewerProps) {
  const box = useRef<View>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const { uri } = props;
  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    const viewer = new Viewer(node, () => latest.current);
    void viewer.open(uri);
    return () => viewer.close();
  }, [uri]);
  return (
    <View
      ref={box}
      style={[{ position: 'relative', overflow: 'hidden' }, props.style]}
      testID={props.testID}
    />
  );
}
