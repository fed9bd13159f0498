/*
 * One cloud, one browser and one seeded demo account serve the whole run: the top-level setup
 * fills them in, and the describe blocks open browser contexts of their own on top. Elements are
 * found by test id, often with a device id looked up by name after the seeding. In the signed-in
 * block the tests share one page and run in order, so a test that starts from a card needs the one
 * before it to have gone back to the home screen. Expected values mostly come from outside the
 * screen: the page count from the PDF, the questions from the device catalogue, the shared device
 * from the cloud's own data.
 */
import jsQR from 'jsqr';
import { PDFDocument } from 'pdf-lib';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { deviceType } from '../cloud/src/devices/catalogue';
import { seedDemo, seedSettings, type SeedSettings } from '../cloud/src/demo/seed';
import {
  deviceIdsByName,
  eventually,
  launchBrowser,
  newAccountName,
  signInOrUp,
  startTestCloud,
  type TestCloud,
} from './support';
import { phoneContext, screenshots, signInThroughUi, signInToHome } from './support/ui';

// The manual, the assistant and sharing in Chromium against a local cloud with the demo
// account. Set EXTRAS_SCREENSHOTS=1 to refresh the pictures under docs/screenshots.

const shot = screenshots('EXTRAS_SCREENSHOTS');

let cloud: TestCloud;
let browser: Browser;
let demo: SeedSettings;
/** Device ids of the demo account by name. */
const ids: Record<string, string> = {};

/**
 * A function rather than a value, because the browser exists only once beforeAll has run.
 */
const newContext = () => phoneContext(browser, { locale: 'en-US' });

// The order matters: seeding needs a running cloud, and the device ids can be looked up only after
// the demo account has been seeded.
beforeAll(async () => {
  cloud = await startTestCloud();
  browser = await launchBrowser();
  demo = seedSettings({});
  await seedDemo(cloud, demo);
  const { client, userId } = await signInOrUp(cloud.url, demo.name, demo.password, demo.region);
  try {
    // Fills the shared record in place, so the tests can read ids by device name. The client
    // serves this lookup alone and is closed even if it fails.
    Object.assign(ids, await deviceIdsByName(client, userId));
  } finally {
    await client.close();
  }
});

afterAll(async () => {
  // Either variable is still unset if the setup failed early, hence the optional calls. The
  // browser goes first, so no page is left talking to a stopped cloud.
  await browser?.close();
  await cloud?.stop();
});

