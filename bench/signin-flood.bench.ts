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
// hash cost on loopback: another user's sign-in unloaded and while one connection nobody
// signed in on sends thousands of wrong passwords; what an attacker's guessing gets, per
// connection and spread over many; what the attacked account's owner sees.
//   npx tsx bench/signin-flood.bench.ts [--runs 20] [--flood 2000] [--seconds 30] [--attackers 20]

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

interface Server {
  port: number;
  close(): Promise<void>;
}

async function startServer(limits: Partial<AccountLimits>): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'signin-bench-'));
  const link = createLinkServer({ dataDir, limits, logger: { info: () => {}, code: () => {} } });
  const server = http.createServer((_req, res) => res.writeHead(404).end());
  link.attach(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    async close() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await link.close();
      await closed;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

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
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const counts = new Map<string, number>();
  let answered = 0;
  let nextId = 0;
  const waiters: (() => void)[] = [];
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { id?: number; ok: boolean; code?: string };
    if (typeof frame.id !== 'number') return;
    const key = frame.ok ? 'ok' : (frame.code ?? '?');
    counts.set(key, (counts.get(key) ?? 0) + 1);
    answered += 1;
    for (const wake of waiters.splice(0)) wake();
  });
  return {
    counts,
    get answered() {
      return answered;
    },
    get sent() {
      return nextId;
    },
    send(data: Record<string, unknown>) {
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
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await bridge.Socket({ tag: TAGS.Login, data: loginData(name, 'right-password') });
    times.push(performance.now() - start);
  }
  return times;
}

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
  await timedSignIns(other, user, 3);
  const unloaded = await timedSignIns(other, user, runs);

  // One connection, never signed in, keeps `flood` wrong passwords outstanding.
  const raw = await rawLink(server.port);
  let flooding = true;
  const began = performance.now();
  for (let i = 0; i < flood; i++) raw.send(loginData(victim, `wrong-${i}`));
  const refill = (async () => {
    while (flooding) {
      await raw.answer();
      while (flooding && raw.sent - raw.answered < flood)
        raw.send(loginData(victim, `w-${raw.sent}`));
    }
  })();
  await sleep(50);
  const loaded = await timedSignIns(other, user, runs);
  flooding = false;
  const seconds = (performance.now() - began) / 1000;
  raw.close();
  await refill.catch(() => undefined);
  const checked = raw.counts.get('6') ?? 0;
  const busy = raw.counts.get('38') ?? 0;
  console.log(`\n${label}`);
  console.log(`  another user's sign-in, unloaded:            ${stats(unloaded)}`);
  console.log(`  the same, under the flood (${flood} in flight): ${stats(loaded)}`);
  console.log(
    `  the flood: ${raw.answered} answers in ${seconds.toFixed(1)} s; passwords checked ${checked} ` +
      `(${(checked / seconds).toFixed(2)}/s), answered busy ${busy}`,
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
  // Each attacker connection sends its next guess as soon as the last one is answered.
  const links = await Promise.all(Array.from({ length: attackers }, () => rawLink(server.port)));
  let running = true;
  const began = performance.now();
  const loops = links.map(async (raw, n) => {
    for (let i = 0; running; i++) {
      raw.send(loginData(owner, `guess-${n}-${i}`));
      await raw.answer();
      if (raw.counts.get('38')) await sleep(10);
    }
  });
  const ownerTimes: string[] = [];
  const ownerBridge = bridgeTo(server.port);
  await ownerBridge.StartService({ service: '0' });
  const ownerAt = [seconds * 0.25, seconds * 0.5, seconds * 0.75];
  for (const at of ownerAt) {
    await sleep(Math.max(0, at * 1000 - (performance.now() - began)));
    const start = performance.now();
    try {
      await ownerBridge.Socket({ tag: TAGS.Login, data: loginData(owner, 'right-password') });
      ownerTimes.push(`signed in after ${(performance.now() - start).toFixed(0)} ms`);
    } catch (error) {
      ownerTimes.push(
        `refused ${(error as { code?: string }).code} after ${(performance.now() - start).toFixed(0)} ms`,
      );
    }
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
  await Promise.race([Promise.all(loops), sleep(100)]);
  const steady = 1000 / DEFAULT_LIMITS.accountSpacingMs;
  console.log(
    `\n${attackers} connections guessing one account's password for ${elapsed.toFixed(0)} s`,
  );
  console.log(
    `  passwords checked ${checked} (${(checked / elapsed).toFixed(3)}/s; the first ` +
      `${DEFAULT_LIMITS.passwordMissesPerAccount} free, then at most ${steady.toFixed(2)}/s = ` +
      `${Math.round(steady * 86400)} a day), answered busy ${busy}`,
  );
  console.log(
    `  the owner on a fresh link, at ${ownerAt.map((s) => `${s.toFixed(0)} s`).join(', ')}: ${ownerTimes.join('; ')}`,
  );
  await ownerBridge.StopService();
  await setup.StopService();
  await server.close();
}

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

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
