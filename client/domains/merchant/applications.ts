// Salesman and station applications: start values, review states and the submission checks;
// and the service centre's display rules.
import { myfn } from '@/common/function/myPubFunction';

export const AUTH_TEXT: Record<number, string> = { 0: '未认证', 1: '等待认证', 2: '认证通过', 3: '认证失败' };
export const authText = (status: unknown) => AUTH_TEXT[Number(status)] ?? AUTH_TEXT[0];

export interface RegionPart {
  code: string;
  name: string;
}

export interface SalesmanForm {
  mobile: string;
  real_name: string;
  identity: string;
  id_card_front: string;
  id_card_back: string;
  address: { province: RegionPart; city: RegionPart; area: RegionPart };
  auth_status: number;
  [field: string]: unknown;
}

export interface StationForm {
  _id: string;
  nickname: string;
  mobile: string;
  recylename: string;
  logo: string;
  address: {
    province: string;
    city: string;
    district: string;
    address: string;
    room: string;
    location: { longitude: number; latitude: number };
  };
  auth_status: number;
  [field: string]: unknown;
}

const part = (): RegionPart => ({ code: '', name: '' });

export function emptySalesman(): SalesmanForm {
  return {
    mobile: '',
    real_name: '',
    identity: '',
    id_card_front: '',
    id_card_back: '',
    address: { province: part(), city: part(), area: part() },
    auth_status: 0,
  };
}

export function emptyStation(): StationForm {
  return {
    _id: '',
    nickname: '',
    mobile: '',
    recylename: '',
    logo: '',
    address: { province: '', city: '', district: '', address: '', room: '', location: { longitude: 116.39742, latitude: 39.909 } },
    auth_status: 0,
  };
}

/** A loaded salesman application over the start values (missing parts of the region stay empty). */
export function salesmanFrom(data: Record<string, any> | null | undefined): SalesmanForm {
  const base = emptySalesman();
  if (!data) return base;
  const a = data.address ?? {};
  const { _id: _drop, ...rest } = data;
  return { ...base, ...rest, address: { province: { ...part(), ...a.province }, city: { ...part(), ...a.city }, area: { ...part(), ...a.area } } };
}

export function stationFrom(data: Record<string, any> | null | undefined): StationForm {
  const base = emptyStation();
  if (!data) return base;
  const a = data.address ?? {};
  return { ...base, ...data, address: { ...base.address, ...a, location: { ...base.address.location, ...(a.location ?? {}) } } };
}

export const regionText = (names: (string | undefined)[]) => names.filter((n) => n).join(' ');

/** The first failing check's message, or null when the salesman form may be sent. */
export function salesmanProblem(f: SalesmanForm): string | null {
  if (!myfn.verifyIDcard(f.identity)) return '请输入正确的身份证号码';
  if (!myfn.checkStr(String(f.mobile ?? ''), 'mobile')) return '请输入正确的电话号码';
  if (!f.id_card_front) return '请上传身份证正面';
  if (!f.id_card_back) return '请上传身份证反面';
  return null;
}

// ---- service centre ----

export interface StaffRow {
  _id: string;
  nickname: string;
  avatar: string;
  social_info: { mobile?: string; weixin_no?: string; weixin_qrcode?: string; corpid?: string; server?: string };
  service_staff_introduction?: string;
}

/** All but the first 3 and last 4 characters masked; "未填写" without a number. */
export function maskMobile(mobile: unknown): string {
  const s = typeof mobile === 'string' ? mobile : mobile === undefined || mobile === null ? '' : String(mobile);
  if (!s) return '未填写';
  if (s.length <= 7) return s;
  return s.slice(0, 3) + '*'.repeat(s.length - 7) + s.slice(-4);
}

/** The staff member is the member's own inviter (the first entry of inviter_uid). */
export function isExclusive(staffId: unknown, inviterUid: unknown): boolean {
  const first = Array.isArray(inviterUid) ? inviterUid[0] : inviterUid;
  return !!first && first === staffId;
}
