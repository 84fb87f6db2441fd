// The time an unpaid order has left to be paid, as the order screens show it.

/** "29:59", "1:05:00" for the time left until the deadline; '' once it passed. */
export function timeLeftText(deadline: number, now: number): string {
  const left = Math.floor((deadline - now) / 1000);
  if (!(left > 0)) return '';
  const h = Math.floor(left / 3600);
  const m = Math.floor((left % 3600) / 60);
  const s = left % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}
