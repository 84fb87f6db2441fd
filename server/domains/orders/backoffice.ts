// The shop's side of an order: shipping, tracking, deciding refunds and returns, refunding a
// returned parcel. The operator command calls these; they take an order id or order number.
import type { Sql } from '../../db/index.js';
import { getMeta } from '../../db/index.js';
import { refuse, yuan } from '../../http/envelope.js';
import { CARRIERS, carrierByCode } from '../express/carriers.js';
import { S, transition, statusText } from './machine.js';
import * as repo from './repo.js';
import { timeText } from './notices.js';

/**
 * Where a member sends returned goods; acceptReturn stores it in the order's doc under `refund`.
 */
export interface ReturnAddress {
  name: string;
  phone: string;
  address: string;
}

export const DEFAULT_RETURN_ADDRESS: ReturnAddress = {
  name: 'Tessavo售后中心',
  phone: '400-820-6688',
  address: '上海市 上海市 浦东新区 张江路88号 Tessavo仓库',
};

export async function returnAddress(db: Sql): Promise<ReturnAddress> {
  try {
    // An unset value parses as null and falls through to the default without throwing. Since the
    // read is inside the try as well, a failing read also ends in the default.
    const v = JSON.parse((await getMeta(db, 'orders.return_address')) ?? 'null');
    if (v && typeof v.name === 'string' && typeof v.phone === 'string' && typeof v.address === 'string') return v;
  } catch {
    // a broken setting falls back to the default address
  }
  return DEFAULT_RETURN_ADDRESS;
}

/**
 * Callers pass the transaction's handle, so the status that transition checks is read in the same
 * transaction that changes it.
 */
async function find(db: Sql, ref: string) {
  const row = await repo.orderByRef(db, ref.trim());
  if (!row) refuse(`订单不存在：${ref}`);
  return row;
}

/**
 * Called before the transaction opens, so a blank or overlong reason is refused without touching
 * the order.
 */
function reasonText(reason: string | undefined): string {
  const r = (reason ?? '').trim();
  if (!r) refuse('请填写拒绝理由');
  if (r.length > 200) refuse('拒绝理由不能超过200个字');
  return r;
}

export async function ship(db: Sql, ref: string, opts: { carrier: string; number: string }) {
  const carrier = carrierByCode(opts.carrier ?? '');
  if (!carrier) refuse(`未知的快递公司：${opts.carrier ?? ''}（可选：${CARRIERS.map((c) => c.code).join(', ')}）`);
  const number = (opts.number ?? '').trim();
  if (!/^[A-Za-z0-9-]{4,40}$/.test(number)) refuse('快递单号应为4到40位字母或数字');
  return await db.tx(async (t) => {
    const order = await find(t, ref);
    const at = Date.now();
    // Moves the status before the parcel is added: an order that is not PAID is refused here and
    // gets no parcel row. Shipping twice fails the same way, as the first call left it SHIPPED.
    const moved = await transition(t, {
      order,
      action: 'ship',
      at,
      tip: `${carrier.name} ${number}`,
      notice: { carrier: carrier.name, number },
    });
    await repo.insertParcel(t, {
      order_id: order.id,
      direction: 'out',
      shipper_code: carrier.code,
      shipper_name: carrier.name,
      logistic_code: number,
      created_at: at,
    });
    return moved;
  });
}

/** Adds a tracking step to the order's latest outbound parcel (or its return parcel). */
export async function addStep(db: Sql, ref: string, opts: { text: string; state?: number; time?: number; returnParcel?: boolean }) {
  const text = (opts.text ?? '').trim();
  if (!text) refuse('请填写物流信息');
  if (text.length > 200) refuse('物流信息不能超过200个字');
  // State 0 is the default; whole numbers up to 9 are accepted.
  const state = opts.state ?? 0;
  if (!Number.isInteger(state) || state < 0 || state > 9) refuse('物流状态应为0到9的整数');
  const time = opts.time ?? Date.now();
  if (!Number.isFinite(time) || time <= 0) refuse('物流时间有误');
  return await db.tx(async (t) => {
    const order = await find(t, ref);
    // No transition runs here: a step never changes the order's status, it only needs a parcel in
    // the chosen direction.
    const parcel = await repo.latestParcel(t, order.id, opts.returnParcel ? 'return' : 'out');
    if (!parcel) refuse(opts.returnParcel ? '该订单还没有退货快递' : '该订单还没有发货');
    await repo.insertStep(t, parcel.id, time, text, state);
    return parcel;
  });
}

