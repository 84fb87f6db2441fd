// Unpaid orders end after the time to pay through the order machine's cancel step, and one
// member cannot hold a product's stock in orders never paid.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../helpers.js';
import { member, makeOrder, messageTitles, statusOf, stock, balance, pageOf } from '../orders/fixture.js';
import { expireUnpaid } from '../../../server/domains/orders/expiry.js';

const B = 'pzm-business';
/**
 * Thirty minutes in milliseconds. makeShop gets no pay time here, so this must equal the shop's
 * default; the pay_deadline check fails if the two drift apart.
 */
const PAY_MS = 30 * 60_000;
let shop: TestShop;
let demo: { id: string; token: string };
beforeEach(async () => {
  shop = await makeShop();
  demo = await member(shop, 'demo');
});
afterEach(async () => shop.close());

/** Moves an order's creation back, as if that much time had passed. */
const age = (id: string, ms: number) => shop.db.run('UPDATE orders SET created_at = created_at - ? WHERE id = ?', ms, id);
const couponUsed = async (id: string) => Number(await shop.db.value('SELECT used FROM member_coupons WHERE id = ?', id));

describe('unpaid order expiry', { timeout: 30_000 }, () => {
  // Each case is one way by which an overdue order gets noticed. The three routes must cancel it
  // while answering the member, and the timer does so with no request at all. Cases that need no
  // order id ignore the argument.
  it.each([
    ['the order list', () => shop.call(B, 'client/order/kh/getList', { pageNumber: 1, pageSize: 10 }, demo.token)],
    ['the order detail', (id: string) => shop.call(B, 'client/order/kh/getInfo', { id }, demo.token)],
    ['the user centre', () => shop.call(B, 'client/user/kh/getUserCenter', {}, demo.token)],
    ['the server timer', () => expireUnpaid(shop.db, PAY_MS)],
  ])('should cancel an order past its time on %s, giving back stock and coupon and telling the member', async (_n, read) => {
    const o = await makeOrder(shop, demo.id, { status: 0, withCoupon: true, number: 3 });
    // Read after the order took its three units, so giving them back must show as held + 3.
    const held = await stock(shop, o.skuId);
    // The first step makes the order 29 minutes old, and reading it must leave it unpaid (0). The
    // next step adds two minutes, making 31, and the same read must now cancel it (10).
    await age(o.id, PAY_MS - 60_000);
    await read(o.id);
    expect(await statusOf(shop, o.id)).toBe(0);
    await age(o.id, 2 * 60_000);
    await read(o.id);
    expect(await statusOf(shop, o.id)).toBe(10);
    expect(await stock(shop, o.skuId)).toBe(held + 3);
    expect(await couponUsed(o.couponId!)).toBe(0);
    expect(await messageTitles(shop, demo.id)).toContain('订单取消通知');
    const detail = (await shop.call(B, 'client/order/kh/getInfo', { id: o.id }, demo.token)).data as any;
    expect(detail.timeline.at(-1)).toMatchObject({ title: '订单已取消', tip: '超时未支付，订单已自动取消' });
    // A cancelled order can no longer be paid, so its detail must carry no deadline.
    expect(detail.pay_deadline).toBeUndefined();
  });

  it('should show the time to pay on unpaid orders', async () => {
    const o = await makeOrder(shop, demo.id, { status: 0 });
    const created = Number(await shop.db.value('SELECT created_at FROM orders WHERE id = ?', o.id));
    const row = pageOf(await shop.call(B, 'client/order/kh/getList', { pageNumber: 1, pageSize: 10 }, demo.token)).list.find((r) => r._id === o.id);
    // The deadline counts from the creation time stored in the database, not from the moment of
    // the request.
    expect(row.pay_deadline).toBe(created + PAY_MS);
  });

  it('should refuse to pay an order past its time, and take no money', async () => {
    const o = await makeOrder(shop, demo.id, { status: 0 });
    // Nothing reads the order between ageing and paying, so the payment route itself has to notice
    // that the time is over.
    await age(o.id, PAY_MS + 1000);
    const before = await balance(shop, demo.id);
    // The amount is the order's own and the password is the one that succeeds in the cap test
    // below, which leaves the order's age as the reason for the refusal.
    const res = await shop.call(
      B,
      'client/order/kh/paybalance',
      { out_trade_no: o.orderNumber, totalFee: o.payFen / 100, pay_password: '123456', pay_type: 'balance' },
      demo.token,
    );
    expect(res.msg).toBe('订单已取消，不能支付');
    expect(await balance(shop, demo.id)).toBe(before);
    // The other payment route must give the same answer, so that no payment can be started there
    // for a cancelled order.
    expect((await shop.call(B, 'hjpay/order/kh/create', { pay_type: '支付宝', id: o.orderNumber }, demo.token)).msg).toBe('订单已取消，不能支付');
  });
});

