// The member's address book. Saving a default address clears the mark on the member's others,
// in the same transaction, so a member never has two defaults.
import type { Sql } from '../../db/index.js';
import { parseDoc } from '../../db/index.js';
import { refuse } from '../../http/envelope.js';
import { newId } from '../../http/ids.js';
import { PHONE_INVALID, REGION_MISSING, isContactPhone, type AddressRecord, type PlaceObject } from '../../../contract/address.js';
import * as repo from './repo.js';
import type { AddressRow } from './repo.js';

/**
 * Written into docs and matched exactly by `listByType`, so changing this text would drop
 * addresses already saved under it from the default list.
 */
export const DELIVERY = '收货地址';

export interface AddressInput {
  _id?: string;
  type: string;
  name: string;
  mobile: string;
  is_default: boolean;
  address: PlaceObject;
}

/**
 * The default mark comes from the column and not from the doc, because `clearDefaultExcept`
 * changes the column alone. Fields absent from an old or partial doc get blank values.
 */
export function toAddressRecord(r: AddressRow): AddressRecord {
  const d = parseDoc(r.doc);
  return {
    _id: r.id,
    type: String(d.type ?? DELIVERY),
    name: String(d.name ?? ''),
    mobile: String(d.mobile ?? ''),
    is_default: r.is_default === 1,
    address: d.address ?? { ad_info: { province: '', city: '', district: '' }, address: '', title: '', room: '', location: { lat: 0, lng: 0 } },
    add_time: r.created_at,
  };
}

export async function list(db: Sql, memberId: string, type: string, pageNumber: number, pageSize: number) {
  // Pages count from 1: page 3 with 10 per page skips 20 rows.
  const { rows, total } = await repo.listByType(db, memberId, type, pageSize, (pageNumber - 1) * pageSize);
  return { list: rows.map(toAddressRecord), total };
}

/**
 * The code after the check relies on `refuse` ending the call by throwing; the same holds wherever
 * it guards a missing row.
 */
export async function getOwned(db: Sql, memberId: string, id: string): Promise<AddressRecord> {
  const row = await repo.findOwned(db, memberId, id);
  if (!row) refuse('地址不存在或已删除');
  return toAddressRecord(row);
}

export async function getDefault(db: Sql, memberId: string): Promise<AddressRecord | null> {
  const row = await repo.findDefault(db, memberId);
  return row ? toAddressRecord(row) : null;
}

/**
 * The field checks run before the transaction opens, and the first one that fails decides the
 * message.
 */
export async function save(db: Sql, memberId: string, a: AddressInput): Promise<string> {
  if (!a.name) refuse('请填写姓名');
  if (!a.mobile) refuse('请填写电话号码');
  if (!isContactPhone(a.mobile)) refuse(PHONE_INVALID);
  if (!a.address.ad_info?.province || !a.address.ad_info?.city) refuse(REGION_MISSING);
  if (!a.address.title && !a.address.address) refuse('请选择收货地址');
  const doc = JSON.stringify({ type: a.type, name: a.name, mobile: a.mobile, address: a.address });
  return await db.tx(async (t) => {
    let id = a._id;
    if (id) {
      // The update comes before the other marks are cleared, so an id that is not the member's is
      // refused before any default is touched.
      if (!(await repo.update(t, { id, memberId, isDefault: a.is_default, doc }))) refuse('地址不存在或已删除');
    } else {
      id = newId();
      await repo.insert(t, { id, memberId, isDefault: a.is_default, doc });
    }
    // Saving the current default with the mark off clears nothing else and picks no successor, so
    // the member then has no default and `getDefault` gives null.
    if (a.is_default) await repo.clearDefaultExcept(t, memberId, id);
    return id;
  });
}

/**
 * Removing the default address does not promote another one.
 */
export async function remove(db: Sql, memberId: string, id: string) {
  if (!(await repo.remove(db, memberId, id))) refuse('地址不存在或已删除');
}
