/** @jest-environment node */
import net, { type AddressInfo } from 'node:net';

import WebSocket, { WebSocketServer } from 'ws';

import type { BridgeError, H5Request, RequestMessage, ServiceStatusEvent } from '../SDKBridge';
import { MAX_FRAME_BYTES } from '../protocol';
import { WebSocketBridge, type BridgeOS, type WebSocketBridgeOptions } from './WebSocketBridge';

// The bridge against tiny link servers on loopback that speak the frame protocol: each test
// decides what its server answers, keeps quiet about, or does to the socket.

interface Seen {
  /**
   * The stub copies this number into its reply, which is how the bridge finds the call that the
   * reply belongs to.
   */
  id: number;
  op: string;
  args: unknown;
}

/**
 * The socket is passed along so that a test can answer later, out of order or with raw text, and
 * return undefined to suppress the immediate reply.
 */
type Answer = (frame: Seen, ws: WebSocket) => object | undefined;

/**
 * The mute TCP server fills in this shape too, so the clean-up after a test can close both kinds
 * alike.
 */
interface StubServer {
  url: string;
  /** Every request frame, in arrival order (heartbeats included). */
  seen: Seen[];
  /** The same frames as the text that arrived. */
  texts: string[];
  /** Close codes of the connections that ended. */
  closeCodes: number[];
  /**
   * Gives a fresh array on each call, so a test that wants the socket after a reconnect must ask
   * again.
   */
  connections(): WebSocket[];
  push(frame: object): void;
  close(): Promise<void>;
}

/**
 * Both lists are filled by the helpers that create servers and bridges, and emptied after each
 * test. A test that fails halfway therefore still leaves no open socket or timer behind for the
 * next one.
 */
const servers: StubServer[] = [];
const bridges: WebSocketBridge[] = [];

/** A link server; `answer` replies to a request or returns undefined to leave it unanswered. */
async function stubServer(
  answer: Answer = () => undefined,
  opts: { pong?: boolean; maxPayload?: number } = {},
): Promise<StubServer> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', maxPayload: opts.maxPayload });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const { port } = wss.address() as AddressInfo;
  const seen: Seen[] = [];
  const texts: string[] = [];
  const closeCodes: number[] = [];
  const open = new Set<WebSocket>();
  wss.on('connection', (ws) => {
    open.add(ws);
    ws.on('close', (code) => {
      open.delete(ws);
      closeCodes.push(code);
    });
    ws.on('message', (data) => {
      texts.push(String(data));
      const frame = JSON.parse(String(data)) as Seen;
      seen.push(frame);
      if (frame.op === 'Ping') {
        if (opts.pong !== false) ws.send(JSON.stringify({ id: frame.id, ok: true, value: null }));
        return;
      }
      const reply = answer(frame, ws);
      if (reply) ws.send(JSON.stringify(reply));
    });
  });
  const server: StubServer = {
    url: `ws://127.0.0.1:${port}/link/0`,
    seen,
    texts,
    closeCodes,
    connections: () => [...open],
    push: (frame) => open.forEach((ws) => ws.send(JSON.stringify(frame))),
    close: () =>
      new Promise<void>((resolve) => {
        open.forEach((ws) => ws.terminate());
        wss.close(() => resolve());
      }),
  };
  servers.push(server);
  return server;
}

/**
 * `value` is itself text, so a JSON reply is encoded twice: once as the value and once within the
 * frame. Null stands for a reply without a value.
 */
const ok = (frame: Seen, value: string | null = '{}') => ({ id: frame.id, ok: true, value });

/**
 * Short heartbeat times make a lost link show within a test's patience, while the 3 s request
 * time-out stays out of the way unless a test lowers it. Overrides are spread last, so they win
 * over these defaults.
 */
function makeBridge(
  addresses: Record<string, string>,
  overrides: Partial<WebSocketBridgeOptions> = {},
): WebSocketBridge {
  const bridge = new WebSocketBridge({
    addresses,
    requestTimeoutMs: 3000,
    heartbeatIntervalMs: 100,
    heartbeatTimeoutMs: 500,
    WebSocketImpl: WebSocket,
    os: 'android',
    ...overrides,
  });
  bridges.push(bridge);
  return bridge;
}

