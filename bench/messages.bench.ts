// Message center speed: a history of 1000 messages, paged in by scrolling the web build's list
// to its end, in headless Chromium against a local cloud. Each run is a fresh browser context
// (a fresh start of the app) and measures, in that one page:
//  - the page's request alone: GetHistoryMessage for 20 records after a cursor, reply parsed,
//    through the app's own bridge class bundled into the page, on a connection of its own while
//    the page sits idle on the sign-in screen;
//  - end reached -> new rows painted: for each of the 49 next pages, from the list's end-reached
//    call (the screen's diagnostic line when it asks for the page) to the frame, after the reply,
//    in which the page's first row is drawn (its style, layout and paint done);
//  - the frame cost while the whole list, every page loaded, scrolls from top to bottom, with
//    frames drawn as fast as the page makes them (a frame's interval is its cost).
// The first two run under a 60 Hz display, as on a phone: the goal allows one display frame.
// Run: npx tsx bench/messages.bench.ts [--runs N]
//   BENCH_DEBUG=1 splits each page's time at the row's entry into the document;
//   BENCH_TRACE=1 prints the main thread's tasks of a few pages; BENCH_PROFILE=1 the functions
//   that took most of the paging's time.

import { md5 } from 'js-md5';
import type { Browser, Page } from 'playwright-core';

import { signInOrUp, launchBrowser, startTestCloud, type TestCloud } from '../e2e/support';
import {
  BATCH_PERIOD_MS,
  END_THRESHOLD,
  PAGE_SIZE,
  ROWS_PER_BATCH,
} from '../src/profile/messages/listSettings';
import { TAGS } from '../src/link/protocol';
import { arg, bridgeScript, median, pageBridgeSignIn, percentile } from './support';

const MESSAGES = 1000;
const NAME = 'bench.messages@example.com';
const PASSWORD = 'bench-messages-1';
const RUNS = arg('--runs', 3);
/** Repetitions of the request alone; the first warms up and is not counted. */
const REPEATS = 21;
/** Points scrolled per frame while the whole list scrolls. */
const SCROLL_STEP = 60;
const DISPLAY_FRAME_MS = 1000 / 60;

const text = (n: number) => `Message ${String(n).padStart(4, '0')}: the porch light went offline`;

const round = (value: number) => Math.round(value * 10) / 10;

async function seed(cloud: TestCloud): Promise<{ userId: string; ids: string[] }> {
  const { client, userId } = await signInOrUp(cloud.url, NAME, PASSWORD);
  await client.close();
  const history = cloud.link.regions['0'].history;
  const start = Date.now() - MESSAGES * 3600_000;
  for (let n = 1; n <= MESSAGES; n += 1) {
    history.record(userId, '', text(n), '1', start + n * 3600_000);
  }
  const all = history.page(userId, {
    type: '0',
    historyId: 0,
    direction: 1,
    count: MESSAGES,
    unreadOnly: false,
  });
  return { userId, ids: all.map((m) => m.history_id) };
}

