/*
 * Drives the device page from the page's side: a message is posted as text, the promises settle,
 * and the test then answers the captured link or web call by hand and compares what came back into
 * the page. Device kind decides which of the two paths a request takes, so several groups run the
 * same message over both. A request leaves only after an awaited store read, which is why a flush
 * stands between posting and looking at calls, and another between answering and looking at
 * replies. Status colours wait for a frame instead, so those tests move the fake clock.
 */
import { Message } from '../../app/Message';
import { ScreenConfig } from '../../app/ScreenConfig';
import { settings } from '../../link/settings';
import { TextCatalogue } from '../../text/TextCatalogue';
import { flush, openDevicePage, USER_ID, type Rig } from './fixtures';
import { MAX_MESSAGE_LENGTH } from './pageMessage';
import {
  pageAddress,
  PAGE_REQUESTS_IN_FLIGHT,
  PAGE_REQUESTS_WAITING,
  statusColor,
} from './WebViewScreen';

// Replies are compared with literal English texts such as "Request failed", so the catalogue must
// start in "en". Fake timers hold the animation frame of the status area and the menu's delays
// until a test advances the clock.
beforeEach(() => {
  jest.useFakeTimers();
  TextCatalogue.start('en');
  Message.reset();
});
afterEach(() => jest.useRealTimers());

/**
 * The two base devices differ in link kind: "1" takes the cloud link, "7" the web API. Tests
 * spread one of them and override a single field, so a changed field here reaches the expected ids
 * and addresses below.
 */
const light = { deviceId: 'd-1', deviceKey: 'light', deviceIotType: '1', server: '0' };
const purifier = { deviceId: 'p-1', deviceKey: 'purifier', deviceIotType: '7', server: '0' };

/** Lets a frame go by under fake timers. */
const nextFrame = () => jest.advanceTimersByTimeAsync(20);

/**
 * Encodes a message as JSON inside percent-encoding and hands it over synchronously. Moves such as
 * going back happen during this call, but a forwarded request is not yet on its path when it
 * returns.
 */
const post = (rig: Rig, message: unknown) =>
  rig.screen._Message(encodeURIComponent(JSON.stringify(message)));

describe('opening the page', () => {
  // Only the exact string "0" picks the Chinese page server. An absent value and "2" both fall
  // through to the American one, so a new region needs its own branch in `pageAddress`.
  it.each([
    ['"0"', '0', settings.pageChina],
    ['"1"', '1', settings.pageAmerica],
    ['absent', undefined, settings.pageAmerica],
    ['any other value', '2', settings.pageAmerica],
  ])('server %s loads from its region', (_what, server, base) => {
    expect(pageAddress(server, 'aircon')).toBe(
      `${base}/iot_img/temp/aircon/html/index.html?from=rn`,
    );
  });

  it('keeps a device key inside its path segment', () => {
    // Dots survive encodeURIComponent but "/", "?" and "#" do not, so "../x?y#z" becomes
    // "..%2Fx%3Fy%23z". Without its slash the ".." is part of a longer segment and climbs nowhere.
    expect(pageAddress('1', '../x?y#z')).toBe(
      `${settings.pageAmerica}/iot_img/temp/..%2Fx%3Fy%23z/html/index.html?from=rn`,
    );
  });

  it('fixes the address when it opens and shows the default status bar', async () => {
    const rig = await openDevicePage({ ...light, server: '1' });
    expect(rig.screen.address).toBe(pageAddress('1', 'light'));
    // The new server is merged into the parameters, yet the address was computed once in the
    // constructor and stays. With `update` false there is no reload either.
    rig.screen.update({ server: '0', update: false });
    expect(rig.screen.address).toBe(pageAddress('1', 'light'));
    // The whole list is compared, so opening must set the style exactly once and leave the
    // background colour alone.
    expect(rig.host.statusBarCalls).toEqual([{ op: 'style', value: 'default', animated: false }]);
    expect(rig.screen.state.SafeAreaViewColor).toBe('#fff');
  });

  it.each([
    ['a long iPhone', 'ios', true, 50],
    ['another iPhone', 'ios', false, 25],
    ['a long Android phone', 'android', true, 5],
    ['another Android phone', 'android', false, 5],
    ['a browser', 'web', true, 5],
  ] as const)('puts the floating bar on %s at %d', async (_what, os, long, top) => {
    // Screen size is shared by the whole module rather than held by the screen, so it is set
    // before the page opens. The two sizes stand for the long and the ordinary phone.
    ScreenConfig.init(os, long ? { width: 390, height: 844 } : { width: 375, height: 667 });
    const rig = await openDevicePage(light, { os });
    // Below the status area where the app draws under it; an iPhone counts from the edge.
    expect(rig.screen.barTop(24)).toBe(os === 'ios' ? top : top + 24);
    // Without a status area height the default of 0 applies: Android gives 0 + 5 = 5, while an
    // iPhone ignores the argument and keeps 50 or 25.
    expect(rig.screen.barTop()).toBe(top);
    // Puts the shared screen size back to an Android one, since later tests open pages without
    // setting it themselves.
    ScreenConfig.init('android', { width: 390, height: 844 });
  });
});