/**
 * Returns the live array that the listener keeps filling, so it has to be called before the event
 * is due; events sent earlier are not caught up on.
 */
function statuses(bridge: WebSocketBridge): string[] {
  const seen: string[] = [];
  bridge.addListener('ServiceStatus', (event: ServiceStatusEvent) => seen.push(event.data));
  return seen;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Checks first and sleeps afterwards, so a condition that already holds costs no time. If it does
 * not come true, the helper throws after about two seconds instead of letting the test hang.
 */
async function waitFor(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await sleep(10);
  }
}

/** The failure a promise rejects with, and how long it took to get it. */
async function failure(promise: Promise<unknown>): Promise<{ error: BridgeError; ms: number }> {
  // The clock starts when the helper is called, not when the result is awaited. Wrapping a call at
  // once also attaches a handler early, so a rejection that arrives while the test waits for
  // something else does not count as unhandled.
  const started = Date.now();
  try {
    await promise;
  } catch (error) {
    return { error: error as BridgeError, ms: Date.now() - started };
  }
  // Stands outside the `try`, since inside it this error would be caught and returned as if it
  // were the expected failure.
  throw new Error('expected a failure');
}

/** A TCP server that takes connections and never answers the WebSocket upgrade. */
async function muteServer(): Promise<{ url: string }> {
  // The sockets are tracked because a plain TCP server also waits for its open connections before
  // its close callback runs.
  const sockets = new Set<net.Socket>();
  const mute = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => mute.listen(0, '127.0.0.1', resolve));
  const { port } = mute.address() as AddressInfo;
  const url = `ws://127.0.0.1:${port}/link/0`;
  // Registered like a real stub server, with empty records, so the shared clean-up closes it as
  // well.
  servers.push({
    url,
    seen: [],
    texts: [],
    closeCodes: [],
    connections: () => [],
    push: () => undefined,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        mute.close(() => resolve());
      }),
  });
  return { url };
}

/**
 * Opens a probe and closes it again before returning, so the number belongs to a port where
 * nothing listens and a connection attempt is refused.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * Code 'c7' is also what the device page tests look for: a request with another code stays
 * unanswered there.
 */
const h5: H5Request = {
  type: 'controlDevice',
  code: 'c7',
  data: { power: 1 },
  user_id: 'u1',
  device_id: 'd1',
};

afterEach(async () => {
  // `splice(0)` empties the list while handing out its entries, so nothing is stopped twice.
  // Bridges go first; closing the servers first would look like a lost link to a bridge that is
  // still running.
  for (const bridge of bridges.splice(0)) await bridge.StopService();
  for (const server of servers.splice(0)) await server.close();
});