/** In the page: the page's request alone, median of the repeats, on a connection of its own. */
async function requestAloneInPage(
  page: Page,
  link: string,
  userId: string,
  cursor: string,
): Promise<number> {
  const login = {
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
  const request = {
    tag: TAGS.GetHistoryMessage,
    data: {
      user_id: userId,
      type: '0',
      history_id: cursor,
      direction: '1',
      query_num: String(PAGE_SIZE),
      is_read: '0',
    },
  };
  // Passed as text: the runner's compiler would otherwise add helpers the page does not have.
  const script = `(async () => {
    ${pageBridgeSignIn(link, login)}
    const times = [];
    for (let run = 0; run < ${REPEATS}; run += 1) {
      const start = performance.now();
      const rows = JSON.parse(await bridge.Socket(${JSON.stringify(request)}));
      if (rows.length !== ${PAGE_SIZE}) throw new Error('short page');
      if (run > 0) times.push(performance.now() - start);
    }
    await bridge.StopService();
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  })()`;
  return page.evaluate(script) as Promise<number>;
}

// In the page: stamps the screen's end-reached line and, once armed with a row's text, the
// first frame after which that row is drawn.
const PROBE = `(() => {
  const probe = { endReached: [], painted: [], watch: null };
  window.__messagesBench = probe;
  const log = console.log;
  console.log = function (label, ...rest) {
    if (typeof label === 'string' && label.startsWith('GetHistoryMessage next page')) {
      probe.endReached.push(performance.now());
      console.timeStamp('bench-end-reached');
    }
    return log.call(this, label, ...rest);
  };
  probe.sent = [];
  probe.replied = [];
  const Native = window.WebSocket;
  class Probed extends Native {
    constructor(...args) {
      super(...args);
      this.asked = new Set();
      this.addEventListener('message', (event) => {
        try {
          const frame = JSON.parse(event.data);
          if (this.asked.has(frame.id)) probe.replied.push(performance.now());
        } catch {}
      });
    }
    send(data) {
      try {
        const frame = JSON.parse(data);
        if (frame.op === 'Socket' && frame.args && frame.args.tag === ${TAGS.GetHistoryMessage}) {
          this.asked.add(frame.id);
          probe.sent.push(performance.now());
        }
      } catch {}
      return super.send(data);
    }
  }
  window.WebSocket = Probed;
  probe.inserted = [];
  const hasRow = (text) => {
    const list = document.querySelector('[data-testid="messages-list"]');
    const rows = list ? list.querySelectorAll('[data-testid="message-row"]') : [];
    for (let i = rows.length - 1; i >= 0; i -= 1) {
      if (rows[i].firstChild && rows[i].firstChild.textContent === text) return true;
    }
    return false;
  };
  let insertWatch = null;
  const observer = new MutationObserver(() => {
    if (insertWatch && hasRow(insertWatch)) {
      probe.inserted.push(performance.now());
      insertWatch = null;
    }
  });
  probe.arm = (text) => {
    probe.watch = text;
    insertWatch = text;
    if (${JSON.stringify(Boolean(process.env.BENCH_DEBUG))}) {
      observer.observe(document.body, { childList: true, subtree: true });
    }
  };
  probe.frameStart = [];
  const loop = (frameTime) => {
    const text = probe.watch;
    if (text) {
      const list = document.querySelector('[data-testid="messages-list"]');
      const rows = list ? list.querySelectorAll('[data-testid="message-row"]') : [];
      for (let i = rows.length - 1; i >= 0; i -= 1) {
        if (rows[i].firstChild && rows[i].firstChild.textContent === text) {
          probe.watch = null;
          probe.frameStart.push(frameTime);
          (probe.rafRun ??= []).push(performance.now() - frameTime);
          // Drawn once this frame's style, layout and paint are done: a message posted in the
          // frame's callback is handled after them.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            probe.painted.push(performance.now());
            console.timeStamp('bench-painted');
          };
          channel.port2.postMessage(0);
          break;
        }
      }
    }
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
})();`;

interface Probe {
  endReached: number[];
  painted: number[];
  sent: number[];
  replied: number[];
  inserted: number[];
  frameStart: number[];
  rafRun?: number[];
  arm(text: string): void;
}

const probe = (page: Page) =>
  page.evaluate(() => {
    const { endReached, painted, sent, replied, inserted, frameStart, rafRun } = (
      window as unknown as { __messagesBench: Probe }
    ).__messagesBench;
    return {
      endReached: [...endReached],
      painted: [...painted],
      sent: [...sent],
      replied: [...replied],
      inserted: [...inserted],
      frameStart: [...frameStart],
      rafRun: [...(rafRun ?? [])],
    };
  });

const SCROLL_NODE = `(() => {
  const list = document.querySelector('[data-testid="messages-list"]');
  return [list, ...list.querySelectorAll('*')].find(
    (el) => el instanceof HTMLElement && el.scrollHeight > el.clientHeight + 10,
  );
})()`;

async function openMessages(page: Page): Promise<void> {
  await page.getByTestId('login-email').fill(NAME);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-button').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
  await page.getByTestId('tab-ManageTab').click();
  await page.getByTestId('mine-MessageManage').click();
  await page.getByText(text(MESSAGES), { exact: true }).waitFor();
}

/** Where the time of a page goes: end reached -> request sent -> reply in -> row painted. */
const steps = {
  raf: [] as number[],
  frame: [] as number[],
  paint: [] as number[],
  ask: [] as number[],
  reply: [] as number[],
  render: [] as number[],
  draw: [] as number[],
};

/** Pages the whole history in by scrolling to the end; the end-reached -> painted times. */
async function pageIn(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let p = 1; p < MESSAGES / PAGE_SIZE; p += 1) {
    const before = await probe(page);
    const firstOfPage = text(MESSAGES - p * PAGE_SIZE);
    await page.evaluate(`window.__messagesBench.arm(${JSON.stringify(firstOfPage)})`);
    await page.evaluate(`(() => { const n = ${SCROLL_NODE}; n.scrollTop = n.scrollHeight; })()`);
    await page.waitForFunction(
      (count) =>
        (window as unknown as { __messagesBench: Probe }).__messagesBench.painted.length > count,
      before.painted.length,
      { timeout: 20000 },
    );
    const after = await probe(page);
    if (after.endReached.length !== before.endReached.length + 1) {
      throw new Error(`page ${p}: ${after.endReached.length - before.endReached.length} asks`);
    }
    times.push(after.painted.at(-1)! - after.endReached.at(-1)!);
    steps.ask.push(after.sent.at(-1)! - after.endReached.at(-1)!);
    steps.reply.push(after.replied.at(-1)! - after.sent.at(-1)!);
    steps.paint.push(after.painted.at(-1)! - after.replied.at(-1)!);
    if (after.inserted.length > before.inserted.length) {
      steps.render.push(after.inserted.at(-1)! - after.replied.at(-1)!);
      steps.draw.push(after.painted.at(-1)! - after.inserted.at(-1)!);
      steps.frame.push(after.painted.at(-1)! - after.frameStart.at(-1)!);
      steps.raf.push(after.rafRun!.at(-1)!);
    }
    // Let the list settle (the refresh indicator's hold, batches below the end) between pages.
    await page.waitForTimeout(150);
  }
  return times;
}

