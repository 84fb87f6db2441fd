// The demo shop's pictures: every picture the seed points at is a file the server serves, and the
// vector drawings that shops seeded earlier point at are still there.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../helpers.js';

let shop: TestShop;
beforeAll(async () => {
  shop = await makeShop();
});
afterAll(() => shop.close());

const staticFile = (url: string) => resolve('client', url.replace(/^\/?static\//, 'static/'));

describe('demo pictures', () => {
  it('should have a file for every picture the seeded shop points at', async () => {
    const urls = new Set<string>();
    for (const table of ['categories', 'products', 'skus', 'adverts', 'ratings', 'product_dictionary', 'sites']) {
      const text = JSON.stringify(await shop.db.all(`SELECT * FROM ${table}`));
      for (const m of text.matchAll(/\/?static\/demo\/[\w./-]+/g)) urls.add(m[0]);
    }
    // pictures of products, adverts and categories at least
    for (const folder of ['/p/', '/ad/', '/cate/', '/nav/']) expect([...urls].some((u) => u.includes(folder))).toBe(true);
    expect([...urls].filter((u) => !existsSync(staticFile(u)))).toEqual([]);
  });

  it.each([['p/001-a'], ['p/001-b'], ['p/060-a'], ['ad/banner-1'], ['cate/0'], ['nav/0']])(
    'should still serve the drawing %s.svg that earlier seeds stored',
    (name) => {
      expect(existsSync(staticFile(`/static/demo/${name}.svg`))).toBe(true);
    },
  );
});
