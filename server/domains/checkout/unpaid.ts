// One member cannot hold a product's whole stock in orders never paid: the units of one SKU in
// their unpaid orders are capped (settings.unpaidUnitsPerSku). Checked in the same transaction as
// the order that takes the stock, so parallel checkouts cannot pass it together.
import type { Sql } from '../../db/index.js';
import { refuse } from '../../http/envelope.js';
import { unpaidUnitsBySku } from './repo.js';

export async function checkUnpaidCap(db: Sql, memberId: string, items: { skuId: string; num: number }[], cap: number): Promise<void> {
  const wanted = new Map<string, number>();
  for (const i of items) wanted.set(i.skuId, (wanted.get(i.skuId) ?? 0) + i.num);
  const held = await unpaidUnitsBySku(db, memberId, [...wanted.keys()]);
  for (const [sku, num] of wanted) {
    const already = held.get(sku) ?? 0;
    if (already + num > cap) {
      refuse(already ? `您的未支付订单中已有该商品${already}件，每人最多保留${cap}件未支付，请先支付或取消订单` : `每人最多保留${cap}件未支付，请减少购买数量`);
    }
  }
}