describe('starting and stopping', () => {
  // The connection count is the real check: a second socket would also resolve true, but the
  // server would then see two.
  it('resolves true once open, and a second start of the same region reuses the link', async () => {
    const server = await stubServer();
    const bridge = makeBridge({ '0': server.url });
    await expect(bridge.StartService({ service: '0' })).resolves.toBe(true);
    await expect(bridge.StartService({ service: '0' })).resolves.toBe(true);
    expect(server.connections()).toHaveLength(1);
  });

  // The addresses are functions so that ports and servers are created inside the test that uses
  // them. The three rows fail in different ways: a refused connection, a region missing from the
  // table, and a connection that opens but gets no upgrade, ended by the 200 ms limit.
  it.each([
    ['nothing listens', async () => `ws://127.0.0.1:${await freePort()}/link/0`, {}],
    ['region without an address', async () => '', {}],
    [
      'the upgrade never completes',
      async () => (await muteServer()).url,
      { connectTimeoutMs: 200 },
    ],
  ])('rejects with "-1" when %s', async (_case, address, overrides) => {
    // An empty address stands for the region being absent, so the table is left empty instead of
    // holding an empty URL.
    const url = await address();
    const bridge = makeBridge(url ? { '0': url } : {}, overrides);
    const seen = statuses(bridge);
    const { error, ms } = await failure(bridge.StartService({ service: '0' }));
    expect(error.code).toBe('-1');
    expect(ms).toBeLessThan(1500);
    expect(seen).toEqual([]);
    // Nothing is left half up: calls fail at once.
    expect((await failure(bridge.Socket({ tag: 8451, data: {} }))).error.code).toBe('-1');
  });

  it('StopService fails outstanding calls with "-1", closes normally and reports nothing', async () => {
    const server = await stubServer();
    const bridge = makeBridge({ '0': server.url });
    const seen = statuses(bridge);
    await bridge.StartService({ service: '0' });
    const call = failure(bridge.Socket({ tag: 8451, data: { user_id: 'u1' } }));
    // Waits until the server has the request, so that the stop meets a call that is truly in
    // flight and not one still on its way out.
    await waitFor(() => server.seen.some((f) => f.op === 'Socket'));
    await bridge.StopService();
    expect((await call).error.code).toBe('-1');
    await waitFor(() => server.closeCodes.length === 1);
    expect(server.closeCodes).toEqual([1000]);
    await sleep(500); // several heartbeat periods: still no event
    expect(seen).toEqual([]);
  });

  // The mute server keeps the start pending, so the stop arrives in the middle of it. The
  // rejection must come within 500 ms.
  it('StopService during a start rejects the start with "-1" and reports nothing', async () => {
    const bridge = makeBridge({ '0': (await muteServer()).url });
    const seen = statuses(bridge);
    const start = failure(bridge.StartService({ service: '0' }));
    await bridge.StopService();
    const { error, ms } = await start;
    expect(error.code).toBe('-1');
    expect(ms).toBeLessThan(500);
    expect(seen).toEqual([]);
  });
});

