// Member benefits: points and subsidies that completed orders give (once each), the coupon
// centre, VIP levels with their conditions, and the invitation team.
import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import type { Sql } from '../../db/index.js';
import { parseDoc } from '../../db/index.js';
import { refuse, yuan } from '../../http/envelope.js';
import { newId } from '../../http/ids.js';
import type { RouteContext } from '../../http/routes.js';
import { absoluteUrl } from '../users/record.js';
import { couponState } from '../checkout/coupons.js';
import * as wallet from '../wallet/service.js';
import * as repo from './repo.js';

const DAY = 86400000;

// ---- VIP ----

export interface VipLevel {
  lv: number;
  name: string;
  /**
   * Despite the name, this is the number of direct invitees required, taken from `direct_count`.
   */
  total_recharge_amount: number;
  /**
   * The required team size, taken from `team_count`; also a number of people.
   */
  total_order_amount: number;
  goods_ids: string[];
  discount: number;
  free_shipping_min_order_amount: number;
  integral_ratio: number;
  custom_service: { name: string; comment: string }[];
}

/**
 * Stored text that parses to something other than an array counts as an empty list, so callers can
 * map over the result without checking.
 */
const list = <T>(text: string): T[] => {
  const v = parseDoc<unknown>(text);
  return Array.isArray(v) ? (v as T[]) : [];
};

/**
 * Renames the columns to the names the app reads. The two thresholds and the free shipping amount
 * are passed on as stored, so the latter stays in fen.
 */
export function toLevel(l: repo.LevelRow): VipLevel {
  return {
    lv: l.lv,
    name: l.name,
    total_recharge_amount: l.direct_count,
    total_order_amount: l.team_count,
    goods_ids: list<string>(l.goods_ids).map(String),
    discount: l.discount,
    free_shipping_min_order_amount: l.free_shipping_fen,
    integral_ratio: l.integral_ratio,
    custom_service: list<{ name: string; comment: string }>(l.custom_service),
  };
}

export async function levelList(db: Sql) {
  return (await repo.levels(db)).map(toLevel);
}

interface Progress {
  direct: number;
  team: number;
  bought: string[];
}

async function progressOf(db: Sql, memberId: string): Promise<Progress> {
  // A set, because the same product may appear in many orders.
  const bought = new Set<string>();
  for (const o of await repo.paidOrderDocs(db, memberId)) {
    const lines = parseDoc(o.doc).products;
    // Ids are turned into text, as in `toLevel`, since `includes` in `meetsLevel` would not match
    // the number 7 with "7".
    if (Array.isArray(lines)) for (const l of lines) if (l?.product_id) bought.add(String(l.product_id));
  }
  return { direct: await repo.directCount(db, memberId), team: await repo.teamCount(db, memberId), bought: [...bought] };
}

/** One condition met is enough; a level without any condition can be taken freely. */
export function meetsLevel(l: VipLevel, p: Progress): boolean {
  // Only conditions the level really sets are collected. With 3 direct invitees or a team of 10
  // required, a member with 1 and 12 gives [false, true] and passes. Adding a false for an unset
  // condition would break the rule for levels without any.
  const conds: boolean[] = [];
  if (l.total_recharge_amount > 0) conds.push(p.direct >= l.total_recharge_amount);
  if (l.total_order_amount > 0) conds.push(p.team >= l.total_order_amount);
  if (l.goods_ids.length) conds.push(l.goods_ids.some((g) => p.bought.includes(g)));
  return !conds.length || conds.some(Boolean);
}

/**
 * A missing or non-numeric value becomes 0, which stands for a member without a level or without
 * an upgrade time.
 */
const vipOf = (doc: string) => {
  const d = parseDoc(doc);
  return { lv: Number(d.vip_lv ?? 0) || 0, getTime: Number(d.vip_get_time ?? 0) || 0 };
};

