/*
 * Times sign-ins against a link server while other connections guess passwords, and prints the
 * figures. Each scenario starts this same script again with --serve as a child process, reads the
 * port from its stdout, and signs its accounts up before measuring. Timed sign-ins go through
 * WebSocketBridge and wait for their answers, while the guesses go through raw sockets that write
 * frames without waiting and count answers by code. Those counts are shared with loops running in
 * the background, so a scenario clears the loop's flag and closes the raw sockets before it ends,
 * and stops its server last.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { DEFAULT_LIMITS, type AccountLimits } from '../cloud/src/account/limits';
import { createLinkServer } from '../cloud/src/link/server';
import { WebSocketBridge } from '../src/link/bridge/WebSocketBridge';
import { TAGS } from '../src/link/protocol';
import { arg } from './support';

// Sign-in under a flood of wrong passwords, against the link server with its real password
// hash cost on loopback, in a process of its own as a cloud is: another user's sign-in
// unloaded and while one connection nobody signed in on sends thousands of wrong passwords;
// what an attacker's guessing gets, per connection and spread over many; what the attacked
// account's owner sees.
//   npx tsx bench/signin-flood.bench.ts [--runs 20] [--flood 2000] [--seconds 30] [--attackers 20]

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Handle on the child process that runs the link server. close resolves only once that process has
 * exited.
 */
interface Server {
  port: number;
  close(): Promise<void>;
}

/** The link server itself, in this process: `--serve '{limits}'` prints its port. */
async function serve(limits: Partial<AccountLimits>): Promise<void> {
  // A new folder for each server process, so accounts signed up in one scenario do not exist in
  // the next. It is removed on SIGTERM.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'signin-bench-'));
  const link = createLinkServer({ dataDir, limits, logger: { info: () => {}, code: () => {} } });
  const server = http.createServer((_req, res) => res.writeHead(404).end());
  link.attach(server);
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The parent takes the first line of stdout as the port, so nothing may be printed to stdout
  // before this, and the newline is what ends its wait.
  process.stdout.write(`${port}\n`);
  process.once('SIGTERM', () => {
    server.closeAllConnections();
    void link.close().then(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      // The HTTP server is still listening and would keep the process alive, so the exit has to be
      // explicit. It comes after the folder is removed.
      process.exit(0);
    });
  });
}

async function startServer(limits: Partial<AccountLimits>): Promise<Server> {
  // Passing on execArgv gives the child the same Node flags, including a loader that lets this
  // process run TypeScript. Only stdout is piped, for the port; errors go straight to the parent's
  // stderr.
  const child = spawn(
    process.execPath,
    [...process.execArgv, __filename, '--serve', JSON.stringify(limits)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Output can arrive in pieces, such as "51" and then "234\n", so text is gathered until a
  // newline and only then read as 51234. An exit after that changes nothing, as the promise is
  // already settled.
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes('\n')) resolve(Number(text.split('\n')[0]));
    });
    child.once('exit', () => reject(new Error('server process ended early')));
  });
  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // Listening before the signal is sent means the exit cannot be missed.
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Both region addresses lead to the same server. The one-minute request timeout leaves room for
 * slow answers under load to be measured as long times.
 */
function bridgeTo(port: number): WebSocketBridge {
  return new WebSocketBridge({
    addresses: { '0': `ws://127.0.0.1:${port}/link/0`, '1': `ws://127.0.0.1:${port}/link/1` },
    requestTimeoutMs: 60000,
    heartbeatIntervalMs: 2000,
    heartbeatTimeoutMs: 60000,
    WebSocketImpl: WebSocket,
    os: 'android',
  });
}

/**
 * The password goes out as its MD5 digest, the same form the sign-up requests use, so the two
 * match.
 */
const loginData = (name: string, password: string) => ({
  user_name: name,
  user_password: md5(password),
  UUID: 'bench',
  app_name: 'bench',
  token: '',
  OS_type: '0',
  client_id: null,
  client_type: null,
});

