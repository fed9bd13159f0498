/*
 * Drives the add-a-device flow end to end: a QR code is written into a video, the browser's camera
 * plays it, the app reads it, and the outcome is checked both on the screen and in the cloud's own
 * state. One cloud and one seeded account serve the whole run, while `launch` and `signIn` replace
 * the shared `browser` and `page`. A group therefore has to launch with its code before it signs
 * in. Inside a group the tests run in order and build on each other: forms keep typed values, and
 * devices bound by one test are opened by the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { deviceQrText } from '../cloud/src/http/codesPage';
import { VIRTUAL_MAC, type DeviceCode } from '../cloud/src/devices/devices';
import { seedDemo, seedSettings, type SeedSettings } from '../cloud/src/demo/seed';
import {
  eventually,
  launchBrowser,
  SANDBOXED_FRAMES_IN_PROCESS,
  startTestCloud,
  type TestCloud,
} from './support';
import { phoneContext, pressAlert, screenshots, signInToHome } from './support/ui';
import { fakeCameraArgs, writeQrVideo } from './support/y4m';

// Adding devices in Chromium against a local cloud, with the demo account. Chromium's fake
// camera plays a video of a QR code written here; it reads its file once per launch, so each
// code gets a browser of its own. Set ONBOARDING_SCREENSHOTS=1 to refresh docs/screenshots.

const shot = screenshots('ONBOARDING_SCREENSHOTS', 600);

let cloud: TestCloud;
let demo: SeedSettings;
/**
 * Temporary folder for the camera videos, one file per launch name; it is removed after the last
 * browser has closed.
 */
let videos: string;
let wifiDevice: DeviceCode;
let virtualDevice: DeviceCode;
let browser: Browser | null = null;
let page: Page;

/** A browser whose camera shows `text` as a QR code (nothing but white without one). */
async function launch(name: string, text: string | null, ask = false): Promise<Browser> {
  // Closing the earlier browser also ends its pages, so `page` is unusable from here until
  // `signIn` opens a new one.
  await browser?.close();
  const video = path.join(videos, `${name}.y4m`);
  // With a text the video has 5 blank frames and then 25 showing the code, 30 in all. With null it
  // has 30 blank frames and no code frame, so the scanner runs but finds nothing.
  writeQrVideo(video, text ?? '', {
    blankFrames: text === null ? 30 : 5,
    codeFrames: text === null ? 0 : 25,
    codeSize: 260,
  });
  browser = await launchBrowser({
    args: [...fakeCameraArgs(video, { ask }), ...SANDBOXED_FRAMES_IN_PROCESS],
  });
  return browser;
}

/** Signed in as the demo account in a new page; the camera allowed unless told otherwise. */
async function signIn(camera = true): Promise<void> {
  // Needs a browser from `launch`; the permissions belong to this context, so a later `signIn` in
  // the same browser can choose differently.
  const context = await phoneContext(browser!, {
    permissions: camera ? ['camera'] : [],
    locale: 'en-US',
  });
  // The counting script has to be added before the page is opened, because it must replace `send`
  // before the app uses a socket. It runs again on each document load, so the counts start from
  // nothing after a reload. Frames that are not JSON are skipped and still sent.
  page = await context.newPage();
  // Counts the bridge operations the page sends, by name.
  await page.addInitScript(`(() => {
    const sent = (window.__sentOps = {});
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (data) {
      try {
        const frame = JSON.parse(data);
        sent[frame.op] = (sent[frame.op] || 0) + 1;
      } catch {}
      return send.call(this, data);
    };
  })()`);
  await page.goto(cloud.url);
  await signInToHome(page, demo.name, demo.password);
}

async function openApp(name: string, text: string): Promise<void> {
  await launch(name, text);
  await signIn();
}

/**
 * Reads the counts as they stand now. An operation that was not sent has no key at all, which is
 * why its absence is tested with `not.toHaveProperty` and not with zero.
 */
