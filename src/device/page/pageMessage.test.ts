/*
 * Pins the texts that cross the page bridge both ways. A posted text goes through readPageMessage,
 * which checks type and length, undoes the escapes with decodePosted, parses, and gives an object
 * or null. One block calls decodePosted directly, since the order of its repairs would not show in
 * a parsed message. The functions are pure, so the rows share no state.
 */
import { decodePosted, MAX_MESSAGE_LENGTH, readPageMessage, replyText } from './pageMessage';

/**
 * Each pass also escapes the signs of the pass before: "{" goes %7B, %257B, %25257B, %2525257B in
 * four passes. The two decodings peel off two of them, which leaves the %257B the repairs look
 * for.
 */
const encodeTimes = (text: string, times: number) => {
  let out = text;
  for (let i = 0; i < times; i += 1) out = encodeURIComponent(out);
  return out;
};

const control = { type: 'controlDevice', code: '10000002', data: { power: 1, mode: '2' } };
const read = { type: 'getDeviceInfo', code: '10000001', data: ['power', 'mode'] };

describe('reading what a page posts', () => {
  it.each([
    ['plain JSON, no escapes', JSON.stringify(control), control],
    // Braces and quotes come back with the decodings; ":" and "," stay escaped and are repaired.
    ['JSON percent-encoded once', encodeURIComponent(JSON.stringify(control)), control],
    ['a list percent-encoded once', encodeURIComponent(JSON.stringify(read)), read],
    // After the two decodings every sign still stands as "%25" + its escape.
    ['escapes left as %257B, %2522, %253A ...', encodeTimes(JSON.stringify(read), 4), read],
    [
      'the left-over escapes written out',
      '%257B%2522type%2522%253A%2522popView%2522%252C%2522code%2522%253A%25220%2522%252C%2522data%2522%253A%255B%255D%257D',
      { type: 'popView', code: '0', data: [] },
    ],
    ['encoded twice', encodeTimes(JSON.stringify(control), 2), control],
    [
      'a text keeping an escaped "/" (a whole-address decoding keeps it)',
      '{"type":"x","code":"1","data":"a%2Fb"}',
      { type: 'x', code: '1', data: 'a%2Fb' },
    ],
    [
      'multi-byte characters',
      encodeURIComponent('{"type":"x","code":"1","data":"灯"}'),
      { type: 'x', code: '1', data: '灯' },
    ],
  ])('%s', (_what, posted, expected) => {
    expect(readPageMessage(posted)).toEqual(expected);
  });

  it('repairs "%257B" forms before the "%3A" form, each in its order', () => {
    // Holding "%257B", only the first set of repairs runs: the "%3A" stays.
    expect(decodePosted('%2525257B%3A')).toBe('{%3A');
    // Two decodings turn %2525253A into %253A and %2525252C into %252C, so the first set of
    // repairs covers every sign here.
    expect(decodePosted('%2525257Ba%2525253Ab%2525252Cc')).toBe('{a:b,c');
    expect(decodePosted('x%3Ay%2Cz')).toBe('x:y,z');
    // A "%2C" with no "%3A" beside it stays as it is.
    expect(decodePosted('x%2Cy')).toBe('x%2Cy');
  });

  // The rows fail at different steps: by type, by length, in decodeURI, in JSON.parse, or because
  // the parsed value is no plain object. In the last row the payload alone fills the limit, so the
  // JSON around it goes over.
  it.each([
    ['text that is not JSON', 'hello'],
    ['a broken escape', '%E0%A4%A'],
    ['a lone "%"', '{"type":"%"}'],
    ['JSON that is no object', '"popView"'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['a number', '12'],
    ['no text at all', { type: 'popView' }],
    [
      'text beyond the limit',
      JSON.stringify({ type: 'popView', code: '1', data: 'x'.repeat(MAX_MESSAGE_LENGTH) }),
    ],
  ])('reads nothing from %s', (_what, posted) => {
    expect(readPageMessage(posted)).toBeNull();
  });
});

describe('the reply text', () => {
  // The code drops out only when undefined. Result and message turn to null for false, 0 and the
  // empty text, but 1, [] and the text "0" pass through.
  it.each([
    ['success', ['7', { power: 1 }, null], '{"code":"7","result":{"power":1},"result_msg":null}'],
    [
      'failure',
      ['7', null, 'Request failed'],
      '{"code":"7","result":null,"result_msg":"Request failed"}',
    ],
    ['absent code left out', [undefined, { a: 1 }, null], '{"result":{"a":1},"result_msg":null}'],
    ['null code kept', [null, 1, null], '{"code":null,"result":1,"result_msg":null}'],
    ['false result', ['1', false, null], '{"code":"1","result":null,"result_msg":null}'],
    ['0 result', ['1', 0, null], '{"code":"1","result":null,"result_msg":null}'],
    ['empty text result', ['1', '', null], '{"code":"1","result":null,"result_msg":null}'],
    ['absent result', ['1', undefined, undefined], '{"code":"1","result":null,"result_msg":null}'],
    ['empty message', ['1', null, ''], '{"code":"1","result":null,"result_msg":null}'],
    ['1 and "0" kept', ['1', 1, '0'], '{"code":"1","result":1,"result_msg":"0"}'],
    ['empty list kept', ['1', [], null], '{"code":"1","result":[],"result_msg":null}'],
  ])('%s', (_what, [code, result, message], expected) => {
    // Comparing strings, not parsed objects, also fixes the order of the keys.
    expect(replyText(code, result, message)).toBe(expected);
  });
});
