// Demo wallet and benefits: the wallet's rates, VIP levels with their conditions and coupon
// offers for the coupon centre; for the demo member an inviter, two invitees whose completed
// orders earn commissions, a top-up, points and a subsidy plan. Orders go through the real
// checkout, payment and order steps, and the benefits through the same settlement as live.
import type { SeedContext, SeedStep } from './index.js';
import { parseDoc } from '../index.js';
import { newId } from '../../http/ids.js';
import { hashPassword, hashPin } from '../../domains/users/passwords.js';
import * as users from '../../domains/users/repo.js';
import { createOrder } from '../../domains/checkout/service.js';
import { payFromBalance } from '../../domains/payments/service.js';
import * as office from '../../domains/orders/backoffice.js';
import * as orders from '../../domains/orders/service.js';
import * as wallet from '../../domains/wallet/service.js';
import * as walletRepo from '../../domains/wallet/repo.js';
import * as benefits from '../../domains/benefits/service.js';
import * as benefitsRepo from '../../domains/benefits/repo.js';

const DAY = 86400000;

const LEVELS: benefitsRepo.LevelRow[] = [
  { lv: 0, name: '普通会员', direct_count: 0, team_count: 0, goods_ids: '[]', discount: 0, free_shipping_fen: 9900, integral_ratio: 1, custom_service: '[]' },
  {
    lv: 1,
    name: '银卡会员',
    direct_count: 1,
    team_count: 0,
    goods_ids: '[]',
    discount: 5,
    free_shipping_fen: 6900,
    integral_ratio: 1.2,
    custom_service: JSON.stringify([{ name: '生日礼包', comment: '生日当月赠送专属优惠券' }]),
  },
  {
    lv: 2,
    name: '金卡会员',
    direct_count: 3,
    team_count: 10,
    goods_ids: '[]',
    discount: 10,
    free_shipping_fen: 3900,
    integral_ratio: 1.5,
    custom_service: JSON.stringify([
      { name: '专属客服', comment: '一对一客服优先响应' },
      { name: '生日礼包', comment: '生日当月赠送专属优惠券' },
    ]),
  },
  {
    lv: 3,
    name: '钻石会员',
    direct_count: 10,
    team_count: 50,
    goods_ids: '[]',
    discount: 15,
    free_shipping_fen: 0,
    integral_ratio: 2,
    custom_service: JSON.stringify([
      { name: '专属客服', comment: '一对一客服优先响应' },
      { name: '新品试用', comment: '每月一次新品免费试用' },
    ]),
  },
];

const OFFERS: { title: string; money: number; min: number; days: number; stock: number; limit: number }[] = [
  { title: '领券中心专享 满30减6', money: 600, min: 3000, days: 15, stock: 500, limit: 1 },
  { title: '全场通用 无门槛3元', money: 300, min: 0, days: 7, stock: 1000, limit: 2 },
  { title: '限量 满200减40', money: 4000, min: 20000, days: 30, stock: 20, limit: 1 },
];

/** Plain SKUs any member may buy (no prescription, no real-name check). */
async function pickSkus(db: SeedContext['db']) {
  const rows = await db.all<{ id: string; product_id: string; doc: string }>(
    `SELECT s.id, s.product_id, p.doc FROM skus s JOIN products p ON p.id = s.product_id
     WHERE p.status = 1 AND p.is_del = 0 AND p.type = 0 AND s.disabled = 0 AND s.stock >= 10 AND s.price_fen BETWEEN 3000 AND 20000
     ORDER BY p.sales DESC, s.position LIMIT 40`,
  );
  return rows
    .filter((r) => {
      const d = parseDoc(r.doc);
      return Number(d.config?.chufang ?? 0) !== 1 && Number(d.need_real_name ?? 0) !== 1;
    })
    .slice(0, 6);
}

async function addAddress(db: SeedContext['db'], memberId: string, name: string, mobile: string) {
  const t = Date.now();
  const id = newId();
  await db.run(
    'INSERT INTO addresses (id, member_id, is_default, doc, created_at, updated_at) VALUES (?, ?, 1, ?, ?, ?)',
    id,
    memberId,
    JSON.stringify({
      type: '收货地址',
      name,
      mobile,
      address: {
        ad_info: { province: '浙江省', city: '杭州市', district: '西湖区', adcode: '330106' },
        address: '浙江省 杭州市 西湖区 文三路90号',
        title: '文三路90号',
        room: '1单元501',
        location: { lat: 30.2795, lng: 120.1451 },
      },
    }),
    t,
    t,
  );
  return id;
}

