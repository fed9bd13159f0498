import type { Db } from '../../db';
import type { RegionServices } from '../../region';
import { CODES, Refusal } from '../refusal';

// Redeeming a share code: the account that scans it takes the device over, once, before the
// code expires. Every code of a device dies when the device changes hands. The QR image carries "https://iot.ulvaro.example/share?code=<code>"; the bare
// code is taken too.

interface ShareRow {
  code: string;
  user_id: string;
  target: string;
  kind: string;
  /**
   * Uses left, lowered by one with each redemption.
   */
  times: number;
  expires_at: number;
}

/**
 * Matches what `GetShareCode` generates; uppercase digits are refused.
 */
const CODE = /^[0-9a-f]{24}$/;

/** The code a scanned text carries; null when it carries none. */
export function shareCodeFromText(text: string): string | null {
  const trimmed = text.trim();
  if (CODE.test(trimmed)) return trimmed;
  let url: URL;
  try {
    // `URL` throws on text that is not an absolute URL, which here just means there is no code.
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname !== 'iot.ulvaro.example') return null;
  // The path must match exactly, so "/share/" is refused.
  if (url.pathname !== '/share') return null;
  const code = url.searchParams.get('code') ?? '';
  return CODE.test(code) ? code : null;
}

/** The device changed hands (handed over, unbound, bound): no code given for it before holds. */
export function dropShareCodes(db: Db, deviceId: string): void {
  db.run('DELETE FROM share_codes WHERE target = ?', deviceId);
}

export interface Redeemed {
  device_id: string;
  device_name: string;
  home_id: string;
  area_id: string;
}

/** Moves the shared device into the first room of the redeeming account's first house. */
export function redeemShareCode(
  region: RegionServices,
  userId: string,
  text: string,
  now = region.now(),
): Redeemed {
  const code = shareCodeFromText(text);
  if (!code) throw new Refusal(CODES.invalid, 'not a share code');
  const db = region.db;
  return db.tx(() => {
    const row = db.get<ShareRow>('SELECT * FROM share_codes WHERE code = ?', code);
    if (!row) throw new Refusal(CODES.invalid, 'unknown share code');
    if (row.times < 1) throw new Refusal(CODES.noPermission, 'share code already used');
    if (row.expires_at <= now) throw new Refusal(CODES.noPermission, 'share code expired');
    if (row.user_id === userId) throw new Refusal(CODES.invalid, 'own share code');
    const binding = region.devices.binding(row.target);
    if (!binding || binding.user_id !== row.user_id) {
      throw new Refusal(CODES.notBound, 'the device is no longer the sharer’s');
    }
    const place = db.get<{ home_id: number; area_id: number; area_name: string }>(
      `SELECT homes.id AS home_id, areas.id AS area_id, areas.name AS area_name
         FROM homes JOIN areas ON areas.home_id = homes.id
        WHERE homes.user_id = ?
        ORDER BY homes.id, areas.id LIMIT 1`,
      userId,
    );
    if (!place) throw new Refusal(CODES.invalid, 'the account has no house with a room');
    dropShareCodes(db, row.target);
    db.run(
      `UPDATE bindings SET user_id = ?, home_id = ?, area_id = ?,
              seq = (SELECT COALESCE(MAX(seq), 0) + 1 FROM bindings)
        WHERE device_id = ?`,
      userId,
      place.home_id,
      place.area_id,
      row.target,
    );
    region.history.record(row.user_id, row.target, `${binding.name} was handed over`);
    region.history.record(userId, row.target, `${binding.name} was added to ${place.area_name}`);
    return {
      device_id: row.target,
      device_name: binding.name,
      home_id: String(place.home_id),
      area_id: String(place.area_id),
    };
  });
}