export async function myVipInfo(db: Sql, memberId: string) {
  const m = await repo.memberDoc(db, memberId);
  if (!m) refuse('会员不存在');
  const v = vipOf(m.doc);
  const p = await progressOf(db, memberId);
  const levels = await levelList(db);
  // Undefined at the top level or before a gap in the numbers; `isBuyVipGoods` is then false.
  const next = levels.find((l) => l.lv === v.lv + 1);
  // `sumReceiptAmount` and `sumNotReceiptAmount` carry numbers of people, direct and whole team,
  // which the page compares with the level thresholds of the same kind.
  return {
    vip_lv: levels,
    userInfo: { vip_lv: v.lv, nickname: m.nickname, vip_get_time: v.getTime },
    sumReceiptAmount: p.direct,
    sumNotReceiptAmount: p.team,
    isBuyVipGoods: !!next && next.goods_ids.some((g) => p.bought.includes(g)),
  };
}

/** Takes the next level when the server finds one of its conditions met; one transaction. */
export async function receiveVip(db: Sql, memberId: string, lv: number) {
  return db.tx(async (t) => {
    const m = await repo.memberDoc(t, memberId);
    if (!m) refuse('会员不存在');
    const v = vipOf(m.doc);
    // Levels are taken one at a time. At level 2, asking for 2 or lower is refused as already
    // held, and asking for 4 is refused because 3 comes first.
    if (lv !== v.lv + 1) refuse(lv <= v.lv ? '您已是该等级会员' : '请先升级到上一等级');
    const row = await repo.level(t, lv);
    if (!row) refuse('会员等级不存在');
    const level = toLevel(row);
    if (!meetsLevel(level, await progressOf(t, memberId))) refuse('未满足升级条件');
    const at = Date.now();
    const doc = parseDoc(m.doc);
    // The other keys of the doc are carried over. The upgrade time is that of the first level and
    // is kept on later upgrades; it is set now only when coming from level 0 or when none was
    // stored.
    const next = { ...doc, vip_lv: lv, vip_name: level.name, vip_get_time: v.lv > 0 && v.getTime ? v.getTime : at };
    // Writes only over the text read above. If another request changed the doc meanwhile, the
    // upgrade is refused instead of wiping out that change.
    if (!(await repo.replaceDoc(t, memberId, m.doc, JSON.stringify(next), at))) refuse('会员信息已变化，请刷新后重试');
    return { vip_lv: lv, vip_name: level.name };
  });
}

// ---- points and subsidies from completed orders ----

interface IntegralRule {
  is_calc?: boolean;
  /**
   * Chooses between `fixed_value` points per piece and `proportion_value` points per yuan.
   */
  is_fixed_calc?: boolean;
  fixed_value?: number;
  proportion_value?: number;
  is_level_k?: boolean;
}

/** Points an order gives: per line by its product's rule, times the VIP multiplier where the rule says so. */
export function orderPoints(lines: { product_id: string; number: number; priceFen: number }[], rules: Map<string, IntegralRule>, ratio: number): number {
  let total = 0;
  for (const l of lines) {
    const r = rules.get(l.product_id);
    if (!r?.is_calc) continue;
    // Dividing by 100 turns fen into yuan before the proportion applies.
    const base = r.is_fixed_calc ? (Number(r.fixed_value) || 0) * l.number : ((l.priceFen * l.number) / 100) * (Number(r.proportion_value) || 0);
    total += Math.floor(base * (r.is_level_k ? ratio : 1));
  }
  return Math.max(total, 0);
}

async function grantPoints(db: Sql, memberId: string) {
  const orders = await repo.completedWithout(db, memberId, 'integral');
  if (!orders.length) return;
  const m = await repo.memberDoc(db, memberId);
  // The ratio comes from the member's level at the time of settling, not from when the order was
  // placed. Without a matching level it is 1.
  const lv = await repo.level(db, vipOf(m?.doc ?? '{}').lv);
  const ratio = lv?.integral_ratio ?? 1;
  for (const o of orders) {
    const raw = parseDoc(o.doc).products;
    // Lines without a product id are dropped, and a missing number or price counts as 0, so a
    // damaged line adds no price-based points.
    const lines = (Array.isArray(raw) ? raw : [])
      .map((l: any) => ({ product_id: String(l?.product_id ?? ''), number: Number(l?.number) || 0, priceFen: Number(l?.price) || 0 }))
      .filter((l) => l.product_id);
    const docs = await repo.productDocs(db, [...new Set(lines.map((l) => l.product_id))]);
    const rules = new Map(docs.map((d) => [d.id, (parseDoc(d.doc).integral_rule ?? {}) as IntegralRule]));
    const points = orderPoints(lines, rules, ratio);
    await db.tx(async (t) => {
      // The claim and the ledger entry share one transaction, so an order is never marked as
      // rewarded without its points. A concurrent request that lost the claim stops here.
      if (!(await repo.claimBenefit(t, o.id, 'integral', points, Date.now()))) return;
      // An order worth 0 points is claimed all the same, which keeps it from being worked out
      // again on every visit.
      if (points > 0)
        await wallet.move(t, {
          memberId,
          amount: points,
          kind: 'integral',
          title: '购物奖励积分',
          orderId: o.id,
          doc: { order_number: o.order_number, market: '订单完成奖励' },
        });
    });
  }
}

