/*
 * Checks what the integration client puts on the wire and what it resolves with when a request
 * goes wrong, along with the path lookup of TouchView and the texts of HttpError. A fake fetch and
 * a fixed base address are passed in, so requests stay inside the process: the fake notes the url
 * and init it is given and answers with a canned body. Clients and recorders are built inside the
 * tests, so recorded calls don't carry over from one test to the next.
 */
import { createHttp, type FetchInit } from './HTTP';
import { HttpError } from './HttpError';
import { createTouchView } from './TouchView';

// The wire form of each operation, seen by a fetch that records what it is asked.
function recorder(body = '{"result_code":0,"data":null}') {
  const calls: { url: string; init: FetchInit }[] = [];
  // The reply offers only `text()`, since that is the one thing the client reads; it carries no
  // HTTP status because the client never looks at one.
  const fetch = async (url: string, init: FetchInit) => {
    calls.push({ url, init });
    return { text: async () => body };
  };
  return { calls, fetch };
}

/**
 * No slash at the end: the client joins base and path by plain concatenation, and the paths bring
 * their own leading slash.
 */
const BASE = 'http://api.test';
const JSON_HEADERS = { userId: 'u1', 'Content-Type': 'application/json' };

describe('HTTP requests', () => {
  // Title, call, path after BASE, and the init expected. The two getDeviceInfo rows mark a
  // boundary: `['']` is sent as `[]`, but `['', 'mode']` goes out unchanged, since only a list of
  // exactly one empty text is replaced. In the last row the key `a&deviceId=x` must stay one
  // value, `a%26deviceId%3Dx`, and not become a second deviceId.
  const cases: [
    string,
    (h: ReturnType<typeof createHttp>) => Promise<unknown>,
    string,
    FetchInit,
  ][] = [
    [
      'getMethodList',
      (h) => h.getMethodList('u1'),
      '/api//device/register/method/list',
      { method: 'GET', headers: { userId: 'u1' } },
    ],
    [
      'registerDevice',
      (h) => h.registerDevice('u1', 'purifier', { sn: 'A-1', pin: '12' }),
      '/api//device/register?deviceKey=purifier',
      { method: 'POST', headers: JSON_HEADERS, body: '{"sn":"A-1","pin":"12"}' },
    ],
    [
      'unRegisterDevice',
      (h) => h.unRegisterDevice('u1', 'purifier', 'd1'),
      '/api//device/register?deviceKey=purifier&deviceId=d1',
      { method: 'DELETE', headers: JSON_HEADERS },
    ],
    [
      'getDeviceStatus',
      (h) => h.getDeviceStatus('u1', 'heater', 'd2', ['power']),
      '/api//device/status?deviceKey=heater&deviceId=d2',
      { method: 'POST', headers: JSON_HEADERS, body: '["power"]' },
    ],
    [
      'putDeviceStatus',
      (h) => h.putDeviceStatus('u1', 'heater', 'd2', { power: 1 }),
      '/api//device/status?deviceKey=heater&deviceId=d2',
      { method: 'PUT', headers: JSON_HEADERS, body: '{"power":1}' },
    ],
    [
      'H5Socket getDeviceInfo with one empty text sends []',
      (h) => h.H5Socket('u1', 'heater', 'd2', { type: 'getDeviceInfo', code: '1', data: [''] }),
      '/api//device/status?deviceKey=heater&deviceId=d2',
      { method: 'POST', headers: JSON_HEADERS, body: '[]' },
    ],
    [
      'H5Socket getDeviceInfo with names sends them',
      (h) =>
        h.H5Socket('u1', 'heater', 'd2', { type: 'getDeviceInfo', code: '1', data: ['', 'mode'] }),
      '/api//device/status?deviceKey=heater&deviceId=d2',
      { method: 'POST', headers: JSON_HEADERS, body: '["","mode"]' },
    ],
    [
      'H5Socket controlDevice writes',
      (h) =>
        h.H5Socket('u1', 'heater', 'd2', { type: 'controlDevice', code: '1', data: { mode: '3' } }),
      '/api//device/status?deviceKey=heater&deviceId=d2',
      { method: 'PUT', headers: JSON_HEADERS, body: '{"mode":"3"}' },
    ],
    [
      'query values are escaped',
      (h) => h.unRegisterDevice('u1', 'a&deviceId=x', 'd/../1#f'),
      '/api//device/register?deviceKey=a%26deviceId%3Dx&deviceId=d%2F..%2F1%23f',
      { method: 'DELETE', headers: JSON_HEADERS },
    ],
  ];

  it.each(cases)('%s', async (_what, call, path, init) => {
    const { calls, fetch } = recorder();
    const reply = await call(createHttp({ fetch, base: () => BASE }));
    // Comparing the whole list also fails the test when an operation sends a second request.
    expect(calls).toEqual([{ url: BASE + path, init }]);
    expect(reply).toEqual({ result_code: 0, data: null });
  });

  // These types, a missing one included, fall to the default branch of H5Socket, which resolves
  // with undefined and not with an Error.
  it.each(['popView', 'setStatusBarColor', 'specialTagMethod', undefined])(
    'H5Socket with type %s makes no request and gives nothing',
    async (type) => {
      const { calls, fetch } = recorder();
      const http = createHttp({ fetch, base: () => BASE });
      expect(await http.H5Socket('u1', 'k', 'd', { type, code: '1', data: {} })).toBeUndefined();
      expect(calls).toEqual([]);
    },
  );
});

