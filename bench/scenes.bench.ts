// Scene speed: a scene of 50 settings over 50 devices, run from the Smart tab of the web build in
// headless Chromium against a local cloud. In one page it measures:
//  - requests alone: the scene's 50 "controlDevice" commands, and the 50 GetDeviceParams
//    requests of the edit screen, each set sent at once through the app's own bridge class
//    (bundled into the page) on a connection of its own, before the app signs in;
//  - a run: the spread between the first and the last command leaving the page, whether they
//    all left in the same task, and the time from the first command leaving to the end of the run
//    (the tile's spinner gone), next to the commands alone; and how late the app's 50 ms timer
//    between the tap and the sending fired;
//  - the edit screen: from the release of the tap on the scene's edit icon to the frame that
//    shows all 50 settings, next to the 50 GetDeviceParams requests alone.
// Run: npx tsx bench/scenes.bench.ts [--runs N]; BENCH_DEBUG=1 prints, per edit screen opening,
// when the rows appeared and when each GetDeviceParams left and was answered (ms from the tap);
// BENCH_TRACE=1 sums the main thread's work by kind over the last run and over the last opening
// of the edit screen, and lists the run's tasks and frames (ms from the first command leaving).

import type { Page } from 'playwright-core';

import { launchBrowser, signInOrUp, startTestCloud, type TestCloud } from '../e2e/support';
import { TAGS } from '../src/link/protocol';
import { TextCatalogue } from '../src/text/TextCatalogue';
import { arg, bridgeScript, median, pageBridgeSignIn } from './support';

const SETTINGS = 50;
const NAME = 'bench.scenes@example.com';
const TWIN = 'bench.scenes.twin@example.com';
const PASSWORD = 'bench-scenes-1';
const SCENE = 'Bench scene';
const RUNS = arg('--runs', 5);

const range = (values: number[]) =>
  `${Math.min(...values).toFixed(2)}-${Math.max(...values).toFixed(2)}`;

// In the page: stamps every command leaving and every reply by frame id, notes whether the
// commands of a run left in one task, and how late each 50 ms timer fired.
const PROBE = `(() => {
  const probe = { sends: [], replies: [], sameTask: true, lateness: [], taskOpen: false, paramSends: [], paramReplies: [] };
  window.__sceneBench = probe;
  probe.long = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.long.push([Math.round(e.startTime), Math.round(e.duration)]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const ops = new Map();
  const Native = window.WebSocket;
  class Probed extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        try {
          const frame = JSON.parse(event.data);
          if (ops.get(frame.id) === 'H5Socket') probe.replies.push(performance.now());
          if (ops.get(frame.id) === 'Params') probe.paramReplies.push(performance.now());
        } catch {}
      });
    }
    send(data) {
      try {
        const frame = JSON.parse(data);
        ops.set(
          frame.id,
          frame.op === 'Socket' && frame.args && frame.args.tag === ${TAGS.GetDeviceParams} ? 'Params' : frame.op,
        );
        if (frame.op === 'Socket' && frame.args && frame.args.tag === ${TAGS.GetDeviceParams}) {
          probe.paramSends.push(performance.now());
        }
        if (frame.op === 'H5Socket') {
          if (probe.sends.length === 0) {
            probe.taskOpen = true;
            setTimeout(() => { probe.taskOpen = false; }, 0);
          } else if (!probe.taskOpen) {
            probe.sameTask = false;
          }
          probe.sends.push(performance.now());
        }
      } catch {}
      return super.send(data);
    }
  }
  window.WebSocket = Probed;
  const timeout = window.setTimeout.bind(window);
  window.setTimeout = (fn, ms, ...rest) => {
    if (ms !== 50 || typeof fn !== 'function') return timeout(fn, ms, ...rest);
    const at = performance.now();
    return timeout(() => { probe.lateness.push(performance.now() - at - 50); fn(); }, ms, ...rest);
  };
  probe.reset = () => {
    probe.sends = []; probe.replies = []; probe.sameTask = true; probe.lateness = [];
    probe.paramSends = []; probe.paramReplies = []; probe.long = [];
  };
})();`;

// In the page: resolves when the tile's spinner, once seen, leaves.
const ENDED = `new Promise((resolve) => {
  let seen = false;
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid="scene-running"]')) seen = true;
    else if (seen) {
      observer.disconnect();
      resolve(performance.now());
    }
  });
  // The spinner may be drawn hidden before the run and marked when it shows.
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-testid'],
  });
})`;

