/*
 * Checks the cart routes of a shop server: adding, counting, listing, changing and removing rows.
 * Every test starts with a new shop without seed data, creates its own members and products, and
 * then talks to the routes with a member's token. After a refusal the cart is often read again,
 * because the message does not prove that the rows stayed as they were. Products are set up with
 * prices in fen, whereas the lists answer in yuan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestShop } from '../helpers.js';
import { addMember, addProduct, biz, shopWithoutSeed } from './fixtures.js';

let shop: TestShop;
beforeEach(async () => {
  shop = await shopWithoutSeed();
});
afterEach(async () => shop.close());

/**
 * The name, price and stock sent along are made up. The merge test below gets price 10 and stock
 * 10 back for a SKU sent with 1 and 1, so the list shows the product's own values and not those of
 * the request.
 */
const sku = (id: string) => ({ _id: id, sku_name: 'x', price: 1, stock: 1 });

describe('cart savedata and count', () => {
  it('should give every page of the cart with the total, full and short pages alike', async () => {
    const m = await addMember(shop);
    // Five different products, because the same SKU added again would be merged into one row and
    // the cart would not fill up.
    for (let i = 0; i < 5; i++) {
      const p = await addProduct(shop, { skus: [{ price: 100, stock: 10 }] });
      await biz(shop, 'client/cart/kh/savedata', { product_id: p.id, sku: sku(p.skus[0]) }, m.token);
    }
    const pages = [];
    // Five rows in pages of two give 2, 2 and 1, and a fourth page beyond the end is empty but
    // still reports the total of 5. A size of 5 is filled exactly, and a size of 10 is not filled.
    for (const [pageNumber, pageSize] of [
      [1, 2],
      [2, 2],
      [3, 2],
      [4, 2],
      [1, 5],
      [1, 10],
    ]) {
      const r = await biz(shop, 'client/cart/kh/getCartList', { pageNumber, pageSize }, m.token);
      pages.push([r.page!.list.length, r.page!.totalRow]);
    }
    expect(pages).toEqual([
      [2, 5],
      [2, 5],
      [1, 5],
      [0, 5],
      [5, 5],
      [5, 5],
    ]);
  });

  it('should merge the same SKU into one row when it is added twice', async () => {
    const m = await addMember(shop);
    const p = await addProduct(shop, { skus: [{ price: 1000, stock: 10 }] });
    expect((await biz(shop, 'client/cart/kh/savedata', { prefix: 'Product', product_id: p.id, number: 2, sku: sku(p.skus[0]) }, m.token)).msg).toBe(
      '已加入购物车',
    );
    // No number is sent this time, which counts as one unit: 2 + 1 gives the 3 expected in the
    // list.
    await biz(shop, 'client/cart/kh/savedata', { prefix: 'Product', product_id: p.id, sku: sku(p.skus[0]) }, m.token);
    // The count is of rows and not of units, so it stays 1 although the row holds three.
    expect((await biz(shop, 'client/cart/kh/getCartCount', {}, m.token)).data).toBe(1);
    const list = await biz(shop, 'client/cart/kh/getCartList', { pageNumber: 1, pageSize: 10 }, m.token);
    expect(list.page!.list).toMatchObject([{ number: 3, price: 10, stock: 10, checked: true, invalid: false, prefix: 'Product' }]);
  });

  // Each entry gives the product's settings, the quantity asked for, and the message expected. In
  // the last one, 4 is within the cart maximum of 5 but above the daily limit of 3; the message
  // names 3, so the smaller limit decides. A stock of 0 has a message different from that of a
  // stock that is merely too small.
  it.each([
    ['a disabled SKU', { skus: [{ price: 100, stock: 5, disabled: true }] }, 1, '该规格已停售'],
    ['a product off sale', { status: 0 }, 1, '商品已下架'],
    ['more than stock', { skus: [{ price: 100, stock: 2 }] }, 3, '库存不足'],
    ['no stock at all', { skus: [{ price: 100, stock: 0 }] }, 1, '商品库存不足'],
    ['a negative quantity', {}, -1, '购买数量必须是大于0的整数'],
    ['a fractional quantity', {}, 1.5, '购买数量必须是大于0的整数'],
    ['a cap of the quantity rule', { doc: { cart_rule: { max: 5 }, limit_buy_rule: { every_day_limit_num: 3 } } }, 4, '该商品每次最多购买3件'],
  ])('should refuse %s and add nothing', async (_n, product, number, msg) => {
    const m = await addMember(shop);
    const p = await addProduct(shop, product as any);
    const res = await biz(shop, 'client/cart/kh/savedata', { prefix: 'Product', product_id: p.id, number, sku: sku(p.skus[0]) }, m.token);
    expect(res.code).not.toBe(0);
    expect(res.msg).toBe(msg);
    // The product was the first thing this member tried to add, so a count of 0 shows that no row
    // was left behind by the refusal.
    expect((await biz(shop, 'client/cart/kh/getCartCount', {}, m.token)).data).toBe(0);
  });

  it('should refuse a merge that would pass the stock when the row already holds some', async () => {
    const m = await addMember(shop);
    const p = await addProduct(shop, { skus: [{ price: 100, stock: 3 }] });
    await biz(shop, 'client/cart/kh/savedata', { product_id: p.id, number: 2, sku: sku(p.skus[0]) }, m.token);
    // Two units alone would fit the stock of 3, but the row already holds two, and 2 + 2 = 4 does
    // not. The check has to use the sum.
    const res = await biz(shop, 'client/cart/kh/savedata', { product_id: p.id, number: 2, sku: sku(p.skus[0]) }, m.token);
    expect(res.msg).toBe('库存不足，购物车中已有2件');
  });

  it('should refuse a SKU of another product when the ids do not belong together', async () => {
    const m = await addMember(shop);
    const a = await addProduct(shop);
    const b = await addProduct(shop);
    // Both ids exist, but the SKU belongs to the other product, so looking up each id by itself
    // would not be enough.
    const res = await biz(shop, 'client/cart/kh/savedata', { product_id: a.id, sku: sku(b.skus[0]) }, m.token);
    expect(res.msg).toBe('请选择商品规格');
  });

  it('should ask for a session when none is sent', async () => {
    const res = await biz(shop, 'client/cart/kh/getCartCount', {});
    expect(res.code).toBe(1301);
  });
});

