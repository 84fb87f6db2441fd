// What the browser benches share: the client build, a demo shop on a free loopback port, and
// waiting for it to answer.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

/** A port nothing listens on now. */
export const freePort = () =>
  new Promise((res) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => res(port));
    });
  });

/** Resolves once `url` answers with a success status; throws after `ms`. */
export async function waitFor(url, ms = 60_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('server did not start: ' + url);
}

/** Builds the client unless `--no-build` is given and a build is there. */
export function buildClient(args) {
  if (args.includes('--no-build') && existsSync('dist/client/index.html')) return;
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(1);
}

/** The shop on a fresh demo database in `dbDir`, on the loopback at `port` (its process). */
export function startDemoShop(port, dbDir) {
  rmSync(dbDir, { recursive: true, force: true });
  mkdirSync(dbDir, { recursive: true });
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SHOP_DB: join(dbDir, 'shop.db'),
      SHOP_FILES: join(dbDir, 'files'),
      SHOP_SMS_OUTBOX: join(dbDir, 'sms.jsonl'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** The id of the first product the shop at `base` lists ('' when none). */
export async function firstProductId(base) {
  const list = await (
    await fetch(base + 'pzm-business/client/product/pub/getList', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"pageIndex":1,"pageSize":1}',
    })
  ).json();
  return list.page?.list?.[0]?._id ?? list.rows?.[0]?._id ?? list.data?.[0]?._id ?? '';
}
