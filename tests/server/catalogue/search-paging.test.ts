// Keyword search through the gram and trigram indexes against the plain LIKE scan, keyset paging
// against OFFSET, and the kept list answers in each encoding — on the engine of the test project.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { makeShop, type TestShop } from '../helpers.js';
import { addProduct } from './fixtures.js';
import { addMember } from '../checkout/fixtures.js';
import { likePattern } from '../../../server/db/index.js';
import { listProducts } from '../../../server/domains/catalogue/service.js';

let shop: TestShop;

beforeAll(async () => {
  // The shop starts without seed data and is shared by every suite below. Products added by one
  // suite stay for the next, and the kept-answer tests need that, since they add none and read the
  // first listed product.
  shop = await makeShop({ seed: false });
});
afterAll(() => shop.close());

// the list's sort orders, the row number breaking ties
const ORDERS: Record<number, string> = {
  1: 'sort DESC, created_at DESC, rowid',
  2: 'sales DESC, rowid',
  3: 'price_fen DESC, rowid DESC',
  4: 'price_fen ASC, rowid',
  5: 'good_rate DESC, comment_count DESC, rowid',
};

/** What a LIKE over title, selling point and keywords lists, in the list's order. */
async function byLike(keyword: string, sortType: number, firstCateName = ''): Promise<string[]> {
  // One pattern serves all three columns. The query names the backslash as escape character, which
  // lets a keyword's own % and _ be matched as plain characters.
  const pattern = likePattern(keyword);
  // The category condition and its bound value are added together or not at all, so placeholders
  // and arguments stay matched.
  const rows = await shop.db.all<{ id: string }>(
    `SELECT id FROM products WHERE status = 1 AND is_del = 0 AND (title LIKE ? ESCAPE '\\' OR title2 LIKE ? ESCAPE '\\' OR keywords LIKE ? ESCAPE '\\')${firstCateName ? ' AND first_cate_name = ?' : ''} ORDER BY ${ORDERS[sortType]}`,
    pattern,
    pattern,
    pattern,
    ...(firstCateName ? [firstCateName] : []),
  );
  return rows.map((r) => r.id);
}

/** Every row the list route gives for a keyword, page after page. */
async function byRoute(keyword: string, sortType: number): Promise<{ ids: string[]; total: number }> {
  const ids: string[] = [];
  let total = 0;
  // The bound stops the loop after 39 pages, or 117 rows, if the route never returned a short
  // page.
  for (let page = 1; page < 40; page++) {
    const r = await shop.call('pzm-business', 'client/product/pub/getList', { keyword, sort_type: sortType, pageNumber: page, pageSize: 3 });
    expect(r.code).toBe(0);
    // Overwritten on each page, so the total returned is the one reported by the last page read,
    // even when that page is empty.
    total = r.page!.totalRow;
    ids.push(...r.page!.list.map((x: any) => x._id));
    // Fewer than 3 rows marks the end. When the matches are an exact multiple of 3, one more,
    // empty page is read first.
    if (r.page!.list.length < 3) break;
  }
  return { ids, total };
}

