// Password and pay-password hashing: scrypt with a salt per record, compared in constant time.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Sql } from '../../db/index.js';
import * as repo from './repo.js';
import { refuse } from '../../http/envelope.js';

const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

/** "scrypt$N$r$p$salt$hash" (salt and hash in base64). */
export function hashSecret(secret: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(secret.normalize('NFKC'), salt, KEYLEN, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

// Compared against when no member matched, so a miss takes as long as a wrong password.
const DUMMY = hashSecret('no-such-member');

export function verifySecret(secret: string, stored: string | null | undefined): boolean {
  const parts = (stored || DUMMY).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts;
  const expected = Buffer.from(hashText, 'base64');
  let actual: Buffer;
  try {
    actual = scryptSync(secret.normalize('NFKC'), Buffer.from(saltText, 'base64'), expected.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    });
  } catch {
    return false;
  }
  return expected.length === actual.length && timingSafeEqual(expected, actual) && !!stored;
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
export async function checkPayPassword(db: Sql, memberId: string, payPassword: string): Promise<void> {
  const m = await repo.payPasswordState(db, memberId);
  if (!m) refuse('会员不存在');
  if (!m.pay_password_hash) refuse('您还没有设置支付密码');
  const t = Date.now();
  if (m.pay_password_locked_until > t) {
    refuse(`支付密码错误次数过多，请${Math.ceil((m.pay_password_locked_until - t) / 60000)}分钟后再试`);
  }
  if (verifySecret(String(payPassword ?? ''), m.pay_password_hash)) {
    if (m.pay_password_failures) await repo.clearPayPasswordFailures(db, memberId);
    return;
  }
  const failures = await repo.countPayPasswordFailure(db, memberId);
  if (failures >= PAY_PASSWORD_MAX_FAILURES) {
    await repo.lockPayPassword(db, memberId, t + PAY_PASSWORD_LOCK_MS);
    refuse('支付密码错误次数过多，请15分钟后再试');
  }
  refuse(`支付密码错误，还可尝试${PAY_PASSWORD_MAX_FAILURES - failures}次`);
}
