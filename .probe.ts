/*
 * Profiles the JavaScript run while a signed-in home page reloads in a phone-sized viewport with
 * the CPU slowed four times. The local cloud is seeded with a demo account, and sign-in comes
 * before the profiler starts, so its cost stays out. The samples are then walked once in time
 * order and grouped into busy stretches. The longer stretches are printed with self time,
 * inclusive time and the callers of getBoundingClientRect.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startCloud } from './cloud/src/main';
import { seedDemo } from './cloud/src/demo/seed';
import { writeCspHashes } from './src/build/cspHashes';
import { launchBrowser } from './e2e/support';
import { signInToHome } from './e2e/support/ui';

type Node = { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] };
(async () => {
  const webDir = '/tmp/nomin';
  writeCspHashes(webDir);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'probe-'));
  const cloud = await startCloud({ port: 0, dataDir, webDir, logger: { info: () => {}, code: () => {} }, link: { passwordHashCost: 1024 } } as never);
  const demo = { name: 'probe@example.com', password: 'probe-1234', region: '0' as const };
  await seedDemo(cloud as never, demo);
  const browser = await launchBrowser();
  const ctx = await browser.newContext({ viewport: { width: 412, height: 823 } });
  const page = await ctx.newPage();
  await page.goto(cloud.url);
  await page.getByTestId('login-email').waitFor({ timeout: 30000 });
  await signInToHome(page, demo.name, demo.password);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  // With the cache emptied, the reload has to fetch its scripts again instead of taking them from
  // the earlier visit.
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so this asks for about five samples per millisecond.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.reload();
  await page.getByTestId('sun-card').waitFor({ timeout: 30000 });
  await page.waitForTimeout(1500);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: Node[]; samples: number[]; timeDeltas: number[]; startTime: number } };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // Profile nodes name only their children; this reversed map lets the loops below climb from a
  // sampled leaf to the root.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // tasks: runs of non-idle samples
  const tasks: { start: number; dur: number; self: Map<string, number>; incl: Map<string, number>; callers: Map<string, number> }[] = [];
  let t = 0; let cur: (typeof tasks)[number] | null = null; let idleRun = 0;
  const label = (n: Node) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  for (let i = 0; i < profile.samples.length; i++) {
    // Deltas come in microseconds; t and every duration from here on are milliseconds.
    const dt = (profile.timeDeltas[i] ?? 0) / 1000; t += dt;
    const n = byId.get(profile.samples[i])!;
    const name = n.callFrame.functionName;
    const idle = name === '(idle)' || name === '(program)';
    // A pause ends a task only once it exceeds 2 ms, and idle time never counts towards dur. Busy
    // 10 ms, idle 1.5 ms, busy 20 ms gives one task of 30 ms; an idle gap of 3 ms would give two.
    if (idle) { idleRun += dt; if (cur && idleRun > 2) { tasks.push(cur); cur = null; } continue; }
    idleRun = 0;
    if (!cur) cur = { start: t, dur: 0, self: new Map(), incl: new Map(), callers: new Map() };
    if (name === 'getBoundingClientRect') { const chain: string[] = []; for (let id = parent.get(n.id); id !== undefined && chain.length < 6; id = parent.get(id)) chain.push(label(byId.get(id)!).split(' ')[0]); const k = chain.join(' < '); cur.callers.set(k, (cur.callers.get(k) ?? 0) + dt); }
    cur.dur += dt;
    cur.self.set(label(n), (cur.self.get(label(n)) ?? 0) + dt);
    const seen = new Set<string>();
    for (let id: number | undefined = n.id; id !== undefined; id = parent.get(id)) {
      const m = byId.get(id)!; const l = label(m);
      // A recursive function counts once per sample: for a stack A, B, A and a 0.2 ms delta, A
      // gains 0.2, not 0.4, so no inclusive figure exceeds the task's dur.
      if (seen.has(l)) continue; seen.add(l);
      cur.incl.set(l, (cur.incl.get(l) ?? 0) + dt);
    }
  }
  // A profile that ends while busy has no closing pause, so the last task is added here.
  if (cur) tasks.push(cur);
  for (const task of tasks.filter((x) => x.dur > 25)) {
    console.log(`task at ${task.start.toFixed(0)} ms: ${task.dur.toFixed(0)} ms`);
    const top = (m: Map<string, number>, k: number, f: (s: string) => boolean = () => true) => [...m].filter(([s]) => f(s)).sort((a, b) => b[1] - a[1]).slice(0, k).map(([s, v]) => `    ${v.toFixed(1).padStart(6)} ${s}`).join('\n');
    console.log('  self:\n' + top(task.self, 12));
    // Labels begin with the function name, so the capital-letter test keeps component-style names
    // and drops entries such as (anon) or (root).
    console.log('  components:\n' + top(task.incl, 45, (s) => /^[A-Z]/.test(s)));
    console.log('  gbcr callers:\n' + top(task.callers, 10));
  }
  await browser.close(); await cloud.stop();
})();
