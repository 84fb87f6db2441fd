// copy-db: the demo shop from its SQLite file to an empty PostgreSQL database, row for row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostgresDb } from '../../../server/db/postgres.js';
import { SqliteDb } from '../../../server/db/sqlite.js';
import { copyShop, CopyError } from '../../../server/db/copy.js';
import { mkdtempSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildShop, type Shop } from '../../../server/app.js';
import { freshPgUrl, testEngine } from '../../pg/fresh.js';

describe.runIf(testEngine === 'postgres')('copying a shop to PostgreSQL', () => {
  // Both tests read from this one source and leave it unchanged.
  let shop: Shop;
  let src: SqliteDb;
  beforeAll(async () => {
    const { openDb } = await import('../../../server/db/index.js');
    const dir = mkdtempSync(join(tmpdir(), 'tessavo-copy-'));
    // The cast only informs the compiler; it rests on openDb giving the SQLite engine for an
    // in-memory name.
    src = (await openDb(':memory:')) as unknown as SqliteDb;
    shop = await buildShop({
      db: src as any,
      log: () => undefined,
      settings: { env: 'test', dbFile: ':memory:', filesDir: join(dir, 'files'), smsOutbox: join(dir, 'sms.jsonl'), clientDir: join(dir, 'none') },
    });
  }, 60_000);
  afterAll(async () => {
    // Either variable may still be unset if the setup failed, hence the optional calls. The app
    // closes first because it works on this database.
    await shop?.app.close();
    await src?.close();
  });

  it('should copy every row of every table and report each table', async () => {
    // The target has to be empty, since copyShop refuses any other, as the end of this test
    // checks.
    const dst = new PostgresDb(await freshPgUrl({ empty: true }));
    try {
      const lines: string[] = [];
      const report = await copyShop(src, dst, (l) => lines.push(l));
      // The expected tables come from SQLite's own catalogue, without its internal sqlite_ tables,
      // so a newly added table is covered without editing the test.
      const tables = (
        await src.all<{ name: string }>(
          "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
      ).map((r) => r.name);
      expect(report.tables.map((t) => t.name).sort()).toEqual(tables);
      for (const t of tables) expect(lines).toContain(`  ${t}: ${report.tables.find((r) => r.name === t)!.rows} 行`);
      expect(report.tables.find((t) => t.name === 'products')!.rows).toBeGreaterThan(0);
      expect(report.sums.map((s) => s.column)).toContain('members.balance_fen');

      for (const t of tables) {
        const a = await src.all(`SELECT * FROM "${t}" ORDER BY rowid`);
        const cols = Object.keys(a[0] ?? {});
        // Column names are taken from the first row, so an empty table has nothing to compare.
        if (!cols.length) continue;
        // With a rowid column in the target, both sides can be read in the same order and compared
        // as lists. Otherwise the first column may sort differently from the source, so the rows
        // are compared as sets of JSON text.
        const order = (await dst.value(`SELECT COUNT(*) FROM information_schema.columns WHERE table_name = ? AND column_name = 'rowid'`, t))
          ? 'rowid'
          : cols[0];
        // Naming the source's columns keeps an additional rowid out of the result and gives both
        // sides the same key order, which the JSON comparison needs.
        const b = await dst.all(`SELECT ${cols.map((c) => `"${c}"`).join(', ')} FROM "${t}" ORDER BY ${order}`);
        if (order === 'rowid') expect(b, t).toEqual(a);
        else expect(new Set(b.map((r) => JSON.stringify(r))), t).toEqual(new Set(a.map((r) => JSON.stringify(r))));
      }
      // the copy goes on where the shop left off: a new row sorts after the copied ones
      const maxRow = await dst.value<number>('SELECT MAX(rowid) FROM products');
      // Gives no rowid, so the target must number the row itself. If the highest copied number is
      // 12, the new one must be 13 or more.
      await dst.run("INSERT INTO products (id, title, created_at, updated_at) VALUES ('zz-new', '新', 1, 1)");
      expect(await dst.value<number>("SELECT rowid FROM products WHERE id = 'zz-new'")).toBeGreaterThan(maxRow!);

      await expect(copyShop(src, dst)).rejects.toThrow(CopyError);
      await expect(copyShop(src, dst)).rejects.toThrow(/不是空的/);
    } finally {
      await dst.close();
    }
  });

  it('should run as the operator command, with a line per table and refusals that say why', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tessavo-copy-file-')), 'shop.db');
    // The source lives in this process's memory, where the command's own process cannot reach it,
    // so it is written out to a file first.
    await src.exec(`VACUUM INTO '${file}'`);
    const to = await freshPgUrl({ empty: true });
    // The script path is relative, so the tests must be started from the project's root folder.
    const cli = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'copy-db', ...args], { encoding: 'utf8', timeout: 120000 });
    const ok = cli('--from', file, '--to', to);
    expect(ok.stderr).toBe('');
    expect(ok.status).toBe(0);
    expect(ok.stdout).toMatch(/^ {2}members: \d+ 行$/m);
    expect(ok.stdout).toMatch(/^ {2}orders: \d+ 行$/m);
    expect(ok.stdout).toMatch(/完成：\d+ 张表、\d+ 行，行数与 \d+ 个金额列的合计均一致/);
    // The first run filled the target, so the identical command must now be refused.
    const again = cli('--from', file, '--to', to);
    expect(again.status).toBe(1);
    expect(again.stderr).toMatch(/目标数据库不是空的/);
    expect(cli('--from', file).stderr).toMatch(/请用 --to 给出目标 PostgreSQL 数据库地址/);
    expect(cli('--from', file + '.missing', '--to', to).stderr).toMatch(/找不到要复制的 SQLite 数据库文件/);
  }, 180_000);
});
