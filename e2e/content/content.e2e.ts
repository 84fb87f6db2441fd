// Content, messages and places in a real browser against the real shop: agreements, articles
// and notices on the article screen, the message centre fed by a shipment, the message board
// answered by the operator command, place search with the city list, and the site switch.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { closeBrowser, openPath, phone, png, shot as rawShot, signInOnLoginPage, startShop, topPage, waitForRoute, type E2EShop } from '../harness.js';

/**
 * One shop and its database serve all the tests below, so orders, messages and read marks left by
 * one test are still there for the next. What a test keeps to itself is the browser context it
 * gets from phone and closes at its end.
 */
let shop: E2EShop;
/**
 * Empty until beforeAll has logged in. Because call takes it as a default parameter, it is read
 * afresh on each call, so later requests carry the session without passing it.
 */
let token = '';
const run = promisify(execFile);
/**
 * Runs fn again and again until the matcher holds or 8 seconds have passed. The assertion it
 * returns must be awaited, or the test moves on before the condition is met.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 8000 });

/**
 * Runs the operator command in a process of its own. SHOP_DB points it at the database file in the
 * running shop's directory, so both work on the same data. The -s flag keeps npm's own lines out
 * of stdout, which matters where the output is parsed as JSON. A non-zero exit rejects the promise
 * and fails the test.
 */
async function shopCommand(...args: string[]) {
  const { stdout } = await run('npm', ['run', '-s', 'shop', '--', ...args], { env: { ...process.env, SHOP_DB: join(shop.dir, 'shop.db') }, timeout: 60000 });
  return stdout;
}

/**
 * Goes straight to the shop's API, past the browser, to prepare or check data. The address is
 * joined without a slash after shop.url, so that must already end in one: "pzm-admin" and
 * "user/pub/login" give "pzm-admin/user/pub/login" behind it. An empty tok leaves the token header
 * out.
 */
