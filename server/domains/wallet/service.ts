// The wallet: ledgers read from the money movements that happen (balance payments, refunds,
// top-ups, red envelopes, subsidies), top-ups through the pay gateway credited exactly once,
// earnings from the invitation team's completed orders and their withdrawal.
import type { Sql } from '../../db/index.js';
import { parseDoc } from '../../db/index.js';
import { refuse, yuan } from '../../http/envelope.js';
import { newId } from '../../http/ids.js';
import { absoluteUrl } from '../users/record.js';
import * as repo from './repo.js';

export { move } from './repo.js';

const DAY = 86400000;
/** the shop's time zone, UTC+8 */
const ZONE = 8 * 3600000;

/**
 * Rates are basis points, so 10000 is the whole amount, and sums are in fen. The code expects
 * non-negative whole numbers, which `rules` enforces when it reads the stored document.
 */
export interface WalletRules {
  /** commission on a direct invitee's completed order, basis points of its paid amount */
  commission_direct_bp: number;
  /** commission on an order of an invitee's invitee */
  commission_indirect_bp: number;
  /** withdrawal service fee, basis points of the amount */
  withdraw_fee_bp: number;
  /** lowest withdrawal, fen */
  withdraw_least_fen: number;
  /** subsidy of a completed order: basis points of its paid amount, paid in `days` daily instalments */
  subsidy_bp: number;
  subsidy_days: number;
}

/**
 * Used field by field wherever the stored rules lack a usable value. At 1000 basis points a 100
 * yuan order (10000 fen) earns its direct inviter 1000 fen, which is 10 yuan.
 */
export const DEFAULT_RULES: WalletRules = {
  commission_direct_bp: 1000,
  commission_indirect_bp: 300,
  withdraw_fee_bp: 100,
  withdraw_least_fen: 1000,
  subsidy_bp: 500,
  subsidy_days: 10,
};

export async function rules(t: Sql): Promise<WalletRules> {
  const doc = parseDoc<Partial<WalletRules>>(await repo.rulesDoc(t));
  const out = { ...DEFAULT_RULES };
  // Each field is judged on its own: a string, a fraction or a negative number leaves that default
  // standing without spoiling the others. Zero is accepted, which is how a commission level or the
  // fee is switched off. Keys unknown to the defaults are ignored.
  for (const k of Object.keys(out) as (keyof WalletRules)[]) if (Number.isInteger(doc[k]) && (doc[k] as number) >= 0) out[k] = doc[k] as number;
  return out;
}

export const saveRules = (t: Sql, r: WalletRules) => repo.saveRules(t, r as unknown as Record<string, unknown>);

/** Start of the shop-zone day holding `t`. */
export function dayStart(t: number): number {
  // Shifts into shop time, cuts to whole days and shifts back. For 20:00 UTC on 1 January 1970,
  // 72000000 + 28800000 is 100800000, which cuts to 86400000; less the zone that is 57600000, or
  // 16:00 UTC, midnight of 2 January in the shop.
  return Math.floor((t + ZONE) / DAY) * DAY - ZONE;
}

function monthStart(t: number): number {
  // The time is moved by the zone first so that the UTC getters read the shop's calendar. Local
  // getters would make the month depend on the server's own time zone.
  const d = new Date(t + ZONE);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - ZONE;
}

/** The time window of an earnings tab value. */
export function dateWindow(date: string | undefined, t = Date.now()): { from?: number; to?: number } {
  // Yesterday ends at the very instant today starts. The month has no upper bound, and an unknown
  // or absent value gives no bounds at all, so the whole history is meant.
  const today = dayStart(t);
  switch (date) {
    case 'incomeToday':
      return { from: today, to: today + DAY };
    case 'incomeYesterday':
      return { from: today - DAY, to: today };
    case 'incomeMonth':
      return { from: monthStart(t) };
    default:
      return {};
  }
}

/** Cuts (never rounds up) a fen amount by a basis-point rate. */
export const cutRate = (amountFen: number, bp: number) => Math.floor((amountFen * bp) / 10000);

const who = (m: repo.MemberBrief | undefined, origin: string) => ({
  avatar: absoluteUrl(origin, m?.avatar ?? ''),
  nickname: m?.nickname ?? '',
  mobile: m?.mobile ?? String(parseDoc(m?.doc).contact_mobile ?? ''),
});

