import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { WebSocketBridge } from '../../../src/link/bridge/WebSocketBridge';
import type { BridgeError } from '../../../src/link/SDKBridge';
import { SocketData, configureSocketData } from '../../../src/link/SocketData';
import { createLinkServer, type LinkServer, type LinkServerOptions } from '../../src/link/server';
import type { Logger } from '../../src/log';

export { SocketData, WebSocketBridge };
export type Bridge = InstanceType<typeof WebSocketBridge>;

// Runs when this module is imported, and so before a test can build its first SocketData message.
configureSocketData({ os: 'android', uniqueId: 'test-phone', packageId: 'com.ulvaro.test' });

export interface TestCloud {
  link: LinkServer;
  dataDir: string;
  port: number;
  address(region: '0' | '1'): string;
  /** Every log line so far. */
  lines: string[];
  stop(): Promise<void>;
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'link-test-'));
}

/** A link server on a loopback port with a data folder of its own (or the one given). */
export async function startTestCloud(options: Partial<LinkServerOptions> = {}): Promise<TestCloud> {
  // Settled before the server is built, because the folder is also handed back to the test, which
  // may start a second cloud on it.
  const dataDir = options.dataDir ?? tempDir();
  const lines: string[] = [];
  const logger: Logger = {
    info: (line) => lines.push(line),
    code: (name, code) => lines.push(`code ${name} ${code}`),
  };
  // The spread comes after the defaults, so a test can replace any of them, such as the pairing
  // delay. dataDir follows the spread, so an explicit undefined in the options cannot undo the
  // folder chosen above.
  const link = createLinkServer({
    passwordHashCost: 1024,
    pairingDelayMs: 50,
    pairingTimeoutMs: 1500,
    logger,
    ...options,
    dataDir,
  });
  const server = http.createServer((_req, res) => res.writeHead(404).end());
  link.attach(server);
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  // The number is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    link,
    dataDir,
    port,
    lines,
    address: (region) => `ws://127.0.0.1:${port}/link/${region}`,
    async stop() {
      // The close callback fires only when the remaining connections have ended. The promise is
      // therefore created first but awaited last, after link.close() has had its turn.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await link.close();
      await closed;
    },
  };
}

export function bridgeFor(
  cloud: TestCloud,
  options: { requestTimeoutMs?: number; os?: 'ios' | 'android' | 'web' } = {},
): Bridge {
  // The bridge allows 5000 ms for pairing and the server 1500 by default, so a pairing that stalls
  // is ended by the server first.
  return new WebSocketBridge({
    addresses: { '0': cloud.address('0'), '1': cloud.address('1') },
    requestTimeoutMs: options.requestTimeoutMs ?? 5000,
    heartbeatIntervalMs: 1000,
    heartbeatTimeoutMs: 3000,
    pairingTimeoutMs: 5000,
    WebSocketImpl: WebSocket,
    os: options.os ?? 'android',
  });
}

/** The reply of a request, parsed. */
export async function ask<T = unknown>(
  bridge: Bridge,
  message: ReturnType<(typeof SocketData)[keyof typeof SocketData]>,
): Promise<T> {
  const text = await bridge.Socket(message);
  return (text === '' ? '' : JSON.parse(text)) as T;
}

/** The result code a request is refused with; fails the test when it succeeds. */
export async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as BridgeError).code;
  }
  // Stands outside the try block; inside it, this error would be caught and its missing code
  // returned as if it were a refusal.
  throw new Error('the request succeeded');
}

let accounts = 0;

export interface Account {
  bridge: Bridge;
  name: string;
  password: string;
  userId: string;
  homeId: string;
  areas: { area_id: string; area_type: string; area_name: string }[];
}

/** A new e-mail account, signed in on a bridge of its own, with its first house "Home". */
export async function newAccount(cloud: TestCloud, region: '0' | '1' = '0'): Promise<Account> {
  const bridge = bridgeFor(cloud);
  await bridge.StartService({ service: region });
  // The counter keeps names apart within one process and the process id keeps them apart between
  // processes. The password uses the same number, so the first account gets pass-1.
  const name = `user${++accounts}.${process.pid}@example.com`;
  const password = `pass-${accounts}`;
  await ask(bridge, SocketData.SignNoCode(name, password));
  const { user_id: userId } = await ask<{ user_id: string }>(
    bridge,
    SocketData.Login(name, password, null, null),
  );
  await ask(bridge, SocketData.AddDefaultHouse(userId, 'Home'));
  // The account has just one house at this point, so the first entry is the one added above.
  const [home] = await ask<{ home_id: string }[]>(bridge, SocketData.GetHomeList(userId));
  const areas = await ask<Account['areas']>(bridge, SocketData.GetAreaList(userId, home.home_id));
  return { bridge, name, password, userId, homeId: home.home_id, areas };
}

/** Binds a device to one of the account's rooms (the first by default). */
export async function bindDevice(
  account: Account,
  deviceId: string,
  name: string,
  room = 0,
): Promise<void> {
  // ask rejects when the binding is refused, so a caller that gets past this has a bound device.
  await ask(
    account.bridge,
    SocketData.BindDeviceToArea(
      account.userId,
      account.homeId,
      account.areas[room].area_id,
      deviceId,
      '0',
      name,
    ),
  );
}

/** Looks a device up by the code on its label, as the app does after scanning it. */
export async function scanLabel(
  account: Account,
  code: string,
): Promise<{ device_id: string; device_key: string; device_mac: string }> {
  return ask(account.bridge, SocketData.GetDeviceInfoWithQrCode(code));
}

/** Binds a new virtual device of `typeKey` to the account's first room, its label scanned first. */
export async function bindNewDevice(
  cloud: TestCloud,
  account: Account,
  typeKey = 'light',
  name = 'Lamp',
): Promise<string> {
  const device = cloud.link.regions['0'].devices.create(typeKey, { virtual: true });
  await scanLabel(account, device.code as string);
  await bindDevice(account, device.id, name);
  return device.id;
}

/** Waits until `check` holds, polling. */
export async function until(check: () => boolean, ms = 3000): Promise<void> {
  // The condition is tested before any wait, so one that already holds returns at once. After that
  // it is tested about every 20 ms, and the deadline counts only after a failed test.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
