/*
 * Follows share codes from the request on the owner's link to their redemption by another account
 * over the web API. shareText asks for a code and wraps it in the text of the QR image, redeem
 * posts that text for an account, and deviceIds shows in whose home the device ended up. One cloud
 * and three accounts serve all the tests, and a test binds new devices of its own, so codes and
 * owners do not mix. The cloud reads its time from now, which the tests move through ahead.
 */
import {
  ask,
  bindNewDevice,
  newAccount,
  refusal,
  scanLabel,
  SocketData,
  type Account,
} from '../link/support';

import { expiredTime, shareCodeOf, shareQrText } from '../../../src/device/share/shareCode';
import { startWebCloud, type WebTestCloud } from './support';

jest.mock('expo/virtual/env', () => ({ env: process.env }));

// A device handed over by its share code: asked for on the link as the app asks, redeemed by a
// second account through the web API with the text of the QR image. The cloud's clock is moved
// by the tests.

const MINUTE = 60000;

let cloud: WebTestCloud;
let owner: Account;
let other: Account;
let third: Account;
/**
 * Milliseconds the cloud's clock runs ahead of real time; set back to 0 after each test, since
 * codes expire by this clock.
 */
let ahead = 0;
const now = () => Date.now() + ahead;

beforeAll(async () => {
  cloud = await startWebCloud({ link: { clock: now } });
  owner = await newAccount(cloud);
  other = await newAccount(cloud);
  third = await newAccount(cloud);
});

afterEach(() => {
  ahead = 0;
});

afterAll(async () => {
  for (const account of [owner, other, third]) await account?.bridge.StopService();
  await cloud?.stop();
});

/** The wall-clock time of a phone `zoneMinutes` east of UTC, `minutes` after the cloud's now. */
function wallTime(zoneMinutes: number, minutes = 30): string {
  // At 10:00:00 UTC, wallTime(330) adds 330 + 30 minutes and gives 16:00:00, half an hour after
  // 15:30 in India. Cutting at 19 characters drops the milliseconds and the Z, so the text does
  // not say which zone it is in.
  return new Date(now() + (zoneMinutes + minutes) * MINUTE).toISOString().slice(0, 19);
}

/**
 * times and expiry are unknown because the tests also send values the app's types forbid. The
 * casts only satisfy the compiler; the value goes out unchanged.
 */
const askCode = (account: Account, deviceId: string, times: unknown, expiry: unknown) =>
  account.bridge.Socket(
    SocketData.GetShareCode(
      account.userId,
      deviceId,
      'device_id',
      times as number,
      expiry as string,
    ),
  );

async function shareText(deviceId: string, account = owner): Promise<string> {
  const reply = await askCode(account, deviceId, 1, expiredTime(now()));
  const code = shareCodeOf(reply);
  expect(code).not.toBeNull();
  return shareQrText(code as string);
}

