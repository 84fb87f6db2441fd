// The member's side of an order after checkout. Every function works on the given member's own
// orders only: another member's order id is answered exactly like an id that does not exist.
import type { Sql } from '../../db/index.js';
import { refuse } from '../../http/envelope.js';
import { carrierByCode } from '../express/carriers.js';
import { DELETABLE, S, transition, refusalText } from './machine.js';
import * as repo from './repo.js';
import * as stock from '../catalogue/stock.js';
import type { OrderRow } from './repo.js';
import { toRecord } from './records.js';
import { payTypeOf, type Payment } from './effects.js';
import { findOrderById, PAY_TYPE_TEXT } from './stored.js';

export const NOT_FOUND = '订单不存在';

async function own(db: Sql, memberId: string, id: string) {
  const row = await repo.memberOrder(db, memberId, id);
  if (!row) refuse(NOT_FOUND);
  return row;
}

export async function list(db: Sql, memberId: string, status: number | undefined, pageNumber: number, pageSize: number) {
  const { rows, total } = await repo.memberOrders(db, memberId, status, pageSize, (pageNumber - 1) * pageSize);
  return { list: await Promise.all(rows.map((r) => toRecord(db, r))), total };
}

/** Whether an order's number or one of its lines (title, variant) holds the keyword. */
export function orderMatches(row: Pick<OrderRow, 'order_number' | 'doc'>, keyword: string): boolean {
  const k = keyword.toLowerCase();
  if (row.order_number.toLowerCase().includes(k)) return true;
  const lines = repo.orderDoc(row).products;
  if (!Array.isArray(lines)) return false;
  return lines.some((l: Record<string, any>) => [l?.title, l?.title2, l?.sku?.sku_name].some((t) => typeof t === 'string' && t.toLowerCase().includes(k)));
}

/**
 * The list with a status group or a search: orders in any of the statuses, and with a keyword only
 * those whose number or product lines hold it.
 */
export async function search(db: Sql, memberId: string, q: { statuses?: readonly number[]; keyword: string }, pageNumber: number, pageSize: number) {
  const offset = (pageNumber - 1) * pageSize;
  if (!q.keyword) {
    const { rows, total } = await repo.memberOrdersWhere(db, memberId, { statuses: q.statuses, limit: pageSize, offset });
    return { list: await Promise.all(rows.map((r) => toRecord(db, r))), total };
  }
  const { rows } = await repo.memberOrdersWhere(db, memberId, { statuses: q.statuses, keyword: q.keyword });
  const hits = rows.filter((r) => orderMatches(r, q.keyword));
  return { list: await Promise.all(hits.slice(offset, offset + pageSize).map((r) => toRecord(db, r))), total: hits.length };
}

/** Badges of the tabs 待付款, 待发货, 待收货, 待评价. */
export async function counts(db: Sql, memberId: string) {
  const c = await repo.statusCounts(db, memberId);
  return { c0: c[S.UNPAID] ?? 0, c1: c[S.PAID] ?? 0, c2: c[S.SHIPPED] ?? 0, c3: c[S.RECEIVED] ?? 0 };
}

export async function info(db: Sql, memberId: string, id: string, express: boolean) {
  return toRecord(db, await own(db, memberId, id), { express });
}

export async function cancel(db: Sql, memberId: string, id: string) {
  await db.tx(async (t) => transition(t, { order: await own(t, memberId, id), action: 'cancel' }));
}

export async function remove(db: Sql, memberId: string, id: string) {
  await db.tx(async (t) => {
    const row = await own(t, memberId, id);
    if (!DELETABLE.has(row.status)) refuse(refusalText(row.status, '删除订单'));
    if (!(await repo.markDeleted(t, row.id, memberId, [...DELETABLE]))) refuse('订单状态已变化，请刷新后重试');
  });
}

export async function confirmReceipt(db: Sql, memberId: string, id: string) {
  await db.tx(async (t) => transition(t, { order: await own(t, memberId, id), action: 'confirmReceipt' }));
}

/** A refund before shipment: waits for the shop; the money moves only once the shop accepts. */
export async function requestRefund(db: Sql, memberId: string, id: string, reason: string) {
  await db.tx(async (t) => {
    const order = await own(t, memberId, id);
    if (order.status === S.PAID) {
      const doc = repo.orderDoc(order);
      if (!doc.pay_data || payTypeOf(order) === 'jizhan') refuse('该订单不支持在线退款，请联系客服');
    }
    const at = Date.now();
    await transition(t, {
      order,
      action: 'requestRefund',
      at,
      tip: `退款原因：${reason}`,
      patch: { refund_reason: reason, refund_asked_at: at, refuse_reason: '' },
    });
  });
}

