// Input checks shared by the cart, checkout and payment routes, refusing with the member's words.
import { z } from 'zod';
import { refuse } from '../../http/envelope.js';

export const MAX_QUANTITY = 99999;

/** A quantity: a whole number from 1; absent means `fallback`. Text digits are accepted. */
export function quantity(v: unknown, fallback?: number): number {
  if ((v === undefined || v === null || v === '') && fallback !== undefined) return fallback;
  const n = typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1) refuse('购买数量必须是大于0的整数');
  if (n > MAX_QUANTITY) refuse('购买数量过大');
  return n;
}

/** An amount in yuan with at most two decimals, >= 0; returned in fen. */
export function yuanToFen(v: unknown, what: string): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0) refuse(`${what}有误`);
  const f = Math.round(n * 100);
  if (Math.abs(f - n * 100) > 1e-6) refuse(`${what}有误`);
  return f;
}

/** The tip: whole yuan from 0 to 1000; returned in fen. */
export function tipFen(v: unknown): number {
  if (v === undefined || v === null || v === '') return 0;
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 1000) refuse('打赏金额需在0到1000元之间');
  return n * 100;
}

export const idText = z.string().trim().min(1).max(64);
export const optionalId = z
  .union([z.string().max(64), z.null()])
  .optional()
  .transform((v) => (v ?? '').trim());
export const idList = z.array(idText).max(200);

export const pageFields = {
  pageNumber: z.coerce.number().int().min(1).max(100000).optional().default(1),
  pageSize: z.coerce.number().int().min(1).max(100).optional().default(10),
};
