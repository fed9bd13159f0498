/*
 * Drives the served web build in a real browser, with one test cloud and one browser started
 * before the first test and shared by them all. Each test opens a context of its own and closes it
 * in a finally, so storage and cache do not pass from one to the next. What happens frame by frame
 * cannot be polled from outside, so scripts added before navigation record it in an array on
 * window, and the test reads that array once the awaited element is there. The other checks look
 * at response headers, resource timings, picture sizes and focus order.
 */
import type { Browser, Page } from 'playwright-core';

import { seedDemo } from '../cloud/src/demo/seed';
import { launchBrowser, newAccountName, startTestCloud, type TestCloud } from './support';
import { PHONE, signInToHome } from './support/ui';

// How the web build reaches the browser: the first frame already in its final layout, the
// scripts compressed, and a keyboard path with a name at every stop and nothing hidden on it.

const WIDE = { width: 1280, height: 800 };
/**
 * In the wide window the column leaves (1280 - 430) / 2 = 425 on either side, so the body is
 * expected at x 425 with width 430.
 */
const COLUMN = 430;

/**
 * Assigned in beforeAll, so these can be used inside tests and hooks but not in the it.each
 * tables, which are built earlier.
 */
let cloud: TestCloud;
let browser: Browser;
/**
 * The tests that need Home sign in with this same name and password. The const assertion keeps the
 * region's type as the literal '0' instead of widening it to string.
 */
const demo = { name: newAccountName('delivery'), password: 'delivery-1234', region: '0' as const };

// The order matters: the account can only be seeded into a running cloud, and the tests sign in to
// it without creating it.
beforeAll(async () => {
  cloud = await startTestCloud();
  await seedDemo(cloud, demo);
  browser = await launchBrowser();
});

// The optional calls let this run after a beforeAll that failed half-way, so whatever did start is
// still shut down. The browser goes first, while the cloud it talks to is still up.
afterAll(async () => {
  await browser?.close();
  await cloud?.stop();
});

/**
 * Whole pixels, as FRAMES rounds them. A frame without a body is recorded as NaN for both, which
 * gives the pair "NaN/NaN" and fails the comparison instead of being skipped.
 */
interface Rect {
  x: number;
  width: number;
}

