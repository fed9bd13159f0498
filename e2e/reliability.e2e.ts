import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startCloud, type Cloud } from '../cloud/src/main';
import type { Logger } from '../cloud/src/log';
import { eventually, launchBrowser, newAccountName, userIdOf, webBuild } from './support';
import { phoneContext } from './support/ui';

// The session over a bad network and from another address: the cloud dropping again just as
// the app's new link opens, twenty times in a row, and the web build opened over plain HTTP
// through a host name that is not localhost.

jest.setTimeout(420000);

const SETTINGS = { passwordHashCost: 1024 };
const quiet: Logger = { info: () => undefined, code: () => undefined };

let browser: Browser | undefined;
const contexts: BrowserContext[] = [];

afterEach(async () => {
  while (contexts.length > 0) await contexts.pop()?.close();
  await browser?.close();
  browser = undefined;
});

async function openApp(url: string): Promise<Page> {
  if (!browser) throw new Error('no browser');
  const context = await phoneContext(browser);
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

async function onHomeTab(page: Page, timeout = 15000): Promise<void> {
  await page.getByTestId('tab-HomeTab').waitFor({ state: 'visible', timeout });
  await eventually(
    () => page.getByTestId('tab-HomeTab').getAttribute('aria-selected'),
    (selected) => selected === 'true',
    timeout,
  );
}

async function signUpByMail(page: Page, name: string, password: string): Promise<void> {
  await page.getByTestId('login-button').waitFor({ state: 'visible', timeout: 20000 });
  await page.getByTestId('link-sign').click();
  await page.getByTestId('sign-email').fill(name);
  await page.getByTestId('sign-password').fill(password);
  await page.getByTestId('sign-repassword').fill(password);
  await page.getByTestId('sign-button').click();
  await onHomeTab(page);
}

// Page scripts go in as text: the test's compiled async helpers do not exist in the page.
const READ_SEALED = `
  new Promise((resolve, reject) => {
    const open = indexedDB.open('credentials');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const req = open.result.transaction('values').objectStore('values').getAll();
      req.onsuccess = () => {
        open.result.close();
        const latin1 = new TextDecoder('latin1');
        resolve(req.result.map((sealed) => (sealed && sealed.data ? latin1.decode(sealed.data) : '')));
      };
      req.onerror = () => reject(req.error);
    };
  })`;

/** The sealed values the page keeps, as bytes read as text. */
function sealedValues(page: Page): Promise<string[]> {
  return page.evaluate(READ_SEALED) as Promise<string[]>;
}

/** What the page keeps of the session: the stored id, and whether a sealed password is there. */
async function storedSession(page: Page): Promise<{ userId: string | null; password: boolean }> {
  const raw = (await page.evaluate("window.localStorage.getItem('user_id')")) as string | null;
  let userId = raw;
  try {
    userId = raw === null ? null : (JSON.parse(raw) as string);
  } catch {
    // kept as plain text
  }
  return { userId, password: (await sealedValues(page)).length > 0 };
}

describe('a link that flaps', () => {
  it('keeps the session when the cloud drops again as the new link opens, 20 times in a row', async () => {
    browser = await launchBrowser();
    const webDir = await webBuild();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-flap-'));
    let cloud = await startCloud({ port: 0, dataDir, webDir, logger: quiet, link: SETTINGS });
    const port = cloud.port;
    const start = (logger: Logger) => startCloud({ port, dataDir, webDir, logger, link: SETTINGS });
    try {
      const name = newAccountName('flap');
      const page = await openApp(cloud.url);
      await signUpByMail(page, name, 'flap-pass-1');
      const userId = userIdOf(cloud.link, name);
      const banner = page.getByTestId('link-banner');
      const rounds: { ms: number; killedAt: number }[] = [];

      for (let round = 1; round <= 20; round += 1) {
        const began = Date.now();
        await cloud.stop();
        await banner.waitFor({ state: 'visible', timeout: 10000 });
        // The cloud that comes back dies the moment the app's new link opens.
        let killed: Promise<void> | undefined;
        let killedAt = 0;
        const doomed: { cloud?: Cloud } = {};
        const trap: Logger = {
          info: (line) => {
            if (killed || !/ open from /.test(line)) return;
            killedAt = Date.now() - began;
            killed = (async () => {
              while (!doomed.cloud) await new Promise((resolve) => setTimeout(resolve, 1));
              await doomed.cloud.stop();
            })();
          },
          code: () => undefined,
        };
        doomed.cloud = await start(trap);
        await eventually(() => killed !== undefined, Boolean, 20000);
        await killed;
        cloud = await start(quiet);
        await eventually(() => cloud.link.sessions.isSignedIn('0', userId), Boolean, 30000);
        await banner.waitFor({ state: 'detached', timeout: 10000 });
        await onHomeTab(page, 5000);
        expect(await storedSession(page)).toEqual({ userId, password: true });
        rounds.push({ ms: Date.now() - began, killedAt });
      }
      process.stderr.write(
        `flap rounds: ${rounds.length} kept; per round ${rounds.map((r) => r.ms).join(', ')} ms\n`,
      );

      // The kept password still signs in: a reload comes back to the home screen by itself.
      await page.reload();
      await onHomeTab(page, 20000);
      await eventually(() => cloud.link.sessions.isSignedIn('0', userId), Boolean, 10000);
    } finally {
      await cloud.stop().catch(() => undefined);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the web build from another address', () => {
  it('starts, signs in, and stays signed in across a reload over plain HTTP from a non-local name', async () => {
    const host = 'iot-home.test';
    browser = await launchBrowser({ args: [`--host-resolver-rules=MAP ${host} 127.0.0.1`] });
    const webDir = await webBuild();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-address-'));
    const cloud = await startCloud({ port: 0, dataDir, webDir, logger: quiet, link: SETTINGS });
    try {
      const page = await openApp(`http://${host}:${cloud.port}/`);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // The page really is no secure context: the browser withholds what only those get.
      expect(
        await page.evaluate(() => ({
          secure: window.isSecureContext,
          randomUUID: typeof globalThis.crypto.randomUUID,
          subtle: typeof globalThis.crypto.subtle,
        })),
      ).toEqual({ secure: false, randomUUID: 'undefined', subtle: 'undefined' });

      const name = newAccountName('address');
      await signUpByMail(page, name, 'address-pass-1');
      const userId = userIdOf(cloud.link, name);
      expect(await storedSession(page)).toEqual({ userId, password: true });

      await page.reload();
      await onHomeTab(page, 20000);
      await eventually(() => cloud.link.sessions.isSignedIn('0', userId), Boolean, 10000);
      // Signed in again on the new link with the password the page kept, sealed.
      const dump = (await sealedValues(page)).join('\n');
      expect(dump).not.toContain('address-pass-1');
      expect(errors).toEqual([]);
    } finally {
      await cloud.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
