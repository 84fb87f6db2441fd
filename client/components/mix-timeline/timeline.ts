import { formatTime, toEpochMs } from '@/common/format';

export interface TimelineEntry {
  /** ms timestamp (a numeric text is accepted) */
  time: number | string;
  title: string;
  tip?: string;
}

/** The entries newest first (the order's history is kept oldest first); entries of one time keep their given order. */
export function newestFirst<T extends { time: number | string }>(list: T[]): T[] {
  const at = (e: T) => {
    const t = toEpochMs(e.time);
    return Number.isFinite(t) ? t : -Infinity;
  };
  return list
    .map((e, i) => ({ e, i }))
    .sort((a, b) => at(b.e) - at(a.e) || a.i - b.i)
    .map((x) => x.e);
}

/** "hh:mm" and "MM/dd" of a time in the shop's time zone, whatever the phone's zone. */
export function timelineParts(time: number | string): { clock: string; day: string } {
  return { clock: formatTime(time, 'hh:mm'), day: formatTime(time, 'MM/dd') };
}
