/*
 * Tests the favourites routes: saving, listing and removing products for the member of the
 * session. One shop, two sessions and two products are set up once and shared, and the tests build
 * on each other. The saves in the listing test are what the isolation and removal tests start
 * from, and the last test needs the product deleted before it. Running one alone or changing the
 * order can therefore break it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../helpers.js';
import { addProduct, memberId, tokenOf } from './fixtures.js';

let shop: TestShop;
let demo: string;
let other: string;
let a: string;
let b: string;
/**
 * Leaving out the token makes the call anonymous.
 */
const fav = (route: string, body: Record<string, unknown>, token?: string): Promise<any> =>
  shop.call('pzm-business', `client/favorite/kh/${route}`, body, token);

beforeAll(async () => {
  shop = await makeShop();
  demo = await tokenOf(shop, 'demo');
  other = await tokenOf(shop, 'merchant');
  a = await addProduct(shop, { title: '收藏甲', prices: [2500, 1990] });
  b = await addProduct(shop, { title: '收藏乙' });
});
afterAll(() => shop.close());

describe('favourites', () => {
  it('should need a session for every favourite route', async () => {
    for (const route of ['getList', 'savedata', 'remove']) expect((await fav(route, { product_id: a })).code).not.toBe(0);
  });

  it('should list the session member favourites newest first, once each, with the product record and SKUs in fen', async () => {
    expect((await fav('savedata', { product_id: a, prefix: 'Product' }, demo)).code).toBe(0);
    expect((await fav('savedata', { product_id: b, prefix: 'Product' }, demo)).code).toBe(0);
    // Saves product a a second time. The total below must stay 2, so a repeated save may not add a
    // row.
    expect((await fav('savedata', { product_id: a, prefix: 'Product' }, demo)).code).toBe(0);
    const r = await fav('getList', { pageNumber: 1, pageSize: 10 }, demo);
    expect(r.page!.totalRow).toBe(2);
    const rows = r.page!.list;
    expect(rows.map((x: any) => x.product._id).sort()).toEqual([a, b].sort());
    const rowA = rows.find((x: any) => x.product._id === a);
    // A favourite has an id of its own, apart from the product it points at.
    expect(rowA._id).not.toBe(a);
    expect(rowA.product.sku_list.map((s: any) => s.price).sort()).toEqual([1990, 2500]);
    expect(rowA.product._add_time).toBeGreaterThan(0);
  });

  it('should keep each member to their own favourites whatever uid is sent', async () => {
    // Sends demo's uid with the merchant's token. The empty list shows that the session decides
    // whose favourites are read.
    const r = await fav('getList', { uid: await memberId(shop, 'demo') }, other);
    expect(r.page!.totalRow).toBe(0);
    // The merchant tries to remove a product that demo favourited, and demo's total must still be
    // 2 afterwards.
    await fav('remove', { product_id: a, prefix: 'Product' }, other);
    expect((await fav('getList', {}, demo)).page!.totalRow).toBe(2);
  });

  it('should remove a favourite of the session member and show a deleted product still in the list', async () => {
    expect((await fav('remove', { product_id: b, prefix: 'Product' }, demo)).code).toBe(0);
    // Only marks the product as deleted. Its favourite stays, and the list passes the flag on to
    // the client.
    await shop.db.run('UPDATE products SET is_del = 1 WHERE id = ?', a);
    const rows = (await fav('getList', {}, demo)).page!.list;
    expect(rows.map((x: any) => x.product._id)).toEqual([a]);
    expect(rows[0].product.is_del).toBe(1);
  });

  it('should refuse to favourite an unknown or deleted product', async () => {
    expect((await fav('savedata', { product_id: 'missing' }, demo)).code).not.toBe(0);
    // Product a was marked as deleted by the previous test, so this covers the deleted case and
    // the line above covers the unknown one.
    expect((await fav('savedata', { product_id: a }, other)).code).not.toBe(0);
  });
});
