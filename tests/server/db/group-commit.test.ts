// The SQLite engine on a database file: transactions that wait for the writer commit together,
// each undone alone when it throws; reads and read-only transactions use their own connection.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqliteDb, type SqliteOptions } from '../../../server/db/sqlite.js';
import { testEngine } from '../../pg/fresh.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.runIf(testEngine === 'sqlite')('SQLite group commit', () => {
  let dir: string;
  let db: SqliteDb;
  let commits: () => number;

  // a group that may run as long as it likes: which transactions share a COMMIT depends only on
  // when they were queued, however slow the machine
  async function open(opts: SqliteOptions = { groupMs: 60_000 }) {
    db = new SqliteDb(join(dir, 'shop.db'), opts);
    await db.exec(`
      CREATE TABLE parent (id INTEGER PRIMARY KEY);
      CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER NOT NULL, s TEXT,
        parent_id INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED);
      INSERT INTO t (id, n) VALUES (1, 0), (2, 0);
    `);
    const before = db.commits;
    commits = () => db.commits - before;
  }

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tessavo-group-'));
  });
  afterEach(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const ids = async () => (await db.all<{ id: number }>('SELECT id FROM t WHERE id > 2 ORDER BY id')).map((r) => r.id);

  it('should commit waiting transactions together and undo only the one that throws', async () => {
    await open();
    const results = await Promise.allSettled(
      [3, 4, 5, 6, 7].map((id) =>
        db.tx(async (t) => {
          await t.run('INSERT INTO t (id, n) VALUES (?, 0)', id);
          await t.run('UPDATE t SET n = n + 1 WHERE id = 1');
          if (id === 5) throw new Error('refused');
          return id;
        }),
      ),
    );
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([3, 4, 'refused', 6, 7]);
    expect(commits()).toBe(1);
    expect(await ids()).toEqual([3, 4, 6, 7]);
    expect(await db.value('SELECT n FROM t WHERE id = 1')).toBe(4);
    // a transaction alone is committed on its own
    expect(await db.tx(async (t) => (await t.run('UPDATE t SET n = 0 WHERE id = 1')).changes)).toBe(1);
    expect(commits()).toBe(2);
  });

  it('should fail every transaction of a group whose COMMIT fails, and keep none of their writes', async () => {
    await open();
    const results = await Promise.allSettled([
      db.tx((t) => t.run('INSERT INTO t (id, n) VALUES (3, 0)')),
      // a deferred foreign key is checked only at COMMIT
      db.tx((t) => t.run('INSERT INTO t (id, n, parent_id) VALUES (4, 0, 99)')),
      db.tx((t) => t.run('INSERT INTO t (id, n) VALUES (5, 0)')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(String((results[0] as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY/);
    expect(await ids()).toEqual([]);
    expect(db.raw.inTransaction).toBe(false);
    // the writer works on afterwards
    await db.tx((t) => t.run('INSERT INTO t (id, n) VALUES (6, 0)'));
    expect(await ids()).toEqual([6]);
  });

  it('should keep savepoints and the join through the database handle inside a grouped transaction', async () => {
    await open();
    const member = (id: number) =>
      db.tx(async (t) => {
        expect(db.inTx).toBe(true);
        // through the handle, not t: joins this transaction
        await db.run('INSERT INTO t (id, n) VALUES (?, 0)', id);
        await t
          .tx(async (inner) => {
            await inner.run('UPDATE t SET s = ? WHERE id = ?', 'undone', id);
            await sleep(5);
            throw new Error('inner fails');
          })
          .catch(() => undefined);
        await t.tx((inner) => inner.run('UPDATE t SET n = ? WHERE id = ?', id * 10, id));
      });
    await Promise.all([member(3), member(4), member(5)]);
    expect(commits()).toBe(1);
    expect(await db.all('SELECT id, n, s FROM t WHERE id > 2 ORDER BY id')).toEqual([
      { id: 3, n: 30, s: null },
      { id: 4, n: 40, s: null },
      { id: 5, n: 50, s: null },
    ]);
    expect(db.inTx).toBe(false);
  });

  it('should undo only the failing transaction of a group when each changes hundreds of pages', async () => {
    await open();
    // 400 rows of 3 KB: a page each, all on disk before the group starts
    const pad = 'x'.repeat(3000);
    await db.tx(async (t) => {
      for (let id = 10; id < 410; id++) await t.run('INSERT INTO t (id, n, s) VALUES (?, 0, ?)', id, pad);
    });
    // each member rewrites every row (far more than fits a small sub-journal); the third fails
    // after its writes
    const results = await Promise.allSettled(
      [1, 2, 3, 4].map((k) =>
        db.tx(async (t) => {
          await t.run('UPDATE t SET n = n + ?, s = ? WHERE id >= 10', k, `${k}`.repeat(3000));
          if (k === 3) throw new Error('refused');
        }),
      ),
    );
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    expect(commits()).toBe(2);
    expect(await db.all('SELECT COUNT(*) AS rows, MIN(n) AS low, MAX(n) AS high, MIN(s) AS s FROM t WHERE id >= 10')).toEqual([
      { rows: 400, low: 1 + 2 + 4, high: 1 + 2 + 4, s: '4'.repeat(3000) },
    ]);
  });

  it('should answer reads and read-only transactions while a writer holds the database, from the committed state', async () => {
    await open();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const writer = db.tx(async (t) => {
      await t.run('UPDATE t SET n = 100 WHERE id = 1');
      await held;
    });
    await sleep(5);
    // both answer before the writer ends, and neither sees its uncommitted write
    expect(await db.value('SELECT n FROM t WHERE id = 1')).toBe(0);
    expect(
      await db.tx(
        async (t) => {
          expect(t.inTx).toBe(true);
          return t.all('SELECT n FROM t ORDER BY id');
        },
        { readOnly: true },
      ),
    ).toEqual([{ n: 0 }, { n: 0 }]);
    release();
    await writer;
    expect(await db.value('SELECT n FROM t WHERE id = 1')).toBe(100);
  });

  it('should keep a read-only transaction on its own snapshot while write groups come and go', async () => {
    await open();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const reading = db.tx(
      async (t) => {
        const before = await t.value('SELECT n FROM t WHERE id = 1');
        await held;
        return [before, await t.value('SELECT n FROM t WHERE id = 1'), t.inTx];
      },
      { readOnly: true },
    );
    await sleep(5);
    await db.tx((t) => t.run('UPDATE t SET n = 5 WHERE id = 1'));
    release();
    expect(await reading).toEqual([0, 0, true]);
    expect(await db.value('SELECT n FROM t WHERE id = 1')).toBe(5);
    expect(db.inTx).toBe(false);
  });

  it('should bound a group by its size', async () => {
    await open({ groupMax: 2, groupMs: 60_000 });
    await Promise.all([3, 4, 5, 6, 7].map((id) => db.tx((t) => t.run('INSERT INTO t (id, n) VALUES (?, 0)', id))));
    expect(commits()).toBe(3);
    expect(await ids()).toEqual([3, 4, 5, 6, 7]);
  });

  it('should start the WAL over once it has grown past its limit, with every write kept', async () => {
    const limit = 1 << 20;
    await open({ walLimitBytes: limit });
    const wal = join(dir, 'shop.db-wal');
    const blob = 'x'.repeat(100_000);
    // about 4 MB of WAL in transactions that commit one after the other
    for (let i = 0; i < 40; i++) await db.tx((t) => t.run('INSERT INTO t (n, s) VALUES (?, ?)', i, blob + i));
    expect(statSync(wal).size).toBeGreaterThan(3 * limit);
    // once the checkpointing thread has seen it, the next group waits for it to copy the rest
    const seen = db.walReports;
    while (db.walReports < seen + 2) await sleep(10);
    await db.tx((t) => t.run('UPDATE t SET n = n + 1 WHERE id = 1'));
    expect(db.drains).toBe(1);
    expect(statSync(wal).size).toBeLessThanOrEqual(limit);
    expect(await db.value('SELECT COUNT(*) FROM t WHERE length(s) > 100000')).toBe(40);
    expect(await db.value('SELECT n FROM t WHERE id = 1')).toBe(1);
    // a second database handle reads the same from the file
    const other = new SqliteDb(join(dir, 'shop.db'));
    try {
      expect(await other.value('SELECT SUM(n) FROM t WHERE id > 2')).toBe((39 * 40) / 2);
    } finally {
      await other.close();
    }
  });
});
