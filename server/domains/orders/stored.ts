// Stored orders and the order record the routes answer.
//
// Stored layout: the orders columns hold what queries filter on and what payments change
// (status, pay_type, pay_price_fen, coupon_id, paid_at). The doc holds the rest, money in fen:
//   cate_name, type, mode, address (AddressRecord snapshot), get_address, remarks, source_type,
//   products: [OrderLine with `price` and `youfei` in fen],
//   product_number, price_data: { goods_price, goods_youfei, full_reduction_money, coupon_money,
//   goods_tip, goods_delivery, pay_price } in fen, coupon: { _id, title, coupon_money_fen },
//   pay_data: { pay_type, pay_type_str, images?, pay_time?, transaction_id? }, timeline: [...]
// toOrderRecord converts it to yuan. Only the orders area writes these rows; the checkout makes
// one through insertOrder.
import type { Sql } from '../../db/index.js';
import { parseDoc } from '../../db/index.js';
import { yuan } from '../../http/envelope.js';
import { rememberDoc } from './repo.js';
import { orderStatusText, type OrderLine, type OrderRecord, type PriceData } from '../../../contract/order.js';

export interface OrderRow {
  id: string;
  order_number: string;
  member_id: string;
  status: number;
  pay_type: string;
  pay_price_fen: number;
  coupon_id: string | null;
  is_del: number;
  doc: string;
  created_at: number;
  paid_at: number | null;
  updated_at: number;
}

/** An order line as stored: `price` and `youfei` in fen. */
export type StoredLine = OrderLine;

export const PAY_TYPE_TEXT: Record<string, string> = { balance: '余额支付', 微信: '微信支付', 支付宝: '支付宝支付', jizhan: '线下付款' };

export function priceToYuan(p: Record<string, number> | undefined): PriceData {
  const v = (k: string) => yuan(p?.[k] ?? 0);
  return {
    goods_price: v('goods_price'),
    goods_youfei: v('goods_youfei'),
    full_reduction_money: v('full_reduction_money'),
    coupon_money: v('coupon_money'),
    goods_tip: v('goods_tip'),
    goods_delivery: v('goods_delivery'),
    pay_price: v('pay_price'),
  };
}

export function lineToYuan(l: StoredLine): OrderLine {
  return { ...l, price: yuan(l.price), youfei: yuan(l.youfei) };
}

export function toOrderRecord(r: OrderRow): OrderRecord {
  const d = parseDoc(r.doc);
  const st = orderStatusText(r.status);
  const { products, price_data, coupon: _coupon, ...rest } = d;
  return {
    ...rest,
    _id: r.id,
    order_number: r.order_number,
    status: r.status,
    status_text: st.text,
    statusText: st.text,
    status_tip: st.tip,
    timeline: Array.isArray(d.timeline) ? d.timeline : [],
    add_time: r.created_at,
    cate_name: String(d.cate_name ?? 'Product'),
    mode: Number(d.mode ?? 0),
    address: d.address ?? {},
    get_address: d.get_address ?? {},
    products: Array.isArray(products) ? (products as StoredLine[]).map(lineToYuan) : [],
    product_number: Number(d.product_number ?? 0),
    price_data: priceToYuan(price_data),
    remarks: String(d.remarks ?? ''),
    coupon_id: r.coupon_id ?? '',
    ...(r.paid_at ? { pay_time: r.paid_at } : {}),
  };
}

export const findOrderByNumber = async (db: Sql, memberId: string, orderNumber: string) =>
  (await db.one('SELECT * FROM orders WHERE order_number = ? AND member_id = ? AND is_del = 0', orderNumber, memberId)) as OrderRow | undefined;

/** The member's order by number without its text: the columns a payment checks first. */
export const findOrderFactsByNumber = async (db: Sql, memberId: string, orderNumber: string) =>
  (await db.one(
    'SELECT id, status, paid_at, pay_price_fen, created_at FROM orders WHERE order_number = ? AND member_id = ? AND is_del = 0',
    orderNumber,
    memberId,
  )) as Pick<OrderRow, 'id' | 'status' | 'paid_at' | 'pay_price_fen' | 'created_at'> | undefined;

export const findOrderById = async (db: Sql, memberId: string, id: string) =>
  (await db.one('SELECT * FROM orders WHERE id = ? AND member_id = ? AND is_del = 0', id, memberId)) as OrderRow | undefined;

/**
 * Writes a new unpaid order under a number from `orderNumber`, drawing another while the number
 * is taken; answers the row as written, so that the caller need not read it back.
 */
export async function insertOrder(
  db: Sql,
  o: { id: string; orderNumber: () => string; memberId: string; payPriceFen: number; couponId: string | null; doc: unknown },
): Promise<OrderRow> {
  const t = Date.now();
  const row: OrderRow = {
    id: o.id,
    order_number: '',
    member_id: o.memberId,
    status: 0,
    pay_type: '',
    pay_price_fen: o.payPriceFen,
    coupon_id: o.couponId,
    is_del: 0,
    doc: JSON.stringify(o.doc),
    created_at: t,
    paid_at: null,
    updated_at: t,
  };
  for (let tries = 0; ; tries++) {
    row.order_number = o.orderNumber();
    const { changes } = await db.run(
      'INSERT INTO orders (id, order_number, member_id, status, pay_type, pay_price_fen, coupon_id, doc, created_at, updated_at) VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?) ON CONFLICT (order_number) DO NOTHING',
      row.id,
      row.order_number,
      row.member_id,
      row.pay_type,
      row.pay_price_fen,
      row.coupon_id,
      row.doc,
      row.created_at,
      row.updated_at,
    );
    if (changes) break;
    // a million numbers a second: a run of taken ones means the maker is broken
    if (tries >= 50) throw new Error('no free order number');
  }
  return rememberDoc(row, o.doc as Record<string, any>);
}
