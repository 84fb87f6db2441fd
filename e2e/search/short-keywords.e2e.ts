// Searching by one and two characters in Chromium against the real shop, from a signed-out start: the list
// shows page after page exactly what a LIKE over title, selling point and keywords finds, in the
// order of the chosen sort, with its total; the keyword survives a reload, and back returns to
// the search screen. With E2E_DB=postgres-copy the shop is served from PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPath, phone, shot, signInOnLoginPage, startShop, topPage, waitForRoute, type E2EShop } from '../harness.js';
import { likePattern } from '../../server/db/index.js';

let shop: E2EShop;

beforeAll(async () => {
  shop = await startShop();
});
afterAll(async () => {
  await closeBrowser();
  await shop?.stop();
});

const ORDERS: Record<number, string> = { 1: 'sort DESC, created_at DESC, rowid', 2: 'sales DESC, rowid' };

/** What the LIKE scan lists for a keyword, in the order of a sort type. */
async function byLike(keyword: string, sortType: number): Promise<string[]> {
  const pattern = likePattern(keyword);
  const rows = await shop.db.all<{ id: string }>(
    `SELECT id FROM products WHERE status = 1 AND is_del = 0 AND (title LIKE ? ESCAPE '\\' OR title2 LIKE ? ESCAPE '\\' OR keywords LIKE ? ESCAPE '\\') ORDER BY ${ORDERS[sortType]}`,
    pattern,
    pattern,
    pattern,
  );
  return rows.map((r) => r.id);
}

interface ListAnswer {
  sent: { keyword?: string; sort_type: number; pageNumber: number };
  ids: string[];
  total: number;
}

/** Every list page the app is answered, with what it asked. */
function watchList(page: Page): ListAnswer[] {
  const answers: ListAnswer[] = [];
  page.on('response', async (r) => {
    if (r.request().method() !== 'POST' || !r.url().endsWith('/client/product/pub/getList')) return;
    const body = (await r.json()) as { page: { list: { _id: string }[]; totalRow: number } };
    answers.push({ sent: JSON.parse(r.request().postData() || '{}'), ids: body.page.list.map((x) => x._id), total: body.page.totalRow });
  });
  return answers;
}

/** The rows of a keyword's list in one sort, page by page as asked, scrolling until the total is reached. */
async function scrolledList(page: Page, answers: ListAnswer[], keyword: string, sortType: number) {
  const mine = () => answers.filter((a) => a.sent.keyword === keyword && a.sent.sort_type === sortType);
  await expect.poll(() => mine().length).toBeGreaterThan(0);
  const scroller = topPage(page).locator('.page-scroller');
  for (let i = 0; i < 40; i++) {
    const pages = new Map(mine().map((a) => [a.sent.pageNumber, a.ids]));
    const rows = [...pages.keys()].sort((a, b) => a - b).flatMap((n) => pages.get(n)!);
    if (rows.length >= mine()[0].total) break;
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(150);
  }
  const pages = new Map(mine().map((a) => [a.sent.pageNumber, a.ids]));
  return { ids: [...pages.keys()].sort((a, b) => a - b).flatMap((n) => pages.get(n)!), total: mine()[0].total, pages: pages.size };
}

describe('short keywords', () => {
  it('should list every product holding one or two characters, page after page, in each order, through a reload and back', async () => {
    const { page, context } = await phone(shop.url);
    const answers = watchList(page);
    // the search screen asks a signed-out visitor to sign in first (opened on its own, the sign-in
    // then lands on the home tab)
    await page.goto('/#/pages_app/search/search');
    await waitForRoute(page, '/pages_app/login/index');
    await signInOnLoginPage(page);
    await waitForRoute(page, '/pages/tabbar/home');
    await openPath(page, '/pages_app/search/search');
    await topPage(page).locator('[data-test=search-input]').fill('香');
    await topPage(page).locator('[data-test=search-btn]').click();
    await waitForRoute(page, '/pages_shopping/product/list');

    // one character, more than one page
    const want = await byLike('香', 1);
    expect(want.length).toBeGreaterThan(10);
    const first = await scrolledList(page, answers, '香', 1);
    expect(first.pages).toBeGreaterThan(1);
    expect(first.ids).toEqual(want);
    expect(first.total).toBe(want.length);
    await expect.poll(() => topPage(page).locator('[data-test=product-card]').count()).toBeGreaterThan(0);
    // the picture from the top, once the sign-in's toast is gone
    await topPage(page)
      .locator('.page-scroller')
      .evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
    await shot(page, 'search-short-one-char');

    // by sales
    await topPage(page).locator('[data-test=sort]', { hasText: '销量' }).click();
    const bySales = await scrolledList(page, answers, '香', 2);
    expect(bySales.ids).toEqual(await byLike('香', 2));

    // a reload keeps the keyword and gives the first page again
    const before = answers.length;
    await page.reload();
    await waitForRoute(page, '/pages_shopping/product/list');
    await expect.poll(() => answers.slice(before).find((a) => a.sent.keyword === '香')?.ids).toEqual(want.slice(0, answers[before]?.ids.length ?? 10));
    await expect.poll(() => topPage(page).locator('[data-test=list-search]').innerText()).toContain('香');

    // two characters, asked from the list's own search box
    await topPage(page).locator('[data-test=list-search]').click();
    await waitForRoute(page, '/pages_app/search/search');
    await topPage(page).locator('[data-test=search-input]').fill('服饰');
    await topPage(page).locator('[data-test=search-btn]').click();
    await waitForRoute(page, '/pages_shopping/product/list');
    const pair = await scrolledList(page, answers, '服饰', 1);
    const wantPair = await byLike('服饰', 1);
    expect(wantPair.length).toBeGreaterThan(0);
    expect(pair.ids).toEqual(wantPair);
    expect(pair.total).toBe(wantPair.length);
    await shot(page, 'search-short-two-chars');

    // back leaves the list for the search screen it came from
    await page.goBack();
    await waitForRoute(page, '/pages_app/search/search');
    await context.close();
  });

  it('should show the empty state for characters no product holds', async () => {
    const { page, context } = await phone(shop.url);
    const answers = watchList(page);
    await openPath(page, '/pages_shopping/product/list?keyword=' + encodeURIComponent('龘'));
    await expect.poll(() => answers.find((a) => a.sent.keyword === '龘')?.total).toBe(0);
    await expect.poll(() => topPage(page).getByText('暂无商品').count()).toBeGreaterThan(0);
    await shot(page, 'search-short-empty');
    await context.close();
  });
});
