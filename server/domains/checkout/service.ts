// Order creation. Prices always come from the database, never from the request; an order is made
// in one transaction that takes the stock, consumes the coupon, removes the ordered cart rows and
// writes the order, so that any refusal leaves everything as it was. Stock is taken with a guarded
// UPDATE (stock >= n) and the coupon with one (used = 0), so two orders never get the same unit.
import { randomInt } from 'node:crypto';
import type { Sql } from '../../db/index.js';
import { parseDoc } from '../../db/index.js';
import { refuse, yuan } from '../../http/envelope.js';
import { newId } from '../../http/ids.js';
import { PRODUCT_PREFIX } from '../../../contract/product.js';
import type { OrderConfirmData, OrderPayData, PickupPlace } from '../../../contract/order.js';
import type { AddressRecord } from '../../../contract/address.js';
import * as cart from '../cart/service.js';
import * as stock from '../catalogue/stock.js';
import * as members from '../users/members.js';
import { quantityCap, unbuyableReason } from '../cart/service.js';
import * as addresses from '../address/service.js';
import * as coupons from './coupons.js';
import { lineFreight, price, readRule, type Price, type PricingRule } from './pricing.js';
import * as repo from './repo.js';
import { insertOrder, lineToYuan, priceToYuan, type StoredLine } from '../orders/stored.js';
import { notify } from '../orders/notices.js';

export interface WantedItem {
  productId: string;
  skuId: string;
  num: number;
  cartId?: string;
}

export const REAL_NAME_MESSAGE = '请先进行实名认证';

/** Prescription articles (and products marked so) are sold only to members with a real name on record. */
function needsRealName(doc: Record<string, any>): boolean {
  return Number(doc.config?.chufang) === 1 || doc.need_real_name === true;
}

/** Reads the items' products and SKUs, checks they can be bought, and builds the order lines. */
export async function buildLines(db: Sql, memberId: string, items: WantedItem[], kind: string, rule?: PricingRule): Promise<StoredLine[]> {
  if (!items.length) refuse('请选择结算商品');
  rule ??= await readRule(db);
  let realName: boolean | undefined;
  const out: StoredLine[] = [];
  for (const it of items) {
    const ps = await cart.productSku(db, it.productId, it.skuId);
    if (!ps) refuse('商品不存在或已下架');
    const reason = unbuyableReason(ps);
    if (reason) refuse(`${ps.p_title}：${reason}`);
    if (it.num > ps.s_stock) refuse(`${ps.p_title}：商品库存不足，剩余${ps.s_stock}件`);
    const doc = parseDoc(ps.p_doc);
    const cap = quantityCap(doc);
    if (it.num > cap) refuse(`${ps.p_title}：每次最多购买${cap}件`);
    if (needsRealName(doc)) {
      realName ??= !!String((await members.memberDoc(db, memberId)).real_name ?? '').trim();
      if (!realName) refuse(REAL_NAME_MESSAGE);
    }
    let names: string[] = [];
    try {
      names = JSON.parse(ps.s_name_arr);
    } catch {
      names = [];
    }
    const thumb = String(doc.thumb ?? '');
    out.push({
      _id: newId(),
      product_id: ps.product_id,
      prefix: PRODUCT_PREFIX,
      title: ps.p_title,
      title2: kind === '同城' ? ps.p_title2 : ps.s_name,
      sku: {
        _id: ps.sku_id,
        sku_name: ps.s_name,
        sku_name_arr: names,
        price: ps.s_price_fen,
        market_price: ps.s_market_price_fen,
        image: ps.s_image,
        product_id: ps.product_id,
      },
      image: ps.s_image || thumb,
      thumb,
      images: Array.isArray(doc.images) ? doc.images.map(String) : [],
      number: it.num,
      price: ps.s_price_fen,
      youfei: lineFreight(rule, ps.p_type, doc),
      ...(it.cartId ? { cart_id: it.cartId } : {}),
    });
  }
  return out;
}

/** The member's cart rows by id, in the order given; refuses rows that are not the member's. */
export async function cartItems(db: Sql, memberId: string, ids: string[]): Promise<WantedItem[]> {
  const unique = [...new Set(ids)];
  if (!unique.length) refuse('请选择结算商品');
  const rows = new Map((await cart.rowsOf(db, memberId, unique)).map((r) => [r.id, r]));
  return unique.map((id) => {
    const r = rows.get(id);
    if (!r) refuse('购物车商品不存在或已删除');
    return { productId: r.product_id, skuId: r.sku_id, num: r.num, cartId: r.id };
  });
}

const totals = (lines: StoredLine[]) => ({
  goodsFen: lines.reduce((s, l) => s + l.price * l.number, 0),
  freightFen: lines.reduce((s, l) => s + l.youfei, 0),
});

