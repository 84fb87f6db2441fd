// The account forms' rules. Each check list runs in its fixed order and stops at the first failure;
// a result with `data` is the request to send.
import { checkStr } from '@/common/format';
import type { RequestOf } from '@contract/routes';
import { PWD_RULE_MSG } from '@/domains/account';

export type FormCheck<T> = { ok: false; msg: string } | { ok: true; data: T };

const fail = (msg: string): { ok: false; msg: string } => ({ ok: false, msg });
const ok = <T>(data: T): FormCheck<T> => ({ ok: true, data });

export interface RegisterFields {
  agreement: boolean;
  mobile: string;
  code: string;
  inviteCode: string;
  password: string;
  password2: string;
}

export function checkRegister(f: RegisterFields): FormCheck<RequestOf<'pzm-admin', 'user/pub/loginBySms'>> {
  if (!f.agreement) return fail('请阅读并同意用户服务及隐私协议');
  if (!checkStr(f.mobile, 'mobile')) return fail('请输入正确的手机号码');
  if (!checkStr(f.code, 'mobileCode')) return fail('验证码格式为6位数字');
  if (!f.inviteCode.trim()) return fail('请输入邀请码');
  if (!checkStr(f.password, 'pwd')) return fail(PWD_RULE_MSG);
  if (!checkStr(f.password2, 'pwd')) return fail(PWD_RULE_MSG);
  if (f.password !== f.password2) return fail('两次密码必须相同!');
  return ok({ mobile: f.mobile, password: f.password, code: f.code, inviteCode: f.inviteCode.trim(), type: 'register' as const });
}

export interface RetrieveFields {
  mobile: string;
  code: string;
  password: string;
  password2: string;
}

export function checkRetrieve(f: RetrieveFields): FormCheck<RequestOf<'pzm-admin', typeof RESET_PASSWORD_ROUTE>> {
  if (!checkStr(f.mobile, 'mobile')) return fail('请输入正确的手机号码');
  if (!checkStr(f.code, 'mobileCode')) return fail('验证码格式为6位数字');
  if (!checkStr(f.password, 'pwd')) return fail(PWD_RULE_MSG);
  if (!checkStr(f.password2, 'pwd')) return fail(PWD_RULE_MSG);
  if (f.password !== f.password2) return fail('两次密码必须相同!');
  return ok({ mobile: f.mobile, password: f.password, code: f.code, type: 'reset-pwd' as const });
}

export function checkChangePwd(f: { oldPassword: string; newPassword: string; repeat: string }): FormCheck<RequestOf<'pzm-business', 'user/kh/resetPwd'>> {
  if (!f.oldPassword) return fail('请输入旧密码');
  if (!f.newPassword) return fail('请输入新密码');
  if (!f.repeat) return fail('请再次输入新密码');
  if (f.newPassword !== f.repeat) return fail('两次输入的密码不一致');
  return ok({ oldPassword: f.oldPassword, newPassword: f.newPassword });
}

export interface PayPasswordFields {
  mobile: string;
  password: string;
  repeat: string;
  /** how the member proves it is them: the current pay password, or an SMS code to the bound number */
  proof: 'old' | 'code';
  oldPassword: string;
  code: string;
}

/** Setting a pay password the first time takes an SMS code; changing it, the old one or a code. */
export function checkPayPassword(f: PayPasswordFields): FormCheck<RequestOf<'pzm-admin', 'user/kh/updatePaypassword'>> {
  if (!f.password) return fail('请输入新密码');
  if (!f.repeat) return fail('请再次输入新密码');
  if (f.password !== f.repeat) return fail('两次输入的密码不一致');
  if (f.proof === 'old') {
    if (!f.oldPassword) return fail('请输入原支付密码');
    return ok({ mobile: f.mobile, password: f.password, oldPassword: f.oldPassword });
  }
  if (!checkStr(f.mobile, 'mobile')) return fail('请先绑定手机号码');
  if (!checkStr(f.code, 'mobileCode')) return fail('验证码格式为6位数字');
  return ok({ mobile: f.mobile, password: f.password, code: f.code });
}

/** Bind and unbind share one rule set; unbinding checks the member's own stored number. */
export function checkMobileCode(f: { mobile: string; code: string }): FormCheck<{ mobile: string; code: string }> {
  if (!checkStr(f.mobile, 'mobile')) return fail('手机号码格式不正确');
  if (!checkStr(f.code, 'mobileCode')) return fail('验证码格式为6位数字');
  return ok({ mobile: f.mobile, code: f.code });
}

/** The success toast: the back end's message, or the screen's own default. */
export function successText(msg: unknown, fallback: string): string {
  return typeof msg === 'string' && msg.trim() && msg !== 'ok' ? msg : fallback;
}

// Recovery is used signed out, so its route cannot be one that requires a session.
export const RESET_PASSWORD_ROUTE = 'user/kh/resetPasswordByMobile';
