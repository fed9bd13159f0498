// Device page: a tap on a device card to the device page's first content painted, with the
// route's code already loaded, against loading the same page address on its own in a fresh
// frame. The web build in headless Chromium against a local cloud, at 390x844.
//  - measured: from the tap's release on the home screen's card (the app acts on the release)
//    to the first contentful paint of the page in the app's frame, as the frame's paint timing
//    reports it (what DevTools shows); and, since the app keeps the frame transparent until the
//    frame has loaded and the address answered, to the first frame drawn after it is shown.
//    The later of the two is the figure;
//  - reference: a sandboxed frame like the app's made in a blank page of the same origin with
//    the same address, from its insertion to its first contentful paint.
// Times are read on one clock: each document's time origin plus its own time stamps.
//   npx tsx bench/devicePageOpen.bench.ts [--runs 20]
import type { Frame, Page } from 'playwright-core';

import { arg } from './support';
import {
  frameSelector,
  leaveDevice,
  median,
  ms,
  openClient,
  openDevice,
  pageFrame,
  quantile,
  signIn,
  startBench,
} from './devicePageSupport';

const RUNS = arg('--runs', 20);
const WARMUP = 2;

/** The frame's first contentful paint on the shared clock; waits for it to be reported. */
function contentfulPaint(frame: Frame): Promise<number> {
  return frame.evaluate(`new Promise((resolve) => {
    const done = (entry) => resolve(performance.timeOrigin + entry.startTime);
    const found = performance.getEntriesByName('first-contentful-paint')[0];
    if (found) return done(found);
    new PerformanceObserver((list) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (entry) done(entry);
    }).observe({ type: 'paint', buffered: true });
  })`) as Promise<number>;
}

// In the app's page: the release of the next tap, and the first frame drawn after the device
// page's frame became visible.
const PROBE = `(() => {
  const probe = (window.__openBench = { tap: 0, shown: 0 });
  document.addEventListener('pointerup', (event) => {
    if (!probe.tap) probe.tap = performance.timeOrigin + event.timeStamp;
  }, true);
  const seen = new WeakSet();
  const watch = () => {
    const frame = document.querySelector(${JSON.stringify(frameSelector)});
    if (frame && !seen.has(frame) && getComputedStyle(frame).opacity === '1') {
      seen.add(frame);
      // The next frame is the first drawn with it shown; its start is the time stamp.
      requestAnimationFrame((time) => {
        if (!probe.shown) probe.shown = performance.timeOrigin + time;
      });
    }
  };
  new MutationObserver(watch).observe(document.body, {
    subtree: true, childList: true, attributes: true, attributeFilter: ['style'],
  });
})()`;

async function appRun(page: Page, deviceId: string): Promise<{ paint: number; shown: number }> {
  await page.evaluate('window.__openBench.tap = 0; window.__openBench.shown = 0;');
  const frame = await openDevice(page, deviceId);
  const paint = await contentfulPaint(frame);
  await page.waitForFunction('window.__openBench.shown > 0');
  const { tap, shown } = (await page.evaluate('window.__openBench')) as {
    tap: number;
    shown: number;
  };
  await leaveDevice(page);
  return { paint: paint - tap, shown: shown - tap };
}

async function referenceRun(page: Page, address: string): Promise<number> {
  const inserted = (await page.evaluate(`(() => {
    document.body.innerHTML = '';
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.style.cssText = 'border:0;display:block;width:390px;height:800px';
    frame.src = ${JSON.stringify(address)};
    const at = performance.timeOrigin + performance.now();
    document.body.appendChild(frame);
    return at;
  })()`)) as number;
  const handle = await page.waitForSelector('iframe');
  const frame = await handle.contentFrame();
  await handle.dispose();
  if (!frame) throw new Error('no frame');
  await frame.waitForLoadState('load');
  return (await contentfulPaint(frame)) - inserted;
}

async function main(): Promise<void> {
  const bench = await startBench();
  try {
    const { context, page } = await openClient(bench);
    await page.evaluate(PROBE);
    await signIn(page);
    // The route's code is in before anything is timed.
    await openDevice(page, bench.devices.aircon);
    await pageFrame(page);
    await leaveDevice(page);

    const blank = await context.newPage();
    await blank.setViewportSize({ width: 390, height: 844 });
    await blank.route(`${bench.cloud.url}/bench-blank.html`, (route) =>
      route.fulfill({
        body: '<!doctype html><body style="margin:0"></body>',
        contentType: 'text/html',
      }),
    );
    await blank.goto(`${bench.cloud.url}/bench-blank.html`);
    const address = `${bench.cloud.url}/iot_img/temp/aircon/html/index.html?from=rn`;

    const paints: number[] = [];
    const shown: number[] = [];
    const reference: number[] = [];
    // In turns, so that both meet the machine in the same state.
    for (let run = 0; run < RUNS + WARMUP; run += 1) {
      // Each page is brought to the front for its turn: a page behind another is throttled.
      await page.bringToFront();
      const app = await appRun(page, bench.devices.aircon);
      await blank.bringToFront();
      const alone = await referenceRun(blank, address);
      if (run < WARMUP) continue;
      paints.push(app.paint);
      shown.push(app.shown);
      reference.push(alone);
    }
    await context.close();

    const figure = paints.map((paint, i) => Math.max(paint, shown[i]));
    const line = (label: string, values: number[]) =>
      console.log(`  ${label.padEnd(52)} ${ms(median(values))} (p90 ${ms(quantile(values, 0.9))})`);
    console.log(
      `device page opening, median of ${RUNS} (after ${WARMUP} warm-up), route code loaded`,
    );
    line('page address alone in a fresh frame (reference):', reference);
    line('card tap -> first contentful paint in the frame:', paints);
    line('card tap -> first frame drawn with the page shown:', shown);
    line('card tap -> page painted and shown (the figure):', figure);
    console.log(`  ratio: ${(median(figure) / median(reference)).toFixed(2)} (goal: at most 1.3)`);
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
