// The embedded engine: better-sqlite3 in WAL mode, one writing connection and (for a database
// file) one reading connection. Statements run synchronously on them.
//
// Writes: a transaction holds the writing connection exclusively across its awaits, so statements
// of other requests wait until it ends instead of slipping into it. Transactions that queue up
// while one runs are committed together (group commit): one BEGIN IMMEDIATE … COMMIT around them,
// each in a SAVEPOINT of its own, so that one that throws rolls back only its own writes. Nobody
// is answered before the shared COMMIT has succeeded; a failed COMMIT fails every transaction of
// the group. A group takes only the transactions already waiting, at most `groupMax` of them and
// for at most `groupMs`, so a transaction that comes alone is committed at once.
//
// Reads outside a transaction, and read-only transactions, go to the reading connection: in WAL
// mode it sees the last committed state and is never held up by the writer. An in-memory
// database has no second connection; there reads wait for the writer as writes do.
//
// Checkpoints (copying the WAL back into the database file, with its fsyncs) run on a worker
// thread with a connection of its own, so that no commit waits for one. The WAL starts over from
// its beginning only when a write transaction begins while every frame is already copied; under
// steady load the writer always has frames the checkpoint has not reached yet, so the WAL would
// grow without end. Once the worker reports the WAL past `walLimitBytes`, the writer therefore
// starts no group until the worker has copied the rest (while the event loop goes on serving); the
// next group then writes from the WAL's start. A drain holds every write back for about as long as
// one checkpoint takes with its fsyncs (10-20 ms on a shared disk), however large the WAL has
// grown, so the default limit (64 MB) makes drains seldom under a steady order load (one every
// couple of seconds at several hundred checkouts a second). While the disk is slow (other work
// keeps the checkpoints' fsyncs waiting), the writer waits for no drain until the WAL is half as
// large again as its limit, and then for DRAIN_WAIT_MS at most; past twice its limit, writes wait
// for the drain however long the disk takes (the event loop still serves reads meanwhile), so the
// WAL stays bounded. The writer checkpoints by itself (on the event loop) only without a working
// worker.
import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { closeSync, mkdirSync, openSync, readSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Db, Queryable, Row, RunResult, SqlValue, TxOptions } from './engine.js';
import { inMarkTurn, markTurnNumber } from './mark-turns.js';

type Param = SqlValue;

const FOR_UPDATE = /\s+FOR\s+UPDATE\s*;?\s*$/i;
// kept before a test can swap the timers for fake ones
const later = setImmediate;
const timeout = setTimeout;
const untimeout = clearTimeout;
/**
 * The first copy of the WAL index header at the start of the -shm file: every commit, from any
 * connection or process, writes it anew with its transaction counter moved on (and the WAL's
 * frame count and checksums), and SQLite writes it last, once the commit's frames are in place.
 */
const SHM_HEAD_BYTES = 48;
/**
 * Statements run that may have written, on any connection of this process: a commit mark read
 * earlier in a turn of requests (mark-turns.ts) stands only while this has not moved.
 */
let localWrites = 0;
/** a checkpoint quicker than this (ms) makes a drain a short wait */
const QUICK_CHECKPOINT_MS = 20;
/** the longest the writer holds back for a drain (ms), and for one past the hard limit */
const DRAIN_WAIT_MS = 100;
const HARD_DRAIN_WAIT_MS = 5000;

