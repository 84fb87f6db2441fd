// The rules behind the SKU picker sheet: which spec values can still lead to a buyable SKU, which
// SKU the chosen values name, and the quantity bounds. Kept free of Vue so every rule is testable.
import type { ChosenSku, Product, Sku, Spec } from '@contract/product';

export interface QuantityBounds {
  min: number;
  max: number;
  step: number;
  /** quantities must be multiples of step */
  stepStrictly: boolean;
}

export const DEFAULT_MAX = 100000;

/** A SKU may be bought when it is not disabled and has stock left. */
export function isBuyable(sku: Pick<Sku, 'disabled' | 'stock'> | null | undefined): boolean {
  return !!sku && !sku.disabled && Number(sku.stock) > 0;
}

/** The product's specs; a product whose specs are missing gets one axis per position of its SKUs' names. */
export function specsOf(product: Pick<Product, 'spec_list' | 'sku_list'>): Spec[] {
  if (Array.isArray(product.spec_list) && product.spec_list.length) return product.spec_list;
  const skus = Array.isArray(product.sku_list) ? product.sku_list : [];
  const width = Math.max(0, ...skus.map((s) => s.sku_name_arr?.length ?? 0));
  return Array.from({ length: width }, (_, i) => ({
    name: i === 0 ? '规格' : '规格' + (i + 1),
    list: [...new Set(skus.map((s) => s.sku_name_arr?.[i]).filter((v): v is string => !!v))].map((name) => ({ name })),
  }));
}

/** Chosen value per variant-axis position; null where nothing is chosen yet. */
export type Selection = (string | null)[];

function matches(sku: Sku, selection: Selection, skip: number): boolean {
  return selection.every((v, i) => i === skip || v === null || sku.sku_name_arr?.[i] === v);
}

/**
 * Whether value `value` of spec `index` can still be picked: some buyable SKU carries it and agrees
 * with the values chosen for the other specs.
 */
export function isValueAvailable(skus: Sku[], selection: Selection, index: number, value: string): boolean {
  return skus.some((sku) => isBuyable(sku) && sku.sku_name_arr?.[index] === value && matches(sku, selection, index));
}

/** Availability of every value, spec by spec, in spec order. */
export function availability(specs: Spec[], skus: Sku[], selection: Selection): boolean[][] {
  return specs.map((spec, i) => spec.list.map((v) => isValueAvailable(skus, selection, i, v.name)));
}

/** The SKU the selection names once every spec has a value; null before that. */
export function findSku(skus: Sku[], selection: Selection, specCount: number): Sku | null {
  if (selection.length < specCount || selection.slice(0, specCount).some((v) => v === null)) return null;
  return skus.find((sku) => selection.slice(0, specCount).every((v, i) => sku.sku_name_arr?.[i] === v)) ?? null;
}

/**
 * Tapping value `value` of spec `index`: a chosen value is released; an unavailable one is refused
 * (the selection comes back unchanged); otherwise it replaces that axis's value.
 */
export function toggleValue(specs: Spec[], skus: Sku[], selection: Selection, index: number, value: string): Selection {
  const next = specs.map((_, i) => selection[i] ?? null);
  if (next[index] === value) {
    next[index] = null;
    return next;
  }
  if (!isValueAvailable(skus, next, index, value)) return selection;
  next[index] = value;
  return next;
}

/**
 * The selection a picker opens with: a preselected SKU's values when it is buyable, and any spec
 * whose only value is available (the "默认" axis of a product without variants) filled in, because
 * there is nothing to choose there.
 */
export function initialSelection(specs: Spec[], skus: Sku[], preselect?: Sku | null): Selection {
  const sel: Selection = specs.map(() => null);
  if (preselect && isBuyable(preselect)) return specs.map((_, i) => preselect.sku_name_arr?.[i] ?? null);
  specs.forEach((spec, i) => {
    if (spec.list.length === 1 && isValueAvailable(skus, sel, i, spec.list[0].name)) sel[i] = spec.list[0].name;
  });
  return sel;
}

function whole(n: unknown, fallback: number): number {
  const v = Math.floor(Number(n));
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

/** Bounds from the caller's rule, narrowed to the stock of the chosen SKU when there is one. */
export function effectiveBounds(rule: Partial<QuantityBounds>, stock?: number | null): QuantityBounds {
  const step = whole(rule.step, 1);
  const stepStrictly = !!rule.stepStrictly;
  let min = whole(rule.min, 1);
  let max = whole(rule.max, DEFAULT_MAX);
  if (stock !== undefined && stock !== null && Number.isFinite(Number(stock))) max = Math.min(max, Math.max(0, Math.floor(Number(stock))));
  if (stepStrictly) {
    min = Math.ceil(min / step) * step;
    max = Math.floor(max / step) * step;
  }
  return { min, max, step, stepStrictly };
}

/** True when no allowed quantity exists (stock below the minimum). */
export function noQuantity(b: QuantityBounds): boolean {
  return b.max < b.min;
}

/** A typed or stepped quantity brought inside the bounds (multiples of the step when required). */
export function clampQuantity(n: unknown, b: QuantityBounds): number {
  let v = Math.floor(Number(n));
  if (!Number.isFinite(v)) v = b.min;
  if (b.stepStrictly) v = Math.round(v / b.step) * b.step;
  if (v > b.max) v = b.max;
  if (v < b.min) v = b.min;
  return v;
}

export function stepQuantity(n: number, direction: 1 | -1, b: QuantityBounds): number {
  return clampQuantity(n + direction * b.step, b);
}

/** Quick-buy bounds of a product card: the cart rule, then the two purchase caps when they are tighter. */
export function quickBuyBounds(goods: Partial<Pick<Product, 'cart_rule' | 'limit_buy_rule'>> | null | undefined): QuantityBounds {
  const rule = goods?.cart_rule ?? {};
  let max = Number(rule.max) > 0 ? Number(rule.max) : DEFAULT_MAX;
  const min = Number(rule.min) > 0 ? Number(rule.min) : 1;
  const step = Number(rule.step) > 0 ? Number(rule.step) : 1;
  const stepStrictly = !!rule.step_strictly;
  const limits = goods?.limit_buy_rule ?? {};
  for (const cap of [limits.activity_limit_num, limits.every_day_limit_num]) {
    const c = Number(cap);
    if (c > 0 && c < max) max = c;
  }
  return { min, max, step, stepStrictly };
}

/** What the picker reports: the SKU's fields, the quantity and the product's name. */
export function chosenSku(product: Pick<Product, 'title'>, sku: Sku, buyNum: number): ChosenSku {
  return { ...sku, sku_name: sku.sku_name, buy_num: buyNum, goods_name: product.title };
}

/** The lowest and highest fen amount of `field` over the SKUs (buyable ones when any), or null. */
export function amountRange(skus: Sku[], field: 'price' | 'market_price' = 'price'): [number, number] | null {
  const pool = skus.some(isBuyable) ? skus.filter(isBuyable) : skus;
  const values = pool.map((s) => Number(s[field])).filter((n) => Number.isFinite(n));
  if (!values.length) return null;
  return [Math.min(...values), Math.max(...values)];
}

export function totalStock(skus: Sku[]): number {
  return skus.reduce((sum, s) => sum + (Number(s.stock) > 0 ? Number(s.stock) : 0), 0);
}

/** 1: add to cart and buy now; 2: add to cart only; 3: buy now only. */
export type PickerMode = 1 | 2 | 3;

export function actionsFor(mode: number): { cart: boolean; buy: boolean } {
  return { cart: mode === 1 || mode === 2, buy: mode === 1 || mode === 3 };
}
