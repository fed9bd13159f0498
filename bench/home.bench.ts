// Home screen speed: a house of 500 devices in 12 rooms, loaded by the web build in headless
// Chromium against a local cloud. Every run is a fresh browser context (a fresh start of the app)
// and measures, in that one page:
//  - requests alone: the three load requests (GetHomeList, GetDeviceWithHomeId, GetAreaList, one
//    after the other, each reply parsed) through the app's own bridge class, bundled into the
//    page, on a connection of its own while the page sits idle on the sign-in screen; and the two
//    requests of a house switch (GetDeviceWithHomeId, GetAreaList) the same way;
//  - first entry: the home screen entered after the sign-in tap -> the first frame, after the
//    third reply, in which cards of the house cover the visible list;
//  - house tap: the tap on the bench house's row in the house picker (coming from a small second
//    house) -> the first frame, after the GetAreaList reply, in which its cards cover the list;
//  - Home tab tap: from the Me tab, the tap on the Home tab -> the first frame with the cards
//    shown again. This tap reloads only when a house was changed (the shared flag
//    updateHomeList), and no screen of this build sets that flag yet, so this tap sends nothing;
//  - frame times while the list scrolls from top to bottom (last run), and the frames in which the
//    cards drawn left part of the visible list empty.
// Run: npx tsx bench/home.bench.ts [--runs N]   (BENCH_DEBUG=1 adds a per-run timeline)
import path from 'node:path';

import { build } from 'esbuild';
import { md5 } from 'js-md5';
import type { Page } from 'playwright-core';

import { signInOrUp, launchBrowser, startTestCloud, type TestCloud } from '../e2e/support';
import { TextCatalogue } from '../src/text/TextCatalogue';
import { TAGS } from '../src/link/protocol';

const DEVICES = 500;
const ROOMS = 12;
const OTHER_DEVICES = 3;
const TYPES = ['light', 'socket', 'aircon', 'heater', 'purifier', 'curtain'];
const NAME = 'bench.home@example.com';
const PASSWORD = 'bench-home-1';
const BENCH_HOUSE = 'Bench house';
const OTHER_HOUSE = 'Small house';
/** Repetitions of the requests alone in each page; the first warms up and is not counted. */
const REPEATS = 6;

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
/** Points of a visible list not covered by cards that still count as covered (gaps, padding). */
const CARD_GAP_ALLOWANCE = 60;
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;

interface Seeded {
  userId: string;
  benchId: string;
  otherId: string;
}

