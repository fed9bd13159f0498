/*
 * Drives a running test cloud through client bridges and checks accounts end to end: codes,
 * password storage, refusals, ownership and repeated sign-ins. Requests are built by `SocketData`
 * and sent over a bridge; `ask` is used where a reply is expected, `refusal` where a result code
 * is. One cloud, one bridge and one movable clock are shared by the whole run, so accounts made by
 * one test are still there for the next, and tests use different names and numbers. Tests that
 * need other limits or lifetimes start a cloud of their own and stop it themselves.
 */
import {
  ask,
  bindNewDevice,
  bridgeFor,
  newAccount,
  refusal,
  SocketData,
  startTestCloud,
  until,
  type Account,
  type Bridge,
  type TestCloud,
} from './support';

// Accounts, verification codes, refusals by result code, ownership and second sign-ins.

let cloud: TestCloud;
/**
 * Used by the sign-up tests and most refusal cases. Successful sign-ins on it change its account
 * as the run goes on, so a test that needs a link nobody is signed in on must open its own.
 */
let bridge: Bridge;
/**
 * Bridges for `afterAll` to stop. A test that stops its bridge itself leaves it out of this list.
 */
const open: Bridge[] = [];
// An account gets one new code a minute: the limits' clock moves on before each further one.
let shift = 0;
/**
 * Reads `shift` on each call, so a cloud that already holds this function sees a jump at once,
 * while real time keeps running underneath.
 */
const clock = () => Date.now() + shift;
/**
 * The shift is never taken back, and it moves every cloud that was given `clock`. Callers ask for
 * a new code right after it and do not go on using one issued before the jump.
 */
const aMinuteOn = () => {
  shift += 60 * 1000;
};

// The order matters: the bridge is made for a running cloud and has to be started before any
// request. Service '0' matches region '0', which the database and session checks below look in.
beforeAll(async () => {
  cloud = await startTestCloud({ codeTtlMs: 60000, clock });
  bridge = bridgeFor(cloud);
  await bridge.StartService({ service: '0' });
  open.push(bridge);
});

// Bridges stop one by one before the cloud does, so each closes its link while the server is still
// there to see it.
afterAll(async () => {
  for (const b of open) await b.StopService();
  await cloud.stop();
});

/**
 * Hands the account back so that the call can wrap `newAccount` in one expression.
 */
async function track(account: Account): Promise<Account> {
  open.push(account.bridge);
  return account;
}

