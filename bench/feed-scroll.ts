// The home feed scrolled through 50 pages: every DOM node of the document (elements, text and
// comments) after each tenth page, and frame times while scrolling fast with the CPU slowed 4×
// (see below for the two ways of scrolling).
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
  // Frame times while scrolling the long feed with the CPU slowed 4×: the gaps between
  // requestAnimationFrame callbacks (one per frame the page draws, in steps of the 16.7 ms vsync)
  // while a script moves the scroll area in every frame. Two ways of moving it:
  //  - flick: hard flings one after the other, each starting at 8 000 px/s (the fastest fling a
  //    phone passes on) and slowing down as a fling does (by e^(-t/0.4 s), about five screens
  //    each), the distance of each frame following the time it took;
  //  - screen a frame: 600 px in every frame whatever the frame took (36 000 px/s at 60 frames
  //    a second), so that every frame brings almost a whole screen of cards never drawn before.
  const cdp = await page.context().newCDPSession(page);
  const frameTimes = async (mode: 'flick' | 'screen') => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // (a plain script: the bench's own compiler would add helpers the page does not have)
    const frames = (await page.evaluate(`new Promise((resolve) => {
      const el = [...document.querySelectorAll('.page-frame')].find((f) => f.style.display !== 'none').querySelector('.page-scroller');
      const deltas = [];
      let last = performance.now();
      const begin = last;
      const end = last + 4000;
      let dir = -1;
      let flingAt = last;
      function step(t) {
        const dt = t - last;
        deltas.push(dt);
        last = t;
        if (el.scrollTop <= 0) dir = 1;
        else if (el.scrollTop + el.clientHeight >= el.scrollHeight - 10) dir = -1;
        let move = 600;
        if (${JSON.stringify(mode)} === 'flick') {
          if (t - flingAt > 1200) flingAt = t;
          move = (8000 * Math.exp(-(t - flingAt) / 400) * dt) / 1000;
        }
        el.scrollTop += dir * move;
        if (t < end) requestAnimationFrame(step);
        else resolve(deltas.slice(2));
      }
      requestAnimationFrame(step);
    })`)) as number[];
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const sorted = [...frames].sort((a, b) => a - b);
    const p = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1);
    const over = frames.filter((f) => f > 20).length;
    return `${frames.length} frames, p50 ${p(0.5)} ms, p95 ${p(0.95)} ms, worst ${p(1)} ms, ${Math.round((100 * over) / frames.length)} % over 20 ms`;
  };
  console.log(`\nmost DOM nodes at any depth: ${most}`);
  // each three times: the figures move from run to run on a busy machine. The first pass goes
  // through lines the deep scroll above skipped (drawn for the first time, whole: a placeholder
  // needs the height a line was measured at); later passes find them measured, and lines coming in
  // while the feed moves fast are drawn as placeholders.
  for (let run = 1; run <= 3; run++) {
    console.log(`flicking, CPU 4× slower:         ${await frameTimes('flick')}`);
    console.log(`a screen a frame, CPU 4× slower: ${await frameTimes('screen')}`);
  }
} finally {
  await closeBrowser();
  await shop.stop();
}
