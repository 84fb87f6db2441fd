// The member record the shop server sends as `userInfo` (sign-in, "user/kh/getMyInfo",
// "client/user/kh/getUserCenter"). It never carries a password or pay-password hash.
import type { Yuan } from './money.js';

export interface BankInfo {
  /** bank account number for withdrawals */
  account?: string;
  /** account holder's name */
  name?: string;
  /** bank of the account */
  bank?: string;
}

export interface MemberRecord {
  _id: string;
  username: string;
  nickname: string;
  avatar: string;
  /** the bound mobile; or the contact number typed in the profile while none is bound */
  mobile: string;
  /** 1 when `mobile` is a number confirmed by SMS code (bound), else 0 */
  mobile_confirmed: 0 | 1;
  /** 0 not chosen, 1 男, 2 女 */
  gender: 0 | 1 | 2;
  sign: string;
  anonymous: boolean;
  bank_info: BankInfo;
  /** wallet balance in yuan */
  account_balance: { balance: Yuan };
  /** points */
  account_integral: { balance: number };
  /** withdrawable earnings in yuan */
  money: Yuan;
  my_invite_code: string;
  /** the member who invited this one ('' for none) */
  inviter_uid: string;
  vip_lv: number;
  vip_name: string;
  /** when the current VIP level was reached (ms), 0 for none */
  vip_get_time: number;
  /** non-secret marker: "1" when a pay password is set, "" otherwise */
  pay_password: '' | '1';
  scene: string;
  /** merchant members see the merchant tools in the user centre */
  is_merchant: boolean;
  /** share settings of the invitation poster, when the member has saved them */
  share?: Record<string, unknown>;
  register_date: number;
  /** the red envelope waiting for the member (yuan), 0 for none, and how it is shown */
  redbag?: number;
  redbagConfig?: Record<string, unknown>;
  /** where the member is, for distances */
  local?: { latitude?: number; longitude?: number };
  /** other areas' fields (second_auth, second_station, drugClose …) travel as stored */
  [extra: string]: unknown;
}
