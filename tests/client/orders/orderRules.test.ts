/*
 * Checks the pure rules the order screens share: which buttons an order offers, which tab and
 * filter a query opens, where payment and tracking lead, and how shipping and amounts are laid
 * out. Most rules take a partial order, so the cases state just the facts that matter. Button
 * lists are compared as whole arrays because their order is the order on screen.
 */
import { describe, expect, it } from 'vitest';
import {
  amountRows,
  detailActions,
  listActions,
  modeText,
  payUrl,
  shippingBlock,
  statusFilter,
  tabCounts,
  tabFromQuery,
  trackingUrl,
  type ActionFacts,
} from '@/pages_shopping/order/orderRules';

const paid = { pay_type: 'balance', pay_type_str: '余额支付' };
/**
 * This pay type gets special treatment: the order can still be paid or shown a voucher, and no
 * refund is offered on it.
 */
const jizhan = { pay_type: 'jizhan', pay_type_str: '线下支付' };

describe('listActions', () => {
  // A refund needs pay data of another type than jizhan, so a paid order without pay data keeps
  // just detail. At statuses 1 and 11, jizhan adds pay and voucher, after delete where there is
  // one. The 同城 category puts route in front of whatever the status gives.
  const cases: [string, ActionFacts, string[]][] = [
    ['unpaid', { status: 0 }, ['cancel', 'pay', 'detail']],
    ['paid by balance', { status: 1, pay_data: paid }, ['refund', 'detail']],
    ['paid without pay data', { status: 1 }, ['detail']],
    ['paid outside the app', { status: 1, pay_data: jizhan }, ['pay', 'voucher', 'detail']],
    ['shipped', { status: 2, pay_data: paid }, ['confirm', 'detail']],
    ['received', { status: 3, pay_data: paid }, ['rate', 'detail']],
    ['completed', { status: 4, pay_data: paid }, ['detail']],
    ['cancelled', { status: 10 }, ['delete', 'detail']],
    ['refunded outside the app', { status: 11, pay_data: jizhan }, ['delete', 'pay', 'voucher', 'detail']],
    ['return accepted', { status: 14, pay_data: paid }, ['detail']],
    ['same-city shipped', { status: 2, cate_name: '同城' }, ['route', 'confirm', 'detail']],
    ['same-city cancelled', { status: 10, cate_name: '同城' }, ['route', 'delete', 'detail']],
  ];
  it.each(cases)('should offer the card buttons in order when the order is %s', (_n, order, keys) => {
    expect(listActions(order)).toEqual(keys);
  });
});

describe('detailActions', () => {
  // The bar differs from the card for the same facts: it has no detail or route button, jizhan
  // gives the voucher without pay, and a shipped order can also be returned. At status 14 the
  // parcel button goes away once a tracking number is recorded.
  const cases: [string, ActionFacts, string[]][] = [
    ['unpaid', { status: 0 }, ['cancel', 'pay']],
    ['paid by balance', { status: 1, pay_data: paid }, ['refund']],
    ['paid outside the app', { status: 1, pay_data: jizhan }, ['voucher']],
    ['shipped', { status: 2, pay_data: paid }, ['returnGoods', 'confirm']],
    ['received', { status: 3 }, ['rate']],
    ['completed', { status: 4 }, []],
    ['cancelled', { status: 10 }, ['delete']],
    ['refunded', { status: 11 }, ['delete']],
    ['return accepted without parcel', { status: 14 }, ['parcel']],
    ['return accepted with parcel', { status: 14, refund_express_data: { logistic_code: 'SF1' } }, []],
    ['same-city shipped', { status: 2, cate_name: '同城' }, ['returnGoods', 'confirm']],
  ];
  it.each(cases)('should offer the bar buttons in order when the order is %s', (_n, order, keys) => {
    expect(detailActions(order)).toEqual(keys);
  });
});

