// Money, time and text-check helpers shared by every screen.
// Times are always shown in the shop's zone (settings.targetTimezone, UTC+8), never the phone's,
// so every calculation works on epoch milliseconds shifted by that offset and read with UTC getters.
import type { Fen } from '@contract/money';
import { settings } from '@/config/settings';

const HOUR_MS = 3600000;

function zoneOffsetMs(): number {
  const h = Number(settings?.targetTimezone);
  return (Number.isFinite(h) ? h : 8) * HOUR_MS;
}

/** Whole fen as yuan text with two decimals ("1990" -> "19.90"); an absent or unreadable amount shows "0.00". */
export function formatPrice(fen: Fen | string | null | undefined): string {
  if (fen === null || fen === undefined || fen === '') return '0.00';
  const n = Math.round(Number(fen));
  if (!Number.isFinite(n) || n === 0) return '0.00';
  const abs = Math.abs(n);
  const yuan = Math.floor(abs / 100);
  const cents = String(abs % 100).padStart(2, '0');
  return (n < 0 ? '-' : '') + yuan + '.' + cents;
}

/** A yuan amount (as routes send order and list amounts) as price text: rounded to fen, two decimals. */
export function formatYuan(yuan: number | string | null | undefined): string {
  const n = Number(yuan);
  return formatPrice(Number.isFinite(n) ? Math.round(n * 100) : 0);
}

/** A coupon's minimum order amount: a coupon without one says so instead of "满0可用". */
export function couponMinText(totalMoney: number | string | null | undefined): string {
  const n = Number(totalMoney);
  return Number.isFinite(n) && n > 0 ? '满' + formatYuan(n) + '可用' : '无门槛';
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

// "2024-03-05", "2024/03/05 08:30", "2024-03-05T08:30:15" without a zone: a wall time of the shop's zone.
const WALL_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3}))?)?)?$/;

/**
 * A time as epoch milliseconds: a millisecond timestamp (number or digit text), a date value or a date text.
 * Date texts without a zone are read as wall times of the shop's zone. NaN when unreadable or absent.
 */
export function toEpochMs(time: unknown): number {
  if (time === null || time === undefined || time === '') return NaN;
  if (time instanceof Date) return time.getTime();
  if (typeof time === 'number') return Number.isFinite(time) ? time : NaN;
  if (typeof time !== 'string') return NaN;
  const text = time.trim();
  if (/^-?\d+$/.test(text)) return Number(text);
  const m = WALL_TIME.exec(text);
  if (m) {
    const [y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = m.slice(1).map((v) => v ?? undefined) as string[];
    const year = Number(y),
      month = Number(mo),
      day = Number(d);
    const hour = Number(h),
      minute = Number(mi),
      second = Number(s);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return NaN;
    if (hour > 23 || minute > 59 || second > 59) return NaN;
    return Date.UTC(year, month - 1, day, hour, minute, second, Number(ms.padEnd(3, '0'))) - zoneOffsetMs();
  }
  const parsed = Date.parse(text);
  return Number.isFinite(parsed) ? parsed : NaN;
}

export interface ZonedParts {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number; // 0 = Sunday
}

/** Calendar parts of an epoch time in the shop's zone. */
export function zonedParts(ms: number): ZonedParts {
  const d = new Date(ms + zoneOffsetMs());
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The time written with the pattern: yyyy, MM, dd, hh (00-23), mm, ss; every other character is copied.
 * Empty text for an absent or unreadable time.
 */
export function formatTime(time: unknown, pattern = 'yyyy-MM-dd hh:mm:ss'): string {
  const ms = toEpochMs(time);
  if (!Number.isFinite(ms)) return '';
  const p = zonedParts(ms);
  const tokens: Record<string, string> = {
    yyyy: String(p.year).padStart(4, '0'),
    MM: pad2(p.month),
    dd: pad2(p.day),
    hh: pad2(p.hour),
    mm: pad2(p.minute),
    ss: pad2(p.second),
  };
  return String(pattern ?? '').replace(/yyyy|MM|dd|hh|mm|ss/g, (t) => tokens[t]);
}

const CHECKS: Record<string, RegExp> = {
  mobile: /^1[3-9]\d{9}$/,
  tel: /^0\d{2,3}-\d{7,8}(-\d{1,4})?$/,
  card: /^(\d{15}|\d{18}|\d{17}[Xx])$/,
  mobileCode: /^\d{6}$/,
  pwd: /^\w{6,18}$/,
  payPwd: /^\d{6}$/,
  postal: /[1-9]\d{5}(?!\d)/,
  QQ: /^[1-9]\d{4,9}$/,
  email: /^[\w-]+(\.[\w-]+)*@[\w-]+(\.[\w-]+)+$/,
  money: /^\d*(\.\d{0,2})?$/,
  URL: /(https?|ftp):\/\/[\w-]+(\.[\w-]+)+(\/[^\s]*)?/,
  IP: /((25[0-5]|2[0-4]\d|[01]?\d?\d)\.){3}(25[0-5]|2[0-4]\d|[01]?\d?\d)/,
  date: /^(\d{4}-\d{2}-\d{2}|\d{4}\/\d{2}\/\d{2})( \d{2}:\d{2}(:\d{2})?)?$/,
  number: /^\d$/,
  english: /^[a-zA-Z]+$/,
  chinese: /^[\u4E00-\u9FA5]+$/,
  lower: /^[a-z]+$/,
  upper: /^[A-Z]+$/,
  HTML: /<("[^"]*"|'[^']*'|[^'">])*>/,
};

export type CheckType = keyof typeof CHECKS | (string & {});

/** True when the text satisfies the rule of the type; unknown types always pass. */
export function checkStr(str: unknown, type: CheckType): boolean {
  const rule = CHECKS[type as string];
  if (!rule) return true;
  return rule.test(str === null || str === undefined ? '' : String(str));
}
