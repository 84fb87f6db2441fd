// The address sheet's form: a fresh form, the checks in their order, the save request, filling
// the form from a record or from a place chosen on the map.
import { PHONE_INVALID, REGION_MISSING, isContactPhone, type AddressRecord, type AddressSaveRequest, type GeoPoint } from '@contract/address';

export const DEFAULT_POINT: GeoPoint = { lat: 39.909, lng: 116.39742 };

export interface AddressForm {
  _id?: string;
  name: string;
  mobile: string;
  is_default: boolean;
  province: string;
  city: string;
  district: string;
  detail: string;
  room: string;
  location: GeoPoint | Record<string, unknown>;
}

export function freshForm(): AddressForm {
  return { name: '', mobile: '', is_default: true, province: '', city: '', district: '', detail: '', room: '', location: { ...DEFAULT_POINT } };
}

/** The first failing check's message, or null. A parcel needs a number it can be delivered with and a region. */
export function checkForm(f: AddressForm): string | null {
  if (!f.name) return '请填写姓名';
  if (!f.mobile) return '请填写电话号码';
  if (!isContactPhone(f.mobile)) return PHONE_INVALID;
  if (!f.province || !f.city) return REGION_MISSING;
  if (!f.detail) return '请选择收货地址';
  return null;
}

export function saveRequest(f: AddressForm, itype: string): AddressSaveRequest {
  const body: AddressSaveRequest = {
    type: itype,
    name: f.name,
    mobile: f.mobile,
    is_default: f.is_default,
    address: {
      ad_info: { province: f.province, city: f.city, district: f.district },
      address: f.province + ' ' + f.city + ' ' + f.district + ' ' + f.detail,
      title: f.detail,
      room: f.room,
      location: f.location as GeoPoint,
    },
  };
  if (f._id) body._id = f._id;
  return body;
}

export function regionText(f: Pick<AddressForm, 'province' | 'city' | 'district'>): string {
  return [f.province, f.city, f.district].filter(Boolean).join(' ');
}

/** Editing: the loaded record becomes the form, keeping its id. */
export function formFromRecord(r: Partial<AddressRecord>): AddressForm {
  const f = freshForm();
  f._id = r._id;
  f.name = r.name ?? '';
  f.mobile = r.mobile ?? '';
  f.is_default = !!r.is_default;
  const a = r.address;
  if (a?.ad_info) {
    f.province = a.ad_info.province ?? '';
    f.city = a.ad_info.city ?? '';
    f.district = a.ad_info.district ?? '';
  }
  f.detail = a?.title ?? '';
  if (a?.room !== undefined) f.room = a.room ?? '';
  if (a?.location) f.location = a.location;
  return f;
}

export interface ChosenPlace {
  ad_info?: { province?: string; city?: string; district?: string; adcode?: string | number };
  address?: string;
  title?: string;
  room?: string;
  location?: GeoPoint;
}

/** A place from the map chooser: the region from its ad_info, the detail without the region text, then its title. */
export function takePlace(f: AddressForm, p: ChosenPlace): AddressForm {
  const province = p.ad_info?.province ?? '';
  const city = p.ad_info?.city ?? '';
  const district = p.ad_info?.district ?? '';
  const region = province + city + district;
  let rest = p.address ?? '';
  if (region) rest = rest.split(region).join('');
  return {
    ...f,
    province,
    city,
    district,
    detail: rest + (p.title ?? ''),
    room: p.room ?? '',
    location: p.location ?? f.location,
  };
}

/** How lists show an address. */
export function listAddressText(r: Partial<AddressRecord>): string {
  return (r.address?.address ?? '') + ' ' + (r.address?.room ?? '');
}
