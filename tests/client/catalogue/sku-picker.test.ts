/*
 * Checks the rules behind the SKU picker and the records it leads to. A selection holds one value
 * or null per spec, in spec order; availability and toggling work on it, and once it is full it
 * names one SKU. Quantity rules are first combined with the stock into effective bounds, and
 * clamping and stepping then work against those bounds. The last group turns a chosen SKU into the
 * buy-now record and checkout address, whose shape depends on the product type and on where the
 * purchase began.
 */
import { describe, expect, it } from 'vitest';
import type { Sku, Spec } from '@contract/product';
import {
  actionsFor,
  availability,
  clampQuantity,
  effectiveBounds,
  findSku,
  initialSelection,
  noQuantity,
  quickBuyBounds,
  stepQuantity,
  toggleValue,
} from '@/platform/sku-picker/logic';
import { buyNowRecord, buyNowUrl, sameCityRecord } from '@/domains/checkout/buyNow';

/**
 * The overrides are spread last, so a case names just the field that matters to it; the default is
 * in stock and enabled.
 */
const sku = (id: string, arr: string[], o: Partial<Sku> = {}): Sku => ({
  _id: id,
  sku_name_arr: arr,
  sku_name: arr.join('/'),
  price: 1990,
  market_price: 2990,
  stock: 10,
  image: '',
  disabled: false,
  ...o,
});

const specs: Spec[] = [
  { name: '颜色', list: [{ name: '红' }, { name: '蓝' }] },
  { name: '尺码', list: [{ name: 'S' }, { name: 'M' }] },
];
/**
 * 红 M has no stock and 蓝 S is disabled, so 红 S and 蓝 M are the two that can be bought. The
 * availability cases below all follow from this.
 */
const skus = [
  sku('r-s', ['红', 'S']),
  sku('r-m', ['红', 'M'], { stock: 0 }),
  sku('b-s', ['蓝', 'S'], { disabled: true }),
  sku('b-m', ['蓝', 'M'], { image: 'blue.png', price: 2590 }),
];

describe('SKU availability', () => {
  it.each([
    [
      'nothing chosen',
      [null, null],
      [
        [true, true],
        [true, true],
      ],
    ],
    [
      '红 chosen: M has no stock with 红',
      ['红', null],
      [
        [true, true],
        [true, false],
      ],
    ],
    [
      '蓝 chosen: S is disabled with 蓝',
      ['蓝', null],
      [
        [true, true],
        [false, true],
      ],
    ],
    [
      'S chosen: 蓝 S is disabled',
      [null, 'S'],
      [
        [true, false],
        [true, true],
      ],
    ],
  ] as const)('should mark unbuyable values when %s', (_n, sel, expected) => {
    // The result has one row per spec and one flag per value. A spec's own choice does not limit
    // its own row: with 红 chosen, 蓝 stays true because 蓝 M can be bought, while M turns false. The
    // copy is needed because the table's tuples are readonly.
    expect(availability(specs, skus, [...sel])).toEqual(expected);
  });

  it('should refuse an unavailable value and keep the selection when tapped', () => {
    const sel = ['红', null];
    // toBe checks for the same array, so a refused tap returns the selection it was given and not
    // an equal copy.
    expect(toggleValue(specs, skus, sel, 1, 'M')).toBe(sel);
  });

  it('should release a chosen value when it is tapped again', () => {
    expect(toggleValue(specs, skus, ['红', 'S'], 0, '红')).toEqual([null, 'S']);
  });

  it('should name the SKU only when every spec has a value', () => {
    // The last argument is the number of specs; one null among the two values is enough to give no
    // SKU.
    expect(findSku(skus, ['蓝', null], 2)).toBeNull();
    expect(findSku(skus, ['蓝', 'M'], 2)?._id).toBe('b-m');
  });

  it('should fill in a one-value spec when the picker opens without a preselected SKU', () => {
    const one: Spec[] = [{ name: '默认', list: [{ name: '默认' }] }];
    expect(initialSelection(one, [sku('d', ['默认'])])).toEqual(['默认']);
    // Both specs offer two values, so neither can be decided for the shopper and both stay null.
    expect(initialSelection(specs, skus)).toEqual([null, null]);
  });

  it('should not fill in a one-value spec when its only SKU is sold out', () => {
    const one: Spec[] = [{ name: '默认', list: [{ name: '默认' }] }];
    expect(initialSelection(one, [sku('d', ['默认'], { stock: 0 })])).toEqual([null]);
  });
});