async function call(fn: string, route: string, body: Record<string, unknown>, tok = token) {
  const res = await fetch(shop.url + fn + '/' + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(tok ? { token: tok } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as any;
  // Success is judged by the code in the body, where 0 means done. Throwing here stops a test at
  // the step that failed, with its route in the message, instead of at a later missing field.
  if (json.code !== 0) throw new Error(route + ': ' + json.msg);
  return json;
}

/**
 * Looks in the whole page, not within topPage. The locator is strict, so innerText needs exactly
 * one toast on screen.
 */
const toast = (page: Page) => page.locator('.van-toast').innerText();

/** A phone with the demo member signed in through the login page. */
async function signedIn() {
  const { page, context } = await phone(shop.url);
  await openPath(page, '/pages_app/login/index');
  await signInOnLoginPage(page);
  // Waits until the app has stored the member, since leaving the login page earlier could cut the
  // sign-in short. The fallbacks turn missing or partial storage into an empty string, which makes
  // the poll try again.
  await poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') || '{}')?.$user?.userInfo?.mobile ?? '')).toBe('13900000000');
  return { page, context };
}

// page transitions settle before a screenshot
async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await rawShot(page, name);
}

beforeAll(async () => {
  // The shop has to be up first, because call builds its address from shop.url.
  shop = await startShop();
  // The explicit empty string stops the default token from being used and so sends the login
  // without a token header.
  token = (await call('pzm-admin', 'user/pub/login', { username: 'demo', password: 'demo1234' }, '')).token;
});
afterAll(async () => {
  await closeBrowser();
  // If startShop failed, shop is still undefined; the optional call then keeps the start error
  // from being joined by a second one.
  await shop?.stop();
});

describe('documents', () => {
  it('should show the agreement from the registration form and return to it', async () => {
    const { page, context } = await phone(shop.url);
    await openPath(page, '/pages_app/auth/register');
    await topPage(page).getByText('《用户服务协议》').click();
    await waitForRoute(page, '/pages_app/public/article');
    await poll(() => topPage(page).locator('.mix-navbar__title').innerText()).toBe('用户服务协议');
    // Title and text may arrive separately, so a correct title alone doesn't show that the
    // document has loaded.
    await poll(() => topPage(page).locator('.article-page__content').innerText()).not.toBe('');
    await shot(page, 'content-agreement');
    await page.goBack();
    await waitForRoute(page, '/pages_app/auth/register');
    await context.close();
  });

  it('should refuse a shared link that names an action route and never send it', async () => {
    const { page, context } = await signedIn();
    const sent: string[] = [];
    // Attached before either link is opened, so no POST made while handling them is missed. It
    // also collects the ordinary requests of the pages visited, which the filter at the end drops.
    page.on('request', (r) => r.method() === 'POST' && sent.push(new URL(r.url()).pathname));
    for (const url of ['user/kh/closeAccount', 'client/address/kh/savedata']) {
      // The JSON holds quotes and braces, so it is encoded to travel as a single query value.
      const param = encodeURIComponent(JSON.stringify({ operation: 'pzm-business', url, data: {} }));
      // Starts each round from another page, so that setting the hash is a real change of route.
      await openPath(page, '/pages_app/set/set');
      // Changing just the hash keeps the document loaded, so the link is handled by the running
      // app with the member signed in.
      await page.evaluate((p) => (location.hash = '#/pages_app/public/article?param=' + p), param);
      await poll(() => toast(page)).toBe('该链接不是可查看的文档，已阻止打开');
      if (url === 'user/kh/closeAccount') await shot(page, 'content-refused-link');
    }
    // Matching on a part of the path leaves room for the function name in front of the route. The
    // check comes after both refusals have been shown.
    expect(sent.filter((p) => p.includes('/kh/closeAccount') || p.includes('/kh/savedata'))).toEqual([]);
    // the account is still there
    expect((await call('pzm-business', 'client/user/kh/getUserCenter', {})).userInfo.username).toBe('demo');
    await context.close();
  });

  it('should search the article list, open an article and come back after a reload', async () => {
    const { page, context } = await signedIn();
    await openPath(page, '/pages_app/Atricle/Index');
    const list = topPage(page);
    // The full list must be there before the search, so that the later count of 1 is the result of
    // filtering and not of a list still loading.
    await poll(() => list.locator('.article-card').count()).toBeGreaterThan(5);
    await shot(page, 'content-article-list');
    await list.locator('input[type="search"]').fill('脐橙');
    await list.locator('input[type="search"]').press('Enter');
    await poll(() => list.locator('.article-card').count()).toBe(1);
    await list.locator('.article-card').first().click();
    await waitForRoute(page, '/pages_app/public/article');
    const article = topPage(page);
    await poll(() => article.locator('.mix-navbar__title').innerText()).toBe('当季鲜果怎么挑：脐橙篇');
    // getAttribute returns the text as written in the markup, not a resolved address, so this
    // shows that the image source itself is absolute.
    await poll(() => article.locator('.article-page__content img').getAttribute('src')).toMatch(/^http.*\/static\/demo\/content\/fruit\.svg$/);
    await shot(page, 'content-article');
    // A reload drops what the app held in memory; the article has to be found again from the
    // address or from storage.
    await page.reload();
    await waitForRoute(page, '/pages_app/public/article');
    await poll(() => topPage(page).locator('.mix-navbar__title').innerText()).toBe('当季鲜果怎么挑：脐橙篇');
    await page.goBack();
    await waitForRoute(page, '/pages_app/Atricle/Index');
    await context.close();
  });

  it('should show a group of articles as tabs', async () => {
    const { page, context } = await phone(shop.url);
    await openPath(page, '/pages_app/public/article?mode=list&id=help');
    const article = topPage(page);
    await poll(() => article.locator('.van-tab').count()).toBe(3);
    await article.locator('.van-tab', { hasText: '售后说明' }).click();
    // The tab reads just "售后说明", so the longer title shows that the navbar took over the selected
    // article's own title.
    await poll(() => article.locator('.mix-navbar__title').innerText()).toBe('售后说明：退款与退货');
    await poll(() => article.locator('.article-page__content table').count()).toBe(1);
    await shot(page, 'content-article-tabs');
    await context.close();
  });

  it("should open a notice from the home tab's menu", async () => {
    const { page, context } = await signedIn();
    await openPath(page, '/pages/tabbar/home');
    // the demo member's red envelope greets them first
    const envelope = page.locator('[data-test=red-envelope] .mre__close');
    await envelope.click();
    // An envelope still on screen could catch the click meant for the menu.
    await poll(() => page.locator('[data-test=red-envelope]').isVisible()).toBe(false);
    await topPage(page).getByLabel('菜单').click();
    await shot(page, 'content-home-menu');
    await topPage(page).getByText('系统通知').click();
    await waitForRoute(page, '/pages_app/notice/notice');
    const list = topPage(page);
    await poll(() => list.locator('.notice').count()).toBeGreaterThan(2);
    await shot(page, 'content-notices');
    await list.locator('.notice__card', { hasText: '系统维护通知' }).click();
    await waitForRoute(page, '/pages_app/public/article');
    await poll(() => topPage(page).locator('.mix-navbar__title').innerText()).toBe('系统维护通知');
    await poll(() => topPage(page).locator('.article-page__content').innerText()).toContain('凌晨2:00-4:00');
    await shot(page, 'content-notice');
    await context.close();
  });
});

describe('message centre', () => {
  it('should show a shipment by the operator command with its fields, and the bell count drops once read', async () => {
    // an order of the demo member waiting for shipment, paid from the balance
    const addresses = await call('pzm-business', 'client/address/kh/getList', { pageNumber: 1, pageSize: 10 });
    const products = await call('pzm-business', 'client/product/pub/getList', { pageNumber: 1, pageSize: 5, sort_type: 1 });
    const pid = products.page.list[0]._id;
    const detail = await call('pzm-business', 'client/product/pub/getDetail', { id: pid });
    // Takes the first variant that can be bought. With none in stock, sku is undefined and
    // building the order below throws.
    const sku = detail.data.sku_list.find((s: any) => s.stock > 0);
    const { data } = await call('pzm-business', 'client/order/kh/addBuyNow', {
      cate_name: 'Product',
      type: 'Product',
      address: { _id: addresses.page.list[0]._id },
      mode: 0,
      coupon_id: '',
      goods_tip: 0,
      remarks: '',
      product: { product_id: pid, sku: { _id: sku._id }, number: 1 },
    });
    // Number and amount come from the answer to the order, so the payment matches the price the
    // shop worked out. The order has to be paid before it can stand as waiting for shipment.
    await call('pzm-business', 'client/order/kh/paybalance', {
      out_trade_no: data.order_number,
      totalFee: data.pay_price,
      pay_password: '123456',
      pay_type: 'balance',
    });

    const { page, context } = await signedIn();
    // everything so far read
    await call('pzm-business', 'client/message/kh/getList', { pageNumber: 1, pageSize: 100 });
    await shopCommand('ship', data.order_number, '--carrier', 'zto', '--number', 'ZT88776655');

    await openPath(page, '/pages/tabbar/user');
    const bell = topPage(page).locator('.user-head__bell .van-badge');
    await poll(() => bell.innerText()).toBe('1');
    await shot(page, 'content-bell');
    await topPage(page).getByLabel('消息').click();
    await waitForRoute(page, '/pages_app/messate/index');
    const centre = topPage(page);
    const card = centre.locator('.message').first();
    await poll(() => card.locator('.message__title').innerText()).toContain('订单发货通知');
    const text = await card.innerText();
    // The layout puts spaces and line breaks between label and value, so whitespace is removed on
    // both sides before comparing. The carrier was given as a code and is expected under its full
    // name. For product name and time, just the label is checked.
    for (const part of [`订单号:${data.order_number}`, '快递公司:中通快递', '快递单号:ZT88776655', '商品名称:', '时间:'])
      expect(text.replace(/\s/g, '')).toContain(part.replace(/\s/g, ''));
    await shot(page, 'content-message-centre');

    await page.goBack();
    await waitForRoute(page, '/pages/tabbar/user');
    // With nothing unread the badge is gone altogether, so the test counts elements instead of
    // looking for a "0".
    await poll(() => topPage(page).locator('.user-head__bell .van-badge').count()).toBe(0);

    // search by title, then delete the message
    await openPath(page, '/pages_app/messate/index');
    const again = topPage(page);
    await again.locator('input[type="search"]').fill('发货');
    await again.locator('input[type="search"]').press('Enter');
    // the found messages only (the list shown before the search holds that message too)
    const titles = () => again.locator('.message__title').allInnerTexts();
    // Both halves are needed. The unfiltered list would already satisfy the first, and an empty
    // list would satisfy the second, since every is true for no elements.
    await poll(async () => (await titles()).some((t) => t.includes('订单发货通知')) && (await titles()).every((t) => t.includes('发货'))).toBe(true);
    // Counted once the search has settled; counting earlier would include messages the filter
    // removes and spoil the comparison after the deletion.
    const before = await again.locator('.message').count();
    await again.locator('.message').first().getByLabel('删除').click();
    await page.locator('.mix-modal').getByText('确定').click();
    await poll(() => toast(page)).toBe('已删除');
    await poll(() => again.locator('.message').count()).toBe(before - 1);
    await context.close();
  });
});

describe('message board', () => {
  it("should leave a message with a picture and show the operator's reply", async () => {
    const { page, context } = await signedIn();
    await openPath(page, '/pages/tabbar/user');
    await topPage(page).locator('.user-grid__cell', { hasText: '客户留言' }).click();
    await waitForRoute(page, '/pages_app/feedback/feedback');
    const board = topPage(page);
    await board.getByLabel('客户留言').click();
    await waitForRoute(page, '/pages_app/feedback/add');
    const form = topPage(page);
    // The contact field is filled by the app from the member's data. Submitting next with no
    // message then shows that the text is required.
    await poll(() => form.getByLabel('联系方式').inputValue()).toBe('13900000000');
    await form.locator('.mix-button__btn', { hasText: '提交' }).click();
    await poll(() => toast(page)).toBe('请输入您的问题或建议');
    await form.getByLabel('留言内容').fill('<script>alert(1)</script>请问什么时候发货？');
    // Listening starts before the click and is not awaited yet. Awaiting it here would block, as
    // the chooser opens only through the click that follows.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('[data-add]').click();
    await (await chooser).setFiles({ name: 'q.png', mimeType: 'image/png', buffer: png(60, 60, [40, 120, 200]) });
    // Waits for the picture's tile with its delete button, so that the form isn't submitted before
    // the picture is attached.
    await poll(() => form.locator('[data-tile] .mix-upload-image__del').count()).toBe(1);
    await shot(page, 'content-feedback-form');
    await form.locator('.mix-button__btn', { hasText: '提交' }).click();
    await waitForRoute(page, '/pages_app/feedback/feedback');

    const list = JSON.parse(await shopCommand('feedback', '--json'));
    // The post is found by its wording because its id isn't known to the test; the reply needs
    // that id.
    const mine = list.find((f: any) => f.content.includes('什么时候发货'));
    expect(mine.images).toHaveLength(1);
    await shopCommand('feedback-reply', mine.id, '--text', '您好，今天下午发出');

    // The reply was written by another process, so the page has to load the board again to show
    // it.
    await page.reload();
    await waitForRoute(page, '/pages_app/feedback/feedback');
    const post = topPage(page).locator('.post', { hasText: '什么时候发货' });
    await poll(() => post.locator('.post__reply').innerText()).toContain('客服：您好，今天下午发出');
    // innerText contains the tags only if they were rendered as plain characters. Parsed as
    // markup, they would be missing from the text.
    expect(await post.locator('.post__content').innerText()).toContain('<script>alert(1)</script>');
    await poll(() => post.locator('.post__image').count()).toBe(1);

    // the writer answers in the thread
    await post.getByText('回复').click();
    await page.locator('.board__reply-input').fill('好的，谢谢');
    await page.locator('.mix-modal').getByText('确定').click();
    await poll(() => post.locator('.post__reply').count()).toBe(2);
    // Replies are indexed from 0, so this is the second one, after the operator's. The prefix
    // tells the two writers apart.
    await poll(() => post.locator('.post__reply').nth(1).innerText()).toContain('用户：好的，谢谢');
    await shot(page, 'content-feedback-board');
    await context.close();
  });
});

describe('places and sites', () => {
  it('should search a place, pick a city that reruns the search, and hand the place to the map', async () => {
    const { page, context } = await signedIn();
    // Permission and position are set before the page opens, because it looks for nearby places as
    // it loads. This position is what makes the search page start with 杭州市.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 30.2741, longitude: 120.1638 });
    await openPath(page, '/pages_app/chooseAddress/index');
    await poll(() => topPage(page).locator('.chooser-place').count()).toBeGreaterThan(0);
    await topPage(page).locator('.chooser__search').click();
    await waitForRoute(page, '/pages_app/chooseAddress/search');
    const search = topPage(page);
    await poll(() => search.locator('.place-search__city-name').innerText()).toBe('杭州市');
    // Types key by key and presses no Enter, so the results must come from the input itself.
    await search.getByLabel('地址关键字').pressSequentially('广场');
    await poll(() => search.locator('.place-search__title').allInnerTexts()).toContain('武林广场');
    await shot(page, 'content-place-search');

    await search.getByLabel('选择城市').click();
    await waitForRoute(page, '/pages_app/chooseAddress/cityList');
    const cities = topPage(page);
    await poll(() => cities.locator('.van-index-anchor').first().innerText()).toBe('热门地区');
    await cities.locator('.van-index-bar__index', { hasText: 'S' }).click();
    await poll(() => page.locator('.city-list__big').innerText()).toBe('S');
    await shot(page, 'content-city-list');
    // The city can be listed under the popular places as well as under its letter, so the first
    // match is taken.
    await cities.locator('.city-list__row', { hasText: '上海市' }).first().click();
    await waitForRoute(page, '/pages_app/chooseAddress/search');
    await poll(() => search.locator('.place-search__city-name').innerText()).toBe('上海市');
    // The keyword is not typed again, so this result comes from the change of city alone. The
    // exact comparison also requires the earlier 武林广场 to be gone.
    await poll(() => search.locator('.place-search__title').allInnerTexts()).toEqual(['人民广场']);
    await search.locator('.place-search__item').first().click();
    await waitForRoute(page, '/pages_app/chooseAddress/index');
    await poll(() => topPage(page).locator('.chooser__cur-title').innerText()).toContain('人民广场');
    await context.close();
  });

  it("should switch the site from the category tab and show that site's adverts on the home tab", async () => {
    const { page, context } = await phone(shop.url);
    await openPath(page, '/pages/tabbar/home');
    // Confirms the default advert first, so that the site's own one at the end is a visible
    // change.
    await poll(() => topPage(page).locator('img[src*="banner-1"]').count()).toBeGreaterThan(0);
    await openPath(page, '/pages/tabbar/category');
    await topPage(page).getByLabel('站点切换').click();
    await waitForRoute(page, '/pages_app/map/Index');
    const sites = topPage(page);
    await poll(() => sites.locator('.sites__tile').count()).toBeGreaterThan(2);
    await sites.locator('input[type="search"]').fill('shang');
    await sites.locator('input[type="search"]').press('Enter');
    // the search scrolls the list to the first city whose pinyin starts with the text
    await poll(() => sites.locator('.sites__area').evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
    await shot(page, 'content-site-switch');
    await sites.locator('.sites__row', { hasText: '上海' }).click();
    await waitForRoute(page, '/pages/tabbar/category');
    await poll(() => topPage(page).locator('.cate__title1').innerText()).toBe('Tessavo·上海');
    // The relative address relies on the context having a base URL.
    await page.goto('/#/pages/tabbar/home');
    await waitForRoute(page, '/pages/tabbar/home');
    await poll(() => topPage(page).locator('img[src*="site-310100"]').count()).toBeGreaterThan(0);
    await shot(page, 'content-site-home');
    await context.close();
  });
});
