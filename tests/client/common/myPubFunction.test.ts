/*
 * Tests the shared helper object myfn with its stores, navigation, server client and device
 * functions replaced by mocks. The mocks read from one hoisted state object, which a test fills
 * before calling a helper and inspects afterwards. That state is reset before each test, so no
 * test depends on another. Functions that need the present time are mostly given a fixed one,
 * which keeps the expected wording stable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the state their factories use has to be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const h = vi.hoisted(() => ({
  user: { userInfo: {} as Record<string, any>, mchInfo: {} as Record<string, any>, cartCount: 0, tmpfiles: [] as string[], hasLogin: false },
  app: { local: {} as Record<string, any> },
  pages: [] as { route: string; fullPath: string; options: Record<string, string>; $vm: any; id: number }[],
  navigateTo: vi.fn(async (_o: { url: string }) => {}),
  callFunction: vi.fn(),
  toast: vi.fn(),
  storage: {} as Record<string, unknown>,
  setClipboard: vi.fn(async (_t: string) => {}),
  previewImages: vi.fn(),
  share: vi.fn(async (_c: unknown): Promise<any> => ({ ok: true, via: 'share' })),
}));

vi.mock('@/store', () => ({ useUserStore: () => h.user, useAppStore: () => h.app }));
// getCurrentPages reads h.pages at call time, so a test can simply assign a new array to change
// the page stack.
vi.mock('@/platform/navigation', () => ({ navigateTo: h.navigateTo, getCurrentPages: () => h.pages }));
vi.mock('@/api/client', () => ({ ClientApi: { callFunction: h.callFunction } }));
vi.mock('@/platform/ui', () => ({ toast: h.toast }));
// A missing key reads as empty text, which is what checkToken meets when nobody has signed in.
vi.mock('@/platform/storage', () => ({ getStorage: (k: string) => h.storage[k] ?? '' }));
vi.mock('@/platform/device/clipboard', () => ({ setClipboard: h.setClipboard }));
vi.mock('@/platform/device/imageViewer', () => ({ previewImages: h.previewImages }));
vi.mock('@/platform/device/share', () => ({ share: h.share }));
vi.mock('@/platform/device/geolocation', () => ({ getLocation: async () => null }));
vi.mock('@/platform/device/imagePicker', () => ({ readFileAsDataURL: async () => '' }));
vi.mock('@/platform/device/runtime', () => ({ screenHeight: () => 0 }));

import { myfn, installMyfn } from '@/common/function/myPubFunction';
import { settings } from '@/config/settings';

beforeEach(() => {
  h.user.userInfo = {};
  h.user.mchInfo = {};
  h.user.cartCount = 0;
  h.user.tmpfiles = [];
  h.user.hasLogin = false;
  h.app.local = {};
  h.pages = [];
  h.storage = {};
  // This clears the recorded calls but keeps the default implementations, so share still resolves
  // as a success unless a test overrides it.
  vi.clearAllMocks();
});

/**
 * Builds an epoch time from a UTC+8 wall clock with a 1-based month. A negative hour is fine
 * because Date.UTC carries it over: 07:09 on 3 May becomes hour -1, that is 23:09 UTC on 2 May.
 */
const at = (y: number, mo: number, d: number, hh = 0, mm = 0, ss = 0) => Date.UTC(y, mo - 1, d, hh - 8, mm, ss);

describe('installMyfn', () => {
  it('should make the functions reachable as settings.myfn when installed', () => {
    installMyfn();
    expect(settings.myfn).toBe(myfn);
    expect(typeof settings.myfn.smalltoRmb).toBe('function');
  });
});

