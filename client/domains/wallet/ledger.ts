// How the wallet's ledgers show their rows: signs, colours, kind icons and status texts, the
// withdrawal's amounts, and the tabs of the earnings screens.
import { formatPrice } from '@/common/format';

export const INCOME_COLOR = 'var(--tv-green)';
export const THEME_COLOR = 'var(--main-color)';

/** An amount above 0 is income: green with "+"; 0 or below in the theme colour without a sign. */
export function amountStyle(money: unknown): { sign: string; color: string } {
  return Number(money) > 0 ? { sign: '+', color: INCOME_COLOR } : { sign: '', color: THEME_COLOR };
}

/** A yuan ledger amount as shown: sign, then the amount × 100 formatted as a price. */
export function yuanAmountText(money: unknown): string {
  return amountStyle(money).sign + formatPrice(Math.round((Number(money) || 0) * 100));
}

/** A payment record's total_fee is already fen. */
export function fenAmountText(totalFee: unknown): string {
  return amountStyle(totalFee).sign + formatPrice(Number(totalFee) || 0);
}

/** Vant icon names of the kind icon. */
export function kindIcon(type: unknown): string {
  if (type === 'recharge') return 'balance-o';
  if (type === 'withdraw') return 'cash-back-record';
  return 'bill-o';
}

export const PAYMENT_STATUS: Record<number, string> = { [-1]: '已关闭', 0: '未支付', 1: '已支付', 2: '已部分退款', 3: '已全额退款' };

export function paymentStatusText(status: unknown): string {
  return PAYMENT_STATUS[Number(status)] ?? '';
}

/** status 1 green, 2 red, any other blue. */
export function earningStatusColor(status: unknown): string {
  const s = Number(status);
  return s === 1 ? INCOME_COLOR : s === 2 ? THEME_COLOR : 'var(--tv-blue)';
}

export const EARNING_TABS = [
  { name: '待提现', date: 'incomeMoney' },
  { name: '今日收入', date: 'incomeToday' },
  { name: '昨日收入', date: 'incomeYesterday' },
  { name: '本月收入', date: 'incomeMonth' },
] as const;

/** The earnings row's amount for the chosen tab. */
export function earningAmount(row: { money?: unknown; real_money?: unknown }, tab: number): { text: string; muted: boolean } {
  if (tab === 1) return { text: '-' + String(row.money ?? ''), muted: true };
  if (tab === 2) return { text: '+' + String(row.real_money ?? ''), muted: false };
  return { text: '+' + String(row.money ?? ''), muted: false };
}

export const COMMISSION_TABS = [
  { name: '今日收入', date: 'incomeToday' },
  { name: '昨日收入', date: 'incomeYesterday' },
  { name: '本月收入', date: 'incomeMonth' },
  { name: '全部收入', date: '' },
] as const;

/**
 * Cuts a number to at most two decimals from its plain decimal text, never rounding up;
 * a negative result becomes 0.
 */
export function cutTwo(n: number): number {
  if (!Number.isFinite(n) || n <= 0) return 0;
  // toFixed(10) gives plain decimal text without the float noise of the last digits
  const text = n.toFixed(10);
  const [int, dec = ''] = text.split('.');
  return Number(int + '.' + dec.slice(0, 2).padEnd(2, '0'));
}

export const roundTwo = (n: number) => Math.round((Number(n) || 0) * 100) / 100;

/** The sheet's figures: the amount of the chosen rows, the fee cut from it and what is paid out. */
export function withdrawFigures(rows: { money?: unknown }[], fee: unknown) {
  const pool = roundTwo(rows.reduce((n, r) => n + (Number(r.money) || 0), 0));
  const serviceFee = cutTwo(pool * (Number(fee) || 0));
  const realMoney = cutTwo(pool - serviceFee);
  return { pool, serviceFee, realMoney };
}

/** The fee rate as a percent for the confirmation ("1%" for 0.01). */
export function feePercent(fee: unknown): string {
  return String(roundTwo((Number(fee) || 0) * 10000) / 100);
}

/** Points and subsidy amounts: 0 as "-0.00", positive with "+", negative as received. */
export function signedText(money: unknown): string {
  const n = Number(money);
  if (!n) return '-0.00';
  return n > 0 ? '+' + String(money) : String(money);
}
