// Paying an order: from the balance with the pay password, or through the pay gateway. Paying
// is one status-guarded UPDATE (status 0 -> 1) inside the transaction that moves the money and
// writes the ledger rows, so an order is paid at most once however many requests race.
import type { Sql } from '../../db/index.js';
import { parseDoc } from '../../db/index.js';
import { refuse, yuan } from '../../http/envelope.js';
import { newId } from '../../http/ids.js';
import { moveBalance, recordOnly } from '../shared/ledger.js';
import { checkPayPassword, PAY_PASSWORD_RULE } from '../users/passwords.js';
import { findOrderByNumber, findOrderById, PAY_TYPE_TEXT, type OrderRow } from '../checkout/record.js';
import { orderStatusText } from '../../../contract/order.js';
import { notify } from '../orders/notices.js';

export async function payableOrder(db: Sql, memberId: string, orderNumber: string): Promise<OrderRow> {
  const order = await findOrderByNumber(db, memberId, orderNumber);
  if (!order) refuse('订单不存在');
  if (order.status !== 0) refuse(order.paid_at ? '订单已支付，请勿重复支付' : `订单${orderStatusText(order.status).text}，不能支付`);
  return order;
}

/**
 * Marks the order paid and writes its ledger rows. Call inside db.tx(); refuses when the
 * order is no longer unpaid. `debit` takes the amount from the balance.
 */
async function markPaid(db: Sql, order: OrderRow, payType: string, opts: { debit: boolean; transactionId?: string }) {
  const t = Date.now();
  const doc = parseDoc(order.doc);
  const payData = { pay_type: payType, pay_type_str: PAY_TYPE_TEXT[payType] ?? payType, pay_time: t, ...(opts.transactionId ? { transaction_id: opts.transactionId } : {}) };
  const timeline = [...(Array.isArray(doc.timeline) ? doc.timeline : []), { time: t, title: '订单已支付', tip: payData.pay_type_str }];
  const next = JSON.stringify({ ...doc, pay_data: { ...(doc.pay_data ?? {}), ...payData }, timeline });
  const moved = await db.run('UPDATE orders SET status = 1, pay_type = ?, paid_at = ?, doc = ?, updated_at = ? WHERE id = ? AND status = 0', payType, t, next, t, order.id);
  if (moved.changes !== 1) refuse('订单已支付，请勿重复支付');
  await notify(db, 'paid', { ...order, status: 1, paid_at: t }, { payType: payData.pay_type_str }, t);

  const amount = order.pay_price_fen;
  const title = '订单支付';
  const ref = { order_number: order.order_number, pay_type: payType };
  let balanceAfter: number;
  if (opts.debit) {
    balanceAfter = (await moveBalance(db, { memberId: order.member_id, amount: -amount, kind: 'money', title, orderId: order.id, doc: ref })).balanceAfter;
  } else {
    balanceAfter = (await db.one('SELECT balance_fen FROM members WHERE id = ?', order.member_id) as { balance_fen: number }).balance_fen;
  }
  await recordOnly(db, { memberId: order.member_id, amount: -amount, kind: 'consume', title: '商城购物', orderId: order.id, balanceAfter, doc: ref });
  await recordOnly(db, {
    memberId: order.member_id,
    amount: -amount,
    kind: 'payment',
    title,
    orderId: order.id,
    balanceAfter,
    doc: { ...ref, total_fee: amount, out_trade_no: order.order_number, transaction_id: opts.transactionId ?? '' },
  });
  const lines = Array.isArray(doc.products) ? doc.products : [];
  for (const l of lines) if (Number.isInteger(l?.number) && l.product_id) await db.run('UPDATE products SET sales = sales + ? WHERE id = ?', l.number, String(l.product_id));
  // a pay page still open for this order can no longer pay it
  await db.run('UPDATE pay_attempts SET status = 3, finished_at = ? WHERE order_id = ? AND status = 0', t, order.id);
}

export async function payFromBalance(db: Sql, memberId: string, p: { orderNumber: string; totalFeeFen: number; payPassword: string; pinKey: string }) {
  const order = await payableOrder(db, memberId, p.orderNumber);
  if (p.totalFeeFen !== order.pay_price_fen) refuse('支付金额与订单金额不一致，请刷新后重试');
  if (!PAY_PASSWORD_RULE.test(p.payPassword)) refuse('请输入6位数字支付密码');
  // counted outside the payment's transaction so that a wrong try stays counted
  await checkPayPassword(db, memberId, p.payPassword, p.pinKey);
  await db.tx(async (t) => {
    const fresh = await payableOrder(t, memberId, p.orderNumber);
    const bal = (await t.one('SELECT balance_fen FROM members WHERE id = ?', memberId) as { balance_fen: number }).balance_fen;
    if (bal < fresh.pay_price_fen) refuse('余额不足');
    await markPaid(t, fresh, 'balance', { debit: true });
  });
}