function firstTitle(orderDoc: string): string {
  const lines = parseDoc(orderDoc).products;
  // Takes only the first product line. A missing title falls back to the name, and a blank result
  // to the generic shop title, so the market text is not left empty.
  const t = Array.isArray(lines) && lines[0] ? String(lines[0].title ?? lines[0].name ?? '') : '';
  return t || '商城订单';
}

// ---- earnings ----

/**
 * Writes the earnings the member is owed from the team's completed orders, once per order and
 * level, and takes back withdrawable ones whose order was refunded. Safe to run at any time.
 */
export async function settleEarnings(db: Sql, memberId: string) {
  const r = await rules(db);
  const at = Date.now();
  for (const [level, kind, bp, type] of [
    [1, 'direct', r.commission_direct_bp, '直推佣金'],
    [2, 'indirect', r.commission_indirect_bp, '间推佣金'],
  ] as const) {
    // A level with a zero rate writes no earnings at all, rather than rows of 0 fen. The take-back
    // after the loop still runs.
    if (bp <= 0) continue;
    for (const o of await repo.unsettledTeamOrders(db, memberId, level, kind)) {
      // The rate is the one in force when the earning is settled. 12345 fen at 1000 basis points
      // gives 1234.5, cut to 1234. The time is the order's last update but not later than now; an
      // update time of zero or less becomes now, so the row falls into a sensible earnings window.
      await repo.insertEarning(db, {
        id: newId(),
        member_id: memberId,
        source_member_id: o.member_id,
        order_id: o.id,
        kind,
        cate_name: '商城',
        type,
        market: firstTitle(o.doc),
        order_fen: o.pay_price_fen,
        amount_fen: cutRate(o.pay_price_fen, bp),
        created_at: Math.min(at, Math.max(o.updated_at, 0)) || at,
      });
    }
  }
  await repo.takeBackRefunded(db, memberId, at);
}

/**
 * Only status 0 can be put into a withdrawal. Status 3 marks earnings held by a request, and 2
 * those taken back after a refund.
 */
const EARNING_STATUS: Record<number, string> = { 0: '待提现', 1: '已提现', 2: '已扣回', 3: '提现中' };

/**
 * Both money fields carry the full commission: the service fee is worked out on a withdrawal's
 * total, not on single earnings.
 */
function earningRecord(e: repo.EarningRow & { order_number: string }) {
  return {
    _id: e.id,
    cate_name: e.cate_name,
    status: e.status,
    status_text: EARNING_STATUS[e.status] ?? '',
    add_time: e.created_at,
    type: e.type,
    market: e.market,
    money: yuan(e.amount_fen),
    real_money: yuan(e.amount_fen),
    order_number: e.order_number,
  };
}

export async function earnings(db: Sql, memberId: string, q: { date?: string; status?: number; offset: number; limit: number }) {
  // Settling comes before reading, so orders completed since the last visit are already in the
  // page and its total. This makes the listing a writing call.
  await settleEarnings(db, memberId);
  const f: repo.EarningFilter = { ...dateWindow(q.date) };
  // This tab value selects by state, not by time: `dateWindow` gives it no bounds, and the status
  // narrows it to withdrawable earnings.
  if (q.date === 'incomeMoney') f.status = 0;
  // An explicit status wins over the one set by the tab. The comparison is with undefined because
  // 0 is a real status.
  if (q.status !== undefined) f.status = q.status;
  const { rows, total } = await repo.earningPage(db, memberId, f, q.offset, q.limit);
  return { list: rows.map(earningRecord), total };
}

export async function walletSummary(db: Sql, memberId: string) {
  await settleEarnings(db, memberId);
  // Income per period counts earnings whether withdrawable, paid out or in a request, and leaves
  // out status 2, which was taken back. The `money` figure is different: all withdrawable
  // earnings, of any date.
  const counted = [0, 1, 3];
  const sum = (date: string) => repo.earningSum(db, memberId, { ...dateWindow(date), statuses: counted });
  return {
    money: yuan(await repo.earningSum(db, memberId, { status: 0 })),
    today: yuan(await sum('incomeToday')),
    yesterday: yuan(await sum('incomeYesterday')),
    month: yuan(await sum('incomeMonth')),
  };
}

