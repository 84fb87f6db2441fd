/*
 * Exercises the public catalogue routes: product lists, details, the category tree, adverts and
 * keywords. One seeded shop serves nearly all tests, and products added by one test stay for the
 * later ones. Expected results are therefore mostly computed from the database at the moment of
 * the test, not written down as fixed counts. Several tests change rows by SQL behind the server's
 * back, to show that list pages and details kept by the server are not answered after they have
 * gone stale. View counts are the exception in that they are gathered in memory and written by
 * flushViews or on closing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../helpers.js';
import { addProduct, tokenOf } from './fixtures.js';
import { flushViews } from '../../../server/domains/catalogue/service.js';

let shop: TestShop;
/**
 * The page size of 100 is a default which the body can override, as the paging helper below does.
 */
const list = (body: Record<string, unknown>): Promise<any> => shop.call('pzm-business', 'client/product/pub/getList', { pageSize: 100, ...body });

/** Every row of a filtered list, across pages. */
async function all(body: Record<string, unknown>) {
  const rows: any[] = [];
  // The limit of 49 pages, or 343 rows at 7 each, keeps a wrong totalRow from looping without end.
  for (let page = 1; page < 50; page++) {
    // A small page size makes most lists span several pages, so faults at page borders show up in
    // every test that uses this helper.
    const r = await list({ ...body, pageNumber: page, pageSize: 7 });
    expect(r.code).toBe(0);
    rows.push(...r.page!.list);
    // Stops once the collected rows reach the reported total. An empty result has a total of 0 and
    // so ends after the first page.
    if (rows.length >= r.page!.totalRow) return { rows, total: r.page!.totalRow };
  }
  throw new Error('too many pages');
}

/**
 * Reads the visible products straight from the table, as a reference independent of the list
 * route.
 */
const onSale = async () => (await shop.db.all('SELECT * FROM products WHERE status = 1 AND is_del = 0')) as any[];

beforeAll(async () => {
  shop = await makeShop();
});
afterAll(() => shop.close());

describe('client/product/pub/getList filters', () => {
  // Each case gives a label, the request body, and a predicate that states the same filter in
  // plain JavaScript over the database row.
  const cases: [string, Record<string, unknown>, (p: any) => boolean][] = [
    ['no filter', {}, () => true],
    ['is_hot 1', { is_hot: 1 }, (p) => p.is_hot === 1],
    ['is_hot 0 (no filter)', { is_hot: 0 }, () => true],
    ['is_new 1', { is_new: 1 }, (p) => p.is_new === 1],
    ['first_cate_name', { first_cate_name: '服饰鞋包' }, (p) => p.first_cate_name === '服饰鞋包'],
    ['first and sub category', { first_cate_name: '服饰鞋包', cate_name: '女装' }, (p) => p.cate_name === '女装'],
    ['cate_name "全部" (no subcategory)', { first_cate_name: '药品', cate_name: '全部' }, (p) => p.first_cate_name === '药品'],
    ['keyword in title', { keyword: '耳机' }, (p) => p.title.includes('耳机') || p.title2.includes('耳机') || p.keywords.includes('耳机')],
    ['keyword in selling point', { keyword: '67W闪充' }, (p) => p.title2.includes('67W闪充')],
    ['keyword in keywords', { keyword: '水澜生物' }, (p) => p.keywords.includes('水澜生物')],
    ['hot within a category', { is_hot: 1, first_cate_name: '食品生鲜' }, (p) => p.is_hot === 1 && p.first_cate_name === '食品生鲜'],
  ];
  it.each(cases)('should return exactly the matching on-sale products when filtering by %s', async (_name, body, match) => {
    // Computed when the test runs, so products added by other tests are included on both sides.
    const expected = (await onSale())
      .filter(match)
      .map((p) => p.id)
      .sort();
    const { rows, total } = await all({ sort_type: 1, ...body });
    expect(total).toBe(expected.length);
    expect(rows.map((r) => r._id).sort()).toEqual(expected);
    // Without this, a filter that matches nothing would pass by comparing two empty lists.
    expect(expected.length).toBeGreaterThan(0);
  });

  it('should leave off-sale and deleted products out of every list when they match', async () => {
    // Both titles contain the keyword searched below, so only their status and deletion flag can
    // keep them out.
    await addProduct(shop, { title: '下架的测试商品', status: 2 });
    await addProduct(shop, { title: '删除的测试商品', is_del: 1 });
    expect((await list({ keyword: '的测试商品' })).page!.totalRow).toBe(0);
  });

  it('should filter by certif when it is sent', async () => {
    const id = await addProduct(shop, { title: '认证测试商品', certif: 'GMP' });
    const r = await list({ certif: 'GMP' });
    // The exact list requires that no seeded product carries the certificate GMP.
    expect(r.page!.list.map((x: any) => x._id)).toEqual([id]);
  });
});

