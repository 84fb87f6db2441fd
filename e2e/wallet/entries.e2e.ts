// Every wallet and benefit entry of the user centre opens its screen with real data, not the
// error page; each screen is photographed at phone size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPath, phone, startShop, topPage, waitForRoute, type E2EShop } from '../harness.js';
import { login, shot, signedIn, topRoute } from './helpers.js';

/**
 * One signed-in phone page walks through all the screens in a single test, in two ways. The
 * entries in ENTRIES are opened by tapping the user centre's menu and left with the back button,
 * while the later ledger screens are mostly opened by path. On each of them the test waits for a
 * text and then takes a screenshot. shop and demo are set in beforeAll, and the demo session is
 * put into browser storage, so the login screen is not involved.
 */
let shop: E2EShop;
let demo: { token: string; userInfo: Record<string, unknown> };

beforeAll(async () => {
  shop = await startShop();
  demo = await login(shop, 'demo', 'demo1234');
});
afterAll(async () => {
  await closeBrowser();
  await shop?.stop();
});

/**
 * Titles are matched as part of a menu cell's text, and routes have no leading slash because the
 * loop adds it.
 */
const ENTRIES: [string, string, string][] = [
  // menu title, page, a text the screen shows from its data
  ['我的钱包', 'pages_app/wallet/index', '钱包余额'],
  ['我的积分', 'pages_app/integral/Index', '注册赠送积分'],
  ['我的补贴', 'pages_app/subsidy/Index', '会员专享补贴'],
  ['我的优惠券', 'pages_app/coupon/userCoupon', '满100减15'],
  ['领券中心', 'pages_app/coupon/getCoupon', '领券中心专享'],
  ['会员中心', 'pages_app/vip/Index', '银卡会员'],
  ['我的团队', 'pages_app/user/Index', '林琳'],
  ['分享设置', 'pages_app/set/shareInfo', '分享标题'],
];

describe('user centre entries', () => {
  it('should open every wallet and benefit entry on its own screen with its data, and come back', async () => {
    const { page } = await phone(shop.url);
    await signedIn(page, demo);
    // Must follow signedIn: the init script it registers only acts on pages loaded afterwards.
    await openPath(page, '/pages/tabbar/user');
    const centre = topPage(page);
    // Waits for at least eight cells, as many as ENTRIES has rows, so the loop doesn't start on a
    // half-drawn menu.
    await expect.poll(() => centre.locator('.user-grid__cell').count()).toBeGreaterThan(7);
    for (const [title, route, text] of ENTRIES) {
      await centre.locator('.user-grid__cell', { hasText: title }).first().click();
      await waitForRoute(page, '/' + route);
      await expect.poll(() => topPage(page).innerText(), { timeout: 8000 }).toContain(text);
      expect(await topRoute(page)).not.toContain('error');
      await shot(page, 'wallet-entry-' + route.replace(/\//g, '_'));
      await page.goBack();
      // The next title can only be tapped once the centre is on top again.
      await waitForRoute(page, '/pages/tabbar/user');
    }

    // the balance counter opens the wallet
    await centre.locator('text=余额').first().click();
    await waitForRoute(page, '/pages_app/wallet/index');
    await page.goBack();

    // the wallet's own rows and the ledgers, with a reload in the middle
    await openPath(page, '/pages_app/wallet/index');
    const wallet = topPage(page);
    await wallet.locator('.van-cell', { hasText: '资金记录' }).click();
    await waitForRoute(page, '/pages_app/wallet/moneyLog');
    await expect.poll(() => topPage(page).innerText()).toContain('余额充值');
    // After a reload the ledger has to rebuild itself from its address and the stored session,
    // with nothing left in memory from the wallet page.
    await page.reload();
    await waitForRoute(page, '/pages_app/wallet/moneyLog');
    await expect.poll(() => topPage(page).innerText()).toContain('余额充值');
    await shot(page, 'wallet-moneyLog');
    for (const [path, text] of [
      ['/pages_app/wallet/recList', '已到账'],
      ['/pages_app/wallet/consumesLog', '待计算收益'],
      ['/pages_app/wallet/payLog', '余额充值'],
      ['/pages_app/wallet/recCome', '直推佣金'],
      ['/pages_app/wallet/withdraw', '直推佣金'],
      ['/pages_app/user/order', '推广人订单'],
      ['/pages_app/wallet/recLog', '立即充值'],
    ] as const) {
      await openPath(page, path);
      await expect.poll(() => topPage(page).innerText(), { timeout: 8000 }).toContain(text);
      // Drops the empty part and the first folder: '/pages_app/wallet/recList' gives
      // 'wallet-screen-wallet_recList'.
      await shot(page, 'wallet-screen-' + path.split('/').slice(2).join('_'));
    }
  });
});
