/*
 * Pins the page table and the rules built on it: unique paths, tab order, titles and which pages
 * open without a session. The table, the tab bar and the guard settings are separate data that
 * must agree, so adding or removing a page usually means changing the counts here too.
 */
import { describe, expect, it } from 'vitest';
import { PAGES, TABBAR, findPage, isOpenPage, titleFor } from '@/config/pages';
import { settings } from '@/config/settings';

describe('page table', () => {
  it('should hold every page once, the four tabs in tab order', () => {
    expect(PAGES).toHaveLength(65);
    // A set drops repeats, so equal sizes prove that no path occurs twice.
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(PAGES.length);
    const tabs = PAGES.filter((p) => p.tab).sort((a, b) => a.tab! - b.tab!);
    // Table paths begin with a slash and tab bar paths do not, so the slash is cut before
    // comparing.
    expect(tabs.map((p) => p.path.slice(1))).toEqual(TABBAR.list.map((t) => t.pagePath));
    expect(TABBAR.list.map((t) => t.text)).toEqual(['首页', '分类', '购物车', '我的']);
  });

  // The lookup works with or without the leading slash. A path the app does not have gives an
  // empty title, and so does the home tab.
  it.each([
    ['/pages/tabbar/home', ''],
    ['/pages_app/wallet/withdraw', '申请提现'],
    ['pages_app/wallet/recList', '充值记录'],
    ['/pages/tabbar/user', '我的'],
    ['/pages_app/public/web-view', '文件预览'],
    ['/pages_demand/public/article', ''],
  ])('should give the title table entry of %s', (route, title) => {
    expect(titleFor(route)).toBe(title);
  });

  // Each page has two titles that may differ: withdraw is "选择订单" in the page table but "申请提现" in
  // the title table. Changing one does not change the other.
  it('should keep the page title apart from the title table when they differ', () => {
    expect(findPage('/pages_app/wallet/withdraw')?.title).toBe('选择订单');
    expect(findPage('/pages/tabbar/home')?.title).toBe('Tessavo');
  });

  it('should not know the paths screens open that the app has not', () => {
    for (const p of ['/pages_demand/public/article', '/pages_help/index', '/pages_app/map/preview', '/pages_app/wallet/recApp']) {
      expect(findPage(p)).toBeUndefined();
    }
  });
});

describe('page guard', () => {
  // A query string does not affect the match, and any path under /pages/error/ shown here opens
  // even if no such page exists. Pages in one folder can differ: rating/rating is open, rating/add
  // is not.
  it.each([
    ['/pages/tabbar/cart', true],
    ['/pages/error/404/404', true],
    ['/pages/error/anything', true],
    ['/pages_app/login/index', true],
    ['/pages_shopping/product/detail?id=1', true],
    ['/pages_shopping/rating/rating', true],
    ['/pages_app/wallet/index', false],
    ['/pages_shopping/rating/add', false],
    ['/pages_app/set/userInfo', false],
  ])('should open %s without a session: %s', (path, open) => {
    expect(isOpenPage(path)).toBe(open);
  });

  it('should use the guard list of the settings in mode 2', () => {
    expect(settings.checkTokenPages.mode).toBe(2);
    expect(settings.checkTokenPages.list).toHaveLength(15);
  });
});
