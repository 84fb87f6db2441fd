// Values read from the database and kept until anything commits: each is kept with the database's
// commit mark taken before it was read, and handed out again only while the mark stands (nothing
// was committed since, on any connection of any process). Where the engine has no mark
// (PostgreSQL, inside a transaction) every call reads.
import type { Sql } from '../db/index.js';
import { Lru } from './lru.js';

export class UntilCommit<V> {
  private readonly byDb = new WeakMap<Sql, Lru<{ mark: number; value: V }>>();

  constructor(
    private readonly max: number,
    private readonly opts: { maxBytes?: number; sizeOf?: (v: V) => number; keep?: (v: V) => boolean } = {},
  ) {}

  async get(db: Sql, key: string, read: () => Promise<V>): Promise<V> {
    const mark = db.commitMark?.();
    if (mark === undefined) return read();
    let kept = this.byDb.get(db);
    const hit = kept?.get(key);
    if (hit && hit.mark === mark) return hit.value;
    const value = await read();
    if (this.opts.keep && !this.opts.keep(value)) return value;
    if (!kept) {
      const { maxBytes, sizeOf } = this.opts;
      this.byDb.set(db, (kept = new Lru(this.max, maxBytes, sizeOf && ((e) => sizeOf(e.value)))));
    }
    kept.set(key, { mark, value });
    return value;
  }
}
