// Home screen speed: a house of 500 devices in 12 rooms, loaded by the web build in headless
// Chromium against a local cloud. Prints, in one run:
//  - the home screen entered (after the sign-in tap; a tap on the Home tab reloads only when a
//    house changed) -> the first frame, after the third reply, whose cards cover the visible list;
//  - the three load requests alone (GetHomeList, GetDeviceWithHomeId, GetAreaList, one after
//    the other) through the app's bridge class on a connection of its own, and the same three
//    as the page saw them during the load;
//  - frame times while the list scrolls from top to bottom.
// Run: npx tsx bench/home.bench.ts [--runs N]   (BENCH_DEBUG=1 adds a per-run timeline)
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { signInOrUp, launchBrowser, startTestCloud, type TestCloud } from '../e2e/support';
import { TextCatalogue } from '../src/text/TextCatalogue';
import { WebSocketBridge, type WebSocketConstructor } from '../src/link/bridge/WebSocketBridge';
import { TAGS } from '../src/link/protocol';

const DEVICES = 500;
const ROOMS = 12;
const TYPES = ['light', 'socket', 'aircon', 'heater', 'purifier', 'curtain'];
const NAME = 'bench.home@example.com';
const PASSWORD = 'bench-home-1';

/** The sixteen rooms of a new house (the app's room catalogue without its pictures). */
const rooms16 = () =>
  Array.from({ length: 16 }, (_, i) => ({
    area_type: String(i + 1),
    area_name: TextCatalogue.text('OtherText', `AreaName${i + 1}`),
    area_default: '0',
  }));

const runsArg = process.argv.indexOf('--runs');
/** Points scrolled per frame: about 3600 points a second at 60 frames a second. */
const SCROLL_STEP = 60;
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;

interface Seeded {
  userId: string;
  homeId: string;
}

