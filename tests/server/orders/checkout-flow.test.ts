// Orders made and paid through the checkout and payment routes, then taken through their life
// by the order routes and the operator command, in one process and across two.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { makeShop, type TestShop } from '../helpers.js';
import { buildShop } from '../../../server/app.js';
import { openDb } from '../../../server/db/index.js';
import { runCli } from '../../../server/cli.js';
import { balance, member, statusOf, stock } from './fixture.js';
import { insertOrder } from '../../../server/domains/orders/stored.js';
import { newId } from '../../../server/http/ids.js';

/**
 * Fixes the function name that the order and cart routes share and makes the token required, since
 * each call here acts for a member.
 */
const call = (shop: TestShop, route: string, body: unknown, token: string) => shop.call('pzm-business', route, body, token);

/** A cheap demo SKU anyone may buy. */
const pickSku = async (shop: TestShop) =>
  (await shop.db.one(
    "SELECT s.id, s.product_id FROM skus s JOIN products p ON p.id = s.product_id WHERE p.status = 1 AND p.type = 0 AND s.disabled = 0 AND s.stock >= 10 AND s.price_fen < 5000 AND COALESCE(CAST(json_extract(p.doc, '$.config.chufang') AS INTEGER), 0) != 1 ORDER BY s.price_fen, s.rowid LIMIT 1",
  )) as { id: string; product_id: string };

/**
 * Buys two pieces of the picked SKU as a client would: confirm, create the order, then pay from
 * the balance if asked. The checks inside stop a test at the step that failed, with the server's
 * message. Returns the amount in fen, to compare with balances.
 */
async function buyAndMaybePay(shop: TestShop, token: string, pay: boolean) {
  const sku = await pickSku(shop);
  const confirm = await call(
    shop,
    'client/order/kh/getBuyNowConfirmData',
    { cate_name: 'Product', prefix: '', product_id: sku.product_id, number: 2, sku: { _id: sku.id } },
    token,
  );
  expect(confirm.code, confirm.msg).toBe(0);
  // Needs the confirm answer first: its type, address and first product are sent back as the
  // order.
  const made = await call(
    shop,
    'client/order/kh/addBuyNow',
    {
      cate_name: 'Product',
      type: confirm.data.type,
      remarks: '',
      mode: 0,
      get_address: {},
      coupon_id: '',
      goods_tip: 0,
      source_type: 2,
      address: confirm.data.address,
      product: confirm.data.products[0],
    },
    token,
  );
  expect(made.code, made.msg).toBe(0);
  if (pay) {
    const paid = await call(
      shop,
      'client/order/kh/paybalance',
      { out_trade_no: made.data.order_number, totalFee: made.data.pay_price, pay_password: '123456', pay_type: 'balance' },
      token,
    );
    expect(paid.code, paid.msg).toBe(0);
  }
  // The route gives yuan, and multiplying can fall just short of whole fen: 19.9 * 100 is
  // 1989.9999999999998. Rounding makes it 1990.
  return { id: made.data.order_id as string, orderNumber: made.data.order_number as string, payFen: Math.round(made.data.pay_price * 100), skuId: sku.id };
}

describe('orders from the checkout', () => {
  let shop: TestShop;
  let demo: { id: string; token: string };
  // Each test gets a fresh shop, because they compare stock and balances before and after and
  // another test's order would shift the figures.
  beforeEach(async () => {
    shop = await makeShop();
    demo = await member(shop, 'demo');
  });
  afterEach(() => shop.close());

  it('should give back the stock taken by the checkout when the unpaid order is cancelled', async () => {
    // The pick is ordered by price and then row, so the purchase below gets the same SKU as long
    // as the stock stays at 10 or more.
    const before = await stock(shop, (await pickSku(shop)).id);
    const o = await buyAndMaybePay(shop, demo.token, false);
    // The two pieces leave the stock when the order is made, before any payment, so cancelling has
    // to return them.
    expect(await stock(shop, o.skuId)).toBe(before - 2);
    expect((await call(shop, 'client/order/kh/cancelOrder', { id: o.id }, demo.token)).code).toBe(0);
    expect(await stock(shop, o.skuId)).toBe(before);
    // Status 10 is the one a cancelled order ends in.
    expect(await statusOf(shop, o.id)).toBe(10);
  });

  it('should return exactly what the member paid and keep the fund records summing to the balance when a paid order is refunded', async () => {
    const start = await balance(shop, demo.id);
    const o = await buyAndMaybePay(shop, demo.token, true);
    expect(await balance(shop, demo.id)).toBe(start - o.payFen);
    // The member's request alone pays nothing back; the operator's `refund-accept` below does.
    // Running that command twice must give exit code 1 the second time and leave the balance as it
    // was after the first.
    expect((await call(shop, 'client/order/kh/bnorefund', { id: o.id, reason: '买多了' }, demo.token)).code).toBe(0);
    const out: string[] = [];
    expect(await runCli(['refund-accept', o.orderNumber], shop.db, { out: (l) => out.push(l), err: (l) => out.push(l) })).toBe(0);
    expect(await runCli(['refund-accept', o.orderNumber], shop.db, { out: (l) => out.push(l), err: (l) => out.push(l) })).toBe(1);
    expect(await balance(shop, demo.id)).toBe(start);
    // Fund records are signed, so the payment and its refund cancel out: for an order of 3980 fen,
    // -3980 and +3980 make 0. A refund paid twice would leave a positive sum.
    const money = await shop.db.value("SELECT SUM(amount_fen) FROM ledger WHERE member_id = ? AND order_id = ? AND kind = 'money'", demo.id, o.id);
    expect(money).toBe(0);
  });

  it('should draw another order number when the one drawn is taken, leaving the order that holds it alone', async () => {
    const taken = await buyAndMaybePay(shop, demo.token, false);
    // Each draw takes the next number from the front. The first two are already used by `taken`,
    // so the insert has to try three times, within one transaction, before it succeeds.
    const drawn = [taken.orderNumber, taken.orderNumber, '20990101000000000001'];
    const row = await shop.db.tx((t) =>
      insertOrder(t, { id: newId(), orderNumber: () => drawn.shift()!, memberId: demo.id, payPriceFen: 100, couponId: null, doc: { products: [] } }),
    );
    expect(row.order_number).toBe('20990101000000000001');
    expect(await shop.db.value('SELECT order_number FROM orders WHERE id = ?', row.id)).toBe('20990101000000000001');
    // The earlier order still holds its number under its own id, so the clash neither replaced nor
    // changed it.
    expect(await shop.db.value('SELECT id FROM orders WHERE order_number = ?', taken.orderNumber)).toBe(taken.id);
  });
});

