// Order creation's request building, sums and coupon choice, apart from the screen.
import type { AddressRecord } from '@contract/address';
import type { CheckoutCoupon } from '@contract/order';
import { formatPrice } from '@/common/format';

export interface ConfirmLine {
  _id?: string;
  product_id?: string;
  prefix?: string;
  title?: string;
  title2?: string;
  image?: string;
  price?: number | string;
  number?: number | string;
  youfei?: number | string;
  sku?: Record<string, any>;
}

/** A coupon the checkout offers. */
export type CouponRow = Pick<CheckoutCoupon, '_id'> & Partial<CheckoutCoupon>;

export interface ConfirmData {
  address?: Partial<AddressRecord> | Record<string, never>;
  get_address?: object;
  products?: ConfirmLine[];
  coupons?: CouponRow[];
  type?: unknown;
}

export type CheckoutSource = { kind: 'cart'; ids: string[] } | { kind: 'buyNow'; data: Record<string, unknown> };

export const TIP_MIN = 0;
export const TIP_MAX = 1000;
export const NEED_REAL_NAME = '请先进行实名认证';
export const REAL_NAME_PAGE = '/pages_app/set/userInfo';

/** Reads the page query: a cart checkout keeps the row ids, otherwise the buy-now record. */
export function readSource(query: Record<string, string | undefined>): CheckoutSource {
  if (query.type === 'cart') {
    const ids = String(query.ids ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    return { kind: 'cart', ids };
  }
  let data: Record<string, unknown> = {};
  if (query.data) {
    try {
      const parsed = JSON.parse(query.data);
      if (parsed && typeof parsed === 'object') data = parsed;
    } catch {
      data = {};
    }
  }
  return { kind: 'buyNow', data };
}

const fenOf = (v: unknown) => Math.round((Number(v) || 0) * 100);

/** Sum of price × number over the lines, yuan (computed in whole fen). */
export function goodsTotal(lines: ConfirmLine[] = []): number {
  return lines.reduce((s, l) => s + fenOf(l.price) * (Number(l.number) || 0), 0) / 100;
}

/** Sum of the lines' freight, yuan. */
export function freightTotal(lines: ConfirmLine[] = []): number {
  return lines.reduce((s, l) => s + fenOf(l.youfei), 0) / 100;
}

/** "￥" + a yuan amount as a price with two decimals. */
export function yuanText(yuan: unknown): string {
  return '￥' + formatPrice(fenOf(yuan));
}

export function clampTip(v: unknown): number {
  const n = Math.floor(Number(v) || 0);
  return Math.min(TIP_MAX, Math.max(TIP_MIN, n));
}

export function hasAddress(address: unknown): address is AddressRecord {
  return !!address && typeof address === 'object' && !!(address as AddressRecord)._id;
}

/** Checkout shows the whole address text directly followed by the room. */
export function addressText(address: Partial<AddressRecord> | undefined): string {
  const a = address?.address;
  return (a?.address ?? '') + (a?.room ?? '');
}

/** A tap on the current choice clears it; any other tap makes that coupon the choice. */
export function tapCoupon(current: CouponRow | null, tapped: CouponRow): CouponRow | null {
  return current && current._id === tapped._id ? null : tapped;
}

/** The coupon row's value text. */
export function couponLabel(coupons: CouponRow[], chosen: CouponRow | null): string {
  if (!coupons.length) return '暂无可用';
  if (chosen) return '-' + yuanText(chosen.coupon_money ?? 0);
  return '请选择优惠券';
}

export interface CheckoutState {
  source: CheckoutSource;
  confirm: ConfirmData;
  address: Partial<AddressRecord>;
  coupon: CouponRow | null;
  tip: number;
  remarks: string;
  mode: number;
  price: { pay_price: number; goods_delivery: number; full_reduction_money: number };
}

export function priceRequest(s: CheckoutState): Record<string, unknown> {
  const lines = s.confirm.products ?? [];
  return {
    goods_tip: s.tip || 0,
    goods_price: goodsTotal(lines),
    goods_youfei: freightTotal(lines),
    address_id: s.address?._id ?? '',
    coupon_id: s.coupon?._id ?? '',
    cate_name: 'Product',
    mode: s.mode,
  };
}

/** Reads the pricing answer; absent amounts count as 0. */
export function readPrice(res: Record<string, unknown>): CheckoutState['price'] {
  return {
    pay_price: Number(res.pay_price) || 0,
    goods_delivery: Number(res.goods_delivery) || 0,
    full_reduction_money: Number(res.full_reduction_money) || 0,
  };
}

/** Why the order cannot be submitted yet, or null. */
export function submitBlocker(s: Pick<CheckoutState, 'mode' | 'address'>): string | null {
  if (s.mode === 0 && !hasAddress(s.address)) return '请选择收货地址';
  return null;
}

export function createRoute(source: CheckoutSource): string {
  return source.kind === 'cart' ? 'client/cart/kh/addByCart' : 'client/order/kh/addBuyNow';
}

export function createRequest(s: CheckoutState): Record<string, unknown> {
  const body: Record<string, unknown> = {
    cate_name: 'Product',
    type: s.confirm.type,
    remarks: s.remarks,
    address: s.address,
    mode: s.mode,
    get_address: s.confirm.get_address ?? {},
    coupon_id: s.coupon?._id ?? '',
    goods_delivery: s.price.goods_delivery,
    full_reduction_money: s.price.full_reduction_money,
    goods_tip: s.tip || 0,
    source_type: 2,
  };
  if (s.source.kind === 'cart') body.ids = s.source.ids;
  else body.product = (s.confirm.products ?? [])[0];
  return body;
}

/** The payment page that replaces the checkout once the order exists. */
export function paymentUrl(data: unknown): string {
  const payload = { sourcePage: 'createOrder', ...(data && typeof data === 'object' ? data : {}) };
  return '/pages_shopping/payment/pay?data=' + encodeURIComponent(JSON.stringify(payload));
}
