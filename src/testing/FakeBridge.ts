import {
  bridgeError,
  type BridgeEventName,
  type BridgeEvents,
  type H5Request,
  type RequestMessage,
  type SDKBridge,
  type Subscription,
  type TokenCallback,
} from '../link/SDKBridge';

// A bridge for tests: records every call and lets the test settle each one and emit events.

export interface PendingCall<T = unknown> {
  op: string;
  args: unknown;
  resolve(value: T): void;
  reject(code: string, message?: string, userInfo?: Record<string, unknown> | null): void;
  settled: boolean;
}

type AnyListener = (payload: unknown) => void;

export class FakeBridge implements SDKBridge {
  readonly calls: PendingCall[] = [];
  private listeners = new Map<BridgeEventName, Set<AnyListener>>();
  /** Answers given at once instead of waiting for the test, by op name. */
  autoReply: Partial<Record<string, (args: unknown) => unknown>> = {};

  private record<T>(op: string, args: unknown): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const call: PendingCall<T> = {
        op,
        args,
        settled: false,
        resolve: (value) => {
          call.settled = true;
          resolve(value);
        },
        reject: (code, message = '', userInfo) => {
          call.settled = true;
          reject(bridgeError(code, message, userInfo));
        },
      };
      this.calls.push(call as PendingCall);
      const auto = this.autoReply[op];
      if (auto) {
        try {
          call.resolve(auto(args) as T);
        } catch (error) {
          const code = (error as { code?: string }).code ?? '-1';
          call.reject(code, (error as Error).message);
        }
      }
    });
  }

  StartService(args: { service: string }): Promise<boolean> {
    return this.record('StartService', args);
  }
  StopService(): Promise<void> {
    return this.record('StopService', undefined);
  }
  Socket(message: RequestMessage): Promise<string> {
    return this.record('Socket', message);
  }
  GetToken(callback: TokenCallback): void {
    this.record<string>('GetToken', undefined).then(
      (text) => callback(null, text),
      (error) => callback(error),
    );
  }
  GetPushData(): void {
    void this.record('GetPushData', undefined).catch(() => undefined);
  }
  LinkStart(args: { service: string; password: string }): Promise<string> {
    return this.record('LinkStart', args);
  }
  StopESPAndUDP(): Promise<void> {
    return this.record('StopESPAndUDP', undefined);
  }
  H5Socket(request: H5Request): Promise<string> {
    return this.record('H5Socket', request);
  }
  GotoRate(): void {
    void this.record('GotoRate', undefined).catch(() => undefined);
  }

  addListener<E extends BridgeEventName>(
    event: E,
    listener: (payload: BridgeEvents[E]) => void,
  ): Subscription {
    const set = this.listeners.get(event) ?? new Set<AnyListener>();
    set.add(listener as AnyListener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener as AnyListener) };
  }

  emit<E extends BridgeEventName>(event: E, payload: BridgeEvents[E]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  listenerCount(event: BridgeEventName): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  /** Calls of one op, oldest first. */
  callsOf(op: string): PendingCall[] {
    return this.calls.filter((call) => call.op === op);
  }

  /** The oldest unsettled call of an op; throws when there is none, so tests fail loudly. */
  next(op: string): PendingCall {
    const call = this.calls.find((c) => c.op === op && !c.settled);
    if (!call) throw new Error(`no pending ${op} call`);
    return call;
  }

  /** Unsettled `Socket` requests with this tag, oldest first. */
  openSockets(tag: number): PendingCall[] {
    return this.calls.filter(
      (c) => c.op === 'Socket' && !c.settled && (c.args as RequestMessage).tag === tag,
    );
  }

  /** The oldest unsettled `Socket` request with this tag; throws when there is none. */
  nextSocket(tag: number): PendingCall {
    const call = this.openSockets(tag)[0];
    if (!call) throw new Error(`no open request ${tag}`);
    return call;
  }

  /** Requests sent through `Socket`, as their message data, with the tag. */
  sockets(): RequestMessage[] {
    return this.callsOf('Socket').map((call) => call.args as RequestMessage);
  }
}
