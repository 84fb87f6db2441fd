/*
 * Pins down the rules behind the merchant's product list, product editor, and applications and
 * service centre by calling plain functions with literal records. Nothing is mounted or mocked, so
 * a failure points straight at a rule. The editor cases follow one form through its life: created
 * empty or from a record, filled from the dictionary, then turned into what is sent. Money is the
 * thread to watch there, because records and requests hold fen while the form holds yuan.
 */
import { describe, expect, it } from 'vitest';
import { categoryFields, lowestPriceText, positionText, stockSum, treeFromAnswer, type MgmtTreeNode } from '@/domains/merchant/productList';
import { emptyForm, fillFromDictionary, formForSaving, formFromRecord, isPercent, vipLevelName } from '@/domains/merchant/productForm';
import { emptySalesman, isExclusive, maskMobile, salesmanProblem, stationFrom } from '@/domains/merchant/applications';

/**
 * The id repeats the name, so a tree can be checked by names alone.
 */
const node = (name: string, children?: MgmtTreeNode[], father?: string): MgmtTreeNode => ({ id: name, name, children, father });

describe('product management list', () => {
  // The father name is where a child's first_cate_name comes from; without it the type 1 case
  // below could not send 药品.
  const leaf = node('感冒用药', undefined, '药品');
  it.each([
    ['a list of tops as received', [node('A'), node('B')], ['A', 'B'], 0],
    ['one root: its children', [node('R', [node('A'), node('B')])], ['A', 'B'], 1],
    ['one root with one child: that child’s children', [node('R', [node('C', [node('x'), node('y')])])], ['x', 'y'], 2],
  ] as const)('should read the tree shape of %s', (_what, data, names, type) => {
    // treetype counts the single-node levels that were peeled off: R over A and B gives 1, R over
    // C over x and y gives 2.
    const { tabs, treetype } = treeFromAnswer(data);
    expect([tabs.map((t) => t.name), treetype]).toEqual([names, type]);
  });

  // One leaf gives different fields by tree type: type 1 at depth 1 sends the father and the leaf,
  // type 2 sends just the leaf's name whatever the depth here, and type 0 at depth 2 sends
  // nothing.
  it.each([
    [0, 0, node('药品'), { first_cate_name: '药品' }],
    [1, 1, leaf, { first_cate_name: '药品', cate_name: '感冒用药' }],
    [0, 2, leaf, {}],
    [2, 0, leaf, { cate_name: '感冒用药' }],
    [2, 3, leaf, { cate_name: '感冒用药' }],
  ] as const)('should send for tree type %i at depth %i the fields %j', (type, level, n, want) => {
    expect(categoryFields(type, level, n)).toEqual(want);
  });

  it('should send no category before a node is chosen', () => {
    expect(categoryFields(0, 0, null)).toEqual({});
  });

  it('should show the position, the lowest price and the stock of a card', () => {
    // The index counts from zero, so index 2 of 120 reads as 3.
    expect(positionText(2, 120)).toBe('3 / 120');
    // Prices come in fen in any order: the lowest is 300, shown as 3.00.
    expect(lowestPriceText([{ price: 500 }, { price: 300 }, { price: 900 }])).toBe('3.00');
    // A product without SKUs gets a blank price, not 0.00, yet its stock still adds up to 0.
    expect([lowestPriceText([]), stockSum([])]).toEqual(['', 0]);
    // An empty string and a missing stock both count as 0, so the sum is 3 + 0 + 0 + 4.
    expect(stockSum([{ stock: 3 }, { stock: '' }, {}, { stock: 4 }])).toBe(7);
  });
});

