/*
 * Drives the web app in Chromium and checks what it draws and does against exact coordinates,
 * history lengths, page addresses and rows in the cloud's database. The tests share one seeded
 * cloud, while openApp hands out pages in fresh contexts that start signed out and signIn takes
 * such a page on to Home. Geometry checks read element boxes through box and span, and changes
 * that settle late are polled with eventually. The back-button and the mouse-and-keyboard groups
 * each keep one page across their cases, so those cases depend on running in order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { seedDemo, seedSettings, type SeedSettings } from '../cloud/src/demo/seed';
import { TextCatalogue } from '../src/text/TextCatalogue';
import {
  CHROMIUM_ARGS,
  CHROMIUM_PATH,
  eventually,
  launchBrowser,
  startTestCloud,
  type TestCloud,
} from './support';
import { PHONE, pressAlert, screenshots, visible } from './support/ui';

// The web build as a client of its own, in Chromium against a local cloud with the demo
// account: a phone-wide column on a wide window, installability, the browser's back button and
// Escape, Enter in forms, Tab order, mouse drags and hover. Set WEB_SCREENSHOTS=1 to refresh
// the pictures under docs/screenshots.

const SHOTS = process.env.WEB_SCREENSHOTS === '1';
const save = screenshots('WEB_SCREENSHOTS', 500);

/**
 * With these two sizes the column starts at (1280 - 430) / 2 = 425, the left edge the wide-window
 * checks expect.
 */
const WIDE = { width: 1280, height: 800 };
const COLUMN = 430;

// closeAlert finds the alert's button by its catalogue wording, so the catalogue started here has
// to be in the language the page shows. openApp asks for en-US to match.
TextCatalogue.start('en');
const text = TextCatalogue.text;

let cloud: TestCloud;
let browser: Browser;
let demo: SeedSettings;
/**
 * Contexts opened by openApp, and the one a test makes by hand, are put here so that afterAll can
 * close them even when a test failed halfway.
 */
const contexts: BrowserContext[] = [];

// The order matters: the demo account is seeded into a running cloud, and signIn later uses the
// name and password from the same settings object.
beforeAll(async () => {
  cloud = await startTestCloud();
  demo = seedSettings({});
  await seedDemo(cloud, demo);
  browser = await launchBrowser();
});

// Contexts go first, then the browser, then the cloud their pages talk to. The optional calls keep
// a setup that failed early from adding a second error here.
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await cloud?.stop();
});

/**
 * Each call makes a new context with empty storage, so no earlier sign-in carries over and the
 * page comes to rest on the sign-in form, which is awaited before the page is returned.
 */
async function openApp(viewport: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    locale: 'en-US',
    // Shanghai, so that the sun card shows the day's times.
    geolocation: { latitude: 31.23, longitude: 121.47 },
    permissions: ['geolocation'],
    timezoneId: 'Asia/Shanghai',
  });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(cloud.url);
  await page.getByTestId('login-email').waitFor({ timeout: 30000 });
  return page;
}

/**
 * Needs a page showing the sign-in form. It submits with Enter in the password field, not with the
 * button, then waits for the house's name in the title as well as for the screen, so that callers
 * measure a Home that knows its house.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByTestId('login-email').fill(demo.name);
  await page.getByTestId('login-password').fill(demo.password);
  await page.getByTestId('login-password').press('Enter');
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
  await eventually(
    () => page.getByTestId('home-title').innerText(),
    (title) => title === 'My home',
    15000,
  );
}

async function box(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  // Playwright gives null for an element that isn't visible. Throwing here makes that the reported
  // failure, where otherwise a caller would stumble over a missing x or width.
  if (!found) throw new Error('not drawn');
  return found;
}

/** The horizontal place and width, to the nearest point. */
async function span(locator: Locator): Promise<[number, number]> {
  // Rounding lets callers compare with whole numbers by exact equality although the layout can
  // land on fractions, as the card's left edge does at 446.5.
  const { x, width } = await box(locator);
  return [Math.round(x), Math.round(width)];
}

