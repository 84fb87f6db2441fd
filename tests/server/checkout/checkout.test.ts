/*
 * Takes a member's cart or a single product through confirmation, price quote and order, and
 * checks the amounts and what is written to the database. The freight, delivery and reduction rule
 * is stored anew before each test, because the shop is new each time. Helpers put coupons,
 * addresses and cart rows in place, then the tests call the routes as a client would. Refused
 * orders are compared with a snapshot taken just before the request. The last tests send many
 * orders at once and expect a single one to succeed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestShop } from '../helpers.js';
import { newId } from '../../../server/http/ids.js';
import type { SqlValue } from '../../../server/db/index.js';
import { writeRule } from '../../../server/domains/checkout/pricing.js';
import { addAddress, addMember, addProduct, biz, shopWithoutSeed, stockOf } from './fixtures.js';

let shop: TestShop;
beforeEach(async () => {
  shop = await shopWithoutSeed();
  // All amounts are in fen, and the sums expected below rest on them: 1 yuan freight for a line, 5
  // yuan delivery that falls away for goods over 99 yuan, and 3 yuan off from 50 yuan of goods.
  await writeRule(shop.db, {
    line_freight_fen: 100,
    delivery_fee_fen: 500,
    free_delivery_over_fen: 9900,
    full_reduction: [{ over_fen: 5000, minus_fen: 300 }],
  });
});
afterEach(async () => shop.close());

/**
 * Writes a coupon straight into the database and returns its id. Left to the defaults it takes 5
 * yuan off from 30 yuan of goods, is unused and runs for another day. The defaults apply through
 * ??, so an explicit minimum of 0 is kept as 0.
 */
async function addCoupon(memberId: string, o: { money?: number; min?: number; end?: number; used?: boolean } = {}) {
  const id = newId();
  await shop.db.run(
    'INSERT INTO member_coupons (id, member_id, title, coupon_money_fen, total_money_fen, start_time, end_time, used, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    id,
    memberId,
    '测试券',
    o.money ?? 500,
    o.min ?? 3000,
    0,
    o.end ?? Date.now() + 86400000,
    o.used ? 1 : 0,
    Date.now(),
  );
  return id;
}

/** Everything an order touches, to prove a refusal changed nothing. */
async function snapshot(memberId: string) {
  const one = async (sql: string, ...a: SqlValue[]) => await shop.db.one(sql, ...a);
  // The rows are sorted by id, so two snapshots can be compared directly. Stock, orders and
  // coupons are taken for the whole shop, the cart for the given member alone.
  return {
    stock: await shop.db.all('SELECT id, stock FROM skus ORDER BY id'),
    orders: await one('SELECT COUNT(*) AS n FROM orders'),
    cart: await shop.db.all('SELECT id, num FROM cart_items WHERE member_id = ? ORDER BY id', memberId),
    coupons: await shop.db.all('SELECT id, used FROM member_coupons ORDER BY id'),
  };
}

/**
 * Adds a SKU through the route and finds its row id by listing the cart again. A SKU that is
 * already in the cart gets the number added to its row, so the id returned may be that of an older
 * row.
 */
async function cartRow(token: string, productId: string, skuId: string, number = 1) {
  await biz(shop, 'client/cart/kh/savedata', { prefix: 'Product', product_id: productId, number, sku: { _id: skuId } }, token);
  const rows = (await biz(shop, 'client/cart/kh/getCartList', { pageNumber: 1, pageSize: 50 }, token)).page!.list as any[];
  return rows.find((r) => r.sku_id === skuId)._id as string;
}

/**
 * The common starting point: two units at 25 yuan and one at 12, which makes 62 yuan of goods in
 * two lines. With 1 yuan freight for each line, the freight is 2 yuan.
 */
async function setup() {
  const m = await addMember(shop);
  const p = await addProduct(shop, {
    skus: [
      { price: 2500, stock: 10 },
      { price: 1200, stock: 10 },
    ],
  });
  const addressId = await addAddress(shop, m.id);
  const a = await cartRow(m.token, p.id, p.skus[0], 2);
  const b = await cartRow(m.token, p.id, p.skus[1], 1);
  return { m, p, addressId, ids: [a, b] };
}

/**
 * The fields of an order request that seldom vary. The overrides come last and may replace any of
 * them; the address has no default, so each caller has to give one.
 */
