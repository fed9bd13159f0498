// Device page: a control command from the page, through the app and the cloud, back to the page.
// The web build in headless Chromium against a local cloud, at 390x844:
//  - reference: the same H5Socket controlDevice request (an H5Request record of the same form)
//    through the app's own bridge class, bundled into the app's page while the device page is
//    open, on a connection of its own signed in with a second account (for its own light);
//  - measured: in the device page's sandboxed frame, a controlDevice message posted to the app
//    in the encoded form the generic page uses, until the app's reply with its code arrives
//    there: decoding, the app's bridge, the cloud's link and device, the reply posted back.
// Both switch the light on and off in turn, warm up first, and count the median of the rest.
// It runs twice: with Chromium as shipped, where each sandboxed frame has a renderer process of
// its own, and with that isolation off; and prints the bare cost of a text posted from such a
// frame to the app and straight back, which every page message pays twice over.
//   npx tsx bench/devicePage.bench.ts [--rounds 200] [--warmup 20]
import { arg } from './support';
import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/support';
import {
  bridgeBundle,
  leaveDevice,
  loginMessage,
  REFERENCE_NAME,
  median,
  ms,
  openDevice,
  quantile,
  signIn,
  startBench,
  type Bench,
} from './devicePageSupport';

const ROUNDS = arg('--rounds', 200);
const WARMUP = arg('--warmup', 20);

interface Figures {
  reference: number[];
  measured: number[];
  /** A bare text posted from the frame and straight back: the cost of the two hops alone. */
  hops: number[];
}

async function run(bench: Bench, browser: Browser): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(bench.cloud.url);
  await page.getByTestId('login-email').waitFor({ timeout: 60000 });
  const link = `${bench.cloud.url.replace(/^http/, 'ws')}/link/0`;

  await signIn(page);
  // The route's code is loaded once before the page is timed.
  await openDevice(page, bench.devices.light);
  await leaveDevice(page);
  const frame = await openDevice(page, bench.devices.light);

  // Reference: the same request alone through the bridge, bundled into the app's page while the
  // device page is open there (the same main thread, as busy), on a connection of its own signed
  // in with a second account, for that account's light.
  await page.addScriptTag({ content: await bridgeBundle() });
  const reference = (await page.evaluate(`(async () => {
    const { WebSocketBridge } = window.BenchBridge;
    const bridge = new WebSocketBridge({
      addresses: { '0': ${JSON.stringify(link)} },
      requestTimeoutMs: 20000, heartbeatIntervalMs: 2000, heartbeatTimeoutMs: 6000, os: 'web',
    });
    await bridge.StartService({ service: '0' });
    await bridge.Socket(${JSON.stringify(loginMessage(REFERENCE_NAME))});
    const times = [];
    for (let i = 0; i < ${ROUNDS + WARMUP}; i += 1) {
      const request = {
        type: 'controlDevice', code: String(80000000 + i), data: { power: i % 2 },
        user_id: ${JSON.stringify(bench.reference.userId)}, device_id: ${JSON.stringify(bench.reference.light)},
      };
      const start = performance.now();
      const reply = JSON.parse(await bridge.H5Socket(request));
      if (reply.code !== request.code) throw new Error('wrong reply');
      if (i >= ${WARMUP}) times.push(performance.now() - start);
    }
    await bridge.StopService();
    return times;
  })()`)) as number[];

  // In the page's frame: a text posted to the app, the reply with its code read back.
  const measured = (await frame.evaluate(`(async () => {
    const encode = (text, times) => { for (let i = 0; i < times; i += 1) text = encodeURIComponent(text); return text; };
    const times = [];
    for (let i = 0; i < ${ROUNDS + WARMUP}; i += 1) {
      const code = String(90000000 + i);
      const replied = new Promise((resolve) => {
        const on = (event) => {
          let reply;
          try { reply = JSON.parse(event.data); } catch (e) { return; }
          if (!reply || reply.code !== code) return;
          window.removeEventListener('message', on);
          resolve(reply);
        };
        window.addEventListener('message', on);
      });
      const text = encode(JSON.stringify({ type: 'controlDevice', code: code, data: { power: i % 2 } }), 4);
      const start = performance.now();
      window.parent.postMessage(text, '*');
      const reply = await replied;
      if (reply.result_msg !== null) throw new Error('refused: ' + reply.result_msg);
      if (i >= ${WARMUP}) times.push(performance.now() - start);
    }
    return times;
  })()`)) as number[];

  // The two hops alone: a frame like the app's, in a blank page of the same origin, whose
  // parent posts every text straight back.
  const blank = await context.newPage();
  await blank.route(`${bench.cloud.url}/bench-blank.html`, (route) =>
    route.fulfill({ body: '<!doctype html><body></body>', contentType: 'text/html' }),
  );
  await blank.goto(`${bench.cloud.url}/bench-blank.html`);
  await blank.evaluate(`(() => {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.srcdoc = '<p>hops</p>';
    document.body.appendChild(frame);
    window.addEventListener('message', (e) => {
      if (e.source === frame.contentWindow) frame.contentWindow.postMessage(e.data, '*');
    });
  })()`);
  await blank.waitForFunction('document.querySelector("iframe").contentWindow !== null');
  await blank.waitForTimeout(300);
  const echo = blank.frames()[1];
  const hops = (await echo.evaluate(`(async () => {
    const times = [];
    for (let i = 0; i < ${ROUNDS + WARMUP}; i += 1) {
      const start = performance.now();
      await new Promise((resolve) => {
        const on = () => { window.removeEventListener('message', on); resolve(); };
        window.addEventListener('message', on);
        window.parent.postMessage('x' + i, '*');
      });
      if (i >= ${WARMUP}) times.push(performance.now() - start);
    }
    return times;
  })()`)) as number[];
  await context.close();
  return { reference, measured, hops };
}

function report(title: string, figures: Figures): void {
  const ref = median(figures.reference);
  const got = median(figures.measured);
  const line = (label: string, values: number[]) =>
    console.log(`  ${label.padEnd(48)} ${ms(median(values))} (p95 ${ms(quantile(values, 0.95))})`);
  console.log(title);
  line('H5Socket through the bridge alone (reference):', figures.reference);
  line('page -> app -> cloud -> page:', figures.measured);
  line('bare text frame -> app -> frame, no work:', figures.hops);
  console.log(`  ratio: ${(got / ref).toFixed(2)} (goal: at most 1.5)`);
}

async function main(): Promise<void> {
  const bench = await startBench();
  try {
    console.log(`control command round trip, median of ${ROUNDS} (after ${WARMUP} warm-up)`);
    // As Chromium ships: each sandboxed frame in a renderer process of its own, so every hop
    // between page and app crosses processes.
    report('frame in a process of its own (Chromium as shipped):', await run(bench, bench.browser));
    const inProcess = await launchBrowser({ args: ['--disable-features=IsolateSandboxedIframes'] });
    try {
      report("frame in the app's process (sandbox isolation off):", await run(bench, inProcess));
    } finally {
      await inProcess.close();
    }
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
