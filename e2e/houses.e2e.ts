/*
 * Walks one new account through creating, renaming and deleting houses, and compares what the page
 * shows with the rows in the local cloud's database. The setup gives the account a single house
 * named Home, and the tests then run in order on one shared page: each starts on the screen and
 * with the houses its predecessor left. Expected labels come from the app's own text catalogue, so
 * the tests check which text appears where, not its wording. Screen changes are polled, and the
 * database is read once the page has shown the result.
 */
import { randomBytes } from 'node:crypto';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { TextCatalogue } from '../src/text/TextCatalogue';
import {
  eventually,
  launchBrowser,
  newAccountName,
  signInOrUp,
  startTestCloud,
  type TestCloud,
} from './support';
import {
  alertText,
  headerTitle,
  phoneContext,
  pressAlert,
  screenshots,
  signInToHome,
  visible,
} from './support/ui';

// House management in Chromium against a local cloud: a house is created, renamed and deleted
// from the profile tab, the home screen follows on the next tap of its tab, and the last house
// cannot be deleted. Set HOUSES_SCREENSHOTS=1 to refresh the pictures under docs/screenshots.

const shot = screenshots('HOUSES_SCREENSHOTS');

// The catalogue is set to English to match the en-US browser context below; with another language
// the expected labels would differ from the page's.
TextCatalogue.start('en');
const text = TextCatalogue.text;

let cloud: TestCloud;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let userId: string;

const accountName = newAccountName('houses');
// Made up per run and never printed.
const accountPassword = randomBytes(12).toString('hex');

/**
 * Reads the database and not the page, so a name that changed only on screen is noticed. Region
 * '0' is the one the account signs in to, and userId is set in beforeAll. Sorting by id gives the
 * result a fixed order to compare.
 */
function serverHouses(): string[] {
  return cloud.link.regions['0'].db
    .all<{ name: string }>('SELECT name FROM homes WHERE user_id = ? ORDER BY id', userId)
    .map((row) => row.name);
}

/**
 * The rooms of a house found by its name, in id order. Two houses of this user with the same name
 * would have their rooms mixed in one result.
 */
function serverRooms(houseName: string): { name: string; type: string }[] {
  return cloud.link.regions['0'].db.all<{ name: string; type: string }>(
    `SELECT areas.name, areas.type FROM areas JOIN homes ON homes.id = areas.home_id
      WHERE homes.user_id = ? AND homes.name = ? ORDER BY areas.id`,
    userId,
    houseName,
  );
}

/**
 * A function and not a constant, because page has no value until beforeAll has run.
 */
const houseList = () => visible(page, 'houses-screen');

/** The names in the house list, top to bottom. */
const listedNames = () =>
  houseList()
    .locator('[data-testid^="houses-row-"]')
    .allInnerTexts()
    .then((names) => names.map((name) => name.trim()));

/**
 * Needs a screen on which the profile tab can be tapped. It also waits for the header title, which
 * may change later than the list appears.
 */
async function openHouseList(): Promise<void> {
  await page.getByTestId('tab-ManageTab').click();
  await page.getByTestId('mine-HomeManage').click();
  await houseList().waitFor();
  await eventually(
    () => headerTitle(page),
    (title) => title === text('NavigationTitle', 'House'),
  );
}

/** From the house list back to the profile tab, then a tap on the Home tab. */
async function toHomeTab(): Promise<void> {
  // Works only from the house list, whose back control leads to the profile tab.
  await visible(page, 'header-back').click();
  await page.getByTestId('mine-screen').waitFor();
  await page.getByTestId('tab-HomeTab').click();
  await page.getByTestId('home-screen').waitFor();
}

/**
 * Opens the picker, reads its names and closes it again, so it can be polled: each call starts and
 * ends on the bare home screen.
 */
async function pickerNames(): Promise<string[]> {
  await page.getByTestId('home-title').click();
  const picker = page.getByTestId('house-picker');
  await picker.waitFor();
  const prefix = `${text('HomePage', 'HomeName')}: `;
  // Keeps a row's first line and drops the label, so "Home Name: Seaside" becomes "Seaside".
  const names = (await picker.locator('[data-testid^="house-"]').allInnerTexts()).map((row) =>
    row.split('\n')[0].replace(prefix, '').trim(),
  );
  // Clicks the layer near its left edge and far down, away from the picker, to close it. The wait
  // after it keeps the layer from covering the title at the next call.
  await page.getByTestId('house-picker-layer').click({ position: { x: 5, y: 800 } });
  await picker.waitFor({ state: 'detached' });
  return names;
}

