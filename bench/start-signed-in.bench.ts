// A start with a stored session: navigation start to the first frame with the home screen's
// title on top, through the start-up screen's sign-in against the local cloud. One account is
// signed in once through the form in a browser context of each subject; each load is then a
// reload of that context's page with the browser cache off, so the scripts come over the wire
// every time, the subjects alternating, the order flipping each round. With --base, an earlier
// commit's app (exported from a scratch copy, under /base/) is measured in the same rounds.
// Run: npx tsx bench/start-signed-in.bench.ts [--rounds 10] [--base <commit>]
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { signInOrUp } from '../cloud/src/demo/linkClient';
import { launchBrowser } from '../e2e/support';
import { signInToHome } from '../e2e/support/ui';
import { arg, exportCommit, firstFrameProbe, median, withServedApp } from './support';

const ROUNDS = arg('--rounds', 10);
const at = process.argv.indexOf('--base');
const BASE_COMMIT = at >= 0 ? process.argv[at + 1] : undefined;
const HOME = '[data-testid="home-title"]';
const NAME = 'start-bench@example.com';
const PASSWORD = 'start-bench-1';

interface Subject {
  name: string;
  page: string;
}

const SUBJECTS: Subject[] = [
  { name: 'app', page: '/' },
  ...(BASE_COMMIT ? [{ name: `app at ${BASE_COMMIT}`, page: '/base/index.html' }] : []),
];

interface Loaded {
  context: BrowserContext;
  page: Page;
}

async function load(subject: Loaded): Promise<number> {
  await subject.page.reload({ waitUntil: 'commit' });
  await subject.page.waitForFunction(
    () => (window as unknown as { __startBench: { drawn: number } }).__startBench.drawn > 0,
    undefined,
    { timeout: 30000 },
  );
  return subject.page.evaluate(
    () => (window as unknown as { __startBench: { drawn: number } }).__startBench.drawn,
  );
}

async function main(): Promise<void> {
  await withServedApp(
    'bench-start-in',
    async (served) => {
      if (!BASE_COMMIT) return;
      process.stderr.write(`[start] exporting the app at ${BASE_COMMIT} ...\n`);
      await exportCommit(BASE_COMMIT, path.join(served, 'base'), '/base');
    },
    async (cloud) => {
      const browser = await launchBrowser();
      try {
        const account = await signInOrUp(cloud.url, NAME, PASSWORD);
        await account.client.close();
        const loaded = new Map<Subject, Loaded>();
        for (const subject of SUBJECTS) {
          const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
          const page = await context.newPage();
          await page.goto(`${cloud.url}${subject.page}`);
          await signInToHome(page, NAME, PASSWORD);
          const cdp = await context.newCDPSession(page);
          await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
          await page.addInitScript(firstFrameProbe(HOME));
          loaded.set(subject, { context, page });
          // One load of each first, not counted.
          await load(loaded.get(subject)!);
        }
        const times = new Map<Subject, number[]>(SUBJECTS.map((s) => [s, []]));
        for (let round = 0; round < ROUNDS; round += 1) {
          const order = round % 2 === 0 ? SUBJECTS : [...SUBJECTS].reverse();
          for (const subject of order) times.get(subject)!.push(await load(loaded.get(subject)!));
        }
        console.log(
          `Start with a stored session to the home screen's first frame, ${ROUNDS} rounds`,
        );
        const width = Math.max(...SUBJECTS.map((s) => s.name.length));
        for (const subject of SUBJECTS) {
          const all = times.get(subject)!;
          console.log(
            `  ${subject.name.padEnd(width)}  median ${median(all).toFixed(1).padStart(6)} ms   all ${all.map((t) => t.toFixed(0)).join(' ')}`,
          );
        }
        if (BASE_COMMIT) {
          const [app, base] = SUBJECTS.map((s) => median(times.get(s)!));
          console.log(`  ratio app / app at ${BASE_COMMIT}  ${(app! / base!).toFixed(2)}`);
        }
      } finally {
        await browser.close();
        await cloud.stop();
      }
    },
  );
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