/** Splits a subsidy into `days` instalments, the remainder on the last. */
export function instalments(totalFen: number, days: number): number[] {
  // No instalment may be zero: 5 fen over 7 days gives an empty plan.
  if (days < 1 || totalFen < days) return [];
  // 1000 fen over 3 days gives 333, 333 and 334, so the parts add up to the total exactly.
  const each = Math.floor(totalFen / days);
  return Array.from({ length: days }, (_, i) => (i === days - 1 ? totalFen - each * (days - 1) : each));
}

export async function planSubsidy(
  t: Sql,
  memberId: string,
  o: { id: string | null; order_number: string; title: string; market: string; totalFen: number; days: number; from: number },
) {
  // The inserts are separate statements, so run this inside a transaction to avoid a partial plan.
  // The first part falls due one day after `from`, the second two days after, and so on.
  const parts = instalments(o.totalFen, o.days);
  let sort = 0;
  for (const amount of parts) {
    sort++;
    await repo.insertInstalment(t, {
      id: newId(),
      member_id: memberId,
      order_id: o.id,
      order_number: o.order_number,
      title: o.title,
      market: o.market,
      sort,
      day: parts.length,
      amount_fen: amount,
      due_at: o.from + sort * DAY,
      created_at: o.from,
    });
  }
}

async function planSubsidies(db: Sql, memberId: string) {
  const r = await wallet.rules(db);
  // Returns before claiming anything, so orders completed while subsidies are off stay unclaimed
  // and get a plan if the rules are switched on later.
  if (r.subsidy_bp <= 0 || r.subsidy_days <= 0) return;
  for (const o of await repo.completedWithout(db, memberId, 'subsidy')) {
    const total = wallet.cutRate(o.pay_price_fen, r.subsidy_bp);
    await db.tx(async (t) => {
      if (!(await repo.claimBenefit(t, o.id, 'subsidy', total, Date.now()))) return;
      // The days run from the order's last update, not from this call. If the member comes back a
      // week later, several instalments are already due and `settle` pays them right after.
      await planSubsidy(t, memberId, {
        id: o.id,
        order_number: o.order_number,
        title: '购物补贴',
        market: '订单完成后按日发放',
        totalFen: total,
        days: r.subsidy_days,
        from: o.updated_at,
      });
    });
  }
}

/** Pays the instalments that fell due into the balance, each once. */
export async function payDueSubsidies(db: Sql, memberId: string, at = Date.now()) {
  // One transaction per instalment: if one fails, those already paid stay paid and the rest remain
  // waiting.
  for (const i of await repo.dueInstalments(db, memberId, at)) {
    await db.tx(async (t) => {
      // Marking comes before moving the money, so a second request for the same instalment leaves
      // without paying.
      if (!(await repo.markInstalmentPaid(t, i.id, at))) return;
      // The entry is dated with the due time, since the query returns only instalments due by
      // `at`. Late payments therefore still appear on their own days.
      const moved = await wallet.move(t, {
        memberId,
        amount: i.amount_fen,
        kind: 'subsidy',
        title: `${i.title} ${i.sort}/${i.day}`,
        orderId: i.order_id,
        at: Math.min(i.due_at, at),
        doc: { instalment_id: i.id, order_number: i.order_number },
      });
      await repo.setInstalmentLedger(t, i.id, moved.ledgerId);
    });
  }
}

/** Everything a member's completed orders and the calendar owe them, given once. */
export async function settle(db: Sql, memberId: string) {
  await grantPoints(db, memberId);
  await planSubsidies(db, memberId);
  await payDueSubsidies(db, memberId);
  await wallet.settleEarnings(db, memberId);
}

