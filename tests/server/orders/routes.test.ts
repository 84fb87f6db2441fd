/*
 * Drives the member's order routes from outside and checks answers, stored rows and side effects
 * such as messages, stock and balance. Orders start in the status a test needs through the
 * fixture; steps that belong to the shop go through the back office functions, between the
 * member's calls. Two members exist in every test, because much of what is checked is that one
 * never sees or changes the other's orders. Each test gets its own shop, so exact totals and full
 * message lists can be compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../helpers.js';
import { pageOf } from './fixture.js';
import * as office from '../../../server/domains/orders/backoffice.js';
import { balance, makeOrder, member, messageTitles, statusOf, stock } from './fixture.js';

let shop: TestShop;
let demo: { id: string; token: string };
let other: { id: string; token: string };

beforeEach(async () => {
  shop = await makeShop();
  demo = await member(shop, 'demo');
  other = await member(shop, 'member2');
});
afterEach(() => shop.close());

/**
 * Signs in as demo unless another token is given. The default is read on each call, after
 * beforeEach has set it.
 */
const call = (route: string, body: unknown, token = demo.token) => shop.call('pzm-business', route, body, token);

describe('order list and counts', () => {
  it("should list the tab's orders newest first and count the four badges when asked", async () => {
    // Made first, so it must come last in a list sorted newest first. The fixture gives each order
    // a later creation time than the one before, which keeps that order certain within a
    // millisecond.
    const unpaid = await makeOrder(shop, demo.id, { status: 0 });
    await makeOrder(shop, demo.id, { status: 1 });
    await makeOrder(shop, demo.id, { status: 1 });
    await makeOrder(shop, demo.id, { status: 3 });
    await makeOrder(shop, other.id, { status: 1 });
    const deleted = await makeOrder(shop, demo.id, { status: 10 });
    await call('client/order/kh/deleteOrder', { id: deleted.id });

    const all = await call('client/order/kh/getList', { pageNumber: 1, pageSize: 10 });
    // Five orders of demo minus the deleted one leave 4; the order of the other member is not
    // counted.
    expect(pageOf(all).totalRow).toBe(4);
    expect(pageOf(all).list.at(-1)._id).toBe(unpaid.id);
    // An empty status means no filter and must not be read as status 0, which would give 1.
    expect(pageOf(await call('client/order/kh/getList', { pageNumber: 1, pageSize: 10, status: '' })).totalRow).toBe(4);
    const paid = await call('client/order/kh/getList', { pageNumber: 1, pageSize: 10, status: 1 });
    expect(pageOf(paid).list.map((o: any) => o.status_text)).toEqual(['待发货', '待发货']);
    const counts = await call('client/order/kh/getcount', {});
    // By status: one unpaid, two at 1, none at 2 and one at 3.
    expect([counts.c0, counts.c1, counts.c2, counts.c3]).toEqual([1, 2, 0, 1]);
  });

  it('should find orders by product title, variant or order number, within a tab, and list the after-sales group', async () => {
    // The fixture spreads doc last, so this products list replaces the one it would have built,
    // and the search sees exactly these titles and variants.
    const line = (title: string, variant: string) => ({
      products: [{ _id: 'l', product_id: 'p', prefix: '', title, title2: variant, sku: { _id: 's', sku_name: variant }, image: '', number: 1, price: 100 }],
    });
    const coffee = await makeOrder(shop, demo.id, { status: 1, doc: line('挂耳咖啡 10袋', '深烘') });
    // Holds two traps: the searched word stands in the remark only, and the variant contains a
    // percent sign.
    const tea = await makeOrder(shop, demo.id, { status: 3, doc: { ...line('龙井茶', '100%纯'), remarks: '咖啡' } });
    const refunding = await makeOrder(shop, demo.id, { status: 12, doc: line('拿铁咖啡杯', '白色') });
    await makeOrder(shop, demo.id, { status: 14 });
    await makeOrder(shop, demo.id, { status: 4 });
    await makeOrder(shop, other.id, { status: 1, doc: line('咖啡豆', '中烘') });
    const ids = async (body: Record<string, unknown>) =>
      pageOf(await call('client/order/kh/getList', { pageNumber: 1, pageSize: 10, ...body })).list.map((o: any) => o._id);
    // a remark that holds the word is not a product that does
    expect(await ids({ keyword: '咖啡' })).toEqual([refunding.id, coffee.id]);
    // The tab narrows the search: the cup order also matches the word but is at 12.
    expect(await ids({ keyword: '咖啡', status: 1 })).toEqual([coffee.id]);
    expect(await ids({ keyword: '深烘' })).toEqual([coffee.id]);
    // The last six characters are two digits of the timestamp and the fixture's four-digit
    // counter, so they tell apart orders made in the same millisecond.
    expect(await ids({ keyword: tea.orderNumber.slice(-6) })).toEqual([tea.id]);
    // LIKE's own signs are plain text
    expect(await ids({ keyword: '100%' })).toEqual([tea.id]);
    // As a wildcard this would match all five orders; as text it is found only in 100%纯.
    expect(await ids({ keyword: '%' })).toEqual([tea.id]);
    // A keyword of blanks is no keyword, so all five orders of demo come back and the other
    // member's stays out.
    expect(await ids({ keyword: '  ' })).toHaveLength(5);
    const after = pageOf(await call('client/order/kh/getList', { pageNumber: 1, pageSize: 10, group: 'aftersale' }));
    expect(after.list.map((o: any) => o.status).sort()).toEqual([12, 14]);
    const centre = (await call('client/user/kh/getUserCenter', {})) as unknown as { groupArr: Record<string, number> };
    // The list and the badge in the user centre must agree on which statuses count as after-sales.
    expect(after.totalRow).toBe(centre.groupArr['售后']);
    expect(await ids({ group: 'aftersale', keyword: '拿铁' })).toEqual([refunding.id]);
  });

  it('should answer the order in yuan with its lines, timeline and status texts when asked for one', async () => {
    const o = await makeOrder(shop, demo.id, { status: 1 });
    const { data } = await call('client/order/kh/getInfo', { id: o.id });
    expect(data).toMatchObject({ _id: o.id, order_number: o.orderNumber, status: 1, statusText: '待发货', cate_name: 'Product' });
    // The stored amount is in fen and the route answers yuan, so 5980 becomes 59.8.
    expect(data.price_data.pay_price).toBe(o.payFen / 100);
    expect(data.products[0]).toMatchObject({ _id: o.lineId, number: o.number });
    // Tracking is sent only when the request asks for it with express: true.
    expect(data.express_arr).toBeUndefined();
  });

  it("should require the session and answer only the member's own order when getUserInfo is asked", async () => {
    const o = await makeOrder(shop, demo.id, { status: 3 });
    // Although the path says pub, a call without a token is turned away with 1301.
    expect((await shop.call('pzm-business', 'client/order/pub/getUserInfo', { id: o.id })).code).toBe(1301);
    // The answer is the same as for an id that does not exist, so it does not tell that the order
    // is there.
    expect((await call('client/order/pub/getUserInfo', { id: o.id }, other.token)).msg).toBe('订单不存在');
    expect((await call('client/order/pub/getUserInfo', { id: o.id })).data._id).toBe(o.id);
  });
});

