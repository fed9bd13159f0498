/*
 * Follows a start address from its text to the first navigation after sign-in. linkTarget maps an
 * address to a route or null, readStartLink fetches the address from the host, and enterApp goes
 * to its target or to App. The address is kept between these calls, outside any host or navigator,
 * so order matters: it is read first, and the first entry uses it up.
 */
import { AuthLoadingScreen } from '../app/AuthLoading';
import { MUTI_LOGIN_FUNC } from '../app/signals';
import { fakeHost, type FakeHost } from '../testing/fakeHost';
import { FakeNav } from '../testing/FakeNav';
import { enterApp, linkTarget, readStartLink, resetStartLinkForTests } from './startLink';

const flush = () => jest.advanceTimersByTimeAsync(0);
const SHARE = { route: 'Share', params: { deviceId: 'd-7', value: 'device_id' } };

beforeEach(() => {
  jest.useFakeTimers();
  // The address is read once per run and remembered, so without this reset a case would be handed
  // what the one before it had read.
  resetStartLinkForTests();
  MUTI_LOGIN_FUNC.setValue(null);
});
afterEach(() => jest.useRealTimers());

describe('start addresses', () => {
  // Scheme and host make no difference between these rows; the path decides. An id that would
  // decode to a path or to text with a space gives null, as does one that cannot be decoded.
  it.each([
    ['the web share address', 'http://localhost:8090/share/d-7', SHARE],
    ['the scheme share address', 'lindoro://share/d-7', SHARE],
    ['a share address with a slash at the end', 'https://app.example/share/d-7/', SHARE],
    [
      'the assistant address',
      'lindoro://assistant/light',
      { route: 'IMView', params: { deviceKey: 'light' } },
    ],
    ['the voice address', 'http://localhost:8090/voice', { route: 'Voice', params: {} }],
    ['the voice address with a name', 'lindoro://voice/x', null],
    ['the app root', 'http://localhost:8090/', null],
    ['another screen', 'http://localhost:8090/Home/AddDevices', null],
    ['a share address without an id', 'lindoro://share', null],
    ['an id with more path', 'http://localhost:8090/share/d-7/x', null],
    ['an escaped path in the id', 'http://localhost:8090/share/..%2F..%2Fadmin', null],
    ['a dot id', 'http://localhost:8090/share/..', null],
    ['an id with a space', 'lindoro://share/a%20b', null],
    ['a broken escape', 'http://localhost:8090/share/%E0%A4%A', null],
    ['no address', null, null],
    ['no URL', 'share/d-7', null],
  ])('%s', (_, address, target) => {
    expect(linkTarget(address)).toEqual(target);
  });
});

async function signedIn(url: string | null): Promise<FakeHost> {
  const host = fakeHost();
  host.initialUrl = url;
  await host.storage.setItem('user_id', 'u-1');
  await host.storage.setItem('user_server', '0');
  await host.storage.setItem('user_name', 'a@example.com');
  await host.credentials.setItem('user_password', 'pw');
  return host;
}

/** Runs the start-up screen through a stored sign-in. */
async function startUp(host: FakeHost): Promise<FakeNav> {
  const nav = new FakeNav();
  new AuthLoadingScreen({ host, nav, params: {} }).open();
  await flush();
  // The answers follow the order in which the screen asks: service, token, then the sign-in
  // message. Each flush lets it get as far as the next call, which next() then finds waiting.
  host.bridge.next('StartService').resolve(true);
  await flush();
  host.bridge.next('GetToken').resolve(JSON.stringify({ clientId: 'c', clientType: 't' }));
  await flush();
  host.bridge.next('Socket').resolve(JSON.stringify({ user_id: 'u-1' }));
  await flush();
  return nav;
}

describe('the start address after sign-in', () => {
  it('opens over the main screens after the start-up sign-in, once', async () => {
    const host = await signedIn('http://localhost:8090/share/d-7');
    const nav = await startUp(host);
    // Exactly one navigate, and it leads to Share: App does not appear beside it. The filter
    // leaves out other kinds of navigator calls.
    expect(nav.calls.filter((c) => c.op === 'navigate')).toEqual([{ op: 'navigate', ...SHARE }]);
    // A later sign-in of the same run (after a sign-out) goes to the main screens.
    const later = new FakeNav();
    enterApp(later);
    expect(later.calls).toEqual([{ op: 'navigate', route: 'App', params: undefined }]);
  });

  it('without an address goes to the main screens', async () => {
    const nav = await startUp(await signedIn(null));
    expect(nav.last()).toEqual({ op: 'navigate', route: 'App', params: undefined });
  });

  it('signed out, waits for the next sign-in', async () => {
    // No sign-in is stored here, so start-up ends at Auth and must not use up the address on the
    // way.
    const host = fakeHost();
    host.initialUrl = 'lindoro://share/d-7';
    const nav = new FakeNav();
    new AuthLoadingScreen({ host, nav, params: {} }).open();
    await flush();
    expect(nav.calls).toEqual([{ op: 'navigate', route: 'Auth', params: undefined }]);
    const login = new FakeNav();
    // No flush is needed: the address was read during start-up, so enterApp can navigate at once.
    enterApp(login);
    expect(login.calls).toEqual([{ op: 'navigate', ...SHARE }]);
  });

  it('waits for an address still being read, and reads it once per run', async () => {
    const host = fakeHost();
    let answer: (url: string) => void = () => {};
    let reads = 0;
    host.startLink = {
      initialUrl: () => {
        reads += 1;
        return new Promise((resolve) => (answer = resolve));
      },
    };
    readStartLink(host);
    readStartLink(host);
    const nav = new FakeNav();
    enterApp(nav);
    // Not even App yet: going there now would pass over an address that is still to come.
    expect(nav.calls).toEqual([]);
    answer('lindoro://assistant/light');
    await flush();
    expect(nav.calls).toEqual([
      { op: 'navigate', route: 'IMView', params: { deviceKey: 'light' } },
    ]);
    expect(reads).toBe(1);
  });

  it('goes to the main screens when the address cannot be read', async () => {
    const host = fakeHost();
    host.startLink = { initialUrl: () => Promise.reject(new Error('no linking')) };
    readStartLink(host);
    const nav = new FakeNav();
    // Called before the rejection has been handled, so the entry is still waiting here and must
    // end at App all the same.
    enterApp(nav);
    await flush();
    expect(nav.calls).toEqual([{ op: 'navigate', route: 'App', params: undefined }]);
  });
});
