// Sign-in form rules: the checks run in a fixed order and stop at the first failure, so the member
// always sees one message about the first field to fix.
import type { RequestOf } from '@contract/routes';
import { checkStr } from '@/common/format';
import { PWD_RULE_MSG } from '@/domains/account';

export type LoginMode = 1 | 2;

export interface LoginFields {
  username: string;
  password: string;
  mobile: string;
  code: string;
  agreement: boolean;
}

/** What the form check decided: a message to show, the agreement popup to open, or the request to send. */
export type LoginCheck =
  | { kind: 'toast'; msg: string }
  | { kind: 'agreement' }
  | { kind: 'send'; url: 'user/pub/login'; data: RequestOf<'pzm-admin', 'user/pub/login'> }
  | { kind: 'send'; url: 'user/pub/loginBySms'; data: RequestOf<'pzm-admin', 'user/pub/loginBySms'> };

export function checkLogin(mode: LoginMode, f: LoginFields): LoginCheck {
  if (mode === 1) {
    if (!f.username) return { kind: 'toast', msg: '请输入账号' };
    if (!checkStr(f.password, 'pwd')) return { kind: 'toast', msg: PWD_RULE_MSG };
    if (!f.agreement) return { kind: 'agreement' };
    return { kind: 'send', url: 'user/pub/login', data: { username: f.username, password: f.password } };
  }
  if (!checkStr(f.mobile, 'mobile')) return { kind: 'toast', msg: '请输入正确的手机号码' };
  if (!checkStr(f.code, 'mobileCode')) return { kind: 'toast', msg: '验证码格式为6位数字' };
  if (!f.agreement) return { kind: 'agreement' };
  return { kind: 'send', url: 'user/pub/loginBySms', data: { mobile: f.mobile, code: f.code, type: 'login' } };
}

/** Switching the sign-in mode empties everything but the account name. */
export function switchedMode(mode: LoginMode, f: LoginFields): { mode: LoginMode; fields: LoginFields } {
  return { mode: mode === 1 ? 2 : 1, fields: { ...f, mobile: '', password: '', code: '' } };
}
