import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

import { LinkClient, signInOrUp, type SignedIn } from '../../cloud/src/demo/linkClient';
import { DEFAULT_WEB_DIR, ensureWebBuild } from '../../cloud/src/http/webBuild';
import type { LinkServer } from '../../cloud/src/link/server';
import type { Logger } from '../../cloud/src/log';
import { startCloud } from '../../cloud/src/main';
import type { LinkSettings } from '../../cloud/src/settings';
import { applyPolicyToAll, mergeDisabledFeatures, policyLaunchArgs } from './appPolicy';

// Helpers for the browser tests: the web build (built once, cached in .cache/web and rebuilt
// when the app's sources change), a cloud of their own on a free port with a scratch data
// folder, the system's Chromium, and the verification codes the cloud hands out.

export { LinkClient, signInOrUp, type SignedIn };

/** Builds the web export when it is missing or older than the sources; returns its folder. */
export function webBuild(): Promise<string> {
  return ensureWebBuild({
    webDir: DEFAULT_WEB_DIR,
    log: (line) => process.stderr.write(`${line}\n`),
  });
}

export interface TestCloud {
  url: string;
  port: number;
  link: LinkServer;
  dataDir: string;
  /** Every line the cloud logged so far. */
  lines: string[];
  stop(): Promise<void>;
}

export interface TestCloudOptions {
  /** Serve the web build (built first when needed). Default true. */
  web?: boolean;
  /** Link settings; tests get a cheap password hash and a short pairing delay by default. */
  link?: Partial<LinkSettings>;
}

/** A cloud on a free loopback port with a data folder of its own, removed on stop. */
export async function startTestCloud(options: TestCloudOptions = {}): Promise<TestCloud> {
  const webDir = options.web === false ? undefined : await webBuild();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-cloud-'));
  const lines: string[] = [];
  const logger: Logger = {
    info: (line) => lines.push(line),
    code: (name) => lines.push(`verification code issued for ${name}`),
  };
  const cloud = await startCloud({
    port: 0,
    dataDir,
    webDir,
    logger,
    link: { passwordHashCost: 1024, pairingDelayMs: 200, pairingTimeoutMs: 5000, ...options.link },
  });
  return {
    url: cloud.url,
    port: cloud.port,
    link: cloud.link,
    dataDir,
    lines,
    async stop() {
      await cloud.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Chromium args: no GPU, nothing fetched in the background. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * Chromium runs each sandboxed frame in a process of its own, and Playwright under Jest cannot
 * act on elements of such frames ("Object not disposable"). Tests that tap into the device page's
 * frame keep it in the page's process; the sandbox (an opaque origin of its own) stays as it is.
 */
export const SANDBOXED_FRAMES_IN_PROCESS = ['--disable-features=IsolateSandboxedIframes'];

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** The system's Chromium, headless (under the app's policy everywhere with E2E_APP_POLICY=1). */
export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const args = mergeDisabledFeatures([
    ...CHROMIUM_ARGS,
    ...(options.args ?? []),
    ...policyLaunchArgs(),
  ]);
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({
    headless: true,
    ...options,
    executablePath: CHROMIUM_PATH,
    args,
  });
  return applyPolicyToAll(browser);
}

/** The live verification code last issued for an account name; waits for it to appear. */
export async function verificationCode(
  cloud: TestCloud,
  name: string,
  options: { region?: '0' | '1'; timeoutMs?: number } = {},
): Promise<string> {
  const end = Date.now() + (options.timeoutMs ?? 5000);
  for (;;) {
    const code = cloud.link.codes.latest(name, options.region);
    if (code) return code;
    if (Date.now() > end) throw new Error(`no verification code for ${name}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

let accounts = 0;

/** A fresh e-mail account name for this run. */
export function newAccountName(prefix = 'e2e'): string {
  accounts += 1;
  return `${prefix}${accounts}.${process.pid}.${Date.now().toString(36)}@example.com`;
}

/** Polls `read` until `check` holds for its value; returns the value, or fails after `ms`. */
export async function eventually<T>(
  read: () => T | Promise<T>,
  check: (value: T) => boolean,
  ms = 5000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > end)
      throw new Error(`condition not met in ${ms} ms; last value ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The id of the account with this name, as the cloud's region holds it. */
export function userIdOf(link: LinkServer, name: string, region: '0' | '1' = '0'): string {
  const row = link.regions[region].db.get<{ id: string }>(
    'SELECT id FROM users WHERE name = ?',
    name,
  );
  if (!row) throw new Error(`no account ${name}`);
  return row.id;
}

/** The ids of every device of the account, in all its houses, by the names they were given. */
export async function deviceIdsByName(
  client: LinkClient,
  userId: string,
): Promise<Record<string, string>> {
  const ids: Record<string, string> = {};
  const homes = await client.socket<{ home_id: string }[]>('GetHomeList', { user_id: userId });
  for (const home of homes) {
    const devices = await client.socket<{ device_id: string; device_name: string }[]>(
      'GetDeviceWithHomeId',
      { user_id: userId, home_id: home.home_id },
    );
    for (const device of devices) ids[device.device_name] = device.device_id;
  }
  return ids;
}