describe('smalltoRmb', () => {
  it.each([
    [0, '零元整'],
    [0.5, '伍角'],
    [1001, '壹仟零壹元整'],
    [10000, '壹万元整'],
    [100010, '壹拾万零壹拾元整'],
    [1234.56, '壹仟贰佰叁拾肆元伍角陆分'],
    [-3.07, '欠叁元柒分'],
    [120000005.3, '壹亿贰仟万零伍元叁角'],
    [0.29, '贰角玖分'],
    [1.999, '壹元玖角玖分'],
    [10.05, '壹拾元伍分'],
    [1e-7, '零元整'],
    [999999999999.99, '玖仟玖佰玖拾玖亿玖仟玖佰玖拾玖万玖仟玖佰玖拾玖元玖角玖分'],
    ['88', '捌拾捌元整'],
  ])('should write %s yuan as %s', (amount, text) => {
    // Fractions beyond the fen are cut, not rounded: 1.999 gives 1 yuan 99. The 0.29 row matters
    // because 0.29 * 100 is 28.999999999999996, so cutting that product would lose a fen. 1e-7
    // turns into exponent notation as text and must still read as zero. One 零 stands for a whole
    // run of zeros, as in 120000005.3.
    expect(myfn.smalltoRmb(amount)).toBe(text);
  });

  it('should give empty text when the amount is outside the three groups or unreadable', () => {
    // Three groups of four digits end at 999999999999.99; 1e12 needs a thirteenth digit and gives
    // empty text rather than a wrong amount.
    expect(myfn.smalltoRmb(1e12)).toBe('');
    expect(myfn.smalltoRmb('abc')).toBe('');
  });
});

describe('verifyIDcard', () => {
  it.each([
    ['11010519491231002X', true],
    ['440304199001011233', true],
    ['110105491231002', true],
    ['11010519491231002x', false],
    ['440304199001011234', false],
    ['990304199001011233', false],
    ['440304199013011233', false],
    ['440304199001321233', false],
    ['1101054912310021', false],
    ['', false],
  ])('should judge %s as %s', (code, ok) => {
    // The last character of an 18-character number is a checksum. For 440304199001011233 the
    // weighted sum of the first 17 digits is 196, 196 mod 11 is 9, and 9 maps to 3, so the same
    // number ending in 4 fails. The 15-digit form has no such character. A lowercase x is refused
    // here, although checkStr accepts it for type card.
    expect(myfn.verifyIDcard(code)).toBe(ok);
  });
});

describe('verifyTelPhone and isEmpty', () => {
  it.each([
    ['', false, '请输入手机号码'],
    ['12912345678', false, '请输入正确的手机号码'],
    ['13912345678', true, undefined],
  ])('should answer %j with %s and toast %s', (text, ok, message) => {
    expect(myfn.verifyTelPhone(text)).toBe(ok);
    if (message) expect(h.toast).toHaveBeenCalledWith(message, expect.anything());
    else expect(h.toast).not.toHaveBeenCalled();
  });

  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    [false, false],
    [[], false],
    ['x', true],
    [1, true],
    [[0], true],
    [{}, true],
    ['0', true],
  ])('should treat %j as present=%s', (value, ok) => {
    // Despite its name, isEmpty returns true when a value is present. Zero, false and an empty
    // array count as absent, but '0' and an empty object count as present, so a caller must not
    // pass a number for which 0 is a valid answer.
    expect(myfn.isEmpty(value, '请填写')).toBe(ok);
    expect(h.toast).toHaveBeenCalledTimes(ok ? 0 : 1);
  });

  it('should stay silent when an absent value comes without a message', () => {
    expect(myfn.isEmpty('')).toBe(false);
    expect(h.toast).not.toHaveBeenCalled();
  });
});

describe('checkToken and ifmofu', () => {
  it.each([
    ['tok', 'u1', true],
    ['', 'u1', false],
    ['tok', '', false],
  ])('should give %s/%s -> %s', (token, id, ok) => {
    h.storage[settings.tokenName] = token;
    h.user.userInfo = { _id: id };
    // Both halves are needed: a stored token under settings.tokenName and a loaded member with an
    // _id.
    expect(myfn.checkToken()).toBe(ok);
  });

  const drug = { first_cate_name: '药品', config: { chufang: 1 } };
  it.each([
    [drug, false, undefined, true],
    [{ ...drug, config: { chufang: '1' } }, false, undefined, true],
    [{ ...drug, config: { chufang: 0 } }, false, undefined, false],
    [{ ...drug, first_cate_name: '食品' }, false, undefined, false],
    [drug, true, 0, false],
    [drug, true, '0', false],
    [drug, true, 1, true],
    [drug, false, 0, true],
  ])('should blur %j when signed in=%s and drugClose=%s: %s', (product, login, drugClose, blurred) => {
    h.user.hasLogin = login;
    h.user.userInfo = drugClose === undefined ? {} : { drugClose };
    // A product is blurred when its category is 药品 and chufang is 1, as number or text. Only a
    // signed-in member whose drugClose is 0 or '0' sees it clearly; the last row shows that the
    // same setting is ignored while signed out.
    expect(myfn.ifmofu(product)).toBe(blurred);
  });
});

