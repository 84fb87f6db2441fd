// Measures the catalogue routes on 100 000 products (lists, keyword search, product detail) and a
// signed-in member's cart list against a bare Fastify JSON route, in the same run: p50/p99
// latency and requests per second under concurrent load (autocannon).
// Each shop case is also run against its twin: a bare Fastify route in the same process that gets
// the very same requests (method, headers with their accept-encoding and token, bodies) and
// answers as many bytes as the shop's route sent, so "vs twin" compares like with like; "vs bare"
// compares with the usual tiny hello-world answer. "cpu µs" is the server process's CPU time per
// answered request (all its threads), the steadier figure on a busy machine; "load µs" the load
// generator's (near the whole time per request, the load side sets the pace).
// Run: npx tsx bench/catalogue-list.ts   (BENCH_SECONDS=10, BENCH_CONNECTIONS=50, BENCH_PRODUCTS,
// BENCH_CASES=word,word: only the cases whose name holds one of the words, plus the bare route;
// BENCH_TWIN=0: no twin runs; BENCH_DB=postgres: the shop served from PostgreSQL; BENCH_WARMUP=2:
// seconds of unmeasured load per case first; BENCH_ROUNDS, BENCH_LOAD_PROCESSES, BENCH_SERVER_ARGS,
// BENCH_SERVER_CPUS, BENCH_WINDOWS: see below)
import { spawn } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import { request } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import autocannon from './lib/autocannon.js';
import { KEYWORDS } from './lib/keywords.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const twins = process.env.BENCH_TWIN !== '0';
const here = dirname(fileURLToPath(import.meta.url));

// The server runs in its own process so that the load generator does not share its CPU.
// BENCH_SERVER_ARGS: more node flags for the server process (--cpu-prof, …)
const serverArgs = (process.env.BENCH_SERVER_ARGS ?? '').split(' ').filter(Boolean);
// BENCH_SERVER_JS: a plain-JavaScript copy of catalogue-server.ts and the server, run without the
// TypeScript loader (what the loader costs per request), e.g. made with the esbuild that tsx brings:
//   esbuild $(git ls-files 'server/*.ts' 'contract/*.ts' 'tests/pg/*.ts') bench/catalogue-server.ts \
//     --outbase=. --outdir=.tmp/js --format=esm --platform=node
//   plus server/db/migrations copied next to its scripts and {"type":"module"} as .tmp/js/package.json
const serverJs = process.env.BENCH_SERVER_JS;
// BENCH_SERVER_CPUS=8-10: the server process runs on these CPUs only (taskset), so that the load
// generator, run on others (taskset -c 11-13 npx tsx bench/catalogue-list.ts), takes none of its
// time. Sharing CPUs, a case whose answers cost the load side more to read (a 14 KB list page
// costs it twice what a hello-world answer does) also leaves the server less CPU, which counts
// against the heavier answers.
const serverCpus = process.env.BENCH_SERVER_CPUS;
const serverCommand = [process.execPath, ...(serverJs ? [...serverArgs, serverJs] : [...process.execArgv, ...serverArgs, join(here, 'catalogue-server.ts')])];
if (serverCpus) serverCommand.unshift('taskset', '-c', serverCpus);
const child = spawn(serverCommand[0], serverCommand.slice(1), {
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
  `database: ${process.env.BENCH_DB === 'postgres' ? 'PostgreSQL' : 'SQLite'}, ${ready.products} products built in ${(ready.buildMs / 1000).toFixed(1)} s; load: ${connections} connections × ${seconds} s per case` +
    (serverCpus ? `; server on CPUs ${serverCpus}` : ''),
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

/** One request as the load sends it: the answer's bytes on the wire and its decoded JSON. */
function probe(c: Case, headers: Record<string, string>): Promise<{ wireBytes: number; json: Record<string, any> }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: c.port, path: c.path, method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (b: Buffer) => chunks.push(b));
      res.on('end', () => {
        const wire = Buffer.concat(chunks);
        const enc = res.headers['content-encoding'];
        const text = enc === 'br' ? brotliDecompressSync(wire) : enc === 'gzip' ? gunzipSync(wire) : wire;
        try {
          resolve({ wireBytes: wire.length, json: JSON.parse(text.toString('utf8')) });
        } catch (err) {
          reject(err);
        }
      });
    });
    req.on('error', reject);
    req.end(JSON.stringify(c.body));
  });
}

/** The server process's CPU time so far and the time on its clock (µs). */
async function serverCpu(): Promise<{ us: number; at: number }> {
  const res = await fetch(`http://127.0.0.1:${ready.bare}/cpu`);
  return (await res.json()) as { us: number; at: number };
}

// BENCH_WINDOWS=file: each case's time span on the server's clock and its request count, one
// JSON line per case, for reading a profile of the server (BENCH_SERVER_ARGS=--cpu-prof) by case
const windows = process.env.BENCH_WINDOWS;

