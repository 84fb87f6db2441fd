// Cart SQL. Every statement is limited to the given member's rows.
import type { Sql } from '../../db/index.js';

/**
 * Unprefixed fields come from cart_items, p_ fields from products and s_ fields from skus. The
 * names must match the aliases in SELECT_JOIN: rows are cast, not checked, so a renamed alias
 * would leave its field undefined.
 */
export interface CartJoinRow {
  id: string;
  member_id: string;
  product_id: string;
  sku_id: string;
  num: number;
  /**
   * Written as 1 or 0; toCartItem counts exactly 1 as ticked.
   */
  checked: number;
  created_at: number;
  p_title: string;
  p_status: number;
  p_is_del: number;
  p_type: number;
  p_doc: string;
  s_name: string;
  s_name_arr: string;
  s_price_fen: number;
  s_market_price_fen: number;
  s_stock: number;
  s_image: string;
  s_disabled: number;
}

/** A row of the cart list: the join without the doc, with the thumbnail taken from it. */
export type CartListRow = Omit<CartJoinRow, 'p_doc'> & { p_thumb: string };

/**
 * Inner joins: a cart line shows only while its product and SKU rows exist, which is why a SKU is
 * retired by flags rather than deleted. LIST_JOIN swaps out the exact text "p.doc AS p_doc", so
 * keep that spelling; otherwise the replace does nothing and p_thumb is missing.
 */
const SELECT_JOIN = `SELECT c.id, c.member_id, c.product_id, c.sku_id, c.num, c.checked, c.created_at,
  p.title AS p_title, p.status AS p_status, p.is_del AS p_is_del, p.type AS p_type, p.doc AS p_doc,
  s.sku_name AS s_name, s.sku_name_arr AS s_name_arr, s.price_fen AS s_price_fen, s.market_price_fen AS s_market_price_fen,
  s.stock AS s_stock, s.image AS s_image, s.disabled AS s_disabled
  FROM cart_items c JOIN products p ON p.id = c.product_id JOIN skus s ON s.id = c.sku_id`;

// The cart list shows the product's thumbnail only: read it out of the doc in the database
// rather than carrying the whole doc (pictures, article) to the server for every row.
const LIST_JOIN = SELECT_JOIN.replace('p.doc AS p_doc', "COALESCE(json_extract(p.doc, '$.thumb'), '') AS p_thumb");

/**
 * Newest lines first. The id breaks ties between lines created in the same millisecond, so the
 * order is fixed and paging neither repeats nor skips them.
 */
export async function listRows(db: Sql, memberId: string, limit: number, offset: number): Promise<CartListRow[]> {
  return (await db.all(`${LIST_JOIN} WHERE c.member_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`, memberId, limit, offset)) as CartListRow[];
}

/**
 * Rows come back newest first, not in the order of ids. An unknown id or another member's id is
 * simply absent, and a repeated id still gives one row.
 */
export async function rowsByIds(db: Sql, memberId: string, ids: string[]): Promise<CartJoinRow[]> {
  if (!ids.length) return [];
  // One placeholder per id, so three ids give "?,?,?"; the ids themselves are bound, never put
  // into the SQL text.
  const marks = ids.map(() => '?').join(',');
  return (await db.all(`${SELECT_JOIN} WHERE c.member_id = ? AND c.id IN (${marks}) ORDER BY c.created_at DESC, c.id DESC`, memberId, ...ids)) as CartJoinRow[];
}

/**
 * Where the member's cart and the catalogue stand, in one statement: a kept cart list is good
 * while both are where they were when it was read (any change of the member's lines moves the
 * first, kept by triggers; any product or SKU change the second).
 */
export async function versions(db: Sql, memberId: string): Promise<{ cart: number; catalogue: number }> {
  // A member without a version row reads as 0. The outer SELECT has no FROM, so it yields one row
  // even then, and the cast needs no undefined case.
  const row = (await db.one(
    'SELECT COALESCE((SELECT version FROM cart_versions WHERE member_id = ?), 0) AS cart, COALESCE((SELECT version FROM catalogue_state WHERE id = 1), 0) AS catalogue',
    memberId,
  )) as { cart: number | string; catalogue: number | string };
  // The counters may arrive as strings. listCartPage compares them with ===, where "5" and 5 would
  // differ, so both become numbers here.
  return { cart: Number(row.cart), catalogue: Number(row.catalogue) };
}

/**
 * Counts lines, not pieces: one line with num 3 adds 1. An empty cart gives 0.
 */
export const countRows = async (db: Sql, memberId: string) =>
  ((await db.one('SELECT COUNT(*) AS n FROM cart_items WHERE member_id = ?', memberId)) as { n: number }).n;

