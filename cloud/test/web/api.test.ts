/*
 * Drives the app's HTTP client against one web cloud shared by nearly all the cases, with two
 * accounts, `owner` and `other`, created on it. Many cases register a fresh device through
 * `registered`, call the client and compare the `result_code` of the reply; some also read region
 * '0' of the cloud directly to see what was stored. `raw` goes round the client for bodies and
 * methods it does not send. Binding runs over the link bridge, so a device registered on the web
 * side is also checked from the link side. The last group starts a cloud of its own, because it
 * breaks a store method.
 */
import { ask, bindDevice, newAccount, SocketData, type Account } from '../link/support';

import { createHttp, type HttpResult } from '../../../src/link/HTTP';
import { MAX_BODY_BYTES } from '../../src/http/api';
import { startWebCloud, type WebTestCloud } from './support';

// Jest hoists this call above the imports, so the modules loaded by them already see the live
// process environment as `env`.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

// The app's HTTP client against the cloud's integration web API on loopback.

let cloud: WebTestCloud;
let http: ReturnType<typeof createHttp>;
let owner: Account;
let other: Account;

beforeAll(async () => {
  cloud = await startWebCloud();
  // The base address is a function, so it is read from `cloud` when the client calls it, not fixed
  // here.
  http = createHttp({ base: () => cloud.url });
  owner = await newAccount(cloud);
  other = await newAccount(cloud);
});

afterAll(async () => {
  // The optional calls let teardown finish when `beforeAll` failed halfway and left some of these
  // unset. Both bridges stop before the cloud they talk to.
  await owner?.bridge.StopService();
  await other?.bridge.StopService();
  await cloud?.stop();
});

const code = (reply: HttpResult | undefined) => http.resultCode(reply);

let serial = 0;
/**
 * The running `serial` gives every call new parameters; repeated ones would name the same device,
 * and be refused to a second account. A heater gets a serial such as `WH60-T3`, while another key
 * gets a MAC with the number padded to six digits, so 12 becomes `A4CF12000012`. That second form
 * suits only types whose one parameter is `mac`, such as the curtain. A refused registration fails
 * here, before the caller uses the id.
 */
async function registered(account: Account = owner, key = 'heater'): Promise<string> {
  serial += 1;
  const body =
    key === 'heater'
      ? { serial: `WH60-T${serial}` }
      : { mac: `A4CF12${String(serial).padStart(6, '0')}` };
  const reply = await http.registerDevice(account.userId, key, body);
  expect(code(reply)).toBe(0);
  return String((reply as { data: unknown }).data);
}

/** A raw request, for bodies the client never sends. */
async function raw(method: string, path: string, body: string | undefined, userId = owner.userId) {
  // The path is joined on as written, so the double slash in `/api//device` reaches the server.
  const response = await fetch(cloud.url + path, {
    method,
    headers: { userId, 'Content-Type': 'application/json' },
    body,
  });
  // The HTTP status and the `result_code` are returned apart because they can differ. A reply that
  // is not JSON makes this throw.
  return { status: response.status, reply: (await response.json()) as { result_code: number } };
}

describe('method list', () => {
  it('lists types that use every rule, and one provisioned over Wi-Fi', async () => {
    const reply = await http.getMethodList(owner.userId);
    expect(code(reply)).toBe(0);
    const types = (
      reply as { data: { deviceKey: string; registerParams: { key: string; type: string }[] }[] }
    ).data;
    // The set reduces all parameters of all types to the distinct rules in use; it is sorted below
    // because its own order follows the list.
    const rules = new Set(types.flatMap((t) => t.registerParams.map((p) => p.type)));
    expect([...rules].sort()).toEqual(['json', 'string', 'substring']);
    // The Wi-Fi type is recognised by the key of its first parameter. The `?.` copes with a type
    // that has no parameters.
    expect(types.some((t) => t.registerParams[0]?.key === 'socket')).toBe(true);
    // Forms with one, two and three fields.
    const counts = new Set(types.map((t) => t.registerParams.length));
    // Each of the three form sizes must occur at least once; further sizes would not fail this.
    expect([1, 2, 3].every((n) => counts.has(n))).toBe(true);
    for (const type of types) {
      // `toEqual` also fails on additional fields, so a property added to the method list has to
      // be added here.
      expect(type).toEqual({
        deviceKey: expect.any(String),
        productBrand: expect.any(String),
        productModel: expect.any(String),
        productName: expect.any(String),
        registerParams: expect.any(Array),
      });
    }
  });

  it.each([
    ['no signed-in account of that id', 'u-nobody'],
    ['an empty id', ''],
  ])('refuses %s with 403', async (_what, userId) => {
    expect(code(await http.getMethodList(userId))).toBe(403);
  });
});

