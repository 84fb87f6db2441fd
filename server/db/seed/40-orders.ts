// Demo orders of the demo member, one or more in each state an order can be in, so that every
// tab of the order list and every action has something to show. They are made the way members
// and the shop make them: checkout, balance payment, then the order machine's own steps.
import type { SeedContext, SeedStep } from './index.js';
import { setMeta } from '../index.js';
import { moveBalance } from '../../domains/shared/ledger.js';
import { createOrder } from '../../domains/checkout/service.js';
import { payFromBalance } from '../../domains/payments/service.js';
import * as office from '../../domains/orders/backoffice.js';
import * as svc from '../../domains/orders/service.js';

const HOUR = 3600 * 1000;

export async function seedOrders({ db, notes, settings }: SeedContext) {
  await setMeta(db, 'orders.return_address', JSON.stringify(office.DEFAULT_RETURN_ADDRESS));
  const demo = (await db.value("SELECT id FROM members WHERE username = 'demo'")) as string | undefined;
  if (!demo) return;
  const addressId = (await db.value('SELECT id FROM addresses WHERE member_id = ? ORDER BY is_default DESC, created_at LIMIT 1', demo)) as string | undefined;
  if (!addressId) return;
  const skus = (await db.all(`SELECT s.id, s.product_id FROM skus s JOIN products p ON p.id = s.product_id
         WHERE p.status = 1 AND p.is_del = 0 AND p.type = 0 AND s.disabled = 0 AND s.stock >= 10 AND s.price_fen BETWEEN 500 AND 6000
           AND COALESCE(CAST(json_extract(p.doc, '$.config.chufang') AS INTEGER), 0) != 1 AND COALESCE(CAST(json_extract(p.doc, '$.need_real_name') AS INTEGER), 0) != 1
         ORDER BY p.sales DESC, s.position LIMIT 8`)) as { id: string; product_id: string }[];
  if (skus.length < 3) return;

  let k = 0;
  const order = async (pay: boolean, hoursAgo: number) => {
    const sku = skus[k++ % skus.length];
    const made = await createOrder(db, demo, {
      items: [{ productId: sku.product_id, skuId: sku.id, num: 1 }],
      type: 'Product',
      mode: 0,
      addressId,
      couponId: '',
      tipFen: 0,
      remarks: '',
      sourceType: 2,
      shown: {},
      fromCart: false,
    });
    // the demo wallet is topped up by what each demo order costs, so it still shows its round sum
    if (pay) await moveBalance(db, { memberId: demo, amount: Math.round(made.pay_price * 100), kind: 'recharge', title: '演示充值' });
    if (pay)
      await payFromBalance(db, demo, {
        orderNumber: made.order_number,
        totalFeeFen: Math.round(made.pay_price * 100),
        payPassword: '123456',
        pinKey: settings.secret,
      });
    // spread over the last days so the list reads like a history
    // (its timeline, payment time and messages move with it, so the detail reads consistently)
    const shift = hoursAgo * HOUR;
    const doc = JSON.parse((await db.value('SELECT doc FROM orders WHERE id = ?', made.order_id)) as string);
    for (const entry of doc.timeline ?? []) if (typeof entry.time === 'number') entry.time -= shift;
    if (doc.pay_data && typeof doc.pay_data.pay_time === 'number') doc.pay_data.pay_time -= shift;
    await db.run(
      'UPDATE orders SET created_at = created_at - ?, paid_at = paid_at - ?, doc = ? WHERE id = ?',
      shift,
      shift,
      JSON.stringify(doc),
      made.order_id,
    );
    await db.run("UPDATE messages SET created_at = created_at - ? WHERE json_extract(doc, '$.order_id') = ?", shift, made.order_id);
    return made.order_id;
  };

  await order(false, 0.1); // 待付款 (minutes old: unpaid orders end after the time to pay)
  await order(true, 3); // 待发货

  const shipped = await order(true, 26); // 待收货, with tracking
  await office.ship(db, shipped, { carrier: 'SF', number: 'SF1402345678901' });
  const t = Date.now();
  await office.addStep(db, shipped, { text: '【杭州市】顺丰速运 已收取快件', time: t - 20 * HOUR });
  await office.addStep(db, shipped, { text: '【杭州市】快件已到达 杭州转运中心', time: t - 14 * HOUR });
  await office.addStep(db, shipped, { text: '【杭州市】快件交给快递员，正在派送途中', time: t - 2 * HOUR });

  const received = await order(true, 50); // 待评价
  await office.ship(db, received, { carrier: 'ZTO', number: '75312345678901' });
  await office.addStep(db, received, { text: '已签收，签收人凭取货码签收', state: 3, time: t - 30 * HOUR });
  await svc.confirmReceipt(db, demo, received);

  const done = await order(true, 98); // 已完成, rated
  await office.ship(db, done, { carrier: 'YTO', number: 'YT8800112233' });
  await svc.confirmReceipt(db, demo, done);
  const products = JSON.parse((await db.value('SELECT doc FROM orders WHERE id = ?', done)) as string).products as { _id: string }[];
  await svc.rate(
    db,
    demo,
    done,
    products.map((p) => ({ product_id: p._id, content: '包装很好，发货很快，和描述一致。', rating: 5, images: [] })),
  );

  const cancelled = await order(false, 120); // 已取消
  await svc.cancel(db, demo, cancelled);

  const refunding = await order(true, 5); // 退款中
  await svc.requestRefund(db, demo, refunding, '不想要了');

  const returning = await order(true, 72); // 待寄回商品
  await office.ship(db, returning, { carrier: 'YD', number: '4312345678901' });
  await svc.requestReturn(db, demo, returning, '尺码偏小，想换大一号', []);
  await office.acceptReturn(db, returning);

  notes.push('演示订单：demo 账号下有各状态的订单；后台操作请用 npm run shop -- --help');
}

const step: SeedStep = {
  name: 'orders',
  async run(ctx) {
    // route tests of every area start from a demo member without orders; they make their own
    if (ctx.settings.env === 'test' || ctx.settings.env === 'production') return;
    // demo orders are a nicety: if the demo catalogue can't make them, the shop still starts
    try {
      await ctx.db.tx(() => seedOrders(ctx));
    } catch (e) {
      ctx.notes.push(`演示订单未能生成：${(e as Error).message}`);
    }
  },
};

export default step;
