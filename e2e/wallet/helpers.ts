// Shared steps of the wallet and benefits specs: route calls as a member, a signed-in phone,
// and screenshots once slides and the loading indicator are over.
import type { Page } from 'playwright-core';
import { shot as rawShot, type E2EShop } from '../harness.js';

export async function api<T = any>(
  shop: E2EShop,
  token: string,
  fn: string,
  route: string,
  body: Record<string, unknown> = {},
): Promise<T & { code: number; msg: string; token?: string }> {
  const res = await fetch(shop.url + fn + '/' + route, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) });
  return (await res.json()) as T & { code: number; msg: string };
}

export async function login(shop: E2EShop, username: string, password: string) {
  const res = await api<{ token: string; userInfo: Record<string, unknown> }>(shop, '', 'pzm-admin', 'user/pub/login', { username, password });
  if (res.code !== 0) throw new Error(res.msg);
  return { token: res.token, userInfo: res.userInfo };
}

/** Puts the session into the browser's storage before the app starts (once per tab). */
export async function signedIn(page: Page, s: { token: string; userInfo: Record<string, unknown> }) {
  await page.addInitScript(
    ([t, info]) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('uni_id_token', JSON.stringify(t));
      localStorage.setItem('lifeData', JSON.stringify({ $user: { userInfo: info }, $app: {} }));
    },
    [s.token, s.userInfo] as const,
  );
}

export async function shot(page: Page, name: string) {
  await page.waitForTimeout(1200);
  await page
    .waitForFunction(
      () => ![...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((t) => t.offsetParent !== null && getComputedStyle(t).display !== 'none'),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  await rawShot(page, name);
}

/** The route of the page on top of the stack. */
export const topRoute = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.page-frame')].filter((el) => el.style.display !== 'none').pop()?.dataset.page ?? '');