/**
 * The checkpointing thread: a passive checkpoint on a timer, and one at once when asked ('drain').
 * Each answers with the WAL's frames, how many of them are now in the database file, and how long
 * it took (its fsyncs wait for the disk).
 */
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
const checkpoint = () => {
  const t0 = performance.now();
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)');
    return { log: r.log, copied: r.checkpointed, ms: performance.now() - t0 };
  } catch {
    // busy or gone: the next turn tries again
    return { log: -1, copied: -1, ms: performance.now() - t0 };
  }
};
const timer = setInterval(() => parentPort.postMessage(checkpoint()), workerData.everyMs);
const pause = new Int32Array(new SharedArrayBuffer(4));
parentPort.on('message', (m) => {
  if (m === 'drain') {
    // another connection's checkpoint (another process on the file) makes this one busy for a
    // moment: a few quick tries before the writer gives up waiting
    let r = checkpoint();
    for (let i = 0; i < 10 && (r.log < 0 || r.copied < r.log); i++) {
      Atomics.wait(pause, 0, 0, 1);
      r = checkpoint();
    }
    return parentPort.postMessage({ ...r, drained: true });
  }
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

function bind(params: Param[]): unknown[] {
  // better-sqlite3 takes no booleans
  return params.map((p) => (p === true ? 1 : p === false ? 0 : p));
}

export interface SqliteOptions {
  /** most transactions committed together (1: every transaction commits on its own) */
  groupMax?: number;
  /** a group takes no further transaction once it has run this long (ms) */
  groupMs?: number;
  /** the WAL size past which the writer lets the checkpoint catch up before its next group */
  walLimitBytes?: number;
}

/** One connection and its prepared statements. */
class Conn {
  /** statements run that may have written (an in-memory database's commit mark) */
  writes = 0;

  /** Counts a statement that may have written, here and among all of this process's connections. */
  wrote(): void {
    this.writes++;
    localWrites++;
  }

  private readonly cache = new Map<string, Database.Statement>();
  /** the statements that answer their first column (kept apart: no key is built per call) */
  private readonly plucked = new Map<string, Database.Statement>();
  constructor(readonly raw: Database.Database) {}

  /**
   * The cached prepared statement for this SQL text. A trailing FOR UPDATE (the row lock a
   * PostgreSQL transaction takes before a read decides a write) is dropped: a writing SQLite
   * transaction holds the whole database from BEGIN IMMEDIATE on.
   */
  stmt(sql: string, pluck = false): Database.Statement {
    const cache = pluck ? this.plucked : this.cache;
    let s = cache.get(sql);
    if (!s) {
      s = this.raw.prepare(sql.replace(FOR_UPDATE, ''));
      if (pluck) s.pluck(true);
      if (cache.size > 2000) cache.clear();
      cache.set(sql, s);
    }
    return s;
  }

  /**
   * Runs a statement that steers the transaction (BEGIN, SAVEPOINT, RELEASE, COMMIT …) from its
   * cached prepared form: a checkout runs several of them, and exec would parse each anew.
   */
  control(sql: string): void {
    this.wrote();
    this.stmt(sql).run();
  }

  close() {
    this.cache.clear();
    this.plucked.clear();
    if (this.raw.open) this.raw.close();
  }
}

type Mode = 'one' | 'all' | 'value' | 'run';

function execute(conn: Conn, mode: Mode, sql: string, params: Param[]): any {
  const args = bind(params);
  const s = conn.stmt(sql, mode === 'value');
  if (!s.readonly) conn.wrote();
  switch (mode) {
    case 'one':
    case 'value':
      return s.get(...args);
    case 'all':
      return s.all(...args);
    case 'run':
      return { changes: s.run(...args).changes };
  }
}

interface TxState {
  conn: Conn;
  /** numbers the savepoints of one transaction */
  seq: { n: number };
  /** resolves when the nested transaction running at this level ends */
  turn: Promise<void>;
  parent: TxState | null;
  done: boolean;
}

/** What waits for the writing connection: a transaction (grouped) or a statement run alone. */
type Job =
  | { kind: 'tx'; fn: (t: Queryable) => Promise<unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void }
  | { kind: 'solo'; fn: () => unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void };

/** A first-come, first-served lock. */
class Turns {
  private held = false;
  private readonly waiting: (() => void)[] = [];
  get busy() {
    return this.held;
  }
  async take(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return;
    }
    await new Promise<void>((r) => this.waiting.push(r));
  }
  give() {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  readonly location: string;
  /** the writing connection itself, for the engine's own tools (backup, copy-db); not for areas */
  readonly raw: Database.Database;
  private readonly writer: Conn;
  /** the reading connection; null for an in-memory database */
  private readonly reader: Conn | null;
  private readonly readerTurns = new Turns();
  /** the shared-memory file beside the WAL (its first bytes change on every commit), when open */
  private shm: number | null = null;
  private readonly shmHead = Buffer.alloc(SHM_HEAD_BYTES);
  private readonly shmSeen = Buffer.alloc(SHM_HEAD_BYTES);
  private mark = 0;
  /** the turn of requests whose mark read this is, and the process's writes when it was read */
  private markReadInTurn = -1;
  private markWrites = -1;
  private readonly als = new AsyncLocalStorage<TxState>();
  private readonly queue: Job[] = [];
  /** true while the writing connection runs (or is about to run) the queue */
  private pumping = false;
  private readonly groupMax: number;
  private readonly groupMs: number;
  private checkpointer: Worker | null = null;
  /** frames in the WAL when the checkpointing thread last looked */
  private walFrames = 0;
  /** how many checkpoint reports have come in (tests wait for one) */
  walReports = 0;
  private readonly walLimitFrames: number;
  /** no drain before this time (ms): one that could not empty the WAL is not retried at once */
  private drainAfter = 0;
  /** how long the last checkpoint took (ms): on a disk busy with other work, the writer waits for none */
  private checkpointMs = 0;
  private drained: ((m: { log: number; copied: number }) => void) | null = null;
  /** read-only transactions open, and whether a group is running its transactions */
  private reading = 0;
  private grouping = false;
  /** group COMMITs so far */
  commits = 0;
  /** times the writer waited for the checkpoint to empty the WAL */
  drains = 0;

  constructor(file: string, opts: SqliteOptions = {}) {
    const memory = file === ':memory:' || file === '';
    if (!memory) mkdirSync(dirname(file), { recursive: true });
    this.location = file;
    this.groupMax = Math.max(1, opts.groupMax ?? 64);
    this.groupMs = Math.max(0, opts.groupMs ?? 20);
    this.raw = new Database(file);
    const walLimit = Math.max(1 << 20, opts.walLimitBytes ?? 64 << 20);
    this.walLimitFrames = Math.ceil(walLimit / (Number(this.raw.pragma('page_size', { simple: true })) + 24));
    this.raw.pragma('journal_mode = WAL');
    this.raw.pragma('foreign_keys = ON');
    this.raw.pragma('busy_timeout = 5000');
    // WAL with NORMAL: a commit survives the server process dying at any point; only an
    // operating-system crash or a power cut can undo the last commits (never corrupt the file)
    this.raw.pragma('synchronous = NORMAL');
    // Every transaction of a group runs in a savepoint, which keeps the first version of each page
    // it changes in a sub-journal. By default that journal moves to a temporary file once it
    // passes 64 KiB (16 pages), which a balance payment's transaction does, so each page it changed
    // went to that file as well as to the WAL; in memory it is a copy, freed when the savepoint
    // ends. The writer's temporary tables and sorts are kept in memory too, and a transaction that
    // rewrites much of a large database holds the pages it changed until it ends.
    this.raw.pragma('temp_store = MEMORY');
    this.writer = new Conn(this.raw);
    if (memory) this.reader = null;
    else {
      const r = new Database(file, { fileMustExist: true });
      r.pragma('busy_timeout = 5000');
      r.pragma('query_only = ON');
      this.reader = new Conn(r);
      // a WAL file that has grown past the limit is cut back when it starts over
      this.raw.pragma(`journal_size_limit = ${walLimit}`);
      this.startCheckpointer(resolve(file));
    }
  }

  private startCheckpointer(file: string) {
    // the worker checkpoints; the writer only when the worker is gone (or does not answer a drain)
    this.raw.pragma('wal_autocheckpoint = 0');
    try {
      const w = new Worker(CHECKPOINTER, {
        eval: true,
        // plain CommonJS: none of the flags this process was started with (loaders, --input-type)
        execArgv: [],
        workerData: { file, module: createRequire(import.meta.url).resolve('better-sqlite3'), everyMs: 50 },
      });
      w.unref();
      w.on('message', (m: { log: number; copied: number; ms: number; drained?: boolean }) => {
        if (m.log >= 0) this.walFrames = m.log;
        this.checkpointMs = m.ms;
        this.walReports++;
        if (m.drained) this.drained?.(m);
      });
      // without the worker, the writer checkpoints as SQLite does by default
      w.on('error', () => this.raw.open && this.raw.pragma('wal_autocheckpoint = 1000'));
      w.on('exit', () => {
        if (this.checkpointer === w) {
          this.checkpointer = null;
          // gone while the database is open: the writer checkpoints as SQLite does by default
          if (this.raw.open) this.raw.pragma('wal_autocheckpoint = 1000');
        }
        this.drained?.({ log: -1, copied: -1 });
      });
      this.checkpointer = w;
    } catch {
      this.raw.pragma('wal_autocheckpoint = 1000');
    }
  }

  /**
   * How long the next group should wait for a drain (ms), or 0: past the limit while checkpoints
   * are quick, or past 1.5 times the limit whatever they take, briefly; past twice the limit, as
   * long as the disk needs.
   */
  private get drainWait(): number {
    if (!this.checkpointer || this.walFrames <= this.walLimitFrames) return 0;
    if (this.walFrames > 2 * this.walLimitFrames) return HARD_DRAIN_WAIT_MS;
    if (performance.now() < this.drainAfter) return 0;
    return this.checkpointMs <= QUICK_CHECKPOINT_MS || this.walFrames > 1.5 * this.walLimitFrames ? DRAIN_WAIT_MS : 0;
  }

  /**
   * Asks the checkpointing thread to copy what is left of the WAL while the writer holds back;
   * the next write transaction then starts the WAL over. A worker that does not answer soon holds
   * nothing up for long.
   */
  private async drain(waitMs: number): Promise<void> {
    const w = this.checkpointer!;
    this.drains++;
    const m = await new Promise<{ log: number; copied: number }>((done) => {
      const timer = timeout(() => done({ log: -1, copied: -1 }), waitMs);
      this.drained = (r) => {
        untimeout(timer);
        done(r);
      };
      w.postMessage('drain');
    });
    this.drained = null;
    // a reader still on an older snapshot, or a busy worker: try again a little later (after a
    // worker that did not answer in time, later still); after a drain that emptied the WAL, the
    // worker's next report may still be from before it started over
    this.drainAfter = performance.now() + (m.log < 0 ? 500 : m.copied < m.log ? 20 : 100);
    // a worker that did not answer even the long wait: the writer copies the WAL itself
    if (m.log < 0 && waitMs >= HARD_DRAIN_WAIT_MS && this.raw.open) this.raw.pragma('wal_checkpoint(PASSIVE)');
    this.walFrames = 0;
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
   * Moves on whenever the WAL index header has changed since the last call (a file database), or
   * whenever a statement that may write has run (an in-memory one: no other connection can reach
   * it). The header is read from the -shm file without any lock: an unchanged header means no
   * commit since, and one being written reads as changed. Within a turn of requests
   * (mark-turns.ts) one read serves the whole turn while this process writes nothing.
   */
  commitMark(): number | undefined {
    if (this.openLevel()) return undefined;
    if (!this.reader) return this.writer.writes;
    const shared = inMarkTurn();
    if (shared && this.markReadInTurn === markTurnNumber() && this.markWrites === localWrites) return this.mark;
    if (this.shm === null) {
      try {
        this.shm = openSync(`${this.location}-shm`, 'r');
      } catch {
        return undefined;
      }
    }
    try {
      if (readSync(this.shm, this.shmHead, 0, SHM_HEAD_BYTES, 0) !== SHM_HEAD_BYTES) return undefined;
    } catch {
      return undefined;
    }
    if (!this.shmHead.equals(this.shmSeen)) {
      this.shmHead.copy(this.shmSeen);
      this.mark++;
    }
    if (shared) {
      this.markReadInTurn = markTurnNumber();
      this.markWrites = localWrites;
    }
    return this.mark;
  }

  /** The cached prepared statement of the writing connection (for the engine's tools). */
  stmt(sql: string): Database.Statement {
    // it may write: an in-memory database's mark moves on
    this.writer.wrote();
    return this.writer.stmt(sql);
  }

  private async query(mode: Mode, sql: string, params: Param[]): Promise<any> {
    const level = this.openLevel();
    if (level) return execute(level.conn, mode, sql, params);
    // with no transaction open, the writer reads the committed state with its warm cache (the
    // reader's is dropped whenever the writer has committed since its last read)
    if (mode !== 'run' && !this.raw.inTransaction) return execute(this.writer, mode, sql, params);
    if (this.reader && mode !== 'run') {
      let s: Database.Statement | null = null;
      try {
        s = this.reader.stmt(sql, mode === 'value');
      } catch {
        // what the reader cannot prepare, the writer answers (or fails with the real error)
      }
      // a statement that writes (… RETURNING) goes to the writer
      if (s?.readonly) {
        if (!this.readerTurns.busy) return execute(this.reader, mode, sql, params);
        // a read-only transaction holds the reading connection: its snapshot may be older than
        // what this request has already written
        await this.readerTurns.take();
        try {
          return execute(this.reader, mode, sql, params);
        } finally {
          this.readerTurns.give();
        }
      }
    }
    return this.solo(() => execute(this.writer, mode, sql, params));
  }

  async one<T = Row>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return this.query('one', sql, params);
  }

  async all<T = Row>(sql: string, ...params: Param[]): Promise<T[]> {
    return this.query('all', sql, params);
  }

  async value<T = unknown>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return this.query('value', sql, params);
  }

  async run(sql: string, ...params: Param[]): Promise<RunResult> {
    return this.query('run', sql, params);
  }

  async exec(sql: string): Promise<void> {
    const level = this.openLevel();
    if (level) {
      level.conn.wrote();
      return void level.conn.raw.exec(sql);
    }
    await this.solo(() => {
      this.writer.wrote();
      this.raw.exec(sql);
    });
  }

  /** Runs fn on the writing connection outside any transaction, once it is free. */
  private solo<T>(fn: () => T): Promise<T> {
    if (!this.pumping && !this.queue.length) {
      try {
        return Promise.resolve(fn());
      } catch (err) {
        return Promise.reject(err);
      }
    }
    return this.enqueue({ kind: 'solo', fn }) as Promise<T>;
  }

  private enqueue(job: Omit<Job, 'resolve' | 'reject'>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.queue.push({ ...job, resolve, reject } as Job);
      if (!this.pumping) {
        this.pumping = true;
        // the transactions of requests that arrive in this turn of the event loop join the group
        later(() => void this.pump());
      }
    });
  }

  private async pump(): Promise<void> {
    try {
      while (this.queue.length) {
        const head = this.queue[0];
        if (head.kind === 'solo') {
          this.queue.shift();
          try {
            head.resolve(await head.fn());
          } catch (err) {
            head.reject(err);
          }
        } else {
          const wait = this.drainWait;
          if (wait) await this.drain(wait);
          await this.group();
        }
      }
    } finally {
      this.pumping = false;
    }
  }

  /** Runs the waiting transactions at the head of the queue in one BEGIN IMMEDIATE … COMMIT. */
  private async group(): Promise<void> {
    try {
      this.writer.control('BEGIN IMMEDIATE');
    } catch (err) {
      // another process holds the database past the busy timeout: this transaction fails, the
      // next ones try again
      this.queue.shift()!.reject(err);
      return;
    }
    const started = performance.now();
    this.grouping = true;
    const seq = { n: 0 };
    const members: { job: Job; out: unknown }[] = [];
    let broken: unknown = null;
    while (this.queue[0]?.kind === 'tx' && members.length < this.groupMax && (seq.n === 0 || performance.now() - started < this.groupMs)) {
      const job = this.queue.shift() as Extract<Job, { kind: 'tx' }>;
      const name = `g${++seq.n}`;
      const state: TxState = { conn: this.writer, seq, turn: Promise.resolve(), parent: null, done: false };
      let failed = false;
      let error: unknown;
      let out: unknown;
      try {
        this.writer.control(`SAVEPOINT ${name}`);
        try {
          out = await this.als.run(state, () => job.fn(this));
        } finally {
          state.done = true;
        }
        this.writer.control(`RELEASE ${name}`);
      } catch (err) {
        failed = true;
        error = err;
      }
      if (!failed) {
        members.push({ job, out });
        continue;
      }
      // only this transaction's writes are undone; if SQLite has already ended the whole
      // transaction (an I/O error, a full disk), the group's earlier members are lost too
      if (this.raw.inTransaction) {
        try {
          this.writer.control(`ROLLBACK TO ${name}`);
          this.writer.control(`RELEASE ${name}`);
        } catch (err) {
          broken = err;
        }
      } else broken = error;
      job.reject(error);
      if (broken) break;
    }
    this.grouping = false;
    this.idle();
    if (!broken) {
      try {
        this.writer.control('COMMIT');
        this.commits++;
      } catch (err) {
        broken = err;
      }
    }
    if (broken) {
      if (this.raw.inTransaction) {
        try {
          this.raw.exec('ROLLBACK');
        } catch {
          // the connection ended the transaction itself
        }
      }
      for (const m of members) m.job.reject(broken);
      return;
    }
    for (const m of members) m.job.resolve(m.out);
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
      const inner: TxState = { conn: outer.conn, seq: outer.seq, turn: Promise.resolve(), parent: outer, done: false };
      const conn = outer.conn;
      try {
        conn.control(`SAVEPOINT ${name}`);
        try {
          const out = await this.als.run(inner, () => fn(this));
          conn.control(`RELEASE ${name}`);
          return out;
        } catch (err) {
          conn.control(`ROLLBACK TO ${name}`);
          conn.control(`RELEASE ${name}`);
          throw err;
        }
      } finally {
        inner.done = true;
        done();
      }
    }
    if (opts.readOnly) {
      if (this.reader) return this.readTx(this.reader, fn);
      return (await this.enqueue({ kind: 'solo', fn: () => this.readTx(this.writer, fn) })) as T;
    }
    return (await this.enqueue({ kind: 'tx', fn })) as T;
  }

  /** A transaction that only reads: one snapshot from BEGIN to COMMIT. */
  private async readTx<T>(conn: Conn, fn: (t: Queryable) => Promise<T>): Promise<T> {
    const reading = conn === this.reader;
    if (reading) await this.readerTurns.take();
    const state: TxState = { conn, seq: { n: 0 }, turn: Promise.resolve(), parent: null, done: false };
    this.reading++;
    try {
      conn.control('BEGIN');
      try {
        const out = await this.als.run(state, () => fn(this));
        conn.control('COMMIT');
        return out;
      } catch (err) {
        if (conn.raw.inTransaction) conn.control('ROLLBACK');
        throw err;
      }
    } finally {
      state.done = true;
      this.reading--;
      this.idle();
      if (reading) this.readerTurns.give();
    }
  }

  /**
   * With no transaction running, the context that finds a request's transaction is switched off:
   * while it is on, every promise of the process (HTTP parsing, routes, answers) pays for carrying
   * it. The next transaction switches it on again; contexts of transactions that have ended are
   * never followed anyway.
   */
  private idle() {
    if (!this.reading && !this.grouping) this.als.disable();
  }

  async close(): Promise<void> {
    // what is queued runs first
    if (this.pumping || this.queue.length) await this.enqueue({ kind: 'solo', fn: () => undefined });
    await this.readerTurns.take();
    if (this.checkpointer) {
      const w = this.checkpointer;
      this.checkpointer = null;
      await new Promise<void>((done) => {
        w.once('exit', () => done());
        // held until it has closed its connection, so the process does not end while waiting
        w.ref();
        w.postMessage('close');
        // a worker that does not end by itself is stopped
        setTimeout(() => void w.terminate(), 2000).unref();
      });
    }
    if (this.shm !== null) closeSync(this.shm);
    this.shm = null;
    this.reader?.close();
    this.writer.close();
    this.readerTurns.give();
  }
}
