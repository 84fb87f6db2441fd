// The cart's rules: rows belong to the session's member; a row holds one SKU; quantities stay
// within the SKU's stock and the product's quantity rule.
import type { Sql } from '../../db/index.js';
import { parseDoc } from '../../db/index.js';
import { refuse, yuan } from '../../http/envelope.js';
import { newId } from '../../http/ids.js';
import { PRODUCT_PREFIX } from '../../../contract/product.js';
import type { CartItem } from '../../../contract/cart.js';
import { EncodedJson } from '../../http/encoded.js';
import { Lru } from '../../http/lru.js';
import * as repo from './repo.js';
import type { CartJoinRow, CartListRow, ProductSkuRow } from './repo.js';

/** Why a product/SKU cannot be bought now, or null when it can. */
export function unbuyableReason(r: { p_status: number; p_is_del: number; s_disabled: number; s_stock: number }): string | null {
  if (r.p_is_del || r.p_status !== 1) return '商品已下架';
  if (r.s_disabled) return '该规格已停售';
  if (r.s_stock <= 0) return '商品库存不足';
  return null;
}

/**
 * The most one order line / cart row may hold by the product's quantity rule (no rule = no cap),
 * from the product's doc as stored or already parsed.
 */
export function quantityCap(doc: string | Record<string, any>): number {
  const d = typeof doc === 'string' ? parseDoc(doc) : doc;
  let cap = Infinity;
  const max = Number(d.cart_rule?.max);
  if (Number.isInteger(max) && max > 0) cap = max;
  for (const k of ['activity_limit_num', 'every_day_limit_num']) {
    const v = Number(d.limit_buy_rule?.[k]);
    if (Number.isInteger(v) && v > 0 && v < cap) cap = v;
  }
  return cap;
}

export function thumbOf(doc: string): string {
  return String(parseDoc(doc).thumb ?? '');
}

export function toCartItem(r: CartJoinRow | CartListRow): CartItem {
  return {
    _id: r.id,
    product_id: r.product_id,
    prefix: PRODUCT_PREFIX,
    sku_id: r.sku_id,
    title: r.p_title,
    title2: r.s_name,
    image: r.s_image || ('p_thumb' in r ? String(r.p_thumb) : thumbOf(r.p_doc)),
    price: yuan(r.s_price_fen),
    number: r.num,
    stock: r.s_stock,
    checked: r.checked === 1,
    invalid: unbuyableReason(r) !== null,
  };
}

export async function addToCart(db: Sql, memberId: string, productId: string, skuId: string, number: number): Promise<{ id: string; number: number }> {
  return await db.tx(async (t) => {
    const ps: ProductSkuRow | undefined = await repo.findProductSku(t, productId, skuId);
    if (!ps) refuse((await repo.productExists(t, productId)) ? '请选择商品规格' : '商品不存在');
    const reason = unbuyableReason(ps);
    if (reason) refuse(reason);
    const have = await repo.findBySku(t, memberId, skuId);
    const total = (have?.num ?? 0) + number;
    if (total > ps.s_stock) refuse(have ? `库存不足，购物车中已有${have.num}件` : '库存不足');
    const cap = quantityCap(ps.p_doc);
    if (total > cap) refuse(`该商品每次最多购买${cap}件`);
    if (have) {
      await repo.setNum(t, memberId, have.id, total);
      return { id: have.id, number: total };
    }
    const id = newId();
    await repo.insertRow(t, { id, memberId, productId, skuId, num: total });
    return { id, number: total };
  });
}

// Answered cart pages are kept per member, page and page size as their encoded JSON, while the
// member's cart version and the catalogue version stand. Both are read from the database on
// every request, so a change made by any process (a line added, a number changed, an order
// placed from the cart, a price or stock changed) shows at once.
const KEPT_MAX = 20_000;
const KEPT_BYTES = 32 * 1024 * 1024;
interface KeptCart {
  cart: number;
  catalogue: number;
  page: EncodedJson;
}
const keptCarts = new WeakMap<Sql, Lru<KeptCart>>();
const keptBytes = (e: KeptCart) => e.page.keptBytes();