describe('salePriceCom and saleMarketCom', () => {
  // Builds a product whose SKUs hold just the field under test, since both price helpers take the
  // field name as an argument.
  const skus = (field: string, ...values: number[]) => ({ sku_list: values.map((v) => ({ [field]: v })) });
  it.each([
    [skus('price', 9.9, 19.9), '9.90 - 19.90'],
    [skus('price', 19.9, 9.9, 12), '9.90 - 19.90'],
    [skus('price', 5, 5), '5.00'],
    [skus('price', 0.1), '0.10'],
    [{ sku_list: [] }, ''],
    [{}, ''],
  ])('salePriceCom should show %j as %s', (product, text) => {
    // These prices are in yuan and are shown unscaled. The range runs from the lowest to the
    // highest whatever the SKU order, and equal ends collapse to one price.
    expect(myfn.salePriceCom(product, 'price')).toBe(text);
  });

  it.each([
    [skus('market', 0, 5990), '¥59.90'],
    [skus('market', 5990, 5990), '¥59.90'],
    [skus('market', 990, 5990), '¥9.90 - 59.90'],
    [skus('market', 0, 0), ''],
    [{ sku_list: [] }, ''],
  ])('saleMarketCom should show %j as %s', (product, text) => {
    // Market prices are in fen, so 5990 shows as 59.90, unlike the yuan values above. A 0 means no
    // market price and is left out before the range is built; otherwise the first row would start
    // at 0.00.
    expect(myfn.saleMarketCom(product, 'market')).toBe(text);
  });
});

describe('fromTime', () => {
  const now = at(2024, 5, 15, 14, 0, 0); // a Wednesday
  it.each([
    [now - 30_000, '刚刚'],
    [now - 5 * 60_000, '5分钟前'],
    [now - 90 * 60_000, '1小时 30分钟前'],
    [at(2024, 5, 15, 11, 0), '上午 11:00'],
    [at(2024, 5, 15, 0, 5), '上午 12:05'],
    [at(2024, 5, 14, 20, 30), '昨天 下午 8:30'],
    [at(2024, 5, 14, 12, 0), '昨天 下午 12:00'],
    [at(2024, 5, 13, 16, 0), '前天 下午 4:00'],
    [at(2024, 5, 12, 10, 0), '周日 上午 10:00'],
    [at(2024, 5, 1, 9, 5), '2024-05-01 上午 9:05'],
  ])('should write %s as %s', (t, text) => {
    // Elapsed time is used for recent moments, such as 90 minutes, while 11:00, three hours back,
    // already shows the clock time. After that calendar days count, not 24-hour spans: 20:30 on
    // the 14th is only 17.5 hours back but is still yesterday. Midnight and noon are both written
    // as 12.
    expect(myfn.fromTime(t, now)).toBe(text);
  });

  it('should say yesterday across a month boundary when the device zone differs', () => {
    const saved = process.env.TZ;
    process.env.TZ = 'America/New_York';
    // In New York both moments fall on 31 May, at 10:00 and 22:00, so a comparison by device date
    // would miss the change of day.
    expect(myfn.fromTime(at(2024, 5, 31, 22, 0), at(2024, 6, 1, 10, 0))).toBe('昨天 下午 10:00');
    process.env.TZ = saved;
  });
});

describe('timeFrom', () => {
  const now = at(2024, 5, 15, 14, 0, 0);
  const ago = (s: number) => now - s * 1000;
  it.each([
    [ago(100), undefined, '刚刚'],
    [ago(299), undefined, '刚刚'],
    [ago(600), undefined, '10分钟前'],
    [ago(5 * 3600), undefined, '5小时前'],
    [ago(3 * 86400), undefined, '3天前'],
    [at(2024, 3, 1, 9, 0), undefined, '2024-03-01'],
    [at(2024, 3, 1, 9, 0), 'yyyy/MM/dd hh:mm', '2024/03/01 09:00'],
    [ago(60 * 86400), false, '2个月前'],
    [ago(400 * 86400), false, '1年前'],
    [String(Math.floor(ago(600) / 1000)), undefined, '10分钟前'],
    [Math.floor(ago(2 * 86400) / 1000), undefined, '2天前'],
  ])('should write %s with pattern %s as %s', (t, pattern, text) => {
    // Times may come in seconds, as number or text, and must be scaled up; read as milliseconds
    // they would land in January 1970. With the default pattern an old time becomes a date: 1
    // March is 75 days back. Passing false keeps the relative wording instead, so 60 days give 2
    // months and 400 days give 1 year.
    expect(myfn.timeFrom(t, pattern as any, now)).toBe(text);
  });

  it('should say just now when no time is given', () => {
    expect(myfn.timeFrom()).toBe('刚刚');
  });
});

