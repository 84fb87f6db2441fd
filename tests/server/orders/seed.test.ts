/*
 * Builds a fresh shop, runs the demo order seeding inside one database transaction, and checks the
 * result mostly through the same order list route a client would call. The demo member must see at
 * least one order for each status from 0 to 4, and the unfiltered list must hold exactly eight
 * orders. The wallet balance is read straight from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../helpers.js';
import { pageOf } from './fixture.js';
import { member } from './fixture.js';
import { seedOrders } from '../../../server/db/seed/40-orders.js';

let shop: TestShop;
beforeAll(async () => {
  shop = await makeShop();
  const notes: string[] = [];
  await shop.db.tx(async () => seedOrders({ db: shop.db, settings: shop.settings, notes }));
});
afterAll(() => shop.close());

describe('demo orders', () => {
  it('should give the demo member something on every tab of the order list when the shop is seeded', async () => {
    const demo = await member(shop, 'demo');
    for (const status of [0, 1, 2, 3, 4]) {
      const res = await shop.call('pzm-business', 'client/order/kh/getList', { status, pageNumber: 1, pageSize: 10 }, demo.token);
      expect(pageOf(res).totalRow, `status ${status}`).toBeGreaterThan(0);
    }
    const all = await shop.call('pzm-business', 'client/order/kh/getList', { pageNumber: 1, pageSize: 20 }, demo.token);
    // The comparator is needed because a plain sort compares as text and would put 10 before 2.
    expect(
      pageOf(all)
        .list.map((o: { status: number }) => o.status)
        .sort((a: number, b: number) => a - b),
    ).toEqual([0, 1, 2, 3, 4, 10, 12, 14]);
    const shipped = pageOf(all).list.find((o: { status: number }) => o.status === 2);
    expect(shipped.express_json.express_array).toHaveLength(3);
    // what the demo orders cost was topped up, so the demo wallet keeps its round sum
    expect(await shop.db.value("SELECT balance_fen FROM members WHERE username = 'demo'")).toBe(100000);
  });
});
