// Balance checkouts per second, and the money checks after them. Virtual members loop over the
// two routes of a balance checkout (create the order, pay it from the wallet with the pay
// password) at 10 and at 50 at once; the baseline in the same run is order creation alone. Then
// two races: many members after the last units of one SKU, and one order paid by several requests
// at once. Afterwards the database is read and checked: each order paid once with one ledger row
// per payment record, every balance equal to its ledger, stock never below zero and stock plus
// units in live orders equal to what the SKU started with, sales equal to the paid units, no order
// left half paid, and every payment the client was told succeeded is paid in the database (and
// none it was told failed). Runs on SQLite with one process (WAL, synchronous=NORMAL, as the shop
// runs), then on PostgreSQL with 1, 2 and 4 processes on a throwaway cluster that flushes every
// commit to disk (BENCH_PG_DURABLE=0: one that flushes nothing; BENCH_ONLY=sqlite or =postgres
// for one engine). Besides the rate and the latency
// of a whole checkout, it prints the p99 of one request alone and the shop processes' CPU time per
// checkout (from /proc), which varies less than the rate on a busy machine, with the share of it
// on the event loop (one process's requests queue there: at 50 at once it sets the p99), and on SQLite the
// largest size the WAL file reached (a WAL that keeps growing means the checkpoints fall behind). Loopback only, bounded
// in time: BENCH_SECONDS (default 8) per measurement after a 1 s warm-up; BENCH_AT=10,50 sets how
// many members buy at once; BENCH_REPEAT=3 measures the checkouts three times over on the same shop
// (each run is printed, with the machine's load average before and after it, so that runs on a
// busy machine show as such); the members run on BENCH_CLIENT_THREADS worker threads (default a
// quarter of the CPUs, at most 4), so that the client's own event loop does not set the latency; BENCH_BASELINE=0 leaves the SQLite baseline out; BENCH_PROF=<folder>
// runs the server under --cpu-prof.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir, cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { startCluster } from '../tests/pg/cluster.js';
import { openDb } from '../server/db/index.js';
import type { Db } from '../server/db/engine.js';
import { PostgresDb } from '../server/db/postgres.js';
import { OrderStatus as S } from '../contract/order.js';
import {
  createOrder,
  payOrder,
  percentile,
  prepareBuyers,
  startShop,
  stopShop,
  PRICE_FEN,
  START_BALANCE_FEN,
  START_STOCK,
  cpuMs,
  type Buyer,
  type Shop,
} from './lib/shop.js';
import { runLoad, type Round } from './lib/load.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const RACE_STOCK = 40;
const RACE_BUYERS = 50;
const DOUBLE_PAY = 8;
// BENCH_AT=10 (or 10,50 …) sets how many members buy at once
const AT = (process.env.BENCH_AT ?? '10,50').split(',').map(Number);
const REPEAT = Math.max(1, Number(process.env.BENCH_REPEAT ?? 1));
const mb = (bytes: number) => (bytes / 1048576).toFixed(1);
const loadText = ([a, b]: [number, number]) => `${a.toFixed(1)}→${b.toFixed(1)}`;

interface Load {
  name: string;
  concurrency: number;
  /** which of the BENCH_REPEAT runs */
  run: number;
  /** the machine's 1-minute load average before and after the run */
  machineLoad: [number, number];
  perSec: number;
  p50: number;
  p99: number;
  /** each request alone (the checkout is two) */
  requestP99: number;
  /** server CPU time per completed round (ms) */
  cpuMs: number;
  /** of which on the server's event loop (its main thread; every process's on PostgreSQL) */
  loopMs: number;
  refused: number;
  /** the largest the SQLite WAL file grew meanwhile (bytes); null on PostgreSQL */
  walMax: number | null;
}

interface Seen {
  /** order numbers the client was told were paid */
  paid: Set<string>;
  /** order numbers made whose payment was refused */
  unpaid: Set<string>;
}

/**
 * `concurrency` virtual clients (on worker threads, bench/lib/load.ts) each doing `round` back
 * to back for SECONDS after a warm-up.
 */
