// Paying an order: from the balance with the pay password, or through the pay gateway. Paying
// is the order machine's step 0 -> 1 (one status-guarded UPDATE) inside the transaction that
// moves the money and writes the ledger rows, so an order is paid at most once however many
// requests race. The pay attempts are this area's own rows.
import type { Sql } from '../../db/index.js';
import { refuse, yuan } from '../../http/envelope.js';
import { newId } from '../../http/ids.js';
import * as members from '../users/members.js';
import { checkPayPassword, PAY_PASSWORD_RULE } from '../users/passwords.js';
import { findOrderByNumber, type OrderRow } from '../orders/stored.js';
import { orderById } from '../orders/repo.js';
import * as orders from '../orders/service.js';
import { orderStatusText } from '../../../contract/order.js';

export async function payableOrder(db: Sql, memberId: string, orderNumber: string): Promise<OrderRow> {
  const order = await findOrderByNumber(db, memberId, orderNumber);
  if (!order) refuse('订单不存在');
  if (order.status !== 0) refuse(order.paid_at ? '订单已支付，请勿重复支付' : `订单${orderStatusText(order.status).text}，不能支付`);
  return order;
}

/** A pay page still open for this order can no longer pay it. */
async function closeOpenAttempts(db: Sql, orderId: string, at: number) {
  await db.run('UPDATE pay_attempts SET status = 3, finished_at = ? WHERE order_id = ? AND status = 0', at, orderId);
}

export async function payFromBalance(db: Sql, memberId: string, p: { orderNumber: string; totalFeeFen: number; payPassword: string; pinKey: string }) {
  const order = await payableOrder(db, memberId, p.orderNumber);
  if (p.totalFeeFen !== order.pay_price_fen) refuse('支付金额与订单金额不一致，请刷新后重试');
  if (!PAY_PASSWORD_RULE.test(p.payPassword)) refuse('请输入6位数字支付密码');
  // counted outside the payment's transaction so that a wrong try stays counted
  await checkPayPassword(db, memberId, p.payPassword, p.pinKey);
  await db.tx(async (t) => {
    const fresh = await payableOrder(t, memberId, p.orderNumber);
    const bal = await members.balanceOf(t, memberId);
    if (bal < fresh.pay_price_fen) refuse('余额不足');
    const paid = await orders.pay(t, fresh, { payType: 'balance', debit: true });
    await closeOpenAttempts(t, paid.id, paid.paid_at!);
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
  const a = await db.one<{ id: string; order_id: string; status: number; channel: string; amount_fen: number }>('SELECT id, order_id, status, channel, amount_fen FROM pay_attempts WHERE id = ?', id);
  const order = a && (await orderById(db, a.order_id));
  return a && order ? { id: a.id, status: a.status, channel: a.channel, amount: yuan(a.amount_fen), orderNumber: order.order_number, orderStatus: order.status } : null;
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
    const order = (await orderById(q, a.order_id))!;
    if (order.status !== 0 || order.pay_price_fen !== a.amount_fen) {
      await q.run('UPDATE pay_attempts SET status = 3, finished_at = ? WHERE id = ?', t, id);
      return order.paid_at ? 'already-paid' : 'closed';
    }
    const tx = transactionId || 'SBX' + id;
    await orders.pay(q, order, { payType: a.channel, debit: false, transactionId: tx });
    await closeOpenAttempts(q, order.id, t);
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

/** Pictures of an offline payment's transfer. */
export const saveVouchers = orders.saveVouchers;
