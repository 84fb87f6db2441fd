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

/**
 * Changes the member's balance (or points for 'integral') by amount and records it, in one guarded
 * step: refuses when a debit would take it below zero, also when requests race. Call inside db.tx().
 */
export async function moveBalance(db: Sql, m: Movement): Promise<{ balanceAfter: number; ledgerId: string }> {
  if (!Number.isInteger(m.amount)) throw new Error('ledger amounts are whole numbers');
  const at = m.at ?? Date.now();
  const after = await members.addToWallet(db, m.memberId, m.kind === 'integral' ? 'integral' : 'balance_fen', m.amount, at);
  if (after === undefined) {
    if (!(await members.memberExists(db, m.memberId))) refuse('会员不存在');
    refuse(m.kind === 'integral' ? '积分不足' : '余额不足');
  }
  const id = newId();
  await db.run(
    'INSERT INTO ledger (id, member_id, kind, amount_fen, balance_after_fen, title, order_id, doc, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    id,
    m.memberId,
    m.kind,
    m.amount,
    after,
    m.title,
    m.orderId ?? null,
    JSON.stringify(m.doc ?? {}),
    at,
  );
  return { balanceAfter: after, ledgerId: id };
}

/** Records a ledger row that moves no balance (a payment record of an outside channel, a consumption line). */
export async function recordOnly(db: Sql, m: Movement & { balanceAfter: number }) {
  await db.run(
    'INSERT INTO ledger (id, member_id, kind, amount_fen, balance_after_fen, title, order_id, doc, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    newId(),
    m.memberId,
    m.kind,
    m.amount,
    m.balanceAfter,
    m.title,
    m.orderId ?? null,
    JSON.stringify(m.doc ?? {}),
    m.at ?? Date.now(),
  );
}
