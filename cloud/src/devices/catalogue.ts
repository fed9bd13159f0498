// The simulated device types: what each keeps as status, what a scene or a device page may set,
// and the assistant's questions. `key` is the device key that names pictures, pages and manuals.

export type PropertyKind = 'switch' | 'choice' | 'range' | 'reading';

/**
 * Which optional fields count depends on `kind`: `checkValue` reads `options` for a choice and
 * `min`/`max` for a range. A choice without `options` refuses every value, while a range without a
 * bound is open on that side.
 */
export interface Property {
  /**
   * Key of the value in a device's stored status JSON and in control commands. After a rename,
   * existing rows still hold the old name, which `control` then refuses.
   */
  name: string;
  /** Display name of the control. */
  label: string;
  /**
   * Decides how `checkValue` tests a value; a reading is refused by `control` and left out of
   * `deviceParams`.
   */
  kind: PropertyKind;
  /**
   * Goes into the status without passing `checkValue`, so it must already have the form that
   * function returns: a number for a switch or range, the option's key as text for a choice ('1',
   * not 1).
   */
  default: number | string;
  /** choice: value (as text) → label. */
  options?: Readonly<Record<string, string>>;
  /**
   * choice: the order its values stand in the control description's rule text. Whole-number
   * names would otherwise always come out ascending; the app orders them itself.
   */
  ruleOrder?: readonly string[];
  /**
   * Both bounds are inclusive: brightness with 1 to 100 accepts 1 and refuses 0.
   */
  min?: number;
  max?: number;
}

export interface DeviceType {
  /**
   * Must be unique, since `byKey` keeps one type per key. Device rows store it as `type_key`, so
   * changing it cuts existing devices off from their type.
   */
  key: string;
  name: string;
  brand: string;
  /** Link kind of its devices; "7" and "8" belong to the integration web API, not to the link. */
  iotType: string;
  /**
   * The order here is also the order of `defaultStatus` and `deviceParams`.
   */
  properties: readonly Property[];
  problems: readonly { question: string; answer: string }[];
}

/**
 * One object shared by every type that lists it, so an edit here changes them all.
 */
const power: Property = { name: 'power', label: 'Power', kind: 'switch', default: 0 };

/**
 * Some types use this very array and others spread it ahead of their own questions; changing it in
 * place at run time would alter the former only.
 */
const common = [
  {
    question: 'How do I add this device?',
    answer: 'Tap + on the home screen, scan the code on the device and follow the steps.',
  },
  {
    question: 'The device shows offline, what can I do?',
    answer: 'Check that the device has power and that the home Wi-Fi works, then re-connect it.',
  },
];

/**
 * `seedDeviceCodes` walks this list and creates two devices per type, 14 for these seven. A type
 * added later gets none in a database that already has coded devices.
 */
export const DEVICE_TYPES: readonly DeviceType[] = [
  {
    key: 'light',
    name: 'Smart Light',
    brand: 'Ulvaro Light',
    iotType: '1',
    properties: [
      power,
      {
        name: 'mode',
        label: 'Light mode',
        kind: 'choice',
        default: '1',
        options: { '1': 'White', '2': 'Warm', '3': 'Night' },
      },
      { name: 'brightness', label: 'Brightness', kind: 'range', default: 80, min: 1, max: 100 },
    ],
    problems: [
      ...common,
      { question: 'How do I dim the light?', answer: 'Open the device page and move the slider.' },
    ],
  },
  {
    key: 'socket',
    name: 'Smart Socket',
    brand: 'Ulvaro Socket',
    iotType: '2',
    properties: [
      power,
      { name: 'usb', label: 'USB power', kind: 'switch', default: 0 },
      { name: 'timer', label: 'Off timer (min)', kind: 'range', default: 0, min: 0, max: 1440 },
      { name: 'watts', label: 'Power use (W)', kind: 'reading', default: 0 },
    ],
    problems: common,
  },
  {
    key: 'aircon',
    name: 'Air Conditioner',
    brand: 'Ulvaro Air',
    iotType: '3',
    properties: [
      power,
      {
        name: 'mode',
        label: 'Mode',
        kind: 'choice',
        default: '1',
        options: { '1': 'Cool', '2': 'Heat', '3': 'Dry', '4': 'Fan', '5': 'Auto' },
      },
      {
        name: 'fan',
        label: 'Fan speed',
        kind: 'choice',
        default: '0',
        options: { '0': 'Auto', '1': 'Low', '2': 'Medium', '3': 'High' },
        ruleOrder: ['3', '2', '1', '0'],
      },
      { name: 'temperature', label: 'Temperature', kind: 'range', default: 26, min: 16, max: 30 },
      { name: 'room_temperature', label: 'Room temperature', kind: 'reading', default: 28 },
    ],
    problems: [
      ...common,
      {
        question: 'Why does the air conditioner not cool?',
        answer: 'Check that the mode is Cool and that the set temperature is below the room one.',
      },
    ],
  },
  {
    key: 'heater',
    name: 'Water Heater',
    brand: 'Ulvaro Water',
    iotType: '4',
    properties: [
      power,
      {
        name: 'mode',
        label: 'Mode',
        kind: 'choice',
        default: '2',
        options: { '1': 'Eco', '2': 'Normal', '3': 'Boost' },
      },
      { name: 'temperature', label: 'Temperature', kind: 'range', default: 50, min: 30, max: 75 },
    ],
    problems: common,
  },
  {
    key: 'purifier',
    name: 'Air Purifier',
    brand: 'Ulvaro Air',
    iotType: '5',
    properties: [
      power,
      {
        name: 'speed',
        label: 'Speed',
        kind: 'choice',
        default: '2',
        options: { '1': 'Sleep', '2': 'Low', '3': 'Medium', '4': 'High', '5': 'Turbo' },
      },
      { name: 'child_lock', label: 'Child lock', kind: 'switch', default: 0 },
      { name: 'pm25', label: 'PM2.5', kind: 'reading', default: 35 },
    ],
    problems: [
      ...common,
      {
        question: 'When should I change the filter?',
        answer: 'About every six months, or when the page shows the filter warning.',
      },
    ],
  },
  {
    key: 'curtain',
    name: 'Smart Curtain',
    brand: 'Ulvaro Home',
    iotType: '6',
    properties: [
      { name: 'open', label: 'Open', kind: 'switch', default: 0 },
      { name: 'position', label: 'Position (%)', kind: 'range', default: 0, min: 0, max: 100 },
    ],
    problems: common,
  },
  {
    key: 'gateway',
    name: 'Zigbee Gateway',
    brand: 'Ulvaro Link',
    iotType: '9',
    properties: [
      { name: 'permit_join', label: 'Allow new devices', kind: 'switch', default: 0 },
      { name: 'led', label: 'Indicator light', kind: 'switch', default: 1 },
      {
        name: 'channel',
        label: 'Zigbee channel',
        kind: 'choice',
        default: '15',
        options: { '11': '11', '15': '15', '20': '20', '25': '25' },
      },
      { name: 'children', label: 'Connected devices', kind: 'reading', default: 0 },
    ],
    problems: [
      ...common,
      {
        question: 'How do I connect a Zigbee device to the gateway?',
        answer:
          'Switch on "Allow new devices" on the gateway\'s page, then put the Zigbee device into pairing mode.',
      },
    ],
  },
];

