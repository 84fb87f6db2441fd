// Lighthouse over the shop's first screens and a bare Vue + Vant page built and served in the same
// run, as the baseline. Mobile form factor with Lighthouse's default throttling, median of 3 runs.
//
//   node bench/lighthouse.mjs [--runs 3] [--only home,login] [--no-build]  (--no-build: measure the build in dist/)
//
// Lighthouse is pinned to 12.2.3 (it drives Debian's Chromium here; later versions may not) and is
// installed into .tmp/bench-tools on first use, so that `npm install` stays light. Chromium comes
// from the system: CHROME_PATH, or chromium on PATH.
import { spawn, spawnSync, execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildClient, firstProductId, freePort, startDemoShop, waitFor } from './lib/serve.mjs';

const LIGHTHOUSE = '12.2.3';
const args = process.argv.slice(2);
const opt = (name, dflt) => {
  const i = args.indexOf('--' + name);
  return i >= 0 ? args[i + 1] : dflt;
};
const runs = Number(opt('runs', '3'));
const only = opt('only', '').split(',').filter(Boolean);

const root = resolve('.');
const tmp = join(root, '.tmp', 'lighthouse');
const tools = join(root, '.tmp', 'bench-tools');
mkdirSync(tmp, { recursive: true });

function chromePath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const n of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${n}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* next */
    }
  }
  throw new Error('Chromium not found: install it or set CHROME_PATH');
}

function ensureLighthouse() {
  const bin = join(tools, 'node_modules', 'lighthouse', 'cli', 'index.js');
  const pkg = join(tools, 'node_modules', 'lighthouse', 'package.json');
  if (existsSync(bin) && JSON.parse(readFileSync(pkg, 'utf8')).version === LIGHTHOUSE) return bin;
  console.log(`installing lighthouse@${LIGHTHOUSE} into .tmp/bench-tools …`);
  mkdirSync(tools, { recursive: true });
  if (!existsSync(join(tools, 'package.json'))) writeFileSync(join(tools, 'package.json'), '{"private":true}');
  const r = spawnSync('npm', ['install', '--no-audit', '--no-fund', '--prefix', tools, `lighthouse@${LIGHTHOUSE}`], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('could not install lighthouse');
  return bin;
}

/** A bare Vue + Vant page: one button and a heading, built with the same build settings. */
async function buildBare() {
  const dir = join(tmp, 'bare-src');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" /><meta name="description" content="bare" /><title>bare</title></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>`,
  );
  writeFileSync(
    join(dir, 'main.ts'),
    `import { createApp, h } from 'vue';\nimport { Button } from 'vant';\nimport 'vant/es/button/style/index';\ncreateApp({ render: () => h('main', [h('h1', 'Tessavo'), h(Button, { type: 'primary' }, () => '按钮')]) }).mount('#app');\n`,
  );
  const { build } = await import('vite');
  const compress = (await import('../scripts/compress-plugin.mjs').catch(() => null))?.default;
  await build({
    root: dir,
    base: './',
    logLevel: 'warn',
    configFile: false,
    plugins: [(await import('@vitejs/plugin-vue')).default(), ...(compress ? [compress()] : [])],
    build: { outDir: join(tmp, 'bare'), emptyOutDir: true },
  });
  return join(tmp, 'bare');
}

