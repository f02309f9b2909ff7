import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

export const DATABASE_FILE_NAME = 'licensing.db';
export const PHOTO_DIR_NAME = 'photos';
/** Uploads being received; on the same file system as the photos, so a finished one is renamed in. */
export const INCOMING_DIR_NAME = 'incoming';

/** 2: a result keeps the client's idempotency key and the answer it was given. */
const SCHEMA_VERSION = 2;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS councils (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  code TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  full_name TEXT NOT NULL,
  role TEXT NOT NULL,
  council_id INTEGER NOT NULL REFERENCES councils(id),
  department_json TEXT NOT NULL,
  portfolio TEXT NOT NULL,
  phone TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS license_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  category_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS checklist_categories (
  id INTEGER PRIMARY KEY,
  license_type_id INTEGER NOT NULL REFERENCES license_types(id),
  position INTEGER NOT NULL,
  description TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS checklist_items (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES checklist_categories(id),
  position INTEGER NOT NULL,
  description TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS applications (
  id TEXT PRIMARY KEY,
  seq INTEGER NOT NULL,
  inspector_id TEXT NOT NULL REFERENCES accounts(id),
  business_id TEXT NOT NULL,
  business_name TEXT NOT NULL,
  council_id INTEGER NOT NULL REFERENCES councils(id),
  license_type_id INTEGER NOT NULL REFERENCES license_types(id),
  owner_name TEXT NOT NULL,
  owner_type TEXT NOT NULL,
  reference_number TEXT NOT NULL,
  status TEXT NOT NULL,
  type TEXT NOT NULL,
  submitted_by_name TEXT NOT NULL,
  submitted_by_user_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expiry_date TEXT,
  issued_date TEXT,
  final_approved_fee REAL NOT NULL,
  stage_code TEXT,
  stage_name TEXT
);
CREATE INDEX IF NOT EXISTS applications_by_inspector ON applications (inspector_id, created_at);
CREATE TABLE IF NOT EXISTS photos (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id),
  size INTEGER NOT NULL,
  uploaded_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS photo_keys (
  account_id TEXT NOT NULL REFERENCES accounts(id),
  idempotency_key TEXT NOT NULL,
  photo_id TEXT NOT NULL REFERENCES photos(id),
  PRIMARY KEY (account_id, idempotency_key)
);
CREATE TABLE IF NOT EXISTS results (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  application_id TEXT NOT NULL UNIQUE REFERENCES applications(id),
  account_id TEXT NOT NULL REFERENCES accounts(id),
  payload_json TEXT NOT NULL,
  submitted_at INTEGER NOT NULL,
  idempotency_key TEXT,
  answer_json TEXT
);
CREATE TABLE IF NOT EXISTS login_failures (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  window_ends INTEGER NOT NULL,
  next_try_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS login_failures_by_end ON login_failures (window_ends);
`;

/**
 * Columns added since the first schema. CREATE TABLE IF NOT EXISTS leaves an older file's table as it
 * was, so these are added to it on open, and the rows it holds stay.
 */
const ADDED_COLUMNS: readonly { table: string; column: string; definition: string }[] = [
  { table: 'results', column: 'idempotency_key', definition: 'TEXT' },
  { table: 'results', column: 'answer_json', definition: 'TEXT' },
];

/** Indexes over added columns, created once the columns exist. */
const INDEXES = `
CREATE UNIQUE INDEX IF NOT EXISTS results_by_idempotency_key
  ON results (account_id, idempotency_key) WHERE idempotency_key IS NOT NULL;
`;

/** Schema versions whose data the current schema keeps after `upgradeSchema`. */
const UPGRADABLE_VERSIONS = new Set([1]);

/** Tables in an order that respects their references, children first. */
const TABLES_CHILD_FIRST = [
  'login_failures',
  'results',
  'photo_keys',
  'photos',
  'tokens',
  'applications',
  'checklist_items',
  'checklist_categories',
  'license_types',
  'accounts',
  'councils',
  'meta',
];

export function photoDir(dataDir: string): string {
  return join(dataDir, PHOTO_DIR_NAME);
}

export function incomingDir(dataDir: string): string {
  return join(dataDir, INCOMING_DIR_NAME);
}

/** Opens (creating when needed) the server's database in dataDir; answers whether it holds seed data. */
export function openDatabase(dataDir: string): { db: Db; seeded: boolean } {
  mkdirSync(photoDir(dataDir), { recursive: true });
  // Leftovers of uploads cut short by a crash are never renamed in: start each run with none.
  rmSync(incomingDir(dataDir), { recursive: true, force: true });
  mkdirSync(incomingDir(dataDir), { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE_NAME));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  try {
    return { db, seeded: upgradeSchema(db) };
  } catch (error) {
    db.close();
    throw error;
  }
}

function columnsOf(db: Db, table: string): Set<string> {
  const rows = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  return new Set(rows.map((r) => r.name));
}

/**
 * Brings the file to the current schema in one transaction; answers whether it holds seed data of
 * this schema. An older file keeps its data; one of an unknown version is reseeded by the caller.
 */
function upgradeSchema(db: Db): boolean {
  return db
    .transaction(() => {
      db.exec(SCHEMA);
      for (const { table, column, definition } of ADDED_COLUMNS) {
        if (!columnsOf(db, table).has(column)) {
          db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
        }
      }
      db.exec(INDEXES);
      const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('schema_version') as
        { value: string } | undefined;
      if (row === undefined) return false;
      const version = Number(row.value);
      if (UPGRADABLE_VERSIONS.has(version)) {
        db.prepare('UPDATE meta SET value = ? WHERE key = ?').run(
          String(SCHEMA_VERSION),
          'schema_version',
        );
        return true;
      }
      return version === SCHEMA_VERSION;
    })
    .exclusive();
}

/** Removes every row, so the caller can seed afresh in the same transaction. */
export function clearAllTables(db: Db): void {
  for (const table of TABLES_CHILD_FIRST) db.prepare(`DELETE FROM ${table}`).run();
}

export function markSeeded(db: Db, seedSize: number): void {
  const put = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
  put.run('schema_version', String(SCHEMA_VERSION));
  put.run('seed_size', String(seedSize));
}
