// The member's address book and the place service of the map chooser.

export interface AdInfo {
  province: string;
  city: string;
  district: string;
  /** set on places taken from the place service */
  adcode?: string | number;
}

export interface GeoPoint {
  lat: number;
  lng: number;
}

/** The place of an address record (`address` of AddressRecord). */
export interface PlaceObject {
  ad_info: AdInfo;
  /** province, city, district and the detail, separated by single blanks */
  address: string;
  /** the detail (street, building) */
  title: string;
  /** door or room number */
  room: string;
  /** GCJ-02 coordinates */
  location: GeoPoint;
}

export interface AddressRecord {
  _id: string;
  /** kind of record; delivery addresses have "收货地址" */
  type: string;
  name: string;
  mobile: string;
  is_default: boolean;
  address: PlaceObject;
  /** ms */
  add_time?: number;
}

/** "client/address/kh/savedata": the record without `_id` creates, with `_id` edits. */
export interface AddressSaveRequest {
  _id?: string;
  type: string;
  /** at most 10 characters */
  name: string;
  /** at most 20 characters (the form takes 11 digits) */
  mobile: string;
  is_default: boolean;
  address: Partial<PlaceObject> & { ad_info?: Partial<AdInfo> };
}

/** One place of the place service (nearby points of interest, keyword suggestions). */
export interface PlaceRecord {
  id: string;
  title: string;
  address: string;
  location: GeoPoint;
  ad_info: AdInfo & { adcode: string };
  /** the same administrative fields at top level, as the suggestion list carries them */
  adcode: string;
  province: string;
  city: string;
  district: string;
  /** metres from the asked point (nearby places only) */
  _distance?: number;
  category?: string;
}

/**
 * The place routes of the shop server (cloud function "pzm-business"); the client never holds a
 * map key, the server answers from its built-in places or the map web service.
 *
 * "client/place/kh/nearby"     request {lat, lng, page_size? (1..30, default 20)} ->
 *                              data: NearbyAnswer
 * "client/place/kh/suggestion" request {keyword (1..30 chars), region? (city name; "" or "全国"
 *                              nationwide), page_size? (1..20, default 20)} -> data: PlaceRecord[]
 */
export interface NearbyAnswer {
  /** address text of the asked point */
  address: string;
  ad_info: AdInfo & { adcode: string };
  pois: PlaceRecord[];
}

export const PLACE_ROUTES = {
  nearby: 'client/place/kh/nearby',
  suggestion: 'client/place/kh/suggestion',
} as const;

/** A contact number a parcel can be delivered with: a mainland mobile or a landline (area code optional, extension allowed). */
export function isContactPhone(text: string): boolean {
  const t = String(text ?? '')
    .trim()
    .replace(/\s+/g, '');
  return /^1[3-9]\d{9}$/.test(t) || /^(0\d{2,3}-?)?[1-9]\d{6,7}(-\d{1,6})?$/.test(t);
}

export const PHONE_INVALID = '请填写正确的手机号码或固定电话';
export const REGION_MISSING = '请选择所在地区';
