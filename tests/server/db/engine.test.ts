/*
 * Runs one set of data API tests against the engine chosen for the test run, then checks the
 * PostgreSQL statement rewriting and its handling of conflicts. Each suite that needs a database
 * opens its own, puts it in a shared variable and closes it at the end. The API tests share a
 * small table and run in order, so rows and values left by one are the starting point of the next.
 * Short sleeps make transactions overlap, so that missing isolation shows up as a wrong value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqliteDb } from '../../../server/db/sqlite.js';
import { PostgresDb, toPgSql } from '../../../server/db/postgres.js';
import { likePattern, TxConflictError, type Db } from '../../../server/db/engine.js';
import { freshPgUrl, testEngine } from '../../pg/fresh.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Reassigned by the setup of each database suite, so these suites must run one after the other.
 */
let db: Db;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// SQLite in memory has one connection; a database file also has a reading one
const places = testEngine === 'postgres' ? ['postgres'] : ['memory', 'file'];

describe.each(places)(`${testEngine} data API (%s)`, (place) => {
  let dir = '';
  beforeAll(async () => {
    if (place === 'file') dir = mkdtempSync(join(tmpdir(), 'tessavo-engine-'));
    db = place === 'postgres' ? new PostgresDb(await freshPgUrl({ empty: true })) : new SqliteDb(place === 'file' ? join(dir, 'shop.db') : ':memory:');
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER NOT NULL, s TEXT)');
  });
  afterAll(async () => {
    // The database closes before its folder is removed. The folder name stays empty unless a file
    // is used, so the other places have nothing to delete.
    await db.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('should read rows, single values and changes', async () => {
    await db.run('INSERT INTO t (id, n, s) VALUES (?, ?, ?), (?, ?, ?)', 1, 10, 'a', 2, 20, 'b');
    expect(await db.one('SELECT n FROM t WHERE id = ?', 2)).toEqual({ n: 20 });
    expect(await db.one('SELECT n FROM t WHERE id = ?', 9)).toBeUndefined();
    // PostgreSQL returns sums and counts of integers as bigint; the strict comparison requires
    // them to arrive as plain numbers.
    expect(await db.value('SELECT SUM(n) FROM t')).toBe(30);
    expect(await db.value('SELECT COUNT(*) FROM t')).toBe(2);
    expect((await db.all('SELECT id FROM t ORDER BY id')).map((r) => r.id)).toEqual([1, 2]);
    // Changes 20 to 21 and leaves row 1 at 10, the value the rollback test below expects to find.
    expect((await db.run('UPDATE t SET n = n + 1 WHERE n >= ?', 15)).changes).toBe(1);
    // a flag computed by an expression is 1/0 on both engines
    expect(await db.value('SELECT n > 15 FROM t WHERE id = ?', 2)).toBe(1);
    // an optional filter
    expect(await db.value('SELECT COUNT(*) FROM t WHERE (? IS NULL OR n = ?)', null, null)).toBe(2);
    expect(await db.value('SELECT COUNT(*) FROM t WHERE (? IS NULL OR n = ?)', 10, 10)).toBe(1);
  });

  it('should keep an open transaction apart from statements of other requests', async () => {
    const seen: string[] = [];
    // The write happens at once and the transaction stays open for 20 ms, while the other read
    // starts after 5. That read may answer immediately or wait for the rollback, but must give 10
    // in both cases.
    const a = db.tx(async (t) => {
      await t.run('UPDATE t SET n = 100 WHERE id = 1');
      await sleep(20);
      seen.push('tx read ' + (await t.value('SELECT n FROM t WHERE id = 1')));
      throw new Error('roll back');
    });
    // issued while the transaction sleeps: never sees its uncommitted write
    const b = (async () => {
      await sleep(5);
      seen.push('outside ' + (await db.value('SELECT n FROM t WHERE id = 1')));
    })();
    await expect(a).rejects.toThrow('roll back');
    await b;
    // Sorted because the order of the two reads depends on the engine; only their values matter.
    expect(seen.sort()).toEqual(['outside 10', 'tx read 100']);
    expect(await db.value('SELECT n FROM t WHERE id = 1')).toBe(10);
  });

  it('should nest as a savepoint and join the outer transaction through the database handle', async () => {
    await db.tx(async (t) => {
      await t.run('UPDATE t SET s = ? WHERE id = 1', 'outer');
      await t
        .tx(async () => {
          // Uses the database handle, not the nested one, and still belongs to the inner
          // transaction: its failure takes this write back, so row 2 keeps 'b'. The catch below
          // stops the error from undoing the outer write as well.
          await db.run('UPDATE t SET s = ? WHERE id = 2', 'inner');
          throw new Error('inner fails');
        })
        .catch(() => undefined);
      expect(t.inTx).toBe(true);
    });
    expect(await db.all('SELECT s FROM t ORDER BY id')).toEqual([{ s: 'outer' }, { s: 'b' }]);
    expect(db.inTx).toBe(false);
  });

  it('should keep side-by-side nested transactions apart, undoing only the one that fails', async () => {
    await db.run('UPDATE t SET n = 0 WHERE id IN (1, 2)');
    await db.tx(async (t) => {
      // Savepoints on one connection form a stack, so if these ran interleaved, undoing the first
      // could also undo its neighbours. Row 1 returns to 0, and row 2 collects 10 + 100 + 1000 =
      // 1110.
      const results = await Promise.allSettled([
        t.tx(async (a) => {
          await a.run('UPDATE t SET n = n + 1 WHERE id = 1');
          await sleep(10);
          throw new Error('first fails');
        }),
        t.tx(async (b) => {
          await b.run('UPDATE t SET n = n + 10 WHERE id = 2');
          await sleep(15);
          await b.tx(async (c) => c.run('UPDATE t SET n = n + 100 WHERE id = 2'));
        }),
        t.tx(async (c) => c.run('UPDATE t SET n = n + 1000 WHERE id = 2')),
      ]);
      expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    });
    expect(await db.all('SELECT n FROM t WHERE id IN (1, 2) ORDER BY id')).toEqual([{ n: 0 }, { n: 1110 }]);
  });

  it('should let a locked read decide a write without losing an update', async () => {
    await db.run('UPDATE t SET n = 0 WHERE id = 1');
    await Promise.all(
      Array.from({ length: 20 }, () =>
        db.tx(async (t) => {
          // The lock makes the read and the later write one step. Without it, two transactions
          // could both read 5 and both write 6, and the total would end below 20. SQLite has no
          // FOR UPDATE of its own, yet its engine has to accept the same text.
          const n = (await t.value<number>('SELECT n FROM t WHERE id = 1 FOR UPDATE'))!;
          await sleep(1);
          await t.run('UPDATE t SET n = ? WHERE id = 1', n + 1);
        }),
      ),
    );
    expect(await db.value('SELECT n FROM t WHERE id = 1')).toBe(20);
  });

  it('should let exactly one of many guarded updates through', async () => {
    await db.run('UPDATE t SET n = 1 WHERE id = 2');
    // The condition sits in the update itself, so no locking read is needed. The first one takes n
    // from 1 to 0; the other 19 then match no row and report 0 changes.
    const results = await Promise.all(
      Array.from({ length: 20 }, () => db.tx(async (t) => (await t.run('UPDATE t SET n = n - 1 WHERE id = 2 AND n >= 1')).changes)),
    );
    expect(results.filter((c) => c === 1)).toHaveLength(1);
    expect(await db.value('SELECT n FROM t WHERE id = 2')).toBe(0);
  });

  it('should match LIKE case-blind with escaped wildcards, and leave ? inside strings alone', async () => {
    await db.run('INSERT INTO t (id, n, s) VALUES (?, ?, ?), (?, ?, ?)', 3, 0, 'iPhone 50%_off', 4, 0, 'iPhone 50 off');
    const ids = async (text: string) => (await db.all(`SELECT id FROM t WHERE s LIKE ? ESCAPE '\\' ORDER BY id`, likePattern(text))).map((r) => r.id);
    expect(await ids('IPHONE')).toEqual([3, 4]);
    // The pattern becomes %50\%\_%, which matches row 3 alone. Unescaped, the percent sign and
    // underscore would act as wildcards and row 4 would match too.
    expect(await ids('50%_')).toEqual([3]);
    // One value is bound for two question marks: the one inside the quotes is text, not a
    // parameter.
    expect(await db.value("SELECT COUNT(*) FROM t WHERE s = 'why?' OR id = ?", 3)).toBe(1);
    // a NUL in hostile text finds nothing instead of failing the statement
    expect(await db.value('SELECT COUNT(*) FROM t WHERE s = ?', 'iPhone\u0000')).toBe(0);
  });

  it('should escape LIKE wildcards', () => {
    // The backslash is the escape character, so it has to be doubled as well. In prefix mode the
    // leading percent sign is dropped, so the match starts at the beginning of the text.
    expect(likePattern('50%_off\\')).toBe('%50\\%\\_off\\\\%');
    expect(likePattern('ab', 'prefix')).toBe('ab%');
  });
});

describe('PostgreSQL statement text', () => {
  // Question marks are numbered from left to right, skipping those in strings, quoted names and
  // comments. LIKE becomes ILIKE because PostgreSQL's LIKE respects case. A mixed-case alias is
  // quoted because PostgreSQL would fold it to lower case, and a parameter tested for NULL gets a
  // cast because its type cannot be inferred there.
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ['SELECT \'?\' AS q, "we?ird" FROM t WHERE a = ?', 'SELECT \'?\' AS q, "we?ird" FROM t WHERE a = $1'],
    ["SELECT 'it''s ?' FROM t WHERE a = ? -- why?\n AND b = ?", "SELECT 'it''s ?' FROM t WHERE a = $1 -- why?\n AND b = $2"],
    ["SELECT id FROM t WHERE title like ? ESCAPE '\\' /* ? */", "SELECT id FROM t WHERE title ILIKE $1 ESCAPE '\\' /* ? */"],
    ['SELECT COUNT(*) AS totalCount, unlike FROM t', 'SELECT COUNT(*) AS "totalCount", unlike FROM t'],
    ['SELECT * FROM t WHERE (? IS NULL OR a = ?) AND ? is not null', 'SELECT * FROM t WHERE ($1::text IS NULL OR a = $2) AND $3::text is not null'],
  ])('%s', (sql, expected) => {
    expect(toPgSql(sql).text).toBe(expected);
  });
});

