// Lighthouse (the pinned 12.2.3) on the app and on the blank Expo app (bench/blank, exported as
// the app is and served by the same local cloud under /blank/), in Debian's Chromium, headless,
// mobile (Lighthouse's default phone, simulated slow 4G and a 4x slower CPU) and desktop:
//   sign-in: the app signed out, fresh storage and cache, beside the blank app;
//   Home: the demo account's stored session (signed in once through the form), the HTTP cache
//   cleared before each run.
// Prints each run's category scores, LCP, CLS, TBT and the audits that do not pass, with the
// machine's load (`uptime`): figures on a shared machine are noisy.
// Run: npx tsx bench/lighthouse.bench.ts [--runs 1] [--only <part of a case's label>]
//   [--reports <folder>] (each run's full JSON report kept there)
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';

import { seedDemo } from '../cloud/src/demo/seed';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../e2e/support';
import { arg, expoExport, median, withServedApp } from './support';

const RUNS = arg('--runs', 1);
const textArg = (name: string) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const ONLY = textArg('--only');
const REPORTS = textArg('--reports');
let reportCount = 0;
const execFileAsync = promisify(execFile);
const LIGHTHOUSE_CLI = path.join(__dirname, '..', 'node_modules', 'lighthouse', 'cli', 'index.js');
const BLANK_ROOT = path.join(__dirname, 'blank');
const DEMO = {
  name: 'lighthouse-bench@example.com',
  password: 'lighthouse-1',
  region: '0' as const,
};
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

type Form = 'mobile' | 'desktop';

interface Case {
  label: string;
  page: string;
  form: Form;
  /** Keep the stored session: only the HTTP cache is cleared before the run. */
  session: boolean;
}

interface Run {
  scores: Record<string, number>;
  lcp: number;
  cls: number;
  tbt: number;
  fcp: number;
  /** Audits below a full score (with their score), and audits that errored. */
  failing: string[];
  errors: string[];
  uptime: string;
}

const uptime = () => execFileSync('uptime', { encoding: 'utf8' }).trim();

interface AuditItem {
  url?: string;
  node?: { selector?: string; snippet?: string };
}

/** What an audit's item names: an address's last part, or a node's selector. */
function shortItem(item: AuditItem): string {
  if (typeof item.url === 'string') return item.url.split('/').pop()!.slice(0, 60);
  return (item.node?.selector ?? item.node?.snippet ?? '').slice(0, 80);
}

interface AuditResult {
  id: string;
  details?: { items?: AuditItem[] };
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
  errorMessage?: string;
}

interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, AuditResult>;
}

function summarise(report: Report): Run {
  const scores: Record<string, number> = {};
  for (const name of CATEGORIES)
    scores[name] = Math.round((report.categories[name]?.score ?? 0) * 100);
  const value = (id: string) => report.audits[id]?.numericValue ?? NaN;
  const failing: string[] = [];
  for (const name of CATEGORIES) {
    if (name === 'performance') continue;
    for (const ref of report.categories[name]?.auditRefs ?? []) {
      const audit = report.audits[ref.id];
      if (!audit || audit.score === null || audit.score >= 1) continue;
      if (['notApplicable', 'manual', 'informative'].includes(audit.scoreDisplayMode)) continue;
      // Audits of weight 0 inform and leave the score as it is.
      const items = (audit.details?.items ?? [])
        .slice(0, 3)
        .map((item) => shortItem(item))
        .filter(Boolean);
      failing.push(
        `${ref.id} (${name}${ref.weight === 0 ? ', weight 0' : ''})${items.length ? ` [${items.join('; ')}]` : ''}`,
      );
    }
  }
  for (const ref of report.categories.performance?.auditRefs ?? []) {
    const audit = report.audits[ref.id];
    if (ref.weight === 0 && audit && audit.score !== null && audit.score < 0.9) {
      if (audit.scoreDisplayMode === 'metricSavings' || audit.scoreDisplayMode === 'binary') {
        const items = (audit.details?.items ?? []).slice(0, 3).map(shortItem).filter(Boolean);
        failing.push(`${ref.id} (performance)${items.length ? ` [${items.join('; ')}]` : ''}`);
      }
    }
  }
  const errors = Object.values(report.audits)
    .filter((a) => a.scoreDisplayMode === 'error')
    .map((a) => `${a.id}: ${(a.errorMessage ?? '').slice(0, 90)}`);
  return {
    scores,
    lcp: value('largest-contentful-paint'),
    cls: value('cumulative-layout-shift'),
    tbt: value('total-blocking-time'),
    fcp: value('first-contentful-paint'),
    failing,
    errors,
    uptime: uptime(),
  };
}

