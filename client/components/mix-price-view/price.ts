export interface PriceParts {
  whole: string;
  /** two digits, or empty when the price is not a number */
  fraction: string;
}

/**
 * Splits a yuan amount for display. Numbers are rounded to fen first so 0.1 + 0.2 shows
 * "0" "30", never "0" "30000000000000004".
 */
export function splitPrice(price: number | string | null | undefined): PriceParts {
  if (price === null || price === undefined || String(price).trim() === '') return { whole: '0', fraction: '00' };
  const n = typeof price === 'number' ? price : Number(String(price).trim());
  if (!Number.isFinite(n)) return { whole: String(price), fraction: '' };
  const fen = Math.round(Math.abs(n) * 100);
  const sign = n < 0 && fen > 0 ? '-' : '';
  return { whole: sign + String(Math.floor(fen / 100)), fraction: String(fen % 100).padStart(2, '0') };
}
