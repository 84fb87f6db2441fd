/*
 * Checks how an order gets paid, from the member's balance or through the sandbox gateway, and
 * when a payment voucher is accepted. Each test starts with an empty shop, adds a member and
 * places an order through the real buy-now route, then pays it with one of the helpers. Results
 * are checked twice: in the route's answer and in the stored balance, ledger rows and order
 * status. Amounts are integer fen in the database but yuan in the route answers, so 2345 fen
 * appears as 23.45.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestShop } from '../helpers.js';
import { newId } from '../../../server/http/ids.js';
import { addMember, addProduct, balanceOf, biz, PAY_PASSWORD, shopWithoutSeed } from './fixtures.js';

let shop: TestShop;
// A new shop per test keeps balances, ledger rows and wrong-password counts from leaking into the
// next one.
beforeEach(async () => {
  shop = await shopWithoutSeed();
});
afterEach(async () => shop.close());

/**
 * Creates a product with a single SKU at the given price and buys one piece of it, so the goods
 * cost exactly priceFen. Stock of 50 is far above what is bought, which keeps stock out of the
 * payment results.
 */
async function order(m: { id: string; token: string }, priceFen = 2345) {
  const p = await addProduct(shop, { skus: [{ price: priceFen, stock: 50 }] });
  // The address goes straight into the table under an id chosen here, since the order request
  // below has to name it.
  const addressId = newId();
  await shop.db.run(
    'INSERT INTO addresses (id, member_id, is_default, doc, created_at, updated_at) VALUES (?, ?, 1, ?, ?, ?)',
    addressId,
    m.id,
    JSON.stringify({ type: '收货地址', name: '李四', mobile: '1', address: { address: 'x', title: 'x' } }),
    0,
    0,
  );
  const res = await biz(
    shop,
    'client/order/kh/addBuyNow',
    {
      cate_name: 'Product',
      type: 'Product',
      mode: 0,
      coupon_id: '',
      goods_tip: 0,
      address: { _id: addressId },
      product: { product_id: p.id, sku: { _id: p.skus[0] }, number: 1 },
    },
    m.token,
  );
  // The message is passed along so that a refused order shows the server's reason instead of just
  // a code mismatch.
  expect(res.code, res.msg).toBe(0);
  return res.data as { order_id: string; order_number: string; pay_price: number };
}

/**
 * By default sends the right password and the order's own pay_price; tests override one of them to
 * provoke a single refusal.
 */
const payBalance = (m: { id: string; token: string }, o: { order_number: string; pay_price: number }, pw = PAY_PASSWORD, totalFee = o.pay_price) =>
  biz(
    shop,
    'client/order/kh/paybalance',
    { uid: m.id, totalFee, pay_password: pw, out_trade_no: o.order_number, pay_type: 'balance', title: '订单支付', type: 'goods' },
    m.token,
  );

/**
 * Rows written within the same millisecond share created_at, so rowid breaks the tie and the last
 * element is the newest row.
 */
const ledger = async (memberId: string) =>
  (await shop.db.all('SELECT kind, amount_fen, balance_after_fen FROM ledger WHERE member_id = ? ORDER BY created_at, rowid', memberId)) as {
    kind: string;
    amount_fen: number;
    balance_after_fen: number;
  }[];

