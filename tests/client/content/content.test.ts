/*
 * Checks the pure logic behind the message, feedback, notice, city and site screens, with no
 * component mounted. Most cases pass plain data in and compare the result. The exceptions are the
 * newest-search test, which controls when each answer arrives, and the notice test, which joins
 * two modules by feeding the request built by one to the check of the other.
 */
import { describe, expect, it } from 'vitest';
import { appendReply, checkFeedback, feedbackStart, messageLines, noticeDocument, replyFailure, type FeedbackRecord } from '@/domains/content';
import { HOT_KEY, findSite, groupCities, initialOf, latestOnly, toSiteAnswer } from '@/domains/places';
import { isDocumentRequest } from '@/pages_app/public/article';

describe('message lines', () => {
  // Wraps each plain text as { value }, the shape message fields have, so the cases below stay
  // short.
  const data = (fields: Record<string, string>) => Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, { value: v }]));

  // The title decides which fields are read: the first case also holds character_string2, yet the
  // order number must come from character_string7. A missing field keeps its label with an empty
  // value, and an unknown title gives no lines.
  it.each([
    ['订单完成通知', { character_string2: 'WRONG', character_string7: 'N7', thing5: '苹果', time10: 't' }, ['订单号:N7', '商品名称:苹果', '完成时间:t']],
    [
      '订单取消通知',
      { character_string1: 'N1', thing2: 'g', amount3: '1.00元', time5: 'a', time6: 'b' },
      ['订单号:N1', '商品名称:g', '订单金额:1.00元', '下单时间:a', '取消时间:b'],
    ],
    [
      '订单发货通知',
      { character_string2: 'N2', thing4: 'g', time12: 't', thing13: '中通快递', character_string14: 'ZT1' },
      ['订单号:N2', '商品名称:g', '时间:t', '快递公司:中通快递', '快递单号:ZT1'],
    ],
    ['退货退款申请结果通知', { character_string8: 'N8', phrase3: '已同意' }, ['订单号:N8', '退货申请:已同意', '处理结果:', '申请时间:']],
    ['店铺公告', { character_string2: 'N2' }, []],
  ])('should show the lines of %s from their own fields', (title, fields, lines) => {
    expect(messageLines({ _id: 'm', title, data: data(fields) }).map((l) => l.label + l.value)).toEqual(lines);
  });
});

describe('message board', () => {
  // The first failing check wins, in the order content, name, mobile. Content of spaces alone
  // counts as empty, and null means the form may be sent.
  it.each([
    [{ content: '', name: '阿德', mobile: '139' }, '请输入您的问题或建议'],
    [{ content: '  ', name: '', mobile: '' }, '请输入您的问题或建议'],
    [{ content: '你好', name: '', mobile: '' }, '请输入您的姓名或称呼'],
    [{ content: '你好', name: '阿德', mobile: '' }, '请输入您的手机号码，以便我们与您联系'],
    [{ content: '你好', name: '阿德', mobile: '139' }, null],
  ])('should check the form %o in its order', (f, msg) => {
    expect(checkFeedback({ ...f, images: [] })).toBe(msg);
  });

  it('should start the form with the nickname, or the account name without one, and the mobile', () => {
    expect(feedbackStart({ nickname: '小泰', username: 'demo', mobile: '139' })).toEqual({ name: '小泰', mobile: '139' });
    // An empty nickname counts as missing, so the account name takes its place; a missing mobile
    // becomes an empty string.
    expect(feedbackStart({ nickname: '', username: 'demo' })).toEqual({ name: 'demo', mobile: '' });
    expect(feedbackStart(null)).toEqual({ name: '', mobile: '' });
  });

  // The record starts without a reply list; the first call has to create it on the same object,
  // and the second must add to it and not replace it.
  it('should create the thread with the first reply and append later ones', () => {
    const row: FeedbackRecord = { _id: 'f' };
    appendReply(row, { type: '用户', reply: '', addtime: 1 });
    appendReply(row, { type: '客服', reply: '好的', addtime: 2 });
    expect(row.reply?.map((r) => r.type)).toEqual(['用户', '客服']);
  });

  // msg comes first, then errmsg when msg is empty, and a general text when there is no error
  // object at all.
  it.each([
    [{ msg: '留言不存在', errmsg: 'x' }, '留言不存在'],
    [{ msg: '', errmsg: 'network' }, 'network'],
    [null, '操作失败，请稍后再试'],
  ])('should say why a reply failed from %o', (e, text) => {
    expect(replyFailure(e)).toBe(text);
  });
});

