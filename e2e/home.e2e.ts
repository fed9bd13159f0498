/*
 * Drives the home tab as one phone-sized session: a link client prepares the demo account's houses
 * and the extra device, then a single browser page signs in and all tests share it. The tests run
 * in order and lean on each other, since the selected house, the selected room and the boiler's
 * online state carry over from one to the next. Device and room ids are not known beforehand, so
 * the setup gathers them by name and by room type, and the tests build test ids from them. Page
 * state is mostly polled with eventually, because replies arrive after the click that asked for
 * them.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { seedDemo, seedSettings, type SeedSettings } from '../cloud/src/demo/seed';
import {
  eventually,
  launchBrowser,
  signInOrUp,
  startTestCloud,
  type LinkClient,
  type TestCloud,
} from './support';
import { phoneContext, screenshots, signInToHome } from './support/ui';

// The home tab in Chromium against a local cloud with the demo account, plus one device without
// a link kind. Set HOME_SCREENSHOTS=1 to refresh the pictures under docs/screenshots.

const shot = screenshots('HOME_SCREENSHOTS');

/**
 * One house as the tests address it. The keys of rooms are area types and the values area ids, so
 * home.rooms['7'] gives the id to put after "room-". Two rooms of one type in a house would leave
 * just the later one.
 */
interface House {
  homeId: string;
  rooms: Record<string, string>;
}

let cloud: TestCloud;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let demo: SeedSettings;
let home: House;
let cottage: House;
/** Device ids by name. */
const ids: Record<string, string> = {};

/**
 * Returns the user's houses keyed by house name, and as a side effect fills the shared ids map
 * with their devices. Names serve as keys in both, so a repeated house or device name replaces the
 * earlier entry.
 */
async function houses(client: LinkClient, userId: string): Promise<Record<string, House>> {
  const list = await client.socket<{ home_id: string; home_name: string }[]>('GetHomeList', {
    user_id: userId,
  });
  const result: Record<string, House> = {};
  for (const house of list) {
    const areas = await client.socket<{ area_id: string; area_type: string }[]>('GetAreaList', {
      user_id: userId,
      home_id: house.home_id,
    });
    result[house.home_name] = {
      homeId: house.home_id,
      rooms: Object.fromEntries(areas.map((a) => [a.area_type, a.area_id])),
    };
    const devices = await client.socket<{ device_id: string; device_name: string }[]>(
      'GetDeviceWithHomeId',
      { user_id: userId, home_id: house.home_id },
    );
    for (const device of devices) ids[device.device_name] = device.device_id;
  }
  return result;
}

/**
 * The default scope is read at each call, not when the function is defined, which matters because
 * page is assigned in beforeAll. Pass a locator to look inside one panel.
 */
const cards = (scope: Page | ReturnType<Page['getByTestId']> = page) =>
  scope.locator('[data-testid^="card-"]');

/**
 * Reads the names at this moment without waiting, so callers poll it when a reply is due. The
 * pattern stops at the line end: a card reading "Name: Boiler" with its state on the next line
 * gives "Boiler". A card without such a line gives an empty string, and no cards give an empty
 * array.
 */
const cardNames = async (scope?: ReturnType<Page['getByTestId']>) =>
  (await cards(scope ?? page).allInnerTexts()).map((text) => /Name: (.*)/.exec(text)?.[1] ?? '');

