import type { StoredValues } from '../app/StoredValues';
import { TextCatalogue } from '../text/TextCatalogue';

// Houses, rooms and devices as the cloud's replies carry them. Every id and code is a string and
// is compared exactly; members beyond those named here are kept as received.

export interface HouseRecord {
  home_id: string;
  home_name: string;
  home_type: string;
  home_default: string;
  home_device_online: number | string;
  [member: string]: unknown;
}

export interface AreaRecord {
  area_id: string;
  area_name: string;
  area_type: string;
  area_default: string;
  [member: string]: unknown;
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
  [member: string]: unknown;
}

export interface QrDeviceInfo {
  device_id: string;
  device_key: string;
  device_mac: string;
  [member: string]: unknown;
}

/** What `LinkStart` resolves with. */
export interface LinkReply {
  device_id: string;
  [member: string]: unknown;
}

export interface RegisterParam {
  key: string;
  type: string;
  sourceKey: string;
}

export interface DeviceTypeRecord {
  deviceKey: string;
  productBrand: string;
  productModel: string;
  productName: string;
  registerParams: RegisterParam[];
  [member: string]: unknown;
}

/** Padding tile the device-type picker appends; never tapped. */
export interface BlankTypeEntry {
  m_type: 1;
}

export interface RegisterReply {
  result_code: number;
  data: string;
  [member: string]: unknown;
}

/** `device_mac` of a device bound without Wi-Fi provisioning. */
export const VIRTUAL_DEVICE_MAC = 'iot_virtual_device';

/** Room id of the All entry: selects the whole-house device request. */
export const ALL_AREA_ID = '-1';
export const ALL_AREA_TYPE = '100';

/** The All entry in front of the home screen's room strip; never sent. */
export function allArea(): AreaRecord {
  return {
    area_id: ALL_AREA_ID,
    area_type: ALL_AREA_TYPE,
    area_name: TextCatalogue.text('HomePage', 'AllDevices'),
    area_default: '0',
  };
}

/** The room value used before the room list has arrived. */
export function emptyArea(): AreaRecord {
  return { area_id: '', area_type: '', area_name: '', area_default: '0' };
}

const ROOM_TYPE = /^(?:[1-9]|1[0-6])$/;

/** The shown name of a room: the catalogue text of its type; none outside "1".."16" (and "100"). */
export function areaName(area: Pick<AreaRecord, 'area_type'>): string {
  const type = area.area_type;
  if (type !== ALL_AREA_TYPE && !(typeof type === 'string' && ROOM_TYPE.test(type))) return '';
  return TextCatalogue.text('OtherText', `AreaName${type}`);
}

export function isOnline(device: Pick<DeviceRecord, 'device_online'>): boolean {
  return device.device_online === '1';
}

/** A device without a link kind opens neither its page nor its manual. */
export function canOpen(device: Pick<DeviceRecord, 'device_iot_type'>): boolean {
  return typeof device.device_iot_type === 'string' && device.device_iot_type.length > 0;
}

/** Link kinds served by the integration web API rather than the cloud link. */
export function isIntegrationDevice(device: Pick<DeviceRecord, 'device_iot_type'>): boolean {
  return device.device_iot_type === '7' || device.device_iot_type === '8';
}

/** A reply that is not the list it should be. */
export class ReplyFormatError extends Error {
  /** Shown with the "Format error" text. */
  readonly code = '-4';
  constructor(what: string) {
    super(`${what} reply is not a list`);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A list reply in the order sent, nothing sorted, merged or dropped except elements that are not
 * records at all. Throws `ReplyFormatError` when the text is not a JSON list.
 */
export function parseList<T>(text: string, what: string): T[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ReplyFormatError(what);
  }
  if (!Array.isArray(value)) throw new ReplyFormatError(what);
  return value.filter(isRecord) as T[];
}

export const parseHouses = (text: string) => parseList<HouseRecord>(text, 'GetHomeList');
export const parseAreas = (text: string) => parseList<AreaRecord>(text, 'GetAreaList');
export const parseDevices = (text: string) => parseList<DeviceRecord>(text, 'device list');

/** The house a stored id names, exactly; otherwise the first house (and the id must be rewritten). */
export function pickHouse(
  houses: readonly HouseRecord[],
  storedId: string | null,
): { house: HouseRecord | null; fallback: boolean } {
  if (storedId !== null && storedId !== '') {
    const found = houses.find((house) => house.home_id === storedId);
    if (found) return { house: found, fallback: false };
  }
  return { house: houses[0] ?? null, fallback: houses.length > 0 };
}

/** Rooms of the reply, in its order, that hold at least one of the devices. */
export function roomsWithDevices(
  areas: readonly AreaRecord[],
  devices: readonly DeviceRecord[],
): AreaRecord[] {
  const used = new Set(devices.map((device) => device.area_id));
  return areas.filter((area) => used.has(area.area_id));
}

/** Devices bound to a room, in list order; the All entry gives them all. */
export function devicesOfArea(devices: readonly DeviceRecord[], areaId: string): DeviceRecord[] {
  if (areaId === ALL_AREA_ID) return [...devices];
  return devices.filter((device) => device.area_id === areaId);
}

function field(device: DeviceRecord, name: 'device_id' | 'device_name' | 'device_brand'): string {
  const value: unknown = device[name];
  return value === undefined || value === null ? '' : String(value);
}

/** Devices whose id, name or brand contains the text, same letter case; empty text finds none. */
export function searchDevices(devices: readonly DeviceRecord[], text: string): DeviceRecord[] {
  if (text.length === 0) return [];
  return devices.filter(
    (device) =>
      field(device, 'device_id').includes(text) ||
      field(device, 'device_name').includes(text) ||
      field(device, 'device_brand').includes(text),
  );
}

/** Same members with the same values; members that are objects must be the same object. */
export function sameRecord(a: object, b: object): boolean {
  if (a === b) return true;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.is(left[key], right[key]) && key in right);
}

/**
 * `next`, with each record that equals the one at its place in `previous` replaced in place by
 * that one, or `previous` itself when nothing differs: a reload that brings what is shown draws
 * nothing.
 */
export function keepUnchanged<T extends object>(previous: readonly T[], next: T[]): T[] {
  let changed = previous.length !== next.length;
  for (let index = 0; index < next.length; index += 1) {
    const old = previous[index];
    if (old !== undefined && sameRecord(old, next[index]!)) next[index] = old;
    else changed = true;
  }
  return changed ? next : (previous as T[]);
}

// Persisted forms.

export function writeCurrentHouseId(store: StoredValues, homeId: string): void {
  store.write('current_house_id', homeId);
}

/** The whole-house list as received, every member kept. */
export function writeCurrentAllList(store: StoredValues, devices: readonly DeviceRecord[]): void {
  store.write('current_all_list', JSON.stringify(devices));
}

export function readCurrentHouseId(store: StoredValues): Promise<string | null> {
  return store.get('current_house_id');
}

const isDeviceList = (value: unknown): value is DeviceRecord[] =>
  Array.isArray(value) && value.every(isRecord);

/** The current house's devices as the home screen last stored them; [] when none or unreadable. */
export async function readCurrentAllList(store: StoredValues): Promise<DeviceRecord[]> {
  return (await store.getJson('current_all_list', isDeviceList)) ?? [];
}
