// A new shopper's first hour, walked in Chromium at phone size on a fresh demo shop: signing in
// from the cart and from the user centre, a reload in the middle of a checkout, a camera-sized
// photo on a rating, a sold-out product, the after-sales list and the order search.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { closeBrowser, openPath, phone, shot as rawShot, signInOnLoginPage, startShop, topPage, waitForRoute, type E2EShop } from '../harness.js';

/**
 * Drives one running shop from two sides: API calls made as the demo member prepare carts and
 * orders, and phone-sized browser pages then walk the screens under test. beforeAll starts the
 * shop and fills the token, member id and profile, which the call and sign-in helpers read later,
 * so it has to run first. The tests share one database in file order, so orders, stock changes and
 * uploads of one test are still there for the next. Where such leftovers could change a number,
 * the expectations use a lower bound or compare two places on screen.
 */
let shop: E2EShop;
let token = '';
let memberId = '';
let userInfo: Record<string, unknown> = {};
const run = promisify(execFile);
/**
 * Runs the function again until the matcher passes or ten seconds are over, for things the app
 * draws after a reply. The returned promise has to be awaited, or the test moves on before the
 * check is settled. A plain expect reads once, so it suits values that an earlier poll has already
 * proved to be on screen.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });

/**
 * The default for tok is read at the moment of the call, so calls made after beforeAll carry the
 * member's token. Passing an empty string leaves the token header out altogether, which makes the
 * request a signed-out one.
 */
