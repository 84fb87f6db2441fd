// Measures the catalogue routes on 100 000 products (lists, keyword search, product detail) and a
// signed-in member's cart list against a bare Fastify JSON route, in the same run: p50/p99
// latency and requests per second under concurrent load (autocannon).
// Run: npx tsx bench/catalogue-list.ts   (BENCH_SECONDS=10, BENCH_CONNECTIONS=50, BENCH_PRODUCTS,
// BENCH_CASES=word,word: only the cases whose name holds one of the words, plus the bare route;
// BENCH_DB=postgres: the shop served from PostgreSQL)
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { KEYWORDS } from './lib/keywords.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const here = dirname(fileURLToPath(import.meta.url));

// The server runs in its own process so that the load generator does not share its CPU.
const child = spawn(process.execPath, [...process.execArgv, join(here, 'catalogue-server.ts')], {
  stdio: ['pipe', 'pipe', 'inherit'],
  env: { ...process.env, BENCH_CATALOGUE_CHILD: '1' },
});
const ready = await new Promise<{ shop: number; bare: number; products: number; buildMs: number; token: string }>((resolve, reject) => {
  let buf = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    buf += chunk.toString();
    const line = buf.split('\n').find((l) => l.startsWith('READY '));
    if (line) resolve(JSON.parse(line.slice(6)));
  });
  child.on('exit', (code) => reject(new Error(`bench server ended with ${code}`)));
});
console.log(
  `database: ${process.env.BENCH_DB === 'postgres' ? 'PostgreSQL' : 'SQLite'}, ${ready.products} products built in ${(ready.buildMs / 1000).toFixed(1)} s; load: ${connections} connections × ${seconds} s per case`,
);

interface Case {
  name: string;
  port: number;
  path: string;
  body: object;
  /** vary the page per request, so that most answers are not kept pages */
  randomPages?: number;
  /** fields changed per request (a random keyword, …), merged over body; `conn` lives as long as one connection */
  vary?: (conn: Record<string, number>) => object;
  headers?: Record<string, string>;
  /** connections for this case (a single one shows the time of one request alone) */
  connections?: number;
}

const LIST = '/pzm-business/client/product/pub/getList';

function keywordCases(): Case[] {
  return KEYWORDS.flatMap(([name, keyword]) =>
    [50, 1].map((n) => ({
      name: `keyword, ${name}${n === 1 ? ', 1 connection' : ''}`,
      port: ready.shop,
      path: LIST,
      body: { pageNumber: 1, pageSize: 10, sort_type: 1, keyword: keyword() },
      vary: () => ({ keyword: keyword(), pageNumber: 1 + Math.floor(Math.random() * 50), sort_type: 1 + Math.floor(Math.random() * 5) }),
      connections: n,
    })),
  );
}

const cases: Case[] = [
  { name: 'bare Fastify JSON route', port: ready.bare, path: '/bare', body: {} },
  {
    name: 'home feed (hot, by sales, page 1)',
    port: ready.shop,
    path: '/pzm-business/client/product/pub/getList',
    body: { pageNumber: 1, pageSize: 10, sort_type: 2, is_hot: 1 },
  },
  {
    // a signed-in shopper's feed: the session check also reads the catalogue version
    name: 'home feed page 1, signed in',
    port: ready.shop,
    path: LIST,
    body: { pageNumber: 1, pageSize: 10, sort_type: 2, is_hot: 1 },
    headers: { token: ready.token },
  },
  {
    name: 'category tab (top + sub, overall)',
    port: ready.shop,
    path: '/pzm-business/client/product/pub/getList',
    body: { pageNumber: 1, pageSize: 10, sort_type: 1, first_cate_name: '食品生鲜', cate_name: '甲类' },
  },
  {
    name: 'category, price ascending, page 5',
    port: ready.shop,
    path: '/pzm-business/client/product/pub/getList',
    body: { pageNumber: 5, pageSize: 10, sort_type: 4, first_cate_name: '药品' },
  },
  {
    name: 'home feed, random page 1-1000 (cold)',
    port: ready.shop,
    path: '/pzm-business/client/product/pub/getList',
    body: { pageNumber: 1, pageSize: 10, sort_type: 2, is_hot: 1 },
    randomPages: 1000,
  },
  {
    name: 'new products list (is_new, by sales)',
    port: ready.shop,
    path: '/pzm-business/client/product/pub/getList',
    body: { pageNumber: 2, pageSize: 10, sort_type: 2, is_new: 1 },
  },
  // random keywords, pages and orders, so that almost every answer is looked up rather than kept
  ...keywordCases(),
  // an infinite scroll deep in the list: each connection reads page after page from a random
  // start between 500 and 1500 (the next page of one already read goes by keyset)
  {
    name: 'deep pages, read in turn (from 500-1500)',
    port: ready.shop,
    path: LIST,
    body: { pageNumber: 500, pageSize: 10, sort_type: 1 },
    vary: (conn) => {
      conn.page = conn.page ? conn.page + 1 : 500 + Math.floor(Math.random() * 1000);
      return { pageNumber: conn.page };
    },
  },
  {
    name: 'deep pages, random (500-1500)',
    port: ready.shop,
    path: LIST,
    body: { pageNumber: 500, pageSize: 10, sort_type: 1 },
    vary: () => ({ pageNumber: 500 + Math.floor(Math.random() * 1000) }),
  },
  {
    name: 'home feed page 1, br',
    port: ready.shop,
    path: LIST,
    body: { pageNumber: 1, pageSize: 10, sort_type: 2, is_hot: 1 },
    headers: { 'accept-encoding': 'br, gzip' },
  },
  {
    name: 'product detail (one product), br',
    port: ready.shop,
    path: '/pzm-business/client/product/pub/getDetail',
    body: { id: 'p' + '42'.padStart(23, '0'), prefix: 'Product' },
    headers: { 'accept-encoding': 'br, gzip' },
  },
  {
    name: 'product detail (random of 1000)',
    port: ready.shop,
    path: '/pzm-business/client/product/pub/getDetail',
    body: { id: 'p' + '1'.padStart(23, '0'), prefix: 'Product' },
    vary: () => ({ id: 'p' + String(Math.floor(Math.random() * 1000)).padStart(23, '0') }),
  },
  {
    name: 'product detail (one product)',
    port: ready.shop,
    path: '/pzm-business/client/product/pub/getDetail',
    body: { id: 'p' + '42'.padStart(23, '0'), prefix: 'Product' },
  },
  {
    name: 'cart list (signed in, 3 rows)',
    port: ready.shop,
    path: '/pzm-business/client/cart/kh/getCartList',
    body: { pageNumber: 1, pageSize: 10 },
    headers: { token: ready.token },
  },
];

