/*
 * Follows one purchase through the real routes, from sign-in and cart to checkout and balance
 * payment, and checks that both steps leave a message for the member. The order fixture is not
 * used, since it writes orders straight into the tables and would skip the code that sends these
 * messages. The steps depend on one another: the cart row id feeds the checkout, whose order
 * number and total feed the payment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../helpers.js';
import { signIn } from '../helpers-auth.js';

let shop: TestShop;
beforeAll(async () => (shop = await makeShop()));
afterAll(() => shop.close());

describe('order messages from checkout and payment', () => {
  it('should write a submitted and a paid message to the member when an order is made and paid', async () => {
    const token = await signIn(shop, 'demo', 'demo1234');
    // Picks an enabled variant of a listed product with more than 5 in stock, cheapest first, so
    // that the demo wallet can cover it. The rowid settles equal prices, which keeps the choice
    // the same on every run.
    const sku = (await shop.db.one(
      'SELECT s.id, s.product_id FROM skus s JOIN products p ON p.id = s.product_id WHERE s.stock > 5 AND s.disabled = 0 AND p.status = 1 AND p.type = 0 AND p.doc NOT LIKE \'%"chufang":1%\' ORDER BY s.price_fen, s.rowid LIMIT 1',
    )) as { id: string; product_id: string };
    const member = (await shop.db.one("SELECT id FROM members WHERE username = 'demo'")) as { id: string };
    const address = (await shop.db.one('SELECT id FROM addresses WHERE member_id = ? LIMIT 1', member.id)) as { id: string };
    const add = await shop.call('pzm-business', 'client/cart/kh/savedata', { product_id: sku.product_id, sku: { _id: sku.id }, number: 1 }, token);
    expect(add.code).toBe(0);
    // The cart row is looked up in the table by member and variant, because checkout wants the id
    // of the row and not of the variant.
    const cartId = ((await shop.db.one('SELECT id FROM cart_items WHERE member_id = ? AND sku_id = ?', member.id, sku.id)) as { id: string }).id;
    const made = await shop.call('pzm-business', 'client/cart/kh/addByCart', { ids: [cartId], address: { _id: address.id }, mode: 0, goods_tip: 0 }, token);
    expect(made.code, made.msg).toBe(0);
    const orderNumber = (made.data as { order_number: string }).order_number;
    // Passed on to the payment exactly as checkout answered it, without converting units.
    const total = (made.data as { pay_price: number }).pay_price;
    const paid = await shop.call('pzm-business', 'client/order/kh/paybalance', { out_trade_no: orderNumber, totalFee: total, pay_password: '123456' }, token);
    expect(paid.code, paid.msg).toBe(0);
    const titles = (
      (await shop.db.all("SELECT title FROM messages WHERE member_id = ? AND kind = 'order' ORDER BY created_at, rowid", member.id)) as { title: string }[]
    ).map((r) => r.title);
    // Only the last two titles are compared, so earlier order messages of the member do no harm.
    // Sorting by rowid after created_at keeps their order even when both fall in one millisecond.
    expect(titles.slice(-2)).toEqual(['订单提交成功通知', '订单支付成功通知']);
  });
});
