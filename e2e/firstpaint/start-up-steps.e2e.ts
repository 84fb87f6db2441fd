// Start-up draws the home tab in steps (the root, the page, its tab bar, the feed's first line of
// cards, the rest of the feed's first page), each in a task of its own. In Chromium with the CPU
// slowed down as on a phone: every step arrives, the feed still asks for its first page only, nothing
// shifts, and the tabs work as before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, phone, shifted, shot, startShop, storeDemoSession, topPage, waitForRoute, watchShifts, type E2EShop } from '../harness.js';

let shop: E2EShop;
beforeAll(async () => {
  shop = await startShop();
});
afterAll(async () => {
  await closeBrowser();
  await shop?.stop();
});

/** The phone's CPU: four times slower, as the page-speed audits take it. */
async function slowPhone(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Notes the feed's page calls, the console's errors and the layout shifts of the load. */
function watch(page: Page) {
  const feedPages: number[] = [];
  const errors: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/client/product/pub/getList')) feedPages.push(Number(JSON.parse(r.postData() || '{}').pageNumber));
  });
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  return { feedPages, errors };
}

describe('home start-up in steps', () => {
  it('should draw the whole first page of the feed and the tab bar, asking for the first page only', async () => {
    const { context, page } = await phone(shop.url);
    // a taller phone (the page-speed audits' own): more of the feed's first page is in view
    await page.setViewportSize({ width: 412, height: 823 });
    await slowPhone(page);
    await watchShifts(page);
    const seen = watch(page);
    await page.goto('/#/pages/tabbar/home');
    await waitForRoute(page, '/pages/tabbar/home');
    const home = topPage(page);
    await expect.poll(() => home.locator('[data-test=product-card]').count(), { timeout: 15_000 }).toBe(10);
    await expect.poll(() => home.locator('.tab-bar__item').count()).toBe(4);
    await page.waitForLoadState('networkidle');
    // the space that stood for the cards below the first line is gone with them drawn
    const cards = await home.locator('[data-test=product-card]').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
    expect(cards.slice(2).every((top) => top > cards[0])).toBe(true);
    const feedEnd = await home.locator('.mpl').evaluate((el) => el.getBoundingClientRect().bottom);
    const listEnd = await home.locator('.van-list__placeholder').evaluate((el) => el.getBoundingClientRect().top);
    expect(Math.abs(listEnd - feedEnd)).toBeLessThan(60);
    expect(seen.feedPages).toEqual([1]);
    expect(await shifted(page)).toBeLessThanOrEqual(0.02);
    expect(seen.errors).toEqual([]);
    await shot(page, 'start-up-steps-home');
    await context.close();
  });

  it("should draw a signed-in member's feed and tab bar, and switch tabs", async () => {
    const { context, page } = await phone(shop.url);
    await storeDemoSession(page, shop.url);
    await slowPhone(page);
    await watchShifts(page);
    const seen = watch(page);
    await page.goto('/#/pages/tabbar/home');
    await waitForRoute(page, '/pages/tabbar/home');
    const home = topPage(page);
    await expect.poll(() => home.locator('[data-test=product-card]').count(), { timeout: 15_000 }).toBe(10);
    // the feed comes below the advert block, never before it
    expect(await shifted(page)).toBeLessThanOrEqual(0.02);
    await home.locator('.tab-bar__item[data-tab="pages/tabbar/category"]').click();
    await waitForRoute(page, '/pages/tabbar/category');
    await expect.poll(() => topPage(page).locator('.tab-bar__item.active').getAttribute('data-tab')).toBe('pages/tabbar/category');
    await topPage(page).locator('.tab-bar__item[data-tab="pages/tabbar/home"]').click();
    await waitForRoute(page, '/pages/tabbar/home');
    expect(await topPage(page).locator('[data-test=product-card]').count()).toBe(10);
    // (a member's first page is asked for again with the session, once the profile is in)
    expect(seen.feedPages.every((n) => n === 1)).toBe(true);
    expect(seen.errors).toEqual([]);
    await context.close();
  });
});
