// One-time SMS codes: six digits, 5 minutes, used once, hashed at rest, a limited number per
// number and purpose. The code itself only ever reaches the SMS provider.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Sql } from '../../db/index.js';
import { refuse } from '../../http/envelope.js';
import { newId } from '../../http/ids.js';
import * as repo from './repo.js';
import type { SmsProvider } from '../../providers/sms.js';

export const SMS_TYPES = ['login', 'register', 'reset-pwd', 'bind', 'unbind', 'pay-pwd'] as const;
export type SmsType = (typeof SMS_TYPES)[number];

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const DAILY_LIMIT = 10;
export const MAX_ATTEMPTS = 5;

const DAY_MS = 24 * 3600 * 1000;
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

const hashCode = (salt: string, mobile: string, type: string, code: string) => createHash('sha256').update(`${salt}|${mobile}|${type}|${code}`).digest();

/** Issues a code (after the caller's own checks) and hands it to the provider. */
export async function issueCode(db: Sql, sms: SmsProvider, mobile: string, type: SmsType): Promise<void> {
  const t = Date.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(12).toString('base64');
  const id = newId();
  // the limits and the new code in one transaction, so that requests at the same moment cannot
  // all pass the limits; the provider is called after it
  await db.tx(async (q) => {
    const last = await repo.newestCode(q, mobile, type);
    if (last && t - last.created_at < RESEND_INTERVAL_MS) {
      refuse(`发送太频繁，请${Math.ceil((RESEND_INTERVAL_MS - (t - last.created_at)) / 1000)}秒后再试`);
    }
    // "today" is the shop's day in China time
    const dayStart = Math.floor((t + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
    if ((await repo.codesSentSince(q, mobile, type, dayStart)) >= DAILY_LIMIT) refuse('今日验证码发送次数已达上限，请明天再试');
    await repo.insertCode(q, { id, mobile, type, codeHash: hashCode(salt, mobile, type, code).toString('hex'), salt, at: t, expiresAt: t + CODE_TTL_MS });
  });
  try {
    await sms.sendCode(mobile, type, code);
  } catch {
    // a code the member never received must not hold back the next try
    await repo.deleteCode(db, id);
    refuse('短信发送失败，请稍后重试');
  }
}

/**
 * Uses up the newest code sent to this number for this purpose. A code sent for another purpose
 * never matches. Wrong tries are counted (outside any transaction of the caller's, so a refused
 * request still counts them), each in one step, so that tries sent at once all count.
 */
export async function consumeCode(db: Sql, mobile: string, type: SmsType, code: string): Promise<void> {
  const row = await repo.newestCode(db, mobile, type);
  if (!row) refuse('验证码错误，请先获取验证码');
  const t = Date.now();
  const matches = /^\d{6}$/.test(code) && timingSafeEqual(Buffer.from(row.code_hash, 'hex'), hashCode(row.salt, mobile, type, code));
  if (!matches) {
    if (row.used_at || row.expires_at <= t) refuse('验证码错误或已失效，请重新获取');
    const attempts = await repo.countWrongTry(db, row.id, MAX_ATTEMPTS, t);
    if (attempts === undefined) refuse('验证码错误或已失效，请重新获取');
    if (attempts >= MAX_ATTEMPTS) refuse('验证码错误次数过多，请重新获取');
    refuse('验证码错误');
  }
  // a code locked by too many wrong tries was never used: it has only gone stale
  if (row.used_at) refuse(row.attempts >= MAX_ATTEMPTS ? '验证码已失效，请重新获取' : '验证码已使用，请重新获取');
  if (row.expires_at <= t) refuse('验证码已过期，请重新获取');
  if (!(await repo.useCode(db, row.id, t))) refuse('验证码已使用，请重新获取');
}
