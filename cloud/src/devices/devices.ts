import { randomBytes, randomInt } from 'node:crypto';

import type { Db } from '../db';
import type { History } from '../history';
import { Refusal, CODES } from '../link/refusal';
import { DEVICE_TYPES, defaultStatus, deviceType, type Property } from './catalogue';

// The simulated devices of a region: identity, the code on their label, online state and status.

export const VIRTUAL_MAC = 'iot_virtual_device';

export type Status = Record<string, number | string>;

export interface DeviceRow {
  id: string;
  type_key: string;
  mac: string;
  iot_type: string;
  code: string | null;
  online: number;
  status: string;
}

export interface DeviceCode {
  code: string;
  device_id: string;
  device_key: string;
  device_mac: string;
  bound: boolean;
}

export interface Binding {
  user_id: string;
  home_id: number;
  name: string;
}

// Letters and digits that cannot be mistaken for one another on a printed label.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newCode(): string {
  let code = '';
  for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

function newMac(): string {
  const bytes = [0xa4, 0xcf, 0x12, ...randomBytes(3)];
  return bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');
}

export class Devices {
  constructor(
    private readonly db: Db,
    private readonly history: History,
  ) {}

  /** Adds a simulated device; with `code` (or `withCode`) it can be added by its label's code. */
  create(
    typeKey: string,
    options: { virtual?: boolean; withCode?: boolean; code?: string; iotType?: string } = {},
  ): DeviceRow {
    const type = deviceType(typeKey);
    if (!type) throw new Error(`unknown device type ${typeKey}`);
    const row: DeviceRow = {
      id: `${type.key}_${randomBytes(4).toString('hex')}`,
      type_key: type.key,
      mac: options.virtual ? VIRTUAL_MAC : newMac(),
      iot_type: options.iotType ?? type.iotType,
      code: options.code ?? (options.withCode === false ? null : this.freeCode()),
      online: 1,
      status: JSON.stringify(defaultStatus(type)),
    };
    this.insert(row);
    return row;
  }

