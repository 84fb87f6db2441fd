import { formatTime } from '@/common/format';

export interface TimelineEntry {
  /** ms timestamp (a numeric text is accepted) */
  time: number | string;
  title: string;
  tip?: string;
}

/** "hh:mm" and "MM/dd" of a time in the shop's time zone, whatever the phone's zone. */
export function timelineParts(time: number | string): { clock: string; day: string } {
  return { clock: formatTime(time, 'hh:mm'), day: formatTime(time, 'MM/dd') };
}
