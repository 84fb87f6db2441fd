// The server side of bench/catalogue-list.ts: a shop on a temporary database holding 100 000
// products (two SKUs each) and a signed-in member with a few cart rows, plus a bare Fastify JSON
// route and its twins (see bench/catalogue-list.ts), in one process. BENCH_DB=postgres serves the
// same shop from PostgreSQL. Prints one line "READY {json}" with the two ports once both listen.
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildShop } from '../server/app.js';
import { openDb, type Db } from '../server/db/index.js';
import { runCopyDb } from '../server/db/copy.js';
import { PostgresDb } from '../server/db/postgres.js';
import { startCluster, type Cluster } from '../tests/pg/cluster.js';
import { seededRandom } from '../server/db/seed/catalogue-data.js';
import { issueSession } from '../server/http/session.js';

// started on its own (npm run bench runs every script here) it has nobody to serve
if (!process.env.BENCH_CATALOGUE_CHILD) {
  console.log('the server of bench/catalogue-list.ts: run that one');
  process.exit(0);
}

const COUNT = Number(process.env.BENCH_PRODUCTS ?? 100_000);
const dir = mkdtempSync(join(tmpdir(), 'tessavo-bench-'));
const db = await openDb(join(dir, 'bench.db'));
await db.exec('PRAGMA synchronous = OFF'); // -- sqlite-only: a throwaway file needs no durability

const tops = ['手机数码', '服饰鞋包', '美妆个护', '食品生鲜', '家居日用', '母婴玩具', '药品', '本地服务'];
const subs = ['甲类', '乙类', '丙类', '丁类'];
const rnd = seededRandom(99);
const t0 = Date.now();
await db.tx(async (t) => {
  const insP = `INSERT INTO products (id, title, title2, keywords, first_cate_name, cate_name, status, is_del, is_hot, is_new, type, sales, look_num, sort, company, doc, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, 0, ?, ?, 0, ?, ?, ?, 'bench', ?, ?, ?)`;
  const insS =
    'INSERT INTO skus (id, product_id, position, sku_name, sku_name_arr, price_fen, market_price_fen, chenben_fen, stock, image) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
  for (let i = 0; i < COUNT; i++) {
    const id = 'p' + String(i).padStart(23, '0');
    const top = tops[i % tops.length];
    const n = String((i % 83) + 1).padStart(3, '0');
    const doc = {
      fac: '测试厂商',
      thumb: `/static/demo/p/${n}-a.svg`,
      images: [`/static/demo/p/${n}-a.svg`, `/static/demo/p/${n}-b.svg`],
      videos: [],
      content: [`/static/demo/p/${n}-d1.svg`, `/static/demo/p/${n}-d2.svg`],
      article: [{ content: '<p>商品详情说明文字，商品详情说明文字。</p>' }],
      goods_tags: [{ name: '包邮', type: 'success' }],
      goods_services: [
        { name: '7天无理由退货', type: 'success' },
        { name: '正品保障', type: 'warning' },
      ],
      comname: 'Tessavo自营',
      config: {},
      integral_rule: { is_calc: false },
      cart_rule: {},
      limit_buy_rule: {},
      spec_list: [{ name: '颜色', list: [{ name: '曜石黑' }, { name: '珍珠白' }] }],
      danwei: '件',
      express: { type: 'express', name: '快递配送' },
    };
    const at = t0 - rnd.int(0, 365) * 86_400_000;
    await t.run(
      insP,
      id,
      `测试商品 ${i} 号`,
      '卖点文字 | 第二卖点',
      `${top},测试`,
      top,
      subs[Math.floor(i / 8) % 4],
      rnd.next() < 0.3 ? 1 : 0,
      rnd.next() < 0.1 ? 1 : 0,
      rnd.int(0, 100_000),
      rnd.int(0, 100_000),
      rnd.int(0, 100),
      JSON.stringify(doc),
      at,
      at,
    );
    const price = rnd.int(100, 100_000);
    await t.run(insS, 's' + String(i * 2).padStart(23, '0'), id, 0, '曜石黑', '["曜石黑"]', price, price * 2, (price / 2) | 0, rnd.int(0, 500), '');
    await t.run(insS, 's' + String(i * 2 + 1).padStart(23, '0'), id, 1, '珍珠白', '["珍珠白"]', price + 500, price * 2, (price / 2) | 0, rnd.int(0, 500), '');
  }
});
await db.exec('ANALYZE');

