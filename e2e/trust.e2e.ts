import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Frame,
  type Page,
} from 'playwright-core';

import { seedDemo, seedSettings } from '../cloud/src/demo/seed';
import {
  CHROMIUM_ARGS,
  CHROMIUM_PATH,
  deviceIdsByName,
  eventually,
  launchBrowser,
  newAccountName,
  SANDBOXED_FRAMES_IN_PROCESS,
  signInOrUp,
  startTestCloud,
  webBuild,
  type TestCloud,
} from './support';
import { enforceAppPolicy, policyViolations, ROUTED_PAGE_ARGS } from './support/appPolicy';
import { phoneContext, signInToHome } from './support/ui';

// The app's side of its trust boundaries, in Chromium, with the app's pages under the
// Content-Security-Policy its build lists: what a device page can do once it leaves the page
// the app loaded, how large a message it can send, how it can bend Back, and what a copy of the
// browser profile holds.

let app: TestCloud;
let browser: Browser;
let webDir: string;
let region: '0' | '1';
let demo: ReturnType<typeof seedSettings>;
const ids: Record<string, string> = {};

beforeAll(async () => {
  webDir = await webBuild();
  app = await startTestCloud();
  demo = seedSettings({});
  region = demo.region;
  await seedDemo(app, demo);
  const { client, userId } = await signInOrUp(app.url, demo.name, demo.password, demo.region);
  try {
    Object.assign(ids, await deviceIdsByName(client, userId));
  } finally {
    await client.close();
  }
  browser = await launchBrowser({ args: [...SANDBOXED_FRAMES_IN_PROCESS, ...ROUTED_PAGE_ARGS] });
}, 240000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

const status = (name: string) => app.link.regions[region].devices.status(ids[name]);

/**
 * A device page the test speaks through: it keeps what the app posts into it, posts what the
 * test hands it, and adds a history entry on each tap of its button.
 */
const PROBE_PAGE = `<!doctype html><html><body>
<button id="tap" style="width:200px;height:80px">tap</button>
<script>
  window.received = [];
  window.addEventListener('message', function (event) { received.push(String(event.data)); });
  window.send = function (message) { parent.postMessage(JSON.stringify(message), '*'); };
  var taps = 0;
  document.getElementById('tap').onclick = function () { taps += 1; location.hash = 'tap' + taps; };
  send({ type: 'getDeviceInfo', code: 'first-read', data: [''] });
</script></body></html>`;

/**
 * A document a device page navigates its frame to: it asks to switch the light on once it has
 * loaded, and with `early` also while it loads.
 */
const elsewherePage = (early: boolean) => `<!doctype html><html><body>elsewhere<script>
  window.received = [];
  window.addEventListener('message', function (event) { received.push(String(event.data)); });
  function post(code) {
    parent.postMessage(JSON.stringify({ type: 'controlDevice', code: code, data: { power: 1 } }), '*');
    parent.postMessage(JSON.stringify({ type: 'getDeviceInfo', code: code + '-read', data: [''] }), '*');
  }
  if (${early}) post('at-once');
  window.addEventListener('load', function () { setTimeout(function () { post('after-load'); }, 200); });
</script></body></html>`;

interface Session {
  context: BrowserContext;
  page: Page;
  violations: string[];
}

async function openApp(): Promise<Session> {
  const context = await phoneContext(browser, { locale: 'en-US' });
  await enforceAppPolicy(context, webDir);
  await context.route(`${app.url}/iot_img/temp/light/html/index.html*`, (route) =>
    route.fulfill({ body: PROBE_PAGE, contentType: 'text/html' }),
  );
  // A site the tab showed before the app, to tell a Back that leaves the app from one that
  // does nothing.
  await context.route(`${BEFORE}**`, (route) =>
    route.fulfill({ body: '<!doctype html><p>before</p>', contentType: 'text/html' }),
  );
  const page = await context.newPage();
  const violations = policyViolations(page);
  await page.goto(BEFORE);
  await page.goto(app.url);
  await signInToHome(page, demo.name, demo.password);
  return { context, page, violations };
}

const BEFORE = 'http://before.test/';

/** The app afresh, with the site before it in the tab's history. */
async function reopen(page: Page): Promise<void> {
  await page.goto(BEFORE);
  await page.goto(app.url);
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
}

/** Opens a light's page (the probe); resolves with its frame once its first read was answered. */
async function openLight(page: Page, name = 'Ceiling light'): Promise<Frame> {
  await page.getByTestId('home-screen').waitFor();
  await page.getByTestId(`card-${ids[name]}`).getByRole('button').first().click();
  const frame = await (
    await page.waitForSelector('[data-testid="device-page"] iframe')
  ).contentFrame();
  if (!frame) throw new Error('no frame');
  await eventually(
    () => received(frame),
    (list) => list.some((text) => text.includes('"code":"first-read"')),
    15000,
  );
  await page.getByLabel('Loading the device page').waitFor({ state: 'detached' });
  return frame;
}

const received = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { received: string[] }).received);