describe('routing page requests by link kind', () => {
  // The web kinds are matched as the exact strings "7" and "8". A neighbour such as "9" and a
  // missing kind both go to the cloud link.
  it.each([
    ['"3"', '3', 'link'],
    ['"7"', '7', 'web'],
    ['"8"', '8', 'web'],
    ['"9"', '9', 'link'],
    ['absent', undefined, 'link'],
  ])('kind %s goes over the %s', async (_what, kind, path) => {
    const rig = await openDevicePage({ ...light, deviceIotType: kind });
    post(rig, { type: 'controlDevice', code: '12', data: { power: 1 } });
    await flush();
    // Both paths are counted, so a request sent twice, once on each, fails as surely as one sent
    // on the wrong path.
    expect(rig.host.bridge.callsOf('H5Socket')).toHaveLength(path === 'link' ? 1 : 0);
    expect(rig.api.requests).toHaveLength(path === 'web' ? 1 : 0);
  });

  it('sends "getDeviceInfo" with only the empty name as an empty list to the web API', async () => {
    const rig = await openDevicePage(purifier);
    // The web path drops the empty name, which leaves "[]" as the body. The link test below posts
    // the same data and expects [''] to arrive untouched, so the cleaning must stay on the web
    // side.
    post(rig, { type: 'getDeviceInfo', code: '5', data: [''] });
    await flush();
    const request = rig.api.next();
    expect(request.url).toBe(
      'https://api.example/api//device/status?deviceKey=purifier&deviceId=p-1',
    );
    expect(request.init).toEqual({
      method: 'POST',
      headers: { userId: USER_ID, 'Content-Type': 'application/json' },
      body: '[]',
    });
  });

  it('sends "getDeviceInfo" to the link with its data unchanged, in the record order', async () => {
    const rig = await openDevicePage({ ...light, deviceIotType: '3' });
    post(rig, { type: 'getDeviceInfo', code: '5', data: [''] });
    await flush();
    const args = rig.host.bridge.next('H5Socket').args;
    expect(args).toEqual({
      type: 'getDeviceInfo',
      code: '5',
      data: [''],
      user_id: USER_ID,
      device_id: 'd-1',
    });
    // toEqual ignores the order of keys, so the order of the record is pinned separately through
    // Object.keys, which lists string keys like these in insertion order.
    expect(Object.keys(args as object)).toEqual(['type', 'code', 'data', 'user_id', 'device_id']);
  });

  it.each([
    ['"popView"', { type: 'popView', code: '1', data: {} }, [{ op: 'goBack' }]],
    ['"specialTagMethod"', { type: 'specialTagMethod', code: '1', data: { a: 1 } }, []],
    ['an unknown type', { type: 'openUrl', code: '1', data: 'https://x.example' }, []],
    ['no type', { code: '1' }, []],
  ])('%s sends nothing and gets no reply', async (_what, message, moves) => {
    // Kind "2" enters through `SOCKET_MESSAGE` and "8" through `HTTP_MESSAGE`. Both end in the
    // same dispatch, so moves and silence must match on either path.
    for (const kind of ['2', '8']) {
      const rig = await openDevicePage({ ...light, deviceIotType: kind });
      post(rig, message);
      await flush();
      expect(rig.nav.calls).toEqual(moves);
      expect(rig.host.bridge.calls).toEqual([]);
      expect(rig.api.requests).toEqual([]);
      expect(rig.page.posted).toEqual([]);
    }
  });

  it('acts on nothing that cannot be read', async () => {
    const rig = await openDevicePage(light);
    const long = MAX_MESSAGE_LENGTH + 1;
    // Each value fails for its own reason: a cut-off percent sequence that cannot be decoded, text
    // that is not JSON, an array instead of an object, a text one character over the limit, and a
    // number instead of a text.
    for (const posted of ['%E0%A4%A', 'not json', '[1]', 'x'.repeat(long), 42]) {
      rig.screen._Message(posted);
    }
    // This one is a readable "popView" apart from its padding, so an empty list of moves shows
    // that length alone is enough to refuse a message.
    rig.screen._Message(JSON.stringify({ type: 'popView', code: '1', pad: 'x'.repeat(long) }));
    await flush();
    expect(rig.host.bridge.calls).toEqual([]);
    expect(rig.nav.calls).toEqual([]);
    expect(rig.page.posted).toEqual([]);
  });
});