export async function confirmData(db: Sql, memberId: string, items: WantedItem[], type: string): Promise<OrderConfirmData> {
  const lines = await buildLines(db, memberId, items, type);
  const { goodsFen } = totals(lines);
  return {
    address: (await addresses.getDefault(db, memberId)) ?? {},
    get_address: (await repo.firstPickupPlace(db)) ?? {},
    products: lines.map(lineToYuan),
    coupons: (await coupons.usableFor(db, memberId, goodsFen)).map(coupons.toCheckoutCoupon),
    type,
  };
}

/** The price quote of the checkout screen, from the goods and freight totals it shows. */
export async function quote(
  db: Sql,
  memberId: string,
  q: { goodsFen: number; freightFen: number; addressId: string; couponId: string; mode: number; tipFen: number },
) {
  if (q.addressId) await addresses.getOwned(db, memberId, q.addressId);
  const coupon = q.couponId ? await coupons.requireUsable(db, memberId, q.couponId) : null;
  return priceToYuan(
    price(await readRule(db), { goodsFen: q.goodsFen, freightFen: q.freightFen, mode: q.mode, tipFen: q.tipFen, coupon }) as unknown as Record<string, number>,
  );
}

/** A new order number: the time in the shop's zone and six random digits (the insert retries one already taken). */
function newOrderNumber(): string {
  const d = new Date(Date.now() + 8 * 3600 * 1000);
  const stamp = d.toISOString().replace(/\D/g, '').slice(0, 14);
  return stamp + String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export interface CreateInput {
  items: WantedItem[];
  /** the confirm data's type, kept on the order */
  type: string;
  mode: number;
  addressId: string;
  couponId: string;
  tipFen: number;
  remarks: string;
  sourceType: number;
  /** what the screen showed; the order is refused when the server's amounts differ */
  shown: { deliveryFen?: number; reductionFen?: number; linePriceFen?: number };
  /** cart checkout: the rows leave the cart with the order */
  fromCart: boolean;
}

export async function createOrder(db: Sql, memberId: string, input: CreateInput): Promise<OrderPayData> {
  return await db.tx((q) => createOrderIn(q, memberId, input));
}

/** The order made inside the caller's transaction (which any refusal here undoes whole). */
export async function createOrderIn(q: Sql, memberId: string, input: CreateInput): Promise<OrderPayData> {
  const rule = await readRule(q);
  const lines = await buildLines(q, memberId, input.items, input.type, rule);
  if (input.shown.linePriceFen !== undefined && input.shown.linePriceFen !== lines[0].price) refuse('商品价格已变化，请返回重新下单');

  let address: AddressRecord | Record<string, never> = {};
  if (input.mode === 0) {
    if (!input.addressId) refuse('请选择收货地址');
    address = await addresses.getOwned(q, memberId, input.addressId);
  }
  const pickup: PickupPlace | Record<string, never> = (await repo.firstPickupPlace(q)) ?? {};
  const coupon = input.couponId ? await coupons.requireUsable(q, memberId, input.couponId) : null;
  const { goodsFen, freightFen } = totals(lines);
  const p: Price = price(rule, { goodsFen, freightFen, mode: input.mode, tipFen: input.tipFen, coupon });
  if (
    (input.shown.deliveryFen !== undefined && input.shown.deliveryFen !== p.goods_delivery) ||
    (input.shown.reductionFen !== undefined && input.shown.reductionFen !== p.full_reduction_money)
  ) {
    refuse('订单金额已变化，请重新确认订单');
  }

  const orderId = newId();
  for (const l of lines) if (!(await stock.takeStock(q, String(l.sku._id), l.number))) refuse(`${l.title}：商品库存不足`);
  if (coupon) await coupons.consume(q, memberId, coupon.id, orderId);
  if (input.fromCart) await cart.removeOrdered(q, memberId, input.items.map((i) => i.cartId!).filter(Boolean));

  const t = Date.now();
  const row = await insertOrder(q, {
    id: orderId,
    orderNumber: newOrderNumber,
    memberId,
    payPriceFen: p.pay_price,
    couponId: coupon?.id ?? null,
    doc: {
      cate_name: input.type === '同城' ? '同城' : 'Product',
      type: input.type,
      mode: input.mode,
      address,
      get_address: pickup,
      remarks: input.remarks,
      source_type: input.sourceType,
      products: lines,
      product_number: lines.reduce((s, l) => s + l.number, 0),
      price_data: p,
      ...(coupon ? { coupon: { _id: coupon.id, title: coupon.title, coupon_money_fen: p.coupon_money } } : {}),
      timeline: [{ time: t, title: '订单已提交', tip: '请尽快完成支付' }],
    },
  });
  await notify(q, 'submitted', row, {}, t);
  return { order_id: orderId, order_number: row.order_number, pay_price: yuan(p.pay_price) };
}
