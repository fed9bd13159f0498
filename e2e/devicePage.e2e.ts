/*
 * Runs the cloud's device pages in Chromium, first with the test as their host and then inside the
 * real web client. In the first part openPage connects a page to a handler that decodes and
 * records what it posts, passes reads and controls to a Forward and posts the answer back. In the
 * second part the tests share one signed-in page on a second cloud, so they run in order and each
 * must end on the home screen, where the next one starts. Checks compare what the page shows with
 * the device state held by the cloud.
 */
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { deviceType } from '../cloud/src/devices/catalogue';
import { seedDemo, seedSettings } from '../cloud/src/demo/seed';

import { createHttp } from '../src/link/HTTP';
import {
  deviceIdsByName,
  eventually,
  launchBrowser,
  newAccountName,
  SANDBOXED_FRAMES_IN_PROCESS,
  signInOrUp,
  startTestCloud,
  type SignedIn,
  type TestCloud,
} from './support';
import { phoneContext, screenshots, signInToHome } from './support/ui';

// The generic device page in Chromium, with the test playing the app's side of the page bridge:
// it takes the page's posted texts, forwards its requests to the cloud the way the app does (the
// link's H5Socket for link kinds, the integration web API for kinds 7 and 8) and posts the
// replies back into the page.

interface PageMessage {
  type: string;
  /**
   * Chosen by the page. Replies over the web API and failed link replies carry the request's own
   * code back.
   */
  code: string;
  data: unknown;
}

/**
 * Shared by the tests that play the host. They open pages in region '0' of this cloud; the web
 * client's tests below have another cloud but use this same browser.
 */
let cloud: TestCloud;
let browser: Browser;
let account: SignedIn;
let homeId: string;
let areaId: string;

// Each step needs the one before: the account, then a home, then the ids that bind uses. The ids
// are asked for separately because the answer to AddHouse is not used.
beforeAll(async () => {
  cloud = await startTestCloud({ web: false });
  browser = await launchBrowser({ args: SANDBOXED_FRAMES_IN_PROCESS });
  account = await signInOrUp(cloud.url, newAccountName('page'), 'page-pass-1');
  await account.client.socket('AddHouse', {
    user_id: account.userId,
    home_list: [
      {
        home_name: 'Flat',
        home_type: '1',
        home_default: '0',
        area_list: [{ area_name: 'Living room', area_type: '1', area_default: '0' }],
      },
    ],
  });
  // The first home and its first area are taken, and every device bound through bind goes there.
  const [home] = await account.client.socket<{ home_id: string }[]>('GetHomeList', {
    user_id: account.userId,
  });
  homeId = home.home_id;
  const [area] = await account.client.socket<{ area_id: string }[]>('GetAreaList', {
    user_id: account.userId,
    home_id: homeId,
  });
  areaId = area.area_id;
});

// Closes the account's connection and the browser before the cloud they talk to. The optional
// calls cope with a beforeAll that stopped early.
afterAll(async () => {
  await account?.client.close();
  await browser?.close();
  await cloud?.stop();
});

/**
 * Binds a device to the account's area under a given name, as pairing would. It needs the ids from
 * beforeAll, so it can only run inside a test. A device without a label skips the lookup and is
 * bound directly.
 */
async function bind(deviceId: string, name: string): Promise<void> {
  // A virtual device is paired by looking its label up; a registered one by its registration.
  const label = cloud.link.regions['0'].devices.find(deviceId)?.code;
  if (label) await account.client.socket('GetDeviceInfoWithQrCode', { qrcode: label });
  await account.client.socket('BindDeviceToArea', {
    user_id: account.userId,
    home_id: homeId,
    area_id: areaId,
    device_id: deviceId,
    device_open: '0',
    device_name: name,
  });
}

/**
 * What goes back to the page as JSON. In both implementations a refusal is a resolved value with a
 * null result and a text in result_msg, while success has a null result_msg.
 */
type Forward = (
  message: PageMessage,
) => Promise<{ code: unknown; result: unknown; result_msg: unknown }>;