const sentOps = () =>
  page.evaluate(() => (window as unknown as { __sentOps: Record<string, number> }).__sentOps);

const alertBox = () => page.getByTestId('alert');

/**
 * Takes the names from the visible card texts. The pattern stops at the end of the line, so a card
 * reading "Name: Desk lamp" followed by other lines gives "Desk lamp"; a card without such a line
 * gives an empty string, which keeps the count of cards right.
 */
async function homeCardNames(): Promise<string[]> {
  const texts = await page.locator('[data-testid^="card-"]').allInnerTexts();
  return texts.map((text) => /Name: (.*)/.exec(text)?.[1] ?? '');
}

/** Home, "+", the type picker. */
async function openTypePicker(): Promise<void> {
  // At least one card has to be there first, so the flow does not start on a home screen that is
  // still filling.
  await eventually(homeCardNames, (names) => names.length > 0, 15000);
  await page.getByTestId('home-add').click();
  await page.getByTestId('add-devices-screen').waitFor();
}

/**
 * Goes from home to the form for the scanned device. The browser must have been launched with this
 * code's label: nothing is tapped on the camera screen, the alert comes from the camera reading
 * the video. The alert's text is checked before it is accepted, so a misread code fails here and
 * not later in the form.
 */
async function scanDeviceLabel(code: string): Promise<void> {
  await openTypePicker();
  await page.getByTestId('scan-card').click();
  await page.getByTestId('camera-screen').waitFor();
  await alertBox().waitFor({ timeout: 15000 });
  expect(await alertBox().innerText()).toContain(`DeviceCode: ${code}`);
  await shot(page, 'onboarding-scan-confirm.png');
  await pressAlert(page, 'Add a Device');
  await page.getByTestId('add-device-screen').waitFor();
}

/**
 * Expects the add-device form to be open and leaves it open with the room chosen.
 */
async function pickRoom(name: string): Promise<void> {
  await page.getByTestId('room-row').click();
  await page.getByTestId('room-picker').waitFor();
  await page.waitForTimeout(500);
  await shot(page, 'onboarding-room-picker.png');
  await page.getByTestId('room-picker').getByText(name, { exact: true }).click();
  // The row is read only after the picker has left the document, so the name found is the one the
  // form took over.
  await page.getByTestId('room-picker').waitFor({ state: 'detached' });
  expect(await page.getByTestId('room-row').innerText()).toContain(name);
}

/** The device bound under `name` in the demo account, with its room's type. */
function binding(deviceId: string) {
  // Asks the cloud running in this process directly, by device id, so a test can tell a real
  // binding from one the app merely displays. The result is undefined while the device is unbound.
  return cloud.link.regions[demo.region].devices.binding(deviceId);
}

beforeAll(async () => {
  cloud = await startTestCloud({ link: { pairingDelayMs: 1500 } });
  demo = seedSettings({});
  await seedDemo(cloud, demo);
  videos = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-videos-'));
  // Codes already bound are left out, because the tests begin with devices that have no binding
  // and create it themselves.
  const codes = cloud.link.regions[demo.region].devices.seedDeviceCodes().filter((c) => !c.bound);
  // The MAC address tells the two kinds apart: a virtual device carries the shared `VIRTUAL_MAC`,
  // the Wi-Fi socket one of its own. The `!` only satisfies the types; the two checks below stop
  // the run if the seed has no such device.
  wifiDevice = codes.find((c) => c.device_mac !== VIRTUAL_MAC && c.device_key === 'socket')!;
  virtualDevice = codes.find((c) => c.device_mac === VIRTUAL_MAC && c.device_key === 'light')!;
  expect(wifiDevice).toBeDefined();
  expect(virtualDevice).toBeDefined();
});

afterAll(async () => {
  await browser?.close();
  await cloud?.stop();
  // Setup may have failed before the folder was made; then there is nothing to remove. The browser
  // is closed first because it plays its camera from a file in here.
  if (videos) fs.rmSync(videos, { recursive: true, force: true });
});