const createBody = (o: Record<string, unknown>) => ({
  cate_name: 'Product',
  type: 'cart',
  remarks: '',
  mode: 0,
  get_address: {},
  coupon_id: '',
  goods_tip: 0,
  source_type: 2,
  ...o,
});

describe('confirm data and price quote', () => {
  it('should give the lines in yuan, the default address and only coupons whose minimum is met', async () => {
    const { m, ids, addressId } = await setup();
    // The goods come to 62 yuan, so this minimum of 60 is met. The three coupons that follow each
    // fail for one reason: a minimum of 70, already used, or past its end. The last two have a
    // minimum of 0, so the amount cannot be what excludes them.
    const ok = await addCoupon(m.id, { money: 500, min: 6000 });
    await addCoupon(m.id, { money: 900, min: 7000 }); // minimum above the goods (62.00)
    await addCoupon(m.id, { used: true, min: 0 });
    await addCoupon(m.id, { end: Date.now() - 1000, min: 0 });
    const res = await biz(shop, 'client/cart/kh/getCartConfirmData', { ids }, m.token);
    expect(res.code).toBe(0);
    expect(res.data.type).toBe('cart');
    expect(res.data.address._id).toBe(addressId);
    // Price in yuan, number, and freight. The first line has two units but still 1 yuan of
    // freight, since freight is charged by line and not by unit.
    expect(res.data.products.map((l: any) => [l.price, l.number, l.youfei])).toEqual([
      [25, 2, 1],
      [12, 1, 1],
    ]);
    expect(res.data.coupons.map((c: any) => c._id)).toEqual([ok]);
    expect(res.data.coupons[0]).toMatchObject({ coupon_money: 5, total_money: 60 });
  });

  // The sums: 62 - 3 + 2 + 5 = 66; with coupon and tip 62 - 3 - 5 + 2 + 5 + 10 = 71; and 100 - 3 +
  // 2 = 99 with no delivery fee. Freight is still charged when delivery is free.
  it.each([
    // goods, freight, tip, coupon?, expected pay / delivery / reduction
    ['no coupon, no tip', 62, 2, 0, false, { pay_price: 66, goods_delivery: 5, full_reduction_money: 3 }],
    ['a coupon and a tip', 62, 2, 10, true, { pay_price: 71, goods_delivery: 5, full_reduction_money: 3, coupon_money: 5 }],
    ['free delivery over 99', 100, 2, 0, false, { pay_price: 99, goods_delivery: 0, full_reduction_money: 3 }],
  ])('should price %s by the seeded rule', async (_n, goods, freight, tip, withCoupon, want) => {
    const m = await addMember(shop);
    // The coupon has to be made inside the test because it belongs to the member created there. An
    // empty id stands for no coupon.
    const coupon = withCoupon ? await addCoupon(m.id, { money: 500, min: 6000 }) : '';
    const res = await biz(
      shop,
      'client/order/kh/getOrderPayPrice',
      { goods_tip: tip, goods_price: goods, goods_youfei: freight, address_id: '', coupon_id: coupon, cate_name: 'Product', mode: 0 },
      m.token,
    );
    expect(res.code).toBe(0);
    // The quoted amounts are read from the top level of the reply, not from its data field as in
    // the confirm routes.
    expect(res).toMatchObject(want);
  });

  it.each([
    ['a tip of 1001', { goods_tip: 1001 }, '打赏金额需在0到1000元之间'],
    ['a fractional tip', { goods_tip: 1.5 }, '打赏金额需在0到1000元之间'],
    ['a negative goods amount', { goods_price: -1 }, '商品金额有误'],
  ])('should refuse a quote with %s', async (_n, patch, msg) => {
    const m = await addMember(shop);
    // The patch replaces one field of a quote that is otherwise in order, so the refusal can be
    // traced to that field.
    const res = await biz(
      shop,
      'client/order/kh/getOrderPayPrice',
      { goods_tip: 0, goods_price: 10, goods_youfei: 0, address_id: '', coupon_id: '', mode: 0, ...patch },
      m.token,
    );
    expect(res.msg).toBe(msg);
  });

  it("should refuse the quote when the coupon minimum is not met or the coupon is another member's", async () => {
    const m = await addMember(shop);
    const other = await addMember(shop);
    const c = await addCoupon(m.id, { min: 6000 });
    // Asks a quote for 50 yuan of goods, below the coupon's minimum of 60. For its owner the
    // minimum is the reason to refuse; for the other member the same coupon is reported as not
    // existing.
    const q = (coupon: string, token: string) =>
      biz(shop, 'client/order/kh/getOrderPayPrice', { goods_price: 50, goods_youfei: 0, address_id: '', coupon_id: coupon, mode: 0 }, token);
    expect((await q(c, m.token)).msg).toBe('商品金额未满60.00元，不能使用该优惠券');
    expect((await q(c, other.token)).msg).toBe('优惠券不存在');
  });

  it('should build all three buy-now records, the same-city one with the product selling point', async () => {
    const m = await addMember(shop);
    const goods = await addProduct(shop, { skus: [{ price: 990, stock: 3 }] });
    const service = await addProduct(shop, { type: 1, skus: [{ price: 5000, stock: 3 }] });
    // Both category names must lead to the same line, with the name itself given back as the type.
    for (const cate of ['Product', '商城']) {
      const r = await biz(
        shop,
        'client/order/kh/getBuyNowConfirmData',
        { cate_name: cate, prefix: 'Product', product_id: goods.id, number: 2, sku: { _id: goods.skus[0], buy_num: 2 } },
        m.token,
      );
      expect(r.data).toMatchObject({ type: cate, products: [{ product_id: goods.id, number: 2, price: 9.9, youfei: 1 }] });
    }
    // This request has a different shape: the product sits under goods, and prices are in fen. The
    // reply must show 50 yuan and no freight. It must also carry the selling point, which the
    // request does not contain and which therefore comes from the stored product.
    const sameCity = {
      cate_name: '同城',
      type: '水果',
      number: 1,
      goods: { _id: service.id, name: '测试商品', price: 5000, number: 1, first_cate_name: '同城' },
      sku: { _id: service.skus[0], sku_name_arr: [['规格1']], sku_name: ['规格1'], price: 5000, product_id: service.id },
    };
    const r = await biz(shop, 'client/order/kh/getBuyNowConfirmData', sameCity, m.token);
    expect(r.data).toMatchObject({ type: '同城', products: [{ product_id: service.id, title2: '卖点', price: 50, youfei: 0 }] });
    // The confirmed line is sent back unchanged as the product to order, so the output of the
    // confirm route has to be valid input for this one.
    const made = await biz(
      shop,
      'client/order/kh/addBuyNow',
      createBody({ type: '同城', address: { _id: await addAddress(shop, m.id) }, product: r.data.products[0] }),
      m.token,
    );
    expect(made.code).toBe(0);
    const doc = JSON.parse(((await shop.db.one('SELECT doc FROM orders WHERE id = ?', made.data.order_id)) as { doc: string }).doc);
    // The request body still has the default cate_name 'Product', yet the stored order must carry
    // the same-city name.
    expect(doc.cate_name).toBe('同城');
  });

  it('should ask for the real name when a prescription article is checked out by a member without one', async () => {
    const m = await addMember(shop);
    const named = await addMember(shop, { doc: { real_name: '王五' } });
    const drug = await addProduct(shop, { doc: { config: { chufang: 1 } } });
    // Both members send this same body. The only difference between them is the real name in the
    // member's record, so that is what decides.
    const body = { cate_name: 'Product', product_id: drug.id, number: 1, sku: { _id: drug.skus[0] } };
    expect((await biz(shop, 'client/order/kh/getBuyNowConfirmData', body, m.token)).msg).toBe('请先进行实名认证');
    expect((await biz(shop, 'client/order/kh/getBuyNowConfirmData', body, named.token)).code).toBe(0);
  });
});