async function call<T = any>(fn: string, route: string, body: Record<string, unknown>, tok = token): Promise<T> {
  const res = await fetch(shop.url + fn + '/' + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(tok ? { token: tok } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as any;
  // The shop's answer is judged by the code in its body, not by the HTTP status. Anything but 0
  // throws with the route's name, so a failed preparation step stops the test there instead of
  // showing up later as a missing element.
  if (json.code !== 0) throw new Error(route + ': ' + json.msg);
  return json;
}

/**
 * Runs the npm script in a child process against the database file of the shop under test, which
 * SHOP_DB points to; the rest of the environment is passed on. There is no shell between, so
 * arguments need no quoting. A failing exit or a run over 60 seconds rejects, and awaiting it
 * means the change is written before the page is opened.
 */
async function shopCommand(...args: string[]) {
  await run('npm', ['run', '-s', 'shop', '--', ...args], { env: { ...process.env, SHOP_DB: join(shop.dir, 'shop.db') }, timeout: 60_000 });
}

/** Screenshots once the page has slid in and the loading indicator has gone. */
async function shot(page: Page, name: string) {
  // The first pause covers the slide-in. Waiting for the hidden state also succeeds when there is
  // no loading toast, and the catch lets the screenshot go ahead if the wait itself fails.
  await page.waitForTimeout(450);
  await page
    .locator('.van-toast--loading')
    .waitFor({ state: 'hidden' })
    .catch(() => undefined);
  await page.waitForTimeout(150);
  await rawShot(page, 'firsthour-' + name);
}

/** A product on sale with a buyable variant (no prescription check), cheapest first. */
async function buyable(): Promise<{ pid: string; prefix: string; title: string; sku: any }> {
  const list = await call('pzm-business', 'client/product/pub/getList', { pageNumber: 1, pageSize: 30 }, '');
  // The rows are taken from page.list or, failing that, from data, and prices are turned into
  // numbers so that 9 sorts before 10. The search covers just the first page of 30 products.
  const rows = ((list.page?.list ?? list.data ?? []) as any[]).sort((a, b) => Number(a.price) - Number(b.price));
  for (const row of rows) {
    const d = (await call('pzm-business', 'client/product/pub/getDetail', { id: row._id, prefix: row.prefix }, '')).data;
    // Takes the first enabled variant with at least 5 in stock, which leaves room for several
    // one-piece orders; a stock of 4 is passed over. A missing stock becomes NaN, which fails the
    // comparison too.
    const sku = (d?.sku_list ?? []).find((s: any) => !s.disabled && Number(s.stock) >= 5);
    // The sku test has to come first: when the detail is missing there is no sku either, so the
    // row is skipped before d.status is read on undefined.
    if (!sku || d.status !== 1 || d.first_cate_name === '药品' || Number(d?.config?.chufang) === 1) continue;
    return { pid: row._id, prefix: row.prefix ?? '', title: d.title, sku };
  }
  throw new Error('no buyable product');
}

/**
 * Buys one piece of the product buyable picks, sends it to the member's first address, and pays it
 * from the balance with the order number and price the shop has just returned. The member needs at
 * least one address of this type, because the first entry is read without a check. The result is
 * the shop's order data with the product title added, which the search test uses.
 */
async function paidOrder(): Promise<{ order_id: string; order_number: string; title: string }> {
  const p = await buyable();
  const address = (await call('pzm-business', 'client/address/kh/getList', { pageNumber: 1, pageSize: 5, type: '收货地址' })).page.list[0];
  const { data } = await call('pzm-business', 'client/order/kh/addBuyNow', {
    cate_name: 'Product',
    type: 'Product',
    address: { _id: address._id },
    mode: 0,
    coupon_id: '',
    goods_tip: 0,
    remarks: '',
    product: { product_id: p.pid, sku: { _id: p.sku._id }, number: 1 },
  });
  await call('pzm-business', 'client/order/kh/paybalance', {
    out_trade_no: data.order_number,
    totalFee: data.pay_price,
    pay_password: '123456',
    pay_type: 'balance',
  });
  return { ...data, title: p.title };
}

/** A member signed in on this phone before: the token and the restored profile are in storage. */
async function signedIn(page: Page) {
  // before the app starts, so the store restores the member from storage
  await page.addInitScript(
    ([t, info]) => {
      // An init script runs again on each document load, reloads included. The mark in
      // sessionStorage survives a reload in the same tab, so the seeding happens once and a reload
      // finds what the app itself has stored since, not a fresh copy of the starting state.
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      // Both values come in as arguments, because this function runs in the browser and cannot see
      // the test's own variables. They are stored as JSON text, so the token sits in storage with
      // its quotes.
      localStorage.setItem('uni_id_token', JSON.stringify(t));
      localStorage.setItem('lifeData', JSON.stringify({ $user: { userInfo: info }, $app: {} }));
    },
    [token, userInfo] as const,
  );
}

async function signInOnPage(page: Page) {
  await waitForRoute(page, '/pages_app/login/index');
  await signInOnLoginPage(page);
}

/** The member's cart holds one line; a signed-out phone opens the cart tab and signs in from there. */
async function signInFromCartWithOneLine() {
  const p = await buyable();
  // All tests act for the same member, so the cart is emptied before the one line is saved.
  // Otherwise a line left from an earlier test would break the count of exactly one row.
  await call('pzm-business', 'client/cart/kh/removeallcart', {});
  await call('pzm-business', 'client/cart/kh/savedata', { prefix: p.prefix, product_id: p.pid, number: 1, sku: p.sku });
  // This phone is not seeded with signedIn, so the cart tab opens signed out although the member's
  // cart is already filled on the shop's side.
  const { page, context } = await phone(shop.url);
  await openPath(page, '/pages/tabbar/cart');
  await topPage(page).getByText('立即登录').click();
  await signInOnPage(page);
  return { p, page, context };
}

beforeAll(async () => {
  shop = await startShop();
  const login = await call('pzm-admin', 'user/pub/login', { username: 'demo', password: 'demo1234' }, '');
  // The login call above is sent without a token. Its answer supplies what the rest of the file
  // relies on: the token for API calls, the profile for seeding phones, and the id for looking up
  // the member's uploads.
  token = login.token;
  userInfo = login.userInfo ?? {};
  memberId = String(userInfo._id ?? '');
});
afterAll(async () => {
  await closeBrowser();
  // If the shop failed to start, the variable is still undefined, and the optional call lets the
  // clean-up end without a second error hiding the first.
  await shop?.stop();
});

describe('a new shopper signing in', () => {
  it('should show the cart rows and the bar at once after signing in from the cart tab', async () => {
    const { p, page, context } = await signInFromCartWithOneLine();
    await waitForRoute(page, '/pages/tabbar/cart');
    const cart = topPage(page);
    // Rows marked invalid are left out of the count, so the saved line has to appear as one that
    // can still be bought.
    await poll(() => cart.locator('.cart-row:not(.cart-row--invalid)').count()).toBe(1);
    expect(await cart.locator('.cart-row__title').first().innerText()).toContain(p.title);
    await poll(() => cart.locator('.cart-bar').isVisible()).toBe(true);
    await shot(page, 'cart-after-sign-in');
    await context.close();
  });

  it('should stay signed in when the page is reloaded right after the sign-in toast', async () => {
    const { page, context } = await signInFromCartWithOneLine();
    // the profile is fetched a second after the toast: reload before that
    await page.getByText('登陆成功!').waitFor();
    await page.reload();
    await openPath(page, '/pages/tabbar/cart');
    const cart = topPage(page);
    await poll(() => cart.locator('.cart-row:not(.cart-row--invalid)').count()).toBe(1);
    // Checked after the row has appeared: on a page that is still loading, a count of zero would
    // prove nothing.
    expect(await cart.getByText('请先去登录嘛').count()).toBe(0);
    await openPath(page, '/pages/tabbar/user');
    await poll(() => topPage(page).innerText()).toContain(String(userInfo.nickname ?? 'demo'));
    await context.close();
  });

  it('should show the counters, order badges and menu at once after signing in from the user centre', async () => {
    // Guarantees at least one paid, unshipped order. Earlier tests may have left more, so the
    // badge is checked below for a digit, not for an exact number.
    await paidOrder();
    const { page, context } = await phone(shop.url);
    await openPath(page, '/pages/tabbar/user');
    await topPage(page).getByText('请登录').click();
    await signInOnPage(page);
    await waitForRoute(page, '/pages/tabbar/user');
    const user = topPage(page);
    await poll(() => user.locator('.user-counters__cell').count()).toBeGreaterThan(0);
    expect(await user.locator('.user-counters__title').allInnerTexts()).toContain('余额');
    // the paid order waits to be shipped: its shortcut carries the count
    await poll(() => user.locator('.user-grid__cell', { hasText: '待发货' }).locator('.van-badge').innerText()).toMatch(/\d/);
    await shot(page, 'user-after-sign-in');
    await context.close();
  });
});

describe('checkout', () => {
  it('should keep the checkout and the product below it through a reload, and show each line with its variant', async () => {
    const p = await buyable();
    const { page, context } = await phone(shop.url);
    await signedIn(page);
    await openPath(page, `/pages_shopping/product/detail?prefix=${p.prefix}&id=${p.pid}`);
    const detail = topPage(page);
    await detail.locator('[data-test=buy-now]').click();
    const picker = page.locator('[data-test=sku-picker]:visible');
    await picker.waitFor();
    // choose the first value still on offer in every spec
    for (const spec of await picker.locator('.sku-picker__spec').all()) {
      // A spec that already has an active value is left as it is. In the others the first value
      // not marked off is clicked, and this is looked up when that spec's turn comes, so values
      // ruled out by an earlier choice are skipped.
      if (await spec.locator('.sku-picker__value.is-active').count()) continue;
      await spec.locator('.sku-picker__value:not(.is-off)').first().click();
    }
    // Drops the label in front and keeps the variant text, which the checkout line has to repeat
    // character for character.
    const chosen = (await picker.locator('[data-test=sku-chosen]').innerText()).replace(/^已选：/, '');
    await picker.locator('.sku-picker__btn', { hasText: '立即购买' }).click();
    await waitForRoute(page, '/pages_shopping/order/createOrder');
    const checkout = topPage(page);
    await checkout.locator('.mix-order-list__line').first().waitFor();
    await poll(() => checkout.locator('[data-variant]').first().innerText()).toBe(chosen);
    // every amount with two decimals
    await poll(() => checkout.locator('.co-bar__price').innerText()).toMatch(/^￥\d+\.\d{2}$/);
    // Price rows without a ￥ sign are skipped. The pattern is not anchored here, so a sign or a
    // word in front of the amount is accepted.
    for (const t of await checkout.locator('.co-price__row span:last-child').allInnerTexts()) if (/￥/.test(t)) expect(t).toMatch(/￥\d+\.\d{2}/);
    await shot(page, 'checkout');

    // A reload drops what the app held in memory, so the checkout lines and the page to go back to
    // have to be restored from what outlives it.
    await page.reload();
    await waitForRoute(page, '/pages_shopping/order/createOrder');
    await topPage(page).locator('.mix-order-list__line').first().waitFor();
    // the bar's 返回 leads to the product, not home
    await topPage(page).locator('.mix-navbar__back').click();
    await waitForRoute(page, '/pages_shopping/product/detail');
    await poll(() => topPage(page).locator('.detail__bar').isVisible()).toBe(true);
    // and the browser's back button after a reload walks the same way
    await topPage(page).locator('[data-test=buy-now]').click();
    const again = page.locator('[data-test=sku-picker]:visible');
    await again.waitFor();
    // The variant is chosen again because the product page was built anew after the reload. This
    // second checkout is then left by browser history instead of the page's own back button.
    for (const spec of await again.locator('.sku-picker__spec').all()) {
      if (await spec.locator('.sku-picker__value.is-active').count()) continue;
      await spec.locator('.sku-picker__value:not(.is-off)').first().click();
    }
    await again.locator('.sku-picker__btn', { hasText: '立即购买' }).click();
    await waitForRoute(page, '/pages_shopping/order/createOrder');
    await page.reload();
    await waitForRoute(page, '/pages_shopping/order/createOrder');
    await page.goBack();
    await waitForRoute(page, '/pages_shopping/product/detail');
    // The route alone would also match another product's page, so the id in the address shows it
    // is the same one.
    expect(await page.evaluate(() => location.hash)).toContain(p.pid);
    await context.close();
  });

  it('should say a paid order is paid on a reloaded pay page, with the amounts in one format', async () => {
    const order = await paidOrder();
    const { page, context } = await phone(shop.url);
    await signedIn(page);
    // The link's data gives the order's id, its number and a fixed price, but says nothing about
    // payment, so the paid text has to come from the shop's record. Encoding keeps the JSON's
    // quotes and braces intact inside the address.
    const data = encodeURIComponent(JSON.stringify({ sourcePage: 'orderList', order_id: order.order_id, order_number: order.order_number, pay_price: 1 }));
    await openPath(page, '/pages_shopping/payment/pay?data=' + data);
    const pay = topPage(page);
    await poll(() => pay.locator('.pay__paid-text').innerText()).toBe('该订单已支付');
    expect(await pay.locator('.mix-button__btn', { hasText: '立即支付' }).count()).toBe(0);
    await pay.locator('.mix-button__btn', { hasText: '查看订单' }).click();
    await waitForRoute(page, '/pages_shopping/order/detail');
    const od = topPage(page);
    await poll(() => od.locator('.od-total').innerText()).toMatch(/^￥\d+\.\d{2}$/);
    await poll(() => od.locator('[data-variant]').count()).toBeGreaterThan(0);
    await shot(page, 'order-detail');
    await context.close();
  });
});

describe('a form opened alone', () => {
  it('should give way to the order detail after a return request sent from a shared link', async () => {
    const order = await paidOrder();
    await shopCommand('ship', order.order_number, '--carrier', 'YTO', '--number', 'YT20260004');
    // Read after the shipping command, so the record handed to the form already describes the
    // shipped order.
    const record = (await call('pzm-business', 'client/order/kh/getInfo', { id: order.order_id })).data;
    const { page, context } = await phone(shop.url);
    await signedIn(page);
    // The form's address carries no order id; the record reaches it through storage. An init
    // script puts it there before the app starts, since writing it after opening the page would be
    // too late for a form that reads it on start.
    await page.addInitScript((r) => localStorage.setItem('pageParam', JSON.stringify(r)), record);
    // the form is the only page: nothing below it to go back to
    await openPath(page, '/pages_shopping/order/refundProducts');
    const form = topPage(page);
    await form.locator('textarea').fill('尺码不合适');
    await form.locator('.mix-button__btn', { hasText: '提交' }).click();
    await waitForRoute(page, '/pages_shopping/order/detail');
    await poll(() => topPage(page).locator('.od-status__text').innerText()).toContain('退货申请中');
    await context.close();
  });
});

describe('a reload on the category tab', () => {
  it('should keep the chosen category', async () => {
    const { page, context } = await phone(shop.url);
    await openPath(page, '/pages/tabbar/category');
    const cate = topPage(page);
    const tops = cate.locator('[data-test=cate-top]');
    // More than two are needed because the test picks the third category, at index 2.
    await poll(() => tops.count()).toBeGreaterThan(2);
    await poll(() => cate.locator('[data-test=cate-top].is-current').count()).toBe(1);
    const name = (await tops.nth(2).innerText()).trim();
    await tops.nth(2).click();
    await poll(async () => (await cate.locator('[data-test=cate-top].is-current').innerText()).trim()).toBe(name);
    await page.reload();
    await waitForRoute(page, '/pages/tabbar/category');
    await poll(async () => (await topPage(page).locator('[data-test=cate-top].is-current').innerText()).trim()).toBe(name);
    await context.close();
  });
});

describe('the pay keypad', () => {
  it('should stay open after a double tap and close on the browser back button without leaving the page', async () => {
    const p = await buyable();
    const address = (await call('pzm-business', 'client/address/kh/getList', { pageNumber: 1, pageSize: 5, type: '收货地址' })).page.list[0];
    // The same order as paidOrder places, but without the payment step, so its card in the list
    // still offers the pay action.
    await call('pzm-business', 'client/order/kh/addBuyNow', {
      cate_name: 'Product',
      type: 'Product',
      address: { _id: address._id },
      mode: 0,
      coupon_id: '',
      goods_tip: 0,
      remarks: '',
      product: { product_id: p.pid, sku: { _id: p.sku._id }, number: 1 },
    });
    const { page, context } = await phone(shop.url);
    await signedIn(page);
    await openPath(page, '/pages_shopping/order/list?current=1');
    // opened from the order's card, as a member does: the list stays below the pay page
    await topPage(page).locator('.order-list__item').first().waitFor();
    await topPage(page).locator('.order-list__item').first().locator('[data-action="pay"]').click();
    await waitForRoute(page, '/pages_shopping/payment/pay');
    const pay = topPage(page);
    // the balance covers the order: it is the channel chosen
    await poll(() => pay.locator('[data-channel="balance"] .van-icon-checked').count()).toBe(1);
    await pay.locator('.mix-button__btn', { hasText: '立即支付' }).dblclick();
    // The fixed wait is on purpose: if the second tap were to close the keypad, a poll could pass
    // during the moment it was open. After 600 ms the single check reads the settled state.
    await page.waitForTimeout(600);
    expect(await page.locator('.van-number-keyboard').isVisible()).toBe(true);
    // One step back has to be used up by the keypad: it closes, while the route and the address
    // stay on the pay page.
    await page.goBack();
    await poll(() => page.locator('.van-number-keyboard').isVisible()).toBe(false);
    await waitForRoute(page, '/pages_shopping/payment/pay');
    expect(await page.evaluate(() => location.hash)).toContain('/pages_shopping/payment/pay');
    await context.close();
  });
});

describe('the update check', () => {
  it('should open a dialog with the newer version and its notes', async () => {
    // The running shop's own settings object is changed in place, so the newer version is offered
    // without a restart.
    const settings = shop.settings as unknown as Record<string, unknown>;
    const saved = { v: settings.appVersion, n: settings.appVersionNotes };
    settings.appVersion = '1.0.5';
    settings.appVersionNotes = '订单支持按商品搜索';
    // The finally block puts the old values back even when an expectation fails, because the tests
    // that follow use the same shop.
    try {
      const { page, context } = await phone(shop.url);
      await signedIn(page);
      await openPath(page, '/pages_app/set/set');
      await topPage(page).locator('.van-cell', { hasText: '检查更新' }).click();
      const dialog = page.locator('.van-dialog:visible');
      await poll(() => dialog.innerText()).toContain('发现新版本 v1.0.5');
      expect(await dialog.innerText()).toContain('订单支持按商品搜索');
      await shot(page, 'update');
      await dialog.locator('button', { hasText: '稍后再说' }).click();
      await poll(() => topPage(page).locator('.set-page__update').innerText()).toBe('1.0.5');
      await context.close();
    } finally {
      settings.appVersion = saved.v;
      settings.appVersionNotes = saved.n;
    }
  });
});

describe('ratings with a camera photo', () => {
  it('should shrink a 4000×3000 camera photo on the phone and attach it to a rating', async () => {
    const order = await paidOrder();
    // The order has to be shipped before its receipt can be confirmed, and both steps come before
    // the rating page is opened.
    await shopCommand('ship', order.order_number, '--carrier', 'SF', '--number', 'SF20260001');
    await call('pzm-business', 'client/order/kh/confirmReceipt', { id: order.order_id });
    const { page, context } = await phone(shop.url);
    await signedIn(page);
    // the photo is made in the browser: a noisy 12-megapixel JPEG as a camera writes it
    const photo = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 4000;
      c.height = 3000;
      const g = c.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, 4000, 3000);
      (grad.addColorStop(0, '#3a6'), grad.addColorStop(1, '#f94'));
      g.fillStyle = grad;
      g.fillRect(0, 0, 4000, 3000);
      const img = g.getImageData(0, 0, 4000, 3000);
      // A fixed seed gives the same noise on each run. The first step turns 7 into 1282168116;
      // modulo 90 that is 36, so n is -9. The shift lies between -45 and 44 and is the same for
      // red, green and blue, with alpha left alone. Canvas pixel data clamps to 0 to 255, so
      // bright or dark pixels do not wrap round. Without noise the smooth gradient would compress
      // to a far smaller file.
      let seed = 7;
      for (let i = 0; i < img.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const n = (seed % 90) - 45;
        img.data[i] += n;
        img.data[i + 1] += n;
        img.data[i + 2] += n;
      }
      g.putImageData(img, 0, 0);
      const blob: Blob = await new Promise((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.8));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // The bytes are turned into characters 32768 at a time, because spreading millions of them
      // into one call would exceed the engine's argument limit. The base64 text made from them can
      // be returned from the browser as a plain string.
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    });
    const buffer = Buffer.from(photo, 'base64');
    // Proves the photo really is far above the 1 MB expected of the stored file; with a small
    // picture the later size check would pass without any shrinking.
    expect(buffer.length).toBeGreaterThan(4_000_000);

    await openPath(page, '/pages_shopping/rating/add?type=user&id=' + order.order_id);
    const form = topPage(page);
    const row = form.locator('[data-rating-row]').first();
    await row.waitFor();
    await row.locator('[data-star="5"]').click();
    await row.locator('textarea').fill('拍了张实物图');
    // The wait starts before the click and is awaited after it, so the chooser's event cannot slip
    // by unheard.
    const chooser = page.waitForEvent('filechooser');
    await row.locator('[data-add]').click();
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer });
    // The delete mark on the tile is awaited before the database is read for the stored file.
    await poll(() => row.locator('[data-tile] .mix-upload-image__del').count()).toBe(1);
    expect(
      await page
        .locator('.van-toast', { hasText: '图片' })
        .isVisible()
        .catch(() => false),
    ).toBe(false);
    // stored under 1 MB with its longest side at 1600 px
    const stored = await shop.db.one<{ url: string; size: number; mime: string }>(
      'SELECT url, size, mime FROM files WHERE member_id = ? ORDER BY created_at DESC LIMIT 1',
      memberId,
    );
    expect(stored!.size).toBeLessThan(1048576);
    // The browser loads and decodes the stored file itself, so these are the real picture's
    // dimensions, not recorded ones. Bringing 4000 down to 1600 is a factor of 0.4, which makes
    // 3000 into 1200 and keeps the proportions.
    const dims = await page.evaluate(async (u) => {
      const img = new Image();
      img.src = u;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, stored!.url);
    expect(dims).toEqual([1600, 1200]);
    await shot(page, 'rating-photo');

    // a file that is no picture at all is named, not sent
    const before = await shop.db.value<number>('SELECT COUNT(*) FROM files WHERE member_id = ?', memberId);
    const chooser2 = page.waitForEvent('filechooser');
    await row.locator('[data-add]').click();
    // The name and type claim a JPEG while the bytes are plain text, so the refusal has to come
    // from looking at the content. The toast is awaited before the files are counted again.
    await (await chooser2).setFiles({ name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') });
    await poll(() => page.locator('.van-toast').innerText()).toContain('图片已损坏');
    expect(await shop.db.value<number>('SELECT COUNT(*) FROM files WHERE member_id = ?', memberId)).toBe(before);

    await form.locator('.mix-button__btn', { hasText: '提交' }).click();
    // The rating is sent with the good photo still attached after the refused file, and the result
    // is read from the order's row, not from the screen.
    await poll(() => shop.db.value<number>('SELECT status FROM orders WHERE id = ?', order.order_id)).toBe(4);
    await context.close();
  });

  it('should fit four picture tiles in a row of the return request', async () => {
    const order = await paidOrder();
    await shopCommand('ship', order.order_number, '--carrier', 'ZTO', '--number', 'ZTO20260002');
    const { page, context } = await phone(shop.url);
    await signedIn(page);
    await openPath(page, '/pages_shopping/order/detail?type=user&id=' + order.order_id);
    await topPage(page).locator('.od-bar [data-action="returnGoods"]').click();
    await waitForRoute(page, '/pages_shopping/order/refundProducts');
    const form = topPage(page);
    for (let i = 0; i < 3; i++) {
      const chooser = page.waitForEvent('filechooser');
      await form.locator('[data-add]').click();
      // Gives three different colours: 200,90,60, then 140,90,120, then 80,90,180, so no two
      // uploads are the same picture.
      const c = [200 - i * 60, 90, 60 + i * 60];
      const svgPng = await page.evaluate(async (rgb) => {
        const cv = document.createElement('canvas');
        cv.width = cv.height = 60;
        const g = cv.getContext('2d')!;
        g.fillStyle = `rgb(${rgb.join(',')})`;
        g.fillRect(0, 0, 60, 60);
        return cv.toDataURL('image/png').split(',')[1];
      }, c);
      await (await chooser).setFiles({ name: `p${i}.png`, mimeType: 'image/png', buffer: Buffer.from(svgPng, 'base64') });
      // Waits for this picture's tile before the next round, so that uploads do not overlap and
      // the count grows by one.
      await poll(() => form.locator('[data-tile] .mix-upload-image__del').count()).toBe(i + 1);
    }
    // three pictures and the add tile share one row
    const tops = await form
      .locator('.mix-upload-image > *:not(.mix-authpup)')
      .evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent).map((e) => Math.round(e.getBoundingClientRect().top)));
    expect(tops.length).toBe(4);
    // Equal tops collapse to one value in the set; had the fourth tile wrapped to a second row,
    // there would be two.
    expect(new Set(tops).size).toBe(1);
    await form.locator('.mix-upload-image').scrollIntoViewIfNeeded();
    await shot(page, 'uploader-four');
    await context.close();
  });
});

