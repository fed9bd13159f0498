import { createHash } from 'node:crypto';

import type { Db } from '../db';

// The device types of the integration service and the devices registered with it. A
// registration ties a device (of link kind "7" or "8") to the account that registered it until
// it is unregistered; the same parameters registered again name the same device.

export interface RegisterParam {
  key: string;
  type: 'json' | 'substring' | 'string';
  /**
   * What stands here depends on `type`: the json entries below repeat their own key, and the
   * substring entries hold two numbers, 0,12, beside a pattern of twelve hex digits.
   */
  sourceKey: string;
}

export interface IntegrationType {
  deviceKey: string;
  productBrand: string;
  productModel: string;
  productName: string;
  registerParams: RegisterParam[];
  /** Link kind of registered devices; absent for a type that joins over Wi-Fi instead. */
  iotType?: '7' | '8';
  /** What each parameter's value must look like. */
  patterns?: Readonly<Record<string, RegExp>>;
}

/**
 * Device keys must stay distinct, because the lookup returns the first match. The patterns are
 * anchored at both ends, so a mac of 13 hex digits fails. The socket entry has neither `iotType`
 * nor `patterns`, so code that reads them must cope with undefined.
 */
export const INTEGRATION_TYPES: readonly IntegrationType[] = [
  {
    deviceKey: 'purifier',
    productBrand: 'Ulvaro Air',
    productModel: 'AP-200',
    productName: 'Air Purifier',
    registerParams: [
      { key: 'sn', type: 'json', sourceKey: 'sn' },
      { key: 'pin', type: 'json', sourceKey: 'pin' },
    ],
    iotType: '7',
    patterns: { sn: /^[A-Z0-9-]{4,32}$/, pin: /^\d{4,8}$/ },
  },
  {
    deviceKey: 'curtain',
    productBrand: 'Ulvaro Home',
    productModel: 'CT-10',
    productName: 'Smart Curtain',
    registerParams: [{ key: 'mac', type: 'substring', sourceKey: '0,12' }],
    iotType: '8',
    patterns: { mac: /^[0-9A-Fa-f]{12}$/ },
  },
  {
    deviceKey: 'heater',
    productBrand: 'Ulvaro Water',
    productModel: 'WH-60',
    productName: 'Water Heater',
    registerParams: [{ key: 'serial', type: 'string', sourceKey: '' }],
    iotType: '7',
    patterns: { serial: /^[A-Za-z0-9-]{4,40}$/ },
  },
  {
    deviceKey: 'gateway',
    productBrand: 'Ulvaro Link',
    productModel: 'GW-3',
    productName: 'Zigbee Gateway',
    registerParams: [
      { key: 'mac', type: 'substring', sourceKey: '0,12' },
      { key: 'region', type: 'json', sourceKey: 'region' },
      { key: 'token', type: 'string', sourceKey: '' },
    ],
    iotType: '8',
    patterns: { mac: /^[0-9A-Fa-f]{12}$/, region: /^[a-z]{2}$/, token: /^[A-Za-z0-9-]{6,40}$/ },
  },
  {
    deviceKey: 'socket',
    productBrand: 'Ulvaro Socket',
    productModel: 'SK-1',
    productName: 'Smart Socket',
    registerParams: [{ key: 'socket', type: 'string', sourceKey: '' }],
  },
];

export function integrationType(deviceKey: string): IntegrationType | undefined {
  return INTEGRATION_TYPES.find((type) => type.deviceKey === deviceKey);
}

/** The method list as the web API sends it. */
export function methodList() {
  // Picks the fields by name, which keeps `iotType` and `patterns` out of the answer. The
  // parameters are copied, so changing the result leaves the shared table as it was.
  return INTEGRATION_TYPES.map(
    ({ deviceKey, productBrand, productModel, productName, registerParams }) => ({
      deviceKey,
      productBrand,
      productModel,
      productName,
      registerParams: registerParams.map((p) => ({ ...p })),
    }),
  );
}

export interface Registration {
  device_id: string;
  user_id: string;
  device_key: string;
}

/**
 * Database handles whose table has been created. Weak references let an unused handle be
 * collected.
 */
const prepared = new WeakSet<Db>();

function ensureTable(db: Db): void {
  if (prepared.has(db)) return;
  db.sqlite.exec(`
    CREATE TABLE IF NOT EXISTS integration_registrations (
      device_id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      device_key TEXT NOT NULL,
      identity TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL
    );
  `);
  // Marked after the statement has run, so if creating the table throws, the next call tries
  // again.
  prepared.add(db);
}

/** One text per device: its key and parameters in a fixed order. */
export function identity(deviceKey: string, values: Readonly<Record<string, string>>): string {
  // Sorting makes the order of the parameters irrelevant: mac then region gives the same text as
  // region then mac. The values go in as given, so their letter case counts.
  const ordered = Object.keys(values)
    .sort()
    .map((k) => [k, values[k]]);
  // JSON keeps the borders between keys and values, which plain joining would lose: "ab" with "c"
  // and "a" with "bc" stay different. The result is 64 hex digits.
  return createHash('sha256')
    .update(JSON.stringify([deviceKey, ordered]))
    .digest('hex');
}

export class Registrations {
  constructor(private readonly db: Db) {
    ensureTable(db);
  }

  byIdentity(id: string): Registration | undefined {
    return this.db.get<Registration>(
      'SELECT device_id, user_id, device_key FROM integration_registrations WHERE identity = ?',
      id,
    );
  }

  byDevice(deviceId: string): Registration | undefined {
    return this.db.get<Registration>(
      'SELECT device_id, user_id, device_key FROM integration_registrations WHERE device_id = ?',
      deviceId,
    );
  }

  /**
   * Expects `id` to come from `identity`. The table refuses a second row with the same device or
   * the same identity, so an existing registration is not overwritten.
   */
  add(deviceId: string, userId: string, deviceKey: string, id: string): void {
    this.db.run(
      `INSERT INTO integration_registrations (device_id, user_id, device_key, identity, created_at)
       VALUES (?, ?, ?, ?, ?)`,
      deviceId,
      userId,
      deviceKey,
      id,
      Date.now(),
    );
  }

  /** The device was handed to another account, which now holds its registration. */
  handOver(deviceId: string, userId: string): void {
    this.db.run(
      'UPDATE integration_registrations SET user_id = ? WHERE device_id = ?',
      userId,
      deviceId,
    );
  }

  /**
   * Deleting the row also frees its identity, so the same parameters can be registered again. An
   * unknown device deletes nothing.
   */
  remove(deviceId: string): void {
    this.db.run('DELETE FROM integration_registrations WHERE device_id = ?', deviceId);
  }
}
