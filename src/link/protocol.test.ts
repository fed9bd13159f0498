import {
  MAX_FRAME_BYTES,
  ROUTES,
  TAGS,
  decodeTag,
  fitsInFrame,
  hexTag,
  parseRequest,
  parseServerFrame,
} from './protocol';

describe('parseServerFrame', () => {
  // Rows that expect undefined are frames to be dropped. With "ok" given twice, the text after
  // "value": is not a single JSON value, so the quick reader gives up; JSON.parse then keeps the
  // last "ok", which makes the frame a failure with code "-1". The trailing space also leads to
  // the general reader, because the last character is no longer a brace, yet the result stays the
  // same.
  it.each<[string, string, unknown]>([
    ['a reply with text', '{"id":3,"ok":true,"value":"[1]"}', { id: 3, ok: true, value: '[1]' }],
    ['a reply without value', '{"id":3,"ok":true}', { id: 3, ok: true, value: null }],
    // Replies in the server's own layout take a shorter road; it must read them exactly alike
    // and hand everything it cannot vouch for to the general reader.
    [
      'a reply with escapes',
      JSON.stringify({ id: 12, ok: true, value: '[{"a":"x\\"\\u00e9\\n}"}]' }),
      { id: 12, ok: true, value: '[{"a":"x\\"\\u00e9\\n}"}]' },
    ],
    ['an empty reply', '{"id":7,"ok":true,"value":""}', { id: 7, ok: true, value: '' }],
    ['a reply with id 0', '{"id":0,"ok":true,"value":"1"}', { id: 0, ok: true, value: '1' }],
    ['a value that is null', '{"id":5,"ok":true,"value":null}', { id: 5, ok: true, value: null }],
    ['an id with a leading zero', '{"id":05,"ok":true,"value":"1"}', undefined],
    ['a negative id', '{"id":-5,"ok":true,"value":"1"}', { id: -5, ok: true, value: '1' }],
    ['an id beyond safe integers', `{"id":${'9'.repeat(17)},"ok":true,"value":"1"}`, undefined],
    [
      'members after the value',
      '{"id":5,"ok":true,"value":"a","ok":false}',
      { id: 5, ok: false, code: '-1', detail: null },
    ],
    ['a value then junk', '{"id":5,"ok":true,"value":"a"x}', undefined],
    ['a cut-off frame', '{"id":5,"ok":true,"value":"a}', undefined],
    [
      'whitespace after the frame',
      '{"id":5,"ok":true,"value":"a"} ',
      { id: 5, ok: true, value: 'a' },
    ],
    [
      'a refusal with detail',
      '{"id":4,"ok":false,"code":"20","detail":{"code":"c","data":null}}',
      { id: 4, ok: false, code: '20', detail: { code: 'c', data: null } },
    ],
    [
      'a numeric code',
      '{"id":4,"ok":false,"code":6}',
      { id: 4, ok: false, code: '6', detail: null },
    ],
    // A failure must never be taken for a success, nor lose its failure.
    [
      'a refusal without code',
      '{"id":4,"ok":false}',
      { id: 4, ok: false, code: '-1', detail: null },
    ],
    [
      'a detail that is a list',
      '{"id":4,"ok":false,"code":"5","detail":[1]}',
      { id: 4, ok: false, code: '5', detail: null },
    ],
    [
      'an event',
      '{"event":"ServiceStatus","data":"MUTI_LOGIN"}',
      { event: 'ServiceStatus', data: 'MUTI_LOGIN' },
    ],
    ['an unknown event', '{"event":"Reboot","data":1}', undefined],
    ['a reply with neither ok nor failure', '{"id":4,"value":"x"}', undefined],
    ['a fractional id', '{"id":1.5,"ok":true,"value":"x"}', undefined],
    ['a list', '[1,2]', undefined],
    ['text that is not JSON', 'hello', undefined],
  ])('%s', (_case, text, expected) => {
    expect(parseServerFrame(text)).toEqual(expected);
  });
});

