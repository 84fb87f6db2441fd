// What the order benches share: a shop server started as its own process on 127.0.0.1, bench
// members with balance, pay password, session and address, products with ample stock, and the
// two calls of a balance checkout. Not a bench itself (bench/run.mjs runs only the files in bench/).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { freePort } from '../../tests/pg/cluster.js';
import type { Db } from '../../server/db/engine.js';
import { hashToken } from '../../server/http/session.js';
import { hashPin } from '../../server/domains/users/passwords.js';
import { newId } from '../../server/http/ids.js';

export const PAY_PASSWORD = '135790';
/** the server secret the bench servers run with, so the members' keyed pay passwords match */
export const BENCH_SECRET = 'bench-shop-secret';
export const START_BALANCE_FEN = 1_000_000_000;
export const START_STOCK = 100_000_000;
export const PRICE_FEN = 990;

export interface Buyer {
  id: string;
  token: string;
  address: string;
  product: string;
  sku: string;
}

export interface Shop {
  url: string;
  proc: ChildProcess;
  output: () => string;
}

/**
 * `count` members named `${prefix}0…`, each with a product of its own (as in a shop with a
 * catalogue: orders do not all queue on one row).
 */
export async function prepareBuyers(db: Db, prefix: string, count: number): Promise<Buyer[]> {
  const t = Date.now();
  const payHash = hashPin(PAY_PASSWORD, BENCH_SECRET);
  const buyers: Buyer[] = [];
  await db.tx(async (tx) => {
    for (let i = 0; i < count; i++) {
      const id = newId();
      const token = randomBytes(24).toString('base64url');
      const address = newId();
      const product = `${prefix}-product-${i}`;
      const sku = `${prefix}-sku-${i}`;
      await tx.run(
        'INSERT INTO members (id, username, nickname, pay_password_hash, balance_fen, doc, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        id,
        `${prefix}${i}`,
        '压测会员',
        payHash,
        START_BALANCE_FEN,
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
      await tx.run(
        "INSERT INTO products (id, title, title2, status, type, cate_name, first_cate_name, doc, created_at, updated_at) VALUES (?, '压测商品', '卖点', 1, 0, '水果', '生鲜', ?, ?, ?)",
        product,
        JSON.stringify({ thumb: '/static/p.png' }),
        t,
        t,
      );
      await tx.run(
        "INSERT INTO skus (id, product_id, position, sku_name, sku_name_arr, price_fen, market_price_fen, stock, disabled) VALUES (?, ?, 0, '标准', '[\"标准\"]', ?, 1490, ?, 0)",
        sku,
        product,
        PRICE_FEN,
        START_STOCK,
      );
      buyers.push({ id, token, address, product, sku });
    }
  });
  return buyers;
}

/**
 * Starts `server/main.ts` on a free port. BENCH_PROF=<folder> runs it under `--cpu-prof`: the
 * profile is written there when the server stops.
 */
export async function startShop(env: Record<string, string>): Promise<Shop> {
  // the port is found first: an async executor would lose a failure of freePort
  const dir = mkdtempSync(join(tmpdir(), 'tessavo-bench-'));
  const port = await freePort();
  const prof = process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROF] : [];
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [...prof, '--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        SHOP_ENV: 'demo',
        SHOP_FILES: join(dir, 'files'),
        SHOP_SMS_OUTBOX: join(dir, 'sms.jsonl'),
        SHOP_CLIENT_DIR: join(dir, 'none'),
        SHOP_GATEWAY_SECRET: 'bench-secret',
        SHOP_SECRET: BENCH_SECRET,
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

export const stopShop = (proc: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (proc.exitCode !== null) return resolve();
    proc.once('exit', () => resolve());
    proc.kill('SIGTERM');
  });

export interface Answer {
  code: number;
  msg?: string;
  data?: any;
}

/** the time of every request (ms) since it was last emptied */
export const requestTimes: number[] = [];

export async function post(url: string, body: unknown, token: string): Promise<Answer> {
  const t0 = performance.now();
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) });
  const answer = (await res.json()) as Answer;
  requestTimes.push(performance.now() - t0);
  return answer;
}

/**
 * CPU time (ms, user + system) the process and its child processes have used so far, from
 * /proc; 0 where there is none. `loop`: the time of their main threads alone (each process's
 * event loop), without the threads beside it (SQLite's checkpoints, the thread pool, GC helpers).
 */
export function cpuMs(pid: number, o: { loop?: boolean } = {}): number {
  const ticks = (p: number) => {
    try {
      // a process's own stat counts all its threads; its main thread's is under task/<pid>
      const fields = readFileSync(o.loop ? `/proc/${p}/task/${p}/stat` : `/proc/${p}/stat`, 'utf8')
        .split(') ')[1]
        .split(' ');
      return Number(fields[11]) + Number(fields[12]);
    } catch {
      return 0;
    }
  };
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    children = [];
  }
  // clock ticks of 10 ms (USER_HZ is 100 on Linux)
  return [pid, ...children].reduce((sum, p) => sum + ticks(p), 0) * 10;
}

/** the body of a buy-now order of `number` units */
export function buyNowBody(b: Buyer, number = 1, sku = b.sku, product = b.product) {
  return {
    cate_name: 'Product',
    type: 'Product',
    mode: 0,
    coupon_id: '',
    goods_tip: 0,
    address: { _id: b.address },
    product: { product_id: product, sku: { _id: sku }, number },
  };
}

/** the body of a balance payment of an order just made */
export function payBody(b: Buyer, order: { pay_price: number | string; order_number: string }) {
  return {
    uid: b.id,
    totalFee: order.pay_price,
    pay_password: PAY_PASSWORD,
    out_trade_no: order.order_number,
    pay_type: 'balance',
    title: '订单支付',
    type: 'goods',
  };
}

export const CREATE_PATH = '/pzm-business/client/order/kh/addBuyNow';
export const PAY_PATH = '/pzm-business/client/order/kh/paybalance';

export function createOrder(base: string, b: Buyer, number = 1, sku = b.sku, product = b.product) {
  return post(base + CREATE_PATH, buyNowBody(b, number, sku, product), b.token);
}

export function payOrder(base: string, b: Buyer, order: { pay_price: number | string; order_number: string }) {
  return post(base + PAY_PATH, payBody(b, order), b.token);
}

export function percentile(values: number[], p: number): number {
  if (!values.length) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}
