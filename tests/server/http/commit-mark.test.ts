// The commit mark vouches for what a request read before: kept sessions, the kept catalogue
// version and the answers kept on them hold only until anything commits, in this process or in
// another one on the same SQLite file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb, type Db } from '../../../server/db/index.js';
import { SessionCode } from '../../../contract/envelope.js';
import { testEngine } from '../../pg/fresh.js';
import { startServer, type ServerProcess } from '../../pg/servers.js';
import { UntilCommit } from '../../../server/http/until-commit.js';
import { markTurn } from '../../../server/db/mark-turns.js';
import Database from 'better-sqlite3';
import type { Sql } from '../../../server/db/index.js';

const B = 'pzm-business';

describe('values kept until a commit', () => {
  it('should read again whenever the mark moved or there is none, and keep only what it may', async () => {
    // Stands in for the database's mark; the test moves it by hand to play a commit, or unsets it
    // to play a transaction.
    let mark: number | undefined = 1;
    const db = { commitMark: () => mark } as unknown as Sql;
    let reads = 0;
    const kept = new UntilCommit<number>(10, { keep: (v) => v !== 0 });
    // The comma expression counts a read each time the loader runs and then returns the value, so
    // `reads` shows whether the kept value was used.
    const read = (value: number) => kept.get(db, 'k', async () => (reads++, value));
    // The first call loads 5 and keeps it; the second gets 5 as well and its 6 is never loaded,
    // hence one read.
    expect([await read(5), await read(6), reads]).toEqual([5, 5, 1]);
    mark = 2;
    // The mark went from 1 to 2, so the kept 5 no longer holds: 7 is loaded once and then reused,
    // two reads in all.
    expect([await read(7), await read(8), reads]).toEqual([7, 7, 2]);
    mark = undefined;
    // Without a mark nothing can be vouched for, so both calls load and the count goes from 2 to
    // 4.
    expect([await read(9), await read(10), reads]).toEqual([9, 10, 4]);
    mark = 3;
    // `keep` turns down 0, so it is returned but not stored, and the second call loads again: 4 +
    // 2 = 6.
    expect([await read(0), await read(0), reads]).toEqual([0, 0, 6]);
  });
});

describe.runIf(testEngine === 'sqlite')('commit mark of the SQLite engine', () => {
  it('should stand over reads and move on with every commit, from this connection or another', async () => {
    // A file is needed here because two `:memory:` connections would each have a database of their
    // own.
    const file = join(mkdtempSync(join(tmpdir(), 'tessavo-mark-')), 'mark.db');
    const a = await openDb(file);
    const b = await openDb(file);
    try {
      await a.exec('CREATE TABLE t (v INTEGER)');
      const m0 = a.commitMark!();
      expect(m0).toBeTypeOf('number');
      await a.all('SELECT * FROM t');
      await b.all('SELECT * FROM t');
      // Reads on either connection leave the mark alone. Marks are compared only for being equal
      // or different, not for their size.
      expect(a.commitMark!()).toBe(m0);
      await b.run('INSERT INTO t VALUES (1)');
      const m1 = a.commitMark!();
      // The insert was made through `b`, so `a` has to notice a commit it did not make itself.
      expect(m1).not.toBe(m0);
      await a.tx(async (t) => {
        await t.run('INSERT INTO t VALUES (2)');
        // inside a transaction its reads see its own writes, which no mark vouches for
        expect(t.commitMark!()).toBeUndefined();
      });
      expect(a.commitMark!()).not.toBe(m1);
      const m2 = a.commitMark!();
      await b.value('SELECT COUNT(*) FROM t');
      expect(a.commitMark!()).toBe(m2);
    } finally {
      await b.close();
      await a.close();
    }
  });

  it('should read the mark once in a turn of requests, afresh after it and after any write of this process', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tessavo-mark-')), 'turn.db');
    const a = await openDb(file);
    // another process's connection: its commits reach the file, not this process's counters
    const other = new Database(file);
    try {
      await a.exec('CREATE TABLE t (v INTEGER)');
      // Opens a turn, so that the looks at the mark which follow share one reading.
      await markTurn();
      const m0 = a.commitMark!();
      other.exec('INSERT INTO t VALUES (1)');
      // nothing from outside can have asked for this turn's requests after the first read
      expect(a.commitMark!()).toBe(m0);
      // A write through this process's own connection ends the sharing even in the middle of a
      // turn; otherwise a request could miss what was just written.
      await a.run('INSERT INTO t VALUES (2)');
      const m1 = a.commitMark!();
      expect(m1).not.toBe(m0);
      other.exec('INSERT INTO t VALUES (3)');
      // Lets the event loop move past the current turn.
      await new Promise((resolve) => setImmediate(resolve));
      // the turn is over: the other process's commit shows at the next look
      expect(a.commitMark!()).not.toBe(m1);
      const m2 = a.commitMark!();
      other.exec('INSERT INTO t VALUES (4)');
      // No turn is open here, so two looks in a row each read afresh and the commit between them
      // shows at once.
      expect(a.commitMark!()).not.toBe(m2);
      // a later turn reads again
      await markTurn();
      // Two turns, with the other connection's commit in between: the second turn must not reuse
      // the reading of the first.
      const m3 = a.commitMark!();
      other.exec('INSERT INTO t VALUES (5)');
      await markTurn();
      expect(a.commitMark!()).not.toBe(m3);
    } finally {
      other.close();
      await a.close();
    }
  });

  it('should move on in an in-memory database whenever a statement may have written', async () => {
    const db = await openDb(':memory:');
    try {
      await db.exec('CREATE TABLE t (v INTEGER)');
      const m0 = db.commitMark!();
      await db.all('SELECT * FROM t');
      expect(db.commitMark!()).toBe(m0);
      // An INSERT with RETURNING goes through `one`, a method otherwise used for reading, so the
      // mark has to follow what the statement may do and not which method ran it.
      await db.one('INSERT INTO t VALUES (1) RETURNING v');
      expect(db.commitMark!()).not.toBe(m0);
    } finally {
      await db.close();
    }
  });
});

