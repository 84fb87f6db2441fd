// Browsing the catalogue in Chromium against the real shop: feed, categories, search, detail with
// the SKU picker, favourites, history and ratings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPath, phone, shot, startShop, storeDemoSession, topPage, waitForRoute, writeStorage, type E2EShop } from '../harness.js';

let shop: E2EShop;

/**
 * Calls the back end directly, so that tests can look up products and compare the screens with the
 * shop's own answer. The token header is sent only when a token is given, and the parsed body is
 * returned whatever the status, so callers must check what they read.
 */
async function api(fn: string, route: string, body: Record<string, unknown> = {}, token?: string) {
  const res = await fetch(shop.url + fn + '/' + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as any;
}

/** Signs the demo member in through the accounts route and puts the session where the app keeps it. */
async function signIn(page: Page) {
  const { token } = await storeDemoSession(page, shop.url);
  // leave the document so the next page opens a fresh app that reads the stored session
  await page.goto('about:blank');
  // The token is returned so that a test can make its own member calls with api under the same
  // session as the page.
  return token;
}

/** Collects the request bodies the app sends to one route. */
function watchRequests(page: Page, route: string) {
  // The caller gets this array at once and the listener keeps filling it, so tests can poll its
  // length or last entry. Call it before the page opens, or the first requests are missed. It
  // belongs to the page and goes on collecting across later openPath calls.
  const bodies: any[] = [];
  page.on('request', (r) => {
    // The leading slash makes the route match as whole path segments at the end of the address. A
    // POST without a body is recorded as an empty object, so it still counts as a request.
    if (r.method() === 'POST' && r.url().endsWith('/' + route)) bodies.push(JSON.parse(r.postData() || '{}'));
  });
  return bodies;
}

/**
 * Reads the prices in the order the rows are shown and turns them into numbers, '¥12.50' into
 * 12.5. Comparing them as text would put '9.00' after '12.50'.
 */
async function rowPrices(page: Page) {
  const texts = await topPage(page).locator('[data-test=row-price]').allInnerTexts();
  return texts.map((t) => Number(t.replace('¥', '')));
}

/** A product on sale with two specs and a buyable SKU, with that SKU. */
async function twoSpecProduct() {
  // Looks through at most ten pages of twenty, so 200 products. A page past the end has an empty
  // list and the loop simply moves on.
  for (let p = 1; p <= 10; p++) {
    const list = await api('pzm-business', 'client/product/pub/getList', { pageNumber: p, pageSize: 20, sort_type: 1 });
    for (const row of list.page.list) {
      // Skips rows that aren't on sale, rows of type 1 and rows without exactly two specs. A
      // product that passes is still dropped when none of its SKUs is enabled and in stock.
      if (row.status !== 1 || row.type === 1 || row.spec_list?.length !== 2) continue;
      const sku = row.sku_list.find((s: any) => !s.disabled && s.stock > 0);
      if (sku) return { row, sku };
    }
  }
  // Throwing here names the missing demo data, where returning nothing would fail later in a test
  // with a less helpful error.
  throw new Error('no two-spec product in the demo shop');
}

async function pickSku(page: Page, sku: { sku_name_arr: string[] }) {
  const sheet = page.locator('[data-test=sku-picker]');
  await sheet.waitFor();
  // Taps one value per spec, in the SKU's own order. The text match also accepts longer values
  // that contain it, so first() settles on one of them.
  for (const v of sku.sku_name_arr) await sheet.locator('.sku-picker__value', { hasText: v }).first().click();
  // The sheet says '已选' once the choice is complete. Waiting for it means that callers read the
  // price and quantity of the chosen SKU and not of a half-made choice.
  await expect.poll(() => sheet.locator('[data-test=sku-chosen]').innerText()).toContain('已选');
  return sheet;
}

beforeAll(async () => {
  shop = await startShop();
});
afterAll(async () => {
  await closeBrowser();
  await shop?.stop();
});

describe('home tab', () => {
  it('should page the hot feed on scroll and open a banner link when tapped', async () => {
    const { page, context } = await phone(shop.url);
    const feed = watchRequests(page, 'client/product/pub/getList');
    await openPath(page, '/pages/tabbar/home');
    const cards = topPage(page).locator('[data-test=product-card]');
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(10);
    // The first request is checked rather than the latest, because later entries may already ask
    // for further pages.
    expect(feed[0]).toMatchObject({ pageNumber: 1, sort_type: 2, is_hot: 1 });
    await expect.poll(() => topPage(page).locator('[data-test=banner-slide]').count()).toBeGreaterThan(0);
    await page.waitForTimeout(600);
    await shot(page, 'catalogue-home');
    const first = await cards.count();
    // Each pass scrolls to the bottom as it is at that moment, and the pause gives new cards time
    // to lengthen the page. A single scroll could come before the feed is ready to load more.
    for (let i = 0; i < 3; i++) {
      await topPage(page)
        .locator('.page-scroller')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(400);
    }
    await expect.poll(() => cards.count()).toBeGreaterThan(first);
    await page.waitForTimeout(600);
    await shot(page, 'catalogue-home-feed');
    expect(feed.some((b) => b.pageNumber === 2)).toBe(true);
    await topPage(page)
      .locator('.page-scroller')
      .evaluate((el) => el.scrollTo(0, 0));
    // Only the slide marked as current is tapped, because the others are in the document but not
    // in view. The feed was scrolled back to the top first to bring the banner on screen again.
    await topPage(page).locator('[data-test=banner-slide].is-current').click();
    // The target depends on which banner is showing, so the test waits only for the home route to
    // go. The check that follows accepts either the product list or the advert page.
    await page.waitForFunction(() => !location.hash.startsWith('#/pages/tabbar/home'));
    const hash = await page.evaluate(() => decodeURIComponent(location.hash));
    expect(hash).toMatch(/^#\/pages_shopping\/product\/(list|advert)/);
    await shot(page, 'catalogue-banner-target');
    await context.close();
  });
});

describe('red envelope', () => {
  it('should offer the waiting envelope on the home tab, claim it when opened and go to the wallet when confirmed', async () => {
    const { page, context } = await phone(shop.url);
    const token = await signIn(page);
    // the profile the store keeps after a sign-in is getMyInfo's, which carries the waiting envelope
    const mine = await api('pzm-admin', 'user/kh/getMyInfo', {}, token);
    // The rest of the test needs an envelope that is still waiting. If the demo member has none,
    // it stops here instead of timing out on a popup that never appears.
    expect(mine.userInfo.redbag).toBeGreaterThan(0);
    await writeStorage(page, { lifeData: { $user: { userInfo: mine.userInfo }, $app: {} } });
    const claims = watchRequests(page, 'client/redBag/kh/getRedbag');
    await openPath(page, '/pages/tabbar/home');
    const envelope = page.locator('[data-test=red-envelope]');
    await envelope.waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'catalogue-red-envelope');
    // the open button pulses without end, so it never holds still for an ordinary click
    await envelope.locator('.mre__open').click({ force: true });
    await expect.poll(() => claims.length).toBe(1);
    // The claim must carry the amount and nothing else, as toEqual also rejects extra fields.
    expect(claims[0]).toEqual({ money: mine.userInfo.redbag });
    await expect.poll(() => envelope.locator('.mre__amount').innerText()).toBe('¥' + mine.userInfo.redbag.toFixed(2));
    // The envelope is asked for again from the server until it reads 0, so the claim is confirmed
    // by stored data and not just by the popup. The balance is compared only after that.
    await expect.poll(async () => (await api('pzm-admin', 'user/kh/getMyInfo', {}, token)).userInfo.redbag).toBe(0);
    const after = await api('pzm-admin', 'user/kh/getMyInfo', {}, token);
    // The envelope and the balance are both in yuan, unlike SKU prices, which are in cents.
    // toBeCloseTo with 2 digits allows a difference below 0.005, which absorbs floating-point
    // error in the sum.
    expect(after.userInfo.account_balance.balance).toBeCloseTo(mine.userInfo.account_balance.balance + mine.userInfo.redbag, 2);
    await envelope.locator('.mre__confirm').click();
    // the wallet screen belongs to the wallet work; until its page is built the host ends on the error page
    await page.waitForFunction(() => !location.hash.startsWith('#/pages/tabbar/home'));
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/(pages_app\/wallet\/index|pages\/error\/404\/404)/);
    await expect.poll(() => envelope.isVisible()).toBe(false);
    await context.close();
  });
});

