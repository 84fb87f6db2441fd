// The PostgreSQL engine: a pool of connections shared by every request of this process, for a
// shop that runs several server processes on one database. The SQL the areas write is the same
// as on SQLite: `?` placeholders are numbered here, LIKE keeps SQLite's case-blind match, and
// COUNT/SUM and bigint columns come back as JS numbers. A transaction holds one connection from
// BEGIN to COMMIT; statements issued through the database handle inside it join it.
import pg from 'pg';
import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { TxConflictError, type Db, type Queryable, type Row, type RunResult, type SqlValue, type TxOptions } from './engine.js';

export interface PostgresOptions {
  /** connections in the pool of this process */
  poolSize?: number;
  /** a statement running longer than this is cancelled (ms; 0 = no limit) */
  statementTimeoutMs?: number;
  /** how many times a transaction that hit a serialization failure or deadlock is run again */
  txRetries?: number;
}

// int8 (COUNT, bigint columns) and numeric (SUM, AVG) as numbers, as SQLite answers them; money
// is fen and ms times stay far below 2^53. Booleans of expressions as 1/0, like SQLite.
const OID = { bool: 16, int8: 20, numeric: 1700 } as const;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === OID.int8) return (v: string) => (v === null ? null : Number(v));
    if (oid === OID.numeric) return (v: string) => (v === null ? null : Number(v));
    if (oid === OID.bool) return (v: string) => (v === null ? null : v === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format as any);
  },
};

/**
 * Rewrites the shop's SQL for PostgreSQL: `?` → `$1, $2, …` (typed as text before IS NULL),
 * `LIKE` → `ILIKE` (SQLite's LIKE ignores case), and `AS someName` quoted so the column keeps
 * its case. Quoted strings,
 * quoted names and comments are left as they are.
 */
export function toPgSql(sql: string): { text: string; params: number } {
  let out = '';
  let n = 0;
  let i = 0;
  const len = sql.length;
  const isWord = (c: string | undefined) => !!c && /[A-Za-z0-9_$]/.test(c);
  while (i < len) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      let j = i + 1;
      while (j < len) {
        if (sql[j] === c) {
          if (sql[j + 1] === c) j += 2;
          else break;
        } else j++;
      }
      out += sql.slice(i, j + 1);
      i = j + 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const j = sql.indexOf('\n', i);
      const end = j < 0 ? len : j;
      out += sql.slice(i, end);
      i = end;
    } else if (c === '/' && sql[i + 1] === '*') {
      const j = sql.indexOf('*/', i + 2);
      const end = j < 0 ? len : j + 2;
      out += sql.slice(i, end);
      i = end;
    } else if (c === '?') {
      out += '$' + ++n;
      i++;
      // `? IS NULL` gives PostgreSQL no type for the parameter; any type will do for the test
      if (/^\s+IS\s+(NOT\s+)?NULL\b/i.test(sql.slice(i))) out += '::text';
    } else if (isWord(c) && !isWord(sql[i - 1])) {
      let j = i;
      while (j < len && isWord(sql[j])) j++;
      const word = sql.slice(i, j);
      const upper = word.toUpperCase();
      if (upper === 'LIKE') out += 'ILIKE';
      else if (upper === 'AS') {
        // AS fooBar → AS "fooBar"
        const m = /^(\s+)([A-Za-z_][A-Za-z0-9_]*)/.exec(sql.slice(j));
        if (m && /[A-Z]/.test(m[2]) && m[2] !== m[2].toUpperCase()) {
          out += word + m[1] + '"' + m[2] + '"';
          j += m[0].length;
        } else out += word;
      } else out += word;
      i = j;
    } else {
      out += c;
      i++;
    }
  }
  return { text: out, params: n };
}

interface Prepared {
  name: string;
  text: string;
}

// PostgreSQL text cannot hold NUL characters (SQLite's can): they are dropped from text values,
// so a hostile input is looked up or stored without them instead of failing the statement
function bind(params: SqlValue[]): unknown[] {
  return params.map((p) =>
    p === true ? 1 : p === false ? 0 : typeof p === 'bigint' ? p.toString() : typeof p === 'string' && p.includes('\0') ? p.replace(/\0/g, '') : p,
  );
}

interface TxState {
  client: pg.PoolClient;
  /** the top level: numbers the savepoints */
  root: { seq: number };
  parent: TxState | null;
  /** resolves when the nested transaction running at this level ends */
  turn: Promise<void>;
  done: boolean;
}

const RETRY_CODES = new Set(['40001', '40P01']);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The address without its password, for messages. */
export function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}