describe.runIf(testEngine === 'sqlite')('a shop server process and another process on one SQLite file', () => {
  let file: string;
  let shop: ServerProcess;
  let other: Db;
  let token: string;
  let memberId: string;

  // Starts a real server process on the file and then opens the same file from the test process,
  // so the two share nothing but the database. The tests depend on their order, because the last
  // one closes the demo account.
  beforeAll(async () => {
    file = join(mkdtempSync(join(tmpdir(), 'tessavo-mark-shop-')), 'shop.db');
    shop = await startServer({ SHOP_DB: file });
    other = await openDb(file);
    const login = await shop.call('pzm-admin', 'user/pub/login', { username: 'demo', password: 'demo1234' });
    expect(login.code).toBe(0);
    token = login.token!;
    memberId = (await other.value<string>("SELECT id FROM members WHERE username = 'demo'"))!;
  }, 120_000);

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before the server or the connection
    // existed.
    await shop?.stop();
    await other?.close();
  });

  const cartList = async () => (await shop.call(B, 'client/cart/kh/getCartList', { pageNumber: 1, pageSize: 50 }, token)) as any;
  const feed = async () => (await shop.call(B, 'client/product/pub/getList', { pageNumber: 1, pageSize: 10, sort_type: 1 }, token)) as any;

  it("should show the other process's cart, catalogue and member changes at the shop's next read", async () => {
    // read twice, so the session, the cart page and the list page are kept
    const before = await cartList();
    expect((await cartList()).page.totalRow).toBe(before.page.totalRow);
    // Picks an active, in-stock product that is not yet in this member's cart, so the new row
    // raises the total by exactly one.
    const row = (await other.one<{ product_id: string; sku_id: string }>(
      'SELECT p.id AS product_id, s.id AS sku_id FROM products p JOIN skus s ON s.product_id = p.id WHERE p.status = 1 AND p.is_del = 0 AND s.stock > 0 AND p.id NOT IN (SELECT product_id FROM cart_items WHERE member_id = ?) LIMIT 1',
      memberId,
    ))!;
    const t = Date.now();
    // Written straight to the file, past the server, so the commit itself is the only sign the
    // server gets.
    await other.run(
      'INSERT INTO cart_items (id, member_id, product_id, sku_id, num, checked, created_at, updated_at) VALUES (?, ?, ?, ?, 2, 1, ?, ?)',
      'mark-test-cart-row',
      memberId,
      row.product_id,
      row.sku_id,
      t,
      t,
    );
    const after = await cartList();
    expect(after.page.totalRow).toBe(before.page.totalRow + 1);
    expect(after.page.list.some((r: { _id: string; number: number }) => r._id === 'mark-test-cart-row' && r.number === 2)).toBe(true);

    const first = (await feed()).page.list[0];
    // The second read leaves the list page kept before the title changes; without it the check
    // could pass with nothing stale to replace.
    await feed();
    await other.run('UPDATE products SET title = ? WHERE id = ?', '另一进程改的标题', first._id);
    expect((await feed()).page.list[0].title).toBe('另一进程改的标题');
    // whether the member saved the product, asked on every detail view
    const detail = async () => (await shop.call(B, 'client/product/pub/getDetail', { id: first._id }, token)) as any;
    expect((await detail()).data.fav).toBe(false);
    // Asked twice so that the false answer is a kept one by the time the favourite is inserted.
    expect((await detail()).data.fav).toBe(false);
    await other.run('INSERT INTO favorites (id, member_id, product_id, created_at) VALUES (?, ?, ?, ?)', 'mark-test-fav', memberId, first._id, Date.now());
    expect((await detail()).data.fav).toBe(true);

    // signed out, the same page is the new one too
    const signedOut = (await shop.call(B, 'client/product/pub/getList', { pageNumber: 1, pageSize: 10, sort_type: 1 })) as any;
    expect(signedOut.page.list[0].title).toBe('另一进程改的标题');
  });

  it('should refuse a session the other process ended, and a closed account, at once', async () => {
    // A second sign-in gives a session of its own to end, so the first token stays valid for the
    // account check below.
    const login = await shop.call('pzm-admin', 'user/pub/login', { username: 'demo', password: 'demo1234' });
    const second = login.token!;
    expect((await shop.call(B, 'client/cart/kh/getCartCount', {}, second)).code).toBe(0);
    expect((await shop.call(B, 'client/cart/kh/getCartCount', {}, second)).code).toBe(0);
    // Finds the session by age, not by token: the newest row is the one the sign-in above has just
    // created.
    await other.run(
      'UPDATE sessions SET revoked_at = ? WHERE revoked_at IS NULL AND token_hash IN (SELECT token_hash FROM sessions ORDER BY created_at DESC LIMIT 1)',
      Date.now(),
    );
    expect((await shop.call(B, 'client/cart/kh/getCartCount', {}, second)).code).toBe(SessionCode.REVOKED);

    // The first session still works, so only one was revoked. This call also has it checked again
    // just before the account is closed.
    expect((await cartList()).code).toBe(0);
    await other.run('UPDATE members SET status = 1 WHERE id = ?', memberId);
    expect((await cartList()).code).toBe(SessionCode.CLOSED);
  });
});