describe('cart list and row changes', () => {
  // Gives a member a cart with one valid row and one invalid row. Both products must be on sale
  // while they are added, since savedata refuses a product off sale; the second is taken off sale
  // only afterwards, directly in the database.
  async function filled() {
    const m = await addMember(shop);
    const ok = await addProduct(shop, { skus: [{ price: 1250, stock: 4 }] });
    const gone = await addProduct(shop, { skus: [{ price: 300, stock: 4 }] });
    await biz(shop, 'client/cart/kh/savedata', { product_id: ok.id, sku: sku(ok.skus[0]) }, m.token);
    await biz(shop, 'client/cart/kh/savedata', { product_id: gone.id, sku: sku(gone.skus[0]) }, m.token);
    await shop.db.run('UPDATE products SET status = 0 WHERE id = ?', gone.id);
    const rows = (await biz(shop, 'client/cart/kh/getCartList', {}, m.token)).page!.list as any[];
    // The rows are told apart by their invalid flag, so the tests do not depend on the order of
    // the list.
    return { m, rows, valid: rows.find((r) => !r.invalid), invalid: rows.find((r) => r.invalid) };
  }

  it('should list valid and invalid rows when a product went off sale', async () => {
    const { rows, valid, invalid } = await filled();
    expect(rows).toHaveLength(2);
    expect(valid.price).toBe(12.5);
    expect(invalid.invalid).toBe(true);
  });

  it.each([
    ['a negative quantity', -2],
    ['a fractional quantity', 2.5],
    ['a quantity given as text with decimals', '1.5'],
  ])("should refuse %s when a row's quantity changes and keep the row as it was", async (_n, number) => {
    const { m, valid } = await filled();
    const res = await biz(shop, 'client/cart/kh/updatenumber', { id: valid._id, number }, m.token);
    expect(res.msg).toBe('购买数量必须是大于0的整数');
    const row = ((await biz(shop, 'client/cart/kh/getCartList', {}, m.token)).page!.list as any[]).find((r) => r._id === valid._id);
    // The row was added without a number and so began at 1; a value cut or rounded to a whole
    // number would show up here.
    expect(row.number).toBe(1);
  });

  it('should change check marks, quantity and remove rows of the own cart only', async () => {
    const { m, valid, invalid } = await filled();
    const other = await addMember(shop);
    // Another member with a valid session tries each of the three changes on a row that is not
    // theirs, and all three must be refused.
    expect((await biz(shop, 'client/cart/kh/updatecheck', { ids: [valid._id], checked: false }, other.token)).msg).toBe('购物车商品不存在或已删除');
    expect((await biz(shop, 'client/cart/kh/updatenumber', { id: valid._id, number: 2 }, other.token)).code).not.toBe(0);
    expect((await biz(shop, 'client/cart/kh/removecart', { ids: [valid._id] }, other.token)).code).not.toBe(0);

    expect((await biz(shop, 'client/cart/kh/updatecheck', { ids: [valid._id], checked: false }, m.token)).code).toBe(0);
    // Four is exactly the stock, so it is allowed, while 5 is refused. Zero is refused too and
    // does not act as a removal. The row read back must therefore still hold 4.
    expect((await biz(shop, 'client/cart/kh/updatenumber', { id: valid._id, number: 4 }, m.token)).code).toBe(0);
    expect((await biz(shop, 'client/cart/kh/updatenumber', { id: valid._id, number: 5 }, m.token)).msg).toBe('库存不足，最多可购买4件');
    expect((await biz(shop, 'client/cart/kh/updatenumber', { id: valid._id, number: 0 }, m.token)).code).not.toBe(0);
    const row = ((await biz(shop, 'client/cart/kh/getCartList', {}, m.token)).page!.list as any[]).find((r) => r._id === valid._id);
    expect(row).toMatchObject({ checked: false, number: 4 });

    // A row whose product is off sale can still be removed. One row is left, which the emptying of
    // the cart then takes away.
    expect((await biz(shop, 'client/cart/kh/removecart', { ids: [invalid._id] }, m.token)).code).toBe(0);
    expect((await biz(shop, 'client/cart/kh/getCartCount', {}, m.token)).data).toBe(1);
    expect((await biz(shop, 'client/cart/kh/removeallcart', {}, m.token)).code).toBe(0);
    expect((await biz(shop, 'client/cart/kh/getCartCount', {}, m.token)).data).toBe(0);
  });
});