describe('client/product/pub/getList sort orders', () => {
  // Builds a check on neighbouring rows: the difference times dir may not be negative. With dir
  // -1, sales of 30 then 20 give -1 * (20 - 30) = 10, which passes; 20 then 30 give -10, which
  // fails. Equal values pass in both directions.
  const byNumber = (key: string, dir: 1 | -1) => (rows: any[]) => rows.every((r, i) => i === 0 || dir * (r[key] - rows[i - 1][key]) >= 0);
  const cases: [number, string, (rows: any[]) => boolean][] = [
    [2, 'sales descending', byNumber('sales', -1)],
    [3, 'price descending', byNumber('price', -1)],
    [4, 'price ascending', byNumber('price', 1)],
  ];
  it.each(cases)('should order rows when sort_type is %i (%s) across pages', async (sort_type, _label, ordered) => {
    const { rows, total } = await all({ sort_type });
    expect(rows.length).toBe(total);
    // As many distinct ids as the total means that no row was repeated or skipped between pages,
    // which could happen if equal sort values had no fixed order.
    expect(new Set(rows.map((r) => r._id)).size).toBe(total);
    expect(ordered(rows)).toBe(true);
  });

  it('should order by the share of good ratings when sort_type is 5', async () => {
    const { rows } = await all({ sort_type: 5 });
    // The rate is read from the table for each listed id, so the check does not depend on the list
    // row carrying it.
    const rate = async (id: string) => ((await shop.db.one('SELECT good_rate FROM products WHERE id = ?', id)) as any).good_rate as number;
    const rates: number[] = [];
    for (const r of rows) rates.push(await rate(r._id));
    // Sorts a copy, because sort works in place and would otherwise reorder the very list under
    // test.
    expect(rates).toEqual([...rates].sort((a, b) => b - a));
    // With every rate at zero, any order would have passed the check above.
    expect(rates[0]).toBeGreaterThan(0);
  });

  it('should refuse a sort_type outside 1-5', async () => {
    const r = await list({ sort_type: 9 });
    expect(r.code).toBe(400);
    expect(r.msg).toContain('sort_type');
  });
});

describe('list money', () => {
  it('should carry the cheapest buyable SKU in yuan on rows and SKU amounts in fen', async () => {
    const id = await addProduct(shop, { title: '价格测试商品', prices: [12345, 9990, 20000] });
    // Empties the stock of the cheapest SKU, so the row has to take its price from the next one.
    await shop.db.run('UPDATE skus SET stock = 0 WHERE product_id = ? AND price_fen = 9990', id);
    const row = (await list({ keyword: '价格测试商品' })).page!.list[0];
    // The cheapest SKU in stock costs 12345 fen, shown as 123.45 yuan. Its market price is twice
    // that, 24690 fen or 246.9 yuan, and the stock is 10 + 0 + 10 = 20.
    expect(row.price).toBe(123.45);
    expect(row.market_price).toBe(246.9);
    expect(row.stock).toBe(20);
    // The sold-out SKU is still listed. Sort without a comparator orders numbers as text, which
    // puts 9990 last, but both sides are sorted in the same way.
    expect(row.sku_list.map((s: any) => s.price).sort()).toEqual([12345, 20000, 9990].sort());
  });
});

