// Small helpers for catalogue route tests: members by username, sessions, extra products.
import type { TestShop } from '../helpers.js';
import { issueSession } from '../../../server/http/session.js';
import { newId } from '../../../server/http/ids.js';

/**
 * Throws for an unknown username, so that a misspelt name fails at the lookup and not later with
 * an undefined id.
 */
export async function memberId(shop: TestShop, username: string): Promise<string> {
  const row = (await shop.db.one('SELECT id FROM members WHERE username = ?', username)) as { id: string } | undefined;
  if (!row) throw new Error(`no seeded member ${username}`);
  return row.id;
}

/**
 * Issues a session directly for the member, without going through a login route, so no password is
 * needed.
 */
export async function tokenOf(shop: TestShop, username: string): Promise<string> {
  return (await issueSession(shop.db, shop.settings, await memberId(shop, username))).token;
}

/** Adds an on-sale product with one SKU per price (fen); returns its id. */
export async function addProduct(
  shop: TestShop,
  p: { title: string; title2?: string; keywords?: string; first?: string; cate?: string; prices?: number[]; certif?: string; is_del?: number; status?: number },
): Promise<string> {
  const id = newId();
  const t = Date.now();
  // Defaults make the product visible to shoppers: status 1 and not deleted. Tests pass status or
  // is_del to get an off-sale or deleted one.
  await shop.db.run(
    `INSERT INTO products (id, title, title2, keywords, first_cate_name, cate_name, status, is_del, certif, doc, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '{}', ?, ?)`,
    id,
    p.title,
    p.title2 ?? '',
    p.keywords ?? '',
    p.first ?? '测试类',
    p.cate ?? '测试子类',
    p.status ?? 1,
    p.is_del ?? 0,
    p.certif ?? '',
    t,
    t,
  );
  // The array index becomes the SKU position. Each SKU gets a stock of 10 and a market price of
  // twice its price, so 12345 fen is stored with 24690, and tests compute their expected amounts
  // from this.
  for (const [i, price] of (p.prices ?? [1000]).entries()) {
    await shop.db.run(
      'INSERT INTO skus (id, product_id, position, sku_name, sku_name_arr, price_fen, market_price_fen, stock) VALUES (?, ?, ?, ?, ?, ?, ?, 10)',
      newId(),
      id,
      i,
      '默认',
      '["默认"]',
      price,
      price * 2,
    );
  }
  return id;
}