async function run(c: Case) {
  // check the answer once before loading it
  const headers: Record<string, string> = { 'content-type': 'application/json', ...c.headers };
  const probe = await fetch(`http://127.0.0.1:${c.port}${c.path}`, { method: 'POST', headers, body: JSON.stringify(c.body) });
  const json = JSON.parse(await probe.text()) as { code: number; page?: { list: unknown[]; totalRow: number }; List?: unknown[]; token?: string };
  // a renewed session token replaces the one the load sends
  if (json.token && c.headers?.token) headers.token = json.token;
  if (json.code !== 0) throw new Error(`${c.name}: code ${json.code}`);
  const result = await autocannon({
    url: `http://127.0.0.1:${c.port}${c.path}`,
    method: 'POST',
    headers,
    body: JSON.stringify(c.body),
    ...(c.vary
      ? {
          requests: [
            {
              setupRequest: (req: Record<string, unknown>, context: Record<string, number>) => ({
                ...req,
                body: JSON.stringify({ ...c.body, ...c.vary!(context) }),
              }),
            },
          ],
        }
      : c.randomPages
        ? {
            requests: [
              {
                setupRequest: (req: Record<string, unknown>) => ({
                  ...req,
                  body: JSON.stringify({ ...c.body, pageNumber: 1 + Math.floor(Math.random() * c.randomPages!) }),
                }),
              },
            ],
          }
        : {}),
    connections: c.connections ?? connections,
    duration: seconds,
  });
  return {
    name: c.name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
    rows: json.page ? `${json.page.list.length}/${json.page.totalRow}` : json.List ? `${json.List.length} rel` : '-',
  };
}

// The bare route runs first and last; the machine's load drifts, so the two are averaged.
const only = (process.env.BENCH_CASES ?? '')
  .split(',')
  .map((w) => w.trim())
  .filter(Boolean);
const results = [];
for (const c of cases) if (c === cases[0] || !only.length || only.some((w) => c.name.includes(w))) results.push(await run(c));
const bareAgain = await run(cases[0]);
child.kill('SIGTERM');
results.push({ ...bareAgain, name: 'bare Fastify JSON route (again)' });

const bare = (results[0].rps + bareAgain.rps) / 2;
console.log(
  '\n' +
    ['case'.padEnd(40), 'req/s'.padStart(9), 'p50 ms'.padStart(8), 'p99 ms'.padStart(8), 'vs bare'.padStart(8), 'rows'.padStart(12), 'errors'.padStart(7)].join(
      ' ',
    ),
);
for (const r of results) {
  console.log(
    [
      r.name.padEnd(40),
      r.rps.toFixed(0).padStart(9),
      String(r.p50).padStart(8),
      String(r.p99).padStart(8),
      `${((r.rps / bare) * 100).toFixed(0)}%`.padStart(8),
      r.rows.padStart(12),
      String(r.errors).padStart(7),
    ].join(' '),
  );
}
console.log(`\nvs bare = share of the bare route's mean throughput (${bare.toFixed(0)} req/s)`);
process.exit(0);
