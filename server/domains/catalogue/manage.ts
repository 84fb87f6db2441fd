// Catalogue rules for the merchant tools: a shop's products as the management screens read them,
// and the writes of the product editor. Callers have checked the member's rights for `company`;
// every function here still acts only on that shop's products.
import type { Sql } from '../../db/index.js';
import { parseDoc } from '../../db/index.js';
import { refuse } from '../../http/envelope.js';
import { newId } from '../../http/ids.js';
import type { Spec, Tag } from '../../../contract/product.js';
import * as repo from './manage-repo.js';
import type { ProductDbRow, SkuDbRow } from './repo.js';
import { productRecord } from './records.js';

export const NOT_FOUND = '商品不存在或已删除';

/** What the editor saves, checked and converted: amounts in fen, HTML already made safe. */
export interface ProductInput {
  _id: string;
  title: string;
  title2: string;
  type: number;
  first_cate_name: string;
  cate_name: string;
  fac: string;
  thumb: string;
  images: string[];
  contentimages: string[];
  content: string;
  goods_detail_mode: number;
  is_hot: boolean;
  is_sales: boolean;
  seller_note: string;
  keywords: string;
  jxcid: string;
  jixing: string;
  xiaoqi: string;
  danwei: string;
  sort: number;
  sales: number;
  goods_tags: Tag[];
  goods_services: Tag[];
  config: Record<string, unknown>;
  spec_list: Spec[];
  sku_list: SkuInput[];
}

export interface SkuInput {
  _id?: string;
  sku_name_arr: string[];
  price: number;
  market_price: number;
  chenben: number;
  stock: number;
  image: string;
  disabled: boolean;
  tiaoma: string;
  weight: number;
}

/** The product as the management list and the editor read it: the shop record plus the editor's fields. */
export function managedRecord(p: ProductDbRow, skus: SkuDbRow[]): Record<string, unknown> {
  const d = parseDoc(p.doc);
  const base = productRecord(p, skus);
  const article = Array.isArray(d.article) ? (d.article as { content?: unknown }[]) : [];
  return {
    ...base,
    is_sales: p.status === 1,
    is_hot: p.is_hot === 1,
    is_del: p.is_del === 1,
    sort: p.sort,
    seller_note: String(d.seller_note ?? ''),
    jxcid: String(d.jxcid ?? ''),
    jixing: String(d.jixing ?? ''),
    xiaoqi: String(d.xiaoqi ?? ''),
    goods_detail_mode: Number(d.goods_detail_mode ?? 0) === 1 ? 1 : 0,
    // the editor calls the detail pictures contentimages and its rich text content
    contentimages: base.content,
    content: article.map((a) => String(a?.content ?? '')).join(''),
  };
}

export async function shopList(
  db: Sql,
  company: string,
  q: { pageNumber: number; pageSize: number; keyword: string; first_cate_name: string; cate_name: string },
) {
  const { rows, total } = await repo.listShopProducts(db, {
    company,
    firstCateName: q.first_cate_name,
    cateName: q.cate_name,
    keyword: q.keyword,
    offset: (q.pageNumber - 1) * q.pageSize,
    limit: q.pageSize,
  });
  const skus = await repo.liveSkusOf(
    db,
    rows.map((r) => r.id),
  );
  return { list: rows.map((r) => managedRecord(r, skus.get(r.id) ?? [])), total };
}

/** The shop's category tree: top categories with their subcategories, which name their parent. */
export async function shopTree(db: Sql) {
  const all = await repo.categories(db);
  return all
    .filter((c) => !c.parent_id)
    .map((t) => ({
      id: t.id,
      name: t.name,
      children: all.filter((c) => c.parent_id === t.id).map((c) => ({ id: c.id, name: c.name, father: t.name })),
    }));
}

export async function shopProductInfo(db: Sql, company: string, id: string) {
  const p = await repo.shopProduct(db, company, id);
  if (!p) refuse(NOT_FOUND);
  return managedRecord(p, await repo.liveSkus(db, id));
}

export async function changeStatus(db: Sql, company: string, id: string, onSale: boolean) {
  const r = await repo.setStatus(db, company, id, onSale ? 1 : 0, Date.now());
  if (!r.changes) refuse(NOT_FOUND);
}

export async function setTrackingCode(db: Sql, company: string, id: string, code: string) {
  await db.tx(async (t) => {
    const p = await repo.shopProduct(t, company, id);
    if (!p) refuse(NOT_FOUND);
    const doc = { ...parseDoc(p.doc), jxcid: code };
    await repo.setDoc(t, company, id, JSON.stringify(doc), Date.now());
  });
}

