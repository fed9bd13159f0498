// Home screen speed: a house of 500 devices in 12 rooms, loaded by the web build in headless
// Chromium against a local cloud. Every run is a fresh browser context (a fresh start of the app)
// and measures, in that one page:
//  - requests alone: the three load requests (GetHomeList, GetDeviceWithHomeId, GetAreaList, one
//    after the other, each reply parsed) through the app's own bridge class, bundled into the
//    page, on a connection of its own while the page sits idle on the sign-in screen; and the two
//    requests of a house switch (GetDeviceWithHomeId, GetAreaList) the same way;
//  - Home tab tap after a rename: the bench house is renamed through the house screens of the Me
//    tab, then the tap on the Home tab -> the frame, after the GetAreaList reply, that shows the
//    new name over cards covering the visible list (the whole load: three requests);
//  - first entry: the home screen entered after the sign-in tap -> the first frame, after the
//    third reply, in which cards of the house cover the visible list;
//  - house tap: the tap on the bench house's row in the house picker (coming from a small second
//    house) -> the first frame, after the GetAreaList reply, in which its cards cover the list;
//  - Home tab tap with nothing changed: from the Me tab -> the cards shown again (sends nothing);
//  - frame times while the list scrolls from top to bottom (last run), and the frames in which the
//    cards drawn left part of the visible list empty.
// A tap counts from its release (the app acts on the release); a frame counts as drawn once its
// style, layout and paint are done. Frames are paced by a 60 Hz display; the scroll runs once
// more with frames drawn as fast as the page makes them, where a frame's interval is its cost.
// Run: npx tsx bench/home.bench.ts [--runs N]
//   BENCH_DEBUG=1 adds a per-run timeline (the page's sends and replies, the link server's
//   receipt and answer of each frame on the same clock, and the display's frames); BENCH_PHASE=reload|house|tab picks the phase that
//   BENCH_PROFILE=1|stacks|inclusive (sampled functions; BENCH_PROFILE_FILE=F keeps the profile)
//   or BENCH_TRACE=1 (the renderer's main-thread tasks) looks into.
import { md5 } from 'js-md5';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';

import { signInOrUp, launchBrowser, startTestCloud, type TestCloud } from '../e2e/support';
import { TextCatalogue } from '../src/text/TextCatalogue';
import { TAGS } from '../src/link/protocol';
import { bridgeScript, median, pageBridgeSignIn, percentile } from './support';

const DEVICES = 500;
const ROOMS = 12;
const OTHER_DEVICES = 3;
const TYPES = ['light', 'socket', 'aircon', 'heater', 'purifier', 'curtain'];
const NAME = 'bench.home@example.com';
const PASSWORD = 'bench-home-1';
const BENCH_HOUSE = 'Bench house';
/** The bench house's other name: each run renames it once. */
const RENAMED_HOUSE = 'Bench house 2';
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
const DEBUG = Boolean(process.env.BENCH_DEBUG);
/** A frame of the 60 Hz display. */
const FRAME_MS = 1000 / 60;

/** A moment on the wall clock, to the fraction of a millisecond, shared by page and cloud. */
const epochNow = () => performance.timeOrigin + performance.now();

/** BENCH_DEBUG: when the link server (in this process) took in and wrote out each frame. */
const linkFrames: { at: number; dir: 'in' | 'out'; bytes: number }[] = [];

