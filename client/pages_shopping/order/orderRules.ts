// Which actions an order offers where, and the texts the order screens derive from the record.
// Kept free of Vue so the tables can be tested on their own.
import { formatYuan } from '@/common/format';
import type { OrderRecord } from '@contract/order';

export type OrderSource = 'orderList' | 'orderDetail';

export type OrderActionKey = 'route' | 'delete' | 'cancel' | 'pay' | 'refund' | 'voucher' | 'returnGoods' | 'confirm' | 'parcel' | 'rate' | 'detail';

export const ACTION_TEXT: Record<OrderActionKey, string> = {
  route: '路线',
  delete: '删除订单',
  cancel: '取消订单',
  pay: '立即支付',
  refund: '申请退款',
  voucher: '付款凭证',
  returnGoods: '申请退货',
  confirm: '确认收货',
  parcel: '填写快递',
  rate: '立即评价',
  detail: '订单详情',
};

/** The slice of an order the action rules look at. */
export type ActionFacts = Pick<OrderRecord, 'status'> & Partial<Pick<OrderRecord, 'cate_name' | 'pay_data' | 'refund_express_data'>>;

export function isJizhan(order: ActionFacts): boolean {
  return order.pay_data?.pay_type === 'jizhan';
}

function refundable(order: ActionFacts): boolean {
  return order.status === 1 && !!order.pay_data && !isJizhan(order);
}

const closed = (s: number) => s === 10 || s === 11;

/** The actions drawn as the highlighted button, on the card and on the detail's bar alike. */
export function isMainAction(key: OrderActionKey): boolean {
  return key === 'pay' || key === 'confirm' || key === 'rate' || key === 'parcel';
}

/** Buttons of a list card, in the card's order; "订单详情" always ends the line. */
export function listActions(order: ActionFacts): OrderActionKey[] {
  const s = order.status;
  const out: OrderActionKey[] = [];
  if (order.cate_name === '同城') out.push('route');
  if (closed(s)) out.push('delete');
  if (s === 0) out.push('cancel');
  // orders settled outside the app can be paid from the card whatever their status
  if (s === 0 || isJizhan(order)) out.push('pay');
  if (refundable(order)) out.push('refund');
  if (isJizhan(order)) out.push('voucher');
  if (s === 2) out.push('confirm');
  if (s === 3) out.push('rate');
  out.push('detail');
  return out;
}

/** Buttons of the order detail's bottom bar, in the bar's order. */
export function detailActions(order: ActionFacts): OrderActionKey[] {
  const s = order.status;
  const out: OrderActionKey[] = [];
  if (closed(s)) out.push('delete');
  if (s === 0) out.push('cancel');
  if (s === 0) out.push('pay');
  if (refundable(order)) out.push('refund');
  if (isJizhan(order)) out.push('voucher');
  if (s === 2) out.push('returnGoods');
  if (s === 2) out.push('confirm');
  if (s === 14 && !order.refund_express_data) out.push('parcel');
  if (s === 3) out.push('rate');
  return out;
}

// ---- the list's tabs ----

export const ORDER_TABS = ['全部', '待付款', '待发货', '待收货', '待评价', '已完成', '售后'] as const;
/** The tab of the orders in after-sales (refund or return under way). */
export const AFTER_SALE_TAB = 6;

/** The tab to open from the page parameter; anything out of range opens "全部". */
export function tabFromQuery(current: unknown): number {
  const n = Number(current);
  return Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length ? n : 0;
}

/**
 * The list request's filter: the status is the tab's position less one; "全部" sends none; "售后"
 * asks for the after-sales group, the statuses the user centre's 售后 badge counts.
 */
export function statusFilter(tab: number): { status?: number; group?: 'aftersale' } {
  if (tab === AFTER_SALE_TAB) return { group: 'aftersale' };
  return tab > 0 ? { status: tab - 1 } : {};
}

/** Badges of the tabs from the count answer: c0..c3 belong to tabs 1..4. */
export function tabCounts(answer: Record<string, unknown> | null | undefined): number[] {
  const counts = ORDER_TABS.map(() => 0);
  for (let i = 0; i < 4; i++) {
    const n = Number(answer?.['c' + i]);
    counts[i + 1] = Number.isFinite(n) && n > 0 ? n : 0;
  }
  return counts;
}

