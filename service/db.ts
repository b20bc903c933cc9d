// The stand-in's SQLite store: opening and checking it, creating each subsystem's tables, bounding the tables
// that callers grow, and wiping it for a fresh seed.
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * The tables every subsystem shares. Each operations module adds its own schema beside these
 * (see modules.ts); every statement must be safe to run again on an existing store.
 */
export const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  created TEXT NOT NULL,
  created_ms INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS follows (
  follower_id INTEGER NOT NULL,
  followed_id INTEGER NOT NULL,
  created TEXT NOT NULL,
  PRIMARY KEY (follower_id, followed_id)
);
CREATE TABLE IF NOT EXISTS blocks (
  blocker_id INTEGER NOT NULL,
  blocked_id INTEGER NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
);
CREATE TABLE IF NOT EXISTS saved_users (
  user_id INTEGER NOT NULL,
  saved_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, saved_id)
);
CREATE TABLE IF NOT EXISTS logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER,
  type TEXT NOT NULL,
  msg TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS stats (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER,
  event TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS outside_sends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  data TEXT NOT NULL DEFAULT '{}',
  created TEXT NOT NULL
);
`;

/** The store file cannot be read as a store: said plainly, with the way to start afresh. */
export class StoreDamagedError extends Error {
  constructor(
    readonly file: string,
    detail: string,
  ) {
    super(
      `The store ${file} is damaged (${detail}). Move it aside or delete it to start with a fresh, ` +
        'newly seeded store; the data in it is not used.',
    );
  }
}

/** Opens the store, checks it is whole, and creates or upgrades its tables. */
export function openDb(file: string, schemas: readonly string[]): Db {
  let db: Db | undefined;
  try {
    db = new Database(file);
    const problems = db.pragma('quick_check', { simple: false }) as { quick_check: string }[];
    const first = problems[0]?.quick_check ?? 'no answer';
    if (first !== 'ok') throw new StoreDamagedError(file, first);
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    applySchemas(db, schemas);
    return db;
  } catch (e) {
    db?.close();
    if (e instanceof StoreDamagedError) throw e;
    // SQLITE_NOTADB, SQLITE_CORRUPT and their kin: the file is there but is no store we can use.
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && /^SQLITE_(NOTADB|CORRUPT)/.test(code)) {
      throw new StoreDamagedError(file, (e as Error).message);
    }
    throw e;
  }
}

export function applySchemas(db: Db, schemas: readonly string[]): void {
  db.transaction(() => {
    for (const sql of schemas) db.exec(sql);
    upgradeCoreTables(db);
  })();
}

/** Columns added after a store was first made: CREATE TABLE IF NOT EXISTS leaves an older table as it was. */
function upgradeCoreTables(db: Db): void {
  const tokenColumns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('tokens') as string[];
  if (!tokenColumns.includes('created_ms')) {
    db.exec('ALTER TABLE tokens ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0');
    // Sign-ins made before tokens expired get their full lifetime from now.
    db.prepare('UPDATE tokens SET created_ms = ? WHERE created_ms = 0').run(Date.now());
  }
}

/**
 * Keeps the newest `max` rows of a table whose ids only grow (AUTOINCREMENT), given the id just inserted:
 * a bounded log, however often callers write to it.
 */
export function keepNewest(db: Db, table: string, lastId: number, max: number): void {
  if (!/^[a-z_]+$/.test(table)) throw new Error(`not a table name: ${table}`);
  db.prepare(`DELETE FROM ${table} WHERE id <= ?`).run(lastId - max);
}

/** Drops every table and creates the schemas again: an empty store, whatever later modules added. */
export function wipeDb(db: Db, schemas: readonly string[]): void {
  const tables = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .pluck()
    .all() as string[];
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.replaceAll('"', '""')}"`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  applySchemas(db, schemas);
}