describe('two operator commands at once on the shop database', () => {
  it('should pay a refund once when two processes accept it at the same moment', async () => {
    // Only the directory of this shop is used. The app under test is built on a database file
    // inside it, because the spawned processes need a file they can open themselves.
    const dir = (await makeShop({ seed: false })).dir;
    const file = join(dir, 'shop.db');
    const db = await openDb(file);
    const built = await buildShop({
      db,
      log: () => undefined,
      settings: { env: 'test', dbFile: file, filesDir: join(dir, 'files'), smsOutbox: join(dir, 'sms.jsonl'), clientDir: join(dir, 'none') },
    });
    // Gives the built app the shape of a `TestShop`, so the shared helpers work on it: `call`
    // posts JSON into the app without a network port. `close` does nothing, because the `finally`
    // block closes app and database in order.
    const shop = {
      ...built,
      dir,
      call: async (fn: string, route: string, body: unknown, token?: string) =>
        (
          await built.app.inject({
            method: 'POST',
            url: `/${fn}/${route}`,
            headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
            payload: JSON.stringify(body),
          })
        ).json(),
      close: async () => undefined,
    } as unknown as TestShop;
    try {
      const demo = await member(shop, 'demo');
      const start = await balance(shop, demo.id);
      const o = await buyAndMaybePay(shop, demo.token, true);
      await call(shop, 'client/order/kh/bnorefund', { id: o.id, reason: '不想要了' }, demo.token);
      const runOnce = () =>
        new Promise<{ code: number; err: string }>((resolve) => {
          // Runs the real command line in a process of its own, pointed at the same database file
          // through `SHOP_DB`. Only the error output is piped, since the refusal text is read from
          // there.
          const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'refund-accept', o.orderNumber], {
            env: { ...process.env, SHOP_DB: file },
            stdio: ['ignore', 'ignore', 'pipe'],
          });
          let err = '';
          child.stderr.on('data', (d) => (err += d));
          // The code is null when a signal ended the process; -1 then makes the comparison with 0
          // and 1 fail instead of hiding it.
          child.on('exit', (code) => resolve({ code: code ?? -1, err }));
        });
      // Both processes are started before either is awaited, so they compete for the same order.
      const runs = await Promise.all([runOnce(), runOnce()]);
      // Either process may win. Sorting by exit code puts the successful run first and the refused
      // one second, so the checks below do not depend on timing.
      runs.sort((a, b) => a.code - b.code);
      expect(runs.map((r) => r.code)).toEqual([0, 1]);
      // whichever process comes second waits for the first and is refused by the moved status, not by a busy database
      expect(runs[1].err.trim()).toBe('失败：订单当前状态为「已退款」，不能同意退款');
      // Two payouts would leave the balance one order amount above the start, and the count below
      // would find more than one refund record.
      expect(await balance(shop, demo.id)).toBe(start);
      expect(await db.value('SELECT COUNT(*) FROM order_refunds WHERE order_id = ?', o.id)).toBe(1);
    } finally {
      // Runs even when a check fails. The app goes first because it still uses the database handle
      // that is closed after it.
      await built.app.close();
      await db.close();
    }
  }, 90000);
});
