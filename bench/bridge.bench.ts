// The app's bridge in the browser against its floor: the app's web build signed in and idle on
// its Home tab, and in that same page the app's own bridge class (bundled in) and a bare
// WebSocket, each on a connection of its own to the same link address, each signed in as an
// account with the same house. Both send the very frame the bridge writes for a request; the
// bare socket takes its reply as any client must (the frame parsed, its id matched). They are
// timed in interleaved blocks, the order flipping each pair, with the precise timer of a
// cross-origin isolated page (the page is served through a front that adds COOP/COEP headers).
// Run: npx tsx bench/bridge.bench.ts [--rounds 2000] [--devices 20]
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { md5 } from 'js-md5';

import { launchBrowser, signInOrUp, startTestCloud, type TestCloud } from '../e2e/support';
import { TAGS } from '../src/link/protocol';
import { arg, bridgeScript, pageBridgeSignIn } from './support';

const ROUNDS = arg('--rounds', 2000);
const DEVICES = arg('--devices', 20);
const BLOCK = 20;
const WARM_UP = 200;
const PASSWORD = 'bench-bridge-1';
/** The page's app, the bench's bridge and the bare socket: one account each (one sign-in each). */
const ACCOUNTS = {
  app: 'bench.bridge.app@example.com',
  bridge: 'bench.bridge.one@example.com',
  bare: 'bench.bridge.two@example.com',
};

interface House {
  user_id: string;
  home_id: string;
}

/** One house of 16 rooms with `DEVICES` devices, the same for every account. */
async function seed(cloud: TestCloud, name: string): Promise<House> {
  const { client, userId } = await signInOrUp(cloud.url, name, PASSWORD);
  try {
    const area_list = Array.from({ length: 16 }, (_, i) => ({
      area_type: String(i + 1),
      area_name: `Room ${i + 1}`,
      area_default: '0',
    }));
    await client.socket('AddDefaultHouse', {
      user_id: userId,
      home_list: [{ home_name: 'Bench', home_type: '1', home_default: '0', area_list }],
    });
    const [home] = await client.socket<{ home_id: string }[]>('GetHomeList', { user_id: userId });
    const house = { user_id: userId, home_id: home!.home_id };
    const areas = await client.socket<{ area_id: string }[]>('GetAreaList', house);
    const devices = cloud.link.regions['0'].devices;
    for (let i = 0; i < DEVICES; i += 1) {
      const row = devices.create('light', { virtual: true });
      await client.socket('GetDeviceInfoWithQrCode', { qrcode: row.code });
      await client.socket('BindDeviceToArea', {
        ...house,
        area_id: areas[i % areas.length]!.area_id,
        device_id: row.id,
        device_open: '0',
        device_name: `Device ${String(i + 1).padStart(3, '0')}`,
      });
    }
    return house;
  } finally {
    await client.close();
  }
}

const ISOLATION = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'cross-origin-resource-policy': 'same-origin',
};

/** The cloud behind a front that makes its pages cross-origin isolated; the link passes through. */
async function isolatedFront(cloud: TestCloud): Promise<{ url: string; close(): Promise<void> }> {
  const front = http.createServer((req, res) => {
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: cloud.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, { ...reply.headers, ...ISOLATION });
        reply.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  front.on('upgrade', (req, socket, head) => {
    if (!cloud.link.handleUpgrade(req, socket, head)) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
    }
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  const { port } = front.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        front.closeAllConnections();
        front.close(() => resolve());
      }),
  };
}

const login = (name: string, uuid: string) => ({
  tag: TAGS.Login,
  data: {
    user_name: name,
    user_password: md5(PASSWORD),
    UUID: uuid,
    app_name: 'com.ulvaro.iot',
    token: '',
    OS_type: '0',
    client_id: null,
    client_type: null,
  },
});

interface Case {
  name: string;
  bridge: { tag: number; data: Record<string, unknown> };
  bare: { tag: number; data: Record<string, unknown> };
}

interface CaseResult {
  name: string;
  frameBytes: number;
  bareFrameBytes: number;
  replyBytes: number;
  bare: number[];
  bridge: number[];
}

