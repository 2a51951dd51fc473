import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, openSync } from 'node:fs';
import { migrate } from './schema';

export type Db = Database.Database;

const BUSY_TIMEOUT_MS = 5000;

/**
 * Runs a write transaction that takes the write lock at its start. A deferred one
 * would start as a reader and fail at once with "database is locked" when it tries
 * to write while another connection writes: the busy timeout cannot help it then.
 */
export function writeTx<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate();
}

/** Opens (and migrates) the database: a file path, or ":memory:" for tests. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:' && !existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  // A write that finds the database busy waits this long before it fails.
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  db.pragma('foreign_keys = ON');
  // Freed space is overwritten with zeros: a deleted note's text must not linger in free pages.
  db.pragma('secure_delete = ON');
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  migrate(db);
  stmt(db, 'INSERT OR IGNORE INTO meta (k, v) VALUES (?, ?)').run('epoch', randomBytes(6).toString('base64url'));
  stmt(db, 'INSERT OR IGNORE INTO meta (k, v) VALUES (?, ?)').run('seq', '0');
  return db;
}

/** The next value of the service-wide change counter; call inside the write's transaction. */
export function nextSeq(db: Db): number {
  const row = stmt(db, "UPDATE meta SET v = CAST(v AS INTEGER) + 1 WHERE k = 'seq' RETURNING v").get() as {
    v: number | string;
  };
  return Number(row.v);
}

export function currentSeq(db: Db): number {
  const row = stmt(db, "SELECT v FROM meta WHERE k = 'seq'").get() as { v: string };
  return Number(row.v);
}

export function epochOf(db: Db): string {
  const row = stmt(db, "SELECT v FROM meta WHERE k = 'epoch'").get() as { v: string };
  return row.v;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, made once per database and SQL text. */
export function stmt(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let prepared = cache.get(sql);
  if (!prepared) cache.set(sql, (prepared = db.prepare(sql)));
  return prepared;
}
