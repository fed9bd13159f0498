import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { seedDemo, seedSettings, type SeedSettings } from '../cloud/src/demo/seed';
import { TextCatalogue } from '../src/text/TextCatalogue';
import {
  eventually,
  launchBrowser,
  SANDBOXED_FRAMES_IN_PROCESS,
  startTestCloud,
  type TestCloud,
} from './support';

// Scenes in Chromium against a local cloud with the demo account: a scene is made with two
// settings through both pickers (the value wheel turned as a user turns it), run from the tab
// (the devices' state changes in the cloud), edited and deleted from the list. Set
// SCENES_SCREENSHOTS=1 to refresh the pictures under docs/screenshots.

const SHOTS = process.env.SCENES_SCREENSHOTS === '1';
const SHOT_DIR = path.resolve(__dirname, '..', 'docs', 'screenshots');

TextCatalogue.start('en');
const text = TextCatalogue.text;

let cloud: TestCloud;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let demo: SeedSettings;

interface StoredScene {
  id: number;
  name: string;
  logo: string;
  config: Record<string, unknown>[];
}

function region() {
  return cloud.link.regions[demo.region];
}

function storedScenes(): StoredScene[] {
  return region()
    .db.all<{ id: number; name: string; logo: string; config: string }>(
      'SELECT id, name, logo, config FROM scenes ORDER BY id',
    )
    .map((row) => ({ ...row, config: JSON.parse(row.config) as Record<string, unknown>[] }));
}

function deviceId(name: string): string {
  const row = region().db.get<{ device_id: string }>(
    'SELECT device_id FROM bindings WHERE name = ?',
    name,
  );
  if (!row) throw new Error(`no device named ${name}`);
  return row.device_id;
}

const status = (name: string) => region().devices.status(deviceId(name));

const visible = (testId: string): Locator => page.getByTestId(testId).filter({ visible: true });

async function shot(file: string): Promise<void> {
  if (!SHOTS) return;
  fs.mkdirSync(SHOT_DIR, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOT_DIR, file) });
}

const tileNames = () =>
  visible('scene-grid')
    .locator('[data-testid^="scene-tile-"]')
    .allInnerTexts()
    .then((names) => names.map((name) => name.trim()));

const itemRows = () =>
  visible('scene-form')
    .locator('[data-testid^="scene-item-"]:not([data-testid^="scene-item-delete"])')
    .allInnerTexts()
    .then((rows) => rows.map((row) => row.replace(/\s+/g, ' ').trim()));

async function headerTitle(): Promise<string> {
  return visible('header-title').innerText();
}

/** Picks a device and a control, turns the wheel `steps` items down and confirms. */
async function pick(deviceName: string, control: string, steps: number): Promise<void> {
  await visible('scene-add-device').click();
  await visible('scene-devices').getByText(deviceName, { exact: true }).click();
  await eventually(headerTitle, (title) => title === text('NavigationTitle', 'DeviceParamsView'));
  await visible('scene-controls').getByText(control, { exact: true }).click();
  const wheel = visible('wheel-list');
  await wheel.waitFor();
  if (steps > 0) {
    const box = await wheel.boundingBox();
    if (!box) throw new Error('no wheel');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < steps; i += 1) {
      await page.mouse.wheel(0, 40);
      await page.waitForTimeout(120);
    }
    // The wheel settles on an item once it stops.
    await page.waitForTimeout(600);
  }
  await shot('scenes-wheel.png');
  await visible('wheel-confirm').click();
  await visible('scene-form').waitFor();
}