describe('notices', () => {
  it('should open a notice through a document request the article screen sends', () => {
    const req = noticeDocument('n1');
    // The fields are renamed on the way: operation becomes name. If either side changes its idea
    // of a document request, this fails.
    expect(isDocumentRequest({ name: req.operation, url: req.url, data: req.data })).toBe(true);
  });
});

describe('city list', () => {
  // Some first characters have more than one reading: 重 is "chong" in 重庆, 长 is "chang" in 长沙 and 厦
  // is "xia" in 厦门, giving C, C and X. An empty name falls under "#".
  it.each([
    ['重庆市', 'C'],
    ['长沙市', 'C'],
    ['厦门市', 'X'],
    ['乌鲁木齐市', 'W'],
    ['', '#'],
  ])('should key %s under %s', (name, key) => {
    expect(initialOf(name)).toBe(key);
  });

  // Hot cities are listed again under their own letter, so 上海市 appears twice. Within S the input
  // order holds, 深圳市 before 上海市, and letters without a city get no group.
  it('should put the hot group first and the keys in ascending order, cities in list order', () => {
    const groups = groupCities([{ label: '深圳市' }, { label: '上海市' }, { label: '北京市' }, { label: '成都市' }], ['上海市', '北京市']);
    expect(groups.map((g) => [g.key, g.heading, g.index, g.cities.map((c) => c.label)])).toEqual([
      [HOT_KEY, '热门地区', '#', ['上海市', '北京市']],
      ['B', 'B', 'B', ['北京市']],
      ['C', 'C', 'C', ['成都市']],
      ['S', 'S', 'S', ['深圳市', '上海市']],
    ]);
  });

  it('should deliver only the newest search, whatever order the answers come in', async () => {
    const shown: string[] = [];
    // Keeps the resolver of each search by its text, so the test decides which answer arrives
    // first.
    const waits: Record<string, () => void> = {};
    const run = latestOnly(
      (k: string) => new Promise<string>((r) => (waits[k] = () => r(k))),
      (v) => shown.push(v),
    );
    const first = run('广');
    const second = run('广场');
    // The newer search is answered first. The older answer then comes in late and must be dropped,
    // or it would overwrite the newer result on screen.
    waits['广场']();
    await second;
    waits['广']();
    // The outdated search still settles although its result is not shown, so a caller waiting for
    // it does not hang.
    await first;
    expect(shown).toEqual(['广场']);
  });
});

describe('site switch search', () => {
  const answer = toSiteAnswer({
    cityData: {
      H: [
        { name: '杭州', code: '330100', pinyin: 'hangzhou' },
        { name: '合肥', code: '340100', pinyin: 'hefei' },
      ],
      S: [
        { name: '上海', code: '310100', pinyin: 'shanghai' },
        { name: '深圳', code: '440300', pinyin: 'shenzhen' },
      ],
    },
    AZ: ['H', 'S'],
    hotCities: [],
  });

  // The first site in letter order whose name or pinyin starts with the text wins: "sh" stops at
  // shanghai, "shen" goes on to shenzhen, and "h" gives hangzhou before hefei. Case matters, and
  // an empty text finds nothing instead of the first site.
  it.each([
    ['sh', '310100'],
    ['shen', '440300'],
    ['上', '310100'],
    ['h', '330100'],
    ['Sh', null],
    ['广', null],
    ['', null],
  ])('should find %s at %s', (text, code) => {
    expect(findSite(answer, text)?.code ?? null).toBe(code);
  });

  it('should take a broken answer as an empty list', () => {
    // All three parts are present even for null, so the search and the list can read them without
    // checks.
    expect(toSiteAnswer(null)).toEqual({ cityData: {}, AZ: [], hotCities: [] });
  });
});
