import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { seedDemo, seedSettings, type SeedSettings } from '../cloud/src/demo/seed';
import { feedbackOf } from '../cloud/src/feedback';
import type { MessageRecord } from '../cloud/src/history';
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

// The message center, help and feedback and the about pages in Chromium against a local cloud
// with the demo account. Set PROFILE_SCREENSHOTS=1 to refresh the pictures under
// docs/screenshots.

const shot = screenshots('PROFILE_SCREENSHOTS');
/**
 * The init script files each cursor under its frame's tag, so reading this one tag leaves out the
 * other Socket frames the page sends.
 */
const HISTORY_TAG = 8467;

// The catalogue runs in the test process as well, in English to match the page's en-US locale;
// header and alert texts are compared with it.
TextCatalogue.start('en');
const text = TextCatalogue.text;

let cloud: TestCloud;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let demo: SeedSettings;
let userId: string;

/** Every message of the demo account, newest first, as the cloud holds them. */
function history(): MessageRecord[] {
  // Asks the cloud's store directly, so the call adds nothing to the page's recorded requests. A
  // count of 1000 gets everything at once, since the message test holds the history under 60
  // records.
  return cloud.link.regions[demo.region].history.page(userId, {
    type: '0',
    historyId: 0,
    direction: 1,
    count: 1000,
    unreadOnly: false,
  });
}

/**
 * Reads the record back out of the page, in the order sent. A full page load runs the init script
 * again and starts an empty record; a tag not sent yet gives an empty list.
 */
const historyRequests = () =>
  page.evaluate(
    (tag) => (window as unknown as { __sent: string[][] }).__sent[tag] ?? [],
    HISTORY_TAG,
  );

async function back(): Promise<void> {
  await visible(page, 'header-back').click();
}

async function toMe(): Promise<void> {
  await page.getByTestId('tab-ManageTab').click();
  await page.getByTestId('mine-screen').waitFor();
}

/** The texts of the message rows drawn now, top to bottom. */
async function drawnRows(): Promise<{ msg: string; time: string }[]> {
  // A row's inner text has the message on its first line and the time on its second. A row of one
  // line gets an empty time, and a third line would be dropped.
  const rows = visible(page, 'messages-list').locator('[data-testid="message-row"]');
  return (await rows.allInnerTexts()).map((row) => {
    const [msg, time = ''] = row.split('\n');
    return { msg: msg.trim(), time: time.trim() };
  });
}

beforeAll(async () => {
  cloud = await startTestCloud();
  browser = await launchBrowser();
  demo = seedSettings({});
  await seedDemo(cloud, demo);
  const signed = await signInOrUp(cloud.url, demo.name, demo.password, demo.region);
  userId = signed.userId;
  await signed.client.close();

  // The fixed time zone and locale keep drawn times and texts independent of the machine that runs
  // the test.
  context = await phoneContext(browser, {
    timezoneId: 'Asia/Shanghai',
    locale: 'en-US',
  });
  page = await context.newPage();
  // Records the cursor of every history request the page sends.
  await page.addInitScript(`(() => {
    const sent = (window.__sent = {});
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (data) {
      try {
        const frame = JSON.parse(data);
        if (frame.op === 'Socket') {
          (sent[frame.args.tag] = sent[frame.args.tag] || []).push(frame.args.data.history_id);
        }
      } catch {}
      return send.call(this, data);
    };
  })()`);
  // An init script acts only on documents loaded after it was added, so the page is opened here
  // and not earlier; the socket's send is then wrapped before the app can use it. A frame the
  // script cannot parse is sent on unrecorded.
  await page.goto(cloud.url);
  await signInToHome(page, demo.name, demo.password);
});

// If the setup fails part-way, some of these are still undefined; the optional calls let the rest
// be closed all the same.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await cloud?.stop();
});

