import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';

import WebSocket, { WebSocketServer } from 'ws';

import { WebSocketBridge } from '../src/link/bridge/WebSocketBridge';
import { TAGS, parseRequest } from '../src/link/protocol';
import { arg, seedHouse, startLinkServer } from './support';

// Round trip of a small Socket request through the bridge, against a bare WebSocket echo of the
// same frame on the same loopback, in one run (servers in a process of their own, then in this
// one); then a real GetDeviceWithHomeId through the bridge against the cloud's link server.
// Both sides move the bridge's own request frame out over the same kind of client socket, with
// a standing message handler; they warm up together and are timed in alternating blocks. The
// bridge's reply frame is some 30 bytes longer than the echo's, which counts against the bridge.
//   npx tsx bench/link.bench.ts [--rounds 5000] [--devices 20]

const ROUNDS = arg('--rounds', 5000);
const DEVICES = arg('--devices', 20);
const BLOCK = 100;
const REQUEST = { tag: TAGS.GetHomeList, data: { user_id: '1024' } };
const REPLY = JSON.stringify([{ home_id: '7', home_name: 'Home', home_device_online: '1' }]);
const REPLY_TEXT = JSON.stringify(REPLY);

interface Stats {
  median: number;
  p95: number;
}

function stats(samples: number[]): Stats {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95) };
}

const us = (ns: number) => `${(ns / 1000).toFixed(1)} µs`;

async function listen(wss: WebSocketServer): Promise<string> {
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const { port } = wss.address() as AddressInfo;
  return `ws://127.0.0.1:${port}/link/0`;
}

/**
 * The bare echo's client, on the WebSocket interface the bridge itself uses: one standing
 * handler and text frames, so neither side pays for listener churn the other does not.
 * Returns a round: send the text, wait for the next frame, timed.
 */
function echoClient(ws: WebSocket): (text: string) => Promise<number> {
  let arrived: (() => void) | null = null;
  ws.onmessage = () => arrived?.();
  return (text) =>
    new Promise((resolve) => {
      const started = process.hrtime.bigint();
      arrived = () => {
        arrived = null;
        resolve(Number(process.hrtime.bigint() - started));
      };
      ws.send(text);
    });
}

async function bridgeRound(bridge: WebSocketBridge): Promise<number> {
  const started = process.hrtime.bigint();
  await bridge.Socket(REQUEST);
  return Number(process.hrtime.bigint() - started);
}

function makeBridge(address: string): WebSocketBridge {
  return new WebSocketBridge({
    addresses: { '0': address },
    requestTimeoutMs: 20000,
    heartbeatIntervalMs: 2000,
    heartbeatTimeoutMs: 6000,
    WebSocketImpl: WebSocket,
    os: 'android',
  });
}

/** The echo and the smallest server that speaks the link protocol (every request gets REPLY). */
async function startServers(): Promise<{
  echoUrl: string;
  linkUrl: string;
  stop(): Promise<void>;
}> {
  const echo = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  echo.on('connection', (ws) => ws.on('message', (data) => ws.send(String(data))));
  const link = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  link.on('connection', (ws) =>
    ws.on('message', (data) => {
      const frame = parseRequest(String(data));
      if (!frame.ok) return;
      // Written as a lean server would: the reply's JSON is encoded once, not per request.
      const value = frame.op === 'Ping' ? 'null' : REPLY_TEXT;
      ws.send(`{"id":${frame.id},"ok":true,"value":${value}}`);
    }),
  );
  const [echoUrl, linkUrl] = await Promise.all([listen(echo), listen(link)]);
  const stop = () =>
    Promise.all(
      [echo, link].map(
        (wss) =>
          new Promise<void>((resolve) => {
            wss.clients.forEach((ws) => ws.terminate());
            wss.close(() => resolve());
          }),
      ),
    ).then(() => undefined);
  return { echoUrl, linkUrl, stop };
}

