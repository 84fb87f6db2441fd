// The cart tab shows every change at once, in Chromium against the real shop: a signed-out
// visitor signs in from the cart, adds a product from its page and comes back with the
// browser's back button, changes a number and reloads, sees a line added from another device
// when the tab shows again, removes a line and empties the cart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPath, phone, shot as rawShot, signInOnLoginPage, startShop, topPage, waitForRoute, type E2EShop } from '../harness.js';

let shop: E2EShop;
let token = '';

async function api<T = any>(fn: string, route: string, body: Record<string, unknown> = {}): Promise<T & { code: number; msg: string }> {
  const res = await fetch(shop.url + fn + '/' + route, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) });
  return (await res.json()) as T & { code: number; msg: string };
}

/** Buyable products of the demo shop with one spec, each with its first buyable SKU. */
async function oneSpecProducts(count: number) {
  const found: { row: any; sku: any }[] = [];
  for (let p = 1; p <= 10 && found.length < count; p++) {
    const list = await api('pzm-business', 'client/product/pub/getList', { pageNumber: p, pageSize: 20, sort_type: 1 });
    for (const row of list.page.list) {
      if (found.length >= count) break;
      if (row.status !== 1 || row.type === 1 || row.first_cate_name === '药品' || (row.spec_list?.length ?? 0) > 1) continue;
      const sku = row.sku_list.find((s: any) => !s.disabled && s.stock >= 5);
      if (sku) found.push({ row, sku });
    }
  }
  expect(found.length).toBe(count);
  return found;
}

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await rawShot(page, name);
}

const cartRows = (page: Page) => topPage(page).locator('.cart-row:not(.cart-row--invalid)');
const rowTitles = (page: Page) => cartRows(page).locator('.cart-row__title').allInnerTexts();

beforeAll(async () => {
  shop = await startShop();
  const res = await api<{ token: string }>('pzm-admin', 'user/pub/login', { username: 'demo', password: 'demo1234' });
  expect(res.code, res.msg).toBe(0);
  token = res.token;
  await api('pzm-business', 'client/cart/kh/removeallcart', {});
});

afterAll(async () => {
  await closeBrowser();
  await shop?.stop();
});

describe('cart tab after changes', () => {
  it('should show each change of the cart the next time it shows, across a reload, the back button and another device', async () => {
    const [first, second] = await oneSpecProducts(2);
    const { page } = await phone(shop.url);

    // signed out: the cart asks for a sign-in
    await openPath(page, '/pages/tabbar/cart');
    await expect.poll(() => topPage(page).locator('.cart-empty__text').innerText()).toBe('请先去登录嘛');
    await topPage(page).locator('.cart-empty__link', { hasText: '立即登录' }).click();
    await waitForRoute(page, '/pages_app/login/index');
    await signInOnLoginPage(page);
    await expect.poll(() => page.evaluate(() => !!localStorage.getItem('uni_id_token')), { timeout: 8000 }).toBe(true);
    // the sign-in goes back to the cart, which now reads the member's (empty) cart
    await waitForRoute(page, '/pages/tabbar/cart');
    await expect.poll(() => topPage(page).locator('.cart-empty__text').innerText(), { timeout: 8000 }).toBe('购物车空空如也');

    // added on the product page, seen when the browser goes back to the cart
    await openPath(page, `/pages_shopping/product/detail?prefix=${first.row.prefix}&id=${first.row._id}`);
    await topPage(page).locator('[data-test=add-cart]').click();
    const sheet = page.locator('[data-test=sku-picker]');
    await sheet.waitFor();
    for (const v of first.sku.sku_name_arr) await sheet.locator('.sku-picker__value', { hasText: v }).first().click();
    await expect.poll(() => sheet.locator('[data-test=sku-chosen]').innerText()).toContain('已选');
    await shot(page, 'cart-changes-sku');
    await sheet.locator('.sku-picker__btn', { hasText: '加入购物车' }).click();
    await expect.poll(async () => (await api('pzm-business', 'client/cart/kh/getCartCount')).data).toBe(1);
    await page.goBack();
    await waitForRoute(page, '/pages/tabbar/cart');
    await expect.poll(() => rowTitles(page)).toEqual([expect.stringContaining(first.row.title)]);

    // a number changed, then the page reloaded: the list shows the new number
    await cartRows(page).first().locator('.van-stepper__plus').click();
    await expect
      .poll(async () => (await api('pzm-business', 'client/cart/kh/getCartList', { pageNumber: 1, pageSize: 10 })).page.list[0]?.number, { timeout: 5000 })
      .toBe(2);
    await page.reload();
    await waitForRoute(page, '/pages/tabbar/cart');
    await expect.poll(() => cartRows(page).first().locator('.van-stepper__input').inputValue()).toBe('2');
    await shot(page, 'cart-changes-reloaded');

    // a line added from another device shows when the tab shows again
    expect(
      (await api('pzm-business', 'client/cart/kh/savedata', { prefix: second.row.prefix, product_id: second.row._id, number: 3, sku: second.sku })).code,
    ).toBe(0);
    await openPath(page, '/pages/tabbar/home');
    await openPath(page, '/pages/tabbar/cart');
    await expect.poll(() => cartRows(page).count()).toBe(2);
    expect(await rowTitles(page)).toEqual([expect.stringContaining(second.row.title), expect.stringContaining(first.row.title)]);
    expect(await cartRows(page).first().locator('.van-stepper__input').inputValue()).toBe('3');
    await shot(page, 'cart-changes-two-rows');

    // one line removed, then the whole cart emptied
    await cartRows(page).first().locator('.cart-row__del').click();
    await topPage(page).locator('.mix-modal__btn--confirm:visible').click();
    await expect.poll(() => rowTitles(page)).toEqual([expect.stringContaining(first.row.title)]);
    await topPage(page).locator('.cart-bar__clear').click();
    await topPage(page).locator('.mix-modal__btn--confirm:visible', { hasText: '清空' }).click();
    await expect.poll(() => topPage(page).locator('.cart-empty__text').innerText()).toBe('购物车空空如也');
    await page.reload();
    await waitForRoute(page, '/pages/tabbar/cart');
    await expect.poll(() => topPage(page).locator('.cart-empty__text').innerText()).toBe('购物车空空如也');
    await shot(page, 'cart-changes-empty');
  });
});
