/*
 * Checks how settings are read from environment variables, how the shop starts from them, and how
 * it answers malformed request bodies. The settings tests feed plain objects through readSettings
 * and then checkProduction, which returns the names of the variables still missing. The start
 * tests build whole shops with buildShop: in production mode on an in-memory database, and twice
 * in a row on one database file. The last group posts broken bodies to the login route and expects
 * an error envelope under HTTP status 200.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildShop } from '../../../server/app.js';
import { openDb } from '../../../server/db/index.js';
import { checkProduction, readSettings } from '../../../server/settings.js';
import { makeShop } from '../helpers.js';
import { A } from './common.js';

/**
 * A complete production environment, for which checkProduction returns an empty list. A case that
 * overrides one key can therefore expect exactly that key back.
 */
const REAL = {
  SHOP_ENV: 'production',
  SHOP_SMS_PROVIDER: 'http',
  SHOP_SMS_API_URL: 'http://127.0.0.1:9/sms',
  SHOP_SMS_API_KEY: 'k',
  SHOP_PAY_GATEWAY_URL: 'http://127.0.0.1:9/pay',
  SHOP_PAY_GATEWAY_KEY: 'k',
  SHOP_PAY_REFUND_URL: 'http://127.0.0.1:9/refund',
  SHOP_GATEWAY_SECRET: 's',
  SHOP_QQMAP_KEY: 'q',
  SHOP_SECRET: 'a-long-server-secret',
  SHOP_PUBLIC_URL: 'https://shop.example',
};

describe('settings', () => {
  it('should use the documented defaults when the environment sets nothing', () => {
    const s = readSettings({});
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dbFile: './data/shop.db',
      filesDir: './data/files',
      env: 'demo',
      smsOutbox: './data/sms-outbox.jsonl',
      smsProvider: 'outbox',
    });
    // In the demo environment nothing is reported as missing, even though no provider is
    // configured.
    expect(checkProduction(s)).toEqual([]);
  });

  it('should read every setting from its variable when the environment sets it', () => {
    // PORT is given as text and must come out as the number 8095.
    const s = readSettings({ HOST: '0.0.0.0', PORT: '8095', SHOP_DB: '/tmp/a.db', SHOP_FILES: '/tmp/f', SHOP_SMS_OUTBOX: '/tmp/o.jsonl' });
    expect(s).toMatchObject({ host: '0.0.0.0', port: 8095, dbFile: '/tmp/a.db', filesDir: '/tmp/f', smsOutbox: '/tmp/o.jsonl' });
  });

  it('should turn the demo defaults off and name every missing real setting when production starts bare', () => {
    // SHOP_SMS_OUTBOX is set here on purpose: production has to drop the outbox path even when the
    // variable supplies one.
    const s = readSettings({ SHOP_ENV: 'production', SHOP_SMS_OUTBOX: '/tmp/o.jsonl' });
    expect(s).toMatchObject({ smsOutbox: '', smsProvider: '', gatewaySecret: '', merchantPassword: '' });
    // toEqual also compares order, so a newly required setting must be added to this list at the
    // position where checkProduction reports it.
    expect(checkProduction(s)).toEqual([
      'SHOP_SMS_PROVIDER',
      'SHOP_SMS_API_URL',
      'SHOP_SMS_API_KEY',
      'SHOP_PAY_GATEWAY_URL',
      'SHOP_PAY_GATEWAY_KEY',
      'SHOP_PAY_REFUND_URL',
      'SHOP_GATEWAY_SECRET',
      'SHOP_QQMAP_KEY',
      'SHOP_SECRET',
      'SHOP_PUBLIC_URL',
    ]);
  });

  it.each([
    ['the SMS outbox', { SHOP_SMS_PROVIDER: 'outbox' }, 'SHOP_SMS_PROVIDER'],
    ['an unknown SMS provider', { SHOP_SMS_PROVIDER: 'carrier-pigeon' }, 'SHOP_SMS_PROVIDER'],
    ['no map key', { SHOP_QQMAP_KEY: '' }, 'SHOP_QQMAP_KEY'],
    ['no server secret', { SHOP_SECRET: '' }, 'SHOP_SECRET'],
    ['no public address', { SHOP_PUBLIC_URL: '' }, 'SHOP_PUBLIC_URL'],
  ])('should refuse production with %s', (_n, env, missing) => {
    // The case is spread after REAL and so replaces one value. A variable set to an empty text
    // counts as missing, and an unknown provider is reported under the same name as an absent one.
    expect(checkProduction(readSettings({ ...REAL, ...env }))).toEqual([missing]);
  });

  it('should accept production when every real provider is set', () => {
    expect(checkProduction(readSettings(REAL))).toEqual([]);
  });
});

