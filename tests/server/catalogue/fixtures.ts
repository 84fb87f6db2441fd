// Small helpers for catalogue route tests: members by username, sessions, extra products.
import type { TestShop } from '../helpers.js';
import { issueSession } from '../../../server/http/session.js';
import { newId } from '../../../server/http/ids.js';

export function memberId(shop: TestShop, username: string): string {
  const row = shop.db.prepare('SELECT id FROM members WHERE username = ?').get(username) as { id: string } | undefined;
  if (!row) throw new Error(`no seeded member ${username}`);
  return row.id;
}

export function tokenOf(shop: TestShop, username: string): string {
  return issueSession(shop.db, shop.settings, memberId(shop, username)).token;
}

/** Adds an on-sale product with one SKU per price (fen); returns its id. */
export function addProduct(
  shop: TestShop,
  p: { title: string; title2?: string; keywords?: string; first?: string; cate?: string; prices?: number[]; certif?: string; is_del?: number; status?: number },
): string {
  const id = newId();
  const t = Date.now();
  shop.db
    .prepare(
      `INSERT INTO products (id, title, title2, keywords, first_cate_name, cate_name, status, is_del, certif, doc, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '{}', ?, ?)`,
    )
    .run(id, p.title, p.title2 ?? '', p.keywords ?? '', p.first ?? '测试类', p.cate ?? '测试子类', p.status ?? 1, p.is_del ?? 0, p.certif ?? '', t, t);
  (p.prices ?? [1000]).forEach((price, i) => {
    shop.db
      .prepare('INSERT INTO skus (id, product_id, position, sku_name, sku_name_arr, price_fen, market_price_fen, stock) VALUES (?, ?, ?, ?, ?, ?, ?, 10)')
      .run(newId(), id, i, '默认', '["默认"]', price, price * 2);
  });
  return id;
}
