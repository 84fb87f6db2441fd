// Choosing the engine and the number of server processes from the environment.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings, isPostgresUrl } from '../../server/settings.js';

describe('database and worker settings', () => {
  it.each([
    [{}, './data/shop.db'],
    [{ SHOP_DB: '/tmp/x.db' }, '/tmp/x.db'],
    [{ DATABASE_URL: 'postgres://u:p@db/shop' }, 'postgres://u:p@db/shop'],
    [{ SHOP_DB: '/tmp/x.db', DATABASE_URL: 'postgres://u:p@db/shop' }, '/tmp/x.db'],
    [{ SHOP_DB: 'postgresql://db/shop' }, 'postgresql://db/shop'],
    // a DATABASE_URL of another kind is not ours to open
    [{ DATABASE_URL: 'mysql://db/shop' }, './data/shop.db'],
  ])('%j → %s', (env, location) => {
    expect(readSettings(env as NodeJS.ProcessEnv).dbFile).toBe(location);
  });

  it('should default to one process, ten connections and a statement time-out', () => {
    expect(readSettings({})).toMatchObject({ workers: 1, dbPoolSize: 10, dbStatementTimeoutMs: 15000 });
    expect(isPostgresUrl('postgres://h/db')).toBe(true);
    // The path contains the word postgres but has no scheme, so a check that merely searched for
    // the word would fail here.
    expect(isPostgresUrl('./postgres.db')).toBe(false);
  });

  it('should refuse several processes on a SQLite file with a clear message', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessavo-workers-'));
    // A real child process is needed because the exit code and stderr are what is checked. The
    // script path is relative, so the tests must run from the project root.
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, SHOP_WORKERS: '2', SHOP_DB: join(dir, 'shop.db'), PORT: '0', SHOP_ENV: 'test' },
      encoding: 'utf8',
      timeout: 60000,
    });
    // If the child is killed at the 60-second timeout its status is null, so a server that keeps
    // running fails here.
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('SHOP_WORKERS=2 需要 PostgreSQL 数据库');
  }, 60_000);
});
