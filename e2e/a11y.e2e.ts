import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { seedDemo } from '../cloud/src/demo/seed';
import { TextCatalogue } from '../src/text/TextCatalogue';
import { expectAccessible, FIXED_TAB_BAR_COLOURS, type AxeSkip } from './support/axe';
import { launchBrowser, newAccountName, startTestCloud, type TestCloud } from './support';
import { signInToHome } from './support/ui';

// Every screen that a user can reach, with its open menus and dialogs, checked by axe-core in
// Chromium in both languages (the language follows the browser's). A new screen is one row of
// SCREENS: how to reach it from the home tab (or the sign-in screen), the test id it shows, and
// the layers it can open. Set A11Y_SCREENSHOTS=1 to save a picture of every case under
// .cache/a11y-shots.

type Step = (page: Page) => Promise<void>;

/** A tap on the visible element with this test id (stacks keep covered screens in the page). */
const tap =
  (testId: string): Step =>
  (page) =>
    page.getByTestId(testId).filter({ visible: true }).first().click();

/** A tap on the first visible element whose test id starts with this prefix. */
const tapFirst =
  (prefix: string): Step =>
  (page) =>
    page.locator(`[data-testid^="${prefix}"]`).filter({ visible: true }).first().click();

const type =
  (testId: string, text: string): Step =>
  (page) =>
    page.getByTestId(testId).filter({ visible: true }).first().fill(text);

/** A step that waits until the element with this test id is shown (or, with `gone`, has left). */
const until =
  (testId: string, state: 'visible' | 'detached' = 'visible'): Step =>
  (page) =>
    (state === 'visible'
      ? page.getByTestId(testId).filter({ visible: true }).first()
      : page.getByTestId(testId)
    ).waitFor({ state, timeout: 20000 });

/** The home card of a demo device, by the name it shows. */
const card = (page: Page, name: string) =>
  page.locator('[data-testid^="card-"]', { hasText: name }).first();

/** Opens a demo device's page from its home card and waits until the page has drawn. */
const openDevice =
  (name: string): Step =>
  async (page) => {
    await card(page, name).getByRole('button').first().click();
    await page.getByTestId('device-page').waitFor({ timeout: 15000 });
    await page.waitForSelector('[data-testid="device-page"] iframe');
    await page
      .locator('[data-testid="device-page"] [data-testid="page-view-loading"]')
      .waitFor({ state: 'detached', timeout: 20000 })
      .catch(() => undefined);
  };

/** Opens the app at a start link for a demo device, as a shared address would. */
const startLink =
  (kind: 'share', deviceName: string): Step =>
  async (page) => {
    const id = (await card(page, deviceName).getAttribute('data-testid'))?.replace('card-', '');
    await page.goto(`${cloud.url}/${kind}/${id}`);
  };

const openAddress =
  (address: string): Step =>
  (page) =>
    page.goto(`${cloud.url}${address}`).then(() => undefined);

/** Writes a stored value, as a screen about to open would find it. */
const stored =
  (key: string, value: string): Step =>
  (page) =>
    page.evaluate(`localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)})`);

/** Drops the page's link to the cloud, as a lost network would: the app shows its banner. */
const dropLink: Step = (page) =>
  page.evaluate(`window.__links.forEach((socket) => socket.close())`);

/** Keeps the page's sockets within reach of dropLink. */
const KEEP_LINKS = `(() => {
  const links = (window.__links = []);
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      links.push(this);
    }
  };
})()`;

interface Layer {
  layer: string;
  open: Step[];
  /** Test id shown once the layer is up. */
  shows: string;
}

interface ScreenCase {
  screen: string;
  /** Signed out starts on the sign-in screen, signed in on the home tab. */
  signedIn: boolean;
  go: Step[];
  shows: string;
  layers?: Layer[];
  /** Findings kept on purpose in this screen and its layers, besides the tab bar's colours. */
  skip?: AxeSkip[];
}

// The Smart tab's "列表展开" link is fixed as "#1E90FF" (3.2:1 on white, under the 4.5:1 its
// 13-point text needs).
const FIXED_SCENE_LINK_BLUE: AxeSkip = {
  rule: 'color-contrast',
  within: '[data-testid="scene-list-link"]',
  foregrounds: ['#1e90ff'],
  background: '#ffffff',
};

// The value picker's OK and Cancel are fixed as rgb(150, 207, 81) (1.9:1 on white).
const FIXED_WHEEL_BUTTON_GREEN: AxeSkip = {
  rule: 'color-contrast',
  within: '[data-testid="wheel-cancel"], [data-testid="wheel-confirm"]',
  foregrounds: ['#96cf51'],
  background: '#ffffff',
};