describe.runIf(testEngine === 'postgres')('PostgreSQL conflicts', () => {
  beforeAll(async () => {
    db = new PostgresDb(await freshPgUrl({ empty: true }));
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER NOT NULL, s TEXT)');
    await db.run('INSERT INTO t (id, n) VALUES (1, 0), (2, 0)');
  });
  afterAll(() => db.close());

  it('should run a whole transaction again after a deadlock, and give up with TxConflictError', async () => {
    await db.run('UPDATE t SET n = 0 WHERE id IN (1, 2)');
    const pgdb = db as PostgresDb;
    let runs = 0;
    // two transactions locking the rows in opposite order: one is chosen as the deadlock victim
    // and run again, so both end up applied
    const cross = (first: number, second: number) =>
      pgdb.tx(async (t) => {
        // Counts attempts, not finished transactions: the callback runs again from its start after
        // a deadlock, so anything it does outside the database is repeated.
        runs++;
        await t.run('UPDATE t SET n = n + 1 WHERE id = ?', first);
        // Gives both transactions time to lock their first row, so that each then waits for the
        // row the other holds.
        await sleep(50);
        await t.run('UPDATE t SET n = n + 1 WHERE id = ?', second);
      });
    await Promise.all([cross(1, 2), cross(2, 1)]);
    // Two first attempts and one repeat make 3. The victim's first update was rolled back, so both
    // rows end at 2, not 3.
    expect(runs).toBe(3);
    expect(await db.all('SELECT n FROM t WHERE id IN (1, 2) ORDER BY id')).toEqual([{ n: 2 }, { n: 2 }]);

    const stubborn = new PostgresDb(await freshPgUrl({ empty: true }), { txRetries: 2 });
    try {
      let tries = 0;
      const failing = stubborn.tx(async () => {
        tries++;
        // Raises SQLSTATE 40001, a serialization failure, on every attempt. With txRetries at 2
        // that means one first try and two repeats, 3 in all, before TxConflictError reaches the
        // caller.
        await stubborn.exec("DO $$ BEGIN RAISE EXCEPTION 'conflict' USING ERRCODE = '40001'; END $$");
      });
      await expect(failing).rejects.toBeInstanceOf(TxConflictError);
      expect(tries).toBe(3);
    } finally {
      await stubborn.close();
    }
  });
});
