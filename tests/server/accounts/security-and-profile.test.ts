/*
 * Exercises what a signed-in member can change about the account: password, pay password, bound
 * mobile, profile, pictures and closing it, plus the serving of static artwork. Each test gets its
 * own shop with the seeded members, and `token` is a session of `demo` opened beforehand;
 * `member2` plays the second person. Requests go through shop.call, and their effect is then read
 * back through getMyInfo, the database, the SMS outbox or the served files. Steps that need an SMS
 * code must request it first, with the type that belongs to the step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeShop, type TestShop } from '../helpers.js';
import { signIn } from '../helpers-auth.js';
import { SessionCode } from '../../../contract/envelope.js';
import { checkPayPassword } from '../../../server/domains/users/passwords.js';
import { A, B, memberId, smsCode } from './common.js';

let shop: TestShop;
let token: string;
// A new shop for each test keeps changed passwords, used codes and uploads from reaching the next
// one.
beforeEach(async () => {
  shop = await makeShop();
  token = await signIn(shop, 'demo', 'demo1234');
});
afterEach(async () => shop.close());

/**
 * The default is evaluated at each call, so it picks up the token that beforeEach has just stored.
 */
const me = (t = token) => shop.call(A, 'user/kh/getMyInfo', {}, t).then((r) => r.userInfo as Record<string, any>);
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const dataUrl = (bytes: Buffer, type = 'image/png') => `data:${type};base64,${bytes.toString('base64')}`;
/**
 * Leaving out `t` uploads as `demo`. To upload without a session pass an empty string, because
 * undefined would bring the default back.
 */
const upload = (file: string, t = token) => shop.call(A, 'client/files/kh/savedata', { prefix: 'avatar', file, category_id: '' }, t);

describe('change password', () => {
  it('should change the password and end every session of the member, this one too', async () => {
    // A second session of the same member, to show that the change ends more than the session that
    // asked for it.
    const other = await signIn(shop, 'demo', 'demo1234');
    const res = await shop.call(B, 'user/kh/resetPwd', { oldPassword: 'demo1234', newPassword: 'better_1' }, token);
    expect(res.code).toBe(0);
    // A token in this answer would give the caller a way to stay signed in, though every session
    // is meant to end.
    expect(res.token).toBeUndefined();
    expect((await shop.call(A, 'user/kh/getMyInfo', {}, other)).code).toBe(SessionCode.REVOKED);
    expect((await shop.call(A, 'user/kh/getMyInfo', {}, token)).code).toBe(SessionCode.REVOKED);
    expect((await shop.call(A, 'user/pub/login', { username: 'demo', password: 'demo1234' })).code).toBe(1);
    expect((await shop.call(A, 'user/pub/login', { username: 'demo', password: 'better_1' })).code).toBe(0);
  });

  // Both rows leave the other field valid, so the message shows which check refused the request.
  it.each([
    ['the old password is wrong', { oldPassword: 'nope1234', newPassword: 'better_1' }, '旧密码错误'],
    ['the new password breaks the rule', { oldPassword: 'demo1234', newPassword: '12' }, '密码以字母开头'],
  ])('should refuse when %s', async (_n, body, msg) => {
    const res = await shop.call(B, 'user/kh/resetPwd', body, token);
    expect(res.code).toBe(1);
    expect(res.msg).toContain(msg);
  });
});

