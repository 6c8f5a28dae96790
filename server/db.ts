import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { ownerOnlyDir } from './settings';

export type DB = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS areas (
  value TEXT PRIMARY KEY, label TEXT NOT NULL, parent TEXT, level INTEGER NOT NULL, ord INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS areas_parent ON areas (parent, ord);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tel TEXT UNIQUE,
  real_name TEXT NOT NULL DEFAULT '',
  sex INTEGER,
  nation TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  card_number TEXT NOT NULL DEFAULT '',
  card_area_id TEXT NOT NULL DEFAULT '',
  card_addr TEXT NOT NULL DEFAULT '',
  card_just_img TEXT NOT NULL DEFAULT '',
  card_back_img TEXT NOT NULL DEFAULT '',
  house_property_img TEXT NOT NULL DEFAULT '[]',
  attestation_flag INTEGER NOT NULL DEFAULT 1,
  user_img TEXT NOT NULL DEFAULT '',
  user_code_img TEXT NOT NULL DEFAULT '',
  live_area_id TEXT NOT NULL DEFAULT '',
  live_addr01 TEXT NOT NULL DEFAULT '',
  live_addr02 TEXT NOT NULL DEFAULT '',
  live_addr03 TEXT NOT NULL DEFAULT '',
  live_addr04 TEXT NOT NULL DEFAULT '',
  live_condition INTEGER NOT NULL DEFAULT 0,
  occupation TEXT NOT NULL DEFAULT '',
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  cancelled INTEGER NOT NULL DEFAULT 0,
  add_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users (id), add_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  tel TEXT PRIMARY KEY, code TEXT NOT NULL, sent_at INTEGER NOT NULL, tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS children (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users (id),
  real_name TEXT NOT NULL DEFAULT '',
  sex INTEGER,
  card_number TEXT NOT NULL DEFAULT '',
  card_area_id TEXT NOT NULL DEFAULT '',
  card_addr TEXT NOT NULL DEFAULT '',
  occupation TEXT NOT NULL DEFAULT '',
  live_area_id TEXT NOT NULL DEFAULT '',
  live_addr01 TEXT NOT NULL DEFAULT '',
  live_addr02 TEXT NOT NULL DEFAULT '',
  live_addr03 TEXT NOT NULL DEFAULT '',
  live_addr04 TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  user_img TEXT NOT NULL DEFAULT '',
  child_code_img TEXT NOT NULL DEFAULT '',
  add_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS houses (
  house_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  title TEXT NOT NULL,
  rent_cents INTEGER NOT NULL,
  deposit_cents INTEGER NOT NULL,
  renovation_type INTEGER NOT NULL,
  house_type INTEGER NOT NULL,
  hu_type INTEGER NOT NULL,
  elevator_flag INTEGER NOT NULL,
  rent_time_type INTEGER NOT NULL,
  area_id TEXT NOT NULL,
  addr TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  contents TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  carousel_img TEXT NOT NULL DEFAULT '[]',
  content_img TEXT NOT NULL DEFAULT '[]',
  house_status INTEGER NOT NULL DEFAULT 1,
  statuses INTEGER NOT NULL DEFAULT 1,
  deleted INTEGER NOT NULL DEFAULT 0,
  add_time TEXT NOT NULL
);
DROP INDEX IF EXISTS houses_list;
-- The rent list's houses newest first, with every column its filters test, so that a page and its
-- total are read from the index alone. The WHERE must stay word for word that of the list query.
CREATE INDEX IF NOT EXISTS houses_open ON houses
  (house_id DESC, area_id, user_id, house_type, hu_type, renovation_type, rent_time_type, rent_cents)
  WHERE deleted = 0 AND statuses = 1 AND house_status != 3;
CREATE INDEX IF NOT EXISTS houses_open_area ON houses
  (area_id, house_id DESC, user_id, house_type, hu_type, renovation_type, rent_time_type, rent_cents)
  WHERE deleted = 0 AND statuses = 1 AND house_status != 3;
-- Bumped by every change that can change which houses are listed, so list totals can be kept.
INSERT OR IGNORE INTO meta (key, value) VALUES ('houses_version', '0');
CREATE TRIGGER IF NOT EXISTS houses_version_insert AFTER INSERT ON houses BEGIN
  UPDATE meta SET value = value + 1 WHERE key = 'houses_version';
END;
CREATE TRIGGER IF NOT EXISTS houses_version_update AFTER UPDATE ON houses BEGIN
  UPDATE meta SET value = value + 1 WHERE key = 'houses_version';
END;
CREATE TRIGGER IF NOT EXISTS houses_version_delete AFTER DELETE ON houses BEGIN
  UPDATE meta SET value = value + 1 WHERE key = 'houses_version';
END;
CREATE TRIGGER IF NOT EXISTS houses_version_landlord AFTER UPDATE OF cancelled ON users BEGIN
  UPDATE meta SET value = value + 1 WHERE key = 'houses_version';
END;
CREATE TABLE IF NOT EXISTS orders (
  order_id INTEGER PRIMARY KEY AUTOINCREMENT,
  transaction_id TEXT NOT NULL UNIQUE,
  house_id INTEGER NOT NULL REFERENCES houses (house_id),
  tenant_id INTEGER NOT NULL REFERENCES users (id),
  landlord_id INTEGER NOT NULL REFERENCES users (id),
  order_status INTEGER NOT NULL DEFAULT 0,
  goods_num INTEGER NOT NULL,
  real_cents INTEGER NOT NULL,
  deposit_cents INTEGER NOT NULL,
  remarks TEXT NOT NULL DEFAULT '',
  house_snapshot TEXT NOT NULL,
  reasons_refusal TEXT NOT NULL DEFAULT '',
  tui_remark TEXT NOT NULL DEFAULT '',
  tui_img TEXT NOT NULL DEFAULT '[]',
  add_time TEXT NOT NULL,
  pay_time TEXT
);
CREATE TABLE IF NOT EXISTS money_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  add_type INTEGER NOT NULL,
  money_cents INTEGER NOT NULL,
  remarks TEXT NOT NULL,
  order_id INTEGER,
  add_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS bank_cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  bank_card TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  bank_real_name TEXT NOT NULL,
  bank_addr TEXT NOT NULL DEFAULT '',
  deleted INTEGER NOT NULL DEFAULT 0,
  add_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  bank_id INTEGER NOT NULL REFERENCES bank_cards (id),
  bank_name TEXT NOT NULL,
  bank_card TEXT NOT NULL,
  money_cents INTEGER NOT NULL,
  rw_type TEXT NOT NULL,
  add_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS friends (
  user_id INTEGER NOT NULL REFERENCES users (id),
  friend_id INTEGER NOT NULL REFERENCES users (id),
  add_time TEXT NOT NULL,
  PRIMARY KEY (user_id, friend_id)
);
CREATE TABLE IF NOT EXISTS family_bindings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  binding_user_id INTEGER NOT NULL REFERENCES users (id),
  add_time TEXT NOT NULL,
  UNIQUE (user_id, binding_user_id)
);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, content TEXT NOT NULL, add_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS carousel (
  id INTEGER PRIMARY KEY AUTOINCREMENT, img_url TEXT NOT NULL, carousel_type INTEGER NOT NULL, title TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS articles (name TEXT PRIMARY KEY, title TEXT NOT NULL, contents TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  contents TEXT NOT NULL,
  img_url TEXT NOT NULL,
  tel TEXT NOT NULL DEFAULT '',
  add_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS complaints (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  target_id INTEGER NOT NULL REFERENCES users (id),
  add_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sender_id INTEGER NOT NULL REFERENCES users (id),
  receiver_id INTEGER NOT NULL REFERENCES users (id),
  data_type TEXT NOT NULL,
  data_body TEXT NOT NULL,
  add_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_pair ON chat_messages (sender_id, receiver_id, id);
`;

// Keyword search: substrings of three or more characters through a trigram index of the four
// searched columns, kept in step with the houses by triggers.
const HOUSE_SEARCH = `
CREATE VIRTUAL TABLE houses_fts USING fts5(
  title, addr, contents, remarks, content = 'houses', content_rowid = 'house_id', tokenize = 'trigram'
);
CREATE TRIGGER houses_fts_insert AFTER INSERT ON houses BEGIN
  INSERT INTO houses_fts (rowid, title, addr, contents, remarks)
  VALUES (new.house_id, new.title, new.addr, new.contents, new.remarks);
END;
CREATE TRIGGER houses_fts_delete AFTER DELETE ON houses BEGIN
  INSERT INTO houses_fts (houses_fts, rowid, title, addr, contents, remarks)
  VALUES ('delete', old.house_id, old.title, old.addr, old.contents, old.remarks);
END;
CREATE TRIGGER houses_fts_update AFTER UPDATE OF title, addr, contents, remarks ON houses BEGIN
  INSERT INTO houses_fts (houses_fts, rowid, title, addr, contents, remarks)
  VALUES ('delete', old.house_id, old.title, old.addr, old.contents, old.remarks);
  INSERT INTO houses_fts (rowid, title, addr, contents, remarks)
  VALUES (new.house_id, new.title, new.addr, new.contents, new.remarks);
END;
INSERT INTO houses_fts (houses_fts) VALUES ('rebuild');
`;

/** Adds the search index to a database made before it existed, filled from the houses there. */
function ensureHouseSearch(db: DB): void {
  const has = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'houses_fts'`).get();
  if (!has) db.transaction(() => db.exec(HOUSE_SEARCH))();
}

/** Tables that hold the sandbox's records (everything but the area tree), in an order safe for deleting. */
export const DATA_TABLES = [
  'chat_messages',
  'complaints',
  'feedback',
  'family_bindings',
  'friends',
  'withdrawals',
  'bank_cards',
  'money_records',
  'orders',
  'houses',
  'children',
  'sms_codes',
  'tokens',
  'users',
  'notices',
  'carousel',
  'articles',
];

/** Child ids live in their own range so a scanned code's id rarely means both a user and a child. */
export const CHILD_ID_BASE = 900000;

export function openDatabase(dataDir: string): DB {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    ownerOnlyDir(dataDir);
    file = join(dataDir, 'ovelin.sqlite');
    // SQLite gives its journal files the mode of the database file, so this covers them too.
    closeSync(openSync(file, 'a', 0o600));
    for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 3000');
  db.exec(SCHEMA);
  ensureHouseSearch(db);
  resetChildSequence(db);
  return db;
}

export function resetChildSequence(db: DB): void {
  const row = db.prepare(`SELECT seq FROM sqlite_sequence WHERE name = 'children'`).get() as
    { seq: number } | undefined;
  if (!row) db.prepare(`INSERT INTO sqlite_sequence (name, seq) VALUES ('children', ?)`).run(CHILD_ID_BASE);
  else if (row.seq < CHILD_ID_BASE)
    db.prepare(`UPDATE sqlite_sequence SET seq = ? WHERE name = 'children'`).run(CHILD_ID_BASE);
}

export function getMeta(db: DB, key: string): string | undefined {
  return (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)
    ?.value;
}

export function setMeta(db: DB, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
