import { JSDOM, VirtualConsole, type DOMWindow } from 'jsdom';
import { useEffect, useImperativeHandle, useState, type ReactElement, type Ref } from 'react';
import { View } from 'react-native';

// react-native-webview without a phone: the page the app asks for is fetched for real and run
// in a DOM (jsdom), with what the system view gives a page: `window.ReactNativeWebView` from the
// document's start, the app's injected script once the document is parsed, and the app's posts
// as message events on `window`. The page's posts reach the app's `onMessage` with the address
// of the document that posted them, as the native view reports it. A test can make the page
// follow a link (`navigate`), which loads another document in the same view.

interface NativeEvent {
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
  lockIdentifier: number;
}

interface WebViewProps {
  source?: { uri?: string; method?: string; headers?: Record<string, string> };
  injectedJavaScript?: string;
  onMessage?: (event: { nativeEvent: NativeEvent & { data: string } }) => void;
  onLoadStart?: (event: { nativeEvent: NativeEvent }) => void;
  onLoadEnd?: (event: { nativeEvent: NativeEvent }) => void;
  onNavigationStateChange?: (event: NativeEvent) => void;
  onShouldStartLoadWithRequest?: (request: NativeEvent & { navigationType: string }) => boolean;
  onHttpError?: (event: {
    nativeEvent: NativeEvent & { statusCode: number; description: string };
  }) => void;
  onError?: (event: {
    nativeEvent: NativeEvent & { code: number; description: string; domain?: string };
  }) => void;
  startInLoadingState?: boolean;
  renderLoading?: () => ReactElement;
  renderError?: (domain: string | undefined, code: number, description: string) => ReactElement;
  accessibilityLabel?: string;
  testID?: string;
  ref?: Ref<unknown>;
}

/** A document shown in a harnessed view. */
export interface HarnessPage {
  url: string;
  window: DOMWindow;
  /** Texts the page posted to the app, in order. */
  posted: string[];
  /** Texts of the message events the view dispatched into the page, in order. */
  received: string[];
  /** What the page wrote to its console. */
  console: string[];
}

/** One mounted web view, as a test sees it. */
export interface HarnessView {
  readonly page: HarnessPage | null;
  /** Every document this view loaded, oldest first. */
  readonly history: HarnessPage[];
  /** The page follows a link: the app is asked first, as the system view asks it. */
  navigate(url: string): Promise<void>;
  /** Resolves once a document of this address (or any, without one) has loaded. */
  loaded(url?: string): Promise<HarnessPage>;
}

const mounted = new Set<HarnessView>();
let onMount: (() => void)[] = [];

export const webViews = {
  /** The views on screen now, oldest first. */
  all(): HarnessView[] {
    return [...mounted];
  },
  /** The view mounted last; fails when there is none. */
  latest(): HarnessView {
    const all = [...mounted];
    const view = all[all.length - 1];
    if (!view) throw new Error('no web view is mounted');
    return view;
  },
  /** The view mounted last, once there is one (a page view loads with its first showing). */
  async shown(): Promise<HarnessView> {
    while (mounted.size === 0) await new Promise<void>((resolve) => onMount.push(resolve));
    return webViews.latest();
  },
};

function nativeEvent(url: string, title: string, loading: boolean): NativeEvent {
  return { url, title, loading, canGoBack: false, canGoForward: false, lockIdentifier: 0 };
}

type Phase = { kind: 'loading' } | { kind: 'shown' } | { kind: 'failed'; description: string };

