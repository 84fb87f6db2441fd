// Opens the shop database and brings its schema up to date.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SqliteDb } from './sqlite.js';

export type { Queryable, Sql, SqlValue, Row, RunResult, TxOptions } from './engine.js';
export { likePattern, TxConflictError } from './engine.js';

/**
 * The shop database. While the areas move onto the async data API (one/all/value/run/tx of
 * ./engine.ts) the SQLite handle still offers its synchronous methods; new code uses only the
 * async API.
 */
export type Db = SqliteDb;
export { SqliteDb };

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

export function openDb(file: string): Db {
  // a postgres:// address is never a file name
  if (/^postgres(ql)?:\/\//i.test(file)) throw new Error('PostgreSQL is not available in this build');
  const db = new SqliteDb(file);
  migrate(db);
  return db;
}

/** Applies every migration file not applied yet, in name order, each in its own transaction. */
export function migrate(db: Db) {
  db.raw.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set((db.raw.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name));
  const files = readdirSync(MIGRATIONS)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  for (const f of files) {
    if (done.has(f)) continue;
    const sql = readFileSync(join(MIGRATIONS, f), 'utf8');
    db.raw.transaction(() => {
      db.raw.exec(sql);
      db.raw.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(f, Date.now());
    })();
  }
}

export function getMeta(db: Db, key: string): string | undefined {
  return (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
}

export function setMeta(db: Db, key: string, value: string) {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

/** Parses a JSON doc column, tolerating an empty or broken value. */
export function parseDoc<T = Record<string, any>>(text: string | null | undefined): T {
  if (!text) return {} as T;
  try {
    return JSON.parse(text) as T;
  } catch {
    return {} as T;
  }
}
