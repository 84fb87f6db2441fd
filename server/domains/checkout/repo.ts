// Checkout SQL: pickup places.
import type { Sql } from '../../db/index.js';
import { parseDoc } from '../../db/index.js';
import type { PickupPlace } from '../../../contract/order.js';

export async function firstPickupPlace(db: Sql): Promise<PickupPlace | null> {
  const r = await db.one('SELECT * FROM pickup_places WHERE status = 1 ORDER BY sort, id LIMIT 1') as
    | { id: string; name: string; workstore: string; workmobile: string; address: string }
    | undefined;
  if (!r) return null;
  return { _id: r.id, name: r.name, workstore: r.workstore, workmobile: r.workmobile, address: parseDoc(r.address) as PickupPlace['address'] };
}
