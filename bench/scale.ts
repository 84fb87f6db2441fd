// Throughput of the shop on its two engines and several server processes, in one run: the
// product list page (autocannon) and a checkout followed by a balance payment (virtual members
// looping over the two routes), on SQLite with 1 process and on PostgreSQL with 1, 2 and 4
// processes (SHOP_WORKERS). PostgreSQL runs on a throwaway cluster this script starts and removes,
// flushing every commit to disk (BENCH_PG_DURABLE=0: flushing nothing).
// Loopback only, bounded in time: BENCH_SECONDS (default 8) per measurement.
import autocannon from './lib/autocannon.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir, cpus } from 'node:os';
import { join } from 'node:path';
import { startCluster } from '../tests/pg/cluster.js';
import { openDb } from '../server/db/index.js';
import { PostgresDb } from '../server/db/postgres.js';
import { createOrder, payOrder, percentile, prepareBuyers, startShop, stopShop, type Buyer } from './lib/shop.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const MEMBERS = 64;
/**
 * Above MEMBERS (64), loops share members: the index wraps, so loop 64 uses the same buyer as loop
 * 0.
 */
const BUYERS = Number(process.env.BENCH_BUYERS ?? 32);
const LIST_CONNECTIONS = 32;

/**
 * One line of the final table. Both p99 values are in milliseconds, and failed counts refused
 * orders and payments only; errors on the list page are printed during the run but not kept here.
 */
interface Row {
  setup: string;
  listRps: number;
  listP99: number;
  ordersPerSec: number;
  orderP99: number;
  failed: number;
}

/** BUYERS members each placing and paying orders one after another for SECONDS. */
async function checkoutLoad(base: string, buyers: Buyer[]) {
  // The deadline is tested only before a new order starts, so a checkout under way at that moment
  // still finishes and is counted.
  const until = Date.now() + SECONDS * 1000;
  const latencies: number[] = [];
  let failed = 0;
  let firstError = '';
  await Promise.all(
    Array.from({ length: BUYERS }, async (_, i) => {
      const m = buyers[i % buyers.length];
      while (Date.now() < until) {
        const t0 = performance.now();
        const order = await createOrder(base, m);
        if (order.code !== 0) {
          // A refused order or payment adds no latency sample, and the loop goes straight on to a
          // new order, so the percentile describes completed purchases only.
          failed++;
          firstError ||= `addBuyNow: ${order.msg}`;
          continue;
        }
        const pay = await payOrder(base, m, order.data);
        if (pay.code !== 0) {
          failed++;
          firstError ||= `paybalance: ${pay.msg}`;
          continue;
        }
        // One sample spans both calls, from before the order is created until its payment is
        // answered.
        latencies.push(performance.now() - t0);
      }
    }),
  );
  if (firstError) console.log(`    first refusal: ${firstError}`);
  // Divides by the configured duration, not the elapsed time: 400 paid orders with SECONDS at 8
  // give 50 orders/s.
  return { ordersPerSec: latencies.length / SECONDS, p99: percentile(latencies, 0.99), failed };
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
  // Errors are connection failures plus answers outside 2xx; a refusal sent as a 200 with a
  // non-zero code in its body is not counted.
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

async function measure(setup: string, location: string, workers: number): Promise<Row> {
  console.log(`\n== ${setup}`);
  // The pool size shrinks as processes are added, so the total stays at 40 connections: 1 process
  // gets 40, 2 get 20 each, 4 get 10 each. The minimum of 4 matters only beyond 10 processes.
  const shop = await startShop({ SHOP_DB: location, SHOP_WORKERS: String(workers), SHOP_DB_POOL: String(Math.max(4, Math.ceil(40 / workers))) });
  // A second handle on the database the shop is serving, used here to prepare the buyers directly.
  const db = await openDb(location);
  try {
    const buyers = await prepareBuyers(db, 'bench', MEMBERS);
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
const cluster = await startCluster({ durable: process.env.BENCH_PG_DURABLE !== '0' });
try {
  // Any value other than sqlite skips SQLite and runs the PostgreSQL series; the cluster is
  // started in either case.
  const only = process.env.BENCH_ONLY ?? '';
  // BENCH_ONLY=sqlite or BENCH_ONLY=postgres measures one engine
  if (!only || only === 'sqlite') rows.push(await measure('SQLite, 1 process', join(dir, 'shop.db'), 1));
  for (const n of only === 'sqlite' ? [] : [1, 2, 4]) {
    const name = `scale_${n}`;
    // Each process count gets a new database, so orders left by one measurement do not weigh on
    // the next. This connection to the postgres database only creates it and is closed before
    // measuring.
    const root = new PostgresDb(cluster.base + 'postgres', { poolSize: 1 });
    await root.exec(`CREATE DATABASE ${name}`);
    await root.close();
    rows.push(await measure(`PostgreSQL, ${n} process${n > 1 ? 'es' : ''}`, cluster.base + name, n));
  }
} finally {
  // Also runs when a measurement throws; the error then ends the script before the table is
  // printed.
  cluster.stop();
  rmSync(dir, { recursive: true, force: true });
}

console.log(`\n${cpus().length} CPUs, ${SECONDS} s per measurement, ${LIST_CONNECTIONS} connections on the list, ${BUYERS} members buying\n`);
console.log('| setup | list page req/s | list p99 ms | orders/s (checkout + balance payment) | order p99 ms | refused |');
console.log('|---|---|---|---|---|---|');
for (const r of rows) {
  console.log(`| ${r.setup} | ${r.listRps.toFixed(0)} | ${r.listP99} | ${r.ordersPerSec.toFixed(1)} | ${r.orderP99.toFixed(0)} | ${r.failed} |`);
}
/**
 * These lookups match the setup labels built in the loop above, so a change of wording there must
 * be repeated here or the ratio silently disappears.
 */
const one = rows.find((r) => r.setup === 'PostgreSQL, 1 process');
const four = rows.find((r) => r.setup === 'PostgreSQL, 4 processes');
// Left out when PostgreSQL was not measured or one process completed no orders, which would divide
// by zero. For example, 120 against 50 orders/s prints 2.40×.
if (one && four && one.ordersPerSec > 0) console.log(`\nPostgreSQL 4 processes / 1 process: ${(four.ordersPerSec / one.ordersPerSec).toFixed(2)}× orders/s`);