describe('parseRequest', () => {
  // The checks run in order: JSON, then object, then integer id. Each reason therefore names the
  // first one that failed, and the op is passed on unchecked.
  it.each<[string, string, unknown]>([
    [
      'a request',
      '{"id":1,"op":"Socket","args":{"tag":8451,"data":{}}}',
      { ok: true, id: 1, op: 'Socket', args: { tag: 8451, data: {} } },
    ],
    // An unknown op still has an id to answer to.
    ['an unknown op', '{"id":2,"op":"Format"}', { ok: true, id: 2, op: 'Format', args: undefined }],
    ['no id', '{"op":"Ping"}', { ok: false, reason: 'frame has no integer id' }],
    ['a text id', '{"id":"1","op":"Ping"}', { ok: false, reason: 'frame has no integer id' }],
    ['not an object', '"Ping"', { ok: false, reason: 'frame is not an object' }],
    ['not JSON', '{id:1}', { ok: false, reason: 'frame is not JSON' }],
  ])('%s', (_case, text, expected) => {
    // toEqual treats an undefined member like an absent one, so the row with args undefined does
    // not tell the two apart.
    expect(parseRequest(text)).toEqual(expected);
  });
});

describe('tags', () => {
  // "e124" is 14 * 4096 + 1 * 256 + 2 * 16 + 4 = 57636, the same tag as the integer above it. Text
  // must be exactly four lower-case digits, and integers must lie within 0 to 65535, so 65536 is
  // the first one too large.
  it.each<[unknown, number | undefined]>([
    [57636, 57636],
    ['e124', 57636],
    ['0104', 260],
    ['E124', undefined],
    ['124', undefined],
    [65536, undefined],
    [-1, undefined],
    [2.5, undefined],
    [null, undefined],
  ])('decodeTag(%p) is %p', (tag, expected) => {
    expect(decodeTag(tag)).toBe(expected);
  });

  it('writes every tag back as the four hex digits that decode to it', () => {
    for (const tag of Object.values(TAGS)) expect(decodeTag(hexTag(tag))).toBe(tag);
    // 260 is 104 in hex; without the padding to four digits decodeTag would refuse it.
    expect(hexTag(TAGS.LoginWithPhone)).toBe('0104');
  });

  // 8452 and 57600 each stand under two names in TAGS, and the expected one is listed second.
  // Keeping just the first name found would fail here; 8459 has a single name and needs no such
  // choice.
  it('routes the shared tags to one name each', () => {
    expect(ROUTES.get(8452)).toBe('GetAreaList');
    expect(ROUTES.get(57600)).toBe('AddHouse');
    expect(ROUTES.get(TAGS.GetDeviceWithHomeId)).toBe('GetDeviceWithHomeId');
  });
});

describe('fitsInFrame', () => {
  // Counted as UTF-8 writes them: 1, 2 and 3 bytes a unit, 4 a surrogate pair, 3 (the
  // replacement character) a lone surrogate.
  const limit = 12;
  it.each([
    ['ASCII at the limit', 'x'.repeat(12), true],
    ['ASCII one byte over', 'x'.repeat(13), false],
    ['two-byte letters at the limit', 'é'.repeat(6), true],
    ['two-byte letters one over', `${'é'.repeat(6)}x`, false],
    ['three-byte characters at the limit', '你'.repeat(4), true],
    ['three-byte characters one over', `${'你'.repeat(4)}x`, false],
    ['surrogate pairs at the limit', '😀'.repeat(3), true],
    ['surrogate pairs one over', `${'😀'.repeat(3)}x`, false],
    ['lone surrogates at the limit', '\udc00'.repeat(4), true],
    ['a low surrogate before a high one', '\udc00\ud800'.repeat(2), true],
    ['lone surrogates one over', `${'\udc00'.repeat(4)}x`, false],
    ['a high surrogate last', `${'x'.repeat(9)}\ud800`, true],
  ])('%s', (_what, text, fits) => {
    expect(fitsInFrame(text, limit)).toBe(fits);
    expect(Buffer.byteLength(text, 'utf8') <= limit).toBe(fits);
  });

  it('takes the shared limit by default', () => {
    expect(fitsInFrame('x'.repeat(MAX_FRAME_BYTES))).toBe(true);
    expect(fitsInFrame('x'.repeat(MAX_FRAME_BYTES + 1))).toBe(false);
    expect(fitsInFrame('é'.repeat(MAX_FRAME_BYTES / 2 + 1))).toBe(false);
  });
});
