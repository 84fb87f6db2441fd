// Moves a member's balance or points and writes the ledger row, inside the caller's transaction.
import type { Sql } from '../../db/index.js';
import { newId } from '../../http/ids.js';
import { refuse } from '../../http/envelope.js';
import * as members from '../users/members.js';

export type LedgerKind = 'money' | 'consume' | 'payment' | 'recharge' | 'integral' | 'subsidy';

export interface Movement {
  memberId: string;
  /** signed amount in fen (points for 'integral') */
  amount: number;
  kind: LedgerKind;
  title: string;
  orderId?: string | null;
  doc?: Record<string, unknown>;
  /** when it happened (ms); now by default */
  at?: number;
}

const COLUMNS = 'INSERT INTO ledger (id, member_id, kind, amount_fen, balance_after_fen, title, order_id, doc, created_at) VALUES ';
const ROW = '(?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** Writes ledger rows in one statement (the rows of one step); answers their ids in order. */
async function insertRows(db: Sql, rows: (Movement & { balanceAfter: number })[], at: number): Promise<string[]> {
  const ids = rows.map(() => newId());
  await db.run(
    COLUMNS + rows.map(() => ROW).join(', '),
    ...rows.flatMap((m, i) => [ids[i], m.memberId, m.kind, m.amount, m.balanceAfter, m.title, m.orderId ?? null, JSON.stringify(m.doc ?? {}), m.at ?? at]),
  );
  return ids;
}

/**
 * Changes the member's balance (or points for 'integral') by amount and records it, in one guarded
 * step: refuses when a debit would take it below zero, also when requests race. Call inside db.tx().
 * `records` are ledger rows of the same step that move nothing (a payment's consumption and payment
 * records); they are written with the balance after the move.
 */
export async function moveBalance(db: Sql, m: Movement, records: Omit<Movement, 'memberId'>[] = []): Promise<{ balanceAfter: number; ledgerId: string }> {
  if (!Number.isInteger(m.amount)) throw new Error('ledger amounts are whole numbers');
  const at = m.at ?? Date.now();
  const after = await members.addToWallet(db, m.memberId, m.kind === 'integral' ? 'integral' : 'balance_fen', m.amount, at);
  if (after === undefined) {
    if (!(await members.memberExists(db, m.memberId))) refuse('会员不存在');
    refuse(m.kind === 'integral' ? '积分不足' : '余额不足');
  }
  const [id] = await insertRows(
    db,
    [m, ...records.map((r) => ({ ...r, memberId: m.memberId }))].map((r) => ({ ...r, balanceAfter: after })),
    at,
  );
  return { balanceAfter: after, ledgerId: id };
}

/** Records ledger rows that move no balance (a payment record of an outside channel, a consumption line). */
export async function recordOnly(db: Sql, ...rows: (Movement & { balanceAfter: number })[]) {
  if (rows.length) await insertRows(db, rows, Date.now());
}
