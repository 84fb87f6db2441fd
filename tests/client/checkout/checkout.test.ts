/*
 * Checks the pure half of the checkout. The page query is read into a source, either cart ids or
 * buy-now data, and together with the confirm data, address, coupon, tip and mode it makes up one
 * state. The pricing request and the create request are both built from that state, and the source
 * decides the route and whether ids or a product are sent. The answer to the create request then
 * becomes the payment address.
 */
import { describe, expect, it } from 'vitest';
import {
  addressText,
  clampTip,
  couponLabel,
  createRequest,
  createRoute,
  freightTotal,
  goodsTotal,
  paymentUrl,
  priceRequest,
  readPrice,
  readSource,
  submitBlocker,
  tapCoupon,
  type CheckoutState,
  type CouponRow,
} from '@/domains/checkout';

const c1: CouponRow = { _id: 'c1', coupon_money: 5, total_money: 50 };
const c2: CouponRow = { _id: 'c2', coupon_money: 10, total_money: 100 };
/**
 * Goods come to 19.9 * 3 + 0.1 * 2 = 59.9. Freight is taken once per line and not per piece, so it
 * is 6 + 0.5 = 6.5.
 */
const lines = [
  { _id: 'l1', price: 19.9, number: 3, youfei: 6 },
  { _id: 'l2', price: 0.1, number: 2, youfei: 0.5 },
];

/**
 * Builds a full state for a cart checkout; the overrides replace whole top-level fields and are
 * not merged into them.
 */
function state(o: Partial<CheckoutState> = {}): CheckoutState {
  return {
    source: { kind: 'cart', ids: ['r1', 'r2'] },
    confirm: { products: lines, coupons: [c1, c2], type: 'cart', get_address: { name: '自提点' } },
    address: { _id: 'a1' },
    coupon: null,
    tip: 0,
    remarks: '',
    mode: 0,
    price: { pay_price: 60, goods_delivery: 2, full_reduction_money: 5 },
    ...o,
  };
}

describe('page query', () => {
  it.each([
    [
      { type: 'cart', ids: 'a,b,,c' },
      { kind: 'cart', ids: ['a', 'b', 'c'] },
    ],
    [{ data: '{"cate_name":"Product","number":2}' }, { kind: 'buyNow', data: { cate_name: 'Product', number: 2 } }],
    [{ data: 'not json' }, { kind: 'buyNow', data: {} }],
    [{}, { kind: 'buyNow', data: {} }],
  ])('should read %j', (q, want) => {
    // The empty part between two commas is dropped from the ids. Data that cannot be parsed gives
    // an empty object instead of throwing, the same as no data at all.
    expect(readSource(q)).toEqual(want);
  });
});

describe('sums', () => {
  it('should sum goods and freight in whole fen', () => {
    expect(goodsTotal(lines)).toBe(59.9);
    expect(freightTotal(lines)).toBe(6.5);
    expect(goodsTotal([])).toBe(0);
  });
});

describe('coupon choice', () => {
  it('should clear the choice when the current coupon is tapped again', () => {
    let choice = tapCoupon(null, c1);
    expect(choice?._id).toBe('c1');
    choice = tapCoupon(choice, c2);
    expect(choice?._id).toBe('c2');
    // Tapping another coupon replaces the choice; tapping the chosen one gives null, which is how
    // a coupon is given up.
    expect(tapCoupon(choice, c2)).toBeNull();
  });
  it.each([
    [[], null, '暂无可用'],
    [[c1], null, '请选择优惠券'],
    [[c1], c1, '-￥5.00'],
  ])('should label the coupon row for %j / %j', (list, chosen, want) => {
    // The first row shows that an empty list has its own label, separate from a list with nothing
    // chosen yet.
    expect(couponLabel(list as CouponRow[], chosen as CouponRow | null)).toBe(want);
  });
});

describe('pricing request', () => {
  it('should send empty ids when no address or coupon is chosen', () => {
    // The address here is an empty object and not null, so the request must turn its missing _id
    // into an empty string. Both sums come from the confirm lines.
    expect(priceRequest(state({ address: {}, coupon: null, tip: 0 }))).toEqual({
      goods_tip: 0,
      goods_price: 59.9,
      goods_youfei: 6.5,
      address_id: '',
      coupon_id: '',
      cate_name: 'Product',
      mode: 0,
    });
  });
  it('should read missing amounts as 0', () => {
    // Amounts may arrive as strings and are turned into numbers, so later sums do not join text.
    expect(readPrice({ pay_price: '12.5' })).toEqual({ pay_price: 12.5, goods_delivery: 0, full_reduction_money: 0 });
  });
  it.each([
    [-1, 0],
    [1001, 1000],
    [1000, 1000],
    ['7', 7],
    ['x', 0],
  ])('should keep the tip %s within 0 and 1000', (v, want) => {
    // The upper bound itself is allowed, numeric text is accepted, and text that is not a number
    // counts as 0.
    expect(clampTip(v)).toBe(want);
  });
});

describe('submit', () => {
  it('should stop with the address toast when delivery has no chosen address', () => {
    // An address object without _id counts as not chosen. Mode 1 passes without an address.
    expect(submitBlocker({ mode: 0, address: {} })).toBe('请选择收货地址');
    expect(submitBlocker({ mode: 1, address: {} })).toBeNull();
    expect(submitBlocker({ mode: 0, address: { _id: 'a' } })).toBeNull();
  });

  it('should send the ids when the checkout came from the cart', () => {
    const s = state({ coupon: c1, tip: 3, remarks: '尽快' });
    expect(createRoute(s.source)).toBe('client/cart/kh/addByCart');
    // goods_delivery and full_reduction_money are copied from the last price answer in the state,
    // so pricing has to come before submitting. The address is sent as the whole object, the
    // coupon as its id.
    expect(createRequest(s)).toEqual({
      cate_name: 'Product',
      type: 'cart',
      remarks: '尽快',
      address: { _id: 'a1' },
      mode: 0,
      get_address: { name: '自提点' },
      coupon_id: 'c1',
      goods_delivery: 2,
      full_reduction_money: 5,
      goods_tip: 3,
      source_type: 2,
      ids: ['r1', 'r2'],
    });
  });

  it('should send the first confirm line as product when buying at once', () => {
    const s = state({ source: { kind: 'buyNow', data: {} } });
    const body = createRequest(s);
    expect(createRoute(s.source)).toBe('client/order/kh/addBuyNow');
    // The product is the line from the confirm data, not the query's data, which is empty here.
    expect(body.product).toEqual(lines[0]);
    expect(body).not.toHaveProperty('ids');
  });

  it('should hand the answer to payment with sourcePage createOrder', () => {
    const url = paymentUrl({ order_id: 'o1', order_number: 'N1', pay_price: 9.5 });
    expect(url.startsWith('/pages_shopping/payment/pay?data=')).toBe(true);
    expect(JSON.parse(decodeURIComponent(url.split('data=')[1]))).toEqual({ sourcePage: 'createOrder', order_id: 'o1', order_number: 'N1', pay_price: 9.5 });
  });

  it('should show the address text directly followed by the room', () => {
    // No separator is put between the two parts, so 1号 and 3-201 run together.
    expect(addressText({ address: { address: '北京市 北京市 东城区 王府井1号', room: '3-201' } as any })).toBe('北京市 北京市 东城区 王府井1号3-201');
  });
});
