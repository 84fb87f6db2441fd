// The account flows in a real browser against the real shop: sign-in both ways, registration,
// recovery, profile with a new avatar, sign-out and a session the server revoked.
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPath, phone, png, shot as rawShot, startShop, topPage, waitForRoute, type E2EShop } from '../harness.js';

/**
 * All tests share one shop, so a new password, a revoked session or a changed profile is still
 * there for the tests after it.
 */
let shop: E2EShop;
// the shop and the browser share the machine with other runs: give answers time
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 8000 });
const HOME = '/pages/tabbar/home';
// the home tab is another area's screen; without it the app lands on the error page in its place
const homeBuilt = existsSync('client/pages/tabbar/home.vue');
/**
 * Tests that open the login page directly expect to land here, while those that came from the user
 * tab return to that tab. The existsSync path is relative, so the run has to start in the project
 * root.
 */
const landing = homeBuilt ? HOME : '/pages/error/404/404';

beforeAll(async () => {
  shop = await startShop();
});
afterAll(async () => {
  await closeBrowser();
  await shop?.stop();
});

async function tapLogin(page: Page) {
  await topPage(page).locator('.mix-button__btn', { hasText: '登录' }).click();
}

async function acceptAgreement(page: Page) {
  await topPage(page).locator('.mix-agreement__tick').click();
}

/**
 * Expects the login page to be on top in password mode. The agreement is ticked before the tap,
 * because an unticked one opens a popup that this helper doesn't answer.
 */
async function signInWithPassword(page: Page, username: string, password: string) {
  const top = topPage(page);
  await top.getByPlaceholder('请输入账号').fill(username);
  await top.getByPlaceholder('请输入密码').fill(password);
  await acceptAgreement(page);
  await tapLogin(page);
}

/** Signs in from the user centre and comes back to it. */
async function signInFromUserTab(page: Page, username = 'demo', password = 'demo1234') {
  // The login page is reached by tapping on the user centre, not by its address. That leaves a
  // page underneath for a successful sign-in to return to, which the last wait relies on.
  await openPath(page, '/pages/tabbar/user');
  await topPage(page).getByText('请登录').click();
  await waitForRoute(page, '/pages_app/login/index');
  await signInWithPassword(page, username, password);
  await waitForRoute(page, '/pages/tabbar/user');
}

// pages slide in; let the animation and the images settle before the picture is taken
async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await rawShot(page, name);
}

/**
 * Lists the open pages in document order, with the newest last, by the name each frame carries.
 * These names have no leading slash, unlike the paths given to openPath.
 */
const stackOf = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.page-frame')].map((f) => f.dataset.page));

