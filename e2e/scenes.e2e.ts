/*
 * Drives one signed-in browser page through the life of a scene and checks each step on the screen
 * and, where data changes, in the local cloud's own database and device state. The setup starts
 * the cloud, seeds the demo account, signs in and waits for the stored device list; after that the
 * tests share the same page and cloud. They depend on their order: the scene "Movie night" is made
 * in the second test, run in the third, edited and finally deleted, and each test leaves the app
 * on the screen where the next one begins. Small helpers read tiles, form rows, stored scenes and
 * device status, so that the tests can poll them until they settle.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { seedDemo, seedSettings, type SeedSettings } from '../cloud/src/demo/seed';
import { TextCatalogue } from '../src/text/TextCatalogue';
import {
  eventually,
  launchBrowser,
  SANDBOXED_FRAMES_IN_PROCESS,
  startTestCloud,
  type TestCloud,
} from './support';
import { headerTitle, phoneContext, screenshots, signInToHome, visible } from './support/ui';

// Scenes in Chromium against a local cloud with the demo account: a scene is made with two
// settings through both pickers (the value wheel turned as a user turns it), run from the tab
// (the devices' state changes in the cloud), edited and deleted from the list. Set
// SCENES_SCREENSHOTS=1 to refresh the pictures under docs/screenshots.

const shot = screenshots('SCENES_SCREENSHOTS');

// The catalogue is started before any lookup, and expected titles and messages come from it by
// key. Only texts that are data, such as scene and device names, are written out in the tests.
TextCatalogue.start('en');
const text = TextCatalogue.text;

/**
 * These are filled in by the setup hook, so helpers may read them only from inside hooks and
 * tests, not while the module loads.
 */
let cloud: TestCloud;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let demo: SeedSettings;

/**
 * A row of the scenes table with its config column already parsed. The order of the config entries
 * matters, since the tests address them by position, and logo is text: the third type is '3', not
 * 3.
 */
interface StoredScene {
  id: number;
  name: string;
  logo: string;
  config: Record<string, unknown>[];
}

/**
 * Looked up on each call, because neither the cloud nor the demo settings exist until the setup
 * has run.
 */
function region() {
  return cloud.link.regions[demo.region];
}

/**
 * Reads the table directly, past the app and its protocol, so a check shows what was really
 * stored. Ordering by id keeps the result stable for comparisons of whole lists.
 */
function storedScenes(): StoredScene[] {
  return region()
    .db.all<{ id: number; name: string; logo: string; config: string }>(
      'SELECT id, name, logo, config FROM scenes ORDER BY id',
    )
    .map((row) => ({ ...row, config: JSON.parse(row.config) as Record<string, unknown>[] }));
}

/**
 * Bindings are searched by name alone, without the user, so a name used here has to be unique in
 * the region. An unknown name throws at once instead of letting a later comparison fail with an
 * undefined id.
 */
function deviceId(name: string): string {
  const row = region().db.get<{ device_id: string }>(
    'SELECT device_id FROM bindings WHERE name = ?',
    name,
  );
  if (!row) throw new Error(`no device named ${name}`);
  return row.device_id;
}

/**
 * The state as the cloud holds it, independent of anything the page shows.
 */
const status = (name: string) => region().devices.status(deviceId(name));

/**
 * The position of a name in this list is also used as the number in the tile's test id, so the
 * tiles must be drawn in the order of their numbers. The filler has another prefix and is not
 * counted.
 */
const tileNames = () =>
  visible(page, 'scene-grid')
    .locator('[data-testid^="scene-tile-"]')
    .allInnerTexts()
    .then((names) => names.map((name) => name.trim()));

/**
 * The delete buttons share the rows' test id prefix and have to be excluded, or each row would
 * count twice. Line breaks inside a row become single spaces, which gives "Ceiling light (Living
 * room) Power: 1".
 */
const itemRows = () =>
  visible(page, 'scene-form')
    .locator('[data-testid^="scene-item-"]:not([data-testid^="scene-item-delete"])')
    .allInnerTexts()
    .then((rows) => rows.map((row) => row.replace(/\s+/g, ' ').trim()));