/**
 * Takes a REFUNDING order to REFUNDED. The money, stock, sales count and points are handled by
 * that transition's effects inside this same transaction, so nothing more is to be done here.
 */
export async function acceptRefund(db: Sql, ref: string) {
  return await db.tx(async (t) => transition(t, { order: await find(t, ref), action: 'acceptRefund', notice: { where: '原支付账户' } }));
}

/**
 * Puts the order back to PAID, from where it can be shipped or a refund asked for again. The
 * reason goes to the timeline, the doc and the notice.
 */
export async function refuseRefund(db: Sql, ref: string, reason: string) {
  const r = reasonText(reason);
  return await db.tx(async (t) =>
    transition(t, { order: await find(t, ref), action: 'refuseRefund', tip: r, patch: { refuse_reason: r }, notice: { reason: r } }),
  );
}

/**
 * Each field falls back on its own: passing only a phone keeps the configured name and address,
 * and a blank string counts as not given.
 */
export async function acceptReturn(db: Sql, ref: string, address?: Partial<ReturnAddress>) {
  const base = await returnAddress(db);
  const addr: ReturnAddress = {
    name: (address?.name ?? '').trim() || base.name,
    phone: (address?.phone ?? '').trim() || base.phone,
    address: (address?.address ?? '').trim() || base.address,
  };
  // Clears `refuse_reason`, which an earlier refused request may have left in the doc. No money
  // moves at this step; that waits for refundReturn.
  return await db.tx(async (t) =>
    transition(t, { order: await find(t, ref), action: 'acceptReturn', tip: `请寄回：${addr.address}`, patch: { refund: addr, refuse_reason: '' } }),
  );
}

/**
 * Returns the order to SHIPPED, so the member can still confirm receipt or ask for a return again.
 */
export async function refuseReturn(db: Sql, ref: string, reason: string) {
  const r = reasonText(reason);
  return await db.tx(async (t) =>
    transition(t, { order: await find(t, ref), action: 'refuseReturn', tip: r, patch: { refuse_reason: r }, notice: { reason: r } }),
  );
}

/** Refunds an order whose return parcel has been entered (the shop has the goods back). */
export async function refundReturn(db: Sql, ref: string) {
  // Accepted only from RETURN_SENT, and runs the same effects as acceptRefund.
  return await db.tx(async (t) => transition(t, { order: await find(t, ref), action: 'refundReturn', notice: { where: '原支付账户' } }));
}

/** One line per order for the operator. */
export async function listOrders(db: Sql, opts: { status?: number; member?: string; limit?: number }) {
  // Each filter is switched off by a null, so its value is bound once for the null test and once
  // per comparison: status twice, member four times, then the limit. The values must keep the
  // order of the placeholders. With `??`, a status of 0 still filters.
  const rows = (await db.all(
    `SELECT o.*, m.username FROM orders o JOIN members m ON m.id = o.member_id
       WHERE (? IS NULL OR o.status = ?) AND (? IS NULL OR m.username = ? OR m.mobile = ? OR m.id = ?)
       ORDER BY o.created_at DESC LIMIT ?`,
    opts.status ?? null,
    opts.status ?? null,
    opts.member ?? null,
    opts.member ?? null,
    opts.member ?? null,
    opts.member ?? null,
    opts.limit ?? 50,
  )) as (repo.OrderRow & {
    username: string | null;
  })[];
  return rows.map((r) => ({
    id: r.id,
    order_number: r.order_number,
    member: r.username ?? r.member_id,
    status: r.status,
    status_text: statusText(r.status).text,
    pay_price: yuan(r.pay_price_fen),
    pay_type: r.pay_type,
    created: timeText(r.created_at),
    deleted: r.is_del === 1,
  }));
}

export { S };
