// The main thread's tasks while the opening screens start, in real Chromium with its CPU slowed
// down (4× by default, as Lighthouse's phone), from a trace of each load: every task over the
// threshold with what took its time, and the blocking time after the first contentful paint
// (each task's time over 50 ms, added up), as Total Blocking Time counts it. Lighthouse's own
// figure simulates the slow-down from an unthrottled trace and moves with the machine's load;
// this one measures it, so a step that shortens a task shows in it run after run.
//
//   node bench/startup-tasks.mjs [--runs 3] [--rate 4] [--only home,login] [--min 20] [--no-build]
//
// The shop is served from dist/ (built first unless --no-build) on a fresh demo database.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { buildClient, firstProductId, freePort, startDemoShop, waitFor } from './lib/serve.mjs';

const args = process.argv.slice(2);
const opt = (name, dflt) => {
  const i = args.indexOf('--' + name);
  return i >= 0 ? args[i + 1] : dflt;
};
const runs = Number(opt('runs', '3'));
const rate = Number(opt('rate', '4'));
const minMs = Number(opt('min', '20'));
const only = opt('only', '').split(',').filter(Boolean);
const verbose = args.includes('--tasks');
// --profile: each long task's heaviest functions (self time) from a CPU profile of the same load
const profile = args.includes('--profile');

/** The functions that took a stretch of time (self time, from the profile's samples), heaviest first. */
function selfTimes(cpu, from, to) {
  const nodes = new Map(cpu.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of cpu.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const total = new Map();
  const self = new Map();
  let t = cpu.startTime;
  for (let i = 0; i < cpu.samples.length; i++) {
    t += cpu.timeDeltas[i];
    if (t < from || t > to) continue;
    const n = nodes.get(cpu.samples[i]);
    const f = n.callFrame;
    const key = `${f.functionName || '(anon)'} ${(f.url || '').split('/').pop()}:${f.lineNumber + 1}`;
    const dt = (cpu.timeDeltas[i + 1] ?? 0) / 1000;
    self.set(key, (self.get(key) ?? 0) + dt);
    // inclusive time of the app's own functions (a component's setup or render: by its line)
    const seen = new Set();
    for (let id = n.id; id !== undefined; id = parent.get(id)) {
      const c = nodes.get(id).callFrame;
      if (!/setup|render|mount|start|Host|open|install|create/i.test(c.functionName)) continue;
      const k = `${c.functionName} ${(c.url || '').split('/').pop()}:${c.lineNumber + 1}`;
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + dt);
    }
  }
  if (process.env.BY_MODULE) {
    // an unminified build (vite build --minify false) marks each module's lines with its path
    const regionsOf = new Map();
    const regions = (url) => {
      if (!regionsOf.has(url)) {
        const file = join('dist/client/assets', url.split('/').pop() ?? '');
        const marks =
          /\.js$/.test(file) && existsSync(file)
            ? readFileSync(file, 'utf8')
                .split('\n')
                .flatMap((l, i) => (/^\/\/ (\.\.\/|client\/|[a-z@])/.test(l) && !l.includes('__') ? [[i + 1, l.slice(3).replace(/.*node_modules\//, '')]] : []))
            : [];
        regionsOf.set(url, marks);
      }
      return regionsOf.get(url);
    };
    const byModule = new Map();
    let t2 = cpu.startTime;
    for (let i = 0; i < cpu.samples.length; i++) {
      t2 += cpu.timeDeltas[i];
      if (t2 < from || t2 > to) continue;
      const dt = (cpu.timeDeltas[i + 1] ?? 0) / 1000;
      const seen = new Set();
      for (let id = cpu.samples[i]; id !== undefined; id = parent.get(id)) {
        const c = nodes.get(id).callFrame;
        if (!c.url) continue;
        const marks = regions(c.url);
        let name = '?';
        for (const [line, n] of marks) if (line <= c.lineNumber + 1) name = n;
        if (/node_modules|^vue|^@vue|runtime-|reactivity|shared/.test(name) || seen.has(name)) continue;
        seen.add(name);
        byModule.set(name, (byModule.get(name) ?? 0) + dt);
      }
    }
    return [...byModule]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 20)
      .map(([k, ms]) => `        ${ms.toFixed(1).padStart(6)}  ${k}`)
      .join('\n');
  }
  if (process.env.INCLUSIVE)
    return [...total]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 40)
      .map(([k, ms]) => `        ${ms.toFixed(1).padStart(6)}  ${k}`)
      .join('\n');
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([k, ms]) => `        ${ms.toFixed(1).padStart(6)}  ${k}`)
    .join('\n');
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** What a task spent its time on: its longest parts, named by kind and script. */
function describe(task, events) {
  const inside = events.filter((e) => e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + task.dur && e !== task && e.ph === 'X');
  const parts = new Map();
  for (const e of inside) {
    let name = e.name;
    const d = e.args?.data ?? e.args?.beginData ?? {};
    if (
      ![
        'EvaluateScript',
        'v8.evaluateModule',
        'v8.compileModule',
        'FunctionCall',
        'Layout',
        'UpdateLayoutTree',
        'ParseHTML',
        'Paint',
        'v8.compile',
        'PrePaint',
        'Layerize',
        'TimerFire',
        'FireAnimationFrame',
        'EventDispatch',
        'RunMicrotasks',
        'v8.parseOnBackground',
        'ParseAuthorStyleSheet',
      ].includes(name)
    )
      continue;
    const url = (d.url ?? d.fileName ?? '').split('/').pop();
    if (url) name += ' ' + url.replace(/-[A-Za-z0-9_-]{8}\.js$/, '.js');
    if (d.functionName) name += ' ' + d.functionName;
    parts.set(name, Math.max(parts.get(name) ?? 0, e.dur / 1000));
  }
  return [...parts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([n, ms]) => `${n} ${ms.toFixed(0)}`)
    .join(' | ');
}

async function measure(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const errors = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'],
  });
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500 * Math.max(1, rate / 2));
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  const cpu = profile ? (await cdp.send('Profiler.stop')).profile : null;
  await context.close();
  const events = trace.traceEvents ?? trace;
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // the renderer that painted the page
  const fcpEvent = events.find((e) => e.name === 'firstContentfulPaint');
  const main = mains.find((m) => m.pid === fcpEvent?.pid) ?? mains[0];
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const nav = own.find((e) => e.name === 'navigationStart' || e.name === 'markAsMainFrame') ?? own[0];
  const start = nav.ts;
  const fcp = fcpEvent ? (fcpEvent.ts - start) / 1000 : NaN;
  const tasks = own.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.ts >= start).map((t) => ({ t, at: (t.ts - start) / 1000, ms: t.dur / 1000 }));
  const blocking = tasks.filter((x) => x.at >= fcp).reduce((n, x) => n + Math.max(0, x.ms - 50), 0);
  // the same over every task of the load: does not move with where the first paint falls
  const blockingAll = tasks.reduce((n, x) => n + Math.max(0, x.ms - 50), 0);
  // the longest of the page's own tasks (the first ones are the browser's, opening the tab)
  const longest = Math.max(0, ...tasks.filter((x) => x.at > 50).map((x) => x.ms));
  const long = tasks.filter((x) => x.ms >= minMs);
  // when the pictures arrived (a picture's paint waits for a free main thread)
  const sent = new Map(events.filter((e) => e.name === 'ResourceSendRequest').map((e) => [e.args.data.requestId, e.args.data.url]));
  const pictures = events
    .filter((e) => e.name === 'ResourceFinish' && /\.(png|jpe?g|webp|avif)/.test(sent.get(e.args.data.requestId) ?? ''))
    .map((e) => `${(sent.get(e.args.data.requestId) ?? '').split('/').pop()} ${((e.ts - start) / 1000).toFixed(0)}`)
    .slice(0, 3);
  if (verbose) console.log('  pictures in at: ' + pictures.join(', '));
  return {
    fcp,
    blocking,
    blockingAll,
    longest,
    long: long.map((x) => ({ at: x.at, ms: x.ms, what: describe(x.t, own) + (cpu ? '\n' + selfTimes(cpu, x.t.ts, x.t.ts + x.t.dur) : '') })),
    errors,
  };
}