describe('replies over the cloud link', () => {
  // On success the link's own object supplies the code, so "server-9" is posted although the page
  // asked with "page-1". Falsy data such as 0 or "" turns into null. A resolved text that does not
  // parse to an object posts nothing at all, not even a failure.
  it.each([
    [
      'the code and data of the resolved object',
      '{"code":"server-9","data":{"power":1}}',
      [{ code: 'server-9', result: { power: 1 }, result_msg: null }],
    ],
    ['data 0', '{"code":"4","data":0}', [{ code: '4', result: null, result_msg: null }]],
    ['empty data', '{"code":"4","data":""}', [{ code: '4', result: null, result_msg: null }]],
    ['no code in the object', '{"data":{"a":1}}', [{ result: { a: 1 }, result_msg: null }]],
    ['a text that is not JSON', 'oops', []],
    ['an empty text', '', []],
    ['"null"', 'null', []],
    ['a number', '3', []],
  ])('a success posts %s', async (_what, resolved, replies) => {
    const rig = await openDevicePage(light);
    post(rig, { type: 'controlDevice', code: 'page-1', data: { power: 1 } });
    await flush();
    rig.host.bridge.next('H5Socket').resolve(resolved);
    await flush();
    expect(rig.page.replies()).toEqual(replies);
    // A missing code is left out of the JSON text rather than written as null, so "result" then
    // comes first. The parsed comparison above cannot see key order, hence this extra check.
    if (replies.length > 0)
      expect(Object.keys(replies[0])[0]).toBe(resolved.includes('"code"') ? 'code' : 'result');
  });

  // Where the detail is read depends on the platform: iOS takes the `userInfo` record and ignores
  // the message "refused", while the others parse the message as JSON. Detail that is missing or
  // unreadable becomes null, and the reply is still posted.
  it.each([
    ['android', 'JSON text', '{"reason":"offline"}', undefined, { reason: 'offline' }],
    ['android', 'text that is not JSON', 'socket closed', undefined, null],
    ['android', 'no detail', '', undefined, null],
    ['web', 'JSON text', '{"reason":"offline"}', undefined, { reason: 'offline' }],
    ['ios', 'a record', 'refused', { reason: 'offline' }, { reason: 'offline' }],
    ['ios', 'no record', 'refused', null, null],
  ] as const)('a failure on %s with %s as detail', async (os, _what, message, info, result) => {
    const rig = await openDevicePage(light, { os });
    post(rig, { type: 'getDeviceInfo', code: 'page-2', data: [] });
    await flush();
    rig.host.bridge.next('H5Socket').reject('1', message, info);
    await flush();
    // Compares the raw text, which pins key order as well. Unlike a success, a failure answers
    // with the page's own code, here "page-2".
    expect(rig.page.posted).toEqual([
      JSON.stringify({ code: 'page-2', result, result_msg: 'Request failed' }),
    ]);
  });

  it('answers a code without a text with null', async () => {
    const rig = await openDevicePage(light);
    post(rig, { type: 'getDeviceInfo', code: 'page-3', data: [] });
    await flush();
    // The message "null" is valid JSON but no object, so the detail is null. The code "12345" has
    // no text in the catalogue, so the message is null too and the raw code is not shown to the
    // page.
    rig.host.bridge.next('H5Socket').reject('12345', 'null');
    await flush();
    expect(rig.page.replies()).toEqual([{ code: 'page-3', result: null, result_msg: null }]);
  });
});