function stampLinkFrames(): void {
  const proto = WebSocket.prototype as unknown as {
    emit(event: string | symbol, ...args: unknown[]): boolean;
    send(data: unknown, ...rest: unknown[]): void;
  };
  const { emit, send } = proto;
  proto.emit = function (this: WebSocket, event, ...args) {
    if (event === 'message') {
      const data = args[0] as { length?: number };
      linkFrames.push({ at: epochNow(), dir: 'in', bytes: data?.length ?? 0 });
    }
    return emit.call(this, event, ...args);
  };
  proto.send = function (this: WebSocket, data, ...rest) {
    linkFrames.push({ at: epochNow(), dir: 'out', bytes: String(data).length });
    send.call(this, data, ...rest);
  };
}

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
        const row = devices.create(TYPES[i % TYPES.length]!, { virtual: true });
        binds.push(
          client.socket('GetDeviceInfoWithQrCode', { qrcode: row.code }).then(() =>
            client.socket('BindDeviceToArea', {
              user_id: userId,
              home_id: homeId,
              area_id: areas[i % rooms]!.area_id,
              device_id: row.id,
              device_open: '0',
              device_name: `${prefix} ${String(i + 1).padStart(3, '0')}`,
            }),
          ),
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
    ${pageBridgeSignIn(link, login)}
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
  const probe = { sent: {}, replied: {}, entered: 0, watch: null, long: [], frames: [], clicks: [] };
  const debug = ${DEBUG};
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
  // A tap exists once the finger lifts; the app acts on the release.
  document.addEventListener('pointerup', (event) => {
    if (probe.watch && !probe.watch.tap) probe.watch.tap = event.timeStamp;
  }, true);
  if (debug) window.addEventListener('click', () => probe.clicks.push(performance.now()), true);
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
    if (bottom < box.bottom - 1) return false;
    const title = probe.watch && probe.watch.title;
    return title == null || document.querySelector('[data-testid="home-title"]')?.textContent === title;
  };
  /** Watch for the covered list, after the reply with this tag when one is given. */
  probe.arm = (afterTag, title) => {
    const seen = (probe.replied[afterTag] ?? []).length;
    probe.watch = { afterTag, title, seen, tap: 0, done: 0, reply: 0 };
  };
  const loop = (frame) => {
    if (debug) {
      probe.frames.push(frame);
      if (probe.frames.length > 600) probe.frames.splice(0, 300);
    }
    if (!probe.entered && document.querySelector('[data-testid="home-screen"]')) {
      probe.entered = performance.now();
    }
    const w = probe.watch;
    if (w && !w.done) {
      const replies = w.afterTag == null ? [] : probe.replied[w.afterTag] ?? [];
      const replied = w.afterTag == null || replies.length > w.seen;
      if (replied && (w.afterTag == null ? w.tap : true) && covered()) {
        w.reply = replies[w.seen] ?? 0;
        // Drawn once this frame's style, layout and paint are done: a message posted in the
        // frame's callback is handled after them.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { w.done = performance.now(); };
        channel.port2.postMessage(0);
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
  /** BENCH_DEBUG: the display's frame times (the frame callbacks' time stamps). */
  frames: number[];
  /** BENCH_DEBUG: the start of each click's handling. */
  clicks: number[];
}

const readProbe = (page: Page) =>
  page.evaluate(() => {
    const probe = (window as unknown as { __homeBench: Probe }).__homeBench;
    const { sent, replied, entered, watch, long, frames, clicks } = probe;
    return { sent, replied, entered, watch, long, frames, clicks, origin: performance.timeOrigin };
  });

/** Watch for the covered list after the reply with this tag, under this title when given. */
async function arm(page: Page, afterTag: number | null, title?: string): Promise<void> {
  await page.evaluate(
    `window.__homeBench.arm(${JSON.stringify(afterTag)}, ${JSON.stringify(title ?? null)})`,
  );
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
  homeTabReload: number;
  homeTabReloadRequests: number;
  homeTabTap: number;
  homeTabTapRequests: number;
}

async function oneRun(
  browser: Browser,
  cloud: TestCloud,
  seeded: Seeded,
  bridge: string,
  last: boolean,
  names: { now: string },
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
  if (DEBUG) timeline('first entry', afterEntry, entered);

  await page.waitForTimeout(800);
  const title = page.getByTestId('home-title');
  // House tap: from the small house back to the bench house.
  await title.click();
  await page.getByText(`Home Name: ${OTHER_HOUSE}`).click();
  await page.getByText('Name: Small 001').waitFor();
  await page.waitForTimeout(800);
  await title.click();
  const row = page.getByText(`Home Name: ${names.now}`);
  await row.waitFor();
  await arm(page, TAGS.GetAreaList);
  const devicesSentBefore = count((await readProbe(page)).sent, TAGS.GetDeviceWithHomeId);
  const phase = process.env.BENCH_PHASE ?? 'house';
  let profiler = process.env.BENCH_PROFILE && phase === 'house' ? await startProfile(page) : null;
  let tracer =
    process.env.BENCH_TRACE && phase === 'house' ? await startTrace(browser, page) : null;
  await row.click();
  const house = await finished(page);
  if (profiler) await profiler();
  if (tracer) await tracer(house.tap, house.done);
  const afterHouse = await readProbe(page);
  const houseTap = house.done - house.tap;
  const houseTapRequests =
    house.reply - afterHouse.sent[TAGS.GetDeviceWithHomeId]![devicesSentBefore]!;
  if (DEBUG) timeline('house tap', afterHouse, house.tap);

  // Home tab tap after the bench house was renamed in the house screens: the whole load.
  await page.waitForTimeout(800);
  const renamed = names.now === BENCH_HOUSE ? RENAMED_HOUSE : BENCH_HOUSE;
  const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true });
  await page.getByTestId('tab-ManageTab').click();
  await page.getByTestId('mine-HomeManage').click();
  await shown('houses-screen').getByText(names.now, { exact: true }).click();
  await shown('manage-house-name').click();
  await shown('update-house-name').fill(renamed);
  await shown('header-right').click();
  await shown('manage-house-name').getByText(renamed).waitFor();
  names.now = renamed;
  await shown('header-back').click();
  await shown('houses-screen').getByText(renamed, { exact: true }).waitFor();
  await shown('header-back').click();
  await page.getByTestId('mine-screen').waitFor();
  await page.waitForTimeout(500);
  const homeListsBeforeTab = count((await readProbe(page)).sent, TAGS.GetHomeList);
  await arm(page, TAGS.GetAreaList, renamed);
  profiler = process.env.BENCH_PROFILE && phase === 'reload' ? await startProfile(page) : null;
  tracer = process.env.BENCH_TRACE && phase === 'reload' ? await startTrace(browser, page) : null;
  await page.getByTestId('tab-HomeTab').click();
  const reload = await finished(page);
  if (profiler) await profiler();
  if (tracer) await tracer(reload.tap, reload.done);
  const afterReload = await readProbe(page);
  const homeTabReload = reload.done - reload.tap;
  const homeTabReloadRequests =
    reload.reply - afterReload.sent[TAGS.GetHomeList]![homeListsBeforeTab]!;
  if (DEBUG) timeline('Home tab tap after a rename', afterReload, reload.tap);

  // Home tab tap, coming from the Me tab, with nothing changed: nothing is loaded.
  await page.waitForTimeout(800);
  await page.getByTestId('tab-ManageTab').click();
  await page.getByTestId('mine-screen').waitFor();
  await page.waitForTimeout(300);
  const sentBefore = Object.values((await readProbe(page)).sent).flat().length;
  await arm(page, null);
  profiler = process.env.BENCH_PROFILE && phase === 'tab' ? await startProfile(page) : null;
  tracer = process.env.BENCH_TRACE && phase === 'tab' ? await startTrace(browser, page) : null;
  await page.getByTestId('tab-HomeTab').click();
  const tab = await finished(page);
  if (profiler) await profiler();
  if (tracer) await tracer(tab.tap, tab.done);
  const homeTabTap = tab.done - tab.tap;
  if (DEBUG) timeline('Home tab tap, nothing changed', await readProbe(page), tab.tap);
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
      homeTabReload,
      homeTabReloadRequests,
      homeTabTap,
      homeTabTapRequests,
    },
    scroll,
  };
}

