import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqliteDb } from '../../../server/db/sqlite.js';
import { likePattern } from '../../../server/db/engine.js';

let db: SqliteDb;
beforeAll(async () => {
  db = new SqliteDb(':memory:');
  await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER NOT NULL, s TEXT)');
});
afterAll(() => db.close());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('sqlite data API', () => {
  it('should read rows, single values and changes', async () => {
    await db.run('INSERT INTO t (id, n, s) VALUES (?, ?, ?), (?, ?, ?)', 1, 10, 'a', 2, 20, 'b');
    expect(await db.one('SELECT n FROM t WHERE id = ?', 2)).toEqual({ n: 20 });
    expect(await db.one('SELECT n FROM t WHERE id = ?', 9)).toBeUndefined();
    expect(await db.value('SELECT SUM(n) FROM t')).toBe(30);
    expect((await db.all('SELECT id FROM t ORDER BY id')).map((r) => r.id)).toEqual([1, 2]);
    expect((await db.run('UPDATE t SET n = n + 1 WHERE n >= ?', 15)).changes).toBe(1);
  });

  it('should keep statements of other requests out of an open transaction', async () => {
    const seen: string[] = [];
    const a = db.tx(async (t) => {
      await t.run('UPDATE t SET n = 100 WHERE id = 1');
      await sleep(20);
      seen.push('tx read ' + (await t.value('SELECT n FROM t WHERE id = 1')));
      throw new Error('roll back');
    });
    // issued while the transaction sleeps: must wait, then see the rolled-back value
    const b = (async () => {
      await sleep(5);
      seen.push('outside ' + (await db.value('SELECT n FROM t WHERE id = 1')));
    })();
    await expect(a).rejects.toThrow('roll back');
    await b;
    expect(seen).toEqual(['tx read 100', 'outside 10']);
  });

  it('should nest as a savepoint and join the outer transaction through the database handle', async () => {
    await db.tx(async (t) => {
      await t.run('UPDATE t SET s = ? WHERE id = 1', 'outer');
      await t.tx(async () => {
        await db.run('UPDATE t SET s = ? WHERE id = 2', 'inner');
        throw new Error('inner fails');
      }).catch(() => undefined);
      expect(t.inTx).toBe(true);
    });
    expect(await db.all('SELECT s FROM t ORDER BY id')).toEqual([{ s: 'outer' }, { s: 'b' }]);
    expect(db.inTx).toBe(false);
  });

  it('should run transactions one after another', async () => {
    await db.run('UPDATE t SET n = 0 WHERE id = 1');
    await Promise.all(
      Array.from({ length: 20 }, () =>
        db.tx(async (t) => {
          const n = (await t.value<number>('SELECT n FROM t WHERE id = 1'))!;
          await sleep(1);
          await t.run('UPDATE t SET n = ? WHERE id = 1', n + 1);
        }),
      ),
    );
    expect(await db.value('SELECT n FROM t WHERE id = 1')).toBe(20);
  });

  it('should escape LIKE wildcards', () => {
    expect(likePattern('50%_off\\')).toBe('%50\\%\\_off\\\\%');
    expect(likePattern('ab', 'prefix')).toBe('ab%');
  });
});
