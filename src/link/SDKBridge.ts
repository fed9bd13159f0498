// The host's device-service component: the cloud link, Wi-Fi pairing and link events.

/** A request message of the catalogue: integer tag on Android and web, hex text on iOS. */
export interface RequestMessage {
  tag: number | string;
  data: Record<string, unknown>;
}

/** What every failing bridge operation rejects with: `code` is the result code as text. */
export interface BridgeError extends Error {
  code: string;
  /** iOS form of a failure's detail record. */
  userInfo?: Record<string, unknown> | null;
}

/** The record handed to `H5Socket`, fields in this order. */
export interface H5Request {
  type: string;
  code: string;
  data: unknown;
  user_id: string;
  device_id: string;
}

/** The one way to build an `H5Request`, so that every sender keeps the field order. */
export function H5Request(
  type: string,
  code: string,
  data: unknown,
  userId: string,
  deviceId: string,
): H5Request {
  return { type, code, data, user_id: userId, device_id: deviceId };
}

export interface ServiceStatusEvent {
  data: string;
}

export interface BridgeEvents {
  ServiceStatus: ServiceStatusEvent;
  PushService: unknown;
}

export type BridgeEventName = keyof BridgeEvents;

export interface Subscription {
  remove(): void;
}

export type TokenCallback = (error: BridgeError | null, text?: string) => void;

export interface SDKBridge {
  /** Resolves true once the link to the region ("0" China, "1" US) is up. */
  StartService(args: { service: string }): Promise<boolean>;
  StopService(): Promise<void>;
  /** Resolves with the reply as JSON text, possibly empty. */
  Socket(message: RequestMessage): Promise<string>;
  /** Calls back with JSON text holding `clientId` and `clientType`. */
  GetToken(callback: TokenCallback): void;
  GetPushData(): void;
  /** Resolves JSON text with `device_id` of the device that joined the network. */
  LinkStart(args: { service: string; password: string }): Promise<string>;
  StopESPAndUDP(): Promise<void>;
  /** Resolves JSON text with `code` and `data` for the device page. */
  H5Socket(request: H5Request): Promise<string>;
  GotoRate(): void;
  /** The event channel `NotionSocketStatus`. */
  addListener<E extends BridgeEventName>(
    event: E,
    listener: (payload: BridgeEvents[E]) => void,
  ): Subscription;
}

/** Builds the error form every bridge implementation rejects with. */
export function bridgeError(
  code: string,
  message = '',
  userInfo?: Record<string, unknown> | null,
): BridgeError {
  const error = new Error(message) as BridgeError;
  error.code = code;
  if (userInfo !== undefined) error.userInfo = userInfo;
  return error;
}

/** The code of any failure a bridge call rejected with; "-1" when it carries none. */
export function failureCode(error: unknown): string {
  if (error && typeof error === 'object' && 'code' in error) {
    const code = (error as { code: unknown }).code;
    if (typeof code === 'string' || typeof code === 'number') return String(code);
  }
  return '-1';
}
