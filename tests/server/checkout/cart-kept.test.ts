// The cart list is kept per member between changes: whatever changes the cart or what it shows
// (a route, an order placed from it, a price or stock written straight into the database, another
// server process on the same database) must show in the very next list.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildShop, type Shop } from '../../../server/app.js';
import { openDb, type Db } from '../../../server/db/index.js';
import { issueSession } from '../../../server/http/session.js';
import { freshPgUrl, testEngine } from '../../pg/fresh.js';
import type { TestShop } from '../helpers.js';
import { addAddress, addMember, addProduct, biz, shopWithoutSeed } from './fixtures.js';

/**
 * Each cart list in these tests is asked with this same page, so a repeated request can be
 * answered from what was kept for the one before.
 */
const LIST = { pageNumber: 1, pageSize: 10 };
const sku = (id: string) => ({ _id: id });

describe('kept cart list', () => {
  // Set inside each test and not in a beforeEach; the hook below closes whichever shop the test
  // has opened.
  let shop: TestShop;
  afterEach(async () => shop.close());

  type Row = { _id: string; number: number; checked: boolean; price: number; invalid: boolean; title: string };
  type Setup = { shop: TestShop; token: string; memberId: string; rows: string[]; product: { id: string; skus: string[] } };
  // Each entry holds a name, a change to make and a check on the list that follows. In rows, index
  // 0 is the line of the 10 yuan SKU and index 1 that of the 20 yuan SKU, one unit each. Some
  // changes go through a route and others are plain SQL that no cart route sees, so the kept list
  // has to notice both. Prices are stored in fen and listed in yuan: 777 written to price_fen must
  // show as 7.77.
  const changes: [string, (s: Setup) => Promise<unknown>, (rows: Row[], s: Setup) => void][] = [
    [
      'a line added',
      async (s) => {
        // A product of its own, since adding a SKU that is already in the cart would raise the
        // number of its line instead of adding one.
        const p = await addProduct(s.shop, { title: '新加的', skus: [{ price: 300, stock: 5 }] });
        await biz(s.shop, 'client/cart/kh/savedata', { product_id: p.id, sku: sku(p.skus[0]) }, s.token);
      },
      (rows) => expect(rows.map((r) => r.title)).toContain('新加的'),
    ],
    [
      'a number changed',
      (s) => biz(s.shop, 'client/cart/kh/updatenumber', { id: s.rows[0], number: 4 }, s.token),
      (rows, s) => expect(rows.find((r) => r._id === s.rows[0])!.number).toBe(4),
    ],
    [
      'a check mark changed',
      (s) => biz(s.shop, 'client/cart/kh/updatecheck', { ids: [s.rows[1]], checked: false }, s.token),
      (rows, s) => expect(rows.find((r) => r._id === s.rows[1])!.checked).toBe(false),
    ],
    [
      'a line removed',
      (s) => biz(s.shop, 'client/cart/kh/removecart', { ids: [s.rows[0]] }, s.token),
      (rows, s) => expect(rows.map((r) => r._id)).toEqual([s.rows[1]]),
    ],
    ['the cart emptied', (s) => biz(s.shop, 'client/cart/kh/removeallcart', {}, s.token), (rows) => expect(rows).toEqual([])],
    [
      'an order placed from one line',
      async (s) => {
        const addressId = await addAddress(s.shop, s.memberId);
        const body = { cate_name: 'Product', type: 'cart', remarks: '', mode: 0, coupon_id: '', goods_tip: 0, ids: [s.rows[0]], address: { _id: addressId } };
        // Checked here so that a refused order fails at this point and is not mistaken for an
        // outdated list. Only rows[0] is ordered, therefore rows[1] has to stay in the cart.
        expect((await biz(s.shop, 'client/cart/kh/addByCart', body, s.token)).code).toBe(0);
      },
      (rows, s) => expect(rows.map((r) => r._id)).toEqual([s.rows[1]]),
    ],
    [
      'a price written into the database',
      (s) => s.shop.db.run('UPDATE skus SET price_fen = 777 WHERE id = ?', s.product.skus[0]),
      (rows, s) => expect(rows.find((r) => r._id === s.rows[0])!.price).toBe(7.77),
    ],
    [
      'the product taken off sale',
      (s) => s.shop.db.run('UPDATE products SET status = 0 WHERE id = ?', s.product.id),
      (rows) => expect(rows.map((r) => r.invalid)).toEqual([true, true]),
    ],
    [
      'a line written into the database',
      (s) => s.shop.db.run('UPDATE cart_items SET num = 9 WHERE id = ?', s.rows[1]),
      (rows, s) => expect(rows.find((r) => r._id === s.rows[1])!.number).toBe(9),
    ],
  ];

  it.each(changes)('should show %s in the next list', async (_name, change, check) => {
    shop = await shopWithoutSeed();
    const m = await addMember(shop);
    const product = await addProduct(shop, {
      skus: [
        { price: 1000, stock: 10 },
        { price: 2000, stock: 10 },
      ],
    });
    // One request per SKU, awaited in turn, which gives the cart two separate lines.
    for (const s of product.skus) await biz(shop, 'client/cart/kh/savedata', { product_id: product.id, sku: sku(s) }, m.token);
    const first = await biz(shop, 'client/cart/kh/getCartList', LIST, m.token);
    // lines in the order of the product's SKUs (10 and 20 yuan): two lines added within one
    // millisecond may list either way round
    const rows = [...(first.page!.list as Row[])].sort((x, y) => x.price - y.price).map((r) => r._id);
    // asked again: the kept answer, the same as the first
    expect(await biz(shop, 'client/cart/kh/getCartList', LIST, m.token)).toEqual(first);
    // By now the list has been asked twice, so a kept answer exists that this change has to make
    // outdated. Without those earlier requests the case would pass even if nothing were ever
    // renewed.
    await change({ shop, token: m.token, memberId: m.id, rows, product });
    const after = await biz(shop, 'client/cart/kh/getCartList', LIST, m.token);
    check(after.page!.list as Row[], { shop, token: m.token, memberId: m.id, rows, product });
    // The cart is smaller than one page of 10, so the total must equal the rows listed. This
    // catches a total left over from before the change.
    expect(after.page!.totalRow).toBe(after.page!.list.length);
  });

  it('should keep one member’s list apart from another’s and answer it in each encoding', async () => {
    shop = await shopWithoutSeed();
    const [a, b] = [await addMember(shop), await addMember(shop)];
    const p = await addProduct(shop, { skus: [{ price: 1000, stock: 10 }] });
    await biz(shop, 'client/cart/kh/savedata', { product_id: p.id, number: 2, sku: sku(p.skus[0]) }, a.token);
    // Asked for the first member before the second, so a list kept without regard to the member
    // would show up in the second one's reply.
    const listA = await biz(shop, 'client/cart/kh/getCartList', LIST, a.token);
    expect(listA.page).toMatchObject({ totalRow: 1, list: [{ number: 2 }] });
    expect((await biz(shop, 'client/cart/kh/getCartList', LIST, b.token)).page).toEqual({ list: [], totalRow: 0 });
    // The request is injected directly because the test has to set accept-encoding and read the
    // undecoded bytes. After unpacking, each variant must equal the reply the first member got
    // earlier.
    for (const accept of ['br', 'gzip', 'identity']) {
      const r = await shop.app.inject({
        method: 'POST',
        url: '/pzm-business/client/cart/kh/getCartList',
        headers: { 'content-type': 'application/json', 'accept-encoding': accept, token: a.token },
        payload: LIST,
      });
      const enc = r.headers['content-encoding'];
      // Unpacked by the encoding the reply names, not by the one asked for, so a reply sent
      // uncompressed is read as it is.
      const raw = enc === 'br' ? brotliDecompressSync(r.rawPayload) : enc === 'gzip' ? gunzipSync(r.rawPayload) : r.rawPayload;
      expect(JSON.parse(raw.toString('utf8'))).toEqual(listA);
    }
  });
});

