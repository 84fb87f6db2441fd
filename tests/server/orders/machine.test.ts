/*
 * Checks the order state machine against its own TRANSITIONS table: an action works from its
 * listed status and is refused from the other ones. The act map performs an action as its actor
 * would, through a member route, a back office function or the paying step, and brings the
 * outcomes to one shape of code and msg. Further tests cover what a step gives back (stock,
 * coupon, money), double and stale refunds, and the text of the messages. The shop and demo
 * variables are shared by the groups, so each group sets them up in its own hooks before call or
 * act is used.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../helpers.js';
import * as office from '../../../server/domains/orders/backoffice.js';
import { transition, TRANSITIONS, type OrderAction } from '../../../server/domains/orders/machine.js';
import * as repo from '../../../server/domains/orders/repo.js';
import * as orders from '../../../server/domains/orders/service.js';
import { balance, makeOrder, member, messageTitles, statusOf, stock } from './fixture.js';

let shop: TestShop;
let demo: { id: string; token: string };

/**
 * The default token is evaluated at call time, so it belongs to the demo member of the current
 * shop and not to the one of an earlier test.
 */
const call = (route: string, body: unknown, token = demo.token) => shop.call('pzm-business', route, body, token);

/** Each action taken the way its actor takes it: members through the routes, the shop through the back office. */
const act: Record<OrderAction, (o: { id: string; orderNumber: string; lineId: string }) => Promise<{ code: number; msg: string }>> = {
  // the paying step itself, as the payment routes take it inside their transaction
  pay: async (o) => wrap(() => shop.db.tx(async (t) => orders.pay(t, (await repo.orderById(t, o.id))!, { payType: 'balance', debit: true }))),
  cancel: (o) => call('client/order/kh/cancelOrder', { id: o.id }),
  requestRefund: (o) => call('client/order/kh/bnorefund', { id: o.id, reason: '不想要了' }),
  // Uses the order number where the neighbouring actions use the id, so the table also covers that
  // lookup.
  acceptRefund: async (o) => wrap(() => office.acceptRefund(shop.db, o.orderNumber)),
  refuseRefund: async (o) => wrap(() => office.refuseRefund(shop.db, o.id, '商品已打包')),
  ship: async (o) => wrap(() => office.ship(shop.db, o.id, { carrier: 'SF', number: 'SF1234567890' })),
  confirmReceipt: (o) => call('client/order/kh/confirmReceipt', { id: o.id }),
  // The product_id sent here is the id of the order line, not of the product.
  rate: (o) => call('client/rating/kh/savedata', { order_id: o.id, list: [{ product_id: o.lineId, content: '', rating: 5, images: [] }] }),
  requestReturn: (o) => call('client/order/kh/refundProduct', { id: o.id, refund_product_reason: '尺码不合适', refund_product_images: [] }),
  acceptReturn: async (o) => wrap(() => office.acceptReturn(shop.db, o.id)),
  refuseReturn: async (o) => wrap(() => office.refuseReturn(shop.db, o.id, '超过退货期限')),
  sendReturnParcel: (o) =>
    call('client/order/kh/redeliveryOrder', { order_id: o.id, logistic_code: 'YT9988776655', shipper_code: 'YTO', shipper_name: '圆通速递' }),
  refundReturn: async (o) => wrap(() => office.refundReturn(shop.db, o.id)),
};

/**
 * Back office functions report a refusal by throwing, while routes answer with a code. Turning a
 * throw into code 1 with its message lets one assertion serve both. A value returned by f is
 * dropped.
 */
async function wrap(f: () => Promise<unknown>): Promise<{ code: number; msg: string }> {
  try {
    await f();
    return { code: 0, msg: 'ok' };
  } catch (e) {
    return { code: 1, msg: (e as Error).message };
  }
}

/**
 * The full range for the refusal table. A status added to the machine has to be added here too, or
 * its refusals go untested.
 */
const ALL_STATUSES = [0, 1, 2, 3, 4, 10, 11, 12, 13, 14, 15];
/**
 * Holds the parts of an order that a refused step must leave alone. The doc is compared as stored
 * text, so even an added timeline entry or a rewritten key order would show.
 */
const snapshot = async (id: string) => await shop.db.one('SELECT status, doc, is_del FROM orders WHERE id = ?', id);