/** Picks a device and a control, turns the wheel `steps` items down and confirms. */
async function pick(deviceName: string, control: string, steps: number): Promise<void> {
  // The scene form must be open here, and it is open again when the method returns, so calls can
  // follow one another. The steps count from where the wheel opens: for "Fan speed", 1 ends on Low
  // and 3 on High.
  await visible(page, 'scene-add-device').click();
  await visible(page, 'scene-devices').getByText(deviceName, { exact: true }).click();
  await eventually(
    () => headerTitle(page),
    (title) => title === text('NavigationTitle', 'DeviceParamsView'),
  );
  await visible(page, 'scene-controls').getByText(control, { exact: true }).click();
  const wheel = visible(page, 'wheel-list');
  await wheel.waitFor();
  // With zero steps the wheel is not touched and the value it opened with is confirmed.
  if (steps > 0) {
    const box = await wheel.boundingBox();
    if (!box) throw new Error('no wheel');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // One item per turn: three steps send three separate movements of 40 pixels, with a pause
    // after each, instead of one jump of 120.
    for (let i = 0; i < steps; i += 1) {
      await page.mouse.wheel(0, 40);
      await page.waitForTimeout(120);
    }
    // The wheel settles on an item once it stops.
    await page.waitForTimeout(600);
  }
  await shot(page, 'scenes-wheel.png');
  await visible(page, 'wheel-confirm').click();
  await visible(page, 'scene-form').waitFor();
}

beforeAll(async () => {
  cloud = await startTestCloud();
  browser = await launchBrowser({ args: SANDBOXED_FRAMES_IN_PROCESS });
  demo = seedSettings({});
  // The account has to exist before the page signs in with its name and password below.
  await seedDemo(cloud, demo);
  context = await phoneContext(browser, { locale: 'en-US' });
  page = await context.newPage();
  await page.goto(cloud.url);
  await signInToHome(page, demo.name, demo.password);
  // The pickers list the devices the home screen stored.
  await eventually(
    () => page.evaluate(() => localStorage.getItem('current_all_list')),
    (list) => list !== null && list.includes('Living room AC'),
    15000,
  );
});

// The optional calls matter when the setup failed halfway: whatever did start is still closed, and
// the missing rest does not throw.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await cloud?.stop();
});

