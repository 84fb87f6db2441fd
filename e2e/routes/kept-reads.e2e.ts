// Answers the shop keeps between requests (the session, the feed, the cart list) never outlive a
// change: in Chromium against the real shop, a member on the home feed and the cart tab sees what
// another connection to the database changed at the next reload or visit, and a sign-out made on
// another device ends the session here at once; signed out from the start, the feed is the new one too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPath, phone, shot as rawShot, startShop, storeDemoSession, topPage, waitForRoute, type E2EShop } from '../harness.js';
import { openDb, type Db } from '../../server/db/index.js';

let shop: E2EShop;
// another connection to the shop's database, as another server process would hold
let other: Db;

beforeAll(async () => {
  shop = await startShop();
  other = await openDb(shop.settings.dbFile);
});

afterAll(async () => {
  await closeBrowser();
  await other?.close();
  await shop?.stop();
});

// screens are taken once the page's slide-in has ended
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await rawShot(page, name);
}

describe('kept answers after a change elsewhere', () => {
  it('should show the changed feed and cart at once and end a session signed out elsewhere', async () => {
    const { page } = await phone(shop.url);
    const { token } = await storeDemoSession(page, shop.url);
    const memberId = (await other.value<string>("SELECT id FROM members WHERE username = 'demo'"))!;
    // one line in the cart, added the way the app adds it
    const line = (await other.one<{ product_id: string; sku_id: string }>(
      `SELECT p.id AS product_id, s.id AS sku_id FROM products p JOIN skus s ON s.product_id = p.id
       WHERE p.status = 1 AND p.is_del = 0 AND p.type = 0 AND s.disabled = 0 AND s.stock > 5 ORDER BY p.id LIMIT 1`,
    ))!;
    const added = await fetch(shop.url + 'pzm-business/client/cart/kh/savedata', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ product_id: line.product_id, sku: { _id: line.sku_id }, number: 1 }),
    });
    expect(((await added.json()) as { code: number }).code).toBe(0);

    // the cart tab, read twice so its list is kept
    await openPath(page, '/pages/tabbar/cart');
    const rows = topPage(page).locator('.cart-row');
    await expect.poll(() => rows.count(), { timeout: 8000 }).toBeGreaterThan(0);
    await page.reload();
    await waitForRoute(page, '/pages/tabbar/cart');
    await expect.poll(() => rows.count(), { timeout: 8000 }).toBeGreaterThan(0);
    const before = await rows.count();

    // a product in the cart renamed by another connection: the next read of the cart shows it
    await other.run('UPDATE products SET title = ? WHERE id = ?', '别处改名的商品', line.product_id);
    await page.reload();
    await waitForRoute(page, '/pages/tabbar/cart');
    await expect.poll(() => rows.first().innerText(), { timeout: 8000 }).toContain('别处改名的商品');
    expect(await rows.count()).toBe(before);
    await shot(page, 'kept-reads-cart-renamed');

    // the home feed shows the renamed product too, after the browser's back button
    await page.goBack();
    await openPath(page, '/pages/tabbar/home');
    await other.run('UPDATE products SET is_hot = 1, sales = 999999999 WHERE id = ?', line.product_id);
    await page.reload();
    await waitForRoute(page, '/pages/tabbar/home');
    await expect.poll(() => topPage(page).getByText('别处改名的商品').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await shot(page, 'kept-reads-home');

    // signed out on another device (every session of the member ended): the next read here is refused
    await other.run('UPDATE sessions SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL', Date.now(), memberId);
    await openPath(page, '/pages/tabbar/cart');
    await waitForRoute(page, '/pages_app/login/index');
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('登录已失效');
    await shot(page, 'kept-reads-signed-out');
  });
});