beforeAll(async () => {
  cloud = await startTestCloud();
  browser = await launchBrowser();
  demo = seedSettings({});
  // The demo data must be in the cloud before the sign-in below, because houses are then looked up
  // by the names the seed gave them.
  await seedDemo(cloud, demo);
  const { client, userId } = await signInOrUp(cloud.url, demo.name, demo.password, demo.region);
  try {
    const found = await houses(client, userId);
    home = found['My home']!;
    cottage = found['Holiday cottage']!;
    // The extra device is made directly in the cloud and then bound through the link client. It
    // goes into the room of type 4, where it is the only device, and the last test counts on that.
    const old = cloud.link.regions[demo.region].devices.create('heater', {
      virtual: true,
      iotType: '',
    });
    await client.socket('GetDeviceInfoWithQrCode', { qrcode: old.code });
    await client.socket('BindDeviceToArea', {
      user_id: userId,
      home_id: home.homeId,
      area_id: home.rooms['4'],
      device_id: old.id,
      device_open: '0',
      device_name: 'Old heater',
    });
    // Added by hand, as houses() collected its ids before this device was bound.
    ids['Old heater'] = old.id;
  } finally {
    await client.close();
  }

  context = await phoneContext(browser, {
    geolocation: { latitude: 31.23, longitude: 121.47 },
    permissions: ['geolocation'],
    timezoneId: 'Asia/Shanghai',
    locale: 'en-US',
  });
  page = await context.newPage();
  // Counts the link requests the page sends, by tag.
  await page.addInitScript(`(() => {
    const sent = (window.__sentTags = {});
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (data) {
      try {
        const frame = JSON.parse(data);
        if (frame.op === 'Socket') sent[frame.args.tag] = (sent[frame.args.tag] || 0) + 1;
      } catch {}
      return send.call(this, data);
    };
  })()`);
  // Midday in Shanghai on midsummer's day: the sun card takes its day look there.
  await page.clock.install({ time: new Date('2026-06-21T12:00:00+08:00') });
  // Navigation comes after both preparations: an init script runs only in documents loaded after
  // it was added, and the clock has to be in place before the app first reads the time.
  await page.goto(cloud.url);
  await signInToHome(page, demo.name, demo.password);
});

// The optional calls let the cleanup finish when the setup failed halfway and left some of these
// unset.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await cloud?.stop();
});

/**
 * The order is part of the check, since the stored list is compared element by element. The heater
 * stands last.
 */
const HOME_DEVICES = [
  'Ceiling light',
  'Living room AC',
  'Window curtain',
  'Bedside lamp',
  'Kettle socket',
  'Boiler',
  'Bedroom purifier',
  'Old heater',
];