async function loop(name: string, shop: Shop, buyers: Buyer[], concurrency: number, round: Round, seen: Seen, wal: string | null, run = 1): Promise<Load> {
  const loadBefore = loadavg()[0];
  // the WAL starts over once the checkpoints have copied it all; a WAL that only grows makes the
  // writer checkpoint by itself, between two requests
  let walMax = 0;
  const walSize = () => {
    try {
      walMax = Math.max(walMax, statSync(wal!).size);
    } catch {
      // not there (yet)
    }
  };
  let sampler: ReturnType<typeof setInterval> | null = null;
  let cpu0 = 0;
  let loop0 = 0;
  const r = await runLoad({
    base: shop.url,
    round,
    buyers,
    concurrency,
    seconds: SECONDS,
    started: () => {
      cpu0 = cpuMs(shop.proc.pid!);
      loop0 = cpuMs(shop.proc.pid!, { loop: true });
      if (wal) sampler = setInterval(walSize, 100);
    },
  });
  if (sampler) clearInterval(sampler);
  for (const n of r.paid) seen.paid.add(n);
  for (const n of r.unpaid) seen.unpaid.add(n);
  if (r.firstError) console.log(`    first refusal: ${r.firstError}`);
  const latencies = r.latencies;
  const cpu = latencies.length ? (cpuMs(shop.proc.pid!) - cpu0) / latencies.length : 0;
  const loopMs = latencies.length ? (cpuMs(shop.proc.pid!, { loop: true }) - loop0) / latencies.length : 0;
  const load = {
    name,
    concurrency,
    run,
    machineLoad: [loadBefore, loadavg()[0]] as [number, number],
    perSec: latencies.length / SECONDS,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    requestP99: percentile(r.requestTimes, 0.99),
    cpuMs: cpu,
    loopMs,
    refused: r.refused,
    walMax: wal ? walMax : null,
  };
  console.log(
    `  ${name}, ${concurrency} at once${REPEAT > 1 ? ` (run ${run})` : ''}: ${load.perSec.toFixed(0)}/s, p50 ${load.p50.toFixed(1)} ms, p99 ${load.p99.toFixed(1)} ms (one request: p99 ${load.requestP99.toFixed(1)} ms), server CPU ${cpu.toFixed(2)} ms each (event loop ${loopMs.toFixed(2)}), ${r.refused} refused${wal ? `, WAL at most ${mb(walMax)} MB` : ''}, machine load ${loadText(load.machineLoad)}`,
  );
  return load;
}

/** Many members after the last units of one SKU at once, each paying what it got. */
async function stockRace(db: Db, base: string, buyers: Buyer[], seen: Seen) {
  await db.run('UPDATE skus SET stock = ? WHERE id = ?', RACE_STOCK, buyers[0].sku);
  const outcomes = await Promise.all(
    buyers.slice(0, RACE_BUYERS).map(async (b) => {
      const order = await createOrder(base, b, 1, buyers[0].sku, buyers[0].product);
      if (order.code !== 0) return false;
      const pay = await payOrder(base, b, order.data);
      (pay.code === 0 ? seen.paid : seen.unpaid).add(order.data.order_number);
      return pay.code === 0;
    }),
  );
  return outcomes.filter(Boolean).length;
}

/** One order paid by several requests at once: exactly one may succeed. */
async function doublePay(base: string, b: Buyer, seen: Seen) {
  const order = await createOrder(base, b);
  if (order.code !== 0) throw new Error(`addBuyNow: ${order.msg}`);
  const answers = await Promise.all(Array.from({ length: DOUBLE_PAY }, () => payOrder(base, b, order.data)));
  const ok = answers.filter((a) => a.code === 0).length;
  if (ok) seen.paid.add(order.data.order_number);
  else seen.unpaid.add(order.data.order_number);
  return ok;
}

interface Check {
  what: string;
  bad: number;
}

