// From a filled cart to a paid order, in Chromium against the real shop: cart marks and quantity,
// checkout with another address and a coupon, balance payment with the keypad, the sandbox
// gateway, a refused pay password, and an address added from a nearby place on the map chooser.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPath, phone, shot as rawShot, startShop, topPage, waitForRoute, type E2EShop } from '../harness.js';

/**
 * Started once in beforeAll and shared by every test here, along with the one demo member and that
 * member's cart, so a test sets the cart to a known state before it relies on it.
 */
let shop: E2EShop;
/**
 * Empty until beforeAll has signed in, so the login request itself goes out with an empty token
 * header; `api` reads the variable at each call and picks up the new value from then on.
 */
let token = '';
let userInfo: Record<string, unknown> = {};

/**
 * Posts JSON to one shop route and returns the parsed answer without looking at the HTTP status or
 * at `code`; callers compare `code` with 0 where a refusal matters. No slash is put between
 * `shop.url` and `fn`, so the URL has to end in one.
 */
async function api<T = any>(fn: string, route: string, body: Record<string, unknown> = {}): Promise<T & { code: number; msg: string }> {
  const res = await fetch(shop.url + fn + '/' + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as T & { code: number; msg: string };
}

/** Empties the demo member's cart and puts `count` different buyable products into it. */
async function fillCart(count: number) {
  // Clearing first makes `added` the exact number of rows in the cart, which the tests rely on
  // when they wait for 3 rows or expect 1 to be left.
  await api('pzm-business', 'client/cart/kh/removeallcart', {});
  const list = await api<{ page?: { list: any[] }; data?: any[] }>('pzm-business', 'client/product/pub/getList', { pageNumber: 1, pageSize: 20 });
  // The rows may come under `page.list` or directly under `data`; with neither, the list is empty
  // and the count check at the end fails.
  const rows = (list.page?.list ?? list.data ?? []) as any[];
  let added = 0;
  // the cheapest first, so the balance of the demo member covers the order
  rows.sort((a, b) => Number(a.price) - Number(b.price));
  for (const row of rows) {
    if (added >= count) break;
    // The detail is fetched for each candidate because the SKUs, the status and the config that
    // decide whether it can be bought are read from there, not from the list row.
    const detail = await api<{ data: any }>('pzm-business', 'client/product/pub/getDetail', { id: row._id, prefix: row.prefix });
    // Three in stock leaves room for the first test, which raises one row's number from 1 to 3.
    const sku = (detail.data?.sku_list ?? []).find((s: any) => !s.disabled && Number(s.stock) >= 3);
    // prescription articles ask for a real-name check first, which the demo member has not done
    const realName = Number(detail.data?.config?.chufang) === 1 || detail.data?.first_cate_name === '药品';
    if (!sku || detail.data?.status !== 1 || realName) continue;
    // A refused save is not counted, so the loop simply goes on to the next product.
    const r = await api('pzm-business', 'client/cart/kh/savedata', { prefix: row.prefix, product_id: row._id, number: 1, sku });
    if (r.code === 0) added++;
  }
  // Only the first 20 products are tried; if too few of them qualify, the test stops here instead
  // of failing later on a missing row.
  expect(added).toBe(count);
}

/**
 * Has to be called before `openPath`, because an init script only takes effect from the next
 * navigation on.
 */
async function signedIn(page: Page) {
  // before the app starts, so the store restores the member from storage
  await page.addInitScript(
    ([t, info]) => {
      // The script runs again on each navigation of the page, reloads included. The flag lives as
      // long as the tab's session, so storage is seeded once and whatever the app writes there
      // afterwards is kept.
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('uni_id_token', JSON.stringify(t));
      localStorage.setItem('lifeData', JSON.stringify({ $user: { userInfo: info }, $app: {} }));
    },
    [token, userInfo] as const,
  );
}

async function typeOnKeypad(page: Page, digits: string) {
  // Each tap is awaited, which keeps the digits in order. The anchored pattern matches a key whose
  // whole text is that digit, so a key with other text around it is not taken.
  for (const d of digits)
    await page
      .locator('.van-number-keyboard .van-key', { hasText: new RegExp('^' + d + '$') })
      .first()
      .tap();
}

/** Makes an unpaid order from one cart row through the routes, as the checkout would. */
async function unpaidOrder() {
  // The steps depend on each other: the cart row gives the id, the confirm data gives lines and
  // address, the price route gives delivery and reduction, and the order is made from all of them.
  await fillCart(1);
  const cart = await api<{ page?: { list: any[] }; data?: any[] }>('pzm-business', 'client/cart/kh/getCartList', { pageNumber: 1, pageSize: 50 });
  // Takes the first row marked valid; if there were none, `find` would give undefined and reading
  // `_id` would throw.
  const ids = [((cart.page?.list ?? cart.data ?? []) as any[]).find((r) => r.invalid === false)._id];
  const confirm = await api<{ data: any }>('pzm-business', 'client/cart/kh/getCartConfirmData', { ids });
  const lines = confirm.data.products as any[];
  // Prices are rounded to whole hundredths before they are multiplied and summed, since 19.9 * 100
  // is 1989.9999999999998 in floating point; rounded it is 1990, and the final division gives 19.9
  // again.
  const goods = lines.reduce((s, l) => s + Math.round(l.price * 100) * l.number, 0) / 100;
  // Unlike the price, `youfei` is added once per line and not multiplied by the line's number; a
  // line without it counts as 0.
  const youfei = lines.reduce((s, l) => s + Math.round((l.youfei || 0) * 100), 0) / 100;
  const price = await api<any>('pzm-business', 'client/order/kh/getOrderPayPrice', {
    goods_tip: 0,
    goods_price: goods,
    goods_youfei: youfei,
    address_id: confirm.data.address._id,
    coupon_id: '',
    cate_name: 'Product',
    mode: 0,
  });
  // `goods_delivery` and `full_reduction_money` are passed on from the price answer, so that
  // request has to be finished first.
  const made = await api<{ data: any }>('pzm-business', 'client/cart/kh/addByCart', {
    cate_name: 'Product',
    type: confirm.data.type,
    remarks: '',
    address: confirm.data.address,
    mode: 0,
    get_address: confirm.data.get_address,
    coupon_id: '',
    goods_delivery: price.goods_delivery,
    full_reduction_money: price.full_reduction_money,
    goods_tip: 0,
    source_type: 2,
    ids,
  });
  expect(made.code, made.msg).toBe(0);
  return made.data as { order_id: string; order_number: string; pay_price: number };
}

/** A screenshot once page slides and the loading indicator are over. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  // A toast counts as showing if either test says so: a fixed-position element has a null
  // `offsetParent` even while visible, hence the look at its computed display. If one stays for 3
  // seconds the error is swallowed and the screenshot is taken anyway.
  await page
    .waitForFunction(
      () => ![...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((t) => t.offsetParent !== null || getComputedStyle(t).display !== 'none'),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  await rawShot(page, name);
}

/**
 * The whole order travels as JSON in a single query parameter; without the encoding, characters
 * such as `&` or `#` in it would cut the value short.
 */
const payPath = (data: object) => '/pages_shopping/payment/pay?data=' + encodeURIComponent(JSON.stringify(data));

// The shop must be up before the login, and the login done before any test, because `fillCart`,
// `unpaidOrder` and `signedIn` all use the token stored here.
beforeAll(async () => {
  shop = await startShop();
  const res = await api<{ token: string; userInfo: Record<string, unknown> }>('pzm-admin', 'user/pub/login', { username: 'demo', password: 'demo1234' });
  expect(res.code, res.msg).toBe(0);
  token = res.token;
  userInfo = res.userInfo;
});

afterAll(async () => {
  await closeBrowser();
  // `shop` is still undefined if `startShop` failed, and the optional call keeps that first error
  // from being followed by a second one.
  await shop?.stop();
});

describe('cart to paid order', () => {
  // Three rows go into the cart, two of them are ordered, and the last check expects the third to
  // be still there.
  it('should check two rows, change a quantity, check out with another address and a coupon, and pay from the balance', async () => {
    await fillCart(3);
    const { page } = await phone(shop.url);
    await signedIn(page);
    await openPath(page, '/pages/tabbar/cart');
    const cart = topPage(page);
    await expect.poll(() => cart.locator('.cart-row:not(.cart-row--invalid)').count()).toBe(3);
    await shot(page, 'checkout-cart');

    const rows = cart.locator('.cart-row:not(.cart-row--invalid)');
    // new rows come checked: "清空" shows while all are, and the all-check mark clears them
    await expect.poll(() => cart.locator('.cart-bar__clear').innerText()).toBe('清空');
    await cart.locator('.cart-bar__check').click();
    // The button without a number in brackets means that no row is checked, which gives the
    // counting below a start from zero.
    await expect.poll(() => cart.locator('.cart-bar__go').innerText()).toBe('去结算');
    await expect.poll(() => cart.locator('.cart-bar__label').innerText()).toBe('全选');
    await rows.nth(0).locator('.cart-row__check').click();
    await expect.poll(() => cart.locator('.cart-bar__go').innerText()).toBe('去结算(1)');
    await rows.nth(1).locator('.cart-row__check').click();
    await expect.poll(() => cart.locator('.cart-bar__go').innerText()).toBe('去结算(2)');
    // The price of two checked rows at one piece each, kept to show below that a second piece
    // changes it.
    const before = await cart.locator('.cart-bar__price').innerText();

    await rows.nth(0).locator('.van-stepper__plus').click();
    await expect.poll(() => rows.nth(0).locator('.van-stepper__input').inputValue()).toBe('2');
    // The server's row is looked up by this id, so the check does not depend on the order in which
    // the list comes back.
    const firstId = await rows.nth(0).getAttribute('data-id');
    // The stepper shows 2 as soon as it is tapped, so the server's list is polled as well to know
    // that the change was saved.
    await expect
      .poll(
        async () => {
          const l = await api<{ page?: { list: any[] }; data?: any[] }>('pzm-business', 'client/cart/kh/getCartList', { pageNumber: 1, pageSize: 50 });
          return ((l.page?.list ?? l.data ?? []) as any[]).find((r) => r._id === firstId)?.number;
        },
        { timeout: 5000 },
      )
      .toBe(2);
    await expect.poll(() => cart.locator('.cart-bar__price').innerText()).not.toBe(before);
    await shot(page, 'checkout-cart-checked');

    // a change tapped just before checking out still reaches the order
    await rows.nth(0).locator('.van-stepper__plus').click();
    await cart.locator('.cart-bar__go').click();
    await waitForRoute(page, '/pages_shopping/order/createOrder');
    const co = topPage(page);
    await expect.poll(() => co.locator('.co-address__text').innerText()).toContain('天目山路');
    await expect.poll(() => co.locator('.mix-order-list__line').count()).toBe(2);
    // The row began at 1, the first tap was seen saved as 2, and the tap right before checkout
    // makes it 3.
    expect(await co.locator('.mix-order-list__line').first().locator('.mix-order-list__num').innerText()).toBe('x 3');
    await shot(page, 'checkout-create');

    await co.locator('.co-address').click();
    const other = co.locator('.addr-row', { hasText: '万象城' });
    await other.locator('.addr-row__act', { hasText: '选中' }).click();
    await expect.poll(() => co.locator('.co-address__text').innerText()).toContain('万象城');

    // Read after the address was switched, so a price change caused by the new address is not
    // mistaken for the coupon's.
    const total = await co.locator('.co-bar__price').innerText();
    await co.locator('.co-price__coupon').click();
    const sheet = co.locator('.couponselect');
    await expect.poll(() => sheet.locator('.coupon').count()).toBeGreaterThan(0);
    await shot(page, 'checkout-coupons');
    await sheet.locator('.coupon').first().click();
    await sheet.locator('.couponselect__btn', { hasText: '确定' }).click();
    // Waits for a minus sign, the currency sign and a digit, as in "-￥5", which shows an amount
    // taken off and not just a coupon name.
    await expect.poll(() => co.locator('.co-price__coupon').innerText()).toMatch(/-￥\d/);
    await expect.poll(() => co.locator('.co-bar__price').innerText()).not.toBe(total);
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await shot(page, 'checkout-coupon-chosen');

    await co.locator('.co-bar__submit').click();
    await waitForRoute(page, '/pages_shopping/payment/pay');
    const pay = topPage(page);
    await shot(page, 'checkout-pay');
    await pay.locator('.pay-channel[data-channel="balance"]').click();
    await pay.locator('.mix-button, button', { hasText: '立即支付' }).first().click();
    await expect.poll(() => pay.locator('.van-number-keyboard').isVisible()).toBe(true);
    await shot(page, 'checkout-keypad');
    // Nothing is clicked after the last digit: the sixth one sends the payment, and the success
    // dialog is the next thing awaited.
    await typeOnKeypad(page, '123456');
    await expect.poll(() => pay.locator('.success-modal__tip').innerText()).toBe('订单支付成功');
    await shot(page, 'checkout-paid');
    await pay.locator('.success-modal__btn', { hasText: '查看订单' }).click();
    await waitForRoute(page, '/pages_shopping/order/detail');
    expect(page.url()).toMatch(/order\/detail\?type=user&id=/);
    // the cart left the ordered rows
    await expect
      .poll(async () => {
        const l = await api<{ page?: { list: any[] }; data?: any[] }>('pzm-business', 'client/cart/kh/getCartList', { pageNumber: 1, pageSize: 50 });
        return ((l.page?.list ?? l.data ?? []) as any[]).length;
      })
      .toBe(1);
  });

  it('should refuse a wrong pay password and clear the keypad, then pay through the sandbox gateway', async () => {
    // The order is made through the routes, so this test covers the payment page alone and does
    // not depend on the checkout page working.
    const order = await unpaidOrder();
    const { page, context } = await phone(shop.url);
    await signedIn(page);
    await openPath(page, payPath({ ...order, sourcePage: 'createOrder' }));
    const pay = topPage(page);
    await pay.locator('.pay-channel[data-channel="balance"]').click();
    await pay.locator('button', { hasText: '立即支付' }).first().click();
    await typeOnKeypad(page, '111111');
    // Several toasts can be in the page at once; the last visible one is taken as the latest.
    await expect.poll(() => page.locator('.van-toast:visible').last().innerText()).toMatch(/密码/);
    await shot(page, 'checkout-wrong-password');
    expect(await pay.locator('.success-modal__tip').isVisible()).toBe(false);
    // Opens the keypad a second time to see that none of the six refused digits are left in it.
    await pay.locator('button', { hasText: '立即支付' }).first().click();
    await expect.poll(() => pay.locator('.van-password-input__item--focus, .van-password-input__item').first().innerText()).toBe('');
    // A masked digit is drawn as a dot in an `i` element and has no text, so the empty text above
    // does not prove the field empty; counting visible dots does.
    expect(await pay.locator('.van-password-input i:visible').count()).toBe(0);
    await pay.locator('.pay-keypad__close').click();

    await pay.locator('.pay-channel[data-channel="支付宝"]').click();
    // The wait is set up before the click and awaited after it, because a tab that opened before
    // anyone listened would be missed.
    const popup = context.waitForEvent('page');
    await pay.locator('button', { hasText: '立即支付' }).first().click();
    const gateway = await popup;
    await gateway.waitForLoadState();
    expect(gateway.url()).toContain('/sandbox-pay/');
    await gateway.screenshot({ path: 'test-results/screens/checkout-sandbox.png' });
    await gateway.locator('button', { hasText: '确认支付' }).click();
    await expect.poll(() => gateway.locator('h2').innerText()).toBe('支付成功');
    await gateway.close();

    // The gateway ran in a tab of its own and the payment page stayed where it was; this tap makes
    // it ask for the result.
    await pay.locator('.pay__query').click();
    await expect.poll(() => pay.locator('.success-modal__tip').innerText()).toBe('订单支付成功');
    // The order is also read back through the API, so the test does not rest on the dialog alone.
    const paid = await api<{ data: any }>('pzm-business', 'client/order/kh/getInfo', { id: order.order_id });
    expect(paid.data?.status).toBe(1);
  });

  it('should show WeChat as unavailable in a browser and never choose it', async () => {
    const order = await unpaidOrder();
    const { page } = await phone(shop.url);
    await signedIn(page);
    await openPath(page, payPath({ ...order, sourcePage: 'createOrder' }));
    const pay = topPage(page);
    const weixin = pay.locator('[data-channel="微信"]');
    await expect.poll(() => weixin.getAttribute('class')).toContain('is-disabled');
    expect(await weixin.innerText()).toContain('当前环境不支持微信支付');
    // The disabled look is only a class, which does not hold back Playwright's click, so the tap
    // reaches the row and must be answered with the reason.
    await weixin.click();
    await expect.poll(() => page.locator('.van-toast:visible').last().innerText()).toContain('当前环境不支持微信支付');
    expect(await weixin.locator('.van-icon-checked').count()).toBe(0);
  });
});

describe('map place chooser', () => {
  it('should add an address from a nearby place chosen on the map', async () => {
    await fillCart(1);
    const { page, context } = await phone(shop.url);
    // Permission and position belong to the browser context and are set before the app opens, so
    // both are in place when the map page asks for them.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
    await signedIn(page);
    await openPath(page, '/pages/tabbar/cart');
    const cart = topPage(page);
    await expect.poll(() => cart.locator('.cart-row:not(.cart-row--invalid)').count()).toBeGreaterThan(0);
    const first = cart.locator('.cart-row:not(.cart-row--invalid)').first();
    // The `van-icon-circle` class marks an unchecked row. Clicking only in that case matters,
    // since a click on a row that is already checked would clear it and leave nothing to check
    // out.
    if ((await first.locator('.cart-row__check').getAttribute('class'))?.includes('van-icon-circle')) await first.locator('.cart-row__check').click();
    await expect.poll(() => cart.locator('.cart-bar__go').innerText()).toMatch(/\(\d+\)/);
    await cart.locator('.cart-bar__go').click();
    await waitForRoute(page, '/pages_shopping/order/createOrder');
    const co = topPage(page);
    await co.locator('.co-address').click();
    await co.locator('.af-row__map').click();

    await waitForRoute(page, '/pages_app/chooseAddress/index');
    const map = topPage(page);
    // More than one place is needed because the second, at index 1, is chosen next.
    await expect.poll(() => map.locator('.chooser-place').count()).toBeGreaterThan(1);
    // Not the first place, so that the title shown afterwards depends on the tap even if the
    // chooser starts out with the first one selected.
    const second = map.locator('.chooser-place').nth(1);
    const title = await second.locator('.chooser-place__title').innerText();
    await second.click();
    await expect.poll(() => map.locator('.chooser__cur-title').innerText()).toContain(title);
    await map.locator('.chooser__input').fill('5幢601');
    await shot(page, 'checkout-map');
    await map.locator('.chooser__ok').click();

    await waitForRoute(page, '/pages_shopping/order/createOrder');
    const sheet = topPage(page).locator('.mix-address');
    // Back on the checkout page the address form is filled from the map: the place's title goes
    // into the detailed address and the text typed on the map into the door number.
    await expect.poll(() => sheet.locator('input[placeholder="请输入详细地址"]').inputValue()).toContain(title);
    expect(await sheet.locator('input[placeholder="请输入门牌号"]').inputValue()).toBe('5幢601');
    // The region must hold province, city and something non-blank after them, so a missing
    // district fails.
    expect(await sheet.locator('.af-row__region').innerText()).toMatch(/浙江省 杭州市 \S+/);
    await sheet.locator('input[placeholder="请输入联系人"]').fill('王五');
    await sheet.locator('input[placeholder="请输入电话号码"]').fill('13800001111');
    await sheet.locator('.mix-address__save').click();
    await expect.poll(() => sheet.locator('.addr-row', { hasText: '王五' }).count()).toBe(1);
    // The form is emptied after saving, and waiting for that shows the save has run its course
    // before the server is asked.
    await expect.poll(() => sheet.locator('input[placeholder="请输入联系人"]').inputValue()).toBe('');
    await shot(page, 'checkout-address-sheet');
    const saved = await api<{ page?: { list: any[] }; data?: any[] }>('pzm-business', 'client/address/kh/getList', {
      pageNumber: 1,
      pageSize: 20,
      type: '收货地址',
    });
    // Looked up by contact name in the server's list, to show that the room and the place title
    // were stored and not just displayed.
    const row = ((saved.page?.list ?? saved.data ?? []) as any[]).find((r) => r.name === '王五');
    expect(row.address.room).toBe('5幢601');
    expect(row.address.title).toContain(title);
  });
});

describe('cart states', () => {
  it('should ask a signed-out visitor to sign in and show the empty cart once signed in with nothing in it', async () => {
    // `signedIn` is not called for this page, so its storage holds no token and the app treats it
    // as a visitor.
    const guest = await phone(shop.url);
    await openPath(guest.page, '/pages/tabbar/cart');
    await expect.poll(() => topPage(guest.page).locator('.cart-empty__text').innerText()).toBe('请先去登录嘛');
    expect(await topPage(guest.page).locator('.cart-empty__link').innerText()).toBe('立即登录');
    await shot(guest.page, 'checkout-cart-guest');

    // Goes out with the demo member's token and empties that member's cart, which earlier tests
    // leave filled; the visitor's page plays no part in it.
    await api('pzm-business', 'client/cart/kh/removeallcart', {});
    const { page } = await phone(shop.url);
    await signedIn(page);
    await openPath(page, '/pages/tabbar/cart');
    await expect.poll(() => topPage(page).locator('.cart-empty__text').innerText()).toBe('购物车空空如也');
    // A count of 0 means that the bar is not in the page at all, which is stricter than being
    // hidden.
    expect(await topPage(page).locator('.cart-bar').count()).toBe(0);
    await shot(page, 'checkout-cart-empty');
  });
});