describe('tabs', () => {
  // Query text is turned into a tab first and a filter second. Tab 2 filters status 1 and tab 5
  // status 4, while tab 6 uses a group in place of a status. Text out of range, such as 7, or not
  // a number falls back to tab 0 with no filter.
  it.each([
    [undefined, 0, {}],
    ['0', 0, {}],
    ['2', 2, { status: 1 }],
    ['5', 5, { status: 4 }],
    ['6', 6, { group: 'aftersale' }],
    ['7', 0, {}],
    ['x', 0, {}],
  ])('should open tab %s as %i and filter %o', (q, tab, filter) => {
    expect(tabFromQuery(q)).toBe(tab);
    expect(statusFilter(tabFromQuery(q))).toEqual(filter);
  });

  it('should badge the middle four tabs when counts come, 0 when missing', () => {
    // Counts start at tab 1, so c0 lands at index 1 and c3 at index 4. The text '3' becomes a
    // number and the missing c2 becomes 0; the first and the last two tabs stay 0.
    expect(tabCounts({ c0: 2, c1: '3', c3: 1 })).toEqual([0, 2, 3, 0, 1, 0, 0]);
    expect(tabCounts(null)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});

describe('targets', () => {
  it('should hand the payment screen the order when paying', () => {
    const url = payUrl({ _id: 'o1', order_number: 'N1', price_data: { pay_price: 12.5 } }, 'orderList');
    // Splitting at data= is reliable because encoding turns an equals sign within the JSON into
    // %3D.
    const data = JSON.parse(decodeURIComponent(url.split('data=')[1]));
    expect(url.startsWith('/pages_shopping/payment/pay?data=')).toBe(true);
    expect(data).toEqual({ sourcePage: 'orderList', order_id: 'o1', pay_price: 12.5, order_number: 'N1' });
  });

  it('should mark return tracking when the return parcel is known', () => {
    expect(trackingUrl({ _id: 'o1' })).toBe('/pages_shopping/order/express?order_id=o1&havetui=0');
    // An empty object is enough to mark a return, so presence decides and not content.
    expect(trackingUrl({ _id: 'o1', refund_express_info: {} })).toBe('/pages_shopping/order/express?order_id=o1&havetui=1');
  });
});

describe('shippingBlock', () => {
  it('should take the first state when the order has a state list', () => {
    // The second state is ignored, which relies on the list having the newest state first.
    expect(shippingBlock({ express_array: [{ status_tip: '派送中', ftime: '2026-01-02 10:00' }, { status_tip: 'old' }] })).toMatchObject({
      form: 'track',
      status_tip: '派送中',
      ftime: '2026-01-02 10:00',
    });
  });

  it('should keep the facts form with empty values when there is no state', () => {
    // All the text fields exist even without any shipping data, so the screen can draw its labels
    // without guarding each value.
    expect(shippingBlock(undefined)).toEqual({ form: 'plain', status_tip: '', ftime: '', shipper_name: '', logistic_code: '' });
  });
});

describe('amountRows', () => {
  it('should show tip and delivery only when above 0', () => {
    // Label and value are joined so that one comparison covers wording, sign, decimals and row
    // order. The two reduction rows stay even at 0.00, unlike tip and delivery.
    const labels = (p: Record<string, number>) => amountRows(p).map((r) => r.label + r.value);
    expect(labels({ goods_price: 20, coupon_money: 5 })).toEqual(['商品金额￥20.00', '订单满减-￥0.00', '优惠券-￥5.00']);
    expect(labels({ goods_price: 19.9, goods_tip: 2, goods_delivery: 6 })).toEqual([
      '商品金额￥19.90',
      '订单满减-￥0.00',
      '优惠券-￥0.00',
      '打赏金额￥2.00',
      '配送费￥6.00',
    ]);
  });

  it.each([
    [0, '(配送)'],
    [1, '(自取)'],
    [2, '(自取)'],
  ])('should name mode %i %s', (mode, text) => expect(modeText(mode)).toBe(text));
});