/** How the app reads a posted text: two whole-address decodings, then left-over escapes. */
function readPosted(text: string): string {
  // decodeURI leaves the escapes of reserved characters such as the colon and comma standing:
  // %7B%22type%22%3A becomes {"type"%3A. The last branch turns those two back by hand. Plain JSON
  // passes through unchanged as long as it holds no percent sign.
  let decoded = decodeURI(decodeURI(text));
  if (decoded.includes('%257B')) {
    // A brace encoded four times travels as %2525257B. The two decodings make it %25257B and then
    // %257B, which this table turns into the brace in one step.
    for (const [from, to] of [
      ['%257B', '{'],
      ['%2522', '"'],
      ['%253A', ':'],
      ['%257D', '}'],
      ['%252C', ','],
      ['%255B', '['],
      ['%255D', ']'],
    ]) {
      // Split and join replace every occurrence; replace with a plain string would change only the
      // first.
      decoded = decoded.split(from).join(to);
    }
  } else if (decoded.includes('%3A')) {
    decoded = decoded.split('%3A').join(':').split('%2C').join(',');
  }
  return decoded;
}

/** The link path: H5Socket with the stored user and the page's device. */
function overLink(deviceId: string): Forward {
  return async (message) => {
    try {
      const text = await account.client.op('H5Socket', {
        type: message.type,
        code: message.code,
        data: message.data,
        user_id: account.userId,
        device_id: deviceId,
      });
      // An empty answer is parsed as null, so reading its code on the next line throws and ends in
      // the catch like any other failure.
      const reply = JSON.parse(text ?? 'null') as { code: unknown; data: unknown };
      return { code: reply.code, result: reply.data, result_msg: null };
    } catch {
      // A failed request has to resolve: the page waits for a posted reply, and this text is what
      // it then shows in its notice.
      return { code: message.code, result: null, result_msg: 'failed' };
    }
  };
}

/** The integration path: the app's HTTP client against the cloud's web API. */
function overWebApi(deviceKey: string, deviceId: string): Forward {
  // The address is given as a function, so it is read from cloud when the client asks for it.
  const http = createHttp({ base: () => cloud.url });
  return async (message) => {
    const reply = await http.H5Socket(account.userId, deviceKey, deviceId, message);
    // This service reports a refusal in the reply instead of throwing, so the result code is put
    // into result_msg for the page to show.
    return http.isSuccess(reply)
      ? { code: message.code, result: reply.data, result_msg: null }
      : { code: message.code, result: null, result_msg: `code ${String(http.resultCode(reply))}` };
  };
}

/**
 * Opens the device page as a host would. "native": a React Native web view, whose channel is
 * window.ReactNativeWebView. "frame": the web build's way, the page in a sandboxed frame that
 * posts to its parent and takes replies posted to its window.
 */
async function openPage(
  deviceKey: string,
  channel: 'native' | 'frame',
  forward: Forward,
  options: { locale?: string } = {},
): Promise<{ page: Page; frame: Frame; received: PageMessage[]; posted: string[] }> {
  // A page opened straight from the browser gets a context of its own, which closes with it. That
  // is why callers close only the page, and why a locale can be given here.
  const page = await browser.newPage(options);
  // Both arrays are returned live and keep growing while the test runs. They are filled together,
  // so the same index gives a message and the raw text it came from.
  const received: PageMessage[] = [];
  const posted: string[] = [];
  const address = `${cloud.url}/iot_img/temp/${deviceKey}/html/index.html?from=rn`;
  const post = async (replyText: string) => {
    if (channel === 'native') {
      // In a phone web view the reply arrives as a message on the page's own window.
      await page.evaluate((text) => window.postMessage(text, '*'), replyText);
    } else {
      // The sandboxed frame has an opaque origin, which no target origin string can name, so the
      // reply is posted with "*".
      await page.evaluate((text) => {
        const frame = document.querySelector('iframe') as HTMLIFrameElement;
        frame.contentWindow?.postMessage(text, '*');
      }, replyText);
    }
  };
  // Exposed before any navigation, so the function is there when either channel's script looks it
  // up.
  await page.exposeFunction('__hostReceive', async (text: string) => {
    const message = JSON.parse(readPosted(text)) as PageMessage;
    received.push(message);
    posted.push(text);
    // Other messages, such as setStatusBarColor and popView, are recorded but get no answer.
    if (message.type !== 'getDeviceInfo' && message.type !== 'controlDevice') return;
    await post(JSON.stringify(await forward(message)));
  });
  if (channel === 'native') {
    // Runs before the page's own scripts, so they find the native channel in place from the start.
    await page.addInitScript(() => {
      const host = (window as unknown as { __hostReceive(text: string): void }).__hostReceive;
      (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
        postMessage: (text: string) => host(text),
      };
    });
    await page.goto(address);
    // The main frame is returned here and the iframe's frame below, so a test can work with either
    // channel through the same variable.
    return { page, frame: page.mainFrame(), received, posted };
  }
  // A blank page of the cloud's origin hosts the frame as the web build does: sandboxed to
  // scripts, so the page runs in an origin of its own and posts to its parent.
  await page.route(`${cloud.url}/frame-host.html`, (route) =>
    route.fulfill({
      body: '<!doctype html><body style="margin:0"></body>',
      contentType: 'text/html',
    }),
  );
  await page.goto(`${cloud.url}/frame-host.html`);
  await page.evaluate((src) => {
    const frame = document.createElement('iframe');
    const host = (window as unknown as { __hostReceive(text: string): void }).__hostReceive;
    // The listener is in place before the frame is attached, so the page's first message cannot be
    // lost.
    window.addEventListener('message', (event) => {
      // Only strings from this very frame are passed on; messages from other windows are ignored.
      if (event.source === frame.contentWindow && typeof event.data === 'string') host(event.data);
    });
    // Set before the frame is attached because a sandbox applies to documents loaded after it is
    // set, not to one already there.
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.src = src;
    frame.style.border = '0';
    frame.style.display = 'block';
    frame.style.width = '400px';
    frame.style.height = '700px';
    document.body.appendChild(frame);
  }, address);
  // contentFrame can resolve to null, so the check turns that into a clear error here.
  const frame = await (await page.waitForSelector('iframe')).contentFrame();
  if (!frame) throw new Error('no frame');
  return { page, frame, received, posted };
}

