// The product editor's variant table: the SKU list follows the specs, keeping the data of SKUs
// whose value combination survives, and SKU money moves between the editor (yuan) and the
// routes (fen).

export interface EditorSpec {
  name: string;
  list: { name: string }[];
}

/** One SKU as the editor holds it; SKUs loaded from the shop keep their other fields (the id). */
export interface EditorSku {
  sku_name_arr: string[];
  sku_name: string;
  tiaoma: string | number;
  weight: number | string;
  image: string;
  price: number | string;
  market_price: number | string;
  stock: number | string;
  chenben: number | string;
  disabled: boolean;
  [field: string]: unknown;
}

/** The value combinations, first spec slowest; no spec gives one empty combination, a spec without values none. */
export function combinations(specs: EditorSpec[]): string[][] {
  let out: string[][] = [[]];
  for (const spec of specs) {
    const values = (spec.list ?? []).map((v) => v.name);
    const next: string[][] = [];
    for (const head of out) for (const v of values) next.push([...head, v]);
    out = next;
  }
  return out;
}

export function blankSku(names: string[]): EditorSku {
  return { sku_name_arr: names, sku_name: '', tiaoma: '', weight: 0, image: '', price: 0, market_price: 0, stock: 0, chenben: 0, disabled: false };
}

const sameNames = (a: unknown, b: string[]) => Array.isArray(a) && a.length === b.length && a.every((n, i) => n === b[i]);

/**
 * The SKU list for the specs. When the number of combinations changed, each combination takes the
 * first SKU holding exactly its names (or a blank one) and the rest are dropped; when it did not,
 * every SKU keeps its place and takes the combination's names, so a renamed value keeps its data.
 */
export function regenerateSkus(specs: EditorSpec[], current: EditorSku[]): EditorSku[] {
  const combos = combinations(specs);
  let next: EditorSku[];
  if (current.length !== combos.length) {
    next = combos.map((names) => current.find((s) => sameNames(s.sku_name_arr, names)) ?? blankSku(names));
  } else {
    next = current.map((s, i) => ({ ...s, sku_name_arr: combos[i] }));
  }
  return JSON.parse(JSON.stringify(next)) as EditorSku[];
}

/** A loaded product's SKUs made ready for editing: money from fen to yuan, barcode and weight filled. */
export function skusForEditing(list: Record<string, any>[]): EditorSku[] {
  return (list ?? []).map((s) => ({
    ...s,
    tiaoma: s.tiaoma ?? '',
    weight: s.weight ?? 0,
    market_price: Number(s.market_price ?? 0) / 100,
    chenben: Number(s.chenben ?? 0) / 100,
    price: Number(s.price ?? 0) / 100,
  })) as EditorSku[];
}

const toNumber = (v: unknown) => (v === '' || v === null || v === undefined ? 0 : Number(v));
/** yuan × 100 rounded to two decimals: 9.99 → 999, 2.345 → 234.5; text that is no number goes as typed, for the shop to refuse */
const toFen = (v: unknown) => {
  const n = toNumber(v);
  return Number.isFinite(n) ? Math.round(n * 100 * 100) / 100 : v;
};

/** The SKUs as they are sent: numbers where the routes take numbers, money in fen. */
export function skusForSaving(list: EditorSku[]): Record<string, unknown>[] {
  return list.map((s) => {
    const code = Number(s.tiaoma);
    const weight = Number(s.weight);
    const price = toFen(s.price);
    return {
      ...s,
      tiaoma: Number.isFinite(code) && code !== 0 && String(s.tiaoma).trim() !== '' ? code : '',
      weight: Number.isFinite(weight) && weight !== 0 ? weight : 0,
      market_price: toFen(s.market_price),
      price,
      chenben: toFen(s.chenben),
      stock: Number.isFinite(toNumber(s.stock)) ? toNumber(s.stock) : s.stock,
    };
  });
}