/** Reads the bench members' orders, ledger, balances and stock; each check counts what is wrong. */
async function moneyChecks(db: Db, skuStart: Map<string, number>, seen: Seen): Promise<Check[]> {
  const bench = "SELECT id FROM members WHERE username LIKE 'ob%'";
  const orders = await db.all<{
    id: string;
    order_number: string;
    status: number;
    paid_at: number | null;
    pay_type: string;
    pay_price_fen: number;
    doc: string;
  }>(`SELECT id, order_number, status, paid_at, pay_type, pay_price_fen, doc FROM orders WHERE member_id IN (${bench})`);
  const ledger = await db.all<{ order_id: string | null; member_id: string; kind: string; n: number; amount: number }>(
    `SELECT order_id, member_id, kind, COUNT(*) AS n, SUM(amount_fen) AS amount FROM ledger WHERE member_id IN (${bench}) GROUP BY order_id, member_id, kind`,
  );
  const rows = new Map<string, { money: number; consume: number; payment: number; amount: number }>();
  for (const l of ledger) {
    if (!l.order_id) continue;
    const r = rows.get(l.order_id) ?? { money: 0, consume: 0, payment: 0, amount: 0 };
    if (l.kind === 'money' || l.kind === 'consume' || l.kind === 'payment') r[l.kind] += l.n;
    if (l.kind === 'money') r.amount += l.amount;
    rows.set(l.order_id, r);
  }
  let twice = 0;
  let halfDone = 0;
  let wrongAmount = 0;
  const paidNumbers = new Set<string>();
  const live = new Map<string, number>();
  const sold = new Map<string, number>();
  for (const o of orders) {
    const r = rows.get(o.id) ?? { money: 0, consume: 0, payment: 0, amount: 0 };
    const lines = (JSON.parse(o.doc).products ?? []) as { sku: { _id: string }; product_id: string; number: number }[];
    if (o.status === S.PAID) {
      paidNumbers.add(o.order_number);
      if (r.money > 1 || r.consume > 1 || r.payment > 1) twice++;
      else if (r.money !== 1 || r.consume !== 1 || r.payment !== 1 || !o.paid_at || o.pay_type !== 'balance') halfDone++;
      if (r.amount !== -o.pay_price_fen) wrongAmount++;
      for (const l of lines) sold.set(l.product_id, (sold.get(l.product_id) ?? 0) + l.number);
    } else if (r.money || r.consume || r.payment || o.paid_at) halfDone++;
    // cancelled orders gave their stock back
    if (o.status !== S.CANCELLED) for (const l of lines) live.set(l.sku._id, (live.get(l.sku._id) ?? 0) + l.number);
  }

  const members = await db.all<{ id: string; balance_fen: number }>(`SELECT id, balance_fen FROM members WHERE username LIKE 'ob%'`);
  const moved = new Map<string, number>();
  for (const l of ledger) if (l.kind === 'money') moved.set(l.member_id, (moved.get(l.member_id) ?? 0) + l.amount);
  const offLedger = members.filter((m) => m.balance_fen !== START_BALANCE_FEN + (moved.get(m.id) ?? 0)).length;

  const skus = await db.all<{ id: string; product_id: string; stock: number; sales: number }>(
    "SELECT s.id, s.product_id, s.stock, p.sales FROM skus s JOIN products p ON p.id = s.product_id WHERE s.id LIKE 'ob-sku-%'",
  );
  const negative = skus.filter((s) => s.stock < 0).length;
  const stockOff = skus.filter((s) => s.stock + (live.get(s.id) ?? 0) !== skuStart.get(s.id)).length;
  const salesOff = skus.filter((s) => s.sales !== (sold.get(s.product_id) ?? 0)).length;
  const falseSuccess = [...seen.paid].filter((n) => !paidNumbers.has(n)).length;
  const falseFailure = [...seen.unpaid].filter((n) => paidNumbers.has(n)).length;
  return [
    { what: `orders checked (${orders.length}, ${paidNumbers.size} paid): paid more than once`, bad: twice },
    { what: 'paid orders whose debit differs from their price', bad: wrongAmount },
    { what: 'orders half done (paid without its three ledger rows, or unpaid with any)', bad: halfDone },
    { what: `members (${members.length}) whose balance differs from their ledger`, bad: offLedger },
    { what: `SKUs (${skus.length}) with negative stock`, bad: negative },
    { what: 'SKUs whose stock + units in live orders differ from the start', bad: stockOff },
    { what: 'products whose sales differ from their paid units', bad: salesOff },
    { what: `payments answered as done (${seen.paid.size}) but not paid`, bad: falseSuccess },
    { what: `payments answered as refused (${seen.unpaid.size}) but paid`, bad: falseFailure },
  ];
}

interface Run {
  setup: string;
  loads: Load[];
  raceSold: number;
  doublePaid: number;
  checks: Check[];
}

async function measure(setup: string, location: string, workers: number, concurrencies: number[], baseline: boolean): Promise<Run> {
  console.log(`\n== ${setup}`);
  const shop: Shop = await startShop({
    SHOP_DB: location,
    SHOP_WORKERS: String(workers),
    SHOP_DB_POOL: String(Math.max(4, Math.ceil(60 / workers))),
  });
  let db: Db | null = await openDb(location);
  try {
    const max = Math.max(...concurrencies, RACE_BUYERS);
    const buyers = await prepareBuyers(db, 'ob', max);
    // the baseline's own members, so their unpaid orders do not weigh on the checkouts; 100 for
    // each client, so that none holds more unpaid orders than a member would, even at well over
    // a thousand orders a second (the cap on units held unpaid stays as the shop sets it)
    const creators = baseline ? await prepareBuyers(db, 'oc', 100 * max) : [];
    const seen: Seen = { paid: new Set(), unpaid: new Set() };
    const loads: Load[] = [];
    const wal = db.engine === 'sqlite' ? location + '-wal' : null;
    // the shop alone on its database while it is measured (as it runs; a second SQLite handle
    // would checkpoint the same file from its own thread)
    await db.close();
    db = null;
    for (let run = 1; run <= REPEAT; run++)
      for (const c of concurrencies) loads.push(await loop('checkout + balance payment', shop, buyers, c, 'checkout', seen, wal, run));
    if (baseline) for (const c of concurrencies) loads.push(await loop('order creation alone', shop, creators, c, 'create', seen, wal));
    db = await openDb(location);
    const skuStart = new Map(buyers.map((b) => [b.sku, START_STOCK]));
    skuStart.set(buyers[0].sku, RACE_STOCK + (START_STOCK - (await db.value<number>('SELECT stock FROM skus WHERE id = ?', buyers[0].sku))!));
    const raceSold = await stockRace(db, shop.url, buyers, seen);
    const doublePaid = await doublePay(shop.url, buyers[1], seen);
    const failures = shop
      .output()
      .split('\n')
      .filter((l) => l.includes('route failed'));
    if (failures.length) console.log(`    server: ${failures.length} failed routes, first: ${failures[0].slice(0, 400)}`);
    const checks = await moneyChecks(db, skuStart, seen);
    console.log(
      `  ${RACE_BUYERS} members after the last ${RACE_STOCK} units: ${raceSold} sold; one order paid ${DOUBLE_PAY}× at once: ${doublePaid} succeeded`,
    );
    for (const c of checks) console.log(`  ${c.bad ? 'FAIL' : 'ok  '} ${c.what}: ${c.bad}`);
    return { setup, loads, raceSold, doublePaid, checks };
  } finally {
    await db?.close();
    await stopShop(shop.proc);
  }
}