describe('the manual and the assistant, signed in', () => {
  let context: BrowserContext;
  let page: Page;
  // Every URL the shared page asks for, across all tests of this block. It is never cleared, so
  // the check that no viewer file has been loaded holds only before the first manual is opened.
  const requests: string[] = [];

  beforeAll(async () => {
    context = await newContext();
    page = await context.newPage();
    // Attached before the first navigation, so that the requests of the initial load are recorded
    // too.
    page.on('request', (request) => requests.push(request.url()));
    await page.goto(cloud.url);
    await signInToHome(page, demo.name, demo.password);
  });

  afterAll(async () => {
    await context?.close();
  });

  it('opens the manual from a card at page 1 of all, and pages on to page 2', async () => {
    // The page count is read from the same file the app shows, so the expected text follows the
    // document instead of a fixed number.
    const pdf = await PDFDocument.load(
      await (await fetch(`${cloud.url}/iot_img/h5_pdf/light/instruction.pdf`)).arrayBuffer(),
    );
    const count = pdf.getPageCount();
    // With a third page there is something to overrun into, so stopping at page 2 after the wheel
    // move below proves something.
    expect(count).toBeGreaterThanOrEqual(3);
    // Nothing of the viewer is fetched before a manual opens.
    expect(requests.filter((url) => /\/pdfjs\/|PDFView-/.test(url))).toEqual([]);

    await page.getByTestId(`manual-${ids['Ceiling light']}`).click();
    await page.getByTestId('pdf-screen').waitFor();
    await eventually(
      () => page.getByTestId('pdf-line').innerText(),
      (line) => line === `当前第 1 页，共 ${count} 页`,
      20000,
    );
    expect(await page.getByTestId('header-title').innerText()).toBe('Device Introduction');
    // Waits for the drawn mark on the canvas, since an element that merely exists may not have its
    // pixels yet.
    await page.locator('[data-testid="pdf-page-1"] canvas[data-drawn]').waitFor();
    const origin = new URL(cloud.url).origin;
    const viewerFiles = requests.filter((url) => url.includes('/pdfjs/'));
    // Compared as paths, without the cloud's origin. Further viewer files are allowed, but these
    // two must be among them.
    expect(viewerFiles.map((url) => url.replace(origin, ''))).toEqual(
      expect.arrayContaining(['/pdfjs/pdf.min.mjs', '/pdfjs/pdf.worker.min.mjs']),
    );
    expect(requests).toContain(`${origin}/iot_img/h5_pdf/light/instruction.pdf`);
    // The first page is drawn with ink on it, not left blank.
    const inked = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="pdf-page-1"] canvas');
      const data = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
      let dark = 0;
      // Image data holds four bytes per pixel, so a step of 4 visits the red byte of each one, and
      // values below 128 count as dark. Without a canvas the loop does not run and the result is
      // 0, which fails the check below.
      for (let i = 0; data && i < data.length; i += 4) if (data[i] < 128) dark += 1;
      return dark;
    });
    expect(inked).toBeGreaterThan(500);
    await shot(page, 'manual-page1.png');

    const viewer = page.getByTestId('pdf-viewer');
    // Wheel events go to whatever lies under the pointer, so the mouse has to be over the viewer
    // first.
    await viewer.hover();
    await page.mouse.wheel(300, 0);
    await eventually(
      () => page.getByTestId('pdf-line').innerText(),
      (line) => line === `当前第 2 页，共 ${count} 页`,
    );
    await page.locator('[data-testid="pdf-page-2"] canvas[data-drawn]').waitFor();
    // One page per move: the strip rests on the second page's edge.
    const left = await page
      .getByTestId('pdf-pages')
      .evaluate((strip) => [strip.scrollLeft, strip.clientWidth]);
    // The second page starts one strip width plus 10 pixels along: a strip 390 wide must rest at
    // exactly 400.
    expect(left[0]).toBe(left[1] + 10);
    await shot(page, 'manual-page2.png');
    // A pinch (Ctrl and the wheel) zooms, never past three times the fitted width.
    const width = () =>
      page
        .locator('[data-testid="pdf-page-2"] canvas')
        .evaluate((c) => c.getBoundingClientRect().width);
    const fitted = await width();
    // Holding the key down makes the browser report the wheel turns with Ctrl pressed, which is
    // what sets a zoom apart from a page turn.
    await page.keyboard.down('Control');
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -400);
    await page.keyboard.up('Control');
    // The width on screen is polled until it settles within 2 pixels of the limit: a page fitted
    // at 370 must end between 1108 and 1112.
    await eventually(width, (w) => Math.abs(w - fitted * 3) < 2);
    // Zooming must not turn the page.
    expect(await page.getByTestId('pdf-line').innerText()).toBe(`当前第 2 页，共 ${count} 页`);
    await page.getByTestId('header-back').click();
    await page.getByTestId('home-screen').waitFor();
  });

  it('turns pages by the arrow keys, Page Up / Page Down and a vertical wheel, one per burst', async () => {
    const pdf = await PDFDocument.load(
      await (await fetch(`${cloud.url}/iot_img/h5_pdf/light/instruction.pdf`)).arrayBuffer(),
    );
    const count = pdf.getPageCount();
    expect(count).toBeGreaterThanOrEqual(3);
    await page.getByTestId(`manual-${ids['Ceiling light']}`).click();
    await page.locator('[data-testid="pdf-page-1"] canvas[data-drawn]').waitFor();
    // Polls the line, because a key press or wheel turn returns before the new page is necessarily
    // shown.
    const onPage = (n: number) =>
      eventually(
        () => page.getByTestId('pdf-line').innerText(),
        (line) => line === `当前第 ${n} 页，共 ${count} 页`,
      );
    await onPage(1);
    // The pages take the focus as they open: the keys need no click first.
    await eventually(
      () => page.getByTestId('pdf-pages').evaluate((strip) => strip === document.activeElement),
      (focused) => focused,
    );
    // Each entry moves one page from where the last one ended: 1, then 2, 3, 2, 1, 2 and 1 again.
    // Reordering them breaks the expected numbers, and the wheel part below relies on ending at
    // page 1.
    for (const [key, shown] of [
      ['PageDown', 2],
      ['ArrowDown', 3],
      ['PageUp', 2],
      ['ArrowUp', 1],
      ['ArrowRight', 2],
      ['ArrowLeft', 1],
    ] as const) {
      await page.keyboard.press(key);
      await onPage(shown);
    }
    const viewer = page.getByTestId('pdf-viewer');
    await viewer.hover();
    // A quick run of wheel turns is one burst: one page on.
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 100);
    await onPage(2);
    // A turn caused late by the rest of the burst would show as page 3 after this pause. The pause
    // also separates the burst from the single turn back that follows.
    await page.waitForTimeout(600);
    expect(await page.getByTestId('pdf-line').innerText()).toBe(`当前第 2 页，共 ${count} 页`);
    await page.mouse.wheel(0, -100);
    await onPage(1);
    // Resting on a page's edge, one page per turn.
    const left = await page.getByTestId('pdf-pages').evaluate((strip) => strip.scrollLeft);
    expect(left).toBe(0);
    await page.getByTestId('header-back').click();
    await page.getByTestId('home-screen').waitFor();
  });

  it('alerts "Open PDF Failed" when the manual cannot be fetched, with the line at 0 and 0', async () => {
    // The failure is made in the browser by answering for the cloud, so the file itself stays
    // available to other tests.
    await page.route('**/iot_img/h5_pdf/**', (route) => route.fulfill({ status: 404, body: '' }));
    try {
      await page.getByTestId(`manual-${ids['Living room AC']}`).click();
      await page.getByTestId('alert').waitFor({ timeout: 20000 });
      expect(await page.getByTestId('alert').innerText()).toContain('Open PDF Failed');
      expect(await page.getByTestId('pdf-line').innerText()).toBe('当前第 0 页，共 0 页');
      await page.getByTestId('alert').getByRole('button').click();
      await page.getByTestId('alert').waitFor({ state: 'detached' });
      // Closing the alert must leave the line as it was, with no page counted.
      expect(await page.getByTestId('pdf-line').innerText()).toBe('当前第 0 页，共 0 页');
    } finally {
      // The page is shared with the tests that follow, so the route is removed even when a check
      // fails.
      await page.unroute('**/iot_img/h5_pdf/**');
    }
    await page.getByTestId('header-back').click();
    await page.getByTestId('home-screen').waitFor();
  });

  it('answers a tapped question of the device assistant opened by its address', async () => {
    const light = deviceType('light');
    if (!light) throw new Error('no light type');
    // The stored session signs in again; the address's screen opens over the tabs.
    await page.goto(`${cloud.url}/assistant/light`);
    await page.getByTestId('im-screen').waitFor({ timeout: 30000 });
    // The address is used up on opening: the screen stands over the tabs while the path is back at
    // the root.
    expect(new URL(page.url()).pathname).toBe('/');
    const list = page.getByTestId('chat-list');
    // Waits for the last question with its number, as a sign that the whole list has arrived; with
    // four problems that is the one beginning "4、".
    await eventually(
      () => list.innerText(),
      (text) => text.includes(`${light.problems.length}、${light.problems.at(-1)?.question}`),
      15000,
    );
    const listText = await list.innerText();
    expect(listText).toContain('What can I help for you ?');
    expect(listText).toMatch(/\d\d:\d\d/);
    light.problems.forEach((problem, index) =>
      expect(listText).toContain(`${index + 1}、${problem.question}`),
    );

    const questions = page.locator('[data-testid^="chat-question-"]');
    // Counting starts at 0, so this taps the question numbered 2, which is entry 1 of the
    // catalogue.
    await questions.nth(1).click();
    const second = light.problems[1];
    await eventually(
      () => list.innerText(),
      (text) => text.includes(second.answer),
      10000,
    );
    // A row may hold more than the message, so only its end is compared. Rows containing "2、" are
    // passed over, so the numbered list cannot satisfy the check by itself.
    const outgoing = await page
      .locator('[data-testid^="chat-message-"]')
      .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).innerText));
    // The bare question was sent, not its number.
    expect(
      outgoing.some((text) => text.trim().endsWith(second.question) && !/2、/.test(text)),
    ).toBe(true);

    // Typed text that matches no catalogue question gets the fixed reply.
    await page.getByTestId('chat-input').fill('Is there a warranty?');
    await page.getByTestId('chat-send').click();
    await eventually(
      () => list.innerText(),
      (text) => text.includes('Sorry, I have no answer to that yet.'),
      10000,
    );
    await shot(page, 'assistant.png');
  });

  it('keeps the chat in reading order top to bottom, the newest message in view', async () => {
    const light = deviceType('light');
    if (!light) throw new Error('no light type');
    await page.goto(`${cloud.url}/assistant/light`);
    await page.getByTestId('im-screen').waitFor({ timeout: 30000 });
    const questions = page.locator('[data-testid^="chat-question-"]');
    // An exact count: it also fails if questions from the chat of the test before were still
    // listed.
    await eventually(
      () => questions.count(),
      (count) => count === light.problems.length,
      15000,
    );
    // Screen readers and the Tab key go through the list in the order of the page's elements.
    expect(await questions.allInnerTexts()).toEqual(
      light.problems.map((problem, index) => `${index + 1}、${problem.question}`),
    );
    const rows = page.locator('[data-testid^="chat-message-"]');
    // Measured afresh on each call, in the order of the elements. Rows laid out in reverse by
    // styling would give falling values here.
    const tops = async () =>
      rows.evaluateAll((all) => all.map((row) => row.getBoundingClientRect().top));
    // Strictly rising: 10, 60, 120 passes, while two rows at the same height fail.
    const ascending = (values: number[]) => values.every((v, i) => i === 0 || v > values[i - 1]);
    expect(ascending(await tops())).toBe(true);

    // Enough questions to fill the list: the latest answer still stands at its bottom.
    for (const problem of light.problems) {
      // The next question is tapped only once the last row holds this answer, so questions and
      // answers cannot interleave.
      await questions.filter({ hasText: problem.question }).first().click();
      await eventually(
        () => rows.last().innerText(),
        (text) => text.includes(problem.answer),
        10000,
      );
    }
    await page.waitForTimeout(300);
    expect(ascending(await tops())).toBe(true);
    const list = await page.getByTestId('chat-list').boundingBox();
    const newest = await rows.last().boundingBox();
    // The bottom edge of the newest row may pass that of the list by one pixel at most, for
    // rounding. A row or list without a box gives null, which fails as well.
    expect(newest && list && newest.y + newest.height <= list.y + list.height + 1).toBe(true);
  });
});

