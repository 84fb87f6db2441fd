// Wallet SQL: balance movements with their ledger rows, the ledgers as lists, top-ups, earnings
// and withdrawals. Every function takes the database or a transaction handle.
import type { Sql } from '../../db/index.js';
import { moveBalance, recordOnly } from '../shared/ledger.js';

/** Ledger kinds that move members.balance_fen: the fund records are exactly these rows. */
export const FUND_KINDS = ['money', 'recharge', 'subsidy'] as const;
/**
 * The same kinds as FUND_KINDS, written out as SQL. Change both together, or fundSum will add up
 * other rows than the fund records show.
 */
const FUND_IN = `kind IN ('money', 'recharge', 'subsidy')`;

export interface LedgerRow {
  id: string;
  member_id: string;
  kind: string;
  amount_fen: number;
  /**
   * The balance right after this row, stored with it, so a list can show it without adding up
   * earlier rows.
   */
  balance_after_fen: number;
  title: string;
  order_id: string | null;
  doc: string;
  created_at: number;
}

export interface Move {
  memberId: string;
  /** signed fen (points for 'integral') */
  amount: number;
  /**
   * The first three kinds are the ones in FUND_KINDS and move money; 'integral' moves points and
   * is left out of fundSum.
   */
  kind: 'money' | 'recharge' | 'subsidy' | 'integral';
  title: string;
  orderId?: string | null;
  doc?: Record<string, unknown>;
  at?: number;
}

/**
 * Moves the balance (or the points for 'integral') by a guarded update and writes its ledger
 * row. Call inside a transaction; refuses when a debit would go below zero.
 */
export const move = (t: Sql, m: Move): Promise<{ ledgerId: string; balanceAfter: number }> => moveBalance(t, m);

/** A ledger row that moves nothing (a payment record, an opening entry written with its balance). */
export const record = (t: Sql, m: Move & { balanceAfter: number }): Promise<void> => recordOnly(t, m);

/**
 * Amounts are signed, so debits reduce the sum. COALESCE gives 0 for a member without rows, where
 * SUM alone would give NULL.
 */
export async function fundSum(t: Sql, memberId: string): Promise<number> {
  return Number((await t.value(`SELECT COALESCE(SUM(amount_fen), 0) FROM ledger WHERE member_id = ? AND ${FUND_IN}`, memberId)) ?? 0);
}

/**
 * Points share the amount_fen column with money, so the kind filter is what keeps the two units
 * apart.
 */
export async function pointSum(t: Sql, memberId: string): Promise<number> {
  return Number((await t.value(`SELECT COALESCE(SUM(amount_fen), 0) FROM ledger WHERE member_id = ? AND kind = 'integral'`, memberId)) ?? 0);
}

/**
 * Both order fields are null when the row has no order, because the join in ledgerPage is a LEFT
 * JOIN.
 */
export interface LedgerPageRow extends LedgerRow {
  order_number: string | null;
  order_status: number | null;
}

/** One page of a member's ledger rows of some kinds, newest first, with their order's number. */
export async function ledgerPage(t: Sql, memberId: string, kinds: readonly string[], offset: number, limit: number) {
  // One placeholder for each kind: two kinds give "?, ?". The values are bound below in the same
  // order, between the member id and the limit.
  const marks = kinds.map(() => '?').join(', ');
  // The id settles the order of rows written in the same millisecond. Without it such rows could
  // swap between two queries and show up twice or not at all across pages.
  const rows = await t.all<LedgerPageRow>(
    `SELECT l.*, o.order_number, o.status AS order_status FROM ledger l LEFT JOIN orders o ON o.id = l.order_id
     WHERE l.member_id = ? AND l.kind IN (${marks}) ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`,
    memberId,
    ...kinds,
    limit,
    offset,
  );
  // Counts the whole selection, not the page. The orders join is not needed here, as a LEFT JOIN
  // drops no ledger row.
  const total = Number(await t.value(`SELECT COUNT(*) FROM ledger WHERE member_id = ? AND kind IN (${marks})`, memberId, ...kinds));
  return { rows, total };
}

export interface MemberBrief {
  id: string;
  nickname: string;
  avatar: string;
  mobile: string | null;
  doc: string;
  balance_fen: number;
  inviter_id: string | null;
}

export async function memberBrief(t: Sql, id: string): Promise<MemberBrief | undefined> {
  return t.one<MemberBrief>('SELECT id, nickname, avatar, mobile, doc, balance_fen, inviter_id FROM members WHERE id = ?', id);
}

