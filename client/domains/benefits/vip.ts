// The VIP centre's figures: current and next level, progress towards each condition, the
// shortfall, whether the member may take the next level, and the days as VIP.
export interface VipLevel {
  lv: number;
  name: string;
  total_recharge_amount: number;
  total_order_amount: number;
  goods_ids: string[];
  discount: number;
  free_shipping_min_order_amount: number;
  integral_ratio: number;
  custom_service: { name: string; comment: string }[];
}

export interface VipAnswer {
  vip_lv: VipLevel[];
  userInfo: { vip_lv: number; nickname?: string; vip_get_time?: number };
  sumReceiptAmount: number;
  sumNotReceiptAmount: number;
  isBuyVipGoods: boolean;
}

/**
 * Rounds to two decimals before limiting to 0 to 100, so a third gives 33.33.
 */
const clampPercent = (n: number) => Math.min(100, Math.max(0, Math.round(n * 100) / 100));

export function vipView(a: VipAnswer) {
  const lv = Number(a.userInfo?.vip_lv) || 0;
  const levels = Array.isArray(a.vip_lv) ? a.vip_lv : [];
  const current = levels.find((l) => Number(l.lv) === lv) ?? null;
  // Looks for exactly one level higher; at the top level, or across a gap in the numbering, next
  // is null.
  const next = levels.find((l) => Number(l.lv) === lv + 1) ?? null;
  const direct = Number(a.sumReceiptAmount) || 0;
  const team = Number(a.sumNotReceiptAmount) || 0;
  const on = !!next?.name;
  // A threshold of 0 gives no progress instead of dividing by zero. With 1500 of 5000 recharged,
  // p1 is 30 and the shortfall 3500.
  const p1 = on && next!.total_recharge_amount > 0 ? clampPercent((direct / next!.total_recharge_amount) * 100) : 0;
  const p2 = on && next!.total_order_amount > 0 ? clampPercent((team / next!.total_order_amount) * 100) : 0;
  const p3 = on && a.isBuyVipGoods ? 100 : 0;
  const short1 = next ? next.total_recharge_amount - direct : 0;
  const short2 = next ? next.total_order_amount - team : 0;
  // One condition at 100 is enough for canUpgrade; without a next level all three are 0.
  return {
    lv,
    current,
    next,
    progress: [p1, p2, p3] as const,
    shortfall: [short1 > 0 ? short1 : 0, short2 > 0 ? short2 : 0] as const,
    canUpgrade: [p1, p2, p3].some((p) => p === 100),
    action: lv > 0 ? '升级' : '领取',
  };
}

/** Day 1 is the day of joining (shop-zone days); 0 without a joining time. */
export function vipDays(getTime: unknown, now = Date.now()): number {
  const t = Number(getTime);
  if (!t) return 0;
  const zone = 8 * 3600000;
  const day = 86400000;
  // The shift makes days break at midnight in UTC+8. The result is not shifted back, as only
  // differences are used: joining at 23:59 there makes 00:01 day 2.
  const start = (ms: number) => Math.floor((ms + zone) / day) * day;
  return Math.floor((start(now) - start(t)) / day + 1);
}