/**
 * Settles first, so the page and its total already include points from orders that have just
 * completed.
 */
export async function points(db: Sql, memberId: string, offset: number, limit: number) {
  await settle(db, memberId);
  const { rows, total } = await repo.pointPage(db, memberId, offset, limit);
  return {
    list: rows.map((r) => {
      const doc = parseDoc(r.doc);
      return {
        _id: r.id,
        title: r.title,
        _add_time: r.created_at,
        market: String(doc.market ?? ''),
        money: r.amount_fen,
        // points taken off have been exchanged
        status: r.amount_fen < 0 ? 1 : 0,
        type: r.order_number ? '商城' : '',
        cate_name: r.order_number ? '商城' : '',
        order_number: r.order_number ?? '',
      };
    }),
    total,
  };
}

/**
 * `add_time` is the due time, so waiting instalments show a future date. The total covers the
 * whole filter, not the page.
 */
export async function subsidies(db: Sql, memberId: string, status: number | undefined, offset: number, limit: number) {
  await settle(db, memberId);
  const { rows, total, sum } = await repo.instalmentPage(db, memberId, status, offset, limit);
  return {
    list: rows.map((i) => ({
      _id: i.id,
      title: i.title,
      add_time: i.due_at,
      sort: i.sort,
      day: i.day,
      order_number: i.order_number,
      market: i.market,
      status: i.status,
      money: yuan(i.amount_fen),
    })),
    total,
    totalData: { total_money: yuan(sum).toFixed(2) },
  };
}

// ---- coupons ----

export async function couponOffers(db: Sql, memberId: string | null, offset: number, limit: number) {
  const at = Date.now();
  const { rows, total } = await repo.offers(db, memberId ?? '', at, offset, limit);
  return {
    list: rows.map((c) => {
      const held = Number(c.held);
      // A visitor without a session has taken nothing.
      const taken = !!memberId && held >= c.per_member_limit;
      // Having taken it outranks being sold out, so a member at the limit sees 2 even when the
      // stock is 0.
      const state = taken ? 2 : c.stock === 0 ? 3 : 1;
      return {
        _id: c.id,
        title: c.title,
        end_time: c.end_time,
        coupon_money: yuan(c.coupon_money_fen),
        total_money: yuan(c.total_money_fen),
        state,
        state_text: { 1: '立即领取', 2: '已领取', 3: '已抢光' }[state],
      };
    }),
    total,
  };
}

/** Takes an offer: bounded by its stock and the per-member limit; safe against repeats. */
export async function takeCoupon(db: Sql, memberId: string, id: string) {
  return db.tx(async (t) => {
    const at = Date.now();
    const c = await repo.offer(t, id);
    // These checks exist for their specific messages; `takeStock` tests status and end again when
    // it writes.
    if (!c || c.status !== 1) refuse('优惠券不存在或已下架');
    if (c.end_time < at) refuse('优惠券活动已结束');
    // holds the offer's row first, so two takings by one member cannot both count zero held
    if (!(await repo.takeStock(t, id, at))) refuse('优惠券已被抢光');
    // The stock is already reduced here, so this refusal depends on the transaction undoing that
    // step.
    if ((await repo.heldCount(t, memberId, id)) >= c.per_member_limit) refuse('您已领取过该优惠券');
    // With 7 valid days the coupon ends 7 days from now, even if the offer itself ends sooner or
    // later.
    const end = c.valid_days > 0 ? at + c.valid_days * DAY : c.end_time;
    const held = newId();
    await repo.insertHeld(t, {
      id: held,
      member_id: memberId,
      coupon_id: c.id,
      title: c.title,
      coupon_money_fen: c.coupon_money_fen,
      total_money_fen: c.total_money_fen,
      start_time: at,
      end_time: end,
      created_at: at,
    });
    return { _id: held };
  });
}

export async function myCoupons(db: Sql, memberId: string, filter: number, offset: number, limit: number) {
  // One moment serves both the query and `couponState`, so a coupon cannot expire between the
  // filter and its label.
  const at = Date.now();
  const { rows, total } = await repo.heldPage(db, memberId, filter, at, offset, limit);
  return {
    list: rows.map((c) => ({
      _id: c.id,
      title: c.title,
      end_time: c.end_time,
      coupon_money: yuan(c.coupon_money_fen),
      total_money: yuan(c.total_money_fen),
      ...couponState(c, at),
    })),
    total,
  };
}