// From document start, before any of the app's scripts: the body's place in the page's first
// frame, and every later frame's until the sign-in field is drawn.
const FRAMES = `(() => {
  const seen = (window.__frames = []);
  const look = () => {
    const r = document.body ? document.body.getBoundingClientRect() : null;
    seen.push({ x: r ? Math.round(r.x) : NaN, width: r ? Math.round(r.width) : NaN,
      signIn: !!document.querySelector('[data-testid="login-email"]') });
    if (!seen[seen.length - 1].signIn) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

describe('the first frame', () => {
  it.each([
    ['a wide window: the centred column', WIDE, (WIDE.width - COLUMN) / 2, COLUMN],
    ['a phone: the full width', PHONE, 0, PHONE.width],
  ])(
    '%s stands in place from the first frame to the sign-in form',
    async (_n, viewport, x, width) => {
      const context = await browser.newContext({ viewport });
      try {
        const page = await context.newPage();
        // Has to come before goto: an init script takes effect in documents created after it is
        // added, and the recorder must be running before the app's own scripts.
        await page.addInitScript(FRAMES);
        await page.goto(cloud.url);
        await page.getByTestId('login-email').waitFor({ timeout: 30000 });
        const frames = (await page.evaluate('window.__frames')) as (Rect & { signIn: boolean })[];
        // These two lines keep the check below from passing on too little: more than one frame was
        // seen, and the first came before the form. In the wide window the set must then hold the
        // single entry "425/430"; one misplaced frame adds a second.
        expect(frames.length).toBeGreaterThan(1);
        expect(frames[0]!.signIn).toBe(false);
        // Every frame, the first (drawn before the app's script ran) included.
        expect(new Set(frames.map((f) => `${f.x}/${f.width}`))).toEqual(new Set([`${x}/${width}`]));
        // The recorder measured the body alone, so the sign-in screen's own box is compared too.
        const screen = await page.getByTestId('login-screen').boundingBox();
        expect([Math.round(screen!.x), Math.round(screen!.width)]).toEqual([x, width]);
      } finally {
        await context.close();
      }
    },
  );
});

// From document start: in every frame, whether the splash stands with its picture drawn, and
// whether the first screen (its element named by test id) is drawn; until that screen shows.
const SPLASH_FRAMES = (screens: string[]) => `(() => {
  const seen = (window.__splash = []);
  const drawn = (el) => !!el && el.getBoundingClientRect().width > 0;
  const look = () => {
    const picture = document.querySelector('#splash > img');
    const r = picture ? picture.getBoundingClientRect() : null;
    const screen = ${JSON.stringify(screens)}.find((id) =>
      drawn(document.querySelector('[data-testid="' + id + '"]')));
    seen.push({ splash: !!picture && picture.complete && r.width > 0,
      centre: r ? Math.round(r.x + r.width / 2) : NaN, width: r ? Math.round(r.width) : NaN,
      screen: screen || null });
    if (!screen || document.getElementById('splash')) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

/**
 * One entry per animation frame. The centre and width are those of the picture, NaN while there is
 * none; screen is the first of the requested test ids that is drawn with some width, or null.
 */
interface SplashFrame {
  splash: boolean;
  centre: number;
  width: number;
  screen: string | null;
}

describe('the splash', () => {
  // The phone's splash: its 428 x 926 drawing as "contain" in the window or the column, the mark
  // and name being the middle 128 of its width.
  const drawnWidth = (w: number, h: number) => Math.round(128 * Math.min(w / 428, h / 926));

  // In the wide window the height is the limit: min(430 / 428, 800 / 926) is about 0.864, and 128
  // times that rounds to 111, centred on 1280 / 2 = 640.
  it.each([
    ['a phone', PHONE, PHONE.width / 2, drawnWidth(PHONE.width, PHONE.height)],
    ['a wide window', WIDE, WIDE.width / 2, drawnWidth(COLUMN, WIDE.height)],
  ])(
    'on %s, stands from the first frame until the sign-in form is drawn, in the same frame',
    async (_n, viewport, centre, width) => {
      const context = await browser.newContext({ viewport });
      try {
        const page = await context.newPage();
        await page.addInitScript(SPLASH_FRAMES(['login-email']));
        await page.goto(cloud.url);
        await page.getByTestId('login-email').waitFor({ timeout: 30000 });
        // The recorder keeps going until a screen is drawn and the splash has left the document,
        // so the test waits for the same two things before it reads the frames.
        await page.locator('#splash').waitFor({ state: 'detached' });
        const frames = (await page.evaluate('window.__splash')) as SplashFrame[];
        const before = frames.filter((f) => !f.screen);
        // Without at least one frame before the form, the filter and the loop below would pass on
        // an empty list.
        expect(before.length).toBeGreaterThan(0);
        // Comparing the offending frames with an empty list, rather than a boolean, makes a
        // failure print them.
        expect(before.filter((f) => !f.splash)).toEqual([]);
        for (const f of before) {
          // The expected and the measured numbers are rounded separately, so they may differ by
          // one pixel without the picture being out of place.
          expect(Math.abs(f.centre - centre)).toBeLessThanOrEqual(1);
          expect(Math.abs(f.width - width)).toBeLessThanOrEqual(1);
        }
        // The frame that first draws the form no longer shows the splash.
        expect(frames.find((f) => f.screen)).toMatchObject({
          splash: false,
          screen: 'login-email',
        });
      } finally {
        await context.close();
      }
    },
  );

  // The last column is the screen each start must end on. The start-up screen may be drawn before
  // it, so the recorder accepts either as the first screen.
  it.each([
    ['with a stored session, to the start-up screen or Home', 'en-US', true, 'sun-card'],
    ['in Chinese, to the start-up screen or the form', 'zh-CN', false, 'login-email'],
  ])('gives way %s', async (_n, locale, stored, last) => {
    const context = await browser.newContext({ viewport: PHONE, locale });
    try {
      const page = await context.newPage();
      // Signing in within the same context leaves the stored session behind for the reload. No
      // recorder is installed yet, so this first start does not count.
      if (stored) {
        await page.goto(cloud.url);
        await page.getByTestId('login-email').waitFor({ timeout: 30000 });
        await signInToHome(page, demo.name, demo.password);
      }
      // Added to the context after the page exists, this runs in the documents loaded from here
      // on: the reload, or the first visit.
      await context.addInitScript(SPLASH_FRAMES(['auth-loading', last]));
      if (stored) await page.reload();
      else await page.goto(cloud.url);
      await page.getByTestId(last).waitFor({ timeout: 30000 });
      const frames = (await page.evaluate('window.__splash')) as SplashFrame[];
      // A frame with neither a screen nor the splash would be a blank flash between the two.
      expect(frames.filter((f) => !f.screen && !f.splash)).toEqual([]);
      // If no frame had a screen, find gives undefined and this fails as well.
      expect(frames.find((f) => f.screen)?.splash).toBe(false);
      expect(await page.locator('#splash').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('shows, without scripts, why the app does not start', async () => {
    const context = await browser.newContext({ viewport: PHONE, javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(cloud.url);
      // Drawn on top at its own place, not covered by the splash.
      const shown = await page.evaluate(`(() => {
        const note = document.querySelector('noscript');
        const r = note.getBoundingClientRect();
        const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return { text: note.textContent, drawn: r.height > 0 && top === note };
      })()`);
      // The drawn flag asks which element is topmost at the middle of the note. A splash lying
      // over it would be returned instead, even though the note has a height of its own.
      expect(shown).toEqual({
        text: 'You need to enable JavaScript to run this app.',
        drawn: true,
      });
    } finally {
      await context.close();
    }
  });
});

describe('delivery', () => {
  it('sends the page and its start scripts compressed with brotli', async () => {
    const context = await browser.newContext({ viewport: PHONE });
    try {
      const page = await context.newPage();
      const encodings = new Map<string, string>();
      // Registered before goto, otherwise the response for the page itself would be missed.
      page.on('response', (response) => {
        const url = new URL(response.url());
        // Compares with the URL's origin, so cloud.url must be a bare origin without a trailing
        // slash.
        if (url.origin !== cloud.url) return;
        if (url.pathname === '/' || url.pathname.endsWith('.js')) {
          // The headers arrive asynchronously and nothing awaits this promise; the short pause
          // after the form is drawn gives the last ones time to reach the map. A response without
          // the header is stored as "none", so a failure shows the script's path with that word.
          void response.allHeaders().then((headers) => {
            encodings.set(url.pathname, headers['content-encoding'] ?? 'none');
          });
        }
      });
      await page.goto(cloud.url);
      await page.getByTestId('login-email').waitFor({ timeout: 30000 });
      await page.waitForTimeout(200);
      expect(encodings.get('/')).toBe('br');
      const scripts = [...encodings].filter(([name]) => name.endsWith('.js'));
      // Guards the next line, which would also hold if no script had been seen.
      expect(scripts.length).toBeGreaterThan(0);
      expect(scripts.filter(([, encoding]) => encoding !== 'br')).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

// Every layout shift from document start, with the test ids of what it moved.
const SHIFTS = `(() => {
  const shifts = (window.__shifts = []);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const moved = (entry.sources || []).map((source) => {
        for (let node = source.node; node; node = node.parentElement) {
          const id = node.getAttribute && node.getAttribute('data-testid');
          if (id) return id;
        }
        return source.node ? source.node.nodeName : '?';
      });
      shifts.push({ value: entry.value, moved });
    }
  }).observe({ type: 'layout-shift', buffered: true });
})()`;

describe('Home with a stored session', () => {
  it('draws the device list where it stays: the room strip never pushes it down', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
    try {
      const page = await context.newPage();
      await page.goto(cloud.url);
      await page.getByTestId('login-email').waitFor({ timeout: 30000 });
      await signInToHome(page, demo.name, demo.password);
      // Installed after signing in, so the shifts of the sign-in screen and the first Home stay
      // out: each reload starts a new document with an empty list.
      await context.addInitScript(SHIFTS);
      // A slow phone: the strip's rooms arrive while the list is already drawn.
      const cdp = await context.newCDPSession(page);
      // The rate is a slowdown factor: scripts run about four times slower.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      for (let round = 0; round < 2; round += 1) {
        await page.reload();
        await page.locator('[data-testid^="card-"]').first().waitFor({ timeout: 30000 });
        // The strip's 300 ms growth, had it run under the list.
        await page.waitForTimeout(1200);
        const shifts = (await page.evaluate('window.__shifts')) as { moved: string[] }[];
        // A moved node is reported under the test id of its nearest ancestor that has one, itself
        // included, so "device-list" stands for the list and the parts of it without an id of
        // their own.
        expect(shifts.filter((shift) => shift.moved.includes('device-list'))).toEqual([]);
      }
    } finally {
      await context.close();
    }
  });
});

describe('the pictures of the first frames', () => {
  it("draws the sign-in art as the page's own vectors, and fetches Home's scene with its code", async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
    try {
      const page = await context.newPage();
      await page.goto(cloud.url);
      await page.getByTestId('login-email').waitFor({ timeout: 30000 });
      // No picture of the sign-in screen is an image document of its own.
      const signIn = await page.evaluate(() => ({
        images: [...document.querySelectorAll('img')].map((img) => img.src.slice(0, 40)),
        backgrounds: [...document.querySelectorAll<HTMLElement>('[data-testid="login-screen"] *')]
          .map((el) => getComputedStyle(el).backgroundImage)
          .filter((image) => image.includes('url(')),
        vectors: document.querySelectorAll('[data-testid="login-screen"] svg').length,
      }));
      // Gradients pass, since only backgrounds with a url( are collected. Sources were cut to 40
      // characters so that an inline picture would not flood the failure message.
      expect(signIn).toEqual({ images: [], backgrounds: [], vectors: 4 });
      await signInToHome(page, demo.name, demo.password);
      const cdp = await context.newCDPSession(page);
      // Makes the reload fetch the pictures again as on a first visit. Clearing the HTTP cache
      // leaves the stored session alone, so the reload still reaches Home.
      await cdp.send('Network.clearBrowserCache');
      await page.reload();
      await page.getByTestId('sun-card').waitFor({ timeout: 30000 });
      // The scene's layers are asked for by the start, not once Home's code has run.
      const scene = await page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => /\/(bg|fg)\.[0-9a-f]+\.png$/.test(new URL(e.name).pathname))
          .map((e) => e.initiatorType),
      );
      // The initiator type is "link" when a link element asked for the file; an img element or a
      // style sheet would be reported as "img" or "css". The list also pins the number of requests
      // to two, so a layer fetched twice fails.
      expect(scene).toEqual(['link', 'link']);
    } finally {
      await context.close();
    }
  });
});

describe("the app's pictures", () => {
  it.each([1, 2, 3])(
    'on a screen of density %s: Home draws its own pictures sharp, from files not far larger',
    async (density) => {
      const context = await browser.newContext({
        viewport: { width: 412, height: 823 },
        deviceScaleFactor: density,
      });
      try {
        const page = await context.newPage();
        await page.goto(cloud.url);
        await page.getByTestId('login-email').waitFor({ timeout: 30000 });
        await signInToHome(page, demo.name, demo.password);
        await page.locator('[data-testid^="card-"]').first().waitFor({ timeout: 15000 });
        await page.waitForTimeout(500);
        // The ratio is file pixels per CSS pixel: a file 90 pixels wide drawn at 30 gives 3.
        // Pictures without a drawn width are dropped first, since dividing by zero would give
        // Infinity.
        const pictures = (await page.evaluate(() =>
          [...document.querySelectorAll('img')]
            .filter((img) => new URL(img.src).pathname.startsWith('/assets/src/assets/'))
            .filter((img) => img.getBoundingClientRect().width > 0)
            .map((img) => ({
              name: new URL(img.src).pathname.split('/').pop()!,
              ratio: img.naturalWidth / img.getBoundingClientRect().width,
            })),
        )) as { name: string; ratio: number }[];
        expect(pictures.length).toBeGreaterThan(3);
        // Every picture has at least two pixels a point (three where the screen has them and
        // the picture is the app's own <img>), and at most those of the largest size it is
        // drawn at (a room's is drawn at 45 and 30 points).
        const sharp = Math.min(density, 2);
        // The lower bound is 1 at density 1 and 2 at densities 2 and 3, less 0.05 for rounding.
        // The upper one leaves room for a file made for 45 points at three pixels each: 135 pixels
        // drawn at 30 points is 4.5.
        const wrong = pictures.filter((p) => p.ratio < sharp - 0.05 || p.ratio > 4.6);
        expect(wrong).toEqual([]);
        const rooms = pictures.filter((p) => /^(keting|zhuwo|chufang)\./.test(p.name));
        // Needed because every() is true for an empty list.
        expect(rooms.length).toBeGreaterThan(0);
        expect(rooms.every((p) => p.name.includes('@3x.') === density > 2)).toBe(true);
        if (density > 2) expect(rooms.every((p) => p.ratio >= 3 - 0.05)).toBe(true);
      } finally {
        await context.close();
      }
    },
  );
});

/** Tab from the page's start until focus comes round again; each stop's name and whether it lies under aria-hidden. */
async function tabStops(page: Page, most = 40): Promise<string[]> {
  // Takes focus off a field that already holds it, so that field is not skipped as a stop.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: string[] = [];
  let first: string | undefined;
  // The limit ends the walk when focus neither leaves the document nor returns to the first stop.
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // Focus on nothing or on the body means Tab has left the page's controls; null ends the
      // walk.
      if (!el || el === document.body) return null;
      const labelled = el.getAttribute('aria-labelledby');
      const name = (
        el.getAttribute('aria-label') ||
        (labelled ? document.getElementById(labelled)?.textContent : '') ||
        (el as HTMLInputElement).placeholder ||
        el.innerText ||
        ''
      ).trim();
      const hidden = !!el.closest('[aria-hidden="true"]');
      const id = `${el.tagName}:${el.getAttribute('data-testid') ?? ''}:${name}`;
      return { id, name, hidden };
    });
    if (!stop) break;
    // The id joins tag, test id and name, and seeing the first one again means the round is
    // complete. It is not added a second time.
    if (stop.id === first) break;
    first ??= stop.id;
    // The tests rely on this wording: a good stop begins with "named " in lower case, which
    // "UNNAMED" does not, and a hidden one contains "HIDDEN".
    stops.push(`${stop.name ? 'named' : 'UNNAMED'}${stop.hidden ? ' HIDDEN' : ''} ${stop.id}`);
  }
  return stops;
}

describe('the keyboard path', () => {
  it('names every Tab stop and hides none, on sign-in and on Home', async () => {
    const context = await browser.newContext({ viewport: WIDE, locale: 'en-US' });
    try {
      const page = await context.newPage();
      await page.goto(cloud.url);
      await page.getByTestId('login-email').waitFor({ timeout: 30000 });
      const signIn = await tabStops(page);
      // A lower limit, so that a walk that ended at once does not pass as a list without faults.
      expect(signIn.length).toBeGreaterThanOrEqual(5);
      expect(
        signIn.filter((stop) => !stop.startsWith('named ') || stop.includes('HIDDEN')),
      ).toEqual([]);
      // The form comes first: no dismiss area before it.
      expect(signIn[0]).toContain('login-email');

      await signInToHome(page, demo.name, demo.password);
      await page.locator('[data-testid^="card-"]').first().waitFor({ timeout: 15000 });
      const home = await tabStops(page);
      expect(home.length).toBeGreaterThanOrEqual(5);
      expect(home.filter((stop) => !stop.startsWith('named ') || stop.includes('HIDDEN'))).toEqual(
        [],
      );
    } finally {
      await context.close();
    }
  });
});