/** A raw link that writes sign-in frames without waiting and counts the answers by code. */
async function rawLink(port: number) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/link/0`);
  // The error listener stays on after opening. A first error later on then lands in a settled
  // promise instead of being thrown as an unhandled event.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const counts = new Map<string, number>();
  let answered = 0;
  let nextId = 0;
  const waiters: (() => void)[] = [];
  let closed = false;
  ws.on('close', () => {
    closed = true;
    // A closed link gives no more answers, so waiting loops are woken here to look at closed again
    // instead of waiting forever.
    for (const wake of waiters.splice(0)) wake();
  });
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { id?: number; ok: boolean; code?: string };
    // Frames without a numeric id answer no request and must not raise the answered count.
    if (typeof frame.id !== 'number') return;
    const key = frame.ok ? 'ok' : (frame.code ?? '?');
    counts.set(key, (counts.get(key) ?? 0) + 1);
    answered += 1;
    for (const wake of waiters.splice(0)) wake();
  });
  return {
    counts,
    // Getters, because plain properties would keep the values these counters had when the object
    // was made.
    get answered() {
      return answered;
    },
    get sent() {
      return nextId;
    },
    /** Closed, or closing: nothing more can be sent. */
    get closed() {
      // readyState leaves OPEN as soon as closing begins, before the close event sets the flag.
      return closed || ws.readyState !== ws.OPEN;
    },
    send(data: Record<string, unknown>) {
      // Returns before nextId grows, so sent counts only frames that were really written.
      if (closed || ws.readyState !== ws.OPEN) return;
      ws.send(JSON.stringify({ id: ++nextId, op: 'Socket', args: { tag: TAGS.Login, data } }));
    },
    /** Resolves at the next answer. */
    answer: () => new Promise<void>((resolve) => waiters.push(resolve)),
    close: () => {
      ws.terminate();
      for (const wake of waiters.splice(0)) wake();
    },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Picks values by rank, without interpolation. With 20 times the median is index 10, the 11th
 * smallest, and p95 is index 19, which is also the maximum. An empty list throws.
 */
function stats(list: number[]): string {
  const sorted = [...list].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`;
}

async function timedSignIns(
  bridge: WebSocketBridge,
  name: string,
  runs: number,
): Promise<number[]> {
  const times: number[] = [];
  // One at a time, so no sign-in waits behind an earlier one from the same caller.
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await bridge.Socket({ tag: TAGS.Login, data: loginData(name, 'right-password') });
    times.push(performance.now() - start);
  }
  return times;
}

/**
 * Takes three sets of times on one bridge: with no load, right after a burst, and under a steady
 * flood. The timed user is not the account being guessed, so a slowdown comes from sharing the
 * server.
 */
