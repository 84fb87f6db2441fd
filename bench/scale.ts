// Throughput of the shop on its two engines and several server processes, in one run: the
// product list page (autocannon) and a checkout followed by a balance payment (virtual members
// looping over the two routes), on SQLite with 1 process and on PostgreSQL with 1, 2 and 4
// processes (SHOP_WORKERS). PostgreSQL runs on a throwaway cluster this script starts and removes.
// Loopback only, bounded in time: BENCH_SECONDS (default 8) per measurement.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir, cpus } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { startCluster, freePort } from '../tests/pg/cluster.js';
import { openDb } from '../server/db/index.js';
import type { Db } from '../server/db/engine.js';
import { PostgresDb } from '../server/db/postgres.js';
import { hashToken } from '../server/http/session.js';
import { hashSecret } from '../server/domains/users/passwords.js';
import { newId } from '../server/http/ids.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const MEMBERS = 64;
const BUYERS = Number(process.env.BENCH_BUYERS ?? 32);
const LIST_CONNECTIONS = 32;
const PAY_PASSWORD = '135790';

interface Row {
  setup: string;
  listRps: number;
  listP99: number;
  ordersPerSec: number;
  orderP99: number;
  failed: number;
}

/** Members with balance, pay password, session and address, and a product each with ample stock. */
async function prepare(db: Db) {
  const t = Date.now();
  const payHash = hashSecret(PAY_PASSWORD);
  const buyers: { id: string; token: string; address: string }[] = [];
  await db.tx(async (tx) => {
    for (let i = 0; i < MEMBERS; i++) {
      const id = newId();
      const token = randomBytes(24).toString('base64url');
      const address = newId();
      await tx.run(
        'INSERT INTO members (id, username, nickname, pay_password_hash, balance_fen, doc, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        id,
        `bench${i}`,
        '压测会员',
        payHash,
        1_000_000_000,
        '{}',
        t,
        t,
      );
      await tx.run('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)', hashToken(token), id, t, t + 30 * 86_400_000);
      await tx.run(
        'INSERT INTO addresses (id, member_id, is_default, doc, created_at, updated_at) VALUES (?, ?, 1, ?, ?, ?)',
        address,
        id,
        JSON.stringify({ type: '收货地址', name: '压测', mobile: '13900000000', address: { address: '测试路1号', title: '测试小区' } }),
        t,
        t,
      );
      buyers.push({ id, token, address });
    }
    // one product per member, as in a shop with a catalogue: orders do not all queue on one row
    for (let i = 0; i < MEMBERS; i++) {
      await tx.run(
        "INSERT INTO products (id, title, title2, status, type, cate_name, first_cate_name, doc, created_at, updated_at) VALUES (?, '压测商品', '卖点', 1, 0, '水果', '生鲜', ?, ?, ?)",
        `bench-product-${i}`,
        JSON.stringify({ thumb: '/static/p.png' }),
        t,
        t,
      );
      await tx.run(
        "INSERT INTO skus (id, product_id, position, sku_name, sku_name_arr, price_fen, market_price_fen, stock, disabled) VALUES (?, ?, 0, '标准', '[\"标准\"]', 990, 1490, 100000000, 0)",
        `bench-sku-${i}`,
        `bench-product-${i}`,
      );
    }
  });
  return buyers;
}

async function startShop(env: Record<string, string>): Promise<{ url: string; proc: ChildProcess; output: () => string }> {
  // the port is found first: an async executor would lose a failure of freePort
  const dir = mkdtempSync(join(tmpdir(), 'tessavo-scale-'));
  const port = await freePort();
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        SHOP_ENV: 'demo',
        SHOP_FILES: join(dir, 'files'),
        SHOP_SMS_OUTBOX: join(dir, 'sms.jsonl'),
        SHOP_CLIENT_DIR: join(dir, 'none'),
        SHOP_GATEWAY_SECRET: 'bench-secret',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error('server did not start:\n' + out)), 120_000);
    proc.stdout!.on('data', (d) => {
      out += d;
      if (out.includes('商城已启动')) {
        clearTimeout(timer);
        resolve({ url: `http://127.0.0.1:${port}`, proc, output: () => out });
      }
    });
    proc.stderr!.on('data', (d) => (out += d));
    proc.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
}

const stopShop = (proc: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (proc.exitCode !== null) return resolve();
    proc.once('exit', () => resolve());
    proc.kill('SIGTERM');
  });

async function post(url: string, body: unknown, token: string) {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) });
  return (await res.json()) as { code: number; msg?: string; data?: any };
}

function p99(values: number[]): number {
  if (!values.length) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
}

