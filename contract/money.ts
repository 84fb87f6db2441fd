// Money units. Amounts travel either in whole fen (SKU amounts, payment records' total_fee) or in
// yuan with decimals (list prices, order amounts, balances, ledgers); each field says which by its
// type. The brand is optional, so a plain number literal or a computed number is accepted as
// either, but a value typed as one unit cannot be handed where the other is expected.

declare const unit: unique symbol;

/** Whole fen (1 yuan = 100 fen). */
export type Fen = number & { readonly [unit]?: 'fen' };
/** Yuan with up to two decimals. */
export type Yuan = number & { readonly [unit]?: 'yuan' };

/** Yuan to fen, rounded so 19.9 stays 1990; anything that is not a finite number is 0. */
export function yuanToFen(yuan: Yuan | string | null | undefined): Fen {
  const n = Number(yuan);
  return (Number.isFinite(n) ? Math.round(n * 100) : 0) as Fen;
}

/** Fen to yuan. */
export function fenToYuan(fen: Fen): Yuan {
  return ((Number(fen) || 0) / 100) as Yuan;
}