/** BENCH_PROFILE: the functions that took most time in the chosen phase, on stderr. */
async function startProfile(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    if (process.env.BENCH_PROFILE_FILE) {
      (await import('node:fs')).writeFileSync(
        process.env.BENCH_PROFILE_FILE,
        JSON.stringify(profile),
      );
    }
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
    if (process.env.BENCH_PROFILE === 'inclusive') {
      // Time under each function of the app's bundle, each sample counted once per function.
      const total = new Map<string, number>();
      profile.samples?.forEach((id, i) => {
        const seen = new Set<string>();
        for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
          const f = byId.get(at)!.callFrame;
          if (!f.url.includes('/_expo/')) continue;
          const name = `${f.functionName || '(anon)'}:${f.lineNumber}`;
          if (seen.has(name)) continue;
          seen.add(name);
          total.set(name, (total.get(name) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
        }
      });
      console.error(
        [...total.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 400)
          .map(([n, ms]) => `${ms.toFixed(1)} ms  ${n}`)
          .join('\n'),
      );
      return;
    }
    const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
    console.error(top.map(([n, ms]) => `${ms.toFixed(1)} ms  ${n}`).join('\n'));
  };
}

/** BENCH_TRACE=1: the renderer's main-thread tasks from the tap to the drawn frame, on stderr. */
async function startTrace(
  browser: Browser,
  page: Page,
): Promise<(from: number, to: number) => Promise<void>> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  return async (from, to) => {
    interface TraceEvent {
      name: string;
      ph: string;
      ts: number;
      dur?: number;
      tid: number;
      pid: number;
      args?: { name?: string; data?: { type?: string; functionName?: string } };
    }
    const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as {
      traceEvents: TraceEvent[];
    };
    const main = traceEvents.find(
      (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
    );
    const events = traceEvents.filter(
      (e) => e.ph === 'X' && e.tid === main?.tid && e.pid === main?.pid,
    );
    // The trace has a clock of its own: times are counted from the tap's release.
    const up = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerup');
    const zero = up?.ts ?? events[0]?.ts ?? 0;
    const rows = events
      .filter((e) => e.ts >= zero && e.ts <= zero + (to - from) * 1000 && (e.dur ?? 0) >= 300)
      .map((e) => {
        const what = e.args?.data?.type ?? e.args?.data?.functionName ?? '';
        return `${((e.ts - zero) / 1000).toFixed(1)} +${((e.dur ?? 0) / 1000).toFixed(1)} ${e.name} ${what}`;
      });
    console.error(rows.join('\n'));
  };
}