describe('quantity bounds', () => {
  it.each([
    ['typed above the stock', { min: 1, max: 100 }, 7, 50, 7],
    ['typed below the minimum', { min: 3, max: 100 }, null, 1, 3],
    ['not a multiple of the step', { min: 1, max: 100, step: 5, stepStrictly: true }, null, 12, 10],
    ['minimum raised to the step', { min: 3, max: 100, step: 5, stepStrictly: true }, null, 1, 5],
    ['maximum lowered to the step', { min: 1, max: 23, step: 5, stepStrictly: true }, null, 99, 20],
    ['text that is not a number', { min: 2, max: 9 }, null, 'abc', 2],
  ])('should clamp when %s', (_n, rule, stock, typed, expected) => {
    // With a strict step the bounds move onto multiples first: a minimum of 3 becomes 5 and a
    // maximum of 23 becomes 20, so typing 99 gives 20. A typed 12 goes down to 10. A null stock
    // sets no limit, and text falls back to the minimum.
    expect(clampQuantity(typed, effectiveBounds(rule, stock))).toBe(expected);
  });

  it('should step by the step and stop at the bounds when stepping', () => {
    const b = effectiveBounds({ min: 2, max: 9, step: 3 }, null);
    expect(stepQuantity(2, 1, b)).toBe(5);
    // 8 + 3 would be 11, so the step ends at the maximum of 9. Without stepStrictly the result
    // need not be a multiple of 3.
    expect(stepQuantity(8, 1, b)).toBe(9);
    expect(stepQuantity(2, -1, b)).toBe(2);
  });

  it('should report no quantity when the stock is below the minimum', () => {
    // A stock of 3 pulls the maximum below the minimum of 5, which leaves no quantity to choose.
    expect(noQuantity(effectiveBounds({ min: 5 }, 3))).toBe(true);
  });

  it.each([
    ['the daily cap is tighter', { max: 5 }, { activity_limit_num: 0, every_day_limit_num: 3 }, 3],
    ['no rule is given', undefined, undefined, 100000],
    ['the activity cap is tighter than the daily one', { max: 50 }, { activity_limit_num: 4, every_day_limit_num: 8 }, 4],
    ['a cap above max', { max: 5 }, { every_day_limit_num: 9 }, 5],
  ])('should take the quick-buy max when %s', (_n, cart_rule, limit_buy_rule, max) => {
    // A cap of 0 means no cap: with activity 0 and daily 3 the result is 3. The lowest of the
    // remaining limits wins, and with no rule given the maximum is 100000.
    expect(quickBuyBounds({ cart_rule, limit_buy_rule } as any).max).toBe(max);
  });

  it.each([
    [1, { cart: true, buy: true }],
    [2, { cart: true, buy: false }],
    [3, { cart: false, buy: true }],
  ])('should offer the mode %i results', (mode, expected) => {
    expect(actionsFor(mode)).toEqual(expected);
  });
});

describe('buy-now records', () => {
  const product = { _id: 'p1', prefix: 'Product', title: '衬衫', type: 0, cate_name: '上装', thumb: 't.png', images: ['a.png'] } as any;
  const chosen = { ...skus[0], buy_num: undefined as unknown as number, goods_name: '衬衫' };

  it('should send number 1 when the chosen SKU has no buy_num', () => {
    expect(buyNowRecord(product, chosen, 'Product')).toMatchObject({ cate_name: 'Product', product_id: 'p1', number: 1 });
  });

  it('should hand quick-buy of a service item the same-city record', () => {
    const url = buyNowUrl({ ...product, type: 1 }, { ...chosen, buy_num: 2 }, 'quick');
    // The category comes first in the query, so the record follows &data= here, while the goods
    // and detail addresses below begin with ?data=.
    expect(url.startsWith('/pages_shopping/order/createOrder?cate_name=同城&data=')).toBe(true);
    const rec = JSON.parse(decodeURIComponent(url.split('&data=')[1]));
    expect(rec).toMatchObject({ cate_name: '同城', type: '上装', number: 2, goods: { first_cate_name: '同城', price: 1990, tichen: 0 } });
    // The same-city record wraps the value array in another array, while its sku_name holds the
    // plain array where the SKU has a joined string.
    expect(rec.sku.sku_name_arr).toEqual([['红', 'S']]);
    expect(rec.sku.sku_name).toEqual(['红', 'S']);
  });

  it('should hand quick-buy of goods the 商城 record and the detail the Product record', () => {
    const q = JSON.parse(decodeURIComponent(buyNowUrl(product, chosen, 'quick').split('?data=')[1]));
    // Type 1 is set on purpose here: opened from the detail, a service item still gets the Product
    // record, so the type matters for quick-buy alone.
    const d = JSON.parse(decodeURIComponent(buyNowUrl({ ...product, type: 1 }, chosen, 'detail').split('?data=')[1]));
    expect([q.cate_name, d.cate_name]).toEqual(['商城', 'Product']);
    expect(sameCityRecord(product, chosen).sku.product_id).toBe('p1');
  });
});