beforeAll(async () => {
  cloud = await startTestCloud();
  browser = await launchBrowser({ args: SANDBOXED_FRAMES_IN_PROCESS });
  demo = seedSettings({});
  await seedDemo(cloud, demo);
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  page = await context.newPage();
  await page.goto(cloud.url);
  await page.getByTestId('login-email').fill(demo.name);
  await page.getByTestId('login-password').fill(demo.password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
  // The pickers list the devices the home screen stored.
  await eventually(
    () => page.evaluate(() => localStorage.getItem('current_all_list')),
    (list) => list !== null && list.includes('Living room AC'),
    15000,
  );
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await cloud?.stop();
});

describe('scenes with the demo account', () => {
  it('shows the house scenes on the Smart tab, with a filler completing the row', async () => {
    await page.getByTestId('tab-SceneTab').click();
    await visible('scene-screen').waitFor();
    await eventually(tileNames, (names) => names.length === 2, 10000);
    expect(await tileNames()).toEqual(['Coming home', 'Good night']);
    expect(await visible('scene-grid').locator('[data-testid="scene-filler"]').count()).toBe(1);
    await shot('scenes-tab.png');
  });

  it('makes a scene with two settings through both pickers', async () => {
    await visible('scene-card').click();
    await eventually(headerTitle, (title) => title === text('NavigationTitle', 'SceneAddView'));
    await visible('scene-form').waitFor();
    // The checks come first: nothing is sent without a name.
    await visible('header-right').click();
    await expect(visible('alert').innerText()).resolves.toContain(text('SmartAddPage', 'NoTitle'));
    await visible('alert').getByText(text('OtherText', 'AlertOKText'), { exact: true }).click();

    await visible('scene-name').fill('Movie night');
    await visible('scene-type').click();
    await visible('scene-type-3').waitFor();
    await shot('scenes-type-menu.png');
    await visible('scene-type-3').click();
    await visible('scene-type-menu').waitFor({ state: 'detached' });
    expect(await visible('scene-type-text').innerText()).toBe(text('SmartAddPage', 'Logo3'));

    await pick('Ceiling light', 'Power', 1);
    await pick('Living room AC', 'Fan speed', 3);
    expect(await itemRows()).toEqual([
      'Ceiling light (Living room) Power: 1',
      'Living room AC (Living room) Fan speed: High',
    ]);
    await shot('scenes-add.png');
    await visible('header-right').click();
    await visible('scene-screen').waitFor();
    await eventually(tileNames, (names) => names.includes('Movie night'), 10000);
    const made = storedScenes().find((s) => s.name === 'Movie night');
    expect(made).toMatchObject({
      logo: '3',
      config: [
        { device_id: deviceId('Ceiling light'), power: 1 },
        { device_id: deviceId('Living room AC'), fan: '3' },
      ],
    });
  });

  it('runs the scene from its tile and both devices follow', async () => {
    expect(status('Ceiling light').power).toBe(0);
    expect(status('Living room AC').fan).toBe('0');
    const index = (await tileNames()).indexOf('Movie night');
    await visible(`scene-tile-${index}`).click();
    await eventually(
      () => [status('Ceiling light').power, status('Living room AC').fan],
      (values) => values[0] === 1 && values[1] === '3',
    );
    await visible(`scene-tile-${index}`)
      .getByTestId('scene-running')
      .waitFor({ state: 'detached' });
  });

  it("shows what the run set on each device's own page", async () => {
    await page.getByTestId('tab-HomeTab').click();
    const cases = [
      {
        name: 'Living room AC',
        shown: '[data-testid="control-fan"] [aria-pressed="true"]',
        value: 'High',
      },
      { name: 'Ceiling light', shown: '[data-testid="control-power"]', value: 'true' },
    ];
    for (const { name, shown, value } of cases) {
      await visible('home-screen').waitFor();
      await visible(`card-${deviceId(name)}`)
        .getByRole('button')
        .first()
        .click();
      const frame = await (
        await page.waitForSelector('[data-testid="device-page"] iframe', { timeout: 15000 })
      ).contentFrame();
      if (!frame) throw new Error('no frame');
      // The page reads the device's state when it opens; a switch shows it by its mark, a
      // choice by its pressed button.
      await frame.waitForFunction(
        ({ css, want }) => {
          const el = document.querySelector(css);
          return (el?.getAttribute('aria-checked') ?? el?.textContent) === want;
        },
        { css: shown, want: value },
        { timeout: 15000 },
      );
      await page.getByTestId('device-page-close').click();
      await page.getByTestId('device-page').waitFor({ state: 'detached' });
    }
    await page.getByTestId('tab-SceneTab').click();
    await visible('scene-screen').waitFor();
  });

  it('shows a failed setting in a toast and takes taps again once it is tapped away', async () => {
    // The boiler of "Good night" is offline.
    const index = (await tileNames()).indexOf('Good night');
    await visible(`scene-tile-${index}`).click();
    const toast = page.getByRole('alert').filter({ hasText: '--->' });
    await toast.waitFor({ timeout: 10000 });
    expect(await toast.innerText()).toBe(`{"power":0} ---> ${text('ERRORCODE', 'ERROR_20')}`);
    expect(await visible(`scene-tile-${index}`).getByTestId('scene-running').count()).toBe(1);
    await shot('scenes-toast.png');
    await toast.click();
    await visible(`scene-tile-${index}`)
      .getByTestId('scene-running')
      .waitFor({ state: 'detached' });
  });

  it('edits one value of the scene from the list', async () => {
    await visible('scene-list-link').click();
    await eventually(headerTitle, (title) => title === text('NavigationTitle', 'SceneListView'));
    const row = visible('scene-list-screen').locator('[data-testid^="scene-row-"]', {
      hasText: 'Movie night',
    });
    await row.waitFor();
    expect(
      await visible('scene-list-screen').locator('[data-testid^="scene-row-"]').allInnerTexts(),
    ).toEqual(['Coming home', 'Good night', 'Movie night']);
    await shot('scenes-list.png');
    await row.locator('[data-testid^="scene-edit-"]').click();
    await eventually(headerTitle, (title) => title === text('NavigationTitle', 'SceneEditView'));
    await eventually(itemRows, (rows) => rows.length === 2, 10000);
    expect(await itemRows()).toEqual([
      'Ceiling light (Living room) Power: 1',
      'Living room AC (Living room) Fan speed: High',
    ]);
    await visible('scene-item-delete-1').click();
    await pick('Living room AC', 'Fan speed', 1);
    expect(await itemRows()).toEqual([
      'Ceiling light (Living room) Power: 1',
      'Living room AC (Living room) Fan speed: Low',
    ]);
    await shot('scenes-edit.png');
    await visible('header-right').click();
    await visible('scene-screen').waitFor();
    await eventually(
      () => storedScenes().find((s) => s.name === 'Movie night')?.config,
      (config) =>
        JSON.stringify(config?.[1]) ===
        JSON.stringify({ device_id: deviceId('Living room AC'), fan: '1' }),
    );
  });

  it('deletes the scene from the list', async () => {
    await visible('scene-list-link').click();
    const row = visible('scene-list-screen').locator('[data-testid^="scene-row-"]', {
      hasText: 'Movie night',
    });
    await row.locator('[data-testid^="scene-delete-"]').click();
    await expect(visible('alert').innerText()).resolves.toContain(text('SmartListPage', 'Message'));
    await visible('alert').getByText(text('SmartListPage', 'OK'), { exact: true }).click();
    await row.waitFor({ state: 'detached' });
    expect(storedScenes().map((s) => s.name)).toEqual(['Coming home', 'Good night']);
    await visible('header-back').click();
    await eventually(tileNames, (names) => !names.includes('Movie night'), 10000);
  });
});
