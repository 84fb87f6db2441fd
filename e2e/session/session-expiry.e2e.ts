// A member whose saved session is no longer valid is signed out and sent to the login page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, phone, startShop, topPage, waitForRoute, writeStorage, type E2EShop } from '../harness.js';

let shop: E2EShop;

beforeAll(async () => {
  shop = await startShop();
});
afterAll(async () => {
  await closeBrowser();
  await shop?.stop();
});

describe('session expiry', () => {
  it('should clear the saved session and open the login page when the stored token is unknown', async () => {
    const { page } = await phone(shop.url);
    await writeStorage(page, {
      uni_id_token: 'no-such-token',
      lifeData: { $user: { userInfo: { _id: 'u-gone', nickname: '旧会员' } }, $app: {} },
      productHistory: [{ _id: 'p1' }],
    });
    // the restored profile counts as signed in, so the start-up asks for the cart count with the dead token
    await page.goto('/');
    await waitForRoute(page, '/pages_app/login/index');
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('登录已失效');
    const kept = await page.evaluate(() => ({
      token: localStorage.getItem('uni_id_token'),
      history: localStorage.getItem('productHistory'),
      life: JSON.parse(localStorage.getItem('lifeData') || '{}'),
    }));
    expect(kept.token).toBeNull();
    expect(kept.history).toBeNull();
    expect(kept.life?.$user?.userInfo?._id).toBeUndefined();
    // the login page opened on top of the home tab, which stays below it
    const stack = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.page-frame')].map((f) => f.dataset.page));
    expect(stack).toEqual(['pages/tabbar/home', 'pages_app/login/index']);
    await expect.poll(() => topPage(page).count()).toBe(1);
  });
});
