// Benefit routes on a fresh shop: coupons taken once however often asked, VIP upgrades only with
// a condition met, points given once per completed order, and pure rules of the settlement.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../helpers.js';
import { member, makeOrder } from '../orders/fixture.js';
import { instalments, meetsLevel, orderPoints, type VipLevel } from '../../../server/domains/benefits/service.js';

const biz = (shop: TestShop, route: string, body: unknown, token?: string): Promise<any> => shop.call('pzm-business', route, body, token);

describe('coupons and VIP', () => {
  let shop: TestShop;
  let demo: { id: string; token: string };
  beforeEach(async () => {
    shop = await makeShop();
    demo = await member(shop, 'demo');
  });
  afterEach(() => shop.close());

  // The offers depend on who asks: with a token, each one carries that member's own state.
  const offers = async (token?: string) => (await biz(shop, 'client/coupon/pub/getList', { pageNumber: 1, pageSize: 20 }, token)).page.list as any[];

  it('should give one coupon when the member takes an offer twice at once, and offer it to the checkout', async () => {
    const offer = (await offers(demo.token)).find((o) => o.title.includes('满30减6'));
    const before = Number(await shop.db.value('SELECT stock FROM coupons WHERE id = ?', offer._id));
    // The three requests start together, so a check of the limit made apart from the write could
    // let more than one through. Exactly one may succeed.
    const answers = await Promise.all([1, 2, 3].map(() => biz(shop, 'client/coupon/kh/receivecoupon', { id: offer._id }, demo.token)));
    expect(answers.filter((a) => a.code === 0).length).toBe(1);
    // The answers alone do not prove it: there must also be one coupon row, and the offer's stock
    // must have dropped by one and not by three.
    expect(Number(await shop.db.value('SELECT COUNT(*) FROM member_coupons WHERE member_id = ? AND coupon_id = ?', demo.id, offer._id))).toBe(1);
    expect(Number(await shop.db.value('SELECT stock FROM coupons WHERE id = ?', offer._id))).toBe(before - 1);
    expect((await offers(demo.token)).find((o) => o._id === offer._id)).toMatchObject({ state: 2, state_text: '已领取' });
    const held = (await biz(shop, 'client/coupon/kh/getusercouponlist', { pageNumber: 1, pageSize: 50, state: 0 }, demo.token)).page.list as any[];
    // The coupon must reach the member with its amounts in yuan: 6 off from 30.
    expect(held.find((c) => c.title === offer.title)).toMatchObject({ state: 1, coupon_money: 6, total_money: 30 });
  });

  it('should stop at the offer’s stock and its per-member limit', async () => {
    const offer = (await offers(demo.token)).find((o) => o.title.includes('无门槛3元'));
    // This offer allows two per member, so two calls succeed and the third is refused.
    expect((await biz(shop, 'client/coupon/kh/receivecoupon', { id: offer._id }, demo.token)).code).toBe(0);
    expect((await biz(shop, 'client/coupon/kh/receivecoupon', { id: offer._id }, demo.token)).code).toBe(0);
    expect((await biz(shop, 'client/coupon/kh/receivecoupon', { id: offer._id }, demo.token)).msg).toBe('您已领取过该优惠券');
    await shop.db.run('UPDATE coupons SET stock = 0 WHERE id = ?', offer._id);
    // A second member who has taken none is used, so the refusal can only be about the stock and
    // not about the limit per member.
    const other = await member(shop, 'member2');
    expect((await biz(shop, 'client/coupon/kh/receivecoupon', { id: offer._id }, other.token)).msg).toBe('优惠券已被抢光');
    expect((await offers(other.token)).find((o) => o._id === offer._id).state).toBe(3);
  });

  it('should refuse a VIP upgrade whose conditions are not met and take it in one step when one is', async () => {
    // demo holds level 1 and has one direct invitee; level 2 wants 3 invitees or a team of 10
    const info = await biz(shop, 'user/kh/getMyVipInfo', {}, demo.token);
    expect(info.userInfo.vip_lv).toBe(1);
    // Despite its name, this field holds the number of direct invitees here, which is 1 at the
    // start.
    expect(info.sumReceiptAmount).toBe(1);
    const refused = await biz(shop, 'user/kh/receiveVip', { lv: 2 }, demo.token);
    expect(refused.msg).toBe('未满足升级条件');
    // Level 3 is asked for while the member is still at level 1, and must be refused as well.
    expect((await biz(shop, 'user/kh/receiveVip', { lv: 3 }, demo.token)).code).not.toBe(0);
    const t = Date.now();
    // Two members are written straight into the table with demo as inviter. With the one already
    // there that makes the 3 direct invitees level 2 asks for, while the team stays far below 10.
    for (const n of [1, 2]) {
      await shop.db.run(
        "INSERT INTO members (id, username, nickname, avatar, my_invite_code, inviter_id, doc, created_at, updated_at) VALUES (?, ?, '', '', ?, ?, '{}', ?, ?)",
        `inv${n}`,
        `inv${n}`,
        `INV00${n}`,
        demo.id,
        t,
        t,
      );
    }
    const ok = await biz(shop, 'user/kh/receiveVip', { lv: 2 }, demo.token);
    expect(ok.code, ok.msg).toBe(0);
    expect((await biz(shop, 'user/kh/getMyVipInfo', {}, demo.token)).userInfo.vip_lv).toBe(2);
    // Asking again for the level now held must fail, so an upgrade cannot be taken twice.
    expect((await biz(shop, 'user/kh/receiveVip', { lv: 2 }, demo.token)).code).not.toBe(0);
  });

  it('should give an order’s points once and pay the inviter a commission once the invitee’s order is complete', async () => {
    const invitee = await member(shop, 'member2');
    // A completed order (status 4) of member2, whose inviter is demo: the buyer is due points and
    // demo a commission.
    const o = await makeOrder(shop, invitee.id, { status: 4, number: 10 });
    const doc = JSON.parse(String(await shop.db.value('SELECT doc FROM products WHERE id = ?', o.productId)));
    // Gives the product a fixed points rule and keeps the rest of its document. Without a rule
    // that grants points there might be no ledger row to count.
    await shop.db.run(
      'UPDATE products SET doc = ? WHERE id = ?',
      JSON.stringify({ ...doc, integral_rule: { is_calc: true, is_fixed_calc: true, fixed_value: 7 } }),
      o.productId,
    );
    // Reading the points list is what settles completed orders here. The second read must find the
    // order already settled and add no second ledger row.
    for (let i = 0; i < 2; i++) await biz(shop, 'client/integral/kh/getList', { pageNumber: 1, pageSize: 10 }, invitee.token);
    expect(Number(await shop.db.value("SELECT COUNT(*) FROM ledger WHERE member_id = ? AND kind = 'integral' AND order_id = ?", invitee.id, o.id))).toBe(1);
    const list = (await biz(shop, 'client/account/kh/getRList', { pageNumber: 1, pageSize: 10 }, demo.token)) as any;
    // The commission is a tenth of the amount paid, rounded down to whole fen and shown in yuan:
    // 1999 fen paid would give 199 fen, shown as 1.99.
    expect(list.page.list[0]).toMatchObject({ order_number: o.orderNumber, money: Math.floor(o.payFen / 10) / 100 });
    expect(list.page.totalData.c1).toBe(Math.floor(o.payFen / 10) / 100);
  });
});