describe('hot list and shopping home', () => {
  it('should show each hot row at its lowest SKU price and the shopping home feed with adverts', async () => {
    const { page, context } = await phone(shop.url);
    // the shopping home is for signed-in members
    await signIn(page);
    const sent = watchRequests(page, 'client/product/pub/getList');
    await openPath(page, '/pages_shopping/product/advert');
    const rows = topPage(page).locator('[data-test=hot-row]');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    expect(sent.at(-1)).toMatchObject({ sort_type: 2, is_new: 1 });
    const listed = await api('pzm-business', 'client/product/pub/getList', { pageNumber: 1, pageSize: 10, sort_type: 2, is_new: 1 });
    // The expected price is worked out from the same query the page sends: the lowest SKU price of
    // the first row, in cents. SKUs at 2590 and 1990 give '¥19.90'.
    const lowest = Math.min(...listed.page.list[0].sku_list.map((s: any) => s.price));
    expect(await topPage(page).locator('[data-test=hot-price]').first().innerText()).toBe('¥' + (lowest / 100).toFixed(2));
    await page.waitForTimeout(600);
    await shot(page, 'catalogue-hot-list');

    await openPath(page, '/pages_shopping/tabbar/home?first_cate_name=' + encodeURIComponent('食品生鲜'));
    await expect.poll(() => topPage(page).locator('[data-test=product-card]').count()).toBeGreaterThan(0);
    // The watcher also holds the requests of the hot list opened before, so the last entry is the
    // one that belongs to this screen. Its category name must arrive decoded.
    expect(sent.at(-1)).toMatchObject({ sort_type: 2, first_cate_name: '食品生鲜' });
    await page.waitForTimeout(600);
    await shot(page, 'catalogue-shopping-home');
    await context.close();
  });
});