/** The commission screen: the direct team's paid orders with what each earns the member. */
export async function commissions(db: Sql, memberId: string, origin: string, q: { date?: string; offset: number; limit: number }) {
  await settleEarnings(db, memberId);
  const r = await rules(db);
  const w = dateWindow(q.date);
  const { rows, total } = await repo.teamOrderPage(db, memberId, w.from, w.to, q.offset, q.limit);
  const list = rows.map((o) => {
    // A null amount means the order has no earning yet. A credited order shows its stored amount,
    // which a later change of the rates does not touch; one still waiting shows an estimate at
    // today's rate, and a refunded one shows zero.
    const credited = o.e_amount !== null;
    const gone = o.status === 10 || o.status === 11;
    return {
      _id: o.id,
      avatar: absoluteUrl(origin, o.avatar),
      nickname: o.nickname,
      type: '直推佣金',
      status_text: credited ? `（${EARNING_STATUS[o.e_status ?? 0]}）` : gone ? '（已退款）' : '（待入账）',
      money: yuan(credited ? o.e_amount : gone ? 0 : cutRate(o.pay_price_fen, r.commission_direct_bp)),
      order_number: o.order_number,
      market: firstTitle(o.doc),
      add_time: o.created_at,
    };
  });
  // Cuts each order before adding, as settling will do. Two orders of 99 fen at 1000 basis points
  // give 9 + 9 = 18, while cutting their sum would give 19. Neither the date tab nor the page
  // limits these totals.
  const pending = (await repo.pendingTeamOrders(db, memberId)).reduce((n, o) => n + cutRate(o.pay_price_fen, r.commission_direct_bp), 0);
  const totalData = {
    c1: yuan(await repo.earningSum(db, memberId, { status: 0 })),
    c2: yuan(await repo.earningSum(db, memberId, { status: 1 })),
    c3: yuan(pending),
  };
  return { list, total, totalData };
}

// ---- ledgers ----

export async function fundRecords(db: Sql, memberId: string, origin: string, offset: number, limit: number) {
  // Read once, since every row of the page belongs to this member and repeats the same avatar,
  // nickname and mobile.
  const me = await repo.memberBrief(db, memberId);
  const { rows, total } = await repo.ledgerPage(db, memberId, repo.FUND_KINDS, offset, limit);
  return {
    list: rows.map((l) => ({
      _id: l.id,
      type: l.kind === 'recharge' ? 'recharge' : l.kind,
      title: l.title,
      add_time: l.created_at,
      money: yuan(l.amount_fen),
      balance: yuan(l.balance_after_fen),
      order_number: l.order_number ?? '',
      ...who(me, origin),
    })),
    total,
  };
}

export async function consumeRecords(db: Sql, memberId: string, origin: string, offset: number, limit: number) {
  const me = await repo.memberBrief(db, memberId);
  const { rows, total } = await repo.ledgerPage(db, memberId, ['consume'], offset, limit);
  return {
    list: rows.map((l) => ({
      _id: l.id,
      type: 'consume',
      title: l.title,
      order_number: l.order_number ?? String(parseDoc(l.doc).order_number ?? ''),
      add_time: l.created_at,
      money: yuan(l.amount_fen),
      // earnings of an order are worked out once it is complete
      status: l.order_status === 4 ? 1 : 0,
      ...who(me, origin),
    })),
    total,
  };
}

/**
 * Keyed by channel codes and by the Chinese names, as both can turn up as a payment type. Callers
 * fall back to the raw value for a channel not listed here.
 */
const CHANNEL_TEXT: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝', balance: '余额支付', 微信: '微信支付', 支付宝: '支付宝' };

