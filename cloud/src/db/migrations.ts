// Schema of a region's database. Each entry moves the file one version up (PRAGMA user_version);
// append new entries, never edit a released one.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    kind TEXT NOT NULL,
    password TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE verification_codes (
    name TEXT NOT NULL,
    channel TEXT NOT NULL,
    code TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (name, channel)
  );

  CREATE TABLE homes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL REFERENCES users(id),
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    is_default TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX homes_user ON homes(user_id, id);

  CREATE TABLE areas (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    home_id INTEGER NOT NULL REFERENCES homes(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    is_default TEXT NOT NULL
  );
  CREATE INDEX areas_home ON areas(home_id, id);

  CREATE TABLE devices (
    id TEXT PRIMARY KEY,
    type_key TEXT NOT NULL,
    mac TEXT NOT NULL,
    iot_type TEXT NOT NULL,
    code TEXT UNIQUE,
    online INTEGER NOT NULL DEFAULT 1,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE bindings (
    device_id TEXT PRIMARY KEY REFERENCES devices(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id),
    home_id INTEGER NOT NULL REFERENCES homes(id),
    area_id INTEGER NOT NULL REFERENCES areas(id),
    name TEXT NOT NULL,
    open TEXT NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE INDEX bindings_home ON bindings(home_id, seq);
  CREATE INDEX bindings_area ON bindings(area_id, seq);

  CREATE TABLE scenes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL REFERENCES users(id),
    home_id INTEGER NOT NULL REFERENCES homes(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    logo TEXT NOT NULL,
    config TEXT NOT NULL DEFAULT '[]'
  );
  CREATE INDEX scenes_home ON scenes(home_id, id);

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    type TEXT NOT NULL,
    device_id TEXT NOT NULL,
    msg TEXT NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0,
    timestamp INTEGER NOT NULL
  );
  CREATE INDEX messages_user ON messages(user_id, id);

  CREATE TABLE share_codes (
    code TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    target TEXT NOT NULL,
    kind TEXT NOT NULL,
    times INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    advice TEXT NOT NULL,
    contact TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE faults (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    device_id TEXT NOT NULL,
    detail TEXT NOT NULL,
    connect_way TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // Wrong guesses at a live verification code: six digits fall to guessing without a limit.
  `
  ALTER TABLE verification_codes ADD COLUMN misses INTEGER NOT NULL DEFAULT 0;
  `,
];
