// Shared bits of the accounts route tests.
import type { TestShop } from '../helpers.js';
import { lastSmsCode } from '../helpers-auth.js';

/**
 * The names of two server functions, given to shop.call as its first argument; the route comes
 * second.
 */
export const A = 'pzm-admin';
export const B = 'pzm-business';

/**
 * Throws when the send is refused, so a test stops at the real reason instead of continuing with a
 * missing or older code.
 */
export async function smsCode(shop: TestShop, mobile: string, type: string, token?: string): Promise<string> {
  const sent = await shop.call(A, 'user/pub/sendSmsCode', { mobile, type }, token);
  if (sent.code !== 0) throw new Error(`code not sent: ${sent.msg}`);
  return lastSmsCode(shop, mobile, type);
}

export const memberId = async (shop: TestShop, username: string) =>
  ((await shop.db.one('SELECT id FROM members WHERE username = ?', username)) as { id: string }).id;
