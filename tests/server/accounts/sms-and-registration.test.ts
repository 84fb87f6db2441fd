/*
 * Runs the SMS code, SMS sign-in, registration and password recovery routes against a shop built
 * afresh for each test. Most tests obtain a real code through smsCode, pass it to a route and
 * check the envelope's code and msg. Where time matters they edit the sms_codes table directly
 * instead of waiting, so the column names created_at and expires_at are part of what these tests
 * depend on. One test calls consumeCode without a route, to check the count of wrong tries under
 * parallel calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { makeShop, type TestShop } from '../helpers.js';
import { signIn } from '../helpers-auth.js';
import { SessionCode } from '../../../contract/envelope.js';
import { A, memberId, smsCode } from './common.js';
import { consumeCode } from '../../../server/domains/users/sms-codes.js';

let shop: TestShop;
// A new shop per test keeps resend intervals, daily counts and sign-in locks from leaking between
// tests, since many of them send codes to the same number.
beforeEach(async () => (shop = await makeShop()));
afterEach(async () => shop.close());

/**
 * Registration with this number must succeed, so no seeded member may hold it.
 */
const FREE = '13900000009';
/**
 * The body is spread last, so a test can override any default, including the invitation code.
 * There is no default SMS code: the caller has to pass one it obtained for FREE.
 */
const register = (body: Record<string, unknown>) =>
  shop.call(A, 'user/pub/loginBySms', { mobile: FREE, password: 'newpass1', inviteCode: 'TESSA1', type: 'register', ...body });

describe('SMS codes', () => {
  it('should write one outbox line with a 6-digit code and store only its hash when a code is sent', async () => {
    const code = await smsCode(shop, '13900000000', 'login');
    expect(code).toMatch(/^\d{6}$/);
    // The whole trimmed outbox is parsed as one JSON value, so a second line in it would make the
    // parse throw. That is how the test proves exactly one line was written.
    const line = JSON.parse(readFileSync(shop.settings.smsOutbox, 'utf8').trim());
    expect(line).toMatchObject({ mobile: '13900000000', type: 'login', code, time: expect.any(Number) });
    const stored = JSON.stringify(await shop.db.all('SELECT * FROM sms_codes'));
    // The quotes limit the search to a complete string value. The same six digits inside a hash or
    // a timestamp do not fail the test.
    expect(stored).not.toContain(`"${code}"`);
  });

  // Both refusals answer code 1, so the message is what tells the rules apart. The malformed
  // number has ten digits where the valid ones here have eleven.
  it.each([
    ['a registered number for register', { mobile: '13900000000', type: 'register' }, '该手机号已注册'],
    ['a malformed number', { mobile: '1390000000', type: 'login' }, '请输入正确的手机号码'],
  ])('should refuse %s', async (_n, body, msg) => {
    const res = await shop.call(A, 'user/pub/sendSmsCode', body);
    expect(res.code).toBe(1);
    expect(res.msg).toContain(msg);
  });

  it('should refuse an unknown purpose with code 400', async () => {
    // A purpose outside the known set is answered with 400, unlike the refusals above, which
    // answer 1.
    expect((await shop.call(A, 'user/pub/sendSmsCode', { mobile: '13900000000', type: 'pay' })).code).toBe(400);
  });

  it('should require the session when the purpose is bind or unbind', async () => {
    // No token is passed, and the number is free, so the missing session is what the answer must
    // report for both purposes.
    for (const type of ['bind', 'unbind']) expect((await shop.call(A, 'user/pub/sendSmsCode', { mobile: FREE, type })).code).toBe(SessionCode.MISSING);
  });

  it('should refuse a second code within 60 seconds and the eleventh of a day for the same number and purpose', async () => {
    await smsCode(shop, '13900000000', 'login');
    const again = await shop.call(A, 'user/pub/sendSmsCode', { mobile: '13900000000', type: 'login' });
    // The seconds left vary with the speed of the run, so the pattern accepts any number there.
    expect(again.msg).toMatch(/^发送太频繁，请\d+秒后再试$/);
    // another purpose of the same number is counted on its own
    expect((await shop.call(A, 'user/pub/sendSmsCode', { mobile: '13900000000', type: 'reset-pwd' })).code).toBe(0);
    // nine more earlier today, each more than a minute apart
    await shop.db.run('UPDATE sms_codes SET created_at = created_at - 120000');
    // Only the columns the limits need get plausible values; the hash and salt are fillers,
    // because these rows are counted and never redeemed.
    const ins = "INSERT INTO sms_codes (id, mobile, type, code_hash, salt, created_at, expires_at) VALUES (?, '13900000000', 'login', 'x', 'y', ?, 0)";
    // Rows land 200 to 208 seconds back, outside the resend interval. With the first login code,
    // moved back 120 seconds above, they make ten for this number and purpose, so the next request
    // is the eleventh. The reset-pwd code does not count towards them.
    for (let i = 0; i < 9; i++) await shop.db.run(ins, `old${i}`, Date.now() - 200000 - i * 1000);
    const eleventh = await shop.call(A, 'user/pub/sendSmsCode', { mobile: '13900000000', type: 'login' });
    expect(eleventh.msg).toContain('今日验证码发送次数已达上限');
  });
});