export class PostgresDb implements Db {
  readonly engine = 'postgres' as const;
  readonly location: string;
  readonly pool: pg.Pool;
  private readonly statements = new Map<string, Prepared>();
  private readonly als = new AsyncLocalStorage<TxState>();
  private readonly retries: number;

  constructor(url: string, opts: PostgresOptions = {}) {
    this.location = redactUrl(url);
    this.retries = opts.txRetries ?? 5;
    this.pool = new pg.Pool({
      connectionString: url,
      max: opts.poolSize ?? 10,
      statement_timeout: opts.statementTimeoutMs ?? 15000,
      idle_in_transaction_session_timeout: Math.max(60000, (opts.statementTimeoutMs ?? 15000) * 4),
      types,
    } as pg.PoolConfig);
    // an idle connection that dies (server restart) must not bring the process down
    this.pool.on('error', () => undefined);
  }

  /** the innermost open level of the transaction this call runs in, if any */
  private open(): TxState | undefined {
    let s = this.als.getStore();
    while (s && s.done) s = s.parent ?? undefined;
    return s;
  }

  get inTx(): boolean {
    return !!this.open();
  }

  /** The numbered SQL and its statement name, cached per SQL text; pg prepares it once per connection. */
  private prepared(sql: string): Prepared {
    let p = this.statements.get(sql);
    if (!p) {
      const { text } = toPgSql(sql);
      p = { name: 's' + createHash('sha1').update(text).digest('hex').slice(0, 20), text };
      if (this.statements.size > 2000) this.statements.clear();
      this.statements.set(sql, p);
    }
    return p;
  }

  private runner(): pg.Pool | pg.PoolClient {
    return this.open()?.client ?? this.pool;
  }

  private async query(sql: string, params: SqlValue[]): Promise<pg.QueryResult> {
    const p = this.prepared(sql);
    return this.runner().query({ name: p.name, text: p.text, values: bind(params) });
  }

  async one<T = Row>(sql: string, ...params: SqlValue[]): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async all<T = Row>(sql: string, ...params: SqlValue[]): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async value<T = unknown>(sql: string, ...params: SqlValue[]): Promise<T | undefined> {
    const res = await this.query(sql, params);
    const row = res.rows[0];
    if (!row) return undefined;
    return row[res.fields[0].name] as T;
  }

  async run(sql: string, ...params: SqlValue[]): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  async tx<T>(fn: (t: Queryable) => Promise<T>, opts: TxOptions = {}): Promise<T> {
    const outer = this.open();
    if (outer) {
      // nested: a savepoint on the connection of the transaction this request holds; nested
      // transactions of one level take turns, so that their savepoints never interleave
      const turn = outer.turn;
      let done!: () => void;
      outer.turn = new Promise<void>((r) => (done = r));
      await turn;
      const name = `sp${++outer.root.seq}`;
      const inner: TxState = { client: outer.client, root: outer.root, parent: outer, turn: Promise.resolve(), done: false };
      try {
        await outer.client.query(`SAVEPOINT ${name}`);
        try {
          const out = await this.als.run(inner, () => fn(this));
          await outer.client.query(`RELEASE SAVEPOINT ${name}`);
          return out;
        } catch (err) {
          await outer.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
          await outer.client.query(`RELEASE SAVEPOINT ${name}`);
          throw err;
        }
      } finally {
        inner.done = true;
        done();
      }
    }
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.once(fn, opts);
      } catch (err) {
        if (!RETRY_CODES.has((err as { code?: string })?.code ?? '')) throw err;
        if (attempt >= this.retries) throw new TxConflictError(err);
        // a short random pause so that the transactions that collided do not collide again
        await sleep(2 + Math.random() * 10 * (attempt + 1));
      }
    }
  }

  private async once<T>(fn: (t: Queryable) => Promise<T>, opts: TxOptions): Promise<T> {
    const client = await this.pool.connect();
    const state: TxState = { client, root: { seq: 0 }, parent: null, turn: Promise.resolve(), done: false };
    let broken = false;
    try {
      // a read-only transaction sees one snapshot throughout, as on SQLite
      await client.query(opts.readOnly ? 'BEGIN ISOLATION LEVEL REPEATABLE READ' : 'BEGIN');
      try {
        const out = await this.als.run(state, () => fn(this));
        await client.query('COMMIT');
        return out;
      } catch (err) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        throw err;
      }
    } finally {
      state.done = true;
      client.release(broken ? true : undefined);
    }
  }

  async exec(sql: string): Promise<void> {
    await this.runner().query(sql);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
