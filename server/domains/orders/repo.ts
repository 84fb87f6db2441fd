// SQL of the orders area: orders as the member sees them, status-guarded moves, parcels and
// their steps, refunds. Parameters only; nothing here is built from request text.
import type { Sql } from '../../db/index.js';
import { parseDoc } from '../../db/index.js';
import { likePattern } from '../../db/engine.js';
import { newId } from '../../http/ids.js';

export type { OrderRow } from './stored.js';
import type { OrderRow } from './stored.js';

// the doc objects that rows built in memory were written from (see rememberDoc)
const written = new WeakMap<object, { text: string; doc: Record<string, any> }>();

export function orderDoc(row: Pick<OrderRow, 'doc'>): Record<string, any> {
  const known = written.get(row);
  return known && known.text === row.doc ? known.doc : parseDoc(row.doc);
}

/**
 * Remembers the object a row's doc text was just made from (or just parsed into), so that the
 * steps that read the doc again within the same transaction (effects, notices) do not parse it
 * anew. The object is shared, never changed: a step builds a new doc from it.
 */
export function rememberDoc<R extends Pick<OrderRow, 'doc'>>(row: R, doc: Record<string, any>): R {
  written.set(row, { text: row.doc, doc });
  return row;
}

/** The member's order by id; another member's order is the same as none. */
export async function memberOrder(db: Sql, memberId: string, id: string): Promise<OrderRow | undefined> {
  return (await db.one('SELECT * FROM orders WHERE id = ? AND member_id = ? AND is_del = 0', id, memberId)) as OrderRow | undefined;
}

/** An order by id or order number, for the back office. */
export async function orderByRef(db: Sql, ref: string): Promise<OrderRow | undefined> {
  return (await db.one('SELECT * FROM orders WHERE id = ? OR order_number = ? LIMIT 1', ref, ref)) as OrderRow | undefined;
}

export async function orderById(db: Sql, id: string): Promise<OrderRow | undefined> {
  return (await db.one('SELECT * FROM orders WHERE id = ?', id)) as OrderRow | undefined;
}

export async function memberOrders(
  db: Sql,
  memberId: string,
  status: number | undefined,
  limit: number,
  offset: number,
): Promise<{ rows: OrderRow[]; total: number }> {
  if (status === undefined) {
    const total = (await db.value('SELECT COUNT(*) FROM orders WHERE member_id = ? AND is_del = 0', memberId)) as number;
    const rows = (await db.all(
      'SELECT * FROM orders WHERE member_id = ? AND is_del = 0 ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?',
      memberId,
      limit,
      offset,
    )) as OrderRow[];
    return { rows, total };
  }
  const total = (await db.value('SELECT COUNT(*) FROM orders WHERE member_id = ? AND is_del = 0 AND status = ?', memberId, status)) as number;
  const rows = (await db.all(
    'SELECT * FROM orders WHERE member_id = ? AND is_del = 0 AND status = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?',
    memberId,
    status,
    limit,
    offset,
  )) as OrderRow[];
  return { rows, total };
}

/**
 * The member's orders in the given statuses (all when none are given), newest first. With a
 * keyword only those whose number or stored record holds it: the record narrows the rows, the
 * caller decides on the lines themselves.
 */
export async function memberOrdersWhere(
  db: Sql,
  memberId: string,
  q: { statuses?: readonly number[]; keyword?: string; limit?: number; offset?: number },
): Promise<{ rows: OrderRow[]; total: number }> {
  const where = ['member_id = ?', 'is_del = 0'];
  const params: (string | number)[] = [memberId];
  if (q.statuses?.length) {
    where.push(`status IN (${q.statuses.map(() => '?').join(', ')})`);
    params.push(...q.statuses);
  }
  if (q.keyword) {
    // the record is JSON text: the keyword is looked for as JSON writes it
    where.push("(order_number LIKE ? ESCAPE '\\' OR doc LIKE ? ESCAPE '\\')");
    params.push(likePattern(q.keyword), likePattern(JSON.stringify(q.keyword).slice(1, -1)));
  }
  const sql = `FROM orders WHERE ${where.join(' AND ')}`;
  const total = Number((await db.value<number>(`SELECT COUNT(*) ${sql}`, ...params)) ?? 0);
  const page = q.limit === undefined ? '' : ' LIMIT ? OFFSET ?';
  const pageParams = q.limit === undefined ? [] : [q.limit, q.offset ?? 0];
  const rows = await db.all<OrderRow>(`SELECT * ${sql} ORDER BY created_at DESC, id DESC${page}`, ...params, ...pageParams);
  return { rows, total };
}

