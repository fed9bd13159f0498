/*
 * Drives two interfaces of one running test cloud, the socket link and the web API, to see who may
 * read, set, unregister or unbind a device after it changes hands. One cloud, one HTTP client and
 * the accounts are set up once and shared, while the tests make fresh devices, so one case cannot
 * spoil the next. The usual path is to register or bind a device as `former`, pass it to `owner`
 * through `handOver`, send a request in some role, then look at the answer and at the cloud's own
 * device records. The last group sends property names that plain objects inherit and expects them
 * to be refused.
 */
import {
  ask,
  bindDevice,
  bindNewDevice,
  bridgeFor,
  newAccount,
  refusal,
  SocketData,
  type Account,
  type Bridge,
} from '../link/support';

import { expiredTime, shareCodeOf, shareQrText } from '../../../src/device/share/shareCode';
import { createHttp, type HttpResult } from '../../../src/link/HTTP';
import { startWebCloud, type WebTestCloud } from './support';

// The factory answers this module with Node's own environment. Jest's usual transform hoists the
// call above the imports, so the replacement is in place before they load.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

// A device answers to the account it is bound to, on the link and on the web API alike: after a
// hand-over by share code the former owner is as much a stranger as any other account.

let cloud: WebTestCloud;
let http: ReturnType<typeof createHttp>;
let former: Account;
let owner: Account;
let stranger: Account;
let unsigned: Bridge;
let signedOut: string;
/**
 * Raised before each registration so that the parameters are new. The same parameters name the
 * same device, so a reused number could hit one that was already handed over and `former` would be
 * refused.
 */
let serial = 0;

beforeAll(async () => {
  cloud = await startWebCloud();
  http = createHttp({ base: () => cloud.url });
  former = await newAccount(cloud);
  owner = await newAccount(cloud);
  stranger = await newAccount(cloud);
  unsigned = bridgeFor(cloud);
  // Service is started on this bridge but no account signs in over it, which gives the cases a
  // link without an account.
  await unsigned.StartService({ service: '0' });
  const gone = await newAccount(cloud);
  // Logging out has to come before `StopService`, because the request travels over the link that
  // the stop ends. The user id is kept, so later requests can name an account that exists but is
  // signed out.
  await ask(gone.bridge, SocketData.LogOut(gone.userId));
  await gone.bridge.StopService();
  signedOut = gone.userId;
});

afterAll(async () => {
  // The optional calls let the clean-up run even if `beforeAll` failed halfway. The bridges stop
  // before the cloud they are connected to.
  for (const account of [former, owner, stranger]) await account?.bridge.StopService();
  await unsigned?.StopService();
  await cloud?.stop();
});

const code = (reply: HttpResult | undefined) => http.resultCode(reply);
/**
 * Looks straight into the cloud's device records for region 0, so a check rests on what the cloud
 * holds and not just on what it answered. It is a function because `cloud` has no value until
 * `beforeAll` has run.
 */
const devices = () => cloud.link.regions['0'].devices;

/** `former` hands the device to `owner` with a share code, as the two apps do. */
async function handOver(deviceId: string): Promise<void> {
  // The code is asked for over the link of `former`, while the redeeming request below carries the
  // user id of `owner`. Both halves are needed for the device to change hands.
  const reply = await former.bridge.Socket(
    SocketData.GetShareCode(former.userId, deviceId, 'device_id', 1, expiredTime(Date.now())),
  );
  const response = await fetch(`${cloud.url}/api//share/redeem`, {
    method: 'POST',
    headers: { userId: owner.userId, 'Content-Type': 'application/json' },
    body: JSON.stringify({ code: shareQrText(shareCodeOf(reply) as string) }),
  });
  // Checked here so that a failed hand-over stops the test at its cause. Otherwise the later
  // refusals would be judged on a device that still belongs to `former`.
  expect(((await response.json()) as { result_code: number }).result_code).toBe(0);
}

/**
 * Registration parameters that are unique per number. For 7 the purifier gets the sn AP200-AUTH7
 * and the curtain the mac B4CF12000007: six fixed digits and six padded ones, twelve in total.
 */
const INTEGRATION = {
  purifier: (n: number) => ({ sn: `AP200-AUTH${n}`, pin: '1357' }),
  curtain: (n: number) => ({ mac: `B4CF12${String(n).padStart(6, '0')}` }),
} as const;

/** An integration device `former` registered and bound, then handed to `owner`. */
async function handedIntegrationDevice(key: keyof typeof INTEGRATION): Promise<string> {
  serial += 1;
  const reply = await http.registerDevice(former.userId, key, INTEGRATION[key](serial));
  expect(code(reply)).toBe(0);
  const id = String((reply as { data: unknown }).data);
  // Registering yields the id, and binding is a separate step that must come before the share code
  // is asked for.
  await bindDevice(former, id, `Handed ${key}`);
  await handOver(id);
  return id;
}