// BENCH_LOAD_PROCESSES=2: a case with one body for every request is loaded from that many
// processes at once, its connections shared out between them: one load process reads 14 KB
// answers about as fast as one server process writes them, so a single one may set the pace.
// Their rates add up; a case's p50 and p99 are the highest of theirs.
const loadProcesses = Math.max(1, Number(process.env.BENCH_LOAD_PROCESSES ?? 1));

interface Load {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  errors: number;
  non2xx: number;
  /** the load side's CPU time (µs) */
  cpuUs: number;
}

async function loadFromProcesses(opts: Record<string, unknown>, count: number): Promise<Load> {
  const total = Number(opts.connections);
  const children = Array.from({ length: count }, (_, i) => {
    const share = Math.floor(total / count) + (i < total % count ? 1 : 0);
    const p = spawn(process.execPath, [...process.execArgv, join(here, 'lib', 'load-child.ts'), JSON.stringify({ ...opts, connections: share })], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let out = '';
    const line = (prefix: string) =>
      new Promise<string>((resolve, reject) => {
        const look = () => {
          const found = out.split('\n').find((l) => l.startsWith(prefix));
          if (found) resolve(found.slice(prefix.length));
        };
        p.stdout!.on('data', (b: Buffer) => ((out += b.toString()), look()));
        p.on('exit', (code) => reject(new Error(`load process ended with ${code}`)));
        look();
      });
    return { p, ready: line('READY'), result: line('RESULT ') };
  });
  await Promise.all(children.map((c) => c.ready));
  for (const c of children) c.p.stdin!.write('go\n');
  const results = (await Promise.all(children.map((c) => c.result))).map((r) => JSON.parse(r));
  return {
    requests: { average: results.reduce((s, r) => s + r.average, 0), total: results.reduce((s, r) => s + r.total, 0) },
    latency: { p50: Math.max(...results.map((r) => r.p50)), p99: Math.max(...results.map((r) => r.p99)) },
    errors: results.reduce((s, r) => s + r.errors, 0),
    non2xx: results.reduce((s, r) => s + r.non2xx, 0),
    cpuUs: results.reduce((s, r) => s + r.cpuUs, 0),
  };
}

async function run(c: Case, twinOf?: { bytes: number; headers: Record<string, string> }, duration = seconds) {
  // check the answer once before loading it
  const headers: Record<string, string> = { 'content-type': 'application/json', ...c.headers, ...twinOf?.headers };
  const { wireBytes, json } = twinOf ? { wireBytes: twinOf.bytes, json: { code: 0 } } : await probe(c, headers);
  // a renewed session token replaces the one the load sends
  if (json.token && c.headers?.token) headers.token = json.token;
  if (json.code !== 0) throw new Error(`${c.name}: code ${json.code}`);
  const url = twinOf ? `http://127.0.0.1:${ready.bare}/twin/${twinOf.bytes}` : `http://127.0.0.1:${c.port}${c.path}`;
  const cpuBefore = await serverCpu();
  const loadBefore = process.cpuUsage();
  const fixedBody = !c.vary && !c.randomPages;
  const processes = fixedBody ? Math.min(loadProcesses, c.connections ?? connections) : 1;
  const opts = { url, method: 'POST', headers, body: JSON.stringify(c.body), connections: c.connections ?? connections, duration };
  const result: Load =
    processes > 1
      ? await loadFromProcesses(opts, processes)
      : {
          ...(await autocannon({
            ...opts,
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
          })),
          cpuUs: 0,
        };
  const load = process.cpuUsage(loadBefore);
  const cpuAfter = await serverCpu();
  const cpuUs = cpuAfter.us - cpuBefore.us;
  if (windows)
    appendFileSync(
      windows,
      JSON.stringify({ name: twinOf ? `${c.name} (twin)` : c.name, from: cpuBefore.at, to: cpuAfter.at, requests: result.requests.total }) + '\n',
    );
  return {
    name: c.name,
    wireBytes,
    headers,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
    rows: json.page ? `${json.page.list.length}/${json.page.totalRow}` : json.List ? `${json.List.length} rel` : '-',
    twinRps: 0,
    twinCpu: 0,
    // server CPU per answered request: steadier than the rates on a busy machine
    cpu: cpuUs / Math.max(1, result.requests.total),
    // the load generator's CPU time per request: near the case's whole time per request, it
    // is the load side that sets the pace
    loadCpu: (load.user + load.system + result.cpuUs) / Math.max(1, result.requests.total),
  };
}

const only = (process.env.BENCH_CASES ?? '')
  .split(',')
  .map((w) => w.trim())
  .filter(Boolean);
const chosen = cases.filter((c) => c === cases[0] || !only.length || only.some((w) => c.name.includes(w)));
// every case once briefly first, unmeasured: the first measured case would otherwise also pay for
// the server's code being compiled and its first answers made (BENCH_WARMUP seconds, 0: none)
const warmup = Number(process.env.BENCH_WARMUP ?? 2);
if (warmup > 0) for (const c of chosen) await run(c, undefined, warmup);
// BENCH_ROUNDS=3: the cases that many times over, with the bare route before the first round and
// after each; a case's share of bare is worked out in each round against the two bare runs either
// side of it, and its figures are the medians over the rounds (with the range of its shares): on a
// shared machine one round's figures drift by a tenth either way
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 1));
type Result = Awaited<ReturnType<typeof run>> & { share: number };
const byCase = new Map<Case, Result[]>();
const bareRuns = [await run(cases[0])];
for (let round = 0; round < rounds; round++) {
  const got: [Case, Awaited<ReturnType<typeof run>>][] = [];
  for (const c of chosen) {
    if (c === cases[0]) continue;
    const r = await run(c);
    // the twin right after its case, so that both meet the same state of the machine
    if (twins) {
      const twin = await run(c, { bytes: r.wireBytes, headers: r.headers });
      r.twinRps = twin.rps;
      r.twinCpu = twin.cpu;
    }
    got.push([c, r]);
  }
  const bareAfter = await run(cases[0]);
  const bareAround = (bareRuns[bareRuns.length - 1].rps + bareAfter.rps) / 2;
  bareRuns.push(bareAfter);
  for (const [c, r] of got) byCase.set(c, [...(byCase.get(c) ?? []), { ...r, share: r.rps / bareAround }]);
}
child.kill('SIGTERM');

