// Start against its floor: the app's web export and a blank app (bench/blank: one text in a tab
// in a stack, on the same navigation libraries and node_modules), both exported for the web as
// the project exports the app and served by one local cloud (the blank one under /blank/). Each
// load is a fresh browser context; the two alternate, the order flipping each round. A load
// counts from navigation start to the first frame drawn with the blank text / the sign-in
// field on top of the page. Frames are paced by a 60 Hz display, then drawn as fast as the page
// makes them (no rounding to a frame). Also prints the gzip size of the scripts index.html loads
// and of all scripts fetched before that frame.
// Run: npx tsx bench/start.bench.ts [--rounds 10]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser } from 'playwright-core';

import { startCloud } from '../cloud/src/main';
import { launchBrowser, webBuild } from '../e2e/support';
import { arg } from './support';

const ROUNDS = arg('--rounds', 10);
const ROOT = path.resolve(__dirname, '..');
const BLANK_ROOT = path.join(__dirname, 'blank');
const BLANK_BASE = 'blank';

interface Subject {
  name: string;
  path: string;
  selector: string;
}

const APP: Subject = { name: 'app', path: '/', selector: '[data-testid="login-email"]' };
const BLANK: Subject = {
  name: 'blank',
  path: `/${BLANK_BASE}/index.html`,
  selector: '[data-testid="blank-text"]',
};

/** The blank app's web export, the way the project exports the app (always fresh). */
function exportBlank(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
    const child = spawn(expo, ['export', '--platform', 'web', '--output-dir', outDir], {
      cwd: BLANK_ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const collect = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20000);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`blank export failed (${code}):\n${output}`)),
    );
  });
}

const gzipBytes = (file: string) => zlib.gzipSync(fs.readFileSync(file)).length;

/** The scripts an export's index.html loads, as paths below the served folder. */
function startScripts(served: string, indexFile: string): string[] {
  const html = fs.readFileSync(path.join(served, indexFile), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]!);
}

const fileOf = (served: string, urlPath: string) =>
  path.join(served, ...decodeURIComponent(urlPath).split('/').filter(Boolean));

// In the page, from document start: watches each frame for the subject's element shown on top;
// the frame it first appears in is drawn once its style, layout and paint are done, which a
// message posted in its frame callback waits for.
const probe = (selector: string) => `(() => {
  const probe = { drawn: 0, fcp: 0 };
  window.__startBench = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') probe.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const shown = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!top && el.contains(top);
  };
  const loop = () => {
    if (shown()) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { probe.drawn = performance.now(); };
      channel.port2.postMessage(0);
      return;
    }
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
})();`;

interface StartProbe {
  drawn: number;
  fcp: number;
}

interface Load {
  drawn: number;
  firstContentfulPaint: number;
  scripts: string[];
}

async function load(browser: Browser, origin: string, subject: Subject): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(probe(subject.selector));
    await page.goto(`${origin}${subject.path}`, { waitUntil: 'commit' });
    // Paint entries arrive a little after their frame.
    await page.waitForFunction(
      () => {
        const p = (window as unknown as { __startBench: StartProbe }).__startBench;
        return p.drawn > 0 && p.fcp > 0;
      },
      undefined,
      { timeout: 30000 },
    );
    return await page.evaluate(() => {
      const { drawn, fcp } = (window as unknown as { __startBench: StartProbe }).__startBench;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.responseEnd <= drawn && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
      return { drawn, firstContentfulPaint: fcp, scripts };
    });
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(6)} KB`;

const MODES = [
  { name: 'frames paced by a 60 Hz display', args: [] as string[] },
  {
    name: 'frames drawn as fast as the page makes them',
    args: ['--disable-frame-rate-limit', '--disable-gpu-vsync'],
  },
];

async function measure(origin: string, args: string[]) {
  const browser = await launchBrowser({ args });
  const runs: Record<string, Load[]> = { app: [], blank: [] };
  try {
    // One load of each first, not counted: files and the browser's own start get warm.
    await load(browser, origin, APP);
    await load(browser, origin, BLANK);
    for (let round = 0; round < ROUNDS; round += 1) {
      const order = round % 2 === 0 ? [APP, BLANK] : [BLANK, APP];
      for (const subject of order) runs[subject.name]!.push(await load(browser, origin, subject));
    }
  } finally {
    await browser.close();
  }
  return runs;
}

async function main(): Promise<void> {
  const appDir = await webBuild();
  const served = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-start-'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-start-cloud-'));
  try {
    fs.cpSync(appDir, served, { recursive: true });
    process.stderr.write('[start] exporting the blank app ...\n');
    await exportBlank(path.join(served, BLANK_BASE));

    const cloud = await startCloud({
      port: 0,
      dataDir,
      webDir: served,
      logger: { info: () => {}, code: () => {} },
      link: { passwordHashCost: 1024 },
    });
    try {
      console.log(
        `Start to the first frame with the sign-in field / the blank text, ${ROUNDS} rounds`,
      );
      let loaded: Record<string, Load[]> = {};
      for (const mode of MODES) {
        loaded = await measure(cloud.url, mode.args);
        const app = loaded.app!;
        const blank = loaded.blank!;
        const a = median(app.map((l) => l.drawn));
        const b = median(blank.map((l) => l.drawn));
        console.log(`  ${mode.name}`);
        console.log(
          `    app    median ${ms(a)}   first contentful paint ${ms(median(app.map((l) => l.firstContentfulPaint)))}   all ${app.map((l) => l.drawn.toFixed(0)).join(' ')}`,
        );
        console.log(
          `    blank  median ${ms(b)}   first contentful paint ${ms(median(blank.map((l) => l.firstContentfulPaint)))}   all ${blank.map((l) => l.drawn.toFixed(0)).join(' ')}`,
        );
        console.log(`    ratio app / blank  ${(a / b).toFixed(2)}  (goal: at most 1.15)`);
      }

      const sizes = (indexFile: string, fetched: string[]) => {
        const scripts = startScripts(served, indexFile);
        const gz = scripts.reduce((sum, s) => sum + gzipBytes(fileOf(served, s)), 0);
        const raw = scripts.reduce((sum, s) => sum + fs.statSync(fileOf(served, s)).size, 0);
        const before = [...new Set(fetched)];
        const gzBefore = before.reduce((sum, s) => sum + gzipBytes(fileOf(served, s)), 0);
        return { scripts, gz, raw, before, gzBefore };
      };
      const app = sizes('index.html', loaded.app![0]!.scripts);
      const blank = sizes(path.join(BLANK_BASE, 'index.html'), loaded.blank![0]!.scripts);
      console.log('Start scripts (those index.html loads), gzip');
      console.log(
        `  app    ${kb(app.gz)}  (${kb(app.raw)} before gzip, ${app.scripts.length} file(s))`,
      );
      console.log(
        `  blank  ${kb(blank.gz)}  (${kb(blank.raw)} before gzip, ${blank.scripts.length} file(s))`,
      );
      console.log(`  ratio app / blank  ${(app.gz / blank.gz).toFixed(2)}  (goal: at most 1.2)`);
      console.log('All scripts fetched before that first frame, gzip');
      console.log(
        `  app    ${kb(app.gzBefore)}  ${app.before.map((s) => path.basename(s)).join(' ')}`,
      );
      console.log(
        `  blank  ${kb(blank.gzBefore)}  ${blank.before.map((s) => path.basename(s)).join(' ')}`,
      );
      console.log(`  ratio app / blank  ${(app.gzBefore / blank.gzBefore).toFixed(2)}`);
    } finally {
      await cloud.stop();
    }
  } finally {
    fs.rmSync(served, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