describe('category tab', () => {
  it('should filter by a subcategory and sort by price both ways when tapped', async () => {
    const { page, context } = await phone(shop.url);
    const sent = watchRequests(page, 'client/product/pub/getList');
    const opening = watchRequests(page, 'client/product/pub/getTreeFirstPage');
    await openPath(page, '/pages/tabbar/category');
    const rows = topPage(page).locator('[data-test=cate-row]');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    // the first top category's first page came with the tree, in start-up's one call
    expect([opening.length, sent.length]).toEqual([1, 0]);

    // nth counts from zero, so this is the second tab. Its trimmed label is then the category name
    // that the next request has to carry.
    const tab = topPage(page).locator('[data-test=cate-tab]').nth(1);
    const sub = (await tab.innerText()).trim();
    await tab.click();
    // Nothing has been sent to this route yet, so the optional chain gives undefined until the
    // tap's request arrives.
    await expect.poll(() => sent.at(-1)?.cate_name).toBe(sub);
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    // the subcategory's rows replace the first ones as they come
    await expect.poll(() => topPage(page).locator('.cate__pos').first().innerText()).toMatch(/^1\/\d+$/);

    const price = topPage(page).locator('[data-test=sort]', { hasText: '价格' });
    await price.click();
    // The first tap on the price sort sends 3, which the rows must show as falling, and the second
    // sends 4, which they must show as rising.
    await expect.poll(() => sent.at(-1)?.sort_type).toBe(3);
    await page.waitForTimeout(500);
    const down = await rowPrices(page);
    // The prices are copied before sorting because sort changes the array in place. Without the
    // copy the list would be compared with itself and pass in any order.
    expect(down).toEqual([...down].sort((a, b) => b - a));
    await price.click();
    await expect.poll(() => sent.at(-1)?.sort_type).toBe(4);
    await page.waitForTimeout(500);
    const up = await rowPrices(page);
    expect(up).toEqual([...up].sort((a, b) => a - b));
    // The subcategory must still be in the request after two changes of sorting, so the sort is
    // added to the filter and doesn't reset it.
    expect(sent.at(-1)).toMatchObject({ cate_name: sub, sort_type: 4 });
    await shot(page, 'catalogue-category');

    await topPage(page).locator('[data-test=cate-all]').click();
    await page.locator('[data-test=cate-select]').waitFor();
    await shot(page, 'catalogue-cate-select');
    await context.close();
  });
});