describe('requests', () => {
  it('carries the message and resolves with the reply text, empty text included', async () => {
    // The user id in the request selects the reply. Empty text is falsy in JavaScript, so a
    // truthiness check in the bridge would mistake a valid answer for a missing one.
    const server = await stubServer((frame) => {
      const { data } = frame.args as { data: { user_id: string } };
      return ok(frame, data.user_id === 'empty' ? '' : JSON.stringify([{ home_id: '7' }]));
    });
    const bridge = makeBridge({ '0': server.url });
    await bridge.StartService({ service: '0' });
    await expect(bridge.Socket({ tag: '2103', data: { user_id: 'u1' } })).resolves.toBe(
      '[{"home_id":"7"}]',
    );
    await expect(bridge.Socket({ tag: 8451, data: { user_id: 'empty' } })).resolves.toBe('');
    // The heartbeat runs during the test, so pings may sit between the requests and have to be
    // filtered out.
    const sent = server.seen.filter((f) => f.op === 'Socket').map((f) => f.args);
    expect(sent).toEqual([
      { tag: '2103', data: { user_id: 'u1' } },
      { tag: 8451, data: { user_id: 'empty' } },
    ]);
  });

  // The frame is written by hand for speed; it must be the very text JSON would give, data
  // fields in the builder's order, and never something the server cannot read.
  it.each<[string, unknown, unknown]>([
    ['an Android tag', 57636, { user_name: 'a@b.cn', user_password: 'f'.repeat(32), OS_type: '0' }],
    ['an iOS tag', 'e124', { user_name: 'x"y\\z', client_id: null }],
    ['nested records in order', 57600, { user_id: '1', home_list: [{ b: 1, a: [true, 0.5] }] }],
    ['no data', 8451, undefined],
    ['a tag that is no number', Number.NaN, {}],
    ['text outside ASCII', 12581, { app_advice: '你好 \u2028 ☃', qq: '' }],
  ])('writes a Socket frame with %s as JSON.stringify would', async (_case, tag, data) => {
    const server = await stubServer((frame) => ok(frame));
    const bridge = makeBridge({ '0': server.url });
    await bridge.StartService({ service: '0' });
    await bridge.Socket({ tag, data } as RequestMessage);
    const text = server.texts.find((t) => t.includes('"op":"Socket"'));
    // The bridge chooses the id, so the expected text has to borrow it from the frame that
    // arrived.
    const id = server.seen.find((f) => f.op === 'Socket')?.id;
    // `JSON.stringify` sets the edge cases: with undefined data the args become {"tag":8451}
    // without a data key, and a NaN tag becomes {"tag":null,"data":{}}. Key order counts as well,
    // because the comparison is on text.
    expect(text).toBe(JSON.stringify({ id, op: 'Socket', args: { tag, data } }));
  });

  // Callers compare codes as strings, so 22 must arrive as '22'. A refusal without a usable code
  // falls back to '-1', the same code a dead link gives.
  it.each([
    ['a code as text', { ok: false, code: '8' }, '8'],
    ['a code as a number', { ok: false, code: 22 }, '22'],
    ['no code at all', { ok: false }, '-1'],
    ['an empty code', { ok: false, code: '' }, '-1'],
  ])('rejects with the code as text for a refusal with %s', async (_case, reply, code) => {
    const server = await stubServer((frame) => ({ id: frame.id, ...reply }));
    const bridge = makeBridge({ '0': server.url });
    await bridge.StartService({ service: '0' });
    const { error } = await failure(bridge.Socket({ tag: 57636, data: {} }));
    expect(error.code).toBe(code);
  });

  it('settles concurrent calls each on its own, in the order the server answers', async () => {
    // Collects both requests without answering, so the test can reply to the second one first.
    // Matching by arrival order would then give the wrong text to the first call, while matching
    // by id does not.
    const held: Seen[] = [];
    let socket: WebSocket | undefined;
    const server = await stubServer((frame, ws) => {
      socket = ws;
      held.push(frame);
      return undefined;
    });
    const bridge = makeBridge({ '0': server.url });
    await bridge.StartService({ service: '0' });
    const first = bridge.Socket({ tag: 8451, data: { n: 1 } });
    const second = bridge.Socket({ tag: 8451, data: { n: 2 } });
    await waitFor(() => held.length === 2);
    socket?.send(JSON.stringify(ok(held[1], '"second"')));
    await expect(second).resolves.toBe('"second"');
    socket?.send(JSON.stringify({ id: held[0].id, ok: false, code: '9' }));
    expect((await failure(first)).error.code).toBe('9');
  });

  it('rejects an unanswered request with "97" after the time-out, and the link stays up', async () => {
    const server = await stubServer((frame) => {
      const { data } = frame.args as { data: { answer: boolean } };
      return data.answer ? ok(frame, '"late ok"') : undefined;
    });
    const bridge = makeBridge({ '0': server.url }, { requestTimeoutMs: 250 });
    const seen = statuses(bridge);
    await bridge.StartService({ service: '0' });
    const { error, ms } = await failure(bridge.Socket({ tag: 8451, data: { answer: false } }));
    expect(error.code).toBe('97');
    // The bound sits 10 ms below the 250 ms limit to leave room for timer and clock rounding.
    expect(ms).toBeGreaterThanOrEqual(240);
    expect(ms).toBeLessThan(1000);
    await expect(bridge.Socket({ tag: 8451, data: { answer: true } })).resolves.toBe('"late ok"');
    expect(seen).toEqual([]);
  });

  // The second call starts about 20 ms after the first, and the first is answered at about 50 ms.
  // The second must still expire 200 ms after its own start, near 220 ms; if the first answer
  // cancelled a shared timer, it would stay pending.
  it('times out a later call even when the one before it was answered', async () => {
    const server = await stubServer((frame, ws) => {
      const { data } = frame.args as { data: { answer: boolean } };
      if (data.answer) setTimeout(() => ws.send(JSON.stringify(ok(frame, '"first"'))), 50);
      return undefined;
    });
    // No heartbeat in the window, so nothing but the time-out itself can end the second call.
    const bridge = makeBridge(
      { '0': server.url },
      { requestTimeoutMs: 200, heartbeatIntervalMs: 60000 },
    );
    await bridge.StartService({ service: '0' });
    const first = bridge.Socket({ tag: 8451, data: { answer: true } });
    await sleep(20);
    const second = failure(bridge.Socket({ tag: 8451, data: { answer: false } }));
    await expect(first).resolves.toBe('"first"');
    const { error, ms } = await second;
    expect(error.code).toBe('97');
    expect(ms).toBeGreaterThanOrEqual(190);
    expect(ms).toBeLessThan(600);
  });

  // The three odd frames go out before the real reply on the same socket, so the bridge has to get
  // past them in order. Id 99999 matches no pending call, and the unknown event must not surface
  // as a service status.
  it('ignores frames it cannot read and replies to no call', async () => {
    const server = await stubServer((frame, ws) => {
      ws.send('not json');
      ws.send(JSON.stringify({ id: 99999, ok: true, value: '"stray"' }));
      ws.send(JSON.stringify({ event: 'Unknown', data: 1 }));
      return ok(frame, '"mine"');
    });
    const bridge = makeBridge({ '0': server.url });
    const seen = statuses(bridge);
    await bridge.StartService({ service: '0' });
    await expect(bridge.Socket({ tag: 8451, data: {} })).resolves.toBe('"mine"');
    expect(seen).toEqual([]);
  });

  it('rejects every operation at once with "-1" while the link is down', async () => {
    const server = await stubServer((frame) => ok(frame));
    const bridge = makeBridge({ '0': server.url });
    // Runs the same five operations in both down states, before any start and after a stop.
    // `GetToken` reports through a callback, so it is wrapped in a promise that rejects with the
    // callback's error. Each row holds the name, the code and whether the failure came within 100
    // ms.
    const attempts = async () => {
      const calls: [string, Promise<unknown>][] = [
        ['Socket', bridge.Socket({ tag: 8451, data: {} })],
        ['H5Socket', bridge.H5Socket(h5)],
        ['LinkStart', bridge.LinkStart({ service: '0', password: 'wifi-secret' })],
        ['StopESPAndUDP', bridge.StopESPAndUDP()],
        ['GetToken', new Promise((_resolve, reject) => bridge.GetToken((error) => reject(error)))],
      ];
      const results: [string, string, boolean][] = [];
      for (const [op, call] of calls) {
        const { error, ms } = await failure(call);
        results.push([op, error.code, ms < 100]);
      }
      return results;
    };
    const everyOp = (code: string) =>
      ['Socket', 'H5Socket', 'LinkStart', 'StopESPAndUDP', 'GetToken'].map((op) => [
        op,
        code,
        true,
      ]);
    expect(await attempts()).toEqual(everyOp('-1')); // never started
    await bridge.StartService({ service: '0' });
    await bridge.StopService();
    expect(await attempts()).toEqual(everyOp('-1')); // stopped
    bridge.GetPushData(); // fire and forget: no throw, no unhandled rejection
    // Shows that calls made while the link is down are dropped and not queued for a later
    // connection; `GetPushData` is covered as well.
    expect(server.seen.filter((f) => f.op !== 'Ping')).toEqual([]);
  });
});