describe('registration', () => {
  it('gives a device of kind 7 that binds through the link like any device', async () => {
    const id = await registered(owner, 'heater');
    await bindDevice(owner, id, 'Boiler', 1);
    const devices = await ask<{ device_id: string; device_iot_type: string; device_key: string }[]>(
      owner.bridge,
      SocketData.GetDeviceWithHomeId(owner.userId, owner.homeId),
    );
    // `find` gives undefined for a device that is not listed, which fails the match, so this also
    // shows that the binding reached the home. The kind is the text '7', not a number.
    expect(devices.find((d) => d.device_id === id)).toEqual(
      expect.objectContaining({ device_key: 'heater', device_iot_type: '7' }),
    );
  });

  it('registers a three-field gateway of kind 8', async () => {
    const reply = await http.registerDevice(owner.userId, 'gateway', {
      mac: 'A1B2C3D4E5F6',
      region: 'eu',
      token: 'token-123456',
    });
    expect(code(reply)).toBe(0);
    const id = String((reply as { data: unknown }).data);
    await bindDevice(owner, id, 'Hub', 1);
    const devices = await ask<{ device_id: string; device_iot_type: string }[]>(
      owner.bridge,
      SocketData.GetDeviceWithHomeId(owner.userId, owner.homeId),
    );
    expect(devices.find((d) => d.device_id === id)?.device_iot_type).toBe('8');
  });

  // Registration is repeatable for its owner: the second call succeeds with the first id instead
  // of making another device. The same well-formed pair from `other` gets 1, not the 401 used for
  // bad parameters.
  it('names the same device for the same parameters, and refuses them to another account', async () => {
    const first = await http.registerDevice(owner.userId, 'purifier', {
      sn: 'AP200-SAME',
      pin: '1234',
    });
    const again = await http.registerDevice(owner.userId, 'purifier', {
      sn: 'AP200-SAME',
      pin: '1234',
    });
    expect(code(first)).toBe(0);
    expect((again as { data: unknown }).data).toBe((first as { data: unknown }).data);
    expect(
      code(await http.registerDevice(other.userId, 'purifier', { sn: 'AP200-SAME', pin: '1234' })),
    ).toBe(1);
  });

  // All of these are faults in the request itself and share the code 401. Values are not
  // converted: the number 1234 is refused where a text is due. `socket` appears in the method
  // list, yet it cannot be registered this way.
  it.each<[string, string, Record<string, unknown>, number]>([
    ['an unknown device key', 'toaster', { serial: 'X-1234' }, 401],
    ['a key that joins over Wi-Fi', 'socket', { socket: 'x' }, 401],
    ['a missing parameter', 'purifier', { sn: 'AP200-1' }, 401],
    ['an empty parameter', 'heater', { serial: '' }, 401],
    ['a parameter of the wrong type', 'heater', { serial: 1234 }, 401],
    ['a malformed parameter', 'curtain', { mac: 'not-a-mac' }, 401],
    ['an unknown parameter', 'heater', { serial: 'WH60-X', extra: '1' }, 401],
    ['a gateway without its token', 'gateway', { mac: 'A1B2C3D4E5F6', region: 'eu' }, 401],
    [
      'a gateway with a malformed region',
      'gateway',
      { mac: 'A1B2C3D4E5F6', region: 'EU1', token: 'token-1' },
      401,
    ],
  ])('refuses %s', async (_what, key, body, expected) => {
    expect(code(await http.registerDevice(owner.userId, key, body))).toBe(expected);
  });

  it.each([
    ['a body that is not JSON', '{serial:'],
    ['a list', '["WH60-1"]'],
    ['no body', undefined],
  ])('refuses %s with 401', async (_what, body) => {
    const { status, reply } = await raw('POST', '/api//device/register?deviceKey=heater', body);
    // The two numbers differ on purpose of this check: the HTTP status is 400 while the body
    // carries 401. Comparing them as a pair shows both when either is wrong.
    expect([status, reply.result_code]).toEqual([400, 401]);
  });

  it('refuses an oversized body with 401 and stays up', async () => {
    // The body is valid JSON, so parsing is not what fails. The wrapper `{"serial":""}` adds 13
    // bytes to the text, which puts the body 23 bytes over the limit.
    const body = JSON.stringify({ serial: 'x'.repeat(MAX_BODY_BYTES + 10) });
    const { reply } = await raw('POST', '/api//device/register?deviceKey=heater', body);
    expect(reply.result_code).toBe(401);
    // An ordinary request afterwards shows that cutting off the large one did not take the server
    // down.
    expect(code(await http.getMethodList(owner.userId))).toBe(0);
  });
});

