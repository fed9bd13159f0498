/*
 * Tests the page view in a small harness, without the app around it. A test opens a fresh browser
 * page, points the harness at an address, and then watches two sides: the list of messages the
 * view passed on, and the frame with the device page inside. Messages go up through `received` and
 * replies go down through the harness's `pageView.post`. The cloud and the browser are shared, but
 * pages are not, so the tests do not depend on their order.
 */
import type { Browser, Frame, Page } from 'playwright-core';

import { openPageViewHarness } from './support/pageViewHarness';
import {
  eventually,
  launchBrowser,
  SANDBOXED_FRAMES_IN_PROCESS,
  startTestCloud,
  type TestCloud,
} from './support';

// The web page view on its own, in Chromium, with the local cloud's pages: the sandboxed frame,
// the check of the address, the spinner, the messages it passes on and the replies it posts.

let cloud: TestCloud;
let browser: Browser;

beforeAll(async () => {
  cloud = await startTestCloud({ web: false });
  browser = await launchBrowser({ args: SANDBOXED_FRAMES_IN_PROCESS });
});

afterAll(async () => {
  await browser?.close();
  await cloud?.stop();
});

/**
 * The key names the folder of the device page. "light" and "socket" come from the cloud; "own" is
 * answered by a route that its test installs before opening the harness.
 */
const pageAddress = (key: string) => `${cloud.url}/iot_img/temp/${key}/html/index.html?from=rn`;

/**
 * Gives `run` a page with storage and routes of its own, and closes it even when a check inside
 * throws.
 */
async function withPage(run: (page: Page) => Promise<void>): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await run(page);
  } finally {
    await page.close();
  }
}

/**
 * A copy of the messages passed on so far, oldest first. The list only grows, also across a
 * reload, so tests compare with an earlier count.
 */
const received = (page: Page) =>
  page.evaluate(() => (window as unknown as { received: string[] }).received);

/**
 * Waits for the iframe element and returns the frame in it. After a reload of the view it has to
 * be called again, as the old frame is gone.
 */
async function shownFrame(page: Page): Promise<Frame> {
  const frame = await (await page.waitForSelector('iframe')).contentFrame();
  if (!frame) throw new Error('no frame');
  return frame;
}