async function redeem(account: Account, code: string) {
  const response = await fetch(`${cloud.url}/api//share/redeem`, {
    method: 'POST',
    headers: { userId: account.userId, 'Content-Type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  // The outcome is read from result_code in the body; the HTTP status is not checked.
  return (await response.json()) as { result_code: number; data: { device_id?: string } | null };
}

/**
 * Lists the one home stored with the account, so a redeemed device has to land in that home to be
 * found.
 */
const deviceIds = async (account: Account) =>
  (
    await ask<{ device_id: string }[]>(
      account.bridge,
      SocketData.GetDeviceWithHomeId(account.userId, account.homeId),
    )
  ).map((d) => d.device_id);

describe('share codes', () => {
  it('hand the device to the account that redeems the QR text, once', async () => {
    const deviceId = await bindNewDevice(cloud, owner, 'light', 'Hall lamp');
    const text = await shareText(deviceId);
    expect(text).toMatch(/^https:\/\/iot\.ulvaro\.example\/share\?code=[0-9a-f]{24}$/);

    const first = await redeem(other, text);
    expect(first).toMatchObject({ result_code: 0, data: { device_id: deviceId } });
    expect(await deviceIds(other)).toContain(deviceId);
    // The device moves: the giver loses it at the moment the other account gains it.
    expect(await deviceIds(owner)).not.toContain(deviceId);
    // Used up: neither a third account nor the same one takes it again.
    expect((await redeem(third, text)).result_code).toBe(1);
    expect((await redeem(other, text)).result_code).toBe(1);
    expect(await deviceIds(other)).toContain(deviceId);
  });

  // Each make function receives a valid share text. The first changes nothing but the host, so the
  // code inside is still good and the host alone causes the refusal.
  it.each([
    [
      'a code of another host',
      (text: string) => text.replace('iot.ulvaro.example', 'evil.example'),
    ],
    ['an unknown code', () => shareQrText('0123456789abcdef01234567')],
    ['a text that is no code', () => 'hello'],
  ])('refuse %s and leave the device where it is', async (_, make) => {
    const deviceId = await bindNewDevice(cloud, owner, 'light', 'Desk lamp');
    const reply = await redeem(other, make(await shareText(deviceId)));
    expect(reply.result_code).toBe(1);
    expect(await deviceIds(owner)).toContain(deviceId);
  });

  it('refuse the sharer itself and a device handed on since', async () => {
    const deviceId = await bindNewDevice(cloud, owner, 'light', 'Porch lamp');
    const text = await shareText(deviceId);
    // The owner's own attempt does not use up the code: the same text succeeds for the other
    // account below.
    expect((await redeem(owner, text)).result_code).toBe(1);
    // A second code for the same device does not cancel the first; both are open until the device
    // moves.
    const spare = await shareText(deviceId);
    expect((await redeem(other, text)).result_code).toBe(0);
    // The second code was the old owner's to give; the device is no longer theirs.
    expect((await redeem(third, spare)).result_code).toBe(1);
    expect(await deviceIds(other)).toContain(deviceId);
  });
});

describe('asking for a share code', () => {
  // The last column is the expected refusal code, or null where a share code must come back. The
  // number 1 passes also as text; other counts are refused, fractions included.
  it.each<[string, unknown, string | null]>([
    ['1', 1, null],
    ['"1" as text', '1', null],
    ['2', 2, '5'],
    ['1000', 1000, '5'],
    ['0', 0, '5'],
    ['1.5', 1.5, '5'],
    ['no number', 'once', '5'],
  ])('times %s', async (_what, times, code) => {
    const deviceId = await bindNewDevice(cloud, owner, 'socket', 'Plug');
    const asking = askCode(owner, deviceId, times, expiredTime(now()));
    if (code === null) expect(shareCodeOf(await asking)).not.toBeNull();
    else expect(await refusal(asking)).toBe(code);
  });

  // The phone's own wall-clock time, in whatever zone it is set to.
  it.each<[string, unknown, boolean]>([
    ['30 minutes ahead on a phone in Shanghai', wallTime(8 * 60), true],
    ['30 minutes ahead on a phone in New York', wallTime(-5 * 60), true],
    ['30 minutes ahead on a phone in India (+5:30)', wallTime(5 * 60 + 30), true],
    ['30 minutes ahead on a phone in Nepal (+5:45)', wallTime(5 * 60 + 45), true],
    ['30 minutes ahead on a phone at +14', wallTime(14 * 60), true],
    ['30 minutes ahead on a phone at -12', wallTime(-12 * 60), true],
    ['34 minutes ahead in UTC (a phone clock 4 minutes fast)', wallTime(0, 34), true],
    ['26 minutes ahead in UTC (a phone clock 4 minutes slow)', wallTime(0, 26), true],
    ['as epoch milliseconds, 30 minutes ahead', () => now() + 30 * MINUTE, true],
    ['37 minutes ahead in UTC: no zone makes it 30', wallTime(0, 37), false],
    ['7 days ahead', wallTime(0, 7 * 24 * 60), false],
    ['30 minutes ahead of a zone at +15', wallTime(15 * 60), false],
    ['a day earlier', wallTime(0, -24 * 60), false],
    ['as epoch milliseconds, 2 hours ahead', () => now() + 120 * MINUTE, false],
    ['a date that does not exist', '2026-02-30T10:00:00', false],
    ['a time with a zone', `${wallTime(0)}Z`, false],
    ['no time', '', false],
  ])('expired_time %s', async (_what, expiry, taken) => {
    // A new device for every row, so no row depends on a code handed out for another.
    const deviceId = await bindNewDevice(cloud, owner, 'socket', 'Plug');
    // The wall times were computed while the table was built. The epoch rows are functions, called
    // here to read the clock when the test runs. The text sent gives no zone, so a wall time can
    // pass if some zone puts it about 30 minutes ahead: 34 is 4 off for UTC, while 37 is 7 off for
    // UTC and 8 off for a zone a quarter of an hour east.
    const value = typeof expiry === 'function' ? (expiry as () => number)() : expiry;
    const asking = askCode(owner, deviceId, 1, value);
    if (taken) expect(shareCodeOf(await asking)).not.toBeNull();
    else expect(await refusal(asking)).toBe('5');
  });
});

describe('a share code', () => {
  it('lives 30 minutes by the cloud’s clock, whatever expiry the phone wrote', async () => {
    const kept = await bindNewDevice(cloud, owner, 'light', 'Kept lamp');
    const taken = await bindNewDevice(cloud, owner, 'light', 'Taken lamp');
    // A phone at +14 writes a time that is half a day ahead of UTC.
    const late = async (deviceId: string) =>
      shareQrText(shareCodeOf(await askCode(owner, deviceId, 1, wallTime(14 * 60))) as string);
    // Both codes are made before the clock moves, so they have the same age in the two checks that
    // follow.
    const lateCode = await late(kept);
    const inTime = await late(taken);
    // At 29 minutes the first code still works; at 31 the second is refused, although the expiry
    // written on it lies more than 14 hours ahead.
    ahead = 29 * MINUTE;
    expect((await redeem(other, inTime)).result_code).toBe(0);
    ahead = 31 * MINUTE;
    expect((await redeem(other, lateCode)).result_code).toBe(1);
    expect(await deviceIds(owner)).toContain(kept);
  });

  it('dies when its device changes hands, also when the device comes back', async () => {
    const deviceId = await bindNewDevice(cloud, owner, 'light', 'Round-trip lamp');
    const handed = await shareText(deviceId);
    // Both codes come from the same owner and are valid at this point; just the first gets
    // redeemed.
    const kept = await shareText(deviceId);
    expect((await redeem(other, handed)).result_code).toBe(0);
    // Back to the first owner: the code it kept from before is dead all the same.
    expect((await redeem(owner, await shareText(deviceId, other))).result_code).toBe(0);
    expect(await deviceIds(owner)).toContain(deviceId);
    // The first owner holds the device again, so checking the giver against the present owner
    // would let this code through. The change of hands itself has to end it.
    expect((await redeem(third, kept)).result_code).toBe(1);
    expect(await deviceIds(owner)).toContain(deviceId);
  });

  it('dies when its device is unbound, though bound again by the same account', async () => {
    const deviceId = await bindNewDevice(cloud, owner, 'light', 'Rebound lamp');
    const text = await shareText(deviceId);
    await ask(owner.bridge, SocketData.UnBindDevice(owner.userId, deviceId));
    // Unbinding also ends the claim to the device, so its label has to be scanned again before it
    // can be bound.
    await scanLabel(owner, cloud.link.regions['0'].devices.find(deviceId)!.code!);
    await ask(
      owner.bridge,
      SocketData.BindDeviceToArea(
        owner.userId,
        owner.homeId,
        owner.areas[0].area_id,
        deviceId,
        '0',
        'Rebound lamp',
      ),
    );
    // Same account, same device and well within 30 minutes: the unbinding in between is the one
    // thing that can have ended the code.
    expect((await redeem(other, text)).result_code).toBe(1);
    expect(await deviceIds(owner)).toContain(deviceId);
  });
});
