// Opens the shop database and brings its schema up to date.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SqliteDb } from './sqlite.js';
import { openPostgres } from './pgschema.js';
import type { PostgresOptions } from './postgres.js';
import type { Sql } from './engine.js';

export type { Db, Queryable, Sql, SqlValue, Row, RunResult, TxOptions } from './engine.js';
export { likePattern, TxConflictError } from './engine.js';
import type { Db } from './engine.js';

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Opens the shop database at `location` and brings its schema up to date. A file path (or
 * ":memory:") opens the embedded SQLite engine; this is where a `postgres://…` address selects
 * the PostgreSQL engine.
 */
export async function openDb(location: string, opts: PostgresOptions = {}): Promise<Db> {
  // engine switch: postgres:// and postgresql:// addresses go to the PostgreSQL adapter
  if (/^postgres(ql)?:\/\//i.test(location)) {
    return openPostgres(location, opts);
  }
  const db = new SqliteDb(location);
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

/** Applies every SQLite migration file not applied yet, in name order, each in its own transaction. */
export async function migrate(db: Db, dir = MIGRATIONS) {
  await db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)');
  const done = new Set((await db.all<{ name: string }>('SELECT name FROM schema_migrations')).map((r) => r.name));
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  for (const f of files) {
    if (done.has(f)) continue;
    const sql = readFileSync(join(dir, f), 'utf8');
    await db.tx(async (t) => {
      await t.exec(sql);
      await t.run('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', f, Date.now());
    });
  }
}

export async function getMeta(db: Sql, key: string): Promise<string | undefined> {
  return db.value<string>('SELECT value FROM meta WHERE key = ?', key);
}

export async function setMeta(db: Sql, key: string, value: string): Promise<void> {
  await db.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', key, value);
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