  private insert(row: DeviceRow): void {
    this.db.run(
      `INSERT INTO devices (id, type_key, mac, iot_type, code, online, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      row.id,
      row.type_key,
      row.mac,
      row.iot_type,
      row.code,
      row.online,
      row.status,
      Date.now(),
    );
  }

  private freeCode(): string {
    for (;;) {
      const code = newCode();
      if (!this.db.get('SELECT 1 FROM devices WHERE code = ?', code)) return code;
    }
  }

  /**
   * Gives a new database a handful of devices that can be added by code: one virtual and one
   * Wi-Fi device of each type. Does nothing when coded devices exist already.
   */
  seedDeviceCodes(): DeviceCode[] {
    if (!this.db.get('SELECT 1 FROM devices WHERE code IS NOT NULL')) {
      this.db.tx(() => {
        for (const type of DEVICE_TYPES) {
          this.create(type.key, { virtual: true });
          this.create(type.key, { virtual: false });
        }
      });
    }
    return this.codes();
  }

  codes(): DeviceCode[] {
    return this.db
      .all<DeviceRow & { bound: number }>(
        `SELECT d.*, (b.device_id IS NOT NULL) AS bound FROM devices d
         LEFT JOIN bindings b ON b.device_id = d.id
         WHERE d.code IS NOT NULL ORDER BY d.created_at, d.rowid`,
      )
      .map((row) => ({
        code: row.code as string,
        device_id: row.id,
        device_key: row.type_key,
        device_mac: row.mac,
        bound: row.bound === 1,
      }));
  }

  find(id: string): DeviceRow | undefined {
    return this.db.get<DeviceRow>('SELECT * FROM devices WHERE id = ?', id);
  }

  byCode(code: string): DeviceRow | undefined {
    return this.db.get<DeviceRow>('SELECT * FROM devices WHERE code = ?', code);
  }

  binding(id: string): Binding | undefined {
    return this.db.get<Binding>(
      'SELECT user_id, home_id, name FROM bindings WHERE device_id = ?',
      id,
    );
  }

  status(id: string): Status {
    const row = this.find(id);
    if (!row) throw new Refusal(CODES.unknownDevice, 'unknown device');
    return JSON.parse(row.status) as Status;
  }

  /** Changes the online state; the owner finds a message in the history. */
  setOnline(id: string, online: boolean): void {
    const row = this.find(id);
    if (!row) throw new Error(`unknown device ${id}`);
    if ((row.online === 1) === online) return;
    this.db.run('UPDATE devices SET online = ? WHERE id = ?', online ? 1 : 0, id);
    const binding = this.binding(id);
    if (binding) {
      this.history.record(
        binding.user_id,
        id,
        online ? `${binding.name} is back online` : `${binding.name} went offline`,
      );
    }
  }

  /** Reads status properties; an empty list (or one empty name) reads all of them. */
  read(id: string, names: unknown[]): Status {
    const status = this.status(id);
    const wanted = names.filter((name): name is string => typeof name === 'string' && name !== '');
    if (wanted.length === 0) return status;
    const result: Status = {};
    for (const name of wanted) if (Object.hasOwn(status, name)) result[name] = status[name];
    return result;
  }

  /** Applies a control command; every value is checked against the type before any is set. */
  control(id: string, values: Record<string, unknown>): Status {
    const row = this.find(id);
    if (!row) throw new Refusal(CODES.unknownDevice, 'unknown device');
    const type = deviceType(row.type_key);
    const status = JSON.parse(row.status) as Status;
    const changes = Object.entries(values);
    if (changes.length === 0) throw new Refusal(CODES.invalid, 'nothing to set');
    for (const [name, value] of changes) {
      if (!type) {
        // A type this cloud does not describe (registered by the web API): plain values only.
        if (typeof value !== 'number' && typeof value !== 'string') {
          throw new Refusal(CODES.invalid, 'a value is not a number or text');
        }
        // What every record inherits (its prototype, constructor, toString) is no property.
        if (name in Object.prototype) throw new Refusal(CODES.invalid, 'a property cannot be set');
        status[name] = value;
        continue;
      }
      const property = type.properties.find((p) => p.name === name);
      if (!property || property.kind === 'reading') {
        throw new Refusal(CODES.invalid, 'a property cannot be set');
      }
      status[name] = checkValue(property, value);
    }
    this.db.run('UPDATE devices SET status = ? WHERE id = ?', JSON.stringify(status), id);
    return status;
  }

  /**
   * Registers a device of the integration web API (`device_iot_type` "7" or "8") under a device
   * key of its own; it is then bound like any other device. `status` is its first status.
   */
  register(input: { deviceKey: string; iotType: '7' | '8'; status?: Status }): DeviceRow {
    const type = deviceType(input.deviceKey);
    const row: DeviceRow = {
      id: `${input.deviceKey.replace(/[^A-Za-z0-9]/g, '').slice(0, 24) || 'device'}_${randomBytes(4).toString('hex')}`,
      type_key: input.deviceKey,
      mac: VIRTUAL_MAC,
      iot_type: input.iotType,
      code: null,
      online: 1,
      status: JSON.stringify(input.status ?? (type ? defaultStatus(type) : {})),
    };
    this.insert(row);
    return row;
  }

  /** Removes a device; a bound one is unbound first, with a message for its owner. */
  unregister(id: string): boolean {
    return this.db.tx(() => {
      if (!this.find(id)) return false;
      const binding = this.binding(id);
      if (binding) {
        this.db.run('DELETE FROM bindings WHERE device_id = ?', id);
        this.history.record(binding.user_id, id, `${binding.name} was removed`);
      }
      this.db.run('DELETE FROM share_codes WHERE target = ?', id);
      this.db.run('DELETE FROM devices WHERE id = ?', id);
      return true;
    });
  }

  /** A device's status: all of it, or the named properties (unknown names are left out). */
  getStatus(id: string, names: readonly string[] = []): Status {
    return this.read(id, [...names]);
  }

  /** Writes a device's status (checked as a control command is); returns the whole status. */
  setStatus(id: string, values: Record<string, unknown>): Status {
    return this.control(id, values);
  }

  /** Devices not bound to anyone that carry a code: the ones a demo page lists for scanning. */
  unboundCodes(): DeviceCode[] {
    return this.codes().filter((entry) => !entry.bound);
  }

  /** Unbound Wi-Fi devices (not virtual), oldest first: those that can join a network. */
  pairable(): DeviceRow[] {
    return this.db.all<DeviceRow>(
      `SELECT d.* FROM devices d LEFT JOIN bindings b ON b.device_id = d.id
       WHERE b.device_id IS NULL AND d.mac != ? AND d.iot_type NOT IN ('7', '8')
       ORDER BY d.created_at, d.rowid`,
      VIRTUAL_MAC,
    );
  }
}

function checkValue(property: Property, value: unknown): number | string {
  const asNumber =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value)
        ? Number(value)
        : NaN;
  const refuse = () => new Refusal(CODES.invalid, `${property.name} cannot take that value`);
  switch (property.kind) {
    case 'switch':
      if (asNumber !== 0 && asNumber !== 1) throw refuse();
      return asNumber;
    case 'range':
      if (!Number.isFinite(asNumber)) throw refuse();
      if (asNumber < (property.min ?? -Infinity) || asNumber > (property.max ?? Infinity)) {
        throw refuse();
      }
      return asNumber;
    case 'choice': {
      const key = typeof value === 'number' ? String(value) : value;
      // Only the options' own names: not what every object inherits (constructor, toString).
      if (typeof key !== 'string' || !property.options || !Object.hasOwn(property.options, key)) {
        throw refuse();
      }
      return key;
    }
    default:
      throw refuse();
  }
}
