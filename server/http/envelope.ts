// One error shape for every route: a ShopError becomes an envelope with its code and message.
import type { ResponseEnvelope } from '../../contract/envelope.js';

export class ShopError extends Error {
  constructor(
    message: string,
    public code = 1,
    public extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** Throws a refusal that reaches the member as a toast. */
export function refuse(message: string, code = 1, extra: Record<string, unknown> = {}): never {
  throw new ShopError(message, code, extra);
}

export function envelope(partial: Partial<ResponseEnvelope> & Record<string, unknown> = {}): ResponseEnvelope {
  return { code: 0, msg: 'ok', ...partial } as ResponseEnvelope;
}

/** A paged answer in the `page` shape. */
export function paged<T>(list: T[], totalRow: number, totalData?: Record<string, unknown>) {
  return { page: totalData ? { list, totalRow, totalData } : { list, totalRow } };
}

export const yuan = (fen: number | null | undefined) => Math.round(Number(fen ?? 0)) / 100;
export const fen = (yuanValue: number | string | null | undefined) => Math.round(Number(yuanValue ?? 0) * 100);
