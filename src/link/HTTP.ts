import { settings } from './settings';

// Client of the integration web API. Every operation resolves, never rejects: with the JSON
// value of the response body whatever its HTTP status, or, when the request cannot be made or
// the body is not JSON, with the failure itself (an Error, which has no `result_code`).

export interface HttpReply<T = unknown> {
  result_code?: unknown;
  data?: T;
  [member: string]: unknown;
}

/** Any JSON value the body held, or the failure. Test it with `HTTP.isSuccess`. */
export type HttpResult<T = unknown> =
  HttpReply<T> | Error | readonly unknown[] | string | number | boolean | null;

export interface FetchInit {
  method: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface FetchResponse {
  text(): Promise<string>;
}

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchResponse>;

/** A page message as the device page posts it (`type`, `code`, `data`). */
export interface PageMessage {
  type?: unknown;
  code?: unknown;
  data?: unknown;
}

export interface HttpOptions {
  fetch?: FetchLike;
  /** Base address of the integration server (scheme and host); read on every request. */
  base?: () => string;
}

function isRecord(value: unknown): value is HttpReply {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Error)
  );
}

function failure(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function isSingleEmptyText(data: unknown): boolean {
  return Array.isArray(data) && data.length === 1 && data[0] === '';
}

export function createHttp(options: HttpOptions = {}) {
  const doFetch: FetchLike =
    options.fetch ?? ((url, init) => globalThis.fetch(url, init) as Promise<FetchResponse>);
  const base = options.base ?? (() => settings.integration);

  async function request<T>(path: string, init: FetchInit): Promise<HttpResult<T>> {
    try {
      const response = await doFetch(base() + path, init);
      return JSON.parse(await response.text()) as HttpResult<T>;
    } catch (error) {
      return failure(error);
    }
  }

  // Query values are escaped: a key or id holding "&", "#" or "/" must not add a parameter or
  // change the path. Ordinary keys and ids go out byte for byte as before.
  const statusPath = (deviceKey: string, deviceId: string) =>
    `/api//device/status?deviceKey=${encodeURIComponent(deviceKey)}&deviceId=${encodeURIComponent(deviceId)}`;

  const jsonHeaders = (userId: string) => ({ userId, 'Content-Type': 'application/json' });

  const http = {
    getMethodList(userId: string): Promise<HttpResult<unknown[]>> {
      return request('/api//device/register/method/list', { method: 'GET', headers: { userId } });
    },

    registerDevice(
      userId: string,
      deviceKey: string,
      params: Record<string, unknown>,
    ): Promise<HttpResult<string>> {
      return request(`/api//device/register?deviceKey=${encodeURIComponent(deviceKey)}`, {
        method: 'POST',
        headers: jsonHeaders(userId),
        body: JSON.stringify(params),
      });
    },

    unRegisterDevice(userId: string, deviceKey: string, deviceId: string): Promise<HttpResult> {
      const query = `deviceKey=${encodeURIComponent(deviceKey)}&deviceId=${encodeURIComponent(deviceId)}`;
      return request(`/api//device/register?${query}`, {
        method: 'DELETE',
        headers: jsonHeaders(userId),
      });
    },

    getDeviceStatus(
      userId: string,
      deviceKey: string,
      deviceId: string,
      names: unknown,
    ): Promise<HttpResult> {
      return request(statusPath(deviceKey, deviceId), {
        method: 'POST',
        headers: jsonHeaders(userId),
        body: JSON.stringify(names),
      });
    },

    putDeviceStatus(
      userId: string,
      deviceKey: string,
      deviceId: string,
      status: unknown,
    ): Promise<HttpResult> {
      return request(statusPath(deviceKey, deviceId), {
        method: 'PUT',
        headers: jsonHeaders(userId),
        body: JSON.stringify(status),
      });
    },

    /** A device page's request by its type; undefined for a type that makes no request. */
    H5Socket(
      userId: string,
      deviceKey: string,
      deviceId: string,
      message: PageMessage,
    ): Promise<HttpResult | undefined> {
      switch (message?.type) {
        case 'getDeviceInfo': {
          const names = isSingleEmptyText(message.data) ? [] : message.data;
          return http.getDeviceStatus(userId, deviceKey, deviceId, names);
        }
        case 'controlDevice':
          return http.putDeviceStatus(userId, deviceKey, deviceId, message.data);
        default:
          return Promise.resolve(undefined);
      }
    },

    /** Whether a result is a reply with `result_code` 0. */
    isSuccess<T>(result: HttpResult<T> | undefined): result is HttpReply<T> & { result_code: 0 } {
      return isRecord(result) && result.result_code === 0;
    },

    /** The reply's `result_code`; undefined for a failure or a body that is no record. */
    resultCode(result: HttpResult | undefined): unknown {
      return isRecord(result) ? result.result_code : undefined;
    },
  };
  return http;
}

export type Http = ReturnType<typeof createHttp>;

export const HTTP: Http = createHttp();
