// What other areas may know and change of a member's balance and points, and read of the
// member's record. The members table itself is written only by this area.
import type { Sql } from '../../db/index.js';
import * as repo from './repo.js';

export type { WalletColumn } from './repo.js';
export { addToWallet, setDocText, replaceDocText } from './repo.js';

/** The member's balance in fen (0 for an unknown member). */
export async function balanceOf(db: Sql, memberId: string): Promise<number> {
  return (await repo.walletOf(db, memberId))?.balance_fen ?? 0;
}

/** The member's points, or undefined for an unknown member. */
export async function pointsOf(db: Sql, memberId: string): Promise<number | undefined> {
  return (await repo.walletOf(db, memberId))?.integral;
}

export async function memberExists(db: Sql, memberId: string): Promise<boolean> {
  return !!(await repo.walletOf(db, memberId));
}

/** The member's doc fields (real name, roles …). */
export const memberDoc = repo.memberDocOf;