// These tests share one page and one device and must run in order: the first leaves the form
// filled in, the second expects exactly those values, the third corrects the password and binds,
// and the fourth opens the card that came of it.
describe('adding a Wi-Fi device by its QR code', () => {
  beforeAll(async () => {
    // The QR page of the cloud lists the device; its label's text is what the video shows.
    const codesPage = await fetch(`${cloud.url}/demo/codes`).then((r) => r.text());
    expect(codesPage).toContain(`code ${wifiDevice.code}`);
    await openApp('wifi', deviceQrText(wifiDevice.code));
  });

  it('fails with a wrong Wi-Fi password and "Re-pairing" brings the typed values back', async () => {
    await scanDeviceLabel(wifiDevice.code);
    await eventually(
      () => page.getByTestId('wifi-name').innerText(),
      (text) => text === 'Current WIFI: Ulvaro-Home',
    );
    // The guide pictures of the device's type play in the carousel.
    await page.getByTestId('guide-carousel').waitFor();
    // The cloud's network accepts "12345678", used two tests further on; this value makes the
    // pairing fail after it has started.
    await page.getByTestId('wifi-password').fill('wrong-password');
    await page.getByTestId('device-name').fill('Hall socket');
    await shot(page, 'onboarding-provisioning.png');
    await page.getByTestId('next').click();
    await page.getByTestId('link-step-2').waitFor();
    // Exactly one start was sent by this page, so the tap on "next" did not begin the pairing
    // twice.
    expect(await sentOps()).toHaveProperty('LinkStart', 1);
    await shot(page, 'onboarding-progress.png');
    await alertBox().waitFor({ timeout: 15000 });
    expect(await alertBox().innerText()).toContain('Pairing failed, retry');
    await pressAlert(page, 'Re-pairing');
    expect(await page.getByTestId('wifi-password').inputValue()).toBe('wrong-password');
    expect(await page.getByTestId('device-name').inputValue()).toBe('Hall socket');
    // The failed attempt must leave no binding behind, as the same device is bound for real later
    // in this group.
    expect(binding(wifiDevice.device_id)).toBeUndefined();
  });

  it('lays the room picker over the whole screen; a tap on the header, Escape and back close it', async () => {
    // The button is measured while nothing covers it. Its centre then serves twice: to ask which
    // element lies on top there, and as the point to click.
    const header = (await page.getByTestId('header-back').boundingBox())!;
    const atHeader = { x: header.x + header.width / 2, y: header.y + header.height / 2 };
    const open = async () => {
      await page.getByTestId('room-row').click();
      await page.getByTestId('room-picker').waitFor();
      await page.waitForTimeout(500);
    };
    // Closing must take away the picker alone. The form still has to be there with both typed
    // values, which would fail if back or a click on the header had left the screen.
    const closed = async () => {
      await page.getByTestId('room-picker').waitFor({ state: 'detached' });
      await page.getByTestId('add-device-screen').waitFor();
      expect(await page.getByTestId('wifi-password').inputValue()).toBe('wrong-password');
      expect(await page.getByTestId('device-name').inputValue()).toBe('Hall socket');
    };
    await open();
    // The header lies under the dimmed layer too.
    expect(
      await page.evaluate(
        ({ x, y }) =>
          document.elementFromPoint(x, y)?.closest('[data-testid="room-picker"]') != null,
        atHeader,
      ),
    ).toBe(true);
    await shot(page, 'onboarding-room-picker.png');
    // A raw mouse click at the point, not a click on the header's button: Playwright would wait
    // for the button to be uncovered, and the picker covers it on purpose here.
    await page.mouse.click(atHeader.x, atHeader.y);
    await closed();

    await open();
    await page.keyboard.press('Escape');
    await closed();
    // The focus is back on the row that opened it, ring and all.
    await eventually(
      () =>
        page.evaluate(() => {
          // The outline style is read along with the id, since focus can return to the row without
          // being visible to a keyboard user.
          const at = document.activeElement as HTMLElement | null;
          return { id: at?.dataset.testid, ring: at ? getComputedStyle(at).outlineStyle : '' };
        }),
      (focus) => focus.id === 'room-row' && focus.ring !== 'none',
    );

    await open();
    // The browser's back has to be used up by the picker; `closed` fails if it leads away from the
    // form.
    await page.goBack();
    await closed();
  });

  it('joins with the network password, binds to the room picked and shows its card at home', async () => {
    // Only the password is replaced. The name "Hall socket" is still the one typed in the first
    // test, and the binding checked below carries it.
    await page.getByTestId('wifi-password').fill('12345678');
    await pickRoom('Kitchen');
    await page.getByTestId('next').click();
    await page.getByTestId('finish').waitFor({ timeout: 20000 });
    expect(await page.getByTestId('progress-percent').innerText()).toBe('100%');
    await shot(page, 'onboarding-connected.png');
    // Read before "finish" is tapped: the device is bound once the progress is complete, not by
    // leaving the screen.
    const bound = binding(wifiDevice.device_id);
    expect(bound).toMatchObject({ name: 'Hall socket' });
    await page.getByTestId('finish').click();
    await page.getByTestId('home-screen').waitFor();
    await eventually(homeCardNames, (names) => names.includes('Hall socket'), 15000);
  });

  it('the new device is controlled from its page, opened from its card', async () => {
    // A function, so that each poll reads the cloud's current state and not a snapshot from before
    // the click.
    const status = () => cloud.link.regions[demo.region].devices.status(wifiDevice.device_id);
    expect(status().power).toBe(0);
    await page.getByTestId(`card-${wifiDevice.device_id}`).getByRole('button').first().click();
    const frame = await (
      await page.waitForSelector('[data-testid="device-page"] iframe', { timeout: 15000 })
    ).contentFrame();
    if (!frame) throw new Error('no frame');
    const power = frame.getByTestId('control-power');
    await frame.waitForFunction(
      () =>
        !(document.querySelector('[data-testid="control-power"]') as HTMLButtonElement | null)
          ?.disabled,
      undefined,
      { timeout: 15000 },
    );
    // The switch and the cloud agree on "off" before the click. Afterwards both sides are checked
    // again: first power 1 in the cloud, then the switch in the frame.
    expect(await power.getAttribute('aria-checked')).toBe('false');
    await power.click();
    await eventually(
      () => status().power,
      (value) => value === 1,
    );
    await frame.waitForFunction(
      () =>
        document.querySelector('[data-testid="control-power"]')?.getAttribute('aria-checked') ===
        'true',
    );
    await page.getByTestId('device-page-close').click();
    await page.getByTestId('home-screen').waitFor();
  });
});

