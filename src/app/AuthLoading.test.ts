/*
 * Drives the start-up screen's controller against a fake host, without rendering anything. Values
 * are placed in the fake storage, the screen is opened, and each bridge call it makes is answered
 * by hand, in the order `StartService`, `GetToken`, `Socket`. What the start came to is then read
 * from the recorded navigation, the stored values and the calls made. Time is faked throughout, so
 * retry waits pass only when a test advances them. The last group tests the separate synchronous
 * check for a missing session.
 */
import { storedPasswordOf } from '../account/storedPassword';
import { SocketData } from '../link/SocketData';
import { fakeHost, type FakeHost } from '../testing/fakeHost';
import type { PendingCall } from '../testing/FakeBridge';
import { FakeNav } from '../testing/FakeNav';
import { AuthLoadingScreen, storedSessionAbsent } from './AuthLoading';
import { Message } from './Message';
import { MUTI_LOGIN_FUNC } from './signals';

/**
 * Advancing by 0 ms lets pending promise callbacks run without reaching a retry timer. It is
 * needed after every answer, because the next bridge call is made only once the awaits in between
 * have settled.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/**
 * The password goes to the credential store and everything else to plain storage, the same split
 * the assertions read back. Call it before `enter`, since opening the screen starts reading.
 */
async function stored(host: FakeHost, values: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    if (key === 'user_password') await host.credentials.setItem(key, value);
    else await host.storage.setItem(key, value);
  }
}

/**
 * Returns as soon as `open()` does, with the stored values perhaps still being read. Flush before
 * looking for a bridge call.
 */
function enter(host: FakeHost): { screen: AuthLoadingScreen; nav: FakeNav } {
  const nav = new FakeNav();
  const screen = new AuthLoadingScreen({ host, nav, params: {} });
  screen.open();
  return { screen, nav };
}

/**
 * Has no `user_name`: each test adds one, because the name decides which sign-in request is sent.
 * The password is already in its digest form, so these tests cause no rewrite of it.
 */
const SESSION = { user_id: 'u-1', user_server: '1', user_password: storedPasswordOf('pw-1') };

/** A stored session with a name, entered: the link is up and the stored sign-in is sent. */
async function untilStoredSignIn(host: FakeHost): Promise<{ nav: FakeNav }> {
  await stored(host, { ...SESSION, user_name: 'a@example.com' });
  const { nav } = enter(host);
  await flush();
  host.bridge.next('StartService').resolve(true);
  await flush();
  host.bridge.next('GetToken').resolve('{}');
  await flush();
  // The `Socket` request is left unanswered here, so that the caller chooses how the sign-in ends.
  return { nav };
}

beforeEach(() => {
  jest.useFakeTimers();
  // The signal is shared by the whole module. Clearing it means that a value found later was
  // registered by this test's own start.
  MUTI_LOGIN_FUNC.setValue(null);
});
afterEach(() => jest.useRealTimers());