/** Frame intervals while the whole list scrolls from top to bottom. */
async function scrollFrames(page: Page): Promise<number[]> {
  await page.evaluate(`(() => { const n = ${SCROLL_NODE}; n.scrollTop = 0; })()`);
  await page.waitForTimeout(500);
  return page.evaluate(`new Promise((resolve) => {
    const node = ${SCROLL_NODE};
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
  })`) as Promise<number[]>;
}

/** BENCH_TRACE=1: the main thread's tasks from each end reached to its rows painted. */
function printTrace(buffer: Buffer): void {
  interface TraceEvent {
    name: string;
    ph: string;
    ts: number;
    dur?: number;
    tid: number;
    pid: number;
    args?: { name?: string; data?: { type?: string; functionName?: string; message?: string } };
  }
  const { traceEvents } = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] };
  const main = traceEvents.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const events = traceEvents
    .filter((e) => e.tid === main?.tid && e.pid === main?.pid)
    .sort((a, b) => a.ts - b.ts);
  const marks = events.filter((e) => e.name === 'TimeStamp');
  let shown = 0;
  for (let i = 0; i < marks.length && shown < 4; i += 1) {
    if (marks[i]!.args?.data?.message !== 'bench-end-reached') continue;
    const end = marks.slice(i + 1).find((m) => m.args?.data?.message === 'bench-painted');
    if (!end) break;
    shown += 1;
    const zero = marks[i]!.ts;
    console.error(`--- page (${((end.ts - zero) / 1000).toFixed(1)} ms)`);
    for (const e of events) {
      if (
        e.ts < zero - 2000 ||
        e.ts > end.ts ||
        e.ph !== 'X' ||
        (e.dur ?? 0) < Number(process.env.BENCH_TRACE_MIN_US ?? 200)
      )
        continue;
      const what = e.args?.data?.type ?? e.args?.data?.functionName ?? '';
      console.error(
        `${((e.ts - zero) / 1000).toFixed(1)} +${((e.dur ?? 0) / 1000).toFixed(1)} ${e.name} ${what}`,
      );
    }
  }
}

/** BENCH_PROFILE=1: the functions that took most of the paging's time, on stderr. */
async function startProfile(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    const spent = new Map<number, number>();
    profile.samples?.forEach((id, i) =>
      spent.set(id, (spent.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000),
    );
    const self = new Map<string, number>();
    for (const node of profile.nodes) {
      const f = node.callFrame;
      const name = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
      self.set(name, (self.get(name) ?? 0) + (spent.get(node.id) ?? 0));
    }
    const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30);
    console.error(top.map(([n, ms]) => `${ms.toFixed(1)} ms  ${n}`).join('\n'));
  };
}

