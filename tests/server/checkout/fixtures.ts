// Small fixtures for the checkout tests: members, products with SKUs, sessions, written straight
// into a fresh database so the tests do not depend on the demo seed.
import { makeShop, type TestShop } from '../helpers.js';
import { issueSession } from '../../../server/http/session.js';
import { newId } from '../../../server/http/ids.js';
import { hashSecret } from '../../../server/domains/users/passwords.js';

/**
 * Six digits is the shape the payment tests expect; a shorter value such as 12ab is refused for
 * its format before any money moves.
 */
export const PAY_PASSWORD = '135790';
// hashing is slow on purpose; one hash serves every fixture member
let payHash: string | undefined;

/**
 * Inserts the member row first and then opens a session for it, so the caller gets an id for
 * database checks and a token for route calls. With no options the member holds 100000 fen and can
 * pay with PAY_PASSWORD; only an explicit payPassword of false leaves the hash null.
 */
export async function addMember(shop: TestShop, o: { username?: string; balanceFen?: number; payPassword?: boolean; doc?: Record<string, unknown> } = {}) {
  const id = newId();
  const t = Date.now();
  payHash ??= hashSecret(PAY_PASSWORD);
  await shop.db.run(
    'INSERT INTO members (id, username, nickname, pay_password_hash, balance_fen, doc, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    id,
    o.username ?? 'm' + id.slice(-8),
    '会员',
    o.payPassword === false ? null : payHash,
    o.balanceFen ?? 100000,
    JSON.stringify(o.doc ?? {}),
    t,
    t,
  );
  const { token } = await issueSession(shop.db, shop.settings, id);
  return { id, token };
}

/**
 * Writes one product and then its SKUs, returning the SKU ids in the order they were passed in, so
 * skus[0] belongs to the first entry. A thumb inside o.doc replaces the default picture because it
 * is spread last.
 */
export async function addProduct(
  shop: TestShop,
  o: {
    title?: string;
    status?: number;
    type?: number;
    doc?: Record<string, unknown>;
    skus?: { price: number; stock: number; disabled?: boolean; name?: string }[];
  } = {},
) {
  const id = newId();
  const t = Date.now();
  await shop.db.run(
    'INSERT INTO products (id, title, title2, status, type, cate_name, first_cate_name, doc, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    id,
    o.title ?? '测试商品',
    '卖点',
    o.status ?? 1,
    o.type ?? 0,
    '水果',
    '生鲜',
    JSON.stringify({ thumb: '/static/p.png', ...(o.doc ?? {}) }),
    t,
    t,
  );
  const skus: string[] = [];
  // Leaving skus out gives one SKU at 1000 fen with 10 in stock, while an empty array gives a
  // product with none. Positions count from 0 but default names from 1, so the first is 规格1.
  for (const [i, s] of (o.skus ?? [{ price: 1000, stock: 10 }]).entries()) {
    const sid = newId();
    await shop.db.run(
      'INSERT INTO skus (id, product_id, position, sku_name, sku_name_arr, price_fen, market_price_fen, stock, disabled) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      sid,
      id,
      i,
      s.name ?? `规格${i + 1}`,
      JSON.stringify([s.name ?? `规格${i + 1}`]),
      s.price,
      s.price + 500,
      s.stock,
      s.disabled ? 1 : 0,
    );
    skus.push(sid);
  }
  return { id, skus };
}

export async function shopWithoutSeed() {
  return makeShop({ seed: false });
}

export const biz = (shop: TestShop, route: string, body: unknown, token?: string) => shop.call('pzm-business', route, body, token);

/**
 * This and balanceOf read the stored column directly, so a test compares what was saved rather
 * than what a route reports.
 */
export const stockOf = async (shop: TestShop, skuId: string) => ((await shop.db.one('SELECT stock FROM skus WHERE id = ?', skuId)) as { stock: number }).stock;
export const balanceOf = async (shop: TestShop, memberId: string) =>
  ((await shop.db.one('SELECT balance_fen FROM members WHERE id = ?', memberId)) as { balance_fen: number }).balance_fen;

/** A delivery address of the member (the default one unless `isDefault` is false). */
export async function addAddress(shop: TestShop, memberId: string, isDefault = true) {
  const id = newId();
  const doc = {
    type: '收货地址',
    name: '张三',
    mobile: '13800000000',
    address: {
      ad_info: { province: '浙江省', city: '杭州市', district: '西湖区' },
      address: '浙江省 杭州市 西湖区 文三路1号',
      title: '文三路1号',
      room: '101',
      location: { lat: 30.27, lng: 120.13 },
    },
  };
  // Only inserts and leaves earlier addresses alone, so pass false for a second address if the
  // member should keep a single default.
  await shop.db.run(
    'INSERT INTO addresses (id, member_id, is_default, doc, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    id,
    memberId,
    isDefault ? 1 : 0,
    JSON.stringify(doc),
    Date.now(),
    Date.now(),
  );
  return id;
}