describe('message center', () => {
  it('pages through the whole history by scrolling, then reloads it by pulling down', async () => {
    const all = history();
    // The two bounds give exactly two full pages of 20 and a short third one. With 52 records, for
    // example, the pages hold 20, 20 and 12, and the three requests expected below follow from
    // that.
    expect(all.length).toBeGreaterThan(40);
    expect(all.length).toBeLessThan(60);

    await toMe();
    await page.getByTestId('mine-MessageManage').click();
    await eventually(
      () => headerTitle(page),
      (title) => title === text('NavigationTitle', 'MessageCenter'),
    );
    const list = visible(page, 'messages-list');
    await eventually(drawnRows, (rows) => rows.length > 0);
    const first = await drawnRows();
    expect(first[0].msg).toBe(all[0].msg);
    expect(first[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await shot(page, 'message-center.png');

    // Scroll down until the oldest message is drawn, the wheel turned over the list's place as it
    // is at each step.
    const centre = async () => {
      const box = (await list.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      return box;
    };
    // Message texts repeat, so the end is known by its last rows together.
    const tail = all.slice(all.length - 8).map((m) => m.msg);
    // Each try turns the wheel before it looks, so the polling itself does the scrolling. It ends
    // once three requests have gone out and the last eight rows drawn are the history's last
    // eight.
    await eventually(
      async () => {
        await centre();
        await page.mouse.wheel(0, 1500);
        // A hand turns the wheel in steps; each gives the list a moment to follow.
        await page.waitForTimeout(100);
        return [
          (await historyRequests()).length,
          (await drawnRows()).map((row) => row.msg).slice(-8),
        ];
      },
      ([asked, rows]) => asked === 3 && JSON.stringify(rows) === JSON.stringify(tail),
      15000,
    );
    // Pages of 20 with the last record's id as the cursor; a short third page ends the paging.
    const cursors = [all[19].history_id, all[39].history_id];
    // The first request carries '0' and brings records 1 to 20, so the second carries the id of
    // record 20, at index 19, and the third that of record 40, at index 39.
    expect(await historyRequests()).toEqual(['0', ...cursors]);
    await page.mouse.wheel(0, 3000);
    // A request that must not come cannot be waited for, so the page gets half a second in which a
    // fourth one would show up.
    await page.waitForTimeout(500);
    expect(await historyRequests()).toEqual(['0', ...cursors]);
    // Every record once: the rows drawn at the end are the history's last ones, in order (the
    // list also keeps its first rows drawn, for a quick return to the top).
    const end = (await drawnRows()).map((row) => row.msg).slice(-15);
    expect(end).toEqual(all.slice(-15).map((m) => m.msg));

    // Back at the top, a pull-down brings a new message in as the first row.
    await eventually(
      async () => {
        // The pointer still rests on the list from the last centre call, so the wheel acts on it.
        // The turn is repeated until the list is exactly at its top, where the pull has to begin.
        await page.mouse.wheel(0, -5000);
        return list.evaluate((node) => node.scrollTop);
      },
      (top) => top === 0,
    );
    cloud.link.regions[demo.region].history.record(userId, '', 'A message that just came in');
    const box = await centre();
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    // The drag runs from 40 to 200 pixels below the list's top in eight moves of 20 pixels, so the
    // page sees a gradual pull and not one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 8 });
    await page.mouse.up();
    await eventually(drawnRows, (rows) => rows[0]?.msg === 'A message that just came in');
    // Pulling down starts over with cursor '0', as opening the list does, and does not go on from
    // a record already drawn.
    expect((await historyRequests()).at(-1)).toBe('0');
    await back();
  });
});

describe('help and feedback', () => {
  it('sends feedback as typed, and finds it in the cloud', async () => {
    await toMe();
    await page.getByTestId('mine-HelpAndIdea').click();
    await visible(page, 'advice-screen').waitFor();
    expect(await headerTitle(page)).toBe(text('NavigationTitle', 'HelpAndIdea'));

    await visible(page, 'advice-submit').click();
    expect(await alertText(page)).toContain(text('IdeaView', 'NoContect'));
    await pressAlert(page, text('OtherText', 'AlertOKText'));
    // The refused empty form must leave nothing behind. This also shows that the account starts
    // without feedback, so the three records compared at the end all come from this test.
    expect(feedbackOf(cloud.link.regions[demo.region].db, userId)).toEqual([]);

    // Blanks at both ends and line breaks inside and at the end: the stored text must equal this
    // exactly, so trimming anywhere on the way would fail the comparison.
    const advice = '  The porch light\nturns on by itself.  \n';
    await visible(page, 'advice-text').fill(advice);
    await shot(page, 'feedback.png');
    await visible(page, 'advice-submit').click();
    expect(await alertText(page)).toContain(text('IdeaView', 'Thanks'));
    await pressAlert(page, text('OtherText', 'AlertOKText'));
    // Only the contact is filled in. The advice is still in its field from the first send, which
    // is why the later records carry the same text.
    await visible(page, 'advice-contact').fill('qq 1234');
    await visible(page, 'advice-submit').click();
    expect(await alertText(page)).toContain(text('IdeaView', 'Thanks'));
    await pressAlert(page, text('OtherText', 'AlertOKText'));
    // In a browser, Enter in the last field sends as the button does.
    await visible(page, 'advice-contact').press('Enter');
    expect(await alertText(page)).toContain(text('IdeaView', 'Thanks'));
    await pressAlert(page, text('OtherText', 'AlertOKText'));

    // Each send makes its own record, in the order sent; the second and third are equal and are
    // not merged.
    expect(
      feedbackOf(cloud.link.regions[demo.region].db, userId).map((f) => [f.advice, f.contact]),
    ).toEqual([
      [advice, ''],
      [advice, 'qq 1234'],
      [advice, 'qq 1234'],
    ]);
    // The texts stay in the form.
    expect(await visible(page, 'advice-text').inputValue()).toBe(advice);
  });

  // Goes on from the form the test before left open, with 'qq 1234' still in the contact field.
  it('leads from the form to the common questions and back to the same form', async () => {
    await visible(page, 'advice-questions').click();
    await visible(page, 'help-screen').waitFor();
    await shot(page, 'help-questions.png');
    await visible(page, 'help-Q2').click();
    await visible(page, 'help-answer').waitFor();
    expect(await visible(page, 'help-answer-title').innerText()).toBe(text('HelpAndIdea', 'Q2'));
    const paragraphs = visible(page, 'help-answer').getByTestId('help-answer-paragraph');
    const texts = await paragraphs.allInnerTexts();
    // Both figures belong to the wording of this one answer: eleven paragraphs, the fifth of them,
    // at index 4, blank. They have to change along with that text.
    expect(texts).toHaveLength(11);
    expect(texts[4].trim()).toBe('');
    const heights = await paragraphs.evaluateAll((nodes) =>
      nodes.map((node) => node.getBoundingClientRect().height),
    );
    // The empty paragraph keeps one line of space.
    expect(heights[4]).toBeGreaterThan(15);
    await shot(page, 'help-answer.png');
    await back();
    await visible(page, 'help-feedback').click();
    await visible(page, 'advice-screen').waitFor();
    expect(await visible(page, 'advice-contact').inputValue()).toBe('qq 1234');
    // One step back reaches the Me screen, so the link returned to the form already open and put
    // no second one on top of it.
    await back();
    await page.getByTestId('mine-screen').waitFor();
  });
});

describe('about pages', () => {
  it('shows the rows of a system without a store rating and the version', async () => {
    await toMe();
    await page.getByTestId('mine-Setting').click();
    await visible(page, 'setting-about').click();
    await visible(page, 'about-screen').waitFor();
    expect(await headerTitle(page)).toBe(text('NavigationTitle', 'About'));
    // The screen's own id begins with 'about-' too, but a locator searches only below its element,
    // so the screen is not in the list. The ids come in document order.
    const rows = await visible(page, 'about-screen')
      .locator('[data-testid^="about-"]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
    expect(rows).toEqual([
      'about-PrivacyAndTerms',
      'about-About',
      'about-version',
      'about-version-name',
    ]);
    // The expected version is read from the app's own configuration, so a new version needs no
    // change here.
    const appJson = JSON.parse(fs.readFileSync(path.resolve(__dirname, '..', 'app.json'), 'utf8'));
    expect(await visible(page, 'about-version-name').innerText()).toBe(appJson.expo.version);
    await shot(page, 'about-screen.png');
  });

  // Starts on the about screen the test before opened and returns to it at the end, where the next
  // test begins.
  it('shows the privacy document and the about-us page in sandboxed frames', async () => {
    await visible(page, 'about-PrivacyAndTerms').click();
    await visible(page, 'privacy-screen').waitFor();
    expect(await headerTitle(page)).toBe(text('NavigationTitle', 'PrivacyAndTerms'));
    const privacy = visible(page, 'privacy-screen').locator('iframe');
    expect(await privacy.getAttribute('sandbox')).toBe('allow-scripts');
    await privacy.contentFrame().getByText('What the app keeps on your phone').waitFor();
    await visible(page, 'privacy-screen')
      .getByTestId('page-view-loading')
      .waitFor({ state: 'detached' });
    await shot(page, 'privacy-terms.png');
    await back();

    await visible(page, 'about-About').click();
    await visible(page, 'us-screen').waitFor();
    expect(await headerTitle(page)).toBe(text('NavigationTitle', 'Us'));
    const us = visible(page, 'us-screen').locator('iframe');
    // The page comes from the same address as the app, so by address alone it could share the
    // app's storage; the check below shows that the frame keeps the two apart.
    expect(await us.getAttribute('src')).toBe(`${cloud.url}/index.html`);
    await us.contentFrame().getByRole('heading', { name: 'IOT-Ulvaro' }).waitFor();
    // The page runs apart from the app: it cannot read the app's storage.
    const reach = await us
      .contentFrame()
      .locator('body')
      .evaluate(() => {
        // In a sandboxed frame with an opaque origin, merely touching localStorage throws. The
        // error's name is returned as a string to be compared; with access, a count such as '0'
        // would come back instead.
        try {
          return String(window.localStorage.length);
        } catch (error) {
          return (error as Error).name;
        }
      });
    expect(reach).toBe('SecurityError');
    await shot(page, 'about-us.png');
    await back();
  });

  it('shows the privacy document without a network once the app has loaded, never opened before; the about-us page "404"', async () => {
    // A context of its own: nothing of this one was loaded or cached by the tests above.
    const offline = await phoneContext(browser, { locale: 'en-US' });
    const own = await offline.newPage();
    const problems: string[] = [];
    own.on('console', (message) => {
      // What a policy refused: a style, a frame, a request.
      if (/Refused|violates/i.test(message.text())) problems.push(message.text());
    });
    try {
      // An account of its own: the demo account's second sign-in would sign the other page out.
      const name = newAccountName('privacy');
      await (await signInOrUp(cloud.url, name, 'privacy-pass-1', demo.region)).client.close();
      await own.goto(cloud.url);
      const kept = own.waitForResponse(
        (response) =>
          /\/PrivacyPolicy\.[0-9a-f]{32}\.html$/.test(response.url()) &&
          response.request().resourceType() === 'document',
        { timeout: 60000 },
      );
      await signInToHome(own, name, 'privacy-pass-1');
      // Nothing is opened: the app keeps the way to the document a while after Home is up.
      expect((await kept).status()).toBe(200);
      await eventually(
        () => own.evaluate(() => document.querySelectorAll('iframe').length),
        (frames) => frames === 0,
      );

      await offline.setOffline(true);
      await own.getByTestId('tab-ManageTab').click();
      await own.getByTestId('mine-Setting').click();
      await visible(own, 'setting-about').click();
      await visible(own, 'about-screen').waitFor();
      await visible(own, 'about-PrivacyAndTerms').click();
      const frame = visible(own, 'privacy-screen').locator('iframe');
      expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
      const heading = frame.contentFrame().getByRole('heading', { level: 1 });
      await heading.waitFor();
      await frame.contentFrame().getByText('What the app keeps on your phone').waitFor();
      await visible(own, 'privacy-screen')
        .getByTestId('page-view-loading')
        .waitFor({ state: 'detached' });
      expect(await visible(own, 'privacy-screen').getByTestId('page-view-failure').count()).toBe(0);
      // Its own styles apply: the title in the document's red, not the browser's black.
      expect(await heading.evaluate((node) => getComputedStyle(node).color)).toBe(
        'rgb(199, 39, 29)',
      );
      await visible(own, 'header-back').click();

      await visible(own, 'about-About').click();
      const failure = visible(own, 'us-screen').getByTestId('page-view-failure');
      await failure.waitFor();
      expect(await failure.innerText()).toBe('404');
      expect(problems).toEqual([]);
    } finally {
      await offline.setOffline(false);
      await offline.close();
    }
  });

  it('shows "404" for the about-us page without its server, and the privacy document all the same', async () => {
    // Only requests for an index.html are cut off, at whatever path. The rest of the cloud stays
    // within reach, and the app, already loaded, goes on running.
    await page.route('**/index.html', (route) => route.abort('connectionrefused'));
    try {
      await visible(page, 'about-About').click();
      await visible(page, 'us-screen').waitFor();
      const failure = visible(page, 'us-screen').getByTestId('page-view-failure');
      await failure.waitFor();
      expect(await failure.innerText()).toBe('404');
      await back();
      await visible(page, 'about-PrivacyAndTerms').click();
      await visible(page, 'privacy-screen')
        .locator('iframe')
        .contentFrame()
        .getByText('What the app sends to the service')
        .waitFor();
      expect(await visible(page, 'privacy-screen').getByTestId('page-view-failure').count()).toBe(
        0,
      );
      await back();
    } finally {
      // The page is shared, so the interception is lifted even when an expectation above fails.
      await page.unroute('**/index.html');
    }
  });
});