/**
 * The device is a function because this table is built while tests are being collected, before
 * beforeAll has set cloud and account. It creates and binds the device once the test runs.
 */
const cases: {
  what: string;
  key: string;
  channel: 'native' | 'frame';
  device: () => Promise<{ id: string; forward: Forward }>;
}[] = [
  {
    what: 'a light over the link, in a phone web view',
    key: 'light',
    channel: 'native',
    device: async () => {
      // A virtual device, so bind finds its label and looks that up first.
      const row = cloud.link.regions['0'].devices.create('light', { virtual: true });
      await bind(row.id, 'Lamp');
      return { id: row.id, forward: overLink(row.id) };
    },
  },
  {
    what: 'a registered purifier over the web API, framed',
    key: 'purifier',
    channel: 'frame',
    device: async () => {
      const http = createHttp({ base: () => cloud.url });
      const reply = await http.registerDevice(account.userId, 'purifier', {
        sn: 'AP200-E2E1',
        pin: '2468',
      });
      // Stops with the service's reply in the message; otherwise the text "undefined" or "null"
      // could go on as a device id.
      if (!http.isSuccess(reply)) throw new Error(`registration refused: ${JSON.stringify(reply)}`);
      const id = String(reply.data);
      await bind(id, 'Purifier');
      return { id, forward: overWebApi('purifier', id) };
    },
  },
];

