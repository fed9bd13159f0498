/*
 * Covers date formatting, the placement of the sun icon and the card that shows it, going from
 * pure functions to a card driven through a fake host. The card tests run on fake timers, while
 * the host's answers arrive through promises. Each test therefore flushes pending promises before
 * it checks the state or advances the clock. Where the time of day matters, the card's own clock
 * is replaced as well.
 */
import { Message } from '../app/Message';
import { TAGS } from '../link/SocketData';
import { fakeHost, type FakeHost } from '../testing/fakeHost';
import { FakeNav } from '../testing/FakeNav';
import type { OS } from '../host/types';
import { format } from './format';
import {
  HOUR_MS,
  MOON,
  NIGHT_LOOK,
  parseSunPosition,
  SUN,
  TWILIGHT_LOOK,
  DAY_LOOK,
} from './sunPosition';
import { SunTimeCard } from './SunTimeCard';

/**
 * Advancing fake timers does not wait for promise chains, so this yields thirty times to let
 * chained awaits settle. Work that waits for a timer stays pending.
 */
const flush = async () => {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
};

/**
 * Months count from zero, so 2 is March. The time is local, which matches the local date expected
 * in the request.
 */
const at = (h: number, m: number, s = 0) => new Date(2024, 2, 5, h, m, s).getTime();

describe('format', () => {
  const moment = new Date(2024, 2, 5, 9, 7, 3, 45);
  // Only the first run of a token is replaced, hence '03/MM', and letter case matters, hence the
  // untouched 'YYYY DD'. A lone 'y' keeps the last digit of 2024, and milliseconds take a single
  // 'S', leaving the other two in '45SS'.
  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2024-03-05 09:07:03'],
    ['yy-M-d h:m:s', '24-3-5 9:7:3'],
    ['yyyy-MM-dd', '2024-03-05'],
    ['hh:mm:ss', '09:07:03'],
    ['yyyy-MM-ddThh:mm:ss', '2024-03-05T09:07:03'],
    ['y', '4'],
    ['q', '1'],
    ['S', '45'],
    ['SSS', '45SS'],
    ['MM/MM', '03/MM'],
    ['hh YYYY DD', '09 YYYY DD'],
  ])('%p gives %p', (pattern, expected) => {
    expect(format(moment, pattern)).toBe(expected);
  });

  it('reads the hour of the day in 24-hour form and pads two-letter runs', () => {
    expect(format(new Date(2024, 10, 30, 21, 5, 9), 'hh:mm:ss q')).toBe('21:05:09 4');
  });
});

describe('parseSunPosition with sunrise 06:00 and sunset 18:00', () => {
  const sunrise = at(6, 0);
  const sunset = at(18, 0);
  // The comparisons with sunrise and sunset are strict, so exactly 06:00 and 18:00 match neither
  // twilight nor night and fall through to the day look.
  it.each([
    ['05:59', at(5, 59), NIGHT_LOOK, MOON, false],
    ['06:00', at(6, 0), DAY_LOOK, SUN, false],
    ['06:30', at(6, 30), TWILIGHT_LOOK, SUN, false],
    ['12:00', at(12, 0), DAY_LOOK, SUN, false],
    ['17:30', at(17, 30), TWILIGHT_LOOK, SUN, false],
    ['18:00', at(18, 0), DAY_LOOK, SUN, false],
    ['18:01', at(18, 1), NIGHT_LOOK, MOON, true],
  ])('at %s', (_, now, timeType, lightType, afterSunset) => {
    const result = parseSunPosition(now, sunrise, sunset);
    expect(result.position).toMatchObject({ timeType, lightType });
    expect(result.afterSunset).toBe(afterSunset);
  });

  // Noon is 21600 of 43200 seconds, so x is 230 / 2 = 115 and y is the square root of 230 * 115 -
  // 115 * 115, again 115. At 06:30 a twenty-fourth of the day has passed.
  it('places the icon on the arc and the moon at its fixed spot', () => {
    expect(parseSunPosition(at(12, 0), sunrise, sunset).position).toMatchObject({ x: 115, y: 115 });
    const night = parseSunPosition(at(5, 59), sunrise, sunset).position;
    expect(night.x).toBe(60);
    expect(night.y).toBeCloseTo(100.995, 3);
    const early = parseSunPosition(at(6, 30), sunrise, sunset).position;
    expect(early.x).toBeCloseTo(230 / 24);
  });

  it('without a reply it is night after "sunset" and placement stays a number', () => {
    const result = parseSunPosition(Date.now(), 0, 0);
    expect(result).toMatchObject({ afterSunset: true, position: { timeType: NIGHT_LOOK } });
    // Here the division is 0 / 0; x is set to 0 before y is derived from it, so both stay finite.
    const degenerate = parseSunPosition(1000, 1000, 1000).position;
    expect(Number.isFinite(degenerate.x) && Number.isFinite(degenerate.y)).toBe(true);
  });
});

