// Two shop server processes on one PostgreSQL database: money moves once however the requests
// are spread over them, and what one process changes (a sign-out, a price) the other sees.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { PostgresDb } from '../../../server/db/postgres.js';
import { newId } from '../../../server/http/ids.js';
import { SessionCode } from '../../../contract/envelope.js';
import { freshPgUrl, testEngine } from '../../pg/fresh.js';
import { startServer, type ServerProcess } from '../../pg/servers.js';

const B = 'pzm-business';

// Runs only when the tests use PostgreSQL. `a` and `b` are separate server processes, while `db`
// is the test's own connection for preparing rows and reading results without going through
// either. The tests spend from one demo balance, so each compares against a sum it has just read,
// not a fixed one.
describe.runIf(testEngine === 'postgres')('two server processes on one PostgreSQL database', () => {
  let url: string;
  let db: PostgresDb;
  let a: ServerProcess;
  let b: ServerProcess;
  let demo: { id: string; token: string; address: string };

  beforeAll(async () => {
    url = await freshPgUrl();
    // the first seeds the demo shop; the second finds it seeded
    a = await startServer({ SHOP_DB: url });
    b = await startServer({ SHOP_DB: url });
    db = new PostgresDb(url, { poolSize: 2 });
    // The sign-in happens on `a` alone, yet the token is sent to both processes, so `b` must
    // accept it too.
    const login = await a.call('pzm-admin', 'user/pub/login', { username: 'demo', password: 'demo1234' });
    expect(login.code).toBe(0);
    const id = (await db.value<string>("SELECT id FROM members WHERE username = 'demo'"))!;
    const address = newId();
    await db.run(
      'INSERT INTO addresses (id, member_id, is_default, doc, created_at, updated_at) VALUES (?, ?, 0, ?, ?, ?)',
      address,
      id,
      JSON.stringify({ type: '收货地址', name: '李四', mobile: '13900000000', address: { address: '测试路1号', title: '测试小区' } }),
      Date.now(),
      Date.now(),
    );
    demo = { id, token: login.token!, address };
  }, 180_000);

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway, when some of these were never
    // assigned. The servers stop before the test's own connection closes.
    await Promise.all([a?.stop(), b?.stop()]);
    await db?.close();
  });

  // Even numbers go to `a` and odd ones to `b`, so twenty calls split ten and ten.
  const both = (i: number) => (i % 2 ? b : a);
  const balance = () => db.value<number>('SELECT balance_fen FROM members WHERE id = ?', demo.id);

  // Each call makes a product with new ids, so one test's stock and price never mix with
  // another's. Prices are in fen: 1234 is 12.34 yuan.
  async function product(priceFen: number, stock: number) {
    const id = newId();
    const sku = newId();
    const t = Date.now();
    await db.run(
      "INSERT INTO products (id, title, title2, status, type, cate_name, first_cate_name, doc, created_at, updated_at) VALUES (?, '两进程测试商品', '卖点', 1, 0, '水果', '生鲜', ?, ?, ?)",
      id,
      JSON.stringify({ thumb: '/static/p.png' }),
      t,
      t,
    );
    await db.run(
      "INSERT INTO skus (id, product_id, position, sku_name, sku_name_arr, price_fen, market_price_fen, stock, disabled) VALUES (?, ?, 0, '标准', '[\"标准\"]', ?, ?, ?, 0)",
      sku,
      id,
      priceFen,
      priceFen + 500,
      stock,
    );
    return { id, sku };
  }

  // Buys one unit for the demo member. The answer's data supplies the order_number, order_id and
  // pay_price that later steps use.
  const buyNow = (server: ServerProcess, p: { id: string; sku: string }) =>
    server.call(
      B,
      'client/order/kh/addBuyNow',
      {
        cate_name: 'Product',
        type: 'Product',
        mode: 0,
        coupon_id: '',
        goods_tip: 0,
        address: { _id: demo.address },
        product: { product_id: p.id, sku: { _id: p.sku }, number: 1 },
      },
      demo.token,
    );
  // `totalFee` is passed on in yuan exactly as checkout returned it, while the balance column
  // counts fen.
  const payBalance = (server: ServerProcess, o: { order_number: string; pay_price: number }) =>
    server.call(
      B,
      'client/order/kh/paybalance',
      { uid: demo.id, totalFee: o.pay_price, pay_password: '123456', out_trade_no: o.order_number, pay_type: 'balance', title: '订单支付', type: 'goods' },
      demo.token,
    );

  it('should debit once when 20 balance payments of one order are spread over both processes', async () => {
    const p = await product(1234, 50);
    const order = await buyNow(a, p);
    expect(order.code).toBe(0);
    const before = (await balance())!;
    // All twenty requests are started before any answer is awaited, so they compete for the same
    // order.
    const results = await Promise.all(Array.from({ length: 20 }, (_, i) => payBalance(both(i), order.data)));
    expect(results.filter((r) => r.code === 0)).toHaveLength(1);
    // Rounding is needed because yuan times 100 can miss the whole number: 0.29 * 100 gives
    // 28.999999999999996.
    expect(await balance()).toBe(before - Math.round(order.data.pay_price * 100));
    expect(await db.value('SELECT status FROM orders WHERE order_number = ?', order.data.order_number)).toBe(1);
  });

  it('should make one order when 20 checkouts of the last unit are spread over both processes', async () => {
    const p = await product(800, 1);
    const results = await Promise.all(Array.from({ length: 20 }, (_, i) => buyNow(both(i), p)));
    expect(results.filter((r) => r.code === 0)).toHaveLength(1);
    // Exactly 0 shows that the last unit was sold once and the stock did not drop below zero.
    expect(await db.value('SELECT stock FROM skus WHERE id = ?', p.sku)).toBe(0);
    // The SKU id was made for this test, so the pattern can match only orders for this product.
    expect(await db.value('SELECT COUNT(*) FROM orders WHERE member_id = ? AND doc LIKE ?', demo.id, `%${p.sku}%`)).toBe(1);
  });

  it('should pay a refund once when two operator processes accept it at once', async () => {
    const p = await product(2000, 5);
    const order = await buyNow(b, p);
    expect((await payBalance(a, order.data)).code).toBe(0);
    // Read after the payment, so the final check measures the refund alone.
    const paid = (await balance())!;
    expect((await b.call(B, 'client/order/kh/bnorefund', { id: order.data.order_id, reason: '不想要了' }, demo.token)).code).toBe(0);
    // Runs the refund command as a process of its own on the same database. The promise resolves
    // for any exit code, because one of the two runs is expected to fail. The script path is
    // relative, so the tests must start from the project root.
    const operator = () =>
      new Promise<{ code: number | null; out: string }>((resolve) => {
        const proc = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'refund-accept', order.data.order_number], {
          env: { ...process.env, SHOP_DB: url, SHOP_ENV: 'test' },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let out = '';
        proc.stdout.on('data', (d) => (out += d));
        proc.stderr.on('data', (d) => (out += d));
        proc.on('exit', (code) => resolve({ code, out }));
      });
    const runs = await Promise.all([operator(), operator()]);
    // Either run may win, so the codes are sorted before comparing. A process killed by a signal
    // reports null and fails the check.
    expect(runs.map((r) => r.code).sort(), runs.map((r) => r.out).join('\n')).toEqual([0, 1]);
    expect(await balance()).toBe(paid + Math.round(order.data.pay_price * 100));
    expect(await db.value('SELECT COUNT(*) FROM order_refunds r JOIN orders o ON o.id = r.order_id WHERE o.order_number = ?', order.data.order_number)).toBe(1);
  }, 120_000);

  it('should refuse on one process a session signed out on the other', async () => {
    // Uses a separate login, so signing out leaves the demo token valid for the other tests.
    const login = await b.call('pzm-admin', 'user/pub/login', { username: 'member2', password: 'member1234' });
    // Shows that `a` accepted the session first, so the later refusal can be put down to the
    // sign-out on `b`.
    expect((await a.call('pzm-admin', 'user/kh/getMyInfo', {}, login.token)).code).toBe(0);
    expect((await b.call('pzm-admin', 'user/pub/logout', {}, login.token)).code).toBe(0);
    expect((await a.call('pzm-admin', 'user/kh/getMyInfo', {}, login.token)).code).toBe(SessionCode.REVOKED);
  });

  it("should show a price change on both processes' next list page", async () => {
    const p = await product(1, 10);
    // The product has to be among the first ten rows; otherwise the lookup gives undefined and the
    // price check fails.
    const page = { pageNumber: 1, pageSize: 10, sort_type: 4 };
    const priceOn = async (server: ServerProcess) => {
      const res = await server.call(B, 'client/product/pub/getList', page);
      return (res.page.list as any[]).find((r) => r._id === p.id)?.price;
    };
    // both processes hold the page in their list cache
    for (const server of [a, b, a, b]) expect(await priceOn(server)).toBe(0.01);
    // Written through the test's own connection, so neither server handled the change. Both must
    // still show 0.02 on their next request, with no waiting in between.
    await db.run('UPDATE skus SET price_fen = 2 WHERE id = ?', p.sku);
    expect(await priceOn(a)).toBe(0.02);
    expect(await priceOn(b)).toBe(0.02);
  });
});

describe.runIf(testEngine === 'postgres')('SHOP_WORKERS on PostgreSQL', () => {
  it('should start the asked number of processes on one address, sharing one database', async () => {
    const server = await startServer({ SHOP_DB: await freshPgUrl(), SHOP_WORKERS: '2' });
    try {
      expect(server.output()).toContain('2 个服务进程');
      // The six logins run at once, and their tokens are then checked by separate requests that
      // may reach a different process.
      const logins = await Promise.all(Array.from({ length: 6 }, () => server.call('pzm-admin', 'user/pub/login', { username: 'demo', password: 'demo1234' })));
      expect(logins.every((l) => l.code === 0)).toBe(true);
      // a session made by whichever process answered is good on every other
      const checks = await Promise.all(logins.map((l) => server.call('pzm-admin', 'user/kh/getMyInfo', {}, l.token)));
      expect(checks.every((c) => c.code === 0)).toBe(true);
    } finally {
      // Stopping in `finally` keeps a failed expectation from leaving the server running.
      await server.stop();
    }
  }, 180_000);
});
