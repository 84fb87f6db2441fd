// A map bounded by entries, and optionally by the bytes its values hold, that drops the least
// recently used entries when full (a Map keeps insertion order, so a read moves its entry to the
// end). A value's size is asked when it is set; a value that grows later is set again.
export class Lru<V> {
  private map = new Map<string, { value: V; bytes: number }>();
  private held = 0;
  /** the key last set or moved to the end */
  private newest: string | undefined;
  constructor(
    readonly max: number,
    readonly maxBytes = Infinity,
    private readonly sizeOf: (v: V) => number = () => 0,
  ) {}

  get(key: string): V | undefined {
    const e = this.map.get(key);
    // the most recently used entry is already last: a popular key is asked many times in a row
    if (e !== undefined && key !== this.newest) {
      this.map.delete(key);
      this.map.set(key, e);
      this.newest = key;
    }
    return e?.value;
  }

  set(key: string, value: V): void {
    this.delete(key);
    const bytes = this.sizeOf(value);
    // a value larger than the whole budget is not kept at all
    if (bytes > this.maxBytes) return;
    this.map.set(key, { value, bytes });
    this.newest = key;
    this.held += bytes;
    while (this.map.size > this.max || this.held > this.maxBytes) this.delete(this.map.keys().next().value as string);
  }

  delete(key: string): void {
    const e = this.map.get(key);
    if (!e) return;
    this.map.delete(key);
    if (key === this.newest) this.newest = undefined;
    this.held -= e.bytes;
  }

  get size(): number {
    return this.map.size;
  }

  /** bytes held by the values, as sizeOf counted them */
  get bytes(): number {
    return this.held;
  }
}