export async function paymentRecords(db: Sql, memberId: string, origin: string, offset: number, limit: number) {
  const me = await repo.memberBrief(db, memberId);
  const page = await repo.paymentPage(db, memberId, offset, limit);
  const base = { ...who(me, origin), company: 'tessavo', provider_appid: 'tessavo-sandbox', device_id: '', openid: '', pid: 'tessavo' };
  // The page mixes top-ups and ledger entries, which have different shapes. `page.order` alone
  // holds the sequence, and these maps find the row behind each id, so the answer must be built by
  // walking `order`.
  const recharges = new Map(page.recharges.map((r) => [r.id, r]));
  const ledger = new Map(page.ledger.map((l) => [l.id, l]));
  const list = page.order.map((o) => {
    const r = recharges.get(o.id);
    if (r) {
      // Any status other than 0 or 1 is reported as -1. `total_fee` is in fen here, unlike the
      // yuan amounts of the other lists.
      return {
        ...base,
        _id: r.id,
        uni_platform: r.platform || 'web',
        create_date: r.created_at,
        out_trade_no: r.order_number,
        description: '余额充值',
        type: 'recharge',
        client_ip: r.client_ip,
        transaction_id: r.gateway_trade_no ?? '',
        pay_date: r.paid_at ?? r.created_at,
        status: r.status === 1 ? 1 : r.status === 0 ? 0 : -1,
        total_fee: r.amount_fen,
      };
    }
    // An id that is not a top-up has to be in the ledger part of the same page; the assertion
    // rests on `paymentPage` returning the row for each id it orders.
    const l = ledger.get(o.id)!;
    const doc = parseDoc(l.doc);
    // The sign decides: an entry that adds to the balance is shown as a refund with status 3, one
    // that takes from it as a payment with status 1. The fee is shown without sign, so -500
    // becomes 500 when the document holds no fee.
    const refund = l.amount_fen > 0;
    return {
      ...base,
      _id: l.id,
      uni_platform: 'web',
      create_date: l.created_at,
      out_trade_no: String(doc.out_trade_no ?? doc.order_number ?? ''),
      description: l.title,
      type: CHANNEL_TEXT[String(doc.pay_type ?? '')] ?? String(doc.pay_type ?? ''),
      client_ip: '',
      transaction_id: String(doc.transaction_id ?? '') || l.id,
      pay_date: l.created_at,
      status: refund ? 3 : 1,
      total_fee: Number(doc.total_fee ?? Math.abs(l.amount_fen)),
    };
  });
  return { list, total: page.total };
}

export async function deletePaymentRecord(db: Sql, memberId: string, id: string) {
  if (!(await repo.deleteOpenRecharge(db, memberId, id))) refuse('只能删除本人未支付的记录');
}

export async function rechargeRecords(db: Sql, memberId: string, origin: string, offset: number, limit: number) {
  const me = await repo.memberBrief(db, memberId);
  const { rows, total } = await repo.rechargePage(db, memberId, offset, limit);
  const text: Record<number, string> = { 0: '待支付', 1: '已到账', [-1]: '已关闭' };
  return {
    list: rows.map((r) => ({
      _id: r.id,
      type: 'recharge',
      order_number: r.order_number,
      status: r.status,
      status_text: text[r.status] ?? '',
      add_time: r.created_at,
      pay_data: { pay_type: r.channel, pay_type_str: CHANNEL_TEXT[r.channel] ?? r.channel },
      price_data: { pay_price: yuan(r.amount_fen), goods_price: r.status === 1 ? yuan(r.amount_fen) : 0 },
      platform: r.platform || 'web',
      ...who(me, origin),
    })),
    total,
  };
}

// ---- recharge ----

/** A yuan amount as whole fen within 0.01 .. max; refuses anything else. */
export function rechargeFen(price: unknown, maxFen: number): number {
  // Accepts numbers and non-blank numeric strings. Anything else becomes NaN and is refused by the
  // next check.
  const n = typeof price === 'number' ? price : typeof price === 'string' && price.trim() !== '' ? Number(price) : NaN;
  if (!Number.isFinite(n) || n <= 0) refuse('请输入正确的充值金额');
  const f = Math.round(n * 100);
  // Tells floating-point noise from a real third decimal. 19.99 * 100 is a hair under 1999 and
  // passes as 1999 fen; 1.005 * 100 is about 100.5, half a fen away from a whole number, and is
  // refused.
  if (Math.abs(f - n * 100) > 1e-6) refuse('充值金额最多两位小数');
  if (f > maxFen) refuse(`单次充值不能超过${yuan(maxFen)}元`);
  return f;
}

export async function openRecharge(db: Sql, memberId: string, r: { orderNumber: string; amountFen: number; channel: string; platform: string; ip: string }) {
  const id = newId();
  const made = await repo.insertRecharge(db, {
    id,
    member_id: memberId,
    order_number: r.orderNumber,
    amount_fen: r.amountFen,
    channel: r.channel,
    platform: r.platform,
    client_ip: r.ip,
    created_at: Date.now(),
  });
  // The insert reports failure when the order number is already taken, so one number cannot stand
  // for two top-ups.
  if (!made) refuse('订单号已存在，请重新发起充值');
  return id;
}

export type RechargeOutcome = 'paid' | 'already-paid' | 'cancelled' | 'closed' | 'unknown';

