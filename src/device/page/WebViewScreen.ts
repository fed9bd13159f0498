import { Message } from '../../app/Message';
import { Screen, type ScreenContext } from '../../app/Screen';
import { ScreenConfig } from '../../app/ScreenConfig';
import type { PageViewHandle } from '../../host/pageViewParts';
import { HTTP, type Http } from '../../link/HTTP';
import { HttpError } from '../../link/HttpError';
import { failureCode, H5Request } from '../../link/SDKBridge';
import { settings } from '../../link/settings';
import { SocketData } from '../../link/SocketData';
import { SocketError } from '../../link/SocketError';
import { t } from '../../text/TextCatalogue';
import { readPageMessage, replyText, type H5Message } from './pageMessage';

// The device page: the service's page for the device's type, and the bridge that carries its
// requests over the cloud link or the integration web API (by link kind) and posts the answers
// back. Over it, the floating bar and the device menu with unbinding.

export interface WebViewParams {
  deviceId?: unknown;
  deviceKey?: unknown;
  deviceIotType?: unknown;
  server?: unknown;
  update?: unknown;
  [name: string]: unknown;
}

/** Where the menu's two animations run to, and for how long. */
export interface ToolsMotion {
  to: 0 | 1;
  opacityMs: number;
  slideMs: number;
}

/** The device menu's rows. */
export type MenuRow = 'refresh' | 'assistant' | 'relink' | 'unbind';

export interface WebViewState {
  /** Behind the page and the status area. */
  SafeAreaViewColor: string;
  helpViewModal: boolean;
  tools: ToolsMotion;
}

export const PAGE_HEADERS = { 'accept-encoding': 'br, gzip, deflate' } as const;

/** Requests of one page in flight at once; the rest wait their turn, in order. */
export const PAGE_REQUESTS_IN_FLIGHT = 4;
/** Requests of one page that may wait; a later one is answered "Server Busy" at once. */
export const PAGE_REQUESTS_WAITING = 1000;
const BUSY_CODE = '38';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Kinds "7" and "8" belong to the integration web API; every other kind to the cloud link. */
export function isHttpKind(deviceIotType: unknown): boolean {
  return deviceIotType === '7' || deviceIotType === '8';
}

/** The device page's address: the region's page server, the device key's page. */
export function pageAddress(server: unknown, deviceKey: unknown): string {
  const base = server === '0' ? settings.pageChina : settings.pageAmerica;
  // The key names a path segment; one holding "/", "?" or "#" must not leave it.
  return `${base}/iot_img/temp/${encodeURIComponent(text(deviceKey))}/html/index.html?from=rn`;
}

/**
 * The status area's colour a page asks for: "#" and its hexadecimal digits, "#fff" when it
 * gives none. Anything but hexadecimal digits is no colour and gives "#fff" as well, so that a
 * page's text never becomes more than a colour in a style.
 */