describe('account flows', () => {
  it('should return to the page that asked for sign-in when the password sign-in succeeds', async () => {
    const { page, context } = await phone(shop.url);
    await openPath(page, '/pages/tabbar/user');
    await shot(page, 'accounts-user-signed-out');
    await topPage(page).getByText('请登录').click();
    await waitForRoute(page, '/pages_app/login/index');
    const top = topPage(page);
    await top.getByPlaceholder('请输入账号').fill('demo');
    await top.getByPlaceholder('请输入密码').fill('demo1234');
    await shot(page, 'accounts-login-password');
    // signInWithPassword isn't used here because it ticks the agreement, and this test needs the
    // popup that appears without it.
    await tapLogin(page);
    // without the agreement ticked the popup asks; accepting it completes the sign-in
    await page.locator('.mix-agreement__popup').getByText('同意', { exact: true }).click();
    await poll(() => page.locator('.van-toast').innerText()).toContain('登陆成功!');
    await waitForRoute(page, '/pages/tabbar/user');
    await poll(() => topPage(page).locator('.user-card__code').innerText()).toContain('我的邀请码: TESSA1');
    // The mobile is shown masked, with the first three and last four digits kept: 13900000000
    // becomes 139****0000.
    await poll(() => topPage(page).locator('.user-head__mobile').innerText()).toBe('139****0000');
    await shot(page, 'accounts-user-signed-in');
    await context.close();
  });

  it('should sign in with the SMS code from the outbox and land on the home tab', async () => {
    const { page, context } = await phone(shop.url);
    await openPath(page, '/pages_app/login/index');
    const top = topPage(page);
    await top.getByText('验证码登录', { exact: true }).last().click();
    // The heading confirms that the form has switched modes before the mobile is typed, so the
    // text doesn't go into a form that is about to be replaced.
    await poll(() => top.locator('.login-page__heading').innerText()).toBe('验证码登录');
    await top.getByPlaceholder('请输入手机号').fill('13900000000');
    await top.locator('.mix-verification-code').click();
    // The countdown shows that the code request went through. lastCode is called without waiting,
    // so reading the outbox before this point could find no code.
    await poll(() => top.locator('.mix-verification-code').innerText()).toMatch(/\d+s后重新获取/);
    const code = shop.lastCode('13900000000', 'login');
    await top.getByPlaceholder('请输入验证码').fill(code);
    await acceptAgreement(page);
    await shot(page, 'accounts-login-sms');
    await tapLogin(page);
    // The login page was the first page opened, so there is no page to go back to and the app goes
    // to the landing page instead.
    await waitForRoute(page, landing);
    const token = await page.evaluate(() => localStorage.getItem('uni_id_token'));
    expect(token).toBeTruthy();
    await context.close();
  });

  it('should register with an invitation code and land on the home tab signed in', async () => {
    const { page, context } = await phone(shop.url);
    await openPath(page, '/pages_app/login/index');
    await topPage(page).getByText('立即注册').click();
    await waitForRoute(page, '/pages_app/auth/register');
    const top = topPage(page);
    await top.getByPlaceholder('请输入手机号码').fill('13900000009');
    await top.locator('.mix-verification-code').click();
    // The outbox is polled for this mobile and type because the tap returns before the server has
    // stored the code. Without it, the lastCode call below could run too early.
    await poll(() => shop.outbox().some((r) => r.mobile === '13900000009' && r.type === 'register')).toBe(true);
    await top.getByPlaceholder('请输入验证码').fill(shop.lastCode('13900000009', 'register'));
    // This is the invitation code that the user centre shows for the demo member in the first
    // test, so it belongs to an existing account.
    await top.getByPlaceholder('请输入邀请码').fill('TESSA1');
    // The password and its repeat share one placeholder, so they can be told apart only by
    // position: first is the password and last is the repeat.
    await top.getByPlaceholder('密码，6-18位字母或数字').first().fill('newbie123');
    await top.getByPlaceholder('密码，6-18位字母或数字').last().fill('newbie123');
    // the agreement is checked before any field
    await top.locator('.mix-button__btn', { hasText: '立即注册' }).click();
    await poll(() => page.locator('.van-toast').innerText()).toContain('请阅读并同意用户服务及隐私协议');
    await top.getByText('请认真阅读并同意').click();
    await shot(page, 'accounts-register');
    await top.locator('.mix-button__btn', { hasText: '立即注册' }).click();
    await waitForRoute(page, landing);
    // Landing on the home tab alone doesn't prove a sign-in. The stored profile has to carry the
    // new mobile, and the fallbacks give undefined until it is written.
    await poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') || '{}')?.$user?.userInfo?.mobile)).toBe('13900000009');
    await context.close();
  });

  it('should sign in with the new password after recovering it by SMS code', async () => {
    const { page, context } = await phone(shop.url);
    await openPath(page, '/pages_app/login/index');
    await topPage(page).getByText('忘记密码?').click();
    await waitForRoute(page, '/pages_app/auth/retrievePassword');
    const top = topPage(page);
    // This mobile belongs to the merchant account, which is why the sign-in at the end uses that
    // name. The account keeps the new password for the rest of the run.
    await top.getByPlaceholder('请输入手机号').fill('13900000001');
    await top.locator('.mix-verification-code').click();
    await poll(() => shop.outbox().some((r) => r.mobile === '13900000001' && r.type === 'reset-pwd')).toBe(true);
    await top.getByPlaceholder('请输入验证码').fill(shop.lastCode('13900000001', 'reset-pwd'));
    await top.getByPlaceholder('请输入新密码', { exact: true }).fill('renewed88');
    await top.getByPlaceholder('请再次输入新密码').fill('renewed88');
    await shot(page, 'accounts-retrieve');
    await top.locator('.mix-button__btn', { hasText: '提交' }).click();
    await poll(() => page.locator('.van-toast').innerText()).toContain('重置密码成功');
    await waitForRoute(page, '/pages_app/login/index');
    await signInWithPassword(page, 'merchant', 'renewed88');
    await waitForRoute(page, landing);
    expect(await page.evaluate(() => localStorage.getItem('uni_id_token'))).toBeTruthy();
    await context.close();
  });

  it('should show the saved profile and the new avatar on the user centre', async () => {
    const { page, context } = await phone(shop.url);
    await signInFromUserTab(page);
    await topPage(page).locator('.user-head__who').click();
    await waitForRoute(page, '/pages_app/set/userInfo');
    // The wait for the file chooser starts before the tap and is awaited only later. Awaiting it
    // here would block for ever on a tap that hasn't happened, and starting it after the tap could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).locator('.profile-row', { hasText: '头像' }).click();
    // the explanation of the storage permission comes first
    const confirmBtn = page.locator('.van-dialog__confirm');
    if (await confirmBtn.isVisible({ timeout: 1500 }).catch(() => false)) await confirmBtn.click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(64, 48, [40, 160, 90]) });
    await waitForRoute(page, '/pages_app/cutImage/cut');
    // The button stays disabled until the cropper is ready, so the test waits for the enabled
    // state before it takes the picture and taps.
    await topPage(page).locator('.cut-page__btn.is-main:not(.is-disabled)').waitFor();
    await shot(page, 'accounts-cropper');
    await topPage(page).locator('.cut-page__btn.is-main').click();
    await waitForRoute(page, '/pages_app/set/userInfo');
    const avatar = topPage(page).locator('.profile-row__avatar');
    await poll(() => avatar.getAttribute('src')).not.toContain('default-avatar');
    // The address is kept so that the user centre can later be checked for this same image, not
    // just for any image other than the default.
    const uploaded = (await avatar.getAttribute('src'))!;
    expect(uploaded).toMatch(/^https?:\/\//);
    await topPage(page).getByPlaceholder('请输入昵称').fill('小泰');
    await topPage(page).locator('.profile-choice', { hasText: '女' }).click();
    await shot(page, 'accounts-profile');
    await topPage(page).locator('.mix-button__btn', { hasText: '保存资料' }).click();
    await waitForRoute(page, '/pages/tabbar/user');
    await poll(() => topPage(page).locator('.user-head__name').innerText()).toBe('小泰');
    await poll(() => topPage(page).locator('.user-head__avatar').getAttribute('src')).toBe(uploaded);
    // Fetching the address shows that the shop really serves the uploaded file. The src comparison
    // alone would pass with a broken image.
    const img = await page.request.get(uploaded);
    expect(img.ok()).toBe(true);
    await shot(page, 'accounts-user-after-profile');
    await context.close();
  });

  it('should end on the home tab with the storage empty when signing out', async () => {
    const { page, context } = await phone(shop.url);
    await signInFromUserTab(page);
    await topPage(page).locator('.user-head__icons [aria-label="设置"]').click();
    await waitForRoute(page, '/pages_app/set/set');
    await topPage(page).getByText('登录密码设置').waitFor();
    await shot(page, 'accounts-settings');
    // the address book opens as a sheet over the settings
    await topPage(page).getByText('收货地址').click();
    await page.locator('.van-popup--bottom:visible').first().waitFor();
    await shot(page, 'accounts-settings-address');
    // The tap goes to the top left corner because the sheet covers the lower part of the screen,
    // and a tap in the overlay's centre could hit the sheet instead of closing it.
    await page
      .locator('.van-overlay:visible')
      .first()
      .click({ position: { x: 10, y: 10 } });
    // The overlay must be gone before the sign-out button is tapped, since it would catch the tap
    // while it is still showing.
    await page.locator('.van-popup--bottom:visible').first().waitFor({ state: 'hidden' });
    await topPage(page).locator('.mix-button__btn', { hasText: '退出登录' }).click();
    await poll(() => page.locator('.van-dialog').innerText()).toContain('您确定要退出登录吗');
    await page.locator('.van-dialog__confirm').click();
    await waitForRoute(page, landing);
    // The list of keys must be completely empty, so one key that survives the sign-out is enough
    // to fail, whichever feature wrote it.
    await poll(() => page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    await context.close();
  });

  it('should open the login page over the current page when the server has revoked the session', async () => {
    const { page, context } = await phone(shop.url);
    await signInFromUserTab(page);
    await topPage(page).locator('.user-head__icons [aria-label="设置"]').click();
    await waitForRoute(page, '/pages_app/set/set');
    const demo = (await shop.db.one("SELECT id FROM members WHERE username = 'demo'")) as { id: string };
    // The sessions are revoked directly in the database, so the app still holds its token and can
    // learn of it only from the next reply. The update covers all of demo's open sessions,
    // including those from earlier tests, and leaves older revocation times as they were.
    await shop.db.run('UPDATE sessions SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL', Date.now(), demo.id);
    // the profile screen loads nothing itself; saving it is the next call
    await topPage(page).getByText('个人资料').click();
    await waitForRoute(page, '/pages_app/set/userInfo');
    await topPage(page).getByPlaceholder('请输入昵称').fill('会话已撤销');
    await topPage(page).locator('.profile-choice', { hasText: '男' }).click();
    await topPage(page).locator('.mix-button__btn', { hasText: '保存资料' }).click();
    await waitForRoute(page, '/pages_app/login/index');
    // The login page has to lie on top of the three pages opened before it. A redirect that
    // cleared the stack would show the same route but fail here.
    expect(await stackOf(page)).toEqual(['pages/tabbar/user', 'pages_app/set/set', 'pages_app/set/userInfo', 'pages_app/login/index']);
    expect(await page.evaluate(() => localStorage.getItem('uni_id_token'))).toBeNull();
    await shot(page, 'accounts-login-after-revoke');
    await context.close();
  });
});
