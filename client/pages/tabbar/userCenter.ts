// The user centre's data: fixed order shortcuts and how an answer of "client/user/kh/getUserCenter"
// updates the screen's lists.

export interface MenuEntry {
  title: string;
  page: string;
  icon: string;
  color?: string;
  num?: number | string;
  [k: string]: unknown;
}

export interface NavbarEntry {
  title: string;
  number: number | string | null;
  decimal?: number;
  url?: string;
}

export const ORDER_COLOR = '#e95d58';

export function orderEntries(): MenuEntry[] {
  const rows: [string, string][] = [
    ['待付款', 'balance-pay'],
    ['待发货', 'logistics'],
    ['待收货', 'send-gift-o'],
    ['待评价', 'comment-o'],
    ['售后', 'after-sale'],
  ];
  // 售后 opens the after-sales tab (6), the orders its badge counts, not 已完成 (5)
  return rows.map(([title, icon], i) => ({
    title,
    page: `/pages_shopping/order/list?current=${i === 4 ? 6 : i + 1}`,
    icon,
    color: ORDER_COLOR,
    num: 0,
  }));
}

export interface CenterState {
  menus: MenuEntry[];
  userNavbar: NavbarEntry[];
  orders: MenuEntry[];
}

/** Applies an answer: present lists replace the old ones; each order count comes from its own title. */
export function applyCenter(state: CenterState, res: Record<string, any>): { state: CenterState; userInfo?: Record<string, any> } {
  const next: CenterState = { ...state };
  if (Array.isArray(res.haveMenu)) next.menus = res.haveMenu as MenuEntry[];
  if (Array.isArray(res.userNavbar)) next.userNavbar = res.userNavbar as NavbarEntry[];
  const group = res.groupArr && typeof res.groupArr === 'object' ? (res.groupArr as Record<string, unknown>) : null;
  if (group) next.orders = state.orders.map((o) => ({ ...o, num: group[o.title] as number | undefined }));
  const userInfo = res.userInfo && typeof res.userInfo === 'object' ? (res.userInfo as Record<string, any>) : undefined;
  return { state: next, userInfo };
}

/** The badge text of an order shortcut: nothing for an absent or zero count. */
export function badgeText(num: unknown): string {
  const n = Number(num);
  if (num === undefined || num === null || num === '' || !Number.isFinite(n) || n <= 0) return '';
  return n > 99 ? '99+' : String(n);
}

/** A counter at a point of its count-up: "-" for an empty number. */
export function counterText(number: unknown, decimal: unknown, progress = 1): string {
  if (number === undefined || number === null || number === '') return '-';
  const n = Number(number);
  if (!Number.isFinite(n)) return String(number);
  const d = Math.max(0, Math.min(6, Math.floor(Number(decimal) || 0)));
  return (n * Math.min(1, Math.max(0, progress))).toFixed(d);
}

/** The header's name line. */
export function displayName(u: Record<string, any> | undefined): string {
  return (u?.nickname as string) || (u?.username as string) || '未设置';
}
