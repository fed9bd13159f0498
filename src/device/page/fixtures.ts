import type { PageViewHandle } from '../../host/pageViewParts';
import { createHttp, type FetchInit, type Http } from '../../link/HTTP';
import { fakeHost, type FakeHost } from '../../testing/fakeHost';
import { FakeNav } from '../../testing/FakeNav';
import { WebViewScreen, type WebViewParams } from './WebViewScreen';

// Small shared pieces of the device page's tests: a page view that keeps what is posted into
// it, an integration server whose answers the test gives, and a screen wired to both.

export const USER_ID = 'u-9';

export class FakePage implements PageViewHandle {
  readonly posted: string[] = [];
  reloads = 0;
  post(text: string): void {
    this.posted.push(text);
  }
  reload(): void {
    this.reloads += 1;
  }
  /** The posted replies, parsed. */
  replies(): unknown[] {
    return this.posted.map((text) => JSON.parse(text) as unknown);
  }
}

export interface WebRequest {
  url: string;
  init: FetchInit;
  /** Answers with this body text (any HTTP status reads the same). */
  answer(body: unknown): void;
  /** The request cannot be made at all. */
  fail(error?: Error): void;
}

/** The integration web API as a list of requests the test answers one by one. */
export class FakeWebApi {
  readonly requests: WebRequest[] = [];
  readonly http: Http = createHttp({
    base: () => 'https://api.example',
    fetch: (url, init) =>
      new Promise((resolve, reject) => {
        this.requests.push({
          url,
          init,
          answer: (body) =>
            resolve({
              text: async () => (typeof body === 'string' ? body : JSON.stringify(body)),
            }),
          fail: (error = new TypeError('Failed to fetch')) => reject(error),
        });
      }),
  });

  next(): WebRequest {
    const request = this.requests.shift();
    if (!request) throw new Error('no open web request');
    return request;
  }
}

export interface Rig {
  host: FakeHost;
  nav: FakeNav;
  page: FakePage;
  api: FakeWebApi;
  screen: WebViewScreen;
}

export async function openDevicePage(
  params: WebViewParams,
  options: Parameters<typeof fakeHost>[0] = {},
): Promise<Rig> {
  const host = fakeHost(options);
  await host.storage.setItem('user_id', USER_ID);
  const nav = new FakeNav();
  const page = new FakePage();
  const api = new FakeWebApi();
  const screen = new WebViewScreen({ host, nav, params }, api.http);
  screen.open();
  screen.attachPage(page);
  return { host, nav, page, api, screen };
}

/** Lets settled promises and zero-delay work run under fake timers. */
export const flush = () => jest.advanceTimersByTimeAsync(0);
