// The product record every shop screen reads, its SKUs and the records buying hands over.
//
// Money units (one rule for every route):
// - SKU amounts (`Sku.price`, `market_price`, `chenben`) are whole FEN.
// - List rows (`ProductRow.price`, `market_price`) are YUAN with decimals: the lowest price among
//   the product's buyable SKUs (falling back to all SKUs when none is buyable).
// So a card shows formatPrice(Math.round(row.price * 100)) and the detail / picker / history /
// hot list show formatPrice(sku.price) — the same amount for the same SKU.
import type { Fen, Yuan } from './money.js';

/** A product tag: its colours come from the tag type. */
export interface Tag {
  name: string;
  type: 'success' | 'info' | 'warning' | 'danger' | '' | string;
}

export interface SpecValue {
  name: string;
}

/** One variant axis, such as 颜色 or 尺码; a product without variants has the one spec "默认". */
export interface Spec {
  name: string;
  list: SpecValue[];
}

/** One purchasable variant. Amounts in fen. */
export interface Sku {
  _id: string;
  /** one value per entry of spec_list, in that order */
  sku_name_arr: string[];
  sku_name: string;
  /** fen */
  price: Fen;
  /** fen */
  market_price: Fen;
  stock: number;
  image: string;
  disabled: boolean;
  tiaoma?: string;
  weight?: number;
  /** fen (cost price, editor only) */
  chenben?: Fen;
  product_id?: string;
}

/** What the SKU picker reports. */
export interface ChosenSku extends Sku {
  buy_num: number;
  goods_name: string;
}

export interface CartRule {
  max?: number;
  min?: number;
  step?: number;
  step_strictly?: boolean;
}

export interface LimitBuyRule {
  activity_limit_num?: number;
  every_day_limit_num?: number;
}

export interface IntegralRule {
  is_calc?: boolean;
  is_fixed_calc?: boolean;
  proportion_value?: number;
  fixed_value?: number;
  is_level_k?: boolean;
}

export interface ProductConfig {
  /** 1: prescription article (pictures blurred under "药品") */
  chufang?: number;
  vip?: unknown;
  integral_rule?: IntegralRule;
  [k: string]: unknown;
}

export interface ProductAddress {
  location?: { lat: number; lng: number };
  [k: string]: unknown;
}

/** The product record as detail answers, list rows, favourites and history carry it. */
export interface Product {
  _id: string;
  prefix: string;
  title: string;
  title2: string;
  fac: string;
  thumb: string;
  images: string[];
  videos: string[];
  content: string[];
  article: { content: string }[];
  /** 0 physical goods, 1 service item */
  type: number;
  exp_time_mode?: number;
  exp_time_range?: [number, number];
  exp_time_rule?: [number, number];
  /** 1 on sale; anything else taken off sale */
  status: number;
  is_sales: 0 | 1;
  is_del: 0 | 1;
  is_hot: 0 | 1;
  is_new: 0 | 1;
  goods_tags: Tag[];
  goods_services: Tag[];
  look_num: number;
  sales: number;
  comment_count: number;
  comname: string;
  company: string;
  first_cate_name: string;
  cate_name: string;
  config: ProductConfig;
  integral_rule: IntegralRule;
  cart_rule: CartRule;
  limit_buy_rule: LimitBuyRule;
  spec_list: Spec[];
  sku_list: Sku[];
  danwei: string;
  address?: ProductAddress;
  express?: unknown;
  keywords?: string;
  /** detail answer only: the signed-in member has favourited it */
  fav?: boolean;
  _add_time: number;
  /** written by the detail screen into the browsing history */
  content_images?: string;
}

/** A list row: the product record plus its lowest price and total stock. Prices in yuan. */
export interface ProductRow extends Product {
  /** yuan */
  price: Yuan;
  /** yuan */
  market_price: Yuan;
  stock: number;
}

/** Handed to the order creation by buy now (cate_name "Product" from the detail, "商城" from quick-buy). */
export interface BuyNowRecord {
  cate_name: 'Product' | '商城' | string;
  prefix: string;
  product_id: string;
  number: number;
  sku: ChosenSku;
}

/** Handed to the order creation by quick-buy of a service item. */
export interface SameCityRecord {
  cate_name: '同城';
  /** the product's cate_name */
  type: string;
  number: number;
  goods: {
    _id: string;
    express: unknown;
    prefix: string;
    name: string;
    thumb: string;
    images: string[];
    company: string;
    comname: string;
    tichen: 0;
    title2: string;
    first_cate_name: '同城';
    cate_name: string;
    config: Record<string, never>;
    /** the chosen SKU's price, fen */
    price: Fen;
    number: number;
  };
  sku: {
    _id: string;
    sku_name_arr: string[][];
    sku_name: string[];
    image: string;
    /** fen */
    price: Fen;
    /** fen */
    market_price: Fen;
    stock: number;
    disabled: boolean;
    product_id: string;
  };
}

/** The prefix every product route takes with the id. */
export const PRODUCT_PREFIX = 'Product';

/** Category tree node of client/product/pub/getTree. */
export interface CategoryNode {
  _id: string;
  name: string;
  icon: string;
  children: { _id: string; name: string; icon: string }[];
}

/** A rating row of client/rating/pub/getList. */
export interface RatingRecord {
  _id: string;
  anonymous: boolean;
  nickname: string;
  username: string;
  avatar: string;
  gender: number;
  lv: number;
  /** 1-5 stars; 4-5 good, 3 medium, 1-2 bad */
  rating: number;
  content: string;
  images: string[];
  add_time: number;
  sku: string;
  reply: string;
}
