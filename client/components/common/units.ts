// Widgets are laid out in rpx (1/750 of the app column). The app root sets --rpx to the
// column width / 750 in px; the fallback keeps widgets usable when they are mounted alone.
export const RPX = 'var(--rpx, calc(100vw / 750))';

/** N rpx as a CSS length that follows the app column, not the window. */
export function rpx(n: number | string): string {
  return `calc(${RPX} * ${Number(n)})`;
}

/**
 * A length given by a screen ("580rpx", "215px", "50%", 44) as CSS.
 * Bare numbers are taken in `bareUnit`.
 */
export function cssLength(value: string | number | undefined | null, bareUnit: 'rpx' | 'px' = 'rpx'): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const text = String(value).trim();
  const m = /^(-?\d+(?:\.\d+)?)(rpx|upx)?$/.exec(text);
  if (m) {
    if (m[2] || bareUnit === 'rpx') return rpx(m[1]);
    return `${m[1]}px`;
  }
  return text;
}
