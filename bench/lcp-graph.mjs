// What Lighthouse's simulated LCP is made of: one Lighthouse run (mobile, default throttling) of a
// page, then every request and main-thread task of the graph the LCP estimate is simulated over,
// with its simulated start and end. The simulated LCP is the latest end among them: a request that
// finished before the page's largest paint in the observed (unthrottled) load counts, whether the
// paint needed it or not.
//
//   node bench/lcp-graph.mjs URL [--all]   (--all: the FCP graphs and the pessimistic LCP graph too)
//
// The page must be served already (for the shop: `npm start`, or the server bench/lighthouse.mjs
// starts). Uses the Lighthouse that bench/lighthouse.mjs installs into .tmp/bench-tools.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const [url, ...rest] = process.argv.slice(2);
if (!url) {
  console.error('usage: node bench/lcp-graph.mjs URL [--all]');
  process.exit(2);
}
const tools = join(resolve('.'), '.tmp', 'bench-tools', 'node_modules');
if (!existsSync(join(tools, 'lighthouse'))) {
  console.error('Lighthouse is not installed: run node bench/lighthouse.mjs once');
  process.exit(2);
}
const load = (path) => import(pathToFileURL(join(tools, path)).href);
const { default: lighthouse } = await load('lighthouse/core/index.js');
const chromeLauncher = await load('chrome-launcher/dist/index.js');
const Lantern = await load('lighthouse/core/lib/lantern/lantern.js');

const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  chromeFlags: [
    '--headless',
    '--no-sandbox',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
});
try {
  const r = await lighthouse(url, { port: chrome.port, output: 'json', onlyCategories: ['performance'], logLevel: 'error' });
  const a = r.lhr.audits;
  const m = a.metrics.details.items[0];
  const ms = (v) => String(Math.round(v)).padStart(6);
  console.log(
    `LCP ${ms(a['largest-contentful-paint'].numericValue)} ms   FCP ${ms(a['first-contentful-paint'].numericValue)} ms   TBT ${ms(a['total-blocking-time'].numericValue)} ms`,
  );
  console.log(`observed (unthrottled): FCP ${m.observedFirstContentfulPaint} ms, LCP ${m.observedLargestContentfulPaint} ms`);
  const wanted = rest.includes('--all') ? /ContentfulPaint$/ : /^optimisticLargestContentfulPaint$/;
  for (const [label, timings] of Lantern.Simulation.Simulator.allNodeTimings) {
    if (!wanted.test(label)) continue;
    console.log(`\n${label}: start    end  what`);
    const rows = [...timings.entries()].sort((x, y) => x[1].startTime - y[1].startTime);
    for (const [node, t] of rows) {
      const what =
        node.type === 'network'
          ? `${node.request.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 80)}  ${node.request.priority}  ${(node.request.transferSize / 1024).toFixed(1)} KB`
          : `main thread ${(node.duration / 1000).toFixed(1)} ms observed`;
      console.log(`${ms(t.startTime)} ${ms(t.endTime)}  ${what}`);
    }
  }
} finally {
  await chrome.kill();
}
