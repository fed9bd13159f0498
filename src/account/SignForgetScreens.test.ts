/*
 * Runs SignScreen and ForgetScreen against a fake host and navigator, with no view. A test calls a
 * screen method, takes the waiting bridge call by name with `bridge.next`, resolves or rejects it,
 * and then flushes so the screen's promise callbacks run before anything is checked. Results are
 * read from the alerts, the recorded bridge and navigation calls, and the fake storage. Fake
 * timers let the retry delay pass without real waiting.
 */
import { Message } from '../app/Message';
import { TAGS } from '../link/SocketData';
import { fakeHost } from '../testing/fakeHost';
import { FakeNav } from '../testing/FakeNav';
import { TextCatalogue } from '../text/TextCatalogue';
import { ForgetScreen } from './ForgetScreen';
import { SignScreen } from './SignScreen';

/**
 * Advancing by 0 ms moves no clock, but the async form lets pending promise callbacks run.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/**
 * Empties the alert queue by pressing button 0 on the current entry until none is left. A second
 * call therefore reports just what was raised since the first, in the order shown.
 */
function alerts(): string[] {
  const texts: string[] = [];
  for (let entry = Message.current(); entry; entry = Message.current()) {
    texts.push(entry.text);
    Message.press(entry.id, 0);
  }
  return texts;
}

// The message queue is shared by the whole module, so it is cleared to keep one test's alerts out
// of the next. The catalogue is started in English because the tests compare the English texts.
beforeEach(() => {
  jest.useFakeTimers();
  TextCatalogue.start('en');
  Message.reset();
});
afterEach(() => jest.useRealTimers());

describe('sign-up screen', () => {
  // The defaults are two matching passwords, so a test overrides only what it is about.
  function make(email: string, password = 'pw', rePassword = 'pw') {
    const host = fakeHost();
    const nav = new FakeNav();
    const screen = new SignScreen({ host, nav, params: {} });
    screen.setField('email', email);
    screen.setField('password', password);
    screen.setField('rePassword', rePassword);
    return { host, nav, screen, bridge: host.bridge };
  }

  it.each([
    ['13812345678', 'pw', 'pw', 'Email is wrong, please enter the correct Email address'],
    ['a@example.c', 'pw', 'pw', 'Email is wrong, please enter the correct Email address'],
    ['', 'pw', 'pw', 'Email is wrong, please enter the correct Email address'],
    ['a@example.com', '', 'pw', 'Please enter your password'],
    ['a@example.com', 'pw', '', 'Please enter your mew password'],
    ['a@example.com', 'pw', 'px', 'Passwords are not the same'],
  ])(
    'after starting the service, refuses %j/%j/%j and stops the service again',
    async (email, pw, again, text) => {
      const { screen, bridge } = make(email, pw, again);
      screen.sign();
      expect(bridge.next('StartService').args).toEqual({ service: '0' });
      // Nothing may be reported yet: the fields are checked after the service has started, which
      // is also why a refusal has to stop it again.
      expect(alerts()).toEqual([]);
      bridge.next('StartService').resolve(true);
      await flush();
      expect(alerts()).toEqual([text]);
      expect(bridge.callsOf('StopService')).toHaveLength(1);
      expect(bridge.sockets()).toHaveLength(0);
    },
  );

  it('signs up, signs in without push values, stores the session, adds "Home" and goes to App', async () => {
    const { screen, bridge, host, nav } = make('new@example.com');
    screen.sign();
    bridge.next('StartService').resolve(true);
    await flush();
    bridge.next('Socket').resolve('');
    await flush();
    // `sockets()` also keeps answered messages: index 0 is the sign-up, 1 the login and 2 the
    // default house.
    const login = bridge.sockets()[1];
    expect(login.tag).toBe(TAGS.Login);
    // Tests for the key itself, so a key present with the value undefined would fail too.
    expect('client_id' in login.data).toBe(false);
    expect('client_type' in login.data).toBe(false);
    bridge.next('Socket').resolve(JSON.stringify({ user_id: 'u-s' }));
    await flush();
    expect(await host.storage.getItem('user_id')).toBe('u-s');
    // The digest the sign-in sent is kept, never the password as typed.
    expect(await host.credentials.getItem('user_password')).toBe(
      `md5:${String(login.data.user_password)}`,
    );
    expect(bridge.sockets()[2].tag).toBe(TAGS.AddDefaultHouse);
    bridge.next('Socket').resolve('');
    await flush();
    expect(nav.last()).toEqual({ op: 'navigate', route: 'App', params: undefined });
  });

  // The first start is rejected, and the second call exists only because 5000 ms have passed. The
  // single alert at the end comes from code 23, which shows that the failed start itself raised no
  // message.
  it('retries the start after 5000 ms when it rejects, and stops on a refusal', async () => {
    const { screen, bridge } = make('taken@example.com');
    screen.sign();
    bridge.next('StartService').reject('-1');
    await jest.advanceTimersByTimeAsync(5000);
    bridge.next('StartService').resolve(true);
    await flush();
    bridge.next('Socket').reject('23');
    await flush();
    expect(alerts()).toEqual(['Mailbox already exists']);
    expect(bridge.callsOf('StopService')).toHaveLength(1);
  });

  it('leaves the link alone when a refusal arrives after the screen was left', async () => {
    const { screen, bridge, nav } = make('late@example.com');
    screen.sign();
    bridge.next('StartService').resolve(true);
    await flush();
    // Closing comes before the rejection, so the screen's failure handler must return early: no
    // alert, no stop and no navigation.
    screen.close();
    bridge.next('Socket').reject('23');
    await flush();
    expect(alerts()).toEqual([]);
    expect(bridge.callsOf('StopService')).toHaveLength(0);
    expect(nav.calls).toHaveLength(0);
  });
});

