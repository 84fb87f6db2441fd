/*
 * Checks the pure form functions behind sign-in, registration, password recovery, the security
 * forms and the success toast. Tables start from a complete form and spoil a field or two, so the
 * expected message shows which check failed and, where two fields are bad, which check runs first.
 * The passing cases compare the whole payload, so a field that leaks into or drops out of the
 * request is noticed. No component is mounted and no request is made; the functions get plain
 * objects and return a verdict with either a message or the data to send.
 */
import { describe, expect, it } from 'vitest';
import { checkLogin, switchedMode, type LoginFields } from '@/pages_app/login/loginForm';
import { PWD_RULE_MSG } from '@/domains/account';
import { checkChangePwd, checkMobileCode, checkPayPassword, checkRegister, checkRetrieve, successText } from '@/pages_app/auth/authForms';

/**
 * Gives a form that passes in both modes. The spread comes last, so a case names just the field it
 * wants to spoil and the rest stays valid.
 */
const login = (over: Partial<LoginFields> = {}): LoginFields => ({
  username: 'demo',
  password: 'demo1234',
  mobile: '13900000000',
  code: '123456',
  agreement: true,
  ...over,
});

describe('sign-in checks', () => {
  // Order matters as much as content here. With account and password both empty, the account
  // message wins; with mobile "x" and code "y", the mobile message wins. The missing agreement
  // gives its own kind instead of a toast, so the screen can open a popup rather than show an
  // error.
  it.each([
    ['password', 1, { username: '' }, { kind: 'toast', msg: '请输入账号' }],
    ['password', 1, { password: 'abc12' }, { kind: 'toast', msg: PWD_RULE_MSG }],
    ['password', 1, { username: '', password: '' }, { kind: 'toast', msg: '请输入账号' }],
    ['password', 1, { agreement: false }, { kind: 'agreement' }],
    ['code', 2, { mobile: '1390000000' }, { kind: 'toast', msg: '请输入正确的手机号码' }],
    ['code', 2, { code: '12345' }, { kind: 'toast', msg: '验证码格式为6位数字' }],
    ['code', 2, { mobile: 'x', code: 'y' }, { kind: 'toast', msg: '请输入正确的手机号码' }],
    ['code', 2, { agreement: false }, { kind: 'agreement' }],
  ] as const)('should stop at the first failing check when the %s form has %o', (_m, mode, over, expected) => {
    expect(checkLogin(mode, login(over))).toEqual(expected);
  });

  it('should send only the account and password when the password form is complete', () => {
    // The form also holds a mobile and a code at this point, so the exact match proves that they
    // stay out of the password request.
    expect(checkLogin(1, login())).toEqual({ kind: 'send', url: 'user/pub/login', data: { username: 'demo', password: 'demo1234' } });
  });

  it('should send the mobile, code and purpose "login" when the code form is complete', () => {
    expect(checkLogin(2, login())).toEqual({
      kind: 'send',
      url: 'user/pub/loginBySms',
      data: { mobile: '13900000000', code: '123456', type: 'login' },
    });
  });

  it('should empty mobile, password and code but keep the account when the mode switches', () => {
    // Mode 1 becomes 2 and, fed back in below, 2 becomes 1 again. The login fixture fills every
    // field, so the empty strings can only come from the switch.
    const there = switchedMode(1, login());
    expect(there.mode).toBe(2);
    expect(there.fields).toMatchObject({ username: 'demo', password: '', mobile: '', code: '' });
    expect(switchedMode(there.mode, there.fields).mode).toBe(1);
  });
});

/**
 * Passes every registration check as it stands; each case overrides part of it.
 */
const reg = { agreement: true, mobile: '13900000001', code: '654321', inviteCode: 'ABC123', password: 'secret1', password2: 'secret1' };

describe('registration checks', () => {
  // The first row breaks agreement and mobile together to show that the agreement is checked
  // first. "23900000001" has the right length but a wrong first digit. In both "abc" rows the two
  // passwords also differ, yet the rule message is expected, so the format of each is checked
  // before they are compared.
  it.each([
    [{ agreement: false, mobile: '' }, '请阅读并同意用户服务及隐私协议'],
    [{ mobile: '23900000001' }, '请输入正确的手机号码'],
    [{ code: '65432a' }, '验证码格式为6位数字'],
    [{ inviteCode: '  ' }, '请输入邀请码'],
    [{ password: 'abc' }, PWD_RULE_MSG],
    [{ password2: 'abc' }, PWD_RULE_MSG],
    [{ password2: 'secret2' }, '两次密码必须相同!'],
  ])('should refuse with the first message when the form has %o', (over, msg) => {
    expect(checkRegister({ ...reg, ...over })).toEqual({ ok: false, msg });
  });

  it('should send the purpose "register" with the trimmed invitation code when every check passes', () => {
    // The repeated password and the agreement flag serve the checks alone and must not appear in
    // the data. " ABC123 " goes out without its spaces.
    expect(checkRegister({ ...reg, inviteCode: ' ABC123 ' })).toEqual({
      ok: true,
      data: { mobile: '13900000001', password: 'secret1', code: '654321', inviteCode: 'ABC123', type: 'register' },
    });
  });
});

