// What the opening screens need before they can draw, in Chromium against the real shop: the
// icons of the first screens come from the stylesheet and the tab bar's icons from the app's code,
// so neither waits for a request; an icon outside that set (the member tab's menu) still shows,
// drawn from the whole icon font, which loads only then.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, phone, shot, startShop, topPage, waitForRoute, type E2EShop } from '../harness.js';

let shop: E2EShop;
let productId = '';
beforeAll(async () => {
  shop = await startShop();
  productId = String((await shop.db.value('SELECT id FROM products WHERE status = 1 AND is_del = 0 ORDER BY id LIMIT 1')) ?? '');
});
afterAll(async () => {
  await closeBrowser();
  await shop?.stop();
});

function requests(page: Page) {
  const urls: string[] = [];
  page.on('request', (r) => urls.push(new URL(r.url()).pathname));
  return urls;
}

/** The icon font's faces as the document holds them: where each draws from, and whether it is in. */
const iconFaces = (page: Page) =>
  page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'vant-icon').map((f) => ({ status: f.status, range: f.unicodeRange })));

/** Whether each shown icon's glyph is drawn from the icon font (not a fallback's empty box). */
const drawnIcons = (page: Page, selector: string) =>
  topPage(page)
    .locator(selector)
    .evaluateAll((els) =>
      els
        .filter((el) => el.checkVisibility())
        .map((el) => {
          const glyph = getComputedStyle(el, '::before').content.replace(/"/g, '');
          return { name: [...el.classList].find((c) => c.startsWith('van-icon-') && c !== 'van-icon-'), font: document.fonts.check('16px vant-icon', glyph) };
        }),
    );

describe('opening screens', () => {
  it('should draw the category tab’s icons and tab bar without a font or picture request, and the member tab’s icons from the font file', async () => {
    const { context, page } = await phone(shop.url);
    const urls = requests(page);
    await page.goto('/#/pages/tabbar/category');
    await waitForRoute(page, '/pages/tabbar/category');
    await topPage(page).locator('[data-test="cate-row"]').first().waitFor();
    await page.waitForLoadState('networkidle');
    await shot(page, 'opening-category');
    // the rows below the first screen followed it: the whole first page is there, none held back
    await expect.poll(() => topPage(page).locator('.cate__row--later').count()).toBe(0);
    expect(await topPage(page).locator('[data-test="cate-row"]').count()).toBe(10);
    expect(urls.filter((u) => u.endsWith('.woff2') || u.startsWith('/static/tabbar/'))).toEqual([]);
    const icons = await drawnIcons(page, '.van-icon');
    expect(icons.length).toBeGreaterThan(1);
    expect(icons.filter((i) => !i.font)).toEqual([]);
    // the tab bar's four pictures are drawn, the current tab's in its own colour
    const tabs = await page
      .locator('.tab-bar__icon img')
      .evaluateAll((imgs) => imgs.map((i) => [(i as HTMLImageElement).naturalWidth > 0, i.getAttribute('src')?.slice(0, 19)]));
    expect(tabs).toEqual(Array(4).fill([true, 'data:image/svg+xml,']));
    const faces = await iconFaces(page);
    expect(faces.map((f) => f.status).sort()).toEqual(['loaded', 'unloaded']);

    // the member tab draws icons the opening screens do not: the font file comes for them
    await page.locator('.tab-bar__item[data-tab="pages/tabbar/user"]').click();
    await waitForRoute(page, '/pages/tabbar/user');
    await page.waitForFunction(() => [...document.fonts].every((f) => f.family.replace(/"/g, '') !== 'vant-icon' || f.status === 'loaded'));
    await shot(page, 'opening-user-icons');
    expect(urls.filter((u) => u.endsWith('.woff2'))).toHaveLength(1);
    const userIcons = await drawnIcons(page, '.van-icon');
    expect(userIcons.map((i) => i.name)).toContain('van-icon-setting-o');
    expect(userIcons.filter((i) => !i.font)).toEqual([]);
    await context.close();
  });

  it('should open the product page from a link, after a reload and back, with its files asked for ahead of the app', async () => {
    const { context, page } = await phone(shop.url);
    const urls = requests(page);
    await page.goto(`/#/pages_shopping/product/detail?id=${productId}`);
    await waitForRoute(page, '/pages_shopping/product/detail');
    await topPage(page).locator('[data-test="detail-price"]').getByText('¥').waitFor();
    await page.waitForLoadState('networkidle');
    await shot(page, 'opening-detail');
    expect(urls.filter((u) => u.endsWith('.woff2') || u.startsWith('/static/tabbar/'))).toEqual([]);
    expect((await drawnIcons(page, '.van-icon')).filter((i) => !i.font)).toEqual([]);
    // every file the page runs was on its way before the app's code asked for it
    const preloaded = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload], link[rel=preload]')].map((l) => new URL(l.href).pathname),
    );
    const pageScripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => /^\/assets\/(product-detail|opening-shared)[^/]*\.js$/.test(p)),
    );
    expect(pageScripts.length).toBeGreaterThan(0);
    for (const p of pageScripts) expect(preloaded).toContain(p);

    // the gallery's swipe has taken over from the still first picture, in the same place
    const still = (await topPage(page).locator('.usp__item img').first().boundingBox())!;
    await topPage(page).locator('.van-swipe .usp__item img').first().waitFor();
    const swiped = (await topPage(page).locator('.van-swipe .usp__item img').first().boundingBox())!;
    expect([swiped.x, swiped.y, swiped.width, swiped.height]).toEqual([still.x, still.y, still.width, still.height]);
    expect(await topPage(page).locator('.usp__still').count()).toBe(0);

    await page.reload();
    await waitForRoute(page, '/pages_shopping/product/detail');
    await topPage(page).locator('[data-test="detail-price"]').getByText('¥').waitFor();
    await topPage(page).locator('[data-test="rating-cell"]').click();
    await waitForRoute(page, '/pages_shopping/rating/rating');
    await page.goBack();
    await waitForRoute(page, '/pages_shopping/product/detail');
    await expect(topPage(page).locator('[data-test="detail-price"]').textContent()).resolves.toContain('¥');
    await context.close();
  });
});