describe('home tab with the demo account', () => {
  it('shows the first house with every device, its rooms with devices and the sun times', async () => {
    // Three cards are enough to know that the device reply has arrived; the full list is checked
    // further down through the stored copy.
    await eventually(cardNames, (names) => names.length >= 3, 15000);
    // The cards come with the device reply, the title only with the room reply after it.
    await eventually(
      () => page.getByTestId('home-title').innerText(),
      (title) => title === 'My home',
    );
    // The strip itself has a test id with the same prefix as its entries, so it is excluded, or
    // its whole text would come first in the array.
    const strip = await page
      .locator('[data-testid^="room-"]:not([data-testid="room-strip"])')
      .allInnerTexts();
    expect(strip).toEqual(['All', 'Living room', 'Master bedroom', 'Den', 'Kitchen', 'Bathroom']);
    expect(await page.evaluate(() => localStorage.getItem('current_house_id'))).toBe(home.homeId);
    // The stored list holds the devices of the whole house. A missing entry is read as an empty
    // array, so it fails as a plain mismatch with the expected names.
    const stored = await page.evaluate(() => localStorage.getItem('current_all_list'));
    const storedNames = (JSON.parse(stored ?? '[]') as { device_name: string }[]).map(
      (d) => d.device_name,
    );
    expect(storedNames).toEqual(HOME_DEVICES);
    // The times first have to move off 08:00:00. The sunset is read right after without a wait of
    // its own, so it has to change together with the sunrise.
    const sunrise = await eventually(
      () => page.getByTestId('sunrise').innerText(),
      (text) => text !== 'Sunrise: 08:00:00',
      10000,
    );
    // Shanghai's midsummer sunrise is a little before five, its sunset a little after seven.
    expect(sunrise).toMatch(/^Sunrise: 04:\d\d:\d\d$/);
    expect(await page.getByTestId('sunset').innerText()).toMatch(/^Sunset: 19:\d\d:\d\d$/);
    await page.getByTestId('sun-look-0').waitFor();
    await shot(page, 'home-all.png');
  });

  it('switches house through the picker and remembers the choice', async () => {
    await page.getByTestId('home-title').click();
    await page.getByTestId('house-picker').waitFor();
    expect(await page.getByTestId('house-picker').innerText()).toContain(
      'Home Name: Holiday cottage',
    );
    await shot(page, 'home-picker.png');
    await page.getByTestId(`house-${cottage.homeId}`).click();
    await eventually(
      () => page.getByTestId('home-title').innerText(),
      (t) => t === 'Holiday cottage',
    );
    // Read once without polling: the title changes only after the device reply, so the cottage's
    // cards must already be there.
    expect(await cardNames()).toEqual(['Porch light', 'Cottage boiler']);
    expect(await page.evaluate(() => localStorage.getItem('current_house_id'))).toBe(
      cottage.homeId,
    );

    // Goes back to the first house, because the following tests use its rooms and devices.
    await page.getByTestId('home-title').click();
    await page.getByTestId(`house-${home.homeId}`).click();
    await eventually(
      () => page.getByTestId('home-title').innerText(),
      (t) => t === 'My home',
    );
    await eventually(cardNames, (names) => names[0] === 'Ceiling light');
  });

  it('picks a room: only its devices, also for a room scrolled into view', async () => {
    await page.getByTestId(`room-${home.rooms['1']}`).click();
    await eventually(
      cardNames,
      (names) => names.join() === 'Ceiling light,Living room AC,Window curtain',
    );
    await shot(page, 'home-room.png');
    await page.getByTestId(`room-${home.rooms['7']}`).click();
    await eventually(cardNames, (names) => names.join() === 'Boiler');
  });

  it('pull to refresh fetches the selected room again', async () => {
    await page.getByTestId(`room-${home.rooms['7']}`).click();
    await eventually(cardNames, (names) => names.join() === 'Boiler');
    // The tap refreshes the room too; its reply must be in before the device changes.
    await page.getByTestId('refreshing').waitFor({ state: 'detached', timeout: 15000 });
    const boiler = page.getByTestId(`card-${ids['Boiler']}`);
    expect(await boiler.innerText()).toContain('OffLine');
    // The browser holds the account's session; the cloud's own device state stands in for a
    // device coming back.
    cloud.link.regions[demo.region].devices.setOnline(ids['Boiler']!, true);
    // Gives the page time to notice the change by itself. The card must still read OffLine,
    // otherwise the OnLine seen later would not prove that the pull fetched anything.
    await page.waitForTimeout(700);
    expect(await boiler.innerText()).toContain('OffLine');
    const list = await page.getByTestId('device-list').boundingBox();
    await page.mouse.move(list!.x + 30, list!.y + 20);
    await page.mouse.down();
    // Pulls 100 points down, from 20 to 120 below the list's top, in eight moves of 12.5 points,
    // so the page sees a drag and not one jump.
    await page.mouse.move(list!.x + 30, list!.y + 120, { steps: 8 });
    await page.mouse.up();
    // The indicator has to be seen before its disappearance is awaited further down; a wait for
    // absence alone would pass even if no refresh had started.
    await page.getByTestId('refreshing').waitFor({ timeout: 5000 });
    await eventually(
      () => boiler.innerText(),
      (text) => text.includes('OnLine'),
    );
    await page.getByTestId('refreshing').waitFor({ state: 'detached', timeout: 5000 });
    expect(await cardNames()).toEqual(['Boiler']);
    // The pull started and ended on one card without opening it.
    expect(await page.getByTestId('device-page').count()).toBe(0);
    await shot(page, 'home-refresh.png');
  });

  it('pull to refresh by touch, which the browser takes for scrolling', async () => {
    await page.getByTestId('refreshing').waitFor({ state: 'detached', timeout: 15000 });
    const list = (await page.getByTestId('device-list').boundingBox())!;
    // A phone's touch screen on this page, for this test.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    try {
      // Turns an offset from the list's top into the touch point list the protocol expects, at a
      // fixed distance from the left edge.
      const at = (y: number) => [{ x: list.x + 30, y: list.y + y }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(20) });
      // The finger lands at 20 and moves to 40, 60 and so on up to 180, a pull of 160 points.
      for (let step = 1; step <= 8; step += 1) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: at(20 + step * 20),
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.getByTestId('refreshing').waitFor({ timeout: 5000 });
      await page.getByTestId('refreshing').waitFor({ state: 'detached', timeout: 5000 });
      // The pull opened no card.
      expect(await page.getByTestId('device-page').count()).toBe(0);
    } finally {
      // The page is shared, so touch emulation is switched off even after a failure; the later
      // tests use the mouse.
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
      await cdp.detach();
    }
  });

  it('searches id, name and type in the same letter case', async () => {
    await page.getByTestId('home-search').click();
    const panel = page.getByTestId('search-panel');
    await panel.waitFor();
    const field = page.getByTestId('search-field');
    // Replaces the field's text and waits until the panel shows exactly these names in this order.
    // Looking inside the panel keeps the home list's own cards out of the result.
    const found = async (text: string, names: string[]) => {
      await field.fill(text);
      await eventually(
        () => cardNames(panel),
        (shown) => shown.join() === names.join(),
      );
    };
    // A part of a word matches, while the lower-case "ceiling" below finds nothing because the
    // name starts with a capital.
    await found('eiling', ['Ceiling light']);
    await shot(page, 'home-search.png');
    await found('ceiling', []);
    await found('Ceiling', ['Ceiling light']);
    await found(ids['Kettle socket']!, ['Kettle socket']);
    await found('nothing like this', []);
    expect(await panel.getByTestId('no-devices').isVisible()).toBe(true);
    await page.getByTestId('search-cancel').click();
    await panel.waitFor({ state: 'hidden' });
  });

  it('one burst of scrolling collapses the header card once; the next burst the other way expands it', async () => {
    await page.getByTestId('room--1').click();
    // The room chosen earlier has one card, so three or more show that the list has changed.
    await eventually(cardNames, (names) => names.length >= 3);
    const card = page.getByTestId('header-card');
    // A card without a box counts as height 0, so collapsed and removed look the same here.
    // Expanded is 120.
    const height = async () => (await card.boundingBox())?.height ?? 0;
    const list = await page.getByTestId('device-list').boundingBox();
    await page.mouse.move(list!.x + 100, list!.y + 100);
    // Down 300 points and back up 200 within one burst: collapsed once, not expanded again.
    await page.mouse.wheel(0, 150);
    await page.mouse.wheel(0, 150);
    await page.waitForTimeout(50);
    await page.mouse.wheel(0, -200);
    await eventually(height, (h) => h === 0);
    // A pause of 400 milliseconds ends the burst, and the height is then checked again in case the
    // upward part expanded the card late.
    await page.waitForTimeout(400);
    expect(await height()).toBe(0);
    // The first burst leaves the list at 300 - 200 = 100 if it can scroll that far. This adds 100,
    // so the 200 back up after the pause ends at the top.
    await page.mouse.wheel(0, 100);
    await page.waitForTimeout(400);
    await page.mouse.wheel(0, -200);
    await eventually(height, (h) => h === 120);
  });

  it('a tap on the Home tab from Me shows the house as it was, without loading it again', async () => {
    await page.getByTestId(`room-${home.rooms['5']}`).click();
    await eventually(cardNames, (names) => names.join() === 'Kettle socket');
    // A refresh still running could send requests after the count is taken and spoil the
    // comparison.
    await page.getByTestId('refreshing').waitFor({ state: 'detached', timeout: 15000 });
    const sent = () =>
      page.evaluate(`({ ...window.__sentTags })`) as Promise<Record<string, number>>;
    const before = await sent();
    await page.getByText('Me', { exact: true }).click();
    await page.getByTestId('mine-screen').waitFor();
    await page.getByText('Home', { exact: true }).click();
    await page.getByText('Name: Kettle socket').waitFor();
    // Nothing is expected to happen, so there is nothing to poll for; a second gives an unwanted
    // request time to go out and be counted.
    await page.waitForTimeout(1000);
    expect(await page.getByTestId('home-title').innerText()).toBe('My home');
    expect(await cardNames()).toEqual(['Kettle socket']);
    // No house list, device or room request: nothing changed, so nothing is loaded.
    expect(await sent()).toEqual(before);
  });

  it('a device without a link kind opens nothing; one with a link kind opens its page route', async () => {
    await page.getByTestId(`room-${home.rooms['4']}`).click();
    await eventually(cardNames, (names) => names.join() === 'Old heater');
    await page.getByText('Name: Old heater').click();
    await page.getByTestId(`manual-${ids['Old heater']}`).click();
    // Both the card and its manual control were pressed. The short wait gives a page time to open
    // before its absence is checked.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('device-page').count()).toBe(0);
    expect(await page.getByTestId('placeholder-PDF').count()).toBe(0);

    await page.getByTestId(`room-${home.rooms['5']}`).click();
    await eventually(cardNames, (names) => names.join() === 'Kettle socket');
    await page.getByText('Name: Kettle socket').click();
    // Either screen counts as opened. Taking the first match avoids the error Playwright raises
    // when a wait matches more than one element.
    await page
      .getByTestId('placeholder-WebView')
      .or(page.getByTestId('device-page'))
      .first()
      .waitFor();
  });
});