/** Opens a gateway payment attempt for the order; the provider turns it into a pay string. */
export async function openAttempt(db: Sql, memberId: string, orderNumber: string, channel: string) {
  const order = await payableOrder(db, memberId, orderNumber);
  const id = newId();
  await db.run('INSERT INTO pay_attempts (id, order_id, member_id, channel, amount_fen, status, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)', id, order.id, memberId, channel, order.pay_price_fen, Date.now());
  return { attemptId: id, order };
}

export interface AttemptView {
  id: string;
  status: number;
  channel: string;
  amount: number;
  orderNumber: string;
  orderStatus: number;
}

export async function attemptView(db: Sql, id: string): Promise<AttemptView | null> {
  const r = await db.one('SELECT a.id, a.status, a.channel, a.amount_fen, o.order_number, o.status AS order_status FROM pay_attempts a JOIN orders o ON o.id = a.order_id WHERE a.id = ?', id) as { id: string; status: number; channel: string; amount_fen: number; order_number: string; order_status: number } | undefined;
  return r ? { id: r.id, status: r.status, channel: r.channel, amount: yuan(r.amount_fen), orderNumber: r.order_number, orderStatus: r.order_status } : null;
}

export type GatewayOutcome = 'paid' | 'cancelled' | 'already-paid' | 'closed' | 'unknown';

/** The gateway's confirmation (or the payer's cancellation) of an attempt. */
export async function finishAttempt(db: Sql, id: string, confirmed: boolean, transactionId?: string): Promise<GatewayOutcome> {
  return await db.tx(async (q): Promise<GatewayOutcome> => {
    const a = await q.one('SELECT * FROM pay_attempts WHERE id = ?', id) as
      | { id: string; order_id: string; member_id: string; channel: string; amount_fen: number; status: number }
      | undefined;
    if (!a) return 'unknown';
    if (a.status === 1) return 'already-paid';
    if (a.status !== 0) return a.status === 2 ? 'cancelled' : 'closed';
    const t = Date.now();
    if (!confirmed) {
      await q.run('UPDATE pay_attempts SET status = 2, finished_at = ? WHERE id = ? AND status = 0', t, id);
      return 'cancelled';
    }
    const order = await q.one('SELECT * FROM orders WHERE id = ?', a.order_id) as OrderRow;
    if (order.status !== 0 || order.pay_price_fen !== a.amount_fen) {
      await q.run('UPDATE pay_attempts SET status = 3, finished_at = ? WHERE id = ?', t, id);
      return order.paid_at ? 'already-paid' : 'closed';
    }
    const tx = transactionId || 'SBX' + id;
    await markPaid(q, order, a.channel, { debit: false, transactionId: tx });
    await q.run('UPDATE pay_attempts SET status = 1, finished_at = ?, gateway_trade_no = ? WHERE id = ?', t, tx, id);
    return 'paid';
  });
}

/** Paid only once the order itself is paid (balance, or a gateway confirmation). */
export async function payResult(db: Sql, memberId: string, orderNumber: string) {
  const order = await findOrderByNumber(db, memberId, orderNumber);
  if (!order) refuse('订单不存在');
  if (!order.paid_at) refuse(order.status === 0 ? '订单尚未支付，如已付款请稍后再查询' : `订单${orderStatusText(order.status).text}`);
  return { order_id: order.id, order_number: order.order_number, pay_price: yuan(order.pay_price_fen), pay_type: order.pay_type, status: order.status, pay_time: order.paid_at };
}

export async function saveVouchers(db: Sql, memberId: string, orderId: string, images: string[]) {
  await db.tx(async (q) => {
    const order = await findOrderById(q, memberId, orderId);
    if (!order) refuse('订单不存在');
    const doc = parseDoc(order.doc);
    const payType = order.pay_type || String(doc.pay_data?.pay_type ?? '');
    if (payType !== 'jizhan') refuse('该订单无需上传付款凭证');
    if (!images.length) refuse('请先上传凭证');
    const t = Date.now();
    const timeline = [...(Array.isArray(doc.timeline) ? doc.timeline : []), { time: t, title: '已上传付款凭证', tip: '等待商家确认' }];
    const next = { ...doc, pay_data: { pay_type: 'jizhan', pay_type_str: PAY_TYPE_TEXT.jizhan, ...(doc.pay_data ?? {}), images, voucher_time: t }, timeline };
    await q.run('UPDATE orders SET doc = ?, updated_at = ? WHERE id = ?', JSON.stringify(next), t, order.id);
  });
}
