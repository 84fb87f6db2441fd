// Orders after payment in a real browser against the real shop: one order's whole life from
// shipment to a rating on the product, a return with its parcel and refund, and a cancelled
// unpaid order. The back office's steps run through the operator command, as the shop runs them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { closeBrowser, openPath, phone, png, shot as rawShot, signInByStorage, startShop, topPage, waitForRoute, type E2EShop } from '../harness.js';

/**
 * Filled once in beforeAll and shared by the tests, which all act as the same member on one
 * database. Orders made by one test are still there for the next, so stock, balance, file and card
 * counts are compared with a value read earlier in the same test.
 */
let shop: E2EShop;
let token = '';
let memberId = '';
let addressId = '';
let product: { pid: string; sku: string } = { pid: '', sku: '' };
const run = promisify(execFile);

/** `npm run shop -- …` on the running shop's database, failing the test when the command refuses. */
async function shopCommand(...args: string[]) {
  // Everything after `--` goes to the shop script instead of npm. SHOP_DB is written over the
  // inherited environment so that the command works on this run's database file, and execFile
  // rejects on a non-zero exit or after 60 seconds.
  const { stdout } = await run('npm', ['run', '-s', 'shop', '--', ...args], { env: { ...process.env, SHOP_DB: shop.settings.dbFile }, timeout: 60000 });
  return stdout;
}
/**
 * expect.poll gives up after one second by default, which is short for screens that follow a
 * request and a route change.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 8000 });

/**
 * Posts straight to the shop's API to set up what the browser is not testing. The default token is
 * read at each call, so it is the one beforeAll stored; an empty string leaves the header out, as
 * the login needs.
 */