describe('the manual on a touch screen', () => {
  it('zooms with two fingers, between 1 and 3 times the fitted width', async () => {
    // Touch has to be enabled when a context is created, so this test has its own and signs in
    // anew.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
      hasTouch: true,
    });
    try {
      const page = await context.newPage();
      await page.goto(cloud.url);
      await signInThroughUi(page, demo.name, demo.password);
      await page.getByTestId(`manual-${ids['Ceiling light']}`).click();
      await page.locator('[data-testid="pdf-page-1"] canvas[data-drawn]').waitFor({
        timeout: 20000,
      });
      const width = () =>
        page
          .locator('[data-testid="pdf-page-1"] canvas')
          .evaluate((c) => c.getBoundingClientRect().width);
      const fitted = await width();
      // Two-finger moves are sent through the DevTools protocol, which can place several touch
      // points at once.
      const cdp = await context.newCDPSession(page);
      // The fingers lie on either side of x 195, the middle of the 390 pixel viewport, so spread
      // is half the distance between them. The end of a touch is sent with no points left.
      const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints:
            type === 'touchEnd'
              ? []
              : [
                  { x: 195 - spread, y: 300 },
                  { x: 195 + spread, y: 300 },
                ],
        });
      // Moves in five equal steps, as fingers would: from 40 to 80 the spreads are 48, 56, 64, 72
      // and 80. The zoom factor asked for is the last spread over the first.
      const pinch = async (from: number, to: number) => {
        await touch('touchStart', from);
        for (let step = 1; step <= 5; step++)
          await touch('touchMove', from + ((to - from) * step) / 5);
        await touch('touchEnd', to);
      };
      await pinch(40, 80);
      await eventually(width, (w) => Math.abs(w - fitted * 2) < 2);
      // Starts from the double width left by the pinch before. Four times that would be 8, so the
      // limit of 3 is what shows.
      await pinch(40, 160);
      await eventually(width, (w) => Math.abs(w - fitted * 3) < 2);
      // Asks for a fifteenth of the tripled width, far below the fitted one, and must stop at 1.
      await pinch(150, 10);
      await eventually(width, (w) => Math.abs(w - fitted) < 2);
      // Drawn again at the zoom it rests on: one canvas pixel per screen pixel.
      await eventually(
        () =>
          page
            .locator('[data-testid="pdf-page-1"] canvas')
            .evaluate((c: HTMLCanvasElement) =>
              Math.abs(c.width - c.getBoundingClientRect().width * devicePixelRatio),
            ),
        (gap) => gap < 2,
      );
    } finally {
      await context.close();
    }
  });
});

