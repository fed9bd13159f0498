/*
 * Drives region '0''s device store directly through cloud.link.regions and checks the result both
 * on the store and through an account's bridge. One cloud serves all the tests, so rows left by
 * one test are still there for the next; the assertions look up their own ids and codes instead of
 * counting what the store holds.
 */
import { ask, newAccount, SocketData, startTestCloud, type TestCloud } from './support';

// The device store other parts of the cloud use: devices of the integration web API, status
// read and written from outside the link, devices taken away.

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});

afterAll(async () => {
  await cloud.stop();
});

test('a device of the web API binds like any other and keeps the status written to it', async () => {
  const devices = cloud.link.regions['0'].devices;
  const row = devices.register({ deviceKey: 'zigbee-lock', iotType: '7', status: { locked: 1 } });
  const a = await newAccount(cloud);
  // What the web API does when it registers a device for an account.
  cloud.link.regions['0'].pairing.allow(a.userId, row.id);
  await ask(
    a.bridge,
    SocketData.BindDeviceToArea(a.userId, a.homeId, a.areas[0].area_id, row.id, '0', 'Door'),
  );
  const [record] = await ask<{ device_id: string; device_iot_type: string; device_key: string }[]>(
    a.bridge,
    SocketData.GetDeviceWithHomeId(a.userId, a.homeId),
  );
  expect(record).toEqual(
    expect.objectContaining({ device_id: row.id, device_iot_type: '7', device_key: 'zigbee-lock' }),
  );
  // The write adds a key missing from the status given at registration, and values come back as
  // written: '80' stays a string, whereas the heater below turns '60' into 60.
  expect(devices.setStatus(row.id, { locked: 0, battery: '80' })).toEqual({
    locked: 0,
    battery: '80',
  });
  expect(devices.getStatus(row.id, ['battery'])).toEqual({ battery: '80' });
  expect(() => devices.setStatus(row.id, { locked: { nested: true } })).toThrow();
  // A type without control descriptions offers none to scenes.
  expect(await ask(a.bridge, SocketData.GetDeviceParams(a.userId, row.id))).toEqual([]);

  // The result tells whether there was a device to take away, hence true here and false for the
  // second call on the same id.
  expect(devices.unregister(row.id)).toBe(true);
  expect(await ask(a.bridge, SocketData.GetDeviceWithHomeId(a.userId, a.homeId))).toEqual([]);
  const [message] = await ask<{ msg: string; device_id: string }[]>(
    a.bridge,
    SocketData.GetHistoryMessage(a.userId, '0', '0', '1', '1', '0'),
  );
  // The message carries the name given at binding, 'Door', although the device itself is already
  // gone.
  expect(message).toEqual(expect.objectContaining({ device_id: row.id, msg: 'Door was removed' }));
  expect(devices.unregister(row.id)).toBe(false);
  await a.bridge.StopService();
});

test('catalogue devices check what is written to them', () => {
  const devices = cloud.link.regions['0'].devices;
  const heater = devices.create('heater', { virtual: true });
  // Values are converted to the field's own type in both directions: the string '60' becomes a
  // number, the number 3 a string.
  expect(devices.setStatus(heater.id, { temperature: '60', mode: 3 })).toEqual(
    expect.objectContaining({ temperature: 60, mode: '3' }),
  );
  // The row with 40 pairs a good value with an unknown key; had its good half been stored, the
  // final read would give 40 instead of 60.
  const cases: Record<string, unknown>[] = [
    { temperature: 76 },
    { temperature: 'hot' },
    { mode: '9' },
    { power: 2 },
    { temperature: 40, nonsense: 1 },
    {},
  ];
  for (const values of cases) {
    expect(() => devices.setStatus(heater.id, values)).toThrow();
  }
  // A refused write changes nothing, not even its valid part.
  expect(devices.getStatus(heater.id, ['temperature'])).toEqual({ temperature: 60 });
});

test('device codes are six characters, unique, and listed until bound', () => {
  const devices = cloud.link.regions['0'].devices;
  const fresh = Array.from({ length: 20 }, () => devices.create('socket'));
  const codes = fresh.map((row) => row.code);
  expect(codes.every((code) => /^[A-Z2-9]{6}$/.test(code ?? ''))).toBe(true);
  // A Set drops duplicates, so the sizes match only if all 20 codes differ.
  expect(new Set(codes).size).toBe(codes.length);
  const listed = new Set(devices.unboundCodes().map((entry) => entry.code));
  // Containment is checked, not equality, because the shared store may list other unbound devices
  // too.
  expect(codes.every((code) => listed.has(code!))).toBe(true);
});