// The voice screen's example lines are fixed as "#D3D3D3" on "#fcfcfc" (1.5:1).
const FIXED_VOICE_EXAMPLE_GREY: AxeSkip = {
  rule: 'color-contrast',
  within: '[data-testid="voice-examples"]',
  foregrounds: ['#d3d3d3'],
  background: '#fcfcfc',
};

const SCREENS: ScreenCase[] = [
  {
    screen: 'sign-in',
    signedIn: false,
    go: [],
    shows: 'login-screen',
    layers: [
      { layer: 'sign-up panel', open: [tap('link-sign')], shows: 'sign-email' },
      { layer: 'reset panel', open: [tap('link-forget')], shows: 'forget-email' },
      { layer: 'alert', open: [tap('login-button')], shows: 'alert' },
    ],
  },
  {
    screen: 'home',
    signedIn: true,
    go: [],
    shows: 'home-screen',
    layers: [
      { layer: 'house picker', open: [tap('home-title')], shows: 'house-picker' },
      {
        layer: 'search panel',
        open: [tap('home-search'), type('search-field', 'l')],
        shows: 'search-results',
      },
      { layer: 'connecting banner', open: [dropLink], shows: 'link-banner' },
    ],
  },
  { screen: 'profile', signedIn: true, go: [tap('tab-ManageTab')], shows: 'mine-screen' },
  {
    screen: 'settings',
    signedIn: true,
    go: [tap('tab-ManageTab'), tap('mine-Setting')],
    shows: 'setting-screen',
  },
  {
    screen: 'server region',
    signedIn: true,
    go: [
      tap('tab-ManageTab'),
      tap('mine-Setting'),
      stored('user_server', '1'),
      tap('setting-country'),
    ],
    shows: 'country-screen',
    layers: [{ layer: 'confirmation', open: [tap('country-china')], shows: 'alert' }],
  },
  {
    screen: 'language',
    signedIn: true,
    go: [tap('tab-ManageTab'), tap('mine-Setting'), tap('setting-language')],
    shows: 'language-screen',
  },
  {
    screen: 'house list',
    signedIn: true,
    go: [tap('tab-ManageTab'), tap('mine-HomeManage')],
    shows: 'houses-screen',
    layers: [
      { layer: 'edit mode', open: [tap('header-right')], shows: 'houses-screen' },
      {
        layer: 'delete confirmation',
        open: [tap('header-right'), tapFirst('houses-delete-')],
        shows: 'alert',
      },
    ],
  },
  {
    screen: 'house creation',
    signedIn: true,
    go: [tap('tab-ManageTab'), tap('mine-HomeManage'), tap('houses-new')],
    shows: 'add-house-screen',
    layers: [{ layer: 'alert', open: [tap('header-right')], shows: 'alert' }],
  },
  {
    screen: 'house settings',
    signedIn: true,
    go: [tap('tab-ManageTab'), tap('mine-HomeManage'), tapFirst('houses-row-')],
    shows: 'manage-house-screen',
  },
  {
    screen: 'house renaming',
    signedIn: true,
    go: [
      tap('tab-ManageTab'),
      tap('mine-HomeManage'),
      tapFirst('houses-row-'),
      tap('manage-house-name'),
    ],
    shows: 'update-house-name-screen',
  },
  {
    screen: 'device type picker',
    signedIn: true,
    go: [tap('home-add'), until('type-gateway')],
    shows: 'add-devices-screen',
  },
  {
    // Chromium's fake camera plays its test pattern: no code, so the preview stays.
    screen: 'camera scan',
    signedIn: true,
    go: [tap('home-add'), tap('scan-card'), until('scanner-video')],
    shows: 'camera-screen',
  },
  {
    screen: 'device provisioning',
    signedIn: true,
    go: [tap('home-add'), tap('type-socket')],
    shows: 'add-device-screen',
    layers: [{ layer: 'room picker', open: [tap('room-row')], shows: 'room-picker' }],
  },
  {
    screen: 'device registration',
    signedIn: true,
    go: [tap('home-add'), tap('type-gateway')],
    shows: 'add-device-by-other-screen',
    layers: [{ layer: 'scanner panel', open: [tap('param-0-scan')], shows: 'scanner-panel' }],
  },
  {
    screen: 'device page',
    signedIn: true,
    go: [openDevice('Ceiling light')],
    shows: 'device-page',
    layers: [
      { layer: 'device menu', open: [tap('device-page-help')], shows: 'device-menu' },
      {
        layer: 'unbind confirmation',
        open: [tap('device-page-help'), tap('device-menu-unbind')],
        shows: 'alert',
      },
    ],
  },
  {
    screen: 're-connection',
    signedIn: true,
    go: [openDevice('Ceiling light'), tap('device-page-help'), tap('device-menu-relink')],
    shows: 'relink-screen',
  },
  {
    screen: 'sharing',
    signedIn: true,
    go: [startLink('share', 'Ceiling light'), until('share-qr')],
    shows: 'share-screen',
  },
  {
    screen: 'device assistant',
    signedIn: true,
    go: [openAddress('/assistant/light'), until('chat-list')],
    shows: 'im-screen',
  },
  {
    screen: 'voice',
    signedIn: true,
    go: [openAddress('/voice'), until('voice-microphone')],
    shows: 'voice-screen',
    skip: [FIXED_VOICE_EXAMPLE_GREY],
  },
  {
    screen: 'manual',
    signedIn: true,
    go: [(page) => card(page, 'Ceiling light').locator('[data-testid^="manual-"]').click()],
    shows: 'pdf-viewer',
  },
  {
    screen: 'smart tab',
    signedIn: true,
    go: [tap('tab-SceneTab')],
    shows: 'scene-screen',
    skip: [FIXED_SCENE_LINK_BLUE],
  },
  {
    screen: 'scene list',
    signedIn: true,
    go: [tap('tab-SceneTab'), tap('scene-list-link'), until('scene-row-0')],
    shows: 'scene-list-screen',
    layers: [{ layer: 'delete confirmation', open: [tapFirst('scene-delete-')], shows: 'alert' }],
  },
  {
    screen: 'scene creation',
    signedIn: true,
    go: [tap('tab-SceneTab'), tap('scene-card')],
    shows: 'scene-form',
    layers: [{ layer: 'type menu', open: [tap('scene-type')], shows: 'scene-type-menu' }],
  },
  {
    screen: 'scene editing',
    signedIn: true,
    go: [
      tap('tab-SceneTab'),
      tap('scene-list-link'),
      tapFirst('scene-edit-'),
      until('scene-item-0'),
    ],
    shows: 'scene-form',
  },
  {
    screen: 'scene device picker',
    signedIn: true,
    go: [tap('tab-SceneTab'), tap('scene-card'), tap('scene-add-device')],
    shows: 'scene-devices',
  },
  {
    screen: 'scene control picker',
    signedIn: true,
    go: [
      tap('tab-SceneTab'),
      tap('scene-card'),
      tap('scene-add-device'),
      tapFirst('scene-device-'),
    ],
    shows: 'scene-controls',
    layers: [{ layer: 'wheel picker', open: [tapFirst('scene-control-')], shows: 'wheel-list' }],
    skip: [FIXED_WHEEL_BUTTON_GREEN],
  },
  {
    screen: 'message center',
    signedIn: true,
    go: [tap('tab-ManageTab'), tap('mine-MessageManage'), until('message-row')],
    shows: 'messages-screen',
  },
  {
    screen: 'feedback',
    signedIn: true,
    go: [tap('tab-ManageTab'), tap('mine-HelpAndIdea')],
    shows: 'advice-screen',
  },
  {
    screen: 'common questions',
    signedIn: true,
    go: [tap('tab-ManageTab'), tap('mine-HelpAndIdea'), tap('advice-questions')],
    shows: 'help-screen',
  },
  {
    screen: 'answer',
    signedIn: true,
    go: [tap('tab-ManageTab'), tap('mine-HelpAndIdea'), tap('advice-questions'), tap('help-Q2')],
    shows: 'help-answer',
  },
  {
    screen: 'about',
    signedIn: true,
    go: [tap('tab-ManageTab'), tap('mine-Setting'), tap('setting-about')],
    shows: 'about-screen',
  },
  {
    screen: 'about us',
    signedIn: true,
    go: [tap('tab-ManageTab'), tap('mine-Setting'), tap('setting-about'), tap('about-About')],
    shows: 'us-screen',
  },
  {
    screen: 'privacy and terms',
    signedIn: true,
    go: [
      tap('tab-ManageTab'),
      tap('mine-Setting'),
      tap('setting-about'),
      tap('about-PrivacyAndTerms'),
    ],
    shows: 'privacy-screen',
  },
];

