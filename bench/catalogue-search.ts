// Keyword search on 100 000 products, on SQLite and on PostgreSQL: the time of one list query
// (page and total) for keywords of each length, one request at a time, against the plain LIKE
// scan of the same keywords in the same run. Keywords, pages and sort orders are random, so that
// few answers come from the kept counts; each query is also timed once more right after the
// catalogue version moved, when no count is kept at all.
// Run: npx tsx bench/catalogue-search.ts   (BENCH_PRODUCTS=100000, BENCH_QUERIES=200, BENCH_ONLY=sqlite|postgres)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb, likePattern, type Db } from '../server/db/index.js';
import { PostgresDb } from '../server/db/postgres.js';
import { listProducts } from '../server/domains/catalogue/service.js';
import { startCluster } from '../tests/pg/cluster.js';
import { KEYWORDS } from './lib/keywords.js';

const COUNT = Number(process.env.BENCH_PRODUCTS ?? 100_000);
const QUERIES = Number(process.env.BENCH_QUERIES ?? 200);
const only = process.env.BENCH_ONLY ?? '';

const tops = ['手机数码', '服饰鞋包', '美妆个护', '食品生鲜', '家居日用', '母婴玩具', '药品', '本地服务'];

async function fill(db: Db) {
  const t0 = Date.now();
  const per = 500;
  await db.tx(async (t) => {
    for (let i = 0; i < COUNT; i += per) {
      const values: (string | number)[] = [];
      const n = Math.min(per, COUNT - i);
      for (let k = i; k < i + n; k++) {
        values.push(
          'p' + String(k).padStart(23, '0'),
          `测试商品 ${k} 号`,
          '卖点文字 | 第二卖点',
          `${tops[k % 8]},测试`,
          tops[k % 8],
          (k * 7919) % 100_000,
          k % 100,
          (k * 31) % 99_999,
          t0 - k,
        );
      }
      await t.run(
        `INSERT INTO products (id, title, title2, keywords, first_cate_name, cate_name, status, is_del, sales, sort, price_fen, doc, created_at, updated_at) VALUES ${Array(
          n,
        )
          .fill("(?, ?, ?, ?, ?, '甲类', 1, 0, ?, ?, ?, '{}', ?, 0)")
          .join(', ')}`,
        ...values,
      );
    }
  });
  // PostgreSQL: vacuumed as autovacuum soon leaves a loaded table (visibility map set, so that
  // index-only reads stay index-only), rather than measured in the minutes right after the load
  await db.exec(db.engine === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE');
  return Date.now() - t0;
}

const p50 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p90 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)];

async function measure(engine: string, db: Db) {
  const built = await fill(db);
  console.log(`${engine}: ${COUNT} products built in ${(built / 1000).toFixed(1)} s`);
  const rows: string[] = [];
  for (const [name, keyword] of KEYWORDS) {
    const indexed: number[] = [];
    const uncounted: number[] = [];
    const scan: number[] = [];
    const asked = [];
    for (let i = 0; i < QUERIES; i++) {
      const q = { keyword: keyword(), pageNumber: 1 + Math.floor(Math.random() * 20), pageSize: 10, sort_type: 1 + Math.floor(Math.random() * 5) };
      asked.push(q);
      let t = performance.now();
      await listProducts(db, q);
      indexed.push(performance.now() - t);
      // the scan the list did before: LIKE alone, page and count
      const pattern = likePattern(q.keyword);
      const where = "p.status = 1 AND p.is_del = 0 AND (p.title LIKE ? ESCAPE '\\' OR p.title2 LIKE ? ESCAPE '\\' OR p.keywords LIKE ? ESCAPE '\\')";
      t = performance.now();
      await db.all(
        `SELECT p.id FROM products p WHERE ${where} ORDER BY p.sort DESC, p.created_at DESC, p.rowid LIMIT 10 OFFSET ?`,
        pattern,
        pattern,
        pattern,
        (q.pageNumber - 1) * 10,
      );
      await db.value(`SELECT COUNT(*) FROM products p WHERE ${where}`, pattern, pattern, pattern);
      scan.push(performance.now() - t);
      if (i === 20 && name !== '4 digits' && p50(scan) > 200) break; // the scan is slow enough to tell
    }
    // the same queries, each once the catalogue moved (as any product change or sale moves it):
    // no kept total, the counts are read again
    for (const q of asked) {
      await db.run('UPDATE catalogue_state SET version = version + 1 WHERE id = 1');
      const t = performance.now();
      await listProducts(db, q);
      uncounted.push(performance.now() - t);
    }
    rows.push(
      `| ${engine} | ${name} | ${p50(indexed).toFixed(1)} | ${p90(indexed).toFixed(1)} | ${p50(uncounted).toFixed(1)} | ${p90(uncounted).toFixed(1)} | ${p50(scan).toFixed(1)} |`,
    );
  }
  return rows;
}

const rows: string[] = [];
const dir = mkdtempSync(join(tmpdir(), 'tessavo-search-'));
try {
  if (!only || only === 'sqlite') {
    const db = await openDb(join(dir, 'search.db'));
    rows.push(...(await measure('SQLite', db)));
    await db.close();
  }
  if (!only || only === 'postgres') {
    const cluster = await startCluster();
    try {
      const root = new PostgresDb(cluster.base + 'postgres', { poolSize: 1 });
      await root.exec('CREATE DATABASE search_bench');
      await root.close();
      const db = await openDb(cluster.base + 'search_bench', { poolSize: 2 });
      rows.push(...(await measure('PostgreSQL', db)));
      await db.close();
    } finally {
      cluster.stop();
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
console.log(`\none query at a time, ${QUERIES} random keywords, pages 1-20 and sort orders per row (ms)\n`);
console.log('| engine | keyword | list p50 | list p90 | counted again p50 | counted again p90 | LIKE scan p50 |');
console.log('|---|---|---|---|---|---|---|');
for (const r of rows) console.log(r);
process.exit(0);
