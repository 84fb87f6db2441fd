// Starts the shop: reads settings, opens (and on first start seeds) the database, listens.
// A start-up that cannot work ends with one line naming the setting to fix, not a stack trace.
import { accessSync, constants, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildShop } from './app.js';
import { openDb, type Db } from './db/index.js';
import { readSettings, checkProduction } from './settings.js';

const settings = readSettings();
const missing = checkProduction(settings);
if (missing.length) {
  console.error(`生产环境缺少设置: ${missing.join(', ')}`);
  process.exit(1);
}

function fail(setting: string, what: string, err: unknown): never {
  const reason = (err as { code?: string })?.code ?? (err as Error)?.message ?? String(err);
  console.error(`无法启动：${what}（${reason}），请检查设置 ${setting}`);
  process.exit(1);
}

let db: Db;
try {
  db = openDb(settings.dbFile);
  // a database that opens but cannot be written (read-only file or disk) fails here, not on
  // the first member's request
  await db.tx(async (t) => {
    await t.run("UPDATE meta SET value = value WHERE key = 'seeded'");
  });
} catch (err) {
  fail('SHOP_DB', `数据库 ${settings.dbFile} 无法打开或写入`, err);
}

try {
  const dir = resolve(settings.filesDir);
  mkdirSync(dir, { recursive: true });
  accessSync(dir, constants.W_OK);
} catch (err) {
  fail('SHOP_FILES', `上传目录 ${settings.filesDir} 不可用`, err);
}

let shop: Awaited<ReturnType<typeof buildShop>>;
try {
  shop = await buildShop({ settings, db });
} catch (err) {
  fail('SHOP_DB', '数据库初始化失败', err);
}
try {
  await shop.app.listen({ host: settings.host, port: settings.port });
} catch (err) {
  fail('HOST, PORT', `无法监听 ${settings.host}:${settings.port}`, err);
}
const address = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}/`;
console.log(`Tessavo 商城已启动: ${address}`);
for (const line of shop.notes) console.log('  ' + line);

const stop = async () => {
  await shop.app.close();
  shop.db.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
