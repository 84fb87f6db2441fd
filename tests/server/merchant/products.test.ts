/*
 * Checks the merchant's product administration and what buyers see of it. Forms built by `form`
 * and `sku` are saved through the admin routes, and the results are read back through the feed,
 * the detail page, the cart and the checkout. One shop and two sessions are shared by the whole
 * file, so products saved in one test remain for the next; tests that search therefore use titles
 * or codes of their own. Admin forms carry prices in fen, while the feed and the cart list show
 * yuan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../helpers.js';
import { signIn } from '../helpers-auth.js';

let shop: TestShop;
let merchant: string;
let demo: string;
/**
 * Leaving out the token sends the call without a session, as the feed and detail calls do.
 */
const biz = (route: string, body: Record<string, unknown>, token?: string): Promise<any> => shop.call('pzm-business', route, body, token);

/**
 * Two colours by two sizes give four combinations. The SKU list must follow them with the last
 * spec changing fastest: 红 M, 红 L, 蓝 M, 蓝 L.
 */
const specs = [
  { name: '颜色', list: [{ name: '红' }, { name: '蓝' }] },
  { name: '尺码', list: [{ name: 'M' }, { name: 'L' }] },
];
/**
 * `price` is in fen, so 1990 stands for 19.90 yuan. `sku_name` stays empty here, yet the detail
 * page later shows `红 M`: the name is made from the spec values when saving.
 */
const sku = (names: string[], price: number, stock = 5, extra: Record<string, unknown> = {}) => ({
  sku_name_arr: names,
  sku_name: '',
  tiaoma: '',
  weight: 0,
  image: '',
  price,
  market_price: price * 2,
  stock,
  chenben: 0,
  disabled: false,
  ...extra,
});
/**
 * An empty `_id` makes a new product, while a filled one edits that product. Replacements work on
 * whole top-level fields, so a case that changes `spec_list` usually has to pass a matching
 * `sku_list` too.
 */
const form = (over: Record<string, unknown> = {}) => ({
  _id: '',
  title: '测试双规格T恤',
  title2: '纯棉',
  type: 0,
  first_cate_name: '服饰鞋包',
  cate_name: '男装',
  thumb: '/static/demo/p/001-a.svg',
  images: ['/static/demo/p/001-b.svg'],
  contentimages: [],
  goods_detail_mode: 0,
  is_sales: true,
  is_hot: false,
  sort: '3',
  sales: '',
  config: { vip: {}, integral_rule: { is_calc: false, is_fixed_calc: false, proportion_value: '', fixed_value: '' } },
  spec_list: specs,
  sku_list: [sku(['红', 'M'], 1990), sku(['红', 'L'], 2090), sku(['蓝', 'M'], 2190), sku(['蓝', 'L'], 2290)],
  ...over,
});

beforeAll(async () => {
  shop = await makeShop();
  merchant = await signIn(shop, 'merchant', 'merchant123');
  demo = await signIn(shop, 'demo', 'demo1234');
});
afterAll(() => shop.close());

describe('merchant rights', () => {
  it('should refuse a plain member on every admin route, whatever ids it sends', async () => {
    // A real product id, fetched as the merchant, makes sure the refusals below come from missing
    // rights and not from an unknown product.
    const anyId = (await biz('admin/product/kh/getList', {}, merchant)).page.list[0]._id;
    const calls: [string, Record<string, unknown>][] = [
      ['admin/product/kh/getTree', { haveall: true }],
      ['admin/product/kh/getList', { pageNumber: 1, pageSize: 10 }],
      ['admin/product/kh/getInfo', { id: anyId }],
      ['admin/product/kh/changestatus', { id: anyId, is_sales: false }],
      ['admin/product/kh/setCode', { id: anyId, jxcid: '123' }],
      ['admin/product/kh/delete', { id: anyId }],
      ['admin/product/kh/savedata', form({ _id: anyId })],
      ['admin/zidian/kh/getInfo', { prefix: 'drug_', seller_note: '感冒灵' }],
    ];
    for (const [route, body] of calls) {
      const r = await biz(route, body, demo);
      // The route is part of the compared value, so a failure names the route that let the member
      // through.
      expect([route, r.code, r.msg]).toEqual([route, 1, '无权操作']);
    }
    // nothing changed for the product the plain member named
    const info = await biz('admin/product/kh/getInfo', { id: anyId }, merchant);
    expect(info.code).toBe(0);
    // A delete was among the refused calls, so the product must still be there and unmarked.
    expect(info.data.is_del).toBe(false);
  });

  it('should need a session on admin routes', async () => {
    expect((await biz('admin/product/kh/getList', {})).code).not.toBe(0);
  });
});