/**
 * Built once when the module loads; with a duplicate key the later entry would win.
 */
const byKey = new Map(DEVICE_TYPES.map((type) => [type.key, type]));

/**
 * Callers must handle undefined: `create` throws, `control` then accepts any number or text, and
 * `register` starts with an empty status unless given one.
 */
export function deviceType(key: string): DeviceType | undefined {
  return byKey.get(key);
}

/**
 * Builds a new object per call, readings included: a socket starts as power 0, usb 0, timer 0,
 * watts 0.
 */
export function defaultStatus(type: DeviceType): Record<string, number | string> {
  const status: Record<string, number | string> = {};
  for (const property of type.properties) status[property.name] = property.default;
  return status;
}

/** Control description of `GetDeviceParams`: what a scene may set (format types 0 and 1). */
export interface DeviceParam {
  ch_name: string;
  en_name: string;
  format_type: number;
  /**
   * JSON carried as text inside the description, so a reader has to parse it separately.
   */
  format_rule: string;
}

/**
 * The `Record` type makes a new settable kind a compile error until it has a number here.
 */
const FORMAT_TYPE: Record<Exclude<PropertyKind, 'reading'>, number> = {
  switch: 0,
  choice: 1,
  range: 2,
};

/** The rule as JSON text, its names in `order` when given (and the rest after them). */
function ruleText(rule: Readonly<Record<string, unknown>>, order?: readonly string[]): string {
  // `JSON.stringify` puts whole-number names in ascending order, whatever order they were written
  // in.
  if (!order) return JSON.stringify(rule);
  // A name in `order` that the rule lacks is dropped; one listed twice would appear twice in the
  // text.
  const names = [...order.filter((name) => name in rule)];
  for (const name of Object.keys(rule)) if (!names.includes(name)) names.push(name);
  // Joined by hand because building a reordered object would sort the names again. The air
  // conditioner's fan gives {"3":"High","2":"Medium","1":"Low","0":"Auto"}.
  return `{${names.map((name) => `${JSON.stringify(name)}:${JSON.stringify(rule[name])}`).join(',')}}`;
}

/**
 * For the air conditioner this yields power, mode, fan and temperature, without room_temperature.
 */
export function deviceParams(type: DeviceType): DeviceParam[] {
  const params: DeviceParam[] = [];
  for (const property of type.properties) {
    // Also narrows `kind` so that the `FORMAT_TYPE` lookup below compiles.
    if (property.kind === 'reading') continue;
    // The rule's shape follows the kind: a switch lists 0 and 1, a choice maps values to labels,
    // and a range gives its bounds, as in {"min":16,"max":30}. A choice without options ends up as
    // {}.
    const rule =
      property.kind === 'switch'
        ? { '0': 0, '1': 1 }
        : property.kind === 'choice'
          ? property.options
          : { min: property.min, max: property.max };
    params.push({
      ch_name: property.label,
      en_name: property.name,
      format_type: FORMAT_TYPE[property.kind],
      format_rule: ruleText(rule ?? {}, property.ruleOrder),
    });
  }
  return params;
}