export async function statusCounts(db: Sql, memberId: string): Promise<Record<number, number>> {
  const rows = (await db.all('SELECT status, COUNT(*) AS n FROM orders WHERE member_id = ? AND is_del = 0 GROUP BY status', memberId)) as {
    status: number;
    n: number;
  }[];
  return Object.fromEntries(rows.map((r) => [r.status, r.n]));
}

/** The paying step: status, pay type and payment time in one guarded update. */
export async function moveStatusPaid(
  db: Sql,
  id: string,
  from: number,
  to: number,
  /** the doc as JSON text */
  docText: string,
  at: number,
  payType: string,
): Promise<boolean> {
  return (
    (
      await db.run(
        'UPDATE orders SET status = ?, pay_type = ?, paid_at = ?, doc = ?, updated_at = ? WHERE id = ? AND status = ?',
        to,
        payType,
        at,
        docText,
        at,
        id,
        from,
      )
    ).changes === 1
  );
}

/** Replaces the doc of an order whatever its status (vouchers of an offline payment). */
export async function replaceDoc(db: Sql, id: string, doc: Record<string, unknown>, at: number): Promise<void> {
  await db.run('UPDATE orders SET doc = ?, updated_at = ? WHERE id = ?', JSON.stringify(doc), at, id);
}

/** Moves the status only if it is still `from`; false when someone else moved it first. */
export async function moveStatus(db: Sql, id: string, from: number, to: number, docText: string, at: number): Promise<boolean> {
  return (await db.run('UPDATE orders SET status = ?, doc = ?, updated_at = ? WHERE id = ? AND status = ?', to, docText, at, id, from)).changes === 1;
}

/** Changes the doc of an order whose status is still `status` (no status change). */
export async function updateDoc(db: Sql, id: string, status: number, doc: Record<string, unknown>, at: number): Promise<boolean> {
  return (await db.run('UPDATE orders SET doc = ?, updated_at = ? WHERE id = ? AND status = ?', JSON.stringify(doc), at, id, status)).changes === 1;
}

export async function markDeleted(db: Sql, id: string, memberId: string, statuses: number[]): Promise<boolean> {
  const marks = statuses.map(() => '?').join(',');
  return (
    (
      await db.run(
        `UPDATE orders SET is_del = 1, updated_at = ? WHERE id = ? AND member_id = ? AND is_del = 0 AND status IN (${marks})`,
        Date.now(),
        id,
        memberId,
        ...statuses,
      )
    ).changes === 1
  );
}

// ---- parcels ----

export interface ParcelRow {
  id: string;
  order_id: string;
  direction: 'out' | 'return';
  shipper_code: string;
  shipper_name: string;
  logistic_code: string;
  state: number;
  created_at: number;
}

export interface StepRow {
  id: string;
  parcel_id: string;
  happened_at: number;
  context: string;
  state: number;
}

export async function insertParcel(db: Sql, p: Omit<ParcelRow, 'id' | 'state'>): Promise<string> {
  const id = newId();
  await db.run(
    'INSERT INTO order_parcels (id, order_id, direction, shipper_code, shipper_name, logistic_code, state, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
    id,
    p.order_id,
    p.direction,
    p.shipper_code,
    p.shipper_name,
    p.logistic_code,
    p.created_at,
  );
  return id;
}

export async function parcels(db: Sql, orderId: string): Promise<ParcelRow[]> {
  return (await db.all("SELECT * FROM order_parcels WHERE order_id = ? ORDER BY direction = 'return', created_at, rowid", orderId)) as ParcelRow[];
}

export async function latestParcel(db: Sql, orderId: string, direction: 'out' | 'return'): Promise<ParcelRow | undefined> {
  return (await db.one('SELECT * FROM order_parcels WHERE order_id = ? AND direction = ? ORDER BY created_at DESC, rowid DESC LIMIT 1', orderId, direction)) as
    ParcelRow | undefined;
}

export async function steps(db: Sql, parcelId: string): Promise<StepRow[]> {
  return (await db.all('SELECT * FROM parcel_steps WHERE parcel_id = ? ORDER BY happened_at DESC, rowid DESC', parcelId)) as StepRow[];
}