describe('pay password', () => {
  const KEY = 'tessavo-demo-secret';
  it('should set a first pay password with an SMS code to the bound number, which checkPayPassword then accepts', async () => {
    // `member2` starts without a pay password, so this is the first-time path, which needs an SMS
    // code and no old password.
    const t2 = await signIn(shop, 'member2', 'member1234');
    const code = await smsCode(shop, '13900000002', 'pay-pwd', t2);
    const res = await shop.call(A, 'user/kh/updatePaypassword', { mobile: '13900000002', password: '654321', code }, t2);
    expect(res).toMatchObject({ code: 0, msg: '支付密码设置成功' });
    // The profile shows only a flag, '1' for set and an empty string for not set, never the
    // digits.
    expect((await me(t2)).pay_password).toBe('1');
    // checkPayPassword returns nothing on success and rejects on a wrong password, so acceptance
    // shows as resolving to undefined. The second check makes sure that it does not simply accept
    // everything.
    await expect(checkPayPassword(shop.db, await memberId(shop, 'member2'), '654321', KEY)).resolves.toBeUndefined();
    await expect(checkPayPassword(shop.db, await memberId(shop, 'member2'), '000000', KEY)).rejects.toThrow('支付密码错误');
  });

  it.each([
    ['not 6 digits', { mobile: '13900000000', password: '12345a', oldPassword: '123456' }, '支付密码为6位数字'],
    ['another mobile', { mobile: '13900000001', password: '123456', code: '123456' }, '手机号码与账号不一致'],
  ])('should refuse a pay password with %s', async (_n, body, msg) => {
    expect((await shop.call(A, 'user/kh/updatePaypassword', body, token)).msg).toBe(msg);
  });

  it('should lock the pay password for a while after five wrong tries', async () => {
    const id = await memberId(shop, 'demo');
    // The tries are awaited one after another, so the count is exact: tries one to four say how
    // many remain, and the fifth locks.
    for (let i = 0; i < 4; i++) await expect(checkPayPassword(shop.db, id, '000000', KEY)).rejects.toThrow(/还可尝试/);
    await expect(checkPayPassword(shop.db, id, '000000', KEY)).rejects.toThrow(/错误次数过多/);
    // A sixth try with a different password gets the lock message too, so once locked the answer
    // no longer depends on what is typed.
    await expect(checkPayPassword(shop.db, id, '123456', KEY)).rejects.toThrow(/错误次数过多/);
  });
});

describe('bind and unbind mobile', () => {
  it('should unbind with an unbind code and bind a new number with a bind code', async () => {
    // The order matters: binding is refused while a number is bound, so the old one has to go
    // first. Each step uses a code requested under its own type.
    const unbindCode = await smsCode(shop, '13900000000', 'unbind', token);
    expect((await shop.call(A, 'user/kh/unbindMobile', { mobile: '13900000000', code: unbindCode }, token)).msg).toBe('解绑成功');
    // Unbinding empties the number and clears the confirmed flag together; a later bind sets both
    // again.
    expect(await me()).toMatchObject({ mobile: '', mobile_confirmed: 0 });
    const bindCode = await smsCode(shop, '13900000009', 'bind', token);
    expect((await shop.call(B, 'user/kh/bindMobile', { mobile: '13900000009', code: bindCode }, token)).msg).toBe('绑定成功');
    expect(await me()).toMatchObject({ mobile: '13900000009', mobile_confirmed: 1 });
  });

  // No code was requested for these rows, yet the answers are about the number, so that check
  // speaks before the code is judged.
  it.each([
    ['bind while a number is bound', 'user/kh/bindMobile', B, { mobile: '13900000009', code: '123456' }, '请先解绑'],
    ['unbind another number', 'user/kh/unbindMobile', A, { mobile: '13900000001', code: '123456' }, '不一致'],
  ])('should refuse to %s', async (_n, routeName, fn, body, msg) => {
    const res = await shop.call(fn, routeName, body, token);
    expect(res.code).toBe(1);
    expect(res.msg).toContain(msg);
  });

  it('should refuse a bind code for a number another member holds', async () => {
    // `member2` gives up its own number first. Otherwise the refusal could come from already
    // having a number instead of from `demo` holding the requested one.
    const t2 = await signIn(shop, 'member2', 'member1234');
    const code = await smsCode(shop, '13900000002', 'unbind', t2);
    await shop.call(A, 'user/kh/unbindMobile', { mobile: '13900000002', code }, t2);
    expect((await shop.call(A, 'user/pub/sendSmsCode', { mobile: '13900000000', type: 'bind' }, t2)).msg).toContain('已被其他账号绑定');
  });
});

describe('close account', () => {
  it('should close the account, end every session, refuse later sign-ins and free the number', async () => {
    const other = await signIn(shop, 'demo', 'demo1234');
    expect((await shop.call(B, 'user/kh/closeAccount', {}, token)).msg).toBe('注销成功');
    // Both sessions are tried, the one that closed the account and another; any code but 0 will do
    // here.
    for (const t of [token, other]) expect((await shop.call(A, 'user/kh/getMyInfo', {}, t)).code).not.toBe(0);
    expect((await shop.call(A, 'user/pub/login', { username: 'demo', password: 'demo1234' })).msg).toContain('已注销');
    // The row is kept and marked with status 1, which lets sign-in answer that the account is
    // closed instead of treating it as unknown.
    expect(((await shop.db.one("SELECT status FROM members WHERE username = 'demo'")) as { status: number }).status).toBe(1);
    // A register code is granted for the number again, so the closed account no longer holds it.
    expect((await shop.call(A, 'user/pub/sendSmsCode', { mobile: '13900000000', type: 'register' })).code).toBe(0);
  });
});

