/*
 * Claims a red envelope through the client call and compares the stored balance, the ledger and
 * the pending amount before and after. The first test spends demo's envelope, so its second claim
 * must fail, while merchant serves as the member who has none. A refused claim has to leave the
 * balance as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../helpers.js';
import { memberId, tokenOf } from './fixtures.js';
import { pendingRedbag } from '../../../server/domains/redbag/service.js';

let shop: TestShop;
/**
 * Leaving out the token makes the call without a session; money is typed unknown so that a test
 * can send any value.
 */
const claim = (token?: string, money: unknown = 8.88) => shop.call('pzm-admin', 'client/redBag/kh/getRedbag', { money }, token);
const balance = async (username: string) => (await shop.db.value('SELECT balance_fen FROM members WHERE username = ?', username)) as number;

beforeAll(async () => {
  shop = await makeShop();
});
afterAll(() => shop.close());

describe('client/redBag/kh/getRedbag', () => {
  it('should credit the stored envelope once with a ledger row, whatever money is sent, and refuse a second claim', async () => {
    const token = await tokenOf(shop, 'demo');
    const id = await memberId(shop, 'demo');
    expect((await pendingRedbag(shop.db, id)).redbag).toBe(8.88);
    const before = await balance('demo');
    const first = await claim(token, 9999);
    expect(first.code).toBe(0);
    // Balances are kept in fen, so the 8.88 envelope adds 888, although 9999 was sent.
    expect(await balance('demo')).toBe(before + 888);
    const ledger = await shop.db.all(
      "SELECT amount_fen, balance_after_fen, title FROM ledger WHERE member_id = ? AND kind = 'money' AND title = '领取红包'",
      id,
    );
    // Comparing the whole array also proves that there is exactly one row, and its
    // balance_after_fen must agree with the member's new balance.
    expect(ledger).toEqual([{ amount_fen: 888, balance_after_fen: before + 888, title: '领取红包' }]);
    expect((await pendingRedbag(shop.db, id)).redbag).toBe(0);

    const second = await claim(token);
    expect(second.code).not.toBe(0);
    expect(second.msg).toBe('红包已领取或不存在');
    expect(await balance('demo')).toBe(before + 888);
  });

  it('should refuse a member without an envelope and a caller without a session', async () => {
    const before = await balance('merchant');
    expect((await claim(await tokenOf(shop, 'merchant'))).code).not.toBe(0);
    expect(await balance('merchant')).toBe(before);
    expect((await claim(undefined)).code).not.toBe(0);
  });
});
