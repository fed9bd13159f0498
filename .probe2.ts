/*
 * Records a browser trace of the first load of the login page, with the CPU slowed four times, and
 * breaks down the long tasks of the thread that parsed the HTML. Trace events are gathered in one
 * array as the browser delivers them and read only after tracing has completed. Times are printed
 * relative to the navigation start.
 */
import { launchBrowser, startTestCloud } from './e2e/support';
type Ev = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: Record<string, unknown>; cat: string };
(async () => {
  const cloud = await startTestCloud();
  const browser = await launchBrowser();
  const ctx = await browser.newContext({ viewport: { width: 412, height: 823 } });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const events: Ev[] = [];
  cdp.on('Tracing.dataCollected', (d: { value: Ev[] }) => events.push(...d.value));
  // Subscribed before tracing ends, since the completion event fires once and a later listener
  // would wait forever.
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,loading', transferMode: 'ReportEvents' } as never);
  await page.goto(cloud.url);
  await page.getByTestId('login-email').waitFor();
  await page.waitForTimeout(1500);
  await cdp.send('Tracing.end');
  await done;
  const main = events.find((e) => e.name === 'TracingStartedInBrowser') ;
  // renderer main thread: thread with ParseHTML
  const parse = events.find((e) => e.name === 'ParseHTML')!;
  // Both ids must match, because a thread id alone need not be unique across processes.
  const mt = events.filter((e) => e.pid === parse.pid && e.tid === parse.tid);
  const nav = events.find((e) => e.name === 'navigationStart' && e.pid === parse.pid) ?? parse;
  // Trace times are in microseconds, so this keeps tasks longer than 8 ms.
  const tasks = mt.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 8000);
  for (const t of tasks) {
    // Nested events all qualify with their full duration, so figures can overlap: a 6 ms call
    // containing a 4 ms layout lists both 6.0 and 4.0.
    const kids = mt.filter((e) => e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && e.name !== 'RunTask' && (e.dur ?? 0) > 1500);
    const sum = new Map<string, number>();
    for (const k of kids) sum.set(k.name + (k.name === 'EvaluateScript' ? ' ' + String((k.args?.data as { url?: string })?.url ?? '').slice(-25) : ''), (sum.get(k.name) ?? 0) + (k.dur ?? 0) / 1000);
    console.log(`task at ${((t.ts - nav.ts) / 1000).toFixed(0)} ms, ${((t.dur ?? 0) / 1000).toFixed(1)} ms:`, [...sum].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([n, v]) => `${n} ${v.toFixed(1)}`).join(', '));
  }
  const lcp = events.filter((e) => e.name === 'largestContentfulPaint::Candidate');
  for (const l of lcp) console.log('lcp candidate', ((l.ts - nav.ts) / 1000).toFixed(0), JSON.stringify(l.args).slice(0, 300));
  await browser.close(); await cloud.stop();
  void main;
})();
