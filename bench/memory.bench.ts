// Memory over a long session: the web build in headless Chromium against a local cloud, signed
// in, then many Home / Me tab round trips and many openings of the stack screens reached from the
// Me tab. After each stage it prints the JS heap after garbage collection, DOM nodes and event
// listeners (Chromium's DevTools protocol), so that growth per round trip shows as a slope.
// Run: npx tsx bench/memory.bench.ts [--rounds 300] [--openings 100]
// Each stage also parts the heap by kind from a heap snapshot: the engine's compiled code grows
// while hot functions get optimised, and levels off; what the app holds are the JS values.
//   BENCH_SNAPSHOT=DIR writes heap snapshots after the first and the last stage of round trips.
//   BENCH_JS_FLAGS="--no-sparkplug --no-maglev --no-turbofan" hands flags to the page's engine:
//   with its compiling tiers off the whole heap stays flat, which shows what the growth is.
import fs from 'node:fs';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { launchBrowser, signInOrUp, startTestCloud } from '../e2e/support';
import { arg } from './support';

const ROUNDS = arg('--rounds', 300);
const OPENINGS = arg('--openings', 100);
const NAME = 'bench.memory@example.com';
const PASSWORD = 'bench-memory-1';

interface Sample {
  heapMB: number;
  nodes: number;
  listeners: number;
  /** From a heap snapshot: the engine's compiled code, and the JS values (objects, closures,
   * arrays, strings, numbers, their shapes). */
  codeMB: number;
  valuesMB: number;
}

/** Snapshot node kinds that are JS values the program made (the rest: code, engine, DOM). */
const VALUE_KINDS = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'symbol',
  'regexp',
  'bigint',
  'object shape',
]);

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** Self sizes summed by node kind, in MB. */
function byKind(text: string): Map<string, number> {
  const { snapshot, nodes } = JSON.parse(text) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const kinds = snapshot.meta.node_types[0];
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const sums = new Map<string, number>();
  for (let i = 0; i < nodes.length; i += fields.length) {
    const kind = kinds[nodes[i + type]!]!;
    sums.set(kind, (sums.get(kind) ?? 0) + nodes[i + size]! / 1e6);
  }
  return sums;
}

async function sample(cdp: CDPSession, keep?: string): Promise<Sample> {
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const text = await snapshot(cdp);
  if (keep) fs.writeFileSync(keep, text);
  const kinds = byKind(text);
  let valuesMB = 0;
  for (const [kind, mb] of kinds) if (VALUE_KINDS.has(kind)) valuesMB += mb;
  return {
    heapMB: usedSize / 1e6,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    codeMB: kinds.get('code') ?? 0,
    valuesMB,
  };
}

async function snapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return chunks.join('');
}

const change = (now: number, then: number | undefined) =>
  then === undefined ? '         ' : ` (${(((now - then) / then) * 100).toFixed(1).padStart(5)} %)`;

const row = (label: string, s: Sample, base?: Sample) =>
  `${label.padEnd(34)} heap ${s.heapMB.toFixed(2).padStart(6)} MB${change(s.heapMB, base?.heapMB)}` +
  `  nodes ${String(s.nodes).padStart(5)}  listeners ${String(s.listeners).padStart(5)}` +
  `  JS values ${s.valuesMB.toFixed(3)} MB${change(s.valuesMB, base?.valuesMB)}` +
  `  compiled code ${s.codeMB.toFixed(2)} MB`;

async function tabRoundTrip(page: Page): Promise<void> {
  await page.getByTestId('tab-ManageTab').click();
  await page.getByTestId('mine-screen').filter({ visible: true }).waitFor();
  await page.getByTestId('tab-HomeTab').click();
  await page.getByTestId('home-screen').filter({ visible: true }).waitFor();
}

/** From the Me tab: open a stack screen by its row and go back by the header's back icon. */
async function openAndClose(page: Page, openers: string[], screen: string): Promise<void> {
  for (const opener of openers) await page.getByTestId(opener).filter({ visible: true }).click();
  await page.getByTestId(screen).filter({ visible: true }).waitFor();
  for (let i = 0; i < openers.length; i += 1) {
    await page.getByTestId('header-back').filter({ visible: true }).last().click();
  }
  await page.getByTestId('mine-screen').filter({ visible: true }).waitFor();
}

async function main(): Promise<void> {
  const cloud = await startTestCloud();
  const { client } = await signInOrUp(cloud.url, NAME, PASSWORD);
  await client.close();
  const jsFlags = process.env.BENCH_JS_FLAGS;
  const browser = await launchBrowser(jsFlags ? { args: [`--js-flags=${jsFlags}`] } : {});
  if (jsFlags) console.log(`engine flags: ${jsFlags}`);
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(cloud.url);
    await page.getByTestId('login-email').fill(NAME);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-button').click();
    await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
    await page.waitForTimeout(500);

    console.log(`Tab round trips (Home -> Me -> Home), ${ROUNDS} in all`);
    const stages = [50, 150, 300, 450, 600, ROUNDS].filter(
      (n, i, all) => n <= ROUNDS && all.indexOf(n) === i,
    );
    let done = 0;
    let base: Sample | undefined;
    const snapDir = process.env.BENCH_SNAPSHOT;
    for (const stage of stages) {
      while (done < stage) {
        await tabRoundTrip(page);
        done += 1;
      }
      const keep = snapDir && (!base || stage === 300 || stage === ROUNDS);
      if (keep) fs.mkdirSync(snapDir, { recursive: true });
      const s = await sample(
        cdp,
        keep ? path.join(snapDir, `tabs-${stage}.heapsnapshot`) : undefined,
      );
      console.log(row(`after ${stage}`, s, base));
      base ??= s;
    }

    const screens: [string, string[], string][] = [
      ['house list', ['mine-HomeManage'], 'houses-screen'],
      ['settings', ['mine-Setting'], 'setting-screen'],
      ['about', ['mine-Setting', 'setting-about'], 'about-screen'],
    ];
    await page.getByTestId('tab-ManageTab').click();
    await page.getByTestId('mine-screen').filter({ visible: true }).waitFor();
    for (const [label, openers, screen] of screens) {
      const first = await page
        .getByTestId(openers[0]!)
        .count()
        .catch(() => 0);
      if (first === 0) {
        console.log(`${label}: no opener on this build`);
        continue;
      }
      const warm = Math.min(10, OPENINGS);
      try {
        for (let i = 0; i < warm; i += 1) await openAndClose(page, openers, screen);
      } catch {
        console.log(`${label}: screen not reachable on this build`);
        await page.goto(cloud.url);
        await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
        await page.getByTestId('tab-ManageTab').click();
        continue;
      }
      const start = await sample(cdp);
      for (let i = warm; i < OPENINGS; i += 1) await openAndClose(page, openers, screen);
      const end = await sample(cdp);
      console.log(`Openings of the ${label}`);
      console.log(row(`  after ${warm}`, start));
      console.log(row(`  after ${OPENINGS}`, end, start));
    }
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
