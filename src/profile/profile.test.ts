/*
 * Runs the profile, settings and region screens against a fake host and a fake navigator, with no
 * view rendered. A test seeds storage and credentials, opens or calls a screen, then reads back
 * its state, the bridge calls and the navigation. Timers are faked throughout, so work a screen
 * starts without waiting for it goes on only when the test awaits flush.
 */
import { Message } from '../app/Message';
import { fakeHost, type FakeHost } from '../testing/fakeHost';
import { FakeNav } from '../testing/FakeNav';
import { TextCatalogue } from '../text/TextCatalogue';
import { CountryScreen } from './CountryScreen';
import { MineScreen } from './MineScreen';
import { SettingScreen } from './SettingScreen';

/**
 * Advancing by zero milliseconds runs the timers already due and lets queued promise callbacks
 * settle in between.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/**
 * A null server leaves user_server unset, which the region screen must tell apart from a stored
 * value. The password goes to the credentials store and the rest to plain storage, so sign-out has
 * two stores to clear.
 */
async function session(server: string | null): Promise<FakeHost> {
  const host = fakeHost();
  await host.storage.setItem('user_name', 'a@example.com');
  await host.storage.setItem('user_id', 'u-1');
  if (server !== null) await host.storage.setItem('user_server', server);
  await host.credentials.setItem('user_password', 'pw');
  return host;
}

beforeEach(() => {
  jest.useFakeTimers();
  TextCatalogue.start('en');
  Message.reset();
});
afterEach(() => jest.useRealTimers());

describe('profile tab', () => {
  it.each([
    ['a@example.com', 'a@example.com'],
    [null, ''],
  ])('greets the stored name %j as %j', async (name, shown) => {
    const host = fakeHost();
    // With a null name the key is never written, so the screen meets a missing entry and has to
    // show an empty text.
    if (name) await host.storage.setItem('user_name', name);
    const screen = new MineScreen({ host, nav: new FakeNav(), params: {} });
    screen.open();
    await flush();
    expect(screen.state.userName).toBe(shown);
  });
});

describe('sign-out', () => {
  it('forgets password, region and id, keeps the name, stops the service and goes to AuthLoading', async () => {
    const host = await session('0');
    const nav = new FakeNav();
    const screen = new SettingScreen({ host, nav, params: {} });
    screen.signOut();
    // Checked before any flush: sign-out has to stop the service and navigate at once, without
    // waiting for the stores to be cleared.
    expect(host.bridge.callsOf('StopService')).toHaveLength(1);
    expect(nav.last()).toEqual({ op: 'navigate', route: 'AuthLoading', params: undefined });
    await flush();
    expect(await host.credentials.getItem('user_password')).toBeNull();
    expect(await host.storage.getItem('user_server')).toBeNull();
    expect(await host.storage.getItem('user_id')).toBeNull();
    expect(await host.storage.getItem('user_name')).toBe('a@example.com');
    expect(host.bridge.sockets()).toHaveLength(0);
  });
});

describe('server region', () => {
  async function open(server: string | null) {
    const host = await session(server);
    const nav = new FakeNav();
    const screen = new CountryScreen({ host, nav, params: {} });
    screen.open();
    await flush();
    return { host, nav, screen };
  }

  it('does nothing when the region is already China', async () => {
    const { screen, nav, host } = await open('0');
    expect(screen.chinaSelected).toBe(true);
    screen.choose();
    expect(Message.current()).toBeNull();
    expect(nav.calls).toHaveLength(0);
    expect(host.bridge.calls).toHaveLength(0);
  });

  // Another region and no region both count as not China, so choose asks first. Comparing with
  // server afterwards shows that Cancel wrote nothing; for null the key must still be absent.
  it.each([['1'], [null]])('with region %j, Cancel leaves everything as it was', async (server) => {
    const { screen, nav, host } = await open(server);
    expect(screen.chinaSelected).toBe(false);
    screen.choose();
    const entry = Message.current();
    expect(entry?.text).toBe(
      'This step will have an impact on your existing device usage, do you want to switch servers?',
    );
    expect(entry?.buttons.map((b) => b.label)).toEqual(['Cancel', 'OK']);
    // Buttons are pressed by their place in the list checked above: 0 is Cancel, 1 is OK.
    Message.press(entry!.id, 0);
    await flush();
    expect(await host.storage.getItem('user_server')).toBe(server);
    expect(host.bridge.calls).toHaveLength(0);
    expect(nav.calls).toHaveLength(0);
  });

  it('on OK stores "0", then stops the service and restarts the session through AuthLoading', async () => {
    const { screen, nav, host } = await open('1');
    screen.choose();
    Message.press(Message.current()!.id, 1);
    await flush();
    expect(await host.storage.getItem('user_server')).toBe('0');
    expect(host.bridge.callsOf('StopService')).toHaveLength(1);
    expect(nav.last()).toEqual({ op: 'navigate', route: 'AuthLoading', params: undefined });
  });

  it.each([
    ['1', '1'],
    [null, '0'],
  ])(
    'with region %j, stays and brings the link back on %j when the region cannot be stored',
    async (stored, relinked) => {
      const { screen, nav, host } = await open(stored);
      // Set only after open has read the region, so just the write that follows OK meets the
      // error.
      host.storage.failWith = new Error('disk full');
      screen.choose();
      Message.press(Message.current()!.id, 1);
      await flush();
      expect(host.bridge.callsOf('StopService')).toHaveLength(1);
      expect(nav.calls).toHaveLength(0);
      host.storage.failWith = null;
      expect(host.bridge.next('StartService').args).toEqual({ service: relinked });
      // The way back is answered by hand, one step at a time: StartService, then GetToken, and
      // only then does the first socket message go out.
      host.bridge.next('StartService').resolve(true);
      await flush();
      host.bridge.next('GetToken').resolve('{}');
      await flush();
      expect(host.bridge.sockets()[0].data).toMatchObject({ user_name: 'a@example.com' });
    },
  );
});
