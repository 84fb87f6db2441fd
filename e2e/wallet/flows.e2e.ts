// The wallet and benefit journeys in Chromium against the real shop: a top-up through the
// sandbox gateway's pay page, a withdrawal approved with the operator command, a coupon taken in
// the centre and used at checkout, a VIP upgrade, and a share poster whose invitation link
// registers a new member in a fresh browser.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { closeBrowser, openPath, phone, startShop, topPage, waitForRoute, type E2EShop } from '../harness.js';
import { api, login, shot, signedIn, topRoute } from './helpers.js';

/**
 * Each test opens its own phone page and closes it at the end, but they all share one shop and its
 * database, so changes made by one test are still there for the next. Steps are done on screen as
 * a member would, and the result is then read back through the api helper or the operator command,
 * so a screen that merely looks right is not enough. Sessions come either from the login screen
 * through signInOnScreen or from login plus signedIn, which seeds the storage.
 */
let shop: E2EShop;

beforeAll(async () => {
  shop = await startShop();
});
afterAll(async () => {
  await closeBrowser();
  await shop?.stop();
});

/**
 * Without options this keeps vitest's short default timeout, so slower steps pass a longer one.
 */
const poll = expect.poll;

/** Signs in through the login screen, starting signed out on the user centre. */
async function signInOnScreen(page: Page, username: string, password: string) {
  await openPath(page, '/pages/tabbar/user');
  await topPage(page).getByText('请登录').click();
  await waitForRoute(page, '/pages_app/login/index');
  const top = topPage(page);
  await top.getByPlaceholder('请输入账号').fill(username);
  await top.getByPlaceholder('请输入密码').fill(password);
  await top.locator('.mix-agreement__tick').click();
  await top.locator('.mix-button__btn', { hasText: '登录' }).click();
  // A stored token is the sign that the server accepted the login. Waiting for the page to leave
  // as well keeps its own delayed navigation from colliding with the caller's next openPath.
  await poll(() => page.evaluate(() => !!localStorage.getItem('uni_id_token')), { timeout: 8000 }).toBe(true);
  // the sign-in leaves the login page a moment after its toast
  await poll(() => topRoute(page), { timeout: 8000 }).not.toBe('pages_app/login/index');
}

/** The operator command, run as the back office would on the shop's database. */
function operator(...args: string[]) {
  // Blocks until the command ends, so the next step already sees its changes in the database. The
  // script paths are relative, so the tests must be started from the repository root.
  const r = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/cli.ts', ...args], {
    env: { ...process.env, SHOP_DB: shop.settings.dbFile },
    encoding: 'utf8',
    timeout: 60_000,
  });
  // The status is null when the command is killed by the timeout, so a check for 0 or 1 fails then
  // too. The joined output serves as the failure message.
  return { code: r.status, out: (r.stdout ?? '') + (r.stderr ?? '') };
}

