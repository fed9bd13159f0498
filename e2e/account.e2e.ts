/*
 * Drives the app in Chromium as a user would and compares what it shows with the state of the
 * cloud, which runs in this same process: its databases, sessions, issued codes and logged lines.
 * One cloud and one browser serve the file, while openApp gives each page a context of its own and
 * each test makes its own account, so tests do not meet. onSignIn and onHomeTab are the points
 * where the helpers wait for the app before the next step. The lost-link test runs a separate
 * cloud, since it has to stop and restart it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startCloud } from '../cloud/src/main';
import { TextCatalogue } from '../src/text/TextCatalogue';
import { zh as zhSource } from '../src/text/zh';
import {
  eventually,
  launchBrowser,
  newAccountName,
  signInOrUp,
  startTestCloud,
  verificationCode,
  webBuild,
  userIdOf,
  type TestCloud,
} from './support';
import { alertText, phoneContext, pressAlert, signInThroughUi } from './support/ui';

// The account screens in Chromium against a local cloud: sign-up, sign-in, sign-out, a sign-in
// on another phone, a password reset, a Chinese device, a lost and regained link, and the
// region switch.

let cloud: TestCloud;
let browser: Browser;
/**
 * Filled by openApp and emptied after each test, so a test never closes its pages itself.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
  browser = await launchBrowser();
});

// The optional calls let the clean-up run even when the set-up failed halfway and left one of the
// two unassigned.
afterAll(async () => {
  await browser?.close();
  await cloud?.stop();
});

afterEach(async () => {
  while (contexts.length > 0) await contexts.pop()?.close();
});

/**
 * Each call makes a new context with its own local storage, so two calls in one test act as two
 * phones. The context is listed before the page loads, so it is closed even if the navigation
 * fails.
 */