describe('keyword search', () => {
  // Each entry is title, selling point and keywords. They mix letter case, accents, the LIKE
  // wildcards, backslashes, an emoji and one-character titles, so that a keyword may match in one
  // column only.
  const titles: [string, string, string][] = [
    ['测试商品 12 号', '卖点 | 第二卖点', '手机,数码'],
    ['测试商品 123 号', '', '测试'],
    ['Apple iPhone 15', 'A17 芯片', 'apple,手机'],
    ['APPLE 充电器', '快充 20W', ''],
    ['100%纯棉T恤', '亲肤 50%_off', '服饰'],
    ['A_B 型号', 'C:\\path\\file', ''],
    ['Éclair 甜点', 'éclair', '食品'],
    ['🍎苹果', '红富士', '水果,食品'],
    ['号', '单字', ''],
    ['12', '', ''],
  ];
  // Grouped by length in characters, because short and long keywords can take different index
  // paths. The emoji counts as one character here, although it is two units in a JavaScript
  // string.
  const keywords = [
    // one character
    '测',
    '号',
    '1',
    'a',
    'A',
    'é',
    'É',
    '%',
    '_',
    '\\',
    '🍎',
    'z',
    // two
    '测试',
    '12',
    'ap',
    'AP',
    '0%',
    '%_',
    'A_',
    ':\\',
    '🍎苹',
    '号 ',
    'zz',
    // three
    '123',
    'app',
    '%纯棉',
    'a_b',
    // four and more
    'Apple',
    'iphone 15',
    '50%_off',
    'c:\\path',
    '测试商品 12',
    'éclair',
  ];

  beforeAll(async () => {
    for (const [i, [title, title2, kw]] of titles.entries()) {
      // The formula shuffles five prices: i = 0 to 4 gives 1000, 1200, 1400, 1100, 1300, then
      // repeats. Each price is shared by two products, so the row number has to settle their
      // order.
      const id = await addProduct(shop, { title, title2, keywords: kw, prices: [1000 + ((i * 37) % 5) * 100] });
      await shop.db.run('UPDATE products SET sort = ? WHERE id = ?', i % 3, id);
    }
    // matching products off sale or deleted are never listed
    await addProduct(shop, { title: '测试商品 12 号（下架）', status: 0 });
    await addProduct(shop, { title: 'Apple 已删除', is_del: 1 });
  });

  it.each(keywords)('should list for %j exactly the rows of the LIKE scan, in order, with its total', async (keyword) => {
    for (const sortType of [1, 4]) {
      // Only the scan gets the trimmed keyword; the route gets it as written. For '号 ' it must
      // therefore list the same rows as for '号'.
      const want = await byLike(keyword.trim(), sortType);
      const got = await byRoute(keyword, sortType);
      expect(got.ids, `sort ${sortType}`).toEqual(want);
      expect(got.total).toBe(want.length);
      // every keyword of the table but the z's finds something
      expect(want.length > 0).toBe(!keyword.startsWith('z'));
    }
  });

  it('should follow renamed and removed products', async () => {
    const id = await addProduct(shop, { title: '旧名字', title2: '', keywords: '' });
    expect((await byRoute('旧名', 1)).ids).toContain(id);
    // Changes the row with plain SQL, so the search index has to follow the table. The old title
    // must stop matching, the new one must match, and 'q' must find 'Qx' in the keywords whatever
    // the case.
    await shop.db.run("UPDATE products SET title = '新名字', keywords = 'Qx' WHERE id = ?", id);
    expect((await byRoute('旧名', 1)).ids).not.toContain(id);
    expect((await byRoute('新名', 1)).ids).toContain(id);
    expect((await byRoute('q', 1)).ids).toContain(id);
    await shop.db.run('DELETE FROM skus WHERE product_id = ?', id);
    await shop.db.run('DELETE FROM products WHERE id = ?', id);
    expect((await byRoute('新', 1)).ids).not.toContain(id);
    // pid in product_grams refers to a product's rowid. A count of zero means that the deleted
    // product left no grams behind, which a search result alone would not show.
    expect(await shop.db.value('SELECT COUNT(*) FROM product_grams g WHERE g.pid NOT IN (SELECT rowid FROM products)')).toBe(0);
  });
});

