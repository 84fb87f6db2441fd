// Money going back through the payment gateway: a refund is "under way" until the gateway
// confirms it, and a gateway payment that could no longer pay its order is kept and sent back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../helpers.js';
import { member, makeOrder } from '../orders/fixture.js';
import * as office from '../../../server/domains/orders/backoffice.js';
import { settleRefunds, waitingRefunds } from '../../../server/domains/payments/refunds.js';
import { runCliAsync } from '../../../server/cli.js';
import type { PayGateway } from '../../../server/providers/pay.js';

const B = 'pzm-business';
let shop: TestShop;
let demo: { id: string; token: string };
// Each test gets a new shop, so the counts of refunds, messages and stray payments below start
// fresh.
beforeEach(async () => {
  shop = await makeShop();
  demo = await member(shop, 'demo');
});
afterEach(async () => shop.close());

const info = async (id: string) => (await shop.call(B, 'client/order/kh/getInfo', { id }, demo.token)).data as any;
/**
 * Puts title and content into one line per message, oldest first, so a test can look for a whole
 * message or take the last one.
 */
const messages = async () =>
  (await shop.db.all<{ title: string; content: string }>('SELECT title, content FROM messages WHERE member_id = ? ORDER BY created_at', demo.id)).map(
    (m) => `${m.title}：${m.content}`,
  );
const waitingList = async () => {
  const out: string[] = [];
  // Normal and error output go into the same list, so an unexpected error line shows up in the
  // comparison instead of being lost.
  expect(await runCliAsync(['refunds-waiting'], shop.db, { out: (l) => out.push(l), err: (l) => out.push(l) })).toBe(0);
  return out;
};

describe('gateway refunds', { timeout: 30_000 }, () => {
  it('should show and message a gateway refund as under way until the gateway confirms it', async () => {
    // The pay type decides the path: alipay goes through the gateway, so accepting the refund only
    // hands it in, while the balance order in the next test is settled by the same call.
    const o = await makeOrder(shop, demo.id, { status: 12, payType: 'alipay' });
    await office.acceptRefund(shop.db, o.orderNumber);
    expect((await info(o.id)).status_tip).toBe('退款处理中，款项将原路退回原支付账户');
    // The wording matters: the money is only on its way here, and the message that it has arrived
    // must not come before the gateway confirms.
    expect(await messages()).toContain('退款通知：退款已提交，款项将退回原支付账户');
    expect((await waitingList()).join('\n')).toContain(o.orderNumber);

    // the gateway is down: the refund stays waiting
    const down: PayGateway = { ...shop.providers.pay, refund: async () => Promise.reject(new Error('gateway down')) };
    // A gateway that rejects does not make settleRefunds throw. It reports 0 settled and leaves
    // the refund in the waiting list for a later run.
    expect(await settleRefunds(shop.db, down)).toBe(0);
    expect(await waitingRefunds(shop.db)).toHaveLength(1);

    // The same refund is picked up again with the working gateway, so one failed run loses
    // nothing.
    expect(await settleRefunds(shop.db, shop.providers.pay)).toBe(1);
    expect(await shop.db.value('SELECT gateway_state FROM order_refunds WHERE order_id = ?', o.id)).toBe('done');
    expect((await info(o.id)).status_tip).toBe('款项已退回');
    expect(await messages()).toContain('退款到账通知：款项已退回原支付账户');
    expect(await waitingList()).toEqual(['没有等待网关确认的退款']);
  });

  it('should refund a balance-paid order at once, with nothing waiting on the gateway', async () => {
    const o = await makeOrder(shop, demo.id, { status: 12, payType: 'balance' });
    await office.acceptRefund(shop.db, o.orderNumber);
    expect(await shop.db.value('SELECT gateway_state FROM order_refunds WHERE order_id = ?', o.id)).toBe('');
    // The balance is the shop's own book, so the member is told at once that the money is back,
    // without the step in between.
    expect(await messages()).toContain('退款通知：款项已退回原支付账户');
    expect(await waitingRefunds(shop.db)).toEqual([]);
  });
});

describe('gateway payments that paid nothing', { timeout: 30_000 }, () => {
  it('should record a payment for a superseded attempt and send it back', async () => {
    const o = await makeOrder(shop, demo.id, { status: 0 });
    // The payment address is requested while the order is still unpaid. It has to come before the
    // balance payment, as it stands for the gateway page left open in another tab.
    const payString = String((await shop.call(B, 'hjpay/order/kh/create', { pay_type: '支付宝', id: o.orderNumber }, demo.token)).data);
    // the member pays from the balance instead; the gateway's page is still open
    const paid = await shop.call(
      B,
      'client/order/kh/paybalance',
      { out_trade_no: o.orderNumber, totalFee: o.payFen / 100, pay_password: '123456', pay_type: 'balance' },
      demo.token,
    );
    // Checked here because the rest means nothing unless the balance payment went through; the
    // second argument shows the shop's message if it did not.
    expect(paid.code, paid.msg).toBe(0);
    // Taken apart so that /confirm goes between path and query: /pay/1?sig=x becomes
    // /pay/1/confirm?sig=x, with the query kept as issued.
    const url = new URL(payString);
    const page = await shop.app.inject({
      method: 'POST',
      url: url.pathname + '/confirm' + url.search,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(page.body).toContain('款项将原路退回');
    const stray = await shop.db.one<{ state: string; amount_fen: number }>('SELECT state, amount_fen FROM stray_payments WHERE order_id = ?', o.id);
    // No settleRefunds call comes before this, so handling the confirmation both recorded the
    // payment and sent it back. The amount is the full price of the order, in fen.
    expect(stray).toMatchObject({ state: 'refunded', amount_fen: o.payFen });
    expect((await messages()).at(-1)).toBe('支付退回通知：该笔支付未能用于订单（支付单已失效），款项已退回原支付账户');
    // a repeated confirmation counts once
    await shop.app.inject({
      method: 'POST',
      url: url.pathname + '/confirm' + url.search,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    // The same confirmation was posted twice, as gateways repeat their notices. A second row would
    // mean that one payment could be sent back twice.
    expect(await shop.db.value('SELECT COUNT(*) FROM stray_payments WHERE order_id = ?', o.id)).toBe(1);
  });
});
