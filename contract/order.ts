// The order record, its lines and status codes, the checkout's confirm data and the payment
// hand-over. Money in these records is YUAN with decimals (orders keep fen in the database and
// convert at the route boundary); times are ms.
import type { Yuan } from './money.js';
import type { AddressRecord, PlaceObject } from './address.js';
import type { ChosenSku } from './product.js';

/** Status codes of an order. */
export const OrderStatus = {
  /** created, not paid */
  UNPAID: 0,
  /** paid, awaiting shipment */
  PAID: 1,
  /** shipped, awaiting receipt */
  SHIPPED: 2,
  /** received, awaiting rating */
  RECEIVED: 3,
  /** rated / completed */
  DONE: 4,
  /** cancelled before payment */
  CANCELLED: 10,
  /** refunded and closed */
  REFUNDED: 11,
  /** refund asked for before shipment, awaiting the shop */
  REFUNDING: 12,
  /** return asked for after shipment, awaiting the shop */
  RETURN_ASKED: 13,
  /** return accepted: the member sends the parcel back */
  RETURN_ACCEPTED: 14,
  /** the member has sent the return parcel; refunded once the shop has it back */
  RETURN_SENT: 15,
} as const;
export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus];

/** After-sales under way: refund asked for, return asked for, parcel to send back, parcel sent back. */
export const AFTER_SALE_STATUSES: readonly number[] = [OrderStatus.REFUNDING, OrderStatus.RETURN_ASKED, OrderStatus.RETURN_ACCEPTED, OrderStatus.RETURN_SENT];

/** `status_text` / `statusText` and `status_tip` of each code. */
export const ORDER_STATUS_TEXT: Record<number, { text: string; tip: string }> = {
  0: { text: '待付款', tip: '请尽快完成支付' },
  1: { text: '待发货', tip: '商家正在备货，请耐心等待' },
  2: { text: '待收货', tip: '商品已发出，请注意查收' },
  3: { text: '待评价', tip: '快来评价一下这次购物吧' },
  4: { text: '已完成', tip: '感谢您的购买' },
  10: { text: '已取消', tip: '订单已取消' },
  11: { text: '已退款', tip: '款项已退回' },
  12: { text: '退款中', tip: '退款申请已提交，等待商家处理' },
  13: { text: '退货申请中', tip: '退货申请已提交，等待商家审核' },
  14: { text: '待寄回商品', tip: '商家已同意退货，请寄回商品并填写快递' },
  15: { text: '退货待退款', tip: '退货商品已寄出，商家收到后将为您退款' },
};

export function orderStatusText(status: number): { text: string; tip: string } {
  return ORDER_STATUS_TEXT[status] ?? { text: '未知状态', tip: '' };
}

/** One order line (`products` of the order and of the confirm data). */
export interface OrderLine {
  _id: string;
  product_id: string;
  prefix: string;
  title: string;
  /** the variant's text (same-city lines: the product's selling point) */
  title2: string;
  /** the chosen SKU as bought; `sku_name` is what the line list shows */
  sku: Partial<ChosenSku> & { _id: string; sku_name: string };
  image: string;
  thumb: string;
  images: string[];
  /** unit price, yuan */
  price: Yuan;
  number: number;
  /** this line's freight, yuan */
  youfei: Yuan;
  /** the cart row the line came from (cart checkouts) */
  cart_id?: string;
}

/** The pickup place of an order. */
export interface PickupPlace {
  _id?: string;
  name: string;
  workstore: string;
  workmobile: string;
  address: PlaceObject;
}

/** A coupon the checkout offers (only usable ones are listed). */
export interface CheckoutCoupon {
  _id: string;
  title: string;
  /** "yyyy-MM-dd" */
  end_time: string;
  /** discount, yuan */
  coupon_money: Yuan;
  /** minimum goods amount, yuan */
  total_money: Yuan;
}

