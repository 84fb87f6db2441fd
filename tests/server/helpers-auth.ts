// Signing in inside route tests: password sign-in through the real route, returning the token.
import type { TestShop } from './helpers.js';

export async function signIn(shop: TestShop, username: string, password: string): Promise<string> {
  const res = await shop.call('pzm-admin', 'user/pub/login', { username, password });
  if (res.code !== 0 || !res.token) throw new Error(`sign-in of ${username} failed: ${res.code} ${res.msg}`);
  return res.token;
}

/** The newest code the SMS outbox holds for a number and purpose (what the member would read). */
export async function lastSmsCode(shop: TestShop, mobile: string, type: string): Promise<string> {
  const { readFileSync, existsSync } = await import('node:fs');
  const file = shop.settings.smsOutbox;
  if (!existsSync(file)) throw new Error('no SMS was sent');
  const lines = readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as { mobile: string; type: string; code: string });
  const hit = lines.reverse().find((l) => l.mobile === mobile && l.type === type);
  if (!hit) throw new Error(`no SMS code for ${mobile} (${type})`);
  return hit.code;
}