describe('short keywords over many products', () => {
  // '柚' and '柚子' in most of them (pages found by walking the list order), '橙' in a few (found
  // by reading the gram's products and sorting them); equal sort keys throughout; matching
  // products off sale and deleted, which the totals leave out
  beforeAll(async () => {
    // Of the 60 products, 5 carry '橙' (0, 12, 24, 36, 48), 3 are off sale (7, 27, 47) and 3
    // deleted (9, 29, 49). That leaves 54 listed for '柚', and 24 of them in '柚类', since all six
    // left out have odd numbers.
    for (let i = 0; i < 60; i++) {
      const title = i % 12 === 0 ? `橙味柚子 ${i}` : `柚子 ${i}`;
      const id = await addProduct(shop, {
        title,
        first: i % 2 ? '柚类' : '果类',
        prices: [100 * (i % 3) + 100],
        status: i % 20 === 7 ? 0 : 1,
        is_del: i % 20 === 9 ? 1 : 0,
      });
      // The remainders give long runs of equal keys. Sort and created_at together take only four
      // distinct values, so up to fifteen products tie, far more than a page of 4 holds.
      await shop.db.run(
        'UPDATE products SET sort = ?, created_at = ?, sales = ?, good_rate = ?, comment_count = ? WHERE id = ?',
        i % 2,
        2_000_000 + (i % 4),
        i % 3,
        (i % 2) * 500,
        0,
        id,
      );
    }
  });

  it.each([
    ['柚', ''],
    ['柚子', ''],
    ['橙', ''],
    ['柚', '柚类'],
  ])('should page %j (category %j) in every sort order as the LIKE scan lists it', async (keyword, first_cate_name) => {
    for (const sort_type of [1, 2, 3, 4, 5]) {
      const want = await byLike(keyword, sort_type, first_cate_name);
      // Both ways of paging are held against the same scan, so an error they had in common would
      // still show.
      for (const keyset of [true, false]) {
        const got: string[] = [];
        // Reads one page past the end, which must add nothing and still report the full total. For
        // 54 rows that is 15 pages: page 14 holds two rows and page 15 none.
        for (let pageNumber = 1; pageNumber <= Math.ceil(want.length / 4) + 1; pageNumber++) {
          const page = await listProducts(shop.db, { keyword, first_cate_name, sort_type, pageSize: 4, pageNumber }, { keyset });
          expect(page.total, `sort ${sort_type}, page ${pageNumber}`).toBe(want.length);
          got.push(...page.list.map((r) => r._id));
        }
        expect(got, `sort ${sort_type}, keyset ${keyset}`).toEqual(want);
      }
    }
  });

  it('should follow products going off sale, deleted and back in their totals', async () => {
    const total = async () => (await listProducts(shop.db, { keyword: '橙', sort_type: 1, pageSize: 4, pageNumber: 1 })).total;
    const before = await total();
    expect(before).toBe((await byLike('橙', 1)).length);
    const id = await addProduct(shop, { title: '血橙' });
    expect(await total()).toBe(before + 1);
    await shop.db.run('UPDATE products SET status = 0 WHERE id = ?', id);
    expect(await total()).toBe(before);
    // Puts the product back on sale and deletes it in one statement. One reason for leaving it out
    // replaces the other, so the total must not move.
    await shop.db.run('UPDATE products SET status = 1, is_del = 1 WHERE id = ?', id);
    expect(await total()).toBe(before);
    await shop.db.run('UPDATE products SET is_del = 0 WHERE id = ?', id);
    expect(await total()).toBe(before + 1);
  });
});

describe('keyset paging', () => {
  it('should give every page, read one after the other, as OFFSET gives it, in each sort order', async () => {
    // many ties in every sort column, so that pages end inside runs of equal keys
    for (let i = 0; i < 45; i++) {
      // The category of its own keeps the products of the earlier suites out of these pages, so
      // the total is exactly 45.
      const id = await addProduct(shop, { title: `翻页商品 ${i}`, first: '翻页类', prices: [100 * (i % 4) + 100] });
      await shop.db.run(
        'UPDATE products SET sort = ?, created_at = ?, sales = ?, good_rate = ?, comment_count = ? WHERE id = ?',
        i % 3,
        1_000_000 + (i % 5),
        i % 4,
        (i % 2) * 500,
        i % 3,
        id,
      );
    }
    for (const sort_type of [1, 2, 3, 4, 5]) {
      for (const pageSize of [4, 7]) {
        const q = { sort_type, pageSize, first_cate_name: '翻页类' };
        const seen: string[] = [];
        // Pages are asked for in rising order, as a keyset page continues from where the one
        // before ended. The loop goes one page past the end: 13 pages at size 4 and 8 at size 7.
        for (let pageNumber = 1; pageNumber <= Math.ceil(45 / pageSize) + 1; pageNumber++) {
          const walked = await listProducts(shop.db, { ...q, pageNumber });
          // The same query with keyset switched off gives the reference page.
          const offset = await listProducts(shop.db, { ...q, pageNumber }, { keyset: false });
          expect(
            walked.list.map((r) => r._id),
            `sort ${sort_type}, size ${pageSize}, page ${pageNumber}`,
          ).toEqual(offset.list.map((r) => r._id));
          expect(walked.total).toBe(45);
          seen.push(...walked.list.map((r) => r._id));
        }
        // The set reaches 45 only if no product was skipped where a page ends among equal keys.
        expect(new Set(seen).size).toBe(45);
      }
    }
  });
});