type Who = 'owner' | 'former' | 'stranger' | 'unsigned';
/**
 * Functions, not strings: this table is built when the module loads, before `beforeAll` has
 * created the accounts.
 */
const userOf: Record<Who, () => string> = {
  owner: () => owner.userId,
  former: () => former.userId,
  stranger: () => stranger.userId,
  // An account that exists but has no link signed in: the web API takes no one's word for it.
  unsigned: () => signedOut,
};

const WEB_OPS = {
  read: (key: string, id: string, userId: string) => http.getDeviceStatus(userId, key, id, []),
  // The body has to fit the type, child_lock for the purifier and open for the curtain. A property
  // the type lacks is answered with 401, which would hide the answer about authority that these
  // cases are after.
  control: (key: string, id: string, userId: string) =>
    http.putDeviceStatus(userId, key, id, key === 'purifier' ? { child_lock: 1 } : { open: 1 }),
  unregister: (key: string, id: string, userId: string) => http.unRegisterDevice(userId, key, id),
};

describe.each(['purifier', 'curtain'] as const)('the web API on a handed-over %s', (key) => {
  // Three operations times four roles give twelve cases per device type. The owner alone expects
  // result code 0; the other roles expect 403.
  const rows: [keyof typeof WEB_OPS, Who, number][] = [];
  for (const op of ['read', 'control', 'unregister'] as const) {
    rows.push([op, 'former', 403], [op, 'stranger', 403], [op, 'unsigned', 403], [op, 'owner', 0]);
  }

  it.each(rows)('%s as the %s: %s', async (op, who, expected) => {
    const id = await handedIntegrationDevice(key);
    const before = devices().status(id);
    expect(code(await WEB_OPS[op](key, id, userOf[who]()))).toBe(expected);
    // The owner's request took effect, so the checks for an unchanged device below do not apply to
    // it.
    if (expected === 0) return;
    // Refused: nothing changed, and the owner still reads and sets it.
    expect(devices().status(id)).toEqual(before);
    // A good read by the owner also shows that a refused unregister left the device registered.
    expect(code(await WEB_OPS.read(key, id, owner.userId))).toBe(0);
    expect(code(await WEB_OPS.control(key, id, owner.userId))).toBe(0);
  });
});

describe('an integration device handed over', () => {
  it('is registered to its new owner: the same parameters name it for them, not for the former', async () => {
    serial += 1;
    const params = INTEGRATION.purifier(serial);
    const first = await http.registerDevice(former.userId, 'purifier', params);
    const id = String((first as { data: unknown }).data);
    await bindDevice(former, id, 'Purifier');
    await handOver(id);
    // After the hand-over the same parameters no longer work for `former`, who gets result code 1,
    // while for the new owner they lead to the id the device already had.
    expect(code(await http.registerDevice(former.userId, 'purifier', params))).toBe(1);
    const again = await http.registerDevice(owner.userId, 'purifier', params);
    expect((again as { data: unknown }).data).toBe(id);
    // Unregistered and unbound by the new owner, as the device menu does.
    expect(code(await http.unRegisterDevice(owner.userId, 'purifier', id))).toBe(0);
    // Unregistering and unbinding are two requests, one over the web API and one over the link.
    // The binding disappears from the cloud's records after the second.
    await ask(owner.bridge, SocketData.UnBindDevice(owner.userId, id));
    expect(devices().binding(id)).toBeUndefined();
  });
});

