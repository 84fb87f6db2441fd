// Search keywords by length for the catalogue benches: digits (product numbers, a few hundred to a
// few thousand hits each) and Chinese words of the titles (from every product down to a few thousand).
export const pick = <T>(xs: T[]) => xs[Math.floor(Math.random() * xs.length)];
export const digits = (n: number) => String(Math.floor(Math.random() * 10 ** n)).padStart(n, '0');

export const KEYWORDS: [string, () => string][] = [
  ['1 Chinese char', () => pick(['测', '商', '号', '卖', '点', '码', '服', '药'])],
  ['1 digit', () => digits(1)],
  ['2 Chinese chars', () => pick(['商品', '测试', '卖点', '数码', '服饰', '药品', '食品', '家居'])],
  ['2 digits', () => digits(2)],
  ['3 digits', () => digits(3)],
  ['4 digits', () => digits(4)],
];