describe('kept list pages', () => {
  it('should show a SKU price change and a product taken off sale at once when the same page is asked again', async () => {
    const id = await addProduct(shop, { title: '缓存测试商品', prices: [5000] });
    const ask = async () => (await list({ keyword: '缓存测试' })).page!;
    // The first request gives the server a page to keep; the following ones repeat it with the
    // same filter.
    expect((await ask()).list[0].price).toBe(50);
    // The price is changed by SQL and not through a route, so nothing tells the server to drop its
    // page: it has to notice from the database itself.
    await shop.db.run('UPDATE skus SET price_fen = 4200 WHERE product_id = ?', id);
    const again = await ask();
    expect(again.list[0].price).toBe(42);
    expect(again.list[0].sku_list[0].price).toBe(4200);
    await shop.db.run('UPDATE products SET status = 2 WHERE id = ?', id);
    // Taking the product off sale must also correct the total, not merely remove the row.
    expect(await ask()).toEqual({ list: [], totalRow: 0 });
  });

  it('should answer well-formed JSON with the rows and a renewed token when the kept text is reused', async () => {
    const token = await tokenOf(shop, 'demo');
    // Leaves every live session one minute to run, so that the signed-in request below is due for
    // a renewed token.
    await shop.db.run('UPDATE sessions SET expires_at = ? WHERE expires_at > ?', Date.now() + 60_000, Date.now());
    // Sent without a token, so the page is already kept when the signed-in request asks for the
    // same one.
    await list({ is_hot: 1, pageSize: 3 });
    const res = await shop.app.inject({
      method: 'POST',
      url: '/pzm-business/client/product/pub/getList',
      headers: { 'content-type': 'application/json', token },
      payload: JSON.stringify({ is_hot: 1, pageSize: 3 }),
    });
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Parsing is itself a check: if the kept text and the new token were joined wrongly, this
    // would throw.
    const body = res.json();
    expect(body).toMatchObject({ code: 0, msg: 'ok', token: expect.any(String), page: { totalRow: expect.any(Number) } });
    expect(body.page.list).toHaveLength(3);
    expect(Object.keys(body.page.list[0])).toContain('sku_list');
  });
});

describe('keyword text is data', () => {
  // These products stay in the shared shop, and the last group of this suite searches for some of
  // them again. AXB is there to be wrongly found for A_B if the underscore acted as a wildcard.
  beforeAll(async () => {
    await addProduct(shop, { title: '折扣100%纯棉' });
    await addProduct(shop, { title: 'A_B 型号' });
    await addProduct(shop, { title: "O'Brien 单引号" });
    await addProduct(shop, { title: '反斜杠\\测试' });
    await addProduct(shop, { title: 'AXB 型号' });
  });
  // The number is the least count of products that must contain the text, so that a case meant to
  // match cannot pass on an empty result. The two injection texts may match nothing.
  const cases: [string, number][] = [
    ['%', 3],
    ['_', 1],
    ['A_B', 1],
    ["O'Brien", 1],
    ['\\', 1],
    ["' OR 1=1 --", 0],
    ['%" OR title LIKE "%', 0],
  ];
  it.each(cases)('should match the keyword %j literally when it holds LIKE or SQL characters', async (keyword, atLeast) => {
    const r = await list({ keyword });
    expect(r.code).toBe(0);
    // Uses includes, which knows no wildcards, as the literal meaning of the keyword over the
    // three searched texts.
    const literal = (await onSale()).filter((p) => [p.title, p.title2, p.keywords].some((t: string) => t.includes(keyword)));
    expect(r.page!.list.map((x: any) => x._id).sort()).toEqual(literal.map((p) => p.id).sort());
    expect(literal.length).toBeGreaterThanOrEqual(atLeast);
  });
});