// In the page: from the next tap's release to the drawn frame that shows every setting.
const SHOWN = `new Promise((resolve) => {
  let tap = 0;
  document.addEventListener('pointerup', (event) => { tap = event.timeStamp; }, { capture: true, once: true });
  const loop = () => {
    const form = [...document.querySelectorAll('[data-testid="scene-form"]')].find(
      (node) => node.getClientRects().length > 0,
    );
    const rows = form ? form.querySelectorAll('[data-testid^="scene-item-delete-"]').length : 0;
    if (tap && window.__rows && window.__rows[window.__rows.length - 1]?.[1] !== rows) window.__rows.push([performance.now() - tap, rows]);
    if (tap && rows >= ${SETTINGS}) {
      // Drawn once this frame's style, layout and paint are done.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve([tap, performance.now()]);
      channel.port2.postMessage(0);
      return;
    }
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
})`;

interface Probe {
  long: [number, number][];
  paramSends: number[];
  paramReplies: number[];
  sends: number[];
  replies: number[];
  sameTask: boolean;
  lateness: number[];
}

/**
 * In the page: a bridge of the twin account on a connection of its own, kept open beside the
 * app's, and one timing of a set of requests sent at once through it.
 */
async function startAloneBridge(
  page: Page,
  link: string,
  login: { tag: number; data: Record<string, unknown> },
): Promise<void> {
  // Passed as text: the runner's compiler would otherwise add helpers the page does not have.
  await page.evaluate(`(async () => {
    ${pageBridgeSignIn(link, login)}
    window.__alone = bridge;
  })()`);
}

async function alone(
  page: Page,
  kind: 'H5Socket' | 'Socket',
  requests: unknown[],
): Promise<number> {
  return page.evaluate(`(async () => {
    const bridge = window.__alone;
    const requests = ${JSON.stringify(requests)};
    const start = performance.now();
    await Promise.all(requests.map((r) => bridge.${kind}(r).then((t) => JSON.parse(t))));
    const time = performance.now() - start;
    window.__sceneBench.reset();
    return time;
  })()`) as Promise<number>;
}

interface Account {
  userId: string;
  deviceIds: string[];
}

/** An account with a house of `SETTINGS` devices and, when asked, the scene over all of them. */
async function seedAccount(cloud: TestCloud, name: string, withScene: boolean): Promise<Account> {
  const { client, userId } = await signInOrUp(cloud.url, name, PASSWORD);
  const deviceIds: string[] = [];
  try {
    const rooms = Array.from({ length: 16 }, (_, i) => ({
      area_type: String(i + 1),
      area_name: `Room ${i + 1}`,
      area_default: '0',
    }));
    await client.socket('AddDefaultHouse', {
      user_id: userId,
      home_list: [{ home_name: 'Bench', home_type: '1', home_default: '0', area_list: rooms }],
    });
    const [home] = await client.socket<{ home_id: string }[]>('GetHomeList', { user_id: userId });
    const homeId = home!.home_id;
    const areas = await client.socket<{ area_id: string }[]>('GetAreaList', {
      user_id: userId,
      home_id: homeId,
    });
    const devices = cloud.link.regions['0'].devices;
    for (let i = 0; i < SETTINGS; i += 1) {
      const row = devices.create(i % 2 ? 'socket' : 'light', { virtual: true });
      await client.socket('GetDeviceInfoWithQrCode', { qrcode: row.code });
      await client.socket('BindDeviceToArea', {
        user_id: userId,
        home_id: homeId,
        area_id: areas[i % 8]!.area_id,
        device_id: row.id,
        device_open: '0',
        device_name: `Device ${i + 1}`,
      });
      deviceIds.push(row.id);
    }
    if (withScene) {
      const { scene_id } = await client.socket<{ scene_id: string }>('AddNewPattern', {
        user_id: userId,
        home_id: homeId,
        scene_name: SCENE,
        scene_logo: '2',
      });
      await client.socket('EditNewPattern', {
        user_id: userId,
        scene_id,
        scene_name: SCENE,
        scene_logo: '2',
        scene_config: deviceIds.map((id, i) => ({ device_id: id, power: i % 2 })),
      });
    }
  } finally {
    await client.close();
  }
  return { userId, deviceIds };
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
}

