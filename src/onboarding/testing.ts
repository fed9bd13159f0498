import { Message } from '../app/Message';
import type { AreaRecord } from '../home/records';
import type { Http, HttpResult } from '../link/HTTP';
import { HTTP } from '../link/HTTP';
import { SocketError } from '../link/SocketError';
import { fakeHost, type FakeHost } from '../testing/fakeHost';
import { FakeNav } from '../testing/FakeNav';
import { TextCatalogue } from '../text/TextCatalogue';

// Shared pieces of the onboarding screens' tests.

export const USER_ID = 'u-42';
export const HOME_ID = 'h-1';

export const rooms: AreaRecord[] = [
  { area_id: 'a-1', area_name: 'Living room', area_type: '1', area_default: '0' },
  { area_id: 'a-5', area_name: 'Kitchen', area_type: '5', area_default: '0' },
];

export async function signedIn(): Promise<{ host: FakeHost; nav: FakeNav }> {
  const host = fakeHost();
  await host.storage.setItem('user_id', USER_ID);
  await host.storage.setItem('user_server', '1');
  return { host, nav: new FakeNav() };
}

/** Lets settled promises and zero-delay work run under fake timers. */
export const flush = () => jest.advanceTimersByTimeAsync(0);

export async function seconds(n: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(n * 1000);
}

/** Fake timers, English texts and no alert before each test. */
export function freshEachTest(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    TextCatalogue.resetForTests();
    TextCatalogue.start('en');
    SocketError.resetForTests();
    Message.reset();
  });
  afterEach(() => jest.useRealTimers());
}

/** Presses the button of the alert on screen that carries `label`. */
export function press(label: string): void {
  const entry = Message.current();
  if (!entry) throw new Error(`no alert to press "${label}" on`);
  const index = entry.buttons.findIndex((button) => button.label === label);
  if (index < 0) throw new Error(`no button "${label}" in ${JSON.stringify(entry)}`);
  Message.press(entry.id, index);
}

/** A web API client whose replies the test gives by hand. */
export function fakeHttp() {
  const pending: { op: string; args: unknown[]; resolve(value: HttpResult): void }[] = [];
  const call =
    (op: string) =>
    (...args: unknown[]) =>
      new Promise<HttpResult>((resolve) => pending.push({ op, args, resolve }));
  const http = {
    ...HTTP,
    getMethodList: call('getMethodList'),
    registerDevice: call('registerDevice'),
  } as unknown as Http;
  return {
    http,
    pending,
    next(op: string) {
      const index = pending.findIndex((p) => p.op === op);
      if (index < 0) throw new Error(`no pending ${op}`);
      return pending.splice(index, 1)[0]!;
    },
  };
}