describe('a lost link', () => {
  // One row cuts the connection without a closing handshake, the other closes it properly with a
  // code. The caller must see the same outcome in both cases.
  it.each([
    ['the server drops the socket', (ws: WebSocket) => ws.terminate()],
    ['the server closes it with a reason', (ws: WebSocket) => ws.close(1009, 'frame too large')],
  ])(
    'when %s: outstanding calls reject "-1" and LINK_DISCONNECTED comes once',
    async (_case, drop) => {
      const server = await stubServer();
      const bridge = makeBridge({ '0': server.url });
      const seen = statuses(bridge);
      await bridge.StartService({ service: '0' });
      const calls = [bridge.Socket({ tag: 8451, data: {} }), bridge.H5Socket(h5)].map(failure);
      // Both requests must have arrived before the drop, or the test would not show that pending
      // calls of different kinds are failed together.
      await waitFor(() => server.seen.filter((f) => f.op !== 'Ping').length === 2);
      drop(server.connections()[0]);
      const codes = (await Promise.all(calls)).map(({ error }) => error.code);
      expect(codes).toEqual(['-1', '-1']);
      await waitFor(() => seen.length > 0);
      // Three more heartbeat periods give a repeated report the time to appear.
      await sleep(300);
      expect(seen).toEqual(['LINK_DISCONNECTED']);
      expect((await failure(bridge.Socket({ tag: 8451, data: {} }))).error.code).toBe('-1');
    },
  );

  it('a link whose heartbeats go unanswered is reported lost, and closed', async () => {
    const server = await stubServer(() => undefined, { pong: false });
    // With the request limit at 10 s, the '-1' below can only come from the heartbeat check.
    const bridge = makeBridge({ '0': server.url }, { requestTimeoutMs: 10000 });
    const seen = statuses(bridge);
    await bridge.StartService({ service: '0' });
    const started = Date.now();
    const call = failure(bridge.Socket({ tag: 8451, data: {} }));
    await waitFor(() => seen.length > 0);
    // Interval 100 ms and time-out 500 ms: lost within about 600 ms, long before the 10 s
    // request time-out would end the call.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(seen).toEqual(['LINK_DISCONNECTED']);
    expect((await call).error.code).toBe('-1');
    await waitFor(() => server.closeCodes.length === 1);
    expect(server.closeCodes).toEqual([4000]);
  });

  it('a link that answers its heartbeats stays up', async () => {
    const server = await stubServer((frame) => ok(frame, '"still here"'));
    const bridge = makeBridge({ '0': server.url });
    const seen = statuses(bridge);
    await bridge.StartService({ service: '0' });
    // Longer than the 500 ms heartbeat time-out, so an answer that went unnoticed would show up as
    // a lost link. About eight pings fit in; the test asks for four to allow for a slow machine.
    await sleep(800);
    expect(server.seen.filter((f) => f.op === 'Ping').length).toBeGreaterThanOrEqual(4);
    expect(seen).toEqual([]);
    await expect(bridge.Socket({ tag: 8451, data: {} })).resolves.toBe('"still here"');
  });

  // The restart waits for the loss to be reported, so it begins from a settled state. The later
  // pause gives leftovers of the old socket, such as a late close or heartbeat, the chance to
  // report a second loss.
  it('restarts cleanly after a drop, on the same region', async () => {
    const server = await stubServer((frame) => ok(frame, '"again"'));
    const bridge = makeBridge({ '0': server.url });
    const seen = statuses(bridge);
    await bridge.StartService({ service: '0' });
    server.connections()[0].terminate();
    await waitFor(() => seen.length === 1);
    await expect(bridge.StartService({ service: '0' })).resolves.toBe(true);
    await expect(bridge.Socket({ tag: 8451, data: {} })).resolves.toBe('"again"');
    await sleep(400);
    expect(seen).toEqual(['LINK_DISCONNECTED']);
    expect(server.connections()).toHaveLength(1);
  });

  // The two servers answer with different texts, so the reply itself tells which link carried the
  // call. The old link must close with 1000 and without a status event, as a switch is not a loss.
  it('switches region silently: the old link closes, calls go to the new one', async () => {
    const china = await stubServer((frame) => ok(frame, '"china"'));
    const us = await stubServer((frame) => ok(frame, '"us"'));
    const bridge = makeBridge({ '0': china.url, '1': us.url });
    const seen = statuses(bridge);
    await bridge.StartService({ service: '0' });
    await expect(bridge.Socket({ tag: 8451, data: {} })).resolves.toBe('"china"');
    await expect(bridge.StartService({ service: '1' })).resolves.toBe(true);
    await expect(bridge.Socket({ tag: 8451, data: {} })).resolves.toBe('"us"');
    await waitFor(() => china.closeCodes.length === 1);
    expect(china.closeCodes).toEqual([1000]);
    await sleep(300);
    expect(seen).toEqual([]);
  });
});

