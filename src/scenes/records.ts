import type { ImageSourcePropType } from 'react-native';

import type { DeviceRecord } from '../home/records';
import { t } from '../text/TextCatalogue';

// Scenes as the cloud keeps them, the settings picked for them, and the control descriptions
// that say which values a setting may take.

/** One device setting of a scene: `device_id` and one property named by the control. */
export type SceneEntry = Record<string, unknown> & { device_id?: unknown };

export interface SceneRecord {
  scene_id: string;
  scene_name: string;
  scene_logo: string;
  scene_config?: SceneEntry[];
  [member: string]: unknown;
}

/** Completes the last row of three on the scene tab; never tapped. */
export interface FillerCell {
  m_type: 1;
}

export type SceneCell = SceneRecord | FillerCell;

export function isFiller(cell: SceneCell): cell is FillerCell {
  return (cell as FillerCell).m_type === 1;
}

/** A control description of `GetDeviceParams`. */
export interface DeviceParam {
  ch_name: string;
  en_name: string;
  format_type: number;
  /** JSON text of an object: value (as text) -> label. */
  format_rule: string;
  [member: string]: unknown;
}

/** A picked setting: device, control, control name, value, and the value's label. */
export type SceneItem = [DeviceRecord, DeviceParam, string, number | string, unknown];

export const SCENE_LOGOS = ['0', '1', '2', '3', '4', '5'] as const;

const TILE_PICTURES: Record<string, ImageSourcePropType> = {
  '0': require('../assets/scene/gohome_blue.png'),
  '1': require('../assets/scene/leave_blue.png'),
  '2': require('../assets/scene/busy_blue.png'),
  '3': require('../assets/scene/relax_blue.png'),
  '4': require('../assets/scene/study_blue.png'),
  '5': require('../assets/scene/any_blue.png'),
};

const MENU_PICTURES: Record<string, ImageSourcePropType> = {
  '0': require('../assets/scene/gohome-_grey.png'),
  '1': require('../assets/scene/leave_grey.png'),
  '2': require('../assets/scene/busy_grey.png'),
  '3': require('../assets/scene/relax_grey.png'),
  '4': require('../assets/scene/study_grey.png'),
  '5': require('../assets/scene/any_grey.png'),
};

const isLogo = (logo: unknown): logo is string =>
  typeof logo === 'string' && (SCENE_LOGOS as readonly string[]).includes(logo);

/** The logo a tile and a list row draw: an unknown one draws as "0". */
export function shownLogo(logo: unknown): string {
  return isLogo(logo) ? logo : '0';
}

/** The picture of a scene on the tab and in the list. */
export function scenePicture(logo: unknown): ImageSourcePropType {
  return TILE_PICTURES[shownLogo(logo)];
}

/** The picture of a type in the type menu. */
export function menuPicture(logo: string): ImageSourcePropType {
  return MENU_PICTURES[shownLogo(logo)];
}

/** The type text of a logo; empty while none (or an unknown one) is chosen. */
export function typeText(logo: unknown): string {
  return isLogo(logo) ? t('SmartAddPage', `Logo${logo}`) : '';
}

/** The scenes followed by filler cells up to a multiple of three. */
export function withFillers(scenes: readonly SceneRecord[]): SceneCell[] {
  const cells: SceneCell[] = [...scenes];
  const rest = scenes.length % 3;
  if (rest > 0) for (let i = rest; i < 3; i += 1) cells.push({ m_type: 1 });
  return cells;
}

/** The scene records of the grid, without its fillers. */
export function scenesOf(cells: readonly SceneCell[]): SceneRecord[] {
  return cells.filter((cell): cell is SceneRecord => !isFiller(cell));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The settings of a scene; none when the record carries no list. */
export function entriesOf(scene: SceneRecord): SceneEntry[] {
  const config: unknown = scene.scene_config;
  return Array.isArray(config) ? config.filter(isRecord) : [];
}

/** The entry's properties other than `device_id`, in their order: what a run sends. */
export function controlData(entry: SceneEntry): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const name of Object.keys(entry)) if (name !== 'device_id') data[name] = entry[name];
  return data;
}

const MAX_INDEX = 4294967294;
const CANONICAL = /^(?:0|[1-9]\d*)$/;

function wholeIndex(name: string): number | null {
  if (!CANONICAL.test(name)) return null;
  const value = Number(name);
  return value <= MAX_INDEX ? value : null;
}

/**
 * Property names in the order a rule's values are offered: canonical whole numbers up to
 * 2^32 - 2 ascending, then the others as they stand.
 */
export function orderedNames(names: readonly string[]): string[] {
  const numbers: { name: string; value: number }[] = [];
  const others: string[] = [];
  for (const name of names) {
    const value = wholeIndex(name);
    if (value === null) others.push(name);
    else numbers.push({ name, value });
  }
  numbers.sort((a, b) => a.value - b.value);
  return [...numbers.map((entry) => entry.name), ...others];
}

/** The name of the control an entry sets: its last property other than `device_id`. */
export function controlName(entry: SceneEntry): string | undefined {
  const names = orderedNames(Object.keys(entry)).filter((name) => name !== 'device_id');
  return names[names.length - 1];
}

/** A rule's values and labels; null when the text is not a JSON object. */
export function parseRule(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** The values a rule offers, in picker order. */
export function ruleKeys(rule: Record<string, unknown>): string[] {
  return orderedNames(Object.keys(rule));
}

function trueLike(label: unknown): boolean {
  return label !== undefined && label !== null && label !== false && label !== 0 && label !== '';
}

/** The wheel's item texts for a control, one per value in picker order. */
export function pickerItems(param: DeviceParam): string[] {
  const rule = parseRule(param.format_rule) ?? {};
  return ruleKeys(rule).map((key) => {
    const label = rule[key];
    if (param.format_type === 0) return trueLike(label) ? '1' : '0';
    return typeof label === 'string' ? label : String(label);
  });
}

/** What confirming an item text hands over: the first item with that text decides. */
export function pickedValue(
  param: DeviceParam,
  selected: string,
): { value: number | string; label: unknown } | null {
  const rule = parseRule(param.format_rule) ?? {};
  const keys = ruleKeys(rule);
  const position = pickerItems(param).indexOf(selected);
  if (position < 0) return null;
  const key = keys[position];
  return { value: param.format_type === 0 ? Number(key) : key, label: rule[key] };
}

/** Controls a scene can set: format types 0 and 1 (numbers), in reply order. */
export function settableParams(list: readonly unknown[]): DeviceParam[] {
  return list.filter(
    (param): param is DeviceParam =>
      isRecord(param) && (param.format_type === 0 || param.format_type === 1),
  );
}

/** A JSON list reply; null when the text is not one. */
export function parseListReply(text: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** One stored entry per item: `device_id`, then the control's name with the value. */
export function configEntry(item: SceneItem): SceneEntry {
  return { device_id: item[0].device_id, [item[2]]: item[3] };
}

/** The two lines of an item row. */
export function itemLines(item: SceneItem): { device: string; control: string } {
  const device = item[0];
  const label = item[4];
  return {
    device: `${String(device.device_name ?? '')} (${String(device.area_name ?? '')})`,
    control: `${String(item[1].ch_name ?? '')}: ${label === undefined ? '' : String(label)}`,
  };
}

/** Devices of the stored list (records only). */
export function deviceList(value: unknown): value is DeviceRecord[] {
  return Array.isArray(value);
}

export function devicesOf(list: readonly unknown[] | null): DeviceRecord[] {
  return (list ?? []).filter(isRecord) as DeviceRecord[];
}
