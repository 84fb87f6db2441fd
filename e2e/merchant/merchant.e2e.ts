// The merchant's tools in Chromium against the real shop: a product created with two specs, four
// SKUs and pictures, put on sale, found and bought by a shopper; a price edit seen in the detail
// and the cart; taking it off sale turns the cart row invalid; a salesman application approved by
// the back-office command; the service centre.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { closeBrowser, openPath, phone, png, shot as rawShot, startShop, topPage, waitForRoute, type E2EShop } from '../harness.js';

/**
 * One shop serves all the blocks below, and its data carries over from test to test. They have to
 * run in the written order.
 */
let shop: E2EShop;

/**
 * The pause gives page slides and popups time to settle, so the picture does not catch them
 * halfway.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await rawShot(page, name);
}

/**
 * Calls the back end straight from the test process, past the pages, to check what was really
 * stored. shop.url has to end in a slash. The HTTP status is not looked at, so callers judge by
 * code, where 0 means success.
 */
async function api<T = any>(fn: string, route: string, body: Record<string, unknown>, token = ''): Promise<T & { code: number; msg: string }> {
  const res = await fetch(shop.url + fn + '/' + route, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) });
  return (await res.json()) as T & { code: number; msg: string };
}

/**
 * Needs a page without a session, since it starts from the sign-in prompt on the user tab. It ends
 * on that tab again, which shows that the login went through.
 */
async function signIn(page: Page, username: string, password: string) {
  await openPath(page, '/pages/tabbar/user');
  await topPage(page).getByText('请登录').click();
  await waitForRoute(page, '/pages_app/login/index');
  const top = topPage(page);
  await top.getByPlaceholder('请输入账号').fill(username);
  await top.getByPlaceholder('请输入密码').fill(password);
  // The agreement is ticked before the login button is pressed.
  await top.locator('.mix-agreement__tick').click();
  await top.locator('.mix-button__btn', { hasText: '登录' }).click();
  await waitForRoute(page, '/pages/tabbar/user');
}

/**
 * Runs fn again and again until the matcher passes or ten seconds are over. The result must be
 * awaited, otherwise the check does not hold up the test.
 */
const poll = (fn: () => Promise<unknown>) => expect.poll(fn, { timeout: 10_000 });

beforeAll(async () => {
  shop = await startShop();
});
afterAll(async () => {
  await closeBrowser();
  // The question mark covers a failed startShop: afterAll still runs then, with shop undefined.
  await shop?.stop();
});

/**
 * Answers the file dialog that trigger opens with a picture made in memory. The number i sets its
 * name and shifts its colour: 1 gives p1.png in [180, 120, 100].
 */
async function pickPicture(page: Page, trigger: () => Promise<void>, i: number) {
  // The wait is set up before the trigger and awaited after it. The other way round, the event
  // could fire with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles({ name: `p${i}.png`, mimeType: 'image/png', buffer: png(60, 60, [220 - i * 40, 120, 60 + i * 40]) });
}

/**
 * Taps one key per digit. The pattern is anchored at both ends, so a digit matches a key whose
 * whole label is that digit.
 */
async function typeOnKeypad(page: Page, digits: string) {
  for (const d of digits)
    await page
      .locator('.van-number-keyboard .van-key', { hasText: new RegExp('^' + d + '$') })
      .first()
      .tap();
}

/**
 * The title doubles as the search word by which later tests find the product.
 */
const TITLE = '测试双规格卫衣';
/**
 * Set by the first product test, as merchantPage is; shopperPage is set by the second. Later
 * blocks use all three, so running one of those blocks alone fails.
 */
let productId = '';
let merchantPage: Page;
let shopperPage: Page;

/**
 * Asks the public product list without a token, as a visitor would. A reply without a page counts
 * as an empty list.
 */
const shopProduct = async () => {
  const list = await api<any>('pzm-business', 'client/product/pub/getList', { keyword: TITLE, pageNumber: 1, pageSize: 10 });
  return (list.page?.list ?? []) as any[];
};

