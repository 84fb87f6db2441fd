// Orders in a given state for route tests, stored the way the checkout stores them (money in fen) (stock taken,
// coupon used, balance paid), so that what the order machine gives back can be checked exactly.
import type { TestShop } from '../helpers.js';
import { issueSession } from '../../../server/http/session.js';
import { newId } from '../../../server/http/ids.js';
import { moveBalance } from '../../../server/domains/shared/ledger.js';

export async function member(shop: TestShop, username: string): Promise<{ id: string; token: string }> {
  const id = (await shop.db.value('SELECT id FROM members WHERE username = ?', username)) as string;
  if (!id) throw new Error(`no member ${username}`);
  return { id, token: (await issueSession(shop.db, shop.settings, id)).token };
}

export const balance = async (shop: TestShop, memberId: string) => (await shop.db.value('SELECT balance_fen FROM members WHERE id = ?', memberId)) as number;
export const stock = async (shop: TestShop, skuId: string) => (await shop.db.value('SELECT stock FROM skus WHERE id = ?', skuId)) as number;
export const statusOf = async (shop: TestShop, orderId: string) => (await shop.db.value('SELECT status FROM orders WHERE id = ?', orderId)) as number;
export const messageTitles = async (shop: TestShop, memberId: string) =>
  (await shop.db.all('SELECT title FROM messages WHERE member_id = ? ORDER BY created_at, rowid' /* -- sqlite-only: rowid */, memberId)).map(
    (r) => r.title,
  ) as string[];

export interface FixtureOrder {
  id: string;
  orderNumber: string;
  skuId: string;
  productId: string;
  lineId: string;
  number: number;
  payFen: number;
  couponId: string | null;
}

let seq = 0;
/** the last order's creation time: each order is made later than the one before, even within a millisecond */
let lastAt = 0;

/** An order of `memberId`, paid (status >= 1) from the balance or the given pay type. */
export async function makeOrder(
  shop: TestShop,
  memberId: string,
  opts: { status?: number; payType?: string; number?: number; withCoupon?: boolean; doc?: Record<string, unknown> } = {},
): Promise<FixtureOrder> {
  const db = shop.db;
  const status = opts.status ?? 1;
  const number = opts.number ?? 2;
  const sku = (await db.one(
    'SELECT s.id, s.product_id, s.price_fen, s.sku_name, p.title FROM skus s JOIN products p ON p.id = s.product_id WHERE s.stock >= 20 AND s.disabled = 0 AND p.status = 1 ORDER BY s.price_fen, s.rowid LIMIT 1' /* -- sqlite-only: rowid */,
  )) as { id: string; product_id: string; price_fen: number; sku_name: string; title: string };
  const payFen = sku.price_fen * number;
  // (a clock set far back, as a fake one may be, is taken as it is)
  const now = Date.now();
  const at = (lastAt = now <= lastAt && lastAt - now < 1000 ? lastAt + 1 : now);
  const id = newId();
  const orderNumber = `T${Date.now()}${String(++seq).padStart(4, '0')}`;
  const lineId = newId();
  let couponId: string | null = null;
  await db.tx(async (t) => {
    await t.run('UPDATE skus SET stock = stock - ? WHERE id = ?', number, sku.id);
    if (opts.withCoupon) {
      couponId = newId();
      await t.run(
        'INSERT INTO member_coupons (id, member_id, title, coupon_money_fen, total_money_fen, start_time, end_time, used, order_id, used_at, created_at) VALUES (?, ?, ?, 100, 0, 0, ?, 1, ?, ?, ?)',
        couponId,
        memberId,
        '测试券',
        Date.now() + 86400000,
        id,
        Date.now(),
        Date.now(),
      );
    }
    const payType = status === 0 ? '' : (opts.payType ?? 'balance');
    const doc = {
      cate_name: 'Product',
      type: 'Product',
      mode: 0,
      address: {
        _id: 'a1',
        type: '收货地址',
        name: '张三',
        mobile: '13900000000',
        is_default: true,
        address: { address: '上海市 浦东新区 张江路1号', room: '101', title: '', ad_info: {}, location: { lat: 31, lng: 121 } },
      },
      get_address: {},
      remarks: '',
      products: [
        {
          _id: lineId,
          product_id: sku.product_id,
          prefix: '',
          title: sku.title,
          title2: sku.sku_name,
          sku: { _id: sku.id, sku_name: sku.sku_name },
          image: '',
          thumb: '',
          images: [],
          number,
          price: sku.price_fen,
          youfei: 0,
        },
      ],
      product_number: number,
      price_data: { goods_price: payFen, goods_youfei: 0, full_reduction_money: 0, coupon_money: 0, goods_tip: 0, goods_delivery: 0, pay_price: payFen },
      ...(status === 0
        ? {}
        : {
            pay_data: { pay_type: payType, pay_type_str: payType === 'balance' ? '余额支付' : payType, transaction_id: payType === 'balance' ? '' : 'GW' + id },
          }),
      timeline: [{ time: Date.now(), title: '订单已提交' }],
      ...opts.doc,
    };
    await t.run(
      'INSERT INTO orders (id, order_number, member_id, status, pay_type, pay_price_fen, coupon_id, doc, created_at, paid_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      id,
      orderNumber,
      memberId,
      status,
      payType,
      payFen,
      couponId,
      JSON.stringify(doc),
      at,
      status === 0 ? null : at,
      at,
    );
    // topped up first, so that any number of orders can be paid from the demo wallet
    if (status !== 0 && payType === 'balance') await moveBalance(db, { memberId, amount: payFen, kind: 'recharge', title: '充值' });
    if (status !== 0 && payType === 'balance') await moveBalance(db, { memberId, amount: -payFen, kind: 'money', title: '订单支付', orderId: id });
  });
  return { id, orderNumber, skuId: sku.id, productId: sku.product_id, lineId, number, payFen, couponId };
}

/** The `page` of a list answer, typed loosely for assertions. */
export const pageOf = (res: { page?: unknown }) => res.page as { list: any[]; totalRow: number };