// ---- rules ----

export async function rulesDoc(t: Sql): Promise<string | undefined> {
  return t.value<string>('SELECT doc FROM wallet_rules WHERE id = 1');
}

/**
 * The table holds a single row with id 1: the first save inserts it and later saves replace the
 * whole document. Nothing is merged, so pass the complete rules.
 */
export async function saveRules(t: Sql, doc: Record<string, unknown>) {
  await t.run(
    'INSERT INTO wallet_rules (id, doc, updated_at) VALUES (1, ?, ?) ON CONFLICT (id) DO UPDATE SET doc = excluded.doc, updated_at = excluded.updated_at',
    JSON.stringify(doc),
    Date.now(),
  );
}

// ---- recharges ----

export interface RechargeRow {
  id: string;
  member_id: string;
  order_number: string;
  amount_fen: number;
  channel: string;
  platform: string;
  client_ip: string;
  /**
   * 0 open, 1 paid, -1 closed. markRechargePaid and closeRecharge both start from 0 only, so a
   * top-up ends in one of the two and stays there.
   */
  status: number;
  gateway_trade_no: string | null;
  ledger_id: string | null;
  created_at: number;
  paid_at: number | null;
}

/**
 * Opens a top-up in status 0. The conflict is on the order number alone, not on member and number,
 * so a number already taken by anyone inserts nothing and gives false.
 */
export async function insertRecharge(t: Sql, r: Omit<RechargeRow, 'status' | 'gateway_trade_no' | 'ledger_id' | 'paid_at'>) {
  const res = await t.run(
    'INSERT INTO recharges (id, member_id, order_number, amount_fen, channel, platform, client_ip, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?) ON CONFLICT (order_number) DO NOTHING',
    r.id,
    r.member_id,
    r.order_number,
    r.amount_fen,
    r.channel,
    r.platform,
    r.client_ip,
    r.created_at,
  );
  return res.changes === 1;
}

export const rechargeById = (t: Sql, id: string) => t.one<RechargeRow>('SELECT * FROM recharges WHERE id = ?', id);
/**
 * Asks for the member as well as the number, so another member's top-up is not found.
 */
export const rechargeByNumber = (t: Sql, memberId: string, orderNumber: string) =>
  t.one<RechargeRow>('SELECT * FROM recharges WHERE member_id = ? AND order_number = ?', memberId, orderNumber);

/** The one guarded step 0 -> 1; true for the caller that made it. */
export async function markRechargePaid(t: Sql, id: string, tradeNo: string, at: number) {
  return (await t.run('UPDATE recharges SET status = 1, paid_at = ?, gateway_trade_no = ? WHERE id = ? AND status = 0', at, tradeNo, id)).changes === 1;
}

/**
 * Links a top-up to its ledger row. There is no status guard here, so call it only after
 * markRechargePaid returned true and in the same transaction, otherwise the link could be written
 * for a step another caller made.
 */
export async function setRechargeLedger(t: Sql, id: string, ledgerId: string) {
  await t.run('UPDATE recharges SET ledger_id = ? WHERE id = ?', ledgerId, id);
}

/**
 * Step 0 -> -1. If a payment and a cancellation arrive together, the first update changes the
 * status and the other matches no row and gives false.
 */
export async function closeRecharge(t: Sql, id: string) {
  return (await t.run('UPDATE recharges SET status = -1 WHERE id = ? AND status = 0', id)).changes === 1;
}

export async function rechargePage(t: Sql, memberId: string, offset: number, limit: number) {
  const rows = await t.all<RechargeRow>(
    'SELECT * FROM recharges WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    memberId,
    limit,
    offset,
  );
  const total = Number(await t.value('SELECT COUNT(*) FROM recharges WHERE member_id = ?', memberId));
  return { rows, total };
}

