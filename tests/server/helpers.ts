// A shop on a fresh in-memory database for route tests, with a call helper.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildShop, type Shop } from '../../server/app.js';
import { openDb } from '../../server/db/index.js';
import type { ResponseEnvelope } from '../../contract/envelope.js';
import type { ServerSettings } from '../../server/settings.js';
import { freshPgUrl, testEngine } from '../pg/fresh.js';

export interface TestShop extends Shop {
  dir: string;
  /**
   * Posts to `/fn/route` and resolves to the envelope, including one with a non-zero code, so
   * callers check `code` themselves. It throws only when the HTTP status is not 200.
   */
  call<T = any>(fn: string, route: string, body?: unknown, token?: string): Promise<ResponseEnvelope<T>>;
  close(): Promise<void>;
}

/**
 * Each call makes its own temporary folder and database, so shops do not share state. Data is
 * seeded unless `seed` is false, and `settings` is spread last, so it overrides the test defaults.
 */
export async function makeShop(opts: { seed?: boolean; settings?: Partial<ServerSettings> } = {}): Promise<TestShop> {
  const dir = mkdtempSync(join(tmpdir(), 'tessavo-test-'));
  // TEST_DB=postgres (the postgres test project): a fresh database on the test cluster
  const db = testEngine === 'postgres' ? await openDb(await freshPgUrl(), { poolSize: 4 }) : await openDb(':memory:');
  const shop = await buildShop({
    db,
    seed: opts.seed ?? true,
    log: () => undefined,
    settings: {
      env: 'test',
      dbFile: ':memory:',
      filesDir: join(dir, 'files'),
      smsOutbox: join(dir, 'sms-outbox.jsonl'),
      smsProvider: 'outbox',
      clientDir: join(dir, 'no-client'),
      gatewaySecret: 'test-gateway-secret',
      ...opts.settings,
    },
  });
  return {
    ...shop,
    dir,
    // A string body is sent as it stands, which lets a test post malformed JSON; anything else is
    // serialised. Without a token the header is left out altogether.
    async call(fn, route, body = {}, token) {
      const res = await shop.app.inject({
        method: 'POST',
        url: `/${fn}/${route}`,
        headers: { 'content-type': 'application/json; charset=utf-8', ...(token ? { token } : {}) },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
      return res.json();
    },
    // The app goes first so that no request is still being served when the database closes.
    async close() {
      await shop.app.close();
      await db.close();
    },
  };
}
