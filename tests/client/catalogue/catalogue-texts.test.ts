// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import {
  cardPrice,
  chosenSpecText,
  hotStock,
  hotTitlePrefix,
  integralNotice,
  marketPriceText,
  priceFontSize,
  readHistory,
  recordVisit,
  rowPriceText,
  salePriceText,
  saleStatusText,
  stockText,
  tapSort,
  initialSorts,
  withVisit,
} from '@/domains/catalogue';
import { readKeywords, saveKeywords, searchText, withKeyword } from '@/pages_app/search/keywords';

/**
 * Each tuple is price, market price and optional stock, with both prices in cents. The ?? keeps an
 * explicit stock of 0 and falls back to 1 only when none is given.
 */
const skus = (...prices: [number, number, number?][]) => ({
  sku_list: prices.map(([price, market_price, stock]) => ({ price, market_price, stock: stock ?? 1, sku_name: 'x' })),
});

// Both are reset because the history tests below write through shared state, and a product left
// over from an earlier test would change the expected lists.
beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
});

describe('price lines of one SKU agree', () => {
  // SKU prices are in cents and the list row is in yuan, so 1990 and 19.9 have to meet at the same
  // text. A conversion applied twice or left out would show up as a factor of 100.
  it('should show the same figure on the card, detail, picker and history when the SKU is 19.90', () => {
    const goods = skus([1990, 2990]);
    // the list row carries the same amount in yuan
    expect(cardPrice(19.9)).toBe('19.90');
    expect(salePriceText(goods)).toBe('19.90');
    expect(rowPriceText(goods)).toBe('¥19.90');
  });

  it.each([
    [
      'all equal',
      [
        [990, 0],
        [990, 0],
      ],
      '9.90',
    ],
    [
      'a range',
      [
        [990, 0],
        [1990, 0],
      ],
      '9.90 - 19.90',
    ],
    ['no SKUs', [], ''],
  ] as const)('should build the sale price text when %s', (_n, list, text) => {
    expect(salePriceText(skus(...(list as any)))).toBe(text);
  });

  // A market price of 0 means none is set and is left out of the range: 0 and 5990 give ¥59.90,
  // not a range starting at zero, and two zeros give no text.
  it.each([
    [
      'lowest 0',
      [
        [1, 0],
        [1, 5990],
      ],
      '¥59.90',
    ],
    [
      'highest 0',
      [
        [1, 0],
        [1, 0],
      ],
      '',
    ],
    [
      'a range',
      [
        [1, 1000],
        [1, 2000],
      ],
      '¥10.00 - 20.00',
    ],
  ] as const)('should build the market price text when %s', (_n, list, text) => {
    expect(marketPriceText(skus(...(list as any)))).toBe(text);
  });

  // Longer texts get smaller type so that a price range still fits: 5 characters take 46, 30 take
  // 30 and 40 take 24.
  it.each([
    [30, 30],
    [5, 46],
    [40, 24],
  ])('should size a sale price of %i characters at %i rpx', (len, size) => {
    expect(priceFontSize('9'.repeat(len))).toBe(size);
  });

  // In floating point 0.29 * 100 is 28.999999999999996, so cutting off the fraction would show
  // 0.28.
  it('should round a yuan card price instead of truncating when it is 0.29', () => {
    expect(cardPrice(0.29)).toBe('0.29');
  });
});