async function seed(cloud: TestCloud): Promise<Seeded> {
  const { client, userId } = await signInOrUp(cloud.url, NAME, PASSWORD);
  try {
    await client.socket('AddDefaultHouse', {
      user_id: userId,
      home_list: [
        { home_name: 'Bench house', home_type: '1', home_default: '0', area_list: rooms16() },
      ],
    });
    const [home] = await client.socket<{ home_id: string }[]>('GetHomeList', { user_id: userId });
    const homeId = home!.home_id;
    const areas = await client.socket<{ area_id: string }[]>('GetAreaList', {
      user_id: userId,
      home_id: homeId,
    });
    const rooms = areas.slice(0, ROOMS);
    const devices = cloud.link.regions['0'].devices;
    const binds: Promise<unknown>[] = [];
    for (let i = 0; i < DEVICES; i += 1) {
      const row = devices.create(TYPES[i % TYPES.length]!, { virtual: true, withCode: false });
      binds.push(
        client.socket('BindDeviceToArea', {
          user_id: userId,
          home_id: homeId,
          area_id: rooms[i % ROOMS]!.area_id,
          device_id: row.id,
          device_open: '0',
          device_name: `Device ${String(i + 1).padStart(3, '0')}`,
        }),
      );
    }
    await Promise.all(binds);
    return { userId, homeId };
  } finally {
    await client.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

/** The three requests of a house load, one after the other, through the app's bridge. */
async function requestsAlone(cloud: TestCloud, seeded: Seeded): Promise<number[]> {
  const link = `${cloud.url.replace(/^http/, 'ws')}/link/0`;
  const bridge = new WebSocketBridge({
    addresses: { '0': link, '1': link },
    requestTimeoutMs: 20000,
    heartbeatIntervalMs: 2000,
    heartbeatTimeoutMs: 6000,
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    os: 'web',
  });
  await bridge.StartService({ service: '0' });
  const { md5 } = await import('js-md5');
  await bridge.Socket({
    tag: TAGS.Login,
    data: {
      user_name: NAME,
      user_password: md5(PASSWORD),
      UUID: 'bench',
      app_name: 'com.ulvaro.iot',
      token: '',
      OS_type: '0',
      client_id: null,
      client_type: null,
    },
  });
  const times: number[] = [];
  const data = { user_id: seeded.userId };
  for (let run = 0; run < RUNS + 1; run += 1) {
    const start = performance.now();
    JSON.parse(await bridge.Socket({ tag: TAGS.GetHomeList, data }));
    JSON.parse(
      await bridge.Socket({
        tag: TAGS.GetDeviceWithHomeId,
        data: { ...data, home_id: seeded.homeId },
      }),
    );
    JSON.parse(
      await bridge.Socket({ tag: TAGS.GetAreaList, data: { ...data, home_id: seeded.homeId } }),
    );
    // The first run warms the cloud's statements; it is not counted.
    if (run > 0) times.push(performance.now() - start);
  }
  await bridge.StopService();
  return times;
}

async function main(): Promise<void> {
  const cloud = await startTestCloud();
  const browser = await launchBrowser();
  try {
    const seeded = await seed(cloud);
    const alone = await requestsAlone(cloud, seeded);
    const { tapToCard, inPageRequests, frames } = await browserRuns(browser, cloud);
    const report = {
      devices: DEVICES,
      rooms: ROOMS,
      runs: RUNS,
      homeEnteredToLastVisibleCardMs: { median: median(tapToCard), all: tapToCard.map(Math.round) },
      threeRequestsAloneMs: { median: median(alone), all: alone.map(Math.round) },
      threeRequestsInPageMs: {
        median: median(inPageRequests),
        all: inPageRequests.map(Math.round),
      },
      ratio: median(tapToCard) / median(alone),
      scrollFrames: frames.length,
      scrollP95FrameMs: percentile(frames, 95),
      scrollP99FrameMs: percentile(frames, 99),
      scrollFramesOver20Ms: frames.filter((t) => t > 20).length,
    };
    console.log(JSON.stringify(report, null, 2));
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

// In the page: stamps every link request and reply by tag, and watches the device list for the
// first frame, after the third load reply, in which cards cover the whole visible list.
const PROBE = `(() => {
  const probe = { sent: {}, replied: {}, entered: 0, lastCard: 0, long: [] };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.long.push([Math.round(e.startTime), Math.round(e.duration)]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  window.__homeBench = probe;
  const tags = new Map();
  const Native = window.WebSocket;
  class Probed extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        try {
          const frame = JSON.parse(event.data);
          const tag = tags.get(frame.id);
          if (tag !== undefined) (probe.replied[tag] ??= []).push(performance.now());
        } catch {}
      });
    }
    send(data) {
      try {
        const frame = JSON.parse(data);
        if (frame.op === 'Socket' && frame.args) {
          tags.set(frame.id, frame.args.tag);
          (probe.sent[frame.args.tag] ??= []).push(performance.now());
        }
      } catch {}
      return super.send(data);
    }
  }
  window.WebSocket = Probed;
  const covered = () => {
    const list = document.querySelector('[data-testid="device-list"]');
    if (!list) return false;
    const box = list.getBoundingClientRect();
    let bottom = 0;
    for (const card of list.querySelectorAll('[data-testid^="card-"]')) {
      const r = card.getBoundingClientRect();
      if (r.bottom > box.top && r.top < box.bottom && card.textContent.includes('Name: ')) {
        bottom = Math.max(bottom, r.bottom);
      }
    }
    return bottom >= box.bottom - 1;
  };
  const watch = () => {
    if (!probe.entered && document.querySelector('[data-testid="home-screen"]')) {
      probe.entered = performance.now();
    }
    if (probe.entered && !probe.lastCard && (probe.replied[${TAGS.GetAreaList}] ?? []).length && covered()) {
      // Drawn once the frame after this one starts.
      requestAnimationFrame((t) => { probe.lastCard = t; });
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})();`;

interface Probe {
  sent: Record<string, number[]>;
  replied: Record<string, number[]>;
  entered: number;
  lastCard: number;
}

async function browserRuns(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  cloud: TestCloud,
): Promise<{ tapToCard: number[]; inPageRequests: number[]; frames: number[] }> {
  const tapToCard: number[] = [];
  const inPageRequests: number[] = [];
  let frames: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    await page.goto(cloud.url);
    await page.getByTestId('login-email').fill(NAME);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-button').click();
    await page.waitForFunction(
      () => (window as unknown as { __homeBench: Probe }).__homeBench.lastCard > 0,
      undefined,
      { timeout: 60000 },
    );
    const probe = await page.evaluate(
      () => (window as unknown as { __homeBench: Probe }).__homeBench,
    );
    const at = (table: Record<string, number[]>, tag: number) => table[tag]?.[0] ?? NaN;
    const firstHomeList = at(probe.sent, TAGS.GetHomeList);
    const entered = Math.min(probe.entered, firstHomeList);
    tapToCard.push(probe.lastCard - entered);
    inPageRequests.push(at(probe.replied, TAGS.GetAreaList) - firstHomeList);
    if (process.env.BENCH_DEBUG) {
      await page.waitForTimeout(1500);
      await page.getByTestId('room--1').click();
      await page.waitForTimeout(800);
      const idle = await page.evaluate(
        () => (window as unknown as { __homeBench: Probe }).__homeBench,
      );
      console.error(
        'idle whole-house request',
        idle.replied[TAGS.GetDeviceWithHomeId]![1]! - idle.sent[TAGS.GetDeviceWithHomeId]![1]!,
      );
      const rel = (t: number) => Math.round(t - entered);
      console.error({
        entered: rel(probe.entered),
        homeListSent: rel(firstHomeList),
        homeListReply: rel(at(probe.replied, TAGS.GetHomeList)),
        devicesSent: rel(at(probe.sent, TAGS.GetDeviceWithHomeId)),
        devicesReply: rel(at(probe.replied, TAGS.GetDeviceWithHomeId)),
        areasSent: rel(at(probe.sent, TAGS.GetAreaList)),
        areasReply: rel(at(probe.replied, TAGS.GetAreaList)),
        lastCard: rel(probe.lastCard),
        long: (probe as unknown as { long: [number, number][] }).long
          .filter(([t]) => t > entered - 300)
          .map(([t, d]) => `${rel(t)}+${d}`)
          .join(' '),
      });
    }
    if (run === RUNS - 1) frames = await scrollFrames(page);
    await context.close();
  }
  return { tapToCard, inPageRequests, frames };
}

/** Scrolls the list from top to bottom, a fixed step per frame; returns the frame intervals. */
async function scrollFrames(page: Page): Promise<number[]> {
  await page.waitForTimeout(500);
  // Passed as text: the runner's compiler would otherwise add helpers the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector('[data-testid="device-list"]');
    const node = [list, ...list.querySelectorAll('*')].find(
      (el) => el instanceof HTMLElement && el.scrollHeight > el.clientHeight + 10,
    );
    const intervals = [];
    let last = 0;
    const step = (t) => {
      if (last) intervals.push(t - last);
      last = t;
      if (node.scrollTop + node.clientHeight >= node.scrollHeight - 1) {
        resolve(intervals);
        return;
      }
      node.scrollTop += ${SCROLL_STEP};
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
