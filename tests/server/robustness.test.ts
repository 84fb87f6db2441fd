// Every cloud route against hostile bodies: the answer is always an HTTP 200 envelope with a
// numeric code, a Chinese message on refusal, never the "unexpected exception" code, and no
// route touches another member's records, whatever ids the caller sends.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { makeShop, type TestShop } from './helpers.js';
import { signIn } from './helpers-auth.js';
import { loadDomains } from '../../server/domains/index.js';
import type { DomainRoutes } from '../../server/http/routes.js';

/**
 * One character in this range is enough to count as Chinese text, so a refusal may also contain
 * Latin words or digits.
 */
const CJK = /[\u4e00-\u9fff]/;
const SERVER_BUSY = 500;

// a fixed-seed generator, so a failing case is the same case on every run
function rng(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer that wraps on overflow, and dividing by
  // 2^32 at the end gives a number from 0 up to, but not including, 1. The state lives in the
  // closure, so an extra draw shifts the values later draws get.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Wraps a small object in `depth` layers from the inside out, alternating arrays and objects:
 * deep(2) is { a: [{ end: true }] }.
 */
function deep(depth: number): unknown {
  let v: unknown = { end: true };
  for (let i = 0; i < depth; i++) v = i % 2 ? { a: v } : [v];
  return v;
}

/**
 * The sweep serialises these with JSON.stringify, so only what JSON can carry has an effect here:
 * a numeric NaN or Infinity would be sent as null, and both therefore stand as text. Each entry
 * costs three requests per field of each route.
 */
const HOSTILE: unknown[] = [
  null,
  true,
  0,
  -1,
  1.5,
  -0.01,
  1e21,
  Number.MAX_SAFE_INTEGER + 2,
  '',
  ' ',
  '1',
  '-1',
  '1.005',
  'NaN',
  'Infinity',
  '1e309',
  '0x1F',
  "' OR 1=1 --",
  '%_\\%',
  '"; DROP TABLE members; --',
  '../../etc/passwd',
  'javascript:alert(1)',
  '<img src=x onerror=alert(1)>',
  '\u0000\u202e',
  'x'.repeat(70000),
  {},
  { _id: "' OR 1=1 --", $gt: '' },
  [],
  [null, 1, 'a', {}],
  ['x'.repeat(5000)],
  deep(200),
  [{ product_id: "' OR 1=1 --", rating: 'NaN', images: ['javascript:alert(1)', 7], content: {}, sku: [] }],
];

/** The field names a route's schema reads, at the top level and one level down. */
function fieldsOf(schema: unknown, prefix = '', depth = 0, out = new Set<string>()): Set<string> {
  // Walks Zod's internal definition tree. A value without one, such as a missing schema, ends the
  // walk and adds nothing. The depth cap counts wrappers as well as objects and also stops a
  // schema that refers to itself.
  const def = (schema as { _zod?: { def?: Record<string, any> } } | undefined)?._zod?.def;
  if (!def || depth > 6) return out;
  switch (def.type) {
    case 'object':
      for (const [k, v] of Object.entries(def.shape as Record<string, unknown>)) {
        out.add(prefix + k);
        // The prefix '' splits into 1 part, 'a.' into 2 and 'a.b.' into 3, so names reach three
        // segments, such as a.b.c, and nothing below them is collected.
        if (prefix.split('.').length < 3) fieldsOf(v, `${prefix}${k}.`, depth + 1, out);
      }
      break;
    case 'pipe':
      // The input side describes what the caller sends; the output side may be a transform that
      // has no field names.
      fieldsOf(def.in, prefix, depth + 1, out);
      break;
    case 'intersection':
      fieldsOf(def.left, prefix, depth + 1, out);
      fieldsOf(def.right, prefix, depth + 1, out);
      break;
    case 'union':
      for (const o of def.options) fieldsOf(o, prefix, depth + 1, out);
      break;
    // These wrappers add no path segment, so the prefix is passed on unchanged. Arrays have no
    // case here: an array field is listed under its own name, but the fields of its items are not.
    case 'optional':
    case 'nullable':
    case 'default':
    case 'prefault':
    case 'catch':
    case 'readonly':
      fieldsOf(def.innerType, prefix, depth + 1, out);
      break;
  }
  return out;
}

/**
 * Writes a value at a dotted path and creates the parents it needs: 'sku._id' with 'x' on an empty
 * body gives { sku: { _id: 'x' } }. A parent that is an array or a plain value is replaced by an
 * object.
 */
function setPath(body: Record<string, unknown>, path: string, value: unknown) {
  const [head, ...rest] = path.split('.');
  if (!rest.length) {
    body[head] = value;
    return;
  }
  // The parent is copied before the write, so an object shared between bodies would not carry one
  // request's value into the next.
  const inner = body[head] && typeof body[head] === 'object' && !Array.isArray(body[head]) ? { ...(body[head] as Record<string, unknown>) } : {};
  setPath(inner, rest.join('.'), value);
  body[head] = inner;
}

// Sends the member back through sign-out, closing, password changes: run last, in this order.
const LAST = ['pzm-admin/user/pub/logout', 'pzm-business/user/kh/closeAccount'];

let shop: TestShop;
let token: string;
let routes: { fn: string; name: string; schema: unknown }[];
const other = { id: '', token: '', ids: {} as Record<string, string> };
const own = { ids: {} as Record<string, string> };

/**
 * Finds tables by their member_id column instead of a fixed list, so a new table with that column
 * joins the snapshot without a change here.
 */
const memberTables = async () => {
  if (shop.db.engine === 'postgres') {
    const rows = await shop.db.all<{ name: string }>(
      "SELECT table_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND column_name = 'member_id' ORDER BY table_name",
    );
    return rows.map((r) => r.name);
  }
  const out: string[] = [];
  for (const { name } of await shop.db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")) {
    if ((await shop.db.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', name)).some((c) => c.name === 'member_id')) out.push(name);
  }
  return out;
};

/**
 * Collects the member's row and their rows in each table from memberTables. The members table is
 * read separately because it is keyed by id, not member_id. The sweep compares two such snapshots
 * in full, so even a changed timestamp counts as a difference.
 */
async function snapshot(memberId: string) {
  const out: Record<string, unknown[]> = { members: await shop.db.all('SELECT * FROM members WHERE id = ?', memberId) };
  for (const t of await memberTables()) out[t] = await shop.db.all(`SELECT * FROM "${t}" WHERE member_id = ? ORDER BY rowid`, memberId);
  return out;
}

/**
 * Takes the payload as a finished string, so broken JSON can be sent as it is. The default for
 * `tok` is evaluated at each call, so requests after a new sign-in pick up the new token.
 */
async function raw(fn: string, name: string, payload: string, tok = token) {
  const res = await shop.app.inject({
    method: 'POST',
    url: `/${fn}/${name}`,
    headers: { 'content-type': 'application/json; charset=utf-8', token: tok },
    payload,
  });
  return res;
}

/**
 * Failures are gathered instead of thrown, so one run reports them together. The sweep and the
 * transport test share this list, and an entry left by the first also fails the second.
 */
const problems: string[] = [];
/**
 * Returns early when there is no 200, no JSON or no usable code, since the message checks would
 * then mean little. The last two checks can both add an entry for one answer. Code 0 needs no
 * message, but one that is present is still searched for leaks.
 */
function judge(where: string, res: { statusCode: number; body: string }) {
  if (res.statusCode !== 200) return problems.push(`${where}: HTTP ${res.statusCode}`);
  let env: { code?: unknown; msg?: unknown };
  try {
    env = JSON.parse(res.body);
  } catch {
    return problems.push(`${where}: not JSON`);
  }
  if (typeof env.code !== 'number') return problems.push(`${where}: code ${String(env.code)}`);
  if (env.code === SERVER_BUSY) return problems.push(`${where}: unexpected exception`);
  if (env.code !== 0 && (typeof env.msg !== 'string' || !CJK.test(env.msg))) problems.push(`${where}: msg ${String(env.msg)}`);
  // Matches the shape of a stack frame, such as 'at run (shop.ts:12:5)', as well as raw error and
  // SQLite text.
  if (typeof env.msg === 'string' && /\bat .+:\d+:\d+|Error:|SQLITE/.test(env.msg)) problems.push(`${where}: leaks ${env.msg.slice(0, 80)}`);
  return undefined;
}

// Both sign-ins must come before recordsOf, which acts through the tokens. The two members order
// the same SKU, and a stock above 5 covers the one unit each of them buys.
beforeAll(async () => {
  shop = await makeShop();
  token = await signIn(shop, 'demo', 'demo1234');
  other.token = await signIn(shop, 'member2', 'member1234');
  other.id = ((await shop.db.one("SELECT id FROM members WHERE username = 'member2'")) as { id: string }).id;

  // member2's own records: an address, a cart line, a favourite, an order, an upload
  const sku = (await shop.db.one(
    'SELECT s.id, s.product_id FROM skus s JOIN products p ON p.id = s.product_id WHERE p.status = 1 AND p.is_del = 0 AND s.stock > 5 AND s.disabled = 0 AND p.type = 0 LIMIT 1',
  )) as { id: string; product_id: string };
  other.ids = await recordsOf(other.token, other.id, sku);
  own.ids = await recordsOf(token, ((await shop.db.one("SELECT id FROM members WHERE username = 'demo'")) as { id: string }).id, sku);
  // recordsOf turns a missing id into '', so this stops the run before the sweep tries ids that
  // belong to nobody.
  expect(Object.values(other.ids).every(Boolean)).toBe(true);

  const { domains } = await loadDomains();
  // A route appears once per function name of its domain: two functions and five routes give ten
  // entries.
  routes = (domains as DomainRoutes[]).flatMap((d) =>
    d.functions.flatMap((fn) => Object.entries(d.routes).map(([name, def]) => ({ fn, name, schema: def.schema }))),
  );
  // indexOf gives -1 for a route outside LAST, so those sort first, followed by logout at 0 and
  // closeAccount at 1.
  const rank = (r: { fn: string; name: string }) => LAST.indexOf(`${r.fn}/${r.name}`);
  routes.sort((a, b) => rank(a) - rank(b));
});
afterAll(() => shop?.close());

/**
 * Creates the records through the shop's own routes as the member behind `tok`. `memberId` must
 * name that same member, because the cart line and order are read back from the database by it.
 * The address comes before the order, which needs its _id.
 */
async function recordsOf(tok: string, memberId: string, sku: { id: string; product_id: string }) {
  const b = (route: string, body: unknown) => shop.call('pzm-business', route, body, tok);
  const addr = await b('client/address/kh/savedata', {
    name: '阿诺',
    mobile: '13900000002',
    address: {
      ad_info: { province: '北京市', city: '北京市', district: '东城区' },
      address: '东长安街1号',
      title: '天安门',
      room: '1室',
      location: { lat: 39.9, lng: 116.39 },
    },
  });
  await b('client/cart/kh/savedata', { product_id: sku.product_id, number: 2, sku: { _id: sku.id } });
  await b('client/favorite/kh/savedata', { product_id: sku.product_id });
  const order = await b('client/order/kh/addBuyNow', {
    address: { _id: addr.data?._id },
    product: { product_id: sku.product_id, sku: { _id: sku.id }, number: 1 },
  });
  const png = Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5f6a5c70000000049454e44ae426082',
    'hex',
  );
  const up = await shop.call('pzm-admin', 'client/files/kh/savedata', { file: `data:image/png;base64,${png.toString('base64')}` }, tok);
  const cartLine = (await shop.db.one('SELECT id FROM cart_items WHERE member_id = ?', memberId)) as { id: string } | undefined;
  const orderRow = (await shop.db.one('SELECT id, order_number FROM orders WHERE member_id = ? LIMIT 1', memberId)) as
    { id: string; order_number: string } | undefined;
  return {
    address: String(addr.data?._id ?? ''),
    cart: cartLine?.id ?? '',
    order: orderRow?.id ?? String(order.data?._id ?? ''),
    orderNumber: orderRow?.order_number ?? '',
    product: sku.product_id,
    sku: sku.id,
    file: String(up.data ?? ''),
  };
}

// what a screen would send in fields the sweep is not attacking, so the handler itself is reached
const PLAUSIBLE: Record<string, unknown> = {
  pageNumber: 1,
  pageSize: 10,
  number: 1,
  mobile: '13900000000',
  code: '123456',
  password: 'abc12345',
  oldPassword: 'abc12345',
  newPassword: 'abc12345',
  pay_password: '000000',
  totalFee: 1,
  reason: '不想要了',
  refund_product_reason: '不想要了',
  logistic_code: 'SF1234567890',
  lat: 39.9,
  lng: 116.39,
  keyword: '苹果',
  name: '小泰',
  checked: true,
  list: [{ product_id: 'x', rating: 5 }],
  file: 'data:image/png;base64,AAAA',
  images: [],
  pay_type: '微信',
  type: 1,
};

/** Values of a member's records for a field, by what the field's name says it holds. */
function othersFor(field: string, i = other.ids): unknown[] {
  const f = field.toLowerCase();
  const all = [i.address, i.cart, i.order, i.orderNumber, i.file];
  // Offers the id both as a list and bare, so a handler that accepts either form meets another
  // member's record.
  if (f === 'ids') return [[i.cart], i.cart];
  if (f === 'files' || f === 'avatar') return [i.file, [i.file]];
  // The name does not say for certain which record a handler looks up, so all five ids are tried.
  // The neighbour bodies take only the first, which is the address id.
  if (f.endsWith('_id') || f === 'id' || f === '_id' || f === 'out_trade_no' || f.endsWith('._id') || f === 'uid') return all;
  return [];
}

describe('profile input', () => {
  it('should refuse and keep the stored bank account when bank_info holds a wrong type', async () => {
    const saved = await shop.call('pzm-admin', 'user/kh/updateUser', { bank_info: { account: '6222', name: '小泰', bank: '工商银行' } }, token);
    expect(saved.code).toBe(0);
    // The four shapes are a number where text was saved, a name of 41 characters, plain text and
    // an array. The good save beforehand gives the final read something to find.
    for (const bad of [{ account: 6222 }, { name: 'x'.repeat(41) }, 'text', [1]]) {
      const res = await shop.call('pzm-admin', 'user/kh/updateUser', { bank_info: bad }, token);
      expect(res.code, JSON.stringify(bad)).toBe(400);
      expect(res.msg).toMatch(/^请求参数有误/);
    }
    const info = await shop.call('pzm-admin', 'user/kh/getMyInfo', {}, token);
    expect(JSON.stringify(info)).toContain('6222');
  });
});

describe('route robustness', () => {
  it('should answer every route with a sound envelope and leave other members alone when bodies are hostile', async () => {
    // Taken after setup, so it already contains the records created for member2.
    const before = await snapshot(other.id);
    // One generator serves the whole sweep, so its draws repeat only while the routes and fields
    // keep their order.
    const random = rng(20261223);

    for (const r of routes) {
      const key = `${r.fn}/${r.name}`;
      // whole bodies that are not an object, or not JSON at all
      for (const payload of ['', '{}', 'null', '[]', '"x"', '42', '{"a":', '{"__proto__":{"admin":true}}']) {
        // Only the envelope is judged, not whether the call succeeded, since '{}' can be a valid
        // body for some routes.
        judge(`${key} <- ${payload || '(empty)'}`, await raw(r.fn, r.name, payload));
      }
      const fields = [...fieldsOf(r.schema)];
      for (const field of fields) {
        // Ids of member2 follow the hostile values and are sent with the demo member's token.
        const values = [...HOSTILE, ...othersFor(field)];
        for (const v of values) {
          // the value alone, and next to plausible neighbours so the handler itself is reached
          const alone: Record<string, unknown> = {};
          setPath(alone, field, v);
          // One body is filled with member2's ids and the other with the demo member's own. The
          // second can get past an ownership check, so the bad value reaches the code behind it.
          const neighbours = [other.ids, own.ids].map((ids) => {
            const body: Record<string, unknown> = {};
            // A record id wins, then a plausible value, then '1' or 1 by the generator. The field
            // 'mobile' has no record id and becomes '13900000000'. Dotted names are skipped here
            // and enter only as the field under test.
            for (const f of fields) if (!f.includes('.')) body[f] = othersFor(f, ids)[0] ?? PLAUSIBLE[f] ?? (random() < 0.5 ? '1' : 1);
            // Set last, so the value under test replaces whatever the filling put there.
            setPath(body, field, v);
            return body;
          });
          for (const [n, body] of [alone, ...neighbours].entries()) {
            const res = await raw(r.fn, r.name, JSON.stringify(body));
            const where = `${key} ${field}=${JSON.stringify(v)?.slice(0, 40)}${['', ' (with theirs)', ' (with own)'][n]}`;
            judge(where, res);
          }
        }
      }
      // the other member's session must not be touched by anything the demo member sends
      if (!LAST.includes(key)) {
        // A swept route may have ended the demo session. Without a new sign-in, later routes could
        // refuse at the session check and their handlers would go untested.
        const still = await shop.call('pzm-admin', 'user/kh/getMyInfo', {}, token);
        if (still.code !== 0) token = await signIn(shop, 'demo', 'demo1234');
      }
    }

    // The failure message shows at most the first 60 problems.
    expect(problems, problems.slice(0, 60).join('\n')).toEqual([]);
    expect(await snapshot(other.id)).toEqual(before);
    // the sweep reached the routes of every area, not an empty table
    expect(new Set(routes.map((r) => r.fn)).size).toBeGreaterThanOrEqual(3);
  }, 300_000);
});

describe('transport', () => {
  it('should answer an envelope when the content type or the token header is hostile', async () => {
    // Four URLs with seven header and body pairs make 28 requests. judge expects HTTP 200 for
    // each, including the path that climbs out of its function.
    const cases: [Record<string, string>, string][] = [
      [{ 'content-type': 'text/plain' }, '{}'],
      [{ 'content-type': 'multipart/form-data; boundary=x' }, '--x--'],
      [{ 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'],
      [{}, ''],
      [{ 'content-type': 'application/json', token: 'x'.repeat(8000) }, '{}'],
      [{ 'content-type': 'application/json', token: "' OR 1=1 --" }, '{}'],
      [{ 'content-type': 'application/json; charset=latin1', token: '../../etc/passwd' }, '{"id":"1"}'],
    ];
    for (const url of ['/pzm-business/client/order/kh/getInfo', '/pzm-admin/user/pub/login', '/admin/user/kh/getMyInfo', '/pzm-business/../../etc/passwd']) {
      for (const [headers, payload] of cases) {
        const res = await shop.app.inject({ method: 'POST', url, headers, payload });
        judge(`${url} ${JSON.stringify(headers).slice(0, 60)}`, res);
      }
    }
    expect(problems).toEqual([]);
  });
});

describe('plain HTTP pages', () => {
  it('should answer 4xx and never a file outside its folder when paths or signatures are bad', async () => {
    // a file next to the uploads folder that no path may reach
    const outside = resolve(shop.settings.filesDir, '..', 'secret.txt');
    // writeFileSync creates no folders, so this must run first; the recursive option also accepts
    // a folder that already exists.
    mkdirSync(shop.settings.filesDir, { recursive: true });
    writeFileSync(outside, 'TOP-SECRET');
    writeFileSync(join(shop.settings.filesDir, 'ok.txt'), 'fine');

    // The paths vary how '../' is written: %2e%2e%2f decodes to it, %252e needs two rounds of
    // decoding, and %5c is a backslash. %E0%A4%A is malformed percent encoding, on which
    // decodeURIComponent throws.
    const cases: [string, string][] = [
      ['GET', '/sandbox-pay/nope'],
      ['GET', '/sandbox-pay/nope?sig=abc'],
      ['GET', '/sandbox-pay/nope?sig=abc&sig=def'],
      ['GET', `/sandbox-pay/${'x'.repeat(3000)}?sig=${'y'.repeat(3000)}`],
      ['GET', "/sandbox-pay/'%20OR%201=1--?sig=%00"],
      ['GET', '/sandbox-pay/%E0%A4%A?sig=1'],
      ['POST', '/sandbox-pay/nope/confirm?sig=abc'],
      ['POST', '/sandbox-pay/nope/cancel'],
      ['POST', '/sandbox-pay/nope/confirm?sig[]=a'],
      // signed properly, but no such attempt
      ['GET', `/sandbox-pay/nope?sig=${shop.providers.pay.sign('nope')}`],
      ['GET', `/sandbox-pay/..%2F..%2Fetc%2Fpasswd?sig=${shop.providers.pay.sign('../../etc/passwd')}`],
      ['POST', '/pay-notify'],
      ['GET', '/files/../secret.txt'],
      ['GET', '/files/..%2fsecret.txt'],
      ['GET', '/files/%2e%2e/secret.txt'],
      ['GET', '/files/%2e%2e%2fsecret.txt'],
      ['GET', '/files/..%5csecret.txt'],
      ['GET', '/files/....//secret.txt'],
      ['GET', '/files/%252e%252e/secret.txt'],
      ['GET', '/files/%00'],
      ['GET', '/files/ok.txt%00.png'],
      ['GET', '/files/'],
      ['GET', '/files/nothing.png'],
      ['GET', '/static/../../package.json'],
      ['GET', '/static/..%2f..%2fpackage.json'],
      ['GET', '/static/%2e%2e/%2e%2e/package.json'],
      ['GET', '/static/%2e%2e%2f%2e%2e%2fserver%2fsettings.ts'],
      ['GET', '/static/..%5c..%5cpackage.json'],
      ['GET', '/static/%E0%A4%A'],
      ['GET', '/static/nothing-here.png'],
      ['GET', '/images/../../../package.json'],
      ['GET', '/images/..%2f..%2f..%2fpackage.json'],
    ];
    for (const [method, url] of cases) {
      const res = await shop.app.inject({
        method: method as 'GET' | 'POST',
        url,
        headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
        payload: method === 'POST' ? '' : undefined,
      });
      // Only 400 to 499 passes, so a redirect, a served page and a server error all fail.
      expect(res.statusCode, `${method} ${url}`).toBeGreaterThanOrEqual(400);
      expect(res.statusCode, `${method} ${url}`).toBeLessThan(500);
      // The body is searched as well, because an error answer could still quote a file's content.
      expect(res.body, `${method} ${url}`).not.toMatch(/TOP-SECRET|"name": "tessavo"|readSettings/);
    }
    // the folder itself still serves its own files
    expect((await shop.app.inject({ method: 'GET', url: '/files/ok.txt' })).statusCode).toBe(200);
  });
});