export async function insertStep(db: Sql, parcelId: string, happenedAt: number, context: string, state: number) {
  await db.run(
    'INSERT INTO parcel_steps (id, parcel_id, happened_at, context, state, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    newId(),
    parcelId,
    happenedAt,
    context,
    state,
    Date.now(),
  );
  if (state === 3) await db.run('UPDATE order_parcels SET state = 3 WHERE id = ?', parcelId);
}

// ---- refunds ----

export interface RefundRow {
  id: string;
  order_id: string;
  member_id: string;
  amount_fen: number;
  channel: 'balance' | 'gateway' | 'offline';
  pay_type: string;
  ledger_id: string | null;
  transaction_id: string;
  cause: string;
  created_at: number;
}

/** False when the order already has its refund. */
export async function insertRefund(db: Sql, r: Omit<RefundRow, 'id'>): Promise<string | null> {
  const id = newId();
  // a gateway refund is under way until the gateway confirms it
  const res = await db.run(
    'INSERT INTO order_refunds (id, order_id, member_id, amount_fen, channel, pay_type, ledger_id, transaction_id, cause, created_at, gateway_state) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(order_id) DO NOTHING',
    id,
    r.order_id,
    r.member_id,
    r.amount_fen,
    r.channel,
    r.pay_type,
    r.ledger_id,
    r.transaction_id,
    r.cause,
    r.created_at,
    r.channel === 'gateway' ? 'pending' : '',
  );
  return res.changes === 1 ? id : null;
}

export async function setRefundLedger(db: Sql, refundId: string, ledgerId: string) {
  await db.run('UPDATE order_refunds SET ledger_id = ? WHERE id = ?', ledgerId, refundId);
}

export async function refundOf(db: Sql, orderId: string): Promise<RefundRow | undefined> {
  return (await db.one('SELECT * FROM order_refunds WHERE order_id = ?', orderId)) as RefundRow | undefined;
}

// ---- stock, coupon, ratings ----

export interface RatingInsert {
  product_id: string;
  order_id: string;
  member_id: string;
  sku: string;
  rating: number;
  content: string;
  images: string[];
  created_at: number;
}

export async function insertRating(db: Sql, r: RatingInsert) {
  await db.run(
    'INSERT INTO ratings (id, product_id, order_id, member_id, sku, rating, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    newId(),
    r.product_id,
    r.order_id,
    r.member_id,
    r.sku,
    r.rating,
    r.content,
    JSON.stringify(r.images),
    r.created_at,
  );
}

export async function orderRatings(db: Sql, orderId: string) {
  return (await db.all(
    `SELECT r.id, r.product_id, r.rating, r.content, r.images, r.anonymous, r.reply, r.sku, r.created_at, m.nickname, m.username, m.avatar, m.doc AS member_doc
       FROM ratings r LEFT JOIN members m ON m.id = r.member_id WHERE r.order_id = ? ORDER BY r.created_at, r.rowid`,
    orderId,
  )) as {
    id: string;
    product_id: string;
    rating: number;
    content: string;
    images: string;
    anonymous: number;
    reply: string;
    sku: string;
    created_at: number;
    nickname: string | null;
    username: string | null;
    avatar: string | null;
    member_doc: string | null;
  }[];
}

export async function insertMessage(
  db: Sql,
  m: { member_id: string; kind: string; title: string; content: string; doc: Record<string, unknown>; created_at: number },
) {
  await db.run(
    'INSERT INTO messages (id, member_id, kind, title, content, is_read, doc, created_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
    newId(),
    m.member_id,
    m.kind,
    m.title,
    m.content,
    JSON.stringify(m.doc),
    m.created_at,
  );
}

// ---- unpaid orders past their time limit ----

/** Unpaid orders created at or before the cutoff, oldest first; of one member when given. */
export async function unpaidDue(db: Sql, cutoff: number, memberId: string | null, limit: number): Promise<string[]> {
  const rows = memberId
    ? await db.all<{ id: string }>(
        'SELECT id FROM orders WHERE member_id = ? AND status = 0 AND created_at <= ? ORDER BY created_at LIMIT ?',
        memberId,
        cutoff,
        limit,
      )
    : await db.all<{ id: string }>('SELECT id FROM orders WHERE status = 0 AND created_at <= ? ORDER BY created_at LIMIT ?', cutoff, limit);
  return rows.map((r) => r.id);
}