async function serveBare(dir, port) {
  const { default: Fastify } = await import('fastify');
  const { default: fastifyStatic } = await import('@fastify/static');
  const app = Fastify();
  await app.register(fastifyStatic, { root: dir, preCompressed: true, index: ['index.html'] });
  await app.listen({ host: '127.0.0.1', port });
  return app;
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

// spawned, not spawnSync: the bare page is served from this process's event loop
function spawnDone(cmd, argv, opts) {
  return new Promise((res) => spawn(cmd, argv, opts).on('exit', (status) => res({ status })));
}

async function runLighthouse(bin, url, tag, i) {
  const out = join(tmp, `${tag}-${i}.json`);
  rmSync(out, { force: true });
  const r = await spawnDone(
    process.execPath,
    [
      bin,
      url,
      '--quiet',
      '--output=json',
      `--output-path=${out}`,
      '--only-categories=performance,accessibility',
      `--chrome-flags=--headless --no-sandbox --disable-gpu --disable-background-networking --disable-component-update --disable-sync --no-first-run`,
    ],
    { env: { ...process.env, CHROME_PATH: chromePath() }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (r.status !== 0 || !existsSync(out)) throw new Error(`lighthouse failed on ${url}`);
  const lhr = JSON.parse(readFileSync(out, 'utf8'));
  const a = lhr.audits;
  const lcp = a['largest-contentful-paint'].numericValue;
  const reqs = a['network-requests']?.details?.items ?? [];
  // what had arrived when the largest paint (the home tab's first banner) showed in the page load
  // Lighthouse observed; request times count from the same navigation start
  const shownAt = a.metrics?.details?.items?.[0]?.observedLargestContentfulPaint ?? Infinity;
  const beforeLcp = reqs.filter((q) => (q.networkEndTime ?? q.endTime ?? 0) <= shownAt);
  return {
    score: Math.round(lhr.categories.performance.score * 100),
    a11y: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
    lcp,
    cls: a['cumulative-layout-shift'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    requests: reqs.length,
    kb: reqs.reduce((n, q) => n + (q.transferSize ?? 0), 0) / 1024,
    kbBeforeLcp: beforeLcp.reduce((n, q) => n + (q.transferSize ?? 0), 0) / 1024,
  };
}

/**
 * The page's largest paint as the browser reports it (Lighthouse's own "LCP element" audit fails
 * on this Chromium): the page loaded unthrottled at Lighthouse's phone size, the last
 * largest-contentful-paint entry's element and time.
 */
async function lcpElement(url) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chromePath(), args: ['--no-sandbox'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.addInitScript(() => {
      window.__lcp = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          const el = e.element;
          const name = el
            ? el.tagName.toLowerCase() + (el.classList[0] ? '.' + el.classList[0] : '') + (el.closest('#first-frame') ? ' (first frame)' : '')
            : '(removed)';
          window.__lcp.push({ at: Math.round(e.startTime), size: e.size, name });
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(url, { waitUntil: 'networkidle' });
    const entries = await page.evaluate(() => window.__lcp);
    const last = entries.at(-1);
    return last ? `${last.name} at ${last.at} ms` : 'none';
  } finally {
    await browser.close();
  }
}

async function main() {
  const bin = ensureLighthouse();
  // a fresh build unless --no-build: a build left over from older sources would measure the wrong shop
  buildClient(args);
  const bareDir = await buildBare();
  const [shopPort, barePort] = [await freePort(), await freePort()];
  const shop = startDemoShop(shopPort, join(tmp, 'shop'));
  const bare = await serveBare(bareDir, barePort);
  try {
    const base = `http://127.0.0.1:${shopPort}/`;
    await waitFor(base);
    const pid = await firstProductId(base);
    if (!pid) throw new Error('no product to open on the detail page');
    const pages = [
      ['bare', `http://127.0.0.1:${barePort}/`],
      ['home', base + '#/pages/tabbar/home'],
      ['category', base + '#/pages/tabbar/category'],
      ['detail', base + `#/pages_shopping/product/detail?id=${pid}`],
      ['login', base + '#/pages_app/login/index'],
    ].filter(([tag]) => !only.length || tag === 'bare' || only.includes(tag));
    const rows = [];
    for (const [tag, url] of pages) {
      const results = [];
      for (let i = 0; i < runs; i++) {
        // Lighthouse now and then loses the trace of a load (NO_NAVSTART): that run is taken again
        for (let attempt = 0; ; attempt++) {
          try {
            results.push(await runLighthouse(bin, url, tag, i));
            break;
          } catch (e) {
            if (attempt >= 2) throw e;
          }
        }
      }
      const m = (k) => median(results.map((r) => r[k]));
      rows.push({
        tag,
        score: m('score'),
        a11y: m('a11y'),
        lcp: m('lcp'),
        cls: m('cls'),
        tbt: m('tbt'),
        requests: m('requests'),
        kb: m('kb'),
        kbBeforeLcp: m('kbBeforeLcp'),
        element: await lcpElement(url).catch((e) => 'not found: ' + e.message),
      });
      console.log(`measured ${tag}`);
    }
    const bareLcp = rows.find((r) => r.tag === 'bare')?.lcp ?? NaN;
    console.log(`\nLighthouse ${LIGHTHOUSE}, mobile, median of ${runs}`);
    console.log('page      perf  a11y   LCP s  ×bare    CLS    TBT ms  requests  KB all  KB before LCP');
    for (const r of rows) {
      console.log(
        `${r.tag.padEnd(9)} ${String(r.score).padStart(4)}  ${String(r.a11y).padStart(4)}  ${(r.lcp / 1000).toFixed(2).padStart(6)}  ${(r.lcp / bareLcp).toFixed(2).padStart(5)}  ${r.cls.toFixed(3).padStart(6)}  ${r.tbt.toFixed(0).padStart(7)}  ${String(r.requests).padStart(8)}  ${r.kb.toFixed(0).padStart(6)}  ${r.kbBeforeLcp.toFixed(0).padStart(13)}`,
      );
    }
    console.log('\nlargest paint, unthrottled at 412×823 (what the LCP figure times):');
    for (const r of rows) console.log(`${r.tag.padEnd(9)} ${r.element}`);
  } finally {
    shop.kill('SIGTERM');
    await bare.close();
  }
}

main().catch((e) => {
  console.error(e.message);
  process.exit(1);
});