async function seed(cloud: TestCloud): Promise<Seeded> {
  const { client, userId } = await signInOrUp(cloud.url, NAME, PASSWORD);
  try {
    for (const home_name of [BENCH_HOUSE, OTHER_HOUSE]) {
      await client.socket('AddDefaultHouse', {
        user_id: userId,
        home_list: [{ home_name, home_type: '1', home_default: '0', area_list: rooms16() }],
      });
    }
    const homes = await client.socket<{ home_id: string; home_name: string }[]>('GetHomeList', {
      user_id: userId,
    });
    const idOf = (name: string) => homes.find((h) => h.home_name === name)!.home_id;
    const devices = cloud.link.regions['0'].devices;
    const binds: Promise<unknown>[] = [];
    const fill = async (homeId: string, count: number, rooms: number, prefix: string) => {
      const areas = await client.socket<{ area_id: string }[]>('GetAreaList', {
        user_id: userId,
        home_id: homeId,
      });
      for (let i = 0; i < count; i += 1) {
        const row = devices.create(TYPES[i % TYPES.length]!, { virtual: true, withCode: false });
        binds.push(
          client.socket('BindDeviceToArea', {
            user_id: userId,
            home_id: homeId,
            area_id: areas[i % rooms]!.area_id,
            device_id: row.id,
            device_open: '0',
            device_name: `${prefix} ${String(i + 1).padStart(3, '0')}`,
          }),
        );
      }
    };
    await fill(idOf(BENCH_HOUSE), DEVICES, ROOMS, 'Device');
    await fill(idOf(OTHER_HOUSE), OTHER_DEVICES, 2, 'Small');
    await Promise.all(binds);
    return { userId, benchId: idOf(BENCH_HOUSE), otherId: idOf(OTHER_HOUSE) };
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

/** The app's bridge class as one script for the page, exposed as `window.BenchBridge`. */
async function bridgeScript(): Promise<string> {
  const result = await build({
    entryPoints: [path.resolve(__dirname, '..', 'src', 'link', 'bridge', 'WebSocketBridge.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'BenchBridge',
    platform: 'browser',
    target: 'es2020',
    write: false,
  });
  return result.outputFiles[0]!.text;
}

interface Message {
  tag: number;
  data: Record<string, unknown>;
}

/**
 * In the page: the request sequences alone through the bundled bridge, on a connection of its
 * own, which is closed again before the app signs in (one sign-in per account and region).
 */
async function requestsAloneInPage(
  page: Page,
  link: string,
  login: Message,
  sequences: Record<string, Message[]>,
): Promise<Record<string, number>> {
  // Passed as text: the runner's compiler would otherwise add helpers the page does not have.
  const script = `(async () => {
    const { WebSocketBridge } = window.BenchBridge;
    const bridge = new WebSocketBridge({
      addresses: { '0': ${JSON.stringify(link)} },
      requestTimeoutMs: 20000,
      heartbeatIntervalMs: 2000,
      heartbeatTimeoutMs: 6000,
      os: 'web',
    });
    await bridge.StartService({ service: '0' });
    await bridge.Socket(${JSON.stringify(login)});
    const sequences = ${JSON.stringify(sequences)};
    const out = {};
    for (const [name, messages] of Object.entries(sequences)) {
      const times = [];
      for (let run = 0; run < ${REPEATS}; run += 1) {
        const start = performance.now();
        for (const message of messages) JSON.parse(await bridge.Socket(message));
        if (run > 0) times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      out[name] = times[Math.floor(times.length / 2)];
    }
    await bridge.StopService();
    return out;
  })()`;
  return page.evaluate(script) as Promise<Record<string, number>>;
}

// In the page: stamps every link request and reply by tag and the start of every tap, and, once
// armed, watches the device list for the first frame in which cards of the bench house cover the
// visible list (after a given reply, when one is awaited).
const PROBE = `(() => {
  const probe = { sent: {}, replied: {}, entered: 0, watch: null, long: [] };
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
          const tag = tags.get(this)?.get(frame.id);
          if (tag !== undefined) (probe.replied[tag] ??= []).push(performance.now());
        } catch {}
      });
    }
    send(data) {
      try {
        const frame = JSON.parse(data);
        if (frame.op === 'Socket' && frame.args) {
          if (!tags.has(this)) tags.set(this, new Map());
          tags.get(this).set(frame.id, frame.args.tag);
          (probe.sent[frame.args.tag] ??= []).push(performance.now());
        }
      } catch {}
      return super.send(data);
    }
  }
  window.WebSocket = Probed;
  document.addEventListener('pointerdown', (event) => {
    if (probe.watch && !probe.watch.tap) probe.watch.tap = event.timeStamp;
  }, true);
  const covered = () => {
    const list = document.querySelector('[data-testid="device-list"]');
    if (!list || !list.getClientRects().length) return false;
    const box = list.getBoundingClientRect();
    if (box.height < 100) return false;
    // Shown on top: not under another tab's screen or a modal layer.
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!top || !list.contains(top)) return false;
    let bottom = 0;
    for (const card of list.querySelectorAll('[data-testid^="card-"]')) {
      const r = card.getBoundingClientRect();
      if (r.bottom > box.top && r.top < box.bottom && card.textContent.includes('Name: Device ')) {
        bottom = Math.max(bottom, r.bottom);
      }
    }
    return bottom >= box.bottom - 1;
  };
  /** Watch for the covered list, after the reply with this tag when one is given. */
  probe.arm = (afterTag) => {
    const seen = (probe.replied[afterTag] ?? []).length;
    probe.watch = { afterTag, seen, tap: 0, done: 0, reply: 0 };
  };
  const loop = () => {
    if (!probe.entered && document.querySelector('[data-testid="home-screen"]')) {
      probe.entered = performance.now();
    }
    const w = probe.watch;
    if (w && !w.done) {
      const replies = w.afterTag == null ? [] : probe.replied[w.afterTag] ?? [];
      const replied = w.afterTag == null || replies.length > w.seen;
      if (replied && (w.afterTag == null ? w.tap : true) && covered()) {
        w.reply = replies[w.seen] ?? 0;
        // Drawn once the frame after this one starts.
        requestAnimationFrame((t) => { w.done = t; });
        w.done = -1;
      }
    }
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
})();`;

interface Watch {
  afterTag: number | null;
  tap: number;
  done: number;
  reply: number;
}

interface Probe {
  sent: Record<string, number[]>;
  replied: Record<string, number[]>;
  entered: number;
  watch: Watch | null;
  long: [number, number][];
}

const readProbe = (page: Page) =>
  page.evaluate(() => {
    const { sent, replied, entered, watch, long } = (window as unknown as { __homeBench: Probe })
      .__homeBench;
    return { sent, replied, entered, watch, long };
  });

async function arm(page: Page, afterTag: number | null): Promise<void> {
  await page.evaluate(`window.__homeBench.arm(${JSON.stringify(afterTag)})`);
}

async function finished(page: Page): Promise<Watch> {
  await page.waitForFunction(
    () => ((window as unknown as { __homeBench: Probe }).__homeBench.watch?.done ?? 0) > 0,
    undefined,
    { timeout: 60000 },
  );
  return (await readProbe(page)).watch!;
}

interface RunFigures {
  aloneThree: number;
  aloneTwo: number;
  firstEntry: number;
  firstEntryRequests: number;
  houseTap: number;
  houseTapRequests: number;
  homeTabTap: number;
  homeTabTapRequests: number;
}

async function oneRun(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  cloud: TestCloud,
  seeded: Seeded,
  bridge: string,
  last: boolean,
): Promise<{ figures: RunFigures; scroll: { intervals: number[]; gaps: number } | null }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  await page.goto(cloud.url);
  await page.getByTestId('login-email').waitFor();
  await page.addScriptTag({ content: bridge });

  const data = { user_id: seeded.userId };
  const bench = { ...data, home_id: seeded.benchId };
  const login: Message = {
    tag: TAGS.Login,
    data: {
      user_name: NAME,
      user_password: md5(PASSWORD),
      UUID: 'bench-alone',
      app_name: 'com.ulvaro.iot',
      token: '',
      OS_type: '0',
      client_id: null,
      client_type: null,
    },
  };
  const alone = await requestsAloneInPage(
    page,
    `${cloud.url.replace(/^http/, 'ws')}/link/0`,
    login,
    {
      three: [
        { tag: TAGS.GetHomeList, data },
        { tag: TAGS.GetDeviceWithHomeId, data: bench },
        { tag: TAGS.GetAreaList, data: bench },
      ],
      two: [
        { tag: TAGS.GetDeviceWithHomeId, data: bench },
        { tag: TAGS.GetAreaList, data: bench },
      ],
    },
  );
  const base = await readProbe(page);
  const count = (table: Record<string, number[]>, tag: number) => table[tag]?.length ?? 0;
  const homeListsBefore = count(base.sent, TAGS.GetHomeList);

  // First entry: the sign-in tap leads to the home screen, which loads the bench house.
  await arm(page, TAGS.GetAreaList);
  await page.getByTestId('login-email').fill(NAME);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-button').click();
  const entry = await finished(page);
  const afterEntry = await readProbe(page);
  const firstHomeList = afterEntry.sent[TAGS.GetHomeList]![homeListsBefore]!;
  const entered = Math.min(afterEntry.entered, firstHomeList);
  const firstEntry = entry.done - entered;
  const firstEntryRequests = entry.reply - firstHomeList;
  if (process.env.BENCH_DEBUG) timeline('first entry', afterEntry, entered);

  await page.waitForTimeout(800);
  const title = page.getByTestId('home-title');
  // House tap: from the small house back to the bench house.
  await title.click();
  await page.getByText(`Home Name: ${OTHER_HOUSE}`).click();
  await page.getByText('Name: Small 001').waitFor();
  await page.waitForTimeout(800);
  await title.click();
  const row = page.getByText(`Home Name: ${BENCH_HOUSE}`);
  await row.waitFor();
  await arm(page, TAGS.GetAreaList);
  const devicesSentBefore = count((await readProbe(page)).sent, TAGS.GetDeviceWithHomeId);
  const profiler = process.env.BENCH_PROFILE ? await startProfile(page) : null;
  await row.click();
  const house = await finished(page);
  if (profiler) await profiler();
  const afterHouse = await readProbe(page);
  const houseTap = house.done - house.tap;
  const houseTapRequests =
    house.reply - afterHouse.sent[TAGS.GetDeviceWithHomeId]![devicesSentBefore]!;
  if (process.env.BENCH_DEBUG) timeline('house tap', afterHouse, house.tap);

  // Home tab tap, coming from the Me tab.
  await page.waitForTimeout(800);
  await page.getByTestId('tab-ManageTab').click();
  await page.getByTestId('mine-screen').waitFor();
  await page.waitForTimeout(300);
  const sentBefore = Object.values((await readProbe(page)).sent).flat().length;
  await arm(page, null);
  await page.getByTestId('tab-HomeTab').click();
  const tab = await finished(page);
  const homeTabTap = tab.done - tab.tap;
  await page.waitForTimeout(300);
  const homeTabTapRequests = Object.values((await readProbe(page)).sent).flat().length - sentBefore;

  const scroll = last ? await scrollFrames(page) : null;
  await context.close();
  return {
    figures: {
      aloneThree: alone.three!,
      aloneTwo: alone.two!,
      firstEntry,
      firstEntryRequests,
      houseTap,
      houseTapRequests,
      homeTabTap,
      homeTabTapRequests,
    },
    scroll,
  };
}

/** BENCH_PROFILE=1: the functions that took most time during the house tap, on stderr. */
async function startProfile(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    const self = new Map<string, number>();
    const dt = new Map<number, number>();
    profile.samples?.forEach((id, i) =>
      dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0)),
    );
    for (const node of profile.nodes) {
      const f = node.callFrame;
      const name = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
      self.set(name, (self.get(name) ?? 0) + (dt.get(node.id) ?? 0) / 1000);
    }
    const parent = new Map<number, number>();
    for (const node of profile.nodes) for (const c of node.children ?? []) parent.set(c, node.id);
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    if (process.env.BENCH_PROFILE === 'stacks') {
      const chains = new Map<string, number>();
      for (const node of profile.nodes) {
        const ms = (dt.get(node.id) ?? 0) / 1000;
        if (ms < 0.3 || !node.callFrame.url) continue;
        const names: string[] = [];
        for (
          let id: number | undefined = node.id;
          id !== undefined && names.length < 12;
          id = parent.get(id)
        ) {
          const f = byId.get(id)!.callFrame;
          names.push(`${f.functionName || '?'}:${f.lineNumber}`);
        }
        const chain = names.join(' < ');
        chains.set(chain, (chains.get(chain) ?? 0) + ms);
      }
      console.error(
        [...chains.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 12)
          .map(([c, ms]) => `${ms.toFixed(1)} ms ${c}`)
          .join('\n'),
      );
    }
    const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
    console.error(top.map(([n, ms]) => `${ms.toFixed(1)} ms  ${n}`).join('\n'));
  };
}

