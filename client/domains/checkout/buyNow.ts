// What a chosen SKU turns into for buy now: the records handed to the order creation.
import type { BuyNowRecord, ChosenSku, Product, SameCityRecord } from '@contract/product';

export const CREATE_ORDER_PATH = '/pages_shopping/order/createOrder';

/**
 * Number() lets "3" count as 3, while a missing, non-numeric, zero or negative buy_num falls back
 * to 1, so both record builders get a positive quantity.
 */
export function buyNumOf(sku: Partial<ChosenSku>): number {
  const n = Number(sku.buy_num);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

export function buyNowRecord(product: Pick<Product, '_id' | 'prefix'>, sku: ChosenSku, cateName: 'Product' | '商城'): BuyNowRecord {
  return { cate_name: cateName, prefix: product.prefix, product_id: product._id, number: buyNumOf(sku), sku };
}

/**
 * The quantity is worked out once and written both at the top level and inside goods, so the two
 * agree. The price in goods is the chosen SKU's, and sku_name_arr is wrapped in an array while
 * sku_name takes the same value bare.
 */
export function sameCityRecord(product: Product, sku: ChosenSku): SameCityRecord {
  const number = buyNumOf(sku);
  return {
    cate_name: '同城',
    type: product.cate_name,
    number,
    goods: {
      _id: product._id,
      express: product.express,
      prefix: product.prefix,
      name: product.title,
      thumb: product.thumb,
      images: product.images ?? [],
      company: product.company,
      comname: product.comname,
      tichen: 0,
      title2: product.title2,
      first_cate_name: '同城',
      cate_name: product.cate_name,
      config: {},
      price: sku.price,
      number,
    },
    sku: {
      _id: sku._id,
      sku_name_arr: [sku.sku_name_arr],
      sku_name: sku.sku_name_arr,
      image: sku.image,
      price: sku.price,
      market_price: sku.market_price,
      stock: sku.stock,
      disabled: sku.disabled,
      product_id: product._id,
    },
  };
}

/**
 * Encoding after stringifying keeps an & or # in a title from cutting the query short: "a&b"
 * becomes %22a%26b%22.
 */
export function jsonParam(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record));
}

/** The order-creation address for buy now: the same-city record for a service item from quick-buy. */
export function buyNowUrl(product: Product, sku: ChosenSku, from: 'detail' | 'quick'): string {
  // Number() makes type "1" match as well as 1. From the detail page even a type 1 product takes
  // the plain record below.
  if (from === 'quick' && Number(product.type) === 1) {
    return CREATE_ORDER_PATH + '?cate_name=同城&data=' + jsonParam(sameCityRecord(product, sku));
  }
  return CREATE_ORDER_PATH + '?data=' + jsonParam(buyNowRecord(product, sku, from === 'detail' ? 'Product' : '商城'));
}
