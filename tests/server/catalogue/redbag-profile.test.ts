/*
 * Checks that the profile call reports a waiting red envelope and, after a claim, reports zero and
 * a raised balance. The order matters, because the claim uses the envelope up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../helpers.js';
import { signIn } from '../helpers-auth.js';

let shop: TestShop;
beforeAll(async () => (shop = await makeShop()));
afterAll(() => shop.close());

describe('red envelope on the profile', () => {
  it('should offer the waiting envelope in getMyInfo and stop offering it once claimed', async () => {
    const token = await signIn(shop, 'demo', 'demo1234');
    const before = await shop.call('pzm-admin', 'user/kh/getMyInfo', {}, token);
    expect(before.userInfo).toMatchObject({ redbag: 8.88 });
    const claim = await shop.call('pzm-admin', 'client/redBag/kh/getRedbag', { money: 999 }, token);
    expect(claim.code).toBe(0);
    const after = await shop.call('pzm-admin', 'user/kh/getMyInfo', {}, token);
    expect((after.userInfo as { redbag: number }).redbag).toBe(0);
    // The balance fits a start of 1000 plus the stored 8.88, so the 999 sent with the claim had no
    // effect.
    expect((after.userInfo as { account_balance: { balance: number } }).account_balance.balance).toBeCloseTo(1008.88);
  });
});
