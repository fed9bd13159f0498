/*
 * Drives `Root` on a fake host with fake timers, from its subscriptions through lost links,
 * restarts and the stored sign-in to the sign-out. The tests emit `ServiceStatus` events and then
 * answer the bridge calls `StartService`, `GetToken` and `Socket` in that order, flushing promises
 * in between, because the next call is made only once the one before has its answer. Delays are
 * pinned by stopping the clock one millisecond early and then stepping over the mark. The sign-out
 * and panel callbacks sit in module-wide slots, which are emptied before each test.
 */
import { storedPasswordOf } from '../../account/storedPassword';
import type { PendingCall } from '../../testing/FakeBridge';
import { fakeHost, type FakeHost } from '../../testing/fakeHost';
import { FakeNav } from '../../testing/FakeNav';
import { TextCatalogue } from '../../text/TextCatalogue';
import { signOutCallback } from '../AuthLoading';
import { Message } from '../Message';
import {
  MUTI_ADD_DEVICE_FUNC,
  MUTI_LOGIN_FUNC,
  MUTI_LOGIN_HOME_FUNC,
  MUTI_LOGIN_PICKVIEW_FUNC,
} from '../signals';
import { ANDROID_PERMISSIONS, Root } from './Root';

/**
 * Runs queued promise callbacks and the timers due now without moving the clock. A plain
 * `setTimeout` would not do here, as it never fires by itself under fake timers.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/**
 * A host with a complete stored session. The region `1` is what a restart is expected to pass to
 * `StartService`, and the password lies in the credential store, apart from the other values.
 * `name` decides which sign-in is sent, or whether one is sent at all.
 */
async function signedInHost(name = 'a.b@example.com'): Promise<FakeHost> {
  const host = fakeHost();
  await host.storage.setItem('user_name', name);
  await host.storage.setItem('user_server', '1');
  await host.storage.setItem('user_id', 'u-1');
  await host.credentials.setItem('user_password', storedPasswordOf('secret-1'));
  return host;
}

function open(host: FakeHost): Root {
  const root = new Root({ host, nav: new FakeNav(), params: {} });
  root.open();
  return root;
}

const loseLink = (host: FakeHost) =>
  host.bridge.emit('ServiceStatus', { data: 'LINK_DISCONNECTED' });

beforeEach(() => {
  jest.useFakeTimers();
  TextCatalogue.start('en');
  Message.reset();
  // The slots outlive a test. A sign-out callback left behind would make `MUTI_LOGIN` take effect
  // in the test that expects it to be ignored.
  for (const slot of [
    MUTI_LOGIN_FUNC,
    MUTI_LOGIN_HOME_FUNC,
    MUTI_LOGIN_PICKVIEW_FUNC,
    MUTI_ADD_DEVICE_FUNC,
  ]) {
    slot.setValue(null);
  }
});
afterEach(() => jest.useRealTimers());

describe('root start', () => {
  it('subscribes, asks for push data, and unsubscribes on close', async () => {
    const host = await signedInHost();
    const root = open(host);
    expect(host.bridge.listenerCount('ServiceStatus')).toBe(1);
    expect(host.bridge.listenerCount('PushService')).toBe(1);
    expect(host.bridge.callsOf('GetPushData')).toHaveLength(1);
    root.close();
    expect(host.bridge.listenerCount('ServiceStatus')).toBe(0);
    expect(host.bridge.listenerCount('PushService')).toBe(0);
  });

  // Android asks from version 6 on. The rows `10` and `14` catch a comparison of versions as text,
  // in which "10" sorts before "6". On iOS nothing is asked, though 17.2 is above the limit.
  it.each([
    ['5.1', 'android', false],
    ['6.0.1', 'android', true],
    ['10', 'android', true],
    ['14', 'android', true],
    ['17.2', 'ios', false],
  ] as const)('system %s on %s asks for permissions: %s', (version, os, asks) => {
    const host = fakeHost({ os, device: { systemVersion: version } });
    open(host);
    expect(host.systemPermissionRequests).toEqual(asks ? [[...ANDROID_PERMISSIONS]] : []);
  });

  it('ignores a failing permission request', async () => {
    const host = fakeHost({ device: { systemVersion: '9' } });
    host.systemPermissionFailure = new Error('denied');
    open(host);
    // The rejection gets its turn here; the single recorded request shows that it is not repeated.
    await flush();
    expect(host.systemPermissionRequests).toHaveLength(1);
  });
});

