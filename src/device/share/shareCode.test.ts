/**
 * @jest-environment ./src/testing/zoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Berlin"}
 */
import { expiredTime, shareCodeOf, shareQrText } from './shareCode';

// Berlin moves its clocks from 02:00 to 03:00 on 29 March 2026 and from 03:00 back to 02:00 on
// 25 October 2026.

describe('the expiry of a share code', () => {
  it.each([
    ['at the turn of the year', () => new Date(2026, 11, 31, 23, 45, 10), '2027-01-01T00:15:10'],
    ['with a one-digit hour', () => new Date(2026, 4, 6, 8, 35, 7), '2026-05-06T09:05:07'],
    ['into a leap day', () => new Date(2028, 1, 28, 23, 50, 0), '2028-02-29T00:20:00'],
    ['out of a leap day', () => new Date(2028, 1, 29, 23, 40, 5), '2028-03-01T00:10:05'],
    ['in the afternoon', () => new Date(2026, 6, 1, 14, 29, 59), '2026-07-01T14:59:59'],
    // 01:45 CET is 00:45 UTC; 30 minutes on, the clocks show summer time.
    ['over the spring change', () => new Date(Date.UTC(2026, 2, 29, 0, 45)), '2026-03-29T03:15:00'],
    // 02:45 summer time is 00:45 UTC; 30 minutes on, the clocks have gone back to 02:15.
    ['over the autumn change', () => new Date(Date.UTC(2026, 9, 25, 0, 45)), '2026-10-25T02:15:00'],
  ])('%s is the local time 30 minutes on', (_, now, expected) => {
    expect(expiredTime(now())).toBe(expected);
    expect(expiredTime(now().getTime())).toBe(expected);
  });
});

describe('the code of a reply', () => {
  it.each([
    ['the share_code field', '{"share_code":"ab12","expired_time":"x"}', 'ab12'],
    ['no share_code field', '{"code":"ab12"}', null],
    ['an empty code', '{"share_code":""}', null],
    ['a code that is no text', '{"share_code":12}', null],
    ['a reply that is no JSON', 'ab12', null],
    ['an empty reply', '', null],
    ['a null reply', 'null', null],
  ])('%s', (_, reply, code) => {
    expect(shareCodeOf(reply)).toBe(code);
  });

  it('puts the code into the address the image carries, escaped', () => {
    expect(shareQrText('0f3a')).toBe('https://iot.ulvaro.example/share?code=0f3a');
    expect(shareQrText('a&b=c')).toBe('https://iot.ulvaro.example/share?code=a%26b%3Dc');
  });
});