describe('formatDate', () => {
  it('should write month-day and an unpadded hour in UTC+8', async () => {
    // Month and day are padded but the hour is not, so this differs from the hh patterns of
    // formatTime. The result is awaited.
    expect(await myfn.formatDate(at(2024, 5, 3, 7, 9))).toBe('05-03 7:09');
  });
});

describe('GetAge', () => {
  const now = at(2024, 5, 15, 12, 0);
  it.each([
    ['1990-05-15', 34],
    ['1990-05-16', 33],
    ['1990-06-01', 33],
    ['1990-04-30', 34],
    [at(1990, 5, 15), 34],
    ['2024-01-01', 0],
    ['2030-01-01', 1],
    ['2023-02-30', 1],
    ['not a date', 1],
  ])('should give %s an age of %s', (birth, age) => {
    // The birthday itself already counts: born on 15 May 1990 gives 34 on 15 May 2024, and one day
    // later gives 33. A birth earlier in the current year gives 0, while a future date or
    // unreadable text gives 1, so an age of 1 does not prove that the input was valid.
    expect(myfn.GetAge(birth, now)).toBe(age);
  });
});

describe('getValidityTimeStr', () => {
  it.each([
    [{ type: 1, exp_time_mode: 1, exp_time_range: [at(2024, 1, 1, 9, 0), at(2024, 12, 31, 18, 30)] }, '有效期: 2024-01-01 09:00 - 2024-12-31 18:30'],
    [{ type: 1, exp_time_mode: 2, exp_time_rule: [0, 30] }, '购买后当天生效，有效期30天'],
    [{ type: 1, exp_time_mode: 2, exp_time_rule: [3, 90] }, '购买后3天生效，有效期90天'],
    [{ type: 1, exp_time_mode: 3 }, '购买后长期有效'],
    [{ type: 0, exp_time_mode: 1 }, ''],
  ])('should describe %j as %s', (product, text) => {
    // Mode 1 prints a fixed range and mode 2 a rule made of the delay and the length in days,
    // where a delay of 0 is worded as the same day. A type of 0 gives empty text even though a
    // mode is set.
    expect(myfn.getValidityTimeStr(product)).toBe(text);
  });
});

describe('distance and mydistance', () => {
  const place = (lat: number, lng: number) => ({ location: { lat, lng } });
  it.each([
    [place(0, 0), place(0, 1), '111.3km'],
    [place(0, 0), place(0, 0.000449), '0.0km'],
    [place(30, 120), place(30, 120), '0km'],
  ])('should measure %j to %j as %s', (a, b, text) => {
    // One degree along the equator gives 111.3 with the equatorial earth radius; the mean radius
    // would give 111.2. Identical points give "0km" without a decimal, whereas about 50 metres
    // gives "0.0km".
    expect(myfn.distance(a, b)).toBe(text);
  });

  it('should fall back to the member and then the app location when a place has none', () => {
    expect(myfn.distance({}, place(0, 1))).toBe('');
    h.app.local = { latitude: 0, longitude: 1 };
    expect(myfn.distance(place(0, 0), {})).toBe('111.3km');
    h.user.userInfo = { local: { latitude: 0, longitude: 0 } };
    // The member's location must win over the app's: the app still holds longitude 1, which would
    // put both points in the same place and give "0km".
    expect(myfn.distance({}, place(0, 1))).toBe('111.3km');
  });

  it('should measure from the current location when one is known', () => {
    expect(myfn.mydistance(place(0, 1))).toBe('');
    // mydistance reads a nested location with lat and lng, not the latitude and longitude fields
    // that distance falls back to, so app.local has to carry both shapes to serve both helpers.
    h.app.local = { location: { lat: 0, lng: 0 } };
    expect(myfn.mydistance(place(0, 1))).toBe('111.3km');
  });

  it('should toast and stay when lookMap has no current location', () => {
    myfn.lookMap(place(0, 1));
    expect(h.toast).toHaveBeenCalledWith('无法定位!', expect.anything());
    expect(h.navigateTo).not.toHaveBeenCalled();
  });
});

