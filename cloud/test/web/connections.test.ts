/*
 * Measures how long the cloud keeps connections that do nothing useful, and how many it accepts
 * from one address. A single cloud with shortened limits serves all the tests, which open real
 * WebSocket or plain TCP connections to it and time the closing. Upper and lower bounds on those
 * times tell which limit ended a connection. Two tests check the other side: connections that keep
 * pinging must outlive the same limits.
 */
import net from 'node:net';

import WebSocket from 'ws';

import { WebSocketBridge } from '../../../src/link/bridge/WebSocketBridge';
import { startWebCloud, type WebTestCloud } from './support';

jest.mock('expo/virtual/env', () => ({ env: process.env }));

// Connections that hold the cloud's sockets without using them: silent link sockets, too many
// sockets from one address, and requests that never finish arriving. Short settings stand in
// for the real ones (30 s, three 2 s heartbeats, 256 sockets, 50 s).

const FIRST_FRAME_MS = 1500;
/**
 * Three heartbeats make 450 ms, well under the 1500 ms allowed for the first frame, so the time of
 * a close shows which of the two limits caused it.
 */
const HEARTBEAT_MS = 150;
const SLOW_MS = 600;

let cloud: WebTestCloud;

beforeAll(async () => {
  cloud = await startWebCloud({
    link: {
      firstFrameMs: FIRST_FRAME_MS,
      heartbeatIntervalMs: HEARTBEAT_MS,
      socketsPerAddress: 4,
      slowRequestMs: SLOW_MS,
    },
  });
});

afterAll(async () => {
  await cloud?.stop();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `localAddress` sets the source address of the connection, which is what the cloud counts by. A
 * refused upgrade rejects with the error from ws, whose message contains the HTTP status.
 */
function open(localAddress = '127.0.0.1'): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${cloud.port}/link/0`, { localAddress });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** When the socket closed, in ms from now, and with which code. */
function closing(ws: WebSocket): Promise<{ after: number; code: number }> {
  // Call this while the socket is still open: the close event fires once, and a listener added
  // later would wait for ever.
  const start = Date.now();
  return new Promise((resolve) =>
    ws.once('close', (code) => resolve({ after: Date.now() - start, code })),
  );
}

function isOpen(ws: WebSocket): boolean {
  return ws.readyState === WebSocket.OPEN;
}

describe('silent link sockets', () => {
  test('a socket that sends nothing is closed once the first-frame time is up', async () => {
    const ws = await open();
    // Started before the sleep, so that the measured time runs from the opening and includes the
    // wait.
    const end = closing(ws);
    // Well past three heartbeats: the first frame has longer.
    await sleep(FIRST_FRAME_MS / 2);
    // At this point 750 ms have passed. That is beyond three heartbeats (450 ms) and also beyond
    // the 600 ms given to slow requests, so neither limit applies to an upgraded socket that has
    // yet to speak.
    expect(isOpen(ws)).toBe(true);
    const { after, code } = await end;
    // The 100 ms of slack are there because the cloud accepts the upgrade slightly before the
    // client sees it open, so the client can measure a little less than the full limit.
    expect(after).toBeGreaterThanOrEqual(FIRST_FRAME_MS - 100);
    expect(after).toBeLessThan(FIRST_FRAME_MS + 2000);
    expect(code).toBe(1001);
  });

  test('a socket that spoke once and then fell silent is closed after three heartbeats', async () => {
    const ws = await open();
    // One frame is enough to move the socket from the first-frame limit to the heartbeat limit. It
    // must now close between 400 and 1500 ms.
    ws.send(JSON.stringify({ id: 1, op: 'Ping' }));
    const { after } = await closing(ws);
    expect(after).toBeGreaterThanOrEqual(3 * HEARTBEAT_MS - 50);
    expect(after).toBeLessThan(FIRST_FRAME_MS);
  });

  test("the app's bridge, never signed in, stays open as long as it pings", async () => {
    const bridge = new WebSocketBridge({
      addresses: {
        '0': `ws://127.0.0.1:${cloud.port}/link/0`,
        '1': `ws://127.0.0.1:${cloud.port}/link/1`,
      },
      requestTimeoutMs: 5000,
      heartbeatIntervalMs: HEARTBEAT_MS,
      heartbeatTimeoutMs: 3 * HEARTBEAT_MS,
      pairingTimeoutMs: 5000,
      WebSocketImpl: WebSocket,
      os: 'web',
    });
    const events: unknown[] = [];
    bridge.addListener('ServiceStatus', (event) => events.push(event));
    await bridge.StartService({ service: '0' });
    // Waits 1500 + 1500 = 3000 ms, past the first-frame limit and several times the
    // three-heartbeat limit, so a bridge that stopped pinging would have been cut.
    await sleep(FIRST_FRAME_MS + 10 * HEARTBEAT_MS);
    // Checked before `StopService`, so that nothing reported while stopping can count as a lost
    // connection.
    expect(events).toEqual([]);
    await bridge.StopService();
  });
});

