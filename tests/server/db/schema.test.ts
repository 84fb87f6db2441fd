// Both engines come to the same schema, and what the triggers keep in step holds on each.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../../../server/db/index.js';
import { SqliteDb } from '../../../server/db/sqlite.js';
import { PostgresDb } from '../../../server/db/postgres.js';
import { migrationFiles, PG_MIGRATIONS, SQLITE_MIGRATIONS } from '../../../server/db/pgschema.js';
import type { Db } from '../../../server/db/engine.js';
import { freshPgUrl, testEngine } from '../../pg/fresh.js';

describe('migrations', () => {
  it('should have a PostgreSQL twin for every SQLite migration, and no twin without one', () => {
    // The two lists are compared element by element, so a file that is missing, added or named
    // differently on one side fails here, whichever side it is.
    expect(migrationFiles(PG_MIGRATIONS)).toEqual(migrationFiles(SQLITE_MIGRATIONS));
  });
});

let db: Db;
beforeAll(async () => {
  // One database serves the whole file and is not reset between tests, so rows written by an
  // earlier test are still there for a later one.
  db = testEngine === 'postgres' ? new PostgresDb(await freshPgUrl()) : ((await openDb(':memory:')) as unknown as SqliteDb);
});
afterAll(() => db.close());

/**
 * Builds the reference that PostgreSQL is compared with: table name to sorted column names, read
 * from a separate in-memory SQLite database, so it works while `db` is a PostgreSQL one. The
 * connection is closed even when a query throws.
 */
