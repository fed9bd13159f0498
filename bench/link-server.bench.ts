import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { WebSocketBridge } from '../src/link/bridge/WebSocketBridge';
import { TAGS } from '../src/link/protocol';
import { createLinkServer } from '../cloud/src/link/server';

// Requests per second of GetDeviceWithHomeId on a house of 200 devices: the real bridge against
// the real link server on loopback, with a temporary SQLite file.
//   npx tsx bench/link-server.bench.ts [--seconds 3] [--devices 200]

function arg(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

async function main(): Promise<void> {
  const seconds = arg('--seconds', 3);
  const deviceCount = arg('--devices', 200);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'link-bench-'));
  const link = createLinkServer({ dataDir, logger: { info: () => {}, code: () => {} } });
  const server = http.createServer((_req, res) => res.writeHead(404).end());
  link.attach(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const bridge = new WebSocketBridge({
    addresses: { '0': `ws://127.0.0.1:${port}/link/0`, '1': `ws://127.0.0.1:${port}/link/1` },
    requestTimeoutMs: 20000,
    heartbeatIntervalMs: 2000,
    heartbeatTimeoutMs: 6000,
    WebSocketImpl: WebSocket,
    os: 'android',
  });
  const call = async <T>(tag: number, data: Record<string, unknown>): Promise<T> => {
    const text = await bridge.Socket({ tag, data });
    return (text === '' ? null : JSON.parse(text)) as T;
  };

  await bridge.StartService({ service: '0' });
  const name = 'bench@example.com';
  await call(TAGS.SignNoCode, { user_name: name, user_password: md5('bench') });
  const { user_id } = await call<{ user_id: string }>(TAGS.Login, {
    user_name: name,
    user_password: md5('bench'),
    UUID: 'bench',
    app_name: 'bench',
    token: '',
    OS_type: '0',
    client_id: null,
    client_type: null,
  });
  const rooms = Array.from({ length: 16 }, (_, i) => ({
    area_name: `Room ${i + 1}`,
    area_type: String(i + 1),
    area_default: '0',
  }));
  await call(TAGS.AddHouse, {
    user_id,
    home_list: [{ home_name: 'Bench', home_type: '1', home_default: '0', area_list: rooms }],
  });
  const [home] = await call<{ home_id: string }[]>(TAGS.GetHomeList, { user_id });
  const areas = await call<{ area_id: string }[]>(TAGS.GetAreaList, {
    user_id,
    home_id: home.home_id,
  });
  const devices = link.regions['0'].devices;
  const kinds = ['light', 'socket', 'aircon', 'heater', 'purifier', 'curtain'];
  for (let i = 0; i < deviceCount; i++) {
    const device = devices.create(kinds[i % kinds.length], { virtual: true, withCode: false });
    await call(TAGS.BindDeviceToArea, {
      user_id,
      home_id: home.home_id,
      area_id: areas[i % areas.length].area_id,
      device_id: device.id,
      device_open: '0',
      device_name: `Device ${i + 1}`,
    });
  }
  const query = { user_id, home_id: home.home_id };
  const check = await call<unknown[]>(TAGS.GetDeviceWithHomeId, query);
  if (check.length !== deviceCount) throw new Error(`house holds ${check.length} devices`);

  async function run(inFlight: number): Promise<number> {
    let done = 0;
    const end = Date.now() + seconds * 1000;
    const worker = async () => {
      while (Date.now() < end) {
        await bridge.Socket({ tag: TAGS.GetDeviceWithHomeId, data: query });
        done++;
      }
    };
    const started = process.hrtime.bigint();
    await Promise.all(Array.from({ length: inFlight }, worker));
    const elapsed = Number(process.hrtime.bigint() - started) / 1e9;
    return done / elapsed;
  }

  await run(1); // warm-up
  const replyBytes = JSON.stringify(check).length;
  console.log(`GetDeviceWithHomeId, house of ${deviceCount} devices (reply ${replyBytes} bytes)`);
  for (const inFlight of [1, 8, 32]) {
    const rate = await run(inFlight);
    console.log(`  ${String(inFlight).padStart(2)} in flight: ${rate.toFixed(0)} requests/s`);
  }

  await bridge.StopService();
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  server.closeAllConnections();
  await link.close();
  await closed;
  fs.rmSync(dataDir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
