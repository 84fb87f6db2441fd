// The top-up screen's rules: which amount is paid, and the client order number.
export const PRESETS = [50, 100, 200, 500] as const;

export type AmountChoice = { ok: true; amount: number } | { ok: false; msg: string };

/** The typed amount when it is not empty or 0, else the marked tile's amount. */
export function chooseAmount(typed: unknown, marked: number | null): AmountChoice {
  const text = String(typed ?? '').trim();
  const raw = text !== '' && Number(text) !== 0 ? text : marked !== null ? String(marked) : '';
  if (raw === '') return { ok: false, msg: '请选择或输入充值金额' };
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) return { ok: false, msg: '请输入正确的充值金额' };
  return { ok: true, amount: n };
}

/** "NO" + time + random digits, `length` characters in all. */
export function orderNumber(length = 25, now = Date.now()): string {
  let s = 'NO' + String(now);
  while (s.length < length) s += Math.floor(Math.random() * 10);
  return s.slice(0, length);
}
