// Start against its floor: the app's web export and a blank app (bench/blank: one text in a tab
// in a stack, on the same navigation libraries and node_modules), both exported for the web as
// the project exports the app and served by one local cloud (the blank one under /blank/). Each
// load is a fresh browser context; the two alternate, the order flipping each round. A load
// counts from navigation start to the first frame drawn with the blank text / the sign-in
// field on top of the page. Frames are paced by a 60 Hz display, then drawn as fast as the page
// makes them (no rounding to a frame). Also prints the gzip size of the scripts index.html loads
// and of all scripts fetched before that frame. With --base, an earlier commit's app (exported
// from a scratch copy, under /base/) is measured in the same rounds.
// Run: npx tsx bench/start.bench.ts [--rounds 10] [--base <commit>]
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/support';
import {
  arg,
  expoExport,
  exportCommit,
  firstFrameProbe as probe,
  median,
  withServedApp,
} from './support';

const ROUNDS = arg('--rounds', 10);
const BLANK_ROOT = path.join(__dirname, 'blank');
const at = process.argv.indexOf('--base');
const BASE_COMMIT = at >= 0 ? process.argv[at + 1] : undefined;

interface Subject {
  name: string;
  /** The folder below the served one its export stands in ('' for the app). */
  folder: string;
  selector: string;
}

const SIGN_IN = '[data-testid="login-email"]';
const APP: Subject = { name: 'app', folder: '', selector: SIGN_IN };
const BASE: Subject = { name: `app at ${BASE_COMMIT}`, folder: 'base', selector: SIGN_IN };
const BLANK: Subject = { name: 'blank', folder: 'blank', selector: '[data-testid="blank-text"]' };
const SUBJECTS = BASE_COMMIT ? [APP, BASE, BLANK] : [APP, BLANK];

const pageOf = (subject: Subject) => (subject.folder ? `/${subject.folder}/index.html` : '/');

const gzipBytes = (file: string) => zlib.gzipSync(fs.readFileSync(file)).length;

/** The scripts an export's index.html loads, as paths below the served folder. */
function startScripts(served: string, indexFile: string): string[] {
  const html = fs.readFileSync(path.join(served, indexFile), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]!);
}

const fileOf = (served: string, urlPath: string) =>
  path.join(served, ...decodeURIComponent(urlPath).split('/').filter(Boolean));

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
    await page.goto(`${origin}${pageOf(subject)}`, { waitUntil: 'commit' });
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
  const runs = new Map<Subject, Load[]>(SUBJECTS.map((s) => [s, []]));
  try {
    // One load of each first, not counted: files and the browser's own start get warm.
    for (const subject of SUBJECTS) await load(browser, origin, subject);
    for (let round = 0; round < ROUNDS; round += 1) {
      const order = round % 2 === 0 ? SUBJECTS : [...SUBJECTS].reverse();
      for (const subject of order) runs.get(subject)!.push(await load(browser, origin, subject));
    }
  } finally {
    await browser.close();
  }
  return runs;
}

async function main(): Promise<void> {
  await withServedApp(
    'bench-start',
    async (served) => {
      process.stderr.write('[start] exporting the blank app ...\n');
      await expoExport(BLANK_ROOT, 'web', path.join(served, BLANK.folder));
      if (BASE_COMMIT) {
        process.stderr.write(`[start] exporting the app at ${BASE_COMMIT} ...\n`);
        await exportCommit(BASE_COMMIT, path.join(served, BASE.folder), `/${BASE.folder}`);
      }
    },
    async (cloud, served) => {
      console.log(
        `Start to the first frame with the sign-in field / the blank text, ${ROUNDS} rounds`,
      );
      let loaded = new Map<Subject, Load[]>();
      const width = Math.max(...SUBJECTS.map((s) => s.name.length));
      for (const mode of MODES) {
        loaded = await measure(cloud.url, mode.args);
        const drawn = (s: Subject) => median(loaded.get(s)!.map((l) => l.drawn));
        console.log(`  ${mode.name}`);
        for (const subject of SUBJECTS) {
          const loads = loaded.get(subject)!;
          console.log(
            `    ${subject.name.padEnd(width)}  median ${ms(drawn(subject))}   ` +
              `first contentful paint ${ms(median(loads.map((l) => l.firstContentfulPaint)))}   ` +
              `all ${loads.map((l) => l.drawn.toFixed(0)).join(' ')}`,
          );
        }
        for (const subject of SUBJECTS.filter((s) => s !== BLANK)) {
          console.log(
            `    ratio ${subject.name} / blank  ${(drawn(subject) / drawn(BLANK)).toFixed(2)}  (goal: at most 1.15)`,
          );
        }
      }

      const sizes = (subject: Subject) => {
        const scripts = startScripts(served, path.join(subject.folder, 'index.html'));
        const gz = scripts.reduce((sum, s) => sum + gzipBytes(fileOf(served, s)), 0);
        const raw = scripts.reduce((sum, s) => sum + fs.statSync(fileOf(served, s)).size, 0);
        const before = [...new Set(loaded.get(subject)![0]!.scripts)];
        const gzBefore = before.reduce((sum, s) => sum + gzipBytes(fileOf(served, s)), 0);
        return { scripts, gz, raw, before, gzBefore };
      };
      const measured = new Map(SUBJECTS.map((s) => [s, sizes(s)]));
      const blank = measured.get(BLANK)!;
      console.log('Start scripts (those index.html loads), gzip');
      for (const [subject, size] of measured) {
        console.log(
          `  ${subject.name.padEnd(width)}  ${kb(size.gz)}  (${kb(size.raw)} before gzip, ${size.scripts.length} file(s))`,
        );
      }
      for (const [subject, size] of measured) {
        if (subject === BLANK) continue;
        console.log(
          `  ratio ${subject.name} / blank  ${(size.gz / blank.gz).toFixed(2)}  (goal: at most 1.2)`,
        );
      }
      console.log('All scripts fetched before that first frame, gzip');
      for (const [subject, size] of measured) {
        console.log(
          `  ${subject.name.padEnd(width)}  ${kb(size.gzBefore)}  ${size.before.map((s) => path.basename(s)).join(' ')}`,
        );
      }
      for (const [subject, size] of measured) {
        if (subject === BLANK) continue;
        console.log(
          `  ratio ${subject.name} / blank  ${(size.gzBefore / blank.gzBefore).toFixed(2)}`,
        );
      }
    },
  );
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