async function oneRun(
  browser: Browser,
  cloud: TestCloud,
  seeded: { userId: string; ids: string[] },
  bridge: string,
  scroll: boolean,
): Promise<{ alone: number; pages: number[]; frames: number[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  await page.goto(cloud.url);
  await page.getByTestId('login-email').waitFor();
  await page.addScriptTag({ content: bridge });
  const alone = await requestAloneInPage(
    page,
    `${cloud.url.replace(/^http/, 'ws')}/link/0`,
    seeded.userId,
    seeded.ids[MESSAGES / 2 - 1]!,
  );
  await openMessages(page);
  await page.waitForTimeout(1200);
  const profiler = process.env.BENCH_PROFILE && !scroll ? await startProfile(page) : null;
  if (process.env.BENCH_TRACE && !scroll) {
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
  }
  const pages = await pageIn(page);
  if (process.env.BENCH_TRACE && !scroll) printTrace(await browser.stopTracing());
  if (profiler) await profiler();
  // Every page is in: the whole list from the top.
  const frames = scroll ? await scrollFrames(page) : [];
  await context.close();
  return { alone, pages, frames };
}

async function main(): Promise<void> {
  const cloud = await startTestCloud();
  try {
    const seeded = await seed(cloud);
    const bridge = await bridgeScript();

    const paced = await launchBrowser();
    const alone: number[] = [];
    const pages: number[] = [];
    try {
      for (let run = 0; run < RUNS; run += 1) {
        const result = await oneRun(paced, cloud, seeded, bridge, false);
        alone.push(result.alone);
        pages.push(...result.pages);
      }
    } finally {
      await paced.close();
    }

    const unpaced = await launchBrowser({
      args: ['--disable-frame-rate-limit', '--disable-gpu-vsync'],
    });
    let frames: number[] = [];
    try {
      frames = (await oneRun(unpaced, cloud, seeded, bridge, true)).frames;
    } finally {
      await unpaced.close();
    }

    const requestAlone = median(alone);
    const endToPainted = median(pages);
    const goal = 1.3 * requestAlone + DISPLAY_FRAME_MS;
    console.log(
      JSON.stringify(
        {
          messages: MESSAGES,
          pageSize: PAGE_SIZE,
          list: {
            onEndReachedThreshold: END_THRESHOLD,
            maxToRenderPerBatch: ROWS_PER_BATCH,
            updateCellsBatchingPeriodMs: BATCH_PERIOD_MS,
            rowHeightFixed: true,
          },
          runs: RUNS,
          display60Hz: {
            pageRequestAloneMs: { median: round(requestAlone), all: alone.map(round) },
            endReachedToNewRowsPaintedMs: {
              median: round(endToPainted),
              p95: round(percentile(pages, 95)),
              min: round(Math.min(...pages)),
              max: round(Math.max(...pages)),
              pages: pages.length,
            },
            stepsMedianMs: {
              endReachedToRequestSent: round(median(steps.ask)),
              requestSentToReply: round(median(steps.reply)),
              ...(steps.render.length > 0
                ? {
                    replyToRowInDocument: round(median(steps.render)),
                    inDocumentToPainted: round(median(steps.draw)),
                    paintedFrameStartToPainted: round(median(steps.frame)),
                    paintedFrameStartToItsCallbacks: round(median(steps.raf)),
                  }
                : { replyToRowPainted: round(median(steps.paint)) }),
            },
            goalMs: round(goal),
            goalMet: endToPainted <= goal,
            ratioToRequestAlone: Math.round((endToPainted / requestAlone) * 100) / 100,
          },
          unthrottled: {
            scrollFrames: frames.length,
            scrollP95FrameMs: round(percentile(frames, 95)),
            scrollP99FrameMs: round(percentile(frames, 99)),
            scrollFramesOver16_7Ms: frames.filter((t) => t > DISPLAY_FRAME_MS).length,
            goalMet: percentile(frames, 95) < DISPLAY_FRAME_MS,
          },
        },
        null,
        2,
      ),
    );
  } finally {
    await cloud.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
