/** @jest-environment node */
import type { AddressInfo } from 'node:net';

import WebSocket, { WebSocketServer } from 'ws';

import type * as BridgeModule from './bridge';

// The host's bridge as each build makes it: settings read at start, the platform's global
// WebSocket taken only when the service starts.

function load(env: Record<string, string> = {}): typeof BridgeModule {
  // Gives a newly loaded copy of the bridge with `env` in force while it loads. The environment is
  // set before the `require` and put back before the caller gets the module, so the settings must
  // be read during loading; without the isolated registry a later call would get the first call's
  // module and its values.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  let loaded: typeof BridgeModule | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./bridge') as typeof BridgeModule;
  });
  // Swapped for the earlier copy as a whole, so that names `env` added are gone too, not only
  // changed values restored.
  process.env = saved;
  return loaded as typeof BridgeModule;
}

const globals = globalThis as { WebSocket?: unknown };
const platformSocket = globals.WebSocket;
afterEach(() => {
  // Two tests below overwrite the global, and the next one must find the platform's own again.
  globals.WebSocket = platformSocket;
});

it.each([
  [
    'the defaults',
    {},
    { requestTimeoutMs: 20000, heartbeatTimeoutMs: 6000, heartbeatIntervalMs: 2000 },
  ],
  [
    'settings given',
    { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '5000', EXPO_PUBLIC_HEARTBEAT_TIMEOUT_MS: '9000' },
    { requestTimeoutMs: 5000, heartbeatTimeoutMs: 9000, heartbeatIntervalMs: 3000 },
  ],
  // A mistyped setting must not turn every time-out into an instant failure.
  [
    'settings that are not durations',
    { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: 'twenty', EXPO_PUBLIC_HEARTBEAT_TIMEOUT_MS: '-1' },
    { requestTimeoutMs: 20000, heartbeatTimeoutMs: 6000, heartbeatIntervalMs: 2000 },
  ],
])('time-outs from %s', (_case, env, expected) => {
  // The heartbeat interval is a third of its time-out: 9000 gives 3000, and the default 6000 gives
  // 2000.
  const options = load(env).bridgeOptions('android');
  expect(options).toMatchObject(expected);
});

it('only iOS gets a rating page', () => {
  const { bridgeOptions } = load();
  expect(typeof bridgeOptions('ios').openRatePage).toBe('function');
  expect(bridgeOptions('android').openRatePage).toBeUndefined();
  expect(bridgeOptions('web').openRatePage).toBeUndefined();
});

it('is made without a WebSocket, and its start then fails with "-1"', async () => {
  globals.WebSocket = undefined;
  // Loading and making the bridge must both succeed here; only the start may reject.
  const bridge = load({ EXPO_PUBLIC_LINK_CN: 'ws://127.0.0.1:9/link/0' }).createBridge('web');
  await expect(bridge.StartService({ service: '0' })).rejects.toMatchObject({ code: '-1' });
});

it('carries the link over the global WebSocket of the platform', async () => {
  // Port 0 lets the system pick a free one, read back from `address()` once the server listens.
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const { port } = wss.address() as AddressInfo;
  const paths: string[] = [];
  wss.on('connection', (ws, req) => {
    paths.push(req.url ?? '');
    ws.on('message', (data) => {
      const { id } = JSON.parse(String(data)) as { id: number };
      // The reply carries the request's `id`. Its value is itself JSON text, and the bridge hands
      // it over unparsed, quotes included.
      ws.send(JSON.stringify({ id, ok: true, value: '"hello"' }));
    });
  });
  globals.WebSocket = WebSocket;
  const bridge = load({ EXPO_PUBLIC_LINK_US: `ws://127.0.0.1:${port}/link/1` }).createBridge('web');
  try {
    await expect(bridge.StartService({ service: '1' })).resolves.toBe(true);
    await expect(bridge.Socket({ tag: 8451, data: {} })).resolves.toBe('"hello"');
    expect(paths).toEqual(['/link/1']);
  } finally {
    await bridge.StopService();
    await new Promise<void>((resolve) => {
      // Closing the server does not end its open connections, so they are cut first to let the
      // close callback come.
      wss.clients.forEach((ws) => ws.terminate());
      wss.close(() => resolve());
    });
  }
});
