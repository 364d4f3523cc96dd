/*
 * Opens the SQLite database behind the service and keeps small named settings in it. Opening runs
 * in a fixed order: the directory, the file, the connection settings, then the tables, so a handle
 * that comes back is ready for queries. The module keeps no connection of its own; the caller
 * holds the handle and passes it to the settings helpers, which rely on the meta table already
 * being there. Calls are synchronous, and a failure surfaces as an exception.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Runs on every open, so each statement must tolerate objects that already exist. A column edited
 * here therefore reaches new databases but not a table already on disk. The composite primary keys
 * allow one row per viewer and target: a viewer going from 'L' to 'D' on a video has to change the
 * existing row, as a second insert would fail.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY,
  first_name    TEXT NOT NULL,
  last_name     TEXT NOT NULL,
  email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
  mobile        TEXT NOT NULL UNIQUE,
  dob           TEXT NOT NULL DEFAULT '',
  address       TEXT NOT NULL DEFAULT '',
  city          TEXT NOT NULL DEFAULT '',
  country       TEXT NOT NULL DEFAULT '',
  gender        TEXT NOT NULL DEFAULT '',
  -- NULL for seeded audience accounts, which cannot sign in
  password_hash TEXT,
  photo         TEXT NOT NULL,
  created_at    INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS channels (
  id         INTEGER PRIMARY KEY,
  owner_id   INTEGER NOT NULL UNIQUE REFERENCES users(id),
  name       TEXT NOT NULL,
  photo      TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS videos (
  id            INTEGER PRIMARY KEY,
  url           TEXT NOT NULL UNIQUE,
  channel_id    INTEGER NOT NULL REFERENCES channels(id),
  title         TEXT NOT NULL,
  description   TEXT NOT NULL DEFAULT '',
  -- NULL: no category of its own (uploads, live entries); such videos still show in the Home feed
  category      TEXT,
  is_live       INTEGER NOT NULL DEFAULT 0,
  -- 0 keeps benchmark filler out of Home, Trending, channels and search
  listed        INTEGER NOT NULL DEFAULT 1,
  link          TEXT NOT NULL,
  thumbnail     TEXT NOT NULL,
  allow_comment INTEGER NOT NULL DEFAULT 1,
  views         INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS videos_by_category ON videos(category, created_at);
CREATE INDEX IF NOT EXISTS videos_by_channel ON videos(channel_id, created_at);
CREATE INDEX IF NOT EXISTS videos_by_views ON videos(listed, is_live, views);

CREATE TABLE IF NOT EXISTS reactions (
  video_id   INTEGER NOT NULL REFERENCES videos(id),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  kind       TEXT NOT NULL CHECK (kind IN ('L', 'D')),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (video_id, user_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS reactions_by_kind ON reactions(video_id, kind);

CREATE TABLE IF NOT EXISTS subscriptions (
  channel_id INTEGER NOT NULL REFERENCES channels(id),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  status     TEXT NOT NULL CHECK (status IN ('S', 'U')),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (channel_id, user_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS subscriptions_by_status ON subscriptions(channel_id, status);

CREATE TABLE IF NOT EXISTS comments (
  id         INTEGER PRIMARY KEY,
  video_id   INTEGER NOT NULL REFERENCES videos(id),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  body       TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_by_video ON comments(video_id, id);

-- Codes and reset tokens are kept only as hashes; the clear value lives in the outbox message.
CREATE TABLE IF NOT EXISTS otp_codes (
  mobile     TEXT PRIMARY KEY,
  code_hash  TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS reset_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);

CREATE TABLE IF NOT EXISTS outbox (
  id         INTEGER PRIMARY KEY,
  created_at INTEGER NOT NULL,
  medium     TEXT NOT NULL CHECK (medium IN ('email', 'sms')),
  recipient  TEXT NOT NULL,
  subject    TEXT NOT NULL,
  body       TEXT NOT NULL
);
`;

export function openDatabase(dataDir: string): Db {
  // SQLite creates a missing file but not a missing directory; with recursive set, an existing
  // directory is no error.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'kestrova.sqlite'));
  // Readers can carry on while a write is in progress. Recent commits may sit in the -wal file
  // beside the database, so copying the main file alone can lose them.
  db.pragma('journal_mode = WAL');
  // FULL makes every commit reach the disk before the reply goes out, not only the OS cache.
  db.pragma('synchronous = FULL');
  // Enforcement belongs to the connection, not the file; without it the REFERENCES clauses go
  // unchecked.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock retries for up to 5000 ms before failing as
  // busy.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return db;
}

/**
 * Undefined means the key has no row, since value is NOT NULL; a stored empty string comes back as
 * ''.
 */
export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  // Relies on key being the primary key: storing '1' and then '2' under one key leaves a single
  // row holding '2'.
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}
