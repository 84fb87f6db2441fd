// Password and pay-password rules, and the pay-password check before money moves. The hashes
// themselves (none of which blocks the event loop) are in ./hashing.ts.
import { scryptSync, randomBytes } from 'node:crypto';
import type { Sql } from '../../db/index.js';
import * as repo from './repo.js';
import { refuse } from '../../http/envelope.js';
import { verifyPin } from './hashing.js';

export { hashPassword, verifyPassword, hashPin, verifyPin } from './hashing.js';

/**
 * @deprecated synchronous scrypt: for test fixtures and tools only, never on a request's path.
 * Stored pay passwords of this form are still accepted and rehashed on their next use.
 */
export function hashSecret(secret: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(secret.normalize('NFKC'), salt, 32, { N: 16384, r: 8, p: 1 });
  return ['scrypt', 16384, 8, 1, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** Login passwords: 6 to 18 letters, digits or "_" (the same rule the screens check). */
export const PASSWORD_RULE = /^[A-Za-z0-9_]{6,18}$/;
export const PASSWORD_MESSAGE = '密码以字母开头，长度在6~18之间，只能包含字母、数字和下划线';
/** Pay passwords: the six digits of the pay keypad. */
export const PAY_PASSWORD_RULE = /^\d{6}$/;

export const PAY_PASSWORD_MAX_FAILURES = 5;
export const PAY_PASSWORD_LOCK_MS = 15 * 60 * 1000;

/**
 * Checks a member's pay password before money moves (balance payments, withdrawals). Refuses
 * with a clear message when none is set, when it is wrong, and for a while after too many wrong
 * tries. Run it outside the payment's transaction so a failed try is counted even though the
 * payment is refused.
 */
export async function checkPayPassword(db: Sql, memberId: string, payPassword: string, key: string): Promise<void> {
  const m = await repo.payPasswordState(db, memberId);
  if (!m) refuse('会员不存在');
  if (!m.pay_password_hash) refuse('您还没有设置支付密码');
  const t = Date.now();
  if (m.pay_password_locked_until > t) {
    refuse(`支付密码错误次数过多，请${Math.ceil((m.pay_password_locked_until - t) / 60000)}分钟后再试`);
  }
  const check = await verifyPin(String(payPassword ?? ''), m.pay_password_hash, key);
  if (check.ok) {
    if (m.pay_password_failures) await repo.clearPayPasswordFailures(db, memberId);
    // an older scrypt hash becomes the keyed form, so later checks cost the server nothing
    if (check.rehash) await repo.replacePayPasswordHash(db, memberId, m.pay_password_hash, check.rehash);
    return;
  }
  const failures = await repo.countPayPasswordFailure(db, memberId);
  if (failures >= PAY_PASSWORD_MAX_FAILURES) {
    await repo.lockPayPassword(db, memberId, t + PAY_PASSWORD_LOCK_MS);
    refuse('支付密码错误次数过多，请15分钟后再试');
  }
  refuse(`支付密码错误，还可尝试${PAY_PASSWORD_MAX_FAILURES - failures}次`);
}