describe('paying from the balance', () => {
  it('should debit once and write fund, consumption and payment rows when 20 payments of one order race', async () => {
    const m = await addMember(shop, { balanceFen: 100000 });
    const o = await order(m);
    // All 20 requests are started before any is awaited, so they overlap on the same unpaid order
    // instead of arriving one after another.
    const results = await Promise.all(Array.from({ length: 20 }, () => payBalance(m, o)));
    expect(results.filter((r) => r.code === 0)).toHaveLength(1);
    expect(results.filter((r) => r.code !== 0).every((r) => r.msg === '订单已支付，请勿重复支付')).toBe(true);
    // The last term adds nothing; the expected balance is 97655 fen, one debit of 2345.
    expect(await balanceOf(shop, m.id)).toBe(100000 - 2345 + 0 * 1);
    const rows = await ledger(m.id);
    // Sorted by kind because the order in which the three rows are written is not part of the
    // rule.
    expect(rows.map((r) => r.kind).sort()).toEqual(['consume', 'money', 'payment']);
    // the balance-moving rows (fund records) add up to the balance change
    expect(rows.filter((r) => r.kind === 'money').reduce((s, r) => s + r.amount_fen, 0)).toBe((await balanceOf(shop, m.id)) - 100000);
    const after = await balanceOf(shop, m.id);
    // All three rows must carry the balance after the debit, 97655, although only the money row
    // accounts for the change.
    expect(rows.every((r) => r.balance_after_fen === after)).toBe(true);
    const row = (await shop.db.one('SELECT status, pay_type, paid_at FROM orders WHERE id = ?', o.order_id)) as any;
    expect(row).toMatchObject({ status: 1, pay_type: 'balance' });
    expect((await biz(shop, 'client/order/kh/getpaydata', { id: o.order_number }, m.token)).code).toBe(0);
  });

  it('should keep the ledger sum equal to the balance change over several payments', async () => {
    const m = await addMember(shop, { balanceFen: 10000 });
    // Each order is placed and paid before the next begins. The debits add up to 1999 + 250 + 3001
    // = 5250 fen, so the balance ends at 4750 and the money rows sum to -5250.
    for (const price of [1999, 250, 3001]) expect((await payBalance(m, await order(m, price))).code).toBe(0);
    const money = (await ledger(m.id)).filter((r) => r.kind === 'money');
    expect(money.reduce((s, r) => s + r.amount_fen, 0)).toBe((await balanceOf(shop, m.id)) - 10000);
    expect(money.at(-1)!.balance_after_fen).toBe(await balanceOf(shop, m.id));
  });

  // Each row breaks one condition and leaves the others valid, so the message shows which check
  // answered. The first expects 4 tries left, because one of five has just been used.
  it.each([
    ['a wrong pay password', { pw: '000000' }, '支付密码错误，还可尝试4次'],
    ['a pay password that is not six digits', { pw: '12ab' }, '请输入6位数字支付密码'],
    ["an amount other than the order's", { fee: 0.01 }, '支付金额与订单金额不一致，请刷新后重试'],
    ['a balance below the amount', { balance: 100 }, '余额不足'],
    ['a member without pay password', { noPw: true }, '您还没有设置支付密码'],
  ])('should refuse %s and move no money', async (_n, o: { pw?: string; fee?: number; balance?: number; noPw?: boolean }, msg) => {
    // The low-balance case holds 100 fen against an order of 2345; the other cases keep the usual
    // 100000.
    const m = await addMember(shop, { balanceFen: o.balance ?? 100000, payPassword: !o.noPw });
    const ord = await order(m);
    const res = await payBalance(m, ord, o.pw ?? PAY_PASSWORD, o.fee ?? ord.pay_price);
    expect(res.msg).toBe(msg);
    expect(await balanceOf(shop, m.id)).toBe(o.balance ?? 100000);
    // A refusal must leave no trace: no ledger row of any kind, and the order still at status 0.
    expect(await ledger(m.id)).toEqual([]);
    expect(((await shop.db.one('SELECT status FROM orders WHERE id = ?', ord.order_id)) as any).status).toBe(0);
  });

  it('should lock the pay password after five wrong tries even when the sixth is right', async () => {
    const m = await addMember(shop);
    const o = await order(m);
    // These answers are not checked here; they only use up the five tries. The next call sends the
    // right password, so a refusal there can come only from the lock.
    for (let i = 0; i < 5; i++) await payBalance(m, o, '000000');
    const res = await payBalance(m, o);
    expect(res.msg).toMatch(/支付密码错误次数过多/);
    expect(await balanceOf(shop, m.id)).toBe(100000);
  });

  it("should refuse paying another member's order", async () => {
    const m = await addMember(shop);
    const other = await addMember(shop);
    const o = await order(m);
    // The second member has enough balance and a valid password, so ownership is the one thing
    // left to refuse. The answer says the order does not exist rather than that it belongs to
    // somebody else.
    expect((await payBalance(other, o)).msg).toBe('订单不存在');
  });
});

