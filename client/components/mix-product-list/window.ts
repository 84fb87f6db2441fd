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

/** The spacers around lines `start`..`end` (one past the last). */
export function windowOf(heights: (number | undefined)[], count: number, estimate: number, start: number, end: number): LineWindow {
  let top = 0;
  let bottom = 0;
  for (let i = 0; i < start; i++) top += heights[i] ?? estimate;
  for (let i = end; i < count; i++) bottom += heights[i] ?? estimate;
  return { start, end, top, bottom };
}

/**
 * What to draw in this frame on the way from the drawn window `cur` to the wanted one `next`, where
 * `need` holds the lines actually in view. Lines in view are drawn at once, the margin around them
 * one line a frame; lines leaving the window are dropped one frame later, so that one frame seldom
 * builds more than a line of cards or both builds and tears down (`more`: another frame is due).
 * A jump goes straight to `next`; a window never holds more than `most` lines for long.
 */
export function nextStep(
  cur: LineWindow,
  next: LineWindow,
  need: { start: number; end: number },
  heights: (number | undefined)[],
  count: number,
  estimate: number,
  most: number,
): { window: LineWindow; more: boolean } {
  const overlaps = next.start < cur.end && cur.start < next.end;
  if (!overlaps || !Number.isFinite(cur.end)) return { window: next, more: false };
  // lines coming in: all of those in view, else one on each side
  const start = next.start < cur.start ? Math.min(need.start, Math.max(next.start, cur.start - 1)) : next.start;
  const end = next.end > cur.end ? Math.max(need.end, Math.min(next.end, cur.end + 1)) : next.end;
  const adds = start < cur.start || end > cur.end;
  // lines going out wait while others come in, unless the window grew too long
  let from = start;
  let to = Math.min(count, end);
  if (adds && Math.max(end, cur.end) - Math.min(start, cur.start) <= most) {
    from = Math.min(start, cur.start);
    to = Math.min(count, Math.max(end, cur.end));
  }
  const window = from === next.start && to === next.end ? next : windowOf(heights, count, estimate, from, to);
  return { window, more: window !== next };
}

/** Above this speed (px per ms) lines coming into a feed are drawn as light placeholders. */
export const FAST_SPEED = 1.5;

/**
 * The lines drawn light (as placeholders of the same size, no pictures or text) after a step from
 * the drawn lines `cur` to `next`. While the feed moves `fast`, lines that come in and whose height
 * is known (a placeholder holds exactly that height, so filling it in moves nothing) are drawn light.
 * Once it slows down, one light line a frame is filled in: while it still moves only lines in view
 * (`need`), so that a slowing fling does not build the margin around the view too; once it stands
 * still the rest, the one nearest the view first. Lines that leave the window are forgotten.
 */
export function lightLines(
  cur: { start: number; end: number },
  next: { start: number; end: number },
  light: ReadonlySet<number>,
  heights: (number | undefined)[],
  motion: 'fast' | 'moving' | 'still',
  need: { start: number; end: number },
): Set<number> {
  const out = new Set<number>();
  for (const l of light) if (l >= next.start && l < next.end) out.add(l);
  if (motion === 'fast') {
    for (let l = next.start; l < next.end; l++) if ((l < cur.start || l >= cur.end) && heights[l] !== undefined) out.add(l);
    return out;
  }
  let pick = -1;
  let best = motion === 'still' ? Infinity : 1;
  for (const l of out) {
    const away = l < need.start ? need.start - l : l >= need.end ? l - need.end + 1 : 0;
    if (away < best || (away === best && l < pick)) {
      best = away;
      pick = l;
    }
  }
  out.delete(pick);
  return out;
}