/** Payment records: the member's top-ups (any state) and the payment rows of the ledger. */
export async function paymentPage(t: Sql, memberId: string, offset: number, limit: number) {
  // Sorts and cuts the two tables as one list, which two separate pages could not do. Only the
  // source mark, id and time are read here; src tells which table holds the full row.
  const rows = await t.all<{ src: string; id: string; at: number }>(
    `SELECT 'r' AS src, id, created_at AS at FROM recharges WHERE member_id = ?
     UNION ALL SELECT 'l' AS src, id, created_at AS at FROM ledger WHERE member_id = ? AND kind = 'payment'
     ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`,
    memberId,
    memberId,
    limit,
    offset,
  );
  // The two halves of the union share no rows, so the total is the sum of their counts.
  const total =
    Number(await t.value('SELECT COUNT(*) FROM recharges WHERE member_id = ?', memberId)) +
    Number(await t.value("SELECT COUNT(*) FROM ledger WHERE member_id = ? AND kind = 'payment'", memberId));
  const rIds = rows.filter((r) => r.src === 'r').map((r) => r.id);
  const lIds = rows.filter((r) => r.src === 'l').map((r) => r.id);
  // The full rows are fetched only for ids on this page, and the query is skipped when there are
  // none, which avoids an empty IN list.
  const recharges = rIds.length ? await t.all<RechargeRow>(`SELECT * FROM recharges WHERE id IN (${rIds.map(() => '?').join(', ')})`, ...rIds) : [];
  const ledger = lIds.length ? await t.all<LedgerRow>(`SELECT * FROM ledger WHERE id IN (${lIds.map(() => '?').join(', ')})`, ...lIds) : [];
  // The IN lookups return rows in no promised order; `order` carries the sequence, and the caller
  // picks each full row from the other two by src and id.
  return { order: rows, recharges, ledger, total };
}

/** Removes an unpaid top-up of the member; false when there is none such. */
export async function deleteOpenRecharge(t: Sql, memberId: string, id: string) {
  return (await t.run('DELETE FROM recharges WHERE id = ? AND member_id = ? AND status < 1', id, memberId)).changes === 1;
}

// ---- earnings ----

export interface EarningRow {
  id: string;
  member_id: string;
  source_member_id: string;
  order_id: string;
  kind: string;
  cate_name: string;
  type: string;
  market: string;
  order_fen: number;
  amount_fen: number;
  /**
   * 0 withdrawable, 3 requested in a withdrawal, 1 paid out, 2 taken back after a refund. A
   * refused withdrawal leads from 3 back to 0.
   */
  status: number;
  withdrawal_id: string | null;
  created_at: number;
  updated_at: number;
}

/**
 * Gives 1 when the earning was added and 0 when this order already has one of this kind for this
 * member, so settling the same order twice credits it once.
 */
export async function insertEarning(t: Sql, e: Omit<EarningRow, 'status' | 'withdrawal_id' | 'updated_at'>) {
  return (
    await t.run(
      `INSERT INTO earnings (id, member_id, source_member_id, order_id, kind, cate_name, type, market, order_fen, amount_fen, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?) ON CONFLICT (order_id, member_id, kind) DO NOTHING`,
      e.id,
      e.member_id,
      e.source_member_id,
      e.order_id,
      e.kind,
      e.cate_name,
      e.type,
      e.market,
      e.order_fen,
      e.amount_fen,
      e.created_at,
      e.created_at,
    )
  ).changes;
}

/** Completed orders of the member's team (one or two levels down) that owe the member an earning of `kind`. */
export async function unsettledTeamOrders(t: Sql, memberId: string, level: 1 | 2, kind: string) {
  // Level 1 is the members this member invited; level 2 is the members those invited. If A invited
  // B and B invited C, level 2 for A gives C and not B. Each variant has exactly one placeholder,
  // so the parameters below fit both.
  const team =
    level === 1
      ? 'SELECT id FROM members WHERE inviter_id = ?'
      : 'SELECT m2.id FROM members m2 JOIN members m1 ON m1.id = m2.inviter_id WHERE m1.inviter_id = ?';
  // The member id is bound twice: for the team and for the earning looked up. An earning in any
  // status counts as settled, so one that was taken back is not created again.
  return t.all<{ id: string; member_id: string; order_number: string; pay_price_fen: number; doc: string; updated_at: number }>(
    `SELECT o.id, o.member_id, o.order_number, o.pay_price_fen, o.doc, o.updated_at FROM orders o
     WHERE o.status = 4 AND o.member_id IN (${team})
       AND NOT EXISTS (SELECT 1 FROM earnings e WHERE e.order_id = o.id AND e.member_id = ? AND e.kind = ?)`,
    memberId,
    memberId,
    kind,
  );
}

/** Withdrawable earnings whose order was refunded are taken back. */
export async function takeBackRefunded(t: Sql, memberId: string, at: number) {
  // Only status 0 is touched: earnings already requested (3) or paid out (1) keep their state even
  // when the order is refunded.
  await t.run(
    'UPDATE earnings SET status = 2, updated_at = ? WHERE member_id = ? AND status = 0 AND order_id IN (SELECT id FROM orders WHERE status = 11)',
    at,
    memberId,
  );
}