describe('units held in unpaid orders', { timeout: 30_000 }, () => {
  // The SKU that confirm and buyNow act on. pickSku replaces it, so a test that needs the earlier
  // one must keep it and put it back.
  let sku: { id: string; product_id: string };
  const confirm = (num: number) =>
    shop.call<any>(
      B,
      'client/order/kh/getBuyNowConfirmData',
      { cate_name: 'Product', prefix: '', product_id: sku.product_id, number: num, sku: { _id: sku.id } },
      demo.token,
    );
  /** A SKU anyone may buy four of at once. */
  async function pickSku(except = '') {
    const rows = await shop.db.all<{ id: string; product_id: string }>(
      'SELECT s.id, s.product_id FROM skus s JOIN products p ON p.id = s.product_id WHERE p.status = 1 AND p.type = 0 AND s.disabled = 0 AND s.stock >= 50 ORDER BY s.price_fen, s.id LIMIT 30',
    );
    // confirm reads the shared sku, so each candidate is assigned before it is tried, and the
    // first one that passes stays chosen. Four units are tried because the tests order up to four
    // under a cap of three: a SKU with a smaller purchase limit of its own would be refused for
    // the wrong reason.
    for (const r of rows.filter((r) => r.id !== except)) {
      sku = r;
      if ((await confirm(4)).code === 0) return;
    }
    throw new Error('no SKU to buy');
  }
  /** A fresh shop that lets each member hold at most `units` of a SKU in unpaid orders, and a SKU to buy. */
  async function reopenWithCap(units: number) {
    // Closes the shop beforeEach opened, since afterEach closes just the one held in the variable
    // by then. The member is fetched again because the earlier token belongs to the closed shop's
    // database.
    await shop.close();
    shop = await makeShop({ settings: { unpaidUnitsPerSku: units } });
    demo = await member(shop, 'demo');
    await pickSku();
  }

  async function buyNow(num: number) {
    const c = await confirm(num);
    // Confirming must pass even for more units than the cap. The answer of addBuyNow is returned
    // unchecked, so a refusal a test sees comes from placing the order.
    expect(c.code, c.msg).toBe(0);
    return shop.call<any>(
      B,
      'client/order/kh/addBuyNow',
      {
        cate_name: 'Product',
        type: c.data.type,
        remarks: '',
        mode: 0,
        get_address: {},
        coupon_id: '',
        goods_tip: 0,
        source_type: 2,
        address: c.data.address,
        product: c.data.products[0],
      },
      demo.token,
    );
  }

  it('should refuse more units of a SKU than the cap in unpaid orders, and take them again once one is paid', async () => {
    await reopenWithCap(3);
    const first = await buyNow(2);
    expect(first.code, first.msg).toBe(0);
    // Two units held and two more make 4, over the cap of 3. The next call asks for 4 and is over
    // it by itself.
    expect((await buyNow(2)).msg).toBe('您的未支付订单中已有该商品2件，每人最多保留3件未支付，请先支付或取消订单');
    expect((await buyNow(4)).msg).toMatch(/每人最多保留3件未支付/);
    // the units held of another SKU do not count against this one
    const held = sku;
    // Leaves out the first SKU and points the shared sku at another, where three units pass
    // because none of that one are held yet.
    await pickSku(held.id);
    expect((await buyNow(3)).code).toBe(0);
    sku = held;
    const paid = await shop.call(
      B,
      'client/order/kh/paybalance',
      { out_trade_no: first.data.order_number, totalFee: first.data.pay_price, pay_password: '123456', pay_type: 'balance' },
      demo.token,
    );
    expect(paid.code, paid.msg).toBe(0);
    // The paid order no longer counts as held, so two units fit again where the same request was
    // refused before.
    expect((await buyNow(2)).code).toBe(0);
  });

  it('should end an unpaid order past its time before counting it, so that its units no longer hold the cap', async () => {
    await reopenWithCap(3);
    const first = await buyNow(2);
    expect(first.code, first.msg).toBe(0);
    await age(first.data.order_id, PAY_MS + 1000);
    // No list, detail or timer runs after the ageing, so placing this order has to cancel the old
    // one itself. Were the old units still counted, 2 + 2 would be over the cap of 3.
    const second = await buyNow(2);
    expect(second.code, second.msg).toBe(0);
    // The old order must be truly cancelled, with its message sent, and not merely left out of the
    // count.
    expect(await statusOf(shop, first.data.order_id)).toBe(10);
    expect(await statusOf(shop, second.data.order_id)).toBe(0);
    expect(await messageTitles(shop, demo.id)).toContain('订单取消通知');
    // the new order holds its two units: two more pass the cap
    expect((await buyNow(2)).msg).toBe('您的未支付订单中已有该商品2件，每人最多保留3件未支付，请先支付或取消订单');
  });
});