/** The same servers in a process of their own, as the phone and the cloud are. */
async function startServerProcess(): Promise<{
  echoUrl: string;
  linkUrl: string;
  stop(): Promise<void>;
}> {
  const child = spawn(process.execPath, [...process.execArgv, __filename, '--serve'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes('\n')) resolve(text.split('\n')[0]);
    });
    child.once('exit', () => reject(new Error('server process ended early')));
  });
  const { echoUrl, linkUrl } = JSON.parse(line) as { echoUrl: string; linkUrl: string };
  return {
    echoUrl,
    linkUrl,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function echoVersusBridge(
  where: string,
  servers: { echoUrl: string; linkUrl: string },
): Promise<void> {
  const raw = new WebSocket(servers.echoUrl);
  await new Promise<void>((resolve, reject) => {
    raw.once('open', () => resolve());
    raw.once('error', reject);
  });
  const echoRound = echoClient(raw);
  const bridge = makeBridge(servers.linkUrl);
  await bridge.StartService({ service: '0' });

  // The echo carries the very frame the bridge writes, so both move the same bytes out.
  const frame = JSON.stringify({ id: 123456, op: 'Socket', args: REQUEST });
  const echoSamples: number[] = [];
  const bridgeSamples: number[] = [];
  const warmUp = Math.min(1000, ROUNDS);
  for (let i = 0; i < warmUp; i++) {
    await echoRound(frame);
    await bridgeRound(bridge);
  }
  // Alternating blocks, so that drift of the machine falls on both alike.
  for (let done = 0; done < ROUNDS; done += BLOCK) {
    for (let i = 0; i < BLOCK; i++) echoSamples.push(await echoRound(frame));
    for (let i = 0; i < BLOCK; i++) bridgeSamples.push(await bridgeRound(bridge));
  }

  const e = stats(echoSamples);
  const b = stats(bridgeSamples);
  console.log(
    `Socket round trip, ${frame.length}-byte request, ${echoSamples.length} rounds each, servers ${where}`,
  );
  console.log(`  bare WebSocket echo   median ${us(e.median)}  p95 ${us(e.p95)}`);
  console.log(`  through the bridge    median ${us(b.median)}  p95 ${us(b.p95)}`);
  console.log(
    `  ratio bridge / echo   median ${(b.median / e.median).toFixed(2)}  p95 ${(b.p95 / e.p95).toFixed(2)}  (goal: at most 1.2)`,
  );
  await bridge.StopService();
  raw.close();
}

/** GetDeviceWithHomeId through the bridge against the cloud's own link server. */
async function realServer(): Promise<void> {
  const { port, link, close } = await startLinkServer('link-rtt-');
  const bridge = makeBridge(`ws://127.0.0.1:${port}/link/0`);
  try {
    await bridge.StartService({ service: '0' });
    const house = await seedHouse(bridge, link, {
      name: 'rtt.bench@example.com',
      devices: DEVICES,
      kinds: ['light'],
    });
    const query = { tag: TAGS.GetDeviceWithHomeId, data: house };
    const replyBytes = (await bridge.Socket(query)).length;
    const samples: number[] = [];
    const rounds = Math.min(ROUNDS, 2000);
    for (let i = 0; i < rounds + 200; i++) {
      const started = process.hrtime.bigint();
      await bridge.Socket(query);
      if (i >= 200) samples.push(Number(process.hrtime.bigint() - started));
    }
    const s = stats(samples);
    console.log(
      `GetDeviceWithHomeId on the link server, ${DEVICES} devices (reply ${replyBytes} bytes), ${rounds} rounds`,
    );
    console.log(`  through the bridge    median ${us(s.median)}  p95 ${us(s.p95)}`);
  } finally {
    await bridge.StopService();
    await close();
  }
}

async function main(): Promise<void> {
  const apart = await startServerProcess();
  try {
    await echoVersusBridge('in a process of their own', apart);
  } finally {
    await apart.stop();
  }
  const here = await startServers();
  try {
    await echoVersusBridge('in this process', here);
  } finally {
    await here.stop();
  }
  await realServer();
}

async function serve(): Promise<void> {
  const { echoUrl, linkUrl, stop } = await startServers();
  process.stdout.write(`${JSON.stringify({ echoUrl, linkUrl })}\n`);
  process.once('SIGTERM', () => void stop().then(() => process.exit(0)));
}

(process.argv.includes('--serve') ? serve() : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