/**
 * The gateway's word on a top-up. Confirming credits the balance by the top-up's own amount in
 * the transaction that makes the guarded 0 -> 1 step, so however many confirmations and
 * queries arrive together the balance grows once.
 */
export async function finishRecharge(db: Sql, id: string, confirmed: boolean, tradeNo?: string): Promise<RechargeOutcome> {
  return db.tx(async (t) => {
    const r = await repo.rechargeById(t, id);
    if (!r) return 'unknown';
    if (r.status === 1) return 'already-paid';
    if (r.status !== 0) return 'closed';
    // A negative word closes only a top-up that is still open. If another call changed it in the
    // meantime, nothing is cancelled and the answer is `closed`.
    if (!confirmed) return (await repo.closeRecharge(t, id)) ? 'cancelled' : 'closed';
    const at = Date.now();
    // The status read above may be out of date by now, so this guarded update decides. Only the
    // call that makes the step goes on to credit the balance, which is why it must come before
    // `move`.
    if (!(await repo.markRechargePaid(t, id, tradeNo || 'SBR' + id, at))) return 'already-paid';
    const moved = await repo.move(t, {
      memberId: r.member_id,
      amount: r.amount_fen,
      kind: 'recharge',
      title: '余额充值',
      at,
      doc: { order_number: r.order_number, pay_type: r.channel, recharge_id: r.id },
    });
    // The ledger id exists only after the move. Linking it in the same transaction keeps a paid
    // top-up and its ledger entry together.
    await repo.setRechargeLedger(t, id, moved.ledgerId);
    return 'paid';
  });
}

/**
 * Only reports the stored state and never credits anything; that is left to `finishRecharge`. The
 * cancelled case is tested first because the check after it would otherwise tell the member to
 * wait.
 */
export async function queryRecharge(db: Sql, memberId: string, orderNumber: string) {
  const r = await repo.rechargeByNumber(db, memberId, orderNumber);
  if (!r) refuse('充值订单不存在');
  if (r.status === -1) refuse('该笔充值已取消，请重新发起');
  if (r.status !== 1) refuse('尚未支付成功，如已付款请稍后再查询');
  return { out_trade_no: r.order_number, total_fee: r.amount_fen, pay_price: yuan(r.amount_fen), status: 1, pay_time: r.paid_at };
}

export async function rechargeView(db: Sql, id: string) {
  const r = await repo.rechargeById(db, id);
  return r ? { status: r.status, amount: yuan(r.amount_fen), channel: CHANNEL_TEXT[r.channel] ?? r.channel, orderNumber: r.order_number } : null;
}

// ---- withdrawal ----

interface BankInfo {
  account?: string;
  name?: string;
  bank?: string;
}

function bankOf(doc: string): BankInfo {
  const b = parseDoc(doc).bank_info;
  // Missing or malformed bank details become an empty object, so callers need only test for the
  // account. The cast does not check the field types.
  return b && typeof b === 'object' ? (b as BankInfo) : {};
}

const masked = (account: string) => (account.length > 8 ? account.slice(0, 4) + ' **** ' + account.slice(-4) : account);

export async function withdrawTerms(db: Sql, memberId: string) {
  const me = await repo.memberBrief(db, memberId);
  const bank = bankOf(me?.doc ?? '{}');
  if (!bank.account || !String(bank.account).trim()) refuse('请先填写银行卡信息');
  const r = await rules(db);
  // The fee goes out as a fraction, so 100 basis points become 0.01, while the least amount is in
  // yuan.
  return {
    least_money: yuan(r.withdraw_least_fen),
    fee: r.withdraw_fee_bp / 10000,
    mode: bank.bank || '银行卡',
    card_number: masked(String(bank.account)),
  };
}

/** The amounts a withdrawal of these earnings comes to, worked out from the stored earnings. */
export function withdrawalFigures(amountFen: number, feeBp: number) {
  // The fee is cut in the member's favour: 1050 fen at 100 basis points costs 10 fen and pays out
  // 1040. The floor at zero matters for a rate above 10000, which `rules` does not refuse.
  const feeFen = cutRate(amountFen, feeBp);
  return { amountFen, feeFen, realFen: Math.max(amountFen - feeFen, 0) };
}

/**
 * Compares a yuan figure with fen and allows one fen for the screen's own rounding. Text that is
 * not a number gives NaN, which fails the comparison.
 */
const near = (a: unknown, fenValue: number) => (typeof a === 'number' || typeof a === 'string' ? Math.abs(Math.round(Number(a) * 100) - fenValue) <= 1 : false);