/** `data` of "client/cart/kh/getCartConfirmData" and "client/order/kh/getBuyNowConfirmData". */
export interface OrderConfirmData {
  address: AddressRecord | Record<string, never>;
  get_address: PickupPlace | Record<string, never>;
  products: OrderLine[];
  coupons: CheckoutCoupon[];
  /** "cart" for a cart checkout; else the buy-now record's cate_name ("Product", "商城", "同城") */
  type: string;
}

/** "client/order/kh/getOrderPayPrice" answers these at top level (yuan). */
export interface OrderPayPriceAnswer {
  pay_price: Yuan;
  goods_delivery: Yuan;
  full_reduction_money: Yuan;
  coupon_money: Yuan;
  goods_price: Yuan;
  goods_youfei: Yuan;
  goods_tip: Yuan;
}

/** The create request of "client/cart/kh/addByCart" (`ids`) and "client/order/kh/addBuyNow" (`product`). */
export interface OrderCreateRequest {
  cate_name: string;
  type: string;
  remarks?: string;
  address: AddressRecord | Record<string, never>;
  mode: 0 | 1;
  get_address?: PickupPlace | Record<string, never>;
  coupon_id: string;
  /** from the last price answer; refused when they differ from the server's own */
  goods_delivery: Yuan;
  full_reduction_money: Yuan;
  /** whole yuan 0..1000 */
  goods_tip: Yuan;
  source_type?: number;
  ids?: string[];
  product?: OrderLine;
}

/** `data` of the create routes: what the payment screen needs. */
export interface OrderPayData {
  order_id: string;
  order_number: string;
  /** yuan */
  pay_price: Yuan;
}

export interface PriceData {
  goods_price: Yuan;
  /** sum of the lines' freight */
  goods_youfei: Yuan;
  full_reduction_money: Yuan;
  coupon_money: Yuan;
  goods_tip: Yuan;
  goods_delivery: Yuan;
  pay_price: Yuan;
}

/** `pay_type` values: the balance, the gateway's two channels, and orders settled outside with vouchers. */
export type PayType = 'balance' | '微信' | '支付宝' | 'jizhan' | '';

export interface PayData {
  pay_type: PayType | string;
  pay_type_str: string;
  /** voucher pictures (pay type "jizhan") */
  images?: string[];
  pay_time?: number;
  /** the gateway's payment number */
  transaction_id?: string;
}

export interface TimelineEntry {
  time: number;
  title: string;
  tip?: string;
}

/** The order record as the order routes answer it. */
export interface OrderRecord {
  _id: string;
  order_number: string;
  status: number;
  status_text: string;
  statusText: string;
  status_tip: string;
  timeline: TimelineEntry[];
  add_time: number;
  /** "Product", or "同城" for same-city orders */
  cate_name: string;
  /** 0 delivery, 1 pickup */
  mode: number;
  address: AddressRecord | Record<string, never>;
  get_address: PickupPlace | Record<string, never>;
  products: OrderLine[];
  product_number: number;
  price_data: PriceData;
  /** present once the order is paid or a pay type is chosen */
  pay_data?: PayData;
  remarks: string;
  refuse_reason?: string;
  coupon_id?: string;
  pay_time?: number;
  /** unpaid orders: when the shop cancels the order if it is still unpaid (ms) */
  pay_deadline?: number;
  express_json?: Record<string, unknown>;
  express_info?: Record<string, unknown>;
  logistic_code?: string;
  express_arr?: unknown[];
  refund?: unknown;
  refund_express_info?: Record<string, unknown>;
  refund_express_data?: Record<string, unknown>;
  refund_product_reason?: string;
  refund_product_images?: string[];
  rating?: Record<string, unknown>;
  orderInfo?: string;
  comname?: string;
  [extra: string]: unknown;
}

/** "client/order/kh/paybalance" request. The amount paid is always the order's own. */
export interface PayBalanceRequest {
  uid?: string;
  /** yuan; refused when it is not the order's amount */
  totalFee: Yuan;
  pay_password: string;
  /** order_number */
  out_trade_no: string;
  pay_type: 'balance';
  title?: string;
  type?: string;
}