export function WebView(props: WebViewProps) {
  const { ref, source, startInLoadingState, renderLoading, renderError } = props;
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  const [reloads, setReloads] = useState(0);
  const [view] = useState(() => new HarnessController(setPhase));
  useEffect(() => {
    view.render(props);
  });
  const uri = source?.uri;
  const headers = source?.headers;

  useEffect(() => {
    mounted.add(view);
    const waiting = onMount;
    onMount = [];
    for (const resolve of waiting) resolve();
    return () => {
      mounted.delete(view);
      view.close();
    };
  }, [view]);

  useEffect(() => {
    if (uri) void view.load(uri, headers);
    // A reload asks again for the same address; new headers alone load nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri, reloads, view]);

  useImperativeHandle(
    ref,
    () => ({
      reload: () => setReloads((n) => n + 1),
      postMessage: (text: string) => view.postIntoPage(String(text)),
      injectJavaScript: (script: string) => view.run(script),
      stopLoading: () => undefined,
      goBack: () => undefined,
      goForward: () => undefined,
    }),
    [view],
  );

  if (phase.kind === 'loading' && startInLoadingState && renderLoading) return renderLoading();
  if (phase.kind === 'failed' && renderError) {
    return renderError('harness', -1, phase.description);
  }
  return <View testID={props.testID ?? 'web-view'} accessibilityLabel={props.accessibilityLabel} />;
}

class HarnessController implements HarnessView {
  page: HarnessPage | null = null;
  readonly history: HarnessPage[] = [];
  private waiters: { url?: string; resolve: (page: HarnessPage) => void }[] = [];
  private closed = false;
  private generation = 0;

  /** The view's props of its last render. */
  props: WebViewProps = {};

  constructor(private readonly setPhase: (phase: Phase) => void) {}

  render(props: WebViewProps): void {
    this.props = props;
  }

  async navigate(url: string): Promise<void> {
    const allowed =
      this.props.onShouldStartLoadWithRequest?.({
        ...nativeEvent(url, '', true),
        navigationType: 'click',
      }) ?? true;
    if (allowed) await this.load(url);
  }

  loaded(url?: string): Promise<HarnessPage> {
    if (this.page && (url === undefined || this.page.url === url)) {
      return Promise.resolve(this.page);
    }
    return new Promise((resolve) => this.waiters.push({ url, resolve }));
  }

  async load(url: string, headers?: Record<string, string>): Promise<void> {
    const generation = ++this.generation;
    this.page?.window.close();
    this.page = null;
    this.setPhase({ kind: 'loading' });
    this.props.onLoadStart?.({ nativeEvent: nativeEvent(url, '', true) });
    let html: string;
    let status: number;
    try {
      const response = await fetch(url, { method: 'GET', headers });
      status = response.status;
      html = await response.text();
    } catch (error) {
      if (this.closed || generation !== this.generation) return;
      const description = error instanceof Error ? error.message : String(error);
      this.setPhase({ kind: 'failed', description });
      this.props.onError?.({
        nativeEvent: { ...nativeEvent(url, '', false), code: -1, description },
      });
      return;
    }
    if (this.closed || generation !== this.generation) return;

    const page = this.open(url, html);
    if (status >= 400) {
      this.props.onHttpError?.({
        nativeEvent: { ...nativeEvent(url, '', false), statusCode: status, description: '' },
      });
    }
    this.setPhase({ kind: 'shown' });
    const title = page.window.document.title;
    this.props.onLoadEnd?.({ nativeEvent: nativeEvent(url, title, false) });
    this.props.onNavigationStateChange?.(nativeEvent(url, title, false));
  }

  private open(url: string, html: string): HarnessPage {
    const lines: string[] = [];
    const virtualConsole = new VirtualConsole();
    for (const level of ['log', 'info', 'warn', 'error'] as const) {
      virtualConsole.on(level, (...args: unknown[]) => lines.push(args.map(String).join(' ')));
    }
    virtualConsole.on('jsdomError', (error) => lines.push(`jsdomError: ${error.message}`));
    const posted: string[] = [];
    const page: HarnessPage = {
      url,
      window: undefined as unknown as DOMWindow,
      posted,
      received: [],
      console: lines,
    };
    const dom = new JSDOM(html, {
      url,
      runScripts: 'dangerously',
      pretendToBeVisual: true,
      virtualConsole,
      beforeParse: (window) => {
        // What the system view puts in every document before its scripts run.
        Object.defineProperty(window, 'ReactNativeWebView', {
          value: {
            postMessage: (data: unknown) => {
              const text = String(data);
              posted.push(text);
              // The native view hands a post over to the app's thread, never within the call.
              setTimeout(() => this.deliver(page, text), 0);
            },
          },
        });
        window.addEventListener('DOMContentLoaded', () => {
          const script = this.props.injectedJavaScript;
          if (script) window.eval(script);
        });
      },
    });
    page.window = dom.window;
    this.page = page;
    this.history.push(page);
    const waiting = this.waiters;
    this.waiters = [];
    for (const waiter of waiting) {
      if (waiter.url === undefined || waiter.url === url) waiter.resolve(page);
      else this.waiters.push(waiter);
    }
    return page;
  }

  private deliver(page: HarnessPage, text: string): void {
    if (this.closed) return;
    const title = page.window.document?.title ?? '';
    this.props.onMessage?.({
      nativeEvent: { ...nativeEvent(page.url, title, false), data: text },
    });
  }

  /** As the system view does: the text becomes a message event on the shown document's window. */
  postIntoPage(text: string): void {
    const page = this.page;
    if (!page) return;
    page.received.push(text);
    const { window } = page;
    window.dispatchEvent(new window.MessageEvent('message', { data: text }));
  }

  run(script: string): void {
    this.page?.window.eval(script);
  }

  close(): void {
    this.closed = true;
    this.page?.window.close();
  }
}