describe('web page view', () => {
  it('keeps the page in a sandboxed frame of its own origin, apart from the app', async () => {
    await withPage(async (page) => {
      await openPageViewHarness(page, cloud.url, pageAddress('light'));
      // A real value is stored on the app's side first: a frame that shared the app's origin would
      // return "read secret-user" below.
      await page.evaluate(() => window.localStorage.setItem('user_id', 'secret-user'));
      const frame = await shownFrame(page);
      expect(await page.getAttribute('iframe', 'sandbox')).toBe('allow-scripts');
      expect(await page.getAttribute('iframe', 'title')).toBe('Device page');
      const reach = await frame.evaluate(() => {
        // Turns both outcomes into text: "read " and the value when access works, the error's name
        // when it is refused. One refused access therefore does not hide the others.
        const attempt = (read: () => unknown) => {
          try {
            return `read ${String(read())}`;
          } catch (error) {
            return (error as Error).name;
          }
        };
        return {
          origin: self.origin,
          storage: attempt(() => window.localStorage.getItem('user_id')),
          cookies: attempt(() => document.cookie),
          parent: attempt(() => window.parent.document.title),
        };
      });
      // Same address as the app's server, yet an opaque origin: nothing of the app is in reach.
      expect(reach).toEqual({
        origin: 'null',
        storage: 'SecurityError',
        cookies: 'SecurityError',
        parent: 'SecurityError',
      });
    });
  });

  it('passes on what the page posts and posts replies into that page', async () => {
    await withPage(async (page) => {
      await openPageViewHarness(page, cloud.url, pageAddress('light'));
      const frame = await shownFrame(page);
      const texts = await eventually(
        () => received(page),
        (list) => list.length >= 2,
      );
      expect(JSON.parse(texts[0])).toMatchObject({ type: 'setStatusBarColor' });
      // The second message arrives percent-encoded while the first is plain JSON, so the view
      // passes texts on as they are, without parsing them.
      expect(decodeURIComponent(texts[1])).toBe(
        '{"type":"getDeviceInfo","code":"10000001","data":[""]}',
      );
      // The reply carries the code of the request above, 10000001, and power 1; the page's switch
      // turning on shows that it arrived in the frame.
      await page.evaluate(() =>
        (window as unknown as { pageView: { post(text: string): void } }).pageView.post(
          JSON.stringify({ code: '10000001', result: { power: 1 }, result_msg: null }),
        ),
      );
      await frame.waitForFunction(
        () =>
          document.querySelector('[data-testid="control-power"]')?.getAttribute('aria-checked') ===
          'true',
      );
    });
  });

  it('ignores posts of any other frame and of the app itself', async () => {
    await withPage(async (page) => {
      await openPageViewHarness(page, cloud.url, pageAddress('light'));
      // The page's own two messages have to be in before the others post; the exact count of two
      // further down rests on that.
      await eventually(
        () => received(page),
        (list) => list.length >= 2,
      );
      await page.evaluate((src) => {
        // A second frame with the same page, and the app's own window, both post to the app.
        const other = document.createElement('iframe');
        other.setAttribute('sandbox', 'allow-scripts');
        other.src = src;
        document.body.appendChild(other);
        window.postMessage('{"type":"popView","code":"0","data":{}}', '*');
      }, pageAddress('socket'));
      // A message that must not come cannot be waited for, so the stray posts get a fixed second
      // to show up.
      await page.waitForTimeout(1000);
      const list = await received(page);
      expect(list).toHaveLength(2);
      expect(list.some((text) => text.includes('popView'))).toBe(false);
    });
  });

  it('shows the spinner until the page is in, and a reload loads a fresh page', async () => {
    await withPage(async (page) => {
      // The promise's executor runs at once, so `release` is the real resolver before any request
      // is held; the empty function only gives the variable a starting value.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      let requests = 0;
      await page.route(`${cloud.url}/iot_img/temp/**`, async (route) => {
        requests += 1;
        // The first two requests stay open until `release`, which keeps the view in its loading
        // state for as long as the checks need. Later requests, those of the reload included, pass
        // straight through.
        if (requests <= 2) await held;
        await route.continue();
      });
      await openPageViewHarness(page, cloud.url, pageAddress('light'));
      await page.getByLabel('Loading').waitFor();
      // The frame is already in the document while it loads, but fully transparent, with the
      // spinner shown instead.
      expect(await page.locator('iframe').evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
      release();
      await page.getByLabel('Loading').waitFor({ state: 'detached' });
      expect(await page.locator('iframe').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
      const before = (
        await eventually(
          () => received(page),
          (l) => l.length >= 2,
        )
      ).length;
      // A handle keeps the window object itself inside the page, so its identity can be compared
      // after the reload; a plain result would be a copy.
      const firstWindow = await page.evaluateHandle(
        () => (document.querySelector('iframe') as HTMLIFrameElement).contentWindow,
      );

      await page.evaluate(() =>
        (window as unknown as { pageView: { reload(): void } }).pageView.reload(),
      );
      // The reloaded page asks again; the frame's window is a new one.
      await eventually(
        () => received(page),
        (list) => list.length >= before + 2,
      );
      // An iframe keeps the same window object when it merely navigates. A different one shows
      // that the reload put a new iframe in place of the old.
      expect(
        await page.evaluate(
          (first) =>
            (document.querySelector('iframe') as HTMLIFrameElement).contentWindow === first,
          firstWindow,
        ),
      ).toBe(false);
      // The count covers the first load and the reload together, so a needless extra fetch by the
      // view would fail here.
      expect(requests).toBe(4);
    });
  });

  it('ends the bridge when the frame loads another document, until the app reloads the page', async () => {
    await withPage(async (page) => {
      // A page of the page server that posts once it is in, and keeps what reaches it.
      const posting = (label: string) => `<!doctype html><script>
        window.got = [];
        addEventListener('message', (e) => got.push(String(e.data)));
        parent.postMessage('${label}-early', '*');
        addEventListener('load', () => setTimeout(() => parent.postMessage('${label}-late', '*'), 100));
      </script>`;
      await page.route(`${cloud.url}/iot_img/temp/own/**`, (route) =>
        route.fulfill({ body: posting('own'), contentType: 'text/html' }),
      );
      await page.route('http://elsewhere.test/**', (route) =>
        route.fulfill({ body: posting('elsewhere'), contentType: 'text/html' }),
      );
      await openPageViewHarness(page, cloud.url, pageAddress('own'));
      await eventually(
        () => received(page),
        (list) => list.includes('own-late'),
      );
      const frame = await shownFrame(page);
      // The frame navigates itself, as a link in a device page could; the app takes no part in it.
      await frame.evaluate(() => {
        location.href = 'http://elsewhere.test/next.html';
      });
      await eventually(
        () => page.frames().some((f) => f.url().startsWith('http://elsewhere.test')),
        (there) => there,
      );
      // Well beyond the 100 ms after which the other document posts its late message, so its
      // absence from the list means something.
      await page.waitForTimeout(1000);
      // Without the app's policy the other origin loads (the policy's frame-src refuses it);
      // once it has loaded, it is heard no more and gets nothing the app posts.
      expect(await received(page)).not.toContain('elsewhere-late');
      await page.evaluate(() =>
        (window as unknown as { pageView: { post(text: string): void } }).pageView.post('reply'),
      );
      // The new document collects what reaches it in `got`, so an empty list proves that the reply
      // was held back and not just ignored.
      const elsewhere = page.frames().find((f) => f.url().startsWith('http://elsewhere.test'));
      expect(elsewhere).toBeDefined();
      expect(await elsewhere!.evaluate(() => (window as unknown as { got: string[] }).got)).toEqual(
        [],
      );
      await page.evaluate(() =>
        (window as unknown as { pageView: { reload(): void } }).pageView.reload(),
      );
      // The message of the first load is still in the list, so one more is awaited: with one
      // "own-late" counted here, the wait ends at two.
      const before = (await received(page)).filter((text) => text === 'own-late').length;
      await eventually(
        () => received(page),
        (list) => list.filter((text) => text === 'own-late').length === before + 1,
      );
    });
  });

  it('shows a page of another origin that sends no CORS headers', async () => {
    await withPage(async (page) => {
      // The answer has a content type and no CORS headers, so a view that had to read the response
      // before showing it would fail.
      await page.route('http://pages.elsewhere.test/**', (route) =>
        route.fulfill({
          body: '<!doctype html><p id="shown">device page</p>',
          contentType: 'text/html',
        }),
      );
      await openPageViewHarness(page, cloud.url, 'http://pages.elsewhere.test/iot_img/temp/x.html');
      await page.getByLabel('Loading').waitFor({ state: 'detached' });
      const frame = await shownFrame(page);
      expect(await frame.textContent('#shown')).toBe('device page');
      expect(await page.getByText('404 Page load Failed').count()).toBe(0);
    });
  });

  // The addresses are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set `cloud`.
  it.each([
    ['a page the server does not have', () => `${cloud.url}/iot_img/temp/nothing/html/index.html`],
    ['a server error', () => `${cloud.url}/broken-page`],
    ['a server nobody answers at', () => 'http://127.0.0.1:9/iot_img/temp/light/html/index.html'],
  ])('shows the failure text for %s', async (_what, address) => {
    await withPage(async (page) => {
      // Installed in all three cases, though only the server error's address matches it.
      await page.route(`${cloud.url}/broken-page`, (route) =>
        route.fulfill({ status: 500, body: 'broken', contentType: 'text/html' }),
      );
      await openPageViewHarness(page, cloud.url, address());
      await page.getByText('404 Page load Failed').waitFor();
      // The failure text has been waited for, so these counts are final: the text stands in place
      // of the frame and the spinner, not over them.
      expect(await page.locator('iframe').count()).toBe(0);
      expect(await page.getByLabel('Loading').count()).toBe(0);
    });
  });
});