describe('replies over the integration web API', () => {
  // On this path the page's code "c" comes back in each case, and data passes only with
  // `result_code` 0. With `result_code` 1 the data { x: 1 } is dropped in favour of the text, and
  // data without a `result_code` is dropped as well.
  it.each([
    [
      'result_code 0',
      { result_code: 0, data: { power: 1 } },
      { code: 'c', result: { power: 1 }, result_msg: null },
    ],
    [
      'result_code 0 and data 0',
      { result_code: 0, data: 0 },
      { code: 'c', result: null, result_msg: null },
    ],
    [
      'result_code 1',
      { result_code: 1, data: { x: 1 } },
      { code: 'c', result: null, result_msg: 'Failed' },
    ],
    [
      'result_code 403',
      { result_code: 403, data: null },
      { code: 'c', result: null, result_msg: 'No permission' },
    ],
    [
      'an unknown result_code',
      { result_code: 77, data: null },
      { code: 'c', result: null, result_msg: null },
    ],
    ['no result_code', { data: { power: 1 } }, { code: 'c', result: null, result_msg: null }],
    ['a body that is not JSON', '<html>', { code: 'c', result: null, result_msg: null }],
  ])('%s', async (_what, body, reply) => {
    const rig = await openDevicePage(purifier);
    post(rig, { type: 'controlDevice', code: 'c', data: { power: 1 } });
    await flush();
    rig.api.next().answer(body);
    await flush();
    expect(rig.page.replies()).toEqual([reply]);
  });

  it('an outright failure posts the page code with no result', async () => {
    // Uses kind "8", the second web kind, so the failure branch is covered for it too.
    const rig = await openDevicePage({ ...purifier, deviceIotType: '8' });
    post(rig, { type: 'getDeviceInfo', code: 'c2', data: ['power'] });
    await flush();
    rig.api.next().fail();
    await flush();
    expect(rig.page.posted).toEqual(['{"code":"c2","result":null,"result_msg":null}']);
  });
});

describe('outstanding requests', () => {
  it('posts each reply when it completes, in that order', async () => {
    const rig = await openDevicePage(light);
    post(rig, { type: 'getDeviceInfo', code: 'a', data: [] });
    post(rig, { type: 'controlDevice', code: 'b', data: { power: 1 } });
    post(rig, { type: 'getDeviceInfo', code: 'c', data: [] });
    await flush();
    // Three requests stay below the limit of four, so all are out together and can be completed in
    // a free order. The page has to match replies by code, not by position.
    const [a, b, c] = rig.host.bridge.callsOf('H5Socket');
    c.resolve('{"code":"c","data":{"power":0}}');
    await flush();
    a.reject('97', 'null');
    await flush();
    b.resolve('{"code":"b","data":{"power":1}}');
    await flush();
    expect(rig.page.replies().map((reply) => (reply as { code: string }).code)).toEqual([
      'c',
      'a',
      'b',
    ]);
  });

  it('drops replies that complete after the screen closed or the page was reloaded', async () => {
    const rig = await openDevicePage(light);
    const web = await openDevicePage(purifier);
    post(rig, { type: 'getDeviceInfo', code: 'before-reload', data: [] });
    post(web, { type: 'getDeviceInfo', code: 'late', data: [] });
    await flush();
    // The flush before this line puts the first request on the link under the old load number. The
    // reload raises that number, and the later answer is dropped because it still carries the old
    // one.
    rig.screen._reloadView();
    post(rig, { type: 'getDeviceInfo', code: 'after-reload', data: [] });
    await flush();
    const [old, fresh] = rig.host.bridge.callsOf('H5Socket');
    old.resolve('{"code":"before-reload","data":{"power":1}}');
    fresh.resolve('{"code":"after-reload","data":{"power":1}}');
    // Closing comes before the web answer, so the reply arrives at a screen that is closed and has
    // let go of its page.
    web.screen.close();
    web.api.next().answer({ result_code: 0, data: { power: 1 } });
    await flush();
    expect(rig.page.replies()).toEqual([
      { code: 'after-reload', result: { power: 1 }, result_msg: null },
    ]);
    expect(web.page.posted).toEqual([]);
  });
});

