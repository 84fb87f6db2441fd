// Which lines of cards a long feed keeps in the DOM. A line is one row ("row" layout) or a pair of
// cards ("column" layout); lines far above or below the visible part are replaced by two spacers
// whose heights are the measured (or, for lines never drawn, estimated) heights of what they stand for.

/** Feeds up to this many rows draw every card; longer ones keep only the lines near the viewport. */
export const WINDOW_FROM = 20;

export interface LineWindow {
  /** first drawn line */
  start: number;
  /** one past the last drawn line */
  end: number;
  /** spacer height above the drawn lines */
  top: number;
  /** spacer height below the drawn lines */
  bottom: number;
}

/**
 * Lines `heights` (undefined: not measured yet, counted as `estimate`) laid out from 0; the visible
 * part of the list runs from `viewTop` to `viewBottom` in the list's own coordinates, widened by
 * `overscan` on both sides.
 */
export function lineWindow(
  heights: (number | undefined)[],
  count: number,
  estimate: number,
  viewTop: number,
  viewBottom: number,
  overscan: number,
): LineWindow {
  const from = viewTop - overscan;
  const to = viewBottom + overscan;
  let y = 0;
  let start = count;
  let top = 0;
  for (let i = 0; i < count; i++) {
    const h = heights[i] ?? estimate;
    if (y + h > from) {
      start = i;
      top = y;
      break;
    }
    y += h;
  }
  if (start === count) {
    // everything lies above the view: keep the last line so the list never draws empty
    start = Math.max(0, count - 1);
    top = 0;
    for (let i = 0; i < start; i++) top += heights[i] ?? estimate;
    y = top;
  }
  let end = start;
  y = top;
  while (end < count && y < to) {
    y += heights[end] ?? estimate;
    end++;
  }
  if (end === start && end < count) end++;
  let bottom = 0;
  for (let i = end; i < count; i++) bottom += heights[i] ?? estimate;
  return { start, end, top, bottom };
}

/** Average of the measured heights, or `fallback` before any line was measured. */
export function estimateOf(heights: (number | undefined)[], fallback: number): number {
  let sum = 0;
  let n = 0;
  for (const h of heights) {
    if (h !== undefined && h > 0) {
      sum += h;
      n++;
    }
  }
  return n ? sum / n : fallback;
}