beforeAll(async () => {
  cloud = await startTestCloud();
  browser = await launchBrowser();
  const signed = await signInOrUp(cloud.url, accountName, accountPassword, '0');
  userId = signed.userId;
  try {
    // Gives the account its first house, without rooms, before the browser signs in. The list,
    // picker and deletion tests all start from exactly this one.
    await signed.client.socket('AddDefaultHouse', {
      user_id: userId,
      home_list: [{ home_name: 'Home', home_type: '1', home_default: '0', area_list: [] }],
    });
  } finally {
    await signed.client.close();
  }
  context = await phoneContext(browser, { locale: 'en-US' });
  page = await context.newPage();
  await page.goto(cloud.url);
  await signInToHome(page, accountName, accountPassword);
  // The setup ends only when the house name is on screen, so the first test does not begin while
  // the home tab is loading.
  await eventually(
    () => page.getByTestId('home-title').innerText(),
    (title) => title === 'Home',
    15000,
  );
});

// Runs after a failed setup too, when some of these may be unset.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await cloud?.stop();
});

describe('house management in the browser', () => {
  it('lists the houses from the profile tab, with the footer row', async () => {
    await openHouseList();
    await eventually(listedNames, (names) => names.join() === 'Home');
    await houseList().getByText(text('HousePage', 'AddNewHouse'), { exact: true }).waitFor();
    await shot(page, 'houses-list.png');
  });

  it('creates a house with the sixteen English rooms; it shows in the list', async () => {
    await houseList().getByTestId('houses-new').click();
    await visible(page, 'add-house-screen').waitFor();
    expect(await headerTitle(page)).toBe(text('NavigationTitle', 'AddHouse'));
    const field = visible(page, 'add-house-name');
    expect(await field.getAttribute('placeholder')).toBe(text('AddHousePage', 'InputText'));

    // Saving right after the cross emptied the field is refused.
    await field.fill('Scratch');
    await visible(page, 'add-house-name-clear').click();
    expect(await field.inputValue()).toBe('');
    // The alert checked next must come from the cleared field, not from one never touched: it held
    // "Scratch" a moment ago, and a leftover of that text would have been saved as a house.
    await visible(page, 'header-right').click();
    expect(await alertText(page)).toContain(text('AddHousePage', 'ErrorNoHouseName'));
    await pressAlert(page, text('OtherText', 'AlertOKText'));

    await field.fill('Beach house');
    await shot(page, 'houses-add.png');
    await visible(page, 'header-right').click();
    // A successful save returns to the list by itself; no back control is pressed here.
    await houseList().waitFor();
    await eventually(listedNames, (names) => names.join() === 'Home,Beach house');
    expect(serverHouses()).toEqual(['Home', 'Beach house']);
    const rooms = serverRooms('Beach house');
    // The types must be the strings "1" to "16", in the order the rooms were stored.
    expect(rooms.map((room) => room.type)).toEqual(
      Array.from({ length: 16 }, (_, i) => String(i + 1)),
    );
    // Each room's type picks its label: a room of type 3 must carry the text under AreaName3.
    expect(rooms.map((room) => room.name)).toEqual(
      rooms.map((room) => text('OtherText', `AreaName${room.type}`)),
    );
  });

  it('renames the house; its settings show the new name at once and the list after going back', async () => {
    await houseList().getByText('Beach house', { exact: true }).click();
    await visible(page, 'manage-house-screen').waitFor();
    expect(await headerTitle(page)).toBe(text('NavigationTitle', 'ManageHouse'));
    const row = visible(page, 'manage-house-name');
    expect(await row.innerText()).toContain(text('HouseSettingPage', 'HomeName'));
    expect(await row.innerText()).toContain('Beach house');

    await row.click();
    await visible(page, 'update-house-name-screen').waitFor();
    expect(await headerTitle(page)).toBe(text('NavigationTitle', 'HouseName'));
    const field = visible(page, 'update-house-name');
    // The current name appears only as the placeholder, so the field's value is still empty when
    // the screen opens.
    expect(await field.getAttribute('placeholder')).toBe('Beach house');
    // The placeholder is not a name: saving untouched is refused.
    await visible(page, 'header-right').click();
    expect(await alertText(page)).toContain(text('HouseUpdateNamePage', 'ErrorNoName'));
    await pressAlert(page, text('OtherText', 'AlertOKText'));
    // Typing stops at fifteen characters.
    await field.pressSequentially('Seaside retreat by the bay');
    expect(await field.inputValue()).toBe('Seaside retreat');
    // Replaces the whole text, so the name saved is the short one.
    await field.fill('Seaside');
    await shot(page, 'houses-rename.png');
    await visible(page, 'header-right').click();

    await visible(page, 'manage-house-screen').waitFor();
    // The row holds a label besides the name, hence the search within its text. Requiring the old
    // name to be gone keeps a row that shows both from passing.
    await eventually(
      () => visible(page, 'manage-house-name').innerText(),
      (shown) => shown.includes('Seaside') && !shown.includes('Beach house'),
    );
    expect(serverHouses()).toEqual(['Home', 'Seaside']);
    await shot(page, 'houses-settings.png');

    await visible(page, 'header-back').click();
    await houseList().waitFor();
    await eventually(listedNames, (names) => names.join() === 'Home,Seaside');
  });

  it("renames it again; the browser's back shows the list with the new name", async () => {
    // Two rounds, there and back, so the house is called Seaside again when the next tests look
    // for it.
    for (const [from, to] of [
      ['Seaside', 'Bayside'],
      ['Bayside', 'Seaside'],
    ]) {
      await houseList().getByText(from, { exact: true }).click();
      await visible(page, 'manage-house-screen').waitFor();
      await visible(page, 'manage-house-name').click();
      await visible(page, 'update-house-name').fill(to);
      await visible(page, 'header-right').click();
      await visible(page, 'manage-house-screen').waitFor();
      await eventually(
        () => visible(page, 'manage-house-name').innerText(),
        (shown) => shown.includes(to),
      );
      // Uses the browser's history where the previous test used the header's back control; the
      // list has to show the new name either way.
      await page.goBack();
      await houseList().waitFor();
      await eventually(listedNames, (names) => names.join() === `Home,${to}`);
    }
  });

  it('a tap on the Home tab afterwards reloads the houses there', async () => {
    await toHomeTab();
    // Each attempt opens the picker afresh, so a reload that finishes between two attempts is seen
    // by the later one.
    await eventually(pickerNames, (names) => names.join() === 'Home,Seaside', 10000);
  });

  it('deletes the house the home screen shows; the home screen falls back to the first house', async () => {
    // Make the new house the current one.
    await page.getByTestId('home-title').click();
    await page.getByTestId('house-picker').getByText('Seaside', { exact: false }).click();
    await eventually(
      () => page.getByTestId('home-title').innerText(),
      (title) => title === 'Seaside',
    );

    await openHouseList();
    await eventually(listedNames, (names) => names.join() === 'Home,Seaside');
    // The same header control switches edit mode on and off, and its label tells the state: Edit
    // outside the mode, OK inside it.
    const toggle = visible(page, 'header-right');
    expect(await toggle.innerText()).toBe(text('NavigationOptions', 'Edit'));
    await toggle.click();
    await eventually(
      () => toggle.innerText(),
      (label) => label === text('NavigationOptions', 'OK'),
    );
    await shot(page, 'houses-edit.png');

    // The delete picture is a control of its own, named after its house.
    const seaside = houseList().getByRole('button', {
      name: `${text('Accessibility', 'DeleteHouse')}Seaside`,
      exact: true,
    });
    // Cancel leaves everything as it was.
    await seaside.click();
    expect(await alertText(page)).toContain(text('HousePage', 'ReadyDelect'));
    await pressAlert(page, text('OtherText', 'AlertCancelText'));
    // Read at once and not polled, as cancelling must change nothing. The label still reading OK
    // shows that edit mode goes on, which the second press on the delete control needs.
    expect(await listedNames()).toEqual(['Home', 'Seaside']);
    expect(await toggle.innerText()).toBe(text('NavigationOptions', 'OK'));

    await seaside.click();
    await pressAlert(page, text('HousePage', 'OK'));
    await eventually(listedNames, (names) => names.join() === 'Home');
    // A completed deletion ends edit mode without another press on the header control.
    await eventually(
      () => toggle.innerText(),
      (label) => label === text('NavigationOptions', 'Edit'),
    );
    expect(serverHouses()).toEqual(['Home']);

    // The house just deleted was the one on display, so the title has to change to the remaining
    // house and the picker must no longer offer the old one.
    await toHomeTab();
    await eventually(
      () => page.getByTestId('home-title').innerText(),
      (title) => title === 'Home',
      10000,
    );
    expect(await pickerNames()).toEqual(['Home']);
  });

  it('refuses to delete the only house and leaves edit mode', async () => {
    await openHouseList();
    await eventually(listedNames, (names) => names.join() === 'Home');
    const toggle = visible(page, 'header-right');
    await toggle.click();
    // No name is needed to pick the control: with one house there is one match, and Playwright
    // would refuse the click if there were more.
    await houseList().locator('[data-testid^="houses-delete-"]').click();
    expect(await alertText(page)).toContain(text('HousePage', 'ReadyDelect'));
    // The refusal follows the confirmation straight away, in an alert of its own.
    await page.getByTestId('alert').getByText(text('HousePage', 'OK'), { exact: true }).click();
    // Polled because the confirmation and the refusal are both alerts, and the first read may
    // still catch the confirmation's text.
    await eventually(
      () => alertText(page),
      (shown) => shown.includes(text('HousePage', 'ErrorOnlyOneHouse')),
    );
    await pressAlert(page, text('OtherText', 'AlertOKText'));
    // The refusal ends edit mode as well: the label is back to Edit and no delete control is left,
    // while the house remains on the page and in the database.
    expect(await toggle.innerText()).toBe(text('NavigationOptions', 'Edit'));
    expect(await houseList().locator('[data-testid^="houses-delete-"]').count()).toBe(0);
    expect(await listedNames()).toEqual(['Home']);
    expect(serverHouses()).toEqual(['Home']);
  });
});