describe('events', () => {
  it('hands server events to current subscribers only', async () => {
    const server = await stubServer();
    const bridge = makeBridge({ '0': server.url });
    const seen = statuses(bridge);
    const pushed: unknown[] = [];
    const removed: unknown[] = [];
    bridge.addListener('PushService', (payload) => pushed.push(payload));
    // Removed before the link even starts, so this list must stay empty although the same event
    // reaches the other listener. Subscribing does not need an open link either.
    bridge.addListener('ServiceStatus', (event) => removed.push(event)).remove();
    await bridge.StartService({ service: '0' });
    server.push({ event: 'ServiceStatus', data: 'MUTI_LOGIN' });
    server.push({ event: 'PushService', data: { message: 'door open' } });
    await waitFor(() => seen.length === 1 && pushed.length === 1);
    expect(seen).toEqual(['MUTI_LOGIN']);
    expect(pushed).toEqual([{ message: 'door open' }]);
    expect(removed).toEqual([]);
  });
});

describe('device page requests', () => {
  const detail = { code: 'c7', data: null };
  // A refusal can carry a detail record beside its code, here the request's own code with null
  // data.
  const refused = (frame: Seen) => ({ id: frame.id, ok: false, code: '20', detail });

  it('resolves with the reply text and carries the request record whole', async () => {
    const server = await stubServer((frame) => ok(frame, '{"code":"c7","data":{"power":1}}'));
    const bridge = makeBridge({ '0': server.url });
    await bridge.StartService({ service: '0' });
    await expect(bridge.H5Socket(h5)).resolves.toBe('{"code":"c7","data":{"power":1}}');
    expect(server.seen.find((f) => f.op === 'H5Socket')?.args).toEqual(h5);
  });

  // The reader in each row shows the place: Android and web take the detail as JSON text from the
  // error message, iOS as an object from `userInfo`.
  it.each<[BridgeOS, (e: BridgeError) => unknown]>([
    ['android', (e) => JSON.parse(e.message)],
    ['web', (e) => JSON.parse(e.message)],
    ['ios', (e) => e.userInfo],
  ])('on %s delivers the failure detail where that system expects it', async (os, read) => {
    // Code 'c7' is refused with the detail and anything else gets silence, so one server covers
    // both the refusal and the 200 ms time-out.
    const server = await stubServer((frame) =>
      (frame.args as H5Request).code === 'c7' ? refused(frame) : undefined,
    );
    const bridge = makeBridge({ '0': server.url }, { os, requestTimeoutMs: 200 });
    await bridge.StartService({ service: '0' });
    const { error } = await failure(bridge.H5Socket(h5));
    expect(error.code).toBe('20');
    expect(read(error)).toEqual(detail);
    // A failure with no server reply (here a time-out) carries no detail, in the same form.
    const timedOut = (await failure(bridge.H5Socket({ ...h5, code: 'none' }))).error;
    expect(timedOut.code).toBe('97');
    // A missing detail must read as null and not undefined. On Android and web the message
    // therefore has to be the text 'null', since `JSON.parse` would throw on an ordinary error
    // sentence.
    expect(read(timedOut)).toBeNull();
    if (os !== 'ios') expect(timedOut.userInfo).toBeUndefined();
  });
});

