/*
 * These tests drive LoginScreen without rendering anything: they call its methods as the fields
 * and buttons would, then look at its state, the recorded bridge calls, the alerts, the navigation
 * and the storage. A bridge call stays pending until the test resolves or rejects it through
 * `bridge.next`, so each test decides the order of the answers. After an answer the test awaits
 * `flush`, which lets the screen's promise callbacks run before the next check. Time is faked
 * throughout, which makes the retry, the spinner limit and the countdown exact to the millisecond.
 */
import { Message } from '../app/Message';
import { digest, TAGS } from '../link/SocketData';
import { fakeHost, type FakeHost } from '../testing/fakeHost';
import { FakeNav } from '../testing/FakeNav';
import { TextCatalogue } from '../text/TextCatalogue';
import { LoginScreen } from './LoginScreen';

/**
 * Advancing by 0 ms moves no clock, but it lets settled promises run their callbacks. Without it a
 * check would see the state from before the answer was handled.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/**
 * Opens the screen at once, so StartService is already called and the stored name already being
 * read on return. A test that needs stored values must therefore fill a host first and pass it in.
 */
function enter(host: FakeHost = fakeHost()) {
  const nav = new FakeNav();
  const screen = new LoginScreen({ host, nav, params: {} });
  screen.open();
  return { screen, nav, host, bridge: host.bridge };
}

/** The texts of the alerts raised so far, oldest first, closing each. */
function drainAlerts(): string[] {
  const texts: string[] = [];
  // Pressing the last button closes the current alert and brings up the next, so the loop ends
  // when none is left. A later call returns only the alerts raised since.
  for (let entry = Message.current(); entry; entry = Message.current()) {
    texts.push(entry.text);
    Message.press(entry.id, entry.buttons.length - 1);
  }
  return texts;
}

/**
 * The tags in the order of sending, which also shows that nothing extra was sent.
 */
const tags = (host: FakeHost) => host.bridge.sockets().map((message) => message.tag);

// The fake clock has to be in place before a screen starts a timer. The alerts live in Message
// itself and not in a screen, so they are reset here or one test's alert would show up in the
// next. The expected texts are the English ones.
beforeEach(() => {
  jest.useFakeTimers();
  TextCatalogue.start('en');
  Message.reset();
});
afterEach(() => jest.useRealTimers());