describe('SMS sign-in', () => {
  it('should sign in with token and userInfo when the login code is right', async () => {
    const code = await smsCode(shop, '13900000000', 'login');
    const res = await shop.call(A, 'user/pub/loginBySms', { mobile: '13900000000', code, type: 'login' });
    expect(res).toMatchObject({ code: 0, userInfo: { username: 'demo' } });
    expect(res.token).toBeTruthy();
  });

  it('should refuse a code that was already used', async () => {
    const code = await smsCode(shop, '13900000000', 'login');
    expect((await shop.call(A, 'user/pub/loginBySms', { mobile: '13900000000', code, type: 'login' })).code).toBe(0);
    const again = await shop.call(A, 'user/pub/loginBySms', { mobile: '13900000000', code, type: 'login' });
    expect(again).toMatchObject({ code: 1, msg: '验证码已使用，请重新获取' });
  });

  it('should refuse a code older than 5 minutes', async () => {
    const code = await smsCode(shop, '13900000000', 'login');
    // Puts the expiry one millisecond in the past, which stands in for waiting out the five
    // minutes.
    await shop.db.run('UPDATE sms_codes SET expires_at = ?', Date.now() - 1);
    const res = await shop.call(A, 'user/pub/loginBySms', { mobile: '13900000000', code, type: 'login' });
    expect(res).toMatchObject({ code: 1, msg: '验证码已过期，请重新获取' });
  });

  it('should refuse a code that was sent for another purpose', async () => {
    // The code is right for the number and still fresh; only its purpose differs from the sign-in
    // it is used for.
    const code = await smsCode(shop, '13900000000', 'reset-pwd');
    const res = await shop.call(A, 'user/pub/loginBySms', { mobile: '13900000000', code, type: 'login' });
    expect(res.code).toBe(1);
    expect(res.token).toBeUndefined();
  });

  it('should burn the code after five wrong tries', async () => {
    const code = await smsCode(shop, '13900000000', 'login');
    // Guarantees a wrong guess: if the real code happens to be 000000, the guess becomes 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    const msgs = [];
    for (let i = 0; i < 5; i++) msgs.push((await shop.call(A, 'user/pub/loginBySms', { mobile: '13900000000', code: wrong, type: 'login' })).msg);
    // Tries one to four get the plain error, and the fifth already reports the lock.
    expect(msgs.slice(0, 4)).toEqual(Array(4).fill('验证码错误'));
    expect(msgs[4]).toBe('验证码错误次数过多，请重新获取');
    // the right code after the lock: it was never used, it has gone stale (and five failed
    // sign-ins have locked SMS sign-in of the number for a while)
    const late = await shop.call(A, 'user/pub/loginBySms', { mobile: '13900000000', code, type: 'login' });
    expect(late.code).toBe(1);
    expect(late.msg).toMatch(/^(验证码已失效，请重新获取|登录失败次数过多，请\d+分钟后再试)$/);
  });

  it('should count every one of many wrong tries sent at once, so that the right code is refused afterwards', async () => {
    const code = await smsCode(shop, '13900000000', 'login');
    const wrong = code === '000000' ? '111111' : '000000';
    // Calling consumeCode directly keeps the sign-in failure lock of the route out of the picture,
    // so the messages come from the code's own count. allSettled is needed because every call
    // rejects, and Promise.all would stop at the first rejection.
    const tries = await Promise.allSettled(Array.from({ length: 10 }, () => consumeCode(shop.db, '13900000000', 'login', wrong)));
    expect(tries.every((r) => r.status === 'rejected')).toBe(true);
    expect(tries.map((r) => (r as PromiseRejectedResult).reason.message)).toContain('验证码错误次数过多，请重新获取');
    // Ten wrong tries exceed the limit of five. If parallel calls overwrote each other's count,
    // the right code could still pass here.
    await expect(consumeCode(shop.db, '13900000000', 'login', code)).rejects.toThrow('验证码已失效，请重新获取');
  });
});