describe('wallet journeys', () => {
  it('should top up 100 through the sandbox pay page and show the new balance', async () => {
    const { page, context } = await phone(shop.url);
    await signInOnScreen(page, 'linlin', 'member1234');
    const s = await login(shop, 'linlin', 'member1234');
    // Taken before the top-up, as the base for both the balance on screen and the stored one.
    const before = Number((await api(shop, s.token, 'pzm-admin', 'user/kh/getMyInfo')).userInfo.account_balance.balance);

    await openPath(page, '/pages_app/wallet/index');
    await topPage(page).locator('.van-cell', { hasText: '充值' }).first().click();
    await waitForRoute(page, '/pages_app/wallet/recLog');
    const rec = topPage(page);
    // typing then tapping a tile pays the tile's amount
    await rec.locator('[data-test="rec-amount"]').fill('33');
    await rec.locator('[data-test="tile-100"]').click();
    // The tile has to clear the typed 33; the pay page further down then confirms that 100 is what
    // gets charged.
    expect(await rec.locator('[data-test="rec-amount"]').inputValue()).toBe('');
    await rec.locator('[data-test="rec-go"]').click();
    const code = rec.locator('[data-test="rec-code"]');
    await poll(() => code.isVisible(), { timeout: 8000 }).toBe(true);
    await poll(() => code.locator('img').count()).toBe(1);
    await shot(page, 'wallet-recharge-code');
    // The test cannot scan the picture, so it takes the payment address from the attribute.
    const payUrl = (await code.getAttribute('data-url'))!;
    expect(payUrl).toContain('/sandbox-recharge/');
    // a second tap while the payment runs does nothing
    await page.evaluate(() => (document.querySelector('[data-test="rec-go"]') as HTMLElement)?.click());

    // the payer opens the code's address (as a phone scanning it would) and confirms
    const payer = await context.newPage();
    await payer.goto(payUrl);
    await poll(() => payer.locator('.amount').innerText()).toBe('￥100.00');
    await payer.locator('button', { hasText: '确认支付' }).click();
    await poll(() => payer.locator('h2').innerText()).toBe('支付成功');
    await payer.close();

    // The payment was confirmed in another tab and nothing was touched here since, so this page
    // has to notice it by itself; hence the longer wait.
    await poll(() => rec.locator('.success-modal__tip').isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await rec.locator('.success-modal__price').innerText()).toContain('100.00');
    await shot(page, 'wallet-recharge-paid');
    await rec.locator('.success-modal__btn', { hasText: '确定' }).click();
    await waitForRoute(page, '/pages_app/wallet/index');
    // Rounding to cents removes floating-point tails, and String leaves out trailing zeros: 12.5
    // before gives '112.5' on the wallet, not '112.50'.
    await poll(() => topPage(page).locator('[data-test="wallet-balance"]').innerText(), { timeout: 8000 }).toBe(String(Math.round((before + 100) * 100) / 100));
    const after = Number((await api(shop, s.token, 'pzm-admin', 'user/kh/getMyInfo')).userInfo.account_balance.balance);
    // Compared in whole cents to avoid fractions: 12.5 before is 1250, and 1250 + 10000 must equal
    // 11250.
    expect(Math.round(after * 100)).toBe(Math.round(before * 100) + 10000);
    // the top-up is in the recharge and fund records
    await topPage(page).locator('.van-cell', { hasText: '充值记录' }).click();
    await waitForRoute(page, '/pages_app/wallet/recList');
    await poll(() => topPage(page).innerText()).toContain('已到账');
    await page.goBack();
    await waitForRoute(page, '/pages_app/wallet/index');
    await context.close();
  });

  it('should withdraw two earnings and have them approved with the operator command', async () => {
    const { page, context } = await phone(shop.url);
    await signInOnScreen(page, 'demo', 'demo1234');
    await openPath(page, '/pages_app/wallet/recCome');
    const earn = topPage(page);
    await poll(() => earn.locator('.earn-row').count(), { timeout: 8000 }).toBeGreaterThan(2);
    await earn.locator('[data-test="earn-withdraw"]').click();
    await waitForRoute(page, '/pages_app/wallet/withdraw');
    // a reload keeps the screen
    await page.reload();
    await waitForRoute(page, '/pages_app/wallet/withdraw');
    const w = topPage(page);
    const rows = w.locator('[data-test="withdraw-row"]');
    // At least three rows are needed, so that there is something to unmark besides the two that
    // are kept. The count below is only read once the list has loaded.
    await poll(() => rows.count(), { timeout: 8000 }).toBeGreaterThan(2);
    const n = await rows.count();
    // keep the two largest marked, so the amount passes the lowest
    const amounts = await rows.locator('.earn-row__amount').allInnerTexts();
    // Pairs each amount with its row index before sorting, so the index survives. '+3', '+12.5',
    // '+8' become [12.5, 1], [8, 2], [3, 0], and rows 1 and 2 are kept.
    const order = amounts.map((t, i) => [Number(t.replace('+', '')), i] as const).sort((a, b) => b[0] - a[0]);
    const keep = new Set(order.slice(0, 2).map(([, i]) => i));
    // Rows start out marked, so a tap unmarks one. nth(i) relies on the rows keeping their places
    // while this runs.
    for (let i = 0; i < n; i++) if (!keep.has(i)) await rows.nth(i).click();
    // With 12.5 and 8 kept this is 20.5, which the screen must show as '￥20.5'. The rounding
    // guards against sums like 0.1 + 0.2.
    const want = Math.round(order.slice(0, 2).reduce((s, [v]) => s + v, 0) * 100) / 100;
    await poll(() => w.locator('[data-test="withdraw-total"]').innerText()).toBe('￥' + want);
    await shot(page, 'wallet-withdraw-choose');
    await w.locator('[data-test="withdraw-open"]').click();
    await poll(() => page.locator('[data-test="withdraw-sheet"]').isVisible(), { timeout: 8000 }).toBe(true);
    await shot(page, 'wallet-withdraw-sheet');
    await page.locator('[data-test="withdraw-go"]').click();
    await poll(() => page.locator('[data-test="withdraw-confirm"]').isVisible()).toBe(true);
    const confirmText = await page.locator('[data-test="withdraw-confirm"]').innerText();
    expect(confirmText).toContain('服务费率：1%');
    await shot(page, 'wallet-withdraw-confirm');
    await page.locator('[data-test="withdraw-send"]').click();
    await poll(() => page.locator('.van-toast', { hasText: '提现申请已提交' }).count()).toBeGreaterThan(0);

    const listed = operator('withdrawals', '--status', '0', '--json');
    expect(listed.code, listed.out).toBe(0);
    // Only the last printed line is parsed, so the command may print other lines before its JSON.
    // operator puts stderr after stdout, so stderr has to stay empty here.
    const pending = JSON.parse(listed.out.trim().split('\n').pop()!) as { id: string; amount: number; earnings: number }[];
    // Exactly one is expected because the database belongs to this file and no other test in it
    // withdraws. This makes pending[0] the request just sent.
    expect(pending).toHaveLength(1);
    // The amount is the full chosen total, so the 1% fee is not taken off the figure the operator
    // sees; earnings counts the two kept rows.
    expect(pending[0]).toMatchObject({ amount: want, earnings: 2 });
    const approved = operator('withdraw-approve', pending[0].id);
    expect(approved.code, approved.out).toBe(0);
    // A second approval of the same request has to be refused, or one withdrawal could be settled
    // twice.
    expect(operator('withdraw-approve', pending[0].id).code).toBe(1);

    await openPath(page, '/pages_app/user/order');
    // This screen prints two decimals, unlike the withdrawal total: 20.5 appears here as 20.50.
    await poll(() => topPage(page).locator('[data-test="commission-totals"]').innerText(), { timeout: 8000 }).toContain(want.toFixed(2));
    await shot(page, 'wallet-commission-after');
    await context.close();
  });

  it('should take a coupon in the centre and use it at checkout', async () => {
    const s = await login(shop, 'dawei', 'member1234');
    const { page, context } = await phone(shop.url);
    // Seeds the storage with the session that the api calls below also use, and has to come before
    // the first page is opened.
    await signedIn(page, s);
    await openPath(page, '/pages_app/coupon/userCoupon');
    await topPage(page).locator('[data-test="to-centre"]').click();
    await waitForRoute(page, '/pages_app/coupon/getCoupon');
    const centre = topPage(page);
    const card = centre.locator('[data-test="coupon-card"]', { hasText: '无门槛3元' });
    await card.locator('[data-test="coupon-take"]').click();
    // The card is found by its title and the button by its tag, so both locators still match after
    // the label changes.
    await poll(() => card.locator('button').innerText()).toBe('已领取');
    await shot(page, 'wallet-coupon-taken');
    await page.goBack();
    await waitForRoute(page, '/pages_app/coupon/userCoupon');
    await poll(() => topPage(page).innerText()).toContain('全场通用 无门槛3元');

    // one product in the cart, then the checkout's coupon sheet
    await api(shop, s.token, 'pzm-business', 'client/cart/kh/removeallcart', {});
    const list = await api<{ page?: { list: any[] } }>(shop, s.token, 'pzm-business', 'client/product/pub/getList', { pageNumber: 1, pageSize: 20 });
    // Tries products in list order until one can be put in the cart. If none fits, the loop ends
    // quietly and the wait for one cart row below fails.
    for (const row of list.page?.list ?? []) {
      const d = await api<{ data: any }>(shop, s.token, 'pzm-business', 'client/product/pub/getDetail', { id: row._id, prefix: row.prefix });
      const sku = (d.data?.sku_list ?? []).find((x: any) => !x.disabled && Number(x.stock) >= 3);
      // Passes over products without an enabled SKU of at least three pieces, those whose status
      // is not 1, and those ruled out by their chufang setting or first category.
      if (!sku || d.data?.status !== 1 || Number(d.data?.config?.chufang) === 1 || d.data?.first_cate_name === '药品') continue;
      // The server has the last word: a non-zero code moves on to the next product, and the first
      // success ends the search, so the cart holds one row.
      if ((await api(shop, s.token, 'pzm-business', 'client/cart/kh/savedata', { prefix: row.prefix, product_id: row._id, number: 1, sku })).code === 0) break;
    }
    await openPath(page, '/pages/tabbar/cart');
    const cart = topPage(page);
    await poll(() => cart.locator('.cart-row:not(.cart-row--invalid)').count(), { timeout: 8000 }).toBe(1);
    await cart.locator('.cart-bar__go').click();
    await waitForRoute(page, '/pages_shopping/order/createOrder');
    const co = topPage(page);
    await co.locator('.co-price__coupon').click();
    const sheet = co.locator('.couponselect');
    const mine = sheet.locator('.coupon', { hasText: '无门槛3元' });
    await poll(() => mine.count(), { timeout: 8000 }).toBe(1);
    await mine.click();
    // Tapping a coupon only selects it; the test confirms the sheet before it looks for the
    // discount in the price block.
    await sheet.locator('.couponselect__btn', { hasText: '确定' }).click();
    await poll(() => co.locator('.co-price__coupon').innerText()).toContain('-￥3');
    await shot(page, 'wallet-coupon-at-checkout');
    await co.locator('.co-bar__submit').click();
    await waitForRoute(page, '/pages_shopping/payment/pay');
    // The order is placed but not yet paid, so this shows that the coupon is spent on submitting
    // the order.
    const used = await api<{ page: { list: any[] } }>(shop, s.token, 'pzm-business', 'client/coupon/kh/getusercouponlist', {
      pageNumber: 1,
      pageSize: 20,
      state: 1,
    });
    expect(used.page.list.map((c) => c.title)).toContain('全场通用 无门槛3元');
    await context.close();
  });

  it('should upgrade the VIP level once a condition is met', async () => {
    // demo holds 银卡会员 and has three direct invitees: 金卡会员 needs three
    const { page, context } = await phone(shop.url);
    await signInOnScreen(page, 'demo', 'demo1234');
    await openPath(page, '/pages_app/vip/Index');
    const vip = topPage(page);
    await poll(() => vip.locator('[data-test="vip-card"]').innerText(), { timeout: 8000 }).toContain('银卡会员');
    // The button names the level to be reached, which shows that the condition is met before it is
    // tapped.
    await poll(() => vip.locator('[data-test="vip-upgrade"]').innerText()).toBe('立即升级 金卡会员');
    await shot(page, 'wallet-vip-before');
    await vip.locator('[data-test="vip-upgrade"]').click();
    await poll(() => vip.locator('[data-test="vip-card"]').innerText(), { timeout: 8000 }).toContain('金卡会员');
    // 钻石会员 wants ten invitees or a team of fifty
    await poll(() => vip.locator('.vip-btn').innerText()).toBe('未达标');
    await shot(page, 'wallet-vip-after');
    const s = await login(shop, 'demo', 'demo1234');
    // Asks the server for the level, so the change has to be stored and not just drawn on the
    // card.
    expect((await api(shop, s.token, 'pzm-business', 'user/kh/getMyVipInfo')).userInfo.vip_lv).toBe(2);
    await context.close();
  });

  it('should design and save a share poster whose invitation link registers a new member with the code filled in', async () => {
    const { page, context } = await phone(shop.url);
    await signInOnScreen(page, 'demo', 'demo1234');
    // no saved poster yet: the user centre's sheet says so
    await openPath(page, '/pages/tabbar/user');
    await topPage(page).locator('[aria-label="分享"]').click();
    await poll(() => page.locator('.van-toast', { hasText: '请先设置分享信息' }).count()).toBeGreaterThan(0);

    await openPath(page, '/pages_app/set/set');
    await topPage(page).locator('.van-cell', { hasText: '分享设置' }).click();
    await waitForRoute(page, '/pages_app/set/shareInfo');
    const share = topPage(page);
    // Waits for the loaded title before typing, so that values arriving late cannot overwrite what
    // the test fills in.
    await poll(() => share.locator('[data-test="share-title"] input').inputValue(), { timeout: 8000 }).toBe('Tessavo欢迎你');
    const link = (await share.locator('[data-test="share-poster"]').getAttribute('data-qr'))!;
    // The link must end with the invitation code; the same string is opened in the second browser
    // below.
    expect(link).toMatch(/pages_app\/login\/index\?&invite=TESSA1$/);
    // an empty title stops the save
    await share.locator('[data-test="share-title"] input').fill('');
    await share.locator('.mix-button__btn', { hasText: '保存' }).click();
    await poll(() => page.locator('.van-toast', { hasText: '请输入您的分享标题' }).count()).toBeGreaterThan(0);
    await share.locator('[data-test="share-title"] input').fill('一起来 Tessavo 逛逛');
    await share.locator('[data-test="share-tags"] input').fill('好物推荐');
    await share.locator('[data-test="share-content"] textarea').fill('新朋友注册即送积分，好物一起分享');
    await share.locator('[data-test="share-colors"]').click();
    await share.locator('.van-cell', { hasText: '开始颜色' }).click();
    // nth counts from zero, so this is the seventh swatch, the one expected as '#2979ff' in the
    // saved record.
    await page.locator('.share-page__swatch.is-big').nth(6).click();
    await poll(() => share.locator('[data-test="share-download"]').getAttribute('href'), { timeout: 8000 }).toMatch(/^data:image\/png;base64,/);
    // The href only shows that a picture has been rendered; the pause gives the last edits time to
    // be drawn before the screenshot.
    await page.waitForTimeout(800);
    await shot(page, 'wallet-share-design');
    // the rendered poster as a PNG file
    const [download] = await Promise.all([page.waitForEvent('download'), share.locator('[data-test="share-download"]').click()]);
    expect(download.suggestedFilename()).toBe('share-poster.png');
    await share.locator('.mix-button__btn', { hasText: '保存' }).click();
    await poll(() => page.locator('.van-toast', { hasText: '保存成功' }).count()).toBeGreaterThan(0);
    await waitForRoute(page, '/pages_app/set/set');
    const s = await login(shop, 'demo', 'demo1234');
    const saved = (await api(shop, s.token, 'pzm-admin', 'user/kh/getMyInfo')).userInfo.share;
    expect(saved).toMatchObject({ title: '一起来 Tessavo 逛逛', tags: '好物推荐', starcolor: '#2979ff' });
    // fetch runs in Node here, with no page address to complete a relative path, so the saved
    // avatar has to be a full URL.
    const poster = await fetch(saved.avatar);
    expect(poster.headers.get('content-type')).toContain('image/');

    // the user centre's sheet shows the saved poster
    await openPath(page, '/pages/tabbar/user');
    await topPage(page).locator('[aria-label="分享"]').click();
    await poll(() => page.locator('.user-share__pic').getAttribute('src')).toBe(saved.avatar);
    await shot(page, 'wallet-share-sheet');
    await context.close();

    // a fresh browser opens the invitation link and registers with it
    const fresh = await phone(shop.url);
    await fresh.page.goto(link);
    // The link names the login page, yet a visitor who is not signed in and brings an invitation
    // code is expected to end up on the registration page.
    await waitForRoute(fresh.page, '/pages_app/auth/register');
    const reg = topPage(fresh.page);
    expect(await reg.getByPlaceholder('请输入邀请码').inputValue()).toBe('TESSA1');
    await reg.getByPlaceholder('请输入手机号码').fill('13900000009');
    await reg.locator('.mix-verification-code').click();
    // The code is sent after the tap, so the test waits for the message in the shop's outbox;
    // lastCode on the next line depends on it being there.
    await poll(() => shop.outbox().some((r) => r.mobile === '13900000009' && r.type === 'register')).toBe(true);
    await reg.getByPlaceholder('请输入验证码').fill(shop.lastCode('13900000009', 'register'));
    // The password and its repetition have the same placeholder, so they are told apart as first
    // and last.
    await reg.getByPlaceholder('密码，6-18位字母或数字').first().fill('invited123');
    await reg.getByPlaceholder('密码，6-18位字母或数字').last().fill('invited123');
    await reg.getByText('请认真阅读并同意').click();
    await shot(fresh.page, 'wallet-invite-register');
    await reg.locator('.mix-button__btn', { hasText: '立即注册' }).click();
    // Registering also signs the member in, so the new profile appears in the stored data. The
    // '{}' fallback and the optional chaining let the poll run before it is written.
    await poll(() => fresh.page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') || '{}')?.$user?.userInfo?.mobile), { timeout: 10_000 }).toBe(
      '13900000009',
    );
    // s.token is demo's, so this is the inviter's own list, and finding the new number there shows
    // the server recorded who invited whom.
    const team = await api<{ page: { list: any[] } }>(shop, s.token, 'pzm-business', 'client/inviter/kh/getList', { pageNumber: 1, pageSize: 20 });
    expect(team.page.list.map((m) => m.mobile)).toContain('13900000009');
    await fresh.context.close();
  });
});
