/*
 * Turns rows of homes, areas, bindings, devices and scenes into the records the replies carry, and
 * checks that what a request names belongs to the user. The `own…` functions take the user's id
 * and throw a Refusal, so a handler runs them before it reads or changes anything. Most of the
 * readers take a bare id and never look at the user: calling one with an unchecked id would hand
 * out another account's data. Row ids are numbers in the database and strings in the records,
 * converted at this boundary.
 */
import { deviceType } from '../../devices/catalogue';
import type { Db } from '../../db';
import type { RegionServices } from '../../region';
import { CODES, Refusal, id, type Data } from '../refusal';
import { dropShareCodes } from './share';

// The records the replies carry, and the ownership checks every request about them passes.

export interface HouseRecord {
  home_id: string;
  home_name: string;
  home_type: string;
  home_default: string;
  /**
   * A count of online devices, unlike `device_online`, which is a '1' or '0' flag.
   */
  home_device_online: number;
}

export interface AreaRecord {
  area_id: string;
  area_name: string;
  area_type: string;
  area_default: string;
  home_id: string;
}

export interface DeviceRecord {
  device_id: string;
  device_key: string;
  device_iot_type: string;
  device_name: string;
  device_brand: string;
  device_online: string;
  area_id: string;
  area_name: string;
  home_id: string;
}

export interface SceneRecord {
  scene_id: string;
  scene_name: string;
  scene_logo: string;
  scene_config: unknown[];
  home_id: string;
}

interface HomeRow {
  id: number;
  name: string;
  type: string;
  is_default: string;
  /**
   * No column of `homes`: the subquery in HOME_SQL computes it.
   */
  online: number;
}

interface AreaRow {
  id: number;
  home_id: number;
  name: string;
  type: string;
  is_default: string;
}

/**
 * One row of DEVICE_SQL; `name` is the binding's, so it goes with the ownership and not with the
 * device.
 */
interface DeviceJoinRow {
  device_id: string;
  type_key: string;
  iot_type: string;
  name: string;
  online: number;
  area_id: number;
  area_name: string;
  home_id: number;
}

interface SceneRow {
  id: number;
  home_id: number;
  name: string;
  logo: string;
  config: string;
}

/**
 * Fifteen digits at most stay below 2^53, so Number() keeps the id exact; a longer one could round
 * to another row's id.
 */
const ROW_ID = /^\d{1,15}$/;

const notYours = (what: string) => new Refusal(CODES.noPermission, `${what} is not the user's`);

/** The row id an id field names; ids this cloud issues are whole numbers. */
function rowId(data: Data, field: string, what: string): number {
  const value = id(data, field);
  // A malformed id gets the same refusal as a row of someone else's; '007' passes and means row 7.
  if (!ROW_ID.test(value)) throw notYours(what);
  return Number(value);
}

/**
 * The count is a subquery and not a join, so a house without devices still yields a row, with 0.
 * Callers append their own WHERE on the alias `h`.
 */
const HOME_SQL = `SELECT h.id, h.name, h.type, h.is_default,
  (SELECT COUNT(*) FROM bindings b JOIN devices d ON d.id = b.device_id
   WHERE b.home_id = h.id AND d.online = 1) AS online
  FROM homes h`;

export function houseRecord(row: HomeRow): HouseRecord {
  return {
    home_id: String(row.id),
    home_name: row.name,
    home_type: row.type,
    home_default: row.is_default,
    home_device_online: row.online,
  };
}

export function houses(db: Db, userId: string): HouseRecord[] {
  return db.all<HomeRow>(`${HOME_SQL} WHERE h.user_id = ? ORDER BY h.id`, userId).map(houseRecord);
}

/**
 * The house must exist: the cast hides an undefined row, and houseRecord would then throw a
 * TypeError.
 */
export function house(db: Db, homeId: number): HouseRecord {
  return houseRecord(db.get<HomeRow>(`${HOME_SQL} WHERE h.id = ?`, homeId) as HomeRow);
}

/** The house `home_id` names, when it is the user's. */
export function ownHome(db: Db, userId: string, data: Data, field = 'home_id'): number {
  const homeId = rowId(data, field, 'house');
  if (!db.get('SELECT 1 FROM homes WHERE id = ? AND user_id = ?', homeId, userId)) {
    throw notYours('house');
  }
  return homeId;
}

export function areaRecord(row: AreaRow): AreaRecord {
  return {
    area_id: String(row.id),
    area_name: row.name,
    area_type: row.type,
    area_default: row.is_default,
    home_id: String(row.home_id),
  };
}

export function areas(db: Db, homeId: number): AreaRecord[] {
  return db
    .all<AreaRow>('SELECT * FROM areas WHERE home_id = ? ORDER BY id', homeId)
    .map(areaRecord);
}