describe('profile', () => {
  it('should save the profile fields and keep a typed mobile unconfirmed', async () => {
    const t2 = await signIn(shop, 'member2', 'member1234');
    // The profile accepts a typed mobile only while none is bound, as the next test shows, so the
    // bound one is released first.
    const code = await smsCode(shop, '13900000002', 'unbind', t2);
    await shop.call(A, 'user/kh/unbindMobile', { mobile: '13900000002', code }, t2);
    const body = {
      nickname: '新昵称',
      sign: '你好',
      gender: 2,
      anonymous: true,
      bank_info: { account: '6222', name: '阿诺', bank: '工商银行' },
      mobile: '13900000008',
    };
    expect((await shop.call(A, 'user/kh/updateUser', body, t2)).code).toBe(0);
    // Spreading `body` compares each field as it was sent, including the nested bank details and
    // the boolean, and the typed number must stay unconfirmed.
    expect(await me(t2)).toMatchObject({ ...body, mobile_confirmed: 0 });
    // an unconfirmed number is no way in by SMS: it is answered as any number, and gets no code
    expect((await shop.call(A, 'user/pub/sendSmsCode', { mobile: '13900000008', type: 'login' })).code).toBe(0);
    // The answer above was 0, as for any number, so only the outbox can show that no message was
    // written for this one.
    expect(readFileSync(shop.settings.smsOutbox, 'utf8')).not.toContain('13900000008');
  });

  it('should not change a bound mobile through the profile', async () => {
    // The request also carries a nickname: the mobile in it is left unapplied and the bound number
    // stays.
    await shop.call(A, 'user/kh/updateUser', { nickname: 'x', mobile: '13900000007' }, token);
    expect((await me()).mobile).toBe('13900000000');
  });

  it('should store the share settings when updateUser sends share', async () => {
    await shop.call(A, 'user/kh/updateUser', { share: { avatar: '/files/p.png', title: 'T' } }, token);
    expect((await me()).share).toEqual({ avatar: '/files/p.png', title: 'T' });
  });
});