describe('search', () => {
  it('should search, keep the keyword first in the history and offer it again when reopened', async () => {
    const { page, context } = await phone(shop.url);
    await signIn(page);
    // The history starts with '手机' in second place. Searching for it must then move it to the
    // front without a duplicate, which a new keyword wouldn't show.
    await writeStorage(page, { keywordProductList: ['旧词', '手机'] });
    const sent = watchRequests(page, 'client/product/pub/getList');
    await openPath(page, '/pages_app/search/search');
    // The first tap is made with an empty box to check the prompt. A search sent for it would
    // leave this page, and the steps below would find no search box.
    await topPage(page).locator('[data-test=search-btn]').click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('请输入搜索关键字');
    await topPage(page).locator('[data-test=search-input]').fill('手机');
    await topPage(page).locator('[data-test=search-btn]').click();
    await waitForRoute(page, '/pages_shopping/product/list');
    await expect.poll(() => sent.at(-1)?.keyword).toBe('手机');
    expect(sent.at(-1)).toMatchObject({ is_hot: 0, sort_type: 1 });
    await expect.poll(() => topPage(page).locator('[data-test=product-card]').count()).toBeGreaterThan(0);
    await page.waitForTimeout(600);
    await shot(page, 'catalogue-search-results');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('keywordProductList') || '[]'));
    // Exact equality checks the order as well as the length: the repeated keyword is now first and
    // the list still has two entries.
    expect(stored).toEqual(['手机', '旧词']);

    // a new keyword from the list's search box comes back to the same list
    await topPage(page).locator('[data-test=list-search]').click();
    await waitForRoute(page, '/pages_app/search/search');
    await expect.poll(() => topPage(page).locator('[data-test=history-chip]').allInnerTexts()).toEqual(['手机', '旧词']);
    await page.waitForTimeout(600);
    await shot(page, 'catalogue-search');
    // Tapping a history entry has to search at once. The request is checked as well as the route,
    // because the list page was already open with the earlier keyword.
    await topPage(page).locator('[data-test=history-chip]', { hasText: '旧词' }).click();
    await waitForRoute(page, '/pages_shopping/product/list');
    await expect.poll(() => sent.at(-1)?.keyword).toBe('旧词');
    await context.close();
  });
});

