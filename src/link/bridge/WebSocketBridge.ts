import {
  bridgeError,
  type BridgeError,
  type BridgeEventName,
  type BridgeEvents,
  type H5Request,
  type RequestMessage,
  type SDKBridge,
  type Subscription,
  type TokenCallback,
} from '../SDKBridge';
import { STATUS, fitsInFrame, parseServerFrame, type FailReply, type Op } from '../protocol';

// The device-service bridge over one WebSocket to the link server of the chosen region.
// The frames are those of ../protocol. The web build delivers an H5Socket failure's detail the
// Android way (JSON text in `message`); only iOS gets it as the `userInfo` record.

/** What the bridge needs of a WebSocket: the browser's, React Native's and `ws` all fit. */
export interface WebSocketLike {
  readonly readyState: number;
  // Each implementation passes its own event types; the bridge reads only what is declared here.
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export type BridgeOS = 'ios' | 'android' | 'web';

export interface WebSocketBridgeOptions {
  /** Link server address by region ("0" China, "1" US). */
  addresses: Readonly<Record<string, string>>;
  /** A request without an answer rejects with "97" after this long. */
  requestTimeoutMs: number;
  heartbeatIntervalMs: number;
  /** A heartbeat unanswered for this long means the link is lost. */
  heartbeatTimeoutMs: number;
  /** Provisioning waits for a device to join, so it gets a longer time-out of its own. */
  pairingTimeoutMs?: number;
  /** How long `StartService` waits for the socket to open; the request time-out by default. */
  connectTimeoutMs?: number;
  /** The platform's own WebSocket (the global one) when not given. */
  WebSocketImpl?: WebSocketConstructor;
  os: BridgeOS;
  /** Opens the store's rating page (iOS hosts only). */
  openRatePage?: () => void;
}

const OPEN = 1;
const DEFAULT_PAIRING_TIMEOUT_MS = 180000;
/** Close code the bridge uses when it gives up on a link that stopped answering. */
const CLOSE_UNANSWERED = 4000;

interface Pending {
  /** When the call gives up, on the clock of `now()`. */
  deadline: number;
  shape: CallShape;
  resolve(value: string): void;
  reject(error: BridgeError): void;
}

interface CallShape {
  timeoutMs?: number;
  /** Turns the server's refusal into the error the caller gets. */
  refused?: (reply: FailReply) => BridgeError;
  /** Dresses a failure that carries no server reply (down, lost, time-out). */
  aborted?: (error: BridgeError) => BridgeError;
}

interface Starting {
  region: string;
  promise: Promise<boolean>;
  fail(error: BridgeError): void;
}

type AnyListener = (payload: unknown) => void;

function networkFailure(message: string): BridgeError {
  return bridgeError('-1', message);
}

function dressed(shape: CallShape, error: BridgeError): BridgeError {
  return shape.aborted ? shape.aborted(error) : error;
}

/** A steady clock where there is one: a change of the wall clock must not fire time-outs. */
const now: () => number =
  typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();

const PLAIN_CALL: CallShape = {};

/**
 * The `args` of a Socket frame: the text JSON.stringify gives for {tag, data}, written around
 * the data's own JSON. Every request of the app passes here; the outer object is not needed.
 */
function socketArgs(message: RequestMessage | undefined): string {
  const tag = message?.tag;
  const data = message?.data;
  const tagText =
    typeof tag === 'number' && Number.isFinite(tag) ? String(tag) : JSON.stringify(tag);
  const dataText = JSON.stringify(data);
  // A member JSON leaves out (undefined, a function) keeps the general form.
  if (tagText === undefined || dataText === undefined) return JSON.stringify({ tag, data });
  return `{"tag":${tagText},"data":${dataText}}`;
}

const writeArgs = (args: unknown): string => JSON.stringify(args) ?? 'null';

/** Runs a caller's callback outside the bridge's promise chains, so its faults surface. */
function runCallback(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    setTimeout(() => {
      throw error;
    }, 0);
  }
}

export class WebSocketBridge implements SDKBridge {
  private readonly options: WebSocketBridgeOptions;
  private socket: WebSocketLike | null = null;
  private region: string | null = null;
  private up = false;
  private starting: Starting | null = null;
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();
  private sweepTimer: ReturnType<typeof setTimeout> | null = null;
  private sweepAt: number | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private pingOutstanding = false;
  private readonly listeners = new Map<BridgeEventName, Set<AnyListener>>();

  constructor(options: WebSocketBridgeOptions) {
    this.options = options;
  }

