// The SQLite schema of the local cloud. Typed columns hold what the cloud queries by (ids,
// companies, rights, times); a "wire" column may hold members that a record is served with as
// they are, so that hostile test data (ids as texts, nulls, missing members) passes unchanged.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  extra TEXT NOT NULL DEFAULT '{}',
  wire TEXT
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  active INTEGER,
  is_admin INTEGER NOT NULL DEFAULT 0,
  access_group TEXT,
  time_zone REAL NOT NULL DEFAULT 3,
  mobile_registration_id TEXT,
  created_at INTEGER NOT NULL,
  extra TEXT NOT NULL DEFAULT '{}',
  wire TEXT
);
CREATE TABLE IF NOT EXISTS tokens (
  digest TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE TABLE IF NOT EXISTS gateways (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  device_serial TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  extra TEXT NOT NULL DEFAULT '{}',
  wire TEXT
);
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  device_serial TEXT NOT NULL,
  device_group_id INTEGER NOT NULL,
  model_class_id INTEGER NOT NULL,
  model_id INTEGER NOT NULL,
  gateway_id INTEGER,
  properties TEXT NOT NULL DEFAULT '{}',
  tab_fields TEXT,
  reading_fields TEXT NOT NULL DEFAULT '[]',
  field_titles TEXT NOT NULL DEFAULT '[]',
  last_message TEXT,
  created_at INTEGER NOT NULL,
  extra TEXT NOT NULL DEFAULT '{}',
  wire TEXT
);
CREATE INDEX IF NOT EXISTS devices_company ON devices(company_id, id);
CREATE TABLE IF NOT EXISTS user_devices (
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_id INTEGER NOT NULL REFERENCES devices(id),
  PRIMARY KEY (user_id, device_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS dashboard (
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_id INTEGER NOT NULL REFERENCES devices(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, device_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_id INTEGER REFERENCES devices(id),
  event_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  status INTEGER NOT NULL,
  created_at INTEGER,
  wire TEXT
);
CREATE INDEX IF NOT EXISTS events_user ON events(user_id, status, created_at);
CREATE TABLE IF NOT EXISTS tree_lists (
  company_id INTEGER NOT NULL REFERENCES companies(id),
  list_key TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (company_id, list_key)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS tree_nodes (
  company_id INTEGER NOT NULL REFERENCES companies(id),
  node_id TEXT NOT NULL,
  list_key TEXT NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  devices TEXT NOT NULL DEFAULT '[]',
  extra TEXT NOT NULL DEFAULT '{}',
  wire TEXT,
  PRIMARY KEY (company_id, node_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS tree_nodes_list ON tree_nodes(company_id, list_key, position);
CREATE TABLE IF NOT EXISTS accounting_points (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  object_id TEXT NOT NULL,
  name TEXT NOT NULL,
  device_id INTEGER REFERENCES devices(id),
  extra TEXT NOT NULL DEFAULT '{}',
  wire TEXT
);
CREATE INDEX IF NOT EXISTS accounting_points_object ON accounting_points(company_id, object_id);
CREATE TABLE IF NOT EXISTS readings (
  device_id INTEGER NOT NULL,
  ts INTEGER NOT NULL,
  -- No declared type: a reading keeps the type it came with (hostile data has texts such as "42").
  v1, v2, v3, v4,
  PRIMARY KEY (device_id, ts)
) WITHOUT ROWID;
`;

/** Tables whose records may carry "wire": members served as they are, over the computed ones. */
const WIRE_TABLES = ['companies', 'users', 'gateways', 'devices', 'events', 'tree_nodes', 'accounting_points'] as const;

/** Adds the "wire" column to a database file made before it existed. */
function addWireColumns(db: Database.Database): void {
  for (const table of WIRE_TABLES) {
    const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[];
    if (!columns.some((c) => c.name === 'wire')) db.exec(`ALTER TABLE ${table} ADD COLUMN wire TEXT`);
  }
}

/** The schema mark: the file's SQLite application id, "VILR". */
const APPLICATION_ID = 0x56494c52;

/** The tables of the schema above. */
const TABLES = new Set([...SCHEMA.matchAll(/CREATE TABLE IF NOT EXISTS (\w+)/g)].map((m) => m[1]!));

/** A database file that another program made: the cloud neither seeds nor changes it. */
export class ForeignDatabaseError extends Error {
  readonly code = 'VILOR_FOREIGN_DB';
}

/**
 * Whether the file is the cloud's to use: it bears the mark, or it is empty, or (made before the
 * mark) it holds only the cloud's tables, its "meta" among them.
 */
function isOurs(db: Database.Database): boolean {
  if (db.pragma('application_id', { simple: true }) === APPLICATION_ID) return true;
  if (db.pragma('application_id', { simple: true }) !== 0) return false;
  const objects = db.prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'").all() as {
    type: string;
    name: string;
  }[];
  const tables = objects.filter((o) => o.type === 'table').map((o) => o.name);
  return objects.length === 0 || (tables.includes('meta') && tables.every((t) => TABLES.has(t)));
}

/**
 * Opens (creating the folder and file when needed) and lays out the schema; a file of another
 * program is refused with a ForeignDatabaseError before anything is written to it.
 */
export function openDatabase(dbPath: string): Database.Database {
  if (dbPath !== ':memory:' && dbPath !== '') mkdirSync(dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  try {
    if (!isOurs(db)) throw new ForeignDatabaseError(`${dbPath}: a database of another program`);
    if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('synchronous = NORMAL');
    db.exec(SCHEMA);
    addWireColumns(db);
    db.pragma(`application_id = ${APPLICATION_ID}`);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** A database holds data once the seed has run to its end. */
export function isSeeded(db: Database.Database): boolean {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded') as { value: string } | undefined;
  if (row) return true;
  // A file that holds companies but no mark (an older or hand-made database) is never overwritten either.
  const companies = db.prepare('SELECT COUNT(*) AS n FROM companies').get() as { n: number };
  return companies.n > 0;
}