/**
 * The period includes `from` and excludes `to`, so the end of one day can be the start of the next
 * without counting an earning twice.
 */
export interface EarningFilter {
  status?: number;
  from?: number;
  to?: number;
}

/**
 * Each condition is pushed together with its value, which keeps the placeholders and params in the
 * same order. Column names carry no table alias; earningPage adds it.
 */
function earningWhere(memberId: string, f: EarningFilter) {
  const where = ['member_id = ?'];
  const params: (string | number)[] = [memberId];
  // Compared with undefined because status 0 is a real filter (withdrawable) that a plain truth
  // test would drop.
  if (f.status !== undefined) (where.push('status = ?'), params.push(f.status));
  if (f.from !== undefined) (where.push('created_at >= ?'), params.push(f.from));
  if (f.to !== undefined) (where.push('created_at < ?'), params.push(f.to));
  return { sql: where.join(' AND '), params };
}

export async function earningPage(t: Sql, memberId: string, f: EarningFilter, offset: number, limit: number) {
  const w = earningWhere(memberId, f);
  // orders also has member_id, status and created_at, so the conditions need the alias here:
  // "member_id = ? AND status = ?" becomes "e.member_id = ? AND e.status = ?". This relies on
  // every condition starting with its column name.
  const rows = await t.all<EarningRow & { order_number: string }>(
    `SELECT e.*, o.order_number FROM earnings e JOIN orders o ON o.id = e.order_id WHERE ${w.sql.replace(/(^|AND )/g, '$1e.')}
     ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`,
    ...w.params,
    limit,
    offset,
  );
  const total = Number(await t.value(`SELECT COUNT(*) FROM earnings WHERE ${w.sql}`, ...w.params));
  return { rows, total };
}

/**
 * `statuses` narrows the sum further on top of `status` and the period; an empty or missing list
 * adds no condition. The result is in fen, 0 when nothing matches.
 */
export async function earningSum(t: Sql, memberId: string, f: EarningFilter & { statuses?: number[] }) {
  const w = earningWhere(memberId, f);
  let sql = `SELECT COALESCE(SUM(amount_fen), 0) FROM earnings WHERE ${w.sql}`;
  const params = [...w.params];
  if (f.statuses?.length) {
    sql += ` AND status IN (${f.statuses.map(() => '?').join(', ')})`;
    params.push(...f.statuses);
  }
  return Number((await t.value(sql, ...params)) ?? 0);
}

/** Marks the chosen withdrawable earnings of the member as requested; the number marked. */
export async function requestEarnings(t: Sql, memberId: string, ids: string[], withdrawalId: string, at: number) {
  // The status and member are checked in the update itself, so one earning cannot go into two
  // withdrawals. A result below the number of distinct ids means some were not the member's or no
  // longer withdrawable; the caller has to compare and roll back.
  return (
    await t.run(
      `UPDATE earnings SET status = 3, withdrawal_id = ?, updated_at = ? WHERE member_id = ? AND status = 0 AND id IN (${ids.map(() => '?').join(', ')})`,
      withdrawalId,
      at,
      memberId,
      ...ids,
    )
  ).changes;
}

/**
 * Ids that belong to another member are left out without an error, so the result can be shorter
 * than the list.
 */
export const earningsByIds = (t: Sql, memberId: string, ids: string[]) =>
  t.all<EarningRow>(`SELECT * FROM earnings WHERE member_id = ? AND id IN (${ids.map(() => '?').join(', ')})`, memberId, ...ids);

// ---- withdrawals ----

export interface WithdrawalRow {
  id: string;
  member_id: string;
  amount_fen: number;
  fee_fen: number;
  real_fen: number;
  fee_rate: string;
  account: string;
  /**
   * 0 waiting, 1 paid, 2 refused; decideWithdrawal leaves 0 once and nothing here leads back.
   */
  status: number;
  reason: string;
  created_at: number;
  decided_at: number | null;
}

/**
 * Starts in status 0. The reason is not given, so it takes the column's default until a decision
 * writes one.
 */
export async function insertWithdrawal(t: Sql, w: Omit<WithdrawalRow, 'status' | 'reason' | 'decided_at'>) {
  await t.run(
    'INSERT INTO withdrawals (id, member_id, amount_fen, fee_fen, real_fen, fee_rate, account, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)',
    w.id,
    w.member_id,
    w.amount_fen,
    w.fee_fen,
    w.real_fen,
    w.fee_rate,
    w.account,
    w.created_at,
  );
}

