// Device page bursts: one page posting thousands of messages at once must not stall the app.
// The web build in headless Chromium against a local cloud, at 390x844, signed in; in the
// device page's frame, N messages are posted in one go:
//  - link:        getDeviceInfo and controlDevice in turn to a light (cloud link, H5Socket)
//  - integration: the same to a device of the integration service (web API)
//  - colours:     setStatusBarColor with a new colour each time
// Measured in the app's document: the intervals between its animation frames from the first
// post to the last reply (for colours: until the last colour is drawn), and, in the frame,
// whether every getDeviceInfo and controlDevice got its reply (a request beyond the app's
// waiting room is answered at once with "Server Busy"). Targets: median interval <= 50 ms,
// longest <= 250 ms. Runs with the frame in its own process (as shipped) and in the app's.
// The machine is shared: `uptime` is printed beside the figures.
//   npx tsx bench/devicePageBurst.bench.ts [--posts 10000]
import { execSync } from 'node:child_process';

import type { Frame, Page } from 'playwright-core';

import { SANDBOXED_FRAMES_IN_PROCESS } from '../e2e/support';
import {
  leaveDevice,
  median,
  ms,
  openClient,
  openDevice,
  quantile,
  signIn,
  startBench,
} from './devicePageSupport';
import { arg } from './support';

const POSTS = arg('--posts', 10000);

type Kind = 'link' | 'integration' | 'colours';

interface Outcome {
  kind: Kind;
  intervals: number[];
  elapsedMs: number;
  asked: number;
  replied: number;
  busy: number;
  /** Replies to setStatusBarColor, which gets none. */
  colourReplies: number;
}

// The scripts run in the browser are texts: the bundler of this file would name their inner
// functions with a helper the page does not have.

/** Starts counting the app's animation frames; `stopFrames` hands back the intervals. */
function startFrames(page: Page): Promise<void> {
  return page.evaluate(`(() => {
    const state = { times: [], on: true };
    window.burstFrames = state;
    const tick = (now) => {
      state.times.push(now);
      if (state.on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
}

function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(`(() => {
    const state = window.burstFrames;
    state.on = false;
    return state.times.slice(1).map((time, i) => time - state.times[i]);
  })()`);
}

/** Posts the burst from inside the page; replies are counted there by code. */
function postBurst(frame: Frame, kind: Kind, posts: number): Promise<void> {
  return frame.evaluate(`((kind, posts) => {
    const seen = { replies: new Set(), busy: 0, colourReplies: 0 };
    window.burst = seen;
    addEventListener('message', (event) => {
      try {
        const reply = JSON.parse(String(event.data));
        if (typeof reply.code === 'string' && reply.code.startsWith('colour-')) seen.colourReplies += 1;
        if (typeof reply.code === 'string' && reply.code.startsWith('burst-')) {
          seen.replies.add(reply.code);
          if (reply.result_msg === 'Server Busy') seen.busy += 1;
        }
      } catch {
        // Not a reply.
      }
    });
    for (let i = 0; i < posts; i += 1) {
      const message =
        kind === 'colours'
          ? {
              type: 'setStatusBarColor',
              code: 'colour-' + i,
              data: { color: 'white', background_color: (0x100000 + i).toString(16) },
            }
          : i % 2 === 0
            ? { type: 'getDeviceInfo', code: 'burst-' + i, data: [''] }
            : { type: 'controlDevice', code: 'burst-' + i, data: { power: (i >> 1) % 2 } };
      parent.postMessage(JSON.stringify(message), '*');
    }
  })(${JSON.stringify(kind)}, ${posts})`);
}

const replies = (frame: Frame): Promise<{ replied: number; busy: number; colourReplies: number }> =>
  frame.evaluate(
    '({ replied: window.burst.replies.size, busy: window.burst.busy, colourReplies: window.burst.colourReplies })',
  );

async function waitFor(check: () => Promise<boolean>, limitMs: number): Promise<boolean> {
  const end = Date.now() + limitMs;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return false;
}

async function run(page: Page, deviceId: string, kind: Kind): Promise<Outcome> {
  const frame = await openDevice(page, deviceId);
  await page.waitForTimeout(500);
  const asked = kind === 'colours' ? 0 : POSTS;
  const expectedColour = (() => {
    const hex = (0x100000 + POSTS - 1).toString(16).padStart(6, '0');
    const [r, g, b] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
    return `rgb(${r}, ${g}, ${b})`;
  })();
  await startFrames(page);
  const started = Date.now();
  await postBurst(frame, kind, POSTS);
  const done = await waitFor(async () => {
    if (kind === 'colours') {
      const colour = await page
        .getByTestId('device-page')
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      return colour === expectedColour;
    }
    return (await replies(frame)).replied === asked;
  }, 120000);
  const elapsedMs = Date.now() - started;
  const intervals = await stopFrames(page);
  // A moment more for any reply to a colour, which must not come.
  if (kind === 'colours') await page.waitForTimeout(500);
  const counted = await replies(frame);
  if (!done) process.stdout.write(`  ${kind}: did not finish within 120 s\n`);
  await leaveDevice(page);
  return { kind, intervals, elapsedMs, asked, ...counted };
}

async function measure(label: string, args: string[]): Promise<Outcome[]> {
  const bench = await startBench(args);
  try {
    const { context, page } = await openClient(bench);
    await signIn(page);
    const outcomes: Outcome[] = [];
    outcomes.push(await run(page, bench.devices.light, 'link'));
    outcomes.push(await run(page, bench.devices.purifier, 'integration'));
    outcomes.push(await run(page, bench.devices.light, 'colours'));
    await context.close();
    process.stdout.write(`${label}, ${POSTS} posts from one device page:\n`);
    for (const o of outcomes) {
      const line = [
        `${o.kind.padEnd(12)}`,
        `frames ${o.intervals.length}`,
        `median ${ms(median(o.intervals))}`,
        `p95 ${ms(quantile(o.intervals, 0.95))}`,
        `max ${ms(Math.max(...o.intervals))}`,
        `total ${o.elapsedMs} ms`,
        o.kind === 'colours'
          ? `last colour drawn, replies to colours ${o.colourReplies}`
          : `replied ${o.replied}/${o.asked} (Server Busy ${o.busy})`,
      ];
      process.stdout.write(`  ${line.join('  ')}\n`);
    }
    return outcomes;
  } finally {
    await bench.close();
  }
}

async function main(): Promise<void> {
  process.stdout.write(`uptime: ${execSync('uptime').toString().trim()}\n`);
  // As shipped, each sandboxed frame has a renderer process of its own; with that isolation
  // off, the page's posting loop and the app share one thread, the harder case for the app.
  await measure('Chromium as shipped (frame in a process of its own)', []);
  await measure("Sandboxed frame in the app's process", SANDBOXED_FRAMES_IN_PROCESS);
  process.stdout.write(`uptime: ${execSync('uptime').toString().trim()}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