describe('order machine', () => {
  beforeEach(async () => {
    shop = await makeShop();
    demo = await member(shop, 'demo');
  });
  afterEach(() => shop.close());

  // The cases come from TRANSITIONS itself, so a new action is tested as soon as it is in the
  // table, and the Record type of act forces an entry for it there.
  it.each(Object.entries(TRANSITIONS) as [OrderAction, (typeof TRANSITIONS)[OrderAction]][])(
    'should move %s from its status to the next, with a timeline entry and a message, when allowed',
    async (action, t) => {
      const o = await makeOrder(shop, demo.id, { status: t.from });
      // Counted before the step, so that the check below demands exactly one new message and not
      // merely some message.
      const before = (await messageTitles(shop, demo.id)).length;
      const res = await act[action](o);
      // The message is passed to expect so that a failure prints the reason for the refusal and
      // not just a wrong code.
      expect(res.code, res.msg).toBe(0);
      expect(await statusOf(shop, o.id)).toBe(t.to);
      const doc = repo.orderDoc((await repo.orderById(shop.db, o.id))!);
      expect(doc.timeline.at(-1).title).toBe(t.title);
      expect((await messageTitles(shop, demo.id)).length).toBe(before + 1);
    },
  );

  it('should restore the stock and the coupon when an unpaid order is cancelled', async () => {
    const o = await makeOrder(shop, demo.id, { status: 0, number: 3, withCoupon: true });
    // Read after the fixture has already taken 3 pieces. If the shelf held 50, left is 47 and the
    // cancel must bring it back to 50.
    const left = await stock(shop, o.skuId);
    expect((await call('client/order/kh/cancelOrder', { id: o.id })).code).toBe(0);
    expect(await stock(shop, o.skuId)).toBe(left + 3);
    // Both columns must be reset: used makes the coupon spendable again, and a null order_id
    // unties it from the cancelled order.
    expect(await shop.db.one('SELECT used, order_id FROM member_coupons WHERE id = ?', o.couponId)).toEqual({ used: 0, order_id: null });
    expect((await messageTitles(shop, demo.id)).at(-1)).toBe('订单取消通知');
  });

  it('should pay back exactly the paid amount once when the refund is accepted twice at the same time', async () => {
    const o = await makeOrder(shop, demo.id, { status: 1 });
    // Read after the order was paid, so the refund must raise it by payFen once; a second payout
    // would give paid + 2 × payFen.
    const paid = await balance(shop, demo.id);
    const left = await stock(shop, o.skuId);
    // Two requests race for the same step from status 1. One wins and moves the order to 12, the
    // other gets code 1, and sorting makes the result independent of which one it was.
    const asks = await Promise.all([0, 1].map(() => call('client/order/kh/bnorefund', { id: o.id, reason: '买多了' })));
    expect(asks.map((r) => r.code).sort()).toEqual([0, 1]);
    // The same race for the acceptance, where a double success would pay the member twice.
    const results = await Promise.all([0, 1].map(async () => wrap(() => office.acceptRefund(shop.db, o.id))));
    expect(results.filter((r) => r.code === 0)).toHaveLength(1);
    expect(await balance(shop, demo.id)).toBe(paid + o.payFen);
    expect(await stock(shop, o.skuId)).toBe(left + o.number);
    // The fixture wrote the payment as a negative 'money' row for this order, so the sign filter
    // leaves just the money paid back.
    const ledger = (await shop.db.all("SELECT amount_fen FROM ledger WHERE order_id = ? AND kind = 'money' AND amount_fen > 0", o.id)).map(
      (r) => Object.values(r)[0],
    );
    expect(ledger).toEqual([o.payFen]);
    expect(await shop.db.all('SELECT channel, amount_fen FROM order_refunds WHERE order_id = ?', o.id)).toEqual([{ channel: 'balance', amount_fen: o.payFen }]);
  });

  it('should refuse a refund from a stale read of the order when another one already paid it', async () => {
    const o = await makeOrder(shop, demo.id, { status: 12 });
    // This copy still says status 12 after the next line has moved the order on. Handing it to
    // transition directly skips the fresh read, so the refusal has to come from comparing with the
    // stored row at write time.
    const stale = (await repo.orderById(shop.db, o.id))!;
    await office.acceptRefund(shop.db, o.id);
    const after = await balance(shop, demo.id);
    // The step runs in a transaction, so the rejection also undoes whatever it had written before
    // the conflict was noticed.
    await expect(shop.db.tx(async (t) => transition(t, { order: stale, action: 'acceptRefund' }))).rejects.toThrow('订单状态已变化');
    expect(await balance(shop, demo.id)).toBe(after);
    expect(await shop.db.value('SELECT COUNT(*) FROM order_refunds WHERE order_id = ?', o.id)).toBe(1);
  });

  it('should record a gateway refund and leave the balance alone when the order was paid through the gateway', async () => {
    // With a pay type other than 'balance' the fixture moves no wallet money and stores 'GW' plus
    // the order id as the transaction id, which the refund record must carry over.
    const o = await makeOrder(shop, demo.id, { status: 12, payType: '微信' });
    const before = await balance(shop, demo.id);
    await office.acceptRefund(shop.db, o.id);
    expect(await balance(shop, demo.id)).toBe(before);
    expect(await shop.db.one('SELECT channel, amount_fen, transaction_id FROM order_refunds WHERE order_id = ?', o.id)).toEqual({
      channel: 'gateway',
      amount_fen: o.payFen,
      transaction_id: 'GW' + o.id,
    });
  });

  it('should refuse a refund request before shipment when the order was paid with vouchers', async () => {
    // Status 1 would normally allow the request, so the pay type alone causes this refusal.
    const o = await makeOrder(shop, demo.id, { status: 1, payType: 'jizhan' });
    const res = await call('client/order/kh/bnorefund', { id: o.id, reason: '其他' });
    expect(res.msg).toBe('该订单不支持在线退款，请联系客服');
    expect(await statusOf(shop, o.id)).toBe(1);
  });

  it('should carry the refuse_reason and clear it on the next request when the shop refuses', async () => {
    // Starts at 13 with the return request already in the doc, as if the member had asked, so the
    // refusal can be taken at once.
    const o = await makeOrder(shop, demo.id, { status: 13, doc: { refund_product_reason: '坏了', return_asked_at: 1 } });
    await office.refuseReturn(shop.db, o.id, '商品已使用');
    const info = await call('client/order/kh/getInfo', { id: o.id });
    expect(info.data.refuse_reason).toBe('商品已使用');
    expect(info.data.status).toBe(2);
    expect((await messageTitles(shop, demo.id)).at(-1)).toBe('退货退款申请结果通知');
    // The refusal put the order back to 2, from where a return can be asked for again. The old
    // refusal must vanish then, or the member would see it beside the new request.
    await call('client/order/kh/refundProduct', { id: o.id, refund_product_reason: '还是坏了' });
    expect((await call('client/order/kh/getInfo', { id: o.id })).data.refuse_reason).toBeUndefined();
  });

  it('should refuse a refusal without a reason', async () => {
    const o = await makeOrder(shop, demo.id, { status: 12 });
    // A reason of blanks counts as none, and the order keeps waiting at 12.
    await expect(office.refuseRefund(shop.db, o.id, '  ')).rejects.toThrow('请填写拒绝理由');
    expect(await statusOf(shop, o.id)).toBe(12);
  });
});