describe('a busy page', () => {
  const BUSY = { result: null, result_msg: 'Server Busy' };

  it.each([
    ['over the cloud link', light],
    ['over the web API', purifier],
  ])(
    'keeps a few requests in flight %s, the rest in order, and answers beyond the waiting room',
    async (_path, params) => {
      const rig = await openDevicePage(params);
      // With 4 in flight and 1000 waiting the total is 1006: c0 to c3 go out, c4 to c1003 wait,
      // and c1004 and c1005 find the room full.
      const total = PAGE_REQUESTS_IN_FLIGHT + PAGE_REQUESTS_WAITING + 2;
      for (let i = 0; i < total; i += 1) {
        // Alternates both request types, so they are shown to share one queue. The sequence number
        // travels inside the data because the web body is later searched for it.
        const data = i % 2 ? { seq: i } : [`seq${i}`];
        post(rig, { type: i % 2 ? 'controlDevice' : 'getDeviceInfo', code: `c${i}`, data });
      }
      await flush();
      const http = params === purifier;
      // Link calls stay recorded after they settle and must be filtered, whereas a web request
      // leaves its list once `next` has taken it.
      const open = () =>
        http
          ? rig.api.requests.length
          : rig.host.bridge.callsOf('H5Socket').filter((call) => !call.settled).length;
      expect(open()).toBe(PAGE_REQUESTS_IN_FLIGHT);
      // The two beyond the waiting room are answered at once, on their path's failure.
      expect(rig.page.replies()).toEqual([
        { code: `c${total - 2}`, ...BUSY },
        { code: `c${total - 1}`, ...BUSY },
      ]);
      const sent: string[] = [];
      // Walking through 1000 waiting requests also crosses the trimming of the queue: at head 513,
      // 513 > 512 and 1026 > 1000, so the used part is cut off and the head returns to 0. A slip
      // there would show as a skipped or repeated code in `sent`.
      for (let i = 0; i < PAGE_REQUESTS_IN_FLIGHT + PAGE_REQUESTS_WAITING; i += 1) {
        if (http) {
          const request = rig.api.next();
          // The pattern reads both shapes of data: "seq4" inside a list and "seq":5 inside a
          // record.
          sent.push(`c${/seq"?:?(\d+)/.exec(String(request.init.body))?.[1]}`);
          request.answer({ result_code: 0, data: { ok: 1 } });
        } else {
          const call = rig.host.bridge.next('H5Socket');
          sent.push((call.args as { code: string }).code);
          call.resolve('{"code":"x","data":{"ok":1}}');
        }
        await flush();
        // Each answer must free one place and fill it at once. After the first, 1003 are
        // unanswered and 4 are open; at i = 1000 only 3 are left, so the count falls to 3 and
        // reaches 0 at i = 1003.
        expect(open()).toBe(Math.min(PAGE_REQUESTS_IN_FLIGHT, total - 2 - i - 1));
      }
      expect(open()).toBe(0);
      // Sent in the order posted.
      expect(sent).toEqual(
        Array.from({ length: PAGE_REQUESTS_IN_FLIGHT + PAGE_REQUESTS_WAITING }, (_, i) => `c${i}`),
      );
      // The 1004 answered requests and the 2 refused ones make 1006, so each request got exactly
      // one reply.
      expect(rig.page.posted).toHaveLength(total);
    },
  );

  it('lets a reload or a close drop what waits', async () => {
    const rig = await openDevicePage(light);
    // Seven requests are posted: old0 to old3 go out, and old4 to old6 are still waiting when the
    // reload comes.
    for (let i = 0; i < PAGE_REQUESTS_IN_FLIGHT + 3; i += 1) {
      post(rig, { type: 'getDeviceInfo', code: `old${i}`, data: [] });
    }
    await flush();
    rig.screen._reloadView();
    post(rig, { type: 'getDeviceInfo', code: 'new', data: [] });
    await flush();
    const calls = rig.host.bridge.callsOf('H5Socket');
    // The new page's request goes at once, though the old ones are still out.
    expect(calls.map((call) => (call.args as { code: string }).code)).toEqual([
      ...Array.from({ length: PAGE_REQUESTS_IN_FLIGHT }, (_, i) => `old${i}`),
      'new',
    ]);
    // Old requests that finish now must not lower the new load's count or start a waiting one;
    // only the answer to "new" reaches the page. The unchanged number of calls below confirms that
    // old4 to old6 were dropped.
    for (const call of calls) call.resolve('{"code":"x","data":1}');
    await flush();
    expect(rig.host.bridge.callsOf('H5Socket')).toHaveLength(calls.length);
    rig.screen.close();
    expect(rig.page.posted).toHaveLength(1);
  });
});

