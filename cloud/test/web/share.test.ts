/*
 * Moves devices between accounts by share code. The owner asks for a code over the link bridge,
 * `shareText` turns the reply into the QR text, and `redeem` posts that text to the web API as
 * another account. Who holds the device is then read back over the link with `deviceIds`, so each
 * outcome is checked apart from the reply that announced it. Both accounts and the cloud are
 * shared, so every case binds a new device.
 */
import { ask, bindNewDevice, newAccount, SocketData, type Account } from '../link/support';

import { expiredTime, shareCodeOf, shareQrText } from '../../../src/device/share/shareCode';
import { startWebCloud, type WebTestCloud } from './support';

jest.mock('expo/virtual/env', () => ({ env: process.env }));

// A device handed over by its share code: asked for on the link as the app asks, redeemed by a
// second account through the web API with the text of the QR image.

let cloud: WebTestCloud;
let owner: Account;
let other: Account;

beforeAll(async () => {
  cloud = await startWebCloud();
  owner = await newAccount(cloud);
  other = await newAccount(cloud);
});

afterAll(async () => {
  await owner?.bridge.StopService();
  await other?.bridge.StopService();
  await cloud?.stop();
});

/**
 * `at` is the moment from which the expiry is reckoned; passing an earlier one yields a code that
 * has already run out, without waiting.
 */
async function shareText(deviceId: string, at = Date.now()): Promise<string> {
  const reply = await owner.bridge.Socket(
    SocketData.GetShareCode(owner.userId, deviceId, 'device_id', 1, expiredTime(at)),
  );
  const code = shareCodeOf(reply);
  // A reply without a code gives null and fails here; the cast below has no effect at run time.
  expect(code).not.toBeNull();
  return shareQrText(code as string);
}

async function redeem(account: Account, code: string) {
  const response = await fetch(`${cloud.url}/api//share/redeem`, {
    method: 'POST',
    headers: { userId: account.userId, 'Content-Type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  return (await response.json()) as { result_code: number; data: { device_id?: string } | null };
}

/**
 * Only the devices in the account's own `homeId` are listed, so a redeemed device has to arrive in
 * that home.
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
    expect(await deviceIds(owner)).not.toContain(deviceId);
    // Used up: neither a third account nor the same one takes it again.
    const third = await newAccount(cloud);
    // `third` has never held the device, so this refusal comes from the spent code and not from
    // already owning it.
    expect((await redeem(third, text)).result_code).toBe(1);
    expect((await redeem(other, text)).result_code).toBe(1);
    expect(await deviceIds(other)).toContain(deviceId);
    await third.bridge.StopService();
  });

  // Each row builds its text from the device id once the device is bound. The first dates its code
  // 31 minutes back and is refused, so a code lives no longer than that. All the refusals give the
  // same 1, without telling the reasons apart.
  it.each([
    ['an expired code', async (id: string) => shareText(id, Date.now() - 31 * 60 * 1000)],
    [
      'a code of another host',
      async (id: string) => (await shareText(id)).replace('iot.ulvaro.example', 'evil.example'),
    ],
    ['an unknown code', async () => shareQrText('0123456789abcdef01234567')],
    ['a text that is no code', async () => 'hello'],
  ])('refuse %s and leave the device where it is', async (_, make) => {
    const deviceId = await bindNewDevice(cloud, owner, 'light', 'Desk lamp');
    const reply = await redeem(other, await make(deviceId));
    expect(reply.result_code).toBe(1);
    expect(await deviceIds(owner)).toContain(deviceId);
  });

  it('refuse the sharer itself and a device handed on since', async () => {
    const deviceId = await bindNewDevice(cloud, owner, 'light', 'Porch lamp');
    const text = await shareText(deviceId);
    // The sharer's own attempt must not use up the code, because the same text has to succeed for
    // `other` two lines below.
    expect((await redeem(owner, text)).result_code).toBe(1);
    // The spare code has to be asked for now, while the device still belongs to `owner`.
    const spare = await shareText(deviceId);
    expect((await redeem(other, text)).result_code).toBe(0);
    // The second code was the old owner's to give; the device is no longer theirs.
    const third = await newAccount(cloud);
    expect((await redeem(third, spare)).result_code).toBe(1);
    expect(await deviceIds(other)).toContain(deviceId);
    await third.bridge.StopService();
  });
});