describe('adding a virtual device by its QR code', () => {
  beforeAll(async () => {
    // A fresh browser and page, so the operation counts begin anew and the pairing of the group
    // above cannot show up in them.
    await openApp('virtual', deviceQrText(virtualDevice.code));
  });

  it('binds at once without provisioning', async () => {
    await scanDeviceLabel(virtualDevice.code);
    // No network is joined for a virtual device, so a password the Wi-Fi group never used does not
    // stop the binding.
    await page.getByTestId('wifi-password').fill('anything');
    await page.getByTestId('device-name').fill('Desk lamp');
    await page.getByTestId('next').click();
    await page.getByTestId('finish').waitFor({ timeout: 10000 });
    expect(binding(virtualDevice.device_id)).toMatchObject({ name: 'Desk lamp' });
    // The page has not been reloaded since sign-in, so the missing key covers the whole flow from
    // scan to binding.
    expect(await sentOps()).not.toHaveProperty('LinkStart');
    await page.getByTestId('finish').click();
    await eventually(homeCardNames, (names) => names.includes('Desk lamp'), 15000);
  });
});

describe('registering a device by its parameters', () => {
  const mac = 'A1B2C3D4E5F6';

  beforeAll(async () => {
    // The gateway's label: its first twelve characters are the MAC address.
    await openApp('gateway', `${mac}-GW3`);
  });

  it('scans one parameter, takes the typed others and binds the registered device', async () => {
    await openTypePicker();
    // The types arrive after the screen does; the picture and the tap on the gateway wait until at
    // least six are listed.
    await eventually(
      () => page.locator('[data-testid^="type-"]').count(),
      (n) => n >= 6,
      15000,
    );
    await shot(page, 'onboarding-types.png');
    await page.getByTestId('type-gateway').click();
    await page.getByTestId('add-device-by-other-screen').waitFor();
    // The other parameters are typed before the scan, to show that returning from the scanner
    // fills its own field and leaves theirs alone.
    await page.getByTestId('param-1').fill('eu');
    await page.getByTestId('param-2').fill('token-123456');
    await page.getByTestId('param-0-scan').click();
    await page.getByTestId('scanner-panel').waitFor();
    // Over the navigator's header: once slid in, its bar's back icon is the only one on the
    // screen.
    await eventually(
      () =>
        page.evaluate(() =>
          Array.from(
            document.querySelectorAll('[data-testid="header-back"], [data-testid="bar-back"]'),
          )
            .filter((node) => {
              // Asks what lies on top at each back icon's centre and keeps the icons that are hit
              // themselves. With both uncovered the result is "header-back,bar-back" or the
              // reverse; it becomes "bar-back" alone once the panel covers the header.
              const box = node.getBoundingClientRect();
              const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
              return top !== null && node.contains(top);
            })
            .map((node) => node.getAttribute('data-testid'))
            .join(),
        ),
      (hit) => hit === 'bar-back',
      3000,
    );
    // The panel closes by itself when the code is read. From "A1B2C3D4E5F6-GW3" the field receives
    // "A1B2C3D4E5F6".
    await page.getByTestId('scanner-panel').waitFor({ state: 'detached', timeout: 15000 });
    expect(await page.getByTestId('param-0').inputValue()).toBe(mac);
    expect(await page.getByTestId('param-1').inputValue()).toBe('eu');
    await page.getByTestId('device-name').fill('Zigbee hub');
    // "Next" stands near the bottom of the screen.
    const next = (await page.getByTestId('next').boundingBox())!;
    // Distance from the button's lower edge to the bottom of the viewport. A button at y 740 with
    // height 48 in a viewport 844 high leaves 56, which passes.
    expect(page.viewportSize()!.height - (next.y + next.height)).toBeLessThan(80);
    await shot(page, 'onboarding-registration.png');
    await page.getByTestId('next').click();
    await page.getByTestId('finish').waitFor({ timeout: 20000 });
    await page.getByTestId('finish').click();
    await eventually(homeCardNames, (names) => names.includes('Zigbee hub'), 15000);
  });

  it("the registered device's page opens and sets it through the web API", async () => {
    const region = cloud.link.regions[demo.region];
    // The id is not known beforehand, unlike those of the seeded codes, so it is looked up by the
    // name the test above typed. That test must have run.
    const row = region.db.get<{ device_id: string }>(
      'SELECT device_id FROM bindings WHERE name = ?',
      'Zigbee hub',
    );
    if (!row) throw new Error('the hub is not bound');
    await page.getByTestId(`card-${row.device_id}`).getByRole('button').first().click();
    const frame = await (
      await page.waitForSelector('[data-testid="device-page"] iframe', { timeout: 15000 })
    ).contentFrame();
    if (!frame) throw new Error('no frame');
    const toggle = frame.locator('button[role="switch"]').first();
    // Comparing with false also waits for the switch to exist: while it is missing the expression
    // is undefined, which is not false.
    await frame.waitForFunction(
      () =>
        (document.querySelector('button[role="switch"]') as HTMLButtonElement | null)?.disabled ===
        false,
      undefined,
      { timeout: 15000 },
    );
    // The test id names the status field: "control-power" gives "power". The test thus works with
    // whichever switch the page shows first.
    const name = (await toggle.getAttribute('data-testid'))!.replace(/^control-/, '');
    // The starting value is not assumed; any change from it counts as the click having reached the
    // cloud.
    const before = region.devices.status(row.device_id)[name];
    await toggle.click();
    await eventually(
      () => region.devices.status(row.device_id)[name],
      (value) => value !== before,
    );
    // Its menu has no re-connection row: it is not on the link.
    await page.getByTestId('device-page-help').click();
    await page.getByTestId('device-menu-assistant').waitFor();
    // The assistant row has been waited for, so the menu is up and a count of zero means the row
    // is left out, not that it is late.
    expect(await page.getByTestId('device-menu-relink').count()).toBe(0);
    await page.getByTestId('device-menu-cancel').click();
    await page.getByTestId('device-page-close').click();
    await page.getByTestId('home-screen').waitFor();
  });
});

