// The cart tab's sums and decisions, kept apart from the screen so they can be checked alone.
import type { CartItem } from '@contract/cart';
import { formatPrice } from '@/common/format';

export type CartRow = Partial<CartItem> & { _id: string };

// A row whose `invalid` is missing belongs to neither group: only an explicit false makes it buyable.
export function validRows<T extends CartRow>(list: T[]): T[] {
  return list.filter((r) => r.invalid === false);
}

export function invalidRows<T extends CartRow>(list: T[]): T[] {
  return list.filter((r) => r.invalid === true);
}

export function isAllChecked(list: CartRow[]): boolean {
  const valid = validRows(list);
  return valid.length > 0 && valid.every((r) => !!r.checked);
}

export function checkedRows<T extends CartRow>(list: T[]): T[] {
  return validRows(list).filter((r) => !!r.checked);
}

/** The checked valid rows' price × number, in yuan, kept to whole fen. */
export function totalYuan(list: CartRow[]): number {
  const fen = checkedRows(list).reduce((sum, r) => sum + Math.round(Number(r.price) * 100 || 0) * (Number(r.number) || 0), 0);
  return fen / 100;
}

export function totalText(list: CartRow[]): string {
  return '￥' + formatPrice(Math.round(totalYuan(list) * 100));
}

/** The order creation address for the checked rows, or null when none is checked. */
export function checkoutUrl(list: CartRow[]): string | null {
  const ids = checkedRows(list).map((r) => r._id);
  if (!ids.length) return null;
  return '/pages_shopping/order/createOrder?cate_name=Product&type=cart&ids=' + ids.join(',');
}

/** The quantity control's bounds: at least 1, at most the row's stock (1 when stock is unknown or 0). */
export function clampQuantity(n: number, stock: number | undefined): number {
  const max = Math.max(1, Math.floor(Number(stock) || 0));
  const v = Math.floor(Number(n) || 1);
  return Math.min(Math.max(v, 1), max);
}