describe('password reset screen', () => {
  function make() {
    const host = fakeHost();
    const nav = new FakeNav();
    return { host, nav, screen: new ForgetScreen({ host, nav, params: {} }), bridge: host.bridge };
  }

  // Two taps in a row have to give two messages, so no waiting time between them may block the
  // second.
  it('asks for a mail code on every tap, only for a mail address', () => {
    const { screen, bridge } = make();
    screen.setField('email', '13812345678');
    screen.getCode();
    expect(alerts()).toEqual(['Email is wrong, please enter the correct Email address']);
    screen.setField('email', 'a@example.com');
    screen.getCode();
    screen.getCode();
    expect(bridge.sockets().map((m) => m.tag)).toEqual([TAGS.GetEmailCode, TAGS.GetEmailCode]);
  });

  // A phone number is accepted here although `getCode` refuses one. `toMatchObject` leaves further
  // fields of the message unchecked.
  it('sends ForgetPassword whatever the kind, then says so and goes to Login', async () => {
    const { screen, bridge, nav } = make();
    screen.setField('email', '13812345678');
    screen.setField('code', '99');
    screen.setField('password', 'n');
    screen.setField('rePassword', 'n');
    screen.forget();
    expect(bridge.sockets()[0]).toMatchObject({
      tag: TAGS.ForgetPassword,
      data: { user_name: '13812345678', mail_code: '99' },
    });
    bridge.next('Socket').resolve('');
    await flush();
    expect(alerts()).toEqual(['Password reset is successful']);
    expect(nav.last()).toEqual({ op: 'navigate', route: 'Login', params: undefined });
  });

  // Each call gets one field further than the one before, so five calls queue five alerts, and no
  // message goes out because even the last attempt fails on "x" against "y".
  it('checks its fields in order', () => {
    const { screen, bridge } = make();
    screen.forget();
    screen.setField('email', 'a@example.com');
    screen.forget();
    screen.setField('code', '1');
    screen.forget();
    screen.setField('password', 'x');
    screen.forget();
    screen.setField('rePassword', 'y');
    screen.forget();
    expect(alerts()).toEqual([
      'Please enter your email or phone',
      'Please enter code',
      'Please enter your password',
      'Please re-enter your password',
      'Passwords are not the same',
    ]);
    expect(bridge.sockets()).toHaveLength(0);
  });
});
