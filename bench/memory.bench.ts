// Memory over a long session: the web build in headless Chromium against a local cloud, signed
// in, then many Home / Me tab round trips and many openings of the stack screens reached from the
// Me tab. After each stage it prints the JS heap after garbage collection, DOM nodes and event
// listeners (Chromium's DevTools protocol), so that growth per round trip shows as a slope.
// Run: npx tsx bench/memory.bench.ts [--rounds 300] [--openings 100]
//   BENCH_SNAPSHOT=DIR writes heap snapshots after the first and the last stage of round trips.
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
}

async function sample(cdp: CDPSession): Promise<Sample> {
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    heapMB: usedSize / 1e6,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
  };
}

async function snapshot(cdp: CDPSession, file: string): Promise<void> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  fs.writeFileSync(file, chunks.join(''));
}

const row = (label: string, s: Sample, base?: Sample) =>
  `${label.padEnd(34)} heap ${s.heapMB.toFixed(2).padStart(6)} MB` +
  (base
    ? ` (${(((s.heapMB - base.heapMB) / base.heapMB) * 100).toFixed(1).padStart(5)} %)`
    : '         ') +
  `  nodes ${String(s.nodes).padStart(5)}  listeners ${String(s.listeners).padStart(5)}`;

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
  const browser = await launchBrowser();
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
      const s = await sample(cdp);
      console.log(row(`after ${stage}`, s, base));
      if (snapDir && (!base || stage === 300 || stage === ROUNDS)) {
        fs.mkdirSync(snapDir, { recursive: true });
        await snapshot(cdp, path.join(snapDir, `tabs-${stage}.heapsnapshot`));
      }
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