async function main() {
  buildClient(args);
  const port = await freePort();
  const shop = startDemoShop(port, resolve('.tmp', 'startup-tasks'));
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium', args: ['--no-sandbox'] });
  try {
    const base = `http://127.0.0.1:${port}/`;
    await waitFor(base);
    const pid = await firstProductId(base);
    const pages = [
      ['home', base + '#/pages/tabbar/home'],
      ['category', base + '#/pages/tabbar/category'],
      ['detail', base + `#/pages_shopping/product/detail?id=${pid}`],
      ['login', base + '#/pages_app/login/index'],
    ].filter(([tag]) => !only.length || only.includes(tag));
    console.log(`CPU ${rate}× slower, median of ${runs}; tasks of ${minMs} ms or more (time from navigation start, ms)`);
    const rows = [];
    for (const [tag, url] of pages) {
      const results = [];
      for (let i = 0; i < runs; i++) results.push(await measure(browser, url));
      const mid = [...results].sort((a, b) => a.blocking - b.blocking)[Math.floor(results.length / 2)];
      rows.push({
        tag,
        fcp: median(results.map((r) => r.fcp)),
        blocking: mid.blocking,
        blockingAll: median(results.map((r) => r.blockingAll)),
        all: results.map((r) => r.blocking.toFixed(0)).join('/'),
        longest: median(results.map((r) => r.longest)),
      });
      console.log(
        `\n${tag}: blocking after FCP ${mid.blocking.toFixed(0)} ms (runs ${results.map((r) => r.blocking.toFixed(0)).join(' / ')}), FCP ${mid.fcp.toFixed(0)} ms`,
      );
      for (const l of mid.long)
        console.log(
          `  ${l.at.toFixed(0).padStart(6)}  ${l.ms.toFixed(0).padStart(4)} ms  ${l.at >= mid.fcp ? '*' : ' '} ${verbose || l.ms >= 50 ? l.what : ''}`,
        );
      const errs = [...new Set(results.flatMap((r) => r.errors))];
      if (errs.length) console.log('  console errors: ' + errs.join(' ; '));
    }
    console.log('\npage      blocking ms  (runs)        whole load  longest task ms  FCP ms');
    for (const r of rows)
      console.log(
        `${r.tag.padEnd(9)} ${r.blocking.toFixed(0).padStart(11)}  ${r.all.padEnd(14)} ${r.blockingAll.toFixed(0).padStart(10)}  ${r.longest.toFixed(0).padStart(15)}  ${r.fcp.toFixed(0).padStart(6)}`,
      );
  } finally {
    await browser.close();
    shop.kill('SIGTERM');
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
