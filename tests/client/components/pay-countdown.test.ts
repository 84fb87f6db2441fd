/*
 * Checks the text for the time left to pay from a deadline and a current time both passed in, so
 * no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { timeLeftText } from '../../../client/components/pay-countdown/countdown';

describe('time left to pay', () => {
  const t = 1_700_000_000_000;
  // Part seconds are cut off: 29 min 59.999 s shows 29:59, and 999 ms shows nothing. Hours appear
  // only when needed, and a past or unusable deadline gives an empty text.
  it.each([
    [30 * 60_000, '30:00'],
    [29 * 60_000 + 59_999, '29:59'],
    [65 * 60_000, '1:05:00'],
    [999, ''],
    [0, ''],
    [-5000, ''],
    [Number.NaN, ''],
  ])('should show %d ms left as "%s"', (left, text) => {
    expect(timeLeftText(t + left, t)).toBe(text);
  });
});
