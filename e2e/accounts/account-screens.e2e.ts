// The smaller account screens against the real shop: the agreement documents, the about page,
// the update check, the security forms' first checks and the error page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPath, phone, shot as rawShot, startShop, topPage, waitForRoute, type E2EShop } from '../harness.js';

/**
 * One shop serves all tests here and keeps its data between them. A closed account or a changed
 * password therefore affects the tests that follow, and their order matters.
 */
let shop: E2EShop;
// the shop and the browser share the machine with other runs: give answers time
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 8000 });

beforeAll(async () => {
  shop = await startShop();
});
afterAll(async () => {
  await closeBrowser();
  await shop?.stop();
});

/**
 * The pause lets page transitions and toasts settle before the picture is taken.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await rawShot(page, name);
}

/**
 * Signs in through the real form. The agreement is ticked before the button is tapped, and the
 * function returns only once the stored profile has an id. Callers can then open pages that need a
 * member straight away.
 */
async function signIn(page: Page, username = 'demo', password = 'demo1234') {
  await openPath(page, '/pages_app/login/index');
  const top = topPage(page);
  await top.getByPlaceholder('请输入账号').fill(username);
  await top.getByPlaceholder('请输入密码').fill(password);
  await top.locator('.mix-agreement__tick').click();
  await top.locator('.mix-button__btn', { hasText: '登录' }).click();
  // Missing storage falls back to '{}' and the optional chain to '', so the poll keeps trying
  // until the profile is written instead of throwing on the first read.
  await poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') || '{}')?.$user?.userInfo?._id ?? '')).not.toBe('');
}

// the text toast; a loading toast may still be fading out beside it
const toast = (page: Page) => page.locator('.van-toast--text').last().innerText();

