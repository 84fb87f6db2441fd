// The page host on small fixture pages, against a stub back end that the test controls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Page } from 'playwright-core';
import { closeBrowser, phone, waitForRoute, topPage } from '../harness.js';

/**
 * Filled in by beforeAll and ends in a slash, so a hash such as '#/fx/b' can be appended to it as
 * it stands.
 */
let url = '';
const stub = Fastify();

beforeAll(async () => {
  // The paths are relative, so the tests must run from the repository root. The call blocks until
  // the build has ended, and the static root below depends on its output.
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--config', 'e2e/fixtures/host/vite.config.ts', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  // A build that could not start or was killed has a null status, which this test catches as well.
  if (r.status !== 0) throw new Error('fixture build failed');
  await stub.register(fastifyStatic, { root: resolve('dist/fixture-host') });
  // Whatever a fixture page posts, the answer is the session-expiry code. The last test relies on
  // this.
  stub.post('/*', async () => ({ code: 30203, msg: '登录已失效，请重新登录' }));
  // Port 0 lets the system pick a free port. Listening comes last because Fastify takes no new
  // plugins or routes once it has started.
  url = (await stub.listen({ host: '127.0.0.1', port: 0 })) + '/';
});
afterAll(async () => {
  // The browser goes first, so no page is still talking to the stub while it shuts down.
  await closeBrowser();
  await stub.close();
});

/**
 * Returns a page on which the app has started afresh, with a session unless token is false. It
 * does not wait for a route, so the caller has to.
 */
async function start(opts: { token?: boolean; hash?: string } = {}): Promise<Page> {
  const { page } = await phone(url);
  await page.goto(url);
  // Storage belongs to an origin, so the app's address must be loaded before the token can be
  // written. The value is stored as JSON, quotes included.
  if (opts.token !== false) await page.evaluate(() => localStorage.setItem('uni_id_token', JSON.stringify('fixture-token')));
  await page.goto(url + (opts.hash ?? ''));
  // Moving to an address that differs only in its hash does not load the document again. The
  // reload makes the app start with the token already in storage and on the wanted hash.
  await page.reload();
  return page;
}

/**
 * Gives the mounted frames in document order, the lowest page first. The names lack the leading
 * slash that waitForRoute takes: 'fx/a' here, '/fx/a' there.
 */
