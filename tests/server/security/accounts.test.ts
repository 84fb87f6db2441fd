// Sign-in against guessing, SMS codes against flooding and probing, and the pay password against
// a borrowed session.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { makeShop, type TestShop } from '../helpers.js';
import { signIn, lastSmsCode } from '../helpers-auth.js';
import type { ServerSettings } from '../../../server/settings.js';
import { checkPayPassword, hashSecret } from '../../../server/domains/users/passwords.js';

const A = 'pzm-admin';
/**
 * Shared by the helpers below, which read it at call time, so a test must run open() before it
 * calls from, login, myId or outbox.
 */
let shop: TestShop;
afterEach(async () => shop?.close());

/**
 * The caller's settings are spread last, so a test may override even the proxy address. Tests that
 * need special limits call this themselves instead of relying on a beforeEach.
 */
async function open(settings: Partial<ServerSettings> = {}) {
  shop = await makeShop({ settings: { trustProxy: '127.0.0.1', ...settings } });
}

/** A route call as if from the given client address (the shop trusts 127.0.0.1 as its proxy). */
async function from(ip: string, route: string, body: unknown, token?: string) {
  const res = await shop.app.inject({
    method: 'POST',
    url: `/${A}/${route}`,
    headers: { 'x-forwarded-for': ip, ...(token ? { token } : {}) },
    payload: body as object,
  });
  return res.json();
}
const login = (username: string, password: string, ip = '10.0.0.1') => from(ip, 'user/pub/login', { username, password });
const myId = async (token: string) => ((await shop.call(A, 'user/kh/getMyInfo', {}, token)) as any).userInfo._id as string;
/**
 * Reads the outbox as one JSON object per line. A missing file means nothing was sent yet, and the
 * Boolean filter drops the single empty string that splitting an empty file gives.
 */
const outbox = () =>
  existsSync(shop.settings.smsOutbox)
    ? readFileSync(shop.settings.smsOutbox, 'utf8')
        .trim()
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l))
    : [];

describe('password sign-in limits', { timeout: 60_000 }, () => {
  beforeEach(() => open());

  it('should lock the account after five wrong passwords, so that the right one is refused as well', async () => {
    // The first four failures get the ordinary answer. The fifth already carries the lock message,
    // so the failing try that reaches the limit is itself told about the lock.
    for (let i = 0; i < 4; i++) expect((await login('demo', 'wrong_' + i)).msg).toBe('账号或密码错误');
    expect((await login('demo', 'wrong_5')).msg).toMatch(/^登录失败次数过多，请\d+分钟后再试$/);
    // the guesser keeps going from other addresses: no try is even checked any more
    for (let i = 0; i < 300; i++) await login('demo', 'guess' + i, `10.1.${i >> 8}.${i & 255}`);
    const right = await login('demo', 'demo1234', '10.9.9.9');
    expect(right.code).toBe(1);
    expect(right.msg).toMatch(/^登录失败次数过多/);
    // another account is not affected
    expect((await login('member2', 'member1234', '10.9.9.9')).code).toBe(0);
  });

  it('should forget earlier failures once the member signed in', async () => {
    for (let i = 0; i < 4; i++) await login('demo', 'wrong_' + i);
    expect((await login('demo', 'demo1234')).code).toBe(0);
    // Four is the most failures that leave the account open. Without the reset by the sign-in in
    // between, the first of this second batch would be the fifth in total and would lock it.
    for (let i = 0; i < 4; i++) await login('demo', 'wrong_' + i);
    expect((await login('demo', 'demo1234')).code).toBe(0);
  });

  it('should lock a client address that fails on many accounts, and only that address', async () => {
    // Each name is tried once, so no account comes near its own limit of five and only the count
    // for the address can cause the lock.
    for (let i = 0; i < 30; i++) await login(`nobody${i}`, 'wrong_pass', '10.2.0.1');
    expect((await login('demo', 'demo1234', '10.2.0.1')).msg).toMatch(/^登录失败次数过多/);
    // The same name and password work from the neighbouring address, so the lock above did not
    // touch the account of demo.
    expect((await login('demo', 'demo1234', '10.2.0.2')).code).toBe(0);
  });

  it('should lock SMS sign-in of a number after five wrong codes, even for a fresh right code', async () => {
    await from('10.3.0.1', 'user/pub/sendSmsCode', { mobile: '13900000000', type: 'login' });
    // Tries the codes 100000 to 100004 in turn, all against one number, to reach the limit of
    // five.
    for (let i = 0; i < 5; i++) await from('10.3.0.1', 'user/pub/loginBySms', { mobile: '13900000000', code: String(100000 + i), type: 'login' });
    // Moves the stored codes back in time so that the second send is not turned away by the wait
    // between two codes for one number. Otherwise lastSmsCode would not find a fresh code and the
    // test would prove less.
    await shop.db.run('UPDATE sms_codes SET created_at = created_at - 120000');
    await from('10.3.0.1', 'user/pub/sendSmsCode', { mobile: '13900000000', type: 'login' });
    const code = await lastSmsCode(shop, '13900000000', 'login');
    const res = await from('10.3.0.1', 'user/pub/loginBySms', { mobile: '13900000000', code, type: 'login' });
    // The code is new and right, so the refusal shows that the lock belongs to the number and that
    // asking for another code does not lift it.
    expect(res.msg).toMatch(/^登录失败次数过多/);
  });
});

