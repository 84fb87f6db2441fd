// Catalogue SQL for the merchant tools: one shop's products for management and the writes of
// the product editor. Every statement names the shop (company), so a product of another shop is
// never read or changed here. Writes move the catalogue version through the tables' triggers,
// so kept list pages give way at once.
import { likePattern, type Sql } from '../../db/index.js';
import type { ProductDbRow, SkuDbRow } from './repo.js';

/**
 * Shared by the list and the single read so both return the same row shape. The names carry the
 * alias p, so any query using it must alias products as p.
 */
const COLUMNS =
  'p.id, p.title, p.title2, p.keywords, p.first_cate_name, p.cate_name, p.status, p.is_del, p.is_hot, p.is_new, p.type, p.price_fen, p.market_price_fen, p.stock, p.sales, p.look_num, p.comment_count, p.good_rate, p.sort, p.company, p.certif, p.doc, p.created_at, p.updated_at';

/**
 * An empty category or keyword means no filter on it; company always applies.
 */
export interface ManageFilter {
  company: string;
  firstCateName: string;
  cateName: string;
  keyword: string;
  offset: number;
  limit: number;
}

/**
 * Holds what the product statements below write. Price and stock are read through COLUMNS but are
 * absent here, so neither insertProduct nor updateProduct sets them.
 */
export interface ProductWrite {
  id: string;
  company: string;
  title: string;
  title2: string;
  keywords: string;
  first_cate_name: string;
  cate_name: string;
  status: number;
  is_hot: number;
  type: number;
  sales: number;
  sort: number;
  doc: string;
  /**
   * The time of the write: an insert stores it as both created_at and updated_at, an update as
   * updated_at only.
   */
  at: number;
}

export interface SkuWrite {
  id: string;
  product_id: string;
  position: number;
  sku_name: string;
  sku_name_arr: string;
  price_fen: number;
  market_price_fen: number;
  chenben_fen: number;
  stock: number;
  image: string;
  disabled: number;
  tiaoma: string;
  weight: number;
}

/**
 * Conditions and values grow in step: each "?" added to parts needs its value pushed to params in
 * the same order. Company A with cateName tea gives "p.company = ? AND p.is_del = 0 AND
 * p.cate_name = ?" with [A, tea].
 */
export async function listShopProducts(db: Sql, f: ManageFilter): Promise<{ rows: ProductDbRow[]; total: number }> {
  const parts = ['p.company = ?', 'p.is_del = 0'];
  const params: (string | number)[] = [f.company];
  if (f.firstCateName) {
    parts.push('p.first_cate_name = ?');
    params.push(f.firstCateName);
  }
  if (f.cateName) {
    parts.push('p.cate_name = ?');
    params.push(f.cateName);
  }
  if (f.keyword) {
    // names by part; the tracking code and the remark as typed; a scanned barcode finds the
    // product of the SKU that carries it
    const like = likePattern(f.keyword);
    // Searches the stored doc as text. Keyword ab12 looks for "jxcid":"ab12", quotes included, so
    // the whole value must match, not a part. This needs the doc stored without a space after the
    // colon.
    const field = (name: string) => likePattern(`"${name}":${JSON.stringify(f.keyword)}`);
    // The outer parentheses matter: without them the ORs would reach past the shop and is_del
    // conditions joined by AND.
    parts.push(
      `(p.title LIKE ? ESCAPE '\\' OR p.title2 LIKE ? ESCAPE '\\' OR p.keywords LIKE ? ESCAPE '\\' OR p.doc LIKE ? ESCAPE '\\' OR p.doc LIKE ? ESCAPE '\\'
        OR EXISTS (SELECT 1 FROM skus s WHERE s.product_id = p.id AND s.is_del = 0 AND s.tiaoma = ?))`,
    );
    // Six values for the six marks above, in order. The last is the raw keyword, because the
    // barcode is compared with = and not LIKE.
    params.push(like, like, like, field('jxcid'), field('seller_note'), f.keyword);
  }
  // The page and the count share this text and params, so total covers the same products as the
  // rows. Limit and offset are added for the page query alone.
  const where = parts.join(' AND ');
  const rows = await db.all<ProductDbRow>(
    `SELECT ${COLUMNS} FROM products p WHERE ${where} ORDER BY p.updated_at DESC, p.id DESC LIMIT ? OFFSET ?`,
    ...params,
    f.limit,
    f.offset,
  );
  const total = Number((await db.value(`SELECT COUNT(*) FROM products p WHERE ${where}`, ...params)) ?? 0);
  return { rows, total };
}

/**
 * A removed product, another shop's product and an unknown id all look the same to the caller: no
 * row.
 */
export const shopProduct = (db: Sql, company: string, id: string) =>
  db.one<ProductDbRow>(`SELECT ${COLUMNS} FROM products p WHERE p.id = ? AND p.company = ? AND p.is_del = 0`, id, company);

/** The SKUs a product offers now (removed ones left out), in position order. */
export const liveSkus = (db: Sql, productId: string) =>
  db.all<SkuDbRow>('SELECT * FROM skus WHERE product_id = ? AND is_del = 0 ORDER BY position, id', productId);

/**
 * Fetches the SKUs of many products in one query. A product without live SKUs has no key in the
 * map, so a lookup can give undefined rather than an empty list.
 */
