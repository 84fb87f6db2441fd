// Checkout SQL: pickup places.
import type { Sql } from '../../db/index.js';
import { parseDoc } from '../../db/index.js';
import type { PickupPlace } from '../../../contract/order.js';

export async function firstPickupPlace(db: Sql): Promise<PickupPlace | null> {
  const r = (await db.one('SELECT * FROM pickup_places WHERE status = 1 ORDER BY sort, id LIMIT 1')) as
    { id: string; name: string; workstore: string; workmobile: string; address: string } | undefined;
  if (!r) return null;
  return { _id: r.id, name: r.name, workstore: r.workstore, workmobile: r.workmobile, address: parseDoc(r.address) as PickupPlace['address'] };
}

// ---- what a member holds in unpaid orders ----

/**
 * Units of each SKU in the member's unpaid orders; with `only`, of those SKUs (an order whose
 * text names none of them is not parsed at all). `firstAt`: when the oldest of them was made.
 */
export async function unpaidUnitsBySku(db: Sql, memberId: string, only?: readonly string[]): Promise<{ held: Map<string, number>; firstAt: number | null }> {
  const held = new Map<string, number>();
  let firstAt: number | null = null;
  for (const { doc, created_at } of await db.all<{ doc: string; created_at: number }>(
    'SELECT doc, created_at FROM orders WHERE member_id = ? AND status = 0',
    memberId,
  )) {
    if (firstAt === null || created_at < firstAt) firstAt = created_at;
    // the doc is JSON text: an id it holds appears in it as JSON writes the id
    if (only && !only.some((sku) => doc.includes(JSON.stringify(sku).slice(1, -1)))) continue;
    const lines = parseDoc<{ products?: { sku?: { _id?: unknown }; number?: unknown }[] }>(doc).products;
    for (const l of Array.isArray(lines) ? lines : []) {
      const sku = String(l?.sku?._id ?? '');
      if (sku) held.set(sku, (held.get(sku) ?? 0) + (Number(l.number) || 0));
    }
  }
  return { held, firstAt };
}