describe('SMS codes', { timeout: 60_000 }, () => {
  it('should send at most ten codes to one client address in ten minutes, whatever the numbers', async () => {
    await open();
    const answers = [];
    // The numbers run from 13900001000 to 13900001039 without a repeat, which keeps the wait per
    // number out of play. Calls are awaited one by one, so answers[10] is the first one past the
    // limit.
    for (let i = 0; i < 40; i++) answers.push(await from('10.4.0.1', 'user/pub/sendSmsCode', { mobile: `1390000${String(1000 + i)}`, type: 'register' }));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(10);
    expect(answers[10].msg).toMatch(/^获取验证码太频繁，请\d+分钟后再试$/);
    // The answers alone would not show whether a refused request still sent something; the outbox
    // does.
    expect(outbox()).toHaveLength(10);
    // another client is served
    expect((await from('10.4.0.2', 'user/pub/sendSmsCode', { mobile: '13900002000', type: 'register' })).code).toBe(0);
  });

  it('should stop at the shop-wide limit per minute', async () => {
    await open({ smsPerMinute: 3 });
    const codes = [];
    // Every request has its own address and its own number, so the limits for those stay untouched
    // and the fourth request can only meet the shop-wide one, set to 3 here.
    for (let i = 0; i < 5; i++) codes.push((await from(`10.5.0.${i}`, 'user/pub/sendSmsCode', { mobile: `1390000${3000 + i}`, type: 'register' })).msg);
    expect(codes).toEqual(['验证码已发送', '验证码已发送', '验证码已发送', '短信发送繁忙，请稍后再试', '短信发送繁忙，请稍后再试']);
  });

  it.each(['login', 'reset-pwd'])('should answer a %s code for a free number as for a registered one, and send it nowhere', async (type) => {
    await open();
    const send = (mobile: string) => from('10.6.0.1', 'user/pub/sendSmsCode', { mobile, type });
    // 13900000009 belongs to no member. The awaits in the array run in order, so both numbers have
    // been asked for once before the second round below.
    const [registered, free] = [await send('13900000000'), await send('13900000009')];
    expect(free).toEqual(registered);
    // The second round must look alike too: a wait applied to registered numbers only would reveal
    // which are taken. The seconds left can differ between two calls, so the first run of digits
    // becomes N.
    expect([await send('13900000000'), await send('13900000009')].map((r) => r.msg.replace(/\d+/, 'N'))).toEqual([
      '发送太频繁，请N秒后再试',
      '发送太频繁，请N秒后再试',
    ]);
    // Only here do the two numbers differ, in a place the client cannot see.
    expect(outbox().map((l) => l.mobile)).toEqual(['13900000000']);
  });
});

