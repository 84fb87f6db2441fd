// Moves a whole shop from its SQLite file to an empty PostgreSQL database: the schema by the
// PostgreSQL migrations, then every table's rows in one transaction (all or nothing), then a
// check that row counts and the sums of every money and balance column match.
import type { SqliteDb } from './sqlite.js';
import type { PostgresDb } from './postgres.js';
import { migratePostgres, migrationFiles, PG_MIGRATIONS } from './pgschema.js';
import type { SqlValue } from './engine.js';

export class CopyError extends Error {}

const PAGE = 2000;
/** columns whose sums must match after the copy: balances, money in fen, points */
const SUMMED = /balance|_fen$|^integral$/;

interface TablePlan {
  name: string;
  /** PostgreSQL columns written (no generated ones) */
  columns: string[];
  /** the table has its own rowid column on PostgreSQL (kept equal to SQLite's) */
  rowid: boolean;
  /** columns that point at the same table: written after all rows are in */
  selfRefs: string[];
}

const q = (name: string) => '"' + name.replace(/"/g, '""') + '"';

/** Tables in an order where every table comes after the ones it points at. */
async function tableOrder(src: SqliteDb, names: string[]): Promise<{ order: string[]; selfRefs: Map<string, string[]> }> {
  const deps = new Map<string, Set<string>>();
  const selfRefs = new Map<string, string[]>();
  for (const t of names) {
    const fks = await src.all<{ table: string; from: string }>('SELECT "table", "from" FROM pragma_foreign_key_list(?)', t);
    deps.set(t, new Set(fks.filter((f) => f.table !== t && names.includes(f.table)).map((f) => f.table)));
    selfRefs.set(
      t,
      fks.filter((f) => f.table === t).map((f) => f.from),
    );
  }
  const order: string[] = [];
  const seen = new Set<string>();
  const visit = (t: string, path: Set<string>) => {
    if (seen.has(t)) return;
    if (path.has(t)) throw new CopyError(`表之间的外键成环：${[...path, t].join(' → ')}`);
    path.add(t);
    for (const d of deps.get(t) ?? []) visit(d, path);
    path.delete(t);
    seen.add(t);
    order.push(t);
  };
  for (const t of [...names].sort()) visit(t, new Set());
  return { order, selfRefs };
}

export interface CopyReport {
  tables: { name: string; rows: number }[];
  sums: { column: string; value: number }[];
}

export async function copyShop(src: SqliteDb, dst: PostgresDb, log: (line: string) => void = () => undefined): Promise<CopyReport> {
  // the target must be empty: a copy never mixes two shops
  const existing = await dst.all<{ table_name: string }>(
    "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
  );
  if (existing.length) {
    throw new CopyError(`目标数据库不是空的（已有 ${existing.length} 张表，例如 ${existing[0].table_name}）：请换一个新建的空数据库`);
  }
  const srcMigrations = (await src.all<{ name: string }>('SELECT name FROM schema_migrations ORDER BY name')).map((r) => r.name);
  const pgMigrations = migrationFiles(PG_MIGRATIONS);
  const missing = srcMigrations.filter((m) => !pgMigrations.includes(m));
  if (missing.length) throw new CopyError(`这些迁移没有 PostgreSQL 版本：${missing.join(', ')}`);

  log(`建立表结构（${pgMigrations.length} 个迁移）…`);
  await migratePostgres(dst);

  // plain tables only: SQLite's full-text index (a virtual table and its shadow tables) has no
  // counterpart to copy; PostgreSQL indexes the same texts its own way
  const names = (
    await src.all<{ name: string }>("SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
  ).map((r) => r.name);
  const { order, selfRefs } = await tableOrder(src, names);
  const plans: TablePlan[] = [];
  for (const name of order) {
    const cols = await dst.all<{ column_name: string; is_generated: string }>(
      'SELECT column_name, is_generated FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position',
      name,
    );
    if (!cols.length) throw new CopyError(`PostgreSQL 的表结构里没有表 ${name}`);
    const srcCols = new Set((await src.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', name)).map((c) => c.name));
    const written = cols.filter((c) => c.is_generated === 'NEVER' && c.column_name !== 'rowid').map((c) => c.column_name);
    const absent = written.filter((c) => !srcCols.has(c));
    if (absent.length) throw new CopyError(`表 ${name} 在 SQLite 里缺少列：${absent.join(', ')}`);
    plans.push({ name, columns: written, rowid: cols.some((c) => c.column_name === 'rowid'), selfRefs: selfRefs.get(name) ?? [] });
  }

  const report: CopyReport = { tables: [], sums: [] };
  await dst.tx(async (t) => {
    // the rows come as they are: the triggers that keep figures in step (prices, stock, rating
    // counts, the catalogue version) stay off until every table is in
    for (const p of plans) await dst.exec(`ALTER TABLE ${q(p.name)} DISABLE TRIGGER USER`);
    // rows the migrations put in (the catalogue version row, …) give way to the shop's own
    for (const p of [...plans].reverse()) await t.run(`DELETE FROM ${q(p.name)}`);
    for (const p of plans) {
      const cols = p.rowid ? [...p.columns, 'rowid'] : p.columns;
      const perBatch = Math.max(1, Math.floor(20000 / cols.length));
      let copied = 0;
      let last = -Infinity;
      for (;;) {
        const rows = await src.all(
          `SELECT rowid AS "__rowid", ${p.columns.map(q).join(', ')} FROM ${q(p.name)} WHERE rowid > ? ORDER BY rowid LIMIT ?`,
          last === -Infinity ? Number.MIN_SAFE_INTEGER : last,
          PAGE,
        );
        if (!rows.length) break;
        last = rows[rows.length - 1].__rowid;
        for (let i = 0; i < rows.length; i += perBatch) {
          const batch = rows.slice(i, i + perBatch);
          const values: SqlValue[] = [];
          for (const r of batch) {
            for (const c of p.columns) values.push(p.selfRefs.includes(c) ? null : (r[c] as SqlValue));
            if (p.rowid) values.push(r.__rowid);
          }
          const one = `(${cols.map(() => '?').join(', ')})`;
          await t.run(`INSERT INTO ${q(p.name)} (${cols.map(q).join(', ')}) VALUES ${batch.map(() => one).join(', ')}`, ...values);
        }
        // rows pointing at rows of their own table get that link once all are in
        for (const c of p.selfRefs) {
          for (const r of rows) {
            if (r[c] !== null && r[c] !== undefined) await t.run(`UPDATE ${q(p.name)} SET ${q(c)} = ? WHERE id = ?`, r[c], r.id);
          }
        }
        copied += rows.length;
      }
      if (p.rowid) {
        await t.value(`SELECT setval(pg_get_serial_sequence(?, 'rowid'), GREATEST(COALESCE(MAX(rowid), 0), 1)) FROM ${q(p.name)}`, p.name);
      }
      log(`  ${p.name}: ${copied} 行`);
      report.tables.push({ name: p.name, rows: copied });
    }
    for (const p of plans) await dst.exec(`ALTER TABLE ${q(p.name)} ENABLE TRIGGER USER`);
  });

  log('核对行数与金额…');
  const problems: string[] = [];
  for (const p of plans) {
    const a = Number(await src.value(`SELECT COUNT(*) FROM ${q(p.name)}`));
    const b = Number(await dst.value(`SELECT COUNT(*) FROM ${q(p.name)}`));
    if (a !== b) problems.push(`${p.name} 行数 SQLite ${a} ≠ PostgreSQL ${b}`);
    for (const c of p.columns.filter((c) => SUMMED.test(c))) {
      const sa = Number((await src.value(`SELECT COALESCE(SUM(${q(c)}), 0) FROM ${q(p.name)}`)) ?? 0);
      const sb = Number((await dst.value(`SELECT COALESCE(SUM(${q(c)}), 0) FROM ${q(p.name)}`)) ?? 0);
      if (sa !== sb) problems.push(`${p.name}.${c} 合计 SQLite ${sa} ≠ PostgreSQL ${sb}`);
      report.sums.push({ column: `${p.name}.${c}`, value: sb });
    }
  }
  if (problems.length) throw new CopyError(`复制后核对不一致：\n  ${problems.join('\n  ')}`);
  return report;
}

/** `npm run shop -- copy-db --to postgres://… [--from file.db]`: returns the exit code. */
export async function runCopyDb(opts: { from: string; to: string }, io: { out: (l: string) => void; err: (l: string) => void }): Promise<number> {
  const { existsSync } = await import('node:fs');
  const { isPostgresUrl } = await import('../settings.js');
  const { SqliteDb } = await import('./sqlite.js');
  const { PostgresDb } = await import('./postgres.js');
  if (!opts.to || !isPostgresUrl(opts.to)) {
    io.err('请用 --to 给出目标 PostgreSQL 数据库地址（postgres://用户:密码@主机:端口/库名）');
    return 1;
  }
  if (!opts.from || isPostgresUrl(opts.from) || !existsSync(opts.from)) {
    io.err(`找不到要复制的 SQLite 数据库文件：${opts.from || '（未给出）'}（用 --from 或 SHOP_DB 指定）`);
    return 1;
  }
  const src = new SqliteDb(opts.from);
  // an older shop file first gets the schema this version copies
  await (await import('./index.js')).migrate(src);
  const dst = new PostgresDb(opts.to, { poolSize: 2, statementTimeoutMs: 0 });
  try {
    io.out(`从 ${opts.from} 复制到 ${dst.location}`);
    const report = await copyShop(src, dst, io.out);
    const rows = report.tables.reduce((s, t) => s + t.rows, 0);
    io.out(`完成：${report.tables.length} 张表、${rows} 行，行数与 ${report.sums.length} 个金额列的合计均一致`);
    return 0;
  } catch (err) {
    if (err instanceof CopyError) {
      io.err(`复制失败：${err.message}`);
      return 1;
    }
    io.err(`复制失败：${(err as Error).message}`);
    return 1;
  } finally {
    await src.close();
    await dst.close();
  }
}
