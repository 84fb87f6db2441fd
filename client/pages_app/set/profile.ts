// Profile and settings rules kept out of the screens so they can be checked on their own.
import type { UserInfo } from '@/store';

export interface BankInfo {
  account: string;
  name: string;
  bank: string;
}

export interface ProfileForm {
  avatar: string;
  nickname: string;
  mobile: string;
  sign: string;
  gender: number | '';
  anonymous: boolean;
  bank_info: BankInfo;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The profile as stored or sent, whatever form its fields came in. */
type LooseProfile = { [K in keyof UserInfo]?: unknown };

export function profileFromUser(u: LooseProfile | undefined): ProfileForm {
  const info = u ?? {};
  const g = Number(info.gender);
  const bank = (info.bank_info && typeof info.bank_info === 'object' ? info.bank_info : {}) as Partial<BankInfo>;
  return {
    avatar: text(info.avatar),
    nickname: text(info.nickname),
    mobile: text(info.mobile),
    sign: text(info.sign),
    gender: g === 1 || g === 2 ? g : '',
    anonymous: info.anonymous === true || info.anonymous === 1 || info.anonymous === '1',
    bank_info: { account: text(bank.account), name: text(bank.name), bank: text(bank.bank) },
  };
}

export type ProfileCheck = { ok: false; msg: string } | { ok: true; data: Record<string, unknown> };

export function checkProfile(f: ProfileForm): ProfileCheck {
  if (!f.nickname.trim()) return { ok: false, msg: '请输入您的昵称' };
  if (f.gender !== 1 && f.gender !== 2) return { ok: false, msg: '请选择您的性别' };
  const data: Record<string, unknown> = {
    nickname: f.nickname.trim(),
    sign: f.sign,
    gender: Number(f.gender),
    anonymous: !!f.anonymous,
    bank_info: { ...f.bank_info },
  };
  if (f.mobile.trim()) data.mobile = f.mobile.trim();
  return { ok: true, data };
}

/** The settings entry for the mobile number: its value and where a tap leads. */
export function mobileEntry(u: LooseProfile | undefined): { value: string; url: string } {
  const bound = Number(u?.mobile_confirmed) === 1;
  return bound ? { value: text(u?.mobile), url: '/pages_app/auth/unbindMobile' } : { value: '待绑定', url: '/pages_app/auth/bindMobile' };
}

/** What the "检查更新" entry shows after the version check. */
export function updateEntry(outcome: { ok: boolean; result?: { code?: number; version?: string; msg?: string } | null }): {
  text: string;
  dot: boolean;
} | null {
  const r = outcome.result;
  if (!r) return null;
  if (outcome.ok) {
    // the back end answers code 0 when the installed version is the newest
    if (r.version && r.code !== 0) return { text: String(r.version), dot: true };
    return { text: r.msg ? String(r.msg) : '', dot: false };
  }
  return { text: r.msg ? String(r.msg) : '', dot: false };
}
