// Starts the shop: reads settings, opens (and on first start seeds) the database, listens. With
// SHOP_WORKERS=N (PostgreSQL only) the first process prepares the database once and then runs N
// server processes that share the address; each keeps no state the others would need. A start-up
// that cannot work ends with one line naming the setting to fix, not a stack trace.
import cluster from 'node:cluster';
import { accessSync, constants, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildShop } from './app.js';
import { openDb } from './db/index.js';
import { isBucket } from './providers/files.js';
import { readSettings, checkProduction, isPostgresUrl, SettingError } from './settings.js';

const settings = (() => {
  try {
    return readSettings();
  } catch (e) {
    if (e instanceof SettingError) {
      console.error(`无法启动：${e.message}`);
      process.exit(1);
    }
    throw e;
  }
})();
const missing = checkProduction(settings);
if (missing.length) {
  console.error(`生产环境缺少设置: ${missing.join(', ')}`);
  process.exit(1);
}
const workers = Math.floor(settings.workers);
if (!Number.isFinite(workers) || workers < 1) {
  console.error(`SHOP_WORKERS 必须是不小于 1 的整数（现为 ${process.env.SHOP_WORKERS}）`);
  process.exit(1);
}
if (workers > 1 && !isPostgresUrl(settings.dbFile)) {
  console.error(
    `SHOP_WORKERS=${workers} 需要 PostgreSQL 数据库：SQLite 文件只能由一个服务进程安全写入。` +
      '请把 SHOP_DB（或 DATABASE_URL）设为 postgres://… 地址，或去掉 SHOP_WORKERS。',
  );
  process.exit(1);
}

function fail(setting: string, what: string, err: unknown): never {
  const reason = (err as { code?: string })?.code ?? (err as Error)?.message ?? String(err);
  console.error(`无法启动：${what}（${reason}），请检查设置 ${setting}`);
  process.exit(1);
}

/** Opens the shop, naming the setting at fault when the database or the uploads folder cannot be used. */
async function openShop() {
  if (!isBucket(settings.filesDir)) {
    try {
      const dir = resolve(settings.filesDir);
      mkdirSync(dir, { recursive: true });
      accessSync(dir, constants.W_OK);
    } catch (err) {
      fail('SHOP_FILES', `上传目录 ${settings.filesDir} 不可用`, err);
    }
  }
  let db;
  if (!isPostgresUrl(settings.dbFile)) {
    try {
      db = await openDb(settings.dbFile);
      // a database that opens but cannot be written (read-only file or disk) fails here, not on
      // the first member's request
      await db.tx(async (t) => {
        await t.run("UPDATE meta SET value = value WHERE key = 'seeded'");
      });
    } catch (err) {
      fail('SHOP_DB', `数据库 ${settings.dbFile} 无法打开或写入`, err);
    }
  }
  try {
    return await buildShop({ settings, ...(db ? { db } : {}) });
  } catch (err) {
    fail('SHOP_DB', '数据库无法打开或初始化', err);
  }
}

async function listen(shop: Awaited<ReturnType<typeof openShop>>) {
  try {
    await shop.app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    fail('HOST, PORT', `无法监听 ${settings.host}:${settings.port}`, err);
  }
}

const address = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}/`;

if (workers > 1 && cluster.isPrimary) {
  // migrate and seed once, before any worker opens the database
  const first = await openShop();
  await first.app.close();
  await first.db.close();
  // the sandbox pay pages one process signs must be accepted by every other
  const env = { SHOP_GATEWAY_SECRET: settings.gatewaySecret, SHOP_WORKER: '1' };
  let stopping = false;
  let listening = 0;
  cluster.on('listening', () => {
    if (++listening === workers) {
      console.log(`Tessavo 商城已启动: ${address}（${workers} 个服务进程，数据库 ${first.db.location}）`);
      for (const line of first.notes) console.log('  ' + line);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`服务进程 ${worker.process.pid} 已退出（${signal ?? code}），正在重新启动`);
    cluster.fork(env);
  });
  for (let i = 0; i < workers; i++) cluster.fork(env);
  const stop = () => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    let left = Object.keys(cluster.workers ?? {}).length;
    if (!left) process.exit(0);
    cluster.on('exit', () => {
      if (--left <= 0) process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} else {
  const shop = await openShop();
  await listen(shop);
  if (cluster.isPrimary) {
    console.log(`Tessavo 商城已启动: ${address}`);
    for (const line of shop.notes) console.log('  ' + line);
    if (isPostgresUrl(settings.dbFile) && !process.env.SHOP_GATEWAY_SECRET && !settings.payGatewayUrl) {
      console.log('  提示：多台服务器共用这个数据库时，请给每台设置相同的 SHOP_GATEWAY_SECRET（沙箱支付页的签名密钥）');
    }
  }
  const stop = async () => {
    await shop.app.close();
    await shop.db.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