describe('product detail', () => {
  it('should add a chosen two-spec SKU to the cart and move the cart badge when added', async () => {
    const { page, context } = await phone(shop.url);
    await signIn(page);
    const { row, sku } = await twoSpecProduct();
    const added = watchRequests(page, 'client/cart/kh/savedata');
    await openPath(page, `/pages_shopping/product/detail?prefix=${row.prefix}&id=${row._id}`);
    await topPage(page).locator('[data-test=add-cart]').waitFor();
    const badge = topPage(page).locator('[data-test=bar-cart] .van-badge');
    // The badge isn't in the document when it has nothing to show, so its absence counts as 0. The
    // later poll reads it the same way, which lets the test work from an empty or a filled cart.
    const before = (await badge.count()) ? Number(await badge.innerText()) : 0;
    await page.waitForTimeout(600);
    await shot(page, 'catalogue-detail');
    await topPage(page).locator('[data-test=add-cart]').click();
    const sheet = await pickSku(page, sku);
    // the sheet shows the chosen SKU's price, the same figure the card shows for its row
    expect(await sheet.locator('[data-test=sku-price]').innerText()).toBe((sku.price / 100).toFixed(2));
    await shot(page, 'catalogue-sku-picker');
    await sheet.locator('.sku-picker__btn', { hasText: '加入购物车' }).click();
    await expect.poll(() => added.length).toBe(1);
    // The quantity appears twice in the request, as number and as the SKU's buy_num, and both have
    // to agree.
    expect(added[0]).toMatchObject({ product_id: row._id, prefix: row.prefix, number: 1, sku: { _id: sku._id, buy_num: 1 } });
    await expect.poll(async () => ((await badge.count()) ? Number(await badge.innerText()) : 0)).toBe(before + 1);
    await context.close();
  });

  it('should open the order creation with the buy-now record when buying now', async () => {
    const { page, context } = await phone(shop.url);
    await signIn(page);
    const { row, sku } = await twoSpecProduct();
    const confirmed = watchRequests(page, 'client/order/kh/getBuyNowConfirmData');
    await openPath(page, `/pages_shopping/product/detail?prefix=${row.prefix}&id=${row._id}`);
    await topPage(page).locator('[data-test=buy-now]').click();
    const sheet = await pickSku(page, sku);
    // One tap on the plus button raises the quantity from 1 to 2. The record is then checked for 2
    // in both places, which a default of 1 couldn't prove.
    await sheet.locator('.sku-picker__step[aria-label=增加]').click();
    await sheet.locator('.sku-picker__btn', { hasText: '立即购买' }).click();
    await waitForRoute(page, '/pages_shopping/order/createOrder');
    // the record travels as the order page's `data` query, which the address shows
    const fromHash = await page.evaluate(() => new URLSearchParams(location.hash.split('?')[1] ?? '').get('data'));
    // URLSearchParams has already decoded the value, so it can be parsed as it is. If the address
    // has no data entry, the parse gives null and the next check fails.
    const record = JSON.parse(fromHash!);
    expect(record).toMatchObject({ cate_name: 'Product', prefix: row.prefix, product_id: row._id, number: 2 });
    // The record's SKU also carries the product title as goods_name and the price in cents exactly
    // as the list gave it, with no conversion to yuan.
    expect(record.sku).toMatchObject({ _id: sku._id, buy_num: 2, goods_name: row.title, price: sku.price });
    // the order page read that same record and asked the shop for its confirm data with it
    await expect.poll(() => confirmed.length).toBe(1);
    // The whole record must come back unchanged, so a field lost or altered on its way through the
    // address fails here.
    expect(confirmed[0]).toEqual(record);
    await expect.poll(() => topPage(page).innerText()).toContain(row.title);
    await context.close();
  });
});

describe('favourites and history', () => {
  it('should list a favourited product in the favourites and drop it when removed', async () => {
    const { page, context } = await phone(shop.url);
    await signIn(page);
    const { row } = await twoSpecProduct();
    await openPath(page, `/pages_shopping/product/detail?prefix=${row.prefix}&id=${row._id}`);
    await topPage(page).locator('[data-test=add-cart]').waitFor();
    await topPage(page).locator('[data-test=fav]').click();
    // The filled heart is the sign that the favourite was saved. Leaving the page before it shows
    // could cut off the request, and the favourites list would then lack the product.
    await expect.poll(() => topPage(page).locator('[data-test=fav] .van-icon-like').count()).toBe(1);
    await openPath(page, '/pages_shopping/favorite/favorite');
    const card = topPage(page).locator('[data-test=saved-card]', { hasText: row.title });
    await card.waitFor();
    expect(await card.innerText()).toContain('销售中');
    await page.waitForTimeout(600);
    await shot(page, 'catalogue-favourites');
    await card.locator('[data-test=saved-remove]').click();
    // Removing a favourite asks first, and the card goes only after this confirmation.
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => card.count()).toBe(0);
    // The shop itself is asked as well, because the card could vanish from the screen while the
    // favourite stays stored. The token is kept in storage as JSON text, so it has to be parsed
    // before it can serve as a header.
    const after = await api(
      'pzm-business',
      'client/favorite/kh/getList',
      { pageNumber: 1, pageSize: 10 },
      JSON.parse((await page.evaluate(() => localStorage.getItem('uni_id_token')))!),
    );
    expect(after.page.list.some((f: any) => f.product._id === row._id)).toBe(false);
    await context.close();
  });

  it('should keep the history as A, B when A, B and A are visited', async () => {
    const { page, context } = await phone(shop.url);
    await signIn(page);
    const list = await api('pzm-business', 'client/product/pub/getList', { pageNumber: 1, pageSize: 2, sort_type: 1 });
    const [a, b] = list.page.list;
    // Visits A, B and then A again. Waiting for each title makes sure that the product has loaded,
    // and with it the visit, before the next page opens.
    for (const p of [a, b, a]) {
      await openPath(page, `/pages_shopping/product/detail?prefix=${p.prefix}&id=${p._id}`);
      await expect.poll(() => topPage(page).locator('.detail__title').innerText()).toBe(p.title);
    }
    await openPath(page, '/pages_shopping/history/history');
    // The second visit must move A to the front and not add a third row. Plain order of first
    // visits would give B, A, and a list that kept duplicates would give A, B, A.
    await expect.poll(() => topPage(page).locator('[data-test=saved-title]').allInnerTexts()).toEqual([a.title, b.title]);
    const price = await topPage(page).locator('[data-test=saved-price]').first().innerText();
    // As in the hot list, the price shown is the lowest among the product's SKUs, converted from
    // cents to yuan.
    const lowest = Math.min(...a.sku_list.map((s: any) => s.price));
    expect(price).toBe('¥' + (lowest / 100).toFixed(2));
    await page.waitForTimeout(600);
    await shot(page, 'catalogue-history');
    await context.close();
  });
});