describe('pay password', { timeout: 60_000 }, () => {
  beforeEach(() => open());
  // Sends the change request with the given session; any proof of ownership has to be in the body.
  const set = (body: Record<string, unknown>, token: string) => shop.call(A, 'user/kh/updatePaypassword', body, token);

  it('should not let the session alone replace the pay password', async () => {
    const token = await signIn(shop, 'demo', 'demo1234');
    expect((await set({ mobile: '13900000000', password: '000000' }, token)).msg).toBe('请输入原支付密码或短信验证码');
    expect((await set({ mobile: '13900000000', password: '000000', oldPassword: '999999' }, token)).msg).toMatch(/^支付密码错误/);
    // checkPayPassword resolves with nothing on a match and rejects otherwise, so this shows that
    // the old pay password 123456 survived both refused attempts.
    await expect(checkPayPassword(shop.db, await myId(token), '123456', shop.settings.secret)).resolves.toBeUndefined();
  });

  // Each proof is a function because it can only be made inside the test: the SMS one needs the
  // open shop and the session token of the member.
  it.each([
    ['the old pay password', async () => ({ oldPassword: '123456' })],
    [
      'an SMS code to the bound number',
      async (token: string) => {
        // The code is requested with the token, since this type concerns the number bound to the
        // signed-in member.
        await shop.call(A, 'user/pub/sendSmsCode', { mobile: '13900000000', type: 'pay-pwd' }, token);
        return { code: await lastSmsCode(shop, '13900000000', 'pay-pwd') };
      },
    ],
  ])('should change the pay password with %s', async (_n, proof) => {
    const token = await signIn(shop, 'demo', 'demo1234');
    const res = await set({ mobile: '13900000000', password: '246810', ...(await proof(token)) }, token);
    expect(res).toMatchObject({ code: 0, msg: '支付密码修改成功' });
    const id = await myId(token);
    await expect(checkPayPassword(shop.db, id, '246810', shop.settings.secret)).resolves.toBeUndefined();
  });

  it('should ask a member without a confirmed number to bind one before the first pay password', async () => {
    const token = await signIn(shop, 'member2', 'member1234');
    const id = await myId(token);
    // Clears the number first, then the profile update below supplies one that no code has
    // confirmed. The test shows that such a number does not count as bound.
    await shop.db.run('UPDATE members SET mobile = NULL WHERE id = ?', id);
    await shop.call(A, 'user/kh/updateUser', { mobile: '13900000008' }, token);
    expect((await set({ mobile: '13900000008', password: '135790' }, token)).msg).toBe('请先绑定手机号码');
    // The code request is refused as well. Otherwise a session could enter a number of its choice,
    // receive the code there and use it as proof.
    expect((await shop.call(A, 'user/pub/sendSmsCode', { mobile: '13900000008', type: 'pay-pwd' }, token)).msg).toBe('请先绑定手机号码');
  });

  it('should keep pay passwords as keyed hashes, and rehash an older scrypt one on its next right check', async () => {
    const token = await signIn(shop, 'demo', 'demo1234');
    const id = await myId(token);
    // A function rather than a value, because the hash is read again after each step that may
    // rewrite it.
    const stored = async () => String(await shop.db.value('SELECT pay_password_hash FROM members WHERE id = ?', id));
    expect(await stored()).toMatch(/^hmac\$/);
    // The password is right and only the secret differs, so the rejection shows that the stored
    // hash depends on the secret.
    await expect(checkPayPassword(shop.db, id, '123456', 'another-secret')).rejects.toThrow(/支付密码错误/);
    // hashSecret takes no key and gives the scrypt form. Resetting the failure count keeps the
    // rejected check above from weighing on the checks that follow.
    await shop.db.run('UPDATE members SET pay_password_hash = ?, pay_password_failures = 0 WHERE id = ?', hashSecret('123456'), id);
    await expect(checkPayPassword(shop.db, id, '000000', shop.settings.secret)).rejects.toThrow(/支付密码错误/);
    // A wrong password must not trigger the rehash, or the hash of the wrong guess could replace
    // the real one.
    expect(await stored()).toMatch(/^scrypt\$/);
    await expect(checkPayPassword(shop.db, id, '123456', shop.settings.secret)).resolves.toBeUndefined();
    expect(await stored()).toMatch(/^hmac\$/);
    // Checks once more against the rewritten hash, to show that the rehash stored something the
    // same password still opens.
    await expect(checkPayPassword(shop.db, id, '123456', shop.settings.secret)).resolves.toBeUndefined();
  });
});