async function call(fn: string, route: string, body: Record<string, unknown>, tok = token) {
  const res = await fetch(shop.url + fn + '/' + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(tok ? { token: tok } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as any;
  // The code in the body decides success. Throwing here names the route and the shop's message,
  // where a refused call would otherwise show up later as a missing field.
  if (json.code !== 0) throw new Error(route + ': ' + json.msg);
  return json;
}

/**
 * These three read the database directly, so a test can hold what was stored against what the
 * screen says.
 */
const stockOf = async (sku: string) => ((await shop.db.one('SELECT stock FROM skus WHERE id = ?', sku)) as { stock: number }).stock;
const balanceFen = async () => ((await shop.db.one('SELECT balance_fen FROM members WHERE id = ?', memberId)) as { balance_fen: number }).balance_fen;
const statusOf = async (id: string) => ((await shop.db.one('SELECT status FROM orders WHERE id = ?', id)) as { status: number }).status;

/**
 * Orders one piece of the chosen product through the API. With `pay` false it stops after the
 * first call and the order stays unpaid.
 */
async function createOrder(pay: boolean) {
  const { data } = await call('pzm-business', 'client/order/kh/addBuyNow', {
    cate_name: 'Product',
    type: 'Product',
    address: { _id: addressId },
    mode: 0,
    coupon_id: '',
    goods_tip: 0,
    remarks: '',
    product: { product_id: product.pid, sku: { _id: product.sku }, number: 1 },
  });
  if (pay) {
    // Payment repeats the order number and the amount from the answer just received, so the price
    // is never worked out here.
    await call('pzm-business', 'client/order/kh/paybalance', {
      out_trade_no: data.order_number,
      totalFee: data.pay_price,
      pay_password: '123456',
      pay_type: 'balance',
    });
  }
  // The number names the order to the operator command; the id is for database reads and the
  // detail page's address.
  return data as { order_id: string; order_number: string; pay_price: number };
}

/**
 * Adds pictures one at a time, calling `trigger` to open the chooser anew for each. The colour
 * shifts with the index: picture 0 is (200, 90, 60) and picture 1 is (140, 90, 120). Up to four
 * pictures stay within 0 to 255; a fifth would have a red of -40.
 */
async function pickPictures(page: Page, trigger: () => Promise<void>, count: number) {
  for (let i = 0; i < count; i++) {
    // The wait has to start before the click, or the event could pass unheard. It is awaited only
    // after the trigger, because awaiting it here would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await trigger();
    await (await chooser).setFiles({ name: `p${i}.png`, mimeType: 'image/png', buffer: png(40, 40, [200 - i * 60, 90, 60 + i * 60]) });
  }
}

/** Screenshots once the page has slid in and the loading indicator has gone. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  // With no loading toast this resolves at once. One that outlasts the timeout is ignored, so a
  // slow indicator costs a poorer picture and not the test.
  await page
    .locator('.van-toast--loading')
    .waitFor({ state: 'hidden' })
    .catch(() => undefined);
  await page.waitForTimeout(150);
  await rawShot(page, name);
}

/**
 * Counts the member's stored uploads, which shows a picture arriving on the server and being
 * removed again.
 */
const filesOf = async () => ((await shop.db.one('SELECT COUNT(*) AS n FROM files WHERE member_id = ?', memberId)) as { n: number }).n;

async function confirmDialog(page: Page) {
  // The visible filter passes over confirm buttons of dialogs that are in the page but not shown.
  const ok = page.locator('.mix-modal__btn--confirm:visible');
  await ok.click();
}

beforeAll(async () => {
  shop = await startShop();
  // Nobody is signed in yet, so the empty last argument sends this call without a token.
  const login = await call('pzm-admin', 'user/pub/login', { username: 'demo', password: 'demo1234' }, '');
  token = login.token;
  memberId = ((await shop.db.one("SELECT id FROM members WHERE username = 'demo'")) as { id: string }).id;
  // Sorting instead of filtering on is_default takes the default address when there is one and any
  // other address when there is none.
  addressId = ((await shop.db.one('SELECT id FROM addresses WHERE member_id = ? ORDER BY is_default DESC LIMIT 1', memberId)) as { id: string }).id;
  // The best-stocked product on sale. More than ten pieces leaves room for the five orders below,
  // which take one piece each.
  const row = (await shop.db.one(
    'SELECT s.id AS sku, s.product_id AS pid FROM skus s JOIN products p ON p.id = s.product_id WHERE s.stock > 10 AND p.status = 1 ORDER BY s.stock DESC LIMIT 1',
  )) as { sku: string; pid: string };
  product = row;
});
afterAll(async () => {
  // The browser goes first so that no page is still talking to a stopped shop. The optional call
  // covers a startShop that failed and left `shop` unset.
  await closeBrowser();
  await shop?.stop();
});

describe('orders after payment', () => {
  it('should carry a paid order through shipment, tracking, receipt and a rating with two pictures', async () => {
    const order = await createOrder(true);
    // Shipping happens outside the browser, before the phone is opened, so the list's first load
    // already has the order as shipped.
    await shopCommand('ship', order.order_number, '--carrier', 'SF', '--number', 'SF1234567890');
    await shopCommand('track', order.order_number, '--text', '快件已到达杭州转运中心');

    const { page, context } = await phone(shop.url);
    await signInByStorage(page, shop, token);
    await openPath(page, '/pages_shopping/order/list?current=3');
    const top = topPage(page);
    await expect.poll(() => top.locator('.u-subsection__item.is-active').textContent()).toContain('待收货');
    // The inner locator is matched inside each list item, so this takes the first card whose own
    // status reads 待收货.
    const card = top.locator('.order-list__item', { has: page.locator('.order-card__status', { hasText: '待收货' }) }).first();
    await card.waitFor();
    // toEqual fixes the labels and their order, so an additional button on a shipped order fails
    // the test too.
    await expect.poll(() => card.locator('[data-action]').allTextContents()).toEqual(['确认收货', '订单详情']);
    await shot(page, 'orders-list-shipped');

    await card.locator('[data-action="detail"]').click();
    await waitForRoute(page, '/pages_shopping/order/detail');
    // Taken once the route has changed, so that it points at the detail page. It is used again
    // after the tracking and rating pages, because a locator looks its elements up at each use.
    const detail = topPage(page);
    await detail.locator('[data-shipping]').waitFor();
    await expect.poll(() => detail.locator('.od-status__text').textContent()).toContain('待收货');
    expect(await detail.locator('[data-shipping]').textContent()).toContain('快件已到达杭州转运中心');
    expect(await detail.locator('.od-bar [data-action]').allTextContents()).toEqual(['申请退货', '确认收货']);
    await shot(page, 'orders-detail-shipped');

    await detail.locator('[data-status]').click();
    await page.locator('.od-timeline .mix-timeline__row').first().waitFor();
    await shot(page, 'orders-detail-timeline');
    // The timeline is closed again so that the next click reaches the shipping block behind it.
    await page.locator('.od-timeline .van-popup__close-icon').click();

    await detail.locator('[data-shipping]').click();
    await waitForRoute(page, '/pages_shopping/order/express');
    const track = topPage(page);
    // The operator gave the code SF and the screen shows the carrier's name. The suffix (发货) marks
    // the outbound parcel; the return test expects (退货) for the other direction.
    await poll(() => track.locator('.express__carrier').textContent()).toContain('顺丰速运(发货)');
    expect(await track.locator('.express__line').allTextContents()).toContain('快递单号 SF1234567890');
    expect(await track.locator('[data-step]').first().textContent()).toContain('快件已到达杭州转运中心');
    await shot(page, 'orders-tracking');
    await track.locator('.mix-navbar__back').click();
    await waitForRoute(page, '/pages_shopping/order/detail');

    await detail.locator('.od-bar [data-action="confirm"]').click();
    await page.locator('.mix-modal__text:visible', { hasText: '请确保您已收到商品，并检查无损后再确认收货' }).waitFor();
    await confirmDialog(page);
    await poll(() => detail.locator('.od-status__text').textContent()).toContain('待评价');
    // The page already shows 待评价, so the change has been stored and one read is enough.
    expect(await statusOf(order.order_id)).toBe(3);

    await detail.locator('.od-bar [data-action="rate"]').click();
    await waitForRoute(page, '/pages_shopping/rating/add');
    const form = topPage(page);
    const row = form.locator('[data-rating-row]').first();
    await row.waitFor();
    await row.locator('[data-star="4"]').click();
    await row.locator('textarea').fill('包装完好，物流很快');
    await pickPictures(page, () => row.locator('[data-add]').click(), 2);
    // The form is sent only once both tiles show their delete button, so that the rating goes out
    // with two pictures.
    await poll(() => row.locator('[data-tile] .mix-upload-image__del').count()).toBe(2);
    await shot(page, 'orders-rating-form');
    await form.locator('.mix-button__btn', { hasText: '提交' }).click();
    await waitForRoute(page, '/pages_shopping/order/detail');
    await poll(() => detail.locator('.od-status__text').textContent()).toContain('已完成');
    // The status and the rating are polled separately, since the status text can change before the
    // rating is drawn.
    await poll(() => detail.locator('[data-rating-item]').count()).toBeGreaterThan(0);
    expect(await detail.locator('[data-rating-item]').first().textContent()).toContain('包装完好，物流很快');
    expect(await detail.locator('[data-rating-item] .ri__pic').count()).toBe(2);
    await shot(page, 'orders-detail-rated');
    // the pictures belong to the rating now: nothing is left to clean up
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') || '{}')?.user?.tmpfiles ?? [])).toEqual([]);

    await openPath(page, '/pages_shopping/rating/rating?id=' + product.pid);
    await poll(() => topPage(page).textContent()).toContain('包装完好，物流很快');
    await shot(page, 'orders-product-ratings');
    await context.close();
  });

  it('should run a return from request to refund and give the balance back', async () => {
    // Read before the order is made: the balance must drop on payment and be exactly this amount
    // again after the refund.
    const before = await balanceFen();
    const order = await createOrder(true);
    expect(await balanceFen()).toBeLessThan(before);
    await shopCommand('ship', order.order_number, '--carrier', 'ZTO', '--number', 'ZTO778899');

    const { page, context } = await phone(shop.url);
    await signInByStorage(page, shop, token);
    await openPath(page, '/pages_shopping/order/detail?type=user&id=' + order.order_id);
    const detail = topPage(page);
    // a picture uploaded on a request that is never sent is removed from the server on leaving
    const files = await filesOf();
    await detail.locator('.od-bar [data-action="returnGoods"]').click();
    await waitForRoute(page, '/pages_shopping/order/refundProducts');
    const left = topPage(page);
    await pickPictures(page, () => left.locator('[data-add]').click(), 1);
    // The upload happens on picking, not on submitting: with n files before, the count goes to n +
    // 1 here and must return to n after leaving.
    await poll(async () => await filesOf()).toBe(files + 1);
    await left.locator('.mix-navbar__back').click();
    await waitForRoute(page, '/pages_shopping/order/detail');
    await poll(async () => await filesOf()).toBe(files);

    await detail.locator('.od-bar [data-action="returnGoods"]').click();
    await waitForRoute(page, '/pages_shopping/order/refundProducts');
    const form = topPage(page);
    // Submitting the untouched form first checks that a reason is required; the form stays open
    // and is then filled in.
    await form.locator('.mix-button__btn', { hasText: '提交' }).click();
    await page.locator('.van-toast', { hasText: '请输入退款原因' }).waitFor();
    await form.locator('textarea').fill('尺码不合适，想退货');
    await pickPictures(page, () => form.locator('[data-add]').click(), 1);
    await poll(() => form.locator('[data-tile] .mix-upload-image__del').count()).toBe(1);
    await shot(page, 'orders-return-request');
    await form.locator('.mix-button__btn', { hasText: '提交' }).click();
    await waitForRoute(page, '/pages_shopping/order/detail');
    await poll(() => detail.locator('.od-status__text').textContent()).toContain('退货申请中');
    expect(await detail.locator('.od-fact', { hasText: '退货理由' }).textContent()).toContain('尺码不合适，想退货');
    expect(await detail.locator('.od-pic').count()).toBe(1);

    await shopCommand('return-accept', order.order_number);
    // The acceptance was made outside the browser, so the detail page is opened again to load it.
    await openPath(page, '/pages_shopping/order/detail?type=user&id=' + order.order_id);
    const accepted = topPage(page);
    await poll(() => accepted.locator('.od-bar [data-action]').allTextContents()).toEqual(['填写快递']);
    await accepted.locator('.od-bar [data-action="parcel"]').click();
    await waitForRoute(page, '/pages_shopping/order/refundExpress');
    const parcel = topPage(page);
    await parcel.locator('[data-carrier]').first().waitFor();
    expect(await parcel.textContent()).toContain('Tessavo售后中心');
    // The same check as on the request form: without a tracking number the parcel is refused and
    // the page stays.
    await parcel.locator('.mix-button__btn', { hasText: '提交' }).click();
    await page.locator('.van-toast', { hasText: '请输入物流单号' }).waitFor();
    await parcel.locator('[data-carrier]', { hasText: '中通快递' }).click();
    await parcel.getByPlaceholder('请输入快递单号').fill('ZTO55667788');
    await shot(page, 'orders-return-parcel');
    await parcel.locator('.mix-button__btn', { hasText: '提交' }).click();
    await waitForRoute(page, '/pages_shopping/order/detail');
    // Once the parcel is registered the button has to go, so the detail page no longer offers to
    // enter one.
    await poll(() => accepted.locator('.od-bar [data-action="parcel"]').count()).toBe(0);

    // the tracking screen now has the outbound parcel and the return parcel
    await openPath(page, '/pages_shopping/order/express?order_id=' + order.order_id + '&havetui=1');
    const track = topPage(page);
    await poll(() => track.locator('.express__tab').allTextContents()).toEqual(['中通快递', '中通快递']);
    // Both parcels travel with 中通快递, so the tabs read the same and the return parcel can only be
    // picked by its position.
    await track.locator('.express__tab').nth(1).click();
    await poll(() => track.locator('.express__carrier').textContent()).toContain('中通快递(退货)');
    expect(await track.locator('.express__dest').textContent()).toContain('Tessavo仓库');
    expect(await track.locator('.express__line').allTextContents()).toContain('快递单号 ZTO55667788');
    await shot(page, 'orders-tracking-return');

    await shopCommand('return-refund', order.order_number);
    // shopCommand returns after the command has exited, so status and balance can be read at once
    // without polling.
    expect(await statusOf(order.order_id)).toBe(11);
    expect(await balanceFen()).toBe(before);
    await openPath(page, '/pages_shopping/order/detail?type=user&id=' + order.order_id);
    await poll(() => topPage(page).locator('.od-status__text').textContent()).toContain('已退款');
    await shot(page, 'orders-detail-refunded');
    await context.close();
  });

  it('should cancel an unpaid order from the list and put its stock back', async () => {
    // An order takes its piece when it is created, paid or not: stock S becomes S - 1 after
    // createOrder and must be S again after the cancellation.
    const stock = await stockOf(product.sku);
    const order = await createOrder(false);
    expect(await stockOf(product.sku)).toBe(stock - 1);

    const { page, context } = await phone(shop.url);
    await signInByStorage(page, shop, token);
    await openPath(page, '/pages_shopping/order/list?current=1');
    const top = topPage(page);
    // Price and cancel button together pick the card, so an order that merely costs the same but
    // cannot be cancelled is passed over.
    const card = top
      .locator('.order-list__item', { hasText: order.pay_price.toString() })
      .filter({ has: page.locator('[data-action="cancel"]') })
      .first();
    await card.waitFor();
    expect(await card.locator('[data-action]').allTextContents()).toEqual(['取消订单', '立即支付', '订单详情']);
    await shot(page, 'orders-list-unpaid');
    // Counted before cancelling, because this tab must lose exactly one card when the order stops
    // being unpaid.
    const cards = await top.locator('.order-list__item').count();
    await card.locator('[data-action="cancel"]').click();
    await page.locator('.mix-modal__text:visible', { hasText: '您是否确定要取消订单' }).waitFor();
    await shot(page, 'orders-cancel-dialog');
    await confirmDialog(page);
    await poll(async () => await statusOf(order.order_id)).toBe(10);
    await poll(() => top.locator('.order-list__item').count()).toBe(cards - 1);
    expect(await stockOf(product.sku)).toBe(stock);

    // The cancelled order has left the unpaid tab, so it is looked for under 全部, where its grey
    // status tells it apart.
    await top.locator('.u-subsection__item', { hasText: '全部' }).click();
    const cancelled = top.locator('.order-list__item', { has: page.locator('.order-card__status.is-grey') }).first();
    await cancelled.waitFor();
    expect(await cancelled.locator('[data-action]').allTextContents()).toEqual(['删除订单', '订单详情']);
    await shot(page, 'orders-list-all');
    await context.close();
  });

  it('should ask for a refund of a paid order with the chosen reason from the list', async () => {
    const order = await createOrder(true);
    const { page, context } = await phone(shop.url);
    await signInByStorage(page, shop, token);
    await openPath(page, '/pages_shopping/order/list?current=2');
    const top = topPage(page);
    await top.locator('.order-list__item').first().waitFor();
    // the newest order comes first
    const card = top.locator('.order-list__item').first();
    expect(await card.locator('[data-action]').allTextContents()).toEqual(['申请退款', '订单详情']);
    await card.locator('[data-action="refund"]').click();
    const sheet = page.locator('.mix-action-sheet:visible');
    await sheet.locator('.mix-action-sheet__title', { hasText: '请选择退款原因' }).waitFor();
    // The sheet's own 取消 has the same class as the five reasons, which is why it closes the
    // expected list.
    expect(await sheet.locator('.mix-action-sheet__item').allTextContents()).toEqual(['型号拍错', '买多了', '不想要了', '数量选择错误', '其他', '取消']);
    await shot(page, 'orders-refund-sheet');
    await sheet.locator('.mix-action-sheet__item', { hasText: '其他' }).click();
    // Choosing a reason sends the request with no further dialog, so the stored status is polled
    // until it changes.
    await poll(async () => await statusOf(order.order_id)).toBe(12);
    await page.locator('.van-toast', { hasText: '退款申请已提交' }).waitFor();
    await context.close();
  });

  it('should show the new status on the list when the order was cancelled in its detail', async () => {
    const order = await createOrder(false);
    const { page, context } = await phone(shop.url);
    await signInByStorage(page, shop, token);
    await openPath(page, '/pages_shopping/order/list?current=0');
    const top = topPage(page);
    // The newest order comes first here as well, so the first card is the one just created.
    const card = top.locator('.order-list__item').first();
    await poll(() => card.locator('[data-action]').allTextContents()).toEqual(['取消订单', '立即支付', '订单详情']);
    await card.locator('[data-action="detail"]').click();
    await waitForRoute(page, '/pages_shopping/order/detail');
    await topPage(page).getByRole('button', { name: '取消订单' }).click();
    await confirmDialog(page);
    await poll(async () => await statusOf(order.order_id)).toBe(10);
    await poll(() => topPage(page).locator('.od-status').innerText()).toContain('已取消');
    // Going back through the navigation bar is the point of the test: opening the list by its path
    // could load it afresh and hide a stale card.
    await page.locator('.page-frame:visible .mix-navbar').locator('[aria-label="返回"], .mix-navbar__back').first().click();
    await waitForRoute(page, '/pages_shopping/order/list');
    // the card must not keep offering the actions of an unpaid order
    await poll(() => topPage(page).locator('.order-list__item').first().locator('[data-action]').allTextContents()).toEqual(['删除订单', '订单详情']);
    await shot(page, 'orders-list-after-detail-cancel');
    await context.close();
  });
});
