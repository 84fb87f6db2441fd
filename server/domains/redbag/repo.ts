// All SQL of the red envelopes.
import type { Sql } from '../../db/index.js';

export interface RedbagRow {
  id: string;
  member_id: string;
  amount_fen: number;
  title: string;
  status: number;
}

/** The member's oldest envelope still waiting. */
export const oldestWaiting = async (db: Sql, memberId: string) =>
  db.one<RedbagRow>(
    'SELECT id, member_id, amount_fen, title, status FROM red_bags WHERE member_id = ? AND status = 0 ORDER BY created_at, rowid LIMIT 1',
    memberId,
  );

/** Opens the envelope once: false when another request opened it first. */
export async function markClaimed(db: Sql, id: string, at: number): Promise<boolean> {
  return (await db.run('UPDATE red_bags SET status = 1, claimed_at = ? WHERE id = ? AND status = 0', at, id)).changes === 1;
}

export async function setLedger(db: Sql, id: string, ledgerId: string) {
  await db.run('UPDATE red_bags SET ledger_id = ? WHERE id = ?', ledgerId, id);
}