describe('sign-up and sign-in', () => {
  test('phone: code, sign-up with it, sign-in by digest returns user_id', async () => {
    const phone = '13812345678';
    expect(await ask(bridge, SocketData.GetPhoneCode(phone))).toEqual({});
    // Takes the code straight from the link server's own store, in place of the message a user
    // would get.
    const code = cloud.link.codes.latest(phone)!;
    expect(code).toMatch(/^\d{6}$/);
    // The console line a developer reads the code from; no other line holds it.
    expect(cloud.lines.filter((line) => line.includes(code))).toEqual([`code ${phone} ${code}`]);
    await ask(bridge, SocketData.SignWithPhone(phone, 'secret-1', code));
    // Signing in needs only the phone and password; the code served the sign-up alone.
    const reply = await ask<{ user_id: string }>(
      bridge,
      SocketData.LoginWithPhone(phone, 'secret-1', 'cid', 'android'),
    );
    expect(reply.user_id).toMatch(/^.+$/);
    // The code is used up.
    expect(await refusal(bridge.Socket(SocketData.SignWithPhone('13812345679', 'x', code)))).toBe(
      '34',
    );
  });

  test('e-mail with a mail code (Sign), and the password reset by mail code', async () => {
    const name = 'mail.user@example.com';
    await ask(bridge, SocketData.GetEmailCode(name, 1));
    await ask(bridge, SocketData.Sign(name, 'first', cloud.link.codes.latest(name)!));
    aMinuteOn();
    await ask(bridge, SocketData.GetEmailCode(name, 1));
    await ask(bridge, SocketData.ForgetPassword(name, 'second', cloud.link.codes.latest(name)!));
    // The old password must fail as a wrong password (6), which shows that the reset replaced it
    // and did not just add a second one that works.
    expect(await refusal(bridge.Socket(SocketData.Login(name, 'first', null, null)))).toBe('6');
    expect(await ask(bridge, SocketData.Login(name, 'second', null, null))).toEqual(
      expect.objectContaining({ user_id: expect.any(String) }),
    );
  });

  test('phone password reset by SMS code', async () => {
    const phone = '15900000001';
    await ask(bridge, SocketData.GetPhoneCode(phone));
    await ask(bridge, SocketData.SignWithPhone(phone, 'old', cloud.link.codes.latest(phone)!));
    aMinuteOn();
    await ask(bridge, SocketData.GetPhoneCode(phone));
    await ask(
      bridge,
      SocketData.ForgerPasswordWithPhone(phone, 'new', cloud.link.codes.latest(phone)!),
    );
    expect(await ask(bridge, SocketData.LoginWithPhone(phone, 'new', null, null))).toEqual(
      expect.objectContaining({ user_id: expect.any(String) }),
    );
  });

  test('the password is kept as a salted scrypt hash, never as the digest', async () => {
    const a = await track(await newAccount(cloud));
    const b = await track(await newAccount(cloud));
    // Reads the stored column directly, since no reply shows it. Both accounts live in region '0',
    // so one query finds them.
    const rows = cloud.link.regions['0'].db.all<{ password: string }>(
      'SELECT password FROM users WHERE id IN (?, ?)',
      a.userId,
      b.userId,
    );
    for (const row of rows) {
      // Split at `$`, a value has six parts: `scrypt`, the cost, `8`, `1` and two base64 fields.
      // Index 4, compared below, is therefore the first base64 field.
      expect(row.password).toMatch(/^scrypt\$\d+\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    }
    // `Login` only builds the request, so the digest a client would send can be read from it
    // without sending anything.
    const digest = (SocketData.Login(a.name, a.password).data as { user_password: string })
      .user_password;
    expect(rows[0].password).not.toContain(digest);
    // Two accounts with the same password would still differ by their salts.
    expect(rows[0].password.split('$')[4]).not.toBe(rows[1].password.split('$')[4]);
  });

  test('an expired code is refused', async () => {
    // A cloud of its own, because the shared one keeps codes for 60000 ms. Here a code lives 30 ms
    // and the test waits 60 ms of real time, twice its life.
    const short = await startTestCloud({ codeTtlMs: 30 });
    const b = bridgeFor(short);
    await b.StartService({ service: '0' });
    await ask(b, SocketData.GetPhoneCode('17700000000'));
    const code = short.link.codes.latest('17700000000');
    // Makes sure a proper code was issued first; otherwise the 34 below could come from a missing
    // code and not from its age.
    expect(code).toMatch(/^\d{6}$/);
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(await refusal(b.Socket(SocketData.SignWithPhone('17700000000', 'p', code!)))).toBe('34');
    await b.StopService();
    await short.stop();
  });

  test('a code survives a few wrong guesses, then is void until a new one is asked for', async () => {
    // The account's own limit across reissued codes is loosened here to show the code's.
    const loose = await startTestCloud({
      codeTtlMs: 60000,
      limits: { codeMissesPerAccount: 100 },
      clock,
    });
    // This `bridge` and the `cloud` below hide the outer ones on purpose: the rest of the test
    // must talk to the loosened cloud, not the shared one.
    const bridge = bridgeFor(loose);
    await bridge.StartService({ service: '0' });
    const cloud = loose;
    const phone = '13712345670';
    // Always gives six digits that differ from the right code: '000041' becomes '000042', and
    // '999999' wraps round to '000000'. Without the padding, a code with leading zeros would turn
    // into a shorter string.
    const wrong = (right: string) => String((Number(right) + 1) % 1000000).padStart(6, '0');
    await ask(bridge, SocketData.GetPhoneCode(phone));
    let code = cloud.link.codes.latest(phone)!;
    // Four misses, one short of the five that void a code, so the right code must still work on
    // the next try.
    for (let i = 0; i < 4; i++) {
      expect(await refusal(bridge.Socket(SocketData.SignWithPhone(phone, 'p', wrong(code))))).toBe(
        '34',
      );
    }
    await ask(bridge, SocketData.SignWithPhone(phone, 'p', code));

    // Five wrong guesses void the live code: even the right one is refused afterwards.
    aMinuteOn();
    await ask(bridge, SocketData.GetPhoneCode(phone));
    code = cloud.link.codes.latest(phone)!;
    // The result codes are not compared here; the loop only has to use up the five guesses. The
    // check that follows sends the right code, so its refusal can only come from those misses.
    for (let i = 0; i < 5; i++) {
      await refusal(bridge.Socket(SocketData.ForgerPasswordWithPhone(phone, 'q', wrong(code))));
    }
    expect(await refusal(bridge.Socket(SocketData.ForgerPasswordWithPhone(phone, 'q', code)))).toBe(
      '34',
    );
    // A new code counts afresh against its own five.
    aMinuteOn();
    await ask(bridge, SocketData.GetPhoneCode(phone));
    code = cloud.link.codes.latest(phone)!;
    // One miss on the new code and then a success: had the earlier five still counted, the right
    // code would be refused too.
    await refusal(bridge.Socket(SocketData.ForgerPasswordWithPhone(phone, 'q', wrong(code))));
    await ask(bridge, SocketData.ForgerPasswordWithPhone(phone, 'q', code));
    await bridge.StopService();
    await loose.stop();
  });
});

describe('refusals by code', () => {
  const known = 'known.user@example.com';
  // Creates the account without a code. The wrong-password, account-exists and wrong-mail-code
  // cases all need it to exist, or they would be refused for another reason, such as 19 for an
  // unknown account.
  beforeAll(async () => {
    await ask(bridge, SocketData.SignNoCode(known, 'right'));
  });

  // Each row holds a name, a function that sends the request and the expected code. It has to be a
  // function: the table is built while the tests are being collected, before `beforeAll` has set
  // `bridge`. A wrong mail code gives 7, but a bad SMS code gives 34.
  const cases: [string, () => Promise<unknown>, string][] = [
    ['wrong password', () => bridge.Socket(SocketData.Login(known, 'wrong', null, null)), '6'],
    [
      'sign-in of an unknown account',
      () => bridge.Socket(SocketData.Login('nobody@example.com', 'x', null, null)),
      '19',
    ],
    [
      'reset of an unknown account',
      () => bridge.Socket(SocketData.ForgetPassword('nobody@example.com', 'x', '123456')),
      '19',
    ],
    ['e-mail account exists', () => bridge.Socket(SocketData.SignNoCode(known, 'x')), '23'],
    ['wrong mail code', () => bridge.Socket(SocketData.ForgetPassword(known, 'x', '000000')), '7'],
    ['empty SMS code', () => bridge.Socket(SocketData.SignWithPhone('13900000000', 'x', '')), '34'],
    [
      'sign-up with an address that is not one',
      () => bridge.Socket(SocketData.SignNoCode('not an address', 'x')),
      '5',
    ],
    [
      'a password field that is not a digest',
      () => bridge.Socket({ tag: 57604, data: { user_name: 'a@b.cn', user_password: 'plain' } }),
      '5',
    ],
    [
      'a field of the wrong type',
      () => bridge.Socket({ tag: 57636, data: { user_name: 42, user_password: [] } }),
      '5',
    ],
    ['a missing field', () => bridge.Socket({ tag: 270, data: {} }), '5'],
    ['an unknown tag', () => bridge.Socket({ tag: 4242, data: {} }), '5'],
    [
      'a sun-time date that does not exist',
      () => bridge.Socket(SocketData.SunTime(0, 0, '2026-02-30')),
      '5',
    ],
    ['a latitude off the globe', () => bridge.Socket(SocketData.SunTime(91, 0, '2026-02-01')), '5'],
    [
      'a latitude that is no number',
      () => bridge.Socket(SocketData.SunTime('north', 0, '2026-02-01')),
      '5',
    ],
    ['a tag that is no tag', () => bridge.Socket({ tag: 'e12', data: {} }), '5'],
    [
      'a request needing sign-in on a link nobody signed in on',
      async () => {
        // The shared `bridge` has been signed in by earlier tests, so this case opens a link that
        // has never carried a sign-in.
        const fresh = bridgeFor(cloud);
        open.push(fresh);
        await fresh.StartService({ service: '0' });
        return fresh.Socket(SocketData.GetHomeList('1'));
      },
      '3',
    ],
  ];

  test.each(cases)('%s', async (_name, run, code) => {
    expect(await refusal(run())).toBe(code);
  });

  // Kept out of the table because it takes several steps. The second sign-up carries a fresh,
  // correct code, so the refusal is about the account (24) and not about the code (34).
  test('phone account exists', async () => {
    const phone = '18800000000';
    await ask(bridge, SocketData.GetPhoneCode(phone));
    await ask(bridge, SocketData.SignWithPhone(phone, 'x', cloud.link.codes.latest(phone)!));
    aMinuteOn();
    await ask(bridge, SocketData.GetPhoneCode(phone));
    expect(
      await refusal(
        bridge.Socket(SocketData.SignWithPhone(phone, 'y', cloud.link.codes.latest(phone)!)),
      ),
    ).toBe('24');
  });

  test('device refusals: unknown 12, already bound 8, scene name taken 36', async () => {
    const a = await track(await newAccount(cloud));
    const lamp = await bindNewDevice(cloud, a);
    const room = a.areas[0].area_id;
    // Uses the account's own house and room, so the device id is the only thing that can cause the
    // refusal. `lamp` is already bound by `bindNewDevice`, hence 8.
    const bind = (id: string) =>
      a.bridge.Socket(SocketData.BindDeviceToArea(a.userId, a.homeId, room, id, '0', 'x'));
    expect(await refusal(bind('no-such-device'))).toBe('12');
    expect(await refusal(bind(lamp))).toBe('8');
    expect(await refusal(a.bridge.Socket(SocketData.GetDeviceInfoWithQrCode('ZZZZZZ')))).toBe('12');
    const first = await ask<{ scene_id: string }>(
      a.bridge,
      SocketData.AddNewPattern(a.userId, a.homeId, 'Night', '2'),
    );
    await ask(a.bridge, SocketData.EditNewPattern(a.userId, first.scene_id, 'Night', '2', []));
    // Adding a second scene with the same name is accepted; the clash is reported only when
    // `EditNewPattern` saves it under 'Night', the name the first scene was saved with.
    const second = await ask<{ scene_id: string }>(
      a.bridge,
      SocketData.AddNewPattern(a.userId, a.homeId, 'Night', '2'),
    );
    expect(
      await refusal(
        a.bridge.Socket(SocketData.EditNewPattern(a.userId, second.scene_id, 'Night', '2', [])),
      ),
    ).toBe('36');
  });

  test('each refusal leaves one log line with its code and no secret', async () => {
    // Marks where the log stands, so that only lines from the next request are compared. The list
    // must match exactly: a second line for the same refusal would fail the test.
    const before = cloud.lines.length;
    await refusal(bridge.Socket(SocketData.Login(known, 'wrong', null, null)));
    const added = cloud.lines.slice(before);
    expect(added).toEqual([expect.stringMatching(/refused Login: 6 /)]);
    const digest = (SocketData.Login(known, 'wrong').data as { user_password: string })
      .user_password;
    // Searches everything logged since the cloud started, not just the line added here.
    expect(cloud.lines.join('\n')).not.toContain(digest);
  });
});

describe('ownership', () => {
  let a: Account;
  let b: Account;
  let lamp: string;
  let sceneId: string;

  // A owns one of each thing the matrix names: a house, a room, a bound device and a scene. B has
  // only what a new account comes with.
  beforeAll(async () => {
    a = await track(await newAccount(cloud));
    b = await track(await newAccount(cloud));
    lamp = await bindNewDevice(cloud, a);
    ({ scene_id: sceneId } = await ask<{ scene_id: string }>(
      a.bridge,
      SocketData.AddNewPattern(a.userId, a.homeId, 'Mine', '0'),
    ));
  });

  // A function for the same reason as the rows below: the ids are not known until `beforeAll` has
  // run, so they are looked up when a request is sent.
  const ofA = () => ({ home: a.homeId, room: a.areas[0].area_id, device: lamp, scene: sceneId });
  const bRoom = () => b.areas[0].area_id;

  // User B, signed in as B, names what belongs to A.
  const matrix: [string, () => ReturnType<Bridge['Socket']>][] = [
    [
      'GetAreaList of A’s house',
      () => b.bridge.Socket(SocketData.GetAreaList(b.userId, ofA().home)),
    ],
    [
      'GetDeviceWithHomeId of A’s house',
      () => b.bridge.Socket(SocketData.GetDeviceWithHomeId(b.userId, ofA().home)),
    ],
    [
      'GetDeviceWithHomeIdAreaId of A’s room',
      () => b.bridge.Socket(SocketData.GetDeviceWithHomeIdAreaId(b.userId, b.homeId, ofA().room)),
    ],
    [
      'UpdateHouseName of A’s house',
      () => b.bridge.Socket(SocketData.UpdateHouseName(b.userId, ofA().home, 'Taken', '1', '0')),
    ],
    [
      'DeleteHouse of A’s house',
      () => b.bridge.Socket(SocketData.DeleteHouse(b.userId, ofA().home)),
    ],
    [
      'AddArea to A’s house',
      () => b.bridge.Socket(SocketData.AddArea(b.userId, ofA().home, 'x', '1', '0')),
    ],
    [
      'UpdateAreaName of A’s room',
      () => b.bridge.Socket(SocketData.UpdateAreaName(b.userId, ofA().room, 'x', '1', '0')),
    ],
    ['DeleteArea of A’s room', () => b.bridge.Socket(SocketData.DeleteArea(b.userId, ofA().room))],
    [
      'BindDeviceToArea into A’s room',
      () =>
        b.bridge.Socket(
          SocketData.BindDeviceToArea(b.userId, ofA().home, ofA().room, lamp, '0', 'x'),
        ),
    ],
    [
      'UnBindDevice of A’s device',
      () => b.bridge.Socket(SocketData.UnBindDevice(b.userId, ofA().device)),
    ],
    [
      'GetDeviceParams of A’s device',
      () => b.bridge.Socket(SocketData.GetDeviceParams(b.userId, ofA().device)),
    ],
    [
      'GetShareCode of A’s device',
      () =>
        b.bridge.Socket(
          SocketData.GetShareCode(b.userId, ofA().device, 'device_id', 1, '2099-01-01T00:00:00'),
        ),
    ],
    [
      'UploadFault of A’s device',
      () => b.bridge.Socket(SocketData.UploadFault(b.userId, ofA().device, 'x', 'wifi')),
    ],
    [
      'GetPatternList of A’s house',
      () => b.bridge.Socket(SocketData.GetPatternList(b.userId, ofA().home)),
    ],
    [
      'AddNewPattern in A’s house',
      () => b.bridge.Socket(SocketData.AddNewPattern(b.userId, ofA().home, 'x', '0')),
    ],
    [
      'EditNewPattern of A’s scene',
      () => b.bridge.Socket(SocketData.EditNewPattern(b.userId, ofA().scene, 'x', '0', [])),
    ],
    [
      'DelectNewPattern of A’s scene',
      () => b.bridge.Socket(SocketData.DelectNewPattern(b.userId, ofA().scene)),
    ],
    [
      'EditNewPattern of B’s scene naming A’s device',
      async () => {
        // The scene is B's own, so the lamp in its action list is the only thing that belongs to
        // someone else. This shows that ids nested inside a request are checked too.
        const own = await ask<{ scene_id: string }>(
          b.bridge,
          SocketData.AddNewPattern(b.userId, b.homeId, 'B', '0'),
        );
        return b.bridge.Socket(
          SocketData.EditNewPattern(b.userId, own.scene_id, 'B', '0', [
            { device_id: lamp, power: 1 },
          ]),
        );
      },
    ],
    [
      'BindDeviceToArea: B’s house with A’s room',
      () =>
        b.bridge.Socket(SocketData.BindDeviceToArea(b.userId, b.homeId, ofA().room, 'x', '0', 'x')),
    ],
    [
      'H5Socket on A’s device',
      () =>
        b.bridge.H5Socket({
          type: 'controlDevice',
          code: '1',
          data: { power: 1 },
          user_id: b.userId,
          device_id: lamp,
        }),
    ],
    // The user_id in the request is A's: only the account signed in on the link counts.
    ['GetHomeList naming A’s user_id', () => b.bridge.Socket(SocketData.GetHomeList(a.userId))],
    [
      'GetDeviceWithHomeId naming A’s user_id and house',
      () => b.bridge.Socket(SocketData.GetDeviceWithHomeId(a.userId, ofA().home)),
    ],
    [
      'DeleteHouse naming A’s user_id',
      () => b.bridge.Socket(SocketData.DeleteHouse(a.userId, ofA().home)),
    ],
    ['LogOut naming A’s user_id', () => b.bridge.Socket(SocketData.LogOut(a.userId))],
    [
      'HelpAndAdvice naming A’s user_id',
      () => b.bridge.Socket(SocketData.HelpAndAdvice(a.userId, 'x', '')),
    ],
    [
      'GetHistoryMessage naming A’s user_id',
      () => b.bridge.Socket(SocketData.GetHistoryMessage(a.userId, '0', '0', '1', '20', '0')),
    ],
  ];

  test.each(matrix)('%s is refused with 9', async (_name, run) => {
    expect(await refusal(run())).toBe('9');
  });

  // Has to come after the matrix, since it looks for traces of those requests. A refusal code
  // alone would not show that nothing was changed before the answer went out.
  test('A’s things are untouched afterwards', async () => {
    void bRoom;
    const homes = await ask<{ home_id: string; home_name: string }[]>(
      a.bridge,
      SocketData.GetHomeList(a.userId),
    );
    expect(homes).toEqual([expect.objectContaining({ home_id: a.homeId, home_name: 'Home' })]);
    const rooms = await ask<unknown[]>(a.bridge, SocketData.GetAreaList(a.userId, a.homeId));
    // A neither added nor removed rooms here, so 16 is what the account started with; an `AddArea`
    // that got through would make it 17, a `DeleteArea` 15.
    expect(rooms).toHaveLength(16);
    const devices = await ask<{ device_id: string }[]>(
      a.bridge,
      SocketData.GetDeviceWithHomeId(a.userId, a.homeId),
    );
    expect(devices.map((d) => d.device_id)).toEqual([lamp]);
    const scenes = await ask<{ scene_id: string }[]>(
      a.bridge,
      SocketData.GetPatternList(a.userId, a.homeId),
    );
    expect(scenes.map((s) => s.scene_id)).toEqual([sceneId]);
  });
});

describe('second sign-in', () => {
  test('MUTI_LOGIN goes to the older connection, which is signed out', async () => {
    const first = await track(await newAccount(cloud));
    const events: unknown[] = [];
    // Listens before the second sign-in, so the event cannot arrive unheard.
    first.bridge.addListener('ServiceStatus', (event) => events.push(event.data));
    const second = bridgeFor(cloud);
    open.push(second);
    await second.StartService({ service: '0' });
    const reply = await ask<{ user_id: string }>(
      second,
      SocketData.Login(first.name, first.password, null, null),
    );
    expect(reply.user_id).toBe(first.userId);
    // The event travels on the first link and the sign-in reply on the second, so nothing fixes
    // which arrives first; the test has to wait for it.
    await until(() => events.length > 0);
    expect(events).toEqual(['MUTI_LOGIN']);
    // Code 3 is the one a link without a sign-in gets: `Sessions.signIn` clears the older
    // connection's `userId` when the newer one takes over.
    expect(await refusal(first.bridge.Socket(SocketData.GetHomeList(first.userId)))).toBe('3');
    expect(await ask(second, SocketData.GetHomeList(first.userId))).toHaveLength(1);
    // Still true, because the account's entry now points to the newer connection.
    expect(cloud.link.sessions.isSignedIn('0', first.userId)).toBe(true);
  });

  test('signing in again on the same connection sends nothing', async () => {
    const one = await track(await newAccount(cloud));
    const events: unknown[] = [];
    one.bridge.addListener('ServiceStatus', (event) => events.push(event.data));
    await ask(one.bridge, SocketData.Login(one.name, one.password, null, null));
    // Gives a stray event time to show up: frames on one link arrive in order, so one sent during
    // the sign-in would come before this reply. None is due, because `Sessions.signIn` first signs
    // the connection out and then finds no older one to displace.
    await ask(one.bridge, SocketData.GetHomeList(one.userId));
    expect(events).toEqual([]);
  });

  test('LogOut and a closed link end the session', async () => {
    // Not passed to `track`, because the test stops this bridge itself.
    const one = await newAccount(cloud);
    expect(cloud.link.sessions.isSignedIn('0', one.userId)).toBe(true);
    await ask(one.bridge, SocketData.LogOut(one.userId));
    expect(cloud.link.sessions.isSignedIn('0', one.userId)).toBe(false);
    await ask(one.bridge, SocketData.Login(one.name, one.password, null, null));
    await one.bridge.StopService();
    // The server learns of the closed link a little later, so the test polls. The wait is itself
    // the check: it ends only once the session is gone.
    await until(() => !cloud.link.sessions.isSignedIn('0', one.userId));
  });
});