describe('sun-time card', () => {
  beforeEach(() => {
    // Message is shared between tests, so a text left by an earlier one must be cleared.
    jest.useFakeTimers();
    Message.reset();
  });
  afterEach(() => jest.useRealTimers());

  function card(os: OS, systemVersion: string): { host: FakeHost; card: SunTimeCard } {
    const host = fakeHost({ os, device: { systemVersion } });
    const created = new SunTimeCard({ host, nav: new FakeNav(), params: {} });
    return { host, card: created };
  }

  // The first flush lets the card get as far as its request, the second lets it take in the
  // answer. The request's arguments are returned for checking.
  async function reply(host: FakeHost, value: unknown) {
    await flush();
    const call = host.bridge.next('Socket');
    call.resolve(JSON.stringify(value));
    await flush();
    return call.args as { tag: number; data: Record<string, unknown> };
  }

  // Android grants location at run time from version 6 on, so 5.1 is not asked. iOS goes through
  // its own authorization request instead, and every platform still queries the position once.
  it.each([
    ['android', '14', 1],
    ['android', '6.0.1', 1],
    ['android', '5.1', 0],
    ['ios', '17.2', 0],
    ['web', '120.0', 0],
  ] as const)('%s %s asks for the location permission %i time(s)', async (os, version, asks) => {
    const { host, card: c } = card(os, version);
    c.open();
    await flush();
    expect(host.permissionRequests).toHaveLength(asks);
    if (asks) {
      expect(host.permissionRequests[0]).toEqual({
        permission: 'fineLocation',
        rationale: {
          title: 'Get Location Permissions',
          message: 'Get the position on the date of the day',
        },
      });
    }
    expect(host.authorizationRequests).toBe(os === 'ios' ? 1 : 0);
    expect(host.positionQueries).toBe(1);
  });

  it.each([[false], [new Error('denied')]])(
    'a refused permission (%p) ends the work',
    async (answer) => {
      const { host, card: c } = card('android', '14');
      host.permissionAnswers.fineLocation = answer;
      c.open();
      await flush();
      // Two hours would cover two hourly ticks, so an unchanged position shows that none was
      // scheduled.
      jest.advanceTimersByTime(HOUR_MS * 2);
      expect(host.positionQueries).toBe(0);
      expect(c.ticking).toBe(false);
      expect(c.state.sun_Position).toEqual({ x: 0, y: 0, timeType: DAY_LOOK, lightType: SUN });
    },
  );

  it('asks for the local date once, evaluates 10 ms after the reply and hourly until sunset', async () => {
    const { host, card: c } = card('ios', '17.2');
    let now = at(16, 0);
    c.now = () => now;
    host.positionAnswer = { latitude: 31.2, longitude: 121.5 };
    c.open();
    const sent = await reply(host, { sunrise: at(6, 0), sunset: at(18, 0) });
    expect(sent).toEqual({
      tag: TAGS.SunTime,
      data: { latitude: 31.2, longitude: 121.5, date: '2024-03-05' },
    });
    // Stopping at 9 ms and then adding 1 pins the delay to exactly 10 ms. At 16:00 ten of the
    // twelve daylight hours have passed, so x is 230 * 10 / 12, about 191.7.
    jest.advanceTimersByTime(9);
    expect(c.state.sun_Position.timeType).toBe(DAY_LOOK);
    expect(c.state.sun_Position.x).toBe(0);
    jest.advanceTimersByTime(1);
    expect(c.state.sun_Position.x).toBeCloseTo(230 * (10 / 12));
    // Advancing the timers does not move the replaced clock, so the new time has to be set before
    // the tick that reads it.
    now = at(17, 30);
    jest.advanceTimersByTime(HOUR_MS);
    expect(c.state.sun_Position.timeType).toBe(TWILIGHT_LOOK);
    now = at(18, 30);
    jest.advanceTimersByTime(HOUR_MS);
    expect(c.state.sun_Position).toMatchObject({ timeType: NIGHT_LOOK, lightType: MOON });
    expect(c.ticking).toBe(false);
    // Later ticks work from the first reply; no second request is sent.
    expect(host.bridge.sockets()).toHaveLength(1);
  });

  // Unlike a refused permission, a failed position query leaves the hourly tick running until its
  // first evaluation reports that sunset has passed.
  it('without a position: no request, then the first hourly tick gives the night look and stops', async () => {
    const { host, card: c } = card('web', '120');
    host.positionAnswer = new Error('unavailable');
    c.open();
    await flush();
    expect(host.bridge.sockets()).toHaveLength(0);
    expect(c.ticking).toBe(true);
    jest.advanceTimersByTime(HOUR_MS);
    expect(c.state.sun_Position.timeType).toBe(NIGHT_LOOK);
    expect(c.ticking).toBe(false);
  });

  it('a failed SunTime shows the code text and keeps the initial look', async () => {
    const { host, card: c } = card('web', '120');
    c.open();
    await flush();
    host.bridge.next('Socket').reject('38');
    await flush();
    expect(Message.current()?.text).toBe('Server Busy');
    expect(c.state.sun_Position.timeType).toBe(DAY_LOOK);
    // The card is closed before the hour passes, so no tick may change the look afterwards.
    c.close();
    jest.advanceTimersByTime(HOUR_MS);
    expect(c.state.sun_Position.timeType).toBe(DAY_LOOK);
  });
});