describe('uploads and avatar', () => {
  it('should store an image under a server-made name and serve it when savedata gets a data URL', async () => {
    const res = await upload(dataUrl(PNG));
    expect(res.code).toBe(0);
    // The name consists of the prefix, 24 hexadecimal digits and an extension; nothing the member
    // sends is used as a file name.
    expect(res.data).toMatch(/^http:\/\/[^/]+\/files\/avatar-[0-9a-f]{24}\.png$/);
    // The stored address is absolute, while inject calls the app directly, so the path alone is
    // passed. The bytes must come back exactly as they were uploaded.
    const served = await shop.app.inject({ method: 'GET', url: new URL(res.data).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  // The first row pads the picture with zeros to 1048576 + 1 = 1048577 bytes, one over the limit.
  // The third declares a PNG but holds other bytes, so the declared type alone is not enough. The
  // files are functions so that the data is built when its test runs.
  it.each([
    ['1 MiB + 1 byte', () => dataUrl(Buffer.concat([PNG, Buffer.alloc(1024 * 1024 + 1 - PNG.length)])), '图片不能超过1M'],
    ['a text file declared as text', () => dataUrl(Buffer.from('hello'), 'text/plain'), '只能上传图片'],
    ['a text file declared as PNG', () => dataUrl(Buffer.from('<svg onload=alert(1)>'), 'image/png'), '只能上传图片'],
    ['an SVG', () => dataUrl(Buffer.from('<svg/>'), 'image/svg+xml'), '只能上传图片'],
    ['broken Base64', () => 'data:image/png;base64,@@@', '图片内容有误'],
  ])('should refuse %s', async (_n, file, msg) => {
    const res = await upload(file());
    expect(res.code).toBe(1);
    expect(res.msg).toContain(msg);
    // A refused upload must leave no row behind; the shop is new, so the count has to be 0.
    expect(await shop.db.one('SELECT COUNT(*) AS n FROM files')).toEqual({ n: 0 });
  });

  it('should accept exactly 1 MiB', async () => {
    // Exactly 1048576 bytes pass, so the limit is inclusive. It applies to the decoded picture:
    // the same data as Base64 text is about a third longer.
    expect((await upload(dataUrl(Buffer.concat([PNG, Buffer.alloc(1024 * 1024 - PNG.length)])))).code).toBe(0);
  });

  it('should refuse an upload without a session', async () => {
    // The empty string matters, as undefined would select the default token and the upload would
    // succeed.
    expect((await upload(dataUrl(PNG), '')).code).toBe(SessionCode.MISSING);
  });

  it('should set the avatar, delete the replaced upload and refuse a picture the member did not upload', async () => {
    // Both pictures are uploaded before either is used, so the second setAvatar has a previous
    // upload of the same member to replace and delete.
    const first = (await upload(dataUrl(PNG))).data;
    const second = (await upload(dataUrl(PNG))).data;
    expect((await shop.call(A, 'user/kh/setAvatar', { avatar: first, extname: 'png', deleteOldFile: true }, token)).code).toBe(0);
    expect((await shop.call(A, 'user/kh/setAvatar', { avatar: second, extname: 'png', deleteOldFile: true }, token)).code).toBe(0);
    expect((await me()).avatar).toBe(second);
    // The pathname starts with '/files/', which is 7 characters, so slice(7) leaves the bare name
    // to look up in the files folder.
    expect(existsSync(join(shop.settings.filesDir, new URL(first).pathname.slice(7)))).toBe(false);
    const t2 = await signIn(shop, 'member2', 'member1234');
    // First a picture that exists but belongs to `demo`, then an address outside the shop; neither
    // may become the avatar of `member2`.
    expect((await shop.call(A, 'user/kh/setAvatar', { avatar: second }, t2)).code).toBe(1);
    expect((await shop.call(A, 'user/kh/setAvatar', { avatar: 'http://elsewhere/x.png' }, t2)).code).toBe(1);
  });

  it("should delete own unused uploads, keep used ones, and refuse another member's file", async () => {
    const unused = (await upload(dataUrl(PNG))).data;
    const used = (await upload(dataUrl(PNG))).data;
    await shop.call(A, 'user/kh/setAvatar', { avatar: used }, token);
    // Of the three entries only `unused` is removed. The current avatar and the foreign address
    // are passed over without failing the request, so `deleted` is 1.
    const res = await shop.call(A, 'user/pub/delupfile', { files: [unused, used, 'http://elsewhere/x.png'] }, token);
    expect(res).toMatchObject({ code: 0, data: { deleted: 1 } });
    expect((await shop.app.inject({ method: 'GET', url: new URL(unused).pathname })).statusCode).toBe(404);
    expect((await shop.app.inject({ method: 'GET', url: new URL(used).pathname })).statusCode).toBe(200);

    const mine = (await upload(dataUrl(PNG))).data;
    const t2 = await signIn(shop, 'member2', 'member1234');
    // The same rule has to hold on both routes. Here `files` is a single string, where the call
    // above sent an array.
    for (const [fn, r] of [
      [A, 'user/pub/delupfile'],
      [B, 'user/kh/delupfile'],
    ]) {
      const refused = await shop.call(fn, r, { files: mine }, t2);
      expect(refused.code).toBe(1);
      expect(refused.msg).toContain('只能删除自己上传的图片');
    }
    // Although this is a pub route, deleting still needs a session.
    expect((await shop.call(A, 'user/pub/delupfile', { files: [mine] })).code).toBe(SessionCode.MISSING);
    // After three refused attempts the file must still be served, which shows that nothing was
    // deleted before the refusal.
    expect((await shop.app.inject({ method: 'GET', url: new URL(mine).pathname })).statusCode).toBe(200);
  });
});

describe('static artwork', () => {
  it.each(['/static/tabbar/index.png', '/static/logo.png', '/static/icon/default-avatar.png', '/images/login/login-phone.png'])(
    'should serve %s',
    async (url) => {
      const res = await shop.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
    },
  );
});
