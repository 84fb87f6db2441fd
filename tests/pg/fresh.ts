// A fresh PostgreSQL database on the test cluster, a copy of the migrated template.
import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import { PostgresDb } from '../../server/db/postgres.js';

/** The address of a new database with the shop's schema (and nothing else). */
export async function freshPgUrl(opts: { empty?: boolean } = {}): Promise<string> {
  const base = inject('pgBase');
  const template = opts.empty ? 'template0' : inject('pgTemplate');
  if (!base) throw new Error('the PostgreSQL test cluster is not running (run the tests through vitest with the postgres project)');
  const name = 't_' + randomBytes(6).toString('hex');
  const admin = new PostgresDb(base + 'postgres', { poolSize: 1 });
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        await admin.exec(`CREATE DATABASE ${name} TEMPLATE ${template}`);
        break;
      } catch (err) {
        // another file is copying the template at this moment
        if ((err as { code?: string }).code !== '55006' || attempt > 50) throw err;
        await new Promise((r) => setTimeout(r, 50 + Math.random() * 100));
      }
    }
  } finally {
    await admin.close();
  }
  return base + name;
}

/** The engine this test pass runs on: TEST_DB=postgres in the postgres project. */
export const testEngine: 'sqlite' | 'postgres' = process.env.TEST_DB === 'postgres' ? 'postgres' : 'sqlite';