/**
 * The prefix match would also catch the strip that holds the cells, whose id starts with the same
 * word, so the strip is excluded by its full id.
 */
const roomCell = (page: Page) =>
  page.locator('[data-testid^="room-"]:not([data-testid="room-strip"])').first();

async function alertOnSignIn(page: Page): Promise<void> {
  // Signing in with no account name is refused by an alert.
  await page.getByTestId('login-email').fill('');
  await page.getByTestId('login-button').click();
  await page.getByTestId('alert').waitFor();
}

/**
 * Presses the button by its label in the catalogue, so a change of wording there needs no change
 * here.
 */
const closeAlert = (page: Page) => pressAlert(page, text('OtherText', 'AlertOKText'));

async function shot(page: Page, file: string): Promise<void> {
  // Leaving before the mouse moves keeps an ordinary run free of pointer movement that only the
  // pictures need.
  if (!SHOTS) return;
  // No hover look on the pictures.
  await page.mouse.move(1, 1);
  await save(page, file);
}

describe('the app on a wide window and on a phone', () => {
  // Both rows run the same steps, and only the expected left edge and width differ: 425 and 430 in
  // the window, 0 and 390 on the phone.
  it.each([
    ['a 1280 by 800 window: a centred phone-wide column', WIDE, (WIDE.width - COLUMN) / 2, COLUMN],
    ['a 390 by 844 phone: the full width', PHONE, 0, PHONE.width],
  ])(
    '%s on sign-in, its alert, Home, the picker and a stack screen',
    async (_name, viewport, left, width) => {
      const page = await openApp(viewport);
      // Compared by identity, which works because the table passes the WIDE object itself. A copy
      // with the same numbers would count as a phone.
      const wide = viewport === WIDE;
      expect(await span(visible(page, 'login-screen'))).toEqual([left, width]);
      // The sign-in panel is as wide as the column; the one beside it waits out of sight.
      expect(await span(page.getByTestId('panel-0'))).toEqual([left, width]);

      await alertOnSignIn(page);
      if (wide) await shot(page, 'web-wide-alert.png');
      // The alert's layer fills the column from top to bottom but not the window: on the wide one
      // it runs from 425 to 855 and leaves the sides uncovered.
      expect(await box(page.getByTestId('alert'))).toEqual({
        x: left,
        y: 0,
        width,
        height: viewport.height,
      });
      await closeAlert(page);

      await signIn(page);
      expect(await span(visible(page, 'home-screen'))).toEqual([left, width]);
      // The phone's geometry: the card nine tenths wide and centred, five room cells a row.
      const card = await span(page.getByTestId('header-card'));
      // Nine tenths of 430 is 387, and of 390 it is 351.
      expect(card[1]).toBe(Math.round(width * 0.9));
      // The left edge is 425 + 43 / 2 = 446.5 in the window and 39 / 2 = 19.5 on the phone. Both
      // sides of the comparison go through Math.round, so they agree on 447 and 20.
      expect(card[0]).toBe(Math.round(left + (width - width * 0.9) / 2));
      expect((await span(roomCell(page)))[1]).toBe(Math.round(width / 5));
      const tabs = await Promise.all(
        ['tab-HomeTab', 'tab-SceneTab', 'tab-ManageTab'].map((id) => box(page.getByTestId(id))),
      );
      // With 0 digits toBeCloseTo accepts a difference under half a point, which is needed because
      // a third of 430 is 143.33.
      expect(tabs[0].x).toBeCloseTo(left, 0);
      expect(tabs[2].x + tabs[2].width).toBeCloseTo(left + width, 0);
      expect(tabs[1].x - tabs[0].x).toBeCloseTo(width / 3, 0);
      await shot(page, wide ? 'web-wide-home.png' : 'web-phone-home.png');

      // The picker hangs under the title inside the column, over a dimmed column.
      await page.getByTestId('home-title').click();
      const title = await box(page.getByTestId('home-title'));
      const picker = await box(page.getByTestId('house-picker'));
      expect(Math.round(picker.x)).toBe(Math.round(title.x));
      expect(Math.round(picker.y)).toBe(Math.round(title.y + title.height + 10));
      expect(await span(page.getByTestId('house-picker-layer'))).toEqual([left, width]);
      if (wide) await shot(page, 'web-wide-picker.png');
      // The position counts from the layer's own corner, so the click falls at 445 across in the
      // wide window and at 20 on the phone. It aims far below the title, at the dimmed part, since
      // a click on the picker itself would not test closing from outside.
      await page.getByTestId('house-picker-layer').click({ position: { x: 20, y: 700 } });
      await page.getByTestId('house-picker').waitFor({ state: 'detached' });

      await page.getByTestId('tab-ManageTab').click();
      await page.getByTestId('mine-Setting').click();
      await visible(page, 'setting-screen').waitFor();
      expect(await span(visible(page, 'setting-screen'))).toEqual([left, width]);
      // The title's centre is compared, not its left edge, so the check holds whatever the width
      // of the text: 640 in the window, 195 on the phone.
      const heading = await box(visible(page, 'header-title'));
      expect(heading.x + heading.width / 2).toBeCloseTo(left + width / 2, 0);
      if (wide) await shot(page, 'web-wide-settings.png');
    },
  );

  it('moves between the column and the full width as the window is resized, without a reload', async () => {
    const page = await openApp(WIDE);
    await signIn(page);
    // Leaves a mark on the window object. A reload would replace that object, so finding the mark
    // at the end proves that both resizes were handled within one document.
    await page.evaluate(
      () => ((window as unknown as { sameDocument: boolean }).sameDocument = true),
    );
    // Reads the three measures afresh on each call, which lets it serve both as the probe for
    // polling and as the value for the exact comparison afterwards.
    const geometry = async () => ({
      screen: await span(visible(page, 'home-screen')),
      card: (await span(page.getByTestId('header-card')))[1],
      cell: (await span(roomCell(page)))[1],
    });
    expect(await geometry()).toEqual({ screen: [425, 430], card: 387, cell: 86 });

    await page.setViewportSize(PHONE);
    // The layout follows a resize a little later, so the new numbers are polled for before the
    // strict check. 390 wide gives a card of 351 and a room cell of 390 / 5 = 78.
    await eventually(
      geometry,
      (now) => now.screen[1] === 390 && now.card === 351 && now.cell === 78,
    );
    expect(await geometry()).toEqual({ screen: [0, 390], card: 351, cell: 78 });

    await page.setViewportSize(WIDE);
    await eventually(geometry, (now) => now.screen[1] === 430 && now.card === 387);
    expect(await geometry()).toEqual({ screen: [425, 430], card: 387, cell: 86 });
    expect(
      await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument),
    ).toBe(true);
  });
});