export async function requestReturn(db: Sql, memberId: string, id: string, reason: string, images: string[]) {
  await db.tx(async (t) => {
    const at = Date.now();
    await transition(t, {
      order: await own(t, memberId, id),
      action: 'requestReturn',
      at,
      tip: `退货原因：${reason}`,
      patch: { refund_product_reason: reason, refund_product_images: images, return_asked_at: at, refuse_reason: '' },
    });
  });
}

export async function sendReturnParcel(db: Sql, memberId: string, id: string, p: { logistic_code: string; shipper_code: string; shipper_name: string }) {
  await db.tx(async (t) => {
    const order = await own(t, memberId, id);
    if (order.status !== S.RETURN_ACCEPTED) refuse(refusalText(order.status, '填写退货快递'));
    const known = p.shipper_code ? carrierByCode(p.shipper_code) : undefined;
    const shipperName = known?.name ?? p.shipper_name;
    const at = Date.now();
    await repo.insertParcel(t, {
      order_id: order.id,
      direction: 'return',
      shipper_code: known?.code ?? p.shipper_code,
      shipper_name: shipperName,
      logistic_code: p.logistic_code,
      created_at: at,
    });
    await transition(t, { order, action: 'sendReturnParcel', at, tip: `${shipperName || '快递'} ${p.logistic_code}` });
  });
}

export interface RatingEntry {
  product_id: string;
  sku?: string;
  content: string;
  rating: number;
  images: string[];
}

export const DEFAULT_RATING_TEXT = '买家未填写评价内容';

/**
 * Rates every line of a received order at once and completes it. The screen sends each line's
 * `_id` as `product_id`; a line's real product id is accepted as well.
 */
export async function rate(db: Sql, memberId: string, id: string, entries: RatingEntry[]) {
  await db.tx(async (t) => {
    const order = await own(t, memberId, id);
    if (order.status !== S.RECEIVED) refuse(refusalText(order.status, '评价'));
    const lines: any[] = Array.isArray(repo.orderDoc(order).products) ? repo.orderDoc(order).products : [];
    const used = new Set<number>();
    const at = Date.now();
    const rows: repo.RatingInsert[] = [];
    for (const e of entries) {
      const i = lines.findIndex((l, k) => !used.has(k) && (String(l?._id ?? '') === e.product_id || String(l?.product_id ?? '') === e.product_id));
      if (i < 0) refuse('评价的商品不在此订单中');
      used.add(i);
      const line = lines[i];
      const productId = String(line.product_id ?? line._id);
      if (!(await stock.productExists(t, productId))) refuse('商品已不存在，无法评价');
      rows.push({
        product_id: productId,
        order_id: order.id,
        member_id: memberId,
        sku: (e.sku ?? '').trim() || String(line.sku?.sku_name ?? line.title2 ?? ''),
        rating: e.rating,
        content: e.content.trim() || DEFAULT_RATING_TEXT,
        images: e.images,
        created_at: at,
      });
    }
    await transition(t, { order, action: 'rate', at });
    for (const r of rows) await repo.insertRating(t, r);
  });
}

/**
 * The paying step (unpaid → paid) of an order read inside the caller's transaction: the money
 * is taken (or the outside channel's records written) and the goods counted as sold with it.
 */
export async function pay(db: Sql, order: OrderRow, payment: Payment): Promise<OrderRow> {
  const at = Date.now();
  const doc = repo.orderDoc(order);
  // the step reads it again: parsed once
  repo.rememberDoc(order, doc);
  const shown = PAY_TYPE_TEXT[payment.payType] ?? payment.payType;
  const payData = { pay_type: payment.payType, pay_type_str: shown, pay_time: at, ...(payment.transactionId ? { transaction_id: payment.transactionId } : {}) };
  return transition(db, {
    order,
    action: 'pay',
    at,
    tip: shown,
    patch: { pay_data: { ...(doc.pay_data ?? {}), ...payData } },
    notice: { payType: shown },
    payment,
    staleMessage: '订单已支付，请勿重复支付',
  });
}

/** Pictures of an offline payment's transfer, kept on the order for the shop to check. */
export async function saveVouchers(db: Sql, memberId: string, orderId: string, images: string[]) {
  await db.tx(async (q) => {
    const order = await findOrderById(q, memberId, orderId);
    if (!order) refuse('订单不存在');
    const doc = repo.orderDoc(order);
    const payType = order.pay_type || String(doc.pay_data?.pay_type ?? '');
    if (payType !== 'jizhan') refuse('该订单无需上传付款凭证');
    if (!images.length) refuse('请先上传凭证');
    const t = Date.now();
    const timeline = [...(Array.isArray(doc.timeline) ? doc.timeline : []), { time: t, title: '已上传付款凭证', tip: '等待商家确认' }];
    const next = { ...doc, pay_data: { pay_type: 'jizhan', pay_type_str: PAY_TYPE_TEXT.jizhan, ...(doc.pay_data ?? {}), images, voucher_time: t }, timeline };
    await repo.replaceDoc(q, order.id, next, t);
  });
}
