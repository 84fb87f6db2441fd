// Starts the shop: reads settings, opens (and on first start seeds) the database, listens. With
// SHOP_WORKERS=N (PostgreSQL only) the first process prepares the database once and then runs N
// server processes that share the address; each keeps no state the others would need.
import cluster from 'node:cluster';
import { buildShop } from './app.js';
import { readSettings, checkProduction, isPostgresUrl } from './settings.js';

const settings = readSettings();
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
const address = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}/`;

if (workers > 1 && cluster.isPrimary) {
  // migrate and seed once, before any worker opens the database
  const first = await buildShop({ settings });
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
  const shop = await buildShop({ settings });
  await shop.app.listen({ host: settings.host, port: settings.port });
  if (cluster.isPrimary) {
    console.log(`Tessavo 商城已启动: ${address}`);
    for (const line of shop.notes) console.log('  ' + line);
  }
  const stop = async () => {
    await shop.app.close();
    await shop.db.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
