// What a tap on an order line does, by the list's kind.

export interface OrderListLine {
  _id?: string;
  product_id?: string;
  prefix?: string;
  title?: string;
  title2?: string;
  image?: string;
  thumb?: string;
  images?: string[];
  price?: number | string;
  number?: number | string;
  sku?: { sku_name?: string; [k: string]: unknown };
  [field: string]: unknown;
}

export type LineTap = { kind: 'none' } | { kind: 'detail'; url: string } | { kind: 'preview'; urls: string[] };

export function lineTap(cateName: string, line: OrderListLine): LineTap {
  if (cateName === '商城') {
    // lines with an 8-character id are not catalogue products and have no detail page
    if (String(line._id ?? '').length === 8) return { kind: 'none' };
    const id = line.product_id || line._id || '';
    return { kind: 'detail', url: '/pages_shopping/product/detail?page=back&prefix=' + (line.prefix ?? '') + '&id=' + id };
  }
  if (cateName === '同城') {
    const urls = [line.image, ...(Array.isArray(line.images) ? line.images : [])].filter((u): u is string => !!u);
    return urls.length ? { kind: 'preview', urls } : { kind: 'none' };
  }
  return { kind: 'none' };
}