describe('start', () => {
  it('should seed no demo member in production and the merchant only with its password setting', async () => {
    // Each pair holds a merchant password and the usernames expected after the start: none without
    // a password, and merchant alone with one.
    for (const [merchantPassword, names] of [
      ['', []],
      ['Sh0p_owner', ['merchant']],
    ] as const) {
      // buildShop is called directly so that the test controls every setting. Each round gets its
      // own in-memory database and a new temporary directory, and the client directory
      // deliberately does not exist.
      const shop = await buildShop({
        db: await openDb(':memory:'),
        log: () => undefined,
        settings: {
          ...readSettings(REAL),
          env: 'production',
          merchantPassword,
          filesDir: join(mkdtempSync(join(tmpdir(), 'tessavo-prod-')), 'files'),
          clientDir: '/nonexistent',
        },
      });
      // Each row has the single selected column, so its first value is the username.
      const members = (await shop.db.all('SELECT username FROM members ORDER BY username')).map((r) => Object.values(r)[0]);
      expect(members).toEqual(names);
      // The start notes must not show the passwords of the demo accounts.
      expect(shop.notes.join('\n')).not.toMatch(/demo1234|merchant123|member1234/);
      // nothing of the demo shop: no catalogue, adverts, keywords, coupons, places or ratings
      const demoRows = await shop.db.value(
        `SELECT (SELECT COUNT(*) FROM products) + (SELECT COUNT(*) FROM categories) + (SELECT COUNT(*) FROM adverts) + (SELECT COUNT(*) FROM search_keywords)
          + (SELECT COUNT(*) FROM coupons) + (SELECT COUNT(*) FROM places) + (SELECT COUNT(*) FROM pickup_places) + (SELECT COUNT(*) FROM ratings) + (SELECT COUNT(*) FROM orders)`,
      );
      // Counts cannot be negative, so a sum of zero means that each of the nine tables is empty.
      expect(Number(demoRows)).toBe(0);
      if (merchantPassword) {
        // Signing in shows that the stored password really is the configured one, which the
        // username list above cannot tell.
        const res = await shop.app.inject({ method: 'POST', url: '/pzm-admin/user/pub/login', payload: { username: 'merchant', password: merchantPassword } });
        expect(res.json().code).toBe(0);
      }
      await shop.app.close();
    }
  });

  it('should keep members, sessions and the seed when the shop starts a second time on the same database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessavo-restart-'));
    // Both starts share these paths. The database has to be a file here, because an in-memory one
    // would vanish when it is closed.
    const settings = {
      env: 'test' as const,
      dbFile: join(dir, 'shop.db'),
      filesDir: join(dir, 'files'),
      smsOutbox: join(dir, 'sms.jsonl'),
      clientDir: join(dir, 'none'),
    };
    const first = await makeShopOn(settings);
    const login = await first.app.inject({ method: 'POST', url: `/${A}/user/pub/login`, payload: { username: 'demo', password: 'demo1234' } });
    const token = login.json().token as string;
    // Changes a seeded member, so that a second start that seeded again over it would be noticed
    // by the nickname.
    await first.app.inject({ method: 'POST', url: `/${A}/user/kh/updateUser`, headers: { token }, payload: { nickname: '重启之后', gender: 1 } });
    // Joins both counts into one text: 3 members and 60 products would give 3/60. One comparison
    // then covers both tables.
    const counts = await first.db.value("SELECT (SELECT COUNT(*) FROM members) || '/' || (SELECT COUNT(*) FROM products)");
    await first.app.close();
    // Closing the app and closing the database are separate steps. Both happen before the second
    // start, which must read what was written to the file.
    await first.db.close();

    const second = await makeShopOn(settings);
    expect(await second.db.value("SELECT (SELECT COUNT(*) FROM members) || '/' || (SELECT COUNT(*) FROM products)")).toBe(counts);
    // The token was issued before the restart, so a successful answer means that sessions are kept
    // in the database and not in memory.
    const me = await second.app.inject({ method: 'POST', url: `/${A}/user/kh/getMyInfo`, headers: { token }, payload: {} });
    expect(me.json()).toMatchObject({ code: 0, userInfo: { nickname: '重启之后' } });
    // The notes name the demo login on a second start too, although the accounts exist already.
    expect(second.notes.join('\n')).toContain('demo / demo1234');
    await second.app.close();
    await second.db.close();
  });
});

/**
 * Opens the database file and builds a shop on it with a fixed SMS provider and gateway secret.
 * The caller owns both the app and the database handle and has to close each of them.
 */
async function makeShopOn(settings: { env: 'test'; dbFile: string; filesDir: string; smsOutbox: string; clientDir: string }) {
  return buildShop({ db: await openDb(settings.dbFile), log: () => undefined, settings: { ...settings, smsProvider: 'outbox', gatewaySecret: 'x' } });
}

describe('malformed requests', () => {
  it.each([
    ['a number for a text field', { username: 5, password: 'demo1234' }, 400, 'username'],
    ['a list for a text field', { username: 'demo', password: ['demo1234'] }, 400, 'password'],
    ['a text far too long', { username: 'x'.repeat(1000), password: 'demo1234' }, 400, 'username'],
  ])('should answer an envelope naming the field when the body has %s', async (_n, body, code, field) => {
    // No seed is needed, because the body is refused for its shape before any account could
    // matter.
    const shop = await makeShop({ seed: false });
    const res = await shop.app.inject({ method: 'POST', url: `/${A}/user/pub/login`, payload: body });
    expect(res.statusCode).toBe(200);
    // The comparison is exact, so the envelope may hold nothing beyond the code and a message
    // naming the offending field.
    expect(res.json()).toEqual({ code, msg: `请求参数有误：${field}` });
    await shop.close();
  });

  it.each([
    ['a JSON list', '[1,2]', 'application/json'],
    ['a JSON text', '"demo"', 'application/json'],
    ['plain text', 'username=demo', 'text/plain'],
  ])('should answer an envelope when the body is %s', async (_n, payload, type) => {
    const shop = await makeShop({ seed: false });
    // The payload is a ready-made string with its own content type. An object would be serialised
    // by inject, and these bodies could not be sent that way.
    const res = await shop.app.inject({ method: 'POST', url: `/${A}/user/pub/login`, headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(400);
    // There is no single field to name here, so the message speaks of the request content as a
    // whole.
    expect(res.json().msg).toMatch(/^请求内容/);
    await shop.close();
  });
});