describe('client/product/pub/getDetail', () => {
  const detail = (id: string, token?: string): Promise<any> => shop.call('pzm-business', 'client/product/pub/getDetail', { id, prefix: 'Product' }, token);

  it('should count a view in look_num and return related products without the product itself', async () => {
    // The row is fetched before any detail call, so its look_num is the starting point for the
    // counts below.
    const first = (await list({ first_cate_name: '手机数码', cate_name: '手机' })).page!.list[0];
    const a = await detail(first._id);
    const b = await detail(first._id);
    // The answer includes the view being made: the first call shows one more than the list row,
    // the second two more.
    expect(a.data.look_num).toBe(first.look_num + 1);
    expect(b.data.look_num).toBe(first.look_num + 2);
    expect(a.List.length).toBeGreaterThan(0);
    expect(a.List.some((r: any) => r._id === first._id)).toBe(false);
    expect(a.List.every((r: any) => r.first_cate_name === '手机数码')).toBe(true);
    expect(a.data.sku_list.length).toBeGreaterThan(1);
    // SKU prices in the detail are whole fen, like those in list rows.
    expect(Number.isInteger(a.data.sku_list[0].price)).toBe(true);
    expect(a.data.content.length).toBeGreaterThan(0);
  });

  it('should gather views in memory, write them in one go, and keep each count shown right meanwhile', async () => {
    const id = await addProduct(shop, { title: '浏览计数商品' });
    // Reads the stored column, which may lag behind the count shown while views are still in
    // memory.
    const stored = async () => (await shop.db.value<number>('SELECT look_num FROM products WHERE id = ?', id))!;
    const before = await stored();
    const shown: number[] = [];
    for (let i = 0; i < 3; i++) shown.push((await detail(id)).data.look_num);
    // Each answer must add the views not yet written to the stored count.
    expect(shown).toEqual([before + 1, before + 2, before + 3]);
    await flushViews(shop.db);
    expect(await stored()).toBe(before + 3);
    expect((await detail(id)).data.look_num).toBe(before + 4);
    await flushViews(shop.db);
    // The second flush adds just the one view made since the first. Had the first left its three
    // views pending, the result would be before + 7.
    expect(await stored()).toBe(before + 4);
  });

  it('should write the counted views when the server closes', async () => {
    // Needs a shop of its own, because closing the shared one would break the tests after it.
    const own = await makeShop();
    const id = await addProduct(own, { title: '关闭前浏览' });
    for (let i = 0; i < 2; i++) await own.call('pzm-business', 'client/product/pub/getDetail', { id, prefix: 'Product' });
    // Closes the app alone. The database stays open, so the written count can be read before it is
    // closed as well.
    await own.app.close();
    expect(await own.db.value('SELECT look_num FROM products WHERE id = ?', id)).toBe(2);
    await own.db.close();
  });

  it('should show a change to the product or its SKUs at the next view, with the view count going on', async () => {
    const id = await addProduct(shop, { title: '详情缓存商品', prices: [1000] });
    const first = (await detail(id)).data;
    await shop.db.run('UPDATE skus SET price_fen = 4200 WHERE product_id = ?', id);
    const priced = (await detail(id)).data;
    // The detail was kept by the first call, so this shows that a price change made in the skus
    // table alone is enough to refresh it.
    expect(priced.sku_list[0].price).toBe(4200);
    await shop.db.run("UPDATE products SET title = '详情缓存商品（改）' WHERE id = ?", id);
    const renamed = (await detail(id)).data;
    expect(renamed.title).toBe('详情缓存商品（改）');
    // The refreshes caused by the two changes must neither lose a view nor count one twice. The
    // first entry is only the starting point.
    expect([first.look_num, priced.look_num, renamed.look_num]).toEqual([first.look_num, first.look_num + 1, first.look_num + 2]);
  });

  it('should keep related products per product until the catalogue changes', async () => {
    // Uses a category of its own, so seeded products cannot crowd the expected one out of the
    // related list.
    const main = await addProduct(shop, { title: '相关主商品', first: '相关类', cate: '相关子类' });
    const other = await addProduct(shop, { title: '相关的另一件', first: '相关类', cate: '相关子类' });
    const relatedRow = async () => (await detail(main)).List.find((r: any) => r._id === other);
    expect((await relatedRow()).title).toBe('相关的另一件');
    // a view count alone does not move the catalogue: the kept list answers
    await shop.db.run('UPDATE products SET look_num = look_num + 1000 WHERE id = ?', other);
    // Taken after the 1000 views were added but expected to come from the list kept before, so it
    // should still hold the old count.
    const kept = await relatedRow();
    await shop.db.run("UPDATE products SET title = '相关的另一件（新）' WHERE id = ?", other);
    expect((await relatedRow()).title).toBe('相关的另一件（新）');
    // Shows that the row above really was the kept one: an old count of 0 becomes 1000 after the
    // refresh. Had that row been read fresh, it would already hold 1000 and 2000 would be expected
    // here.
    expect((await relatedRow()).look_num).toBe(kept.look_num + 1000);
    // a product newly put on sale in the subcategory shows at once
    const added = await addProduct(shop, { title: '新上架的相关', first: '相关类', cate: '相关子类' });
    expect((await detail(main)).List.map((r: any) => r._id)).toContain(added);
  });

  it('should report fav for the signed-in member only when they favourited it', async () => {
    const id = (await list({ keyword: '纯棉圆领' })).page!.list[0]._id;
    const demo = await tokenOf(shop, 'demo');
    // The product is asked for in turn by nobody, by demo before and after saving, by another
    // member, and by nobody again. Details are kept between calls, so one member's mark must not
    // end up in the answer for others.
    expect((await detail(id)).data.fav).toBe(false);
    expect((await detail(id, demo)).data.fav).toBe(false);
    await shop.call('pzm-business', 'client/favorite/kh/savedata', { product_id: id, prefix: 'Product' }, demo);
    expect((await detail(id, demo)).data.fav).toBe(true);
    expect((await detail(id, await tokenOf(shop, 'merchant'))).data.fav).toBe(false);
    expect((await detail(id)).data.fav).toBe(false);
  });

  it('should refuse an unknown or deleted product and answer an off-sale one with its status', async () => {
    expect((await detail('nope')).code).not.toBe(0);
    const gone = await addProduct(shop, { title: '已删', is_del: 1 });
    expect((await detail(gone)).code).not.toBe(0);
    const off = await addProduct(shop, { title: '已下架', status: 2 });
    // An off-sale product is still answered, so a client can show its state, while deleted and
    // unknown ones are refused.
    const r = await detail(off);
    expect(r.code).toBe(0);
    expect(r.data.status).toBe(2);
    expect(r.data.is_sales).toBe(0);
  });
});

