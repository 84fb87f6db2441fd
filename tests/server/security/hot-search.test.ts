// The hot search list counts real searches of many shoppers, not what one caller repeats.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../helpers.js';

let shop: TestShop;
// The proxy setting names the address injected requests come from, so the server takes the
// caller's address from x-forwarded-for. Without it, the addresses the tests send would not tell
// callers apart.
beforeEach(async () => (shop = await makeShop({ settings: { trustProxy: '127.0.0.1' } })));
afterEach(async () => shop.close());

const search = async (keyword: string, ip: string) =>
  (
    await shop.app.inject({
      method: 'POST',
      url: '/pzm-business/client/keyword/pub/savedata',
      headers: { 'x-forwarded-for': ip },
      payload: { keyword, type: 'keywordProductList' },
    })
  ).json();
/**
 * A phrase nobody has had counted has no row, and the missing value reads as 0.
 */
const count = async (name: string) => Number((await shop.db.value('SELECT search_count FROM search_keywords WHERE name = ?', name)) ?? 0);
const hot = async () =>
  ((await shop.call('pzm-business', 'client/keyword/pub/getList', { type: 'keywordProductList' })).data as { name: string }[]).map((k) => k.name);

describe('hot search', { timeout: 60_000 }, () => {
  it('should not let one caller put a phrase on the list, however often it calls', async () => {
    const answers = [];
    for (let i = 0; i < 1000; i++) answers.push(await search('加微信领红包', '10.7.0.1'));
    expect(answers.filter((a) => a.code !== 0).length).toBeGreaterThan(900);
    // The calls run one after another, so answers[30] is the 31st, and by then the caller is
    // already held back.
    expect(answers[30].msg).toBe('搜索太频繁，请稍后再试');
    expect(await count('加微信领红包')).toBe(0);
    expect(await hot()).not.toContain('加微信领红包');
  });

  it('should not count a phrase that finds no product, from however many callers', async () => {
    // Fifty addresses with one call each stay clear of the per-caller limit, so the zero count
    // must come from the phrase finding no product.
    for (let i = 0; i < 50; i++) await search('加微信领红包', `10.8.0.${i}`);
    expect(await count('加微信领红包')).toBe(0);
  });

  it('should count a keyword that finds products once per caller and day', async () => {
    const title = String(await shop.db.value('SELECT title FROM products WHERE status = 1 AND is_del = 0 ORDER BY id LIMIT 1'));
    const keyword = title.slice(0, 2);
    const before = await count(keyword);
    // Five calls from one address add 1, and the two other addresses add 1 each: before + 3, not
    // before + 7.
    for (let i = 0; i < 5; i++) await search(keyword, '10.9.0.1');
    await search(keyword, '10.9.0.2');
    await search(keyword, '10.9.0.3');
    expect(await count(keyword)).toBe(before + 3);
  });
});
