// Scanning a device label in headless Chromium against a local cloud, the camera being
// Chromium's fake device fed a video of the label's QR code.
//
//  - From the camera frame that carried the code, as the scanner was handed it
//    (requestVideoFrameCallback), to the confirmation drawn (its style, layout and paint done),
//    next to the warm decoder's own time on that same frame. The goal is at most 1.5 times the
//    decoder's time plus one display frame (16.7 ms at 60 Hz).
//  - The start bundle (the scripts the page loads before anything is entered), gzipped, for this
//    build and for a build of the base commit (BENCH_BASE, default: where this branch left main),
//    and whether anything of the scanner, decoder or carousel is fetched at start.
//
// npx tsx bench/scan.bench.ts [--runs N]

import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Page } from 'playwright-core';

import { seedDemo, seedSettings } from '../cloud/src/demo/seed';
import { deviceQrText } from '../cloud/src/http/codesPage';
import { launchBrowser, startTestCloud } from '../e2e/support';
import { fakeCameraArgs, writeQrVideo } from '../e2e/support/y4m';
import { arg, median } from './support';

const ROOT = path.resolve(__dirname, '..');
const RUNS = arg('--runs', 9);
const DISPLAY_FRAME_MS = 1000 / 60;

const PROBE = `(() => {
  const probe = (window.__scanBench = { frames: [], decodes: [], drawn: [] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'scanner:frame') probe.frames.push(entry.startTime);
      if (entry.name === 'scanner:decode') probe.decodes.push(entry.duration);
    }
  }).observe({ entryTypes: ['mark', 'measure'] });
  let shown = false;
  new MutationObserver(() => {
    const alert = document.querySelector('[data-testid="alert"]');
    if (alert && !shown) {
      shown = true;
      // Drawn once the frame that shows it has had its style, layout and paint: a message
      // posted in that frame's callback is handled after them.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => probe.drawn.push(performance.now());
        channel.port2.postMessage(0);
      });
    }
    if (!alert) shown = false;
  }).observe(document, { childList: true, subtree: true });
})();`;

interface Probe {
  frames: number[];
  decodes: number[];
  drawn: number[];
}

const round = (value: number) => Math.round(value * 100) / 100;

async function scanOnce(page: Page): Promise<{ latency: number; decode: number }> {
  const before = await page.evaluate(
    () => (window as unknown as { __scanBench: Probe }).__scanBench.drawn.length,
  );
  await page.getByTestId('home-add').click();
  await page.getByTestId('scan-card').click();
  await page
    .waitForFunction(
      (n) => (window as unknown as { __scanBench: Probe }).__scanBench.drawn.length > n,
      before,
      { timeout: 20000 },
    )
    .catch(async (error: unknown) => {
      await page.screenshot({ path: '/tmp/scan-bench-fail.png' });
      console.error(
        await page.evaluate(() =>
          JSON.stringify((window as unknown as { __scanBench: Probe }).__scanBench),
        ),
      );
      throw error;
    });
  const probe = await page.evaluate(
    () => (window as unknown as { __scanBench: Probe }).__scanBench,
  );
  await page.getByTestId('alert').getByText('Cancel', { exact: true }).click();
  await page.getByTestId('home-screen').waitFor();
  const frame = probe.frames[probe.frames.length - 1]!;
  const decode = probe.decodes[probe.decodes.length - 1]!;
  return { latency: probe.drawn[probe.drawn.length - 1]! - frame, decode };
}

function startScripts(webDir: string): string[] {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]!);
}

function gzipSize(webDir: string, scripts: string[]): number {
  return scripts.reduce(
    (sum, src) => sum + zlib.gzipSync(fs.readFileSync(path.join(webDir, src))).length,
    0,
  );
}

/** The web export of another commit, built in a scratch folder with this checkout's packages. */
function baseBuild(commit: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scan-bench-base-'));
  const archive = execFileSync('git', ['archive', commit], { cwd: ROOT, maxBuffer: 1 << 30 });
  spawnSync('tar', ['-x', '-C', dir], { input: archive });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  const out = path.join(dir, 'web');
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', out],
    { cwd: dir, env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' } },
  );
  if (result.status !== 0) throw new Error(`base build failed: ${String(result.stderr)}`);
  return out;
}

async function main(): Promise<void> {
  const cloud = await startTestCloud();
  const videos = fs.mkdtempSync(path.join(os.tmpdir(), 'scan-bench-'));
  try {
    const demo = seedSettings({});
    await seedDemo(cloud, demo);
    const [waiting] = cloud.link.regions[demo.region].devices.unboundCodes();
    if (!waiting) throw new Error('no device waits to be added');
    const video = path.join(videos, 'label.y4m');
    // A second of empty frames, then the label: the decoder is warm when the code comes.
    writeQrVideo(video, deviceQrText(waiting.code), { blankFrames: 30, codeFrames: 30 });

    const browser = await launchBrowser({ args: fakeCameraArgs(video) });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['camera'],
    });
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await page.goto(cloud.url);
    await page.getByTestId('login-email').fill(demo.name);
    await page.getByTestId('login-password').fill(demo.password);
    await page.getByTestId('login-button').click();
    await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
    await page.waitForTimeout(1500);
    const atStart = [...fetched];

    await scanOnce(page); // the decoder's first run compiles the wasm: not counted
    const runs: { latency: number; decode: number }[] = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await scanOnce(page));
    await browser.close();

    const latency = median(runs.map((r) => r.latency));
    const decode = median(runs.map((r) => r.decode));
    const webDir = path.join(ROOT, '.cache', 'web');
    const base =
      process.env.BENCH_BASE ??
      execFileSync('git', ['merge-base', 'HEAD', 'main'], { cwd: ROOT }).toString().trim();
    const baseDir = baseBuild(base);
    const start = startScripts(webDir);
    const chunkDir = '/_expo/static/js/web/';
    const later = fs
      .readdirSync(path.join(webDir, chunkDir))
      .map((name) => chunkDir + name)
      .filter((src) => !start.includes(src));
    const wasm = fetched.filter((p) => p.endsWith('.wasm'));
    const gz = (src: string) => zlib.gzipSync(fs.readFileSync(path.join(webDir, src))).length;
    console.log(
      JSON.stringify(
        {
          runs: RUNS,
          frameToConfirmationDrawnMs: {
            median: round(latency),
            all: runs.map((r) => round(r.latency)),
          },
          decoderOnThatFrameMs: { median: round(decode), all: runs.map((r) => round(r.decode)) },
          goalMs: round(1.5 * decode + DISPLAY_FRAME_MS),
          goalMet: latency <= 1.5 * decode + DISPLAY_FRAME_MS,
          startBundleGzipBytes: gzipSize(webDir, start),
          startBundleGzipBytesAtBase: {
            commit: base.slice(0, 7),
            bytes: gzipSize(baseDir, startScripts(baseDir)),
          },
          loadedLaterGzipBytes: Object.fromEntries(
            [...later, ...new Set(wasm)].map((src) => [path.basename(src), gz(src)]),
          ),
          loadedLaterButFetchedAtStart: atStart.filter(
            (p) => later.includes(p) || p.endsWith('.wasm'),
          ),
        },
        null,
        2,
      ),
    );
    fs.rmSync(path.dirname(baseDir), { recursive: true, force: true });
  } finally {
    await cloud.stop();
    fs.rmSync(videos, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