describe('sockets per address', () => {
  test('one address holds at most the setting; a further upgrade gets 503, another address does not', async () => {
    // Exactly as many sockets as `socketsPerAddress` allows.
    const mine = await Promise.all([open(), open(), open(), open()]);
    // Without these pings the cloud would close the silent sockets by itself, and the places they
    // free would let the fifth connection in.
    const keepAlive = setInterval(() => {
      for (const ws of mine) if (isOpen(ws)) ws.send(JSON.stringify({ id: 1, op: 'Ping' }));
    }, HEARTBEAT_MS);
    try {
      await expect(open()).rejects.toThrow(/503/);
      const other = await open('127.0.0.2');
      other.close();
      // A closed socket frees its place.
      const gone = closing(mine[0]);
      mine[0].close();
      await gone;
      // The client's close event can arrive before the cloud has dropped the socket from its
      // count, so it gets a moment to do so.
      await sleep(50);
      const again = await open();
      again.close();
    } finally {
      clearInterval(keepAlive);
      for (const ws of mine) ws.close();
    }
  });
});

/** Opens a raw TCP connection, writes `text` and reports when the server ends it. */
function rawRequest(text: string): Promise<{ after: number; answer: string }> {
  return new Promise((resolve, reject) => {
    const start = Date.now();
    // The text is written once the connection stands and the client's side is left open, so it is
    // up to the server to end it. An empty text sends nothing.
    const socket = net.connect(cloud.port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => resolve({ after: Date.now() - start, answer }));
  });
}

describe('requests that never finish arriving', () => {
  // The texts stop at different stages: before the first byte, inside the request line, before the
  // blank line that ends the headers, and inside the body, where 5 of the 100 announced bytes
  // arrive.
  test.each([
    { what: 'nothing at all', text: '' },
    { what: 'half a request line', text: 'GET /api/devi' },
    { what: 'headers without their end', text: 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n' },
    {
      what: 'an upgrade without its end',
      text: 'GET /link/0 HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n',
    },
    {
      what: 'a body that stops short',
      text: 'POST /api/device_type HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n{"a":',
    },
  ])('$what is cut once the time is up', async ({ text }) => {
    const { after } = await rawRequest(text);
    expect(after).toBeGreaterThanOrEqual(SLOW_MS - 50);
    expect(after).toBeLessThan(SLOW_MS + 1500);
  });

  test('a link socket that keeps speaking outlives the request time', async () => {
    const ws = await open();
    const keepAlive = setInterval(() => ws.send(JSON.stringify({ id: 1, op: 'Ping' })), 100);
    try {
      // Waits 1800 ms, three times the limit for a slow request and also more than the first-frame
      // limit. The pings every 100 ms keep it well inside three heartbeats.
      await sleep(3 * SLOW_MS);
      expect(isOpen(ws)).toBe(true);
    } finally {
      clearInterval(keepAlive);
      ws.close();
    }
  });
});