TextCatalogue.start('en');
const text = TextCatalogue.text;
const screenCase = (name: string) => SCREENS.find((entry) => entry.screen === name) as ScreenCase;

const LANGUAGES = [
  { language: 'English', locale: 'en-US' },
  { language: 'Chinese', locale: 'zh-CN' },
];

const SHOTS = process.env.A11Y_SCREENSHOTS === '1';
const SHOT_DIR = path.resolve(__dirname, '..', '.cache', 'a11y-shots');

/** Animations (panel slides, fades) end before colours are measured. */
const SETTLE_MS = 450;

let cloud: TestCloud;
let browser: Browser;

beforeAll(async () => {
  cloud = await startTestCloud();
  // The scanner's preview: Chromium's fake camera, allowed without asking.
  browser = await launchBrowser({
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  });
});

afterAll(async () => {
  await browser?.close();
  await cloud?.stop();
});

const shown = (page: Page, testId: string) =>
  page.getByTestId(testId).filter({ visible: true }).first().waitFor({ timeout: 15000 });

async function run(page: Page, steps: Step[]): Promise<void> {
  for (const step of steps) {
    await step(page);
    await page.waitForTimeout(SETTLE_MS);
  }
}

describe.each(LANGUAGES)('in $language', ({ language, locale }) => {
  let signedIn: BrowserContext;
  let signedOut: BrowserContext;

  beforeAll(async () => {
    const demo = { name: newAccountName('a11y'), password: 'a11y-demo-1234', region: '0' as const };
    await seedDemo(cloud, demo);
    const options = {
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: SHOTS ? 2 : 1,
      locale,
      geolocation: { latitude: 31.23, longitude: 121.47 },
      permissions: ['geolocation', 'camera'],
    };
    signedOut = await browser.newContext(options);
    signedIn = await browser.newContext(options);
    // Every case starts from the region the account lives in, whatever a case before it stored.
    await signedIn.addInitScript(`localStorage.setItem('user_server', '0')`);
    await signedIn.addInitScript(KEEP_LINKS);
    const page = await signedIn.newPage();
    await page.goto(cloud.url);
    await signInToHome(page, demo.name, demo.password);
  });

  afterAll(async () => {
    await signedIn?.close();
    await signedOut?.close();
  });

  /** A page on the starting screen of the case, loaded afresh. */
  async function start(entry: ScreenCase): Promise<Page> {
    const context = entry.signedIn ? signedIn : signedOut;
    for (const old of context.pages()) await old.close();
    const page = await context.newPage();
    await page.goto(cloud.url);
    await shown(page, entry.signedIn ? 'home-screen' : 'login-screen');
    if (entry.signedIn) {
      // The home tab is drawn once its houses and devices are in.
      await page.locator('[data-testid^="card-"]').first().waitFor({ timeout: 15000 });
    }
    await run(page, entry.go);
    await shown(page, entry.shows);
    await page.waitForTimeout(SETTLE_MS);
    return page;
  }

  const cases = SCREENS.flatMap((entry) => [
    { name: entry.screen, entry, layer: undefined as Layer | undefined },
    ...(entry.layers ?? []).map((layer) => ({
      name: `${entry.screen} with its ${layer.layer}`,
      entry,
      layer,
    })),
  ]);

  it.each(cases)('$name has no moderate or worse finding', async ({ name, entry, layer }) => {
    const page = await start(entry);
    if (layer) {
      await run(page, layer.open);
      await shown(page, layer.shows);
      await page.waitForTimeout(SETTLE_MS);
    }
    if (SHOTS) {
      fs.mkdirSync(SHOT_DIR, { recursive: true });
      await page.screenshot({
        path: path.join(SHOT_DIR, `${locale}-${name.replace(/ /g, '-')}.png`),
      });
    }
    await expectAccessible(page, {
      label: `${language}: ${name}`,
      skip: [FIXED_TAB_BAR_COLOURS, ...(entry.skip ?? [])],
      // Moderate too: content outside landmarks (region) is a finding of that weight.
      impacts: ['moderate', 'serious', 'critical'],
    });
  });

  if (locale !== 'en-US') return;

  /** The test id of the focused element, or of its nearest parent that has one. */
  const focused = (page: Page) =>
    page.evaluate(
      `(() => { const at = document.activeElement; const owner = at && at.closest('[data-testid]');
        return owner ? owner.getAttribute('data-testid') : null; })()`,
    ) as Promise<string | null>;
  const focusInside = (page: Page, selector: string) =>
    page.evaluate(
      `!!(document.activeElement && document.activeElement.closest(${JSON.stringify(selector)}))`,
    ) as Promise<boolean>;

  interface FocusCase {
    layer: string;
    entry: ScreenCase;
    before?: Step[];
    /** Test id (or its start) of the control focused before the layer opens. */
    opener: string;
    /** How the layer opens; Enter on the opener by default. */
    open?: Step;
    role: 'dialog' | 'alertdialog';
    name(): string;
    description?(): string;
    close: Step;
  }

  // Layers opened from the keyboard: the focus goes in, stays in under the Tab key, and goes
  // back to the control that opened the layer when it closes.
  it.each<FocusCase>([
    {
      layer: 'house picker',
      entry: screenCase('home'),
      opener: 'home-title',
      role: 'dialog',
      name: () => text('Accessibility', 'ChooseHouse'),
      close: (page: Page) =>
        page.getByTestId('house-picker-layer').click({ position: { x: 5, y: 800 } }),
    },
    {
      layer: 'search panel',
      entry: screenCase('home'),
      opener: 'home-search',
      role: 'dialog',
      name: () => text('Accessibility', 'SearchDevices'),
      close: (page: Page) => page.getByTestId('search-cancel').click(),
    },
    {
      layer: 'delete confirmation',
      entry: screenCase('house list'),
      before: [tap('header-right')],
      opener: 'houses-delete-',
      role: 'alertdialog',
      name: () => text('OtherText', 'AlertTitle'),
      description: () => text('HousePage', 'ReadyDelect'),
      // The first button (Cancel) holds the focus: Enter presses it.
      close: (page: Page) => page.keyboard.press('Enter'),
    },
    {
      // Not opened by a control: the focus goes back to where it was.
      layer: 'connecting banner',
      entry: screenCase('home'),
      opener: 'home-search',
      open: dropLink,
      role: 'dialog',
      name: () => text('OtherText', 'ReplayLink'),
      // It goes once the link is back, a few seconds later.
      close: async () => undefined,
    },
    {
      layer: 'device menu',
      entry: screenCase('device page'),
      opener: 'device-page-help',
      role: 'dialog',
      name: () => text('Accessibility', 'DevicePageMenu'),
      close: tap('device-menu-cancel'),
    },
    {
      layer: 'room picker',
      entry: screenCase('device provisioning'),
      opener: 'room-row',
      role: 'dialog',
      name: () => text('Accessibility', 'RoomList'),
      close: (page: Page) => page.getByTestId('room-picker').getByText('Kitchen').click(),
    },
    {
      layer: 'scanner panel',
      entry: screenCase('device registration'),
      opener: 'param-0-scan',
      role: 'dialog',
      name: () => text('Accessibility', 'ScannerPanel'),
      close: (page: Page) => page.getByTestId('scanner-panel').getByTestId('bar-back').click(),
    },
    {
      layer: 'scene type menu',
      entry: screenCase('scene creation'),
      opener: 'scene-type',
      role: 'dialog',
      name: () => text('SmartAddPage', 'SceneType'),
      close: tap('scene-type-3'),
    },
  ])('the $layer takes the focus and gives it back', async (c) => {
    const page = await start(c.entry);
    await run(page, c.before ?? []);
    const opener = page.locator(`[data-testid^="${c.opener}"]`).filter({ visible: true }).first();
    const openerId = await opener.getAttribute('data-testid');
    await opener.focus();
    await (c.open ? c.open(page) : page.keyboard.press('Enter'));
    const layer = page.getByRole(c.role, { name: c.name(), exact: true });
    await layer.waitFor();
    await page.waitForTimeout(SETTLE_MS);
    const inside = `[role="${c.role}"]`;
    expect(await focusInside(page, inside)).toBe(true);
    if (c.description) {
      // Read out with the name when the focus enters: the text the alert holds.
      const described = await layer.evaluate((node) => {
        const id = node.getAttribute('aria-describedby');
        const target = id ? document.getElementById(id) : null;
        return target ? target.textContent : null;
      });
      expect(described).toBe(c.description());
    }
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, inside)).toBe(true);
    }
    if (c.role === 'alertdialog') {
      // Back to the first button, so that Enter presses Cancel.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
    }
    await c.close(page);
    await layer.waitFor({ state: 'detached', timeout: 15000 });
    expect(await focused(page)).toBe(openerId);
  });

  it('an alert raised before the link drops stays usable under the connecting band', async () => {
    const page = await start(screenCase('house creation'));
    await run(page, [tap('header-right')]);
    const alert = page.getByRole('alertdialog', { name: text('OtherText', 'AlertTitle') });
    await alert.waitFor();
    await dropLink(page);
    await page.getByRole('dialog', { name: text('OtherText', 'ReplayLink') }).waitFor();
    expect(await focusInside(page, '[role="alertdialog"]')).toBe(true);
    await alert.getByRole('button', { name: text('OtherText', 'AlertOKText') }).click();
    await alert.waitFor({ state: 'detached' });
  });
});