async function floodScenario(
  label: string,
  limits: Partial<AccountLimits>,
  runs: number,
  flood: number,
) {
  const server = await startServer(limits);
  const setup = bridgeTo(server.port);
  await setup.StartService({ service: '0' });
  const user = 'user@example.com';
  const victim = 'victim@example.com';
  for (const name of [user, victim]) {
    await setup.Socket({
      tag: TAGS.SignNoCode,
      data: { user_name: name, user_password: md5('right-password') },
    });
  }
  const other = bridgeTo(server.port);
  await other.StartService({ service: '0' });
  // Three sign-ins whose times are dropped, to warm up both ends before the unloaded figures.
  await timedSignIns(other, user, 3);
  const unloaded = await timedSignIns(other, user, runs);

  // One connection, never signed in, sends `flood` wrong passwords at once.
  const burst = await rawLink(server.port);
  const burstStart = performance.now();
  // All frames are written without a pause, so they are ahead of the first timed sign-in on the
  // client side.
  for (let i = 0; i < flood; i++) burst.send(loginData(victim, `burst-${i}`));
  const duringBurst = await timedSignIns(other, user, runs);
  // Ends when every guess is answered or the server closes the link, so the answered count may
  // stay below flood.
  while (!burst.closed && burst.answered < flood) await burst.answer();
  const burstMs = performance.now() - burstStart;
  burst.close();

  // Then one that keeps `flood` wrong passwords outstanding all the time.
  // Then a flooder that keeps `flood` wrong passwords outstanding all the time, and opens a
  // new connection whenever the cloud closes its last one.
  let flooding = true;
  let links = 0;
  let answered = 0;
  let checked = 0;
  let busy = 0;
  const began = performance.now();
  // Held outside the loop so that the code below can close the link the flooder is waiting on.
  let current: Awaited<ReturnType<typeof rawLink>> | undefined;
  const flooder = (async () => {
    while (flooding) {
      const raw = await rawLink(server.port);
      current = raw;
      links += 1;
      for (let i = 0; i < flood; i++) raw.send(loginData(victim, `wrong-${i}`));
      while (flooding && !raw.closed) {
        await raw.answer();
        // Tops the link up after each wake: with flood at 2000 and one answer in, 1999 are
        // outstanding and one more goes out. The closed check is needed because send does nothing
        // on a closed link, and sent would never catch up.
        while (flooding && !raw.closed && raw.sent - raw.answered < flood)
          raw.send(loginData(victim, `w-${raw.sent}`));
      }
      raw.close();
      // Totals grow only when a link is finished, so the report must wait for the flooder to end.
      answered += raw.answered;
      checked += raw.counts.get('6') ?? 0;
      busy += raw.counts.get('38') ?? 0;
    }
  })();
  await sleep(50);
  const loaded = await timedSignIns(other, user, runs);
  // Cleared before the link is closed; otherwise the flooder would take the close as the server's
  // and open another.
  flooding = false;
  const seconds = (performance.now() - began) / 1000;
  current?.close();
  await flooder.catch(() => undefined);
  console.log(`\n${label}`);
  console.log(`  another user's sign-in, unloaded:            ${stats(unloaded)}`);
  console.log(`  the same, right after ${flood} wrong passwords at once: ${stats(duringBurst)}`);
  console.log(
    `    (the burst: ${burst.answered} answered in ${burstMs.toFixed(0)} ms, checked ` +
      `${burst.counts.get('6') ?? 0}, busy ${burst.counts.get('38') ?? 0}, closed ${burst.closed})`,
  );
  console.log(`  the same, under a flood keeping ${flood} in flight: ${stats(loaded)}`);
  console.log(
    `  the flood: ${answered} answers on ${links} connections in ${seconds.toFixed(1)} s; ` +
      `passwords checked ${checked} (${(checked / seconds).toFixed(2)}/s), answered busy ${busy}`,
  );
  await other.StopService();
  await setup.StopService();
  await server.close();
}

async function spreadAttack(seconds: number, attackers: number) {
  const server = await startServer({});
  const setup = bridgeTo(server.port);
  await setup.StartService({ service: '0' });
  const owner = 'owner@example.com';
  await setup.Socket({
    tag: TAGS.SignNoCode,
    data: { user_name: owner, user_password: md5('right-password') },
  });
  // Each attacker connection sends its next guess as soon as the last one is answered, and
  // opens a new connection when the cloud closes its own.
  const links = await Promise.all(Array.from({ length: attackers }, () => rawLink(server.port)));
  let running = true;
  let reconnects = 0;
  const began = performance.now();
  const loops = links.map(async (first, n) => {
    let raw = first;
    for (let i = 0; running; i++) {
      if (raw.closed) {
        raw = await rawLink(server.port);
        // The map above visits only the first links. A replacement is added here just so that its
        // counts are in the final sum.
        links.push(raw);
        reconnects += 1;
      }
      // answer() says only that something arrived, so a rise in the busy count shows that this
      // guess was turned away, and the loop then pauses briefly.
      const before = raw.counts.get('38') ?? 0;
      raw.send(loginData(owner, `guess-${n}-${i}`));
      await raw.answer();
      if ((raw.counts.get('38') ?? 0) > before) await sleep(10);
    }
  });
  const ownerTimes: string[] = [];
  const ownerAt = [seconds * 0.25, seconds * 0.5, seconds * 0.75];
  for (const at of ownerAt) {
    // Measured from the common start, so time spent on an earlier sign-in does not push later ones
    // back. With 30 seconds the targets are 7.5, 15 and 22.5 s.
    await sleep(Math.max(0, at * 1000 - (performance.now() - began)));
    // The owner's app, on a link of its own each time (a reload, another phone).
    const ownerBridge = bridgeTo(server.port);
    await ownerBridge.StartService({ service: '0' });
    const start = performance.now();
    try {
      await ownerBridge.Socket({ tag: TAGS.Login, data: loginData(owner, 'right-password') });
      ownerTimes.push(`signed in after ${(performance.now() - start).toFixed(0)} ms`);
    } catch (error) {
      // A refusal is one of the results to report, so it is recorded with its code and the run
      // goes on.
      ownerTimes.push(
        `refused ${(error as { code?: string }).code} after ${(performance.now() - start).toFixed(0)} ms`,
      );
    }
    await ownerBridge.StopService();
  }
  await sleep(Math.max(0, seconds * 1000 - (performance.now() - began)));
  running = false;
  const elapsed = (performance.now() - began) / 1000;
  let checked = 0;
  let busy = 0;
  for (const raw of links) {
    checked += raw.counts.get('6') ?? 0;
    busy += raw.counts.get('38') ?? 0;
    raw.close();
  }
  // Closing the links wakes loops waiting for an answer; the 100 ms cap keeps a loop that is still
  // busy from holding up the report.
  await Promise.race([Promise.all(loops), sleep(100)]);
  // Checks per second once the free misses are used up. A spacing of 10000 ms, for example, would
  // give 0.1 a second, or 8640 a day.
  const steady = 1000 / DEFAULT_LIMITS.accountSpacingMs;
  console.log(
    `\n${attackers} connections guessing one account's password for ${elapsed.toFixed(0)} s ` +
      `(${reconnects} new connections after the cloud closed flooding ones)`,
  );
  console.log(
    `  passwords checked ${checked} (${(checked / elapsed).toFixed(3)}/s; the first ` +
      `${DEFAULT_LIMITS.passwordMissesPerAccount} free, then at most ${steady.toFixed(2)}/s = ` +
      `${Math.round(steady * 86400)} a day), answered busy ${busy}`,
  );
  console.log(
    `  the owner on a fresh link, at ${ownerAt.map((s) => `${s.toFixed(0)} s`).join(', ')}: ${ownerTimes.join('; ')}`,
  );
  await setup.StopService();
  await server.close();
}