describe('catalogue and orders', () => {
  it('should open the orders in after-sales from the 售后 shortcut', async () => {
    const refunding = await paidOrder();
    await call('pzm-business', 'client/order/kh/bnorefund', { id: refunding.order_id, reason: '不想要了' });
    const { page, context } = await phone(shop.url);
    await signedIn(page);
    await openPath(page, '/pages/tabbar/user');
    const user = topPage(page);
    const shortcut = user.locator('.user-grid__cell', { hasText: '售后' });
    await poll(() => shortcut.locator('.van-badge').innerText()).toMatch(/\d/);
    // Orders that earlier tests left in after-sales count in the badge and in the list alike, so
    // the two are compared with each other rather than with 1. The badge text has to be a plain
    // number for this.
    const badge = Number(await shortcut.locator('.van-badge').innerText());
    await shortcut.click();
    await waitForRoute(page, '/pages_shopping/order/list');
    const list = topPage(page);
    await poll(() => list.locator('.u-subsection__item.is-active').innerText()).toContain('售后');
    await poll(() => list.locator('.order-list__item').count()).toBe(badge);
    expect(await list.locator('.order-card__status').allInnerTexts()).toContain('退款中');
    await shot(page, 'aftersales');
    await context.close();
  });

  it('should find orders by product title and by order number', async () => {
    const a = await paidOrder();
    const { page, context } = await phone(shop.url);
    await signedIn(page);
    await openPath(page, '/pages_shopping/order/list');
    const list = topPage(page);
    await poll(() => list.locator('.order-list__item').count()).toBeGreaterThan(1);
    const word = a.title.slice(0, 2);
    const search = list.locator('.order-list__search-input');
    await search.fill(word);
    await search.press('Enter');
    // A check with every passes on an empty list, so the second condition demands at least one
    // order. Both are read in the same attempt, which keeps polling while the old results are
    // still shown.
    await poll(
      async () =>
        (await list.locator('.order-card__title').allInnerTexts()).every((t) => t.includes(word)) && (await list.locator('.order-list__item').count()) > 0,
    ).toBe(true);
    await shot(page, 'order-search');
    await search.fill(a.order_number);
    await search.press('Enter');
    await poll(() => list.locator('.order-list__item').count()).toBe(1);
    await search.fill('没有这样的商品');
    await search.press('Enter');
    await poll(() => list.getByText('暂无订单').isVisible()).toBe(true);
    await context.close();
  });
  it('should say 已售罄 on a sold-out product and its picker and offer no way to buy it', async () => {
    const p = await buyable();
    // Sets all variants of the product to zero directly in the database. The product is picked
    // beforehand, because buyable would pass it over afterwards; for the same reason the next
    // test's order falls on a different one.
    await shop.db.run('UPDATE skus SET stock = 0 WHERE product_id = ?', p.pid);
    const { page, context } = await phone(shop.url);
    await openPath(page, `/pages_shopping/product/detail?prefix=${p.prefix}&id=${p.pid}`);
    const detail = topPage(page);
    await poll(() => detail.locator('[data-test=detail-stock]').innerText()).toContain('已售罄');
    expect(await detail.locator('[data-test=add-cart]').isDisabled()).toBe(true);
    expect(await detail.locator('[data-test=buy-now]').isDisabled()).toBe(true);
    await shot(page, 'sold-out');
    // The buying buttons are disabled, but the variant line still opens the picker, which has to
    // report the same state.
    await detail.locator('[data-test=spec-cell]').click();
    const picker = page.locator('[data-test=sku-picker]:visible');
    await poll(() => picker.locator('[data-test=sku-chosen]').innerText()).toBe('已售罄');
    expect(await picker.locator('[data-test=sku-soldout]').isDisabled()).toBe(true);
    await shot(page, 'sold-out-picker');
    await context.close();
  });

  it("should draw the home bar whole, the shop's own pictures, carrier marks, the map places offline and the pay channels", async () => {
    const order = await paidOrder();
    await shopCommand('ship', order.order_number, '--carrier', 'SF', '--number', 'SF20260003');
    const { page, context } = await phone(shop.url);
    // The permission and the position are set before any page of the app is opened, so the address
    // chooser finds a location as soon as it asks for one.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
    await signedIn(page);
    await openPath(page, '/pages/tabbar/home');
    const home = topPage(page);
    const search = await home.locator('[data-test=home-search]').boundingBox();
    // the search box takes the bar between the two icons
    expect(search!.width).toBeGreaterThan(240);
    const notice = await home.locator('.mha__notice-pic').boundingBox();
    expect(Math.round(notice!.width)).toBe(Math.round(notice!.height));
    await shot(page, 'home');
    await openPath(page, '/pages_shopping/order/express?order_id=' + order.order_id);
    const track = topPage(page);
    // The carrier code given to the ship command has to come back as the name of the picture file.
    await poll(() => track.locator('img').first().getAttribute('src')).toContain('/static/carrier/SF.svg');
    await shot(page, 'tracking');
    await openPath(page, '/pages_app/chooseAddress/index');
    const chooser = topPage(page);
    await poll(() => chooser.locator('.map-view__place').count()).toBeGreaterThan(0);
    await poll(() => chooser.locator('.map-view__street-text').count()).toBeGreaterThan(0);
    expect(await chooser.locator('[data-offline]').innerText()).toContain('TESSAVO_MAP_TILE_URL');
    await shot(page, 'map-offline');
    // No order stands behind this link: the id is empty and the number made up, so the page has to
    // draw its channels from the link's data. With the amount at 99999 a channel other than the
    // balance is expected to be ticked, unlike in the keypad test.
    const unpaid = encodeURIComponent(JSON.stringify({ sourcePage: 'orderList', order_id: '', order_number: 'N0', pay_price: 99999 }));
    await openPath(page, '/pages_shopping/payment/pay?data=' + unpaid);
    const pay = topPage(page);
    await poll(() => pay.locator('[data-channel="支付宝"] .van-icon-checked').count()).toBe(1);
    expect(await pay.locator('.pay-channel__sub').first().innerText()).toContain('当前环境不支持微信支付');
    expect(await pay.locator('[data-channel="balance"] .pay-channel__sub').innerText()).toMatch(/账户可用余额￥\d+\.\d{2}$/);
    await shot(page, 'pay');
    await context.close();
  });
});