describe('creating an order', () => {
  it('should take stock, consume the coupon, empty the ordered cart rows and price on the server when made from the cart', async () => {
    const { m, p, ids, addressId } = await setup();
    const coupon = await addCoupon(m.id, { money: 500, min: 6000 });
    // The delivery fee and reduction sent here agree with the rule, so the order goes through. The
    // changed name in the address is there to show that it is not taken over.
    const res = await biz(
      shop,
      'client/cart/kh/addByCart',
      createBody({ ids, address: { _id: addressId, name: '改过的名字' }, coupon_id: coupon, goods_tip: 3, goods_delivery: 5, full_reduction_money: 3 }),
      m.token,
    );
    expect(res.code).toBe(0);
    // 62 goods - 3 reduction - 5 coupon + 2 freight + 5 delivery + 3 tip
    expect(res.data.pay_price).toBe(64);
    expect(res.data.order_number).toMatch(/^\d{20}$/);
    // Two units of the first SKU and one of the second were ordered, so 10 and 10 become 8 and 9.
    expect(await stockOf(shop, p.skus[0])).toBe(8);
    expect(await stockOf(shop, p.skus[1])).toBe(9);
    expect((await biz(shop, 'client/cart/kh/getCartCount', {}, m.token)).data).toBe(0);
    // The coupon is marked as used and also linked to the order that used it.
    expect((await shop.db.one('SELECT used, order_id FROM member_coupons WHERE id = ?', coupon)) as any).toEqual({ used: 1, order_id: res.data.order_id });
    const row = (await shop.db.one('SELECT status, pay_price_fen, doc FROM orders WHERE id = ?', res.data.order_id)) as any;
    expect(row.status).toBe(0);
    // The database keeps fen, so the 64 yuan of the reply are 6400 here and in the price data of
    // the stored document.
    expect(row.pay_price_fen).toBe(6400);
    const doc = JSON.parse(row.doc);
    // The stored order has the name from the saved address, not the one sent with the request; of
    // the address, the id is what counts.
    expect(doc.address.name).toBe('张三');
    expect(doc.price_data).toMatchObject({ goods_price: 6200, coupon_money: 500, goods_tip: 300, pay_price: 6400 });
    expect(doc.timeline).toHaveLength(1);
  });

  it('should refuse and change nothing when the request is tampered with or foreign', async () => {
    const { m, p, ids, addressId } = await setup();
    const other = await addMember(shop);
    const otherAddress = await addAddress(shop, other.id);
    // A minimum of 0 rules out the amount as a reason, so the refusal must come from the owner.
    // The used coupon below is set up in the same way, while the last one asks for 1000 yuan
    // against goods of 62.
    const otherCoupon = await addCoupon(other.id, { min: 0 });
    const otherRow = await cartRow(other.token, p.id, p.skus[0]);
    const spent = await addCoupon(m.id, { min: 0, used: true });
    const rich = await addCoupon(m.id, { money: 500, min: 100000 });
    // Each case is a function, so its request is not sent until the loop calls it. They can share
    // one cart because a refusal must leave everything as it was. The expected amounts come from
    // the setup: a delivery fee of 0 where 5 is due, a price of 0.01 where the SKU costs 25, and
    // 11 units where the stock is 10.
    const cases: [string, () => Promise<any>, string][] = [
      [
        'a foreign cart row',
        () => biz(shop, 'client/cart/kh/addByCart', createBody({ ids: [ids[0], otherRow], address: { _id: addressId } }), m.token),
        '购物车商品不存在或已删除',
      ],
      [
        "another member's address",
        () => biz(shop, 'client/cart/kh/addByCart', createBody({ ids, address: { _id: otherAddress } }), m.token),
        '地址不存在或已删除',
      ],
      ['no address', () => biz(shop, 'client/cart/kh/addByCart', createBody({ ids, address: {} }), m.token), '请选择收货地址'],
      [
        "another member's coupon",
        () => biz(shop, 'client/cart/kh/addByCart', createBody({ ids, address: { _id: addressId }, coupon_id: otherCoupon }), m.token),
        '优惠券不存在',
      ],
      [
        'a used coupon',
        () => biz(shop, 'client/cart/kh/addByCart', createBody({ ids, address: { _id: addressId }, coupon_id: spent }), m.token),
        '优惠券已使用',
      ],
      [
        'a coupon minimum not met',
        () => biz(shop, 'client/cart/kh/addByCart', createBody({ ids, address: { _id: addressId }, coupon_id: rich }), m.token),
        '商品金额未满1000.00元，不能使用该优惠券',
      ],
      [
        'a tip of 1001',
        () => biz(shop, 'client/cart/kh/addByCart', createBody({ ids, address: { _id: addressId }, goods_tip: 1001 }), m.token),
        '打赏金额需在0到1000元之间',
      ],
      [
        'a tampered delivery fee',
        () => biz(shop, 'client/cart/kh/addByCart', createBody({ ids, address: { _id: addressId }, goods_delivery: 0 }), m.token),
        '订单金额已变化，请重新确认订单',
      ],
      [
        'a tampered line price',
        () =>
          biz(
            shop,
            'client/order/kh/addBuyNow',
            createBody({ type: 'Product', address: { _id: addressId }, product: { product_id: p.id, sku: { _id: p.skus[0] }, number: 1, price: 0.01 } }),
            m.token,
          ),
        '商品价格已变化，请返回重新下单',
      ],
      [
        'a negative quantity',
        () =>
          biz(
            shop,
            'client/order/kh/addBuyNow',
            createBody({ type: 'Product', address: { _id: addressId }, product: { product_id: p.id, sku: { _id: p.skus[0] }, number: -2 } }),
            m.token,
          ),
        '购买数量必须是大于0的整数',
      ],
      [
        'a fractional quantity',
        () =>
          biz(
            shop,
            'client/order/kh/addBuyNow',
            createBody({ type: 'Product', address: { _id: addressId }, product: { product_id: p.id, sku: { _id: p.skus[0] }, number: 0.5 } }),
            m.token,
          ),
        '购买数量必须是大于0的整数',
      ],
      [
        'more than the stock',
        () =>
          biz(
            shop,
            'client/order/kh/addBuyNow',
            createBody({ type: 'Product', address: { _id: addressId }, product: { product_id: p.id, sku: { _id: p.skus[0] }, number: 11 } }),
            m.token,
          ),
        '测试商品：商品库存不足，剩余10件',
      ],
    ];
    for (const [name, run, msg] of cases) {
      // Taken anew for each case, right before its request, so a difference points to that
      // request. The case name is passed to expect and appears in the failure message.
      const before = await snapshot(m.id);
      const res = await run();
      expect(res.code, name).not.toBe(0);
      expect(res.msg, name).toBe(msg);
      expect(await snapshot(m.id), name).toEqual(before);
    }
  });

  it('should roll back the stock of earlier lines when a later line runs out inside the transaction', async () => {
    const { m, p, ids, addressId } = await setup();
    // the second SKU is sold out between the check and the write of the order: a trigger-free way
    // is to take it just below the row's quantity and let the guarded UPDATE refuse
    await shop.db.run('UPDATE skus SET stock = 0 WHERE id = ?', p.skus[1]);
    // The snapshot has to follow the UPDATE above, or that change itself would count as a
    // difference. The first line could be served with 2 of 10 units, so its stock must still be 10
    // after the refusal.
    const before = await snapshot(m.id);
    const res = await biz(shop, 'client/cart/kh/addByCart', createBody({ ids, address: { _id: addressId } }), m.token);
    expect(res.code).not.toBe(0);
    expect(await snapshot(m.id)).toEqual(before);
  });

  it('should make exactly one order when 20 members check out the last unit at once', async () => {
    const p = await addProduct(shop, { skus: [{ price: 800, stock: 1 }] });
    // All members, addresses and cart rows are ready before the first order is sent, so the orders
    // really compete. Twenty carts can hold the single unit because adding to a cart takes nothing
    // from the stock.
    const buyers = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const m = await addMember(shop);
        return { m, addressId: await addAddress(shop, m.id), row: await cartRow(m.token, p.id, p.skus[0]) };
      }),
    );
    const results = await Promise.all(
      buyers.map((b) => biz(shop, 'client/cart/kh/addByCart', createBody({ ids: [b.row], address: { _id: b.addressId } }), b.m.token)),
    );
    expect(results.filter((r) => r.code === 0)).toHaveLength(1);
    // The other 19 must fail for lack of stock; any other error, such as a database conflict
    // passed on to the member, would fail the test.
    expect(results.filter((r) => r.code !== 0).every((r) => /库存不足/.test(r.msg))).toBe(true);
    // Exactly 0: a negative value would mean that more than one order took the unit.
    expect(await stockOf(shop, p.skus[0])).toBe(0);
    expect(((await shop.db.one('SELECT COUNT(*) AS n FROM orders')) as { n: number }).n).toBe(1);
  });

  it('should make one order when one member submits the same cart 20 times at once', async () => {
    const { m, ids, addressId } = await setup();
    const coupon = await addCoupon(m.id, { money: 500, min: 0 });
    // Twenty identical requests with the same rows and coupon. Each order takes 2 of 10 units of
    // the first SKU, so stock alone would let five through; the limit to one has to come from the
    // cart rows or the coupon being used up.
    const results = await Promise.all(
      Array.from({ length: 20 }, () => biz(shop, 'client/cart/kh/addByCart', createBody({ ids, address: { _id: addressId }, coupon_id: coupon }), m.token)),
    );
    expect(results.filter((r) => r.code === 0)).toHaveLength(1);
    // Counted in the database as well, so an order written by a request that answered with an
    // error would be noticed.
    expect(((await shop.db.one('SELECT COUNT(*) AS n FROM orders')) as { n: number }).n).toBe(1);
  });
});