/** In the page: both sides signed in, then each case timed in interleaved blocks (µs). */
function pageScript(link: string, cases: Case[]): string {
  // Passed as text: the runner's compiler would otherwise add helpers the page does not have.
  return `(async () => {
    ${pageBridgeSignIn(link, login(ACCOUNTS.bridge, 'bench-bridge'))}

    const ws = new WebSocket(${JSON.stringify(link)});
    await new Promise((resolve, reject) => { ws.onopen = resolve; ws.onerror = reject; });
    let waiting = null;
    ws.onmessage = (event) => {
      const frame = JSON.parse(event.data);
      if (waiting && frame.id === waiting.id) {
        const done = waiting.done;
        waiting = null;
        done(frame);
      }
    };
    let nextId = 1;
    const bare = (args) => new Promise((resolve, reject) => {
      const id = nextId++;
      waiting = { id, done: (frame) => (frame.ok ? resolve(frame.value) : reject(new Error(frame.code))) };
      ws.send('{"id":' + id + ',"op":"Socket","args":' + JSON.stringify(args) + '}');
    });
    await bare(${JSON.stringify(login(ACCOUNTS.bare, 'bench-bare'))});

    const cases = ${JSON.stringify(cases)};
    const out = [];
    for (const c of cases) {
      const timeBare = async () => { const t = performance.now(); await bare(c.bare); return performance.now() - t; };
      const timeBridge = async () => { const t = performance.now(); await bridge.Socket(c.bridge); return performance.now() - t; };
      for (let i = 0; i < ${WARM_UP}; i += 1) { await timeBare(); await timeBridge(); }
      const samples = { bare: [], bridge: [] };
      const block = async (side, fn) => { for (let i = 0; i < ${BLOCK}; i += 1) samples[side].push((await fn()) * 1000); };
      for (let pair = 0; samples.bare.length < ${ROUNDS}; pair += 1) {
        if (pair % 2 === 0) { await block('bare', timeBare); await block('bridge', timeBridge); }
        else { await block('bridge', timeBridge); await block('bare', timeBare); }
      }
      const reply = await bridge.Socket(c.bridge);
      out.push({
        name: c.name,
        frameBytes: JSON.stringify({ id: 1000, op: 'Socket', args: c.bridge }).length,
        bareFrameBytes: JSON.stringify({ id: 1000, op: 'Socket', args: c.bare }).length,
        replyBytes: reply.length,
        ...samples,
      });
    }
    ws.close();
    await bridge.StopService();
    return out;
  })()`;
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};

const us = (value: number) => `${value.toFixed(1).padStart(7)} µs`;

async function main(): Promise<void> {
  const cloud = await startTestCloud();
  const front = await isolatedFront(cloud);
  const browser = await launchBrowser();
  try {
    await seed(cloud, ACCOUNTS.app);
    const mine = await seed(cloud, ACCOUNTS.bridge);
    const theirs = await seed(cloud, ACCOUNTS.bare);
    const script = await bridgeScript();

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(front.url);
    await page.getByTestId('login-email').fill(ACCOUNTS.app);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-button').click();
    await page.getByTestId('home-screen').filter({ visible: true }).waitFor();
    await page.getByText('Name: Device 001').first().waitFor();
    const isolated = await page.evaluate(() => window.crossOriginIsolated);
    if (!isolated) throw new Error('the page is not cross-origin isolated: the timer is coarse');
    // The timer's step: the smallest nonzero difference of successive readings.
    const step = await page.evaluate(() => {
      let least = Infinity;
      for (let i = 0, last = performance.now(); i < 100000; i += 1) {
        const t = performance.now();
        if (t > last) least = Math.min(least, t - last);
        last = t;
      }
      return least * 1000;
    });
    await page.addScriptTag({ content: script });

    const cases: Case[] = [
      {
        name: 'GetHomeList',
        bridge: { tag: TAGS.GetHomeList, data: { user_id: mine.user_id } },
        bare: { tag: TAGS.GetHomeList, data: { user_id: theirs.user_id } },
      },
      {
        name: `GetDeviceWithHomeId, ${DEVICES} devices`,
        bridge: { tag: TAGS.GetDeviceWithHomeId, data: { ...mine } },
        bare: { tag: TAGS.GetDeviceWithHomeId, data: { ...theirs } },
      },
    ];
    const results = (await page.evaluate(
      pageScript(`${front.url.replace(/^http/, 'ws')}/link/0`, cases),
    )) as CaseResult[];

    console.log(
      `Request round trip in a signed-in, cross-origin isolated page (timer step ${step.toFixed(1)} µs), ` +
        `${ROUNDS} rounds each in interleaved blocks of ${BLOCK}`,
    );
    for (const r of results) {
      const bare = { median: quantile(r.bare, 0.5), p95: quantile(r.bare, 0.95) };
      const bridge = { median: quantile(r.bridge, 0.5), p95: quantile(r.bridge, 0.95) };
      const frames =
        r.frameBytes === r.bareFrameBytes
          ? `${r.frameBytes}-byte frame`
          : `${r.frameBytes}-byte frame, ${r.bareFrameBytes} bare`;
      console.log(`  ${r.name} (${frames}, ${r.replyBytes}-byte reply)`);
      console.log(`    bare WebSocket       median ${us(bare.median)}  p95 ${us(bare.p95)}`);
      console.log(`    through the bridge   median ${us(bridge.median)}  p95 ${us(bridge.p95)}`);
      console.log(
        `    ratio bridge / bare  median ${(bridge.median / bare.median).toFixed(2)}  ` +
          `p95 ${(bridge.p95 / bare.p95).toFixed(2)}  (goal: median at most 1.1)`,
      );
    }
  } finally {
    await browser.close();
    await front.close();
    await cloud.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
