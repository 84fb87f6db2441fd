// The embedded engine: one better-sqlite3 connection in WAL mode. Statements run synchronously
// on it; a transaction holds the connection exclusively across its awaits, so statements of other
// requests wait until it ends instead of slipping into it.
import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Db, Queryable, Row, RunResult, SqlValue, TxOptions } from './engine.js';

type Param = SqlValue;

const FOR_UPDATE = /\s+FOR\s+UPDATE\s*;?\s*$/i;

function bind(params: Param[]): unknown[] {
  // better-sqlite3 takes no booleans
  return params.map((p) => (p === true ? 1 : p === false ? 0 : p));
}

interface TxState {
  /** numbers the savepoints of one transaction */
  seq: { n: number };
  /** resolves when the nested transaction running at this level ends */
  turn: Promise<void>;
  parent: TxState | null;
  done: boolean;
}

export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  readonly location: string;
  /** the connection itself, for the engine's own tools (backup, copy-db); not for areas */
  readonly raw: Database.Database;
  private readonly cache = new Map<string, Database.Statement>();
  private readonly als = new AsyncLocalStorage<TxState>();
  /** resolves when the transaction holding the connection ends */
  private holder: Promise<void> | null = null;

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.location = file;
    this.raw = new Database(file);
    this.raw.pragma('journal_mode = WAL');
    this.raw.pragma('foreign_keys = ON');
    this.raw.pragma('busy_timeout = 5000');
    this.raw.pragma('synchronous = NORMAL');
  }

  /** the innermost open level of the transaction this call runs in, if any */
  private openLevel(): TxState | undefined {
    let s = this.als.getStore();
    while (s && s.done) s = s.parent ?? undefined;
    return s;
  }

  get inTx(): boolean {
    return !!this.openLevel();
  }

  /**
   * The cached prepared statement for this SQL text. A trailing FOR UPDATE (the row lock a
   * PostgreSQL transaction takes before a read decides a write) is dropped: a writing SQLite
   * transaction holds the whole database from BEGIN IMMEDIATE on.
   */
  stmt(sql: string): Database.Statement {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.raw.prepare(sql.replace(FOR_UPDATE, ''));
      if (this.cache.size > 2000) this.cache.clear();
      this.cache.set(sql, s);
    }
    return s;
  }

  /** Waits until no other request's transaction holds the connection. */
  private async free(): Promise<void> {
    if (this.inTx) return;
    while (this.holder) await this.holder;
  }

  async one<T = Row>(sql: string, ...params: Param[]): Promise<T | undefined> {
    if (this.holder && !this.inTx) await this.free();
    return this.stmt(sql).get(...bind(params)) as T | undefined;
  }

  async all<T = Row>(sql: string, ...params: Param[]): Promise<T[]> {
    if (this.holder && !this.inTx) await this.free();
    return this.stmt(sql).all(...bind(params)) as T[];
  }

  async value<T = unknown>(sql: string, ...params: Param[]): Promise<T | undefined> {
    if (this.holder && !this.inTx) await this.free();
    const key = '\u0000' + sql;
    let s = this.cache.get(key);
    if (!s) {
      s = this.raw.prepare(sql.replace(FOR_UPDATE, '')).pluck(true);
      this.cache.set(key, s);
    }
    return s.get(...bind(params)) as T | undefined;
  }

  async run(sql: string, ...params: Param[]): Promise<RunResult> {
    if (this.holder && !this.inTx) await this.free();
    return { changes: this.stmt(sql).run(...bind(params)).changes };
  }

  async tx<T>(fn: (t: Queryable) => Promise<T>, opts: TxOptions = {}): Promise<T> {
    const outer = this.openLevel();
    if (outer) {
      // nested: a savepoint inside the transaction this request already holds; nested
      // transactions of one level take turns, so that their savepoints never interleave
      const turn = outer.turn;
      let done!: () => void;
      outer.turn = new Promise<void>((r) => (done = r));
      await turn;
      const name = `sp${++outer.seq.n}`;
      const inner: TxState = { seq: outer.seq, turn: Promise.resolve(), parent: outer, done: false };
      try {
        this.raw.exec(`SAVEPOINT ${name}`);
        try {
          const out = await this.als.run(inner, () => fn(this));
          this.raw.exec(`RELEASE ${name}`);
          return out;
        } catch (err) {
          this.raw.exec(`ROLLBACK TO ${name}`);
          this.raw.exec(`RELEASE ${name}`);
          throw err;
        }
      } finally {
        inner.done = true;
        done();
      }
    }
    while (this.holder) await this.holder;
    let release!: () => void;
    this.holder = new Promise<void>((r) => (release = r));
    const state: TxState = { seq: { n: 0 }, turn: Promise.resolve(), parent: null, done: false };
    try {
      this.raw.exec(opts.readOnly ? 'BEGIN' : 'BEGIN IMMEDIATE');
      try {
        const out = await this.als.run(state, () => fn(this));
        this.raw.exec('COMMIT');
        return out;
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw err;
      }
    } finally {
      state.done = true;
      this.holder = null;
      release();
    }
  }

  async exec(sql: string): Promise<void> {
    if (this.holder && !this.inTx) await this.free();
    this.raw.exec(sql);
  }

  async close(): Promise<void> {
    while (this.holder) await this.holder;
    this.cache.clear();
    if (this.raw.open) this.raw.close();
  }
}
