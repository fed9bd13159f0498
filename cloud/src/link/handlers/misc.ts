import { randomBytes } from 'node:crypto';

import SunCalc from 'suncalc';

import { deviceParams, deviceType } from '../../devices/catalogue';
import { requireUser, type Handler } from '../context';
import { CODES, Refusal, id, numeric, text, type Data } from '../refusal';
import { ownDevice } from './records';

// Control descriptions, message history, share codes, the assistant, sun times and feedback.

const HOUR = 3600000;
const MINUTE = 60000;
/** A share code lives this long by the cloud's clock, whatever the phone asked for. */
export const SHARE_CODE_LIFE_MS = 30 * MINUTE;
/** How far the phone's clock may be off, either way. */
const CLOCK_SLACK_MS = 5 * MINUTE;
const QUARTER_HOUR = 15 * MINUTE;
const WIDEST_ZONE_MS = 14 * HOUR;

/**
 * Takes 5 or "5" and refuses 2.5. `min` itself is allowed; there is no upper limit, so callers cap
 * the value where size matters.
 */
function whole(data: Data, field: string, min: number): number {
  const value = numeric(data, field);
  if (!Number.isInteger(value) || value < min) {
    throw new Refusal(CODES.invalid, `${field} is out of range`);
  }
  return value;
}

/**
 * Whether `expired_time` is the phone's clock 30 minutes ahead. The phone writes its own local
 * time without a zone ("yyyy-MM-ddThh:mm:ss"), so it may stand off the cloud's UTC by any zone's
 * offset: whole quarter hours, up to 14 hours either way. Epoch milliseconds carry no zone.
 */
function expiresAsAsked(data: Data, now: number): boolean {
  const value = data.expired_time;
  if (typeof value === 'number' && Number.isFinite(value)) {
    return Math.abs(value - now - SHARE_CODE_LIFE_MS) <= CLOCK_SLACK_MS;
  }
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/.exec(
    text(data, 'expired_time', { maxLength: 32 }),
  );
  if (!match) throw new Refusal(CODES.invalid, 'expired_time is not a date and time');
  const [y, mo, d, h, mi, s] = match.slice(1).map(Number);
  const wall = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  if (wall.getUTCMonth() !== mo - 1 || wall.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) {
    throw new Refusal(CODES.invalid, 'expired_time is not a date and time');
  }
  const offset = wall.getTime() - now - SHARE_CODE_LIFE_MS;
  const zone = Math.round(offset / QUARTER_HOUR) * QUARTER_HOUR;
  return Math.abs(zone) <= WIDEST_ZONE_MS && Math.abs(offset - zone) <= CLOCK_SLACK_MS;
}

function sunTimes(latitude: number, longitude: number, date: string) {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const [y, m, d] = match ? match.slice(1).map(Number) : [NaN, NaN, NaN];
  const day = new Date(Date.UTC(y, m - 1, d));
  // The same roll-over test in UTC: 2023-02-29 turns into 1 March and is refused.
  if (!match || day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d) {
    throw new Refusal(CODES.invalid, 'date is not yyyy-MM-dd');
  }
  if (latitude < -90 || latitude > 90 || longitude < -180 || longitude > 180) {
    throw new Refusal(CODES.invalid, 'position is out of range');
  }
  // Noon of that date where the phone is, so that the times belong to the phone's own day.
  const noon = Date.UTC(y, m - 1, d, 12) - (longitude / 15) * HOUR;
  // The earth turns 15 degrees an hour, so longitude 90 gives 06:00 UTC as local noon and
  // longitude -75 gives 17:00 UTC.
  const times = SunCalc.getTimes(new Date(noon), latitude, longitude);
  const sunrise = times.sunrise.getTime();
  const sunset = times.sunset.getTime();
  // A day without a sunrise or sunset yields invalid dates, whose `getTime()` is NaN.
  if (Number.isFinite(sunrise) && Number.isFinite(sunset)) return { sunrise, sunset };
  // No sunrise that day: the sun stays up (polar day) or down (polar night) around its noon.
  const solarNoon = times.solarNoon.getTime();
  // The sun is highest at solar noon; if it is not above the horizon then, it stays down all day.
  const up = SunCalc.getPosition(times.solarNoon, latitude, longitude).altitude > 0;
  // Polar day runs from 12 hours before solar noon to one millisecond short of 12 hours after it,
  // 86399999 ms in all. Polar night has equal times, a day of zero length.
  return up
    ? { sunrise: solarNoon - 12 * HOUR, sunset: solarNoon + 12 * HOUR - 1 }
    : { sunrise: solarNoon, sunset: solarNoon };
}

