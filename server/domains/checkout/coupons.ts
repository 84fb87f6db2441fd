// Coupons members hold, as the checkout reads and consumes them.
//
// Record (member_coupons): title, coupon_money_fen (discount), total_money_fen (minimum goods
// amount), start_time / end_time (ms, end inclusive), used (0/1), order_id, used_at. A held
// coupon's `state` for the screens: 1 usable, 2 used ("已使用"), 3 expired ("已过期"),
// 4 not yet valid ("未生效").
import type { Sql } from '../../db/index.js';
import { refuse, yuan } from '../../http/envelope.js';
import type { CheckoutCoupon } from '../../../contract/order.js';

export interface MemberCouponRow {
  id: string;
  member_id: string;
  coupon_id: string | null;
  title: string;
  coupon_money_fen: number;
  total_money_fen: number;
  start_time: number;
  end_time: number;
  used: number;
  order_id: string | null;
  used_at: number | null;
  created_at: number;
}

export function couponState(c: MemberCouponRow, t = Date.now()): { state: number; state_text: string } {
  if (c.used) return { state: 2, state_text: '已使用' };
  if (c.end_time < t) return { state: 3, state_text: '已过期' };
  if (c.start_time > t) return { state: 4, state_text: '未生效' };
  return { state: 1, state_text: '可使用' };
}

const day = (ms: number) => {
  // shown in the shop's time zone (UTC+8)
  const d = new Date(ms + 8 * 3600 * 1000);
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
};

export function toCheckoutCoupon(c: MemberCouponRow): CheckoutCoupon {
  return { _id: c.id, title: c.title, end_time: day(c.end_time), coupon_money: yuan(c.coupon_money_fen), total_money: yuan(c.total_money_fen) };
}

/** The member's coupons usable now for goods of this amount, the largest discount first. */
export async function usableFor(db: Sql, memberId: string, goodsFen: number): Promise<MemberCouponRow[]> {
  const t = Date.now();
  return (await db.all(
    'SELECT * FROM member_coupons WHERE member_id = ? AND used = 0 AND start_time <= ? AND end_time >= ? AND total_money_fen <= ? ORDER BY coupon_money_fen DESC, end_time ASC',
    memberId,
    t,
    t,
    goodsFen,
  )) as MemberCouponRow[];
}

/** A coupon of this member that can be used now; refuses with the reason otherwise. */
export async function requireUsable(db: Sql, memberId: string, id: string): Promise<MemberCouponRow> {
  const c = (await db.one('SELECT * FROM member_coupons WHERE id = ? AND member_id = ?', id, memberId)) as MemberCouponRow | undefined;
  if (!c) refuse('优惠券不存在');
  const { state } = couponState(c);
  if (state === 2) refuse('优惠券已使用');
  if (state === 3) refuse('优惠券已过期');
  if (state === 4) refuse('优惠券尚未生效');
  return c;
}

/** Marks the coupon used by the order; refuses when it was used meanwhile. Inside the order's transaction. */
export async function consume(db: Sql, memberId: string, id: string, orderId: string) {
  const t = Date.now();
  const r = await db.run(
    'UPDATE member_coupons SET used = 1, order_id = ?, used_at = ? WHERE id = ? AND member_id = ? AND used = 0 AND start_time <= ? AND end_time >= ?',
    orderId,
    t,
    id,
    memberId,
    t,
    t,
  );
  if (r.changes !== 1) refuse('优惠券不可用');
}

/** Gives the coupon back to the member when the order that used it is cancelled. */
export async function giveBack(db: Sql, memberCouponId: string, memberId: string, orderId: string): Promise<boolean> {
  return (
    (
      await db.run(
        'UPDATE member_coupons SET used = 0, order_id = NULL, used_at = NULL WHERE id = ? AND member_id = ? AND used = 1 AND (order_id = ? OR order_id IS NULL)',
        memberCouponId,
        memberId,
        orderId,
      )
    ).changes === 1
  );
}
