/*
 * Checks the helpers behind the profile page, the user centre, the article screen and the cropper
 * without mounting a screen. Raw server records and link queries go in, and the values to show,
 * the request to send or a refusal come out. Much of the weight is on incomplete input: missing
 * fields, null answers, broken JSON and unusable numbers must lead to a defined result. The user
 * centre cases build a fresh starting state for each call, so they do not depend on one another.
 */
import { describe, expect, it } from 'vitest';
import { checkProfile, mobileEntry, profileFromUser, updateEntry } from '@/pages_app/set/profile';
import { maskMobile } from '@/domains/account';
import { applyCenter, badgeText, counterText, displayName, orderEntries } from '@/pages/tabbar/userCenter';
import { articleRequest, isDocumentRequest, toDocs } from '@/pages_app/public/article';
import { resolveRelative } from '@/common/richText';
import { cropSize } from '@/pages_app/cutImage/cropSize';

describe('profile', () => {
  // An eleven-digit number keeps its first three and last four digits, so 13912345678 loses only
  // 1234. A seven-digit value would have nothing left to hide and comes back unchanged, and
  // undefined becomes an empty string.
  it.each([
    ['13912345678', '139****5678'],
    ['1391234', '1391234'],
    ['', ''],
    [undefined, ''],
  ])('should mask %j as %j', (m, shown) => {
    expect(maskMobile(m)).toBe(shown);
  });

  it('should fill an empty bank record and no gender when the member has none', () => {
    // Gender 0 means not chosen, and the form holds that as an empty string, which the save check
    // can then refuse.
    const f = profileFromUser({ _id: 'm1', nickname: 'A', gender: 0 });
    expect(f.bank_info).toEqual({ account: '', name: '', bank: '' });
    expect(f.gender).toBe('');
  });

  // A nickname made only of spaces counts as empty.
  it.each([
    [{ nickname: ' ' }, '请输入您的昵称'],
    [{ nickname: 'Amy', gender: '' as const }, '请选择您的性别'],
  ])('should refuse saving when the form has %o', (over, msg) => {
    expect(checkProfile({ ...profileFromUser({}), ...over })).toEqual({ ok: false, msg });
  });

  it('should send gender as a number and mobile only when it holds text', () => {
    // The record's loose types are settled on saving: gender "2" is sent as the number 2 and
    // anonymous 1 as true. No mobile is set here, so the data has none; the second check adds one
    // and expects it to be sent.
    const f = { ...profileFromUser({ nickname: 'Amy', gender: '2', anonymous: 1 }) };
    const r = checkProfile(f);
    expect(r).toEqual({
      ok: true,
      data: { nickname: 'Amy', sign: '', gender: 2, anonymous: true, bank_info: { account: '', name: '', bank: '' } },
    });
    expect(checkProfile({ ...f, mobile: '13900000009' })).toMatchObject({ ok: true, data: { mobile: '13900000009' } });
  });

  // Having a number is not enough. With mobile_confirmed at 0 the entry still reads as unbound and
  // leads to the binding page, the same as for a member with no number at all.
  it.each([
    [
      { mobile: '13900000000', mobile_confirmed: 1 },
      { value: '13900000000', url: '/pages_app/auth/unbindMobile' },
    ],
    [
      { mobile: '13900000000', mobile_confirmed: 0 },
      { value: '待绑定', url: '/pages_app/auth/bindMobile' },
    ],
    [{}, { value: '待绑定', url: '/pages_app/auth/bindMobile' }],
  ])('should show the mobile entry for %o', (u, expected) => {
    expect(mobileEntry(u)).toEqual(expected);
  });

  // The dot marks an update that can be fetched, and the text is then its version. Otherwise the
  // server's message is shown without a dot, and with no result there is nothing to show.
  it.each([
    [
      { ok: true, result: { code: 101, version: '1.0.5', msg: '发现新版本' } },
      { text: '1.0.5', dot: true },
    ],
    [
      { ok: false, result: { msg: '当前已是最新版本' } },
      { text: '当前已是最新版本', dot: false },
    ],
    [{ ok: false, result: null }, null],
  ])('should show the update entry for %o', (outcome, shown) => {
    expect(updateEntry(outcome)).toEqual(shown);
  });
});

