// The home feed after twenty pages, against a shop whose hot catalogue is large enough for that:
// the DOM keeps only the cards near the viewport while every page was asked for and reached.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPath, phone, shot, startShop, topPage, waitForRoute, type E2EShop } from '../harness.js';

let shop: E2EShop;

/** Copies the demo shop's hot products until there are at least `total`, SKUs and all. */
async function growHotCatalogue(total: number) {
  const db = shop.db;
  const hot = (await db.all('SELECT id FROM products WHERE is_hot = 1 AND status = 1 AND is_del = 0 ORDER BY rowid')) /* -- sqlite-only: rowid */
    .map((r) => Object.values(r)[0]) as string[];
  const copyProduct = `INSERT INTO products (id, title, title2, keywords, first_cate_name, cate_name, status, is_del, is_hot, is_new, type, stock, sales, look_num, sort, company, certif, doc, created_at, updated_at)
     SELECT ?, title || ' ' || ?, title2, keywords, first_cate_name, cate_name, status, is_del, is_hot, is_new, type, stock, sales, look_num, sort, company, certif, doc, created_at, updated_at FROM products WHERE id = ?`;
  const copySkus = `INSERT INTO skus (id, product_id, position, sku_name, sku_name_arr, price_fen, market_price_fen, chenben_fen, stock, image, disabled, tiaoma, weight)
     SELECT id || ?, ?, position, sku_name, sku_name_arr, price_fen, market_price_fen, chenben_fen, stock, image, disabled, tiaoma, weight FROM skus WHERE product_id = ?`;
  await db.tx(async (t) => {
    for (let n = hot.length, round = 1; n < total; round++) {
      for (const id of hot) {
        if (n >= total) break;
        const copy = id + 'c' + round;
        await t.run(copyProduct, copy, String(round), id);
        await t.run(copySkus, 'c' + round, copy, id);
        n++;
      }
    }
  });
}

/** Opens the home feed on a phone and scrolls to the bottom until `pageNumber` was asked for (at most `tries` times). */
async function feedScrolledTo(pageNumber: number, tries: number) {
  const { page, context } = await phone(shop.url);
  const pagesAsked = new Set<number>();
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/client/product/pub/getList')) pagesAsked.add(JSON.parse(r.postData() || '{}').pageNumber);
  });
  await openPath(page, '/pages/tabbar/home');
  const cards = topPage(page).locator('[data-test=product-card]');
  await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(10);
  const scroller = topPage(page).locator('.page-scroller');
  for (let i = 0; i < tries && !pagesAsked.has(pageNumber); i++) {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(150);
  }
  return { page, context, pagesAsked, cards, scroller };
}

beforeAll(async () => {
  shop = await startShop();
  await growHotCatalogue(260);
});
afterAll(async () => {
  await closeBrowser();
  await shop?.stop();
});