/**
 * Tells addToCart whether to raise an existing line or insert a new one; undefined means the
 * member has no line for this SKU.
 */
export const findBySku = async (db: Sql, memberId: string, skuId: string) =>
  (await db.one('SELECT id, num FROM cart_items WHERE member_id = ? AND sku_id = ?', memberId, skuId)) as { id: string; num: number } | undefined;

/**
 * A new line starts ticked. created_at is set here and left alone by the updates below, so
 * changing a quantity does not move the line in the list.
 */
export async function insertRow(db: Sql, r: { id: string; memberId: string; productId: string; skuId: string; num: number }) {
  const t = Date.now();
  await db.run(
    'INSERT INTO cart_items (id, member_id, product_id, sku_id, num, checked, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?)',
    r.id,
    r.memberId,
    r.productId,
    r.skuId,
    r.num,
    t,
    t,
  );
}

/**
 * Stores num as given and adds nothing: for a line of 2 plus 3 more, addToCart passes 5. Stock and
 * quantity limits must be checked before the call. The result is 0 when the id is not in this
 * member's cart.
 */
export const setNum = async (db: Sql, memberId: string, id: string, num: number) =>
  (await db.run('UPDATE cart_items SET num = ?, updated_at = ? WHERE id = ? AND member_id = ?', num, Date.now(), id, memberId)).changes;

/**
 * Runs one UPDATE per id with a shared timestamp. The service calls it inside a transaction, so
 * the ids change together.
 */
export async function setChecked(db: Sql, memberId: string, ids: string[], checked: boolean) {
  const t = Date.now();
  let n = 0;
  for (const id of ids)
    n += (await db.run('UPDATE cart_items SET checked = ?, updated_at = ? WHERE id = ? AND member_id = ?', checked ? 1 : 0, t, id, memberId)).changes;
  return n;
}

/**
 * Ids outside the member's cart delete nothing and raise no error. removeOrdered relies on this,
 * as it calls here without the ownership check that remove makes first.
 */
export async function removeRows(db: Sql, memberId: string, ids: string[]) {
  let n = 0;
  for (const id of ids) n += (await db.run('DELETE FROM cart_items WHERE id = ? AND member_id = ?', id, memberId)).changes;
  return n;
}

export const removeAll = async (db: Sql, memberId: string) => (await db.run('DELETE FROM cart_items WHERE member_id = ?', memberId)).changes;

/**
 * requireOwned compares the length of this result with the number of ids it asked for, so ids must
 * be free of duplicates: ['a', 'a'] finds one row, not two.
 */
export const ownedIds = async (db: Sql, memberId: string, ids: string[]) => {
  if (!ids.length) return [] as string[];
  const marks = ids.map(() => '?').join(',');
  return ((await db.all(`SELECT id FROM cart_items WHERE member_id = ? AND id IN (${marks})`, memberId, ...ids)) as { id: string }[]).map((r) => r.id);
};

/**
 * Carries the whole doc because addToCart works out the quantity cap from it.
 */
export interface ProductSkuRow {
  product_id: string;
  p_title: string;
  p_title2: string;
  p_status: number;
  p_is_del: number;
  p_type: number;
  p_cate_name: string;
  p_first_cate_name: string;
  p_company: string;
  p_doc: string;
  sku_id: string;
  s_name: string;
  s_name_arr: string;
  s_price_fen: number;
  s_market_price_fen: number;
  s_stock: number;
  s_image: string;
  s_disabled: number;
}

/**
 * Both ids must match through the join, so a SKU belonging to another product gives undefined.
 * Removed or disabled rows are still returned; unbuyableReason judges them and picks the message.
 */
export const findProductSku = async (db: Sql, productId: string, skuId: string) =>
  (await db.one(
    `SELECT p.id AS product_id, p.title AS p_title, p.title2 AS p_title2, p.status AS p_status, p.is_del AS p_is_del, p.type AS p_type,
        p.cate_name AS p_cate_name, p.first_cate_name AS p_first_cate_name, p.company AS p_company, p.doc AS p_doc,
        s.id AS sku_id, s.sku_name AS s_name, s.sku_name_arr AS s_name_arr, s.price_fen AS s_price_fen, s.market_price_fen AS s_market_price_fen,
        s.stock AS s_stock, s.image AS s_image, s.disabled AS s_disabled
       FROM skus s JOIN products p ON p.id = s.product_id WHERE p.id = ? AND s.id = ?`,
    productId,
    skuId,
  )) as ProductSkuRow | undefined;

/**
 * Asked after findProductSku finds nothing, to tell a wrong SKU from an unknown product. A product
 * flagged is_del still counts as existing.
 */
export const productExists = async (db: Sql, productId: string) => !!(await db.one('SELECT 1 FROM products WHERE id = ?', productId));
