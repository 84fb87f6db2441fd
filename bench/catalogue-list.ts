// Measures the product list route on 100 000 products against a bare Fastify JSON route, in the
// same run: p50/p99 latency and requests per second under concurrent load (autocannon).
// Run: npx tsx bench/catalogue-list.ts   (BENCH_SECONDS=10, BENCH_CONNECTIONS=50, BENCH_PRODUCTS)
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const here = dirname(fileURLToPath(import.meta.url));

// The server runs in its own process so that the load generator does not share its CPU.
const child = spawn(process.execPath, [...process.execArgv, join(here, 'catalogue-server.ts')], { stdio: ['pipe', 'pipe', 'inherit'], env: process.env });
const ready = await new Promise<{ shop: number; bare: number; products: number; buildMs: number }>((resolve, reject) => {
  let buf = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    buf += chunk.toString();
    const line = buf.split('\n').find((l) => l.startsWith('READY '));
    if (line) resolve(JSON.parse(line.slice(6)));
  });
  child.on('exit', (code) => reject(new Error(`bench server ended with ${code}`)));
});
console.log(`database: ${ready.products} products built in ${(ready.buildMs / 1000).toFixed(1)} s; load: ${connections} connections × ${seconds} s per case`);

interface Case {
  name: string;
  port: number;
  path: string;
  body: object;
  /** vary the page per request, so that most answers are not kept pages */
  randomPages?: number;
}

const cases: Case[] = [
  { name: 'bare Fastify JSON route', port: ready.bare, path: '/bare', body: {} },
  { name: 'home feed (hot, by sales, page 1)', port: ready.shop, path: '/pzm-business/client/product/pub/getList', body: { pageNumber: 1, pageSize: 10, sort_type: 2, is_hot: 1 } },
  { name: 'category tab (top + sub, overall)', port: ready.shop, path: '/pzm-business/client/product/pub/getList', body: { pageNumber: 1, pageSize: 10, sort_type: 1, first_cate_name: '食品生鲜', cate_name: '甲类' } },
  { name: 'category, price ascending, page 5', port: ready.shop, path: '/pzm-business/client/product/pub/getList', body: { pageNumber: 5, pageSize: 10, sort_type: 4, first_cate_name: '药品' } },
  { name: 'home feed, random page 1-1000 (cold)', port: ready.shop, path: '/pzm-business/client/product/pub/getList', body: { pageNumber: 1, pageSize: 10, sort_type: 2, is_hot: 1 }, randomPages: 1000 },
  { name: 'new products list (is_new, by sales)', port: ready.shop, path: '/pzm-business/client/product/pub/getList', body: { pageNumber: 2, pageSize: 10, sort_type: 2, is_new: 1 } },
];

async function run(c: Case) {
  // check the answer once before loading it
  const probe = await fetch(`http://127.0.0.1:${c.port}${c.path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(c.body) });
  const json = (await probe.json()) as { code: number; page?: { list: unknown[]; totalRow: number } };
  if (json.code !== 0) throw new Error(`${c.name}: code ${json.code}`);
  const result = await autocannon({
    url: `http://127.0.0.1:${c.port}${c.path}`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(c.body),
    ...(c.randomPages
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
    connections,
    duration: seconds,
  });
  return {
    name: c.name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
    rows: json.page ? `${json.page.list.length}/${json.page.totalRow}` : '-',
  };
}

// The bare route runs first and last; the machine's load drifts, so the two are averaged.
const results = [];
for (const c of cases) results.push(await run(c));
const bareAgain = await run(cases[0]);
child.kill('SIGTERM');
results.push({ ...bareAgain, name: 'bare Fastify JSON route (again)' });

const bare = (results[0].rps + bareAgain.rps) / 2;
console.log('\n' + ['case'.padEnd(40), 'req/s'.padStart(9), 'p50 ms'.padStart(8), 'p99 ms'.padStart(8), 'vs bare'.padStart(8), 'rows'.padStart(12), 'errors'.padStart(7)].join(' '));
for (const r of results) {
  console.log(
    [r.name.padEnd(40), r.rps.toFixed(0).padStart(9), String(r.p50).padStart(8), String(r.p99).padStart(8), `${((r.rps / bare) * 100).toFixed(0)}%`.padStart(8), r.rows.padStart(12), String(r.errors).padStart(7)].join(' '),
  );
}
console.log(`\nvs bare = share of the bare route's mean throughput (${bare.toFixed(0)} req/s)`);
process.exit(0);
