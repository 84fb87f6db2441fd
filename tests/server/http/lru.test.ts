/*
 * Checks which entries a bounded cache keeps. The first suite plays short scripts of writes and
 * reads against a cache of three entries, then looks up the keys; the second adds a size function
 * and a byte bound.
 */
import { describe, expect, it } from 'vitest';
import { Lru } from '../../../server/http/lru.js';

describe('Lru', () => {
  // steps: 'k=v' sets, 'k' reads; then the keys left, oldest first
  const cases: [string, string[], Record<string, string | undefined>][] = [
    ['drops the oldest when full', ['a=1', 'b=2', 'c=3', 'd=4'], { a: undefined, b: '2', c: '3', d: '4' }],
    ['a read keeps an entry', ['a=1', 'b=2', 'c=3', 'a', 'd=4'], { a: '1', b: undefined, c: '3', d: '4' }],
    ['a rewrite keeps an entry and takes the new value', ['a=1', 'b=2', 'c=3', 'a=9', 'd=4'], { a: '9', b: undefined, c: '3', d: '4' }],
    ['reads in a row of the newest, then of others', ['a=1', 'b=2', 'c=3', 'c', 'c', 'a', 'b', 'a', 'd=4'], { a: '1', b: '2', c: undefined, d: '4' }],
    ['a missed read changes nothing', ['a=1', 'b=2', 'c=3', 'x', 'd=4'], { a: undefined, b: '2', x: undefined }],
  ];
  it.each(cases)('%s', (_name, steps, expected) => {
    const lru = new Lru<string>(3);
    for (const s of steps) {
      // `a=1` splits into a key and a value and is written; a bare `c` leaves the value undefined
      // and is read.
      const [k, v] = s.split('=');
      if (v === undefined) lru.get(k);
      else lru.set(k, v);
    }
    expect(lru.size).toBeLessThanOrEqual(3);
    for (const [k, v] of Object.entries(expected)) expect(lru.get(k), k).toBe(v);
  });
});

describe('Lru bounded by bytes', () => {
  it('should drop the least recently used values once their bytes pass the bound, and keep none larger than it', () => {
    const lru = new Lru<string>(100, 10, (v) => v.length);
    lru.set('a', 'xxxx');
    lru.set('b', 'xxxx');
    lru.get('a');
    // 4 + 4 + 4 bytes would pass the bound of 10. `b` is dropped, because the read above made `a`
    // the more recent, and 8 bytes remain.
    lru.set('c', 'xxxx');
    expect([lru.get('a'), lru.get('b'), lru.get('c')]).toEqual(['xxxx', undefined, 'xxxx']);
    expect(lru.bytes).toBe(8);
    lru.set('a', 'x');
    expect(lru.bytes).toBe(5);
    // 11 bytes exceed the whole bound, so the value is not kept and pushes nothing out: `a` with 1
    // byte and `c` with 4 stay.
    lru.set('big', 'x'.repeat(11));
    expect([lru.get('big'), lru.size, lru.bytes]).toEqual([undefined, 2, 5]);
  });
});