export function area(db: Db, areaId: number): AreaRecord {
  return areaRecord(db.get<AreaRow>('SELECT * FROM areas WHERE id = ?', areaId) as AreaRow);
}

/** The room `area_id` names, when its house is the user's (and is `homeId`, when given). */
export function ownArea(db: Db, userId: string, data: Data, homeId?: number): AreaRow {
  const areaId = rowId(data, 'area_id', 'room');
  // An area row is tied to its user through its house, hence the join.
  const row = db.get<AreaRow>(
    'SELECT a.* FROM areas a JOIN homes h ON h.id = a.home_id WHERE a.id = ? AND h.user_id = ?',
    areaId,
    userId,
  );
  // With `homeId` 4, the user's own room in house 3 is refused too.
  if (!row || (homeId !== undefined && row.home_id !== homeId)) throw notYours('room');
  return row;
}

/**
 * Inner joins: a binding whose device or area row is missing drops out of the result.
 */
const DEVICE_SQL = `SELECT b.device_id, d.type_key, d.iot_type, b.name, d.online, b.area_id,
  a.name AS area_name, b.home_id
  FROM bindings b JOIN devices d ON d.id = b.device_id JOIN areas a ON a.id = b.area_id`;

/**
 * The brand comes from the catalogue by type key, and is empty for a type not found there.
 */
function deviceRecord(row: DeviceJoinRow): DeviceRecord {
  return {
    device_id: row.device_id,
    device_key: row.type_key,
    device_iot_type: row.iot_type,
    device_name: row.name,
    device_brand: deviceType(row.type_key)?.brand ?? '',
    device_online: row.online === 1 ? '1' : '0',
    area_id: String(row.area_id),
    area_name: row.area_name,
    home_id: String(row.home_id),
  };
}

/**
 * Ordered by `seq`, not by id: redeeming a code sets it to the highest plus one, so with 8 as the
 * highest a device taken over gets 9 and comes last.
 */
export function homeDevices(db: Db, homeId: number): DeviceRecord[] {
  return db
    .all<DeviceJoinRow>(`${DEVICE_SQL} WHERE b.home_id = ? ORDER BY b.seq`, homeId)
    .map(deviceRecord);
}

export function areaDevices(db: Db, areaId: number): DeviceRecord[] {
  return db
    .all<DeviceJoinRow>(`${DEVICE_SQL} WHERE b.area_id = ? ORDER BY b.seq`, areaId)
    .map(deviceRecord);
}

export function boundDevice(db: Db, deviceId: string): DeviceRecord {
  return deviceRecord(
    db.get<DeviceJoinRow>(`${DEVICE_SQL} WHERE b.device_id = ?`, deviceId) as DeviceJoinRow,
  );
}

/** The device `device_id` names, when it exists (12) and is bound to the user (9). */
export function ownDevice(region: RegionServices, userId: string, deviceId: string) {
  const device = region.devices.find(deviceId);
  if (!device) throw new Refusal(CODES.unknownDevice, 'unknown device');
  // Existence is checked first, so a known device that is unbound gets the same refusal as one
  // bound to another user.
  const binding = region.devices.binding(deviceId);
  if (!binding || binding.user_id !== userId) throw notYours('device');
  return { device, binding };
}

/**
 * `config` is stored as JSON text; text that does not parse throws here, and the cast does not
 * check that it is an array.
 */
export function sceneRecord(row: SceneRow): SceneRecord {
  return {
    scene_id: String(row.id),
    scene_name: row.name,
    scene_logo: row.logo,
    scene_config: JSON.parse(row.config) as unknown[],
    home_id: String(row.home_id),
  };
}

export function scenes(db: Db, homeId: number): SceneRecord[] {
  return db
    .all<SceneRow>('SELECT * FROM scenes WHERE home_id = ? ORDER BY id', homeId)
    .map(sceneRecord);
}

export function ownScene(db: Db, userId: string, data: Data): SceneRow {
  const sceneId = rowId(data, 'scene_id', 'scene');
  const row = db.get<SceneRow>(
    'SELECT * FROM scenes WHERE id = ? AND user_id = ?',
    sceneId,
    userId,
  );
  if (!row) throw notYours('scene');
  return row;
}

/** Unbinds a device, leaving a message for its owner. */
export function unbind(region: RegionServices, deviceId: string): void {
  // Read before the delete, since the message needs the owner and name it holds. A device without
  // a binding leaves no message.
  const binding = region.devices.binding(deviceId);
  if (!binding) return;
  region.db.run('DELETE FROM bindings WHERE device_id = ?', deviceId);
  // Redeeming only compares the code's user with the binding's, so an old code would work again if
  // the same user bound the device anew.
  dropShareCodes(region.db, deviceId);
  region.history.record(binding.user_id, deviceId, `${binding.name} was removed`);
}