describe('sign-in screen', () => {
  // The first rejection schedules a second call 5000 ms later. The second rejection arrives after
  // the screen has closed, and 10000 ms, twice the retry time, pass without a third call.
  it('starts the service for China and retries every 5000 ms while it rejects', async () => {
    const { bridge, screen } = enter();
    expect(bridge.next('StartService').args).toEqual({ service: '0' });
    bridge.next('StartService').reject('-1');
    await jest.advanceTimersByTimeAsync(5000);
    expect(bridge.callsOf('StartService')).toHaveLength(2);
    screen.close();
    bridge.next('StartService').reject('-1');
    await jest.advanceTimersByTimeAsync(10000);
    expect(bridge.callsOf('StartService')).toHaveLength(2);
  });

  // The code row stays hidden even though the stored name is a phone number, because only typing
  // on the sign-up panel decides about it.
  it('shows the stored account name in the account fields', async () => {
    const host = fakeHost();
    await host.storage.setItem('user_name', '13812345678');
    const { screen } = enter(host);
    await flush();
    expect(screen.state).toMatchObject({
      email: '13812345678',
      emailDefault: '13812345678',
      showCodeBtn: false,
    });
  });

  // Both checks come before the spinner and before the push token is asked for, so a refused tap
  // leaves no trace but its alert.
  it.each([
    ['', 'pw', 'Please enter your email'],
    ['a@example.com', '', 'Please enter your password'],
  ])('refuses account %j with password %j', (email, password, text) => {
    const { screen, bridge } = enter();
    screen.setEmail(email);
    screen.setField('password', password);
    screen.login();
    expect(drainAlerts()).toEqual([text]);
    expect(screen.state.loading).toBe(false);
    expect(bridge.callsOf('GetToken')).toHaveLength(0);
  });

  // The stored region starts as "1" so that the "0" found at the end proves that the sign-in wrote
  // it.
  it('signs in, stores the session with region "0" and goes to App; a second tap meanwhile sends nothing', async () => {
    const host = fakeHost();
    await host.storage.setItem('user_server', '1');
    const { screen, bridge, nav } = enter(host);
    screen.setEmail('a.b@example.com');
    screen.setField('password', 'pw-1');
    screen.login();
    // This tap falls while the push token is awaited, the one below while the sign-in reply is
    // awaited. Loading is true in both spans, so one GetToken and one Login go out in total.
    screen.login();
    expect(screen.state.loading).toBe(true);
    expect(bridge.callsOf('GetToken')).toHaveLength(1);
    bridge.next('GetToken').resolve(JSON.stringify({ clientId: 'c', clientType: 't' }));
    await flush();
    screen.login();
    await flush();
    expect(tags(host)).toEqual([TAGS.Login]);
    bridge.next('Socket').resolve(JSON.stringify({ user_id: 'u-5' }));
    await flush();
    expect(screen.state.loading).toBe(false);
    expect(await host.storage.getItem('user_server')).toBe('0');
    expect(await host.storage.getItem('user_name')).toBe('a.b@example.com');
    // Only the digest that the sign-in sent is kept, never the password as typed.
    const sent = host.bridge.sockets()[0].data.user_password;
    // The password is kept in the credential store as "md5:" followed by the digest, and the plain
    // storage must hold no copy of it.
    expect(await host.credentials.getItem('user_password')).toBe(`md5:${String(sent)}`);
    expect(sent).toBe(digest('pw-1'));
    expect(await host.storage.getItem('user_password')).toBeNull();
    expect(await host.storage.getItem('user_id')).toBe('u-5');
    expect(nav.last()).toEqual({ op: 'navigate', route: 'App', params: undefined });
  });

  // A rejected GetToken does not stop the sign-in: the message still goes out, with a null client
  // id. The phone number as account name is what selects LoginWithPhone.
  it('shows the result text of a refused sign-in and stores nothing', async () => {
    const host = fakeHost();
    const { screen, bridge, nav } = enter(host);
    screen.setEmail('13812345678');
    screen.setField('password', 'wrong');
    screen.login();
    bridge.next('GetToken').reject('1');
    await flush();
    expect(host.bridge.sockets()[0]).toMatchObject({
      tag: TAGS.LoginWithPhone,
      data: { client_id: null },
    });
    // Failure code 6 is turned into its text, and the spinner stops with the answer and does not
    // wait for its limit.
    bridge.next('Socket').reject('6');
    await flush();
    expect(drainAlerts()).toEqual(['Password error']);
    expect(screen.state.loading).toBe(false);
    expect(await host.storage.getItem('user_id')).toBeNull();
    expect(nav.calls).toHaveLength(0);
  });

  // The space makes the name neither phone nor e-mail. The spinner has started by then, and as no
  // request will ever stop it, its timer does: still on at 29999 ms, off at 30000 ms.
  it('spins for 30 s and sends nothing for a name with a space', async () => {
    const { screen, bridge, host } = enter();
    screen.setEmail('a b@example.com');
    screen.setField('password', 'pw');
    screen.login();
    bridge.next('GetToken').resolve('{}');
    await jest.advanceTimersByTimeAsync(29999);
    expect(screen.state.loading).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(screen.state.loading).toBe(false);
    expect(host.bridge.sockets()).toHaveLength(0);
    expect(drainAlerts()).toEqual([]);
  });

  // The limit only ends the spinner and does not give up the request. Here the reply comes at
  // 31000 ms and still leads to App.
  it('still handles an answer that comes after the 30 s limit', async () => {
    const { screen, bridge, nav } = enter();
    screen.setEmail('a@example.com');
    screen.setField('password', 'pw');
    screen.login();
    bridge.next('GetToken').resolve('{}');
    await jest.advanceTimersByTimeAsync(31000);
    expect(screen.state.loading).toBe(false);
    bridge.next('Socket').resolve(JSON.stringify({ user_id: 'late' }));
    await flush();
    expect(nav.last()).toEqual({ op: 'navigate', route: 'App', params: undefined });
  });

  // The socket call succeeds here, but its empty reply holds no user id, so the screen shows the
  // text of its own code 98.
  it('treats a reply without a user id as a failure instead of storing nothing and moving on', async () => {
    const { screen, bridge, nav } = enter();
    screen.setEmail('a@example.com');
    screen.setField('password', 'pw');
    screen.login();
    bridge.next('GetToken').resolve('{}');
    await flush();
    bridge.next('Socket').resolve('');
    await flush();
    expect(drainAlerts()).toEqual(['JSON return value is empty']);
    expect(nav.calls).toHaveLength(0);
  });
});