const runs: Run[] = [];
const only = process.env.BENCH_ONLY ?? '';
const dir = mkdtempSync(join(tmpdir(), 'tessavo-orders-db-'));
const cluster = only === 'sqlite' ? null : await startCluster({ durable: process.env.BENCH_PG_DURABLE !== '0' });
try {
  if (!only || only === 'sqlite') runs.push(await measure('SQLite, 1 process', join(dir, 'shop.db'), 1, AT, process.env.BENCH_BASELINE !== '0'));
  // BENCH_PG_PROCS=4 (or 1,2,4 …) sets the numbers of server processes on PostgreSQL
  const procs = (process.env.BENCH_PG_PROCS ?? '1,2,4').split(',').map(Number);
  for (const n of cluster ? procs : []) {
    const name = `orders_${n}`;
    const root = new PostgresDb(cluster!.base + 'postgres', { poolSize: 1 });
    await root.exec(`CREATE DATABASE ${name}`);
    await root.close();
    runs.push(await measure(`PostgreSQL, ${n} process${n > 1 ? 'es' : ''}`, cluster!.base + name, n, AT, n === 1));
  }
} finally {
  if (cluster) {
    // what PostgreSQL itself saw: transactions it had to end as deadlock victims or cancel
    const log = existsSync(join(cluster.dir, 'log')) ? readFileSync(join(cluster.dir, 'log'), 'utf8') : '';
    const count = (what: string) => log.split(what).length - 1;
    console.log(
      `\nPostgreSQL log: ${count('deadlock detected')} deadlocks, ${count('could not serialize')} serialization failures, ${count('canceling statement')} cancelled statements`,
    );
  }
  cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
}

console.log(`\n${cpus().length} CPUs, ${SECONDS} s per measurement; one order = 1 unit at ${(PRICE_FEN / 100).toFixed(2)} yuan\n`);
console.log(
  `| setup | load | at once |${REPEAT > 1 ? ' run |' : ''} per s | p50 ms | p99 ms | one request p99 ms | server CPU ms each | of which event loop | refused | WAL at most MB | machine load |`,
);
console.log(`|---|---|---|${REPEAT > 1 ? '---|' : ''}---|---|---|---|---|---|---|---|---|`);
for (const r of runs) {
  for (const l of r.loads)
    console.log(
      `| ${r.setup} | ${l.name} | ${l.concurrency} |${REPEAT > 1 ? ` ${l.run} |` : ''} ${l.perSec.toFixed(0)} | ${l.p50.toFixed(1)} | ${l.p99.toFixed(1)} | ${l.requestP99.toFixed(1)} | ${l.cpuMs.toFixed(2)} | ${l.loopMs.toFixed(2)} | ${l.refused} | ${l.walMax === null ? '—' : mb(l.walMax)} | ${loadText(l.machineLoad)} |`,
    );
}
console.log('\n| setup | last-units race sold | double pay succeeded | money checks |');
console.log('|---|---|---|---|');
for (const r of runs) {
  const bad = r.checks.filter((c) => c.bad);
  console.log(
    `| ${r.setup} | ${r.raceSold} of ${RACE_STOCK} | ${r.doublePaid} of ${DOUBLE_PAY} | ${bad.length ? bad.map((c) => `${c.what}: ${c.bad}`).join('; ') : `all ${r.checks.length} hold`} |`,
  );
}
const failed = runs.some((r) => r.checks.some((c) => c.bad) || r.raceSold !== RACE_STOCK || r.doublePaid !== 1);
if (failed) {
  console.log('\nMONEY CHECKS FAILED');
  process.exitCode = 1;
}