describe('the link on a handed-over device', () => {
  const bridgeOf: Record<Who, () => Bridge> = {
    owner: () => owner.bridge,
    former: () => former.bridge,
    stranger: () => stranger.bridge,
    unsigned: () => unsigned,
  };
  // The account the request names: its own, or for the link not signed in, the owner's.
  const named = (who: Who) => (who === 'unsigned' ? owner.userId : userOf[who]());

  const OPS: Record<string, (bridge: Bridge, userId: string, id: string) => Promise<unknown>> = {
    'a page reading it': (bridge, userId, id) =>
      bridge.H5Socket({
        type: 'getDeviceInfo',
        code: '1',
        data: [''],
        user_id: userId,
        device_id: id,
      }),
    'a page setting it': (bridge, userId, id) =>
      bridge.H5Socket({
        type: 'controlDevice',
        code: '2',
        data: { power: 1 },
        user_id: userId,
        device_id: id,
      }),
    GetDeviceParams: (bridge, userId, id) => bridge.Socket(SocketData.GetDeviceParams(userId, id)),
    GetShareCode: (bridge, userId, id) =>
      bridge.Socket(SocketData.GetShareCode(userId, id, 'device_id', 1, expiredTime(Date.now()))),
    UploadFault: (bridge, userId, id) =>
      bridge.Socket(SocketData.UploadFault(userId, id, 'It hums', 'wifi')),
    UnBindDevice: (bridge, userId, id) => bridge.Socket(SocketData.UnBindDevice(userId, id)),
  };
  // Six operations times four roles make 24 cases. Code 9 is expected where an account is signed
  // in but the device is not its own, and 3 where nobody is signed in. The word done is no code,
  // just this table's mark for a request that must succeed.
  const rows: [string, Who, string][] = [];
  for (const op of Object.keys(OPS)) {
    rows.push(
      [op, 'former', '9'],
      [op, 'stranger', '9'],
      [op, 'unsigned', '3'],
      [op, 'owner', 'done'],
    );
  }

  it.each(rows)('%s as the %s: %s', async (op, who, expected) => {
    const id = await bindNewDevice(cloud, former, 'light', 'Handed lamp');
    await handOver(id);
    // The request starts here without being awaited, because the branches treat the promise
    // differently: the owner's must resolve, the others must be refused with the expected code.
    const asking = OPS[op](bridgeOf[who](), named(who), id);
    if (expected === 'done') {
      await asking;
    } else {
      expect(await refusal(asking)).toBe(expected);
      // The binding is read again because one of the operations is an unbind, and the power
      // because another sends power 1. Either one slipping through would show here.
      expect(devices().binding(id)?.user_id).toBe(owner.userId);
      expect(devices().status(id).power).toBe(0);
    }
  });
});

describe('device values', () => {
  // Plain objects answer to these names through their prototype, so a lookup that does not ask for
  // own keys would find something under them.
  const NAMES = ['constructor', '__proto__', 'valueOf', 'toString', 'hasOwnProperty'];

  it.each(NAMES)('%s is no value of a choice, nor a property, over the link', async (name) => {
    const id = await bindNewDevice(cloud, owner, 'light', 'Value lamp');
    const set = (data: Record<string, unknown>) =>
      owner.bridge.H5Socket({
        type: 'controlDevice',
        code: '3',
        data,
        user_id: owner.userId,
        device_id: id,
      });
    const before = devices().status(id);
    expect(await refusal(set({ mode: name }))).toBe('5');
    // The object is built by parsing JSON because `__proto__` then becomes an ordinary own key.
    // Written as a literal key with the value 1 it would be ignored, and the request would carry
    // empty data.
    expect(await refusal(set(JSON.parse(`{${JSON.stringify(name)}: 1}`)))).toBe('5');
    expect(devices().status(id)).toEqual(before);
    // Nor does reading it by that name give anything the device does not keep.
    const read = await owner.bridge.H5Socket({
      type: 'getDeviceInfo',
      code: '4',
      data: [name],
      user_id: owner.userId,
      device_id: id,
    });
    expect(JSON.parse(read)).toEqual({ code: '4', data: {} });
  });

  it.each(NAMES)('%s is no value of a choice, nor a property, over the web API', async (name) => {
    serial += 1;
    const reply = await http.registerDevice(owner.userId, 'purifier', INTEGRATION.purifier(serial));
    const id = String((reply as { data: unknown }).data);
    const before = devices().status(id);
    // Here the name is sent as the value of a property that does exist. The web API answers 401
    // where the link gives code 5.
    expect(code(await http.putDeviceStatus(owner.userId, 'purifier', id, { speed: name }))).toBe(
      401,
    );
    // Sent with `fetch` and a hand-written body so that the name reaches the cloud exactly as
    // spelled, without passing through the app's client.
    const raw = await fetch(
      `${cloud.url}/api//device/status?deviceKey=purifier&deviceId=${encodeURIComponent(id)}`,
      {
        method: 'PUT',
        headers: { userId: owner.userId, 'Content-Type': 'application/json' },
        body: `{${JSON.stringify(name)}: 1}`,
      },
    );
    expect(((await raw.json()) as { result_code: number }).result_code).toBe(401);
    expect(devices().status(id)).toEqual(before);
  });

  it('a type the cloud does not describe takes names of its own, none that records inherit', () => {
    // This device has a type without a description, so there is no list of properties to check
    // against and `locked` is accepted. The inherited names must still be refused.
    const row = devices().register({ deviceKey: 'zigbee-lock', iotType: '7', status: {} });
    expect(devices().setStatus(row.id, { locked: 1 })).toEqual({ locked: 1 });
    for (const name of NAMES) {
      // `setStatus` throws at once and returns no promise, so each call is wrapped in a function
      // for `toThrow` to catch.
      expect(() => devices().setStatus(row.id, JSON.parse(`{${JSON.stringify(name)}: 1}`))).toThrow(
        expect.objectContaining({ code: '5' }),
      );
    }
    expect(devices().status(row.id)).toEqual({ locked: 1 });
  });
});