describe('home feed after twenty pages', () => {
  it('should keep a bounded number of cards in the DOM when twenty pages were scrolled through', async () => {
    const { page, context, pagesAsked, cards, scroller } = await feedScrolledTo(21, 80);
    expect(pagesAsked.has(20)).toBe(true);
    await page.waitForTimeout(500);
    const drawn = await cards.count();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThanOrEqual(40);
    // the cards in view are the last ones the feed brought
    const lastTitle = await cards.last().locator('.mpl__title').innerText();
    expect(lastTitle.length).toBeGreaterThan(0);
    await shot(page, 'catalogue-home-feed-20');

    // scrolling back to the top draws the first cards again, at their place
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(300);
    await expect.poll(() => topPage(page).locator('[data-test=banner-slide]').first().isVisible()).toBe(true);
    const first = cards.first();
    await expect.poll(async () => (await first.boundingBox())?.y ?? -1).toBeGreaterThan(0);
    expect(await cards.count()).toBeLessThanOrEqual(40);
    await context.close();
  });

  it('should draw placeholders of the same size while flung and fill them in where they stand once it stops', async () => {
    const { page, context, cards, scroller } = await feedScrolledTo(8, 40);
    await page.waitForTimeout(400);
    // a slow pass upward over part of the feed: every line there gets drawn whole and measured
    const bottom = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
    const whole = new Map<string, number>();
    for (let y = bottom; y > bottom - 4000; y -= 250) {
      await scroller.evaluate((el, to) => el.scrollTo(0, to), y);
      await page.waitForTimeout(120);
      const seen = await scroller.evaluate((el) =>
        [...el.querySelectorAll<HTMLElement>('.mpl__line:not(.mpl__line--light)')].map((l) => [l.dataset.line!, l.getBoundingClientRect().height] as const),
      );
      for (const [line, h] of seen) whole.set(line, h);
    }
    await scroller.evaluate((el, to) => el.scrollTo(0, to), bottom);
    await page.waitForTimeout(400);
    // flung back up over the same part: lines come in as placeholders at the heights they had
    const flung = await scroller.evaluate(
      (el, known) =>
        new Promise<{ light: number; wrong: string[]; tops: Record<string, number> }>((done) => {
          let light = 0;
          const wrong: string[] = [];
          let n = 0;
          const step = () => {
            for (const l of el.querySelectorAll<HTMLElement>('.mpl__line--light')) {
              light++;
              const h = known[l.dataset.line!];
              if (h !== undefined && Math.abs(l.getBoundingClientRect().height - h) > 0.5) wrong.push(l.dataset.line!);
            }
            if (n++ < 12) {
              el.scrollTop -= 300;
              requestAnimationFrame(step);
            } else {
              const tops: Record<string, number> = {};
              for (const l of el.querySelectorAll<HTMLElement>('.mpl__line')) tops[l.dataset.line!] = Math.round(l.getBoundingClientRect().top);
              done({ light, wrong, tops });
            }
          };
          requestAnimationFrame(step);
        }),
      Object.fromEntries(whole),
    );
    expect(flung.light).toBeGreaterThan(0);
    expect(flung.wrong).toEqual([]);
    // once still, every placeholder is filled in, and no line moved for it
    const lights = topPage(page).locator('.mpl__line--light');
    await expect.poll(() => lights.count()).toBe(0);
    const tops = await scroller.evaluate((el) =>
      Object.fromEntries([...el.querySelectorAll<HTMLElement>('.mpl__line')].map((l) => [l.dataset.line!, Math.round(l.getBoundingClientRect().top)])),
    );
    for (const [line, top] of Object.entries(flung.tops)) if (line in tops) expect([line, tops[line]]).toEqual([line, top]);
    await shot(page, 'catalogue-home-feed-after-fling');
    // the filled-in cards are cards again: one opens its product from the keyboard
    const card = cards.nth(2);
    await card.focus();
    await page.keyboard.press('Enter');
    await waitForRoute(page, '/pages_shopping/product/detail');
    await context.close();
  });

  it('should show the same cards at the same place when the shopper comes back from a product deep in the feed', async () => {
    const { page, context, cards, scroller } = await feedScrolledTo(8, 40);
    await page.waitForTimeout(400);
    // somewhere in the middle of the windowed feed, not at its end
    await scroller.evaluate((el) => el.scrollTo(0, Math.round(el.scrollHeight * 0.55)));
    await page.waitForTimeout(400);
    const shown = async () =>
      cards.evaluateAll((els) =>
        els
          .map((el) => ({ title: el.querySelector('.mpl__title')?.textContent ?? '', y: Math.round(el.getBoundingClientRect().top) }))
          .filter((c) => c.y > 80 && c.y < 500),
      );
    const before = await shown();
    expect(before.length).toBeGreaterThan(0);
    const target = before[0];
    await cards.filter({ hasText: target.title }).first().click();
    await waitForRoute(page, '/pages_shopping/product/detail');
    await page.goBack();
    await waitForRoute(page, '/pages/tabbar/home');
    await page.waitForTimeout(400);
    expect(await shown()).toEqual(before);
    await shot(page, 'catalogue-home-feed-back');
    await context.close();
  });
});