describe.each(cases)('device page: $what', ({ key, channel, device }) => {
  it('reads the status, and a tap on Power changes it in the cloud', async () => {
    // The device must exist and be bound before the page opens, because the page reads its status
    // on loading.
    const { id, forward } = await device();
    const { page, frame, received, posted } = await openPage(key, channel, forward);
    try {
      const power = frame.getByTestId('control-power');
      // The first read fills the page; the switch shows the cloud's state and becomes usable.
      await frame.waitForFunction(
        () =>
          !(document.querySelector('[data-testid="control-power"]') as HTMLButtonElement).disabled,
      );
      // Both new devices start switched off, so the one tap below must turn them on.
      expect(await power.getAttribute('aria-checked')).toBe('false');
      // The colour is sent as hex digits without a hash: f7 is 247 and f9 is 249, the rgb(247,
      // 247, 249) expected further down in the web client.
      expect(received[0]).toEqual({
        type: 'setStatusBarColor',
        code: '0',
        data: { color: 'white', background_color: 'f7f7f9' },
      });
      expect(received.find((m) => m.type === 'getDeviceInfo')?.data).toEqual(['']);

      await power.click();
      // Polls the cloud's own record: the control travels from page to test to cloud, so the new
      // value is not there as soon as the click returns.
      await eventually(
        () => cloud.link.regions['0'].devices.status(id).power,
        (value) => value === 1,
      );
      const control = received.find((m) => m.type === 'controlDevice');
      // Only the changed field is sent, not the whole status.
      expect(control?.data).toEqual({ power: 1 });
      expect(control?.code).toMatch(/^\d{8}$/);
      // The reply has to make its way back before the switch shows the new state.
      await frame.waitForFunction(
        () =>
          document.querySelector('[data-testid="control-power"]')?.getAttribute('aria-checked') ===
          'true',
      );

      // This host only records popView and closes nothing, so the page stays open for the checks
      // below.
      await frame.getByRole('button', { name: 'Back' }).click();
      await eventually(
        () => received.some((m) => m.type === 'popView'),
        (seen) => seen,
      );
      // The page speaks every form a device page may: plain JSON, encoded once, and with
      // escapes left standing after two decodings.
      const form = (type: string) => posted[received.findIndex((m) => m.type === type)];
      expect(form('setStatusBarColor')).toMatch(/^\{"type":"setStatusBarColor"/);
      expect(form('getDeviceInfo')).toMatch(/^%7B%22type%22%3A%22getDeviceInfo%22/);
      // The test decodes twice, as the app does, and expects the escapes that are still left after
      // that.
      expect(decodeURI(decodeURI(form('controlDevice')))).toMatch(/^%257B%2522type%2522%253A/);
      expect(form('popView')).toMatch(/^%7B%22type%22%3A%22popView%22/);
    } finally {
      await page.close();
    }
  });
});

it('shows the refusal of an offline device', async () => {
  const row = cloud.link.regions['0'].devices.create('aircon', { virtual: true });
  await bind(row.id, 'Cooler');
  // Set after binding and before the page opens, so the page's first read is the request that
  // fails.
  cloud.link.regions['0'].devices.setOnline(row.id, false);
  const { page } = await openPage('aircon', 'native', overLink(row.id));
  try {
    await page.waitForFunction(() => document.getElementById('notice')?.className === 'error');
    // The text comes from the catch in overLink, which shows that a failure crosses the bridge and
    // reaches the user.
    expect(await page.locator('#notice').textContent()).toBe('failed');
    // Nothing was read, so no value is shown: not a made-up one, not "undefined".
    expect(await page.locator('[data-name="temperature"] .value').textContent()).toBe('-');
    // The failed read must not have changed the device either.
    expect(cloud.link.regions['0'].devices.status(row.id).power).toBe(0);
  } finally {
    await page.close();
  }
});

it('sets a choice and a range as the values the type describes', async () => {
  const row = cloud.link.regions['0'].devices.create('aircon', { virtual: true });
  await bind(row.id, 'Living AC');
  const { page, received } = await openPage('aircon', 'native', overLink(row.id));
  try {
    await page.waitForFunction(
      () =>
        !(document.querySelector('[data-testid="control-power"]') as HTMLButtonElement).disabled,
    );
    // The page is labelled "Heat" but sends the type's value for it, the string '2'. The
    // temperature below goes as a number.
    await page.getByTestId('control-mode').getByRole('button', { name: 'Heat' }).click();
    // Waiting for the mode before touching the temperature keeps the order of the two messages
    // fixed for the list compared below.
    await eventually(
      () => cloud.link.regions['0'].devices.status(row.id).mode,
      (mode) => mode === '2',
    );
    await page.getByTestId('control-temperature').fill('19');
    await eventually(
      () => cloud.link.regions['0'].devices.status(row.id).temperature,
      (value) => value === 19,
    );
    // Exactly two controls, each with its own field alone. One sent twice, or in passing while the
    // range is filled, would show up here.
    expect(received.filter((m) => m.type === 'controlDevice').map((m) => m.data)).toEqual([
      { mode: '2' },
      { temperature: 19 },
    ]);
    // The page marks the choice as pressed once it shows the new state, so this is waited for too.
    await page.waitForFunction(
      () => document.querySelector('[aria-pressed="true"]')?.textContent === 'Heat',
    );
  } finally {
    await page.close();
  }
});

// The rows cover two fallbacks besides the exact languages: zh-TW gets the zh-CN texts and de-DE
// the English ones.
it.each([
  { locale: 'zh-CN', title: '空调', power: '电源', heat: '制热', back: '返回', lang: 'zh-CN' },
  { locale: 'zh-TW', title: '空调', power: '电源', heat: '制热', back: '返回', lang: 'zh-CN' },
  {
    locale: 'en-US',
    title: 'Air Conditioner',
    power: 'Power',
    heat: 'Heat',
    back: 'Back',
    lang: 'en',
  },
  {
    locale: 'de-DE',
    title: 'Air Conditioner',
    power: 'Power',
    heat: 'Heat',
    back: 'Back',
    lang: 'en',
  },
])(
  'speaks the browser language $locale as $lang',
  async ({ locale, title, power, heat, back, lang }) => {
    const row = cloud.link.regions['0'].devices.create('aircon', { virtual: true });
    await bind(row.id, 'Cooler');
    const { page } = await openPage('aircon', 'native', overLink(row.id), { locale });
    try {
      await page.waitForFunction(
        () =>
          !(document.querySelector('[data-testid="control-power"]') as HTMLButtonElement).disabled,
      );
      // Confirms that the browser really announces the language under test; without that the
      // fallback rows could pass for the wrong reason.
      expect(await page.evaluate(() => navigator.languages[0])).toBe(locale);
      expect(await page.locator('html').getAttribute('lang')).toBe(lang);
      expect(await page.locator('#title').textContent()).toBe(title);
      expect(await page.title()).toBe(title);
      await page.getByRole('switch', { name: power }).click();
      await page.getByTestId('control-mode').getByRole('button', { name: heat }).click();
      // The mode was tapped after the power, so once it has arrived the power is checked directly,
      // without waiting again.
      await eventually(
        () => cloud.link.regions['0'].devices.status(row.id).mode,
        (mode) => mode === '2',
      );
      expect(cloud.link.regions['0'].devices.status(row.id).power).toBe(1);
      // An exact match, since names are otherwise matched as substrings without regard to case.
      // Finding the button by its translated name is the check itself.
      await page.getByRole('button', { name: back, exact: true }).click();
    } finally {
      await page.close();
    }
  },
);

// The app's own device page: the web client in Chromium against a cloud of its own, signed in
// with the demo account. Set DEVICE_SCREENSHOTS=1 to refresh the pictures under docs/screenshots.
describe('device page in the web client', () => {
  const shot = screenshots('DEVICE_SCREENSHOTS');
  // Set once in beforeAll and shared by the tests of this block. A test that fails with a device
  // page open leaves the next one without the home screen it waits for.
  let app: TestCloud;
  let context: BrowserContext;
  let page: Page;
  let region: '0' | '1';
  /** Device ids by name. */
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    app = await startTestCloud();
    const demo = seedSettings({});
    region = demo.region;
    await seedDemo(app, demo);
    // A second client signs in only to learn which id belongs to which device name, and is closed
    // again even if that fails.
    const { client, userId } = await signInOrUp(app.url, demo.name, demo.password, demo.region);
    try {
      Object.assign(ids, await deviceIdsByName(client, userId));
    } finally {
      await client.close();
    }
    context = await phoneContext(browser, { locale: 'en-US' });
    page = await context.newPage();
    await page.goto(app.url);
    await signInToHome(page, demo.name, demo.password);
  }, 180000);

  afterAll(async () => {
    await context?.close();
    await app?.stop();
  });

  // Reads the cloud's state directly, not what the page shows. It takes the name of a seeded
  // device and looks its id up in ids.
  const status = (name: string) => app.link.regions[region].devices.status(ids[name]);

  /** Taps a device's card on the home screen; resolves with the page's frame once it is in. */
  async function openDevice(name: string): Promise<Frame> {
    await page.getByTestId('home-screen').waitFor();
    // A card can hold more than one button; the first is the one that opens the device page.
    await page.getByTestId(`card-${ids[name]}`).getByRole('button').first().click();
    await page.getByTestId('device-page').waitFor();
    const frame = await (
      await page.waitForSelector('[data-testid="device-page"] iframe')
    ).contentFrame();
    if (!frame) throw new Error('no frame');
    // The first read filled the page: its switch is usable.
    await frame.waitForFunction(
      () =>
        !(document.querySelector('[data-testid="control-power"]') as HTMLButtonElement | null)
          ?.disabled,
      undefined,
      { timeout: 15000 },
    );
    // The frame can be ready while the client still has its loading cover over it, and taps would
    // land on that.
    await page.getByLabel('Loading the device page').waitFor({ state: 'detached' });
    return frame;
  }

  // Gives the attribute as text, which is why the tests compare it with String(...) of a boolean.
  const checked = (frame: Frame) =>
    frame.getAttribute('[data-testid="control-power"]', 'aria-checked');

  /** The menu's rows and its cancel button, top to bottom. */
  const menuTexts = () =>
    page
      .locator(
        '[data-testid="device-menu"] [data-testid^="device-menu-"]:not([data-testid="device-menu-layer"])',
      )
      .allInnerTexts();

  // Waits until the page has left the document, so the next openDevice does not find the old one.
  async function leave(): Promise<void> {
    await page.getByTestId('device-page-close').click();
    await page.getByTestId('device-page').waitFor({ state: 'detached' });
  }

  it("reads a light's state, switches it from the page and shows the reply", async () => {
    const frame = await openDevice('Ceiling light');
    expect(await checked(frame)).toBe(String(status('Ceiling light').power === 1));
    // The page asked for its status colour: it stands behind the page and the status area.
    await eventually(
      () => page.getByTestId('device-page').evaluate((el) => getComputedStyle(el).backgroundColor),
      (colour) => colour === 'rgb(247, 247, 249)',
    );
    await shot(page, 'device-page.png');
    // The state is read first and the wait is for a change, so the test does not depend on how the
    // light was seeded. If it was off, the switch must end at "true".
    const before = status('Ceiling light').power;
    await frame.getByTestId('control-power').click();
    await eventually(
      () => status('Ceiling light').power,
      (power) => power !== before,
    );
    await frame.waitForFunction(
      (on) =>
        document.querySelector('[data-testid="control-power"]')?.getAttribute('aria-checked') ===
        on,
      String(before !== 1),
    );
    // "Night" is the page's label for the light's mode '3'.
    await frame.getByTestId('control-mode').getByRole('button', { name: 'Night' }).click();
    await eventually(
      () => status('Ceiling light').mode,
      (mode) => mode === '3',
    );
    await leave();
  });

  it('offers assistive technology the floating bar as its two buttons alone', async () => {
    await openDevice('Ceiling light');
    // The snapshot is compared as a whole, so a label or a role on the bar itself would add a line
    // and fail.
    expect(await page.getByTestId('device-page-bar').ariaSnapshot()).toBe(
      ['- button "Device menu"', '- button "Close the device page"'].join('\n'),
    );
    await leave();
  });

  it('controls a device of the integration service through the web API', async () => {
    const frame = await openDevice('Bedroom purifier');
    const before = status('Bedroom purifier').power;
    await frame.getByTestId('control-power').click();
    // This device's controls go through the client's web API path, and the result is read from the
    // same device record as for the others.
    await eventually(
      () => status('Bedroom purifier').power,
      (power) => power !== before,
    );
    await frame.getByTestId('control-speed').getByRole('button', { name: 'Turbo' }).click();
    await eventually(
      () => status('Bedroom purifier').speed,
      (speed) => speed === '5',
    );
    await frame.waitForFunction(
      () =>
        document.querySelector('[data-testid="control-speed"] [aria-pressed="true"]')
          ?.textContent === 'Turbo',
    );
    // Its menu has no re-connection row.
    await page.getByTestId('device-page-help').click();
    await page.getByRole('dialog', { name: 'Device menu' }).waitFor();
    expect(await menuTexts()).toEqual(['Refresh Page', 'Device Assistant', 'Unbind', 'Cancel']);
    await page.getByTestId('device-menu-cancel').click();
    // The menu has to be gone before leaving, since the close button is out of reach while it is
    // open.
    await page.getByTestId('device-menu').waitFor({ state: 'detached' });
    await leave();
  });

  it('the menu: rows by kind, the layer keeps taps from the page, Refresh reloads', async () => {
    const frame = await openDevice('Living room AC');
    await page.getByTestId('device-page-help').click();
    const menu = page.getByRole('dialog', { name: 'Device menu' });
    await menu.waitFor();
    // Gives the menu time to come to rest before the picture is taken.
    await page.waitForTimeout(400);
    await shot(page, 'device-menu.png');
    expect(await menuTexts()).toEqual([
      'Refresh Page',
      'Device Assistant',
      'Re-connect to the network',
      'Unbind',
      'Cancel',
    ]);
    // Behind the open menu the page and the capsule are out of reach of the keyboard too.
    const inert = () =>
      Promise.all(
        ['[data-testid="device-page"] iframe', '[data-testid="device-page-help"]'].map((css) =>
          page.locator(css).evaluate((el) => el.closest('[inert]') !== null),
        ),
      );
    // An element counts as inert when it or an ancestor carries the attribute, so the client is
    // free to set it on a common parent.
    expect(await inert()).toEqual([true, true]);
    // A tap where the page's switch is lands on the layer: it closes the menu, the page sees nothing.
    const before = status('Living room AC').power;
    const box = await page.locator('[data-testid="device-page"] iframe').boundingBox();
    if (!box) throw new Error('no page');
    // The point is 40 in from the right edge and 90 down from the top of the frame. If the page's
    // layout moved the switch away from there, this tap would no longer show that the layer
    // protects it.
    await page.mouse.click(box.x + box.width - 40, box.y + 90);
    await page.getByTestId('device-menu').waitFor({ state: 'detached' });
    expect(await inert()).toEqual([false, false]);
    expect(status('Living room AC').power).toBe(before);
    expect(await checked(frame)).toBe(String(before === 1));

    // A frame keeps the same window object when it navigates, so a different one means that a new
    // iframe element has taken its place.
    const firstWindow = await page.evaluateHandle(
      () =>
        (document.querySelector('[data-testid="device-page"] iframe') as HTMLIFrameElement)
          .contentWindow,
    );
    await page.getByTestId('device-page-help').click();
    await page.getByTestId('device-menu-refresh').click();
    await page.getByTestId('device-menu').waitFor({ state: 'detached' });
    // A moment without any iframe also counts as a change, which is why the next step waits for
    // the element before asking for its frame.
    await eventually(
      () =>
        page.evaluate(
          (first) =>
            (
              document.querySelector(
                '[data-testid="device-page"] iframe',
              ) as HTMLIFrameElement | null
            )?.contentWindow !== first,
          firstWindow,
        ),
      (fresh) => fresh,
    );
    const reloaded = await (
      await page.waitForSelector('[data-testid="device-page"] iframe')
    ).contentFrame();
    await reloaded?.waitForFunction(
      () =>
        !(document.querySelector('[data-testid="control-power"]') as HTMLButtonElement | null)
          ?.disabled,
    );
    // The page closes itself with its own back button.
    await reloaded?.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('device-page').waitFor({ state: 'detached' });
    await page.getByTestId('home-screen').waitFor();
  });

  /** The window of the page's frame now, to tell a reloaded page from the one before. */
  const pageWindow = () =>
    page.evaluateHandle(
      () =>
        (document.querySelector('[data-testid="device-page"] iframe') as HTMLIFrameElement | null)
          ?.contentWindow ?? null,
    );

  // True while the iframe is still the one the handle was taken from, and false when it was
  // replaced or is missing.
  const samePageWindow = async (before: Awaited<ReturnType<typeof pageWindow>>) =>
    page.evaluate(
      (first) =>
        (document.querySelector('[data-testid="device-page"] iframe') as HTMLIFrameElement | null)
          ?.contentWindow === first,
      before,
    );

  // The row is the last part of a test id, such as "relink" or "assistant". It returns after the
  // tap, so callers wait for whatever that row opens.
  async function openMenuRow(row: string): Promise<void> {
    await page.getByTestId('device-page-help').click();
    await page.getByRole('dialog', { name: 'Device menu' }).waitFor();
    await page.getByTestId(`device-menu-${row}`).click();
  }

  it('re-connects from the menu: "Cancel" after a failure keeps the page, "Finish" reloads it', async () => {
    const frame = await openDevice('Living room AC');
    const first = await pageWindow();

    await openMenuRow('relink');
    await page.getByTestId('relink-screen').waitFor();
    // The filter leaves out headers that are in the document but not on show.
    expect(await page.getByTestId('header-title').filter({ visible: true }).innerText()).toBe(
      'Re-connect',
    );
    // The network's name is not there as soon as the screen opens, so the line is polled.
    await eventually(
      () => page.getByTestId('wifi-name').innerText(),
      (line) => line === 'Current WIFI: Ulvaro-Home',
    );
    // A password the simulated pairing refuses, to reach the failure alert.
    await page.getByTestId('wifi-password').fill('not-the-password');
    await page.getByTestId('next').click();
    await page.getByTestId('alert').getByText('Pairing failed, retry').waitFor({ timeout: 15000 });
    await page.getByTestId('alert').getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('relink-screen').waitFor({ state: 'detached' });
    await page.getByTestId('device-page').waitFor();
    // The page it came from, not a second one over it.
    expect(await page.getByTestId('device-page').count()).toBe(1);
    // Back without a reload: the same page, still usable.
    expect(await samePageWindow(first)).toBe(true);
    // Uses the frame from before the attempt, which still answers only because it was not
    // replaced.
    expect(await checked(frame)).toBe(String(status('Living room AC').power === 1));

    await openMenuRow('relink');
    await page.getByTestId('relink-screen').waitFor();
    await page.getByTestId('wifi-password').fill('12345678');
    await shot(page, 'relink-form.png');
    await page.getByTestId('next').click();
    await page.getByTestId('finish').waitFor({ timeout: 15000 });
    expect(await page.getByTestId('progress-percent').innerText()).toBe('100%');
    await shot(page, 'relink-connected.png');
    await page.getByTestId('finish').click();
    await page.getByTestId('relink-screen').waitFor({ state: 'detached' });
    await page.getByTestId('device-page').waitFor();
    // The page it came from, not a second one over it.
    expect(await page.getByTestId('device-page').count()).toBe(1);
    // "Finish" must bring a new iframe, where "Cancel" kept the old one. From here on the earlier
    // frame is of no use and a new one is fetched.
    await eventually(
      () => samePageWindow(first),
      (same) => !same,
    );
    const reloaded = await (
      await page.waitForSelector('[data-testid="device-page"] iframe')
    ).contentFrame();
    if (!reloaded) throw new Error('no frame');
    await reloaded.waitForFunction(
      () =>
        !(document.querySelector('[data-testid="control-power"]') as HTMLButtonElement | null)
          ?.disabled,
    );
    // The page reloaded for the same device: its controls still reach it.
    const before = status('Living room AC').power;
    await reloaded.getByTestId('control-power').click();
    await eventually(
      () => status('Living room AC').power,
      (power) => power !== before,
    );
    await leave();
  });

  it("opens the assistant for the device's type from the menu, which answers a tapped question", async () => {
    // The expected questions and answers are read from the catalogue, so the test follows changes
    // made there.
    const aircon = deviceType('aircon');
    if (!aircon) throw new Error('no aircon type');
    await openDevice('Living room AC');
    await openMenuRow('assistant');
    await page.getByTestId('im-screen').waitFor();
    await page.getByTestId('device-menu').waitFor({ state: 'detached' });
    expect(await page.getByTestId('header-title').filter({ visible: true }).innerText()).toBe(
      'Device Assistant',
    );
    const list = page.getByTestId('chat-list');
    // Questions are numbered from 1, so the first one must appear as "1、" followed by its text.
    // All of them are required before one is tapped.
    await eventually(
      () => list.innerText(),
      (text) => aircon.problems.every((p, i) => text.includes(`${i + 1}、${p.question}`)),
      15000,
    );
    const asked = aircon.problems.at(-1)!;
    // The last question is the air conditioner's own: its answer comes only for this key.
    await page.locator('[data-testid^="chat-question-"]', { hasText: asked.question }).click();
    await eventually(
      () => list.innerText(),
      (text) => text.includes(asked.answer),
      10000,
    );
    await page.getByTestId('header-back').filter({ visible: true }).click();
    await page.getByTestId('im-screen').waitFor({ state: 'detached' });
    await page.getByTestId('device-page').waitFor();
    // The page it came from, not a second one over it.
    expect(await page.getByTestId('device-page').count()).toBe(1);
    await leave();
  });

  // Stands last in the block because it takes a device away for good. It uses one that the other
  // tests do not open.
  it('unbinds a device after the confirmation; the home screen no longer shows it', async () => {
    await openDevice('Bedside lamp');
    await page.getByTestId('device-page-help').click();
    await page.getByTestId('device-menu-unbind').click();
    await page.getByTestId('alert').getByText('Confirm Unbind').waitFor();
    await shot(page, 'device-unbind.png');
    await page.getByTestId('alert').getByRole('button', { name: 'Cancel' }).click();
    // Cancelled: the menu is still there and the device still bound.
    await page.getByTestId('device-menu').waitFor();
    expect(app.link.regions[region].devices.binding(ids['Bedside lamp'])).toBeTruthy();

    // The menu stayed open after "Cancel", so the row is tapped again without opening it anew.
    await page.getByTestId('device-menu-unbind').click();
    await page.getByTestId('alert').getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('device-page').waitFor({ state: 'detached' });
    await page.getByTestId('home-screen').waitFor();
    await page.getByTestId(`card-${ids['Bedside lamp']}`).waitFor({ state: 'detached' });
    // Another device's card is still there, so the first one went because of the unbinding and not
    // because the list was empty.
    await page.getByTestId(`card-${ids['Ceiling light']}`).waitFor();
    expect(app.link.regions[region].devices.binding(ids['Bedside lamp'])).toBeFalsy();
  });
});
