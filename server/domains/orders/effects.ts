// What a step of the order machine does besides moving the status. Each runs inside the step's
// transaction, right after the status-guarded UPDATE succeeded, so it runs once per step.
import type { Sql } from '../../db/index.js';
import { moveBalance, recordOnly } from '../shared/ledger.js';
import * as members from '../users/members.js';
import * as stock from '../catalogue/stock.js';
import * as coupons from '../checkout/coupons.js';
import type { OrderRow } from './repo.js';
import * as repo from './repo.js';

export type Effect = 'chargePayment' | 'addSales' | 'restoreStock' | 'reverseSales' | 'restoreCoupon' | 'refundMoney' | 'revokePoints';

/** How an order was paid: from the balance (`debit`) or through a channel outside it. */
export interface Payment {
  payType: string;
  debit: boolean;
  transactionId?: string;
}

/** The payment's fund, consumption and payment records; a balance payment takes the money. */
async function chargePayment(db: Sql, order: OrderRow, payment: Payment) {
  const amount = order.pay_price_fen;
  const title = '订单支付';
  const ref = { order_number: order.order_number, pay_type: payment.payType };
  const records = [
    { amount: -amount, kind: 'consume' as const, title: '商城购物', orderId: order.id, doc: ref },
    {
      amount: -amount,
      kind: 'payment' as const,
      title,
      orderId: order.id,
      doc: { ...ref, total_fee: amount, out_trade_no: order.order_number, transaction_id: payment.transactionId ?? '' },
    },
  ];
  // the money row and both records in one statement
  if (payment.debit) await moveBalance(db, { memberId: order.member_id, amount: -amount, kind: 'money', title, orderId: order.id, doc: ref }, records);
  else {
    const balanceAfter = await members.balanceOf(db, order.member_id);
    await recordOnly(db, ...records.map((r) => ({ ...r, memberId: order.member_id, balanceAfter })));
  }
}

/** A paid order counts its goods as sold. */
async function addSales(db: Sql, order: OrderRow) {
  const lines = repo.orderDoc(order).products;
  for (const l of Array.isArray(lines) ? lines : []) if (Number.isInteger(l?.number) && l.product_id) await stock.addSales(db, String(l.product_id), l.number);
}

/** The order's lines as the stock sees them. */
export function lineStock(order: OrderRow): { skuId: string; productId: string; n: number }[] {
  const lines = repo.orderDoc(order).products;
  if (!Array.isArray(lines)) return [];
  const out: { skuId: string; productId: string; n: number }[] = [];
  for (const l of lines) {
    const skuId = String(l?.sku?._id ?? l?.sku_id ?? '');
    const n = Number(l?.number ?? 0);
    if (skuId && Number.isInteger(n) && n > 0) out.push({ skuId, productId: String(l.product_id ?? ''), n });
  }
  return out;
}

/** The pay type the member paid with: the column, else the doc's pay_data. */
export function payTypeOf(order: OrderRow): string {
  return order.pay_type || String(repo.orderDoc(order).pay_data?.pay_type ?? '');
}

async function refundMoney(db: Sql, order: OrderRow, action: string, at: number) {
  const doc = repo.orderDoc(order);
  const payType = payTypeOf(order);
  const channel = payType === 'balance' ? 'balance' : payType === 'jizhan' ? 'offline' : 'gateway';
  const refundId = await repo.insertRefund(db, {
    order_id: order.id,
    member_id: order.member_id,
    amount_fen: order.pay_price_fen,
    channel,
    pay_type: payType,
    ledger_id: null,
    transaction_id: String(doc.pay_data?.transaction_id ?? ''),
    cause: action === 'refundReturn' ? 'return' : 'before_shipment',
    created_at: at,
  });
  // the unique order_id already holds a refund: paying again would pay twice
  if (!refundId) throw new Error('order already refunded');
  const amount = order.pay_price_fen;
  const ref = { order_number: order.order_number, pay_type: payType, refund_id: refundId };
  let balanceAfter = await members.balanceOf(db, order.member_id);
  if (channel === 'balance' && amount > 0) {
    const moved = await moveBalance(db, { memberId: order.member_id, amount, kind: 'money', title: '订单退款', orderId: order.id, doc: ref });
    await repo.setRefundLedger(db, refundId, moved.ledgerId);
    balanceAfter = moved.balanceAfter;
  }
  // the payment's consumption and payment records get their counter-entries, whatever the channel
  await recordOnly(
    db,
    { memberId: order.member_id, amount, kind: 'consume', title: '商城购物退款', orderId: order.id, balanceAfter, doc: ref },
    {
      memberId: order.member_id,
      amount,
      kind: 'payment',
      title: '订单退款',
      orderId: order.id,
      balanceAfter,
      doc: { ...ref, total_fee: amount, out_trade_no: order.order_number, transaction_id: String(doc.pay_data?.transaction_id ?? '') },
    },
  );
}

async function revokePoints(db: Sql, order: OrderRow) {
  const given = Number(repo.orderDoc(order).integral_given ?? 0);
  if (!Number.isInteger(given) || given <= 0) return;
  const have = await members.pointsOf(db, order.member_id);
  // points already spent elsewhere cannot be taken back below zero
  const take = Math.min(given, Math.max(have ?? 0, 0));
  if (take > 0) await moveBalance(db, { memberId: order.member_id, amount: -take, kind: 'integral', title: '订单退款扣回积分', orderId: order.id });
}

export async function applyEffect(db: Sql, effect: Effect, order: OrderRow, action: string, at: number, payment?: Payment) {
  switch (effect) {
    case 'chargePayment':
      if (!payment) throw new Error('the paying step needs its payment');
      return chargePayment(db, order, payment);
    case 'addSales':
      return addSales(db, order);
    case 'restoreStock':
      for (const l of lineStock(order)) await stock.giveBackStock(db, l.skuId, l.n);
      return;
    case 'reverseSales':
      for (const l of lineStock(order)) if (l.productId) await stock.lowerSales(db, l.productId, l.n);
      return;
    case 'restoreCoupon':
      if (order.coupon_id) await coupons.giveBack(db, order.coupon_id, order.member_id, order.id);
      return;
    case 'refundMoney':
      return refundMoney(db, order, action, at);
    case 'revokePoints':
      return revokePoints(db, order);
  }
}
