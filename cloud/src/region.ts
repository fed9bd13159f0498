import type { Clock } from './account/limits';
import { openRegionDb, type Db, type Region } from './db';
import { Devices } from './devices/devices';
import { Pairing, type PairingOptions } from './devices/pairing';
import { History, type MessageRecord } from './history';

// Everything the cloud keeps for one region: its database and the services built on it.

export interface RegionOptions {
  dataDir: string;
  pairing: PairingOptions;
  /** Hands a new history message to the owner's live connection, if any. */
  push: (region: Region, userId: string, record: MessageRecord) => void;
  /** The time pairings and share codes count by; tests move it. */
  clock?: Clock;
}

export class RegionServices {
  readonly id: Region;
  readonly db: Db;
  readonly history: History;
  readonly devices: Devices;
  readonly pairing: Pairing;
  readonly now: Clock;

  constructor(id: Region, options: RegionOptions) {
    this.id = id;
    this.now = options.clock ?? Date.now;
    this.db = openRegionDb(options.dataDir, id);
    this.history = new History(this.db, (userId, record) => options.push(id, userId, record));
    this.devices = new Devices(this.db, this.history);
    this.pairing = new Pairing(this.devices, options.pairing, this.now);
  }

  close(): void {
    this.pairing.close();
    this.db.close();
  }
}
