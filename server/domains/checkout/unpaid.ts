// One member cannot hold a product's whole stock in orders never paid: the units of one SKU in
// their unpaid orders are capped (settings.unpaidUnitsPerSku). Checked in the same transaction as
// the order that takes the stock, so parallel checkouts cannot pass it together.
import type { Sql } from '../../db/index.js';
import { refuse } from '../../http/envelope.js';
import { unpaidUnitsBySku } from './repo.js';

/**
 * Refuses items past the cap. With `dueBefore`, answers false (and checks nothing) when one of the
 * member's unpaid orders was made at or before it: that order is past its time to pay and must end
 * first, so that its units no longer count.
 */
export async function checkUnpaidCap(
  db: Sql,
  memberId: string,
  items: { skuId: string; num: number }[],
  cap: number,
  dueBefore: number | null = null,
): Promise<boolean> {
  const wanted = new Map<string, number>();
  for (const i of items) wanted.set(i.skuId, (wanted.get(i.skuId) ?? 0) + i.num);
  const { held, firstAt } = await unpaidUnitsBySku(db, memberId, [...wanted.keys()]);
  if (dueBefore !== null && firstAt !== null && firstAt <= dueBefore) return false;
  for (const [sku, num] of wanted) {
    const already = held.get(sku) ?? 0;
    if (already + num > cap) {
      refuse(already ? `您的未支付订单中已有该商品${already}件，每人最多保留${cap}件未支付，请先支付或取消订单` : `每人最多保留${cap}件未支付，请减少购买数量`);
    }
  }
  return true;
}