/**
 * Worked out from the default limits alone, with no server involved. Five tries per 15 minutes,
 * for example, would make 480 a day, so 10^6 tries would take 2083 days, or 5.7 years.
 */
function codeFigures() {
  const perWindow = DEFAULT_LIMITS.codeMissesPerAccount;
  const windowMin = DEFAULT_LIMITS.windowMs / 60000;
  const perDay = (perWindow * 24 * 60) / windowMin;
  // Each try hits with chance 1 in 10^6 (a new code for every window); on average 10^6 tries.
  const years = 1e6 / perDay / 365.25;
  console.log('\nverification codes (six digits), one account, any number of connections');
  console.log(
    `  at most ${perWindow} tries per ${windowMin} min (${perDay} a day); ` +
      `expected time to guess one code: ${(1e6 / perDay).toFixed(0)} days = ${years.toFixed(1)} years`,
  );
}

async function main(): Promise<void> {
  const runs = arg('--runs', 20);
  const flood = arg('--flood', 2000);
  const seconds = arg('--seconds', 30);
  const attackers = arg('--attackers', 20);
  console.log(`sign-in under flood: scrypt cost ${16384}, ${os.cpus().length} cores`);
  await floodScenario('limits in force', {}, runs, flood);
  // The limits reach the child as JSON, where Infinity would turn into null; this number survives
  // the trip.
  const off = Number.MAX_SAFE_INTEGER;
  await floodScenario(
    'no guessing limits, the hash shared fairly only',
    {
      passwordMissesPerAccount: off,
      passwordMissesPerConnection: off,
      checksPerConnection: off,
    },
    runs,
    flood,
  );
  await spreadAttack(seconds, attackers);
  codeFigures();
}

const serving = process.argv.indexOf('--serve');
// serve resolves once the port is printed, and its listening server keeps the process running. The
// measuring run exits explicitly, so leftover handles cannot keep it open.
(serving >= 0
  ? serve(JSON.parse(process.argv[serving + 1] ?? '{}') as Partial<AccountLimits>)
  : main().then(() => process.exit(0))
).then(
  () => undefined,
  (error: unknown) => {
    console.error(error);
    // In a child that fails before printing its port, this exit is what makes startServer reject.
    process.exit(1);
  },
);