export async function deleteProduct(db: Sql, company: string, id: string) {
  const r = await repo.markDeleted(db, company, id, Date.now());
  if (!r.changes) refuse(NOT_FOUND);
}

/** The value combinations of the specs, first spec slowest; no spec gives one empty combination. */
export function combinations(specs: Spec[]): string[][] {
  let out: string[][] = [[]];
  for (const s of specs) {
    const next: string[][] = [];
    for (const head of out) for (const v of s.list) next.push([...head, v.name]);
    out = next;
  }
  return out;
}

/**
 * Saves a new or edited product with its SKUs in one transaction. SKUs that came back with their
 * id are updated in place, new ones added, and those the editor dropped are kept as removed rows,
 * so carts holding them show them as no longer buyable.
 */
export async function saveProduct(db: Sql, company: string, input: ProductInput): Promise<string> {
  const combos = combinations(input.spec_list);
  if (!combos.length) refuse('每个规格至少需要一个规格值');
  if (combos.length !== input.sku_list.length) refuse('规格明细与规格不一致，请重新编辑规格');
  input.sku_list.forEach((s, i) => {
    const want = combos[i];
    if (s.sku_name_arr.length !== want.length || s.sku_name_arr.some((n, k) => n !== want[k])) refuse('规格明细与规格不一致，请重新编辑规格');
  });

  return db.tx(async (t) => {
    const top = await repo.topCategory(t, input.first_cate_name);
    if (!top) refuse(`产品分类“${input.first_cate_name}”不存在`);
    if (!(await repo.subCategory(t, top.id, input.cate_name))) refuse(`产品小类“${input.cate_name}”不在分类“${input.first_cate_name}”中`);

    const at = Date.now();
    const existing = input._id ? await repo.shopProduct(t, company, input._id) : undefined;
    if (input._id && !existing) refuse(NOT_FOUND);
    const id = existing?.id ?? newId();
    const old = existing ? parseDoc(existing.doc) : {};
    const config = input.config;
    const doc = {
      ...old,
      fac: input.fac,
      thumb: input.thumb,
      images: input.images,
      content: input.goods_detail_mode === 0 ? input.contentimages : [],
      article: input.goods_detail_mode === 1 && input.content ? [{ content: input.content }] : [],
      goods_tags: input.goods_tags,
      goods_services: input.goods_services,
      config,
      // the detail screen reads the points rule at the record's top level
      integral_rule: config.integral_rule ?? {},
      spec_list: input.spec_list,
      danwei: input.danwei,
      seller_note: input.seller_note,
      jxcid: input.jxcid,
      jixing: input.jixing,
      xiaoqi: input.xiaoqi,
      goods_detail_mode: input.goods_detail_mode,
    };
    const write: repo.ProductWrite = {
      id,
      company,
      title: input.title,
      title2: input.title2,
      keywords: input.keywords,
      first_cate_name: input.first_cate_name,
      cate_name: input.cate_name,
      status: input.is_sales ? 1 : 0,
      is_hot: input.is_hot ? 1 : 0,
      type: input.type,
      sales: input.sales,
      sort: input.sort,
      doc: JSON.stringify(doc),
      at,
    };
    if (existing) await repo.updateProduct(t, write);
    else await repo.insertProduct(t, write);

    const current = existing ? await repo.liveSkus(t, id) : [];
    const known = new Set(current.map((s) => s.id));
    const kept = new Set<string>();
    for (const [position, s] of input.sku_list.entries()) {
      if (s._id && (!known.has(s._id) || kept.has(s._id))) refuse('规格数据有误，请重新打开商品编辑');
      const row: repo.SkuWrite = {
        id: s._id || newId(),
        product_id: id,
        position,
        sku_name: s.sku_name_arr.join(' ') || '默认',
        sku_name_arr: JSON.stringify(s.sku_name_arr),
        price_fen: s.price,
        market_price_fen: s.market_price,
        chenben_fen: s.chenben,
        stock: s.stock,
        image: s.image,
        disabled: s.disabled ? 1 : 0,
        tiaoma: s.tiaoma,
        weight: s.weight,
      };
      if (s._id) {
        kept.add(s._id);
        await repo.updateSku(t, row);
      } else await repo.insertSku(t, row);
    }
    for (const s of current) if (!kept.has(s.id)) await repo.removeSku(t, id, s.id);
    return id;
  });
}