/** BUYERS members each placing and paying orders one after another for SECONDS. */
async function checkoutLoad(base: string, buyers: { id: string; token: string; address: string }[]) {
  const until = Date.now() + SECONDS * 1000;
  const latencies: number[] = [];
  let failed = 0;
  let firstError = '';
  await Promise.all(
    Array.from({ length: BUYERS }, async (_, i) => {
      const m = buyers[i % buyers.length];
      const product = `bench-product-${i % buyers.length}`;
      const sku = `bench-sku-${i % buyers.length}`;
      while (Date.now() < until) {
        const t0 = performance.now();
        const order = await post(
          `${base}/pzm-business/client/order/kh/addBuyNow`,
          {
            cate_name: 'Product',
            type: 'Product',
            mode: 0,
            coupon_id: '',
            goods_tip: 0,
            address: { _id: m.address },
            product: { product_id: product, sku: { _id: sku }, number: 1 },
          },
          m.token,
        );
        if (order.code !== 0) {
          failed++;
          firstError ||= `addBuyNow: ${order.msg}`;
          continue;
        }
        const pay = await post(
          `${base}/pzm-business/client/order/kh/paybalance`,
          {
            uid: m.id,
            totalFee: order.data.pay_price,
            pay_password: PAY_PASSWORD,
            out_trade_no: order.data.order_number,
            pay_type: 'balance',
            title: '订单支付',
            type: 'goods',
          },
          m.token,
        );
        if (pay.code !== 0) {
          failed++;
          firstError ||= `paybalance: ${pay.msg}`;
          continue;
        }
        latencies.push(performance.now() - t0);
      }
    }),
  );
  if (firstError) console.log(`    first refusal: ${firstError}`);
  return { ordersPerSec: latencies.length / SECONDS, p99: p99(latencies), failed };
}

async function listLoad(base: string) {
  const r = await autocannon({
    url: `${base}/pzm-business/client/product/pub/getList`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pageNumber: 1, pageSize: 10, sort_type: 2, is_hot: 1 }),
    connections: LIST_CONNECTIONS,
    duration: SECONDS,
  });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

async function measure(setup: string, location: string, workers: number): Promise<Row> {
  console.log(`\n== ${setup}`);
  const shop = await startShop({ SHOP_DB: location, SHOP_WORKERS: String(workers), SHOP_DB_POOL: String(Math.max(4, Math.ceil(40 / workers))) });
  const db = await openDb(location);
  try {
    const buyers = await prepare(db);
    const list = await listLoad(shop.url);
    console.log(`  list page: ${list.rps.toFixed(0)} req/s, p99 ${list.p99} ms${list.errors ? `, ${list.errors} errors` : ''}`);
    const orders = await checkoutLoad(shop.url, buyers);
    const failures = shop
      .output()
      .split('\n')
      .filter((l) => l.includes('route failed'));
    if (failures.length) console.log(`    server: ${failures[0].slice(0, 400)}`);
    console.log(
      `  checkout + balance payment: ${orders.ordersPerSec.toFixed(1)} orders/s, p99 ${orders.p99.toFixed(0)} ms${orders.failed ? `, ${orders.failed} refused` : ''}`,
    );
    return { setup, listRps: list.rps, listP99: list.p99, ordersPerSec: orders.ordersPerSec, orderP99: orders.p99, failed: orders.failed };
  } finally {
    await db.close();
    await stopShop(shop.proc);
  }
}

const rows: Row[] = [];
const dir = mkdtempSync(join(tmpdir(), 'tessavo-scale-db-'));
const cluster = await startCluster();
try {
  const only = process.env.BENCH_ONLY ?? '';
  // BENCH_ONLY=sqlite or BENCH_ONLY=postgres measures one engine
  if (!only || only === 'sqlite') rows.push(await measure('SQLite, 1 process', join(dir, 'shop.db'), 1));
  for (const n of only === 'sqlite' ? [] : [1, 2, 4]) {
    const name = `scale_${n}`;
    const root = new PostgresDb(cluster.base + 'postgres', { poolSize: 1 });
    await root.exec(`CREATE DATABASE ${name}`);
    await root.close();
    rows.push(await measure(`PostgreSQL, ${n} process${n > 1 ? 'es' : ''}`, cluster.base + name, n));
  }
} finally {
  cluster.stop();
  rmSync(dir, { recursive: true, force: true });
}

console.log(`\n${cpus().length} CPUs, ${SECONDS} s per measurement, ${LIST_CONNECTIONS} connections on the list, ${BUYERS} members buying\n`);
console.log('| setup | list page req/s | list p99 ms | orders/s (checkout + balance payment) | order p99 ms | refused |');
console.log('|---|---|---|---|---|---|');
for (const r of rows) {
  console.log(`| ${r.setup} | ${r.listRps.toFixed(0)} | ${r.listP99} | ${r.ordersPerSec.toFixed(1)} | ${r.orderP99.toFixed(0)} | ${r.failed} |`);
}
const one = rows.find((r) => r.setup === 'PostgreSQL, 1 process');
const four = rows.find((r) => r.setup === 'PostgreSQL, 4 processes');
if (one && four && one.ordersPerSec > 0) console.log(`\nPostgreSQL 4 processes / 1 process: ${(four.ordersPerSec / one.ordersPerSec).toFixed(2)}× orders/s`);
