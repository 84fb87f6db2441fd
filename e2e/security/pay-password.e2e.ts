// Setting and changing the pay password takes more than the session: an SMS code to the bound
// number the first time, the old pay password (or such a code) for a change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPath, phone, shot as rawShot, startShop, topPage, waitForRoute, type E2EShop } from '../harness.js';

let shop: E2EShop;
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 8000 });

beforeAll(async () => {
  shop = await startShop();
});
afterAll(async () => {
  // The browser closes before the shop it talks to; `shop` is unset when startShop failed.
  await closeBrowser();
  await shop?.stop();
});

async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await rawShot(page, name);
}

/**
 * Signs in through the form as a user would, and returns only when the app has stored the member's
 * id, so a caller can open protected pages straight away.
 */
async function signIn(page: Page, username: string, password: string) {
  await openPath(page, '/pages_app/login/index');
  const top = topPage(page);
  await top.getByPlaceholder('请输入账号').fill(username);
  await top.getByPlaceholder('请输入密码').fill(password);
  // The agreement is ticked before the button is pressed, as part of filling in the form.
  await top.locator('.mix-agreement__tick').click();
  await top.locator('.mix-button__btn', { hasText: '登录' }).click();
  await poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') || '{}')?.$user?.userInfo?._id ?? '')).not.toBe('');
}

/**
 * Toasts can overlap while an older one fades, so the last one in the page is read.
 */
const toast = (page: Page) => page.locator('.van-toast').last().innerText();
const submit = (page: Page) => topPage(page).locator('.mix-button__btn', { hasText: '提交' }).click();
/**
 * Reads the stored hash, so a test can tell whether the password changed without relying on the
 * toast alone.
 */
const payPasswordSet = async (username: string) =>
  String((await shop.db.one<{ h: string | null }>('SELECT pay_password_hash AS h FROM members WHERE username = ?', username))?.h ?? '');

describe('pay password', () => {
  it('should set a first pay password with the SMS code sent to the bound number', async () => {
    const { page, context } = await phone(shop.url);
    await signIn(page, 'member2', 'member1234');
    // The settings screen is opened first so that the pay password page has it underneath to
    // return to after saving.
    await openPath(page, '/pages_app/set/set');
    await openPath(page, '/pages_app/auth/payPassword');
    await page.reload();
    await waitForRoute(page, '/pages_app/auth/payPassword');
    const top = topPage(page);
    // no old pay password to give: the code to 139****0002 is the proof
    await expect(top.getByPlaceholder('请输入原支付密码').count()).resolves.toBe(0);
    await top.getByPlaceholder('请输入新密码', { exact: true }).fill('246810');
    await top.getByPlaceholder('请再次输入新密码').fill('246810');
    // Submitted without a code first: two matching passwords alone must be refused.
    await submit(page);
    await poll(() => toast(page)).toContain('验证码格式为6位数字');
    await top.getByText('获取验证码').click();
    // The code can be read only after the shop has sent it, so the outbox is polled before
    // lastCode is called.
    await poll(() => shop.outbox().filter((l) => l.type === 'pay-pwd').length).toBe(1);
    await top.getByPlaceholder('请输入139****0002收到的验证码').fill(shop.lastCode('13900000002', 'pay-pwd'));
    await shot(page, 'security-pay-password-first');
    await submit(page);
    await poll(() => toast(page)).toContain('支付密码设置成功');
    // The toast is the app's word; the stored value starting with `hmac$` shows that the password
    // was saved, and not as plain digits.
    await poll(() => payPasswordSet('member2')).toMatch(/^hmac\$/);
    // back to the settings screen
    await waitForRoute(page, '/pages_app/set/set');
    await page.goBack();
    await context.close();
  });

  it('should change the pay password only with the old one, or with an SMS code instead', async () => {
    const { page, context } = await phone(shop.url);
    await signIn(page, 'demo', 'demo1234');
    await openPath(page, '/pages_app/auth/payPassword');
    const top = topPage(page);
    // Kept to compare twice: the hash must be the same after the wrong old password and different
    // after the code.
    const before = await payPasswordSet('demo');
    await top.getByPlaceholder('请输入新密码', { exact: true }).fill('135790');
    await top.getByPlaceholder('请再次输入新密码').fill('135790');
    await submit(page);
    await poll(() => toast(page)).toContain('请输入原支付密码');
    await top.getByPlaceholder('请输入原支付密码').fill('000000');
    await submit(page);
    await poll(() => toast(page)).toContain('支付密码错误，还可尝试4次');
    expect(await payPasswordSet('demo')).toBe(before);
    await shot(page, 'security-pay-password-wrong-old');

    // forgot the old one: the SMS code to the bound number does instead
    await top.getByText('忘记原密码？用短信验证码').click();
    // Switching to the code takes the old password field away, so the wrong value typed there no
    // longer plays a part.
    await expect(top.getByPlaceholder('请输入原支付密码').count()).resolves.toBe(0);
    await top.getByText('获取验证码').click();
    // Filtered by number because the outbox still holds the code the previous test had sent to the
    // other member.
    await poll(() => shop.outbox().filter((l) => l.type === 'pay-pwd' && l.mobile === '13900000000').length).toBe(1);
    await top.getByPlaceholder('请输入139****0000收到的验证码').fill(shop.lastCode('13900000000', 'pay-pwd'));
    await shot(page, 'security-pay-password-by-code');
    await submit(page);
    await poll(() => toast(page)).toContain('支付密码修改成功');
    await poll(() => payPasswordSet('demo')).not.toBe(before);
    await context.close();
  });
});
