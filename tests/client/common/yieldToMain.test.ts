/*
 * Checks the scheduling that callers depend on: a yield resolves in a later task, waiting steps
 * resume in order, and a ref built on it turns true only after that yield.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { shownAfterYield, yieldToMain } from '@/common/yieldToMain';

describe('yieldToMain', () => {
  it('should resolve in a later task, after the microtasks queued behind it', async () => {
    const order: string[] = [];
    // The yield is started before the microtask is queued, so a promise that was already resolved
    // would log 'step' first.
    const step = yieldToMain().then(() => order.push('step'));
    void Promise.resolve().then(() => order.push('microtask'));
    await step;
    expect(order).toEqual(['microtask', 'step']);
  });

  it('should let every waiting step go on, in the order they yielded', async () => {
    const order: number[] = [];
    await Promise.all([0, 1, 2, 3].map((i) => yieldToMain().then(() => order.push(i))));
    expect(order).toEqual([0, 1, 2, 3]);
  });
});

describe('shownAfterYield', () => {
  it('should be false while the current task runs and true once it has yielded', async () => {
    const shown = shownAfterYield();
    // nextTick passes only through microtasks, so the value must still be false.
    await nextTick();
    expect(shown.value).toBe(false);
    await yieldToMain();
    expect(shown.value).toBe(true);
  });
});