describe('installing the app', () => {
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so the width sits at byte 16 and the height at byte 20, both big-endian. The result has the
  // same form as a manifest's sizes, such as 192x192.
  const pngSize = (bytes: Buffer) => `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;

  it('serves a well-formed manifest whose icons load at their stated sizes', async () => {
    const response = await fetch(`${cloud.url}/manifest.webmanifest`);
    expect(response.status).toBe(200);
    // Anchored only at the start, so a charset after the type is accepted.
    expect(response.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    const manifest = (await response.json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'IOT-Ulvaro',
      short_name: 'IOT-Ulvaro',
      start_url: '/',
      display: 'standalone',
      theme_color: '#FA483D',
      background_color: '#F5F6F8',
    });
    // Size and purpose are joined so that they are checked as a pair: a maskable icon at 512x512
    // does not stand in for the plain one. Further icons and another order are allowed.
    const sizes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
    expect(sizes).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    // The touch icon is named by the page and not taken from the manifest, so it is added by hand
    // to go through the same checks.
    for (const icon of [
      ...manifest.icons,
      { src: '/icons/apple-touch-icon.png', sizes: '180x180' },
    ]) {
      const image = await fetch(new URL(icon.src, cloud.url));
      expect(image.status).toBe(200);
      expect(image.headers.get('content-type')).toBe('image/png');
      // Compares the pixels in the file with the declared size, which catches an icon that loads
      // but was exported at another size.
      expect(pngSize(Buffer.from(await image.arrayBuffer()))).toBe(icon.sizes);
    }
  });

  it('names the manifest, the icons, the title and the theme colour in the page', async () => {
    const page = await openApp(PHONE);
    expect(await page.title()).toBe('IOT-Ulvaro');
    // A missing tag gives undefined instead of throwing inside the page, so the comparison below
    // shows which of the four is absent. The icon selector matches a whole word of rel, so it does
    // not pick up the touch icon.
    const head = await page.evaluate(() => ({
      manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
      touchIcon: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
      icon: document.querySelector('link[rel~="icon"]')?.getAttribute('href'),
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    }));
    expect(head).toEqual({
      manifest: '/manifest.webmanifest',
      touchIcon: '/icons/apple-touch-icon.png',
      icon: expect.stringMatching(/favicon/),
      theme: '#FA483D',
    });
    expect((await fetch(new URL(head.icon!, cloud.url))).status).toBe(200);
  });

  it('is reported installable by Chromium on localhost', async () => {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-profile-'));
    const args = [...CHROMIUM_ARGS];
    // Chromium won't start with its sandbox as root. The optional call covers platforms where Node
    // has no getuid.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    // A fresh context counts as incognito; installing needs a profile that persists.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: CHROMIUM_PATH,
      headless: true,
      args,
      viewport: PHONE,
    });
    try {
      // A persistent context normally opens with a page already, and that one is reused.
      const page = context.pages()[0] ?? (await context.newPage());
      // Only the host is swapped and the port stays, so this is the same cloud under another
      // origin.
      await page.goto(cloud.url.replace('127.0.0.1', 'localhost'));
      await page.getByTestId('login-email').waitFor({ timeout: 30000 });
      const cdp = await context.newCDPSession(page);
      // The manifest and its icons are fetched after the page shows, so an early answer can still
      // list errors. Polling waits for the list to empty.
      const errors = await eventually(
        async () =>
          (
            (await cdp.send('Page.getInstallabilityErrors')) as {
              installabilityErrors: { errorId: string }[];
            }
          ).installabilityErrors.map((error) => error.errorId),
        (ids) => ids.length === 0,
        15000,
      );
      expect(errors).toEqual([]);
      const { errors: manifestErrors } = (await cdp.send('Page.getAppManifest')) as {
        errors: { message: string }[];
      };
      expect(manifestErrors).toEqual([]);
    } finally {
      // The browser must be closed before its profile folder is removed, as it keeps writing there
      // while it runs.
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe("the browser's back button and Escape", () => {
  let page: Page;

  beforeAll(async () => {
    page = await openApp(PHONE);
    await signIn(page);
  });

  // This counts entries ahead of the current one as well as behind it, so going back doesn't lower
  // it, and an entry pushed at the end stays visible in the number.
  const historyLength = () => page.evaluate(() => history.length);

  it('goes back from Settings to Me, and the history does not grow', async () => {
    await page.getByTestId('tab-ManageTab').click();
    await visible(page, 'mine-screen').waitFor();
    const before = await historyLength();
    // Three rounds show up a leak that builds up with use, and the length must end where it began.
    for (let round = 0; round < 3; round += 1) {
      await page.getByTestId('mine-Setting').click();
      await visible(page, 'setting-screen').waitFor();
      await page.goBack();
      await visible(page, 'setting-screen').waitFor({ state: 'hidden' });
      await visible(page, 'mine-screen').waitFor();
    }
    expect(await historyLength()).toBe(before);
    expect(page.url()).toBe(`${cloud.url}/`);
  });

  it.each([
    ['the house picker, by the back button', 'home-title', 'house-picker', 'back'],
    ['the house picker, by Escape', 'home-title', 'house-picker', 'Escape'],
    ['the search panel, by the back button', 'home-search', 'search-panel', 'back'],
    ['the search panel, by Escape', 'home-search', 'search-panel', 'Escape'],
  ])('closes %s and stays on Home', async (_name, opener, layer, how) => {
    await page.getByTestId('tab-HomeTab').click();
    await visible(page, 'home-screen').waitFor();
    await page.getByTestId(opener).click();
    await visible(page, layer).waitFor();
    if (how === 'back') await page.goBack();
    else await page.keyboard.press('Escape');
    // Counts only visible matches, so a layer that stays in the document but is hidden passes as
    // closed.
    await eventually(
      () => visible(page, layer).count(),
      (count) => count === 0,
    );
    await visible(page, 'home-screen').waitFor();
    expect(await page.getByTestId('home-title').innerText()).toBe('My home');
    if (how === 'Escape') {
      // The focus is back on the opener, its ring drawn after the key.
      await eventually(
        () =>
          page.evaluate(() => {
            // The ring is read together with the id in one evaluation, so both describe the same
            // focused element. Only the Escape cases check it, as the ring is expected after a key
            // press.
            const at = document.activeElement as HTMLElement | null;
            return { id: at?.dataset.testid, ring: at ? getComputedStyle(at).outlineStyle : '' };
          }),
        (focus) => focus.id === opener && focus.ring !== 'none',
      );
    }
  });

  it('comes back to Home from a device page opened by a click', async () => {
    await page.getByTestId('tab-HomeTab').click();
    await page.locator('[data-testid^="card-"]').first().getByRole('button').first().click();
    const devicePage = page.getByTestId('device-page');
    await devicePage.waitFor();
    await page.goBack();
    await devicePage.waitFor({ state: 'detached' });
    await visible(page, 'home-screen').waitFor();
  });

  it('a reload starts the app afresh, on the Home tab, with no history added', async () => {
    await page.getByTestId('tab-ManageTab').click();
    await page.getByTestId('mine-Setting').click();
    await visible(page, 'setting-screen').waitFor();
    // Taken with Settings open, so the final comparison covers the reload and also the picker
    // opened and closed by Back after it.
    const before = await historyLength();
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
    await eventually(
      () => page.getByTestId('tab-HomeTab').getAttribute('aria-selected'),
      (selected) => selected === 'true',
    );
    expect(await visible(page, 'setting-screen').count()).toBe(0);
    await page.getByTestId('home-title').click();
    await page.getByTestId('house-picker').waitFor();
    await page.goBack();
    await page.getByTestId('house-picker').waitFor({ state: 'detached' });
    expect(await historyLength()).toBe(before);
  });

  it('leaves an alert open, and at the first screen leaves the page', async () => {
    const context = await browser.newContext({ viewport: PHONE });
    contexts.push(context);
    const fresh = await context.newPage();
    // Visiting another page first puts an entry before the app, which gives the last Back of this
    // test somewhere to go.
    await fresh.goto(`${cloud.url}/demo/codes`);
    await fresh.goto(cloud.url);
    await fresh.getByTestId('login-email').waitFor({ timeout: 30000 });
    await alertOnSignIn(fresh);
    await fresh.goBack();
    await fresh.keyboard.press('Escape');
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrongly
    // closing alert time to go.
    await fresh.waitForTimeout(300);
    await expect(fresh.getByTestId('alert').isVisible()).resolves.toBe(true);
    expect(fresh.url()).toBe(`${cloud.url}/`);
    await closeAlert(fresh);

    // With the alert gone and nobody signed in, the sign-in form is the first screen, so this Back
    // must leave the app.
    await fresh.goBack();
    await eventually(
      () => fresh.url(),
      (url) => url.endsWith('/demo/codes'),
    );
  });
});

describe('mouse and keyboard', () => {
  let page: Page;

  // The page is left signed out because the first case signs in by keyboard; the cases after it
  // rely on that session.
  beforeAll(async () => {
    page = await openApp(PHONE);
  });

  // The element that scrolls may be the list's wrapper or something nested in it, so the largest
  // offset among them is taken. It is 0 only when none of them is scrolled down.
  const listScroll = () =>
    page.getByTestId('device-list').evaluate((wrap) => {
      const all = [wrap, ...Array.from(wrap.querySelectorAll('*'))] as HTMLElement[];
      return Math.max(...all.map((node) => node.scrollTop));
    });

  it('Tab walks the sign-in form in its visual order, and Enter signs in with the demo account', async () => {
    await page.getByTestId('login-email').focus();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('login-password');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('login-button');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('login-password');

    await page.getByTestId('login-email').fill(demo.name);
    await page.getByTestId('login-password').fill(demo.password);
    await page.getByTestId('login-password').press('Enter');
    await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
    expect(await page.evaluate(() => localStorage.getItem('user_name'))).toBe(demo.name);
  });

  // An unwanted opening could come shortly after the mouse is released, so this waits half a
  // second before looking for either kind of page.
  const nothingOpened = async () => {
    await page.waitForTimeout(500);
    expect(await page.getByTestId('placeholder-WebView').count()).toBe(0);
    expect(await page.getByTestId('device-page').count()).toBe(0);
    await visible(page, 'home-screen').waitFor();
  };

  it('a mouse drag on a card scrolls the list and opens nothing', async () => {
    await eventually(
      () => page.locator('[data-testid^="card-"]').count(),
      (count) => count >= 3,
      15000,
    );
    const card = await box(page.locator('[data-testid^="card-"]').first());
    expect(await listScroll()).toBe(0);
    const x = card.x + card.width / 2;
    const y = card.y + card.height / 3;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The drag is split into small steps because a single jump would not resemble a hand's
    // movement.
    await page.mouse.move(x, y - 120, { steps: 8 });
    await page.mouse.move(x, y - 240, { steps: 8 });
    await page.mouse.up();
    // The pointer travelled 240 upwards; asking for more than 200 leaves room for some travel that
    // didn't turn into scrolling.
    expect(await listScroll()).toBeGreaterThan(200);
    await nothingOpened();

    // A drag back down scrolls back.
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Going 300 down is more than the 240 up, so the list should run into its top and stop at
    // exactly 0.
    await page.mouse.move(x, y + 300, { steps: 10 });
    await page.mouse.up();
    expect(await listScroll()).toBe(0);
    await nothingOpened();
  });

  it('shows the pressed look under the pointer and drops it when the pointer leaves', async () => {
    const row = page.locator('[data-testid^="manual-"]').first();
    const background = () => row.evaluate((node) => getComputedStyle(node).backgroundColor);
    // Read before the hover, so the last check compares with the row's own resting colour and no
    // fixed value is needed for it.
    const resting = await background();
    await row.hover();
    await eventually(background, (colour) => colour === 'rgb(240, 240, 240)');
    await page.mouse.move(5, 5);
    await eventually(background, (colour) => colour === resting);
  });

  it('Enter in the new house name creates the house', async () => {
    await page.getByTestId('tab-ManageTab').click();
    await page.getByTestId('mine-HomeManage').click();
    await visible(page, 'houses-screen').waitFor();
    await visible(page, 'houses-new').click();
    const field = visible(page, 'add-house-name');
    await field.fill('Lakeside');
    await field.press('Enter');
    await visible(page, 'houses-screen').waitFor();
    await eventually(
      () => visible(page, 'houses-screen').innerText(),
      (listed) => listed.includes('Lakeside'),
    );
    // The list on the screen could be right while nothing was stored, so the cloud's database is
    // asked too. Joining on the user's name limits the answer to the demo account's houses, in the
    // region it was seeded in.
    const names = cloud.link.regions[demo.region].db
      .all<{ name: string }>(
        'SELECT homes.name FROM homes JOIN users ON users.id = homes.user_id WHERE users.name = ?',
        demo.name,
      )
      .map((row) => row.name);
    expect(names).toContain('Lakeside');
  });
});
