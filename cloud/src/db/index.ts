import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { MIGRATIONS } from './migrations';

export type Region = '0' | '1';
export const REGIONS: readonly Region[] = ['0', '1'];

export type Row = Record<string, unknown>;

/** A region's SQLite file with prepared statements kept for reuse. Bound parameters only. */
export class Db {
  readonly sqlite: Database.Database;
  readonly file: string;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(file: string) {
    this.file = file;
    this.sqlite = new Database(file);
    this.sqlite.pragma('journal_mode = WAL');
    // SQLite keeps this setting per connection, not in the file; the schema's ON DELETE CASCADE
    // clauses do nothing without it.
    this.sqlite.pragma('foreign_keys = ON');
    this.sqlite.pragma('busy_timeout = 5000');
    migrate(this.sqlite);
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.sqlite.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  get<T = Row>(sql: string, ...params: unknown[]): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  all<T = Row>(sql: string, ...params: unknown[]): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  run(sql: string, ...params: unknown[]): Database.RunResult {
    return this.statement(sql).run(...params);
  }

  /** Runs `fn` in one transaction (nested calls join the outer one). */
  tx<T>(fn: () => T): T {
    // `fn` must be synchronous: the commit comes when it returns, and a throw rolls back.
    return this.sqlite.transaction(fn)();
  }

  version(): number {
    return this.sqlite.pragma('user_version', { simple: true }) as number;
  }

  close(): void {
    this.statements.clear();
    if (this.sqlite.open) this.sqlite.close();
  }
}

function migrate(sqlite: Database.Database): void {
  const current = sqlite.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`database version ${current} is newer than this cloud (${MIGRATIONS.length})`);
  }
  // `user_version` counts the entries applied: a file at 1 with two entries runs only
  // MIGRATIONS[1] and ends at 2.
  for (let version = current; version < MIGRATIONS.length; version++) {
    // Schema change and version number commit together, so a failed entry leaves the file at its
    // previous version and is run again at the next open.
    sqlite.transaction(() => {
      sqlite.exec(MIGRATIONS[version]);
      sqlite.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export function regionFile(dataDir: string, region: Region): string {
  return path.join(dataDir, `region-${region}.sqlite`);
}

/** Opens (creating and migrating as needed) the database of one region in the data folder. */
export function openRegionDb(dataDir: string, region: Region): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  return new Db(regionFile(dataDir, region));
}
