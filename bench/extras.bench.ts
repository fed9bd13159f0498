// Manual viewer and assistant speed, in headless Chromium against a local cloud with the demo
// account.
//  - Manual: the tap on a home card's manual row -> the first page drawn (its canvas swapped in),
//    next to pdf.js drawing the same first page at the same width in a bare page of the same
//    origin: getDocument -> getPage(1) -> render. Cold: a fresh browser context, so pdf.js, its
//    worker and the document all load inside the figure (for the app also the screen's chunk).
//    Warm: the same page again (the app: back and the manual row again; bare: a second document
//    in the loaded page); pdf.js starts a new worker per document in both.
//  - Chat: an answer appended (its reply's arrival plus the 100 ms) -> the frame with its bubble
//    drawn, in a chat that holds 5 messages and in one that holds 500.
// Run: npx tsx bench/extras.bench.ts [--runs N]
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { seedDemo, seedSettings } from '../cloud/src/demo/seed';
import { launchBrowser, signInOrUp, startTestCloud, type TestCloud } from '../e2e/support';
import { arg, median } from './support';

const RUNS = arg('--runs', 5);
const WIDTH = 390;

const ms = (value: number) => `${value.toFixed(1)} ms`;

let cloud: TestCloud;
let browser: Browser;
const demo = seedSettings({});
let manualRow = '';

async function newPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: WIDTH, height: 844 },
    locale: 'en-US',
  });
  const page = await context.newPage();
  return { context, page };
}

async function signedIn(page: Page): Promise<void> {
  await page.goto(cloud.url);
  await page.getByTestId('login-email').fill(demo.name);
  await page.getByTestId('login-password').fill(demo.password);
  await page.getByTestId('login-button').click();
  await page.locator(`[data-testid="${manualRow}"]`).waitFor({ timeout: 30000 });
}

/** In the page: taps the manual row and waits for the first page's canvas to be swapped in. */
const OPEN_MANUAL = (row: string) => `new Promise((resolve) => {
  const drawn = () => document.querySelector('[data-testid="pdf-page-1"] canvas[data-drawn]');
  const start = performance.now();
  const observer = new MutationObserver(() => {
    if (!drawn()) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - start));
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  document.querySelector('[data-testid="${row}"]').click();
})`;

/** In a bare page: pdf.js loaded (when cold) and the first page drawn at the window's width. */
const BARE_RENDER = (origin: string) => `(async () => {
  const start = performance.now();
  if (!window.pdfjsLib) {
    await new Promise((resolve, reject) => {
      const script = document.createElement('script');
      script.type = 'module';
      script.src = '${origin}/pdfjs/pdf.min.mjs';
      script.onload = resolve;
      script.onerror = reject;
      document.head.appendChild(script);
    });
    window.pdfjsLib.GlobalWorkerOptions.workerSrc = '${origin}/pdfjs/pdf.worker.min.mjs';
  }
  const doc = await window.pdfjsLib.getDocument({
    url: '${origin}/iot_img/h5_pdf/light/instruction.pdf',
    isEvalSupported: false,
    enableXfa: false,
    standardFontDataUrl: '${origin}/pdfjs/standard_fonts/',
  }).promise;
  const page = await doc.getPage(1);
  const fit = ${WIDTH} / page.getViewport({ scale: 1 }).width;
  const viewport = page.getViewport({ scale: fit });
  const ratio = window.devicePixelRatio || 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width * ratio);
  canvas.height = Math.floor(viewport.height * ratio);
  canvas.style.width = Math.floor(viewport.width) + 'px';
  await page.render({ canvas, canvasContext: canvas.getContext('2d'), viewport,
    transform: ratio !== 1 ? [ratio, 0, 0, ratio, 0, 0] : undefined }).promise;
  document.body.replaceChildren(canvas);
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const elapsed = performance.now() - start;
  await doc.destroy();
  return elapsed;
})()`;

async function manual(): Promise<void> {
  const origin = new URL(cloud.url).origin;
  const app = { cold: [] as number[], warm: [] as number[] };
  const bare = { cold: [] as number[], warm: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    {
      const { context, page } = await newPage();
      await signedIn(page);
      app.cold.push((await page.evaluate(OPEN_MANUAL(manualRow))) as number);
      for (let i = 0; i < 2; i++) {
        await page.getByTestId('header-back').click();
        await page.locator(`[data-testid="${manualRow}"]`).waitFor();
        await page.waitForTimeout(200);
        app.warm.push((await page.evaluate(OPEN_MANUAL(manualRow))) as number);
      }
      await context.close();
    }
    {
      const { context, page } = await newPage();
      // A page of our own origin with nothing in it but what the bare viewer loads.
      await page.route(`${origin}/bench-bare.html`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' }),
      );
      await page.goto(`${origin}/bench-bare.html`);
      bare.cold.push((await page.evaluate(BARE_RENDER(origin))) as number);
      for (let i = 0; i < 2; i++)
        bare.warm.push((await page.evaluate(BARE_RENDER(origin))) as number);
      await context.close();
    }
  }
  console.log(`manual, first page drawn (median of ${RUNS} cold, ${RUNS * 2} warm):`);
  for (const kind of ['cold', 'warm'] as const) {
    const a = median(app[kind]);
    const b = median(bare[kind]);
    console.log(
      `  ${kind}: app ${ms(a)}, bare pdf.js ${ms(b)}, ratio ${(a / b).toFixed(2)} (goal <= 1.30)`,
    );
  }
}