export async function requestWithdrawal(
  db: Sql,
  memberId: string,
  b: { ids: string[]; pool?: unknown; money?: unknown; real_money?: unknown; service_fee?: unknown },
) {
  // Duplicates must go first, because the counts of rows found and rows updated are both compared
  // with the number of ids.
  const ids = [...new Set(b.ids)];
  if (!ids.length) refuse('请选择提现订单');
  return db.tx(async (t) => {
    const me = await repo.memberBrief(t, memberId);
    const bank = bankOf(me?.doc ?? '{}');
    if (!bank.account) refuse('请先填写银行卡信息');
    const r = await rules(t);
    const rows = await repo.earningsByIds(t, memberId, ids);
    if (rows.length !== ids.length) refuse('所选收益不存在');
    if (rows.some((e) => e.status !== 0)) refuse('所选收益已申请提现或不可提现，请刷新后重试');
    const f = withdrawalFigures(
      rows.reduce((n, e) => n + e.amount_fen, 0),
      r.withdraw_fee_bp,
    );
    // The minimum applies to the amount before the fee, not to what is paid out.
    if (f.amountFen < r.withdraw_least_fen) refuse(`最低提现金额为${yuan(r.withdraw_least_fen)}元`);
    // the screen's figures are only checked against ours
    for (const [v, want] of [
      [b.pool, f.amountFen],
      [b.money, f.amountFen],
      [b.real_money, f.realFen],
      [b.service_fee, f.feeFen],
    ] as const) {
      if (v !== undefined && !near(v, want)) refuse('提现金额有变化，请刷新后重试');
    }
    const id = newId();
    const at = Date.now();
    // The bank details are copied into the request, so a later change to the member's profile does
    // not redirect a withdrawal already made.
    await repo.insertWithdrawal(t, {
      id,
      member_id: memberId,
      amount_fen: f.amountFen,
      fee_fen: f.feeFen,
      real_fen: f.realFen,
      fee_rate: String(r.withdraw_fee_bp / 10000),
      account: JSON.stringify({ account: bank.account, name: bank.name ?? '', bank: bank.bank ?? '' }),
      created_at: at,
    });
    // Claims the earnings for this withdrawal. A smaller count means another request took some
    // since they were read; refusing here fails the transaction, so the withdrawal inserted just
    // above does not remain.
    if ((await repo.requestEarnings(t, memberId, ids, id, at)) !== ids.length) refuse('所选收益已申请提现，请刷新后重试');
    return { id, amount: yuan(f.amountFen), service_fee: yuan(f.feeFen), real_money: yuan(f.realFen) };
  });
}

// ---- the operator's side ----

const WD_STATUS: Record<number, string> = { 0: '待处理', 1: '已打款', 2: '已拒绝' };

export async function listWithdrawals(db: Sql, status?: number) {
  return (await repo.withdrawalList(db, status)).map((w) => ({
    id: w.id,
    member: w.username || w.mobile || w.nickname,
    amount: yuan(w.amount_fen),
    service_fee: yuan(w.fee_fen),
    real_money: yuan(w.real_fen),
    earnings: Number(w.n),
    account: parseDoc(w.account),
    status: w.status,
    status_text: WD_STATUS[w.status] ?? '',
    reason: w.reason,
    created_at: w.created_at,
  }));
}

/** Approves (paid out) or refuses a pending withdrawal; a refusal frees its earnings. */
export async function decideWithdrawal(db: Sql, id: string, approve: boolean, reason = '') {
  if (!approve && !reason.trim()) refuse('请填写拒绝理由（--reason）');
  return db.tx(async (t) => {
    const w = await repo.withdrawalById(t, id);
    if (!w) refuse(`提现申请不存在：${id}`);
    const at = Date.now();
    // The guarded step lets a withdrawal be decided once only. It runs before the earnings are
    // touched, so a second decision cannot free or pay them again.
    if (!(await repo.decideWithdrawal(t, id, approve ? 1 : 2, approve ? '' : reason.trim(), at)))
      refuse(`该提现申请已处理（${WD_STATUS[w.status] ?? w.status}）`);
    await repo.settleEarningsOf(t, id, approve, at);
    // Read back inside the transaction, without a status filter because the status has just
    // changed, so the operator gets the same shape as in the list.
    return (await listWithdrawals(t)).find((x) => x.id === id)!;
  });
}
