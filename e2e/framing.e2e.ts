import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, Frame, Page } from 'playwright-core';

import { launchBrowser, startTestCloud, type TestCloud } from './support';

// Framing in Chromium: no page of another origin, of the same site or not, can frame the app
// (a page dressed over it could steer a signed-in user's taps); the documents the app frames
// itself still load in its frames.

let cloud: TestCloud;
let browser: Browser;
let stranger: http.Server;
let strangerPort: number;

beforeAll(async () => {
  cloud = await startTestCloud();
  // A page of someone else's: it frames whatever address its query names.
  stranger = http.createServer((req, res) => {
    const target = new URL(req.url ?? '/', 'http://x').searchParams.get('frame') ?? '';
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><iframe id="f" src="${encodeURI(target)}"></iframe>`);
  });
  await new Promise<void>((resolve) => stranger.listen(0, '127.0.0.1', resolve));
  strangerPort = (stranger.address() as AddressInfo).port;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => stranger?.close(resolve));
  await cloud?.stop();
});

/** The frame's document once the frame element has loaded, whatever it loaded. */
async function framed(page: Page): Promise<Frame> {
  await page.waitForFunction(() => {
    const frame = document.querySelector('iframe');
    return frame !== null && frame.dataset.loaded === '1';
  });
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error('no frame');
  return frame;
}

/** Whether the frame shows a document of `address`'s origin (a refused one shows an error page). */
async function shows(frame: Frame, address: string): Promise<boolean> {
  // The app may move to another address of its own once it runs.
  if (!frame.url().startsWith(`${new URL(address).origin}/`)) return false;
  return frame.evaluate(() => document.body !== null && document.body.innerHTML.length > 0);
}

async function frameFrom(
  pageAddress: string,
  target: string,
): Promise<{ page: Page; frame: Frame }> {
  const page = await browser.newPage();
  await page.addInitScript(() => {
    document.addEventListener(
      'load',
      (event) => {
        const element = event.target as HTMLElement;
        if (element.tagName === 'IFRAME') element.dataset.loaded = '1';
      },
      true,
    );
  });
  await page.goto(`${pageAddress}?frame=${encodeURIComponent(target)}`);
  return { page, frame: await framed(page) };
}

const DEVICE_PAGE = '/iot_img/temp/light/html/index.html?from=rn';

// The cloud listens on 127.0.0.1; "localhost" of another port is another site for the browser.
const CASES = [
  { who: 'another origin of the same site', host: '127.0.0.1' },
  { who: 'another site', host: 'localhost' },
];

describe.each(CASES)('a page of $who', ({ host }) => {
  test.each(['/', '/share/some-device', '/PrivacyPolicy.html', '/index.html', DEVICE_PAGE])(
    'cannot frame %s',
    async (address) => {
      const target = `${cloud.url}${address}`;
      const { page, frame } = await frameFrom(`http://${host}:${strangerPort}/`, target);
      try {
        expect(await shows(frame, target)).toBe(false);
      } finally {
        await page.close();
      }
    },
  );
});

describe("the app's own origin", () => {
  test('frames the documents the app frames, and never the app', async () => {
    const page = await browser.newPage();
    try {
      await page.goto(`${cloud.url}/PrivacyPolicy.html`);
      const load = async (address: string) => {
        await page.evaluate((src) => {
          document.querySelectorAll('iframe').forEach((old) => old.remove());
          const frame = document.createElement('iframe');
          frame.addEventListener('load', () => (frame.dataset.loaded = '1'));
          frame.src = src;
          document.body.appendChild(frame);
        }, address);
        return shows(await framed(page), address);
      };
      expect(await load(`${cloud.url}/index.html`)).toBe(true);
      expect(await load(`${cloud.url}/PrivacyPolicy.html`)).toBe(true);
      expect(await load(`${cloud.url}${DEVICE_PAGE}`)).toBe(true);
      expect(await load(`${cloud.url}/`)).toBe(false);
    } finally {
      await page.close();
    }
  });
});