/** An order of the member, paid from the balance and taken to `until` by the order steps. */
async function demoOrder(
  db: SeedContext['db'],
  memberId: string,
  addressId: string,
  sku: { id: string; product_id: string },
  until: 'paid' | 'done',
  pinKey: string,
) {
  const made = await createOrder(db, memberId, {
    items: [{ productId: sku.product_id, skuId: sku.id, num: 1 }],
    type: 'Product',
    mode: 0,
    addressId,
    couponId: '',
    tipFen: 0,
    remarks: '',
    sourceType: 2,
    shown: {},
    fromCart: false,
  });
  await payFromBalance(db, memberId, { orderNumber: made.order_number, totalFeeFen: Math.round(made.pay_price * 100), payPassword: '123456', pinKey });
  if (until === 'done') {
    await office.ship(db, made.order_id, { carrier: 'SF', number: 'SF' + String(Date.now()).slice(-10) });
    await orders.confirmReceipt(db, memberId, made.order_id);
    const lines = parseDoc(await db.value<string>('SELECT doc FROM orders WHERE id = ?', made.order_id)).products as { _id: string }[];
    await orders.rate(
      db,
      memberId,
      made.order_id,
      lines.map((p) => ({ product_id: p._id, content: '很满意，推荐给朋友了。', rating: 5, images: [] })),
    );
  }
  return made;
}

/** Opening entries, so that each member's fund records and points entries add up to what they hold. */
async function openingEntries(db: SeedContext['db']) {
  const members = await db.all<{ id: string; balance_fen: number; integral: number; created_at: number }>(
    'SELECT id, balance_fen, integral, created_at FROM members',
  );
  for (const m of members) {
    const money = m.balance_fen - (await walletRepo.fundSum(db, m.id));
    if (money !== 0)
      await walletRepo.record(db, { memberId: m.id, amount: money, kind: 'money', title: '期初余额', balanceAfter: money, at: m.created_at - 1000 });
    const points = m.integral - (await walletRepo.pointSum(db, m.id));
    if (points !== 0)
      await walletRepo.record(db, {
        memberId: m.id,
        amount: points,
        kind: 'integral',
        title: '注册赠送积分',
        balanceAfter: points,
        at: m.created_at - 1000,
        doc: { market: '新会员礼' },
      });
  }
}