async function runOnce(port: number, url: string, item: Case): Promise<Run> {
  if (item.session) {
    // The stored session stays; only what the browser cached goes.
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
    const [page] = await browser.pages();
    const cdp = await page!.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    await browser.disconnect();
  }
  // The command line under plain Node: Lighthouse hands its functions' source to the page,
  // which must not carry helpers of this script's TypeScript loader.
  const args = [
    LIGHTHOUSE_CLI,
    url,
    `--port=${port}`,
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    `--only-categories=${CATEGORIES.join(',')}`,
    ...(item.form === 'desktop' ? ['--preset=desktop'] : []),
    ...(item.session ? ['--disable-storage-reset'] : []),
  ];
  const { stdout } = await execFileAsync(process.execPath, args, { maxBuffer: 64 * 1024 * 1024 });
  if (REPORTS) {
    fs.mkdirSync(REPORTS, { recursive: true });
    reportCount += 1;
    const name = `${reportCount}-${item.label.replace(/[^a-z]+/gi, '-')}.json`;
    fs.writeFileSync(path.join(REPORTS, name), stdout);
  }
  return summarise(JSON.parse(stdout) as Report);
}

/** Signs the demo account in through the sign-in form, as a user would. */
async function signIn(port: number, origin: string): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 390, height: 844 });
    await page.goto(origin);
    await page.waitForSelector('[data-testid="login-email"]');
    await page.type('[data-testid="login-email"]', DEMO.name);
    await page.type('[data-testid="login-password"]', DEMO.password);
    await page.click('[data-testid="login-button"]');
    await page.waitForSelector('[data-testid="home-screen"]', { timeout: 30000 });
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

const CASES: Case[] = (['mobile', 'desktop'] as const).flatMap((form) => [
  { label: `sign-in, ${form}`, page: '/', form, session: false },
  { label: `blank app, ${form}`, page: '/blank/index.html', form, session: false },
]);
const HOME_CASES: Case[] = (['mobile', 'desktop'] as const).map((form) => ({
  label: `Home with a stored session, ${form}`,
  page: '/',
  form,
  session: true,
}));

const fmt = (run: Run) =>
  `perf ${String(run.scores.performance).padStart(3)}  a11y ${String(run.scores.accessibility).padStart(3)}  ` +
  `bp ${String(run.scores['best-practices']).padStart(3)}  seo ${String(run.scores.seo).padStart(3)}  ` +
  `FCP ${(run.fcp / 1000).toFixed(2)} s  LCP ${(run.lcp / 1000).toFixed(2)} s  ` +
  `CLS ${run.cls.toFixed(3)}  TBT ${run.tbt.toFixed(0)} ms`;

async function main(): Promise<void> {
  await withServedApp(
    'bench-lighthouse',
    async (served) => {
      process.stderr.write('[lighthouse] exporting the blank app ...\n');
      await expoExport(BLANK_ROOT, 'web', path.join(served, 'blank'));
    },
    async (cloud) => {
      await seedDemo(cloud, DEMO);
      const flags = [...CHROMIUM_ARGS, '--headless=new'];
      if (process.getuid?.() === 0) flags.push('--no-sandbox');
      const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM_PATH, chromeFlags: flags });
      const results = new Map<Case, Run[]>();
      try {
        const chosen = [...CASES, ...HOME_CASES].filter((c) => !ONLY || c.label.includes(ONLY));
        let signedIn = false;
        for (const item of chosen) {
          if (item.session && !signedIn) {
            await signIn(chrome.port, cloud.url);
            signedIn = true;
          }
          const runs: Run[] = [];
          for (let i = 0; i < RUNS; i += 1) {
            const run = await runOnce(chrome.port, `${cloud.url}${item.page}`, item);
            runs.push(run);
            console.log(`${item.label.padEnd(36)} ${fmt(run)}`);
            console.log(`${''.padEnd(36)} ${run.uptime}`);
            if (run.failing.length)
              console.log(`${''.padEnd(36)} not passing: ${run.failing.join(', ')}`);
            if (run.errors.length)
              console.log(`${''.padEnd(36)} errored: ${run.errors.join('; ')}`);
          }
          results.set(item, runs);
        }
      } finally {
        chrome.kill();
      }
      const med = (item: Case, pick: (run: Run) => number) =>
        results.has(item) ? median(results.get(item)!.map(pick)) : NaN;
      console.log(
        `\nSide by side (median of ${RUNS} run(s); the machine is shared, figures are noisy)`,
      );
      console.log(`${''.padEnd(10)}${'app sign-in'.padStart(28)}${'blank app'.padStart(28)}`);
      for (const form of ['mobile', 'desktop'] as const) {
        const app = CASES.find((c) => c.form === form && c.page === '/')!;
        const blank = CASES.find((c) => c.form === form && c.page !== '/')!;
        const cell = (item: Case) =>
          `${med(item, (r) => r.scores.performance)} / LCP ${(med(item, (r) => r.lcp) / 1000).toFixed(2)} s / CLS ${med(item, (r) => r.cls).toFixed(3)}`.padStart(
            28,
          );
        console.log(`${form.padEnd(10)}${cell(app)}  ${cell(blank)}`);
      }
      for (const item of HOME_CASES) {
        console.log(
          `${item.label}: perf ${med(item, (r) => r.scores.performance)}, CLS ${med(item, (r) => r.cls).toFixed(3)}`,
        );
      }
      console.log(
        'Goals: sign-in mobile perf >= 95 and >= blank, LCP <= 2.5 s; desktop perf >= 98, CLS <= 0.01; ' +
          'Home mobile >= 90, desktop >= 98, CLS <= 0.01; a11y, bp, seo 100 on sign-in.',
      );
    },
  );
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