const median = (values: number[]) => {
  const v = [...values].sort((a, b) => a - b);
  return v.length % 2 ? v[(v.length - 1) / 2] : (v[v.length / 2 - 1] + v[v.length / 2]) / 2;
};
/** One line of figures: each the median over its runs. */
function summary(name: string, runs: Result[]) {
  const m = (pick: (r: Result) => number) => median(runs.map(pick));
  const shares = runs.map((r) => r.share);
  return {
    name,
    rps: m((r) => r.rps),
    p50: m((r) => r.p50),
    p99: m((r) => r.p99),
    share: median(shares),
    range: runs.length > 1 ? `${(Math.min(...shares) * 100).toFixed(0)}-${(Math.max(...shares) * 100).toFixed(0)}%` : '',
    cpu: m((r) => r.cpu),
    loadCpu: m((r) => r.loadCpu),
    twinRps: m((r) => r.twinRps),
    twinCpu: m((r) => r.twinCpu),
    wireBytes: runs[0].wireBytes,
    rows: runs[0].rows,
    errors: runs.reduce((sum, r) => sum + r.errors, 0),
  };
}
const bare = median(bareRuns.map((r) => r.rps));
const results = [
  summary(
    bareRuns.length > 2 ? `bare Fastify JSON route (${bareRuns.length} runs)` : 'bare Fastify JSON route',
    bareRuns.map((r) => ({ ...r, share: r.rps / bare })),
  ),
  ...chosen.filter((c) => c !== cases[0]).map((c) => summary(c.name, byCase.get(c)!)),
];
console.log(
  '\n' +
    [
      'case'.padEnd(40),
      'req/s'.padStart(9),
      'p50 ms'.padStart(8),
      'p99 ms'.padStart(8),
      'vs bare'.padStart(8),
      ...(rounds > 1 ? ['range'.padStart(8)] : []),
      'cpu µs'.padStart(7),
      'load µs'.padStart(8),
      'twin/s'.padStart(8),
      'vs twin'.padStart(8),
      'twin µs'.padStart(8),
      'bytes'.padStart(7),
      'rows'.padStart(12),
      'errors'.padStart(7),
    ].join(' '),
);
for (const r of results) {
  console.log(
    [
      r.name.padEnd(40),
      r.rps.toFixed(0).padStart(9),
      String(r.p50).padStart(8),
      String(r.p99).padStart(8),
      `${(r.share * 100).toFixed(0)}%`.padStart(8),
      ...(rounds > 1 ? [r.range.padStart(8)] : []),
      r.cpu.toFixed(0).padStart(7),
      r.loadCpu.toFixed(0).padStart(8),
      (r.twinRps ? r.twinRps.toFixed(0) : '-').padStart(8),
      (r.twinRps ? `${((r.rps / r.twinRps) * 100).toFixed(0)}%` : '-').padStart(8),
      (r.twinCpu ? r.twinCpu.toFixed(0) : '-').padStart(8),
      String(r.wireBytes).padStart(7),
      r.rows.padStart(12),
      String(r.errors).padStart(7),
    ].join(' '),
  );
}
console.log(
  `\nvs bare = share of the bare route's throughput (median ${bare.toFixed(0)} req/s over ${bareRuns.length} runs)` +
    (rounds > 1 ? `, the median of ${rounds} rounds (range: lowest-highest round)` : '') +
    "; cpu µs = the server process's CPU time per answered request; load µs = the load generator's",
);
if (twins)
  console.log("vs twin = share of the throughput of a bare route that got the same requests and answered as many bytes (bytes: the answer's body on the wire)");
process.exit(0);