describe('status', () => {
  it('reads all of it for a list of one empty text, or the names asked', async () => {
    const id = await registered();
    const all = await http.H5Socket(owner.userId, 'heater', id, {
      type: 'getDeviceInfo',
      code: '1',
      data: [''],
    });
    // These are the values a newly registered heater starts with. `mode` is a text while the other
    // two are numbers, and `toEqual` tells '2' from 2.
    expect(all).toEqual({ result_code: 0, data: { power: 0, mode: '2', temperature: 50 } });
    const some = await http.getDeviceStatus(owner.userId, 'heater', id, ['mode']);
    expect(some).toEqual({ result_code: 0, data: { mode: '2' } });
  });

  it('writes values and keeps them in the cloud', async () => {
    const id = await registered();
    const reply = await http.H5Socket(owner.userId, 'heater', id, {
      type: 'controlDevice',
      code: '2',
      data: { power: 1, temperature: 60 },
    });
    // The reply is the whole state after merging, not an echo of the write: `mode` was not sent
    // and still comes back as '2'.
    expect(reply).toEqual({ result_code: 0, data: { power: 1, mode: '2', temperature: 60 } });
    // Reading the store directly shows that the write was kept and not merely reported.
    expect(cloud.link.regions['0'].devices.status(id)).toEqual({
      power: 1,
      mode: '2',
      temperature: 60,
    });
  });

  // Each row holds a function because the device id exists only once the test body has registered
  // one. Faulty input, including an unknown id or a key that does not match the device, gives 401;
  // a caller with no right to the device gives 403.
  it.each<[string, (id: string) => Promise<HttpResult | undefined>, number]>([
    [
      'a value out of range',
      (id) => http.putDeviceStatus(owner.userId, 'heater', id, { temperature: 99 }),
      401,
    ],
    [
      'a property the type lacks',
      (id) => http.putDeviceStatus(owner.userId, 'heater', id, { speed: '1' }),
      401,
    ],
    ['an empty write', (id) => http.putDeviceStatus(owner.userId, 'heater', id, {}), 401],
    [
      'a write that is no record',
      (id) => http.putDeviceStatus(owner.userId, 'heater', id, [1]),
      401,
    ],
    [
      'a read that is no list of names',
      (id) => http.getDeviceStatus(owner.userId, 'heater', id, { a: 1 }),
      401,
    ],
    [
      'an unknown device id',
      () => http.getDeviceStatus(owner.userId, 'heater', 'heater_nope', []),
      401,
    ],
    [
      'a device key of another type',
      (id) => http.getDeviceStatus(owner.userId, 'curtain', id, []),
      401,
    ],
    [
      'a device of another account',
      (id) => http.getDeviceStatus(other.userId, 'heater', id, []),
      403,
    ],
    ['an account not signed in', (id) => http.getDeviceStatus('u-nobody', 'heater', id, []), 403],
  ])('refuses %s', async (_what, call, expected) => {
    const id = await registered();
    const before = cloud.link.regions['0'].devices.status(id);
    expect(code(await call(id))).toBe(expected);
    // A refusal must leave the stored values as they were before the call, with no part of a write
    // applied.
    expect(cloud.link.regions['0'].devices.status(id)).toEqual(before);
  });

  it('fails with 1 for an offline device and for a device of the link', async () => {
    const id = await registered();
    // The device is taken offline in the store itself. The request is in order and comes from the
    // owner, so the answer is 1 and not 401 or 403.
    cloud.link.regions['0'].devices.setOnline(id, false);
    expect(code(await http.getDeviceStatus(owner.userId, 'heater', id, []))).toBe(1);
    // This heater is created in the store without a registration over the web API, so a matching
    // key and an existing id are not enough to read it.
    const linkDevice = cloud.link.regions['0'].devices.create('heater', { virtual: true });
    expect(code(await http.getDeviceStatus(owner.userId, 'heater', linkDevice.id, []))).toBe(1);
  });
});

