/*
 * Runs scanned texts through the json, substring and string rules and compares the value read out.
 * Two outcomes look alike and must stay apart: the text 'undefined' means the JSON was read but
 * lacks the member, while the value undefined means the rule read nothing.
 */
import { QrCode } from './QrCode';

/**
 * Ten different letters, so a result shows its offsets: 'CDEF' can only be positions 2 up to, not
 * including, 6.
 */
const TEN = 'ABCDEFGHIJ';

describe('QrCode.Parse', () => {
  // For '6,2' the offsets are swapped to 2 and 6; for 'a,b' both count as 0, which leaves an empty
  // text.
  it.each([
    // json: the member's text form
    ['json text member', '{"sn":"X-1"}', { type: 'json', sourceKey: 'sn' }, 'X-1'],
    ['json number member', '{"n":12.5}', { type: 'json', sourceKey: 'n' }, '12.5'],
    ['json true member', '{"b":true}', { type: 'json', sourceKey: 'b' }, 'true'],
    ['json false member', '{"b":false}', { type: 'json', sourceKey: 'b' }, 'false'],
    ['json null member', '{"v":null}', { type: 'json', sourceKey: 'v' }, 'null'],
    ['json missing member', '{"sn":"X"}', { type: 'json', sourceKey: 'mac' }, 'undefined'],
    ['json member of a number', '42', { type: 'json', sourceKey: 'sn' }, 'undefined'],
    ['json inherited name is missing', '{}', { type: 'json', sourceKey: 'toString' }, 'undefined'],
    ['json not JSON', 'sn=1', { type: 'json', sourceKey: 'sn' }, undefined],
    ['json member of null', 'null', { type: 'json', sourceKey: 'sn' }, undefined],
    ['json without sourceKey', '{"sn":"X"}', { type: 'json' }, undefined],
    // substring: offsets, clamped and swapped
    ['substring 0,6', TEN, { type: 'substring', sourceKey: '0,6' }, 'ABCDEF'],
    ['substring ,6 (empty first)', TEN, { type: 'substring', sourceKey: ',6' }, 'ABCDEF'],
    ['substring 6 without comma', TEN, { type: 'substring', sourceKey: '6' }, undefined],
    ['substring swapped 6,2', TEN, { type: 'substring', sourceKey: '6,2' }, 'CDEF'],
    ['substring end past the text', TEN, { type: 'substring', sourceKey: '8,40' }, 'IJ'],
    ['substring both past the text', TEN, { type: 'substring', sourceKey: '20,40' }, ''],
    ['substring not numbers count 0', TEN, { type: 'substring', sourceKey: 'a,b' }, ''],
    ['substring extra parts ignored', TEN, { type: 'substring', sourceKey: '1,3,9' }, 'BC'],
    ['substring without sourceKey', TEN, { type: 'substring' }, undefined],
    // string and others
    ['string whole text', 'any text, whole', { type: 'string', sourceKey: '' }, 'any text, whole'],
    ['unknown rule', TEN, { type: 'regex', sourceKey: '.*' }, undefined],
    ['no rule', TEN, undefined, undefined],
  ])('%s', (_what, scanned, rule, expected) => {
    expect(QrCode.Parse(scanned, rule)).toBe(expected);
  });

  // The emoji takes two UTF-16 units, so '0,2' covers exactly that one character and '0,1' would
  // cut it in half.
  it('counts positions in text units', () => {
    expect(QrCode.Parse('😀abc', { type: 'substring', sourceKey: '0,2' })).toBe('😀');
  });
});