describe('registration', () => {
  it('should create a signed-in member tied to the inviter when the invitation code and SMS code are right', async () => {
    const code = await smsCode(shop, FREE, 'register');
    // The invitation code is sent in lower case, while the default in register is TESSA1, so this
    // also covers matching without regard to case.
    const res = await register({ code, inviteCode: 'tessa1' });
    expect(res.code).toBe(0);
    expect(res.token).toBeTruthy();
    expect(res.userInfo).toMatchObject({ mobile: FREE, mobile_confirmed: 1, inviter_uid: await memberId(shop, 'demo'), pay_password: '' });
    expect((res.userInfo as { my_invite_code: string }).my_invite_code).toMatch(/^[A-Z0-9]{6}$/);
    // The new member can sign in by password with the mobile number as username.
    expect((await shop.call(A, 'user/pub/login', { username: FREE, password: 'newpass1' })).code).toBe(0);
  });

  it.each([
    ['an unknown invitation code', { inviteCode: 'NOPE00' }, '邀请码不存在'],
    ['no invitation code', { inviteCode: '' }, '请输入邀请码'],
    ['a password that breaks the rule', { password: 'abc' }, '密码以字母开头'],
  ])('should refuse %s and keep the SMS code usable', async (_n, body, msg) => {
    const code = await smsCode(shop, FREE, 'register');
    const res = await register({ code, ...body });
    expect(res.code).toBe(1);
    expect(res.msg).toContain(msg);
    // The same code registers successfully after the refusal. This holds only while the other
    // fields are checked before the code is consumed.
    expect((await register({ code })).code).toBe(0);
  });

  it('should refuse an invitation code of a closed account', async () => {
    // The test relies on NUOA22 being the invitation code of member2, whose account is closed in
    // the next step.
    const token = await signIn(shop, 'member2', 'member1234');
    await shop.call('pzm-business', 'user/kh/closeAccount', {}, token);
    const code = await smsCode(shop, FREE, 'register');
    expect((await register({ code, inviteCode: 'NUOA22' })).msg).toContain('邀请码不存在');
  });
});

describe('a number registered again after its account was closed', () => {
  it('should sign the new member in by the number when the closed account kept it as its name', async () => {
    // The first registration makes FREE the name of an account, which is then closed with that
    // account's own token.
    const first = await register({ code: await smsCode(shop, FREE, 'register') });
    await shop.call('pzm-business', 'user/kh/closeAccount', {}, first.token as string);
    // past the resend interval of the first code
    await shop.db.run('UPDATE sms_codes SET created_at = created_at - 120000');
    const again = await register({ code: await smsCode(shop, FREE, 'register'), password: 'second_2' });
    expect(again.code).toBe(0);
    const res = await shop.call(A, 'user/pub/login', { username: FREE, password: 'second_2' });
    expect(res.code).toBe(0);
    // Compares ids, because a successful answer alone would not show which of the two accounts the
    // number led to.
    expect((res.userInfo as { _id: string })._id).toBe((again.userInfo as { _id: string })._id);
    // The closed account's password must no longer open anything under this number.
    expect((await shop.call(A, 'user/pub/login', { username: FREE, password: 'newpass1' })).msg).toBe('账号或密码错误');
  });
});

describe('password recovery', () => {
  it('should set the new password without a session and end the old sessions', async () => {
    const old = await signIn(shop, 'demo', 'demo1234');
    const code = await smsCode(shop, '13900000000', 'reset-pwd');
    // No token is passed: the SMS code alone authorises the reset.
    const res = await shop.call(A, 'user/kh/resetPasswordByMobile', { mobile: '13900000000', password: 'fresh_99', code, type: 'reset-pwd' });
    expect(res).toMatchObject({ code: 0, msg: '重置密码成功' });
    // The old token is answered as revoked, not as missing, so a client can tell an ended session
    // from no session.
    expect((await shop.call(A, 'user/kh/getMyInfo', {}, old)).code).toBe(SessionCode.REVOKED);
    expect((await shop.call(A, 'user/pub/login', { username: 'demo', password: 'demo1234' })).code).toBe(1);
    expect((await shop.call(A, 'user/pub/login', { username: 'demo', password: 'fresh_99' })).code).toBe(0);
  });

  it('should refuse a wrong code and leave the password as it was', async () => {
    await smsCode(shop, '13900000000', 'reset-pwd');
    // The letter means this can never equal a six-digit code, so no comparison with the real one
    // is needed.
    const res = await shop.call(A, 'user/kh/resetPasswordByMobile', { mobile: '13900000000', password: 'fresh_99', code: '12345x' });
    expect(res.code).toBe(1);
    // Signing in with the seeded password proves that the refused reset changed nothing.
    expect((await shop.call(A, 'user/pub/login', { username: 'demo', password: 'demo1234' })).code).toBe(0);
  });
});