function timeline(label: string, probe: Awaited<ReturnType<typeof readProbe>>, zero: number) {
  const rel = (t: number | undefined) => (t === undefined ? undefined : Math.round(t - zero));
  const lastOf = (table: Record<string, number[]>, tag: number) => table[tag]?.at(-1);
  const end = (probe.watch?.done ?? zero) + 5;
  const within = (t: number) => t > zero - 20 && t < end;
  // The link server's clock is this process's: both are counted from the wall clock.
  const toPage = (at: number) => at - probe.origin;
  const link = linkFrames
    .filter((f) => within(toPage(f.at)))
    .map((f) => `${f.dir} ${(toPage(f.at) - zero).toFixed(1)} (${f.bytes} B)`);
  console.error(label, {
    frames: probe.frames.filter(within).map(rel).join(' '),
    clicks: probe.clicks.filter(within).map(rel).join(' '),
    link: link.join(', '),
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

/**
 * Frames paced by a 60 Hz display, and frames drawn as fast as the page makes them, where a
 * frame's interval is its real cost. The second mode only scrolls: the probe itself then runs in
 * every frame and would weigh on the load figures.
 */
const MODES = [
  { name: 'display60Hz', args: [] as string[], runs: RUNS, scrollOnly: false },
  {
    name: 'unthrottled',
    args: ['--disable-frame-rate-limit', '--disable-gpu-vsync'],
    runs: 1,
    scrollOnly: true,
  },
];

async function measure(
  cloud: TestCloud,
  seeded: Seeded,
  bridge: string,
  names: { now: string },
  mode: (typeof MODES)[number],
) {
  const browser = await launchBrowser({ args: mode.args });
  const runs: RunFigures[] = [];
  let frames: number[] = [];
  let gaps = 0;
  try {
    for (let run = 0; run < mode.runs; run += 1) {
      const result = await oneRun(browser, cloud, seeded, bridge, run === mode.runs - 1, names);
      runs.push(result.figures);
      if (result.scroll) ({ intervals: frames, gaps } = result.scroll);
    }
  } finally {
    await browser.close();
  }
  const figure = (name: keyof RunFigures) => ({
    median: Math.round(median(runs.map((r) => r[name])) * 10) / 10,
    all: runs.map((r) => Math.round(r[name] * 10) / 10),
  });
  const ratio = (a: keyof RunFigures, b: keyof RunFigures) =>
    Math.round((median(runs.map((r) => r[a])) / median(runs.map((r) => r[b]))) * 100) / 100;
  const scrolling = {
    scrollFrames: frames.length,
    scrollP95FrameMs: Math.round(percentile(frames, 95) * 10) / 10,
    scrollP99FrameMs: Math.round(percentile(frames, 99) * 10) / 10,
    scrollFramesOver20Ms: frames.filter((t) => t > 20).length,
    scrollFramesWithGaps: gaps,
  };
  if (mode.scrollOnly) return scrolling;
  return {
    runs: mode.runs,
    threeRequestsAloneInPageMs: figure('aloneThree'),
    twoRequestsAloneInPageMs: figure('aloneTwo'),
    homeTabTapAfterRenameToLastVisibleCardMs: figure('homeTabReload'),
    homeTabTapAfterRenameRequestsDuringLoadMs: figure('homeTabReloadRequests'),
    homeTabTapAfterRenameRatio: ratio('homeTabReload', 'aloneThree'),
    firstEntryToLastVisibleCardMs: figure('firstEntry'),
    firstEntryRequestsDuringLoadMs: figure('firstEntryRequests'),
    firstEntryRatio: ratio('firstEntry', 'aloneThree'),
    houseTapToLastVisibleCardMs: figure('houseTap'),
    houseTapRequestsDuringLoadMs: figure('houseTapRequests'),
    houseTapRatio: ratio('houseTap', 'aloneTwo'),
    homeTabTapUnchangedToCardsShownMs: figure('homeTabTap'),
    homeTabTapUnchangedRequestsSent: runs.map((r) => r.homeTabTapRequests),
    // The tab switch itself costs what the unchanged tap costs; the rest is the load.
    homeTabTapAfterRenameOverUnchangedPlusRequestsRatio:
      Math.round(
        (median(runs.map((r) => r.homeTabReload)) /
          (median(runs.map((r) => r.homeTabTap)) + median(runs.map((r) => r.aloneThree)))) *
          100,
      ) / 100,
    // After a tap the page's tasks wait for the next frame (bench/input-deferral.bench.ts), so a
    // change the load brings comes one frame after the switch at the soonest: the ratio's floor.
    homeTabTapAfterRenameFramesAfterUnchanged:
      Math.round(
        ((median(runs.map((r) => r.homeTabReload)) - median(runs.map((r) => r.homeTabTap))) /
          FRAME_MS) *
          10,
      ) / 10,
    lowestRatioWithTheChangeOneFrameAfterTheSwitch:
      Math.round(
        ((median(runs.map((r) => r.homeTabTap)) + FRAME_MS) /
          (median(runs.map((r) => r.homeTabTap)) + median(runs.map((r) => r.aloneThree)))) *
          100,
      ) / 100,
    ...scrolling,
  };
}

async function main(): Promise<void> {
  if (DEBUG) stampLinkFrames();
  const cloud = await startTestCloud();
  try {
    const seeded = await seed(cloud);
    const bridge = await bridgeScript();
    const names = { now: BENCH_HOUSE };
    const report: Record<string, unknown> = { devices: DEVICES, rooms: ROOMS };
    for (const mode of MODES) {
      report[mode.name] = await measure(cloud, seeded, bridge, names, mode);
    }
    console.log(JSON.stringify(report, null, 2));
    const paced = report.display60Hz as {
      homeTabTapAfterRenameOverUnchangedPlusRequestsRatio: number;
      lowestRatioWithTheChangeOneFrameAfterTheSwitch: number;
    };
    console.log(
      `Home tab tap after a change / (tap with nothing changed + the three requests alone): ` +
        `${paced.homeTabTapAfterRenameOverUnchangedPlusRequestsRatio.toFixed(2)} (goal: at most 1.25; ` +
        `${paced.lowestRatioWithTheChangeOneFrameAfterTheSwitch.toFixed(2)} with the change one frame after the switch)`,
    );
  } finally {
    await cloud.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