const NO_ANSWER =
  'Sorry, I have no answer to that yet. Please tell us about it under Help and Feedback.';

export const miscHandlers = {
  GetDeviceParams: (ctx, data) => {
    const userId = requireUser(ctx, data);
    const { device } = ownDevice(ctx.region, userId, id(data, 'device_id'));
    const type = deviceType(device.type_key);
    // A type the catalogue does not know gives an empty list, not a refusal.
    return type ? deviceParams(type) : [];
  },

  GetHistoryMessage: (ctx, data) => {
    const userId = requireUser(ctx, data);
    const type = String(whole(data, 'type', 0));
    // `query_num` 500 is cut to 100, while 0 is refused. Only `is_read` 1 limits the page to
    // unread messages; other whole numbers from 0 up leave it unfiltered.
    return ctx.region.history.page(userId, {
      type,
      historyId: whole(data, 'history_id', 0),
      direction: whole(data, 'direction', 0),
      count: Math.min(whole(data, 'query_num', 1), 100),
      unreadOnly: whole(data, 'is_read', 0) === 1,
    });
  },

  GetShareCode: (ctx, data) => {
    const userId = requireUser(ctx, data);
    const target = id(data, 'id');
    const kind = text(data, 'value', { maxLength: 32 });
    if (kind !== 'device_id') throw new Refusal(CODES.invalid, 'only devices can be shared');
    ownDevice(ctx.region, userId, target);
    // The app asks for a code of one use; a code of many would outlive its hand-over.
    if (numeric(data, 'times') !== 1) throw new Refusal(CODES.invalid, 'times is not 1');
    const now = ctx.region.now();
    if (!expiresAsAsked(data, now)) {
      throw new Refusal(CODES.invalid, 'expired_time is not 30 minutes ahead');
    }
    const expiresAt = now + SHARE_CODE_LIFE_MS;
    const code = randomBytes(12).toString('hex');
    ctx.region.db.run(
      `INSERT INTO share_codes (code, user_id, target, kind, times, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      code,
      userId,
      target,
      kind,
      1,
      expiresAt,
      now,
    );
    return { share_code: code, expired_time: data.expired_time };
  },

  GetProblemsList: (_ctx, data) => {
    const type = deviceType(text(data, 'device_key', { maxLength: 64 }));
    return type ? type.problems.map((p) => p.question) : [];
  },

  GetProblemReply: (_ctx, data) => {
    const type = deviceType(text(data, 'device_key', { maxLength: 64 }));
    const question = text(data, 'question', { maxLength: 1000 });
    // Apart from surrounding spaces the question must equal a catalogue entry exactly, case
    // included, so clients should send back what `GetProblemsList` gave them.
    const found = type?.problems.find((p) => p.question === question.trim());
    return { answer: found ? found.answer : NO_ANSWER };
  },

  SunTime: (_ctx, data) =>
    sunTimes(
      numeric(data, 'latitude'),
      numeric(data, 'longitude'),
      text(data, 'date', { maxLength: 10 }),
    ),

  HelpAndAdvice: (ctx, data) => {
    const userId = requireUser(ctx, data);
    // Both texts must be present but may be empty.
    ctx.region.db.run(
      'INSERT INTO feedback (user_id, advice, contact, created_at) VALUES (?, ?, ?, ?)',
      userId,
      text(data, 'app_advice', { maxLength: 20000 }),
      text(data, 'qq', { maxLength: 1000 }),
      Date.now(),
    );
    return {};
  },

  UploadFault: (ctx, data) => {
    const userId = requireUser(ctx, data);
    const deviceId = id(data, 'device_id');
    ownDevice(ctx.region, userId, deviceId);
    ctx.region.db.run(
      `INSERT INTO faults (user_id, device_id, detail, connect_way, created_at)
       VALUES (?, ?, ?, ?, ?)`,
      userId,
      deviceId,
      text(data, 'fault_detail', { maxLength: 5000 }),
      text(data, 'connect_way', { maxLength: 64 }),
      Date.now(),
    );
    return {};
  },
} satisfies Record<string, Handler>;
