// Brings a PostgreSQL database to the shop's schema: the files of migrations/pg, named like their
// SQLite twins and recorded in the same schema_migrations table.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PostgresDb, type PostgresOptions } from './postgres.js';

export const SQLITE_MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
export const PG_MIGRATIONS = join(SQLITE_MIGRATIONS, 'pg');

export function migrationFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

// any number will do, as long as every process of the shop takes the same one
const MIGRATION_LOCK = 7_241_905;

/**
 * Applies every migration not applied yet, in name order. Several processes starting at once
 * take turns on an advisory lock; the migrations then run in one transaction, so a failing file
 * leaves the schema as it was.
 */
export async function migratePostgres(db: PostgresDb): Promise<string[]> {
  const applied: string[] = [];
  await db.tx(async (t) => {
    await t.value('SELECT pg_advisory_xact_lock(?)', MIGRATION_LOCK);
    await db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)');
    const done = new Set((await t.all<{ name: string }>('SELECT name FROM schema_migrations')).map((r) => r.name));
    for (const f of migrationFiles(PG_MIGRATIONS)) {
      if (done.has(f)) continue;
      await db.exec(readFileSync(join(PG_MIGRATIONS, f), 'utf8'));
      await t.run('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', f, Date.now());
      applied.push(f);
    }
  });
  return applied;
}

/** Connects to a PostgreSQL shop database and brings its schema up to date. */
export async function openPostgres(url: string, opts: PostgresOptions = {}): Promise<PostgresDb> {
  const db = new PostgresDb(url, opts);
  try {
    await db.value('SELECT 1');
  } catch (err) {
    await db.close().catch(() => undefined);
    throw new Error(`无法连接 PostgreSQL 数据库 ${db.location}：${(err as Error).message}`);
  }
  try {
    await migratePostgres(db);
  } catch (err) {
    await db.close().catch(() => undefined);
    throw err;
  }
  return db;
}
