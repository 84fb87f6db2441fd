// Benefits SQL: VIP levels, the invitation team, points and subsidy ledgers, coupon offers.
import type { Sql } from '../../db/index.js';
import * as members from '../users/members.js';
import { likePattern } from '../../db/index.js';

// ---- VIP levels ----

export interface LevelRow {
  /**
   * The level's key, and also its place in the order: the upgrade goes from one number to the
   * next, so a gap stops members below it.
   */
  lv: number;
  name: string;
  /**
   * Active members invited directly that the level asks for; `meetsLevel` treats 0 as no such
   * condition.
   */
  direct_count: number;
  /**
   * The same threshold for the whole team, again with 0 meaning no condition.
   */
  team_count: number;
  /**
   * JSON text of an array of product ids. Having bought one of them meets the condition.
   */
  goods_ids: string;
  discount: number;
  free_shipping_fen: number;
  /**
   * Multiplier for order points, used for products whose rule has `is_level_k` set.
   */
  integral_ratio: number;
  custom_service: string;
}

export const levels = (t: Sql) => t.all<LevelRow>('SELECT * FROM vip_levels ORDER BY lv');
export const level = (t: Sql, lv: number) => t.one<LevelRow>('SELECT * FROM vip_levels WHERE lv = ?', lv);

/**
 * Inserts the level or, when `lv` exists, overwrites all its other columns. There is no partial
 * update, so the caller must pass a complete row.
 */
export async function saveLevel(t: Sql, l: LevelRow) {
  await t.run(
    `INSERT INTO vip_levels (lv, name, direct_count, team_count, goods_ids, discount, free_shipping_fen, integral_ratio, custom_service)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (lv) DO UPDATE SET name = excluded.name, direct_count = excluded.direct_count, team_count = excluded.team_count,
       goods_ids = excluded.goods_ids, discount = excluded.discount, free_shipping_fen = excluded.free_shipping_fen,
       integral_ratio = excluded.integral_ratio, custom_service = excluded.custom_service`,
    l.lv,
    l.name,
    l.direct_count,
    l.team_count,
    l.goods_ids,
    l.discount,
    l.free_shipping_fen,
    l.integral_ratio,
    l.custom_service,
  );
}

export interface MemberDocRow {
  id: string;
  nickname: string;
  avatar: string;
  /**
   * Keep this text exactly as read. `replaceDoc` compares against it, and a parsed and rewritten
   * copy could differ in spacing or key order and fail to match.
   */
  doc: string;
  inviter_id: string | null;
  updated_at: number;
}

export const memberDoc = (t: Sql, id: string) => t.one<MemberDocRow>('SELECT id, nickname, avatar, doc, inviter_id, updated_at FROM members WHERE id = ?', id);

/** Writes the member's doc only if it is still the text that was read. */
export async function replaceDoc(t: Sql, id: string, before: string, after: string, at: number) {
  return members.replaceDocText(t, id, before, after, at);
}

// ---- the invitation team ----

const TEAM = `WITH RECURSIVE team (id, depth) AS (
  SELECT id, 1 FROM members WHERE inviter_id = ?
  UNION ALL SELECT m.id, team.depth + 1 FROM members m JOIN team ON m.inviter_id = team.id WHERE team.depth < 20
)`;

/**
 * Counts the first level of invitations only, and only members with status 0.
 */
export async function directCount(t: Sql, memberId: string) {
  return Number(await t.value('SELECT COUNT(*) FROM members WHERE inviter_id = ? AND status = 0', memberId));
}

/** Members of the team (every level below the member) that joined in [from, to). */
export async function teamCount(t: Sql, memberId: string, from = 0, to = Number.MAX_SAFE_INTEGER) {
  // The id for the TEAM query is bound first, since that text opens the statement. The walk stops
  // at depth 20, which also ends it if the inviter links form a loop. It passes through members of
  // any status and only the final count asks for status 0, so people below an inactive member
  // still count. Using `IN` counts a member once even if the walk reaches them twice.
  return Number(
    await t.value(
      `${TEAM} SELECT COUNT(*) FROM members WHERE id IN (SELECT id FROM team) AND status = 0 AND created_at >= ? AND created_at < ?`,
      memberId,
      from,
      to,
    ),
  );
}

