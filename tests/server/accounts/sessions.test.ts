/*
 * Checks signing in and out, the life of a session, and what the server shows to members and
 * visitors: the user centre, merchant information, agreements and the version check. Each test has
 * a fresh shop. A sign-in yields a token that later calls send along, and the session table is
 * found through hashToken, since the token itself is not stored. Tests that need an old session
 * move `expires_at` directly instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../helpers.js';
import { signIn } from '../helpers-auth.js';
import { hashToken } from '../../../server/http/session.js';
import { SessionCode } from '../../../contract/envelope.js';
import { A, B, memberId } from './common.js';

let shop: TestShop;
beforeEach(async () => (shop = await makeShop()));
afterEach(async () => shop.close());

describe('password sign-in', () => {
  it('should answer token, tokenExpired and a userInfo without hashes when the password is right', async () => {
    const res = await shop.call(A, 'user/pub/login', { username: 'demo', password: 'demo1234' });
    expect(res.code).toBe(0);
    // At least 40 characters of the URL-friendly Base64 alphabet, so the token can travel in a
    // header without escaping.
    expect(res.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // The expiry is in milliseconds since 1970, the same unit as Date.now().
    expect(res.tokenExpired).toBeGreaterThan(Date.now());
    const u = res.userInfo as Record<string, any>;
    expect(u).toMatchObject({
      username: 'demo',
      mobile: '13900000000',
      mobile_confirmed: 1,
      pay_password: '1',
      account_balance: { balance: 1000 },
      my_invite_code: 'TESSA1',
    });
    // The whole answer is searched as text, so a hash would be noticed at any depth, under any
    // field name.
    expect(JSON.stringify(res)).not.toMatch(/scrypt|password_hash/);
    // the stored token is only a hash
    expect((await shop.db.one('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?', res.token!)) as { n: number }).toEqual({ n: 0 });
  });

  it('should accept the bound mobile as the account name when signing in', async () => {
    expect((await shop.call(A, 'user/pub/login', { username: '13900000000', password: 'demo1234' })).code).toBe(0);
  });

  // The message is the same whether the account or the password is wrong, so the answer does not
  // tell which accounts exist.
  it.each([
    ['a wrong password', { username: 'demo', password: 'demo12345' }, '账号或密码错误'],
    ['an unknown account', { username: 'nobody', password: 'demo1234' }, '账号或密码错误'],
    ['an empty account', { username: '', password: 'demo1234' }, '账号或密码错误'],
  ])('should refuse with one message when given %s', async (_n, body, msg) => {
    const res = await shop.call(A, 'user/pub/login', body);
    expect(res).toMatchObject({ code: 1, msg });
    expect(res.token).toBeUndefined();
  });

  it('should refuse a field of the wrong type with code 400', async () => {
    // A password sent as a number fails the check of the request's shape, code 400, and is not
    // treated as a wrong password, code 1.
    expect((await shop.call(A, 'user/pub/login', { username: 'demo', password: 1234 })).code).toBe(400);
  });

  it('should say WeChat sign-in is not available when loginByWeixin is called', async () => {
    const res = await shop.call(A, 'user/pub/loginByWeixin', { code: 'X' });
    expect(res.code).not.toBe(0);
    expect(res.msg).toContain('微信登录');
  });
});

describe('kh routes and sessions', () => {
  const info = (token?: string) => shop.call(A, 'user/kh/getMyInfo', {}, token);

  // The two cases have different codes: nothing was sent, or something was sent that matches no
  // session. The cast lets undefined and strings share the token column.
  it.each([
    ['no token', undefined, SessionCode.MISSING],
    ['a garbage token', 'not-a-token', SessionCode.UNKNOWN],
  ] as [string, string | undefined, number][])('should answer the session-expiry code when sent %s', async (_n, token, code) => {
    expect((await info(token)).code).toBe(code);
  });

  it('should answer EXPIRED when the token has passed its expiry', async () => {
    const token = await signIn(shop, 'demo', 'demo1234');
    // The row is found by the token's hash, and its expiry is set one millisecond into the past.
    // The token stays the same, so only the time can cause the refusal.
    await shop.db.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', Date.now() - 1, hashToken(token));
    expect((await info(token)).code).toBe(SessionCode.EXPIRED);
  });

  it('should revoke the token on sign-out so that later calls answer REVOKED', async () => {
    const token = await signIn(shop, 'demo', 'demo1234');
    expect((await info(token)).code).toBe(0);
    // The session to end is the one of the token; the `user_id` of someone else in the body does
    // not redirect the sign-out.
    expect((await shop.call(A, 'user/pub/logout', { user_id: 'someone-else' }, token)).code).toBe(0);
    expect((await info(token)).code).toBe(SessionCode.REVOKED);
  });

  it('should succeed on sign-out when no session is sent', async () => {
    expect((await shop.call(A, 'user/pub/logout', {})).code).toBe(0);
  });

  it('should not hand out a renewed token when the request signs out near expiry', async () => {
    const token = await signIn(shop, 'demo', 'demo1234');
    // With one second left the session still counts as valid but is close enough to expiry for a
    // renewal. Signing out has to win, or the answer would hand back a working token.
    await shop.db.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', Date.now() + 1000, hashToken(token));
    const res = await shop.call(A, 'user/pub/logout', {}, token);
    expect(res.token).toBeUndefined();
  });

  it('should use the session member and ignore ids in the request when reading the profile', async () => {
    const token = await signIn(shop, 'member2', 'member1234');
    // The request names `demo` in two fields, yet the answer must describe `member2`, the owner of
    // the session.
    const res = await shop.call(A, 'user/kh/getMyInfo', { _id: await memberId(shop, 'demo'), user_id: await memberId(shop, 'demo') }, token);
    expect(res.userInfo).toMatchObject({ username: 'member2', pay_password: '' });
  });

  it('should keep the first scene a member arrives with when getMyInfo sends one', async () => {
    const token = await signIn(shop, 'demo', 'demo1234');
    // The first scene is stored by this call; S2 in the next one must not overwrite it.
    await shop.call(A, 'user/kh/getMyInfo', { scene: 'S1' }, token);
    const res = await shop.call(A, 'user/kh/getMyInfo', { scene: 'S2' }, token);
    expect((res.userInfo as { scene: string }).scene).toBe('S1');
  });
});

describe('user centre', () => {
  it('should count orders by status and list merchant entries only to merchants when getUserCenter is called', async () => {
    const id = await memberId(shop, 'demo');
    // made just now: unpaid orders past their time to pay would be cancelled before counting
    const ins = `INSERT INTO orders (id, order_number, member_id, status, is_del, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ${Date.now()}, 0)`;
    // after-sales are the refunds and returns under way; cancelled, refunded and completed are not
    for (const [i, s] of [0, 0, 1, 2, 3, 12, 13, 14, 15, 4, 10, 11].entries()) await shop.db.run(ins, `o${i}`, `N${i}`, id, s, 0);
    // A deleted order with status 0: if it were counted, the unpaid group would be 3 instead of 2.
    await shop.db.run(ins, 'odel', 'NDEL', id, 0, 1);
    const demo = await shop.call(B, 'client/user/kh/getUserCenter', {}, await signIn(shop, 'demo', 'demo1234'));
    expect(demo.code).toBe(0);
    expect(demo.groupArr).toEqual({ 待付款: 2, 待发货: 1, 待收货: 1, 待评价: 1, 售后: 4 });
    expect((demo.userNavbar as unknown[])[0]).toMatchObject({ title: '余额', number: 1000, decimal: 2 });
    const demoPages = (demo.haveMenu as { page: string }[]).map((e) => e.page);
    expect(demoPages).toContain('/pages_app/wallet/index');
    // `demo` is no merchant, so the product administration page must be missing here, while the
    // merchant's menu below has it.
    expect(demoPages).not.toContain('/pages_shopping/admin/Product/Index');

    const merchant = await shop.call(B, 'client/user/kh/getUserCenter', {}, await signIn(shop, 'merchant', 'merchant123'));
    expect((merchant.haveMenu as { page: string }[]).map((e) => e.page)).toContain('/pages_shopping/admin/Product/Index');
    // A member without orders still gets every group, with 0, so the client need not handle
    // missing keys.
    expect(merchant.groupArr).toEqual({ 待付款: 0, 待发货: 0, 待收货: 0, 待评价: 0, 售后: 0 });
  });
});

describe('merchant information, agreements and version', () => {
  it('should answer the seeded merchant record with absolute picture URLs when getMchInfo is called for any site', async () => {
    // An empty code and an unknown one must both be answered with the same seeded record instead
    // of an error.
    for (const appcode of ['', 'unknown-site']) {
      const res = await shop.call(A, 'client/mchInfo/pub/getMchInfo', { appcode });
      // toMatchObject compares only what is listed: an empty object here asks that the field is
      // there and says nothing about its content.
      expect(res.data).toMatchObject({ advert: { title1: 'Tessavo' }, bank: { name: expect.any(String) }, technical_support: {}, hjpay: {}, program: {} });
      // The picture addresses have to be complete, with scheme and host, and not just a path on
      // the server.
      expect(res.data.logo).toMatch(/^http:\/\/.+\/static\/logo\.png$/);
      expect(res.data.public.qrcode).toMatch(/\/static\/qrcode\.png$/);
      expect(res.data.vip_level_rule.length).toBeGreaterThan(0);
    }
  });

  it.each([
    [1, '用户服务协议'],
    [2, '隐私权政策'],
  ])('should answer agreement %s with its title and HTML content', async (type, title) => {
    const res = await shop.call(A, 'user/pub/getAgreement', { type });
    // The title is sent under two keys, `title` and `name`, and both must agree.
    expect(res.data).toMatchObject({ title, name: title });
    expect(res.data.content).toContain('<p>');
  });

  it('should refuse an agreement type that does not exist', async () => {
    expect((await shop.call(A, 'user/pub/getAgreement', { type: 9 })).code).not.toBe(0);
  });

  // The version on offer is 1.0.4. An installed 1.0.3 is older and gets 101, the same version gets
  // 0, and so does 2.0.0, so a newer installation is not offered a step back.
  it.each([
    ['1.0.3', 101, true],
    ['1.0.4', 0, false],
    ['2.0.0', 0, false],
  ])('should report result.code %s → %s when the installed version is compared', async (appVersion, code, hasNew) => {
    // This route takes its fields inside `data` and answers inside `result`, unlike the other
    // routes here, so the outer code and the inner one are checked separately.
    const res = await shop.call('pzm-shopping', 'user/pub/checkVersion', {
      $url: 'user/pub/checkVersion',
      data: { action: 'checkVersion', appid: 'tessavo', appVersion, wgtVersion: appVersion },
    });
    expect(res.code).toBe(0);
    expect(res.result).toMatchObject({ code, hasNew, version: '1.0.4' });
  });
});
