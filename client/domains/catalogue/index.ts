// Display rules the catalogue screens share: price lines, stock, sale status, browsing history,
// sort bar and link following. Every amount passes through formatPrice in fen, so one SKU shows
// one figure on the detail, the picker, the cards, the history and the hot list.
import type { Product, ProductRow, Sku } from '@contract/product';
import { formatPrice } from '@/common/format';
import { myfn } from '@/common/function/myPubFunction';
import { getStorage, setStorage } from '@/platform/storage';
import { navigateTo } from '@/platform/navigation';

type SkuHolder = { sku_list?: Partial<Sku>[] | null } | null | undefined;

/** Yuan (list rows) to fen, rounded so 19.9 stays 1990. */
export function yuanToFen(yuan: unknown): number {
  const n = Number(yuan);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** Card price of a list row: the row's yuan amount as a price. */
export function cardPrice(yuan: unknown): string {
  return formatPrice(yuanToFen(yuan));
}

/**
 * Sale price line of the detail ("9.90" or "9.90 - 19.90"). The common function multiplies by 100,
 * i.e. reads yuan; SKU amounts arrive in fen, so it is handed a yuan view of them.
 */
export function salePriceText(goods: SkuHolder): string {
  const list = Array.isArray(goods?.sku_list) ? goods!.sku_list : [];
  return myfn.salePriceCom({ sku_list: list.map((s) => ({ price: Number(s.price) / 100 })) }, 'price');
}

/** Strike-through line of the detail: the common function formats the fen amounts as they are. */
export function marketPriceText(goods: SkuHolder): string {
  return myfn.saleMarketCom(goods ?? {}, 'market_price');
}

/** Font size (rpx) of the sale price: 60 minus its length, kept within 24..46. */
export function priceFontSize(text: string): number {
  return Math.min(46, Math.max(24, 60 - (text ?? '').length));
}

export function stockText(goods: SkuHolder): string {
  const list = goods?.sku_list;
  if (!Array.isArray(list) || list.length === 0) return '-';
  return String(list.reduce((sum, s) => sum + (Number(s.stock) || 0), 0));
}

/** Every variant is gone (none left in stock or all switched off): nothing can be bought. */
export function isSoldOut(goods: SkuHolder): boolean {
  const list = goods?.sku_list;
  if (!Array.isArray(list) || list.length === 0) return false;
  return list.every((s) => (Number(s.stock) || 0) <= 0 || !!(s as { disabled?: unknown }).disabled);
}

export const SOLD_OUT = '已售罄';

/** Lowest SKU price (fen) as a price, "" without SKUs: the line of favourites, history and the hot list. */
export function lowestSkuPrice(goods: SkuHolder): string {
  const list = Array.isArray(goods?.sku_list) ? goods!.sku_list : [];
  const values = list.map((s) => Number(s.price)).filter((n) => Number.isFinite(n));
  return values.length ? formatPrice(Math.min(...values)) : '';
}

export function rowPriceText(goods: SkuHolder): string {
  const p = lowestSkuPrice(goods);
  return p ? '¥' + p : '';
}

export function saleStatusText(p: { is_del?: unknown; is_sales?: unknown }): string {
  if (Number(p.is_del) === 1) return '已删除';
  if (p.is_sales === 0 || p.is_sales === '0') return '未上架';
  if (Number(p.is_sales) === 1) return '销售中';
  return '';
}

/** "已选 <name>" for a one-SKU product, else the prompt to choose. */
export function chosenSpecText(goods: SkuHolder): string {
  const list = goods?.sku_list;
  return Array.isArray(list) && list.length === 1 ? '已选 ' + (list[0].sku_name ?? '') : '请选择规格';
}

export function ratingCellText(count: unknown): string {
  const n = Number(count) || 0;
  return n > 0 ? '共 ' + n + ' 条评价' : '暂无评价';
}

/**
 * The points rate as the percentage it means. Stored rules hold a fraction (0.05 is 5%); a value of
 * 1 or more was typed as a percentage already (5 is 5%).
 */
export function percentText(rate: unknown): string {
  const n = Number(rate) || 0;
  const pct = Math.abs(n) < 1 ? n * 100 : n;
  return String(Math.round(pct * 100) / 100) + '%';
}

export function integralNotice(rule: Product['integral_rule'] | null | undefined): string {
  if (!rule?.is_calc) return '';
  const base = rule.is_fixed_calc
    ? '现在下单奖励 ' + (rule.fixed_value ?? 0) + ' 个积分'
    : '现在下单奖励付款金额 * ' + percentText(rule.proportion_value) + '的积分';
  return rule.is_level_k ? base : base + '（不受VIP积分倍率影响）';
}

/** Short count: 12345 -> "1.2w". */
export function shortCount(n: unknown): string {
  const v = Number(n) || 0;
  if (v >= 10000) return (Math.floor(v / 1000) / 10).toFixed(1).replace(/\.0$/, '') + 'w';
  return String(v);
}

// ---- browsing history ----

export const HISTORY_KEY = 'productHistory';
/** The list has no business limit; this only keeps device storage in check. */
export const HISTORY_CAP = 200;

export function readHistory(): Product[] {
  const v = getStorage<Product[]>(HISTORY_KEY);
  return Array.isArray(v) ? v : [];
}

/** The product moves to the front, once. */
export function withVisit(history: Product[], product: Product): Product[] {
  return [product, ...history.filter((p) => p && p._id !== product._id)].slice(0, HISTORY_CAP);
}

export function recordVisit(product: Product): void {
  setStorage(HISTORY_KEY, withVisit(readHistory(), product));
}

export function withoutProduct(history: Product[], id: string): Product[] {
  return history.filter((p) => p._id !== id);
}

/** One paragraph with one picture per detail address, as the history keeps it. */
export function contentImagesHtml(content: string[]): string {
  return '<p>' + content.map((src) => `<img src="${encodeURI(src)}" style="width:100%;display:block" />`).join('') + '</p>';
}

// ---- sort bar ----

export interface SortChoice {
  name: string;
  type: number;
}

export const SORT_LABELS = ['综合排序', '销量', '价格', '好评率'];

export function initialSorts(): SortChoice[] {
  return [
    { name: '综合排序', type: 1 },
    { name: '销量', type: 2 },
    { name: '价格', type: 3 },
    { name: '好评率', type: 5 },
  ];
}

/**
 * Tapping choice `index` while `current` is current: null when nothing changes (the current choice
 * other than price), else the new current index and its sort type (price flips 3 <-> 4, starts at 3).
 */
export function tapSort(sorts: SortChoice[], current: number, index: number): { current: number; sorts: SortChoice[] } | null {
  const next = sorts.map((s) => ({ ...s }));
  if (index === current) {
    if (next[index].name !== '价格') return null;
    next[index].type = next[index].type === 3 ? 4 : 3;
    return { current, sorts: next };
  }
  const price = next.find((s) => s.name === '价格');
  if (price) price.type = 3;
  return { current: index, sorts: next };
}

// ---- links from the back end ----

/** Web addresses open in the web page screen, page paths directly; anything else is ignored. */
export function followLink(link: unknown): 'web' | 'page' | null {
  if (typeof link !== 'string' || !link.trim()) return null;
  const l = link.trim();
  if (/^https?:\/\//i.test(l)) {
    myfn.urlTo(l);
    return 'web';
  }
  if (l.startsWith('/')) {
    void navigateTo({ url: l });
    return 'page';
  }
  return null;
}

export function detailUrl(row: Pick<ProductRow, 'prefix' | '_id'>, page?: string): string {
  const q = 'prefix=' + encodeURIComponent(row.prefix ?? '') + '&id=' + encodeURIComponent(row._id);
  return '/pages_shopping/product/detail?' + (page ? 'page=' + page + '&' : '') + q;
}

// ---- hot list ----

export function hotTitlePrefix(row: SkuHolder): string {
  const first = row?.sku_list?.[0]?.sku_name_arr?.[0];
  if (!first || first === '默认') return '';
  return first + ' | ';
}

export function hotStock(row: SkuHolder): number {
  return (row?.sku_list ?? []).reduce((sum, s) => sum + (Number(s.stock) || 0), 0);
}