describe('getColor', () => {
  it.each([
    ['primary', '#c6e2ff', '#1f5fa8'],
    ['success', '#d1edc4', '#2f6b14'],
    ['info', '#dedfe0', '#53565a'],
    ['warning', '#f8e3c5', '#7a5214'],
    ['danger', '#fcd3d3', '#9b2c2c'],
    ['other', '#c6e2ff', '#1f5fa8'],
  ])('should colour %s with %s / %s', (type, bg, ft) => {
    // An unknown type takes the primary colours.
    expect(myfn.getColor(type, 'bg')).toBe(bg);
    expect(myfn.getColor(type, 'ft')).toBe(ft);
    // A part other than bg or ft gives the same blue for each type, whatever its own palette.
    expect(myfn.getColor(type, 'border')).toBe('#1f5fa8');
  });
});

describe('pages and navigation', () => {
  const page = (route: string, vm: any = {}) => ({ id: 1, route, fullPath: '/' + route, options: {}, $vm: vm });

  it('should reach the screen below the top when prePage is asked', () => {
    const list = { queryList: vi.fn() };
    h.pages = [page('pages/tabbar/home'), page('pages_shopping/order/list', list), page('pages_shopping/payment/pay')];
    // prePage returns the component instance of a lower page, so that its methods can be called,
    // while getCurrPage returns the stack entry itself. The argument counts down from the top, and
    // going below the bottom gives undefined.
    expect(myfn.prePage()).toBe(list);
    expect(myfn.prePage(2)).toBe(h.pages[0].$vm);
    expect(myfn.prePage(3)).toBeUndefined();
    expect(myfn.getCurrPage()).toBe(h.pages[2]);
  });

  it('should give the title table entry of the current page or empty text', () => {
    h.pages = [page('pages_app/login/index')];
    expect(myfn.getTitle()).toBe('系统登录');
    h.pages = [page('pages/tabbar/home')];
    expect(myfn.getTitle()).toBe('');
    h.pages = [];
    expect(myfn.getTitle()).toBe('');
  });

  it('should list the tabs with leading slashes and the cart count when asked', () => {
    h.user.cartCount = 3;
    const tabs = myfn.getTabbar();
    expect(tabs).toHaveLength(4);
    expect(tabs[0]).toMatchObject({ pagePath: '/pages/tabbar/home', iconPath: '/static/tabbar/index.png' });
    expect(tabs[2]).toMatchObject({ pagePath: '/pages/tabbar/cart', count: 3 });
    // The cart tab has a count; the home tab must leave it undefined rather than 0.
    expect(tabs[0].count).toBeUndefined();
  });

  it('should open the web view and the agreement with encoded parameters', () => {
    myfn.urlTo('https://a.example.com/x?y=1&z=2');
    // Without encoding, "&z=2" would be read as a second parameter of the web-view page and be
    // lost from the opened address.
    expect(h.navigateTo).toHaveBeenLastCalledWith({ url: '/pages_app/public/web-view?url=' + encodeURIComponent('https://a.example.com/x?y=1&z=2') });
    myfn.navToAgreementDetail(2);
    const url = h.navigateTo.mock.calls[1][0].url;
    expect(url.startsWith('/pages_app/public/article?param=')).toBe(true);
    // The article page receives its whole server request as JSON in one parameter: which function
    // to call, the path and the data.
    expect(JSON.parse(decodeURIComponent(url.split('param=')[1]))).toEqual({ operation: 'pzm-admin', url: 'user/pub/getAgreement', data: { type: 2 } });
  });
});