describe('sign-up panel', () => {
  // Opens the sign-up panel with two equal passwords. The code is left empty unless given, since
  // an e-mail account needs none.
  function filled(email: string, code = '') {
    const context = enter();
    context.screen.goPanel(1);
    context.screen.setSignEmail(email);
    context.screen.setField('password_sign', 'pw-2');
    context.screen.setField('rePassword_sign', 'pw-2');
    context.screen.setField('code', code);
    return context;
  }

  // The rows follow the order of the checks: name, password, repeated password, then equality.
  // Each row breaks a single rule, apart from the empty fields that also make the passwords
  // differ, where the earlier check must win.
  it.each([
    [{ email: '', pw: 'a', again: 'a' }, 'Please enter your email or phone'],
    [{ email: 'a@example.com', pw: '', again: 'a' }, 'Please enter your password'],
    [{ email: 'a@example.com', pw: 'a', again: '' }, 'Please enter your mew password'],
    [{ email: 'a@example.com', pw: 'a', again: 'b' }, 'Passwords are not the same'],
  ])('refuses %j', ({ email, pw, again }, text) => {
    const { screen, host } = enter();
    screen.setSignEmail(email);
    screen.setField('password_sign', pw);
    screen.setField('rePassword_sign', again);
    screen.sign();
    expect(drainAlerts()).toEqual([text]);
    expect(screen.state.loading).toBe(false);
    expect(host.bridge.sockets()).toHaveLength(0);
  });

  // The row follows the latest value typed, so replacing the phone number by an e-mail address
  // hides it again.
  it('shows the code row only for a phone number typed on the panel', () => {
    const { screen } = enter();
    screen.setSignEmail('13812345678');
    expect(screen.state.showCodeBtn).toBe(true);
    screen.setSignEmail('a@example.com');
    expect(screen.state.showCodeBtn).toBe(false);
  });

  // Three socket calls follow one another, each sent only after the previous reply: create the
  // account, sign in, add the house. The session is stored after the second reply, but navigation
  // waits for the third.
  it('creates an e-mail account without a code, signs in without push values, stores the session, adds the house "Home", then goes to App', async () => {
    const { screen, bridge, host, nav } = filled('new.user@example.com');
    screen.sign();
    expect(screen.state.loading).toBe(true);
    bridge.next('Socket').resolve('');
    await flush();
    bridge.next('Socket').resolve(JSON.stringify({ user_id: 'u-new' }));
    await flush();
    expect(screen.state.loading).toBe(false);
    expect(await host.storage.getItem('user_id')).toBe('u-new');
    expect(await host.storage.getItem('user_server')).toBe('0');
    // The user id is stored and the spinner is off, yet the house request is unanswered, so the
    // user has not moved on.
    expect(nav.calls).toHaveLength(0);
    bridge.next('Socket').resolve('');
    await flush();
    const [account, login, house] = host.bridge.sockets();
    expect(account.tag).toBe(TAGS.SignNoCode);
    // The exact list of keys proves that no code field goes along for an e-mail account.
    expect(Object.keys(account.data)).toEqual(['user_name', 'user_password']);
    expect(login.tag).toBe(TAGS.Login);
    expect(login.data).toMatchObject({ client_id: null, client_type: null });
    // The null push values are set directly by the sign-up, not left over from a failed token
    // request.
    expect(bridge.callsOf('GetToken')).toHaveLength(0);
    expect(house.tag).toBe(TAGS.AddDefaultHouse);
    const list = house.data.home_list as { home_name: string; area_list: unknown[] }[];
    expect(list).toHaveLength(1);
    expect(list[0].home_name).toBe('Home');
    expect(list[0].area_list).toHaveLength(16);
    expect(nav.last()).toEqual({ op: 'navigate', route: 'App', params: undefined });
  });

  // The screen does not check for a missing code itself: it sends the empty string and shows the
  // cloud's answer, here code 34.
  it('sends SignWithPhone with an empty code and shows the refusal', async () => {
    const { screen, bridge, host } = filled('13812345678');
    screen.sign();
    expect(host.bridge.sockets()[0]).toMatchObject({
      tag: TAGS.SignWithPhone,
      data: { sms_code: '' },
    });
    bridge.next('Socket').reject('34');
    await flush();
    expect(drainAlerts()).toEqual(['SMS Verification Code Error']);
    expect(screen.state.loading).toBe(false);
  });

  // By the time the house fails, the account exists and the session is stored. Neither is undone:
  // the user sees the alert, stays on panel 1 and `user_id` remains.
  it('signs a new phone account in with LoginWithPhone and stays on the panel when the house fails', async () => {
    const { screen, bridge, host, nav } = filled('13812345678', '4321');
    screen.sign();
    bridge.next('Socket').resolve('');
    await flush();
    expect(host.bridge.sockets()[1].tag).toBe(TAGS.LoginWithPhone);
    bridge.next('Socket').resolve(JSON.stringify({ user_id: 'u-p' }));
    await flush();
    bridge.next('Socket').reject('18');
    await flush();
    expect(drainAlerts()).toEqual(['Server Internal Error']);
    expect(nav.calls).toHaveLength(0);
    expect(screen.state.panel).toBe(1);
    expect(await host.storage.getItem('user_id')).toBe('u-p');
  });

  // Unlike `login`, `sign` does not look at the loading flag, so two taps give two SignNoCode
  // requests.
  it('is not blocked by its spinner: a second tap sends again', () => {
    const { screen, host } = filled('a@example.com');
    screen.sign();
    screen.sign();
    expect(host.bridge.sockets().map((m) => m.tag)).toEqual([TAGS.SignNoCode, TAGS.SignNoCode]);
  });

  // The same rule as on the sign-in panel: the spinner starts before the name's kind is looked at,
  // and only the 30000 ms limit ends it.
  it('spins until the time limit for a name of no kind and sends nothing', async () => {
    const { screen, host } = filled('not-a-name');
    screen.sign();
    expect(screen.state.loading).toBe(true);
    await jest.advanceTimersByTimeAsync(30000);
    expect(screen.state.loading).toBe(false);
    expect(host.bridge.sockets()).toHaveLength(0);
  });
});