describe("another member's order", () => {
  // The bodies are complete and well formed, so that a refusal comes from ownership and not from a
  // missing field. A new route that takes an order id belongs in this table.
  const routes: [string, (id: string) => Record<string, unknown>][] = [
    ['client/order/kh/getInfo', (id) => ({ id })],
    ['client/order/kh/getInfo', (id) => ({ id, express: true })],
    ['client/order/kh/cancelOrder', (id) => ({ id })],
    ['client/order/kh/deleteOrder', (id) => ({ id })],
    ['client/order/kh/confirmReceipt', (id) => ({ id })],
    ['client/order/kh/bnorefund', (id) => ({ id, reason: '不想要了' })],
    ['client/order/kh/refundProduct', (id) => ({ id, refund_product_reason: '坏了', refund_product_images: [] })],
    ['client/order/kh/redeliveryOrder', (id) => ({ order_id: id, logistic_code: 'SF1234567', shipper_code: 'SF', shipper_name: '顺丰速运' })],
    ['client/rating/kh/savedata', (id) => ({ order_id: id, list: [{ product_id: 'x', rating: 5, content: '', images: [] }] })],
    ['client/order/pub/getUserInfo', (id) => ({ id })],
  ];
  // an order in each status where one of the routes above would otherwise act on it
  const statuses = [0, 1, 2, 3, 10, 14];

  it.each(routes)('should answer "订单不存在" and change nothing when %s gets it', async (route, body) => {
    // A new order is made for each status, so every route is tried six times and a change to one
    // order cannot hide in the next round.
    for (const status of statuses) {
      const o = await makeOrder(shop, other.id, { status });
      const before = await shop.db.one('SELECT status, doc, is_del FROM orders WHERE id = ?', o.id);
      const res = await call(route, body(o.id));
      expect(res).toMatchObject({ code: 1, msg: '订单不存在' });
      // The error must not carry any part of the order along with it.
      expect(res.data).toBeUndefined();
      expect(await shop.db.one('SELECT status, doc, is_del FROM orders WHERE id = ?', o.id)).toEqual(before);
    }
    // Checked once after the loop, since a single notice from any round would make the list
    // non-empty.
    expect(await messageTitles(shop, other.id)).toEqual([]);
  });
});