describe('paying through the sandbox gateway', () => {
  // Opens a gateway payment and returns the pay page address as a URL, so tests can append
  // /confirm or /cancel to the path while keeping the signed query.
  async function payString(m: { token: string }, o: { order_number: string }, channel = '支付宝') {
    const res = await biz(shop, 'hjpay/order/kh/create', { pay_type: channel, id: o.order_number }, m.token);
    expect(res.code).toBe(0);
    return new URL(res.data as string);
  }

  it('should answer unpaid until the payer confirms on the pay page, then paid without touching the balance', async () => {
    const m = await addMember(shop);
    const o = await order(m);
    const url = await payString(m, o);
    expect(url.pathname).toMatch(/^\/sandbox-pay\//);
    const unpaid = await biz(shop, 'client/order/kh/getpaydata', { id: o.order_number }, m.token);
    expect(unpaid.code).not.toBe(0);
    expect(unpaid.msg).toBe('订单尚未支付，如已付款请稍后再查询');

    // Only path and query are passed on, since inject hands the request to the app without going
    // over the network.
    const page = await shop.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('确认支付');
    expect(page.body).toContain('取消');
    expect(page.body).toContain('￥23.45');

    // Keeps the real path but replaces the query with a made-up sig, so the 403 has to come from
    // the signature check.
    const forged = await shop.app.inject({
      method: 'POST',
      url: url.pathname + '/confirm?sig=' + '0'.repeat(64),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(forged.statusCode).toBe(403);
    // A refused confirmation must not have marked the order as paid.
    expect((await biz(shop, 'client/order/kh/getpaydata', { id: o.order_number }, m.token)).code).not.toBe(0);

    const ok = await shop.app.inject({
      method: 'POST',
      url: url.pathname + '/confirm' + url.search,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(ok.body).toContain('支付成功');
    const paid = await biz(shop, 'client/order/kh/getpaydata', { id: o.order_number }, m.token);
    expect(paid).toMatchObject({ code: 0, data: { pay_type: '支付宝', pay_price: 23.45 } });
    expect(await balanceOf(shop, m.id)).toBe(100000);
    // Money paid through the gateway never enters the balance, so there is a consume and a payment
    // row but no money row, unlike a balance payment.
    expect((await ledger(m.id)).map((r) => r.kind).sort()).toEqual(['consume', 'payment']);
    // a second confirmation, or a balance payment afterwards, pays nothing more
    const again = await shop.app.inject({
      method: 'POST',
      url: url.pathname + '/confirm' + url.search,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(again.body).toContain('订单已支付');
    expect((await payBalance(m, o)).msg).toBe('订单已支付，请勿重复支付');
    // Still the two rows of the first confirmation, so neither the repeated confirm nor the
    // balance attempt recorded anything.
    expect(await ledger(m.id)).toHaveLength(2);
  });

  it('should leave the order unpaid when the payer cancels, and close an open page once paid otherwise', async () => {
    const m = await addMember(shop);
    const o = await order(m);
    const first = await payString(m, o);
    const cancel = await shop.app.inject({
      method: 'POST',
      url: first.pathname + '/cancel' + first.search,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(cancel.body).toContain('已取消支付');
    expect((await biz(shop, 'client/order/kh/getpaydata', { id: o.order_number }, m.token)).code).not.toBe(0);

    // Cancelling ended only that payment attempt; the order can still open a new one, here on
    // another channel.
    const second = await payString(m, o, '微信');
    // Paying from the balance while the second page is open makes that page stale, which the late
    // confirmation below runs into.
    expect((await payBalance(m, o)).code).toBe(0);
    const late = await shop.app.inject({
      method: 'POST',
      url: second.pathname + '/confirm' + second.search,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(late.body).toContain('支付单已失效');
    // One payment row, the one from the balance; the late confirmation must not add a second.
    expect((await ledger(m.id)).filter((r) => r.kind === 'payment')).toHaveLength(1);
  });

  it('should refuse a gateway payment of a paid order or an unknown channel', async () => {
    const m = await addMember(shop);
    const o = await order(m);
    // Has to come before the payment, because on a paid order the refusal could be about the order
    // instead of the channel.
    expect((await biz(shop, 'hjpay/order/kh/create', { pay_type: 'paypal', id: o.order_number }, m.token)).msg).toBe('不支持的支付方式');
    await payBalance(m, o);
    expect((await biz(shop, 'hjpay/order/kh/create', { pay_type: '支付宝', id: o.order_number }, m.token)).msg).toBe('订单已支付，请勿重复支付');
  });
});

describe('payment vouchers', () => {
  it('should store vouchers only for orders settled outside the app', async () => {
    const m = await addMember(shop);
    const o = await order(m);
    const images = ['/files/a.png', 'https://img.example.com/b.jpg'];
    expect((await biz(shop, 'client/order/kh/savepaydata', { id: o.order_id, images }, m.token)).msg).toBe('该订单无需上传付款凭证');
    // Set directly in the table to turn the same order into one that takes vouchers; the identical
    // request was refused just above.
    await shop.db.run("UPDATE orders SET pay_type = 'jizhan' WHERE id = ?", o.order_id);
    expect((await biz(shop, 'client/order/kh/savepaydata', { id: o.order_id, images: [] }, m.token)).msg).toBe('请先上传凭证');
    // Only the code is checked, so the wording for an unacceptable image address may change
    // freely.
    expect((await biz(shop, 'client/order/kh/savepaydata', { id: o.order_id, images: ['javascript:alert(1)'] }, m.token)).code).not.toBe(0);
    // A newly added member sends an otherwise valid request, so only ownership can cause this
    // refusal.
    expect((await biz(shop, 'client/order/kh/savepaydata', { id: o.order_id, images }, (await addMember(shop)).token)).msg).toBe('订单不存在');
    const res = await biz(shop, 'client/order/kh/savepaydata', { id: o.order_id, images }, m.token);
    expect(res).toMatchObject({ code: 0, msg: '提交成功' });
    const doc = JSON.parse(((await shop.db.one('SELECT doc FROM orders WHERE id = ?', o.order_id)) as { doc: string }).doc);
    // The voucher is kept inside the order's doc, together with the pay type it was submitted
    // under.
    expect(doc.pay_data).toMatchObject({ pay_type: 'jizhan', images });
  });
});
