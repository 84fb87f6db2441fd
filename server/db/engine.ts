// The shop's data API: one asynchronous interface over the storage engines (SQLite embedded,
// PostgreSQL for several processes). SQL uses `?` placeholders on both; the PostgreSQL engine
// numbers them. Nothing outside server/db imports an engine's package.

export type SqlValue = string | number | bigint | boolean | null | Buffer | Uint8Array;
export type Row = Record<string, any>;

export interface RunResult {
  /** rows inserted, updated or deleted */
  changes: number;
}

export interface TxOptions {
  /**
   * Takes no write lock up front. Only for transactions that never write; every
   * read-then-write transaction takes it at BEGIN so two writers never deadlock on an upgrade.
   */
  readOnly?: boolean;
}

export interface Queryable {
  readonly engine: 'sqlite' | 'postgres';
  /** first row, or undefined */
  one<T = Row>(sql: string, ...params: SqlValue[]): Promise<T | undefined>;
  /** every row */
  all<T = Row>(sql: string, ...params: SqlValue[]): Promise<T[]>;
  /** first column of the first row, or undefined (COUNT(*), a single field) */
  value<T = unknown>(sql: string, ...params: SqlValue[]): Promise<T | undefined>;
  /** a statement that returns no rows */
  run(sql: string, ...params: SqlValue[]): Promise<RunResult>;
  /** several statements without parameters (migrations, the schema of a copy) */
  exec(sql: string): Promise<void>;
  /**
   * Runs fn in a transaction on one connection from start to end, committing when it resolves
   * and rolling back when it throws. Inside a transaction, tx() nests as a savepoint. Keep
   * transactions short and free of outside calls (providers, the network).
   */
  tx<T>(fn: (t: Queryable) => Promise<T>, opts?: TxOptions): Promise<T>;
  /** true while this handle is inside a transaction */
  readonly inTx: boolean;
  /**
   * A number that stays the same for as long as no transaction commits on the database, on any
   * connection of any process, and is far cheaper to read than a statement: a value read after
   * taking the mark still holds while the mark is unchanged. Undefined inside a transaction and
   * where the engine cannot tell cheaply (PostgreSQL: read the data instead). Within a turn of
   * requests (mark-turns.ts) the mark read first in the turn stands for all of it, as long as
   * this process writes nothing meanwhile.
   */
  commitMark?(): number | undefined;
}

export interface Db extends Queryable {
  close(): Promise<void>;
  /** where the data lives, for messages ("shop.db", "postgres://…@host/db") without secrets */
  readonly location: string;
}

/** A transaction handle or the database: what repos take. */
export type Sql = Queryable;

/** Thrown by an engine when a serialization failure or deadlock outlived its retries. */
export class TxConflictError extends Error {
  constructor(cause?: unknown) {
    super('transaction conflict');
    this.name = 'TxConflictError';
    (this as { cause?: unknown }).cause = cause;
  }
}

/** Escapes LIKE wildcards in user text; use with `LIKE ? ESCAPE '\'`. */
export function likePattern(text: string, mode: 'contains' | 'prefix' = 'contains'): string {
  const esc = text.replace(/[\\%_]/g, (c) => '\\' + c);
  return mode === 'prefix' ? `${esc}%` : `%${esc}%`;
}