describe('product management', () => {
  it('should create a product with two specs, four SKUs and pictures and put it on sale', async () => {
    ({ page: merchantPage } = await phone(shop.url));
    const page = merchantPage;
    await signIn(page, 'merchant', 'merchant123');
    await topPage(page).getByText('商品管理').click();
    await waitForRoute(page, '/pages_shopping/admin/Product/Index');
    // The shop already has products of its own before this test adds one.
    await poll(() => topPage(page).locator('[data-test=pm-card]').count()).toBeGreaterThan(0);
    await shot(page, 'merchant-product-list');

    await topPage(page).locator('[data-test=pm-add]').click();
    await waitForRoute(page, '/pages_shopping/admin/Product/Manager');
    const top = topPage(page);
    // A new product starts with a single SKU row, before any spec is named.
    await poll(() => top.locator('[data-test=sku-row]').count()).toBe(1);
    await shot(page, 'merchant-editor-new');

    await top.locator('[data-test=pe-title]').fill(TITLE);
    await top.locator('[data-test=pe-first]').fill('服饰鞋包');
    await top.locator('[data-test=pe-cate]').fill('男装');
    await top.locator('[data-test=pe-title2]').fill('加绒加厚 | 四色可选');
    // hot and much sold: the home feed lists hot products by sales
    await top.locator('[data-test=pe-sales]').fill('99999');
    await pickPicture(page, () => top.locator('[data-test=pe-thumb] [data-add]').click(), 0);
    // The add button is a tile too, so it is left out of the count. One remaining tile means the
    // thumbnail is in.
    await poll(() => top.locator('[data-test=pe-thumb] [data-tile]:not([data-add])').count()).toBe(1);
    for (const i of [1, 2]) await pickPicture(page, () => top.locator('[data-test=pe-images] [data-add]').click(), i);
    await poll(() => top.locator('[data-test=pe-images] [data-tile]:not([data-add])').count()).toBe(2);

    // 颜色 (红, 蓝) × 尺码 (M, L)
    await top.locator('[data-test=spec-name]').first().fill('颜色');
    await top.locator('[data-test=value-name]').first().fill('红');
    await top.locator('[data-test=value-add]').first().click();
    await top.locator('[data-test=value-name]').nth(1).fill('蓝');
    await top.locator('[data-test=spec-add]').click();
    await top.locator('[data-test=spec-name]').nth(1).fill('尺码');
    // The value fields are counted across both specs: 0 and 1 are 红 and 蓝, 2 and 3 are M and L. A
    // new spec brings one empty value, so M needs no click on the add button, while L does.
    await top.locator('[data-test=value-name]').nth(2).fill('M');
    await top.locator('[data-test=value-add]').nth(1).click();
    await top.locator('[data-test=value-name]').nth(3).fill('L');
    // The first spec varies slowest. This order matters below, where prices are assigned by row
    // number.
    await poll(() => top.locator('[data-test=sku-row]').allInnerTexts()).toEqual([
      expect.stringContaining('规格: 红 M'),
      expect.stringContaining('规格: 红 L'),
      expect.stringContaining('规格: 蓝 M'),
      expect.stringContaining('规格: 蓝 L'),
    ]);
    // Prices are typed in yuan. A different one for each row makes a mix-up of SKUs visible.
    const prices = ['19.9', '20.9', '21.9', '22.9'];
    for (const [i, price] of prices.entries()) {
      const row = top.locator('[data-test=sku-row]').nth(i);
      await row.locator('[data-test=sku-price]').fill(price);
      await row.locator('[data-test=sku-market]').fill('59');
      await row.locator('[data-test=sku-stock]').fill('20');
    }
    await top.locator('[data-test=pe-sale]').click();
    await top.locator('[data-test=pe-hot]').click();
    await top.locator('[data-test=sku-row]').nth(3).scrollIntoViewIfNeeded();
    await shot(page, 'merchant-editor-skus');
    await top.locator('[data-test=pe-submit]').click();
    await waitForRoute(page, '/pages_shopping/admin/Product/Index');

    // The form has closed, but that alone does not prove what was stored, so the product is read
    // back through the public list.
    const [row] = await shopProduct();
    expect(row).toBeTruthy();
    productId = row._id;
    // Prices are stored in hundredths: '19.9' typed in the first row comes back as 1990.
    expect(row.sku_list.map((s: any) => [s.sku_name, s.price, s.stock])).toEqual([
      ['红 M', 1990, 20],
      ['红 L', 2090, 20],
      ['蓝 M', 2190, 20],
      ['蓝 L', 2290, 20],
    ]);
    expect(row.thumb).toMatch(/\/files\//);
    expect(row.images).toHaveLength(2);
  });

  it('should let a shopper find it in the feed and buy it', async () => {
    // The shopper gets a page of its own, so the merchant stays signed in on the other one.
    ({ page: shopperPage } = await phone(shop.url));
    const page = shopperPage;
    await signIn(page, 'demo', 'demo1234');
    await openPath(page, '/pages/tabbar/home');
    // the demo member's red envelope greets it on the home tab; close it
    const envelope = page.locator('[data-test=red-envelope]');
    // The envelope may not show up. The failed click is then swallowed after five seconds and the
    // test goes on.
    await envelope
      .locator('.mre__close')
      .click({ timeout: 5000 })
      .catch(() => undefined);
    const card = topPage(page).getByText(TITLE).first();
    await card.scrollIntoViewIfNeeded();
    await shot(page, 'merchant-feed');
    await card.click();
    await waitForRoute(page, '/pages_shopping/product/detail');
    // After the reload the detail page has to come up from its address alone, without what the
    // feed had loaded.
    await page.reload();
    await waitForRoute(page, '/pages_shopping/product/detail');
    await topPage(page).locator('[data-test=buy-now]').click();
    const sheet = page.locator('[data-test=sku-picker]:visible');
    // A plain string would match any label containing it, regardless of case. The anchored pattern
    // takes just the exact value.
    for (const v of ['蓝', 'L'])
      await sheet
        .locator('.sku-picker__value', { hasText: new RegExp('^' + v + '$') })
        .first()
        .click();
    // This is the price of 蓝 L, stored as 2290, so the picker has found the right one of the four
    // SKUs.
    await poll(() => sheet.locator('[data-test=sku-price]').innerText()).toBe('22.90');
    await sheet.locator('.sku-picker__btn', { hasText: '立即购买' }).click();
    await waitForRoute(page, '/pages_shopping/order/createOrder');
    const co = topPage(page);
    // The order is sent after the product has appeared in the form, not while it is still loading.
    await poll(() => co.innerText()).toContain(TITLE);
    await co.locator('.co-bar__submit').click();
    await waitForRoute(page, '/pages_shopping/payment/pay');
    const pay = topPage(page);
    await pay.locator('.pay-channel[data-channel="balance"]').click();
    await pay.locator('.mix-button, button', { hasText: '立即支付' }).first().click();
    // The payment goes through once the six digits are entered, so the success message is polled
    // for after them.
    await typeOnKeypad(page, '123456');
    await poll(() => pay.locator('.success-modal__tip').innerText()).toBe('订单支付成功');
    await shot(page, 'merchant-bought');
  });

  it('should show an edited price on the detail and in the cart, and turn the cart row invalid off sale', async () => {
    const page = shopperPage;
    await openPath(page, `/pages_shopping/product/detail?prefix=Product&id=${productId}`);
    await topPage(page).locator('[data-test=add-cart]').click();
    const sheet = page.locator('[data-test=sku-picker]:visible');
    // 红 M is chosen because it is the SKU whose price the merchant changes below.
    for (const v of ['红', 'M'])
      await sheet
        .locator('.sku-picker__value', { hasText: new RegExp('^' + v + '$') })
        .first()
        .click();
    await sheet.locator('.sku-picker__btn', { hasText: '加入购物车' }).click();
    // The picker closes once the choice is taken. Waiting for that keeps it from lying over the
    // page.
    await poll(async () => await page.locator('[data-test=sku-picker]:visible').count()).toBe(0);

    // the merchant finds the product by its name and changes the price of 红 M
    const m = merchantPage;
    // Saving the new product left the merchant on the product list, so no navigation is needed
    // here.
    const list = topPage(m);
    await list.locator('[data-test=pm-search] input').fill(TITLE);
    await list.locator('[data-test=pm-search-go]').click();
    await poll(() => list.locator('[data-test=pm-card]').count()).toBe(1);
    // The stock is the sum over the SKUs: 4 × 20 − 1 = 79.
    await expect(list.locator('[data-test=pm-figures]').innerText()).resolves.toBe('￥:19.90 库:79'); // one 蓝 L was bought
    await list.locator('[data-test=pm-edit]').click();
    await waitForRoute(m, '/pages_shopping/admin/Product/Manager');
    const ed = topPage(m);
    // Four rows mean the saved product has arrived, as an empty editor shows one. Typing earlier
    // could be overwritten by the loaded data.
    await poll(() => ed.locator('[data-test=sku-row]').count()).toBe(4);
    // The way back from storage: 1990 is shown as '19.9', without the trailing zero.
    await poll(() => ed.locator('[data-test=sku-price]').first().inputValue()).toBe('19.9');
    await ed.locator('[data-test=sku-price]').first().fill('15.5');
    await shot(m, 'merchant-editor-edit');
    await ed.locator('[data-test=pe-submit]').click();
    await waitForRoute(m, '/pages_shopping/admin/Product/Index');

    // The shopper's page is still on the detail it loaded before the edit, so it is reloaded to
    // fetch the new price.
    await page.reload();
    await waitForRoute(page, '/pages_shopping/product/detail');
    await poll(() => topPage(page).innerText()).toContain('15.50');
    await openPath(page, '/pages/tabbar/cart');
    const cartRow = topPage(page).locator('.cart-row', { hasText: TITLE });
    // The pattern allows white space around the point, since the row's text may break the price
    // into pieces.
    await poll(() => cartRow.innerText()).toMatch(/15\s*\.\s*50/);
    await shot(page, 'merchant-cart-new-price');

    // off sale: the cart row turns invalid
    const sale = topPage(m).locator('[data-test=pm-sale]').first();
    await sale.click();
    // The cart is reloaded after the back end reports status 0. Reloading right after the click
    // could still fetch the old state.
    await poll(async () => (await api<any>('pzm-business', 'client/product/pub/getDetail', { id: productId })).data.status).toBe(0);
    await page.reload();
    await waitForRoute(page, '/pages/tabbar/cart');
    await poll(() => topPage(page).locator('.cart-row--invalid', { hasText: TITLE }).count()).toBe(1);
    await shot(page, 'merchant-cart-invalid');
  });
});

describe('product editor', () => {
  it('should save rich text with a picture inserted through the upload and delete uploads left unsaved', async () => {
    const page = merchantPage;
    await openPath(page, `/pages_shopping/admin/Product/Manager?id=${productId}`);
    const ed = topPage(page);
    // Waits for the saved product, so the text typed below goes into a loaded editor.
    await poll(() => ed.locator('[data-test=sku-row]').count()).toBe(4);
    await ed.locator('[data-test=pe-mode-rich]').click();
    const doc = ed.locator('[data-test=rich-editor]');
    // Keyboard input goes to the focused element, so the editor is clicked first.
    await doc.click();
    await page.keyboard.type('加绒面料，冬季保暖。');
    await pickPicture(page, () => ed.locator('[data-test=rich-image]').click(), 5);
    // The picture is inserted after its upload, so the form is not submitted before it shows in
    // the text.
    await poll(() => doc.locator('img').count()).toBe(1);
    await doc.scrollIntoViewIfNeeded();
    await shot(page, 'merchant-editor-rich');
    await ed.locator('[data-test=pe-submit]').click();
    // Saving takes a moment, so the stored article is polled. The empty fallback gives the matcher
    // a string to work on while there is no content yet.
    await poll(async () => (await api<any>('pzm-business', 'client/product/pub/getDetail', { id: productId })).data.article?.[0]?.content ?? '').toMatch(
      /加绒面料.*<img src="[^"]+\/files\/[^"]+" width="80%"/,
    );

    // a new product: two carousel pictures uploaded, then the editor is left without saving
    const files = async () => Number(await shop.db.value('SELECT COUNT(*) FROM files'));
    await openPath(page, '/pages_shopping/admin/Product/Manager');
    const fresh = topPage(page);
    // Taken before the first upload, so it includes the pictures of the saved product.
    const before = await files();
    // n counts the rounds while i picks the picture: 6 should give before + 1 files, 7 should give
    // before + 2.
    for (const [n, i] of [6, 7].entries()) {
      await pickPicture(page, () => fresh.locator('[data-test=pe-images] [data-add]').click(), i);
      // the tile row is drawn anew once a picture is in: the next one is picked after that
      await poll(files).toBe(before + n + 1);
    }
    await page.goBack();
    // Both new files are gone and the count is back where it was, so the number of files stored
    // earlier is unchanged.
    await poll(files).toBe(before);
  });
});

describe('salesman application', () => {
  it('should apply as a salesman and be approved by the back-office command', async () => {
    const page = shopperPage;
    await openPath(page, '/pages/tabbar/user');
    await topPage(page).getByText('业务员认证').click();
    await waitForRoute(page, '/pages_app/auth/recycler');
    const top = topPage(page);
    await shot(page, 'merchant-recycler-empty');
    await pickPicture(page, () => top.locator('[data-test=id-front]').click(), 3);
    // no recognition service: a clear message, and the fields stay as typed
    await poll(() => page.locator('.van-toast').allInnerTexts()).toContainEqual(expect.stringContaining('识别服务'));
    await top.getByPlaceholder('请输入您的姓名').fill('王小明');
    await top.getByPlaceholder('请输入您的身份证号').fill('11010519491231002X');
    await top.getByPlaceholder('请输入您的手机号').fill('13912345678');
    // Sent on purpose with the back picture missing. The form must refuse it and stay open, with
    // the front picture and the typed fields kept.
    await top.locator('[data-test=apply-submit]').click();
    await poll(() => page.locator('.van-toast').allInnerTexts()).toContainEqual('请上传身份证反面');
    await pickPicture(page, () => top.locator('[data-test=id-back]').click(), 4);
    // An address under /files/ shows that the upload is done and that this is not a local preview.
    // The form is sent after that.
    await poll(() => top.locator('[data-test=id-back] img').getAttribute('src')).toMatch(/\/files\//);
    await shot(page, 'merchant-recycler-filled');
    await top.locator('[data-test=apply-submit]').click();
    await waitForRoute(page, '/pages/tabbar/user');

    // The command runs as a process of its own and reaches the shop's data through the database
    // file named in SHOP_DB. Status 1 lists the applications still to be decided. A failing
    // command throws, which ends the test.
    const listed = execFileSync('npx', ['tsx', 'server/cli.ts', 'applications', '--status', '1', '--json'], {
      env: { ...process.env, SHOP_DB: join(shop.dir, 'shop.db') },
      encoding: 'utf8',
    });
    const app = (JSON.parse(listed) as any[]).find((a) => a.fields.real_name === '王小明');
    expect(app).toBeTruthy();
    const approved = execFileSync('npx', ['tsx', 'server/cli.ts', 'application-approve', app.id], {
      env: { ...process.env, SHOP_DB: join(shop.dir, 'shop.db') },
      encoding: 'utf8',
    });
    expect(approved).toContain('认证通过');

    // The approval happened outside the page, so a reload is needed to fetch the member's new
    // standing.
    await page.reload();
    await waitForRoute(page, '/pages/tabbar/user');
    await poll(() => topPage(page).innerText()).toContain('待入账');
    // The same entry that led to the empty form now shows the state of the application.
    await topPage(page).getByText('业务员认证').click();
    await waitForRoute(page, '/pages_app/auth/recycler');
    await poll(() => topPage(page).locator('[data-test=auth-state]').innerText()).toBe('认证通过');
    await shot(page, 'merchant-recycler-approved');
    // The next test starts from the user tab without navigating there, so the page is left on it.
    await page.goBack();
    await waitForRoute(page, '/pages/tabbar/user');
  });

  it('should list the approved salesman in the service centre', async () => {
    const page = shopperPage;
    await topPage(page).getByText('客服中心').click();
    await waitForRoute(page, '/pages/service-center/service-center');
    const top = topPage(page);
    // One card is the salesman approved just before, the other was there already.
    await poll(() => top.locator('[data-test=staff-card]').count()).toBe(2);
    // The number is shown masked, with the first three and last four digits left: 13912345678
    // becomes 139****5678.
    expect(await top.innerText()).toContain('139****5678');
    await shot(page, 'merchant-service-centre');
  });
});

describe('station application and deleting a product', () => {
  it('should register a station without a map place, keeping the start location', async () => {
    const page = shopperPage;
    await openPath(page, '/pages/tabbar/user');
    await topPage(page).getByText('单位认证').click();
    await waitForRoute(page, '/pages_app/auth/station');
    const top = topPage(page);
    await top.getByPlaceholder('请输入您的姓名').fill('李站长');
    await top.getByPlaceholder('请输入回收站名称').fill('城西回收站');
    // Seven digits are too short for a mobile number, so the form has to refuse them before
    // anything is stored.
    await top.getByPlaceholder('请输入您的手机号').fill('1391234');
    await top.locator('[data-test=apply-submit]').click();
    await poll(() => page.locator('.van-toast').allInnerTexts()).toContainEqual('请输入正确的电话号码');
    // Filling replaces the whole value, so the short number does not have to be cleared.
    await top.getByPlaceholder('请输入您的手机号').fill('13912345679');
    await shot(page, 'merchant-station');
    await top.locator('[data-test=apply-submit]').click();
    await waitForRoute(page, '/pages/tabbar/user');
    const listed = JSON.parse(
      execFileSync('npx', ['tsx', 'server/cli.ts', 'applications', '--json'], {
        env: { ...process.env, SHOP_DB: join(shop.dir, 'shop.db') },
        encoding: 'utf8',
      }),
    ) as any[];
    const station = listed.find((a) => a.kind === 'station');
    // No place was chosen on the map, so the stored coordinates are the ones the form started
    // with. Other stored fields are ignored by this comparison.
    expect(station.fields).toMatchObject({
      recylename: '城西回收站',
      mobile: '13912345679',
      address: { location: { longitude: 116.39742, latitude: 39.909 } },
    });
    // The application still waits for a decision: 1 is the status the salesman's had before its
    // approval.
    expect(station.auth_status).toBe(1);
  });

  // Has to stay behind the tests that use productId, as the product is gone afterwards.
  it('should delete a product after the confirmation and keep it out of the list', async () => {
    const page = merchantPage;
    await openPath(page, '/pages_shopping/admin/Product/Index');
    const list = topPage(page);
    await list.locator('[data-test=pm-search] input').fill(TITLE);
    await list.locator('[data-test=pm-search-go]').click();
    // A single hit for the title makes sure that the delete button below belongs to this product.
    await poll(() => list.locator('[data-test=pm-card]').count()).toBe(1);
    await list.locator('[data-test=pm-delete]').click();
    const dialog = page.locator('.van-dialog:visible');
    await poll(() => dialog.innerText()).toContain('删除后不可恢复，确认删除吗？');
    await shot(page, 'merchant-delete-confirm');
    await dialog.locator('.van-dialog__confirm').click();
    // The search is still in force, so an empty list means that this product has left it.
    await poll(() => list.locator('[data-test=pm-card]').count()).toBe(0);
    // Being off sale does not explain this: the detail was still served with status 0 after the
    // sale was switched off. An error code now means that the product itself is gone.
    expect((await api<any>('pzm-business', 'client/product/pub/getDetail', { id: productId })).code).not.toBe(0);
  });
});