describe('user centre', () => {
  // A function rather than a constant, so each call gets new objects and a change made by one case
  // cannot reach the next.
  const start = () => ({ menus: [{ title: '旧', page: '/x', icon: 'a' }], userNavbar: [], orders: orderEntries() });

  it('should open the order list tab 1-5 from the five order shortcuts in order', () => {
    // The numbers follow the order list's tabs, not the position of the shortcut: the fifth one,
    // 售后, opens 6 and not 5. Working the number out from the index would break it.
    expect(orderEntries().map((o) => [o.title, o.page])).toEqual([
      ['待付款', '/pages_shopping/order/list?current=1'],
      ['待发货', '/pages_shopping/order/list?current=2'],
      ['待收货', '/pages_shopping/order/list?current=3'],
      ['待评价', '/pages_shopping/order/list?current=4'],
      ['售后', '/pages_shopping/order/list?current=6'],
    ]);
  });

  it('should keep the previous menu when the answer has no haveMenu', () => {
    // The answer updates only the parts it carries: the navbar row is taken over while the old
    // menu stays.
    const { state } = applyCenter(start(), { userNavbar: [{ title: '余额', number: 10, decimal: 2 }] });
    expect(state.menus).toEqual(start().menus);
    expect(state.userNavbar).toHaveLength(1);
  });

  it('should take each order count from its own title and leave a missing one without a badge', () => {
    // Counts are matched by title, not by position. A 0 gives no badge, 120 is capped to "99+",
    // and 售后, which the answer leaves out, ends up without a badge as well.
    const { state } = applyCenter(start(), { groupArr: { 待付款: 2, 待发货: 0, 待收货: 1, 待评价: 120 } });
    expect(state.orders.map((o) => badgeText(o.num))).toEqual(['2', '', '1', '99+', '']);
  });

  it('should hand back the profile only when the answer carries one', () => {
    // Undefined tells the caller that no profile came, so the one it already has need not be
    // overwritten.
    expect(applyCenter(start(), {}).userInfo).toBeUndefined();
    expect(applyCenter(start(), { userInfo: { _id: 'm1' } }).userInfo).toEqual({ _id: 'm1' });
  });

  // Progress scales the number while it counts up, so 100 at 0.5 shows "50". Decimals are padded,
  // turning 1234.5 into "1234.50", and an empty or null value shows a dash rather than 0.
  it.each([
    [1234.5, 2, 1, '1234.50'],
    [100, 0, 0.5, '50'],
    ['', 2, 1, '-'],
    [null, 0, 1, '-'],
  ])('should show counter %j with %j decimals at progress %j as %j', (n, d, p, shown) => {
    expect(counterText(n, d, p)).toBe(shown);
  });

  // The nickname comes before the username, and the fixed text is used when both are missing.
  it.each([
    [{ nickname: '小明', username: 'demo' }, '小明'],
    [{ username: 'demo' }, 'demo'],
    [{}, '未设置'],
  ])('should name the member %o as %j', (u, name) => {
    expect(displayName(u)).toBe(name);
  });
});

describe('article screen', () => {
  // The list mode passes appcode on as cate_name and asks for the first page of 20. The param form
  // carries a whole request as JSON, with operation becoming the function name. Broken JSON and an
  // empty query both give null instead of throwing.
  it.each([
    [
      { mode: 'detail', id: 'a1' },
      { name: 'pzm-admin', url: 'client/article/pub/getInfo', data: { id: 'a1' } },
    ],
    [
      { mode: 'list', id: 'c1', appcode: 'sz', cate_value: 'help' },
      { name: 'pzm-admin', url: 'client/article/pub/getList', data: { pageNumber: 1, pageSize: 20, id: 'c1', cate_name: 'sz', cate_value: 'help' } },
    ],
    [
      { param: JSON.stringify({ operation: 'pzm-admin', url: 'user/pub/getAgreement', data: { type: 1 } }) },
      { name: 'pzm-admin', url: 'user/pub/getAgreement', data: { type: 1 } },
    ],
    [{ param: '{not json' }, null],
    [{}, null],
  ])('should build the request for query %o', (q, expected) => {
    expect(articleRequest(q)).toEqual(expected);
  });

  // A link can name any function and address, so both have to match. The address with "../" begins
  // like an allowed one and is still refused, which a plain prefix test would let through. An
  // allowed address under an unknown function name is refused too.
  it.each([
    ['pzm-admin', 'user/pub/getAgreement', true],
    ['pzm-admin', 'client/article/pub/getInfo', true],
    ['pzm-admin', 'client/article/pub/getList', true],
    ['pzm-business', 'client/notice/pub/getInfo', true],
    ['pzm-business', 'user/kh/closeAccount', false],
    ['pzm-business', 'client/address/kh/savedata', false],
    ['pzm-admin', 'user/pub/login', false],
    ['pzm-admin', 'client/article/pub/getInfo/../../../user/kh/closeAccount', false],
    ['pzm-admin', 'client/order/kh/getInfo', false],
    ['evil-function', 'client/article/pub/getInfo', false],
  ])('should send %s %s from a link only when it is a document getter: %s', (name, url, ok) => {
    expect(isDocumentRequest({ name, url, data: {} })).toBe(ok);
  });

  it('should title a document by its name when it has no title and list a single document as one', () => {
    // A single object is wrapped in a list and null gives an empty one, so the screen can loop
    // over the result in every case.
    expect(toDocs({ name: '用户服务协议', content: '<p>x</p>' })).toEqual([{ name: '用户服务协议', title: '用户服务协议', content: '<p>x</p>' }]);
    expect(toDocs([{ title: 'a' }, { title: 'b' }, { title: 'c' }])).toHaveLength(3);
    expect(toDocs(null)).toEqual([]);
  });

  // The leading slash of the path and the trailing slash of the base must not double up. The
  // "#top" link points within the document, so giving it a host would break it.
  it('should resolve relative addresses against the admin site and leave absolute ones', () => {
    const html = '<img src="/upload/a.png"><a href="#top">t</a><img src="https://cdn.test/b.png">';
    expect(resolveRelative(html, 'https://admin.test/')).toBe(
      '<img src="https://admin.test/upload/a.png"><a href="#top">t</a><img src="https://cdn.test/b.png">',
    );
  });
});

describe('cropper size', () => {
  // destWidth sets the width and rectWidth the height, despite its name. Both arrive as text from
  // the query; a missing, unreadable or negative value falls back to 300, each side on its own.
  it.each([
    [
      { destWidth: '300', rectWidth: '200' },
      { width: 300, height: 200 },
    ],
    [{}, { width: 300, height: 300 }],
    [
      { destWidth: 'abc', rectWidth: '-5' },
      { width: 300, height: 300 },
    ],
  ])('should read the crop size from %o', (q, size) => {
    expect(cropSize(q)).toEqual(size);
  });
});
