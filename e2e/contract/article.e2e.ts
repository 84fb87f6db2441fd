// The article screen from a signed-out start: the list asks for a sign-in, then a search, and one
// article with its rich text, all through the contract's article routes against the real shop.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPath, phone, shot as rawShot, signInOnLoginPage, startShop, topPage, waitForRoute, type E2EShop } from '../harness.js';

let shop: E2EShop;
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 8000 });

// page transitions and toasts settle before a screenshot
async function shot(page: Page, name: string) {
  await page.waitForTimeout(2500);
  await rawShot(page, name);
}

beforeAll(async () => {
  shop = await startShop();
});
afterAll(async () => {
  await closeBrowser();
  await shop?.stop();
});

describe('article screen', () => {
  it('should list articles after the sign-in it asks for, narrow them by a search and open one with its rich text', async () => {
    const { page, context } = await phone(shop.url);
    await openPath(page, '/pages_app/Atricle/Index').catch(() => undefined);
    await waitForRoute(page, '/pages_app/login/index');
    await signInOnLoginPage(page);
    // a link opened signed out lands on the login page alone; signed in, the link opens
    await poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') || '{}')?.$user?.userInfo?._id ?? '')).not.toBe('');
    await openPath(page, '/pages_app/Atricle/Index');
    const list = topPage(page);
    await poll(() => list.locator('.article-card').count()).toBeGreaterThan(1);
    const all = await list.locator('.article-card').count();

    await list.locator('input[type="search"]').fill('脐橙');
    await list.locator('input[type="search"]').press('Enter');
    await poll(() => list.locator('.article-card').count()).toBeLessThan(all);
    expect(await list.locator('.article-card').first().innerText()).toContain('脐橙');
    await shot(page, 'contract-article-search');

    await list.locator('.article-card').first().click();
    await waitForRoute(page, '/pages_app/public/article');
    const article = topPage(page);
    await poll(() => article.locator('.mix-navbar__title').innerText()).toContain('脐橙');
    // rich text, not its source: paragraphs and a picture are elements, no tag shows as text
    const content = article.locator('.article-page__content');
    await poll(() => content.locator('p').count()).toBeGreaterThan(0);
    await poll(() => content.locator('img').count()).toBeGreaterThan(0);
    expect(await content.innerText()).not.toMatch(/<\/?[a-z]+[ >]/i);
    expect(await content.locator('script').count()).toBe(0);
    await shot(page, 'contract-article-open');

    await page.goBack();
    await waitForRoute(page, '/pages_app/Atricle/Index');
    await poll(() => topPage(page).locator('.article-card').count()).toBeGreaterThan(0);
    await context.close();
  });
});