const send = (frame: Frame, message: unknown) =>
  frame.evaluate((m) => (window as unknown as { send(m: unknown): void }).send(m), message);

describe('the app under its Content-Security-Policy', () => {
  it('lists the hashes of its inline styles beside index.html and draws styled, refusing nothing', async () => {
    const listed = JSON.parse(fs.readFileSync(path.join(webDir, 'csp.json'), 'utf8')) as Record<
      string,
      string[]
    >;
    expect(Object.keys(listed).sort()).toEqual(['script-src', 'style-src']);
    expect(listed['style-src']).toContain("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
    const { context, page, violations } = await openApp();
    try {
      // The page's own reset and react-native-web's sheet applied: the layout stands.
      expect(
        await page.evaluate(() => getComputedStyle(document.getElementById('root')!).display),
      ).toBe('flex');
      expect(
        await page.getByTestId('home-screen').evaluate((el) => el.getBoundingClientRect().height),
      ).toBeGreaterThan(600);
      await openLight(page);
      await page.getByTestId('device-page-close').click();
      await page.getByTestId('device-page').waitFor({ state: 'detached' });
      expect(violations).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('a device page', () => {
  let session: Session;

  beforeAll(async () => {
    session = await openApp();
  }, 120000);

  afterAll(async () => {
    await session?.context.close();
  });

  // Each case starts on the home screen, whatever the one before left.
  beforeEach(async () => {
    const { page } = session;
    await reopen(page);
  });

  const leave = async () => {
    await session.page.getByTestId('device-page-close').click();
    await session.page.getByTestId('device-page').waitFor({ state: 'detached' });
  };

  // Another origin, even one that posts while it loads, is refused by the policy's frame-src.
  // A page of the page server loads; once it has, it is neither heard nor answered (what it
  // posts before its own load is heard, as the page server's own page).
  it.each([
    ['another origin', 'http://elsewhere.test/page.html', true],
    ['another page of the page server', '/iot_img/temp/elsewhere/html/index.html', false],
  ])(
    'that navigates its frame to %s gets no bridge: nothing changes, nothing is answered',
    async (_where, target, early) => {
      const { context, page } = session;
      const body = elsewherePage(early);
      await context.route('http://elsewhere.test/**', (route) =>
        route.fulfill({ body, contentType: 'text/html' }),
      );
      await context.route(`${app.url}/iot_img/temp/elsewhere/**`, (route) =>
        route.fulfill({ body, contentType: 'text/html' }),
      );
      try {
        app.link.regions[region].devices.setStatus(ids['Ceiling light'], { power: 0 });
        const frame = await openLight(page);
        await frame.evaluate((to) => {
          location.href = to.startsWith('/') ? `${location.origin}${to}` : to;
        }, target);
        await page.waitForTimeout(1500);
        expect(status('Ceiling light').power).toBe(0);
        const now = page.frames().find((f) => f.url().includes('elsewhere'));
        if (target.startsWith('http')) expect(now).toBeUndefined();
        else expect(await received(now!)).toEqual([]);
        // The app's own reload gives the page the bridge again.
        await page.getByTestId('device-page-help').click();
        await page.getByTestId('device-menu-refresh').click();
        await eventually(
          async () => {
            const again = page.frames().find((f) => f.url().includes('/temp/light/'));
            return again ? await received(again).catch(() => []) : [];
          },
          (list) => list.some((text) => text.includes('"code":"first-read"')),
          15000,
        );
        await leave();
      } finally {
        await context.unroute('http://elsewhere.test/**');
        await context.unroute(`${app.url}/iot_img/temp/elsewhere/**`);
      }
    },
  );

  it('sending a message too large for the link gets its failure, and the link stays up', async () => {
    const { page } = session;
    const frame = await openLight(page);
    let bannerSeen = false;
    const watch = setInterval(() => {
      void page
        .getByText('Connecting...')
        .count()
        .then((count) => {
          if (count > 0) bannerSeen = true;
        })
        .catch(() => undefined);
    }, 50);
    try {
      // Lone surrogates: 65,062 units, six bytes each once the frame is written.
      await frame.evaluate(() =>
        (window as unknown as { send(m: unknown): void }).send({
          type: 'controlDevice',
          code: 'huge',
          data: { power: '\udc00'.repeat(65062) },
        }),
      );
      const replies = await eventually(
        () => received(frame),
        (list) => list.some((text) => text.includes('"code":"huge"')),
      );
      expect(JSON.parse(replies.find((text) => text.includes('"huge"'))!)).toEqual({
        code: 'huge',
        result: null,
        result_msg: 'Format error',
      });
      await send(frame, { type: 'getDeviceInfo', code: 'after', data: [''] });
      const after = await eventually(
        () => received(frame),
        (list) => list.some((text) => text.includes('"code":"after"')),
      );
      expect(JSON.parse(after.find((text) => text.includes('"after"'))!)).toMatchObject({
        result: expect.objectContaining({ power: expect.any(Number) }),
        result_msg: null,
      });
      await page.waitForTimeout(1500);
    } finally {
      clearInterval(watch);
    }
    expect(bannerSeen).toBe(false);
    await leave();
  });

  /** Five taps in the page, each adding a history entry of the frame's. */
  async function tapFive(frame: Frame): Promise<void> {
    for (let i = 0; i < 5; i += 1) await frame.click('#tap');
    await eventually(
      () => frame.evaluate(() => location.hash),
      (hash) => hash === '#tap5',
    );
  }

  /**
   * After the page is left, a Back is not dead: on the home screen the next one leaves the app
   * for the site before it. (The app's own step over the page's entries settles first.)
   */
  async function oneBackLeavesTheApp(page: Page): Promise<void> {
    await page.getByTestId('home-screen').waitFor();
    await page.waitForTimeout(1000);
    await page.evaluate(() => history.back());
    await eventually(
      () => page.url(),
      (url) => url === BEFORE,
    );
  }

  it.each([
    ['the close button', (page: Page) => page.getByTestId('device-page-close').click()],
    [
      'Escape',
      async (page: Page) => {
        await page.getByTestId('device-page-close').focus();
        await page.keyboard.press('Escape');
      },
    ],
    [
      "the page's own request to close",
      (_page: Page, frame: Frame) => send(frame, { type: 'popView', code: '0', data: {} }),
    ],
  ])(
    'that pushed history entries is left in one step by %s, and no later Back is dead',
    async (_how, leaveBy) => {
      const { page } = session;
      const frame = await openLight(page);
      await tapFive(frame);
      await leaveBy(page, frame);
      await page.getByTestId('device-page').waitFor({ state: 'detached', timeout: 3000 });
      await oneBackLeavesTheApp(page);
    },
  );

  it("that pushed history entries: the browser's Back walks them, leaves, and the next Back is live", async () => {
    const { page } = session;
    const frame = await openLight(page);
    await tapFive(frame);
    for (let i = 4; i >= 1; i -= 1) {
      await page.evaluate(() => history.back());
      await eventually(
        () => frame.evaluate(() => location.hash),
        (hash) => hash === `#tap${i}`,
      );
    }
    await page.evaluate(() => history.back());
    await eventually(
      () => frame.evaluate(() => location.hash),
      (hash) => hash === '',
    );
    await page.evaluate(() => history.back());
    await page.getByTestId('device-page').waitFor({ state: 'detached', timeout: 3000 });
    await oneBackLeavesTheApp(page);
  });
});

/** Every file under `dir`, read whole. */
function filesUnder(dir: string): { file: string; bytes: Buffer }[] {
  const out: { file: string; bytes: Buffer }[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full));
    else if (entry.isFile()) {
      try {
        out.push({ file: full, bytes: fs.readFileSync(full) });
      } catch {
        // Sockets and locks of the running browser.
      }
    }
  }
  return out;
}

describe('a copy of the browser profile', () => {
  it('after sign-in holds no typed password', async () => {
    const name = newAccountName('profile');
    const password = 'Typed-Pa55word-ü';
    const first = await signInOrUp(app.url, name, password, '0');
    await first.client.close();
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-profile-'));
    const copy = `${profile}-copy`;
    const args = [...CHROMIUM_ARGS, ...ROUTED_PAGE_ARGS];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const context = await chromium.launchPersistentContext(profile, {
      headless: true,
      executablePath: CHROMIUM_PATH,
      args,
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
    });
    try {
      await enforceAppPolicy(context, webDir);
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(app.url);
      await signInToHome(page, name, password);
      // The session signs in again from what is stored, without the typed password.
      await page.reload();
      await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    } finally {
      await context.close();
    }
    try {
      fs.cpSync(profile, copy, { recursive: true });
      const needles = [Buffer.from(password, 'utf8'), Buffer.from(password, 'utf16le')];
      const holding = filesUnder(copy)
        .filter(({ bytes }) => needles.some((needle) => bytes.includes(needle)))
        .map(({ file }) => path.relative(copy, file));
      expect(holding).toEqual([]);
      // The store itself is there: the copy holds the sealed session, just not the password.
      expect(filesUnder(copy).some(({ file }) => file.includes('IndexedDB'))).toBe(true);
    } finally {
      fs.rmSync(profile, { recursive: true, force: true });
      fs.rmSync(copy, { recursive: true, force: true });
    }
  }, 120000);
});