describe('frames beyond the limit', () => {
  // The server reads frames up to the shared limit and closes the link on a larger one; the
  // bridge refuses such a request itself, so the link and every other request go on.
  it.each([
    ['ASCII just within', (room: number) => 'x'.repeat(room), 'sent'],
    ['ASCII one byte over', (room: number) => 'x'.repeat(room + 1), '-4'],
    ['two-byte letters just within', (room: number) => 'é'.repeat(Math.floor(room / 2)), 'sent'],
    ['two-byte letters over', (room: number) => 'é'.repeat(Math.floor(room / 2) + 1), '-4'],
    // JSON writes each lone surrogate as a six-byte escape.
    ['65,062 lone surrogates', () => '\udc00'.repeat(65062), '-4'],
  ])('%s', async (_what, pad, outcome) => {
    const server = await stubServer((frame) => ok(frame, '{"code":"c7","data":{}}'), {
      maxPayload: MAX_FRAME_BYTES,
      pong: true,
    });
    const bridge = makeBridge({ '0': server.url }, { heartbeatIntervalMs: 60000 });
    const seen = statuses(bridge);
    await bridge.StartService({ service: '0' });
    await bridge.H5Socket({ ...h5, data: { p: '' } });
    // The next request's frame is this one's with the next id (the heartbeat is too slow to
    // take one) and the padding.
    const last = server.seen.length - 1;
    const id = server.seen[last].id;
    const overhead =
      Buffer.byteLength(server.texts[last]) - String(id).length + String(id + 1).length;
    const room = MAX_FRAME_BYTES - overhead;
    const request = bridge.H5Socket({ ...h5, data: { p: pad(room) } });
    if (outcome === 'sent') await expect(request).resolves.toBe('{"code":"c7","data":{}}');
    else {
      const { error } = await failure(request);
      expect(error.code).toBe('-4');
      expect(JSON.parse(error.message)).toBeNull();
    }
    await expect(bridge.H5Socket({ ...h5, code: 'after' })).resolves.toBeDefined();
    expect(server.closeCodes).toEqual([]);
    expect(seen).toEqual([]);
  });
});