export async function liveSkusOf(db: Sql, ids: string[]): Promise<Map<string, SkuDbRow[]>> {
  const out = new Map<string, SkuDbRow[]>();
  if (!ids.length) return out;
  const rows = await db.all<SkuDbRow>(
    `SELECT * FROM skus WHERE product_id IN (${ids.map(() => '?').join(',')}) AND is_del = 0 ORDER BY product_id, position, id`,
    ...ids,
  );
  // Rows arrive sorted by position within each product, and pushing in that order keeps each list
  // sorted.
  for (const r of rows) {
    const list = out.get(r.product_id);
    if (list) list.push(r);
    else out.set(r.product_id, [r]);
  }
  return out;
}

export const setStatus = (db: Sql, company: string, id: string, status: number, at: number) =>
  db.run('UPDATE products SET status = ?, updated_at = ? WHERE id = ? AND company = ? AND is_del = 0', status, at, id, company);

/**
 * Replaces the whole doc, so the caller must pass the complete JSON text, not just the changed
 * fields.
 */
export const setDoc = (db: Sql, company: string, id: string, doc: string, at: number) =>
  db.run('UPDATE products SET doc = ?, updated_at = ? WHERE id = ? AND company = ? AND is_del = 0', doc, at, id, company);

/**
 * Keeps the row, which cart lines still join to, and takes it off sale. A second call matches
 * nothing and leaves updated_at as it was.
 */
export const markDeleted = (db: Sql, company: string, id: string, at: number) =>
  db.run('UPDATE products SET is_del = 1, status = 0, updated_at = ? WHERE id = ? AND company = ? AND is_del = 0', at, id, company);

/**
 * Finds an active top-level category by exact name. Its id is the parentId that subCategory needs,
 * as a name is looked up there under one parent only.
 */
export const topCategory = (db: Sql, name: string) =>
  db.one<{ id: string }>('SELECT id FROM categories WHERE parent_id IS NULL AND name = ? AND status = 1', name);

export const subCategory = (db: Sql, parentId: string, name: string) =>
  db.one<{ id: string }>('SELECT id FROM categories WHERE parent_id = ? AND name = ? AND status = 1', parentId, name);

/**
 * A flat list where a null parent_id marks the top level. Sorting ignores the level, so a child
 * can come before its parent.
 */
export const categories = (db: Sql) =>
  db.all<{ id: string; parent_id: string | null; name: string }>('SELECT id, parent_id, name FROM categories WHERE status = 1 ORDER BY sort, id');

/**
 * A new product starts live, not marked new and with no views; those values are fixed in the SQL.
 * p.at is bound twice, for created_at and updated_at.
 */
export async function insertProduct(db: Sql, p: ProductWrite) {
  await db.run(
    `INSERT INTO products (id, title, title2, keywords, first_cate_name, cate_name, status, is_del, is_hot, is_new, type, sales, look_num, sort, company, doc, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, 0, ?, ?, 0, ?, ?, ?, ?, ?)`,
    p.id,
    p.title,
    p.title2,
    p.keywords,
    p.first_cate_name,
    p.cate_name,
    p.status,
    p.is_hot,
    p.type,
    p.sales,
    p.sort,
    p.company,
    p.doc,
    p.at,
    p.at,
  );
}

/**
 * Values follow the order of the SET list, with id and company last for the WHERE. The shop
 * selects the row and is not itself changed, and a removed product is not brought back.
 */
export async function updateProduct(db: Sql, p: ProductWrite) {
  return db.run(
    `UPDATE products SET title = ?, title2 = ?, keywords = ?, first_cate_name = ?, cate_name = ?, status = ?, is_hot = ?, type = ?, sales = ?, sort = ?, doc = ?, updated_at = ?
     WHERE id = ? AND company = ? AND is_del = 0`,
    p.title,
    p.title2,
    p.keywords,
    p.first_cate_name,
    p.cate_name,
    p.status,
    p.is_hot,
    p.type,
    p.sales,
    p.sort,
    p.doc,
    p.at,
    p.id,
    p.company,
  );
}

/**
 * The SKU starts live; disabled is separate and comes from the caller.
 */
export async function insertSku(db: Sql, s: SkuWrite) {
  await db.run(
    `INSERT INTO skus (id, product_id, position, sku_name, sku_name_arr, price_fen, market_price_fen, chenben_fen, stock, image, disabled, tiaoma, weight, is_del)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
    s.id,
    s.product_id,
    s.position,
    s.sku_name,
    s.sku_name_arr,
    s.price_fen,
    s.market_price_fen,
    s.chenben_fen,
    s.stock,
    s.image,
    s.disabled,
    s.tiaoma,
    s.weight,
  );
}

/**
 * Matching product_id as well as id keeps a SKU of another product from being changed. Stock is
 * stored as given, not added to the old figure, and a removed SKU stays untouched.
 */
export async function updateSku(db: Sql, s: SkuWrite) {
  return db.run(
    `UPDATE skus SET position = ?, sku_name = ?, sku_name_arr = ?, price_fen = ?, market_price_fen = ?, chenben_fen = ?, stock = ?, image = ?, disabled = ?, tiaoma = ?, weight = ?
     WHERE id = ? AND product_id = ? AND is_del = 0`,
    s.position,
    s.sku_name,
    s.sku_name_arr,
    s.price_fen,
    s.market_price_fen,
    s.chenben_fen,
    s.stock,
    s.image,
    s.disabled,
    s.tiaoma,
    s.weight,
    s.id,
    s.product_id,
  );
}

/** Takes a SKU out of the product: it stays as a disabled, removed row for the carts holding it. */
export const removeSku = (db: Sql, productId: string, id: string) =>
  db.run('UPDATE skus SET is_del = 1, disabled = 1 WHERE id = ? AND product_id = ?', id, productId);