async function seedDemo({ db, notes, settings }: SeedContext) {
  const demo = await db.value<string>("SELECT id FROM members WHERE username = 'demo'");
  if (!demo) return;
  const skus = await pickSkus(db);

  // the demo member's own inviter
  const mentor = newId();
  await users.insertMember(db, {
    id: mentor,
    username: 'mentor',
    mobile: '13900000003',
    passwordHash: await hashPassword('mentor1234'),
    nickname: '老周',
    avatar: '',
    inviteCode: 'ZHOU33',
    inviterId: null,
    doc: { gender: 1, sign: '', anonymous: false, bank_info: {}, vip_lv: 2, vip_name: '金卡会员', vip_get_time: Date.now() - 200 * DAY },
  });
  await db.run('UPDATE members SET inviter_id = ? WHERE id = ?', mentor, demo);

  // two invitees of the demo member, each with a completed order and one still under way
  const invitees: [string, string, string, string][] = [
    ['linlin', '13900000004', '林琳', 'LINL44'],
    ['dawei', '13900000005', '大伟', 'DAWE55'],
  ];
  let k = 0;
  for (const [username, mobile, nickname, code] of invitees) {
    const id = newId();
    await users.insertMember(db, {
      id,
      username,
      mobile,
      passwordHash: await hashPassword('member1234'),
      payPasswordHash: hashPin('123456', settings.secret),
      nickname,
      avatar: '',
      inviteCode: code,
      inviterId: demo,
      balanceFen: 200000,
      doc: { gender: 0, sign: '', anonymous: false, bank_info: {} },
    });
    if (skus.length < 2) continue;
    const address = await addAddress(db, id, nickname, mobile);
    await demoOrder(db, id, address, skus[k++ % skus.length], 'done', settings.secret);
    await demoOrder(db, id, address, skus[k++ % skus.length], 'done', settings.secret);
    await demoOrder(db, id, address, skus[k++ % skus.length], 'paid', settings.secret);
  }

  // the demo member's payout account and a paid top-up through the sandbox gateway's own steps
  const doc = parseDoc(await db.value<string>('SELECT doc FROM members WHERE id = ?', demo));
  await db.run(
    'UPDATE members SET doc = ? WHERE id = ?',
    JSON.stringify({ ...doc, bank_info: { account: '6222021202041234567', name: '陈晓', bank: '中国工商银行' } }),
    demo,
  );
  const topUp = await wallet.openRecharge(db, demo, {
    orderNumber: 'NO' + Date.now() + 'SEED',
    amountFen: 20000,
    channel: 'wxpay',
    platform: 'web',
    ip: '127.0.0.1',
  });
  await wallet.finishRecharge(db, topUp, true);

  // a subsidy plan of 30 daily instalments that began 5 days ago: 5 are paid already
  await benefits.planSubsidy(db, demo, {
    id: null,
    order_number: 'SUB' + String(Date.now()).slice(-8),
    title: '会员专享补贴',
    market: '新会员补贴计划',
    totalFen: 9000,
    days: 30,
    from: Date.now() - 5 * DAY - 60000,
  });

  // a few points entries besides the opening one: earned and exchanged
  await db.tx(async (t) => {
    await wallet.move(t, { memberId: demo, amount: 20, kind: 'integral', title: '每日签到', at: Date.now() - 2 * DAY, doc: { market: '连续签到第3天' } });
    await wallet.move(t, { memberId: demo, amount: -100, kind: 'integral', title: '积分兑换优惠券', at: Date.now() - DAY, doc: { market: '兑换无门槛2元券' } });
    await wallet.move(t, {
      memberId: demo,
      amount: 80,
      kind: 'integral',
      title: '邀请好友奖励',
      at: Date.now() - 3600000,
      doc: { market: '好友大伟完成首单' },
    });
  });

  // earnings, points and subsidies that the completed orders give, as the live settlement does
  await benefits.settle(db, demo);
  // the accounts step printed the opening balance; the top-up and earnings above have moved it
  const balanceFen = Number(await db.value('SELECT balance_fen FROM members WHERE id = ?', demo));
  const line = notes.findIndex((l) => l.startsWith('演示账号 demo /'));
  if (line >= 0) notes[line] = notes[line].replace(/余额 [\d.]+ 元/, `余额 ${(balanceFen / 100).toFixed(2)} 元`);
  notes.push(
    '钱包与权益：demo 的邀请人 mentor / mentor1234，被邀请人 linlin、dawei / member1234（各有已完成订单）；直推佣金 10%、间推 3%，提现手续费 1%、最低 10 元',
  );
}

const step: SeedStep = {
  name: 'benefits',
  async run(ctx) {
    const { db } = ctx;
    await wallet.saveRules(db, wallet.DEFAULT_RULES);
    for (const l of LEVELS) await benefitsRepo.saveLevel(db, l);
    const t = Date.now();
    // a shop in production starts without demo offers
    for (const o of ctx.settings.env === 'production' ? [] : OFFERS) {
      await db.run(
        'INSERT INTO coupons (id, title, coupon_money_fen, total_money_fen, start_time, end_time, valid_days, stock, status, per_member_limit, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)',
        newId(),
        o.title,
        o.money,
        o.min,
        t - DAY,
        t + 60 * DAY,
        o.days,
        o.stock,
        o.limit,
        t + 1,
      );
    }
    // route tests start from members without orders; they make their own
    if (ctx.settings.env === 'demo') {
      try {
        await db.tx(() => seedDemo(ctx));
      } catch (e) {
        ctx.notes.push(`演示钱包数据未生成：${e instanceof Error ? e.message : String(e)}`);
      }
    }
    await openingEntries(db);
  },
};

export default step;
