/*
 * Checks that the demo data supports a full checkout: addresses, coupons, a pickup place and
 * nearby places. One seeded shop and one signed-in demo member serve all the tests, and every
 * request goes through the public routes with that token. Titles and counts come from the seed, so
 * changing the seed means changing these expectations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../helpers.js';
import { signIn } from '../helpers-auth.js';
import { biz } from './fixtures.js';

let shop: TestShop;
let token: string;
beforeAll(async () => {
  // Called without seed: false, unlike the other checkout tests, because the seeded rows are what
  // is tested here.
  shop = await makeShop();
  token = await signIn(shop, 'demo', 'demo1234');
});
afterAll(async () => shop.close());

describe('demo checkout seed', () => {
  it('should give the demo member two addresses with one default when seeded', async () => {
    const res = await biz(shop, 'client/address/kh/getList', { pageNumber: 1, pageSize: 10, type: '收货地址' }, token);
    expect(res.page!.totalRow).toBe(2);
    expect((res.page!.list as any[]).filter((a) => a.is_default)).toHaveLength(1);
  });

  it('should offer only the usable coupons and a pickup place when the demo member checks out', async () => {
    // Picks the cheapest normal SKU on sale between 30.00 and 999.99 yuan, skipping
    // kitchen-flagged products; rowid settles equal prices, so the choice is repeatable. The
    // coupon checks below depend on that price range.
    const product = (await shop.db.one(
      "SELECT s.id AS sku_id, s.product_id FROM skus s JOIN products p ON p.id = s.product_id WHERE p.status = 1 AND p.type = 0 AND s.disabled = 0 AND s.stock >= 1 AND s.price_fen BETWEEN 3000 AND 99999 AND COALESCE(CAST(json_extract(p.doc, '$.config.chufang') AS INTEGER), 0) != 1 ORDER BY s.price_fen, s.rowid LIMIT 1",
    )) as { sku_id: string; product_id: string } | undefined;
    expect(product).toBeDefined();
    // The assertion above already fails on a missing product; this line narrows the type for the
    // compiler.
    if (!product) return;
    const res = await biz(
      shop,
      'client/order/kh/getBuyNowConfirmData',
      { cate_name: 'Product', prefix: 'Product', product_id: product.product_id, number: 1, sku: { _id: product.sku_id } },
      token,
    );
    expect(res.code).toBe(0);
    const titles = (res.data.coupons as any[]).map((c) => c.title);
    expect(titles).toContain('新人专享券');
    // Expired, used and large-amount coupons must be left out of the list altogether.
    expect(titles).not.toContain('过期的五元券');
    expect(titles).not.toContain('已使用的三元券');
    expect(titles).not.toContain('大额满减券');
    expect(res.data.get_address.name).toBe('Tessavo武林自提点');
    expect(res.data.address.is_default).toBe(true);
  });

  it('should list nearby seeded places around the demo city when asked for the city centre', async () => {
    const res = await biz(shop, 'client/place/kh/nearby', { lat: 30.2741, lng: 120.1551 }, token);
    expect(res.code).toBe(0);
    expect(res.data.pois.length).toBeGreaterThan(5);
    expect(res.data.pois[0]).toMatchObject({ ad_info: { city: '杭州市' } });
    // Compares only the first two places, enough to catch a list that does not start with the
    // nearest.
    expect(res.data.pois[0]._distance).toBeLessThanOrEqual(res.data.pois[1]._distance);
    const s = await biz(shop, 'client/place/kh/suggestion', { keyword: '广场', region: '杭州' }, token);
    expect((s.data as any[]).map((p) => p.title)).toContain('武林广场');
  });
});
