import type { Browser, BrowserContext, Page } from 'playwright-core';

import { seedDemo, seedSettings, type SeedSettings } from '../cloud/src/demo/seed';
import { TextCatalogue } from '../src/text/TextCatalogue';
import { eventually, launchBrowser, startTestCloud, type TestCloud } from './support';
import { headerTitle, phoneContext, screenshots, signInToHome, visible } from './support/ui';

// A screen whose code has not loaded when the network drops: the app keeps running around it.
// Set OFFLINE_SCREENSHOTS=1 to refresh the picture under docs/screenshots.

const shot = screenshots('OFFLINE_SCREENSHOTS');

TextCatalogue.start('en');
const text = TextCatalogue.text;

let cloud: TestCloud;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let demo: SeedSettings;
/** Scripts the page asked for and did not get. */
const failedScripts: string[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
  browser = await launchBrowser();
  demo = seedSettings({});
  await seedDemo(cloud, demo);
  context = await phoneContext(browser, { locale: 'en-US' });
  page = await context.newPage();
  page.on('requestfailed', (request) => {
    if (request.resourceType() === 'script') failedScripts.push(request.url());
  });
  await page.goto(cloud.url);
  await signInToHome(page, demo.name, demo.password);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await cloud?.stop();
});

describe('a screen whose code cannot load', () => {
  it('shows a failure with a retry in its place, the app stays usable, and the retry shows it once online', async () => {
    await page.getByTestId('tab-ManageTab').click();
    await page.getByTestId('mine-screen').waitFor();
    await context.setOffline(true);

    await visible(page, 'mine-Setting').click();
    const failure = visible(page, 'load-failed');
    await failure.waitFor({ timeout: 10000 });
    expect(failedScripts.length).toBeGreaterThan(0);
    expect(await failure.getByRole('alert').innerText()).toBe(text('ERRORCODE', 'ERROR_-1'));
    const retry = failure.getByRole('button', { name: text('Accessibility', 'Retry') });
    expect(await retry.isVisible()).toBe(true);
    // The screen's header stands over the failure.
    expect(await headerTitle(page)).toBe(text('NavigationTitle', 'Setting'));
    await shot(page, 'load-failed.png');

    // Still offline, a retry fails again and keeps the failure up.
    const asked = failedScripts.length;
    await retry.click();
    await eventually(
      async () => failedScripts.length,
      (count) => count > asked,
    );
    await failure.waitFor();

    // Back, and the tabs work: the other tabs' code came with the start.
    await visible(page, 'header-back').click();
    await page.getByTestId('mine-screen').waitFor();
    await page.getByTestId('tab-HomeTab').click();
    await visible(page, 'home-screen').waitFor();
    // The Smart tab's code loads when first shown: its failure stands inside the tab.
    await page.getByTestId('tab-SceneTab').click();
    await visible(page, 'load-failed').waitFor();
    await shot(page, 'load-failed-tab.png');
    await page.getByTestId('tab-ManageTab').click();
    await visible(page, 'mine-screen').waitFor();

    // Entered again while offline: the failure again; once online the retry shows the screen.
    await visible(page, 'mine-Setting').click();
    await visible(page, 'load-failed').waitFor();
    await context.setOffline(false);
    await visible(page, 'load-failed')
      .getByRole('button', { name: text('Accessibility', 'Retry') })
      .click();
    await visible(page, 'setting-screen').waitFor({ timeout: 10000 });
    expect(await visible(page, 'load-failed').count()).toBe(0);
    expect(await visible(page, 'setting-language').isVisible()).toBe(true);

    // The Smart tab kept its failure; its retry shows it now.
    await visible(page, 'header-back').click();
    await page.getByTestId('tab-SceneTab').click();
    await visible(page, 'load-failed')
      .getByRole('button', { name: text('Accessibility', 'Retry') })
      .click();
    await visible(page, 'scene-screen').waitFor({ timeout: 10000 });
    expect(await visible(page, 'load-failed').count()).toBe(0);
  });

  it("shows the scanner's failure on the camera screen, and a retry once online opens the camera", async () => {
    await page.getByTestId('tab-HomeTab').click();
    await visible(page, 'home-screen').waitFor();
    await page.getByTestId('home-add').click();
    await page.getByTestId('add-devices-screen').waitFor();
    await context.setOffline(true);
    await page.getByTestId('scan-card').click();
    await page.getByTestId('camera-screen').waitFor();
    const area = visible(page, 'scanner-area');
    await area.getByTestId('load-failed').waitFor({ timeout: 10000 });
    await shot(page, 'load-failed-scanner.png');
    await context.setOffline(false);
    await area.getByRole('button', { name: text('Accessibility', 'Retry') }).click();
    await area.getByTestId('load-failed').waitFor({ state: 'detached', timeout: 10000 });
    // This browser has no camera: the scanner itself now says so.
    const said = [text('Accessibility', 'CameraDenied'), text('Accessibility', 'CameraMissing')];
    await eventually(
      () => area.innerText(),
      (shown) => said.some((line) => shown.includes(line)),
      10000,
    );
  });
});
