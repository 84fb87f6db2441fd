import { settings } from '@/config/settings';

export interface TimelineEntry {
  /** ms timestamp (a numeric text is accepted) */
  time: number | string;
  title: string;
  tip?: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "hh:mm" and "MM/dd" of a timestamp in the shop's time zone, whatever the phone's zone. */
export function timelineParts(time: number | string): { clock: string; day: string } {
  const ms = typeof time === 'number' ? time : /^\d+$/.test(String(time).trim()) ? Number(time) : Date.parse(String(time));
  if (!Number.isFinite(ms)) return { clock: '', day: '' };
  const zone = Number(settings.targetTimezone ?? 8);
  const d = new Date(ms + zone * 3600_000);
  return {
    clock: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`,
    day: `${pad(d.getUTCMonth() + 1)}/${pad(d.getUTCDate())}`,
  };
}