export function statusColor(backgroundColor: unknown): string {
  if (typeof backgroundColor !== 'string' || backgroundColor === '') return '#fff';
  return /^(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(backgroundColor)
    ? `#${backgroundColor}`
    : '#fff';
}

/** The failure detail of a cloud-link request: the iOS record, or the JSON text in `message`. */
function failureDetail(error: unknown, ios: boolean): unknown {
  if (!error || typeof error !== 'object') return null;
  if (ios) {
    const info = (error as { userInfo?: unknown }).userInfo;
    return info && typeof info === 'object' ? info : null;
  }
  const message = (error as { message?: unknown }).message;
  if (typeof message !== 'string' || message === '') return null;
  try {
    const detail: unknown = JSON.parse(message);
    return detail && typeof detail === 'object' ? detail : null;
  } catch {
    return null;
  }
}

export class WebViewScreen extends Screen<WebViewState, WebViewParams> {
  state: WebViewState = {
    SafeAreaViewColor: '#fff',
    helpViewModal: false,
    tools: { to: 0, opacityMs: 0, slideMs: 0 },
  };

  /** Fixed when the screen opens. */
  readonly address: string;
  needUpdate = false;

  private page: PageViewHandle | null = null;
  /** Counts the page's loads: answers to a page that was since reloaded are not posted. */
  private generation = 0;
  /** This load's requests in flight, and those waiting (from `waitingHead` on). */
  private inFlight = 0;
  private waiting: H5Message[] = [];
  private waitingHead = 0;
  /** The last status-area request of this frame, drawn when the frame comes. */
  private statusPending: { data: unknown } | null = null;
  private statusFrame: ReturnType<typeof requestAnimationFrame> | null = null;
  private cancelTools: (() => void) | null = null;
  private unbinding = false;
  /** A screen the menu opened stands over this one. */
  private covered = false;

  constructor(
    context: ScreenContext<WebViewParams>,
    private readonly http: Http = HTTP,
  ) {
    super(context);
    this.address = pageAddress(context.params.server, context.params.deviceKey);
  }

  get deviceId(): string {
    return text(this.params.deviceId);
  }

  get deviceKey(): string {
    return text(this.params.deviceKey);
  }

  get isHttpDevice(): boolean {
    return isHttpKind(this.params.deviceIotType);
  }

  /**
   * The floating bar's distance from the top of the screen. iPhones count it from the screen's
   * edge; on Android (and in a browser) it stands 5 below the status area, whose height the
   * view gives, since the app draws under that bar.
   */
  barTop(statusAreaHeight = 0): number {
    if (this.host.device.os === 'ios') return ScreenConfig.isLongIphone ? 50 : 25;
    return statusAreaHeight + 5;
  }

  /** The page view, once it is drawn; null when it goes. */
  attachPage(page: PageViewHandle | null): void {
    this.page = page;
  }

  override open(): void {
    this.host.statusBar.setStyle('default', false);
  }

  override focus(): void {
    this.covered = false;
  }

  /**
   * The system back action and Escape leave the page in one step, whatever history the page
   * made of its own; a screen standing over this one has the action to itself.
   */
  backAction(): boolean {
    if (this.closed || this.covered) return false;
    this._goBack();
    return true;
  }

  override update(params: WebViewParams): void {
    // The re-connection screen comes back with `update` alone; the rest stays as it was.
    this.params = { ...this.params, ...params };
    this.needUpdate = true;
    if (this.params.update === true) this._reloadView();
    this.needUpdate = false;
  }

  protected override onClose(): void {
    this.page = null;
    this.dropWaiting();
    if (this.statusFrame !== null) cancelAnimationFrame(this.statusFrame);
    this.statusFrame = null;
    this.statusPending = null;
    // What a page made of the status bar ends with the page.
    this.host.statusBar.setStyle('default', false);
  }

  // The page bridge.

  /** A text the page posted. */
  _Message(posted: unknown): void {
    if (this.closed) return;
    const message = readPageMessage(posted);
    if (!message) {
      this.host.log(
        'page message not read => ',
        typeof posted === 'string' ? posted.length : posted,
      );
      return;
    }
    if (this.isHttpDevice) this.HTTP_MESSAGE(message);
    else this.SOCKET_MESSAGE(message);
  }

  SOCKET_MESSAGE(message: H5Message): void {
    this.dispatch(message);
  }

  HTTP_MESSAGE(message: H5Message): void {
    this.dispatch(message);
  }

  private dispatch(message: H5Message): void {
    switch (message.type) {
      case 'getDeviceInfo':
      case 'controlDevice':
        this.enqueue(message);
        return;
      case 'popView':
        this.nav.goBack();
        return;
      case 'setStatusBarColor':
        this.statusInNextFrame(message.data);
        return;
      default:
        // "specialTagMethod" and every other type: nothing.
        return;
    }
  }

  /**
   * A page request on its device's path. A page may keep only a few in flight, so that one
   * busy page cannot hold the link or the browser's connections; the rest wait in order, and
   * beyond the waiting room a request gets its path's failure reply at once.
   */
  private enqueue(message: H5Message): void {
    if (this.inFlight < PAGE_REQUESTS_IN_FLIGHT) {
      this.forward(message);
    } else if (this.waiting.length - this.waitingHead < PAGE_REQUESTS_WAITING) {
      this.waiting.push(message);
    } else {
      this._PostMessage(message.code, null, SocketError.text(BUSY_CODE));
    }
  }

  private forward(message: H5Message): void {
    const generation = this.generation;
    this.inFlight += 1;
    const run = this.isHttpDevice ? this.H5_RN_HTTP_BRIDGE(message) : this.H5_RN_BRIDGE(message);
    void run.finally(() => {
      // A reload or a close emptied the room; what the old page sent counts no more.
      if (this.closed || generation !== this.generation) return;
      this.inFlight -= 1;
      this.nextWaiting();
    });
  }

  private nextWaiting(): void {
    while (this.inFlight < PAGE_REQUESTS_IN_FLIGHT && this.waitingHead < this.waiting.length) {
      const message = this.waiting[this.waitingHead];
      this.waitingHead += 1;
      if (this.waitingHead === this.waiting.length) this.dropWaiting();
      else if (this.waitingHead > 512 && this.waitingHead * 2 > this.waiting.length) {
        this.waiting = this.waiting.slice(this.waitingHead);
        this.waitingHead = 0;
      }
      this.forward(message);
    }
  }

  private dropWaiting(): void {
    this.waiting = [];
    this.waitingHead = 0;
  }

  async H5_RN_BRIDGE(message: H5Message): Promise<void> {
    const generation = this.generation;
    let resolved: string;
    try {
      const userId = (await this.store.get('user_id')) ?? '';
      // The page's code and data go on as the page sent them.
      const code = message.code as string;
      resolved = await this.host.bridge.H5Socket(
        H5Request(text(message.type), code, message.data, userId, this.deviceId),
      );
    } catch (error) {
      this.host.log('H5Socket error => ', failureCode(error));
      const detail = failureDetail(error, this.host.device.os === 'ios');
      this._PostMessage(message.code, detail, SocketError.text(failureCode(error)), generation);
      return;
    }
    let reply: unknown;
    try {
      reply = JSON.parse(resolved);
    } catch {
      return;
    }
    if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return;
    const { code, data } = reply as { code?: unknown; data?: unknown };
    this._PostMessage(code, data, null, generation);
  }

  async H5_RN_HTTP_BRIDGE(message: H5Message): Promise<void> {
    const generation = this.generation;
    let reply: Awaited<ReturnType<Http['H5Socket']>>;
    try {
      const userId = (await this.store.get('user_id')) ?? '';
      reply = await this.http.H5Socket(userId, this.deviceKey, this.deviceId, message);
    } catch (error) {
      reply = error instanceof Error ? error : new Error(String(error));
    }
    if (reply instanceof Error) {
      this.host.log('H5Socket http error => ', reply.message);
      this._PostMessage(message.code, null, HttpError.text(failureCode(reply)), generation);
    } else if (this.http.isSuccess(reply)) {
      this._PostMessage(message.code, reply.data, null, generation);
    } else {
      const resultCode = this.http.resultCode(reply);
      this._PostMessage(
        message.code,
        null,
        resultCode === undefined || resultCode === null ? null : HttpError.text(String(resultCode)),
        generation,
      );
    }
  }

  /** Posts an answer into the page, unless the screen closed or the page was reloaded since. */
  _PostMessage(
    code: unknown,
    result: unknown,
    resultMsg: unknown,
    generation = this.generation,
  ): void {
    if (this.closed || generation !== this.generation || !this.page) return;
    this.page.post(replyText(code, result, resultMsg));
  }

  /** A page may ask for a colour with every event; the status area is drawn once a frame. */
  private statusInNextFrame(data: unknown): void {
    this.statusPending = { data };
    if (this.statusFrame !== null) return;
    this.statusFrame = requestAnimationFrame(() => {
      this.statusFrame = null;
      const pending = this.statusPending;
      this.statusPending = null;
      if (pending && !this.closed) this._setStatusBarColor(pending.data);
    });
  }

  _setStatusBarColor(data: unknown): void {
    const values = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    this.host.statusBar.setStyle(values.color === 'white' ? 'dark' : 'light', false);
    const color = statusColor(values.background_color);
    if (this.host.device.os === 'android') this.host.statusBar.setBackgroundColor(color, false);
    this.setState({ SafeAreaViewColor: color });
  }

  _reloadView(): void {
    this.generation += 1;
    this.inFlight = 0;
    this.dropWaiting();
    this.page?.reload();
  }

  // The floating bar.

  _goBack(): void {
    this.nav.goBack();
  }

  // The device menu.

  _showToolsView(): void {
    this.cancelTools?.();
    this.setState({ helpViewModal: true });
    this.cancelTools = this.after(100, () => {
      this.cancelTools = null;
      this.setState({ tools: { to: 1, opacityMs: 100, slideMs: 200 } });
    });
  }

  _closeToolsView(): void {
    this.cancelTools?.();
    this.setState({ tools: { to: 0, opacityMs: 200, slideMs: 200 } });
    this.cancelTools = this.after(200, () => {
      this.cancelTools = null;
      this.setState({ helpViewModal: false });
    });
  }

  /** Hidden at once, without the animation: the page is being left. */
  private hideToolsView(): void {
    this.cancelTools?.();
    this.cancelTools = null;
    this.setState({ helpViewModal: false, tools: { to: 0, opacityMs: 0, slideMs: 0 } });
  }

  /** The menu's rows, top to bottom, by the device's link kind. */
  get menuRows(): readonly MenuRow[] {
    return this.isHttpDevice
      ? ['refresh', 'assistant', 'unbind']
      : ['refresh', 'assistant', 'relink', 'unbind'];
  }

  /** A row of the menu was tapped. */
  _menuRow(row: MenuRow): void {
    if (row === 'refresh') this._refresh();
    else if (row === 'assistant') this._goToIMView();
    else if (row === 'relink') this._replayLink();
    else this._unbind();
  }

  _refresh(): void {
    this._closeToolsView();
    this._reloadView();
  }

  _goToIMView(): void {
    this._closeToolsView();
    this.covered = true;
    this.nav.navigate('IMView', { deviceKey: this.deviceKey });
  }

  _replayLink(): void {
    this._closeToolsView();
    this.covered = true;
    this.nav.navigate('ReLinkView');
  }

  /** Asks first; the menu stays open meanwhile. */
  _unbind(): void {
    Message.confirm(t('WebViewPage', 'UnBindText'), t('WebViewPage', 'OK'), () => {
      if (this.closed || this.unbinding) return;
      this.unbinding = true;
      const run = this.isHttpDevice ? this.unBindDeviceByHttp() : this.unBindDevice();
      void run.finally(() => {
        this.unbinding = false;
      });
    });
  }

  async unBindDevice(): Promise<void> {
    try {
      const userId = (await this.store.get('user_id')) ?? '';
      await this.host.bridge.Socket(SocketData.UnBindDevice(userId, this.deviceId));
    } catch (error) {
      this.unbindFailed('UnBindDevice error => ', failureCode(error));
      return;
    }
    if (this.closed) return;
    this.hideToolsView();
    this.nav.navigate('Home', { update: true });
  }

  async unBindDeviceByHttp(): Promise<void> {
    let reply: Awaited<ReturnType<Http['unRegisterDevice']>>;
    try {
      const userId = (await this.store.get('user_id')) ?? '';
      reply = await this.http.unRegisterDevice(userId, this.deviceKey, this.deviceId);
    } catch (error) {
      reply = error instanceof Error ? error : new Error(String(error));
    }
    if (!this.http.isSuccess(reply)) {
      this.unbindFailed(
        'unRegisterDevice error => ',
        reply instanceof Error ? reply.message : this.http.resultCode(reply),
      );
      return;
    }
    await this.unBindDevice();
  }

  private unbindFailed(label: string, value: unknown): void {
    this.host.log(label, value);
    if (!this.closed) Message.alert(t('WebViewPage', 'ErrorUnBind'));
  }
}