export interface InviteeRow {
  id: string;
  nickname: string;
  avatar: string;
  mobile: string | null;
  doc: string;
  created_at: number;
  /**
   * The newest session's start, or null for a member without sessions.
   */
  last_login: number | null;
}

/**
 * Conditions and parameters are added in step, so each placeholder meets its own value. Limit and
 * offset stay out of `params`, which lets the count reuse the same list and filter.
 */
export async function invitees(t: Sql, memberId: string, nickname: string, offset: number, limit: number) {
  const where = ['inviter_id = ?', 'status = 0'];
  const params: (string | number)[] = [memberId];
  // `likePattern` goes with the ESCAPE clause here; the doubled backslash in the source is a
  // single one in the SQL.
  if (nickname) (where.push("nickname LIKE ? ESCAPE '\\'"), params.push(likePattern(nickname)));
  const rows = await t.all<InviteeRow>(
    `SELECT id, nickname, avatar, mobile, doc, created_at, (SELECT MAX(s.created_at) FROM sessions s WHERE s.member_id = members.id) AS last_login
     FROM members WHERE ${where.join(' AND ')} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ...params,
    limit,
    offset,
  );
  const total = Number(await t.value(`SELECT COUNT(*) FROM members WHERE ${where.join(' AND ')}`, ...params));
  return { rows, total };
}

/** Whether the member has a paid order, not refunded or cancelled, holding one of the products. */
export async function paidOrderDocs(t: Sql, memberId: string) {
  // The query does not look at products. It returns the doc of every such order, and `progressOf`
  // collects the product ids from them.
  return t.all<{ doc: string }>('SELECT doc FROM orders WHERE member_id = ? AND paid_at IS NOT NULL AND status NOT IN (10, 11)', memberId);
}

// ---- benefits an order gives once ----

export async function completedWithout(t: Sql, memberId: string, kind: string) {
  // Finds orders in status 4 that have no claim of this kind. Claims are kept per kind, so an
  // order that already gave its points is still returned for its subsidy. The result is only a
  // list of candidates: another request may claim an order after this read, so the caller must
  // still go through `claimBenefit`.
  return t.all<{ id: string; order_number: string; pay_price_fen: number; doc: string; updated_at: number }>(
    `SELECT o.id, o.order_number, o.pay_price_fen, o.doc, o.updated_at FROM orders o
     WHERE o.member_id = ? AND o.status = 4 AND NOT EXISTS (SELECT 1 FROM order_benefits b WHERE b.order_id = o.id AND b.kind = ?)`,
    memberId,
    kind,
  );
}

/** Claims the benefit of an order; true for the one caller that may give it. */
export async function claimBenefit(t: Sql, orderId: string, kind: string, amount: number, at: number) {
  // The conflict on order and kind makes a second insert change no row, so later callers get
  // false. Call it in the same transaction as the benefit itself; otherwise a failure in between
  // would leave the order claimed with nothing given.
  return (
    (
      await t.run(
        'INSERT INTO order_benefits (order_id, kind, amount, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (order_id, kind) DO NOTHING',
        orderId,
        kind,
        amount,
        at,
      )
    ).changes === 1
  );
}

export async function productDocs(t: Sql, ids: string[]) {
  // An empty list would produce `IN ()`, which is not valid SQL everywhere.
  if (!ids.length) return [];
  // One placeholder is written per id, so three ids give `?, ?, ?`. Ids without a product are
  // simply absent from the result, and the order of the rows is not fixed.
  return t.all<{ id: string; doc: string }>(`SELECT id, doc FROM products WHERE id IN (${ids.map(() => '?').join(', ')})`, ...ids);
}

// ---- points ----

export async function pointPage(t: Sql, memberId: string, offset: number, limit: number) {
  // The left join keeps ledger entries that belong to no order; their `order_number` is null. That
  // way the page lists the same entries that the count below covers.
  const rows = await t.all<{ id: string; amount_fen: number; title: string; doc: string; created_at: number; order_number: string | null }>(
    `SELECT l.id, l.amount_fen, l.title, l.doc, l.created_at, o.order_number FROM ledger l LEFT JOIN orders o ON o.id = l.order_id
     WHERE l.member_id = ? AND l.kind = 'integral' ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`,
    memberId,
    limit,
    offset,
  );
  const total = Number(await t.value("SELECT COUNT(*) FROM ledger WHERE member_id = ? AND kind = 'integral'", memberId));
  return { rows, total };
}

// ---- subsidies ----

export interface InstalmentRow {
  id: string;
  member_id: string;
  order_id: string | null;
  order_number: string;
  title: string;
  market: string;
  /**
   * Position of this instalment in its plan, counted from 1.
   */
  sort: number;
  /**
   * How many instalments the plan has, not a calendar day. Together with `sort` it gives titles
   * ending in "2/7".
   */
  day: number;
  amount_fen: number;
  /**
   * Milliseconds, and inclusive: the instalment can be paid from this very moment.
   */
  due_at: number;
  /**
   * 0 while waiting, 1 once paid.
   */
  status: number;
  /**
   * The ledger entry that paid it, null until then.
   */
  ledger_id: string | null;
  created_at: number;
  paid_at: number | null;
}

/**
 * A new instalment starts with status 0. The ledger id and payment time are left out of the insert
 * because they exist only after payment.
 */
export async function insertInstalment(t: Sql, i: Omit<InstalmentRow, 'status' | 'ledger_id' | 'paid_at'>) {
  await t.run(
    `INSERT INTO subsidy_instalments (id, member_id, order_id, order_number, title, market, sort, day, amount_fen, due_at, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    i.id,
    i.member_id,
    i.order_id,
    i.order_number,
    i.title,
    i.market,
    i.sort,
    i.day,
    i.amount_fen,
    i.due_at,
    i.created_at,
  );
}

/**
 * Oldest first, so a member who was away for days gets the instalments in the order they fell due.
 */
export const dueInstalments = (t: Sql, memberId: string, at: number) =>
  t.all<InstalmentRow>('SELECT * FROM subsidy_instalments WHERE member_id = ? AND status = 0 AND due_at <= ? ORDER BY due_at', memberId, at);

/**
 * The `status = 0` test makes this the claim on the instalment: of two requests paying it, one
 * changes the row and gets true, the other gets false and must not move money.
 */
export async function markInstalmentPaid(t: Sql, id: string, at: number) {
  return (await t.run('UPDATE subsidy_instalments SET status = 1, paid_at = ? WHERE id = ? AND status = 0', at, id)).changes === 1;
}

/**
 * A separate step because the ledger id is known only after the money has moved, while the
 * instalment has to be claimed before that.
 */
export async function setInstalmentLedger(t: Sql, id: string, ledgerId: string) {
  await t.run('UPDATE subsidy_instalments SET ledger_id = ? WHERE id = ?', ledgerId, id);
}

export async function instalmentPage(t: Sql, memberId: string, status: number | undefined, offset: number, limit: number) {
  // Undefined means all instalments, 0 the waiting ones, and another number all that are not
  // waiting. Each variant has exactly one placeholder, so the three queries below can share the
  // clause.
  const where = status === undefined ? 'member_id = ?' : status === 0 ? 'member_id = ? AND status = 0' : 'member_id = ? AND status <> 0';
  const rows = await t.all<InstalmentRow>(`SELECT * FROM subsidy_instalments WHERE ${where} ORDER BY due_at, sort LIMIT ? OFFSET ?`, memberId, limit, offset);
  const total = Number(await t.value(`SELECT COUNT(*) FROM subsidy_instalments WHERE ${where}`, memberId));
  // Sums every matching instalment and not just the current page. COALESCE turns the null that SUM
  // gives for no rows into 0.
  const sum = Number((await t.value(`SELECT COALESCE(SUM(amount_fen), 0) FROM subsidy_instalments WHERE ${where}`, memberId)) ?? 0);
  return { rows, total, sum };
}

// ---- coupons ----

export interface OfferRow {
  id: string;
  title: string;
  coupon_money_fen: number;
  total_money_fen: number;
  start_time: number;
  end_time: number;
  /**
   * Days a taken coupon lasts, counted from the taking. At 0 or less it ends together with the
   * offer.
   */
  valid_days: number;
  /**
   * -1 is unlimited and 0 is sold out.
   */
  stock: number;
  status: number;
  per_member_limit: number;
  /**
   * Not a stored column: `offers` counts it for the member, while `offer` fills in 0.
   */
  held: number;
}

/**
 * `held` counts used coupons too, since the subquery does not ask about `used`. The member id is
 * bound first because the subquery stands ahead of the WHERE clause.
 */
export async function offers(t: Sql, memberId: string, at: number, offset: number, limit: number) {
  const rows = await t.all<OfferRow>(
    `SELECT c.id, c.title, c.coupon_money_fen, c.total_money_fen, c.start_time, c.end_time, c.valid_days, c.stock, c.status, c.per_member_limit,
       (SELECT COUNT(*) FROM member_coupons mc WHERE mc.coupon_id = c.id AND mc.member_id = ?) AS held
     FROM coupons c WHERE c.status = 1 AND c.end_time >= ? ORDER BY c.created_at DESC, c.id LIMIT ? OFFSET ?`,
    memberId,
    at,
    limit,
    offset,
  );
  const total = Number(await t.value('SELECT COUNT(*) FROM coupons WHERE status = 1 AND end_time >= ?', at));
  return { rows, total };
}

/**
 * `held` is a placeholder 0 here, so do not test the member's limit against it; `takeCoupon` asks
 * `heldCount` instead.
 */
export const offer = (t: Sql, id: string) => t.one<OfferRow>('SELECT *, 0 AS held FROM coupons WHERE id = ?', id);

/** Takes one from the offer's stock (unlimited when -1); also holds the offer's row for the taking. */
export async function takeStock(t: Sql, id: string, at: number) {
  // A stock of 5 becomes 4, and -1 stays -1 but still counts as a changed row, so both give true.
  // A stock of 0 matches no row and gives false, as does an offer that was switched off or has
  // ended.
  return (
    (
      await t.run(
        'UPDATE coupons SET stock = CASE WHEN stock > 0 THEN stock - 1 ELSE stock END WHERE id = ? AND status = 1 AND stock <> 0 AND end_time >= ?',
        id,
        at,
      )
    ).changes === 1
  );
}

/**
 * Counts used and expired coupons as well, so using one does not let the member take another
 * beyond the limit.
 */
export async function heldCount(t: Sql, memberId: string, couponId: string) {
  return Number(await t.value('SELECT COUNT(*) FROM member_coupons WHERE member_id = ? AND coupon_id = ?', memberId, couponId));
}

/**
 * Title, amounts and dates are copied into the member's coupon, so a later edit of the offer does
 * not change what was already taken.
 */
export async function insertHeld(
  t: Sql,
  c: {
    id: string;
    member_id: string;
    coupon_id: string;
    title: string;
    coupon_money_fen: number;
    total_money_fen: number;
    start_time: number;
    end_time: number;
    created_at: number;
  },
) {
  await t.run(
    'INSERT INTO member_coupons (id, member_id, coupon_id, title, coupon_money_fen, total_money_fen, start_time, end_time, used, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)',
    c.id,
    c.member_id,
    c.coupon_id,
    c.title,
    c.coupon_money_fen,
    c.total_money_fen,
    c.start_time,
    c.end_time,
    c.created_at,
  );
}

export interface HeldRow {
  id: string;
  member_id: string;
  coupon_id: string | null;
  title: string;
  coupon_money_fen: number;
  total_money_fen: number;
  start_time: number;
  end_time: number;
  used: number;
  order_id: string | null;
  used_at: number | null;
  created_at: number;
}

/** The member's coupons; filter 1 used, 2 expired (unused and past their end), else all. */
export async function heldPage(t: Sql, memberId: string, filter: number, at: number, offset: number, limit: number) {
  // An expired coupon that was used appears under filter 1 and not 2. Filter 2 has a second
  // placeholder for the time, so `params` must follow the same choice.
  const where = filter === 1 ? 'member_id = ? AND used = 1' : filter === 2 ? 'member_id = ? AND used = 0 AND end_time < ?' : 'member_id = ?';
  const params: (string | number)[] = filter === 2 ? [memberId, at] : [memberId];
  // Unused coupons come first, then those with the latest end.
  const rows = await t.all<HeldRow>(`SELECT * FROM member_coupons WHERE ${where} ORDER BY used, end_time DESC, id LIMIT ? OFFSET ?`, ...params, limit, offset);
  const total = Number(await t.value(`SELECT COUNT(*) FROM member_coupons WHERE ${where}`, ...params));
  return { rows, total };
}
