// Red envelopes: a waiting envelope shows as the member's `redbag`; opening it moves the amount
// into the balance exactly once.
import type { Sql } from '../../db/index.js';
import { refuse, yuan } from '../../http/envelope.js';
import { moveBalance } from '../shared/ledger.js';

export interface RedbagRow {
  id: string;
  member_id: string;
  amount_fen: number;
  title: string;
  status: number;
}

const CONFIG = { title: '恭喜发财，大吉大利', desc: '送你一个新人红包', button: '開' };

/** For the member record: `redbag` (yuan, 0 when none waits) and `redbagConfig`. */
export async function pendingRedbag(db: Sql, memberId: string): Promise<{ redbag: number; redbagConfig: typeof CONFIG & { title: string } }> {
  const row = await db.one('SELECT id, member_id, amount_fen, title, status FROM red_bags WHERE member_id = ? AND status = 0 ORDER BY created_at, rowid LIMIT 1', memberId) as RedbagRow | undefined;
  return { redbag: row ? yuan(row.amount_fen) : 0, redbagConfig: { ...CONFIG, title: row?.title || CONFIG.title } };
}

/** Claims the member's oldest waiting envelope; the amount comes from the envelope, never from the request. */
export async function claimRedbag(db: Sql, memberId: string): Promise<{ amount_fen: number; balanceAfter: number }> {
  return await db.tx(async (t) => {
    const row = await t.one('SELECT id, member_id, amount_fen, title, status FROM red_bags WHERE member_id = ? AND status = 0 ORDER BY created_at, rowid LIMIT 1', memberId) as RedbagRow | undefined;
    if (!row) refuse('红包已领取或不存在');
    const taken = await t.run('UPDATE red_bags SET status = 1, claimed_at = ? WHERE id = ? AND status = 0', Date.now(), row.id);
    if (taken.changes !== 1) refuse('红包已领取或不存在');
    const moved = await moveBalance(t, { memberId, amount: row.amount_fen, kind: 'money', title: '领取红包', doc: { red_bag_id: row.id } });
    await t.run('UPDATE red_bags SET ledger_id = ? WHERE id = ?', moved.ledgerId, row.id);
    return { amount_fen: row.amount_fen, balanceAfter: moved.balanceAfter };
  });
}
