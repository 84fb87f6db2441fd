// Paying an order: from the balance with the pay password, or through the pay gateway. Paying
// is the order machine's step 0 -> 1 (one status-guarded UPDATE) inside the transaction that
// moves the money and writes the ledger rows, so an order is paid at most once however many
// requests race. The pay attempts are this area's own rows.
import type { Sql } from '../../db/index.js';
import { refuse, yuan } from '../../http/envelope.js';
import { newId } from '../../http/ids.js';
import { checkPayPassword, PAY_PASSWORD_RULE } from '../users/passwords.js';
import { findOrderByNumber, findOrderFactsByNumber, type OrderRow } from '../orders/stored.js';
import { orderById } from '../orders/repo.js';
import * as orders from '../orders/service.js';
import { expireUnpaid } from '../orders/expiry.js';
import * as repo from './repo.js';
import { orderStatusText } from '../../../contract/order.js';

type Payable = Pick<OrderRow, 'status' | 'paid_at'>;

/** Refuses an order that is missing or not waiting for its payment. */
function checkPayable<T extends Payable>(order: T | undefined): T {
  if (!order) refuse('订单不存在');
  if (order.status !== 0) refuse(order.paid_at ? '订单已支付，请勿重复支付' : `订单${orderStatusText(order.status).text}，不能支付`);
  return order;
}

export async function payableOrder(db: Sql, memberId: string, orderNumber: string): Promise<OrderRow> {
  return checkPayable(await findOrderByNumber(db, memberId, orderNumber));
}

/** What a payment checks before its transaction: the order's state and amount, without its text. */
const payableFacts = async (db: Sql, memberId: string, orderNumber: string) => checkPayable(await findOrderFactsByNumber(db, memberId, orderNumber));

/**
 * Pays the order from the member's balance. An order past its time to pay (`payMs`) is cancelled
 * first, with the member's other such orders, and so refused.
 */
export async function payFromBalance(
  db: Sql,
  memberId: string,
  p: { orderNumber: string; totalFeeFen: number; payPassword: string; pinKey: string; payMs?: number },
) {
  let order = await payableFacts(db, memberId, p.orderNumber);
  if (p.payMs !== undefined && order.created_at <= Date.now() - p.payMs) {
    await expireUnpaid(db, p.payMs, memberId);
    order = await payableFacts(db, memberId, p.orderNumber);
  }
  if (p.totalFeeFen !== order.pay_price_fen) refuse('支付金额与订单金额不一致，请刷新后重试');
  if (!PAY_PASSWORD_RULE.test(p.payPassword)) refuse('请输入6位数字支付密码');
  // counted outside the payment's transaction so that a wrong try stays counted
  await checkPayPassword(db, memberId, p.payPassword, p.pinKey);
  await db.tx(async (t) => {
    const fresh = await payableOrder(t, memberId, p.orderNumber);
    // the debit refuses a balance too low ("余额不足"), undoing the step with it
    const paid = await orders.pay(t, fresh, { payType: 'balance', debit: true });
    await repo.closeOpenAttempts(t, paid.id, paid.paid_at!);
  });
}

/** Opens a gateway payment attempt for the order; the provider turns it into a pay string. */
export async function openAttempt(db: Sql, memberId: string, orderNumber: string, channel: string) {
  const order = await payableOrder(db, memberId, orderNumber);
  const id = newId();
  await repo.insertAttempt(db, { id, orderId: order.id, memberId, channel, amountFen: order.pay_price_fen, at: Date.now() });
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
  const a = await repo.attemptById(db, id);
  const order = a && (await orderById(db, a.order_id));
  return a && order
    ? { id: a.id, status: a.status, channel: a.channel, amount: yuan(a.amount_fen), orderNumber: order.order_number, orderStatus: order.status }
    : null;
}

/** 'stray': the gateway took money for an attempt that can no longer pay its order (see ./stray.ts) */
export type GatewayOutcome = 'paid' | 'cancelled' | 'already-paid' | 'closed' | 'unknown' | 'stray';

/** The gateway's confirmation (or the payer's cancellation) of an attempt. */
export async function finishAttempt(db: Sql, id: string, confirmed: boolean, transactionId?: string): Promise<GatewayOutcome> {
  return await db.tx(async (q): Promise<GatewayOutcome> => {
    const a = await repo.attemptForUpdate(q, id);
    if (!a) return 'unknown';
    if (a.status === 1) return 'already-paid';
    if (a.status !== 0) return confirmed ? 'stray' : a.status === 2 ? 'cancelled' : 'closed';
    const t = Date.now();
    if (!confirmed) {
      await repo.cancelAttempt(q, id, t);
      return 'cancelled';
    }
    const order = (await orderById(q, a.order_id))!;
    if (order.status !== 0 || order.pay_price_fen !== a.amount_fen) {
      await repo.closeAttempt(q, id, t);
      return 'stray';
    }
    const tx = transactionId || 'SBX' + id;
    await orders.pay(q, order, { payType: a.channel, debit: false, transactionId: tx });
    await repo.closeOpenAttempts(q, order.id, t);
    await repo.markAttemptPaid(q, id, t, tx);
    return 'paid';
  });
}

/** Paid only once the order itself is paid (balance, or a gateway confirmation). */
export async function payResult(db: Sql, memberId: string, orderNumber: string) {
  const order = await findOrderByNumber(db, memberId, orderNumber);
  if (!order) refuse('订单不存在');
  if (!order.paid_at) refuse(order.status === 0 ? '订单尚未支付，如已付款请稍后再查询' : `订单${orderStatusText(order.status).text}`);
  return {
    order_id: order.id,
    order_number: order.order_number,
    pay_price: yuan(order.pay_price_fen),
    pay_type: order.pay_type,
    status: order.status,
    pay_time: order.paid_at,
  };
}

/** Pictures of an offline payment's transfer. */
export const saveVouchers = orders.saveVouchers;