describe('the status area', () => {
  // The page names the colour of the area and the bar's style is the opposite: "white" gives
  // "dark", anything else "light". The background is judged separately, so a refused colour falls
  // back to "#fff" without changing the style.
  it.each([
    ['"white" with six digits', { color: 'white', background_color: 'f7f7f9' }, 'dark', '#f7f7f9'],
    ['"white" without a colour', { color: 'white' }, 'dark', '#fff'],
    ['"white" with an empty colour', { color: 'white', background_color: '' }, 'dark', '#fff'],
    ['"black" with six digits', { color: 'black', background_color: '1A2B3C' }, 'light', '#1A2B3C'],
    ['no colour at all', {}, 'light', '#fff'],
    ['"#fff" written short', { color: 'white', background_color: 'fff' }, 'dark', '#fff'],
    [
      'a style in place of a colour',
      { color: 'white', background_color: 'f00;background:url(x)' },
      'dark',
      '#fff',
    ],
  ] as const)('%s', async (_what, data, style, color) => {
    for (const os of ['android', 'ios'] as const) {
      const rig = await openDevicePage(light, { os });
      // Opening the page already set the default style; emptying the list leaves only the calls
      // this request causes.
      rig.host.statusBarCalls.length = 0;
      post(rig, { type: 'setStatusBarColor', code: '0', data });
      await nextFrame();
      expect(rig.screen.state.SafeAreaViewColor).toBe(color);
      // The background colour is handed to the status bar on Android alone. On iOS only the style
      // is set, and the screen's own state carries the colour.
      expect(rig.host.statusBarCalls).toEqual([
        { op: 'style', value: style, animated: false },
        ...(os === 'android' ? [{ op: 'background', value: color, animated: false }] : []),
      ]);
      expect(rig.page.posted).toEqual([]);
    }
  });

  it('draws at most once a frame, the last colour asked for', async () => {
    const rig = await openDevicePage(light, { os: 'android' });
    rig.host.statusBarCalls.length = 0;
    let draws = 0;
    rig.screen.subscribe(() => (draws += 1));
    for (let i = 0; i < 500; i += 1) {
      const background = i % 2 === 0 ? 'a1b2c3' : '0f0f0f';
      post(rig, { type: 'setStatusBarColor', code: '0', data: { background_color: background } });
    }
    // A later request replaces the pending one whole and is not merged with it. This one gives no
    // background, so "#fff" is drawn rather than the "0f0f0f" of the request before.
    post(rig, { type: 'setStatusBarColor', code: '0', data: { color: 'white' } });
    expect(draws).toBe(0);
    await nextFrame();
    expect(draws).toBe(1);
    expect(rig.screen.state.SafeAreaViewColor).toBe('#fff');
    expect(rig.host.statusBarCalls).toEqual([
      { op: 'style', value: 'dark', animated: false },
      { op: 'background', value: '#fff', animated: false },
    ]);
    // A request whose frame comes after the page was left draws nothing.
    post(rig, { type: 'setStatusBarColor', code: '0', data: { background_color: '123456' } });
    // Closing cancels the scheduled frame and then restores the default style, so advancing the
    // clock afterwards must leave that as the last call.
    rig.screen.close();
    await nextFrame();
    expect(rig.host.statusBarCalls.at(-1)).toEqual({
      op: 'style',
      value: 'default',
      animated: false,
    });
  });

  it('gives the status bar back when the page is left', async () => {
    const rig = await openDevicePage(light);
    post(rig, { type: 'setStatusBarColor', code: '0', data: { color: 'white' } });
    rig.screen.close();
    expect(rig.host.statusBarCalls.at(-1)).toEqual({
      op: 'style',
      value: 'default',
      animated: false,
    });
  });

  // Valid lengths are 3, 4, 6 and 8 hexadecimal digits, so the five digits of "a1b2c" fail. The
  // number 12 fails for not being a string, although its digits would be hexadecimal.
  it.each([
    ['', '#fff'],
    ['abc', '#abc'],
    ['abcd', '#abcd'],
    ['a1b2c3', '#a1b2c3'],
    ['a1b2c3d4', '#a1b2c3d4'],
    ['a1b2c', '#fff'],
    ['ggg', '#fff'],
    [12, '#fff'],
  ])('background %p is %s', (value, color) => {
    expect(statusColor(value)).toBe(color);
  });
});