function timeline(label: string, probe: Awaited<ReturnType<typeof readProbe>>, zero: number) {
  const rel = (t: number | undefined) => (t === undefined ? undefined : Math.round(t - zero));
  const lastOf = (table: Record<string, number[]>, tag: number) => table[tag]?.at(-1);
  console.error(label, {
    homeListSent: rel(lastOf(probe.sent, TAGS.GetHomeList)),
    homeListReply: rel(lastOf(probe.replied, TAGS.GetHomeList)),
    devicesSent: rel(lastOf(probe.sent, TAGS.GetDeviceWithHomeId)),
    devicesReply: rel(lastOf(probe.replied, TAGS.GetDeviceWithHomeId)),
    areasSent: rel(lastOf(probe.sent, TAGS.GetAreaList)),
    areasReply: rel(lastOf(probe.replied, TAGS.GetAreaList)),
    drawn: rel(probe.watch?.done),
    long: probe.long
      .filter(([t]) => t > zero - 50)
      .map(([t, d]) => `${rel(t)}+${d}`)
      .join(' '),
  });
}

/**
 * Scrolls the list from top to bottom, a fixed step per frame; returns the frame intervals and
 * the number of frames in which the cards left part of the visible list empty.
 */
async function scrollFrames(page: Page): Promise<{ intervals: number[]; gaps: number }> {
  await page.waitForTimeout(500);
  return page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector('[data-testid="device-list"]');
    const node = [list, ...list.querySelectorAll('*')].find(
      (el) => el instanceof HTMLElement && el.scrollHeight > el.clientHeight + 10,
    );
    const intervals = [];
    let gaps = 0;
    let last = 0;
    const step = (t) => {
      if (last) intervals.push(t - last);
      last = t;
      if (node.scrollTop + node.clientHeight >= node.scrollHeight - 1) {
        resolve({ intervals, gaps });
        return;
      }
      // A frame with a gap: the cards drawn cover less of the visible list than they should.
      const box = node.getBoundingClientRect();
      let covered = 0;
      for (const card of list.querySelectorAll('[data-testid^="card-"]')) {
        const r = card.getBoundingClientRect();
        if (r.bottom > box.top && r.top < box.bottom) {
          covered += Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top);
        }
      }
      if (covered < box.height - ${CARD_GAP_ALLOWANCE}) gaps += 1;
      node.scrollTop += ${SCROLL_STEP};
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`);
}

async function main(): Promise<void> {
  const cloud = await startTestCloud();
  const browser = await launchBrowser();
  try {
    const seeded = await seed(cloud);
    const bridge = await bridgeScript();
    const runs: RunFigures[] = [];
    let frames: number[] = [];
    let gaps = 0;
    for (let run = 0; run < RUNS; run += 1) {
      const result = await oneRun(browser, cloud, seeded, bridge, run === RUNS - 1);
      runs.push(result.figures);
      if (result.scroll) ({ intervals: frames, gaps } = result.scroll);
    }
    const figure = (name: keyof RunFigures) => ({
      median: Math.round(median(runs.map((r) => r[name])) * 10) / 10,
      all: runs.map((r) => Math.round(r[name] * 10) / 10),
    });
    const ratio = (a: keyof RunFigures, b: keyof RunFigures) =>
      Math.round((median(runs.map((r) => r[a])) / median(runs.map((r) => r[b]))) * 100) / 100;
    const report = {
      devices: DEVICES,
      rooms: ROOMS,
      runs: RUNS,
      threeRequestsAloneInPageMs: figure('aloneThree'),
      twoRequestsAloneInPageMs: figure('aloneTwo'),
      firstEntryToLastVisibleCardMs: figure('firstEntry'),
      firstEntryRequestsDuringLoadMs: figure('firstEntryRequests'),
      firstEntryRatio: ratio('firstEntry', 'aloneThree'),
      houseTapToLastVisibleCardMs: figure('houseTap'),
      houseTapRequestsDuringLoadMs: figure('houseTapRequests'),
      houseTapRatio: ratio('houseTap', 'aloneTwo'),
      homeTabTapToCardsShownMs: figure('homeTabTap'),
      homeTabTapRequestsSent: runs.map((r) => r.homeTabTapRequests),
      scrollFrames: frames.length,
      scrollP95FrameMs: Math.round(percentile(frames, 95) * 10) / 10,
      scrollP99FrameMs: Math.round(percentile(frames, 99) * 10) / 10,
      scrollFramesOver20Ms: frames.filter((t) => t > 20).length,
      scrollFramesWithGaps: gaps,
    };
    console.log(JSON.stringify(report, null, 2));
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