describe('product texts', () => {
  // The first row is both deleted and on sale, which fixes the precedence: deletion wins.
  it.each([
    [{ is_del: 1, is_sales: 1 }, '已删除'],
    [{ is_del: 0, is_sales: 0 }, '未上架'],
    [{ is_del: 0, is_sales: 1 }, '销售中'],
    [{}, ''],
  ])('should read the status of %j', (p, text) => {
    expect(saleStatusText(p)).toBe(text);
  });

  it('should show "-" as stock and ask for a variant when there are no SKUs', () => {
    expect(stockText({ sku_list: [] })).toBe('-');
    expect(chosenSpecText({ sku_list: [] })).toBe('请选择规格');
    expect(rowPriceText({ sku_list: [] })).toBe('');
  });

  // A proportion may come as a percentage or as a fraction: 5 and 0.05 both read 5%, and 0.125
  // reads 12.5%. The note about the VIP rate appears in the first row, which does not set
  // is_level_k.
  it.each([
    [{ is_calc: true, is_fixed_calc: true, fixed_value: 8 }, '现在下单奖励 8 个积分（不受VIP积分倍率影响）'],
    [{ is_calc: true, proportion_value: 5, is_level_k: true }, '现在下单奖励付款金额 * 5%的积分'],
    [{ is_calc: true, proportion_value: 0.05, is_level_k: true }, '现在下单奖励付款金额 * 5%的积分'],
    [{ is_calc: true, proportion_value: 0.125, is_level_k: true }, '现在下单奖励付款金额 * 12.5%的积分'],
    [{ is_calc: false }, ''],
  ])('should word the points notice for %j', (rule, text) => {
    expect(integralNotice(rule)).toBe(text);
  });

  it('should drop "默认" from the hot-list title and sum stock skipping absent values', () => {
    expect(hotTitlePrefix({ sku_list: [{ sku_name_arr: ['默认'] }] })).toBe('');
    expect(hotTitlePrefix({ sku_list: [{ sku_name_arr: ['红'] }] })).toBe('红 | ');
    expect(hotStock({ sku_list: [{ stock: 3 }, {}, { stock: 4 }] })).toBe(7);
  });
});

describe('sort bar', () => {
  // Index 2 is the price sort and index 1 is sales. Type 3 becomes 4 on a second tap, but leaving
  // for sales forgets the direction, so the next tap on price starts at 3 again.
  it('should flip price 3 then 4 and restart at 3 when coming back from sales', () => {
    let s = { current: 0, sorts: initialSorts() };
    s = tapSort(s.sorts, s.current, 2)!;
    expect(s.sorts[2].type).toBe(3);
    s = tapSort(s.sorts, s.current, 2)!;
    expect(s.sorts[2].type).toBe(4);
    s = tapSort(s.sorts, s.current, 1)!;
    s = tapSort(s.sorts, s.current, 2)!;
    expect(s.sorts[2].type).toBe(3);
  });

  it('should change nothing when the current overall choice is tapped', () => {
    expect(tapSort(initialSorts(), 0, 0)).toBeNull();
  });
});

describe('browsing history', () => {
  // The list is newest first and holds a product once, so the second visit to A moves it ahead of
  // B without adding a third entry.
  it('should keep A, B after visiting A, B and A', () => {
    const a = { _id: 'A' } as any;
    const b = { _id: 'B' } as any;
    recordVisit(a);
    recordVisit(b);
    recordVisit(a);
    expect(readHistory().map((p) => p._id)).toEqual(['A', 'B']);
  });

  // Counting distinct ids catches both a lost product and one stored twice in place of another.
  it('should keep 25 products once each when each is visited once', () => {
    let h: any[] = [];
    for (let i = 0; i < 25; i++) h = withVisit(h, { _id: 'p' + i } as any);
    expect(new Set(h.map((p) => p._id)).size).toBe(25);
  });
});

describe('keyword history', () => {
  it('should move T first when the history holds X, T, Y', () => {
    expect(withKeyword(['X', 'T', 'Y'], 'T')).toEqual(['T', 'X', 'Y']);
  });

  // Keywords are added at the front and the list is capped at 30, so after k31 the entry pushed
  // off the end is k1.
  it('should drop the oldest when the 31st different keyword is searched', () => {
    let h: string[] = [];
    for (let i = 1; i <= 31; i++) h = withKeyword(h, 'k' + i);
    expect(h).toHaveLength(30);
    expect(h[0]).toBe('k31');
    expect(h).not.toContain('k1');
  });

  // The first argument is the typed text and the second the tapped chip, which is used here
  // because nothing was typed.
  it('should trim a chip but keep typed text as it is', () => {
    expect(searchText('', '  手机 ')).toBe('手机');
    expect(searchText(' 手机 ')).toBe(' 手机 ');
  });

  it('should read back what was stored when saved', () => {
    saveKeywords(['a', 'b']);
    expect(readKeywords()).toEqual(['a', 'b']);
  });
});