describe('coming back from the re-connection screen', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('update %p reloads the page %d time(s) and keeps the device', async (update, reloads) => {
    const rig = await openDevicePage(light);
    // Only `update` is passed, as the re-connection screen does. It is merged over the old
    // parameters, so the device id must survive, both in the getter and in the next request sent.
    rig.screen.update({ update });
    expect(rig.page.reloads).toBe(reloads);
    // The flag is true only while `update` runs and is lowered again whether or not the page was
    // reloaded.
    expect(rig.screen.needUpdate).toBe(false);
    expect(rig.screen.deviceId).toBe('d-1');
    post(rig, { type: 'controlDevice', code: '1', data: { power: 0 } });
    await flush();
    expect((rig.host.bridge.next('H5Socket').args as { device_id: string }).device_id).toBe('d-1');
  });
});

describe('the back action', () => {
  it('leaves the page in one step, unless a screen the menu opened stands over it', async () => {
    const rig = await openDevicePage(light);
    // Opening a screen from the menu marks this one as covered, and the back action is declined
    // until `focus` clears the mark. A missing `focus` would leave the page deaf to the system's
    // back action.
    rig.screen._goToIMView();
    expect(rig.screen.backAction()).toBe(false);
    rig.screen.focus();
    rig.screen._replayLink();
    expect(rig.screen.backAction()).toBe(false);
    rig.screen.focus();
    expect(rig.screen.backAction()).toBe(true);
    // Three back actions produce a single "goBack", which shows that the two declined ones moved
    // nothing.
    expect(rig.nav.calls).toEqual([
      { op: 'navigate', route: 'IMView', params: { deviceKey: 'light' } },
      { op: 'navigate', route: 'ReLinkView', params: undefined },
      { op: 'goBack' },
    ]);
    rig.screen.close();
    expect(rig.screen.backAction()).toBe(false);
  });
});

describe('the floating bar', () => {
  it('opens the menu from the help icon and leaves from the close icon', async () => {
    const rig = await openDevicePage(light);
    rig.screen._showToolsView();
    // The menu becomes visible at once; only its animation waits 100 ms, so the clock need not
    // move here.
    expect(rig.screen.state.helpViewModal).toBe(true);
    rig.screen._goBack();
    expect(rig.nav.calls).toEqual([{ op: 'goBack' }]);
  });
});