async function sqliteColumns(): Promise<Record<string, string[]>> {
  const lite = (await openDb(':memory:')) as unknown as SqliteDb;
  try {
    // The type filter leaves out views and virtual tables, and the name filter leaves out SQLite's
    // own bookkeeping tables, which have no counterpart on the other engine.
    const tables = await lite.all<{ name: string }>(
      "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    const out: Record<string, string[]> = {};
    for (const { name } of tables) {
      // table_xinfo lists generated columns too
      const cols = await lite.all<{ name: string }>(`SELECT name FROM pragma_table_xinfo('${name}')`);
      // Sorting drops the order of declaration, so a column added late on one engine and declared
      // early on the other still compares equal.
      out[name] = cols.map((c) => c.name).sort();
    }
    return out;
  } finally {
    await lite.close();
  }
}

describe.runIf(testEngine === 'postgres')('PostgreSQL schema', () => {
  it('should hold the same tables and columns as the SQLite schema', async () => {
    const rows = await db.all<{ table_name: string; column_name: string }>(
      "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = 'public' AND column_name <> 'rowid' ORDER BY table_name, column_name",
    );
    const pgCols: Record<string, string[]> = {};
    for (const r of rows) (pgCols[r.table_name] ??= []).push(r.column_name);
    // Sorted again in JavaScript because the ORDER BY follows the database collation, which can
    // place underscores differently from the sort used on the SQLite side.
    for (const k of Object.keys(pgCols)) pgCols[k].sort();
    expect(pgCols).toEqual(await sqliteColumns());
  });

  it('should give every table its rowid, as SQLite has one', async () => {
    // Selects the tables that lack the column rather than those that have it, so a failure prints
    // their names. Only `schema_migrations` is exempt.
    const missing = await db.all(
      `SELECT t.table_name FROM information_schema.tables t
        WHERE t.table_schema = 'public' AND t.table_type = 'BASE TABLE' AND t.table_name <> 'schema_migrations'
          AND NOT EXISTS (SELECT 1 FROM information_schema.columns r WHERE r.table_schema = 'public' AND r.table_name = t.table_name AND r.column_name = 'rowid')`,
    );
    expect(missing).toEqual([]);
  });

  it('should record the applied migrations by their file names', async () => {
    const names = (await db.all<{ name: string }>('SELECT name FROM schema_migrations ORDER BY name')).map((r) => r.name);
    expect(names).toEqual(migrationFiles(PG_MIGRATIONS));
  });
});

describe(`${testEngine} triggers`, () => {
  const at = 1_700_000_000_000;
  const version = async () => (await db.value<number>('SELECT version FROM catalogue_state WHERE id = 1'))!;

  it('should keep a product row in step with its SKUs and ratings, and move the catalogue version on commit', async () => {
    const v0 = await version();
    // In this transaction s1 is out of stock and s3 is disabled, which leaves s2 as the one
    // buyable SKU: price 7000, market price 8000, stock 0 + 3 = 3, without the 9 units of s3.
    await db.tx(async (t) => {
      await t.run("INSERT INTO members (id, nickname, created_at, updated_at) VALUES ('m1', 'x', ?, ?)", at, at);
      await t.run("INSERT INTO products (id, title, created_at, updated_at) VALUES ('p1', '手机', ?, ?)", at, at);
      const sku = 'INSERT INTO skus (id, product_id, sku_name, price_fen, market_price_fen, stock, disabled) VALUES (?, ?, ?, ?, ?, ?, ?)';
      await t.run(sku, 's1', 'p1', '红', 5000, 6000, 0, 0);
      await t.run(sku, 's2', 'p1', '蓝', 7000, 8000, 3, 0);
      await t.run(sku, 's3', 'p1', '绿', 100, 200, 9, 1);
    });
    // Reads the row again at each call. The checks use toMatchObject, so a step names only the
    // columns it is about.
    const product = () => db.one('SELECT price_fen, market_price_fen, stock, comment_count, good_count, good_rate FROM products WHERE id = ?', 'p1');
    // the cheapest buyable SKU sets the price; the disabled one counts for nothing
    expect(await product()).toMatchObject({ price_fen: 7000, market_price_fen: 8000, stock: 3 });
    // Only growth is asked for, not a step of one, since the transaction made several changes.
    expect(await version()).toBeGreaterThan(v0);

    // s1 becomes buyable and is cheaper than s2, so it takes over the price, and the stock becomes
    // 2 + 3 = 5.
    await db.run("UPDATE skus SET stock = 2 WHERE id = 's1'");
    expect(await product()).toMatchObject({ price_fen: 5000, stock: 5 });
    // units taken and given back while a SKU stays in stock move the stock alone; the last
    // units of the cheapest SKU hand the price to the next buyable one, and back
    await db.run("UPDATE skus SET stock = stock - 1 WHERE id = 's1'");
    expect(await product()).toMatchObject({ price_fen: 5000, market_price_fen: 6000, stock: 4 });
    // This takes the last unit of s1: its stock goes from 1 to 0, so price and market price pass
    // to s2 and 3 units remain.
    await db.run("UPDATE skus SET stock = stock - 1 WHERE id = 's1'");
    expect(await product()).toMatchObject({ price_fen: 7000, market_price_fen: 8000, stock: 3 });
    // From 0 to 4 units, s1 is buyable again and brings back 5000; the stock is 4 + 3 = 7.
    await db.run("UPDATE skus SET stock = stock + 4 WHERE id = 's1'");
    expect(await product()).toMatchObject({ price_fen: 5000, stock: 7 });
    // s3 would now be the cheapest at 4000 with 20 units, but it is still disabled, so neither
    // number may reach the product.
    await db.run("UPDATE skus SET stock = 20, price_fen = 4000 WHERE id = 's3'");
    expect(await product()).toMatchObject({ price_fen: 5000, stock: 7 });
    await db.run("UPDATE skus SET stock = 2 WHERE id = 's1'");
    // A change of price alone has to reach the product too; the stock stays at 2 + 3 = 5 from the
    // line before.
    await db.run("UPDATE skus SET price_fen = 4500 WHERE id = 's1'");
    expect(await product()).toMatchObject({ price_fen: 4500, stock: 5 });
    // Deleting has to recompute as well: only s2 is left to count, with 7000 and 3 units.
    await db.run("DELETE FROM skus WHERE id = 's1'");
    expect(await product()).toMatchObject({ price_fen: 7000, stock: 3 });

    const rating = 'INSERT INTO ratings (id, product_id, member_id, rating, images, created_at) VALUES (?, ?, ?, ?, ?, ?)';
    await db.run(rating, 'r1', 'p1', 'm1', 5, '["/files/a.png"]', at);
    // Text that is not JSON must not make the insert fail; it simply counts as having no images,
    // as the has_images check below shows.
    await db.run(rating, 'r2', 'p1', 'm1', 2, 'not json', at);
    await db.run(rating, 'r3', 'p1', 'm1', 4, '[]', at);
    // Ratings 5 and 4 count as good and 2 does not. The rate is in thousandths, rounded down: 2 of
    // 3 is 666.67, kept as 666.
    expect(await product()).toMatchObject({ comment_count: 3, good_count: 2, good_rate: 666 });
    // Status 0 takes r2 out of the counts without deleting it, so 2 of 2 are good and the rate is
    // 1000. The row itself still shows up in the next query.
    await db.run("UPDATE ratings SET status = 0 WHERE id = 'r2'");
    expect(await product()).toMatchObject({ comment_count: 2, good_count: 2, good_rate: 1000 });
    expect(await db.all('SELECT id, has_images FROM ratings ORDER BY id')).toEqual([
      { id: 'r1', has_images: 1 },
      { id: 'r2', has_images: 0 },
      { id: 'r3', has_images: 0 },
    ]);

    // a rolled-back change leaves the version where it was
    const v1 = await version();
    // The throw makes the transaction roll back and its promise reject; the rejection is swallowed
    // so the test can go on and read the version.
    await db
      .tx(async (t) => {
        await t.run("UPDATE products SET title = '改' WHERE id = 'p1'");
        throw new Error('undo');
      })
      .catch(() => undefined);
    expect(await version()).toBe(v1);
    // This update does commit, yet the version must stay: a change of the view counter alone does
    // not count as a catalogue change.
    await db.run("UPDATE products SET look_num = look_num + 1 WHERE id = 'p1'");
    expect(await version()).toBe(v1);
  });

  it('should keep the guards of the schema: no balance below zero, no stock below zero', async () => {
    // Needs the m1 and s2 rows from the test before. An UPDATE that matches no row would not
    // throw, so this test cannot pass when run alone.
    await expect(db.run("UPDATE members SET balance_fen = -1 WHERE id = 'm1'")).rejects.toThrow();
    await expect(db.run("UPDATE skus SET stock = -1 WHERE id = 's2'")).rejects.toThrow();
  });
});

describe(`${testEngine} functions the SQL of the areas leans on`, () => {
  it('should take two-argument MAX and MIN as SQLite does', async () => {
    // PostgreSQL's built-in MAX is a one-argument aggregate, so the two-argument form has to be
    // supplied there. The version is far below a million, the difference is negative and 0 wins.
    expect(await db.value('SELECT MAX(version - ?, 0) FROM catalogue_state', 1_000_000)).toBe(0);
    expect(await db.value('SELECT MIN(version, ?) FROM catalogue_state', -3)).toBe(-3);
    // Mixes a fraction from the column with a fractional parameter, to cover arguments that are
    // not integers.
    expect(await db.value('SELECT MAX(version * 0.5, ?) FROM catalogue_state', -0.25)).toBeGreaterThanOrEqual(0);
  });

  // The cases cover a top-level key, a nested path and a missing key, which gives null rather than
  // an error. Strings come back without their JSON quotes.
  it.each([
    ['{"type":"收货地址"}', '$.type', '收货地址'],
    ['{"config":{"chufang":"x"}}', '$.config.chufang', 'x'],
    ['{"type":"a"}', '$.other', null],
  ])('json_extract(%s, %s)', async (doc, path, expected) => {
    expect(await db.value('SELECT json_extract(?, ?)', doc, path)).toBe(expected);
  });

  it.each([
    ['{"config":{"chufang":1}}', 1],
    ['{"config":{"chufang":true}}', 1],
    ['{"config":{"chufang":false}}', 0],
    ['{"config":{}}', 0],
    ['{"config":{"chufang":null}}', 0],
  ])('should read the flag of %s as %i', async (doc, flag) => {
    // JSON true has to become 1 and false 0 through the cast. A missing key and a JSON null both
    // give SQL NULL, which COALESCE turns into 0.
    expect(await db.value("SELECT COALESCE(CAST(json_extract(?, '$.config.chufang') AS INTEGER), 0)", doc)).toBe(flag);
  });
});