describe('settlement rules', () => {
  // A level with no conditions set; each case adds its own. Zero and the empty list mean that a
  // condition does not exist, not that it is met.
  const level = (p: Partial<VipLevel>): VipLevel => ({
    lv: 2,
    name: '',
    total_recharge_amount: 0,
    total_order_amount: 0,
    goods_ids: [],
    discount: 0,
    free_shipping_min_order_amount: 0,
    integral_ratio: 1,
    custom_service: [],
    ...p,
  });
  // The names mislead: total_recharge_amount is compared with the direct invitees and
  // total_order_amount with the team. One met condition is enough, as in the first case, where 3
  // invitees suffice with a team of 0. In the fourth, unset conditions must not count as met, or
  // buying the wrong product would pass.
  it.each([
    [{ total_recharge_amount: 3, total_order_amount: 10 }, { direct: 3, team: 0, bought: [] }, true],
    [{ total_recharge_amount: 3, total_order_amount: 10 }, { direct: 2, team: 9, bought: [] }, false],
    [{ total_order_amount: 10 }, { direct: 0, team: 10, bought: [] }, true],
    [{ goods_ids: ['p1'] }, { direct: 9, team: 9, bought: ['p2'] }, false],
    [{ goods_ids: ['p1'] }, { direct: 0, team: 0, bought: ['p1'] }, true],
  ])('should meet level %j with progress %j: %s', (l, p, want) => {
    expect(meetsLevel(level(l), p)).toBe(want);
  });

  it('should split a subsidy into instalments that add up, the remainder on the last', () => {
    // 1000 / 3 is 333 rounded down, and the leftover 1 goes on the last part. With 2 fen over 3
    // parts each would be 0, so no instalments are made at all.
    expect(instalments(1000, 3)).toEqual([333, 333, 334]);
    expect(instalments(2, 3)).toEqual([]);
  });

  it('should give points by each product’s rule and apply the VIP multiplier only where the rule allows', () => {
    // The rules differ in how points arise: a fixed number per unit, a share of the amount, or
    // none. Only the first allows the VIP multiplier.
    const rules = new Map([
      ['fixed', { is_calc: true, is_fixed_calc: true, fixed_value: 10, is_level_k: true }],
      ['share', { is_calc: true, proportion_value: 0.05 }],
      ['none', { is_calc: false, fixed_value: 99 }],
    ]);
    const lines = [
      { product_id: 'fixed', number: 2, priceFen: 100 },
      { product_id: 'share', number: 1, priceFen: 9999 },
      { product_id: 'none', number: 1, priceFen: 5000 },
    ];
    // Fixed: 10 points × 2 units × 1.5 = 30. Share: 99.99 yuan × 0.05 = 4.9995, cut to 4 and not
    // multiplied. The third line gives nothing although its rule carries a fixed value, because
    // is_calc is off.
    expect(orderPoints(lines, rules, 1.5)).toBe(30 + 4);
  });
});
