// How the shop prices an order. All amounts are fen.
//
//   goods      = sum of unit price x quantity over the lines (the SKUs' current prices)
//   freight    = sum of the lines' freight; a line's freight is its product's `freight_fen`
//                (product doc) when set, else the rule's `line_freight_fen` for physical goods
//                and 0 for service items; it is charged once per line, whatever the quantity
//   reduction  = the full-reduction tier with the highest `over_fen` that goods reaches
//   coupon     = the chosen coupon's amount, allowed only when goods reaches its minimum; it
//                never takes the goods below 0 after the reduction
//   delivery   = in delivery mode (0) the rule's `delivery_fee_fen`, free once goods reaches
//                `free_delivery_over_fen` (0 = never free); nothing in pickup mode
//   tip        = whole yuan 0..1000
//   pay        = goods - reduction - coupon + freight + delivery + tip
import type { Sql } from '../../db/index.js';
import { parseDoc } from '../../db/index.js';
import { refuse } from '../../http/envelope.js';

export interface PricingRule {
  line_freight_fen: number;
  delivery_fee_fen: number;
  free_delivery_over_fen: number;
  full_reduction: { over_fen: number; minus_fen: number }[];
}

export const DEFAULT_RULE: PricingRule = { line_freight_fen: 0, delivery_fee_fen: 0, free_delivery_over_fen: 0, full_reduction: [] };

const whole = (v: unknown) => (Number.isInteger(v) && (v as number) >= 0 ? (v as number) : 0);

export async function readRule(db: Sql): Promise<PricingRule> {
  const row = (await db.one('SELECT doc FROM checkout_rules WHERE id = 1')) as { doc: string } | undefined;
  const d = parseDoc(row?.doc);
  return {
    line_freight_fen: whole(d.line_freight_fen),
    delivery_fee_fen: whole(d.delivery_fee_fen),
    free_delivery_over_fen: whole(d.free_delivery_over_fen),
    full_reduction: Array.isArray(d.full_reduction)
      ? d.full_reduction
          .map((t: any) => ({ over_fen: whole(t?.over_fen), minus_fen: whole(t?.minus_fen) }))
          .filter((t: { minus_fen: number }) => t.minus_fen > 0)
      : [],
  };
}

export async function writeRule(db: Sql, rule: PricingRule) {
  await db.run(
    'INSERT INTO checkout_rules (id, doc, updated_at) VALUES (1, ?, ?) ON CONFLICT(id) DO UPDATE SET doc = excluded.doc, updated_at = excluded.updated_at',
    JSON.stringify(rule),
    Date.now(),
  );
}

export function lineFreight(rule: PricingRule, productType: number, productDoc: Record<string, any>): number {
  const own = productDoc.freight_fen;
  if (Number.isInteger(own) && own >= 0) return own;
  return productType === 1 ? 0 : rule.line_freight_fen;
}

export interface CouponTerms {
  coupon_money_fen: number;
  total_money_fen: number;
}

export interface PriceInput {
  goodsFen: number;
  freightFen: number;
  mode: number;
  tipFen: number;
  coupon?: CouponTerms | null;
}

export interface Price {
  goods_price: number;
  goods_youfei: number;
  full_reduction_money: number;
  coupon_money: number;
  goods_tip: number;
  goods_delivery: number;
  pay_price: number;
}

export function couponMinimumMet(c: CouponTerms, goodsFen: number) {
  return goodsFen >= c.total_money_fen;
}

export function price(rule: PricingRule, p: PriceInput): Price {
  let reduction = 0;
  for (const t of rule.full_reduction) if (p.goodsFen >= t.over_fen && t.minus_fen > reduction) reduction = t.minus_fen;
  reduction = Math.min(reduction, p.goodsFen);
  let coupon = 0;
  if (p.coupon) {
    if (!couponMinimumMet(p.coupon, p.goodsFen)) refuse(`商品金额未满${(p.coupon.total_money_fen / 100).toFixed(2)}元，不能使用该优惠券`);
    coupon = Math.min(p.coupon.coupon_money_fen, p.goodsFen - reduction);
  }
  const delivery = p.mode === 0 && !(rule.free_delivery_over_fen > 0 && p.goodsFen >= rule.free_delivery_over_fen) ? rule.delivery_fee_fen : 0;
  return {
    goods_price: p.goodsFen,
    goods_youfei: p.freightFen,
    full_reduction_money: reduction,
    coupon_money: coupon,
    goods_tip: p.tipFen,
    goods_delivery: delivery,
    pay_price: p.goodsFen - reduction - coupon + p.freightFen + delivery + p.tipFen,
  };
}
