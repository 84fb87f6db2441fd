// Red envelopes: a waiting envelope shows as the member's `redbag`; opening it moves the amount
// into the balance exactly once.
import type { Sql } from '../../db/index.js';
import { refuse, yuan } from '../../http/envelope.js';
import { moveBalance } from '../shared/ledger.js';
import * as repo from './repo.js';

export type { RedbagRow } from './repo.js';

const CONFIG = { title: '恭喜发财，大吉大利', desc: '送你一个新人红包', button: '開' };

/** For the member record: `redbag` (yuan, 0 when none waits) and `redbagConfig`. */
export async function pendingRedbag(db: Sql, memberId: string): Promise<{ redbag: number; redbagConfig: typeof CONFIG & { title: string } }> {
  const row = await repo.oldestWaiting(db, memberId);
  return { redbag: row ? yuan(row.amount_fen) : 0, redbagConfig: { ...CONFIG, title: row?.title || CONFIG.title } };
}

/** Claims the member's oldest waiting envelope; the amount comes from the envelope, never from the request. */
export async function claimRedbag(db: Sql, memberId: string): Promise<{ amount_fen: number; balanceAfter: number }> {
  return await db.tx(async (t) => {
    const row = await repo.oldestWaiting(t, memberId);
    if (!row) refuse('红包已领取或不存在');
    if (!(await repo.markClaimed(t, row.id, Date.now()))) refuse('红包已领取或不存在');
    const moved = await moveBalance(t, { memberId, amount: row.amount_fen, kind: 'money', title: '领取红包', doc: { red_bag_id: row.id } });
    await repo.setLedger(t, row.id, moved.ledgerId);
    return { amount_fen: row.amount_fen, balanceAfter: moved.balanceAfter };
  });
}
