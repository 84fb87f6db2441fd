// An unpaid order shows the time left to pay on the order list and the detail; once that time is
// over the shop cancels it and its stock comes back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPath, phone, shot, signInByStorage, startShop, topPage, waitForRoute, type E2EShop } from '../harness.js';

/**
 * The one test follows a single order from purchase to expiry. It is bought over HTTP with call,
 * watched in a phone-size page signed in with the same token, and then aged directly in the
 * database instead of waiting. shop and token are set once in beforeAll, server first, because the
 * login needs its address. The stock is read from the skus table before the purchase, after it and
 * after the expiry, so the screens are checked against the stored numbers.
 */
let shop: E2EShop;
let token = '';
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 8000 });

/**
 * Throws on a non-zero code, so a refused login or order stops the test with the route and the
 * server's message.
 */
async function call(fn: string, route: string, body: Record<string, unknown>) {
  const res = await fetch(shop.url + fn + '/' + route, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) });
  const json = (await res.json()) as any;
  if (json.code !== 0) throw new Error(route + ': ' + json.msg);
  return json;
}

beforeAll(async () => {
  shop = await startShop();
  token = (await call('pzm-admin', 'user/pub/login', { username: 'demo', password: 'demo1234' })).token;
});
afterAll(async () => {
  await closeBrowser();
  // shop is still undefined if startShop failed, hence the optional call.
  await shop?.stop();
});

describe('unpaid order', () => {
  it('should count down the time to pay, and show the order cancelled with its stock back once the time is over', async () => {
    const member = (await shop.db.one<{ id: string }>("SELECT id FROM members WHERE username = 'demo'"))!.id;
    const address = (await shop.db.one<{ id: string }>('SELECT id FROM addresses WHERE member_id = ? ORDER BY is_default DESC LIMIT 1', member))!.id;
    const sku = (await shop.db.one<{ sku: string; pid: string }>(
      'SELECT s.id AS sku, s.product_id AS pid FROM skus s JOIN products p ON p.id = s.product_id WHERE s.stock > 10 AND p.status = 1 ORDER BY s.stock DESC LIMIT 1',
    ))!;
    const stock = async () => (await shop.db.one<{ stock: number }>('SELECT stock FROM skus WHERE id = ?', sku.sku))!.stock;
    const before = await stock();
    const { data } = await call('pzm-business', 'client/order/kh/addBuyNow', {
      cate_name: 'Product',
      type: 'Product',
      address: { _id: address },
      mode: 0,
      coupon_id: '',
      goods_tip: 0,
      remarks: '',
      product: { product_id: sku.pid, sku: { _id: sku.sku }, number: 1 },
    });
    // The piece is taken when the order is placed, before any payment.
    expect(await stock()).toBe(before - 1);

    const { page, context } = await phone(shop.url);
    await signInByStorage(page, shop, token);
    await openPath(page, '/pages_shopping/order/list?current=1');
    const top = topPage(page);
    const card = top.locator('.order-list__item', { has: page.locator('[data-pay-countdown]') }).first();
    await card.waitFor();
    // Accepts 29:50 to 30:00, so up to ten seconds may pass between placing the order and reading
    // the card.
    await poll(() => card.locator('[data-pay-countdown]').innerText()).toMatch(/^剩余支付时间 (29:5\d|30:00)$/);
    await shot(page, 'security-unpaid-list');

    await card.locator('[data-action]', { hasText: '订单详情' }).click();
    await waitForRoute(page, '/pages_shopping/order/detail');
    await poll(() => topPage(page).locator('.od-status').innerText()).toMatch(/剩余支付时间 \d\d:\d\d，超时订单将自动取消/);
    await shot(page, 'security-unpaid-detail');

    // half an hour later (the order is made older), a reload shows it cancelled
    await shop.db.run('UPDATE orders SET created_at = created_at - 1800000 WHERE id = ?', data.order_id);
    // 1,800,000 ms is the full 30:00 window, so no time is left whatever the countdown showed.
    await page.reload();
    await waitForRoute(page, '/pages_shopping/order/detail');
    await poll(() => topPage(page).locator('.od-status__text').innerText()).toContain('已取消');
    // Read once, after the poll above: on a page not yet drawn a count of zero would prove
    // nothing.
    expect(await topPage(page).locator('[data-pay-countdown]').count()).toBe(0);
    expect(await stock()).toBe(before);
    await shot(page, 'security-unpaid-expired');
    await page.goBack();
    await context.close();
  });
});
