// The home feed scrolled through 50 pages: every DOM node of the document (elements, text and
// comments) after each tenth page, and frame times while scrolling fast with the CPU slowed 4×.
//   node --import tsx bench/feed-scroll.ts
// Needs a client build (npm run build) and Chromium (CHROMIUM_PATH or on PATH).
import { closeBrowser, openPath, phone, startShop, topPage } from '../e2e/harness.js';

const PAGES = 50;

async function growHotCatalogue(shop: Awaited<ReturnType<typeof startShop>>, total: number) {
  const hot = (await shop.db.all<{ id: string }>('SELECT id FROM products WHERE is_hot = 1 AND status = 1 AND is_del = 0 ORDER BY id')).map((r) => r.id);
  await shop.db.tx(async (t) => {
    for (let n = hot.length, round = 1; n < total; round++) {
      for (const id of hot) {
        if (n >= total) break;
        const copy = `${id}c${round}`;
        await t.run(
          `INSERT INTO products (id, title, title2, keywords, first_cate_name, cate_name, status, is_del, is_hot, is_new, type, stock, sales, look_num, sort, company, certif, doc, created_at, updated_at)
           SELECT ?, title || ' ' || ?, title2, keywords, first_cate_name, cate_name, status, is_del, is_hot, is_new, type, stock, sales, look_num, sort, company, certif, doc, created_at, updated_at FROM products WHERE id = ?`,
          copy,
          String(round),
          id,
        );
        await t.run(
          `INSERT INTO skus (id, product_id, position, sku_name, sku_name_arr, price_fen, market_price_fen, chenben_fen, stock, image, disabled, tiaoma, weight)
           SELECT id || ?, ?, position, sku_name, sku_name_arr, price_fen, market_price_fen, chenben_fen, stock, image, disabled, tiaoma, weight FROM skus WHERE product_id = ?`,
          'c' + round,
          copy,
          id,
        );
        n++;
      }
    }
  });
}

const shop = await startShop();
try {
  await growHotCatalogue(shop, PAGES * 10 + 20);
  const { page } = await phone(shop.url);
  const asked = new Set<number>();
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/client/product/pub/getList')) asked.add(JSON.parse(r.postData() || '{}').pageNumber);
  });
  await openPath(page, '/pages/tabbar/home');
  const scroller = topPage(page).locator('.page-scroller');
  const countNodes = () =>
    page.evaluate(
      `(() => { const w = document.createTreeWalker(document, NodeFilter.SHOW_ALL); let n = 0; while (w.nextNode()) n++; return n; })()`,
    ) as Promise<number>;
  console.log('pages  DOM nodes (all kinds)');
  console.log(`${String(1).padStart(5)}  ${await countNodes()}`);
  let most = 0;
  for (let target = 10; target <= PAGES; target += 10) {
    for (let i = 0; i < 200 && !asked.has(target + 1); i++) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(120);
    }
    await page.waitForTimeout(400);
    const n = await countNodes();
    most = Math.max(most, n);
    console.log(`${String(target).padStart(5)}  ${n}`);
  }
  // frames while flinging up and down through the long feed, CPU slowed 4×
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // (a plain script: the bench's own compiler would add helpers the page does not have)
  const frames = (await page.evaluate(`new Promise((resolve) => {
    const el = [...document.querySelectorAll('.page-frame')].find((f) => f.style.display !== 'none').querySelector('.page-scroller');
    const deltas = [];
    let last = performance.now();
    let dir = -1;
    const end = last + 4000;
    function step(t) {
      deltas.push(t - last);
      last = t;
      if (el.scrollTop <= 0) dir = 1;
      else if (el.scrollTop + el.clientHeight >= el.scrollHeight - 10) dir = -1;
      el.scrollTop += dir * 600;
      if (t < end) requestAnimationFrame(step);
      else resolve(deltas.slice(2));
    }
    requestAnimationFrame(step);
  })`)) as number[];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const sorted = [...frames].sort((a, b) => a - b);
  const p = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  console.log(`\nmost DOM nodes at any depth: ${most}`);
  console.log(
    `fast scroll, CPU 4× slower: ${frames.length} frames, p50 ${p(0.5).toFixed(1)} ms, p95 ${p(0.95).toFixed(1)} ms, worst ${sorted[sorted.length - 1].toFixed(1)} ms`,
  );
} finally {
  await closeBrowser();
  await shop.stop();
}