async function openApp(url: string = cloud.url, locale?: string): Promise<Page> {
  const context = await phoneContext(browser, { locale });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

async function onSignIn(page: Page): Promise<void> {
  await page.getByTestId('login-button').waitFor({ state: 'visible', timeout: 15000 });
}

/**
 * A visible tab only shows that the tab bar is drawn; aria-selected must also turn "true" before
 * the home tab counts as the current one.
 */
async function onHomeTab(page: Page): Promise<void> {
  await page.getByTestId('tab-HomeTab').waitFor({ state: 'visible', timeout: 15000 });
  await eventually(
    () => page.getByTestId('tab-HomeTab').getAttribute('aria-selected'),
    (selected) => selected === 'true',
  );
}

/**
 * Presses the button by its English label, so it suits pages opened with English texts; the
 * Chinese test looks its label up instead.
 */
const closeAlert = (page: Page) => pressAlert(page, 'OK');

/**
 * Expects the page on its way to the sign-in panel and returns only once the home tab is selected,
 * so callers may query the new account in the cloud straight away.
 */
async function signUpByMail(page: Page, name: string, password: string): Promise<void> {
  await onSignIn(page);
  await page.getByTestId('link-sign').click();
  await page.getByTestId('sign-email').fill(name);
  await page.getByTestId('sign-password').fill(password);
  await page.getByTestId('sign-repassword').fill(password);
  await page.getByTestId('sign-button').click();
  await onHomeTab(page);
}

/**
 * Leaves the outcome to the caller: the same call is followed by onHomeTab where the password is
 * right and by alertText where it is refused.
 */
async function signIn(page: Page, name: string, password: string): Promise<void> {
  await onSignIn(page);
  await signInThroughUi(page, name, password);
}

/**
 * Needs a screen on which the tab bar can be clicked, and ends with the sign-in button visible.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByTestId('tab-ManageTab').click();
  await page.getByTestId('mine-Setting').click();
  await page.getByTestId('setting-sign-out').click();
  await onSignIn(page);
}

describe('accounts in the browser', () => {
  it('signs up by mail into the house "Home" with 16 rooms, signs out keeping the name, and refuses a wrong password', async () => {
    const name = newAccountName('mail');
    const page = await openApp();
    await signUpByMail(page, name, 'first-pass-1');

    const userId = userIdOf(cloud.link, name);
    const db = cloud.link.regions['0'].db;
    const homes = db.all<{ id: number; name: string }>(
      'SELECT id, name FROM homes WHERE user_id = ?',
      userId,
    );
    // Comparing the whole list checks the count as well as the name: a second house would fail
    // here, and the rooms below are counted for the only one.
    expect(homes.map((home) => home.name)).toEqual(['Home']);
    const rooms = db.all<{ id: number }>('SELECT id FROM areas WHERE home_id = ?', homes[0].id);
    expect(rooms).toHaveLength(16);

    await page.getByTestId('tab-ManageTab').click();
    await expect(page.getByTestId('mine-user-name').innerText()).resolves.toBe(name);

    await signOut(page);
    await expect(page.getByTestId('login-email').inputValue()).resolves.toBe(name);

    // A start-up after sign-out goes to sign-in, not to the home screen.
    await page.reload();
    await onSignIn(page);
    await expect(page.getByTestId('login-email').inputValue()).resolves.toBe(name);

    // The account field is not filled again, so both attempts below also depend on the name kept
    // after sign-out and reload.
    await page.getByTestId('login-password').fill('not-the-password');
    await page.getByTestId('login-button').click();
    expect(await alertText(page)).toContain('Password error');
    await closeAlert(page);

    await page.getByTestId('login-password').fill('first-pass-1');
    await page.getByTestId('login-button').click();
    await onHomeTab(page);
  });

  it('signs up with a phone number and the code the cloud sent', async () => {
    // Makes an 11-digit number from 139 and the last eight digits of the clock in milliseconds: at
    // 1700000012345 it is 13900012345. The same number comes round again only after 100,000,000
    // ms, about 28 hours.
    const phone = `139${String(Date.now()).slice(-8)}`;
    const page = await openApp();
    await onSignIn(page);
    await page.getByTestId('link-sign').click();
    await page.getByTestId('sign-email').fill(phone);
    await page.getByTestId('sign-code-button').click();
    const code = await verificationCode(cloud, phone);
    // During the countdown the button's label is nothing but digits: "59" passes, while a label
    // with any word in it does not.
    await eventually(
      () => page.getByTestId('sign-code-button').innerText(),
      (label) => /^\d+$/.test(label.trim()),
    );
    await page.getByTestId('sign-code').fill(code);
    await page.getByTestId('sign-password').fill('phone-pass-1');
    await page.getByTestId('sign-repassword').fill('phone-pass-1');
    await page.getByTestId('sign-button').click();
    await onHomeTab(page);
    const userId = userIdOf(cloud.link, phone);
    expect(cloud.link.sessions.isSignedIn('0', userId)).toBe(true);
  });

  it('signs the first browser out when a second one signs in with the same account', async () => {
    const name = newAccountName('twice');
    const first = await openApp();
    await signUpByMail(first, name, 'twice-pass-1');

    const second = await openApp();
    await signIn(second, name, 'twice-pass-1');
    await onHomeTab(second);

    // Nothing is pressed on the first page after the second one opens, so this alert has to reach
    // it unprompted.
    expect(await alertText(first)).toContain('MUTI LOGIN');
    await closeAlert(first);
    await onSignIn(first);
    await expect(first.getByTestId('login-email').inputValue()).resolves.toBe(name);
    // The second session must outlive the first one's removal, not end along with it.
    await expect(second.getByTestId('tab-HomeTab').isVisible()).resolves.toBe(true);
  });

  it('switches the region and signs in again without typing', async () => {
    const name = newAccountName('region');
    const password = 'region-pass-1';
    // The same account on the US region's server, where the session starts.
    const us = await signInOrUp(cloud.url, name, password, '1');
    // Only the account is needed from this client. Once it is closed, the page is the one client
    // left to sign in to region 1 below.
    await us.client.close();
    const page = await openApp();
    // The same name and password now exist in two regions as separate accounts, which is why the
    // user id is looked up once per region.
    await signUpByMail(page, name, password);
    // The region is changed in storage behind the running app, so a reload is needed for it to
    // take effect. No field is filled after this line: reaching the home tab relies on the
    // credentials the app has kept.
    await page.evaluate(() => window.localStorage.setItem('user_server', '1'));
    await page.reload();
    await onHomeTab(page);
    const usId = userIdOf(cloud.link, name, '1');
    // The screen and the cloud's session table may not change at the same moment, so the session
    // is polled rather than read once.
    await eventually(() => cloud.link.sessions.isSignedIn('1', usId), Boolean);

    await page.getByTestId('tab-ManageTab').click();
    await page.getByTestId('mine-Setting').click();
    await page.getByTestId('setting-country').click();
    await page.getByTestId('country-china').click();
    expect(await alertText(page)).toContain('switch servers');
    await page.getByTestId('alert').getByText('OK', { exact: true }).click();
    await onHomeTab(page);
    const chinaId = userIdOf(cloud.link, name, '0');
    await eventually(() => cloud.link.sessions.isSignedIn('0', chinaId), Boolean);
    // The switch has to be stored too, or the next start would go back to region 1.
    expect(await page.evaluate(() => window.localStorage.getItem('user_server'))).toBe('0');

    await page.getByTestId('tab-ManageTab').click();
    await page.getByTestId('mine-Setting').click();
    await page.getByTestId('setting-country').click();
    // The row of the current region carries a different test id, so finding it proves the mark
    // moved. Tapping it must not ask for a switch again.
    await page.getByTestId('country-china-selected').click();
    await expect(page.getByTestId('alert').count()).resolves.toBe(0);
  });
});

describe('password reset and language', () => {
  it('resets a forgotten password with the mailed code, counting down meanwhile', async () => {
    const name = newAccountName('reset');
    const page = await openApp();
    await signUpByMail(page, name, 'old-pass-1');
    await signOut(page);

    // The Tab key walks the sign-in panel only, never into the fields out of sight.
    await page.getByTestId('login-email').click();
    // Focus is checked after every press, not just at the end, so a single stop inside panel-1 or
    // panel-2 fails the test.
    for (let step = 0; step < 6; step += 1) {
      await page.keyboard.press('Tab');
      const hidden = await page.evaluate(() =>
        Boolean(
          document.activeElement?.closest('[data-testid="panel-1"], [data-testid="panel-2"]'),
        ),
      );
      expect(hidden).toBe(false);
    }

    await page.getByTestId('link-forget').click();
    // The name was never typed on this panel; it comes over from the sign-in panel.
    await expect(page.getByTestId('forget-email').inputValue()).resolves.toBe(name);
    await page.getByTestId('forget-code-button').click();
    const code = await verificationCode(cloud, name);
    await eventually(
      () => page.getByTestId('forget-code-button').innerText(),
      (label) => /^\d+$/.test(label.trim()),
    );
    // A tap during the countdown asks for no second code.
    const issued = () => cloud.lines.filter((line) => line.endsWith(` for ${name}`)).length;
    // Counts the logged lines that end with this account's name, which keeps other tests' codes
    // out. The count must be 1 first; if no line matched, the later comparison would be 0 with 0
    // and prove nothing.
    const before = issued();
    expect(before).toBe(1);
    await page.getByTestId('forget-code-button').click();
    // There is no event to wait for when nothing should happen, so a second request gets half a
    // second to show up in the log.
    await page.waitForTimeout(500);
    expect(issued()).toBe(before);
    expect(cloud.link.codes.latest(name)).toBe(code);

    await page.getByTestId('forget-code').fill(code);
    await page.getByTestId('forget-password').fill('new-pass-1');
    await page.getByTestId('forget-repassword').fill('new-pass-1');
    await page.getByTestId('forget-button').click();
    expect(await alertText(page)).toContain('Password reset is successful');
    await closeAlert(page);
    // Back on the sign-in panel, with the reset panel's code and passwords emptied.
    await eventually(
      async () => (await page.getByTestId('panel-0').boundingBox())?.x,
      (x) => x !== undefined && Math.abs(x) < 1,
    );
    // Panels out of sight hold no fields: one account field on the page, the shown one.
    await eventually(
      () => page.getByPlaceholder('Please enter your email or phone').count(),
      (count) => count === 1,
    );
    // The reset panel has to be opened again to read its fields, because a panel out of sight
    // holds none.
    await page.getByTestId('link-forget').click();
    await expect(page.getByTestId('forget-code').inputValue()).resolves.toBe('');
    await expect(page.getByTestId('forget-password').inputValue()).resolves.toBe('');
    await expect(page.getByTestId('forget-repassword').inputValue()).resolves.toBe('');
    await page.getByTestId('forget-back').click();

    // The old password is tried first: its refusal shows that the reset replaced it and did not
    // merely add a second one.
    await signIn(page, name, 'old-pass-1');
    expect(await alertText(page)).toContain('Password error');
    await closeAlert(page);
    await signIn(page, name, 'new-pass-1');
    await onHomeTab(page);
  });

  it('shows a Chinese device the Chinese texts, names its first rooms in Chinese, and offers no language choice', async () => {
    // Loads the Chinese table into the test's own process, so the expected texts are looked up by
    // group and key rather than copied here.
    TextCatalogue.register('zh', zhSource);
    const zh = TextCatalogue.table('zh');
    const text = (group: string, key: string) => zh.get(group)?.[key] as string;
    const page = await openApp(cloud.url, 'zh-CN');
    await onSignIn(page);
    await expect(page.getByTestId('login-button').innerText()).resolves.toBe(
      text('LoginPage', 'LoginBtn'),
    );
    // Pressed with the form still empty, to raise the missing-account alert in Chinese.
    await page.getByTestId('login-button').click();
    const alert = await alertText(page);
    expect(alert).toContain(text('OtherText', 'AlertTitle'));
    expect(alert).toContain(text('LoginPage', 'ErrorNoEmail'));
    await page.getByTestId('alert').getByText(text('OtherText', 'AlertOKText')).click();
    await page.getByTestId('alert').waitFor({ state: 'detached' });

    const name = newAccountName('zh');
    // Works on a Chinese page because the helper finds its controls by test id, not by label.
    await signUpByMail(page, name, 'zh-pass-1');
    const db = cloud.link.regions['0'].db;
    const home = db.get<{ id: number }>(
      'SELECT id FROM homes WHERE user_id = ?',
      userIdOf(cloud.link, name),
    );
    const rooms = db.all<{ name: string; type: string | number }>(
      'SELECT name, type FROM areas WHERE home_id = ? ORDER BY id',
      home?.id,
    );
    // Each expected name is built from the row's own type: a room of type 3 must bear the text
    // under AreaName3. Two empty lists would be equal as well, so the count below is part of the
    // check.
    expect(rooms.map((room) => room.name)).toEqual(
      rooms.map((room) => text('OtherText', `AreaName${room.type}`)),
    );
    expect(rooms).toHaveLength(16);

    await expect(page.getByTestId('tab-ManageTab').innerText()).resolves.toBe(
      text('TabBar', 'Profile'),
    );
    await page.getByTestId('tab-ManageTab').click();
    await page.getByTestId('mine-Setting').click();
    await page.getByTestId('setting-language').click();
    const row = page.getByTestId('language-default');
    await expect(row.innerText()).resolves.toBe(text('LanguagePage', 'Default'));
    await row.click();
    // Gives an alert or a screen change time to appear before the next lines assert that neither
    // did.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('alert').count()).resolves.toBe(0);
    // Covered screens can stay in the page with headers of their own, so the last title is the one
    // read.
    await expect(page.getByTestId('header-title').last().innerText()).resolves.toBe(
      text('NavigationTitle', 'Language'),
    );
    // No storage key may contain "lang" in upper or lower case, so the tap has left no language
    // choice behind under such a key.
    expect(
      await page.evaluate(() =>
        Object.keys(window.localStorage).filter((key) => /lang/i.test(key)),
      ),
    ).toEqual([]);
  });

  // Screen readers pick their voice by the page's language, not by the texts on it.
  it.each([
    ['zh-CN', 'zh-CN', '登录'],
    ['zh-TW', 'zh-CN', '登录'],
    ['en-US', 'en', 'Sign in'],
    ['fr-FR', 'en', 'Sign in'],
  ])(
    'names the page in the language of its texts for a device in %s',
    async (locale, lang, button) => {
      // The rows include locales without an exact match: zh-TW gets the zh-CN page and fr-FR the
      // English one. Button text and lang attribute are checked together, since either could
      // change without the other.
      const page = await openApp(cloud.url, locale);
      await onSignIn(page);
      await expect(page.getByTestId('login-button').innerText()).resolves.toBe(button);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    },
  );
});

describe('a lost link', () => {
  it('shows "Connecting..." while the cloud is down and keeps the session once it is back', async () => {
    // This test needs a cloud it can stop, and stopping the shared one would cut off the rest of
    // the file.
    const webDir = await webBuild();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-relink-'));
    const quiet = { info: () => undefined, code: () => undefined };
    const settings = { passwordHashCost: 1024 };
    let own = await startCloud({ port: 0, dataDir, webDir, logger: quiet, link: settings });
    // The first start takes any free port. Restarts must reuse it, because the open page keeps
    // reconnecting to the address it was loaded from; they reuse dataDir so that the account is
    // still there.
    const port = own.port;
    try {
      const name = newAccountName('relink');
      const page = await openApp(own.url);
      await signUpByMail(page, name, 'relink-pass-1');
      // Read before the first stop and kept: own is replaced on every restart, but the id stays
      // valid because it lives in dataDir.
      const userId = own.link.regions['0'].db.get<{ id: string }>(
        'SELECT id FROM users WHERE name = ?',
        name,
      )?.id;
      expect(userId).toBeTruthy();

      await own.stop();
      const banner = page.getByTestId('link-banner');
      await banner.waitFor({ state: 'visible', timeout: 10000 });
      expect(await banner.innerText()).toContain('Connecting...');
      // The banner blocks the screens below it.
      await expect(page.getByTestId('tab-ManageTab').click({ timeout: 1000 })).rejects.toThrow();

      own = await startCloud({ port, dataDir, webDir, logger: quiet, link: settings });
      await banner.waitFor({ state: 'detached', timeout: 20000 });
      // Nobody types a password between the restart and this check, so the page must have signed
      // in again by itself over the new link.
      await eventually(() => own.link.sessions.isSignedIn('0', userId as string), Boolean, 10000);
      await onHomeTab(page);

      // Signed out, a lost link comes back without a sign-in, and the user can sign in by hand.
      await signOut(page);
      await own.stop();
      await banner.waitFor({ state: 'visible', timeout: 10000 });
      own = await startCloud({ port, dataDir, webDir, logger: quiet, link: settings });
      await banner.waitFor({ state: 'detached', timeout: 20000 });
      // The counterpart of the earlier check: the link is back, as the banner has gone, yet the
      // signed-out user must have no session until the sign-in below.
      expect(own.link.sessions.isSignedIn('0', userId as string)).toBe(false);
      await signIn(page, name, 'relink-pass-1');
      await onHomeTab(page);
    } finally {
      // own is whichever cloud was started last. If the test failed between a stop and the next
      // start, it is already stopped; swallowing a rejection here keeps the first error visible
      // and lets the folder be removed.
      await own.stop().catch(() => undefined);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