const routes = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.page-frame')].map((f) => f.dataset.page));
/**
 * The browser percent-encodes non-ASCII text in a hash, so it is decoded before comparing it with
 * '中文'.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));

describe('page host', () => {
  it('should push, replace, go back and keep the lower page mounted with its state', async () => {
    const page = await start();
    await waitForRoute(page, '/pages/tabbar/home');
    // Two clicks leave a count of 2 in the page's memory. Finding it again at the end shows that
    // home was kept and not built anew.
    await page.click('#count');
    await page.click('#count');
    await page.click('#to-a');
    await waitForRoute(page, '/fx/a');
    expect(await topPage(page).locator('#query').textContent()).toContain('"name":"中文"');
    expect(await hash(page)).toBe('#/fx/a?x=1&name=中文');
    await page.click('#to-b');
    await waitForRoute(page, '/fx/b');
    // a lower page's exposed handle is reachable through the stack
    await topPage(page).locator('#call-pre').click();
    await topPage(page).locator('#back').click();
    await waitForRoute(page, '/fx/a');
    // The one click on #call-pre in fx/b raised this counter in fx/a, which was lying below it at
    // the time.
    expect(await topPage(page).locator('#bumps').textContent()).toBe('bumps 1');
    await topPage(page).locator('#redirect-c').click();
    await waitForRoute(page, '/fx/c');
    // The redirect put fx/c in the place of fx/a, so a single step back from here reaches home.
    expect(await routes(page)).toEqual(['pages/tabbar/home', 'fx/c']);
    await page.goBack();
    await waitForRoute(page, '/pages/tabbar/home');
    expect(await topPage(page).locator('#count').textContent()).toBe('count 2');
    // One show is the first display, the other is the return from fx/c. Moves between the pages
    // above home add none.
    expect(await topPage(page).locator('#shows').textContent()).toBe('shows 2');
  });

  it('should keep tab state across tab switches and close other pages on switchTab', async () => {
    const page = await start();
    await waitForRoute(page, '/pages/tabbar/home');
    await page.click('.tab-bar [data-tab="pages/tabbar/category"]');
    await waitForRoute(page, '/pages/tabbar/category');
    await topPage(page).locator('#cat-input').fill('kept');
    // The tab bar is looked up within the top page because the frames of lower or hidden pages
    // stay in the document.
    await topPage(page).locator('.tab-bar [data-tab="pages/tabbar/home"]').click();
    await waitForRoute(page, '/pages/tabbar/home');
    await page.click('#to-a');
    await waitForRoute(page, '/fx/a');
    await topPage(page).locator('#switch-cat').click();
    await waitForRoute(page, '/pages/tabbar/category');
    // The typed text survives because the category frame stayed mounted while home and fx/a were
    // shown.
    expect(await topPage(page).locator('#cat-input').inputValue()).toBe('kept');
    // Sorted because the order of the two tab frames does not matter here. What counts is that
    // fx/a is gone and both tabs remain.
    expect((await routes(page)).sort()).toEqual(['pages/tabbar/category', 'pages/tabbar/home']);
  });

  it('should follow browser forward to a closed page and relaunch to a single page', async () => {
    const page = await start();
    await page.click('#to-a');
    await waitForRoute(page, '/fx/a');
    await topPage(page).locator('#to-b').click();
    await waitForRoute(page, '/fx/b');
    await topPage(page)
      .locator('.page-scroller')
      .evaluate((el) => (el.scrollTop = 1200));
    // Going back closes fx/b but leaves its history entry ahead, which is what the forward step
    // uses.
    await page.goBack();
    await waitForRoute(page, '/fx/a');
    await page.goForward();
    // a forward step to a closed page opens it again
    await waitForRoute(page, '/fx/b');
    // The reopened page must sit over fx/a again, so its own back button has to lead there.
    await topPage(page).locator('#back').click();
    await waitForRoute(page, '/fx/a');
    await topPage(page).locator('#relaunch').click();
    await waitForRoute(page, '/fx/c');
    // Unlike switchTab, a relaunch leaves no tab page mounted either.
    expect(await routes(page)).toEqual(['fx/c']);
  });

  it('should restore the scroll position of a page when it is on top again', async () => {
    const page = await start({ hash: '#/fx/b' });
    await waitForRoute(page, '/fx/b');
    await topPage(page)
      .locator('.page-scroller')
      .evaluate((el) => (el.scrollTop = 900));
    // a real click would scroll the button into view first
    await topPage(page)
      .locator('#to-c')
      .evaluate((el) => (el as HTMLElement).click());
    await waitForRoute(page, '/fx/c');
    await page.goBack();
    await waitForRoute(page, '/fx/b');
    // The route can be reported before the scroll position is put back, so the check waits a
    // moment.
    await page.waitForTimeout(100);
    expect(
      await topPage(page)
        .locator('.page-scroller')
        .evaluate((el) => el.scrollTop),
    ).toBe(900);
  });

  it('should open a deep link and survive a reload', async () => {
    const page = await start({ hash: '#/fx/a?x=7' });
    await waitForRoute(page, '/fx/a');
    // Query values arrive as strings: x=7 becomes "7".
    expect(await topPage(page).locator('#query').textContent()).toContain('"x":"7"');
    await page.reload();
    await waitForRoute(page, '/fx/a');
    expect(await topPage(page).locator('#query').textContent()).toContain('"x":"7"');
  });

  it('should hand the query of an entry link to a tab to that tab when the app opens on it', async () => {
    // The start helper is not used because it first loads the app without a hash. Here the very
    // first route has to be the link with its query.
    const { page } = await phone(url);
    // a fresh load, as when the link is opened from outside the app
    await page.goto('about:blank');
    await page.goto(url + '#/pages/tabbar/home?scene=S9');
    await waitForRoute(page, '/pages/tabbar/home');
    expect(await topPage(page).locator('#home-query').textContent()).toContain('"scene":"S9"');
  });

  it('should rebuild the whole stack on a reload, so the browser goes back through the pages below', async () => {
    const page = await start();
    await page.click('#to-a');
    await waitForRoute(page, '/fx/a');
    await topPage(page).locator('#to-b').click();
    await waitForRoute(page, '/fx/b');
    await page.reload();
    await waitForRoute(page, '/fx/b');
    // A reload wipes the page's memory, so all three frames have to be built again, in their old
    // order, from what outlasts it.
    expect(await routes(page)).toEqual(['pages/tabbar/home', 'fx/a', 'fx/b']);
    await page.goBack();
    await waitForRoute(page, '/fx/a');
    // Each step back closes exactly the top frame: three frames, then two, then one.
    expect(await routes(page)).toEqual(['pages/tabbar/home', 'fx/a']);
    await page.goBack();
    await waitForRoute(page, '/pages/tabbar/home');
    expect(await routes(page)).toEqual(['pages/tabbar/home']);
    // forward again re-opens the closed page over the one shown
    await page.goForward();
    await waitForRoute(page, '/fx/a');
    expect(await routes(page)).toEqual(['pages/tabbar/home', 'fx/a']);
  });

  it('should end an unknown path on the 404 page and a guarded path without session on the login page', async () => {
    const page = await start({ token: false });
    await waitForRoute(page, '/pages/tabbar/home');
    await page.click('#to-unknown');
    await waitForRoute(page, '/pages/error/404/404');
    // the frame shows at once; the page itself once its file is in
    await topPage(page).getByText('这里是404页面').waitFor();
    await page.goBack();
    await waitForRoute(page, '/pages/tabbar/home');
    await page.click('#to-private');
    await waitForRoute(page, '/pages_app/login/index');
    // The guard must also hold when the private page is the very first route, with no page below
    // it.
    const deep = await start({ token: false, hash: '#/fx/b' });
    await waitForRoute(deep, '/pages_app/login/index');
  });

  it('should keep the floating buttons at the edge of the app column when the window is wider than a phone', async () => {
    const page = await start({ hash: '#/fx/float' });
    await waitForRoute(page, '/fx/float');
    for (const width of [375, 1280]) {
      await page.setViewportSize({ width, height: 800 });
      // Measured again for each width, since resizing the window can move and scale the column.
      const column = (await page.locator('.app-column').boundingBox())!;
      const btn = topPage(page).locator('[data-btn="share"]');
      await btn.waitFor();
      const box = (await btn.boundingBox())!;
      // 40rpx from the column's right edge, 80rpx wide
      const rpx = column.width / 750;
      expect(Math.abs(column.x + column.width - (box.x + box.width) - 40 * rpx)).toBeLessThan(1.5);
      expect(Math.abs(box.width - 80 * rpx)).toBeLessThan(1.5);
    }
  });

  it('should slide the search-like page in from the bottom', async () => {
    const page = await start();
    // the entering class lasts as long as the slide: every class a new page's frame wears is noted
    await page.evaluate(() => {
      // Kept on window because the list is read by a later evaluate call, which shares no
      // variables with this one.
      const seen: string[] = ((window as unknown as { seenFrameClasses: string[] }).seenFrameClasses = []);
      new MutationObserver((records) => {
        for (const r of records) {
          // A class change is reported on its target, a new frame among the added nodes. Both are
          // needed, since a frame may enter with the class already set or get it afterwards.
          const nodes = r.type === 'attributes' ? [r.target] : [...r.addedNodes];
          for (const n of nodes) if (n instanceof HTMLElement && n.classList.contains('page-frame')) seen.push(n.className);
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
    // The observer must be in place before this click, or a short-lived class could come and go
    // unseen.
    await page.click('#to-up');
    await waitForRoute(page, '/fx/up');
    const seen = await page.evaluate(() => (window as unknown as { seenFrameClasses: string[] }).seenFrameClasses);
    expect(seen.join(' ')).toContain('enter-slide-up');
  });

  it('should clear storage and open the login page over the current page on a session-expiry code', async () => {
    const page = await start();
    await page.click('#to-a');
    await waitForRoute(page, '/fx/a');
    // A second key beside the token, so that the check for empty storage proves more than a
    // removed token.
    await page.evaluate(() => localStorage.setItem('productHistory', '[]'));
    await topPage(page).locator('#expire').click();
    await waitForRoute(page, '/pages_app/login/index');
    // The login page is added on top and fx/a stays below it, so the user's place is not lost.
    expect(await routes(page)).toEqual(['pages/tabbar/home', 'fx/a', 'pages_app/login/index']);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
  });
});
