// Where the sun-time card puts its icon and which look it takes, from now, sunrise and sunset
// (milliseconds since the epoch). The icon runs on a half circle 230 points wide.

export const DAY_LOOK = 0;
export const TWILIGHT_LOOK = 1;
export const NIGHT_LOOK = 2;
export const SUN = 0;
export const MOON = 1;

export const HOUR_MS = 3600000;
const ARC = 230;

export interface SunPosition {
  x: number;
  y: number;
  timeType: number;
  lightType: number;
}

export const INITIAL_SUN_POSITION: SunPosition = { x: 0, y: 0, timeType: DAY_LOOK, lightType: SUN };

export interface SunEvaluation {
  position: SunPosition;
  /** Sunset has passed: the hourly re-evaluation stops for good. */
  afterSunset: boolean;
}

const NIGHT = { x: 60, y: Math.sqrt(10200) };

export function parseSunPosition(now: number, sunrise: number, sunset: number): SunEvaluation {
  const day = Math.floor(sunset / 1000) - Math.floor(sunrise / 1000);
  let x = (ARC * (Math.floor(now / 1000) - Math.floor(sunrise / 1000))) / day;
  // A day of no length would give no placement at all; keep the icon at the start of the arc.
  if (!Number.isFinite(x)) x = 0;
  const y = Math.sqrt(Math.max(0, ARC * x - x * x));

  if (now < sunrise) {
    return { position: { ...NIGHT, timeType: NIGHT_LOOK, lightType: MOON }, afterSunset: false };
  }
  if (now > sunrise && now - sunrise < HOUR_MS) {
    return { position: { x, y, timeType: TWILIGHT_LOOK, lightType: SUN }, afterSunset: false };
  }
  if (sunset - now < HOUR_MS && now < sunset) {
    return { position: { x, y, timeType: TWILIGHT_LOOK, lightType: SUN }, afterSunset: false };
  }
  if (now > sunset) {
    return { position: { ...NIGHT, timeType: NIGHT_LOOK, lightType: MOON }, afterSunset: true };
  }
  return { position: { x, y, timeType: DAY_LOOK, lightType: SUN }, afterSunset: false };
}