describe('the camera', () => {
  beforeAll(async () => {
    await launch('blank', null);
  });

  it('shows the preview under the scan frame while nothing is read yet', async () => {
    await signIn();
    await openTypePicker();
    await page.getByTestId('scan-card').click();
    await page.getByTestId('scanner-video').waitFor();
    // A video element reports width 0 until it knows its stream, so a positive width shows that
    // the camera picture has arrived.
    await eventually(
      () => page.getByTestId('scanner-video').evaluate((v) => (v as HTMLVideoElement).videoWidth),
      (width) => width > 0,
    );
    await page.getByTestId('scan-line').waitFor();
    await shot(page, 'onboarding-camera.png');
    // The decoder came from the app's own server.
    const wasm = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.endsWith('.wasm')),
    );
    // Exactly one WebAssembly file was loaded, and the next check ties its address to the cloud's
    // assets.
    expect(wasm).toHaveLength(1);
    expect(wasm[0]!.startsWith(`${cloud.url}/assets/`)).toBe(true);
    await page.getByTestId('camera-screen').getByTestId('bar-back').click();
    await page.getByTestId('add-devices-screen').waitFor();
  });

  it('says so when the camera may not be used, and the way back still works', async () => {
    // `ask` is a launch argument, so this case needs a browser of its own; `signIn(false)` then
    // leaves the camera out of the granted permissions.
    await launch('denied', null, true);
    await signIn(false);
    await openTypePicker();
    await page.getByTestId('scan-card').click();
    const problem = page.getByTestId('scanner-problem');
    await problem.waitFor({ timeout: 10000 });
    expect(await problem.innerText()).toBe(
      'The camera may not be used. Allow it in the settings, or go back.',
    );
    await shot(page, 'onboarding-camera-denied.png');
    await page.getByTestId('camera-screen').getByTestId('bar-back').click();
    await page.getByTestId('add-devices-screen').waitFor();
  });

  it('says so when there is no camera at all', async () => {
    // Uses the browser the test before launched, this time with the camera permitted, so the
    // message can only come from the missing camera.
    await signIn();
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
    });
    // An init script takes effect from the next document on, so the page is reloaded to get the
    // failing `getUserMedia`. The session survives the reload, and home appears without another
    // sign-in.
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
    await openTypePicker();
    await page.getByTestId('scan-card').click();
    const problem = page.getByTestId('scanner-problem');
    await problem.waitFor({ timeout: 10000 });
    expect(await problem.innerText()).toBe(
      'No camera can be found. Go back, or connect a camera and open the scanner again.',
    );
    expect(await page.getByTestId('scanner-video').count()).toBe(0);
  });
});
