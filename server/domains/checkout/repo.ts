// Checkout SQL: stock, orders, pickup places.
import type { Sql } from '../../db/index.js';
import { parseDoc } from '../../db/index.js';
import type { PickupPlace } from '../../../contract/order.js';

/** Takes stock only when enough is left; false when another order got it first. */
export const takeStock = async (db: Sql, skuId: string, num: number) =>
  (await db.run('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ? AND disabled = 0', num, skuId, num)).changes === 1;

export const orderNumberTaken = async (db: Sql, n: string) => !!await db.one('SELECT 1 FROM orders WHERE order_number = ?', n);

export async function insertOrder(db: Sql, o: { id: string; orderNumber: string; memberId: string; payPriceFen: number; couponId: string | null; doc: unknown }) {
  const t = Date.now();
  await db.run('INSERT INTO orders (id, order_number, member_id, status, pay_type, pay_price_fen, coupon_id, doc, created_at, updated_at) VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?)', o.id, o.orderNumber, o.memberId, '', o.payPriceFen, o.couponId, JSON.stringify(o.doc), t, t);
}

export const deleteCartRows = async (db: Sql, memberId: string, ids: string[]) => {
  for (const id of ids) await db.run('DELETE FROM cart_items WHERE id = ? AND member_id = ?', id, memberId);
};

export async function firstPickupPlace(db: Sql): Promise<PickupPlace | null> {
  const r = await db.one('SELECT * FROM pickup_places WHERE status = 1 ORDER BY sort, id LIMIT 1') as
    | { id: string; name: string; workstore: string; workmobile: string; address: string }
    | undefined;
  if (!r) return null;
  return { _id: r.id, name: r.name, workstore: r.workstore, workmobile: r.workmobile, address: parseDoc(r.address) as PickupPlace['address'] };
}

export const memberDoc = async (db: Sql, memberId: string) =>
  parseDoc((await db.one('SELECT doc FROM members WHERE id = ?', memberId) as { doc: string } | undefined)?.doc);
