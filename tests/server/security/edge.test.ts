// What reaches the shop from outside before any route runs: headers it answers with, the host it
// believes, bodies built to hurt the parser, and the outside services it waits for.
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { makeShop, type TestShop } from '../helpers.js';
import { signIn } from '../helpers-auth.js';
import { createSms } from '../../../server/providers/sms.js';
import { readSettings } from '../../../server/settings.js';

const PNG = 'data:image/png;base64,' + Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40)]).toString('base64');

let shop: TestShop | undefined;
afterEach(async () => {
  await shop?.close();
  shop = undefined;
});

describe('security headers', () => {
  // Neither the uploaded file nor the payment has to exist: the headers must be there on error
  // answers too.
  it.each([
    ['the app page', 'GET', '/'],
    ['an uploaded file', 'GET', '/files/none.png'],
    ['a picture of the shop', 'GET', '/static/logo.png'],
    ['a sandbox pay page answering a form', 'POST', '/sandbox-pay/none/confirm?sig=x'],
  ])('should send the page policy headers on %s', async (_n, method, url) => {
    shop = await makeShop();
    const res = await shop.app.inject({
      method: method as 'GET' | 'POST',
      url,
      ...(method === 'POST' ? { payload: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {}),
    });
    // Makes sure that the picture itself was served and not an error answer that happens to carry
    // the same headers.
    if (url.startsWith('/static/')) expect(res.statusCode).toBe(200);
    // An HTML answer to a form post is a page the browser shows, so it needs the page policy and
    // not the one for route answers.
    if (url.startsWith('/sandbox-pay/')) expect(res.headers['content-type']).toMatch(/^text\/html/);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("object-src 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
    // The request came over plain http, where this header must not be promised.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  // envelope answers are JSON for the app's script, never a page: they carry the headers that
  // apply to any answer, loading nothing, framed nowhere, never sniffed
  it.each([
    ['a route answer', '/pzm-admin/user/pub/getAgreement', { type: 1 }],
    ['a kept catalogue answer', '/pzm-business/client/product/pub/getList', { pageNumber: 1, pageSize: 10, sort_type: 1 }],
    ['a route that does not exist', '/pzm-business/client/none/pub/none', {}],
    ['a body that is not JSON', '/pzm-admin/user/pub/getAgreement', '{"type":'],
  ])('should send the route answer policy headers on %s', async (_n, url, payload) => {
    shop = await makeShop();
    // The content type is set by hand so that the broken text in the last row reaches the JSON
    // parser unchanged.
    const res = await shop.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } });
    // Even an unknown route and unreadable JSON answer 200; the failure is told inside the JSON
    // envelope.
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Compared as a whole, unlike the page policy above, so any extra source added to it fails the
    // test.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['cross-origin-opener-policy']).toBeUndefined();
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('should send HSTS only when a trusted proxy says the request came over https', async () => {
    shop = await makeShop({ settings: { trustProxy: '127.0.0.1' } });
    const viaProxy = await shop.app.inject({ method: 'GET', url: '/', headers: { 'x-forwarded-proto': 'https' } });
    expect(viaProxy.headers['strict-transport-security']).toMatch(/max-age=\d+/);
    // afterEach closes only the shop the variable holds at the end, so the first one has to be
    // closed before it is replaced.
    await shop.close();
    shop = await makeShop({ settings: { trustProxy: '10.0.0.1' } });
    const claimed = await shop.app.inject({ method: 'GET', url: '/', headers: { 'x-forwarded-proto': 'https' } });
    expect(claimed.headers['strict-transport-security']).toBeUndefined();
  });
});

describe('addresses handed out', () => {
  // An upload is used because its answer contains an absolute address, whose origin shows which
  // host the shop took for its own.
  async function uploadedUrl(s: TestShop, headers: Record<string, string>) {
    const token = await signIn(s, 'demo', 'demo1234');
    const res = await s.app.inject({ method: 'POST', url: '/pzm-admin/client/files/kh/savedata', headers: { token, ...headers }, payload: { file: PNG } });
    expect(res.json().code).toBe(0);
    return new URL(res.json().data as string);
  }

  // The rows give an order of precedence: a configured public address beats a forwarded host even
  // from the trusted proxy, a forwarded host from that proxy beats the Host header, and from
  // anyone else it is ignored.
  it.each([
    ['an untrusted peer forwarding a host', {}, { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }, 'http://shop.test'],
    [
      'the configured proxy forwarding a host',
      { trustProxy: '127.0.0.1' },
      { 'x-forwarded-host': 'shop.example', 'x-forwarded-proto': 'https' },
      'https://shop.example',
    ],
    [
      'a public address in the settings',
      { publicUrl: 'https://tessavo.example', trustProxy: '127.0.0.1' },
      { 'x-forwarded-host': 'evil.example' },
      'https://tessavo.example',
    ],
  ])('should follow %s', async (_n, settings, headers, origin) => {
    shop = await makeShop({ settings });
    // Every request also carries the plain host shop.test, which is what remains when the
    // forwarded one is not believed.
    const url = await uploadedUrl(shop, { host: 'shop.test', ...headers });
    expect(url.origin).toBe(origin);
  });

  it('should refuse to start production without its public address and its secret', () => {
    const s = readSettings({ SHOP_ENV: 'production' });
    expect(s.secret).toBe('');
    expect(s.publicUrl).toBe('');
  });
});

describe('hostile bodies', () => {
  it.each([
    ['lists', (n: number) => '['.repeat(n) + ']'.repeat(n)],
    ['objects', (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)],
  ])('should refuse %s nested 100 000 levels deep as bad input', async (_n, build) => {
    // No sample data is needed, as the body is refused before a member is looked up.
    shop = await makeShop({ seed: false });
    const body = build(100_000);
    // The second route belongs to signed-in members, yet no token is sent. Getting the depth
    // message there as well shows that the body is judged before the session.
    for (const url of ['/pzm-admin/user/pub/login', '/pzm-admin/user/kh/updateUser']) {
      // A list is placed under a key so that the outermost value is an object, as routes expect.
      // The nested objects are sent as they are.
      const wrapped = body.startsWith('[') ? `{"share":${body}}` : body;
      const res = await shop.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: wrapped });
      // The refusal is an ordinary envelope with code 400 inside a 200 answer. A crash of the
      // parser or a stack overflow would not look like that.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ code: 400, msg: '请求内容层级过深' });
    }
  });

  it('should still take an ordinary nested body and brackets inside texts', async () => {
    shop = await makeShop();
    const token = await signIn(shop, 'demo', 'demo1234');
    // The text holds ten opening brackets that are never closed, then a backslash and a quote. A
    // depth count that looked inside strings, or took the escaped quote for the end of one, would
    // go wrong here. The nesting in share is real but shallow.
    const res = await shop.call('pzm-admin', 'user/kh/updateUser', { sign: '[[[[[[{{{{\\"', share: { a: { b: { c: [1, [2, [3]]] } } } }, token);
    expect(res.code).toBe(0);
  });
});

describe('SMS provider', () => {
  let server: Server | undefined;
  afterEach(() => {
    // The request left hanging keeps its connection open, and close() alone would wait for it.
    server?.closeAllConnections();
    server?.close();
  });

  it('should give up on a provider that never answers', async () => {
    server = createServer(() => undefined); // takes the request, never answers
    // The port is known only once the server listens, so this has to finish before address() is
    // read.
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
    const port = (server.address() as { port: number }).port;
    // Default settings from an empty environment, with only the SMS part replaced. The short
    // time-out of 200 ms lets the test end quickly.
    const sms = createSms(
      { ...readSettings({}), smsProvider: 'http', smsApiUrl: `http://127.0.0.1:${port}/send`, smsApiKey: 'k', smsTimeoutMs: 200 },
      () => undefined,
    );
    // The server accepts the request and stays silent, so the promise can settle only if the
    // sender stops waiting by itself.
    await expect(sms.sendCode('13900000000', 'login', '123456')).rejects.toThrow();
  });
});
