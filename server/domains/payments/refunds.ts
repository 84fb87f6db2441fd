// Money that goes back through the payment gateway: refunds of gateway-paid orders (written by
// the order machine as 'pending') and payments that arrived for an attempt that could no longer
// pay its order ("stray" payments: a superseded or cancelled attempt, an order paid another way or
// cancelled). Neither is ever dropped: the gateway is asked outside any transaction, on the
// server's housekeeping timer and right after the event, and whatever it has not confirmed yet is
// listed for the operator ("npm run shop -- refunds-waiting").
import type { Sql } from '../../db/index.js';
import { newId } from '../../http/ids.js';
import type { PayGateway } from '../../providers/pay.js';

export interface WaitingRefund {
  kind: 'refund' | 'stray';
  id: string;
  order_id: string;
  member_id: string;
  amount_fen: number;
  transaction_id: string;
  created_at: number;
}

/** Records a gateway payment that paid nothing; several notifications of one attempt count once. */
export async function recordStray(db: Sql, attemptId: string, transactionId: string): Promise<void> {
  const a = await db.one<{ order_id: string; member_id: string; amount_fen: number; channel: string; gateway_trade_no: string | null }>(
    'SELECT order_id, member_id, amount_fen, channel, gateway_trade_no FROM pay_attempts WHERE id = ?',
    attemptId,
  );
  if (!a) return;
  await db.run(
    `INSERT INTO stray_payments (id, attempt_id, order_id, member_id, amount_fen, channel, transaction_id, state, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'refunding', ?) ON CONFLICT(attempt_id) DO NOTHING`,
    newId(),
    attemptId,
    a.order_id,
    a.member_id,
    a.amount_fen,
    a.channel,
    transactionId || a.gateway_trade_no || 'SBX' + attemptId,
    Date.now(),
  );
}

/** What the gateway still has to confirm, oldest first. */
export async function waitingRefunds(db: Sql, limit = 100): Promise<WaitingRefund[]> {
  const refunds = await db.all<WaitingRefund>(
    "SELECT 'refund' AS kind, id, order_id, member_id, amount_fen, transaction_id, created_at FROM order_refunds WHERE gateway_state = 'pending' ORDER BY created_at LIMIT ?",
    limit,
  );
  const strays = await db.all<WaitingRefund>(
    "SELECT 'stray' AS kind, id, order_id, member_id, amount_fen, transaction_id, created_at FROM stray_payments WHERE state = 'refunding' ORDER BY created_at LIMIT ?",
    limit,
  );
  return [...refunds, ...strays].sort((x, y) => Number(x.created_at) - Number(y.created_at));
}

async function tell(db: Sql, w: WaitingRefund, title: string, content: string, t: number) {
  const orderNumber = String((await db.value('SELECT order_number FROM orders WHERE id = ?', w.order_id)) ?? '');
  await db.run(
    "INSERT INTO messages (id, member_id, kind, title, content, doc, created_at) VALUES (?, ?, 'order', ?, ?, ?, ?)",
    newId(),
    w.member_id,
    title,
    content,
    JSON.stringify({ order_id: w.order_id, order_number: orderNumber, amount: Number(w.amount_fen) / 100 }),
    t,
  );
}

/**
 * Asks the gateway to refund what is waiting; each confirmed one is marked done and its member
 * told. A refusal leaves it waiting for the next round (and on the operator's list).
 */
export async function settleRefunds(db: Sql, pay: PayGateway, onError: (err: Error) => void = () => undefined): Promise<number> {
  let done = 0;
  for (const w of await waitingRefunds(db, 50)) {
    let refundNo: string;
    try {
      ({ refundNo } = await pay.refund({ refundId: w.id, transactionId: w.transaction_id, amountFen: Number(w.amount_fen) }));
    } catch (err) {
      onError(err as Error);
      continue;
    }
    const t = Date.now();
    const moved =
      w.kind === 'refund'
        ? await db.run(
            "UPDATE order_refunds SET gateway_state = 'done', gateway_refund_no = ?, finished_at = ? WHERE id = ? AND gateway_state = 'pending'",
            refundNo,
            t,
            w.id,
          )
        : await db.run("UPDATE stray_payments SET state = 'refunded', refund_no = ?, finished_at = ? WHERE id = ? AND state = 'refunding'", refundNo, t, w.id);
    if (moved.changes !== 1) continue;
    done++;
    if (w.kind === 'refund') await tell(db, w, '退款到账通知', '款项已退回原支付账户', t);
    else await tell(db, w, '支付退回通知', '该笔支付未能用于订单（支付单已失效），款项已退回原支付账户', t);
  }
  return done;
}

/** The gateway state of each order's refund ('pending', 'done', or '' for other channels). */
export async function refundStates(db: Sql, orderIds: string[]): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  if (!orderIds.length) return out;
  const rows = await db.all<{ order_id: string; gateway_state: string }>(
    `SELECT order_id, gateway_state FROM order_refunds WHERE order_id IN (${orderIds.map(() => '?').join(', ')})`,
    ...orderIds,
  );
  for (const r of rows) out.set(r.order_id, r.gateway_state);
  return out;
}