describe('kept cart list with two server processes on one database', () => {
  let shops: Shop[] = [];
  let dbs: Db[] = [];
  // The servers are closed before the database connections they work on. Both arrays are then
  // emptied, so a later test would not close them again.
  afterEach(async () => {
    for (const s of shops) await s.app.close();
    for (const d of dbs) await d.close();
    shops = [];
    dbs = [];
  });

  it('should show a change made through the other process at once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessavo-cart-two-'));
    // Both engines need a place that two connections can open: a fresh database address for
    // Postgres, otherwise a file in the temporary directory.
    const where = testEngine === 'postgres' ? await freshPgUrl() : join(dir, 'shop.db');
    // Two separate connections to the same database. Each server gets one of them, which stands
    // for two processes although both run inside this test.
    dbs = [await openDb(where), await openDb(where)];
    const settings = { env: 'test' as const, dbFile: where, filesDir: join(dir, 'files'), smsOutbox: join(dir, 'sms.jsonl'), clientDir: join(dir, 'none') };
    shops = [
      await buildShop({ db: dbs[0], seed: false, log: () => undefined, settings }),
      await buildShop({ db: dbs[1], seed: false, log: () => undefined, settings }),
    ];
    // The fixtures expect a TestShop with its call method, so each server is given one that sends
    // requests to its own app.
    const asShop = (s: Shop) => ({ ...s, call: callOf(s) }) as unknown as TestShop;
    const [one, two] = shops.map(asShop);
    const m = await addMember(one);
    const p = await addProduct(one, { skus: [{ price: 1000, stock: 10 }] });
    // A second session for the same member, issued through the other connection. Both tokens
    // therefore work on one cart.
    const { token } = await issueSession(dbs[1], shops[1].settings, m.id);
    // The list is asked from the first server each time, while the changes below go through the
    // second server or its connection. The first server handles none of them itself.
    const list = async () =>
      (await biz(one, 'client/cart/kh/getCartList', LIST, m.token)).page as { list: { _id: string; number: number; price: number }[]; totalRow: number };

    // Asking while the cart is empty gives the first server an empty answer to keep, which the
    // line added next must replace.
    expect(await list()).toEqual({ list: [], totalRow: 0 });
    await biz(two, 'client/cart/kh/savedata', { product_id: p.id, sku: sku(p.skus[0]) }, token);
    const added = await list();
    expect(added).toMatchObject({ totalRow: 1, list: [{ number: 1, price: 10 }] });
    expect(await list()).toEqual(added);
    await biz(two, 'client/cart/kh/updatenumber', { id: added.list[0]._id, number: 3 }, token);
    expect((await list()).list[0].number).toBe(3);
    // Written over the second connection without any route; 1234 fen must be listed as 12.34 yuan
    // by the first server.
    await dbs[1].run('UPDATE skus SET price_fen = 1234 WHERE id = ?', p.skus[0]);
    expect((await list()).list[0].price).toBe(12.34);
    await biz(two, 'client/cart/kh/removeallcart', {}, token);
    expect(await list()).toEqual({ list: [], totalRow: 0 });
  });
});

/**
 * Posts the body as JSON to the given server and returns the parsed reply. The token header is
 * left out when there is no token, so a call without a session stays possible.
 */
function callOf(shop: Shop): TestShop['call'] {
  return async (fn, route, body = {}, token) => {
    const res = await shop.app.inject({
      method: 'POST',
      url: `/${fn}/${route}`,
      headers: { 'content-type': 'application/json; charset=utf-8', ...(token ? { token } : {}) },
      payload: JSON.stringify(body),
    });
    return res.json();
  };
}