describe('start-up', () => {
  it('stops the service, checks for updates, registers the sign-out, and goes to Auth without a stored user', async () => {
    const host = fakeHost();
    host.updateResults.push(1);
    // Stopping a service that is not running fails, and the start has to carry on regardless.
    host.bridge.autoReply.StopService = () => {
      throw Object.assign(new Error('not running'), { code: '-1' });
    };
    const { nav } = enter(host);
    await flush();
    expect(host.bridge.calls[0].op).toBe('StopService');
    expect(host.restarts).toEqual([true]);
    expect(MUTI_LOGIN_FUNC.getValue()).not.toBeNull();
    expect(host.bridge.callsOf('StartService')).toHaveLength(0);
    // Comparing the whole list also proves that there was just one navigation.
    expect(nav.calls).toEqual([{ op: 'navigate', route: 'Auth', params: undefined }]);
  });

  // The phone name takes `LoginWithPhone` and the mail name takes `Login`; the differing tags show
  // which of the two was sent.
  it.each([
    ['13812345678', 260],
    ['first.last-name@example.com', 57636],
  ])('signs %s in again with tag %d and goes to App', async (name, tag) => {
    const host = fakeHost();
    await stored(host, { ...SESSION, user_name: name });
    const { nav } = enter(host);
    await flush();
    expect(host.bridge.next('StartService').args).toEqual({ service: '1' });
    host.bridge.next('StartService').resolve(true);
    await flush();
    host.bridge.next('GetToken').resolve(JSON.stringify({ clientId: 'cid', clientType: 'ct' }));
    await flush();
    const [login] = host.bridge.sockets();
    expect(login.tag).toBe(tag);
    expect(login.data).toMatchObject({ user_name: name, client_id: 'cid', client_type: 'ct' });
    // The stored value is `md5:` plus 32 hex digits, and only the digits may be sent.
    expect(login.data.user_password).toMatch(/^[0-9a-f]{32}$/);
    host.bridge.next('Socket').resolve(JSON.stringify({ user_id: 'u-7' }));
    await flush();
    // The reply's id differs from the stored `u-1`, so this shows that the new one was written.
    expect(await host.storage.getItem('user_id')).toBe('u-7');
    expect(nav.last()).toEqual({ op: 'navigate', route: 'App', params: undefined });
  });

  it('signs in with null push values after a GetToken error', async () => {
    const host = fakeHost();
    await stored(host, { ...SESSION, user_name: 'a@example.com' });
    enter(host);
    await flush();
    host.bridge.next('StartService').resolve(true);
    await flush();
    host.bridge.next('GetToken').reject('1');
    await flush();
    expect(host.bridge.sockets()[0].data).toMatchObject({ client_id: null, client_type: null });
  });

  it.each([
    ['a refused sign-in', 'refuse'],
    ['a failed store of user_id', 'storeFails'],
  ])('goes to Auth after %s, keeping the stored name', async (_label, how) => {
    const host = fakeHost();
    const { nav } = await untilStoredSignIn(host);
    if (how === 'refuse') host.bridge.next('Socket').reject('6');
    else {
      // Set only after the request is out: name and password have been read by then, so the
      // failure meets the write of `user_id` and not those reads.
      host.storage.failWith = new Error('disk full');
      host.bridge.next('Socket').resolve(JSON.stringify({ user_id: 'u-2' }));
    }
    await flush();
    expect(nav.last()).toEqual({ op: 'navigate', route: 'Auth', params: undefined });
    host.storage.failWith = null;
    expect(await host.storage.getItem('user_name')).toBe('a@example.com');
  });

  it('retries a rejecting start every 5000 ms and cancels the retry when it ends', async () => {
    const host = fakeHost();
    await stored(host, { ...SESSION, user_name: 'a@example.com' });
    const { screen } = enter(host);
    await flush();
    host.bridge.next('StartService').reject('-1');
    // One millisecond short of the wait, then the last one, which pins the delay to exactly 5000
    // ms.
    await jest.advanceTimersByTimeAsync(4999);
    expect(host.bridge.callsOf('StartService')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(host.bridge.callsOf('StartService')).toHaveLength(2);
    host.bridge.next('StartService').reject('-1');
    await flush();
    screen.close();
    // Long enough for a second wait to run out even if it had doubled to 10000 ms, so an
    // uncancelled timer would show as a third start.
    await jest.advanceTimersByTimeAsync(20000);
    expect(host.bridge.callsOf('StartService')).toHaveLength(2);
  });

  // A start that resolves false is final, unlike one that rejects, which is retried. In the second
  // case the service does start, but the space keeps the name from matching either kind, so no
  // request could be chosen for it.
  it.each([
    ['the start resolves false', 'a@example.com', false],
    ['the stored name has no kind', 'has space@example.com', true],
  ])('goes to Auth instead of spinning when %s', async (_label, name, started) => {
    const host = fakeHost();
    await stored(host, { ...SESSION, user_name: name });
    const { nav } = enter(host);
    await flush();
    host.bridge.next('StartService').resolve(started);
    await flush();
    expect(host.bridge.callsOf('GetToken')).toHaveLength(0);
    expect(nav.last()).toEqual({ op: 'navigate', route: 'Auth', params: undefined });
  });

  it('registers a sign-out that removes password, region and id but keeps the name', async () => {
    const host = fakeHost();
    await stored(host, { ...SESSION, user_name: 'a@example.com', current_house_id: 'h-1' });
    const { nav } = enter(host);
    // Called with no flush after `enter`, so the sign-out has to be registered synchronously while
    // the screen opens.
    MUTI_LOGIN_FUNC.getValue()?.();
    await flush();
    expect(nav.last()).toEqual({ op: 'navigate', route: 'Auth', params: undefined });
    expect(await host.credentials.getItem('user_password')).toBeNull();
    expect(await host.storage.getItem('user_server')).toBeNull();
    expect(await host.storage.getItem('user_id')).toBeNull();
    expect(await host.storage.getItem('user_name')).toBe('a@example.com');
    expect(await host.storage.getItem('current_house_id')).toBe('h-1');
  });
});

describe('start-up when the stored sign-in fails on the way', () => {
  // A failure of the way to the cloud keeps the spinner and starts again after a growing
  // wait; every other answer sends the user to the account screens.
  it.each([
    ['a time-out', '97'],
    ['a busy cloud', '38'],
    ['the link lost under it', '-1'],
  ])('keeps every value and starts again after %s', async (_label, code) => {
    const host = fakeHost();
    await stored(host, { ...SESSION, user_name: 'a@example.com' });
    const { nav } = enter(host);
    const waits: number[] = [];
    // Each round repeats the whole sequence from `StartService`, including a fresh `GetToken`; a
    // failed sign-in is not resent by itself.
    for (let round = 0; round < 3; round += 1) {
      await flush();
      host.bridge.next('StartService').resolve(true);
      await flush();
      host.bridge.next('GetToken').resolve('{}');
      await flush();
      host.bridge.next('Socket').reject(code);
      await flush();
      let waited = 0;
      // Steps one second at a time until the next start appears, so a wait is measured only to the
      // whole second. With `round` 0 there is one start so far, and the loop ends at the second,
      // after five steps.
      while (host.bridge.callsOf('StartService').length === round + 1) {
        await jest.advanceTimersByTimeAsync(1000);
        waited += 1000;
      }
      waits.push(waited);
    }
    // The wait doubles with each failure: 5000 * 2 ** 0, then 2 ** 1, then 2 ** 2.
    expect(waits).toEqual([5000, 10000, 20000]);
    expect(nav.calls).toEqual([]);
    expect(await host.credentials.getItem('user_password')).toBe(storedPasswordOf('pw-1'));
    expect(await host.storage.getItem('user_id')).toBe('u-1');
    await flush();
    host.bridge.next('StartService').resolve(true);
    await flush();
    host.bridge.next('GetToken').resolve('{}');
    await flush();
    host.bridge.next('Socket').resolve(JSON.stringify({ user_id: 'u-1' }));
    await flush();
    expect(nav.last()).toEqual({ op: 'navigate', route: 'App', params: undefined });
  });

  // Every answer but a passing fault says the stored values do not sign in: a code 2
  // ("Logon failure") must not keep the spinner for ever.
  it.each([
    ['wrong password', (c: PendingCall) => c.reject('6')],
    ['no such account', (c: PendingCall) => c.reject('19')],
    ['wrong password, suspended', (c: PendingCall) => c.reject('40')],
    ['a logon failure', (c: PendingCall) => c.reject('2')],
    ['an internal fault', (c: PendingCall) => c.reject('18')],
    ['a code the app has no text for', (c: PendingCall) => c.reject('12345')],
    ['a reply without user_id', (c: PendingCall) => c.resolve('{}')],
    ['a reply that is no JSON', (c: PendingCall) => c.resolve('<html>')],
  ] as const)('goes to Auth at once, without a message, after %s', async (_label, answer) => {
    const host = fakeHost();
    const { nav } = await untilStoredSignIn(host);
    answer(host.bridge.next('Socket'));
    await flush();
    expect(nav.calls).toEqual([{ op: 'navigate', route: 'Auth', params: undefined }]);
    expect(Message.current()).toBeNull();
    expect(await host.storage.getItem('user_name')).toBe('a@example.com');
    // 60000 ms is the longest retry wait, so any retry still scheduled would have fired by now.
    await jest.advanceTimersByTimeAsync(60000);
    expect(host.bridge.callsOf('StartService')).toHaveLength(1);
  });
});

describe('the stored password', () => {
  // Whatever form it was kept in, the stored sign-in sends the very message a typed sign-in of
  // that password sends, and what stays stored is the digest alone.
  const TYPED = 'Tr0ub4dor&3 ü';
  // Without the `md5:` mark this counts as a typed password and is digested, although it looks
  // like a digest itself.
  const HEX = 'deadbeefdeadbeefdeadbeefdeadbeef';
  // The last column is the number of writes expected. In the final row the upper-case digits fail
  // the lower-case pattern, so the whole text, `md5:` included, is digested as a typed password.
  it.each([
    ['kept as its digest', storedPasswordOf(TYPED), TYPED, 0],
    ['kept as typed by an earlier version', TYPED, TYPED, 1],
    ['of 32 hex digits kept as typed', HEX, HEX, 1],
    ['of 32 hex digits kept as its digest', storedPasswordOf(HEX), HEX, 0],
    [
      'that looks like a kept digest but is not one',
      `md5:${HEX.toUpperCase()}`,
      `md5:${HEX.toUpperCase()}`,
      1,
    ],
  ])('%s signs in as typed', async (_what, kept, typed, rewrites) => {
    // Both kinds are tried because each builds its message through a different `SocketData`
    // function.
    for (const name of ['13812345678', 'a@example.com']) {
      const host = fakeHost();
      await stored(host, { ...SESSION, user_password: kept, user_name: name });
      const writes: string[] = [];
      // Wrapped after the set-up has stored its values, so `writes` holds only what the screen
      // writes. The original is bound because it is called on its own below.
      const set = host.credentials.setItem.bind(host.credentials);
      host.credentials.setItem = (key, value) => {
        writes.push(value);
        return set(key, value);
      };
      enter(host);
      await flush();
      host.bridge.next('StartService').resolve(true);
      await flush();
      host.bridge.next('GetToken').resolve(JSON.stringify({ clientId: 'cid', clientType: 'ct' }));
      await flush();
      const [sent] = host.bridge.sockets();
      const asTyped =
        name === 'a@example.com'
          ? SocketData.Login(name, typed, 'cid', 'ct')
          : SocketData.LoginWithPhone(name, typed, 'cid', 'ct');
      // Comparing the JSON text checks the order of the fields as well as their values.
      expect(JSON.stringify(sent)).toBe(JSON.stringify(asTyped));
      host.bridge.next('Socket').resolve(JSON.stringify({ user_id: 'u-1' }));
      await flush();
      // A value already in digest form must not be written again; an older one is written once, in
      // the marked form.
      expect(writes).toEqual(rewrites ? [storedPasswordOf(typed)] : []);
      expect(await host.credentials.getItem('user_password')).toBe(storedPasswordOf(typed));
    }
  });
});

describe('a start that can read the stored session at once', () => {
  // Only a clear answer of no id counts as absent. A read that throws proves nothing, so the start
  // keeps the spinner and takes the waiting path.
  it.each([
    ['no user id', true, () => null],
    ['an empty user id', true, () => ''],
    ['a stored user id', false, () => 'u-1'],
    [
      'a storage that refuses',
      false,
      () => {
        throw new Error('blocked');
      },
    ],
  ])('with %s skips the spinner: %s', (_label, absent, peek) => {
    const host = fakeHost();
    Object.assign(host.storage, { peek });
    expect(storedSessionAbsent(host)).toBe(absent);
  });

  it('never skips it where the storage cannot be read at once', () => {
    expect(storedSessionAbsent(fakeHost())).toBe(false);
  });
});