/** In the page: sends a question and times its answer from the append to the drawn frame. */
const ASK = (question: string) => `new Promise((resolve) => {
  const ids = [...document.querySelectorAll('[data-testid^="chat-message-"]')].map((n) =>
    Number(n.getAttribute('data-testid').slice('chat-message-'.length)));
  const answerId = Math.max(...ids) + 2;
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="chat-message-' + answerId + '"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      // The answer is appended 100 ms after its reply.
      resolve(performance.now() - (window.__lastReplyAt + 100));
    });
  });
  observer.observe(document.body, { childList: true, subtree: true });
  const input = document.querySelector('[data-testid="chat-input"]');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  setter.call(input, ${JSON.stringify(question)});
  input.dispatchEvent(new Event('input', { bubbles: true }));
  setTimeout(() => document.querySelector('[data-testid="chat-send"]').click(), 0);
})`;

const MESSAGES = () =>
  `Math.max(...[...document.querySelectorAll('[data-testid^="chat-message-"]')].map((n) =>
    Number(n.getAttribute('data-testid').slice('chat-message-'.length))))`;

async function openChat(page: Page): Promise<void> {
  await page.goto(`${cloud.url}/assistant/light`);
  await page.locator('[data-testid^="chat-question-"]').last().waitFor({ timeout: 30000 });
}

async function chat(): Promise<void> {
  const { context, page } = await newPage();
  // When the last reply frame came in, by the page's clock.
  await page.addInitScript(`(() => {
    const Native = WebSocket;
    window.WebSocket = class extends Native {
      constructor(...args) {
        super(...args);
        this.addEventListener('message', () => { window.__lastReplyAt = performance.now(); });
      }
    };
  })()`);
  await signedIn(page);
  const small: number[] = [];
  for (let run = 0; run < RUNS * 2; run++) {
    await openChat(page);
    // The welcome and three questions, then the question asked: five when the answer comes.
    small.push((await page.evaluate(ASK('How do I dim the light?'))) as number);
  }
  await openChat(page);
  // Fills the chat to 499 messages with questions and their answers.
  await page.evaluate(`(async () => {
    const input = document.querySelector('[data-testid="chat-input"]');
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    for (let i = 0; i < 247; i++) {
      setter.call(input, 'Question ' + i);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise((r) => setTimeout(r, 0));
      document.querySelector('[data-testid="chat-send"]').click();
      await new Promise((r) => setTimeout(r, 15));
    }
    await new Promise((r) => setTimeout(r, 1500));
  })()`);
  const first = (await page.evaluate(MESSAGES())) as number;
  const large: number[] = [];
  for (let run = 0; run < RUNS * 2; run++) {
    large.push((await page.evaluate(ASK('How do I dim the light?'))) as number);
    await page.waitForTimeout(100);
  }
  const last = (await page.evaluate(MESSAGES())) as number;
  await context.close();
  const a = median(large);
  const b = median(small);
  console.log(
    `chat, answer appended -> bubble drawn, by the messages held before it (median of ${RUNS * 2}):`,
  );
  console.log(`  5 messages: ${ms(b)}`);
  console.log(
    `  ${first + 1}..${last - 1} messages: ${ms(a)}, ratio ${(a / b).toFixed(2)} (goal <= 1.20)`,
  );
}

async function main(): Promise<void> {
  cloud = await startTestCloud();
  browser = await launchBrowser();
  try {
    await seedDemo(cloud, demo);
    const { client, userId } = await signInOrUp(cloud.url, demo.name, demo.password, demo.region);
    try {
      const [home] = await client.socket<{ home_id: string }[]>('GetHomeList', {
        user_id: userId,
      });
      const devices = await client.socket<{ device_id: string; device_key: string }[]>(
        'GetDeviceWithHomeId',
        { user_id: userId, home_id: home.home_id },
      );
      const light = devices.find((d) => d.device_key === 'light');
      if (!light) throw new Error('the demo house has no light');
      manualRow = `manual-${light.device_id}`;
    } finally {
      await client.close();
    }
    await manual();
    await chat();
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