describe('saving a product', () => {
  it('should refuse forms that do not hold together, naming what is wrong', async () => {
    // Each form breaks one rule and must be refused with the message for it. For example, 234.5
    // fen would be 2.345 yuan, which has three decimals, and the second case swaps 红 M and 红 L
    // although all four combinations are present.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['fewer SKUs than combinations', form({ sku_list: form().sku_list.slice(0, 3) }), /规格明细与规格不一致/],
      [
        'SKUs out of combination order',
        form({ sku_list: [sku(['红', 'L'], 1), sku(['红', 'M'], 1), sku(['蓝', 'M'], 1), sku(['蓝', 'L'], 1)] }),
        /规格明细与规格不一致/,
      ],
      ['a spec without values', form({ spec_list: [{ name: '颜色', list: [] }], sku_list: [] }), /至少需要一个规格值/],
      ['a price that is not whole fen', form({ sku_list: [sku(['红', 'M'], 234.5), ...form().sku_list.slice(1)] }), /最多两位小数/],
      ['a negative stock', form({ sku_list: [sku(['红', 'M'], 100, -1), ...form().sku_list.slice(1)] }), /库存不能小于0/],
      ['an unknown category', form({ first_cate_name: '不存在的分类' }), /不存在/],
      ['a subcategory of another category', form({ cate_name: '手机' }), /不在分类/],
      ['an empty name', form({ title: '' }), /请输入产品名称/],
      ['a script address as picture', form({ thumb: 'javascript:alert(1)' }), /地址有误/],
    ];
    for (const [what, body, msg] of cases) {
      const r = await biz('admin/product/kh/savedata', body, merchant);
      expect([what, r.code !== 0, r.msg]).toEqual([what, true, expect.stringMatching(msg)]);
    }
  });

  it('should create a product that the feed, the detail and the cart follow through edits, disabling and taking off sale', async () => {
    const created = await biz('admin/product/kh/savedata', form({ title: '跟随测试T恤' }), merchant);
    expect(created.code).toBe(0);
    const id = created.data._id;

    const feed = await biz('client/product/pub/getList', { keyword: '跟随测试', pageNumber: 1, pageSize: 10 });
    // The feed shows one price per product, in yuan: the 1990 fen of the cheapest SKU become 19.9.
    // The detail page below keeps fen for each SKU.
    expect(feed.page.list.map((p: any) => [p._id, p.price])).toEqual([[id, 19.9]]);

    const detail = (await biz('client/product/pub/getDetail', { id })).data;
    expect(detail.sku_list.map((s: any) => [s.sku_name, s.price])).toEqual([
      ['红 M', 1990],
      ['红 L', 2090],
      ['蓝 M', 2190],
      ['蓝 L', 2290],
    ]);
    // Puts 红 M and 红 L into the member's cart, one of each. The edits below change one and disable
    // the other, so both outcomes can be seen.
    for (const s of detail.sku_list.slice(0, 2)) expect((await biz('client/cart/kh/savedata', { product_id: id, sku: s, number: 1 }, demo)).code).toBe(0);

    // edit: new price for 红 M, 红 L disabled, stock of 蓝 kept
    const info = (await biz('admin/product/kh/getInfo', { id }, merchant)).data;
    // The edit starts from the stored product, so it carries the product's `_id` and the details
    // of its SKUs. Only the price of the first and the disabled flag of the second differ from
    // what was read.
    const edited = info.sku_list.map((s: any, i: number) => ({ ...s, price: i === 0 ? 1500 : s.price, disabled: i === 1 }));
    expect((await biz('admin/product/kh/savedata', { ...info, sku_list: edited }, merchant)).code).toBe(0);

    // Keeps the rows of this product and maps each SKU name to its price in yuan and its invalid
    // flag. It is a function because the cart has to be read again after each edit.
    const cartRows = async () =>
      Object.fromEntries(
        (await biz('client/cart/kh/getCartList', { pageNumber: 1, pageSize: 50 }, demo)).page.list
          .filter((r: any) => r.product_id === id)
          .map((r: any) => [r.title2, [r.price, r.invalid]]),
      );
    // 红 M follows the new price, 1500 fen shown as 15. 红 L keeps its 2090 fen as 20.9 but is
    // marked invalid instead of vanishing.
    expect(await cartRows()).toEqual({ '红 M': [15, false], '红 L': [20.9, true] });
    expect((await biz('client/product/pub/getList', { keyword: '跟随测试', pageNumber: 1, pageSize: 10 })).page.list[0].price).toBe(15);
    expect((await biz('client/product/pub/getDetail', { id })).data.sku_list[0].price).toBe(1500);

    // the checkout charges the new price
    const cartId = (await biz('client/cart/kh/getCartList', { pageNumber: 1, pageSize: 50 }, demo)).page.list.find((r: any) => r.title2 === '红 M')._id;
    // The confirm step gets just the cart row's id, so the price it returns comes from the server
    // and not from the client.
    const confirm = await biz('client/cart/kh/getCartConfirmData', { ids: [cartId] }, demo);
    expect(confirm.code).toBe(0);
    expect(JSON.stringify(confirm.data)).toContain('"price":1500');

    // removing the value 红 drops its SKUs from the product; the cart keeps them as invalid rows
    const again = (await biz('admin/product/kh/getInfo', { id }, merchant)).data;
    // Both lists have to shrink together: one colour by two sizes leaves two combinations, and
    // `slice(2)` drops the two 红 SKUs from the front. Changing one list alone would be refused as
    // not matching.
    const removed = {
      ...again,
      spec_list: [{ name: '颜色', list: [{ name: '蓝' }] }, specs[1]],
      sku_list: again.sku_list.slice(2),
    };
    expect((await biz('admin/product/kh/savedata', removed, merchant)).code).toBe(0);
    // The stock of 5 shows that the remaining SKUs came through both edits with their values kept.
    expect((await biz('client/product/pub/getDetail', { id })).data.sku_list.map((s: any) => [s.sku_name, s.stock])).toEqual([
      ['蓝 M', 5],
      ['蓝 L', 5],
    ]);
    // 红 M still shows 15, the last price it had, now as an invalid row.
    expect(await cartRows()).toEqual({ '红 M': [15, true], '红 L': [20.9, true] });

    // taking it off sale hides it from the feed at once
    expect((await biz('admin/product/kh/changestatus', { id, is_sales: false }, merchant)).code).toBe(0);
    expect((await biz('client/product/pub/getList', { keyword: '跟随测试', pageNumber: 1, pageSize: 10 })).page.list).toEqual([]);
  });

  it('should keep only safe formatting and pictures of the rich text', async () => {
    // Packs several cases into one text: event attributes on two tags, a script element, a link
    // with a script address, and an ordinary picture that must survive.
    const html =
      '<p onclick="x()">好<script>alert(1)</script><img src="https://img.example/a.png" width="80%" onerror="y()"><a href="javascript:z()">链接</a></p>';
    const r = await biz('admin/product/kh/savedata', form({ title: '富文本测试', goods_detail_mode: 1, content: html }), merchant);
    expect(r.code).toBe(0);
    const info = (await biz('admin/product/kh/getInfo', { id: r.data._id }, merchant)).data;
    // The picture keeps its address and its percentage width and loses `onerror`. The closing
    // slash shows that the tag is written anew rather than copied.
    expect(info.content).toContain('<img src="https://img.example/a.png" width="80%" />');
    expect(info.content).not.toMatch(/script|onclick|onerror|javascript/);
    expect(info.contentimages).toEqual([]);
  });

  it('should list, find by barcode, set the tracking code and delete only the shop products', async () => {
    // The barcode sits on the third SKU alone, so finding the product by it proves that the search
    // looks beyond the first SKU.
    const r = await biz(
      'admin/product/kh/savedata',
      form({ title: '条码测试', sku_list: form().sku_list.map((s, i) => ({ ...s, tiaoma: i === 2 ? '6900000000123' : '' })) }),
      merchant,
    );
    const id = r.data._id;
    const found = await biz('admin/product/kh/getList', { keyword: '6900000000123' }, merchant);
    expect(found.page.list.map((p: any) => p._id)).toEqual([id]);
    expect(found.page.list[0].sku_list[2].tiaoma).toBe('6900000000123');
    expect((await biz('admin/product/kh/setCode', { id, jxcid: '88001' }, merchant)).code).toBe(0);
    expect((await biz('admin/product/kh/getInfo', { id }, merchant)).data.jxcid).toBe('88001');
    // the tracking code finds it as typed; words of the stored record's layout find nothing
    expect((await biz('admin/product/kh/getList', { keyword: '88001' }, merchant)).page.list.map((p: any) => p._id)).toEqual([id]);
    expect((await biz('admin/product/kh/getList', { keyword: 'thumb' }, merchant)).page.totalRow).toBe(0);
    const byCate = await biz('admin/product/kh/getList', { first_cate_name: '服饰鞋包', cate_name: '男装', pageSize: 100 }, merchant);
    expect(byCate.page.list.every((p: any) => p.cate_name === '男装')).toBe(true);
    expect((await biz('admin/product/kh/delete', { id }, merchant)).code).toBe(0);
    // After the delete the product is gone for its own merchant as well, and a second delete is an
    // error, not a silent success.
    expect((await biz('admin/product/kh/getInfo', { id }, merchant)).code).not.toBe(0);
    expect((await biz('admin/product/kh/delete', { id }, merchant)).code).not.toBe(0);
  });

  it('should answer the dictionary by id and by remark', async () => {
    // One route answers both kinds of lookup: by the remark in `seller_note` here, and by `id`
    // below. A remark without a match gives an error code.
    const byNote = await biz('admin/zidian/kh/getInfo', { prefix: 'drug_', seller_note: '感冒灵' }, merchant);
    expect([byNote.data.title, byNote.data.pinyin, byNote.data.keywords]).toEqual(['感冒灵颗粒 10袋', 'ganmaoling', '']);
    const byId = await biz('admin/zidian/kh/getInfo', { prefix: 'drug_', id: 'drug-0002' }, merchant);
    expect(byId.data.seller_note).toBe('维C');
    expect((await biz('admin/zidian/kh/getInfo', { prefix: 'drug_', seller_note: '没有这个' }, merchant)).code).not.toBe(0);
  });

  it('should give the merchant the category tree with parents named', async () => {
    const tree = (await biz('admin/product/kh/getTree', { haveall: true }, merchant)).data;
    const top = tree.find((n: any) => n.name === '服饰鞋包');
    // The expected list is built from the children themselves, so each child must name this
    // parent, however many the demo data holds.
    expect(top.children.map((c: any) => c.father)).toEqual(top.children.map(() => '服饰鞋包'));
  });
});
