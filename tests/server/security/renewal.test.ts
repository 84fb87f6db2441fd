// The renewal window: requests the app sends in parallel while its session is renewed must all
// succeed, and the old token keeps working for a short while after the new one was handed out.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../helpers.js';
import { signIn } from '../helpers-auth.js';
import { hashToken } from '../../../server/http/session.js';

let shop: TestShop;
beforeEach(async () => (shop = await makeShop()));
afterEach(async () => shop.close());

const ROUTES: [string, string][] = [
  ['pzm-admin', 'user/kh/getMyInfo'],
  ['pzm-business', 'client/cart/kh/getCartList'],
  ['pzm-business', 'client/cart/kh/getCartCount'],
  ['pzm-business', 'client/user/kh/getUserCenter'],
  ['pzm-admin', 'user/kh/getMyInfo'],
  ['pzm-business', 'client/cart/kh/getCartList'],
];

describe('session renewal', () => {
  it('should answer every parallel request of the renewal window, renew once, and keep the old token for the grace period', async () => {
    const old = await signIn(shop, 'demo', 'demo1234');
    // an hour left: inside the renewal window
    await shop.db.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', Date.now() + 3600_000, hashToken(old));
    const answers = await Promise.all(ROUTES.map(([fn, route]) => shop.call(fn, route, {}, old)));
    expect(answers.map((a) => a.code)).toEqual(ROUTES.map(() => 0));
    const renewed = answers.filter((a) => a.token);
    expect(renewed).toHaveLength(1);
    const fresh = renewed[0].token!;
    expect(Number(renewed[0].tokenExpired)).toBeGreaterThan(Date.now() + 3600_000);

    // a request that was still under way with the old token succeeds, without a second renewal
    const late = await shop.call('pzm-admin', 'user/kh/getMyInfo', {}, old);
    expect(late.code).toBe(0);
    expect(late.token).toBeUndefined();
    expect((await shop.call('pzm-admin', 'user/kh/getMyInfo', {}, fresh)).code).toBe(0);

    // once the grace period is over only the new token works
    await shop.db.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', Date.now() - 1, hashToken(old));
    expect((await shop.call('pzm-admin', 'user/kh/getMyInfo', {}, old)).code).not.toBe(0);
    expect((await shop.call('pzm-admin', 'user/kh/getMyInfo', {}, fresh)).code).toBe(0);
  });

  it('should not renew a session whose request signed it out', async () => {
    const old = await signIn(shop, 'demo', 'demo1234');
    await shop.db.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', Date.now() + 3600_000, hashToken(old));
    const res = await shop.call('pzm-admin', 'user/pub/logout', {}, old);
    expect(res.token).toBeUndefined();
    expect((await shop.call('pzm-admin', 'user/kh/getMyInfo', {}, old)).code).not.toBe(0);
  });
});