/** The QR image on the page, decoded. */
async function decodeQr(page: Page): Promise<string | null> {
  // Taken from the screen as rendered, so the test reads what a scanner would see rather than the
  // value behind the image.
  const png = await page.getByTestId('share-qr').screenshot();
  // Written as text: the test's compiler would turn an async function into helpers the page
  // does not have.
  const pixels = (await page.evaluate(`(async () => {
    const bytes = Uint8Array.from(atob(${JSON.stringify(png.toString('base64'))}), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  })()`)) as { width: number; height: number; data: number[] } | null;
  if (!pixels) return null;
  // The pixels cross from the page as a plain array and are put back into the clamped bytes the
  // decoder takes. The result is null if no code is found.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
}

/**
 * Redeems as the account named in the header. The code field gets the whole scanned text, not just
 * the digits at its end.
 */
async function redeem(userId: string, code: string) {
  const response = await fetch(`${cloud.url}/api//share/redeem`, {
    method: 'POST',
    headers: { userId, 'Content-Type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  return (await response.json()) as { result_code: number; data: { device_id: string } | null };
}

describe('sharing by its address', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // A context of its own carries no stored session, so the first visit below really is signed
    // out.
    context = await newContext();
    page = await context.newPage();
  });

  afterAll(async () => {
    await context?.close();
  });

  it('signed out, opens after the sign-in and shows a code that a second account redeems', async () => {
    const deviceId = ids['Bedside lamp'];
    await page.goto(`${cloud.url}/share/${deviceId}`);
    await page.getByTestId('login-email').waitFor({ timeout: 30000 });
    await signInThroughUi(page, demo.name, demo.password);
    await page.getByTestId('share-screen').waitFor({ timeout: 30000 });
    expect(await page.getByTestId('header-title').innerText()).toBe('Share Device');
    await page.getByTestId('share-qr').waitFor();
    expect(await page.getByTestId('share-validity').innerText()).toBe(
      'The code is valid for 30 minutes',
    );
    expect(await page.getByText('Please use Varnelle app to scan').count()).toBe(1);
    await shot(page, 'share.png');

    const text = await decodeQr(page);
    expect(text).toMatch(/^https:\/\/iot\.ulvaro\.example\/share\?code=[0-9a-f]{24}$/);
    // The newest row is the code just made for this screen. It is read before the code is
    // redeemed.
    const row = cloud.link.regions[demo.region].db.get<{ target: string; times: number }>(
      'SELECT target, times FROM share_codes ORDER BY created_at DESC LIMIT 1',
    );
    expect(row).toEqual({ target: deviceId, times: 1 });

    const second = await signInOrUp(cloud.url, newAccountName('share'), 'share-pass-1');
    try {
      await second.client.socket('AddHouse', {
        user_id: second.userId,
        home_list: [
          {
            home_name: 'Flat',
            home_type: '1',
            home_default: '0',
            area_list: [{ area_name: 'Hall', area_type: '1', area_default: '0' }],
          },
        ],
      });
      // The pattern check above has already failed on a missing text, so the empty fallback only
      // satisfies the type.
      const redeemed = await redeem(second.userId, text ?? '');
      expect(redeemed).toMatchObject({ result_code: 0, data: { device_id: deviceId } });
      // The same code is refused the second time, and the binding read straight from the cloud
      // shows the device now belongs to the second account.
      expect((await redeem(second.userId, text ?? '')).result_code).toBe(1);
      const binding = cloud.link.regions[demo.region].devices.binding(deviceId);
      expect(binding?.user_id).toBe(second.userId);
    } finally {
      await second.client.close();
    }

    // Back from the screen lands on the tabs, and a reload starts the app afresh.
    await page.getByTestId('header-back').click();
    await page.getByTestId('home-screen').waitFor();
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
    // Counting does not wait, so the home screen has to be up first for a zero to mean that
    // sharing did not reopen.
    expect(await page.getByTestId('share-screen').count()).toBe(0);
  });
});
