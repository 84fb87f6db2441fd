// The member's side of an order after checkout. Every function works on the given member's own
// orders only: another member's order id is answered exactly like an id that does not exist.
import type { Db } from '../../db/index.js';
import { refuse } from '../../http/envelope.js';
import { carrierByCode } from '../express/carriers.js';
import { DELETABLE, S, transition, refusalText } from './machine.js';
import * as repo from './repo.js';
import type { OrderRow } from './repo.js';
import { toRecord } from './records.js';
import { payTypeOf } from './effects.js';

export const NOT_FOUND = '订单不存在';

function own(db: Db, memberId: string, id: string) {
  const row = repo.memberOrder(db, memberId, id);
  if (!row) refuse(NOT_FOUND);
  return row;
}

export function list(db: Db, memberId: string, status: number | undefined, pageNumber: number, pageSize: number) {
  const { rows, total } = repo.memberOrders(db, memberId, status, pageSize, (pageNumber - 1) * pageSize);
  return { list: rows.map((r) => toRecord(db, r)), total };
}

/** Whether an order's number or one of its lines (title, variant) holds the keyword. */
export function orderMatches(row: Pick<OrderRow, 'order_number' | 'doc'>, keyword: string): boolean {
  const k = keyword.toLowerCase();
  if (row.order_number.toLowerCase().includes(k)) return true;
  const lines = repo.orderDoc(row).products;
  if (!Array.isArray(lines)) return false;
  return lines.some((l: Record<string, any>) =>
    [l?.title, l?.title2, l?.sku?.sku_name].some((t) => typeof t === 'string' && t.toLowerCase().includes(k)),
  );
}

/**
 * The list with a status group or a search: orders in any of the statuses, and with a keyword only
 * those whose number or product lines hold it.
 */
export async function search(db: Db, memberId: string, q: { statuses?: readonly number[]; keyword: string }, pageNumber: number, pageSize: number) {
  const offset = (pageNumber - 1) * pageSize;
  if (!q.keyword) {
    const { rows, total } = await repo.memberOrdersWhere(db, memberId, { statuses: q.statuses, limit: pageSize, offset });
    return { list: rows.map((r) => toRecord(db, r)), total };
  }
  const { rows } = await repo.memberOrdersWhere(db, memberId, { statuses: q.statuses, keyword: q.keyword });
  const hits = rows.filter((r) => orderMatches(r, q.keyword));
  return { list: hits.slice(offset, offset + pageSize).map((r) => toRecord(db, r)), total: hits.length };
}

/** Badges of the tabs 待付款, 待发货, 待收货, 待评价. */
export function counts(db: Db, memberId: string) {
  const c = repo.statusCounts(db, memberId);
  return { c0: c[S.UNPAID] ?? 0, c1: c[S.PAID] ?? 0, c2: c[S.SHIPPED] ?? 0, c3: c[S.RECEIVED] ?? 0 };
}

export function info(db: Db, memberId: string, id: string, express: boolean) {
  return toRecord(db, own(db, memberId, id), { express });
}

export function cancel(db: Db, memberId: string, id: string) {
  db.transaction(() => transition(db, { order: own(db, memberId, id), action: 'cancel' })).immediate();
}

export function remove(db: Db, memberId: string, id: string) {
  db.transaction(() => {
    const row = own(db, memberId, id);
    if (!DELETABLE.has(row.status)) refuse(refusalText(row.status, '删除订单'));
    if (!repo.markDeleted(db, row.id, memberId, [...DELETABLE])) refuse('订单状态已变化，请刷新后重试');
  }).immediate();
}

export function confirmReceipt(db: Db, memberId: string, id: string) {
  db.transaction(() => transition(db, { order: own(db, memberId, id), action: 'confirmReceipt' })).immediate();
}

/** A refund before shipment: waits for the shop; the money moves only once the shop accepts. */
export function requestRefund(db: Db, memberId: string, id: string, reason: string) {
  db.transaction(() => {
    const order = own(db, memberId, id);
    if (order.status === S.PAID) {
      const doc = repo.orderDoc(order);
      if (!doc.pay_data || payTypeOf(order) === 'jizhan') refuse('该订单不支持在线退款，请联系客服');
    }
    const at = Date.now();
    transition(db, { order, action: 'requestRefund', at, tip: `退款原因：${reason}`, patch: { refund_reason: reason, refund_asked_at: at, refuse_reason: '' } });
  }).immediate();
}

export function requestReturn(db: Db, memberId: string, id: string, reason: string, images: string[]) {
  db.transaction(() => {
    const at = Date.now();
    transition(db, {
      order: own(db, memberId, id),
      action: 'requestReturn',
      at,
      tip: `退货原因：${reason}`,
      patch: { refund_product_reason: reason, refund_product_images: images, return_asked_at: at, refuse_reason: '' },
    });
  }).immediate();
}

export function sendReturnParcel(db: Db, memberId: string, id: string, p: { logistic_code: string; shipper_code: string; shipper_name: string }) {
  db.transaction(() => {
    const order = own(db, memberId, id);
    if (order.status !== S.RETURN_ACCEPTED) refuse(refusalText(order.status, '填写退货快递'));
    const known = p.shipper_code ? carrierByCode(p.shipper_code) : undefined;
    const shipperName = known?.name ?? p.shipper_name;
    const at = Date.now();
    repo.insertParcel(db, { order_id: order.id, direction: 'return', shipper_code: known?.code ?? p.shipper_code, shipper_name: shipperName, logistic_code: p.logistic_code, created_at: at });
    transition(db, { order, action: 'sendReturnParcel', at, tip: `${shipperName || '快递'} ${p.logistic_code}` });
  }).immediate();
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
export function rate(db: Db, memberId: string, id: string, entries: RatingEntry[]) {
  db.transaction(() => {
    const order = own(db, memberId, id);
    if (order.status !== S.RECEIVED) refuse(refusalText(order.status, '评价'));
    const lines: any[] = Array.isArray(repo.orderDoc(order).products) ? repo.orderDoc(order).products : [];
    const used = new Set<number>();
    const at = Date.now();
    const rows = entries.map((e) => {
      const i = lines.findIndex((l, k) => !used.has(k) && (String(l?._id ?? '') === e.product_id || String(l?.product_id ?? '') === e.product_id));
      if (i < 0) refuse('评价的商品不在此订单中');
      used.add(i);
      const line = lines[i];
      const productId = String(line.product_id ?? line._id);
      if (!repo.productExists(db, productId)) refuse('商品已不存在，无法评价');
      return {
        product_id: productId,
        order_id: order.id,
        member_id: memberId,
        sku: (e.sku ?? '').trim() || String(line.sku?.sku_name ?? line.title2 ?? ''),
        rating: e.rating,
        content: e.content.trim() || DEFAULT_RATING_TEXT,
        images: e.images,
        created_at: at,
      };
    });
    transition(db, { order, action: 'rate', at });
    for (const r of rows) repo.insertRating(db, r);
  }).immediate();
}