describe('tree, adverts, hot list header, keywords', () => {
  it('should answer the category tree with icons and children, "药品" among the top categories', async () => {
    const r = await shop.call('pzm-business', 'client/product/pub/getTree', {});
    expect(r.data.length).toBeGreaterThanOrEqual(6);
    expect(r.data.map((c: any) => c.name)).toContain('药品');
    for (const top of r.data) {
      // Every top category must come with an icon and at least one child, which the tab test below
      // relies on when it switches the children off.
      expect(top.icon).toMatch(/^\/static\/demo\//);
      expect(top.children.length).toBeGreaterThan(0);
    }
  });

  it('should answer the category tab’s tree and first page in one, as its own two calls answer them', async () => {
    // The combined answer is compared with the two single calls, so all three must agree on page
    // size, sort order and the choice of the first top category.
    const both = await shop.call('pzm-business', 'client/product/pub/getTreeFirstPage', { pageSize: 10 });
    const tree = await shop.call('pzm-business', 'client/product/pub/getTree', {});
    expect(both.data).toEqual(tree.data);
    const top = tree.data[0];
    const list = await shop.call('pzm-business', 'client/product/pub/getList', { pageNumber: 1, pageSize: 10, sort_type: 1, first_cate_name: top.name });
    expect(list.page!.list.length).toBeGreaterThan(0);
    expect(both.first).toEqual({ first_cate_name: top.name, page: list.page });
    // a first top category without subcategories: the tab asks for no first page, and none comes
    const kids: string[] = top.children.map((c: any) => c._id);
    // Builds one placeholder per child for the IN clause; three children give ?,?,?.
    const marks = kids.map(() => '?').join(',');
    await shop.db.run(`UPDATE categories SET status = 0 WHERE id IN (${marks})`, ...kids);
    // The children are switched on again whatever happens, because a failed check would otherwise
    // leave the shared shop without them for later tests.
    try {
      const alone = await shop.call('pzm-business', 'client/product/pub/getTreeFirstPage', {});
      expect(alone.data[0]).toMatchObject({ name: top.name, children: [] });
      expect(alone.first).toBeUndefined();
    } finally {
      await shop.db.run(`UPDATE categories SET status = 1 WHERE id IN (${marks})`, ...kids);
    }
  });

  it('should answer banners, the middle advert, ticker lines and shortcuts for the home place and fall back to them for an unknown shop', async () => {
    const home = await shop.call('pzm-business', 'client/advert/pub/getAdvertList', { cate_name: 'home' });
    // Fewer than two banners would leave the carousel nothing to turn to, so the seed must supply
    // at least that many.
    expect(home.data.advertList.filter((a: any) => a.advert_type === 'carousel').length).toBeGreaterThanOrEqual(2);
    expect(home.data.advertList.some((a: any) => a.advert_type === 'middle' && a.image)).toBe(true);
    expect(home.data.noticeList.every((n: unknown) => typeof n === 'string')).toBe(true);
    expect(home.data.navList[0]).toMatchObject({ _id: expect.any(String), image: expect.any(String), name: expect.any(String), link: expect.any(String) });
    const other = await shop.call('pzm-business', 'client/advert/pub/getAdvertList', { appcode: 'no-such-shop' });
    // An unknown appcode gets the same content as the home place, not an error or empty lists.
    expect(other.data).toEqual(home.data);
  });

  it('should count saved searches, trimmed, once per caller and day, and rank hot keywords by search count', async () => {
    const save = (keyword: string) => shop.call('pzm-business', 'client/keyword/pub/savedata', { keyword, type: 'keywordProductList' });
    // a keyword that finds products (one that finds none is not counted at all)
    const word = String(await shop.db.value('SELECT title FROM products WHERE status = 1 AND is_del = 0 ORDER BY id LIMIT 1')).slice(0, 2);
    // The word may not have been searched yet; a missing row then counts as 0.
    const before = Number((await shop.db.value('SELECT search_count FROM search_keywords WHERE name = ?', word)) ?? 0);
    // Three saves, one of them padded with blanks, must raise the count by a single one: the text
    // is trimmed first and then counted once per caller and day.
    for (const k of [`  ${word}  `, word, word]) expect((await save(k)).code).toBe(0);
    // A blank keyword is accepted without an error but must not be stored, as the count of blank
    // names below checks.
    expect((await save('   ')).code).toBe(0);
    expect(await shop.db.value('SELECT search_count FROM search_keywords WHERE name = ?', word)).toBe(before + 1);
    expect(await shop.db.value("SELECT COUNT(*) FROM search_keywords WHERE trim(name) = ''")).toBe(0);
    // Lifts the word far enough to come first, which makes the ranking testable without many
    // callers.
    await shop.db.run('UPDATE search_keywords SET search_count = 5000 WHERE name = ?', word);
    const r = await shop.call('pzm-business', 'client/keyword/pub/getList', { type: 'keywordProductList' });
    // The exact comparison means that the search count itself is not handed to the client.
    expect(r.data[0]).toEqual({ name: word });
    expect(r.data.length).toBe(10);
  });

  it('should give the hot-list header with a countdown in seconds', async () => {
    const r = await shop.call('pzm-business', 'client/product/pub/getNewParam', {});
    expect(r.data).toMatchObject({ title: '新人专享', title2: expect.any(String), title3: expect.any(String), title4: expect.any(String) });
    expect(r.data.timestamp).toBeGreaterThan(0);
    // The countdown runs for at most one day, 86400 seconds.
    expect(r.data.timestamp).toBeLessThanOrEqual(24 * 3600);
  });
});

describe('keyword search gives the LIKE answer', () => {
  // what a plain LIKE over the three texts returns: the reference the indexed search must equal
  const likeAnswer = async (keyword: string) => {
    // Escapes the backslash and both LIKE wildcards before adding the outer ones, so A_B becomes
    // %A\_B% and matches a real underscore only.
    const pattern = '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
    const rows = (await shop.db.all(
      "SELECT id FROM products WHERE status = 1 AND is_del = 0 AND (title LIKE ? ESCAPE '\\' OR title2 LIKE ? ESCAPE '\\' OR keywords LIKE ? ESCAPE '\\')",
      pattern,
      pattern,
      pattern,
    )) as { id: string }[];
    return rows.map((r) => r.id).sort();
  };
  // Filled in by beforeAll, which runs after the test cases have been collected. It can therefore
  // be read inside a test but not in a case list.
  let renamed = '';
  beforeAll(async () => {
    await addProduct(shop, { title: 'Tessavo Phone 蓝牙耳机', title2: '长续航"双引号"版', keywords: 'earbuds,降噪' });
    // Letters outside ASCII tell LIKE's narrow case folding from full Unicode folding: ärger must
    // not find this title unless LIKE itself does.
    await addProduct(shop, { title: 'ÄRGER Mühle', keywords: 'straße' });
    // The title ends in 测试甲 and the selling point starts with 乙, so a search over joined texts
    // would wrongly find 测试甲乙.
    await addProduct(shop, { title: '跨列测试甲', title2: '乙跨列测试' });
    renamed = await addProduct(shop, { title: '改名之前的商品' });
    // Renames by SQL, so the search index has to follow the table: the new title must be found and
    // the old one must not.
    await shop.db.run("UPDATE products SET title = '改名以后的商品' WHERE id = ?", renamed);
    const gone = await addProduct(shop, { title: '删除后不见的商品' });
    // SKUs carry the product's id, so they are removed first and none is left pointing at a
    // missing product.
    await shop.db.run('DELETE FROM skus WHERE product_id = ?', gone);
    await shop.db.run('DELETE FROM products WHERE id = ?', gone);
  });
  // The lengths one to four matter because the trigram index needs at least three characters, so
  // shorter keywords have to be answered in another way with the same result.
  const keywords = [
    '耳', // one character
    '耳机', // two
    '蓝牙耳', // three: the trigram index
    '蓝牙耳机',
    'tessavo phone', // ASCII case differs
    'PHONE 蓝',
    '"双引号"', // a quote inside the phrase
    'earbuds,降',
    'äRGER', // LIKE folds ASCII only
    'ärger',
    'STRASSE',
    '测试甲乙', // never across two texts
    '改名以后',
    '改名之前',
    '删除后不见',
    '100%纯', // wildcards in the text stay literal
    'A_B 型',
    '不存在的关键字',
  ];
  it.each(keywords)('should answer the keyword %j with exactly the rows LIKE finds', async (keyword) => {
    // Some keywords are expected to find nothing. An empty answer is then the right one, so no
    // minimum is checked here.
    const expected = await likeAnswer(keyword);
    const { rows, total } = await all({ sort_type: 2, keyword });
    expect(rows.map((r) => r._id).sort()).toEqual(expected);
    expect(total).toBe(expected.length);
  });
  it('should find the renamed product by its new title only', async () => {
    // States the result outright, without the LIKE reference, so it would still catch a fault
    // shared by both searches.
    expect((await all({ keyword: '改名以后' })).rows.map((r) => r._id)).toEqual([renamed]);
    expect((await all({ keyword: '改名之前' })).rows).toEqual([]);
  });
});