describe('scenes with the demo account', () => {
  it('shows the house scenes on the Smart tab, with a filler completing the row', async () => {
    await page.getByTestId('tab-SceneTab').click();
    await visible(page, 'scene-screen').waitFor();
    // Waits for the number of tiles first; the exact names and their order are checked once after
    // that.
    await eventually(tileNames, (names) => names.length === 2, 10000);
    expect(await tileNames()).toEqual(['Coming home', 'Good night']);
    expect(await visible(page, 'scene-grid').locator('[data-testid="scene-filler"]').count()).toBe(
      1,
    );
    await shot(page, 'scenes-tab.png');
  });

  it('makes a scene with two settings through both pickers', async () => {
    await visible(page, 'scene-card').click();
    await eventually(
      () => headerTitle(page),
      (title) => title === text('NavigationTitle', 'SceneAddView'),
    );
    await visible(page, 'scene-form').waitFor();
    // The checks come first: nothing is sent without a name.
    await visible(page, 'header-right').click();
    await expect(visible(page, 'alert').innerText()).resolves.toContain(
      text('SmartAddPage', 'NoTitle'),
    );
    await visible(page, 'alert')
      .getByText(text('OtherText', 'AlertOKText'), { exact: true })
      .click();

    await visible(page, 'scene-name').fill('Movie night');
    await visible(page, 'scene-type').click();
    await visible(page, 'scene-type-3').waitFor();
    await shot(page, 'scenes-type-menu.png');
    await visible(page, 'scene-type-3').click();
    // The menu lies over the whole screen, so the form can be used again only when it is gone.
    await visible(page, 'scene-type-menu').waitFor({ state: 'detached' });
    expect(await visible(page, 'scene-type-text').innerText()).toBe(text('SmartAddPage', 'Logo3'));

    // The order of these two calls becomes the order of the stored settings. The edit test later
    // relies on the air conditioner being at index 1.
    await pick('Ceiling light', 'Power', 1);
    await pick('Living room AC', 'Fan speed', 3);
    expect(await itemRows()).toEqual([
      'Ceiling light (Living room) Power: 1',
      'Living room AC (Living room) Fan speed: High',
    ]);
    await shot(page, 'scenes-add.png');
    await visible(page, 'header-right').click();
    await visible(page, 'scene-screen').waitFor();
    await eventually(tileNames, (names) => names.includes('Movie night'), 10000);
    // The id is left out of the comparison, but the config must have exactly two entries in this
    // order. Power is stored as a number and the fan speed as text, although the form shows the
    // latter as "High".
    const made = storedScenes().find((s) => s.name === 'Movie night');
    expect(made).toMatchObject({
      logo: '3',
      config: [
        { device_id: deviceId('Ceiling light'), power: 1 },
        { device_id: deviceId('Living room AC'), fan: '3' },
      ],
    });
  });

  it('runs the scene from its tile and both devices follow', async () => {
    // The starting values are checked first, so that the values seen afterwards can only come from
    // the run.
    expect(status('Ceiling light').power).toBe(0);
    expect(status('Living room AC').fan).toBe('0');
    const index = (await tileNames()).indexOf('Movie night');
    await visible(page, `scene-tile-${index}`).click();
    await eventually(
      () => [status('Ceiling light').power, status('Living room AC').fan],
      (values) => values[0] === 1 && values[1] === '3',
    );
    // The cloud may have the new values before the tile has finished, and the next test should not
    // begin with the tile still running.
    await visible(page, `scene-tile-${index}`)
      .getByTestId('scene-running')
      .waitFor({ state: 'detached' });
  });

  it("shows what the run set on each device's own page", async () => {
    await page.getByTestId('tab-HomeTab').click();
    const cases = [
      {
        name: 'Living room AC',
        shown: '[data-testid="control-fan"] [aria-pressed="true"]',
        value: 'High',
      },
      { name: 'Ceiling light', shown: '[data-testid="control-power"]', value: 'true' },
    ];
    for (const { name, shown, value } of cases) {
      await visible(page, 'home-screen').waitFor();
      await visible(page, `card-${deviceId(name)}`)
        .getByRole('button')
        .first()
        .click();
      // The frame is taken from an element handle, which yields null for an element without a
      // frame, hence the check that follows.
      const frame = await (
        await page.waitForSelector('[data-testid="device-page"] iframe', { timeout: 15000 })
      ).contentFrame();
      if (!frame) throw new Error('no frame');
      // The page reads the device's state when it opens; a switch shows it by its mark, a
      // choice by its pressed button.
      await frame.waitForFunction(
        ({ css, want }) => {
          // The light's switch carries aria-checked and gives "true"; the pressed fan button has
          // none, so its text "High" is used. While the element is still missing the result is
          // undefined, which matches neither, and the wait goes on.
          const el = document.querySelector(css);
          return (el?.getAttribute('aria-checked') ?? el?.textContent) === want;
        },
        { css: shown, want: value },
        { timeout: 15000 },
      );
      // The old page must be gone before the next round, or its frame could be found in place of
      // the next device's.
      await page.getByTestId('device-page-close').click();
      await page.getByTestId('device-page').waitFor({ state: 'detached' });
    }
    await page.getByTestId('tab-SceneTab').click();
    await visible(page, 'scene-screen').waitFor();
  });

  it('lays the type menu and the value picker over the whole screen, header too', async () => {
    /** The middle of the header's back icon, for taps. */
    const headerBack = async () => {
      const box = (await visible(page, 'header-back').boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    // Asks the browser which element is on top at the point and whether it belongs to the layer.
    // The loose comparison with null also covers a point with no element, where the chain gives
    // undefined.
    const covered = (layer: string, at: { x: number; y: number }) =>
      page.evaluate(
        ({ layer, x, y }) => {
          const top = document.elementFromPoint(x, y);
          return top?.closest(`[data-testid="${layer}"]`) != null;
        },
        { layer, ...at },
      );
    const focused = () =>
      page.evaluate(() => {
        const at = document.activeElement as HTMLElement | null;
        return { id: at?.dataset.testid, ring: at ? getComputedStyle(at).outlineStyle : '' };
      });
    // The order counts: the second case starts on the form that the first one leaves open.
    const cases = [
      {
        title: text('NavigationTitle', 'SceneAddView'),
        opener: 'scene-type',
        layer: 'scene-type-menu',
        shows: 'scene-type-3',
      },
      {
        title: text('NavigationTitle', 'DeviceParamsView'),
        opener: 'scene-control-0',
        layer: 'wheel-picker',
        shows: 'wheel-list',
      },
    ];
    await visible(page, 'scene-card').click();
    await visible(page, 'scene-form').waitFor();
    for (const { title, opener, layer, shows } of cases) {
      if (layer === 'wheel-picker') {
        await visible(page, 'scene-add-device').click();
        await visible(page, 'scene-devices').getByText('Ceiling light', { exact: true }).click();
        await eventually(
          () => headerTitle(page),
          (shown) => shown === title,
        );
      }
      // Measured before the layer opens. The tap then goes to bare coordinates, because a click on
      // the button itself would wait for the covered button to become reachable.
      const back = await headerBack();
      const open = async () => {
        await visible(page, opener).click();
        await visible(page, shows).waitFor();
        await page.waitForTimeout(500);
      };
      // The unchanged title proves that the tap or key closed the layer without also going back a
      // screen.
      const closed = async () => {
        await page.getByTestId(layer).waitFor({ state: 'detached' });
        expect(await headerTitle(page)).toBe(title);
      };
      await open();
      // The layer's dimmed ground lies over the header: a tap there closes the layer only.
      expect(await covered(layer === 'wheel-picker' ? 'wheel-cover' : layer, back)).toBe(true);
      await shot(page, `scenes-${layer}-over-header.png`);
      await page.mouse.click(back.x, back.y);
      await closed();
      await open();
      await page.keyboard.press('Escape');
      await closed();
      // After Escape the focus has to return to the control that opened the layer, with a visible
      // outline. This is polled, as it may come after the layer is detached.
      await eventually(focused, (focus) => focus.id === opener && focus.ring !== 'none');
    }
    // Back to the tab, nothing made.
    for (let i = 0; i < 3; i += 1) await visible(page, 'header-back').click();
    await visible(page, 'scene-screen').waitFor();
  });

  it('shows a failed setting in a toast and takes taps again once it is tapped away', async () => {
    // The boiler of "Good night" is offline.
    const index = (await tileNames()).indexOf('Good night');
    await visible(page, `scene-tile-${index}`).click();
    // The arrow in the text tells this toast apart from any other element with the alert role.
    const toast = page.getByRole('alert').filter({ hasText: '--->' });
    await toast.waitFor({ timeout: 10000 });
    expect(await toast.innerText()).toBe(`{"power":0} ---> ${text('ERRORCODE', 'ERROR_20')}`);
    // The run has not ended yet: the tile keeps its running mark as long as the toast is up.
    expect(await visible(page, `scene-tile-${index}`).getByTestId('scene-running').count()).toBe(1);
    // Drawn over the tile, opaque in the tile's own colour, so that nothing of the tile shows
    // through.
    const cover = await visible(page, `scene-tile-${index}`)
      .getByTestId('scene-running')
      .evaluate((node) => {
        const box = getComputedStyle(node.parentElement!);
        const tile = getComputedStyle(node.parentElement!.parentElement!);
        return { opacity: box.opacity, colour: box.backgroundColor, tile: tile.backgroundColor };
      });
    expect(cover).toEqual({ opacity: '1', colour: cover.tile, tile: 'rgb(255, 255, 255)' });
    await shot(page, 'scenes-toast.png');
    await toast.click();
    await visible(page, `scene-tile-${index}`)
      .getByTestId('scene-running')
      .waitFor({ state: 'detached' });
  });

  it('ends the run on a tap on the toast while it still fades in', async () => {
    const index = (await tileNames()).indexOf('Good night');
    const toast = page.getByRole('alert').filter({ hasText: '--->' });
    // The toast's opacity (it fades from 0 to 0.8) at the moment the tap lands; a busy machine
    // may be too late for the fade, so a few runs are tried.
    let early = false;
    // Ends at the first tap that landed during the fade. The closing times are checked in every
    // attempt, early or not.
    for (let attempt = 0; attempt < 4 && !early; attempt += 1) {
      await page.evaluate(() => {
        const seen = window as unknown as { tapOpacity: number | null };
        // Cleared for each attempt, so a value from the one before cannot pass for a new one.
        seen.tapOpacity = null;
        // Listening in the capture phase on the window reads the opacity before the toast's own
        // handlers can react. The tap on the tile passes through here as well and is ignored; the
        // listener removes itself only after a tap on the alert.
        const record = (event: Event) => {
          const alert = (event.target as Element).closest('[role="alert"]');
          if (!alert) return;
          window.removeEventListener('pointerdown', record, true);
          let opacity = 1;
          // Opacity is not inherited, so the fade may sit on an inner element. Multiplying down
          // the chain of first children gives what is seen: 1 times 0.4 is 0.4.
          for (let at: Element | null = alert; at; at = at.firstElementChild) {
            opacity *= Number(getComputedStyle(at).opacity);
          }
          seen.tapOpacity = opacity;
        };
        window.addEventListener('pointerdown', record, true);
      });
      await visible(page, `scene-tile-${index}`).click();
      // Waits only until the toast is in the document, to lose as little of the fade as possible.
      await toast.waitFor({ state: 'attached', timeout: 10000 });
      await toast.click();
      const tappedAt = Date.now();
      await visible(page, `scene-tile-${index}`)
        .getByTestId('scene-running')
        .waitFor({ state: 'detached', timeout: 3000 });
      // Long before the toast's own 3.5 s; it goes as well.
      expect(Date.now() - tappedAt).toBeLessThan(1000);
      await toast.waitFor({ state: 'detached', timeout: 2000 });
      const opacity = await page.evaluate(
        () => (window as unknown as { tapOpacity: number | null }).tapOpacity,
      );
      // Just under the final 0.8: a tap after the fade reads about 0.8 and does not count, nor
      // does one that was not recorded.
      early = opacity !== null && opacity < 0.79;
    }
    expect(early).toBe(true);
  });

  it('edits one value of the scene from the list', async () => {
    await visible(page, 'scene-list-link').click();
    await eventually(
      () => headerTitle(page),
      (title) => title === text('NavigationTitle', 'SceneListView'),
    );
    // Found by its text, so the test needs no knowledge of the row's number or the scene's id.
    const row = visible(page, 'scene-list-screen').locator('[data-testid^="scene-row-"]', {
      hasText: 'Movie night',
    });
    await row.waitFor();
    expect(
      await visible(page, 'scene-list-screen')
        .locator('[data-testid^="scene-row-"]')
        .allInnerTexts(),
    ).toEqual(['Coming home', 'Good night', 'Movie night']);
    await shot(page, 'scenes-list.png');
    await row.locator('[data-testid^="scene-edit-"]').click();
    await eventually(
      () => headerTitle(page),
      (title) => title === text('NavigationTitle', 'SceneEditView'),
    );
    // The edit form opens before its rows are sure to be there, so their number is awaited before
    // the texts are compared.
    await eventually(itemRows, (rows) => rows.length === 2, 10000);
    expect(await itemRows()).toEqual([
      'Ceiling light (Living room) Power: 1',
      'Living room AC (Living room) Fan speed: High',
    ]);
    // Index 1 is the air conditioner. Its setting is removed and picked anew, which puts it at the
    // end and so at index 1 again; the stored order stays the same.
    await visible(page, 'scene-item-delete-1').click();
    await pick('Living room AC', 'Fan speed', 1);
    expect(await itemRows()).toEqual([
      'Ceiling light (Living room) Power: 1',
      'Living room AC (Living room) Fan speed: Low',
    ]);
    await shot(page, 'scenes-edit.png');
    await visible(page, 'header-right').click();
    await visible(page, 'scene-screen').waitFor();
    // Until the save arrives, the stored fan speed is still '3' and the poll goes on. Comparing as
    // JSON also fixes the key order, device_id before fan, and a missing entry simply does not
    // match.
    await eventually(
      () => storedScenes().find((s) => s.name === 'Movie night')?.config,
      (config) =>
        JSON.stringify(config?.[1]) ===
        JSON.stringify({ device_id: deviceId('Living room AC'), fan: '1' }),
    );
  });

  it('deletes the scene from the list', async () => {
    await visible(page, 'scene-list-link').click();
    const row = visible(page, 'scene-list-screen').locator('[data-testid^="scene-row-"]', {
      hasText: 'Movie night',
    });
    await row.locator('[data-testid^="scene-delete-"]').click();
    await expect(visible(page, 'alert').innerText()).resolves.toContain(
      text('SmartListPage', 'Message'),
    );
    await visible(page, 'alert').getByText(text('SmartListPage', 'OK'), { exact: true }).click();
    // The row leaving the list is the signal that the deletion went through; the database is then
    // read once, without polling.
    await row.waitFor({ state: 'detached' });
    expect(storedScenes().map((s) => s.name)).toEqual(['Coming home', 'Good night']);
    await visible(page, 'header-back').click();
    // The tab's grid may still show the old tiles right after the return, so it is polled.
    await eventually(tileNames, (names) => !names.includes('Movie night'), 10000);
  });
});
