/*
 * Checks the record functions without rendering: table rows of input and expected output go
 * through grid padding, logo fallback, entry payloads, key ordering and the wheel's items and
 * picks. The ordering comes first in the later groups, since control names, wheel items and picked
 * values all build on it.
 */
import { TextCatalogue } from '../text/TextCatalogue';
import { param, scene } from './fixtures';
import {
  controlData,
  controlName,
  orderedNames,
  pickedValue,
  pickerItems,
  scenePicture,
  scenesOf,
  settableParams,
  typeText,
  withFillers,
} from './records';

// `typeText` looks its words up in the catalogue, so the English texts must be started before a
// test compares them.
beforeAll(() => TextCatalogue.start('en'));

describe('scene grid', () => {
  // With 4 scenes the remainder by three is 1, so fillers are pushed for places 1 and 2; 0, 3 and
  // 6 scenes leave no remainder and get none.
  it.each([
    [0, 0],
    [3, 0],
    [4, 2],
    [5, 1],
    [6, 0],
  ])('%i scenes get %i fillers, and the list link gets the scenes back', (count, fillers) => {
    const scenes = Array.from({ length: count }, (_, i) => scene(`s${i}`, `Scene ${i}`));
    const cells = withFillers(scenes);
    expect(cells).toHaveLength(count + fillers);
    expect(cells.slice(count)).toEqual(Array(fillers).fill({ m_type: 1 }));
    expect(scenesOf(cells)).toEqual(scenes);
  });

  // Only the texts "0" to "5" count as logos. The number 3 fails the text check, so it falls back
  // to "0" although "3" has a picture.
  it.each([
    ['0', '0'],
    ['3', '3'],
    ['5', '5'],
    ['9', '0'],
    ['', '0'],
    [undefined, '0'],
    [3, '0'],
  ])('logo %p draws the picture of "%s"', (logo, shown) => {
    expect(scenePicture(logo)).toBe(scenePicture(shown));
  });

  it('gives each type its text and no text to an unknown type', () => {
    expect(['0', '1', '2', '3', '4', '5'].map(typeText)).toEqual([
      'Go home model',
      'Leave model',
      'Busy model',
      'Relax model',
      'Study model',
      'Other model',
    ]);
    expect(typeText('6')).toBe('');
    expect(typeText('')).toBe('');
  });

  it('sends every property of an entry but the device id, in its order', () => {
    expect(controlData({ device_id: 'd1', mode: '2', power: 1 })).toEqual({ mode: '2', power: 1 });
    // `toEqual` ignores the order of properties, so the order is checked on the key list.
    expect(Object.keys(controlData({ mode: '2', device_id: 'd1', speed: 3 }))).toEqual([
      'mode',
      'speed',
    ]);
  });
});

describe('order of a rule values', () => {
  // "01", "-1", "1.5" and " 3" are not canonical whole numbers, and 4294967295 is one above the
  // limit, so they stay behind the sorted numbers in the order they came.
  it.each([
    [
      ['2', '10', '1'],
      ['1', '2', '10'],
    ],
    [
      ['01', '1', '-1', '0'],
      ['0', '1', '01', '-1'],
    ],
    [
      ['4294967295', '4294967294', '7'],
      ['7', '4294967294', '4294967295'],
    ],
    [
      ['off', '2', 'on', '1.5', ' 3', '1'],
      ['1', '2', 'off', 'on', '1.5', ' 3'],
    ],
    [
      ['b', 'a'],
      ['b', 'a'],
    ],
  ])('orders %j as %j', (names, ordered) => {
    expect(orderedNames(names)).toEqual(ordered);
  });

  it('takes the order of the rule text, not the order a parser keeps', () => {
    // JSON.parse already moves whole numbers first; the text's own order must not matter.
    const rule = '{"off":"Off","2":"Two","10":"Ten","1":"One"}';
    expect(pickerItems(param('x', 1, rule))).toEqual(['One', 'Two', 'Ten', 'Off']);
  });

  // The last name after ordering wins, not the last one written: "5" moves to the front, which
  // leaves `mode` at the end. With `device_id` alone the list is empty and the name is undefined.
  it.each([
    [{ device_id: 'd', power: 1 }, 'power'],
    [{ power: 1, device_id: 'd' }, 'power'],
    [{ device_id: 'd', mode: '1', power: 0 }, 'power'],
    [{ device_id: 'd', '5': 1, mode: '1' }, 'mode'],
    [{ device_id: 'd' }, undefined],
  ])('names the control of %j %p', (entry, name) => {
    expect(controlName(entry)).toBe(name);
  });
});

describe('wheel items and the values handed over', () => {
  const switchRule = param('power', 0, '{"0":0,"1":1}');
  const choice = param('mode', 1, '{"2":"Warm","10":"Night","1":"White"}');

  // Format type 0 turns labels into "1" or "0", so false, null and "" all give "0"; type 1 shows
  // the label as text. A rule that cannot be parsed counts as empty and offers nothing.
  it.each([
    ['format type 0 with numbers', switchRule, ['0', '1']],
    [
      'format type 0 with true-like labels',
      param('p', 0, '{"0":false,"1":"on","2":null,"3":""}'),
      ['0', '1', '0', '0'],
    ],
    ['format type 1 with its labels', choice, ['White', 'Warm', 'Night']],
    [
      'format type 1 with labels that are not texts',
      param('p', 1, '{"0":5,"1":true}'),
      ['5', 'true'],
    ],
    ['a rule that is not JSON', param('p', 1, 'oops'), []],
  ])('%s', (_, control, items) => {
    expect(pickerItems(control)).toEqual(items);
  });

  // The position of the text among the items selects the key. For items 0, 1, 1 the text "1" is
  // found at position 1, so key "1" is handed over and key "2" can't be reached.
  it.each([
    ['the number of format type 0', switchRule, '1', { value: 1, label: 1 }],
    ['the number 0 of format type 0', switchRule, '0', { value: 0, label: 0 }],
    [
      'the key text of format type 1',
      param('m', 1, '{"0":"Low","1":"High"}'),
      'High',
      { value: '1', label: 'High' },
    ],
    [
      'the first of equal texts',
      param('m', 1, '{"1":"Same","2":"Other","3":"Same"}'),
      'Same',
      { value: '1', label: 'Same' },
    ],
    [
      'the first of equal format type 0 items',
      param('p', 0, '{"0":0,"1":1,"2":1}'),
      '1',
      { value: 1, label: 1 },
    ],
    ['nothing for a text not offered', choice, 'Blue', null],
  ])('hands over %s', (_, control, selected, picked) => {
    expect(pickedValue(control, selected)).toEqual(picked);
  });

  it('offers format types 0 and 1 only, as numbers, in reply order', () => {
    // The comparison is strict: "d" is dropped because its format type is the text "0", and null
    // and "x" because they are not records.
    const list = [
      param('a', 1, '{}'),
      param('b', 2, '{}'),
      param('c', 0, '{}'),
      { ...param('d', 0, '{}'), format_type: '0' },
      null,
      'x',
    ];
    expect(settableParams(list).map((p) => p.en_name)).toEqual(['a', 'c']);
  });
});