describe('code button', () => {
  // With the reply at 0 s the value is 60, then 59 at 1 s and 0 at 60 s. The tick at 61 s puts it
  // back to 60, which is also the idle value that lets the button send again.
  it('counts down from 60 to 0 after the request and shows the label again at 61 s; taps meanwhile send nothing', async () => {
    const { screen, bridge, host } = enter();
    screen.setSignEmail('13812345678');
    screen.getCode();
    expect(host.bridge.sockets()[0]).toMatchObject({
      tag: TAGS.GetPhoneCode,
      data: { user_phone: '13812345678' },
    });
    bridge.next('Socket').resolve('');
    await flush();
    expect(screen.state.isGetCode).toBe(60);
    await jest.advanceTimersByTimeAsync(1000);
    expect(screen.state.isGetCode).toBe(59);
    screen.getCode();
    // The countdown belongs to the whole screen, so changing the panel does not free the button.
    screen.goPanel(2);
    screen.getCode();
    expect(host.bridge.sockets()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(59000);
    expect(screen.state.isGetCode).toBe(0);
    await jest.advanceTimersByTimeAsync(1000);
    expect(screen.state.isGetCode).toBe(60);
    // Five more seconds without a change prove that the timer has stopped; otherwise the value
    // would have dropped to 55 or so.
    await jest.advanceTimersByTimeAsync(5000);
    expect(screen.state.isGetCode).toBe(60);
    screen.getCode();
    expect(host.bridge.sockets()).toHaveLength(2);
  });

  // Each row gives a name, the tag it should send and the text it should raise. One of the last
  // two is null, as a name is either sent or refused.
  it.each([
    ['a@example.com', TAGS.GetEmailCode, null],
    // Of kind "email", but its last part is one character: no mail address.
    ['a@example.c', null, 'Email is wrong, please enter the correct Email address'],
    ['nobody', null, 'Username is wrong, please enter the correct Phone Number or Email address'],
  ])('for %j sends %j or says %j', (email, tag, text) => {
    const { screen, host } = enter();
    screen.setEmail(email);
    screen.getCode();
    expect(host.bridge.sockets().map((m) => m.tag)).toEqual(tag === null ? [] : [tag]);
    if (tag !== null)
      expect(host.bridge.sockets()[0].data).toEqual({ user_name: email, check_type: 1 });
    expect(drainAlerts()).toEqual(text === null ? [] : [text]);
  });

  // The countdown starts on success only. After a failure the value is still 60 two seconds later,
  // so the user can ask again at once.
  it('starts no countdown when the request fails', async () => {
    const { screen, bridge } = enter();
    screen.setEmail('a@example.com');
    screen.getCode();
    bridge.next('Socket').reject('38');
    await jest.advanceTimersByTimeAsync(2000);
    expect(drainAlerts()).toEqual(['Server Busy']);
    expect(screen.state.isGetCode).toBe(60);
  });
});

describe('reset panel', () => {
  // Every field is valid here, so a test can spoil one of them and know which check answered.
  function filled(email: string) {
    const context = enter();
    context.screen.goPanel(2);
    context.screen.setEmail(email);
    context.screen.setField('code', '1234');
    context.screen.setField('password_forget', 'new-pw');
    context.screen.setField('rePassword_forget', 'new-pw');
    return context;
  }

  // The kind of name selects both the message and the field that carries the code: `sms_code` for
  // a phone, `mail_code` for an e-mail address.
  it.each([
    ['13812345678', TAGS.ForgerPasswordWithPhone, 'sms_code'],
    ['a@example.com', TAGS.ForgetPassword, 'mail_code'],
  ])(
    'resets %s with tag %d, then empties its fields and moves to panel 0',
    async (email, tag, codeField) => {
      const { screen, bridge, host } = filled(email);
      screen.forget();
      const [request] = host.bridge.sockets();
      expect(request.tag).toBe(tag);
      expect(request.data).toMatchObject({ user_name: email, [codeField]: '1234' });
      // A reset shows no spinner, even while its request is open.
      expect(screen.state.loading).toBe(false);
      bridge.next('Socket').resolve('');
      await flush();
      // The account name survives the reset, so it is already filled in on the sign-in panel.
      expect(screen.state).toMatchObject({
        panel: 0,
        code: '',
        password_forget: '',
        rePassword_forget: '',
        email,
      });
      expect(drainAlerts()).toEqual(['Password reset is successful']);
    },
  );

  // Each row replaces one field of a valid form. The repeated password is tested both empty and
  // different, because the two cases have different texts.
  it.each([
    [{ code: '' }, 'Please enter code'],
    [{ password_forget: '' }, 'Please enter your password'],
    [{ rePassword_forget: '' }, 'Please re-enter your password'],
    [{ rePassword_forget: 'other' }, 'Passwords are not the same'],
  ] as const)('refuses %j', (change, text) => {
    const { screen, host } = filled('a@example.com');
    for (const [field, value] of Object.entries(change)) screen.setField(field as 'code', value);
    screen.forget();
    expect(drainAlerts()).toEqual([text]);
    expect(host.bridge.sockets()).toHaveLength(0);
  });

  // The first screen refuses the name without sending. The second gets its refusal from the cloud,
  // and then the panel and the typed code stay, so the user can correct the entry and try again.
  it('refuses a name of no kind and shows a failed reset', async () => {
    const first = filled('no kind');
    first.screen.forget();
    expect(drainAlerts()).toEqual([
      'Username is wrong, please enter the correct Phone Number or Email address',
    ]);
    const second = filled('a@example.com');
    second.screen.forget();
    second.bridge.next('Socket').reject('19');
    await flush();
    expect(drainAlerts()).toEqual(['User not registered']);
    expect(second.screen.state.panel).toBe(2);
    expect(second.screen.state.code).toBe('1234');
  });
});

// Both flows are brought to the point where only the reply with the user id is awaited, and
// storage is made to fail just before that reply.
describe('a user id that cannot be stored', () => {
  // Panel 0 stays on the screen; panel 1 creates no house for a session it could not keep.
  it.each([
    [
      'sign-in',
      async ({ screen, bridge }: ReturnType<typeof enter>) => {
        screen.setEmail('a@example.com');
        screen.setField('password', 'pw');
        screen.login();
        bridge.next('GetToken').resolve('{}');
        await flush();
      },
    ],
    [
      'sign-up',
      async ({ screen, bridge }: ReturnType<typeof enter>) => {
        screen.goPanel(1);
        screen.setSignEmail('new@example.com');
        screen.setField('password_sign', 'pw');
        screen.setField('rePassword_sign', 'pw');
        screen.sign();
        bridge.next('Socket').resolve('');
        await flush();
      },
    ],
  ])('after %s keeps the user on the screen', async (_name, begin) => {
    const context = enter();
    // Lets the read of the stored name that `open` began finish first, so that the failure set
    // later meets only the session's writes.
    await flush();
    await begin(context);
    const { host, bridge, nav, screen } = context;
    host.storage.failWith = new Error('disk full');
    bridge.next('Socket').resolve(JSON.stringify({ user_id: 'u-9' }));
    await flush();
    // The spinner stops before the session is written, so a failed write cannot leave it turning.
    // The failure is logged and raises no alert.
    expect(screen.state.loading).toBe(false);
    expect(nav.calls).toHaveLength(0);
    expect(tags(host)).not.toContain(TAGS.AddDefaultHouse);
    expect(drainAlerts()).toEqual([]);
  });
});
