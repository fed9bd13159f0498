// Device page: opened from the home screen and left again 110 times (no tab switches). After the
// 10th and after the 110th time, with the page open and again once it is left, the app's page
// is measured after a garbage collection: its JS heap, event listeners, DOM nodes and documents
// (DevTools' Performance metrics), the timers and message listeners it holds (counted by
// wrapping the browser's functions before the app starts), and the frames the browser still
// has for it. Heap figures are printed with their change; the counts must come back the same.
// The heap also holds the code the engine compiles as the same paths run hotter and buffers of
// the browser's own (resource timings, DevTools' network records): the share of the program's
// own values is read from a heap snapshot and printed beside it.
//   npx tsx bench/devicePageLeak.bench.ts [--cycles 110] [--baseline 10]
import type { CDPSession, Page } from 'playwright-core';

import { arg } from './support';
import { leaveDevice, openClient, openDevice, signIn, startBench } from './devicePageSupport';

const CYCLES = arg('--cycles', 110);
const BASELINE = arg('--baseline', 10);

// Runs before the app's own code: counts live timers and window message listeners.
const COUNTERS = `(() => {
  const live = { timeouts: new Set(), intervals: new Set(), message: 0 };
  window.__leakCounters = live;
  const setT = window.setTimeout, clearT = window.clearTimeout;
  const setI = window.setInterval, clearI = window.clearInterval;
  window.setTimeout = function (fn, ms, ...rest) {
    const id = setT.call(window, (...args) => {
      live.timeouts.delete(id);
      if (typeof fn === 'function') fn(...args);
    }, ms, ...rest);
    live.timeouts.add(id);
    return id;
  };
  window.clearTimeout = function (id) { live.timeouts.delete(id); return clearT.call(window, id); };
  window.setInterval = function (...args) { const id = setI.apply(window, args); live.intervals.add(id); return id; };
  window.clearInterval = function (id) { live.intervals.delete(id); return clearI.call(window, id); };
  const add = window.addEventListener, remove = window.removeEventListener;
  const seen = new WeakMap();
  window.addEventListener = function (type, listener, options) {
    if (type === 'message' && listener && !seen.has(listener)) { seen.set(listener, true); live.message += 1; }
    return add.call(window, type, listener, options);
  };
  window.removeEventListener = function (type, listener, options) {
    if (type === 'message' && listener && seen.has(listener)) { seen.delete(listener); live.message -= 1; }
    return remove.call(window, type, listener, options);
  };
})()`;

interface Snapshot {
  heapMB: number;
  /** From a heap snapshot: the JS objects alone, without compiled code and engine buffers. */
  objectsMB: number;
  listeners: number;
  nodes: number;
  documents: number;
  timeouts: number;
  intervals: number;
  messageListeners: number;
  iframes: number;
  frames: number;
}

/** Node types of a heap snapshot that are the program's own values. */
const VALUE_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'regexp',
  'number',
  'bigint',
  'symbol',
]);

/** Self sizes of a heap snapshot's JS values (not code, shapes or native objects), in MB. */
async function valuesInHeap(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const take = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const heap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = heap.snapshot.meta.node_fields;
  const types = heap.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < heap.nodes.length; i += width) {
    if (VALUE_TYPES.has(types[heap.nodes[i + typeAt]])) bytes += heap.nodes[i + sizeAt];
  }
  return bytes / (1024 * 1024);
}

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  // Timers that end by themselves (a menu's, an animation's) get the time to do so.
  await page.waitForTimeout(800);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const counted = (await page.evaluate(`(() => {
    const c = window.__leakCounters;
    return {
      timeouts: c.timeouts.size, intervals: c.intervals.size, message: c.message,
      iframes: document.querySelectorAll('iframe').length,
    };
  })()`)) as { timeouts: number; intervals: number; message: number; iframes: number };
  const heapMB = metric('JSHeapUsedSize') / (1024 * 1024);
  const objectsMB = await valuesInHeap(cdp);
  return {
    heapMB,
    objectsMB,
    listeners: metric('JSEventListeners'),
    nodes: metric('Nodes'),
    documents: metric('Documents'),
    timeouts: counted.timeouts,
    intervals: counted.intervals,
    messageListeners: counted.message,
    iframes: counted.iframes,
    frames: page.frames().length,
  };
}

function change(first: number, last: number): string {
  const percent = ((last - first) / first) * 100;
  return `${first.toFixed(2)} MB -> ${last.toFixed(2)} MB (${percent >= 0 ? '+' : ''}${percent.toFixed(1)} %)`;
}

function compare(label: string, first: Snapshot, last: Snapshot): boolean {
  console.log(label);
  console.log(`  JS heap after GC:       ${change(first.heapMB, last.heapMB)}, goal: within 5 %`);
  console.log(`    of which JS values:   ${change(first.objectsMB, last.objectsMB)}`);
  const heapWithin = Math.abs((last.heapMB - first.heapMB) / first.heapMB) <= 0.05;
  let same = true;
  for (const key of [
    'listeners',
    'nodes',
    'documents',
    'timeouts',
    'intervals',
    'messageListeners',
    'iframes',
    'frames',
  ] as const) {
    const mark = first[key] === last[key] ? '' : '  <- differs';
    if (mark) same = false;
    console.log(
      `  ${key.padEnd(17)} ${String(first[key]).padStart(6)} -> ${String(last[key]).padStart(6)}${mark}`,
    );
  }
  return same && heapWithin;
}

async function main(): Promise<void> {
  const bench = await startBench();
  try {
    const { context, page } = await openClient(bench);
    await page.addInitScript(COUNTERS);
    await page.reload();
    await page.getByTestId('login-email').waitFor({ timeout: 60000 });
    await signIn(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.enable');

    const open: Snapshot[] = [];
    const left: Snapshot[] = [];
    const started = Date.now();
    for (let cycle = 1; cycle <= CYCLES; cycle += 1) {
      await openDevice(page, bench.devices.light);
      const measure = cycle === BASELINE || cycle === CYCLES;
      if (measure) open.push(await snapshot(page, cdp));
      await leaveDevice(page);
      if (measure) left.push(await snapshot(page, cdp));
    }
    const seconds = (Date.now() - started) / 1000;
    await context.close();

    console.log(
      `device page opened and left ${CYCLES} times (${seconds.toFixed(0)} s), no tab switches`,
    );
    const a = compare(
      `with the page open, after opening ${BASELINE} -> ${CYCLES}:`,
      open[0],
      open[1],
    );
    const b = compare(`with the page left, after ${BASELINE} -> ${CYCLES}:`, left[0], left[1]);
    console.log(a && b ? 'within the goal, nothing left behind' : 'outside the goal (see above)');
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