describe('unregistration', () => {
  it('ends the registration; the device then refuses status, and the link unbinds it', async () => {
    const id = await registered(owner, 'curtain');
    await bindDevice(owner, id, 'Blind');
    // The stranger's attempt comes first: had it ended the registration, the owner's own call on
    // the next line would not return 0.
    expect(code(await http.unRegisterDevice(other.userId, 'curtain', id))).toBe(403);
    expect(code(await http.unRegisterDevice(owner.userId, 'curtain', id))).toBe(0);
    expect(code(await http.getDeviceStatus(owner.userId, 'curtain', id, []))).toBe(1);
    // Unregistering is not repeatable; the second call finds no registration to end and gives 1.
    expect(code(await http.unRegisterDevice(owner.userId, 'curtain', id))).toBe(1);
    // The binding made at the start outlives the registration and is removed separately, over the
    // link.
    await ask(owner.bridge, SocketData.UnBindDevice(owner.userId, id));
  });
});

describe('the API itself', () => {
  it.each([
    ['an unknown operation', 'GET', '/api//device/nothing'],
    ['a method the operation lacks', 'PATCH', '/api//device/status?deviceKey=heater&deviceId=x'],
  ])('answers %s with 2', async (_what, method, path) => {
    // In the second row the id `x` names no device, which would give 401 on a read. The answer 2
    // shows that the method is judged before the device is looked up.
    const { reply } = await raw(method, path, undefined);
    expect(reply.result_code).toBe(2);
  });

  it('gives a transport failure to the caller as a value without result_code', async () => {
    // Nothing is expected to listen on port 9 of loopback, so the request fails before any reply
    // exists.
    const closed = createHttp({ base: () => 'http://127.0.0.1:9' });
    const reply = await closed.getMethodList(owner.userId);
    // The client resolves with the Error instead of rejecting, so a caller has to inspect the
    // value; a `catch` alone would miss the failure.
    expect(reply).toBeInstanceOf(Error);
    expect(closed.resultCode(reply)).toBeUndefined();
  });
});

describe('a cloud that fails inside', () => {
  it('answers 500 and keeps serving', async () => {
    // A separate cloud is needed because the replaced method below is never restored and would
    // spoil the other cases.
    const broken = await startWebCloud();
    const account = await newAccount(broken);
    try {
      const service = broken.link.regions['0'];
      // Assigning to the instance affects this cloud's store only. Any lookup of a device by
      // `find` now throws inside the server.
      service.devices.find = () => {
        throw new Error('disk gone');
      };
      expect(
        code(
          await createHttp({ base: () => broken.url }).getDeviceStatus(
            account.userId,
            'heater',
            'x',
            [],
          ),
        ),
      ).toBe(500);
      // The store is still broken here; the method list does not depend on `find`, so it must go
      // on working.
      expect(code(await createHttp({ base: () => broken.url }).getMethodList(account.userId))).toBe(
        0,
      );
      // The lines the cloud recorded, including those around the failure, must not hold the
      // account's password.
      expect(broken.lines.join('\n')).not.toContain(account.password);
    } finally {
      await account.bridge.StopService();
      await broken.stop();
    }
  });
});
