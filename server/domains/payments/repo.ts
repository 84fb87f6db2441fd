// All SQL of the payments area: its pay attempts (status 0 open, 1 paid, 2 cancelled by the payer,
// 3 closed because the order was paid or changed otherwise).
import type { Sql } from '../../db/index.js';

export interface AttemptRow {
  id: string;
  order_id: string;
  member_id: string;
  channel: string;
  amount_fen: number;
  status: number;
}

export async function insertAttempt(db: Sql, a: { id: string; orderId: string; memberId: string; channel: string; amountFen: number; at: number }) {
  await db.run(
    'INSERT INTO pay_attempts (id, order_id, member_id, channel, amount_fen, status, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
    a.id,
    a.orderId,
    a.memberId,
    a.channel,
    a.amountFen,
    a.at,
  );
}

export const attemptById = async (db: Sql, id: string) =>
  db.one<AttemptRow>('SELECT id, order_id, member_id, channel, amount_fen, status FROM pay_attempts WHERE id = ?', id);

/** The attempt, locked until the transaction ends where the engine locks rows (a read that decides a write). */
export const attemptForUpdate = async (db: Sql, id: string) =>
  db.one<AttemptRow>('SELECT id, order_id, member_id, channel, amount_fen, status FROM pay_attempts WHERE id = ? FOR UPDATE', id);

/** The payer cancelled on the pay page. */
export async function cancelAttempt(db: Sql, id: string, at: number) {
  await db.run('UPDATE pay_attempts SET status = 2, finished_at = ? WHERE id = ? AND status = 0', at, id);
}

export async function closeAttempt(db: Sql, id: string, at: number) {
  await db.run('UPDATE pay_attempts SET status = 3, finished_at = ? WHERE id = ?', at, id);
}

/** A pay page still open for this order can no longer pay it. */
export async function closeOpenAttempts(db: Sql, orderId: string, at: number) {
  await db.run('UPDATE pay_attempts SET status = 3, finished_at = ? WHERE order_id = ? AND status = 0', at, orderId);
}

export async function markAttemptPaid(db: Sql, id: string, at: number, tradeNo: string) {
  await db.run('UPDATE pay_attempts SET status = 1, finished_at = ?, gateway_trade_no = ? WHERE id = ?', at, tradeNo, id);
}
