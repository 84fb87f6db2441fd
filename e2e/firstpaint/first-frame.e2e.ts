// The opening page's first frame in Chromium against the real shop: start-up (the entry page's own
// script) draws the sign-in heading, the home tab's first banner and the product's first picture
// before the app runs, in the place the page then draws
// them, and the frame goes once the page has taken over. Pages that turn out different (signed in,
// a product gone) get no frame.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, phone, shifted, shot, startShop, storeDemoSession, topPage, waitForRoute, watchShifts, type E2EShop } from '../harness.js';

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

interface Seen {
  /** `at`: when the frame was drawn (performance.now()) */
  frames: { part: string; rect: number[]; src: string; at: number }[];
  removed: number;
}

/** Notes every first frame the document draws: its part's place, and when it goes. */
async function watchFrames(page: Page) {
  await page.addInitScript(() => {
    const seen: Seen = { frames: [], removed: 0 };
    (window as unknown as { __frames: Seen }).__frames = seen;
    new MutationObserver((ms) => {
      for (const m of ms) {
        for (const n of m.addedNodes)
          if (n instanceof HTMLElement && n.id === 'first-frame') {
            const part = n.querySelector<HTMLElement>('.first-frame__heading, .first-frame__picture')!;
            const r = part.getBoundingClientRect();
            seen.frames.push({
              part: part.className,
              rect: [r.x, r.y, r.width, r.height],
              src: part.getAttribute('src') ?? part.textContent ?? '',
              at: performance.now(),
            });
          }
        for (const n of m.removedNodes) if (n instanceof HTMLElement && n.id === 'first-frame') seen.removed++;
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __frames: Seen }).__frames);
const frameGone = (page: Page) => page.waitForFunction(() => !document.getElementById('first-frame'));
async function rectOf(page: Page, selector: string) {
  const r = (await topPage(page).locator(selector).first().boundingBox())!;
  return [r.x, r.y, r.width, r.height];
}
const near = (a: number[], b: number[]) => a.forEach((v, i) => expect(Math.abs(v - b[i])).toBeLessThan(0.6));

describe('first frame', () => {
  it('should draw the sign-in heading where the page draws it, keep it while the app loads, and hand over after a reload and back', async () => {
    const { context, page } = await phone(shop.url);
    await watchFrames(page);
    // the app's code held back: the frame is all there is, and it stays
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/#/pages_app/login/index', { waitUntil: 'commit' });
    await page.locator('#first-frame .first-frame__heading').waitFor();
    await shot(page, 'first-frame-login');
    release();
    await waitForRoute(page, '/pages_app/login/index');
    await frameGone(page);
    await shot(page, 'first-frame-login-app');
    let s = await seen(page);
    expect(s.frames.map((f) => f.src)).toEqual(['账号登录']);
    near(s.frames[0].rect, await rectOf(page, '.login-page__heading'));
    // the app's styles and the page's own files were asked for once the heading was drawn
    const asked = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\/assets\/(index-[^/]+\.css|login-index-[^/]+\.js)$/.test(e.name))
        .map((e) => e.startTime),
    );
    expect(asked.length).toBeGreaterThanOrEqual(2);
    for (const at of asked) expect(at).toBeGreaterThan(s.frames[0].at);
    await page.unroute(/\/assets\/index-[^/]+\.js$/);

    await page.reload();
    await waitForRoute(page, '/pages_app/login/index');
    await frameGone(page);
    s = await seen(page);
    expect([s.frames.length, s.removed]).toEqual([1, 1]);

    // on to registration and back: the page is the app's own, no frame
    await topPage(page).getByText('立即注册').click();
    await waitForRoute(page, '/pages_app/auth/register');
    await page.goBack();
    await waitForRoute(page, '/pages_app/login/index');
    expect((await seen(page)).frames).toHaveLength(1);
    // the form is the real one
    await topPage(page).getByPlaceholder('请输入账号').fill('demo');
    await topPage(page).getByPlaceholder('请输入密码').fill('demo1234');
    await expect(topPage(page).getByPlaceholder('请输入密码').inputValue()).resolves.toBe('demo1234');
    await context.close();
  });

  it('should show the frame before the app’s styles are in, and draw the app only once they are', async () => {
    const { context, page } = await phone(shop.url);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/index-[^/]+\.css$/, async (route) => {
      await held;
      await route.continue();
    });
    const code = page.waitForEvent('requestfinished', (r) => /\/assets\/index-[^/]+\.js$/.test(r.url()));
    await page.goto('/#/pages_app/login/index', { waitUntil: 'commit' });
    await page.locator('#first-frame .first-frame__heading').waitFor();
    await code;
    // the app's code is in and has run its first tasks: still only the frame
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r)))));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r)))));
    expect(await page.locator('.page-frame').count()).toBe(0);
    expect(await page.locator('#first-frame .first-frame__heading').evaluate((h) => getComputedStyle(h).fontWeight)).toBe('600');
    release();
    await waitForRoute(page, '/pages_app/login/index');
    expect(await page.locator('.app-column').evaluate((c) => getComputedStyle(c).maxWidth)).toBe('500px');
    await frameGone(page);
    await page.unroute(/\/assets\/index-[^/]+\.css$/);
    await context.close();
  });

  it('should draw the home tab’s first banner where the carousel shows it, from the one advert call the tab then uses, after a reload too', async () => {
    const { context, page } = await phone(shop.url);
    await watchFrames(page);
    await watchShifts(page);
    const refused: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    const adverts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/getAdvertList')) adverts.push(r.postData() ?? '');
    });
    // the app's code held back: the banner shows all the same, from the entry page's own script
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    const framed = page.locator('#first-frame .first-frame__picture');
    await framed.waitFor();
    await page.waitForFunction(() => (document.querySelector('#first-frame img') as HTMLImageElement | null)?.complete);
    await shot(page, 'first-frame-home');
    release();
    await waitForRoute(page, '/pages/tabbar/home');
    await frameGone(page);
    await page.unroute(/\/assets\/index-[^/]+\.js$/);
    let s = await seen(page);
    expect(s.frames).toHaveLength(1);
    const banner = '[data-test="banner"] .mha__slide:first-child img';
    expect(s.frames[0].src).toBe(await topPage(page).locator(banner).getAttribute('src'));
    near(s.frames[0].rect, await rectOf(page, banner));
    await shot(page, 'first-frame-home-app');
    await page.waitForLoadState('networkidle');
    expect(adverts).toHaveLength(1);
    expect(await shifted(page)).toBeLessThan(0.005);

    await page.reload();
    await waitForRoute(page, '/pages/tabbar/home');
    await frameGone(page);
    s = await seen(page);
    expect([s.frames.length, s.removed]).toEqual([1, 1]);
    // on to a product of the feed and back: the app's own pages, no frame
    await topPage(page).locator('[data-test=product-card]').first().click();
    await waitForRoute(page, '/pages_shopping/product/detail');
    await page.goBack();
    await waitForRoute(page, '/pages/tabbar/home');
    await topPage(page).locator(banner).waitFor();
    expect((await seen(page)).frames).toHaveLength(1);
    await page.waitForLoadState('networkidle');
    expect(adverts).toHaveLength(2);
    // the tab's icon, the home-screen icon and the install description follow once the screen has settled
    await page.waitForFunction(() => document.querySelector('link[rel="manifest"]'));
    const manifest = await page.evaluate(() => (document.querySelector('link[rel="manifest"]') as HTMLLinkElement).href);
    expect((await page.request.get(manifest)).status()).toBe(200);
    const icons = await page.evaluate(() =>
      ['icon', 'apple-touch-icon'].map((rel) => document.querySelector(`link[rel="${rel}"]`)?.getAttribute('href') ?? ''),
    );
    expect(icons.map((href) => href.replace(/^https?:\/\/[^/]+/, ''))).toEqual(['/static/favicon.png', '/static/logo-192.png']);
    for (const href of icons) expect((await page.request.get(href)).headers()['content-type']).toBe('image/png');
    expect(refused).toEqual([]);
    await context.close();
  });

  it('should draw the product’s first picture where the gallery shows it, and none for a product that is gone', async () => {
    const { context, page } = await phone(shop.url);
    await watchFrames(page);
    await watchShifts(page);
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url().replace(/^https?:\/\/[^/]+/, '')));
    await page.goto(`/#/pages_shopping/product/detail?id=${productId}`);
    await waitForRoute(page, '/pages_shopping/product/detail');
    await frameGone(page);
    const s = await seen(page);
    expect(s.frames).toHaveLength(1);
    const app = topPage(page).locator('.usp__item').first().locator('img');
    expect(s.frames[0].src).toBe(await app.getAttribute('src'));
    near(s.frames[0].rect, await rectOf(page, '.usp__item img'));
    expect(await app.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // the picture went out before the app's styles and the page's own files
    const picture = asked.indexOf(s.frames[0].src);
    expect(picture).toBeGreaterThanOrEqual(0);
    expect(asked.findIndex((u) => /\/assets\/index-[^/]+\.css$/.test(u))).toBeGreaterThan(picture);
    expect(asked.findIndex((u) => /\/assets\/product-detail-/.test(u))).toBeGreaterThan(picture);
    await shot(page, 'first-frame-detail-app');
    // the lines below the first screen come in without moving what shows
    await topPage(page).locator('[data-test="spec-cell"]').waitFor({ state: 'attached' });
    await page.waitForLoadState('networkidle');
    expect(await shifted(page)).toBeLessThan(0.005);

    await page.goto('about:blank');
    await page.goto('/#/pages_shopping/product/detail?id=no-such-product');
    await waitForRoute(page, '/pages_shopping/product/detail');
    await page.waitForLoadState('networkidle');
    expect((await seen(page)).frames).toHaveLength(0);
    await context.close();
  });

  it('should ask for the category tab’s tree and first product page once, ahead of the tab, on a fresh visit and after a reload', async () => {
    const { context, page } = await phone(shop.url);
    await watchShifts(page);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && /\/(getTree|getTreeFirstPage|getList)$/.test(r.url())) sent.push(r.url().split('/').pop()! + ' ' + (r.postData() ?? ''));
    });
    await page.goto('/#/pages/tabbar/category');
    await waitForRoute(page, '/pages/tabbar/category');
    const firstRow = topPage(page).locator('.cate__thumb img').first();
    await firstRow.waitFor();
    await page.waitForLoadState('networkidle');
    // the tree and the first page in one call: the tab's own two calls take its parts
    expect(sent.map((l) => l.split(' ')[0])).toEqual(['getTreeFirstPage']);
    await shot(page, 'first-calls-category');
    // the strip of top categories is wider than the screen: its progress thumb says how much shows
    const thumb = (await topPage(page).locator('.gui-progress-scrollview__thumb').boundingBox())!;
    const track = (await topPage(page).locator('.gui-progress-scrollview__track').boundingBox())!;
    expect(thumb.width).toBeGreaterThan(0);
    expect(thumb.width).toBeLessThan(track.width);
    // the strip, the tabs and the list stay where their placeholders put them
    expect(await shifted(page)).toBeLessThan(0.005);

    // a reload keeps the tab's choice for the session: the tab asks for that page itself, once
    sent.length = 0;
    await page.reload();
    await waitForRoute(page, '/pages/tabbar/category');
    await firstRow.waitFor();
    await page.waitForLoadState('networkidle');
    expect(sent.map((l) => l.split(' ')[0])).toEqual(['getTree', 'getList']);
    await context.close();
  });

  it('should draw the category tab’s first row picture where the row shows it, ahead of the tab’s files, and none for a kept choice', async () => {
    const { context, page } = await phone(shop.url);
    await watchFrames(page);
    await watchShifts(page);
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url().replace(/^https?:\/\/[^/]+/, '')));
    // the app's code held back: the row picture shows all the same, from the entry page's own script
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/#/pages/tabbar/category', { waitUntil: 'commit' });
    await page.locator('#first-frame .first-frame__picture').waitFor();
    await page.waitForFunction(() => (document.querySelector('#first-frame img') as HTMLImageElement | null)?.complete);
    await shot(page, 'first-frame-category');
    release();
    await waitForRoute(page, '/pages/tabbar/category');
    await frameGone(page);
    await page.unroute(/\/assets\/index-[^/]+\.js$/);
    const s = await seen(page);
    expect(s.frames).toHaveLength(1);
    const row = '[data-test="cate-row"] .cate__thumb img';
    expect(s.frames[0].src).toBe(await topPage(page).locator(row).first().getAttribute('src'));
    near(s.frames[0].rect, await rectOf(page, row));
    expect(
      await topPage(page)
        .locator(row)
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);
    await shot(page, 'first-frame-category-app');
    // the picture went out before the app's styles and the tab's own files
    const picture = asked.indexOf(s.frames[0].src);
    const files = asked.findIndex((u) => /\/assets\/tabbar-category-/.test(u));
    const styles = asked.findIndex((u) => /\/assets\/index-[^/]+\.css$/.test(u));
    expect(picture).toBeGreaterThanOrEqual(0);
    expect(files).toBeGreaterThan(picture);
    expect(styles).toBeGreaterThan(picture);
    await page.waitForLoadState('networkidle');
    expect(await shifted(page)).toBeLessThan(0.005);

    // another top category: kept for the session, so a reload opens on it, drawn by the tab itself
    await topPage(page).locator('[data-test="cate-top"]').nth(1).click();
    await topPage(page).locator('[data-test="cate-top"]').nth(1).and(topPage(page).locator('.is-current')).waitFor();
    await page.reload();
    await waitForRoute(page, '/pages/tabbar/category');
    await topPage(page).locator(row).first().waitFor();
    await page.waitForLoadState('networkidle');
    expect((await seen(page)).frames).toHaveLength(0);
    await context.close();
  });

  it('should draw nothing on the sign-in page for a signed-in member, who is sent on to the home tab', async () => {
    const { context, page } = await phone(shop.url);
    await storeDemoSession(page, shop.url);
    await watchFrames(page);
    await page.goto('about:blank');
    await page.goto('/#/pages_app/login/index');
    await waitForRoute(page, '/pages/tabbar/home');
    expect((await seen(page)).frames).toHaveLength(0);
    await context.close();
  });
});
