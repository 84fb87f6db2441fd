// How often sign-ins may fail and SMS codes may be sent, per account, per client address and for
// the whole shop. Counted in rate_events, so every server process sees the same counts, and
// checked before any hash is computed, so a locked account costs the server nothing.
import type { FastifyRequest } from 'fastify';
import type { Sql } from '../../db/index.js';
import { refuse } from '../../http/envelope.js';
import { clearEvents, clientAddress, countEvents, DAY_MS, MINUTE_MS, recordEvent, takeEvents, waitText, windowReopensIn } from '../../http/limits.js';

/** Failed sign-ins one account may have in the window before it is locked for the rest of it. */
export const ACCOUNT_FAILURES = 5;
/** Failed sign-ins (any accounts) one client address may have in the window. */
export const ADDRESS_FAILURES = 30;
export const FAILURE_WINDOW_MS = 15 * MINUTE_MS;

/** Codes one client address may ask for in ten minutes and in a day; codes the shop sends per minute. */
export const SMS_PER_ADDRESS_10_MIN = 10;
export const SMS_PER_ADDRESS_DAY = 30;

const accountKey = (account: string) => `login-fail:acct:${account.trim().toLowerCase()}`;
const addressKey = (req: FastifyRequest | undefined) => `login-fail:ip:${clientAddress(req)}`;

/** Refuses while the account or the client address has too many recent failed sign-ins. */
export async function checkSignIn(db: Sql, req: FastifyRequest | undefined, account: string): Promise<void> {
  for (const [key, max] of [
    [accountKey(account), ACCOUNT_FAILURES],
    [addressKey(req), ADDRESS_FAILURES],
  ] as const) {
    if ((await countEvents(db, key, FAILURE_WINDOW_MS)) >= max) {
      refuse(`登录失败次数过多，请${waitText(await windowReopensIn(db, key, FAILURE_WINDOW_MS, max))}后再试`);
    }
  }
}

/** Counts a failed sign-in; the text tells how many tries are left before the lock. */
export async function signInFailed(db: Sql, req: FastifyRequest | undefined, account: string): Promise<string> {
  const t = Date.now();
  await recordEvent(db, accountKey(account), t);
  await recordEvent(db, addressKey(req), t);
  const left = ACCOUNT_FAILURES - (await countEvents(db, accountKey(account), FAILURE_WINDOW_MS, t));
  return left > 0 ? `，还可尝试${left}次` : `，请${waitText(FAILURE_WINDOW_MS)}后再试`;
}

export async function signInSucceeded(db: Sql, account: string): Promise<void> {
  await clearEvents(db, accountKey(account));
}

/** Counts one SMS code for the caller's address and the shop; refuses past either limit. */
export async function takeSmsSend(db: Sql, req: FastifyRequest | undefined, perMinute: number): Promise<void> {
  const ip = clientAddress(req);
  const hit = await takeEvents(db, [
    { key: `sms:ip:${ip}`, windowMs: 10 * MINUTE_MS, max: SMS_PER_ADDRESS_10_MIN },
    { key: `sms:ip-day:${ip}`, windowMs: DAY_MS, max: SMS_PER_ADDRESS_DAY },
    { key: 'sms:shop', windowMs: MINUTE_MS, max: perMinute },
  ]);
  if (!hit) return;
  if (hit.key === 'sms:shop') refuse('短信发送繁忙，请稍后再试');
  refuse(`获取验证码太频繁，请${waitText(hit.retryMs)}后再试`);
}