/**
 * A page of the member's cart as the list route answers it ({list, totalRow}). `versions`, when
 * given, must have been read from the database by this request (the session check reads them).
 */
export async function listCartPage(
  db: Sql,
  memberId: string,
  pageNumber: number,
  pageSize: number,
  versions?: { cart: number; catalogue: number },
): Promise<EncodedJson> {
  let kept = keptCarts.get(db);
  if (!kept) keptCarts.set(db, (kept = new Lru<KeptCart>(KEPT_MAX, KEPT_BYTES, keptBytes)));
  const key = `${memberId}\u0000${pageNumber}\u0000${pageSize}`;
  // read before the rows: a change committed in between is in the rows, and moves the version
  const v = versions ?? (await repo.versions(db, memberId));
  const hit = kept.get(key);
  if (hit && hit.cart === v.cart && hit.catalogue === v.catalogue) return hit.page;
  const { rows, total } = await listCart(db, memberId, pageNumber, pageSize);
  const page = EncodedJson.of({ list: rows, totalRow: total });
  kept.set(key, { ...v, page });
  return page;
}

export async function listCart(db: Sql, memberId: string, pageNumber: number, pageSize: number) {
  const offset = (pageNumber - 1) * pageSize;
  const rows = (await repo.listRows(db, memberId, pageSize, offset)).map(toCartItem);
  // a page that is not full ends the cart: its rows tell the total without counting
  const total = rows.length < pageSize && (rows.length > 0 || offset === 0) ? offset + rows.length : await repo.countRows(db, memberId);
  return { rows, total };
}

async function requireOwned(db: Sql, memberId: string, ids: string[]) {
  const unique = [...new Set(ids)];
  if ((await repo.ownedIds(db, memberId, unique)).length !== unique.length) refuse('购物车商品不存在或已删除');
  return unique;
}

export async function setChecked(db: Sql, memberId: string, ids: string[], checked: boolean) {
  await db.tx(async (t) => {
    await repo.setChecked(t, memberId, await requireOwned(t, memberId, ids), checked);
  });
}

export async function setNumber(db: Sql, memberId: string, id: string, number: number) {
  await db.tx(async (t) => {
    const [row] = await repo.rowsByIds(t, memberId, [id]);
    if (!row) refuse('购物车商品不存在或已删除');
    const reason = unbuyableReason(row);
    if (reason) refuse(reason);
    if (number > row.s_stock) refuse(`库存不足，最多可购买${row.s_stock}件`);
    const cap = quantityCap(row.p_doc);
    if (number > cap) refuse(`该商品每次最多购买${cap}件`);
    await repo.setNum(t, memberId, id, number);
  });
}

export async function remove(db: Sql, memberId: string, ids: string[]) {
  await db.tx(async (t) => {
    await repo.removeRows(t, memberId, await requireOwned(t, memberId, ids));
  });
}

export const removeAll = (db: Sql, memberId: string) => repo.removeAll(db, memberId);
export const countCart = (db: Sql, memberId: string) => repo.countRows(db, memberId);

// What the checkout reads and changes of the cart and the products it holds.

/** A product with one of its SKUs, as an order line is built from it. */
export const productSku = (db: Sql, productId: string, skuId: string) => repo.findProductSku(db, productId, skuId);

/** The member's cart rows with these ids (others' rows are left out). */
export const rowsOf = (db: Sql, memberId: string, ids: string[]) => repo.rowsByIds(db, memberId, ids);

/** Removes the rows an order was made from, inside the order's transaction. */
export const removeOrdered = async (db: Sql, memberId: string, ids: string[]) => {
  await repo.removeRows(db, memberId, ids);
};
