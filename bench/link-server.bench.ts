/*
 * Measures throughput in a closed loop: one bridge is started, a house is seeded through it, and a
 * single query is repeated by 1, 8 and then 32 concurrent workers. Seeding returns that query's
 * data, so it must come after the service starts and before any timing. The bridge is stopped
 * before the server it talks to is closed.
 */
import WebSocket from 'ws';

import { WebSocketBridge } from '../src/link/bridge/WebSocketBridge';
import { TAGS } from '../src/link/protocol';
import { arg, seedHouse, startLinkServer } from './support';

// Requests per second of GetDeviceWithHomeId on a house of 200 devices: the real bridge against
// the real link server on loopback, with a temporary SQLite file.
//   npx tsx bench/link-server.bench.ts [--seconds 3] [--devices 200]

async function main(): Promise<void> {
  const seconds = arg('--seconds', 3);
  const deviceCount = arg('--devices', 200);
  const { port, link, close } = await startLinkServer('link-bench-');

  const bridge = new WebSocketBridge({
    addresses: { '0': `ws://127.0.0.1:${port}/link/0`, '1': `ws://127.0.0.1:${port}/link/1` },
    requestTimeoutMs: 20000,
    heartbeatIntervalMs: 2000,
    heartbeatTimeoutMs: 6000,
    WebSocketImpl: WebSocket,
    os: 'android',
  });
  await bridge.StartService({ service: '0' });
  const query = await seedHouse(bridge, link, {
    name: 'bench@example.com',
    devices: deviceCount,
    kinds: ['light', 'socket', 'aircon', 'heater', 'purifier', 'curtain'],
  });
  const check = JSON.parse(
    await bridge.Socket({ tag: TAGS.GetDeviceWithHomeId, data: query }),
  ) as unknown[];
  // A different device count would change the reply size and make the rates incomparable.
  if (check.length !== deviceCount) throw new Error(`house holds ${check.length} devices`);

  // Each worker awaits its reply before sending again, so inFlight caps the outstanding requests.
  // Requests under way at the deadline still finish and count, hence the division by measured
  // time: 3000 replies in 3.01 s give 997 requests/s.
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

  // Runs for the full duration too, so the default 3 seconds make about 12 in total.
  await run(1); // warm-up
  const replyBytes = JSON.stringify(check).length;
  console.log(`GetDeviceWithHomeId, house of ${deviceCount} devices (reply ${replyBytes} bytes)`);
  for (const inFlight of [1, 8, 32]) {
    const rate = await run(inFlight);
    console.log(`  ${String(inFlight).padStart(2)} in flight: ${rate.toFixed(0)} requests/s`);
  }

  await bridge.StopService();
  await close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
