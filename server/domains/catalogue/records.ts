// Turns stored products into the product record the screens read. SKU amounts leave in fen,
// list prices in yuan (see contract/product.ts).
//
// Stored layout: the columns of `products` hold what lists filter and sort on; the doc column
// holds the rest of the record: fac, thumb, images, videos, content, article, goods_tags,
// goods_services, comname, config, integral_rule, cart_rule, limit_buy_rule, spec_list, danwei,
// address, express, exp_time_mode, exp_time_range, exp_time_rule.
import { parseDoc } from '../../db/index.js';
import { yuan } from '../../http/envelope.js';
import { PRODUCT_PREFIX, type Product, type ProductRow, type Sku } from '../../../contract/product.js';
import type { ProductDbRow, SkuDbRow } from './repo.js';

function list<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

function record(v: unknown): Record<string, any> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, any>) : {};
}

export function skuRecord(s: SkuDbRow): Sku {
  let names: string[] = [];
  try {
    const parsed = JSON.parse(s.sku_name_arr);
    if (Array.isArray(parsed)) names = parsed.map(String);
  } catch {
    names = [];
  }
  return {
    _id: s.id,
    sku_name_arr: names,
    sku_name: s.sku_name,
    price: s.price_fen,
    market_price: s.market_price_fen,
    stock: s.stock,
    image: s.image,
    disabled: s.disabled === 1,
    tiaoma: s.tiaoma,
    weight: s.weight,
    chenben: s.chenben_fen,
    product_id: s.product_id,
  };
}

/** The full record (detail answer); `light` leaves out the detail pictures and articles. */
export function productRecord(p: ProductDbRow, skus: SkuDbRow[], opts: { light?: boolean } = {}): Product {
  const d = parseDoc(p.doc);
  const out: Product = {
    _id: p.id,
    prefix: PRODUCT_PREFIX,
    title: p.title,
    title2: p.title2,
    fac: String(d.fac ?? ''),
    thumb: String(d.thumb ?? ''),
    images: list<string>(d.images),
    videos: list<string>(d.videos),
    content: opts.light ? [] : list<string>(d.content),
    article: opts.light ? [] : list<{ content: string }>(d.article),
    type: p.type,
    status: p.status,
    is_sales: p.status === 1 ? 1 : 0,
    is_del: p.is_del ? 1 : 0,
    is_hot: p.is_hot ? 1 : 0,
    is_new: p.is_new ? 1 : 0,
    goods_tags: list(d.goods_tags),
    goods_services: list(d.goods_services),
    look_num: p.look_num,
    sales: p.sales,
    comment_count: p.comment_count,
    comname: String(d.comname ?? ''),
    company: p.company,
    first_cate_name: p.first_cate_name,
    cate_name: p.cate_name,
    config: record(d.config),
    integral_rule: record(d.integral_rule),
    cart_rule: record(d.cart_rule),
    limit_buy_rule: record(d.limit_buy_rule),
    spec_list: list(d.spec_list),
    sku_list: skus.map(skuRecord),
    danwei: String(d.danwei ?? '件'),
    keywords: p.keywords,
    _add_time: p.created_at,
  };
  if (p.type === 1) {
    out.exp_time_mode = Number(d.exp_time_mode ?? 0);
    if (Array.isArray(d.exp_time_range)) out.exp_time_range = d.exp_time_range as [number, number];
    if (Array.isArray(d.exp_time_rule)) out.exp_time_rule = d.exp_time_rule as [number, number];
  }
  if (d.address) out.address = record(d.address);
  if (d.express !== undefined) out.express = d.express;
  return out;
}

/** A list row: the record with the lowest buyable SKU's prices in yuan and the stock. The SKUs
 * leave out the editor's fields (barcode, weight, cost), which only the detail carries. */
export function productRow(p: ProductDbRow, skus: SkuDbRow[]): ProductRow {
  const row = productRecord(p, skus, { light: true }) as ProductRow;
  for (const s of row.sku_list) {
    delete s.tiaoma;
    delete s.weight;
    delete s.chenben;
  }
  row.price = yuan(p.price_fen);
  row.market_price = yuan(p.market_price_fen);
  row.stock = p.stock;
  return row;
}