// ---- the invitation team ----

export async function teamCounters(db: Sql, memberId: string, origin: string) {
  const today = wallet.dayStart(Date.now());
  // Shifts the clock by 8 hours so that the UTC getters read the calendar at UTC+8.
  const d = new Date(Date.now() + 8 * 3600000);
  // The shift is taken off again to get a real timestamp. At 17:00 UTC on 31 January it is already
  // February there, and the month starts at 16:00 UTC that day.
  const month = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - 8 * 3600000;
  const me = await repo.memberDoc(db, memberId);
  // A member without an inviter, or whose inviter's row is gone, gets no `father` key at all.
  const father = me?.inviter_id ? await repo.memberDoc(db, me.inviter_id) : undefined;
  // c1 is the day before `today`, c2 the day itself, c3 the month so far and c4 all time. The
  // upper bounds are exclusive, so nobody joining at midnight is counted in both days.
  return {
    data: {
      c1: await repo.teamCount(db, memberId, today - DAY, today),
      c2: await repo.teamCount(db, memberId, today, today + DAY),
      c3: await repo.teamCount(db, memberId, month),
      c4: await repo.teamCount(db, memberId),
    },
    ...(father ? { father: { avatar: absoluteUrl(origin, father.avatar), nickname: father.nickname } } : {}),
  };
}

export async function inviteeList(db: Sql, memberId: string, origin: string, nickname: string, offset: number, limit: number) {
  const { rows, total } = await repo.invitees(db, memberId, nickname, offset, limit);
  // A member who has no session shows the registration time as last login.
  return {
    list: rows.map((r) => ({
      _id: r.id,
      nickname: r.nickname,
      avatar: absoluteUrl(origin, r.avatar),
      vip_lv: vipOf(r.doc).lv,
      mobile: r.mobile ?? '',
      register_date: r.created_at,
      last_login_date: r.last_login ?? r.created_at,
      last_login_ip: '',
    })),
    total,
  };
}

// ---- pictures as base64 for drawing ----

const MIME: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp' };

/**
 * A picture of this shop as a data URL. Only the shop's own uploads and artwork are read:
 * fetching any address a caller names would let the server be pointed at other hosts.
 */
export async function pictureBase64(ctx: RouteContext, url: string): Promise<string> {
  let u: URL;
  let path: string;
  try {
    // The base lets a relative address parse. The picture itself is read from disk, and nothing is
    // fetched over the network.
    u = new URL(url, ctx.origin || 'http://local.invalid');
    // Decoded before the folder checks, so they see the same name the file system will. A broken
    // percent sequence throws and is refused like a malformed address.
    path = decodeURIComponent(u.pathname);
  } catch {
    refuse('图片地址有误');
  }
  // An address with a scheme must match the shop's origin or the host of this request.
  const own = !/^[a-z][a-z0-9+.-]*:/i.test(url) || u.origin === ctx.origin || u.host === ctx.req.headers.host;
  if (!own || !/^https?:$/.test(u.protocol)) refuse('只能读取本站图片');
  // Each URL prefix maps to a folder; `/images/` is a folder inside the static one.
  const roots: [string, string][] = [
    ['/files/', resolve(ctx.settings.filesDir)],
    ['/static/', resolve(ctx.settings.staticDir)],
    ['/images/', resolve(join(ctx.settings.staticDir, 'images'))],
  ];
  const hit = roots.find(([prefix]) => path.startsWith(prefix));
  if (!hit) refuse('只能读取本站图片');
  // The slice keeps the slash: `/files/a/b.png` becomes `./a/b.png` under the uploads folder.
  // `resolve` also collapses any `..`, so the test below sees the final location.
  const file = resolve(hit[1], '.' + path.slice(hit[0].length - 1));
  const mime = MIME[extname(file).toLowerCase()];
  // The added slash matters: without it a sibling folder such as `files-old` would pass as being
  // inside `files`. An extension not in the MIME table is refused too.
  if (!file.startsWith(hit[1] + '/') || !mime) refuse('只能读取本站图片');
  try {
    const bytes = await readFile(file);
    return `data:${mime};base64,${bytes.toString('base64')}`;
  } catch {
    refuse('图片不存在');
  }
}