describe('product editor form', () => {
  it('should take the last saved categories and put 待定 as subcategory of a nameless product', () => {
    const form = emptyForm();
    // The form has no title, so 待定 wins over the saved subcategory 感冒用药, and the form passed in
    // must read 待定 afterwards as well as the sent data.
    const { sent } = formForSaving(form, { first_cate_name: '药品', cate_name: '感冒用药' }, { thumb: [], images: [], contentimages: [] });
    expect([sent.first_cate_name, sent.cate_name, form.cate_name]).toEqual(['药品', '待定', '待定']);
  });

  it('should send the uploaders’ pictures, no detail pictures in rich-text mode, and SKU money in fen', () => {
    const form = formFromRecord({
      _id: 'p',
      title: 'x',
      spec_list: [{ name: '默认', list: [{ name: '默认' }] }],
      sku_list: [{ _id: 's', sku_name_arr: ['默认'], price: 999 }],
      goods_detail_mode: 1,
      contentimages: ['/old.png'],
    });
    expect(form.sku_list[0].price).toBe(9.99);
    // The thumb uploader reports a list but a single string is sent. The null detail pictures must
    // not bring back /old.png from the record.
    const { sent, form: kept } = formForSaving(form, null, { thumb: ['/t.png'], images: ['/a.png', '/b.png'], contentimages: null });
    expect([sent.thumb, sent.images, sent.contentimages]).toEqual(['/t.png', ['/a.png', '/b.png'], []]);
    expect((sent.sku_list as any[])[0]).toMatchObject({ _id: 's', price: 999 });
    // the stored copy keeps the editor's yuan
    expect(kept.sku_list[0].price).toBe(9.99);
  });

  it('should complete a loaded record without gift rules with both switches off', () => {
    const form = formFromRecord({ _id: 'p' });
    expect(form.config).toEqual({ vip: {}, integral_rule: { is_calc: false, is_fixed_calc: false, proportion_value: '', fixed_value: '' } });
    // The switch may arrive as the text 'true' and still counts as on. Spreading makes a copy, so
    // the second call sees the untouched rule.
    expect([isPercent({ ...form.config.integral_rule!, is_fixed_calc: 'true' }), isPercent(form.config.integral_rule)]).toEqual([true, false]);
  });

  it('should fill from the dictionary by remark keeping the remark and taking the pinyin for empty keywords', () => {
    const form = emptyForm();
    // The remark is set first because a fill by remark, flagged by the last argument, must keep it
    // and ignore the 别的 of the entry.
    form.seller_note = '感冒灵';
    fillFromDictionary(form, { title: '感冒灵颗粒', pinyin: 'ganmaoling', seller_note: '别的', images: ['/i.png'] }, true);
    expect([form.title, form.keywords, form.seller_note, form.is_sales, form.images, form.type]).toEqual([
      '感冒灵颗粒',
      'ganmaoling',
      '感冒灵',
      true,
      ['/i.png'],
      0,
    ]);
    // A second fill of the same form must leave nothing behind from the first: this entry has no
    // pinyin and no images, so keywords and images become empty again.
    fillFromDictionary(form, { title: 'y', seller_note: '别的' }, false);
    expect([form.seller_note, form.keywords, form.images]).toEqual(['别的', '', []]);
  });

  it('should name the VIP level or say 未定义', () => {
    const levels = [{ lv: 1, name: '银卡' }];
    expect([vipLevelName(levels, 1), vipLevelName(levels, 2), vipLevelName(levels, undefined)]).toEqual(['银卡', '未定义', '未定义']);
  });
});

describe('applications and the service centre', () => {
  // A record that passes all the checks, so each case changes just what it names. The weighted sum
  // of the first 17 identity digits is 167, and 167 mod 11 is 2, which calls for the check
  // character X.
  const ok = { ...emptySalesman(), identity: '11010519491231002X', mobile: '13800138000', id_card_front: '/f.png', id_card_back: '/b.png' };
  // The first case breaks both the identity and the mobile; getting the identity message proves
  // which is checked first.
  it.each([
    ['a wrong check digit before the mobile is looked at', { identity: '110105194912310021', mobile: 'x' }, '请输入正确的身份证号码'],
    ['a wrong mobile', { mobile: '1380013800' }, '请输入正确的电话号码'],
    ['no portrait side', { id_card_front: '' }, '请上传身份证正面'],
    ['no emblem side', { id_card_back: '' }, '请上传身份证反面'],
    ['nothing missing', {}, null],
  ])('should stop the salesman form on %s', (_what, over, msg) => {
    expect(salesmanProblem({ ...ok, ...over })).toBe(msg);
  });

  it('should keep the start location of a station loaded without one', () => {
    // The loaded address has a city but no location, so it has to be merged over the default
    // address rather than replace it.
    expect(stationFrom({ recylename: 'x', address: { city: '杭州' } }).address.location).toEqual({ longitude: 116.39742, latitude: 39.909 });
  });

  it('should mask numbers and find the exclusive contact', () => {
    expect([maskMobile('13912345678'), maskMobile(''), maskMobile(undefined)]).toEqual(['139****5678', '未填写', '未填写']);
    // The contact may be a list or a single id. Two empty ids are equal but must not match, or a
    // missing id would count as exclusive.
    expect([isExclusive('a', ['a', 'b']), isExclusive('a', 'a'), isExclusive('a', []), isExclusive('', '')]).toEqual([true, true, false, false]);
  });
});
