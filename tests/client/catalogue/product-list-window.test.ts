/*
 * Checks the arithmetic that lets a long product list draw a short run of lines, with spacers
 * standing for the rest. A scroll position first becomes a target window, with unmeasured heights
 * replaced by an estimate; a step function then moves the drawn window towards that target over
 * several frames, and a last function picks which drawn lines are light placeholders. Ranges are
 * half-open, so end is one past the last drawn line. The functions get all their input as
 * arguments, so the cases run without a DOM.
 */
import { describe, expect, it } from 'vitest';
import { estimateOf, lightLines, lineWindow, nextStep } from '@/components/mix-product-list/window';

describe('lineWindow', () => {
  const h = (n: number, v = 100) => Array.from({ length: n }, () => v);

  it.each([
    // lines of 100px; view 0..300 with 100 overscan keeps lines 0..3
    { name: 'at the top', view: [0, 300], want: { start: 0, end: 4, top: 0, bottom: 9600 } },
    // view 5000..5300: lines 49..53 drawn, spacers stand for the rest
    { name: 'in the middle', view: [5000, 5300], want: { start: 49, end: 54, top: 4900, bottom: 4600 } },
    { name: 'at the end', view: [9700, 10000], want: { start: 96, end: 100, top: 9600, bottom: 0 } },
  ])('should draw only the lines near the view when scrolled $name', ({ view, want }) => {
    expect(lineWindow(h(100), 100, 100, view[0], view[1], 100)).toEqual(want);
  });

  it('should keep the spacers equal to the lines they stand for when some lines are not measured', () => {
    const heights: (number | undefined)[] = [200, 200, undefined, undefined, 200];
    const w = lineWindow(heights, 5, 150, 400, 450, 0);
    expect(w).toEqual({ start: 2, end: 3, top: 400, bottom: 150 + 200 });
    // Spacers plus drawn lines must add up to the full height, here 400 + 350 + 150 = 900, or the
    // scrollbar would jump as lines come and go.
    expect(w.top + w.bottom + 150).toBe(200 * 3 + 150 * 2);
  });

  it('should still draw the last line when the view lies below the list', () => {
    expect(lineWindow(h(3), 3, 100, 5000, 5300, 0)).toEqual({ start: 2, end: 3, top: 200, bottom: 0 });
  });

  it('should stay bounded however long the feed is when the view is one screen', () => {
    const w = lineWindow(h(10000, 300), 10000, 300, 1_500_000, 1_500_667, 667);
    expect(w.end - w.start).toBeLessThanOrEqual(8);
  });
});

describe('estimateOf', () => {
  it('should average the measured heights and fall back when none is measured', () => {
    // An unmeasured line counts in neither the sum nor the divisor: (100 + 300) / 2 = 200.
    expect(estimateOf([100, undefined, 300], 50)).toBe(200);
    expect(estimateOf([undefined], 50)).toBe(50);
  });
});

describe('nextStep', () => {
  // 100 lines of 100px; w(a, b) is the window drawing lines a..b-1 with its spacers
  const heights = Array.from({ length: 100 }, () => 100);
  const w = (start: number, end: number) => ({ start, end, top: start * 100, bottom: (100 - end) * 100 });

  it.each([
    { name: 'a line comes in while one leaves', cur: w(0, 6), next: w(1, 7), need: [2, 4], most: 12, want: w(0, 7), more: true },
    { name: 'the leaving line goes a frame later', cur: w(0, 7), next: w(1, 7), need: [2, 4], most: 12, want: w(1, 7), more: false },
    { name: 'the view outruns the margin', cur: w(0, 6), next: w(3, 10), need: [5, 8], most: 12, want: w(0, 8), more: true },
    { name: 'the window would grow too long', cur: w(0, 6), next: w(3, 10), need: [5, 8], most: 6, want: w(3, 8), more: true },
    { name: 'the margin above fills one line a frame', cur: w(10, 16), next: w(7, 13), need: [9, 11], most: 12, want: w(9, 16), more: true },
    { name: 'the view jumps', cur: w(0, 6), next: w(50, 56), need: [51, 54], most: 12, want: w(50, 56), more: false },
    {
      name: 'the feed was drawn whole',
      cur: { start: 0, end: Infinity, top: 0, bottom: 0 },
      next: w(0, 6),
      need: [0, 3],
      most: 12,
      want: w(0, 6),
      more: false,
    },
  ])('should build at most the lines in view and one more, and drop lines later, when $name', ({ cur, next, need, most, want, more }) => {
    const step = nextStep(cur, next, { start: need[0], end: need[1] }, heights, 100, 100, most);
    expect(step).toEqual({ window: want, more });
  });
});

describe('lightLines', () => {
  // lines 0..9 measured, 10.. never drawn
  const heights: (number | undefined)[] = Array.from({ length: 10 }, () => 300);
  const r = (start: number, end: number) => ({ start, end });
  const set = (...l: number[]) => new Set(l);

  it.each([
    { name: 'fast: measured lines coming in are drawn light', cur: r(2, 6), next: r(1, 7), light: set(), motion: 'fast', need: r(2, 5), want: set(1, 6) },
    { name: 'fast: lines never measured are drawn whole', cur: r(6, 10), next: r(7, 12), light: set(), motion: 'fast', need: r(8, 11), want: set() },
    {
      name: 'fast: nothing is filled in and lines drawn whole stay whole',
      cur: r(0, 6),
      next: r(0, 6),
      light: set(4),
      motion: 'fast',
      need: r(1, 4),
      want: set(4),
    },
    {
      name: 'still: the line nearest the view is filled first',
      cur: r(0, 6),
      next: r(0, 6),
      light: set(0, 3, 5),
      motion: 'still',
      need: r(2, 4),
      want: set(0, 5),
    },
    { name: 'moving: only a line in view is filled', cur: r(0, 6), next: r(0, 6), light: set(0, 3, 5), motion: 'moving', need: r(2, 4), want: set(0, 5) },
    { name: 'moving: lines around the view wait', cur: r(0, 6), next: r(0, 6), light: set(0, 5), motion: 'moving', need: r(2, 4), want: set(0, 5) },
    { name: 'still: from the top when several are as near', cur: r(0, 6), next: r(0, 6), light: set(0, 5), motion: 'still', need: r(2, 4), want: set(5) },
    { name: 'lines leaving the window are forgotten', cur: r(0, 6), next: r(3, 8), light: set(1, 4), motion: 'fast', need: r(4, 6), want: set(4, 6, 7) },
    {
      name: 'a feed drawn whole has nothing coming in',
      cur: { start: 0, end: Infinity },
      next: r(0, 6),
      light: set(),
      motion: 'fast',
      need: r(0, 3),
      want: set(),
    },
  ])('should pick the placeholders when $name', ({ cur, next, light, motion, need, want }) => {
    expect(lightLines(cur, next, light, heights, motion as 'fast' | 'moving' | 'still', need)).toEqual(want);
  });
});