// BENCH_DB=postgres: the same shop moved to PostgreSQL by the shop's copy tool and served from there
let served: Db = db;
let location = join(dir, 'bench.db');
let cluster: Cluster | undefined;
if (process.env.BENCH_DB === 'postgres') {
  await db.close();
  cluster = await startCluster({ durable: true });
  const admin = new PostgresDb(cluster.base + 'postgres', { poolSize: 1 });
  await admin.exec('CREATE DATABASE catalogue_bench');
  await admin.close();
  location = cluster.base + 'catalogue_bench';
  const lines: string[] = [];
  const code = await runCopyDb({ from: join(dir, 'bench.db'), to: location }, { out: (l) => lines.push(l), err: (l) => lines.push(l) });
  if (code !== 0) throw new Error('copy-db failed:\n' + lines.join('\n'));
  served = await openDb(location);
  // as autovacuum soon leaves a loaded table
  await served.exec('VACUUM ANALYZE');
}
const built = Date.now() - t0;

const shop = await buildShop({
  db: served,
  seed: false,
  log: () => undefined,
  // logging as a deployed shop has it (warnings and errors only)
  settings: { env: 'demo', dbFile: location, filesDir: join(dir, 'files'), clientDir: join(dir, 'none'), staticDir: join(dir, 'none') },
});
await shop.app.listen({ port: 0, host: '127.0.0.1' });

// a member with three cart rows, signed in
const memberId = 'bench-member-0000000000001';
await served.run("INSERT INTO members (id, username, nickname, created_at, updated_at) VALUES (?, 'bench', '压测会员', ?, ?)", memberId, t0, t0);
for (let i = 0; i < 3; i++) {
  await served.run(
    'INSERT INTO cart_items (id, member_id, product_id, sku_id, num, checked, created_at, updated_at) VALUES (?, ?, ?, ?, 1, 1, ?, ?)',
    'bench-cart-' + i,
    memberId,
    'p' + String(i * 7).padStart(23, '0'),
    's' + String(i * 14).padStart(23, '0'),
    t0 + i,
    t0 + i,
  );
}
const { token } = await issueSession(served, shop.settings, memberId);

const bare = Fastify({ logger: false });
bare.post('/bare', async () => ({ code: 0, msg: 'ok', data: { hello: 'world' } }));
// the twin of a shop route: the same request in, as many bytes out as the shop's route sent, in
// the cheapest way a Fastify route answers (a JSON text made once, sent as a buffer)
const twins = new Map<number, Buffer>();
bare.post('/twin/:bytes', async (req, reply) => {
  const bytes = Math.min(Number((req.params as { bytes: string }).bytes) || 0, 1 << 20);
  let answer = twins.get(bytes);
  if (!answer) twins.set(bytes, (answer = Buffer.from(JSON.stringify({ code: 0, msg: 'ok', data: 'x'.repeat(Math.max(0, bytes - 31)) }))));
  return reply.type('application/json; charset=utf-8').send(answer);
});
// the server process's CPU time so far (µs), read by the load side before and after each case,
// and the time on the clock of a --cpu-prof profile (µs)
bare.get('/cpu', async () => {
  const u = process.cpuUsage();
  return { us: u.user + u.system, at: Number(process.hrtime.bigint() / 1000n) };
});
await bare.listen({ port: 0, host: '127.0.0.1' });

const port = (a: typeof bare) => (a.server.address() as { port: number }).port;
console.log('READY ' + JSON.stringify({ shop: port(shop.app as unknown as typeof bare), bare: port(bare), products: COUNT, buildMs: built, token }));

const stop = async () => {
  await shop.app.close();
  await bare.close();
  await served.close().catch(() => undefined); // the shop may have closed it with its app
  cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
process.stdin.on('end', stop);
process.stdin.resume();