describe('ratings', () => {
  it('should show the five kinds with counts and reload the rows by kind when a tab is tapped', async () => {
    const { page, context } = await phone(shop.url);
    const sent = watchRequests(page, 'client/rating/pub/getList');
    let target: any = null;
    // Searches until one product fits. The break leaves only the inner loop, so the outer
    // condition checks target too and stops further pages from being fetched.
    for (let p = 1; p <= 10 && !target; p++) {
      const list = await api('pzm-business', 'client/product/pub/getList', { pageNumber: p, pageSize: 20, sort_type: 1 });
      for (const row of list.page.list) {
        const c = await api('pzm-business', 'client/rating/pub/getcount', { product_id: row._id });
        // The counts come as an array indexed by kind, with 0 as the total. The product needs more
        // than one rating and at least one of kind 4, so that the last tab has rows to show.
        if (c.data?.[0] > 1 && c.data?.[4] > 0) {
          target = { row, counts: c.data };
          break;
        }
      }
    }
    expect(target).not.toBeNull();
    await openPath(page, `/pages_shopping/rating/rating?prefix=${target.row.prefix}&id=${target.row._id}`);
    const tabs = topPage(page).locator('[data-test=rating-tab]');
    await expect.poll(() => tabs.count()).toBe(5);
    await expect.poll(() => topPage(page).locator('[data-test=rating-count]').allInnerTexts()).toEqual(target.counts.map(String));
    // The list loads ten rows at a time, so 23 ratings show 10 and 4 ratings show 4.
    await expect.poll(() => topPage(page).locator('[data-test=rating-item]').count()).toBe(Math.min(10, target.counts[0]));
    await page.waitForTimeout(600);
    await shot(page, 'catalogue-ratings');
    await tabs.nth(4).click();
    await expect.poll(() => sent.at(-1)?.type).toBe(4);
    await expect.poll(() => topPage(page).locator('[data-test=rating-item]').count()).toBe(Math.min(10, target.counts[4]));
    // Every row of kind 4 must have its picture block, so there are as many blocks as rows. Rows
    // left over from the first tab would upset this count.
    expect(await topPage(page).locator('.ri__pics').count()).toBe(Math.min(10, target.counts[4]));
    const before = sent.length;
    await tabs.nth(4).click();
    await page.waitForTimeout(300);
    // Tapping the tab that is already active must send nothing. The absence of a request can't be
    // polled for, so the test waits briefly and compares the count with the one taken before the
    // tap.
    expect(sent.length).toBe(before);
    await context.close();
  });
});
