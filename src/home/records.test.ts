/*
 * Runs the pure record helpers and the list parser on tables of literal input, with no store or
 * host involved.
 */
import {
  allArea,
  areaName,
  parseList,
  pickHouse,
  ReplyFormatError,
  type HouseRecord,
} from './records';

const house = (home_id: string): HouseRecord => ({
  home_id,
  home_name: home_id,
  home_type: '1',
  home_default: '0',
  home_device_online: 0,
});

describe('house, room and device records', () => {
  // '05' shows nothing although '5' is Kitchen, since the pattern allows no leading zero; '100'
  // passes by its own comparison.
  it.each([
    ['5', 'Kitchen'],
    ['16', 'Other'],
    ['100', 'All'],
    ['0', ''],
    ['17', ''],
    ['05', ''],
    ['', ''],
  ])('room type %p is shown as %p', (type, shown) => {
    expect(areaName({ area_type: type })).toBe(shown);
  });

  it('the All entry selects the whole house and is named from the catalogue', () => {
    expect(allArea()).toEqual({
      area_id: '-1',
      area_type: '100',
      area_name: 'All',
      area_default: '0',
    });
  });

  // A fallback is reported only when a house was loaded in place of the stored one: 'B' matches no
  // id exactly, so 'a' loads, while an empty list gives null and false.
  it.each([
    [['a', 'b'], 'b', 'b', false],
    [['a', 'b'], 'B', 'a', true],
    [['1', '2'], '01', '1', true],
    [[], 'a', null, false],
  ])('houses %p with stored id %p load %p (fallback %p)', (idList, stored, loaded, fallback) => {
    const picked = pickHouse(idList.map(house), stored);
    expect(picked.house?.home_id ?? null).toBe(loaded);
    expect(picked.fallback).toBe(fallback);
  });

  // Three of these are valid JSON and fail the array check; 'not json' already fails in the
  // parser.
  it.each(['{"a":1}', 'not json', '"text"', 'null'])('%p is no list reply', (text) => {
    expect(() => parseList(text, 'test')).toThrow(ReplyFormatError);
  });

  it('keeps list order, duplicates and unknown members as received', () => {
    const text = '[{"home_id":"2","x":[1]},{"home_id":"1"},{"home_id":"2"}]';
    expect(parseList(text, 'test')).toEqual([
      { home_id: '2', x: [1] },
      { home_id: '1' },
      { home_id: '2' },
    ]);
  });
});