describe("one order's whole life", () => {
  it('should ship, track, receive and rate, and show the rating on the product when the member rates', async () => {
    const o = await makeOrder(shop, demo.id, { status: 1 });
    await office.ship(shop.db, o.orderNumber, { carrier: 'SF', number: 'SF1234567890' });
    // Declared with let because the same name takes the later answers, after the tracking steps
    // have been added.
    let { data } = await call('client/order/kh/getInfo', { id: o.id });
    expect(data.express_json).toMatchObject({ shipper_name: '顺丰速运', logistic_code: 'SF1234567890' });
    expect(data.express_info.name).toBe('顺丰速运');

    // 01:00 UTC is printed as 09:00 shop time, and 02:30 UTC in the next step as 10:30.
    await office.addStep(shop.db, o.id, { text: '快件已揽收', time: Date.UTC(2026, 0, 2, 1, 0, 0) });
    await office.addStep(shop.db, o.id, { text: '已签收，签收人：本人', state: 3, time: Date.UTC(2026, 0, 3, 2, 30, 0) });
    ({ data } = await call('client/order/kh/getInfo', { id: o.id }));
    // The steps were added oldest first and are answered newest first, so the delivery stands at
    // index 0.
    expect(data.express_json.express_array[0]).toMatchObject({ status_tip: '已签收，签收人：本人', ftime: '2026-01-03 10:30:00' });
    const tracking = (await call('client/order/kh/getInfo', { id: o.id, express: true })).data;
    expect(tracking.express_arr).toHaveLength(1);
    // The phone and full name were not given when shipping; they come from the carrier code SF.
    expect(tracking.express_arr[0]).toMatchObject({ shipper_name: '顺丰速运', phone: '95338', state: 3, cate: '发货' });
    expect(tracking.express_arr[0].express_info.map((s: any) => s.time)).toEqual(['2026-01-03 10:30:00', '2026-01-02 09:00:00']);
    // The order was never returned, so the list of return parcels is present but empty.
    expect(tracking.refund).toEqual([]);

    expect((await call('client/order/kh/confirmReceipt', { id: o.id })).msg).toBe('确认收货成功');
    const before = (await shop.db.value('SELECT comment_count FROM products WHERE id = ?', o.productId)) as number;
    // One relative and one absolute address, since both forms must be stored and answered
    // unchanged.
    const pics = ['/files/rating-a.png', 'http://127.0.0.1:8080/files/rating-b.png'];
    // The line id goes in, yet the rating has to land on the product, which the comment count and
    // the product's public list show. The empty content is replaced by a standard sentence on the
    // way.
    const saved = await call('client/rating/kh/savedata', { order_id: o.id, list: [{ product_id: o.lineId, content: '', rating: 4, images: pics }] });
    expect(saved).toMatchObject({ code: 0, msg: '评价成功' });
    // Rating is the closing step and moves the order from 3 to 4.
    expect(await statusOf(shop, o.id)).toBe(4);
    expect(await shop.db.value('SELECT comment_count FROM products WHERE id = ?', o.productId)).toBe(before + 1);
    const list = await shop.call('pzm-business', 'client/rating/pub/getList', { product_id: o.productId, type: 4, pageNumber: 1, pageSize: 10 });
    expect(pageOf(list).list[0]).toMatchObject({ rating: 4, content: '买家未填写评价内容', images: pics, nickname: expect.any(String) });
    expect((await call('client/order/kh/getInfo', { id: o.id })).data.rating).toMatchObject({ rating: 4, images: pics });
    // Three messages for shipping, receipt and rating. The two tracking steps added none.
    expect(await messageTitles(shop, demo.id)).toEqual(['订单发货通知', '订单已签收通知', '订单完成通知']);
  });

  it('should take a return with a picture through acceptance and parcel to the refund when the shop receives it', async () => {
    const o = await makeOrder(shop, demo.id, { status: 2 });
    // Balance and stock are read after the fixture has paid and taken the goods, so the refund at
    // the end must add back exactly payFen and the ordered number.
    const paid = await balance(shop, demo.id);
    const left = await stock(shop, o.skuId);
    const asked = await call('client/order/kh/refundProduct', {
      id: o.id,
      refund_product_reason: '屏幕有划痕',
      refund_product_images: ['/files/feedback-1.png'],
    });
    expect(asked.code).toBe(0);
    // No address is given, so the default one must show up in the order below.
    await office.acceptReturn(shop.db, o.id);
    let { data } = await call('client/order/kh/getInfo', { id: o.id });
    // While no tracking is asked for, refund is the address to send the goods to; with express:
    // true it is a list of return parcels instead.
    expect(data).toMatchObject({
      status: 14,
      refund_product_reason: '屏幕有划痕',
      refund_product_images: ['/files/feedback-1.png'],
      refund: office.DEFAULT_RETURN_ADDRESS,
    });
    // Stays absent until the member has sent the parcel, which happens further down.
    expect(data.refund_express_data).toBeUndefined();
    const carriers = await shop.call('pzm-business', 'client/express/pub/getList', {});
    expect(carriers.data[0]).toEqual({ code: 'SF', name: '顺丰速运' });

    // Carrier code and name may be empty; the tracking number alone is enough for this step.
    expect((await call('client/order/kh/redeliveryOrder', { order_id: o.id, logistic_code: 'YT9988776655', shipper_code: '', shipper_name: '' })).code).toBe(0);
    ({ data } = await call('client/order/kh/getInfo', { id: o.id, express: true }));
    expect(data.refund[0]).toMatchObject({
      shipper_name: '',
      logistic_code: 'YT9988776655',
      cate: '退货',
      refundAddrData: { address: office.DEFAULT_RETURN_ADDRESS.address },
    });
    expect(data.refund_express_data).toMatchObject({ logistic_code: 'YT9988776655' });

    await office.refundReturn(shop.db, o.id);
    expect(await statusOf(shop, o.id)).toBe(11);
    expect(await balance(shop, demo.id)).toBe(paid + o.payFen);
    expect(await stock(shop, o.skuId)).toBe(left + o.number);
    // One message per step: request, acceptance, parcel sent, refund. The first and third share a
    // title, so the full list in order is compared.
    expect(await messageTitles(shop, demo.id)).toEqual(['商品退货通知', '退货退款申请结果通知', '商品退货通知', '退款通知']);
  });

  // Each row breaks one rule of its form: a reason of blanks, five pictures where four are
  // allowed, a picture address of the wrong kind, an empty reason.
  it.each([
    ['client/order/kh/refundProduct', { refund_product_reason: '  ' }, '请输入退款原因'],
    [
      'client/order/kh/refundProduct',
      { refund_product_reason: '坏了', refund_product_images: ['/files/a.png', '/files/b.png', '/files/c.png', '/files/d.png', '/files/e.png'] },
      '最多上传4张图片',
    ],
    ['client/order/kh/refundProduct', { refund_product_reason: '坏了', refund_product_images: ['javascript:alert(1)'] }, '图片地址有误'],
    ['client/order/kh/bnorefund', { reason: '' }, '请选择退款原因'],
  ])('should refuse %s with a clear message when the input is %j', async (route, body, msg) => {
    // The order starts where the route would accept it, 1 for the refund and 2 for the return, so
    // only the input can be the cause of the refusal.
    const o = await makeOrder(shop, demo.id, { status: route.endsWith('bnorefund') ? 1 : 2 });
    expect((await call(route, { id: o.id, ...body })).msg).toBe(msg);
    expect(await statusOf(shop, o.id)).toBe(route.endsWith('bnorefund') ? 1 : 2);
  });

  it('should refuse a return parcel without a tracking number', async () => {
    const o = await makeOrder(shop, demo.id, { status: 14 });
    // The status is right for sending a parcel and the number is a single blank, which must count
    // as empty.
    expect((await call('client/order/kh/redeliveryOrder', { order_id: o.id, logistic_code: ' ' })).msg).toBe('请输入物流单号');
    expect(await statusOf(shop, o.id)).toBe(14);
  });

  it('should refuse a rating of a product that is not in the order', async () => {
    const o = await makeOrder(shop, demo.id, { status: 3 });
    // A refused rating must leave neither a moved order nor a stored row, so both are checked
    // below.
    const res = await call('client/rating/kh/savedata', { order_id: o.id, list: [{ product_id: 'nope', rating: 5 }] });
    expect(res.msg).toBe('评价的商品不在此订单中');
    expect(await statusOf(shop, o.id)).toBe(3);
    expect(await shop.db.value('SELECT COUNT(*) FROM ratings WHERE order_id = ?', o.id)).toBe(0);
  });

  it('should delete only closed orders and hide them from the member', async () => {
    const open = await makeOrder(shop, demo.id, { status: 1 });
    // Status 1 is still running, so the deletion is refused; 11, a finished refund, may be
    // deleted.
    expect((await call('client/order/kh/deleteOrder', { id: open.id })).msg).toContain('不能删除订单');
    const closed = await makeOrder(shop, demo.id, { status: 11 });
    expect((await call('client/order/kh/deleteOrder', { id: closed.id })).code).toBe(0);
    // After deletion the member gets the same answer as for an unknown order.
    expect((await call('client/order/kh/getInfo', { id: closed.id })).msg).toBe('订单不存在');
  });
});