/**
 * `n` counts the earnings still linked to the request. Refusing unlinks them in settleEarningsOf,
 * so a refused request counts 0.
 */
export async function withdrawalList(t: Sql, status: number | undefined) {
  return t.all<WithdrawalRow & { nickname: string; username: string | null; mobile: string | null; n: number }>(
    `SELECT w.*, m.nickname, m.username, m.mobile, (SELECT COUNT(*) FROM earnings e WHERE e.withdrawal_id = w.id) AS n
     FROM withdrawals w JOIN members m ON m.id = w.member_id ${status === undefined ? '' : 'WHERE w.status = ?'} ORDER BY w.created_at DESC`,
    ...(status === undefined ? [] : [status]),
  );
}

export const withdrawalById = (t: Sql, id: string) => t.one<WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?', id);

/** The guarded decision 0 -> 1 (paid) or 0 -> 2 (refused); true for the caller that made it. */
export async function decideWithdrawal(t: Sql, id: string, status: 1 | 2, reason: string, at: number) {
  return (await t.run('UPDATE withdrawals SET status = ?, reason = ?, decided_at = ? WHERE id = ? AND status = 0', status, reason, at, id)).changes === 1;
}

/**
 * Makes the earnings follow the decision. Call it in the same transaction as decideWithdrawal and
 * only when that returned true, so that request and earnings cannot end in different states.
 */
export async function settleEarningsOf(t: Sql, withdrawalId: string, paid: boolean, at: number) {
  // Paid earnings keep their withdrawal_id as proof of which request paid them; refused ones lose
  // it and can be chosen again.
  if (paid) await t.run('UPDATE earnings SET status = 1, updated_at = ? WHERE withdrawal_id = ? AND status = 3', at, withdrawalId);
  else await t.run('UPDATE earnings SET status = 0, withdrawal_id = NULL, updated_at = ? WHERE withdrawal_id = ? AND status = 3', at, withdrawalId);
}

// ---- the invitation team's orders, for the commission screen ----

export interface TeamOrderRow {
  id: string;
  order_number: string;
  member_id: string;
  status: number;
  pay_price_fen: number;
  doc: string;
  created_at: number;
  nickname: string;
  avatar: string;
  /**
   * Null, like e_status, when the order has no 'direct' earning for this member yet.
   */
  e_amount: number | null;
  e_status: number | null;
}

/**
 * Expects the orders table under the alias o and holds one placeholder, the inviter's id, which
 * therefore comes first among the WHERE values.
 */
const DIRECT_PAID = `o.member_id IN (SELECT id FROM members WHERE inviter_id = ?) AND o.paid_at IS NOT NULL`;

export async function teamOrderPage(t: Sql, memberId: string, from: number | undefined, to: number | undefined, offset: number, limit: number) {
  const where = [DIRECT_PAID];
  const params: (string | number)[] = [memberId];
  if (from !== undefined) (where.push('o.created_at >= ?'), params.push(from));
  if (to !== undefined) (where.push('o.created_at < ?'), params.push(to));
  // The member id is bound once for the earnings join and again as the first entry of params for
  // the WHERE. An order has at most one 'direct' earning per member, so the join cannot repeat an
  // order and the count below agrees with the list.
  const rows = await t.all<TeamOrderRow>(
    `SELECT o.id, o.order_number, o.member_id, o.status, o.pay_price_fen, o.doc, o.created_at, m.nickname, m.avatar,
            e.amount_fen AS e_amount, e.status AS e_status
     FROM orders o JOIN members m ON m.id = o.member_id
     LEFT JOIN earnings e ON e.order_id = o.id AND e.member_id = ? AND e.kind = 'direct'
     WHERE ${where.join(' AND ')} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    memberId,
    ...params,
    limit,
    offset,
  );
  const total = Number(await t.value(`SELECT COUNT(*) FROM orders o WHERE ${where.join(' AND ')}`, ...params));
  return { rows, total };
}

/** Direct invitees' paid orders that are still under way (not complete, not refunded or cancelled). */
export async function pendingTeamOrders(t: Sql, memberId: string) {
  return t.all<{ pay_price_fen: number }>(`SELECT o.pay_price_fen FROM orders o WHERE ${DIRECT_PAID} AND o.status IN (1, 2, 3, 12, 13, 14, 15)`, memberId);
}