describe('lost link', () => {
  it('shows the banner, restarts after 3000 ms on the stored region, signs in again and clears the banner 1500 ms later', async () => {
    const host = await signedInHost();
    const root = open(host);
    loseLink(host);
    expect(root.bannerVisible).toBe(true);
    await jest.advanceTimersByTimeAsync(2999);
    expect(host.bridge.callsOf('StartService')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(host.bridge.next('StartService').args).toEqual({ service: '1' });
    host.bridge.next('StartService').resolve(true);
    await flush();
    // The reply is JSON text. Its `clientId` and `clientType` are expected back in the sign-in as
    // `client_id` and `client_type`.
    host.bridge.next('GetToken').resolve(JSON.stringify({ clientId: 'c-9', clientType: 'web' }));
    await flush();
    const login = host.bridge.sockets()[0];
    // The stored mail address goes out under this tag; the all-digit name in the next test goes
    // out under 260.
    expect(login.tag).toBe(57636);
    expect(login.data).toMatchObject({
      user_name: 'a.b@example.com',
      client_id: 'c-9',
      client_type: 'web',
    });
    // The sign-in is still unanswered at this point, so the banner's 1500 ms do not wait for its
    // reply.
    expect(root.bannerVisible).toBe(true);
    await jest.advanceTimersByTimeAsync(1500);
    expect(root.bannerVisible).toBe(false);
    expect(root.state.status).toBeNull();
    host.bridge.next('Socket').resolve(JSON.stringify({ user_id: 'u-2' }));
    await flush();
    expect(await host.storage.getItem('user_id')).toBe('u-2');
  });

  it('restarts once for each of two losses within 3000 ms, each with its own sign-in', async () => {
    const host = await signedInHost('13812345678');
    open(host);
    // With losses at 0 and 1000 ms the restarts fall due at 3000 and 4000 ms: the second loss
    // neither cancels the first timer nor joins it.
    loseLink(host);
    await jest.advanceTimersByTimeAsync(1000);
    loseLink(host);
    await jest.advanceTimersByTimeAsync(2000);
    expect(host.bridge.callsOf('StartService')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(host.bridge.callsOf('StartService')).toHaveLength(2);
    for (const call of host.bridge.callsOf('StartService')) call.resolve(true);
    await flush();
    // A refused token does not stop the sign-in; it is sent with both client fields null.
    for (const call of host.bridge.callsOf('GetToken')) call.reject('5');
    await flush();
    const logins = host.bridge.sockets();
    expect(logins).toHaveLength(2);
    for (const login of logins) {
      expect(login.tag).toBe(260);
      expect(login.data).toMatchObject({ client_id: null, client_type: null });
    }
  });

  it('retries a rejecting start every 5000 ms, without limit', async () => {
    const host = await signedInHost();
    const root = open(host);
    loseLink(host);
    await jest.advanceTimersByTimeAsync(3000);
    // Starts come at 3000, 8000, 13000 and 18000 ms after the loss. The gap stays at 5000 ms,
    // unlike the growing waits after a failed sign-in.
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      expect(host.bridge.callsOf('StartService')).toHaveLength(attempt);
      host.bridge.next('StartService').reject('-1');
      await jest.advanceTimersByTimeAsync(4999);
      expect(host.bridge.callsOf('StartService')).toHaveLength(attempt);
      await jest.advanceTimersByTimeAsync(1);
    }
    expect(root.bannerVisible).toBe(true);
  });

  it('keeps the banner and tries again when the start resolves false', async () => {
    const host = await signedInHost();
    const root = open(host);
    loseLink(host);
    await jest.advanceTimersByTimeAsync(3000);
    // A start that resolves false is treated like a rejected one: the next try follows after 5000
    // ms, and only a true result leads to clearing the banner.
    host.bridge.next('StartService').resolve(false);
    await jest.advanceTimersByTimeAsync(5000);
    expect(root.bannerVisible).toBe(true);
    host.bridge.next('StartService').resolve(true);
    await flush();
    await jest.advanceTimersByTimeAsync(1500);
    expect(root.bannerVisible).toBe(false);
  });

  it('stops the service and signs out 1000 ms after a refused sign-in, silently', async () => {
    const host = await signedInHost();
    const signOut = jest.fn();
    MUTI_LOGIN_FUNC.setValue(signOut);
    open(host);
    loseLink(host);
    await jest.advanceTimersByTimeAsync(3000);
    host.bridge.next('StartService').resolve(true);
    await flush();
    host.bridge.next('GetToken').resolve('{}');
    await flush();
    host.bridge.next('Socket').reject('6');
    await flush();
    // The service stops together with the refusal; only the sign-out callback waits for the 1000
    // ms.
    expect(host.bridge.callsOf('StopService')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(999);
    expect(signOut).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(Message.current()).toBeNull();
  });

  it('sends no sign-in for a stored name of no kind', async () => {
    // Neither a mail address nor all digits. The restart still goes as far as `GetToken` and ends
    // before the `Socket` call.
    const host = await signedInHost('not a name');
    open(host);
    loseLink(host);
    await jest.advanceTimersByTimeAsync(3000);
    host.bridge.next('StartService').resolve(true);
    await flush();
    host.bridge.next('GetToken').resolve('{}');
    await flush();
    expect(host.bridge.sockets()).toHaveLength(0);
  });

  it('hides the banner on a back request while a restart goes on', async () => {
    const host = await signedInHost();
    const root = open(host);
    loseLink(host);
    // True means that the request was used up by hiding the banner. The restart timer is left
    // alone, and with no banner showing the same call returns false.
    expect(root.back()).toBe(true);
    expect(root.bannerVisible).toBe(false);
    await jest.advanceTimersByTimeAsync(3000);
    expect(host.bridge.callsOf('StartService')).toHaveLength(1);
    expect(root.back()).toBe(false);
  });
});

describe('signed in on another phone', () => {
  it('is ignored while no sign-out callback is registered', async () => {
    const host = await signedInHost();
    const root = open(host);
    loseLink(host);
    // Without a callback in `MUTI_LOGIN_FUNC` the whole event is dropped, so the banner of the
    // earlier loss stays and no message appears.
    host.bridge.emit('ServiceStatus', { data: 'MUTI_LOGIN' });
    expect(root.bannerVisible).toBe(true);
    expect(Message.current()).toBeNull();
  });

  it('hides the banner, closes panels in order, alerts at once and signs out after 1000 ms', async () => {
    const host = await signedInHost();
    // The callbacks write into one list, so the order across the slots can be checked and not
    // merely that each one ran.
    const order: string[] = [];
    MUTI_LOGIN_FUNC.setValue(() => order.push('signOut'));
    MUTI_LOGIN_HOME_FUNC.setValue(() => order.push('home'));
    MUTI_LOGIN_PICKVIEW_FUNC.setValue(() => order.push('picker'));
    MUTI_ADD_DEVICE_FUNC.setValue(() => order.push('addDevice'));
    const root = open(host);
    loseLink(host);
    host.bridge.emit('ServiceStatus', { data: 'MUTI_LOGIN' });
    expect(root.state.status).toBe('');
    expect(order).toEqual(['home', 'picker', 'addDevice']);
    expect(Message.current()?.text).toBe('MUTI LOGIN');
    await jest.advanceTimersByTimeAsync(999);
    expect(order).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['home', 'picker', 'addDevice', 'signOut']);
  });

  it('skips empty slots', async () => {
    const host = await signedInHost();
    const signOut = jest.fn();
    MUTI_LOGIN_FUNC.setValue(signOut);
    // The home and add-device slots are empty too, from `beforeEach`, so the sign-out is the one
    // callback left to run.
    MUTI_LOGIN_PICKVIEW_FUNC.setValue(null);
    open(host);
    expect(() => host.bridge.emit('ServiceStatus', { data: 'MUTI_LOGIN' })).not.toThrow();
    await jest.advanceTimersByTimeAsync(1000);
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('ignores other statuses', async () => {
    const host = await signedInHost();
    const root = open(host);
    host.bridge.emit('ServiceStatus', { data: 'SOMETHING_ELSE' });
    // Well past the 3000 ms after which a lost link would have restarted the service.
    await jest.advanceTimersByTimeAsync(10000);
    expect(root.state.status).toBeNull();
    expect(host.bridge.callsOf('StartService')).toHaveLength(0);
  });
});

describe('lost link while signed out', () => {
  it('brings the link back on China and clears the banner without any sign-in', async () => {
    const host = fakeHost();
    // A name alone is no session: with no id, region or password stored, the start falls back to
    // service `0` and no sign-in follows.
    await host.storage.setItem('user_name', 'a@example.com');
    const root = open(host);
    loseLink(host);
    await jest.advanceTimersByTimeAsync(3000);
    expect(host.bridge.next('StartService').args).toEqual({ service: '0' });
    host.bridge.next('StartService').resolve(true);
    await jest.advanceTimersByTimeAsync(1500);
    expect(root.bannerVisible).toBe(false);
    expect(host.bridge.callsOf('GetToken')).toHaveLength(0);
    expect(host.bridge.sockets()).toHaveLength(0);
  });
});

describe('a failed sign-in after a restart', () => {
  /** Brings the link back after a loss and answers the stored sign-in with `answer`. */
  async function restartAnswered(host: FakeHost, answer: (call: PendingCall) => void) {
    // Takes 3000 ms of fake time and ends right after the answer, so the callers measure a retry
    // from the moment of the failure.
    loseLink(host);
    await jest.advanceTimersByTimeAsync(3000);
    host.bridge.next('StartService').resolve(true);
    await flush();
    host.bridge.next('GetToken').resolve('{}');
    await flush();
    answer(host.bridge.next('Socket'));
    await flush();
  }

  // The password is missing from this list because it lies in `credentials` and is checked apart.
  const SESSION_KEYS = ['user_name', 'user_server', 'user_id'] as const;

  // What each failure of the stored sign-in does with the session: only a passing fault of
  // the way there (a lost link, a time-out, a busy cloud) keeps every stored value.
  it.each([
    ['wrong password', (c: PendingCall) => c.reject('6'), 'signs out', 0],
    ['no such account', (c: PendingCall) => c.reject('19'), 'signs out', 0],
    ['wrong password, suspended', (c: PendingCall) => c.reject('40'), 'signs out', 0],
    ['a time-out', (c: PendingCall) => c.reject('97'), 'retries', 5000],
    ['a busy cloud', (c: PendingCall) => c.reject('38'), 'retries', 5000],
    ['a logon failure', (c: PendingCall) => c.reject('2'), 'signs out', 0],
    ['an internal fault', (c: PendingCall) => c.reject('18'), 'signs out', 0],
    ['a code the app has no text for', (c: PendingCall) => c.reject('12345'), 'signs out', 0],
    ['a reply without user_id', (c: PendingCall) => c.resolve('{}'), 'signs out', 0],
    ['the link lost under it', (c: PendingCall) => c.reject('-1'), 'waits for the loss', 0],
  ] as const)('%s %s', async (_label, answer, effect, retryAfter) => {
    const host = await signedInHost();
    const nav = new FakeNav();
    // The app's own sign-out callback is registered here instead of a mock, so the test can check
    // what is left in storage and where the navigation goes.
    MUTI_LOGIN_FUNC.setValue(signOutCallback(host, nav));
    const root = open(host);
    await restartAnswered(host, answer);
    // Long enough for the sign-out that follows a refusal after 1000 ms, and short of the first
    // retry at 5000 ms.
    await jest.advanceTimersByTimeAsync(1000);
    // The retry rows and the lost-link row both keep the session. They differ only in whether
    // another `StartService` follows without a new event.
    const signedOut = effect === 'signs out';
    expect(host.bridge.callsOf('StopService')).toHaveLength(signedOut ? 1 : 0);
    expect(nav.calls).toEqual(
      signedOut ? [{ op: 'navigate', route: 'Auth', params: undefined }] : [],
    );
    expect(await host.credentials.getItem('user_password')).toBe(
      signedOut ? null : storedPasswordOf('secret-1'),
    );
    for (const key of SESSION_KEYS) {
      // Signing out removes the region and the id but leaves `user_name` in place.
      const kept = !signedOut || key === 'user_name';
      // The key stands on both sides so that a failed comparison tells which value was wrong.
      expect([key, await host.storage.getItem(key)]).toEqual([
        key,
        kept ? expect.any(String) : null,
      ]);
    }
    if (retryAfter > 0) {
      // 1000 ms of the wait have passed above, so 5000 - 1000 - 1 = 3999 ms lead to just before
      // the retry, and one more reaches it.
      await jest.advanceTimersByTimeAsync(retryAfter - 1000 - 1);
      expect(host.bridge.callsOf('StartService')).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(host.bridge.next('StartService').args).toEqual({ service: '1' });
      host.bridge.next('StartService').resolve(true);
      await flush();
      host.bridge.next('GetToken').resolve('{}');
      await flush();
      host.bridge.next('Socket').resolve(JSON.stringify({ user_id: 'u-2' }));
      await flush();
      expect(await host.storage.getItem('user_id')).toBe('u-2');
    } else {
      // Nothing tries again on its own: a refusal is final, and a lost link has its own event.
      await jest.advanceTimersByTimeAsync(120000);
      expect(host.bridge.callsOf('StartService')).toHaveLength(1);
    }
    expect(Message.current()).toBeNull();
    root.close();
  });

  it('waits longer after each failure on a link that stays up, and starts afresh after a success', async () => {
    const host = await signedInHost();
    open(host);
    await restartAnswered(host, (c) => c.reject('97'));
    const waits: number[] = [];
    for (let round = 0; round < 5; round += 1) {
      const before = host.bridge.callsOf('StartService').length;
      let waited = 0;
      // Steps the clock by whole seconds until another start shows up, so a wait is measured to
      // the second.
      while (host.bridge.callsOf('StartService').length === before) {
        await jest.advanceTimersByTimeAsync(1000);
        waited += 1000;
      }
      waits.push(waited);
      host.bridge.next('StartService').resolve(true);
      await flush();
      host.bridge.next('GetToken').resolve('{}');
      await flush();
      // The first failure came before the loop. Four more in rounds 0 to 3 make five failures and
      // so five waits, and the last round succeeds.
      if (round < 4) host.bridge.next('Socket').reject('38');
      else host.bridge.next('Socket').resolve(JSON.stringify({ user_id: 'u-3' }));
      await flush();
    }
    // The wait doubles from 5000 up to 40000 ms; the next doubling would give 80000, but the wait
    // is held at 60000.
    expect(waits).toEqual([5000, 10000, 20000, 40000, 60000]);
    // After the success, the next failure waits the shortest time again.
    await restartAnswered(host, (c) => c.reject('97'));
    const before = host.bridge.callsOf('StartService').length;
    await jest.advanceTimersByTimeAsync(5000);
    expect(host.bridge.callsOf('StartService')).toHaveLength(before + 1);
  });

  it('lets a lost link take over from a waiting retry, so one restart follows', async () => {
    const host = await signedInHost();
    open(host);
    await restartAnswered(host, (c) => c.reject('97'));
    // The retry is due 5000 ms after the failure, so 3000 ms of it are left. The loss below sets a
    // restart 3000 ms ahead, which is the same moment: a retry still alive would show as a third
    // start.
    await jest.advanceTimersByTimeAsync(2000);
    loseLink(host);
    await jest.advanceTimersByTimeAsync(3000);
    expect(host.bridge.callsOf('StartService')).toHaveLength(2);
    // The second start stays unanswered, so nothing new is due; this stretch would bring out a
    // retry that had merely been put off.
    await jest.advanceTimersByTimeAsync(10000);
    expect(host.bridge.callsOf('StartService')).toHaveLength(2);
  });
});
