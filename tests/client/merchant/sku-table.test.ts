/*
 * Checks how the SKU table is rebuilt when specs change and how its values convert on loading and
 * saving. The first group feeds new specs and the current SKUs to the rebuild and compares names,
 * price and stock, then ids, copying and switches. The second group covers the two directions of
 * conversion: fen to yuan for the editor, and yuan back to fen, with unusable input replaced, for
 * saving.
 */
import { describe, expect, it } from 'vitest';
import { blankSku, regenerateSkus, skusForEditing, skusForSaving, type EditorSku, type EditorSpec } from '@/domains/merchant/skuTable';

/**
 * Values are rest arguments, so spec('B') builds a spec that has no value at all.
 */
const spec = (name: string, ...values: string[]): EditorSpec => ({ name, list: values.map((v) => ({ name: v })) });
const filled = (names: string[], price: number, stock: number, extra: Partial<EditorSku> = {}): EditorSku => ({ ...blankSku(names), price, stock, ...extra });
/**
 * Ids and switches are left out of this view, so the tests that care about them read those fields
 * directly.
 */
const view = (list: EditorSku[]) => list.map((s) => [s.sku_name_arr.join('+'), s.price, s.stock]);

describe('regenerating the SKU list', () => {
  const a1b1 = filled(['a1', 'b1'], 10, 1, { _id: 'x1' });
  const a2b1 = filled(['a2', 'b1'], 20, 2, { _id: 'x2' });
  // Each case holds the title, new specs, current SKUs and expected rows. Renaming a1 to a3 keeps
  // two combinations for two SKUs, so data carries over by position and a3+b1 still has price 10.
  // Going to z1, z2 and z3 changes the count and matches no names, so all three start blank. One
  // empty spec leaves zero combinations, while no specs at all keep one SKU whose joined name is
  // ''.
  const cases: [string, EditorSpec[], EditorSku[], (string | number)[][]][] = [
    ['should start a new product with the one default SKU', [spec('默认', '默认')], [], [['默认', 0, 0]]],
    [
      'should form combinations with the first spec slowest',
      [spec('A', 'a1', 'a2'), spec('B', 'b1')],
      [],
      [
        ['a1+b1', 0, 0],
        ['a2+b1', 0, 0],
      ],
    ],
    [
      'should keep surviving SKUs and add blank ones when a value is added',
      [spec('A', 'a1', 'a2'), spec('B', 'b1', 'b2')],
      [a1b1, a2b1],
      [
        ['a1+b1', 10, 1],
        ['a1+b2', 0, 0],
        ['a2+b1', 20, 2],
        ['a2+b2', 0, 0],
      ],
    ],
    [
      'should keep data in place when a value is renamed',
      [spec('A', 'a3', 'a2'), spec('B', 'b1')],
      [a1b1, a2b1],
      [
        ['a3+b1', 10, 1],
        ['a2+b1', 20, 2],
      ],
    ],
    ['should drop the SKUs of a removed value', [spec('A', 'a1'), spec('B', 'b1')], [a1b1, a2b1], [['a1+b1', 10, 1]]],
    ['should leave no SKU when a spec has no value', [spec('A', 'a1', 'a2'), spec('B')], [a1b1, a2b1], []],
    ['should keep the only SKU with no names when the only spec goes', [], [filled(['默认'], 5, 9)], [['', 5, 9]]],
    [
      'should drop SKUs that match no combination when the count changes',
      [spec('A', 'z1', 'z2', 'z3')],
      [a1b1, a2b1],
      [
        ['z1', 0, 0],
        ['z2', 0, 0],
        ['z3', 0, 0],
      ],
    ],
  ];
  it.each(cases)('%s', (_what, specs, current, want) => {
    expect(view(regenerateSkus(specs, current))).toEqual(want);
  });

  it('should keep ids of surviving SKUs and hand back copies, not the SKUs themselves', () => {
    const next = regenerateSkus([spec('A', 'a1', 'a2'), spec('B', 'b1', 'b2')], [a1b1, a2b1]);
    // The b1 combinations existed before and keep their ids; the b2 ones are new and have none
    // until saved.
    expect(next.map((s) => s._id)).toEqual(['x1', undefined, 'x2', undefined]);
    // a1b1 is shared by the cases above, so a result that aliased it would let an edit leak into
    // the source list.
    next[0].price = 99;
    expect(a1b1.price).toBe(10);
  });

  it('should leave the other switches alone when one SKU is disabled', () => {
    const list = regenerateSkus([spec('A', 'a1', 'a2')], []);
    // Switching off one blank SKU also shows that the two blanks do not share state, and the
    // rebuild must carry the switch over.
    list[1].disabled = true;
    expect(regenerateSkus([spec('A', 'a1', 'a2')], list).map((s) => s.disabled)).toEqual([false, true]);
  });
});

describe('SKU money and numbers', () => {
  it('should turn loaded fen into yuan and fill barcode and weight', () => {
    // Each money field is divided by 100, so 999 becomes 9.99. The record has no barcode or
    // weight, which is why they are filled.
    const [s] = skusForEditing([{ _id: 'k', sku_name_arr: ['默认'], price: 999, market_price: 1999, chenben: 500, stock: 3 }]);
    expect([s._id, s.price, s.market_price, s.chenben, s.tiaoma, s.weight]).toEqual(['k', 9.99, 19.99, 5, '', 0]);
  });

  // Inputs are what the editor may hold, text or number. The two-decimal rounding applies to the
  // fen amount, so 2.345 yuan keeps its half fen as 234.5 instead of becoming 235.
  const saving: [string, Partial<EditorSku>, Record<string, unknown>][] = [
    ['a sale price of 9.99 as 999', { price: 9.99 }, { price: 999 }],
    ['2.345 as 234.5 (rounded to two decimals)', { price: '2.345' }, { price: 234.5 }],
    ['a barcode with letters as the empty text', { tiaoma: '69abc' }, { tiaoma: '' }],
    ['a barcode of digits as a number', { tiaoma: '6901234567892' }, { tiaoma: 6901234567892 }],
    ['a barcode of 0 as the empty text', { tiaoma: '0' }, { tiaoma: '' }],
    ['an empty stock as 0', { stock: '' }, { stock: 0 }],
    ['a weight that is no number as 0', { weight: 'x' }, { weight: 0 }],
    ['cost and strike-through in fen', { chenben: '1.5', market_price: 20 }, { chenben: 150, market_price: 2000 }],
  ];
  it.each(saving)('should send %s', (_what, input, want) => {
    // Starting from a blank SKU means just the field under test differs from the defaults.
    const [s] = skusForSaving([{ ...blankSku(['默认']), ...input }]);
    expect(s).toMatchObject(want);
  });
});
