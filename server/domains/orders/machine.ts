// The order's life after checkout, in one table: which action moves an order from which status to
// which, who may take it, and what it does to stock, money, the coupon and points. Every state
// change after checkout goes through `transition()`, so the rules below are the only rules; the
// payment (0 → 1) too, with the money taken and the goods counted as sold as its effects.
import type { Sql } from '../../db/index.js';
import { OrderStatus, orderStatusText } from '../../../contract/order.js';
import { refuse } from '../../http/envelope.js';
import type { OrderRow } from './repo.js';
import * as repo from './repo.js';
import { applyEffect, type Effect, type Payment } from './effects.js';
import { notify, type NoticeKind } from './notices.js';

export const S = OrderStatus;
export const statusText = orderStatusText;

export type Actor = 'member' | 'operator';

export type OrderAction =
  | 'pay'
  | 'cancel'
  | 'requestRefund'
  | 'acceptRefund'
  | 'refuseRefund'
  | 'ship'
  | 'confirmReceipt'
  | 'rate'
  | 'requestReturn'
  | 'acceptReturn'
  | 'refuseReturn'
  | 'sendReturnParcel'
  | 'refundReturn';

export interface Transition {
  from: number;
  to: number;
  by: Actor;
  /** what the action is called in a refusal: "…不能取消订单" */
  label: string;
  /** run in this order, inside the transaction, after the status has moved */
  effects: Effect[];
  /** the timeline entry */
  title: string;
  notice: NoticeKind;
}

export const TRANSITIONS: Record<OrderAction, Transition> = {
  pay: { from: S.UNPAID, to: S.PAID, by: 'member', label: '支付', effects: ['chargePayment', 'addSales'], title: '订单已支付', notice: 'paid' },
  cancel: {
    from: S.UNPAID,
    to: S.CANCELLED,
    by: 'member',
    label: '取消订单',
    effects: ['restoreStock', 'restoreCoupon'],
    title: '订单已取消',
    notice: 'cancelled',
  },
  requestRefund: { from: S.PAID, to: S.REFUNDING, by: 'member', label: '申请退款', effects: [], title: '申请退款', notice: 'refundAsked' },
  acceptRefund: {
    from: S.REFUNDING,
    to: S.REFUNDED,
    by: 'operator',
    label: '同意退款',
    effects: ['refundMoney', 'restoreStock', 'reverseSales', 'revokePoints'],
    title: '商家已退款',
    notice: 'refundAccepted',
  },
  refuseRefund: { from: S.REFUNDING, to: S.PAID, by: 'operator', label: '拒绝退款', effects: [], title: '商家拒绝退款', notice: 'refundRefused' },
  ship: { from: S.PAID, to: S.SHIPPED, by: 'operator', label: '发货', effects: [], title: '商家已发货', notice: 'shipped' },
  confirmReceipt: { from: S.SHIPPED, to: S.RECEIVED, by: 'member', label: '确认收货', effects: [], title: '已确认收货', notice: 'received' },
  rate: { from: S.RECEIVED, to: S.DONE, by: 'member', label: '评价', effects: [], title: '已评价，订单完成', notice: 'completed' },
  requestReturn: { from: S.SHIPPED, to: S.RETURN_ASKED, by: 'member', label: '申请退货', effects: [], title: '申请退货', notice: 'returnAsked' },
  acceptReturn: {
    from: S.RETURN_ASKED,
    to: S.RETURN_ACCEPTED,
    by: 'operator',
    label: '同意退货',
    effects: [],
    title: '商家同意退货',
    notice: 'returnAccepted',
  },
  refuseReturn: { from: S.RETURN_ASKED, to: S.SHIPPED, by: 'operator', label: '拒绝退货', effects: [], title: '商家拒绝退货', notice: 'returnRefused' },
  sendReturnParcel: {
    from: S.RETURN_ACCEPTED,
    to: S.RETURN_SENT,
    by: 'member',
    label: '填写退货快递',
    effects: [],
    title: '退货商品已寄出',
    notice: 'returnSent',
  },
  refundReturn: {
    from: S.RETURN_SENT,
    to: S.REFUNDED,
    by: 'operator',
    label: '退货退款',
    effects: ['refundMoney', 'restoreStock', 'reverseSales', 'revokePoints'],
    title: '商家已收到退货并退款',
    notice: 'refundAccepted',
  },
};

/** Statuses whose orders the member may remove from the list (closed orders only). */
export const DELETABLE = new Set<number>([S.CANCELLED, S.REFUNDED]);

export function refusalText(status: number, label: string): string {
  return `订单当前状态为「${statusText(status).text}」，不能${label}`;
}

export interface TransitionInput {
  /** the order as read inside the caller's transaction */
  order: OrderRow;
  action: OrderAction;
  /** changes to the order's doc that belong to this step (reason, parcel, refuse_reason …) */
  patch?: Record<string, unknown>;
  /** extra line under the timeline entry */
  tip?: string;
  /** facts the notice shows (carrier, reason …) */
  notice?: Record<string, string>;
  at?: number;
  /** the paying step: how it was paid; `debit` takes the amount from the balance */
  payment?: Payment;
  /** the refusal when the guarded update finds the order moved meanwhile */
  staleMessage?: string;
}

/**
 * Moves one order one step. Call inside db.tx(…) (which takes the write lock at BEGIN): the status-guarded UPDATE
 * makes a second, simultaneous attempt at the same step fail with nothing changed, and taking the
 * write lock up front makes the operator command (another process on the same database) wait for
 * the server's step and then read its result, instead of failing as "database is locked".
 */
export async function transition(db: Sql, input: TransitionInput): Promise<OrderRow> {
  const t = TRANSITIONS[input.action];
  const { order } = input;
  if (order.status !== t.from) refuse(refusalText(order.status, t.label));
  const at = input.at ?? Date.now();
  const doc = repo.orderDoc(order);
  const timeline = Array.isArray(doc.timeline) ? [...doc.timeline] : [];
  timeline.push(input.tip ? { time: at, title: t.title, tip: input.tip } : { time: at, title: t.title });
  const next = { ...doc, ...input.patch, timeline };
  const payType = input.payment?.payType;
  const text = JSON.stringify(next);
  const ok =
    payType !== undefined
      ? await repo.moveStatusPaid(db, order.id, t.from, t.to, text, at, payType)
      : await repo.moveStatus(db, order.id, t.from, t.to, text, at);
  if (!ok) refuse(input.staleMessage ?? '订单状态已变化，请刷新后重试');
  const moved: OrderRow = repo.rememberDoc(
    {
      ...order,
      status: t.to,
      doc: text,
      updated_at: at,
      ...(payType !== undefined ? { pay_type: payType, paid_at: at } : {}),
    },
    next,
  );
  for (const e of t.effects) await applyEffect(db, e, moved, input.action, at, input.payment);
  await notify(db, t.notice, moved, input.notice ?? {}, at);
  return moved;
}