// Parsing and fetching can each throw, and both happen inside the client's one try block, so a
// caller sees a resolved Error in either case.
describe('HTTP failures resolve with the failure', () => {
  it.each([
    ['a body that is not JSON', async () => ({ text: async () => '<html>' })],
    [
      'a request that cannot be made',
      async () => {
        throw new TypeError('network down');
      },
    ],
  ])('%s', async (_what, fetch) => {
    const http = createHttp({ fetch, base: () => BASE });
    const reply = await http.getMethodList('u1');
    expect(reply).toBeInstanceOf(Error);
    // An Error is not counted as a reply record, so it yields no code and can't pass for a
    // success.
    expect(http.resultCode(reply)).toBeUndefined();
    expect(http.isSuccess(reply)).toBe(false);
  });

  // The 403 here is a member of the JSON body. It parses normally, so the caller gets the record
  // itself and can read the code from it.
  it('returns the body of a refusal as it is', async () => {
    const { fetch } = recorder('{"result_code":403,"data":null}');
    const http = createHttp({ fetch, base: () => BASE });
    const reply = await http.getMethodList('nobody');
    expect(http.resultCode(reply)).toBe(403);
    expect(http.isSuccess(reply)).toBe(false);
  });
});

describe('TouchView.getPath', () => {
  it('asks for the path description of the key, escaped, with no headers', async () => {
    const { calls, fetch } = recorder('["step1.jpg"]');
    const touch = createTouchView({ fetch, base: () => BASE });
    expect(await touch.getPath('light')).toEqual(['step1.jpg']);
    await touch.getPath('../x');
    // Only the slash of `../x` is escaped, giving `..%2Fx`, so the key remains a single path
    // segment.
    expect(calls.map((c) => c.url)).toEqual([
      `${BASE}/iot_img/h5_path/light/path.json`,
      `${BASE}/iot_img/h5_path/..%2Fx/path.json`,
    ]);
    expect(calls[0].init).toEqual({ method: 'GET' });
  });

  it('resolves with the failure when the body is not JSON', async () => {
    const touch = createTouchView({
      fetch: async () => ({ text: async () => 'nope' }),
      base: () => BASE,
    });
    expect(await touch.getPath('light')).toBeInstanceOf(Error);
  });
});

// Numbers and texts work alike because the code is turned into text to form the key: 1 and '1'
// both look up `ERROR_1`. 404 and undefined have no entry and give the empty text.
describe('HttpError', () => {
  it.each([
    [0, 'Success'],
    ['1', 'Failed'],
    [2, 'Error'],
    [401, 'Parameter error'],
    [403, 'No permission'],
    [500, 'Systemic error'],
    [404, ''],
    [undefined, ''],
  ])('code %s gives "%s"', (code, text) => {
    expect(HttpError.text(code)).toBe(text);
  });
});