// ---- navigation targets ----

export function payUrl(order: Pick<OrderRecord, '_id' | 'order_number'> & { price_data?: { pay_price?: number } }, sourcePage: OrderSource): string {
  const data = {
    sourcePage,
    order_id: order._id,
    pay_price: order.price_data?.pay_price ?? 0,
    order_number: order.order_number,
  };
  return '/pages_shopping/payment/pay?data=' + encodeURIComponent(JSON.stringify(data));
}

export function detailUrl(id: string): string {
  return '/pages_shopping/order/detail?type=user&id=' + id;
}

export function rateUrl(id: string): string {
  return '/pages_shopping/rating/add?type=user&id=' + id;
}

export function parcelUrl(id: string): string {
  return '/pages_shopping/order/refundExpress?id=' + id;
}

export function trackingUrl(order: Pick<OrderRecord, '_id'> & { refund_express_info?: unknown }): string {
  return '/pages_shopping/order/express?order_id=' + order._id + '&havetui=' + (order.refund_express_info ? 1 : 0);
}

export const REFUND_REASONS = ['型号拍错', '买多了', '不想要了', '数量选择错误', '其他'] as const;

// ---- texts of the record ----

type AnyRecord = Record<string, any>;

/** The delivery address as one line: the place followed directly by the room. */
export function addressLine(order: AnyRecord): string {
  const place = order?.address?.address;
  if (!place) return '';
  return String(place.address ?? '') + String(place.room ?? '');
}

export function hasPickup(order: AnyRecord): boolean {
  const g = order?.get_address;
  return !!g && typeof g === 'object' && Object.keys(g).length > 0;
}

/** The "取" node belongs to orders the member picks up; a delivered order only names where it goes. */
export function showsPickup(order: AnyRecord): boolean {
  return hasPickup(order) && Number(order?.mode ?? 0) !== 0;
}

/** Where the route preview leads: the pickup place when there is one, else the delivery address. */
export function routeTarget(order: AnyRecord): AnyRecord | null {
  if (hasPickup(order) && order.get_address.address) {
    return { ...order.get_address.address, name: order.get_address.name ?? '' };
  }
  return order?.address?.address ?? null;
}

export interface ShippingBlock {
  /** 'track': a list of states, a tap opens the tracking; 'plain': the facts, a tap copies the number */
  form: 'track' | 'plain';
  status_tip: string;
  ftime: string;
  shipper_name: string;
  logistic_code: string;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The shipping block of an order in status 2; labels stay even when the state is missing. */
export function shippingBlock(expressJson: unknown): ShippingBlock {
  const e = (expressJson && typeof expressJson === 'object' ? expressJson : {}) as AnyRecord;
  if (Array.isArray(e.express_array)) {
    const first = (e.express_array[0] ?? {}) as AnyRecord;
    return { form: 'track', status_tip: text(first.status_tip), ftime: text(first.ftime), shipper_name: '', logistic_code: '' };
  }
  return {
    form: 'plain',
    status_tip: text(e.status_tip),
    ftime: text(e.ftime),
    shipper_name: text(e.shipper_name),
    logistic_code: text(e.logistic_code),
  };
}

export interface AmountRow {
  label: string;
  tag?: '满' | '券';
  value: string;
}

const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The amount lines of the detail, yuan as they come ("0" when missing). */
export function amountRows(priceData: AnyRecord | null | undefined): AmountRow[] {
  const p = priceData ?? {};
  const rows: AmountRow[] = [
    { label: '商品金额', value: '￥' + formatYuan(num(p.goods_price)) },
    { label: '订单满减', tag: '满', value: '-￥' + formatYuan(num(p.full_reduction_money)) },
    { label: '优惠券', tag: '券', value: '-￥' + formatYuan(num(p.coupon_money)) },
  ];
  if (num(p.goods_tip) > 0) rows.push({ label: '打赏金额', value: '￥' + formatYuan(num(p.goods_tip)) });
  if (num(p.goods_delivery) > 0) rows.push({ label: '配送费', value: '￥' + formatYuan(num(p.goods_delivery)) });
  return rows;
}

export function modeText(mode: unknown): string {
  return Number(mode ?? 0) === 0 ? '(配送)' : '(自取)';
}

export function payPrice(order: AnyRecord): number {
  return num(order?.price_data?.pay_price);
}
