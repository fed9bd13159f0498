import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';

import { precompress } from '../cloud/src/http/encoding';
import { contentType } from '../cloud/src/http/respond';
import { createLinkServer, type LinkServer } from '../cloud/src/link/server';
import { startCloud, type Cloud } from '../cloud/src/main';
import { webBuild } from '../e2e/support';
import type { SDKBridge } from '../src/link/SDKBridge';
import { TAGS } from '../src/link/protocol';

// What the benchmarks share: their command-line numbers, a link server on loopback with a
// scratch data folder, one signed-in account with a house of many devices, the app's bridge
// bundled for a page, Expo's export and a scratch copy of an earlier commit.

/** A positive number given as `--name N`, else the fallback. */
export function arg(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

export interface BenchLink {
  port: number;
  link: LinkServer;
  close(): Promise<void>;
}

/** The cloud's link server alone on a free loopback port, its data in a scratch folder. */
export async function startLinkServer(prefix: string): Promise<BenchLink> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const link = createLinkServer({
    dataDir,
    passwordHashCost: 1024,
    logger: { info: () => {}, code: () => {} },
  });
  const server = http.createServer((_req, res) => res.writeHead(404).end());
  link.attach(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    link,
    async close() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await link.close();
      await closed;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Signs up and in over a started bridge, adds a house of 16 rooms and binds `devices` virtual
 * devices to its rooms in turn, of the given kinds in turn. Returns the house query.
 */
export async function seedHouse(
  bridge: SDKBridge,
  link: LinkServer,
  options: { name: string; devices: number; kinds: readonly string[] },
): Promise<{ user_id: string; home_id: string }> {
  const call = async <T>(tag: number, data: Record<string, unknown>): Promise<T> => {
    const text = await bridge.Socket({ tag, data });
    return (text === '' ? null : JSON.parse(text)) as T;
  };
  const digest = md5(`${options.name}-password`);
  await call(TAGS.SignNoCode, { user_name: options.name, user_password: digest });
  const { user_id } = await call<{ user_id: string }>(TAGS.Login, {
    user_name: options.name,
    user_password: digest,
    UUID: 'bench',
    app_name: 'bench',
    token: '',
    OS_type: '0',
    client_id: null,
    client_type: null,
  });
  const area_list = Array.from({ length: 16 }, (_, i) => ({
    area_name: `Room ${i + 1}`,
    area_type: String(i + 1),
    area_default: '0',
  }));
  await call(TAGS.AddHouse, {
    user_id,
    home_list: [{ home_name: 'Bench', home_type: '1', home_default: '0', area_list }],
  });
  const [home] = await call<{ home_id: string }[]>(TAGS.GetHomeList, { user_id });
  const areas = await call<{ area_id: string }[]>(TAGS.GetAreaList, {
    user_id,
    home_id: home.home_id,
  });
  const devices = link.regions['0'].devices;
  for (let i = 0; i < options.devices; i++) {
    const kind = options.kinds[i % options.kinds.length];
    const device = devices.create(kind, { virtual: true });
    await call(TAGS.GetDeviceInfoWithQrCode, { qrcode: device.code });
    await call(TAGS.BindDeviceToArea, {
      user_id,
      home_id: home.home_id,
      area_id: areas[i % areas.length].area_id,
      device_id: device.id,
      device_open: '0',
      device_name: `Device ${i + 1}`,
    });
  }
  return { user_id, home_id: home.home_id };
}

/** The app's bridge class as one script for a page, exposed as `window.BenchBridge`. */
export async function bridgeScript(): Promise<string> {
  const result = await build({
    entryPoints: [path.resolve(__dirname, '..', 'src', 'link', 'bridge', 'WebSocketBridge.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'BenchBridge',
    platform: 'browser',
    target: 'es2020',
    write: false,
  });
  return result.outputFiles[0]!.text;
}

const ROOT = path.resolve(__dirname, '..');

/**
 * `expo export` for one platform, run in `cwd` (a project root) with this checkout's Expo,
 * offline, into `outDir`.
 */
export function expoExport(cwd: string, platform: string, outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
    const child = spawn(expo, ['export', '--platform', platform, '--output-dir', outDir], {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const collect = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20000);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${platform} export in ${cwd} failed (${code}):\n${output}`)),
    );
  });
}

/**
 * A commit's files in a scratch folder with this checkout's node_modules hard-linked in (so the
 * commit must have the same dependencies). Remove the folder when done.
 */
export function checkOutCommit(commit: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-commit-'));
  const tar = path.join(dir, 'files.tar');
  execFileSync('git', ['archive', '--output', tar, commit], { cwd: ROOT });
  execFileSync('tar', ['-x', '-f', tar, '-C', dir]);
  fs.rmSync(tar);
  execFileSync('cp', ['-al', path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules')]);
  return dir;
}

/** The middle value (the mean of the two middle ones for an even count); NaN for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The value at or below which `p` per cent of the values lie (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * Page-side statements (text for `page.evaluate`, inside an async function) that make `bridge`,
 * the app's bridge class from `bridgeScript()`, start it on `link` and sign it in with `login`.
 */
export function pageBridgeSignIn(link: string, login: unknown): string {
  return `const { WebSocketBridge } = window.BenchBridge;
    const bridge = new WebSocketBridge({
      addresses: { '0': ${JSON.stringify(link)} },
      requestTimeoutMs: 20000,
      heartbeatIntervalMs: 2000,
      heartbeatTimeoutMs: 6000,
      os: 'web',
    });
    await bridge.StartService({ service: '0' });
    await bridge.Socket(${JSON.stringify(login)});`;
}

// In the page, from document start: once the subject's element is in the document (a mutation
// observer, so that nothing polls while the app loads), watches each frame for it shown on top;
// the frame it first appears in is drawn once its style, layout and paint are done, which a
// message posted in its frame callback waits for.
export const firstFrameProbe = (selector: string): string => `(() => {
  const probe = { drawn: 0, fcp: 0 };
  window.__startBench = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') probe.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const selector = ${JSON.stringify(selector)};
  const shown = () => {
    const el = document.querySelector(selector);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!top && el.contains(top);
  };
  const loop = () => {
    if (shown()) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { probe.drawn = performance.now(); };
      channel.port2.postMessage(0);
      return;
    }
    requestAnimationFrame(loop);
  };
  const inserted = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    inserted.disconnect();
    requestAnimationFrame(loop);
  });
  inserted.observe(document, { childList: true, subtree: true });
})();`;

/** An earlier commit's web export in `outDir`, its pages under `baseUrl` of the served folder. */
export async function exportCommit(commit: string, outDir: string, baseUrl: string): Promise<void> {
  const dir = checkOutCommit(commit);
  try {
    const file = path.join(dir, 'app.json');
    const config = JSON.parse(fs.readFileSync(file, 'utf8')) as {
      expo: { experiments?: Record<string, unknown> };
    };
    config.expo.experiments = { ...config.expo.experiments, baseUrl };
    fs.writeFileSync(file, JSON.stringify(config));
    await expoExport(dir, 'web', outDir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The app's web export copied into a scratch folder, which `prepare` may add exports to, served
 * by a quiet local cloud (cheap password hashing) for `run`; both scratch folders go afterwards.
 */
export async function withServedApp<T>(
  prefix: string,
  prepare: (served: string) => Promise<void>,
  run: (cloud: Cloud, served: string) => Promise<T>,
): Promise<T> {
  const appDir = await webBuild();
  const served = fs.mkdtempSync(path.join(os.tmpdir(), `${prefix}-`));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `${prefix}-cloud-`));
  try {
    fs.cpSync(appDir, served, { recursive: true });
    await prepare(served);
    // Served as the cloud serves a build: with its compressed copies at hand.
    await precompress(served, contentType);
    const cloud = await startCloud({
      port: 0,
      dataDir,
      webDir: served,
      logger: { info: () => {}, code: () => {} },
      link: { passwordHashCost: 1024 },
    });
    try {
      return await run(cloud, served);
    } finally {
      await cloud.stop();
    }
  } finally {
    fs.rmSync(served, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