describe('uploads of an unsaved edit', () => {
  it('should send the listed files and empty the list when the server deletes them', () => {
    // An upload can be recorded as an object with a url or as the bare address; both end up as
    // plain text in the list.
    myfn.addTmpfiles({ url: 'https://img/1.png' });
    myfn.addTmpfiles('https://img/2.png');
    myfn.delupimagefile();
    const opts = h.callFunction.mock.calls[0][0];
    expect(opts).toMatchObject({ name: 'pzm-admin', url: 'user/pub/delupfile', data: { files: ['https://img/1.png', 'https://img/2.png'] } });
    // The mocked client does not answer by itself, so the test plays the server by calling the
    // callback. The list may only be emptied here, after the deletion succeeded.
    opts.success({ code: 0, msg: '' });
    expect(h.user.tmpfiles).toEqual([]);
  });

  it('should keep the list when the deletion fails and send nothing when it is empty', () => {
    myfn.delupimagefile();
    expect(h.callFunction).not.toHaveBeenCalled();
    myfn.addTmpfiles({ url: 'u1' });
    myfn.delupimagefile();
    h.callFunction.mock.calls[0][0].fail?.({ code: 500, msg: 'x' });
    // The addresses stay listed after a failure, so a later call can send them again.
    expect(h.user.tmpfiles).toEqual(['u1']);
  });
});

describe('sharing', () => {
  it('should append the invitation code to the current page when no path is given', () => {
    h.pages = [{ id: 1, route: 'pages_shopping/product/detail', fullPath: '/pages_shopping/product/detail?id=7&inviteCode=OTHER', options: {}, $vm: {} }];
    h.user.userInfo = { my_invite_code: 'ME42' };
    h.user.mchInfo = { share: { title: '好物', image: 'https://img/s.png' } };
    // The page was itself opened through an invitation, so its address already holds another
    // member's code. That code must be replaced, not joined by a second one, or the invitation
    // could be credited to the wrong member.
    expect(myfn.onShareAppMessage()).toEqual({
      path: '/pages_shopping/product/detail?id=7&inviteCode=ME42',
      title: '好物',
      imageUrl: 'https://img/s.png',
    });
    // A path without a query gets "?" before the code, where the case above needed "&".
    expect(myfn.onShareAppMessage({ path: '/pages/tabbar/home', title: 'T' }).path).toBe('/pages/tabbar/home?inviteCode=ME42');
  });

  it('should leave the path alone when the member has no invitation code', () => {
    expect(myfn.onShareAppMessage({ path: '/pages/tabbar/home' }).path).toBe('/pages/tabbar/home');
  });

  it.each([
    [{ ok: true, via: 'share' }, true, '分享成功'],
    [{ ok: true, via: 'clipboard' }, true, '链接已复制，快去粘贴分享吧'],
    [{ ok: false, msg: '' }, false, '分享失败，请稍后再试'],
    [{ ok: false, cancelled: true, msg: '已取消分享' }, false, undefined],
  ])('appShare should report %j as %s with toast %s', async (result, ok, message) => {
    // The override lasts for one call, so the default success is back for the next test.
    h.share.mockResolvedValueOnce(result);
    h.user.userInfo = { nickname: '小明', my_invite_code: 'ME42' };
    // A cancelled share returns false like a failed one but shows no toast, since the user ended
    // it on purpose.
    expect(await myfn.appShare({ pagePath: '/pages/tabbar/home' })).toBe(ok);
    expect(h.share).toHaveBeenCalledWith({
      title: '',
      text: '来自 小明 的分享',
      url: settings.adminSiteUrl + '/pages/tabbar/home?inviteCode=ME42',
    });
    if (message) expect(h.toast).toHaveBeenCalledWith(message, expect.anything());
    else expect(h.toast).not.toHaveBeenCalled();
  });

  it('should copy and confirm with the given or the default message', async () => {
    await myfn.copy('ABC');
    expect(h.setClipboard).toHaveBeenCalledWith('ABC');
    expect(h.toast).toHaveBeenLastCalledWith('复制成功', expect.anything());
    await myfn.copy('ABC', '订单号已复制');
    expect(h.toast).toHaveBeenLastCalledWith('订单号已复制', expect.anything());
  });

  it('should open the viewer only for a present address when toPreview is not skipped', () => {
    myfn.toPreview('', false);
    // The second argument set to true suppresses the viewer even for a usable address.
    myfn.toPreview('https://img/a.png', true);
    expect(h.previewImages).not.toHaveBeenCalled();
    myfn.toPreview('https://img/a.png', false);
    myfn.previewImage(['a', 'b'], 1);
    // toPreview wraps its one address in a list at index 0, whereas previewImage hands on the list
    // and index it was given.
    expect(h.previewImages.mock.calls).toEqual([
      [['https://img/a.png'], 0],
      [['a', 'b'], 1],
    ]);
  });
});