describe('kept answers', () => {
  // inject hands the request to the app without a network and leaves the body as sent, so the
  // encoding can be checked before unpacking. Without an encoding the header is left out
  // altogether.
  const post = (url: string, payload: object, encoding?: string) =>
    shop.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', ...(encoding ? { 'accept-encoding': encoding } : {}) } });
  // Unpacks by the encoding the answer names, not the one asked for; an answer without that header
  // is read as plain JSON.
  const decode = (r: { rawPayload: Buffer; headers: Record<string, unknown> }) => {
    const enc = r.headers['content-encoding'];
    const raw = enc === 'br' ? brotliDecompressSync(r.rawPayload) : enc === 'gzip' ? gunzipSync(r.rawPayload) : r.rawPayload;
    return JSON.parse(raw.toString('utf8'));
  };

  // the detail prefers gzip: its kept start is joined with the per-request end without
  // compressing the whole answer again
  it.each([
    ['br, gzip', 'br', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip', 'gzip'],
    ['br', 'br', 'br'],
    ['identity', undefined, undefined],
    ['', undefined, undefined],
  ])('should answer the list and the detail in %j as %s and %s, with the same JSON', async (accept, listEncoding, detailEncoding) => {
    const listBody = { pageNumber: 1, pageSize: 20, sort_type: 1 };
    // Asked without an accept-encoding header, this gives the reference that each encoded answer
    // must equal once decoded.
    const plain = decode(await post('/pzm-business/client/product/pub/getList', listBody));
    // asked twice: the second answer is the kept one
    for (let i = 0; i < 2; i++) {
      // An empty accept value becomes undefined, so that case sends no header. In the case with
      // br;q=0 the client refuses br, and the list must fall back to gzip.
      const r = await post('/pzm-business/client/product/pub/getList', listBody, accept || undefined);
      expect(r.headers['content-encoding']).toBe(listEncoding);
      expect(decode(r)).toEqual(plain);
    }
    const id = plain.page.list[0]._id;
    const views: number[] = [];
    for (let i = 0; i < 2; i++) {
      const d = await post('/pzm-business/client/product/pub/getDetail', { id }, accept || undefined);
      expect(d.headers['content-encoding']).toBe(detailEncoding);
      const detail = decode(d);
      expect(detail).toMatchObject({ code: 0, msg: 'ok', data: { _id: id, fav: false, title: plain.page.list[0].title } });
      expect(detail.List.length).toBeGreaterThan(0);
      views.push(detail.data.look_num);
    }
    // The view count must rise by exactly one between the two calls, so a kept detail answer may
    // not repeat an old look_num.
    expect(views[1]).toBe(views[0] + 1);
  });

  // a signed-in caller's kept answers are checked against the catalogue version its session
  // check read; a signed-out caller's against one read for the request
  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('should show a product change in the next list and detail when %s', async (_n, signedIn) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // Only the signed-in case adds a member and sends its token; the requests are otherwise the
    // same.
    if (signedIn) headers.token = (await addMember(shop)).token;
    const ask = async (url: string, payload: object) => (await shop.app.inject({ method: 'POST', url, payload, headers })).json();
    const listBody = { pageNumber: 1, pageSize: 5, sort_type: 1 };
    const first = (await ask('/pzm-business/client/product/pub/getList', listBody)).page.list[0];
    // Asks for the detail twice before the change, so that an answer can already be kept when the
    // title is updated.
    for (let i = 0; i < 2; i++) await ask('/pzm-business/client/product/pub/getDetail', { id: first._id });
    // The title differs between the two cases, which share the shop, so the second cannot pass on
    // a title left by the first.
    const title = `改过的标题${signedIn ? 1 : 0}`;
    await shop.db.run('UPDATE products SET title = ? WHERE id = ?', title, first._id);
    // The title is not part of sort order 1, so the renamed product must still be first in the
    // list.
    expect((await ask('/pzm-business/client/product/pub/getList', listBody)).page.list[0]).toMatchObject({ _id: first._id, title });
    expect((await ask('/pzm-business/client/product/pub/getDetail', { id: first._id })).data).toMatchObject({ _id: first._id, title });
  });
});
