import { md5 } from 'js-md5';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import {
  launchBrowser,
  signInOrUp,
  startTestCloud,
  type SignedIn,
  type TestCloud,
} from '../e2e/support';
import { TAGS } from '../src/link/protocol';

// What the device page benchmarks share: a cloud of their own with the web build, an account
// with a house and a few devices, the web client signed in at 390x844 in headless Chromium, and
// the moves of opening and leaving a device page from the home screen.

export const NAME = 'bench.page@example.com';
export const PASSWORD = 'bench-page-1';
/** A second account, for the requests alone while the app is signed in with the first. */
export const REFERENCE_NAME = 'bench.page.reference@example.com';

export interface BenchDevices {
  light: string;
  aircon: string;
  purifier: string;
}

export interface Bench {
  cloud: TestCloud;
  browser: Browser;
  userId: string;
  devices: BenchDevices;
  /** The second account and its light. */
  reference: { userId: string; light: string };
  close(): Promise<void>;
}

/** Sorted copy's middle value. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

export const ms = (value: number) => `${value.toFixed(2)} ms`;

async function bindAll(account: SignedIn, cloud: TestCloud, serial: string): Promise<BenchDevices> {
  const { client, userId } = account;
  await client.socket('AddHouse', {
    user_id: userId,
    home_list: [
      {
        home_name: 'Bench flat',
        home_type: '1',
        home_default: '0',
        area_list: [{ area_name: 'Living room', area_type: '1', area_default: '0' }],
      },
    ],
  });
  const [home] = await client.socket<{ home_id: string }[]>('GetHomeList', { user_id: userId });
  const [area] = await client.socket<{ area_id: string }[]>('GetAreaList', {
    user_id: userId,
    home_id: home.home_id,
  });
  const bind = async (deviceId: string, name: string) => {
    const label = cloud.link.regions['0'].devices.find(deviceId)?.code;
    if (label) await client.socket('GetDeviceInfoWithQrCode', { qrcode: label });
    await client.socket('BindDeviceToArea', {
      user_id: userId,
      home_id: home.home_id,
      area_id: area.area_id,
      device_id: deviceId,
      device_open: '0',
      device_name: name,
    });
    return deviceId;
  };
  const devices = cloud.link.regions['0'].devices;
  const light = await bind(devices.create('light', { virtual: true }).id, 'Bench light');
  const aircon = await bind(devices.create('aircon', { virtual: true }).id, 'Bench AC');
  const registered = (await fetch(`${cloud.url}/api//device/register?deviceKey=purifier`, {
    method: 'POST',
    headers: { userId, 'Content-Type': 'application/json' },
    body: JSON.stringify({ sn: `AP200-${serial}`, pin: '1357' }),
  }).then((r) => r.json())) as { result_code: number; data: unknown };
  if (registered.result_code !== 0) throw new Error('the purifier was not registered');
  const purifier = await bind(String(registered.data), 'Bench purifier');
  return { light, aircon, purifier };
}

/** The cloud with the bench account, and a browser. */
export async function startBench(args: string[] = []): Promise<Bench> {
  const cloud = await startTestCloud();
  const account = await signInOrUp(cloud.url, NAME, PASSWORD, '0');
  let devices: BenchDevices;
  try {
    devices = await bindAll(account, cloud, 'BENCH1');
  } finally {
    await account.client.close();
  }
  const second = await signInOrUp(cloud.url, REFERENCE_NAME, PASSWORD, '0');
  let reference: Bench['reference'];
  try {
    reference = { userId: second.userId, light: (await bindAll(second, cloud, 'BENCH2')).light };
  } finally {
    await second.client.close();
  }
  const browser = await launchBrowser({ args });
  return {
    cloud,
    browser,
    userId: account.userId,
    devices,
    reference,
    async close() {
      await browser.close();
      await cloud.stop();
    },
  };
}

/** A fresh context on the web client's sign-in screen. */
export async function openClient(bench: Bench): Promise<{ context: BrowserContext; page: Page }> {
  const context = await bench.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(bench.cloud.url);
  await page.getByTestId('login-email').waitFor({ timeout: 60000 });
  return { context, page };
}

export async function signIn(page: Page): Promise<void> {
  await page.getByTestId('login-email').fill(NAME);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-button').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
}

export const frameSelector = '[data-testid="device-page"] iframe';

/** Waits for the device page's frame to show a usable page. */
export async function pageFrame(page: Page): Promise<Frame> {
  await page.getByTestId('page-view-loading').waitFor({ state: 'detached', timeout: 15000 });
  // The handle would keep the frame element alive after the page is left: let it go.
  const handle = await page.waitForSelector(frameSelector);
  const frame = await handle.contentFrame();
  await handle.dispose();
  if (!frame) throw new Error('no frame');
  await frame.waitForFunction(
    '!document.querySelector(\'[data-testid="control-power"]\').disabled',
    undefined,
    { timeout: 15000 },
  );
  return frame;
}

/** Taps a device's card on the home screen (pressed and released) and waits for its page. */
export async function openDevice(page: Page, deviceId: string): Promise<Frame> {
  await page.getByTestId('home-screen').waitFor();
  await page.getByTestId(`card-${deviceId}`).getByRole('button').first().click();
  return pageFrame(page);
}

/** Leaves the device page by its close icon, back to the home screen. */
export async function leaveDevice(page: Page): Promise<void> {
  await page.getByTestId('device-page-close').click();
  await page.getByTestId('device-page').waitFor({ state: 'detached' });
  await page.getByTestId('home-screen').waitFor();
}

export { bridgeScript as bridgeBundle } from './support';

/** The sign-in request of an account, as the app sends it from a browser. */
export function loginMessage(name = NAME) {
  const digest = md5(PASSWORD);
  return {
    tag: TAGS.Login,
    data: {
      user_name: name,
      user_password: digest,
      UUID: 'bench',
      app_name: 'bench',
      token: '',
      OS_type: '0',
      client_id: null,
      client_type: null,
    },
  };
}
