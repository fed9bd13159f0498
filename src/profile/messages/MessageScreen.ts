import { Screen } from '../../app/Screen';
import { format } from '../../home/format';
import { SocketData } from '../../link/SocketData';
import { PAGE_SIZE } from './listSettings';

/** One message as the reply carries it; the screen reads these three fields. */
export interface MessageRecord {
  history_id?: unknown;
  msg?: unknown;
  timestamp?: unknown;
  [field: string]: unknown;
}

export interface MessageState {
  messages: MessageRecord[];
  refreshing: boolean;
  /** Set until the first reply: no next page is asked for before it. */
  allLoaded: boolean;
}

const FIRST_CURSOR = '0';
const TYPE = '0';
const DIRECTION = '1';
const IS_READ = '0';
const REFRESH_GUARD_MS = 3000;
const REFRESH_HOLD_MS = 1000;
const TIME_PATTERN = 'yyyy-MM-dd hh:mm:ss';

/** Milliseconds since the epoch, or a date text; anything else has no time to show. */
export function messageTime(timestamp: unknown): string {
  let time: number;
  if (typeof timestamp === 'number') time = timestamp;
  else if (typeof timestamp === 'string' && /^\d+$/.test(timestamp.trim())) {
    time = Number(timestamp.trim());
  } else if (typeof timestamp === 'string' && timestamp.trim() !== '') {
    time = Date.parse(timestamp);
  } else return '';
  return Number.isFinite(time) && !Number.isNaN(new Date(time).getTime())
    ? format(time, TIME_PATTERN)
    : '';
}

export const messageText = (record: MessageRecord): string =>
  typeof record.msg === 'string' ? record.msg : record.msg == null ? '' : String(record.msg);

function parsePage(text: string): MessageRecord[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('message page is not a list');
  return value.filter(
    (item): item is MessageRecord =>
      item !== null && typeof item === 'object' && !Array.isArray(item),
  );
}

// The message history, newest first, in pages of 20: pull-down reloads from the first page,
// reaching the end asks for the page after the last shown record.
export class MessageScreen extends Screen<MessageState> {
  state: MessageState = { messages: [], refreshing: false, allLoaded: true };

  /** Bumped by every load from the first page; replies of an older one are dropped. */
  private generation = 0;
  /** The cursor of the next page on its way, so a second end-reached asks nothing more. */
  private nextPageCursor: string | null = null;
  private cancelGuard: (() => void) | null = null;
  private cancelHold: (() => void) | null = null;

  override open(): void {
    void this.load(FIRST_CURSOR);
  }

  /** Pull-down: the indicator on, at most 3000 ms, and the first page again. */
  onRefresh(): void {
    this.cancelHold?.();
    this.cancelHold = null;
    this.cancelGuard?.();
    this.setState({ refreshing: true });
    this.cancelGuard = this.after(REFRESH_GUARD_MS, () => {
      this.cancelGuard = null;
      this.indicatorOff();
    });
    void this.load(FIRST_CURSOR);
  }

  /** The list was scrolled to its end. */
  onEndReached(): void {
    const { messages, allLoaded } = this.state;
    if (messages.length === 0 || allLoaded) return;
    const last = messages[messages.length - 1].history_id;
    const cursor = last == null ? '' : String(last);
    if (this.nextPageCursor === cursor) return;
    this.host.log('GetHistoryMessage next page => ', cursor);
    void this.load(cursor);
  }

  async load(cursor: string): Promise<void> {
    const first = cursor === FIRST_CURSOR;
    if (first) {
      this.generation += 1;
      this.nextPageCursor = null;
    } else {
      this.nextPageCursor = cursor;
    }
    const generation = this.generation;
    let reply: string;
    let page: MessageRecord[] | null = null;
    try {
      const userId = (await this.store.get('user_id')) ?? '';
      reply = await this.host.bridge.Socket(
        SocketData.GetHistoryMessage(userId, TYPE, cursor, DIRECTION, String(PAGE_SIZE), IS_READ),
      );
      if (reply !== '') page = parsePage(reply);
    } catch (error) {
      this.host.log('GetHistoryMessage error => ', error);
      if (this.takeReply(generation, cursor)) this.refreshOff();
      return;
    }
    if (!this.takeReply(generation, cursor)) return;
    if (page === null) {
      this.refreshOff();
      return;
    }
    this.setState({
      messages: first ? page : [...this.state.messages, ...page],
      allLoaded: page.length < PAGE_SIZE,
    });
    this.cancelHold?.();
    this.cancelHold = this.after(REFRESH_HOLD_MS, () => {
      this.cancelHold = null;
      this.indicatorOff();
    });
  }

  /** The indicator off; a list already without it is not drawn again. */
  private indicatorOff(): void {
    if (this.state.refreshing) this.setState({ refreshing: false });
  }

  /**
   * Whether a reply still belongs to what is shown: a page asked before a newer first-page load
   * would put records in twice. Ends the guard timer of the load it belongs to.
   */
  private takeReply(generation: number, cursor: string): boolean {
    if (this.closed || generation !== this.generation) return false;
    if (cursor !== FIRST_CURSOR) {
      if (this.nextPageCursor !== cursor) return false;
      this.nextPageCursor = null;
    }
    this.cancelGuard?.();
    this.cancelGuard = null;
    return true;
  }

  private refreshOff(): void {
    this.cancelHold?.();
    this.cancelHold = null;
    this.indicatorOff();
  }
}
