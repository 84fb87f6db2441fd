/*
 * Checks the cart's row rules and the two timing helpers it relies on. Rows are split into valid
 * and invalid ones, and the all-checked state, the total and the checkout address are worked out
 * from valid rows, so a checked but invalid row has no effect on them. Quantity changes are
 * clamped and then sent through a debouncer that waits per key and can be flushed before checkout.
 * Fake timers and a hand-moved clock make the waiting times exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkedRows, checkoutUrl, clampQuantity, invalidRows, isAllChecked, totalText, totalYuan, validRows, type CartRow } from '@/pages/tabbar/cart';
import { createDebouncer, createThrottle } from '@/common/timing';

const row = (id: string, o: Partial<CartRow> = {}): CartRow => ({ _id: id, price: 10, number: 1, stock: 5, checked: false, invalid: false, ...o });

describe('cart groups', () => {
  it('should show a row in neither group when its invalid field is missing', () => {
    // The third row lacks the invalid field, which the cast hides from the type check. It is
    // checked and priced at 1, yet the total stays 0, since a row needs invalid to be exactly
    // false to count as valid.
    const list = [row('a'), row('b', { invalid: true }), { _id: 'c', price: 1, number: 1, checked: true } as CartRow];
    expect(validRows(list).map((r) => r._id)).toEqual(['a']);
    expect(invalidRows(list).map((r) => r._id)).toEqual(['b']);
    expect(totalYuan(list)).toBe(0);
  });

  it.each([
    ['no valid rows', [row('x', { invalid: true, checked: true })], false],
    ['one unchecked', [row('a', { checked: true }), row('b')], false],
    ['all valid checked, invalid unchecked', [row('a', { checked: true }), row('z', { invalid: true })], true],
  ])('should compute all-checked when %s', (_n, list, want) => {
    // An empty set of valid rows gives false, so the all-checked box is not ticked over a list
    // with nothing to buy.
    expect(isAllChecked(list as CartRow[])).toBe(want);
  });
});

describe('cart total', () => {
  it('should sum only checked valid rows in whole fen when prices have decimals', () => {
    const list = [
      row('a', { price: 0.1, number: 3, checked: true }),
      row('b', { price: 0.2, number: 1, checked: true }),
      row('c', { price: 99, checked: false }),
      row('d', { price: 50, checked: true, invalid: true }),
    ];
    // In fen this is 10 * 3 + 20 * 1 = 50. In floating point 0.1 * 3 alone already gives
    // 0.30000000000000004. Rows c and d would add much more if they were counted.
    expect(totalYuan(list)).toBe(0.5);
    expect(totalText(list)).toBe('￥0.50');
  });

  it('should lower the total when a checked row leaves the list', () => {
    const list = [row('a', { price: 12.5, number: 2, checked: true }), row('b', { price: 3, checked: true })];
    expect(totalText(list)).toBe('￥28.00');
    // The list is changed in place, and the next call works the total out afresh: 28.00 less 12.5
    // * 2 leaves 3.00.
    list.splice(0, 1);
    expect(totalText(list)).toBe('￥3.00');
  });
});

describe('checkout address', () => {
  it('should join the checked valid ids in list order when rows are checked', () => {
    const list = [row('b', { checked: true }), row('a'), row('c', { checked: true }), row('d', { checked: true, invalid: true })];
    expect(checkedRows(list).length).toBe(2);
    expect(checkoutUrl(list)).toBe('/pages_shopping/order/createOrder?cate_name=Product&type=cart&ids=b,c');
  });
  it('should give nothing when no valid row is checked', () => {
    expect(checkoutUrl([row('a'), row('d', { checked: true, invalid: true })])).toBeNull();
  });
});

describe('quantity', () => {
  it.each([
    [0, 5, 1],
    [-3, 5, 1],
    [7, 5, 5],
    [3, 5, 3],
    [2.7, 5, 2],
    [4, 0, 1],
  ])('should clamp %s within 1 and stock %s', (n, stock, want) => {
    // Fractions are cut off, so 2.7 becomes 2. The lower bound wins over the stock: with a stock
    // of 0 the result is still 1.
    expect(clampQuantity(n, stock)).toBe(want);
  });

  it('should send only the last change when changes come within 500 ms', () => {
    vi.useFakeTimers();
    const sent: number[] = [];
    const d = createDebouncer(500);
    // Changes come at 0, 200 and 400 ms, and each restarts the wait under the same key. The last
    // one runs at 900 ms, so 2 and 3 are never sent.
    for (const n of [2, 3, 4]) {
      d.run('row', () => sent.push(n));
      vi.advanceTimersByTime(200);
    }
    vi.advanceTimersByTime(500);
    // The key can be used again after its action ran, and the full 500 ms wait starts anew.
    d.run('row', () => sent.push(9));
    vi.advanceTimersByTime(499);
    expect(sent).toEqual([4]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([4, 9]);
    vi.useRealTimers();
  });

  it('should send a waiting change at once and settle after it when flushed before checkout', async () => {
    vi.useFakeTimers();
    const sent: number[] = [];
    const d = createDebouncer(500);
    let done = false;
    // The action takes 50 ms once it has started, so the flush has to wait for the action's
    // promise as well as start it.
    d.run('a', () => new Promise<void>((r) => setTimeout(() => (sent.push(3), r()), 50)));
    // A refused change must not reject the flush, or checkout would be held up by one failed row.
    d.run('b', () => Promise.reject(new Error('refused')));
    const flushed = d.flush().then(() => (done = true));
    // At 49 ms the flush is still pending, although the 500 ms wait was skipped.
    await vi.advanceTimersByTimeAsync(49);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await flushed;
    expect(sent).toEqual([3]);
    // nothing runs a second time when the debounce time would have passed
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toEqual([3]);
    vi.useRealTimers();
  });

  it('should refuse a repeated tap when it comes within the guard time', () => {
    let t = 0;
    // The clock is passed in, so the test can move t by hand. A tap exactly 1000 ms after the
    // accepted one is let through.
    const guard = createThrottle(1000, () => t);
    expect(guard()).toBe(true);
    t = 999;
    expect(guard()).toBe(false);
    t = 1000;
    expect(guard()).toBe(true);
  });
});
