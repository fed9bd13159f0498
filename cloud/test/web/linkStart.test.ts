import { ask, bindDevice, newAccount, refusal, SocketData, type Account } from '../link/support';

import { startWebCloud, type WebTestCloud } from './support';

jest.mock('expo/virtual/env', () => ({ env: process.env }));

// Provisioning through the app's real bridge against the whole cloud: a device waiting to pair
// joins only when LinkStart carries the simulated home Wi-Fi's password.

const WIFI_PASSWORD = 'home-wifi-7';

let cloud: WebTestCloud;
let account: Account;

beforeAll(async () => {
  cloud = await startWebCloud({ link: { wifiPassword: WIFI_PASSWORD, pairingDelayMs: 100 } });
  account = await newAccount(cloud);
});

afterAll(async () => {
  await account?.bridge.StopService();
  await cloud?.stop();
});

/** The oldest Wi-Fi device still waiting to be added, looked up by its code as the app does. */
async function scanWifiDevice(): Promise<string> {
  const entry = cloud.link.regions['0'].devices
    .codes()
    .find((c) => !c.bound && c.device_mac !== 'iot_virtual_device');
  if (!entry) throw new Error('no Wi-Fi device waiting');
  const info = await ask<{ device_id: string; device_mac: string }>(
    account.bridge,
    SocketData.GetDeviceInfoWithQrCode(entry.code),
  );
  expect(info.device_id).toBe(entry.device_id);
  return entry.device_id;
}

it.each([
  ['a wrong password', 'not-the-password'],
  ['an empty password', ''],
  ['the password in other case', WIFI_PASSWORD.toUpperCase()],
])('LinkStart with %s rejects with 99', async (_what, password) => {
  await scanWifiDevice();
  expect(await refusal(account.bridge.LinkStart({ service: '0', password }))).toBe('99');
});

it('LinkStart with the right password resolves with the waiting device, which then binds', async () => {
  const deviceId = await scanWifiDevice();
  const started = Date.now();
  const reply = JSON.parse(
    await account.bridge.LinkStart({ service: '0', password: WIFI_PASSWORD }),
  ) as { device_id: string };
  expect(reply).toEqual({ device_id: deviceId });
  expect(Date.now() - started).toBeGreaterThanOrEqual(90);
  await bindDevice(account, reply.device_id, 'Wi-Fi lamp');
  expect(cloud.link.regions['0'].devices.binding(deviceId)?.user_id).toBe(account.userId);
  expect(cloud.lines.join('\n')).not.toContain(WIFI_PASSWORD);
});
