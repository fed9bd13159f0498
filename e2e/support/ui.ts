import fs from 'node:fs';
import path from 'node:path';

import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Locator,
  Page,
} from 'playwright-core';

// What the browser tests do with the app's pages: a phone-sized context, the shown element of a
// test id (stacks keep covered screens in the page), the header, alerts, the sign-in form and
// the pictures saved for the README.

export const PHONE = { width: 390, height: 844 };

/** A browser context with a phone's window; `options` add to it. */
export function phoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE, ...options });
}

/** The shown elements with this test id. */
export const visible = (page: Page, testId: string): Locator =>
  page.getByTestId(testId).filter({ visible: true });

/** The title in the header of the screen on top. */
export function headerTitle(page: Page): Promise<string> {
  return visible(page, 'header-title').innerText();
}

/** The text of the alert, once it is shown. */
export async function alertText(page: Page): Promise<string> {
  const alert = page.getByTestId('alert');
  await alert.waitFor({ state: 'visible', timeout: 10000 });
  return alert.innerText();
}

/** A tap on the alert's button with this label; waits for the alert to leave. */
export async function pressAlert(page: Page, label: string): Promise<void> {
  await page.getByTestId('alert').getByText(label, { exact: true }).click();
  await page.getByTestId('alert').waitFor({ state: 'detached' });
}

/** Fills in the sign-in form and taps its button. */
export async function signInThroughUi(page: Page, name: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(name);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
}

/** Signs in through the form and waits for the home screen. */
export async function signInToHome(page: Page, name: string, password: string): Promise<void> {
  await signInThroughUi(page, name, password);
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
}

export const SCREENSHOT_DIR = path.resolve(__dirname, '..', '..', 'docs', 'screenshots');

/**
 * Saves pictures into docs/screenshots only when the environment variable `flag` is "1", after
 * `settleMs` for animations to end.
 */
export function screenshots(
  flag: string,
  settleMs = 400,
): (page: Page, file: string) => Promise<void> {
  const on = process.env[flag] === '1';
  return async (page, file) => {
    if (!on) return;
    fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
    await page.waitForTimeout(settleMs);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, file) });
  };
}
