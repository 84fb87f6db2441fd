// The member's address book. Saving a default address clears the mark on the member's others,
// in the same transaction, so a member never has two defaults.
import type { Db } from '../../db/index.js';
import { parseDoc } from '../../db/index.js';
import { refuse } from '../../http/envelope.js';
import { newId } from '../../http/ids.js';
import { PHONE_INVALID, REGION_MISSING, isContactPhone, type AddressRecord, type PlaceObject } from '../../../contract/address.js';
import * as repo from './repo.js';
import type { AddressRow } from './repo.js';

export const DELIVERY = '收货地址';

export interface AddressInput {
  _id?: string;
  type: string;
  name: string;
  mobile: string;
  is_default: boolean;
  address: PlaceObject;
}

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

export function list(db: Db, memberId: string, type: string, pageNumber: number, pageSize: number) {
  const { rows, total } = repo.listByType(db, memberId, type, pageSize, (pageNumber - 1) * pageSize);
  return { list: rows.map(toAddressRecord), total };
}

export function getOwned(db: Db, memberId: string, id: string): AddressRecord {
  const row = repo.findOwned(db, memberId, id);
  if (!row) refuse('地址不存在或已删除');
  return toAddressRecord(row);
}

export function getDefault(db: Db, memberId: string): AddressRecord | null {
  const row = repo.findDefault(db, memberId);
  return row ? toAddressRecord(row) : null;
}

export function save(db: Db, memberId: string, a: AddressInput): string {
  if (!a.name) refuse('请填写姓名');
  if (!a.mobile) refuse('请填写电话号码');
  if (!isContactPhone(a.mobile)) refuse(PHONE_INVALID);
  if (!a.address.ad_info?.province || !a.address.ad_info?.city) refuse(REGION_MISSING);
  if (!a.address.title && !a.address.address) refuse('请选择收货地址');
  const doc = JSON.stringify({ type: a.type, name: a.name, mobile: a.mobile, address: a.address });
  return db.transaction(() => {
    let id = a._id;
    if (id) {
      if (!repo.update(db, { id, memberId, isDefault: a.is_default, doc })) refuse('地址不存在或已删除');
    } else {
      id = newId();
      repo.insert(db, { id, memberId, isDefault: a.is_default, doc });
    }
    if (a.is_default) repo.clearDefaultExcept(db, memberId, id);
    return id;
  }).immediate();
}

export function remove(db: Db, memberId: string, id: string) {
  if (!repo.remove(db, memberId, id)) refuse('地址不存在或已删除');
}