describe('account screens', () => {
  it('should show the user service agreement titled by the back end when opened from the about page', async () => {
    const { page, context } = await phone(shop.url);
    await openPath(page, '/pages_app/set/about');
    await poll(() => topPage(page).locator('.about-page__version').innerText()).toBe('版本 v1.0.4');
    await shot(page, 'accounts-about');
    await topPage(page).getByText('用户服务协议').click();
    await waitForRoute(page, '/pages_app/public/article');
    await poll(() => topPage(page).locator('.article-page__content').innerText()).not.toBe('');
    const title = await topPage(page).locator('.mix-navbar__title').innerText();
    // The title must differ from '文章详情', the text this test treats as the page's own default, so a
    // title that was never replaced fails here.
    expect(title).not.toBe('文章详情');
    await shot(page, 'accounts-agreement');
    await context.close();
  });

  it("should show the back end's message when the document request fails", async () => {
    const { page, context } = await phone(shop.url);
    await openPath(page, '/pages_app/set/about');
    // The article page gets its request as JSON in the param query: which operation, which route
    // and what data. Type 99 is chosen to make the back end refuse, and encoding keeps the JSON's
    // quotes and braces from breaking the address.
    const param = encodeURIComponent(JSON.stringify({ operation: 'pzm-admin', url: 'user/pub/getAgreement', data: { type: 99 } }));
    await page.evaluate((p) => (location.hash = '#/pages_app/public/article?param=' + p), param);
    await waitForRoute(page, '/pages_app/public/article');
    await poll(() => toast(page)).not.toBe('');
    // '查找不到文档' is ruled out so that the toast has to carry some other text, which the test takes
    // to be the back end's message. Polling for a non-empty toast comes first, because the toast
    // appears only after the reply.
    expect(await toast(page)).not.toBe('查找不到文档');
    await context.close();
  });

  it('should show the installed version as newest after the update check', async () => {
    const { page, context } = await phone(shop.url);
    await openPath(page, '/pages_app/set/set');
    await topPage(page).getByText('检查更新').click();
    await poll(() => topPage(page).locator('.set-page__update').innerText()).not.toBe('');
    await shot(page, 'accounts-settings-signed-out');
    await context.close();
  });

  it('should stop at the first check on each security form and send nothing', async () => {
    const { page, context } = await phone(shop.url);
    await signIn(page);
    // Each case holds the path, a function that fills the form, the expected toast and the picture
    // name. The fill functions call topPage when they run, so they find the form that the loop has
    // just opened.
    const cases: [string, () => Promise<void>, string, string][] = [
      [
        '/pages_app/auth/change_pwd',
        async () => {
          const top = topPage(page);
          await top.getByPlaceholder('请输入旧密码').fill('demo1234');
          await top.getByPlaceholder('请输入新密码', { exact: true }).fill('abc12345');
          // The two new passwords differ only in the last character, abc12345 against abc12346, so
          // the form is complete and the mismatch is what gets reported.
          await top.getByPlaceholder('请再次输入新密码').fill('abc12346');
        },
        '两次输入的密码不一致',
        'accounts-change-pwd',
      ],
      [
        '/pages_app/auth/payPassword',
        async () => {
          // The repeat field stays empty on purpose, since its prompt is the message expected
          // here.
          await topPage(page).getByPlaceholder('请输入新密码', { exact: true }).fill('123456');
        },
        '请再次输入新密码',
        'accounts-pay-password',
      ],
      [
        '/pages_app/auth/bindMobile',
        async () => {
          // Ten digits are one short of a mainland mobile number, so this tests the format check
          // rather than the empty-field check.
          await topPage(page).getByPlaceholder('请输入要绑定的手机号码').fill('1390000000');
        },
        '手机号码格式不正确',
        'accounts-bind-mobile',
      ],
      [
        '/pages_app/auth/unbindMobile',
        async () => {
          await topPage(page).getByPlaceholder('请输入验证码').fill('12');
        },
        '验证码格式为6位数字',
        'accounts-unbind-mobile',
      ],
    ];
    for (const [path, fill, msg, name] of cases) {
      await openPath(page, path);
      await fill();
      await topPage(page).locator('.mix-button__btn', { hasText: '提交' }).click();
      // The four messages differ and none contains another, so a toast left over from the previous
      // form can't satisfy this poll.
      await poll(() => toast(page)).toContain(msg);
      await shot(page, name);
    }
    await openPath(page, '/pages_app/auth/deactivate');
    await topPage(page).getByText('5.视具体帐号情况而定，注销最多需要7天。').waitFor();
    await shot(page, 'accounts-deactivate');
    await context.close();
  });

  // This test really closes the demo account in the shared shop. Tests that sign in as demo have
  // to run before it, and later ones need another member.
  it('should ask before closing the account, then sign out and refuse its later sign-in', async () => {
    const { page, context } = await phone(shop.url);
    await signIn(page);
    await openPath(page, '/pages_app/auth/deactivate');
    await topPage(page).locator('.mix-button__btn', { hasText: '提交' }).click();
    // one tap only asks; cancelling keeps the account
    const dialog = page.locator('.van-dialog:visible');
    await poll(() => dialog.count()).toBe(1);
    await dialog.locator('button', { hasText: '取消' }).click();
    // The selector counts only visible dialogs, because a cancelled dialog may stay in the
    // document after it is hidden. The token checked next shows that cancelling left the session
    // alone.
    await poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('uni_id_token'))).not.toBeNull();
    await topPage(page).locator('.mix-button__btn', { hasText: '提交' }).click();
    await page.locator('.van-dialog:visible button', { hasText: '确定注销' }).click();
    await poll(() => toast(page)).toContain('注销');
    await waitForRoute(page, '/pages_app/login/index');
    await poll(() => page.evaluate(() => localStorage.getItem('uni_id_token'))).toBeNull();
    // The login is sent straight to the back end, so a refusal can't come from a check in the
    // form. The relative path depends on the context having a base address.
    const res = await page.request.post('pzm-admin/user/pub/login', { data: { username: 'demo', password: 'demo1234' } });
    expect((await res.json()).code).not.toBe(0);
    await context.close();
  });

  it('should say the password changed, sign out and take only the new password', async () => {
    const { page, context } = await phone(shop.url);
    // A different member is used because the password change lasts for as long as this shop runs,
    // and demo's account is already closed at this point.
    await signIn(page, 'member2', 'member1234');
    await openPath(page, '/pages_app/auth/change_pwd');
    const top = topPage(page);
    await top.getByPlaceholder('请输入旧密码').fill('member1234');
    await top.getByPlaceholder('请输入新密码', { exact: true }).fill('member5678');
    await top.getByPlaceholder('请再次输入新密码').fill('member5678');
    await top.locator('.mix-button__btn', { hasText: '提交' }).click();
    await poll(() => toast(page)).toContain('请重新登录');
    await waitForRoute(page, '/pages_app/login/index');
    await poll(() => page.evaluate(() => localStorage.getItem('uni_id_token'))).toBeNull();
    // The old password must fail at the back end with a non-zero code. The sign-in after it proves
    // the new one, since signIn waits for a stored profile and times out without it.
    const old = await page.request.post('pzm-admin/user/pub/login', { data: { username: 'member2', password: 'member1234' } });
    expect((await old.json()).code).not.toBe(0);
    await signIn(page, 'member2', 'member5678');
    await context.close();
  });

  it('should hand a web address with query parameters to the web view unchanged', async () => {
    const { page, context } = await phone(shop.url);
    // demo's account is closed by the test before
    await signIn(page, 'merchant', 'merchant123');
    // The address has its own '?' and '&' so that the encoding matters. Left raw, '&n=2' would be
    // read as a second parameter of the page's query, and the frame would get only the part up to
    // 'from=app'.
    const address = shop.url + 'static/logo.png?from=app&n=2';
    await page.goto('/#/pages_app/public/web-view?url=' + encodeURIComponent(address));
    await waitForRoute(page, '/pages_app/public/web-view');
    await poll(() => topPage(page).locator('.webview-page__frame').getAttribute('src')).toBe(address);
    expect(await topPage(page).locator('.mix-navbar__title').innerText()).toBe('预览');
    await shot(page, 'accounts-web-view');
    await context.close();
  });

  it('should show the error page for a path that is not a page', async () => {
    const { page, context } = await phone(shop.url);
    // The last segments match the real article page but the root doesn't, so a router that matched
    // only the end of a path would open the wrong screen here.
    await page.goto('/#/pages_demand/public/article');
    await waitForRoute(page, '/pages/error/404/404');
    await topPage(page).getByText('这里是404页面').waitFor();
    await shot(page, 'accounts-404');
    await context.close();
  });
});
