// Unpaid orders do not hold stock for ever: once the time to pay (settings.orderPayMs) is over,
// the order machine's cancel step ends them, which gives the stock and the coupon back and tells
// the member. Run by the server on a timer and before the member's order and payment routes read
// an order, so an order past its time is never shown as payable nor paid.
import type { Sql } from '../../db/index.js';
import { ShopError } from '../../http/envelope.js';
import { S, transition } from './machine.js';
import * as repo from './repo.js';

export const EXPIRED_TIP = '超时未支付，订单已自动取消';
const EXPIRED_NOTICE = '超时未支付，已自动取消，库存与优惠券已退回';

/** Cancels unpaid orders past their time (of one member when given); returns how many. */
export async function expireUnpaid(db: Sql, payMs: number, memberId: string | null = null, t = Date.now()): Promise<number> {
  const cutoff = t - payMs;
  let done = 0;
  for (const id of await repo.unpaidDue(db, cutoff, memberId, 200)) {
    try {
      await db.tx(async (q) => {
        // read again under the write lock: a payment may have won meanwhile
        const order = await repo.orderById(q, id);
        if (!order || order.status !== S.UNPAID || order.created_at > cutoff) return;
        await transition(q, { order, action: 'cancel', tip: EXPIRED_TIP, notice: { reason: EXPIRED_NOTICE }, at: t });
        done++;
      });
    } catch (err) {
      // the order moved on (paid, cancelled) between the look-up and the step
      if (!(err instanceof ShopError)) throw err;
    }
  }
  return done;
}

/** When an unpaid order stops being payable (ms), for the order screens' countdown. */
export function payDeadline(order: { status: number; add_time?: number }, payMs: number): number | undefined {
  return order.status === S.UNPAID && typeof order.add_time === 'number' ? order.add_time + payMs : undefined;
}