/** The renderer main thread's time by kind of work, from a timeline trace. */
function summariseTrace(buffer: Buffer, timeline?: { origin: number; until: number }): void {
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  const main = traceEvents.find(
    (e) => e.name === 'thread_name' && JSON.stringify(e).includes('CrRendererMain'),
  );
  const totals = new Map<string, number>();
  for (const event of traceEvents) {
    if (event.ph !== 'X' || !event.dur || !main || event.tid !== main.tid || event.pid !== main.pid)
      continue;
    totals.set(event.name, (totals.get(event.name) ?? 0) + event.dur / 1000);
  }
  const top = [...totals].sort((a, b) => b[1] - a[1]).slice(0, 12);
  console.log('  trace (ms):', top.map(([name, ms]) => `${name} ${ms.toFixed(1)}`).join(', '));
  if (!timeline || !main) return;
  // The run's top-level tasks and frame steps, in trace time (microseconds, same clock as
  // performance.now() plus an offset found from the first command's task).
  const kinds = new Set([
    'EventDispatch',
    'TimerFire',
    'FireAnimationFrame',
    'FunctionCall',
    'UpdateLayoutTree',
    'Layout',
    'Paint',
    'Layerize',
    'Commit',
  ]);
  const own = traceEvents.filter(
    (e) => e.ph === 'X' && e.tid === main.tid && e.pid === main.pid && kinds.has(e.name),
  );
  const mark = traceEvents.find((e) => e.name === 'TimeStamp' && e.tid === main.tid);
  const zero = mark ? mark.ts : (own[0]?.ts ?? 0);
  const rows = own
    .filter((e) => e.ts >= zero - 2000 && e.ts <= zero + timeline.until * 1000 + 3000)
    .filter((e) => (e.dur ?? 0) >= 100)
    .map(
      (e) => `${e.name}@${((e.ts - zero) / 1000).toFixed(1)}+${((e.dur ?? 0) / 1000).toFixed(1)}`,
    );
  console.log('  run timeline (ms from the first command):', rows.join(' '));
}