describe('refused steps', () => {
  // one shop for the whole table: every case makes its own order and checks only that order
  beforeAll(async () => {
    shop = await makeShop();
    demo = await member(shop, 'demo');
  });
  afterAll(() => shop.close());

  // Pairs each action with the statuses it may not start from. For ship, which starts at 1, that
  // gives ten cases: 0, 2, 3, 4 and 10 to 15.
  const refusals = (Object.keys(TRANSITIONS) as OrderAction[]).flatMap((a) =>
    ALL_STATUSES.filter((s) => s !== TRANSITIONS[a].from).map((s) => [a, s] as const),
  );

  it.each(refusals)('should refuse %s and change nothing when the order is in status %i', async (action, status) => {
    const o = await makeOrder(shop, demo.id, { status });
    const before = await snapshot(o.id);
    // Read after makeOrder, whose own wallet movements would otherwise look like an effect of the
    // refused step.
    const money = await balance(shop, demo.id);
    const msgs = (await messageTitles(shop, demo.id)).length;
    const res = await act[action](o);
    expect(res.code).not.toBe(0);
    // The wording matters: a failure for another cause, such as an order that was not found, would
    // also give a code other than 0 but not match here.
    expect(res.msg).toMatch(/不能|不支持/);
    expect(await snapshot(o.id)).toEqual(before);
    expect(await balance(shop, demo.id)).toBe(money);
    expect((await messageTitles(shop, demo.id)).length).toBe(msgs);
  });
});

describe('order messages', () => {
  beforeEach(async () => {
    shop = await makeShop();
    demo = await member(shop, 'demo');
  });
  afterEach(() => shop.close());

  it('should write the shipping notice with its named fields and a link to the order when an order ships', async () => {
    const o = await makeOrder(shop, demo.id, { status: 1 });
    await office.ship(shop.db, o.id, { carrier: 'JD', number: 'JD0012345678' });
    // Ordering by time is not needed, since the fixture writes no messages and shipping is the
    // only step taken.
    const row = (await shop.db.one('SELECT title, doc FROM messages WHERE member_id = ?', demo.id)) as { title: string; doc: string };
    const doc = JSON.parse(row.doc);
    expect(row.title).toBe('订单发货通知');
    expect(doc.data).toMatchObject({
      character_string2: { value: o.orderNumber },
      thing13: { value: '京东物流' },
      character_string14: { value: 'JD0012345678' },
    });
    // Only the shape of the time is checked, because shipping stamps the current moment.
    expect(doc.data.time12.value).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(doc.miniprogram.pagepath).toBe(`/pages_shopping/order/detail?type=user&id=${o.id}`);
  });

  it('should name the refund amount in yuan when the refund is paid', async () => {
    const o = await makeOrder(shop, demo.id, { status: 12 });
    await office.acceptRefund(shop.db, o.id);
    const doc = JSON.parse((await shop.db.value("SELECT doc FROM messages WHERE member_id = ? AND title = '退款通知'", demo.id)) as string);
    // Money is stored in fen and shown in yuan with two decimals: 1990 fen reads 19.90元.
    expect(doc.data.amount2.value).toBe(`${(o.payFen / 100).toFixed(2)}元`);
    expect(doc.data.character_string10.value).toBe(o.orderNumber);
  });
});
