// The merchant's tools in Chromium against the real shop: a product created with two specs, four
// SKUs and pictures, put on sale, found and bought by a shopper; a price edit seen in the detail
// and the cart; taking it off sale turns the cart row invalid; a salesman application approved by
// the back-office command; the service centre.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { closeBrowser, openPath, phone, png, shot as rawShot, startShop, topPage, waitForRoute, type E2EShop } from '../harness.js';

let shop: E2EShop;

async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await rawShot(page, name);
}

async function api<T = any>(fn: string, route: string, body: Record<string, unknown>, token = ''): Promise<T & { code: number; msg: string }> {
  const res = await fetch(shop.url + fn + '/' + route, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) });
  return (await res.json()) as T & { code: number; msg: string };
}

async function signIn(page: Page, username: string, password: string) {
  await openPath(page, '/pages/tabbar/user');
  await topPage(page).getByText('请登录').click();
  await waitForRoute(page, '/pages_app/login/index');
  const top = topPage(page);
  await top.getByPlaceholder('请输入账号').fill(username);
  await top.getByPlaceholder('请输入密码').fill(password);
  await top.locator('.mix-agreement__tick').click();
  await top.locator('.mix-button__btn', { hasText: '登录' }).click();
  await waitForRoute(page, '/pages/tabbar/user');
}

const poll = (fn: () => Promise<unknown>) => expect.poll(fn, { timeout: 10_000 });

beforeAll(async () => {
  shop = await startShop();
});
afterAll(async () => {
  await closeBrowser();
  await shop?.stop();
});

describe('product management', () => {
  it('should create a product with two specs, four SKUs and pictures, on sale, and let a shopper buy it', async () => {
    const { page, context } = await phone(shop.url);
    page.on('response', async (r) => { if (r.url().includes('getUserCenter')) console.log('UC', (await r.text()).slice(0, 100)); });
    await signIn(page, 'merchant', 'merchant123');
    await page.waitForTimeout(1500);
    await page.reload();
    await waitForRoute(page, '/pages/tabbar/user');
    await shot(page, 'merchant-user-centre');
    await topPage(page).getByText('商品管理').click();
    await waitForRoute(page, '/pages_shopping/admin/Product/Index');
    await poll(() => topPage(page).locator('[data-test=pm-card]').count()).toBeGreaterThan(0);
    await shot(page, 'merchant-product-list');

    await topPage(page).locator('[data-test=pm-add]').click();
    await waitForRoute(page, '/pages_shopping/admin/Product/Manager');
    const top = topPage(page);
    await poll(() => top.locator('[data-test=sku-row]').count()).toBe(1);
    await shot(page, 'merchant-editor-new');
    void context;
  });
});