describe('recovery checks', () => {
  const base = { mobile: '13900000000', code: '111111', password: 'newpass1', password2: 'newpass1' };
  // "a b c d e" is nine characters long, so it is the spaces and not the length that make it fail.
  // An empty repeat gets the rule message, not the mismatch one.
  it.each([
    [{ mobile: '' }, '请输入正确的手机号码'],
    [{ code: '' }, '验证码格式为6位数字'],
    [{ password: 'a b c d e' }, PWD_RULE_MSG],
    [{ password2: '' }, PWD_RULE_MSG],
    [{ password2: 'newpass2' }, '两次密码必须相同!'],
  ])('should refuse when the form has %o', (over, msg) => {
    expect(checkRetrieve({ ...base, ...over })).toEqual({ ok: false, msg });
  });
  it('should send the purpose "reset-pwd" when every check passes', () => {
    expect(checkRetrieve(base)).toEqual({ ok: true, data: { mobile: '13900000000', password: 'newpass1', code: '111111', type: 'reset-pwd' } });
  });
});

describe('security form checks', () => {
  // Empty fields are reported before a mismatch: in the second row the new password is empty and
  // the repeat is "b", and the message still asks for the new password.
  it.each([
    [{ oldPassword: '', newPassword: '', repeat: '' }, '请输入旧密码'],
    [{ oldPassword: 'a', newPassword: '', repeat: 'b' }, '请输入新密码'],
    [{ oldPassword: 'a', newPassword: 'b', repeat: '' }, '请再次输入新密码'],
    [{ oldPassword: 'a', newPassword: 'b', repeat: 'c' }, '两次输入的密码不一致'],
  ])('should refuse the password change when the fields are %o', (f, msg) => {
    expect(checkChangePwd(f)).toEqual({ ok: false, msg });
  });

  it('should make no format check when changing the password', () => {
    // One-character passwords pass here, unlike at registration. The repeat is dropped from the
    // data once it has matched.
    expect(checkChangePwd({ oldPassword: 'x', newPassword: 'y', repeat: 'y' })).toEqual({ ok: true, data: { oldPassword: 'x', newPassword: 'y' } });
  });

  // The proof field picks which evidence is demanded, the SMS code or the old pay password. The
  // const assertion keeps it a literal type, so the object is accepted where the union is
  // expected.
  const pay = { mobile: '13900000000', password: '654321', repeat: '654321', proof: 'code' as const, oldPassword: '', code: '123456' };
  it.each([
    [{ password: '', repeat: '1' }, '请输入新密码'],
    [{ password: '1', repeat: '' }, '请再次输入新密码'],
    [{ password: '123456', repeat: '123457' }, '两次输入的密码不一致'],
    [{ proof: 'old' as const, oldPassword: '' }, '请输入原支付密码'],
    [{ mobile: '' }, '请先绑定手机号码'],
    [{ code: '12345' }, '验证码格式为6位数字'],
  ])('should refuse the pay password when the fields are %o', (f, msg) => {
    expect(checkPayPassword({ ...pay, ...f })).toEqual({ ok: false, msg });
  });

  // In the second case the fixture still holds code "123456", but proof is "old", so the code is
  // left out. The empty mobile is allowed there and sent as it is, though the same empty mobile is
  // refused when an SMS code is the proof.
  it.each([
    ['an SMS code', {}, { mobile: '13900000000', password: '654321', code: '123456' }],
    ['the old pay password', { proof: 'old' as const, oldPassword: '111111', mobile: '' }, { mobile: '', password: '654321', oldPassword: '111111' }],
  ])('should send the new pay password with %s', (_n, f, data) => {
    expect(checkPayPassword({ ...pay, ...f })).toEqual({ ok: true, data });
  });

  // An empty mobile gets the same format message as a short one, and the mobile is judged before
  // the code when both are wrong.
  it.each([
    [{ mobile: '1390000000', code: 'zz' }, '手机号码格式不正确'],
    [{ mobile: '', code: '123456' }, '手机号码格式不正确'],
    [{ mobile: '13900000000', code: '12345' }, '验证码格式为6位数字'],
  ])('should refuse binding or unbinding when the fields are %o', (f, msg) => {
    expect(checkMobileCode(f)).toEqual({ ok: false, msg });
  });
});

describe('success toast text', () => {
  // A bare "ok" counts as no message, just like an empty or undefined one, so the fallback is
  // shown. Other server text wins over the fallback.
  it.each([
    ['注册成功', '绑定成功', '注册成功'],
    ['', '绑定成功', '绑定成功'],
    [undefined, '解绑成功', '解绑成功'],
    ['ok', '注销成功', '注销成功'],
  ])('should read %j as %j fallback → %j', (msg, fallback, shown) => {
    expect(successText(msg, fallback)).toBe(shown);
  });
});