describe('push client, pairing and rating', () => {
  // The expected pair is the error code, or null without an error, followed by the text. A
  // successful reply whose value is null still counts as a failure here and gives '98'.
  it.each<[string, (frame: Seen) => object, [string | null, string | undefined]]>([
    [
      'the values',
      (frame) => ok(frame, '{"clientId":"c-1","clientType":"android"}'),
      [null, '{"clientId":"c-1","clientType":"android"}'],
    ],
    ['a refusal', (frame) => ({ id: frame.id, ok: false, code: '18' }), ['18', undefined]],
    ['an empty reply', (frame) => ok(frame, null), ['98', undefined]],
  ])('GetToken calls back once with %s', async (_case, reply, expected) => {
    const server = await stubServer(reply);
    const bridge = makeBridge({ '0': server.url });
    await bridge.StartService({ service: '0' });
    const calls: [string | null, string | undefined][] = [];
    bridge.GetToken((error, text) => calls.push([error?.code ?? null, text]));
    await waitFor(() => calls.length > 0);
    // Leaves time for a second callback, which the comparison of the whole list would then reveal.
    await sleep(50);
    expect(server.seen.find((f) => f.op === 'GetToken')?.args).toEqual({ os: 'android' });
    expect(calls).toEqual([expected]);
  });

  it('LinkStart is carried with its own longer time-out, StopESPAndUDP and GetPushData too', async () => {
    // The pairing reply comes after 400 ms, between the 150 ms limit for ordinary requests and the
    // 2 s limit for pairing. It would fail with '97' if `LinkStart` used the ordinary one.
    const server = await stubServer((frame, ws) => {
      if (frame.op === 'LinkStart') {
        setTimeout(() => ws.send(JSON.stringify(ok(frame, '{"device_id":"dev-9"}'))), 400);
        return undefined;
      }
      return ok(frame, null);
    });
    const bridge = makeBridge(
      { '0': server.url },
      { requestTimeoutMs: 150, pairingTimeoutMs: 2000 },
    );
    await bridge.StartService({ service: '0' });
    await expect(bridge.LinkStart({ service: '0', password: 'wifi-secret' })).resolves.toBe(
      '{"device_id":"dev-9"}',
    );
    await expect(bridge.StopESPAndUDP()).resolves.toBeUndefined();
    bridge.GetPushData();
    // `GetPushData` returns nothing to await, so its arrival at the server is the sign that it was
    // sent.
    await waitFor(() => server.seen.some((f) => f.op === 'GetPushData'));
    const carried = server.seen.filter((f) => f.op !== 'Ping').map((f) => [f.op, f.args]);
    // Operations without arguments still carry an `args` field, set to null.
    expect(carried).toEqual([
      ['LinkStart', { service: '0', password: 'wifi-secret' }],
      ['StopESPAndUDP', null],
      ['GetPushData', null],
    ]);
  });

  it('LinkStart without a device in time rejects with "97"', async () => {
    const server = await stubServer(() => undefined);
    // The ordinary request limit stays at 3 s, so a '97' within one second can only come from the
    // pairing limit.
    const bridge = makeBridge({ '0': server.url }, { pairingTimeoutMs: 200 });
    await bridge.StartService({ service: '0' });
    const { error, ms } = await failure(bridge.LinkStart({ service: '0', password: 'x' }));
    expect(error.code).toBe('97');
    expect(ms).toBeLessThan(1000);
  });

  // The bridge gets no addresses and is not started: the rating page is opened on the phone itself
  // and needs no link. On Android and web the call does nothing.
  it.each<[BridgeOS, number]>([
    ['ios', 1],
    ['android', 0],
    ['web', 0],
  ])('GotoRate on %s opens the rating page %i times', (os, times) => {
    const openRatePage = jest.fn();
    makeBridge({}, { os, openRatePage }).GotoRate();
    expect(openRatePage).toHaveBeenCalledTimes(times);
  });
});
