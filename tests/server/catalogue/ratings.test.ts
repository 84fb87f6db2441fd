/*
 * Seeds one product with seven ratings, then checks how they are counted and listed through the
 * shop's public rating calls and in the product row. The tests share one shop and one product and
 * must run in order. The third adds an anonymous five-star rating, and the fourth deletes it again
 * and hides the three-star one, so its expected numbers rest on both steps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../helpers.js';
import { addProduct, memberId } from './fixtures.js';
import { newId } from '../../../server/http/ids.js';

let shop: TestShop;
let pid: string;

/**
 * Inserts the row with plain SQL instead of calling a route, so the product's counters checked
 * later have to follow the table itself. Options left out give a signed rating by demo without
 * pictures or reply.
 */
async function rate(stars: number, opts: { images?: string[]; anonymous?: boolean; reply?: string; at?: number; member?: string } = {}) {
  await shop.db.run(
    'INSERT INTO ratings (id, product_id, member_id, sku, rating, content, images, anonymous, reply, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    newId(),
    pid,
    await memberId(shop, opts.member ?? 'demo'),
    '曜石黑 M',
    stars,
    `${stars}星`,
    JSON.stringify(opts.images ?? []),
    opts.anonymous ? 1 : 0,
    opts.reply ?? '',
    opts.at ?? Date.now(),
  );
}

beforeAll(async () => {
  shop = await makeShop();
  pid = await addProduct(shop, { title: '评价测试' });
  // Starts 100 seconds back and steps one second per row, so no two seeded ratings share a time
  // and the newest-first order has one right answer.
  let t = Date.now() - 100_000;
  // stars: 5 5 4 3 2 1 1, two of them with pictures
  for (const [stars, images] of [
    [5, ['/x.png']],
    [5, []],
    [4, []],
    [3, ['/y.png', '/z.png']],
    [2, []],
    [1, []],
    [1, []],
  ] as [number, string[]][])
    await rate(stars, { images, at: (t += 1000) });
});
afterAll(() => shop.close());

describe('ratings', () => {
  it('should count all, good (4-5), medium (3), bad (1-2) and with pictures, in tab order', async () => {
    const r = await shop.call('pzm-business', 'client/rating/pub/getcount', { product_id: pid });
    expect(r.data).toEqual([7, 3, 1, 3, 2]);
    const p = await shop.db.one('SELECT comment_count, good_count, good_rate FROM products WHERE id = ?', pid);
    // good_rate is in thousandths and rounded down: 3 good of 7 is 0.42857, stored as 428 and not
    // 429.
    expect(p).toEqual({ comment_count: 7, good_count: 3, good_rate: 428 });
  });

  const kinds: [number, number[]][] = [
    [0, [1, 1, 2, 3, 4, 5, 5]],
    [1, [4, 5, 5]],
    [2, [3]],
    [3, [1, 1, 2]],
    [4, [3, 5]],
  ];
  it.each(kinds)('should list the kind %i with the matching stars, newest first', async (type, stars) => {
    const r = await shop.call('pzm-business', 'client/rating/pub/getList', { product_id: pid, type, pageNumber: 1, pageSize: 20 });
    expect(r.page!.totalRow).toBe(stars.length);
    // Sorting drops the list's order, so this line checks only which ratings came back; the times
    // below check the order.
    expect(r.page!.list.map((x: any) => x.rating).sort()).toEqual(stars);
    const times = r.page!.list.map((x: any) => x.add_time);
    expect(times).toEqual([...times].sort((x, y) => y - x));
  });

  it('should show the rater, the sku and the reply, and hide an anonymous rater', async () => {
    await rate(5, { anonymous: true, reply: '感谢支持', at: Date.now() + 1000 });
    // The new rating is dated one second ahead, so it comes first, and the next row is a seeded
    // one that must still show its rater.
    const [row, next]: any[] = (await shop.call('pzm-business', 'client/rating/pub/getList', { product_id: pid, type: 0 })).page!.list;
    expect(row).toMatchObject({ anonymous: true, nickname: '', username: '', avatar: '', lv: 0, reply: '感谢支持', sku: '曜石黑 M', rating: 5 });
    expect(next.anonymous).toBe(false);
    expect(next.username).toBe('demo');
  });

  it('should keep counts when a rating is hidden or removed', async () => {
    // The hidden three-star rating had pictures, so two counts fall with it. From 8 ratings,
    // hiding one and deleting the anonymous one leaves 6: 3 good, 0 medium, 3 bad and 1 with
    // pictures.
    await shop.db.run('UPDATE ratings SET status = 0 WHERE product_id = ? AND rating = 3', pid);
    await shop.db.run('DELETE FROM ratings WHERE product_id = ? AND anonymous = 1', pid);
    expect((await shop.call('pzm-business', 'client/rating/pub/getcount', { product_id: pid })).data).toEqual([6, 3, 0, 3, 1]);
    expect(await shop.db.value('SELECT comment_count FROM products WHERE id = ?', pid)).toBe(6);
  });
});
