import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { writeCspHashes } from '../../../src/build/cspHashes';
import { precompress } from './encoding';
import { contentType } from './respond';

// The app's web export, built once and rebuilt when its sources are newer than the build. Several
// processes (test workers, `npm start`) may ask at once: one builds under a lock folder into a
// scratch folder and renames it into place, the others wait for it.

export const ROOT = path.resolve(__dirname, '..', '..', '..');
export const DEFAULT_WEB_DIR = path.join(ROOT, '.cache', 'web');

/** What the export is made from; a change to any of these makes the build stale. */
const SOURCES = [
  'src',
  'public',
  'index.ts',
  'app.json',
  'babel.config.js',
  'package.json',
  'metro.config.js',
];
const STAMP = '.built-at';
const LOCK_STALE_MS = 10 * 60 * 1000;

function newestMtime(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

export function sourcesMtime(root = ROOT): number {
  return Math.max(...SOURCES.map((name) => newestMtime(path.join(root, name))));
}

/** Whether `webDir` holds a build at least as new as every source. */
export function isFresh(webDir: string, root = ROOT): boolean {
  try {
    const builtAt = Number(fs.readFileSync(path.join(webDir, STAMP), 'utf8'));
    return fs.existsSync(path.join(webDir, 'index.html')) && builtAt >= sourcesMtime(root);
  } catch {
    return false;
  }
}

function runExport(outDir: string, root: string, log: (line: string) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const expo = path.join(root, 'node_modules', '.bin', 'expo');
    const child = spawn(expo, ['export', '--platform', 'web', '--output-dir', outDir], {
      cwd: root,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const collect = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20000);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else {
        log(output);
        reject(new Error(`expo export failed with code ${code}`));
      }
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function withLock<T>(lockDir: string, fn: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      try {
        if (Date.now() - fs.statSync(lockDir).mtimeMs > LOCK_STALE_MS) {
          fs.rmSync(lockDir, { recursive: true, force: true });
          continue;
        }
      } catch {
        continue;
      }
      await sleep(500);
    }
  }
  try {
    return await fn();
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true });
  }
}

export interface WebBuildOptions {
  webDir?: string;
  root?: string;
  /** Build even when the existing build is fresh. */
  force?: boolean;
  log?: (line: string) => void;
}

/** Makes sure a fresh web export stands in `webDir` and returns that folder. */
export async function ensureWebBuild(options: WebBuildOptions = {}): Promise<string> {
  const root = options.root ?? ROOT;
  const webDir = path.resolve(options.webDir ?? DEFAULT_WEB_DIR);
  const log = options.log ?? ((line: string) => console.log(line));
  if (!options.force && isFresh(webDir, root)) {
    // A build of an earlier version may lack compressed copies, or hold stale ones.
    await precompress(webDir, contentType);
    return webDir;
  }
  fs.mkdirSync(path.dirname(webDir), { recursive: true });
  await withLock(`${webDir}.lock`, async () => {
    // Another process may have built it while this one waited.
    if (!options.force && isFresh(webDir, root)) return;
    const startedAt = sourcesMtime(root);
    const scratch = `${webDir}.building-${process.pid}`;
    fs.rmSync(scratch, { recursive: true, force: true });
    log('[web] building the web app (expo export) ...');
    await runExport(scratch, root, log);
    // The packaged privacy and terms document is served with the app, as phones carry it.
    fs.copyFileSync(
      path.join(root, 'src', 'build', 'PrivacyPolicy.html'),
      path.join(scratch, 'PrivacyPolicy.html'),
    );
    // The inline scripts and styles the page's policy lets run.
    writeCspHashes(scratch);
    await precompress(scratch, contentType);
    fs.writeFileSync(path.join(scratch, STAMP), String(startedAt));
    const old = `${webDir}.old-${process.pid}`;
    if (fs.existsSync(webDir)) fs.renameSync(webDir, old);
    fs.renameSync(scratch, webDir);
    fs.rmSync(old, { recursive: true, force: true });
    log(`[web] web app built in ${path.relative(root, webDir) || webDir}`);
  });
  return webDir;
}