async function main(): Promise<void> {
  TextCatalogue.start('en');
  const cloud = await startTestCloud();
  await seedAccount(cloud, NAME, true);
  // The requests alone go out for a twin account, so that the app's own sign-in stays the only
  // one of its account: the same requests, in the same page, while the app sits idle.
  const twin = await seedAccount(cloud, TWIN, false);
  const { userId, deviceIds } = twin;
  const commands = deviceIds.map((id, i) => ({
    type: 'controlDevice',
    code: '00000001',
    data: { power: i % 2 },
    user_id: userId,
    device_id: id,
  }));
  const params = deviceIds.map((id) => ({
    tag: TAGS.GetDeviceParams,
    data: { user_id: userId, device_id: id },
  }));
  const digest = (await import('js-md5')).md5(PASSWORD);
  const login = {
    tag: TAGS.Login,
    data: {
      user_name: TWIN,
      user_password: digest,
      UUID: 'bench',
      app_name: 'bench',
      token: '',
      OS_type: '0',
      client_id: null,
      client_type: null,
    },
  };

  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  await page.goto(cloud.url);
  await page.getByTestId('login-email').waitFor();
  await page.addScriptTag({ content: await bridgeScript() });
  const linkUrl = `${cloud.url.replace(/^http/, 'ws')}/link/0`;
  await startAloneBridge(page, linkUrl, login);

  await page.getByTestId('login-email').fill(NAME);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-button').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
  await page.waitForFunction(
    `(localStorage.getItem('current_all_list') || '').split('"device_id"').length > ${SETTINGS}`,
    undefined,
    { timeout: 30000 },
  );
  await page.getByTestId('tab-SceneTab').click();
  const tile = page.getByTestId('scene-tile-0').filter({ visible: true });
  await tile.waitFor({ timeout: 30000 });

  const spreads: number[] = [];
  const runTimes: number[] = [];
  const lastReplies: number[] = [];
  const late: number[] = [];
  let allSameTask = true;
  const commandsAlone: number[] = [];
  for (let run = 0; run <= RUNS; run += 1) {
    const aloneTime = await alone(page, 'H5Socket', commands);
    if (run > 0) commandsAlone.push(aloneTime);
    await page.waitForTimeout(100);
    await page.evaluate('window.__sceneBench.reset()');
    // The end of the run: the spinner leaves the tile.
    const ended = page.evaluate(ENDED) as Promise<number>;
    const tracing = process.env.BENCH_TRACE && run === RUNS;
    if (tracing) {
      await browser.startTracing(page, { categories: ['devtools.timeline'] });
      // Marks the first command leaving, so the timeline starts there.
      await page.evaluate(`(() => {
        const send = WebSocket.prototype.send;
        WebSocket.prototype.send = function (data) {
          if (!window.__marked && String(data).includes('"H5Socket"')) {
            window.__marked = true;
            console.timeStamp('first command');
          }
          return send.call(this, data);
        };
      })()`);
    }
    await tile.click();
    const end = await ended;
    const probe = (await page.evaluate('({ ...window.__sceneBench, reset: undefined })')) as Probe;
    if (tracing) {
      summariseTrace(await browser.stopTracing(), {
        origin: probe.sends[0]!,
        until: end - probe.sends[0]!,
      });
      console.log(
        `  run ended at ${(end - probe.sends[0]!).toFixed(1)} ms, last reply at ${(Math.max(...probe.replies) - probe.sends[0]!).toFixed(1)} ms`,
      );
    }
    if (probe.sends.length !== SETTINGS) throw new Error(`run sent ${probe.sends.length} commands`);
    if (run === 0) continue; // warm-up
    const first = probe.sends[0]!;
    spreads.push(probe.sends[SETTINGS - 1]! - first);
    runTimes.push(end - first);
    lastReplies.push(Math.max(...probe.replies) - first);
    late.push(...probe.lateness);
    allSameTask &&= probe.sameTask;
    await page.waitForTimeout(100);
  }

  // The edit screen, opened from the list each time.
  const editTimes: number[] = [];
  const paramsAlone: number[] = [];
  const editFirstSend: number[] = [];
  const editLastReply: number[] = [];
  for (let run = 0; run <= RUNS; run += 1) {
    await page.getByTestId('scene-list-link').filter({ visible: true }).click();
    const edit = page.getByTestId('scene-edit-0').filter({ visible: true });
    await edit.waitFor();
    const aloneTime = await alone(page, 'Socket', params);
    if (run > 0) paramsAlone.push(aloneTime);
    await page.waitForTimeout(100);
    await page.evaluate('window.__sceneBench.reset(); window.__rows = [];');
    const shown = page.evaluate(SHOWN) as Promise<[number, number]>;
    const tracing = process.env.BENCH_TRACE && run === RUNS;
    if (tracing) await browser.startTracing(page, { categories: ['devtools.timeline'] });
    await edit.click();
    const [tap, drawn] = await shown;
    if (tracing) summariseTrace(await browser.stopTracing());
    if (process.env.BENCH_DEBUG) {
      const rows = await page.evaluate('window.__rows');
      const p = (await page.evaluate('({ ...window.__sceneBench, reset: undefined })')) as Probe;
      const since = (times: number[]) => times.map((t) => Math.round(t - tap));
      console.log(
        JSON.stringify({
          rows,
          sends: since(p.paramSends),
          replies: since(p.paramReplies),
          longTasks: p.long.map(([start, duration]) => [Math.round(start - tap), duration]),
        }),
      );
    }
    const probe = (await page.evaluate('({ ...window.__sceneBench, reset: undefined })')) as Probe;
    if (run > 0) {
      editTimes.push(drawn - tap);
      editFirstSend.push(probe.paramSends[0]! - tap);
      editLastReply.push(Math.max(...probe.paramReplies) - tap);
    }
    await page.getByTestId('header-back').filter({ visible: true }).click();
    await page.getByTestId('scene-list-screen').filter({ visible: true }).waitFor();
    await page.getByTestId('header-back').filter({ visible: true }).click();
    await tile.waitFor();
  }

  await browser.close();
  await cloud.stop();

  const runMedian = median(runTimes);
  const editMedian = median(editTimes);
  console.log(
    `scene of ${SETTINGS} settings over ${SETTINGS} devices, ${RUNS} runs (medians, ranges)`,
  );
  console.log(
    `  commands leaving: spread first to last ${median(spreads).toFixed(2)} ms (${range(spreads)}), ` +
      `all in one task: ${allSameTask ? 'yes' : 'no'}`,
  );
  console.log(
    `  first command -> run ended (spinner gone): ${runMedian.toFixed(1)} ms (${range(runTimes)}); ` +
      `last reply at ${median(lastReplies).toFixed(1)} ms`,
  );
  const commandsMedian = median(commandsAlone);
  console.log(
    `  the ${SETTINGS} commands alone through the bridge: ${commandsMedian.toFixed(1)} ms (${range(commandsAlone)})`,
  );
  console.log(`  ratio run / alone: ${(runMedian / commandsMedian).toFixed(2)} (goal at most 1.2)`);
  console.log(`  50 ms timer fired late by ${median(late).toFixed(2)} ms (${range(late)})`);
  console.log(
    `  edit screen: tap -> all ${SETTINGS} settings shown ${editMedian.toFixed(1)} ms (${range(editTimes)})`,
  );
  console.log(
    `    of which: tap -> first GetDeviceParams leaves ${median(editFirstSend).toFixed(1)} ms, ` +
      `-> last reply ${median(editLastReply).toFixed(1)} ms`,
  );
  console.log(
    `  the ${SETTINGS} GetDeviceParams alone through the bridge: ${median(paramsAlone).toFixed(1)} ms ` +
      `(${range(paramsAlone)}; ratio ${(editMedian / median(paramsAlone)).toFixed(2)})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
