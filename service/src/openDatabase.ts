import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  profile TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS templates (
  id INTEGER PRIMARY KEY,
  body TEXT NOT NULL,
  withdrawn INTEGER NOT NULL DEFAULT 0,
  changed_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS portfolios (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  body TEXT NOT NULL,
  changed_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  collection TEXT NOT NULL,
  guid TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  revision INTEGER NOT NULL,
  body TEXT NOT NULL,
  changed_at INTEGER NOT NULL,
  deleted_at INTEGER,
  UNIQUE (collection, guid)
);
CREATE INDEX IF NOT EXISTS records_by_change ON records (user_id, collection, changed_at);
CREATE INDEX IF NOT EXISTS records_by_deletion ON records (user_id, collection, deleted_at);
CREATE TABLE IF NOT EXISTS revisions (
  record_id INTEGER NOT NULL,
  revision INTEGER NOT NULL,
  session TEXT NOT NULL,
  device TEXT,
  PRIMARY KEY (record_id, revision)
);
CREATE TABLE IF NOT EXISTS deltas (
  user_id INTEGER NOT NULL,
  delta_id TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  created_at TEXT,
  target TEXT,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (user_id, delta_id)
);
CREATE TABLE IF NOT EXISTS files (
  guid TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  size INTEGER NOT NULL,
  has_thumbnail INTEGER NOT NULL,
  stored_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_tokens (
  user_id INTEGER NOT NULL,
  device_id TEXT NOT NULL,
  token TEXT NOT NULL,
  platform TEXT NOT NULL,
  topic TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, device_id)
);
CREATE TABLE IF NOT EXISTS diagnostic_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  body TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
`;

/** Tables that a reset empties; `meta` (token generation) survives so old tokens stay judged. */
export const DATA_TABLES = [
  'users',
  'templates',
  'portfolios',
  'records',
  'revisions',
  'deltas',
  'files',
  'push_tokens',
  'diagnostic_reports',
];

/**
 * Columns added after the first release. Each is nullable, so rows stored before it keep their
 * meaning: a revision without a device is judged by its sign-in, a replay record without a
 * target by its method and path.
 */
const ADDED_COLUMNS: readonly { table: string; column: string; type: string }[] = [
  { table: 'revisions', column: 'device', type: 'TEXT' },
  { table: 'deltas', column: 'target', type: 'TEXT' },
];

function migrate(db: Db): void {
  db.transaction(() => {
    for (const { table, column, type } of ADDED_COLUMNS) {
      const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
      if (!columns.some((existing) => existing.name === column)) {
        db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
      }
    }
  })();
}

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  migrate(db);
  // Statements are prepared once per text and reused: preparing costs more than running them.
  // Each text is always used the same way (plucked or not), so sharing a statement is safe.
  const prepare = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = statements.get(source);
    if (statement === undefined) {
      statement = prepare(source);
      statements.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
  return db;
}

export function readMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