  StartService(args: { service: string }): Promise<boolean> {
    const region = String(args?.service ?? '');
    if (this.up && this.region === region) return Promise.resolve(true);
    if (this.starting?.region === region) return this.starting.promise;
    // Another region, or a link that is half gone: start afresh, silently.
    this.teardown();

    const address = Object.prototype.hasOwnProperty.call(this.options.addresses, region)
      ? this.options.addresses[region]
      : undefined;
    if (!address) return Promise.reject(networkFailure(`no link address for region "${region}"`));
    const Impl =
      this.options.WebSocketImpl ??
      ((globalThis as { WebSocket?: unknown }).WebSocket as WebSocketConstructor | undefined);
    if (!Impl) return Promise.reject(networkFailure('no WebSocket on this platform'));

    let socket: WebSocketLike;
    try {
      socket = new Impl(address);
    } catch {
      return Promise.reject(networkFailure('cannot open the link'));
    }
    this.socket = socket;
    this.region = region;

    let succeed = () => {};
    let fail: (error: BridgeError) => void = () => {};
    const promise = new Promise<boolean>((resolve, reject) => {
      const timer = setTimeout(
        () => fail(networkFailure('link did not open in time')),
        this.options.connectTimeoutMs ?? this.options.requestTimeoutMs,
      );
      succeed = () => {
        clearTimeout(timer);
        if (this.starting?.promise === promise) this.starting = null;
        resolve(true);
      };
      fail = (error) => {
        clearTimeout(timer);
        if (this.starting?.promise === promise) this.starting = null;
        if (this.socket === socket) this.teardown();
        reject(error);
      };
    });
    this.starting = { region, promise, fail: (error) => fail(error) };

    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.up = true;
      this.startHeartbeat();
      succeed();
    };
    socket.onmessage = (event: { data: unknown }) => {
      if (this.socket === socket && typeof event.data === 'string') this.receive(event.data);
    };
    socket.onerror = () => {
      // After the open the close that follows decides; before it the start has failed.
      if (this.socket === socket && !this.up) fail(networkFailure('cannot reach the link server'));
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      if (this.up) this.lose('link closed');
      else fail(networkFailure('cannot reach the link server'));
    };
    return promise;
  }

  StopService(): Promise<void> {
    this.teardown();
    return Promise.resolve();
  }

  Socket(message: RequestMessage): Promise<string> {
    return this.request('Socket', message, PLAIN_CALL, socketArgs);
  }

  H5Socket(request: H5Request): Promise<string> {
    const ios = this.options.os === 'ios';
    // The page gets the failure's detail back: a record on iOS, JSON text in `message` elsewhere.
    const withDetail = (code: string, detail: Record<string, unknown> | null, why: string) =>
      ios ? bridgeError(code, why, detail) : bridgeError(code, JSON.stringify(detail));
    return this.request('H5Socket', request, {
      refused: (reply) => withDetail(reply.code, reply.detail ?? null, 'request refused'),
      aborted: (error) => withDetail(error.code, null, error.message),
    });
  }

  GetToken(callback: TokenCallback): void {
    this.request('GetToken', { os: this.options.os }).then(
      (value) => {
        if (value) runCallback(() => callback(null, value));
        else runCallback(() => callback(bridgeError('98', 'empty push-client reply')));
      },
      (error: BridgeError) => runCallback(() => callback(error)),
    );
  }

  GetPushData(): void {
    this.request('GetPushData', null).catch(() => undefined);
  }

  LinkStart(args: { service: string; password: string }): Promise<string> {
    return this.request(
      'LinkStart',
      { service: args?.service, password: args?.password },
      { timeoutMs: this.options.pairingTimeoutMs ?? DEFAULT_PAIRING_TIMEOUT_MS },
    );
  }

  StopESPAndUDP(): Promise<void> {
    return this.request('StopESPAndUDP', null).then(() => undefined);
  }

  GotoRate(): void {
    if (this.options.os === 'ios') this.options.openRatePage?.();
  }

  addListener<E extends BridgeEventName>(
    event: E,
    listener: (payload: BridgeEvents[E]) => void,
  ): Subscription {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const entry = listener as AnyListener;
    set.add(entry);
    return { remove: () => void this.listeners.get(event)?.delete(entry) };
  }

  private request<A>(
    op: Op,
    args: A,
    shape: CallShape = PLAIN_CALL,
    write: (args: A) => string = writeArgs,
  ): Promise<string> {
    const socket = this.socket;
    if (!this.up || !socket || socket.readyState !== OPEN) {
      return Promise.reject(dressed(shape, networkFailure('link is down')));
    }
    const id = ++this.nextId;
    let text: string;
    try {
      // The envelope around the arguments' JSON by hand: the id is an integer and ops are plain
      // words, so this is the text JSON.stringify gives for {id, op, args}, at less cost.
      text = `{"id":${id},"op":"${op}","args":${write(args)}}`;
    } catch {
      return Promise.reject(dressed(shape, bridgeError('-4', 'request cannot be written as JSON')));
    }
    // The server closes the whole link on a frame beyond its limit; refuse this one request.
    if (!fitsInFrame(text)) {
      return Promise.reject(dressed(shape, bridgeError('-4', 'request too large for a frame')));
    }
    return new Promise<string>((resolve, reject) => {
      const deadline = now() + (shape.timeoutMs ?? this.options.requestTimeoutMs);
      this.pending.set(id, { deadline, shape, resolve, reject });
      if (this.sweepAt === null || deadline < this.sweepAt) this.armSweep(deadline);
      try {
        socket.send(text);
      } catch {
        this.abort(id, networkFailure('link lost'));
      }
    });
  }

  // One timer for all time-outs, set for the earliest deadline: every request of the app passes
  // here, and a timer each would cost more than the rest of the call.
  private armSweep(deadline: number): void {
    if (this.sweepTimer) clearTimeout(this.sweepTimer);
    this.sweepAt = deadline;
    this.sweepTimer = setTimeout(this.sweep, Math.max(1, Math.ceil(deadline - now())));
  }

  private readonly sweep = (): void => {
    this.sweepTimer = null;
    this.sweepAt = null;
    const at = now();
    let next: number | null = null;
    for (const [id, call] of [...this.pending]) {
      if (call.deadline <= at) this.abort(id, bridgeError('97', 'no answer in time'));
      else if (next === null || call.deadline < next) next = call.deadline;
    }
    if (next !== null && this.sweepAt === null) this.armSweep(next);
  };

  private stopSweep(): void {
    if (this.sweepTimer) clearTimeout(this.sweepTimer);
    this.sweepTimer = null;
    this.sweepAt = null;
  }

  /** Fails a call that got no reply from the server. */
  private abort(id: number, error: BridgeError): void {
    const call = this.take(id);
    call?.reject(dressed(call.shape, error));
  }

  /** Takes the call out of the table; undefined when it was settled already. */
  private take(id: number): Pending | undefined {
    const call = this.pending.get(id);
    if (call) this.pending.delete(id);
    return call;
  }

  private receive(text: string): void {
    const frame = parseServerFrame(text);
    if (!frame) return;
    if ('event' in frame) {
      if (frame.event === 'ServiceStatus') {
        this.emit('ServiceStatus', { data: typeof frame.data === 'string' ? frame.data : '' });
      } else {
        this.emit('PushService', frame.data);
      }
      return;
    }
    const call = this.take(frame.id);
    if (!call) return;
    if (frame.ok) call.resolve(frame.value ?? '');
    else call.reject(call.shape.refused?.(frame) ?? bridgeError(frame.code, 'request refused'));
  }

  private emit(event: BridgeEventName, payload: unknown): void {
    // One subscriber's fault must not keep the event from the others.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      runCallback(() => listener(payload));
    }
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeat = setInterval(() => this.ping(), this.options.heartbeatIntervalMs);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    this.pingOutstanding = false;
  }

  private ping(): void {
    if (this.pingOutstanding) return;
    this.pingOutstanding = true;
    const socket = this.socket;
    this.request('Ping', null, { timeoutMs: this.options.heartbeatTimeoutMs }).then(
      () => {
        if (this.socket === socket) this.pingOutstanding = false;
      },
      (error: BridgeError) => {
        if (this.socket !== socket) return;
        // A socket that takes frames but never answers looks alive; it is not.
        if (error.code === '97') this.lose('heartbeat unanswered');
        else this.pingOutstanding = false;
      },
    );
  }

  /** The link went away without StopService: fail what is outstanding and tell subscribers. */
  private lose(reason: string): void {
    this.teardown(CLOSE_UNANSWERED, reason);
    this.emit('ServiceStatus', { data: STATUS.linkDisconnected });
  }

  /** Drops the socket without any event; outstanding calls and a start under way reject "-1". */
  private teardown(code = 1000, reason = 'service stopped'): void {
    const socket = this.socket;
    const starting = this.starting;
    this.socket = null;
    this.region = null;
    this.up = false;
    this.starting = null;
    this.stopHeartbeat();
    starting?.fail(networkFailure('service stopped'));
    for (const id of [...this.pending.keys()]) this.abort(id, networkFailure('link lost'));
    this.stopSweep();
    if (socket && socket.readyState <= OPEN) {
      try {
        socket.close(code, reason);
      } catch {
        // Already closing.
      }
    }
  }
}
