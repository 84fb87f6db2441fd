/*
 * Checks how requests are answered when something is wrong with the route, the body, the session
 * or the transaction. One unseeded shop with two members is shared by all the tests. Unknown
 * routes and bad bodies go through its HTTP app, while sessions are issued for the members, spoilt
 * in the database and handed straight to `checkSession`. The last test builds a separate Fastify
 * app on the shop's database, settings and providers, because it needs a route that fails on
 * purpose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from './helpers.js';
import { hashToken, issueSession } from '../../server/http/session.js';
import { SessionCode } from '../../contract/envelope.js';

let shop: TestShop;
beforeAll(async () => {
  shop = await makeShop({ seed: false });
  const t = Date.now();
  // The two members differ in status: m1 has 0 and can hold a valid session, m2 has 1 and stands
  // for the closed account.
  await shop.db.run(
    "INSERT INTO members (id, username, nickname, status, created_at, updated_at) VALUES ('m1', 'u1', 'U1', 0, ?, ?), ('m2', 'u2', 'U2', 1, ?, ?)",
    t,
    t,
    t,
    t,
  );
});
afterAll(() => shop.close());

describe('dispatch', () => {
  it('should answer an envelope with a non-zero code when the route is unknown', async () => {
    const res = await shop.call('pzm-business', 'client/nothing/pub/here');
    expect(res.code).not.toBe(0);
    expect(res.msg).toMatch(/接口不存在/);
  });

  it('should answer an envelope and HTTP 200 when the body is not JSON or too large', async () => {
    // Injected directly to see the raw response: the HTTP status stays 200 and the failure shows
    // only in the envelope's code.
    const bad = await shop.app.inject({ method: 'POST', url: '/pzm-admin/x/pub/y', headers: { 'content-type': 'application/json' }, payload: '{oops' });
    expect(bad.statusCode).toBe(200);
    expect(bad.json().code).toBe(400);
    // A string of 3 MiB goes over the body limit; the 413 likewise travels in the envelope, not as
    // the HTTP status.
    const big = await shop.app.inject({
      method: 'POST',
      url: '/pzm-admin/x/pub/y',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ a: 'x'.repeat(3 * 1024 * 1024) }),
    });
    expect(big.statusCode).toBe(200);
    expect(big.json().code).toBe(413);
  });

  it('should check sessions with the code that says why', async () => {
    const { token } = await issueSession(shop.db, shop.settings, 'm1');
    const expired = await issueSession(shop.db, shop.settings, 'm1');
    // The table holds a hash of the token, so the row is found by hashing the token again. An
    // expiry of 1 lies far in the past.
    await shop.db.run('UPDATE sessions SET expires_at = 1 WHERE token_hash = ?', hashToken(expired.token));
    const revoked = await issueSession(shop.db, shop.settings, 'm1');
    await shop.db.run('UPDATE sessions SET revoked_at = 1 WHERE token_hash = ?', hashToken(revoked.token));
    const closed = await issueSession(shop.db, shop.settings, 'm2');
    const { checkSession } = await import('../../server/http/session.js');
    // Each token has one thing wrong with it, so each case can end in only one code.
    const cases: [string | undefined, number | 'ok'][] = [
      [undefined, SessionCode.MISSING],
      ['garbage', SessionCode.UNKNOWN],
      [expired.token, SessionCode.EXPIRED],
      [revoked.token, SessionCode.REVOKED],
      [closed.token, SessionCode.CLOSED],
      [token, 'ok'],
    ];
    for (const [t, want] of cases) {
      const r = await checkSession(shop.db, t);
      expect(r.ok ? 'ok' : (r as { code: number }).code).toBe(want);
    }
  });
});

describe('dispatch of a transaction that kept colliding', () => {
  it('should answer a clear message that nothing was done', async () => {
    const Fastify = (await import('fastify')).default;
    const { registerDispatch } = await import('../../server/http/dispatch.js');
    const { TxConflictError } = await import('../../server/db/engine.js');
    const app = Fastify();
    // The handler rejects with the conflict error itself, so no real collision has to be provoked.
    registerDispatch(app, {
      db: shop.db,
      settings: shop.settings,
      providers: shop.providers,
      domains: [{ functions: ['pzm-shopping'], routes: { 'client/pay/pub/now': { handler: () => Promise.reject(new TxConflictError()) } } }],
    });
    const res = await app.inject({ method: 'POST', url: '/pzm-shopping/client/pay/pub/now', payload: {} });
    expect(res.json()).toMatchObject({ code: 500, msg: '当前操作人数较多，本次操作未完成，请稍后重试' });
    // Only this app is closed; the database belongs to the shared shop, which closes it in
    // afterAll.
    await app.close();
  });
});
