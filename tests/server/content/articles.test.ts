/*
 * Tests the public article and notice routes on a seeded shop, and the HTML helpers on their own.
 * The route tests only read, so they can share one shop, and they rely on names and order from the
 * seed. The helper tests call the functions directly and need no shop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../helpers.js';
import { sanitizeRich, textToHtml, htmlToText } from '../../../server/domains/content/html.js';

let shop: TestShop;
beforeAll(async () => {
  shop = await makeShop();
});
afterAll(() => shop.close());

const list = (body: Record<string, unknown>) => shop.call('pzm-admin', 'client/article/pub/getList', body);

describe('articles', () => {
  it('should page the seeded articles with their total when asked page by page', async () => {
    const first = await list({ pageNumber: 1, pageSize: 5 });
    expect(first.code).toBe(0);
    expect(first.data).toHaveLength(5);
    // The next page must be full for the count of ten distinct ids below, so the seed has to hold
    // at least ten articles.
    expect(first.totalRow).toBeGreaterThanOrEqual(10);
    const second = await list({ pageNumber: 2, pageSize: 5 });
    const ids = new Set([...first.data, ...second.data].map((a: any) => a._id));
    // Two pages of five give ten different ids only if no article appears on both.
    expect(ids.size).toBe(10);
    expect(first.data[0]).toMatchObject({
      _id: expect.any(String),
      name: expect.any(String),
      image: expect.stringMatching(/^http.*\.svg$/),
      content: expect.any(String),
    });
  });

  // The percent sign and the quoted SQL must be matched as plain text. As a wildcard, % would find
  // every article instead of 0.
  it.each([
    ['脐橙', 1],
    ['指南', 1],
    ['%', 0],
    ["' OR 1=1 --", 0],
    ['没有这篇文章', 0],
  ])('should find articles whose name holds %s', async (title, n) => {
    const res = await list({ pageNumber: 1, pageSize: 20, title });
    expect(res.code).toBe(0);
    expect(res.data).toHaveLength(n);
    // The total follows the filter, not the number of articles in the shop.
    expect(res.totalRow).toBe(n);
  });

  it('should list a group as the tabs of the article screen and open each article', async () => {
    // Here id names a group, not an article; the blank category fields are sent along and must not
    // narrow the result.
    const group = await list({ pageNumber: 1, pageSize: 20, id: 'help', cate_name: '', cate_value: '' });
    // The exact order matters, because group.data[1] is opened next and expected to be the
    // after-sales article.
    expect(group.data.map((a: any) => a.name)).toEqual(['新手指南：三步完成下单', '售后说明：退款与退货', '钱包与支付密码']);
    const one = await shop.call('pzm-admin', 'client/article/pub/getInfo', { id: group.data[1]._id });
    expect(one.data).toMatchObject({ _id: group.data[1]._id, name: '售后说明：退款与退货' });
    expect(one.data.content).toContain('<table>');
  });

  it('should refuse an unknown article with a message', async () => {
    const res = await shop.call('pzm-admin', 'client/article/pub/getInfo', { id: 'nope' });
    expect(res.code).not.toBe(0);
    expect(res.msg).toBe('文章不存在或已下架');
  });
});

describe('notices', () => {
  it('should list the notices newest first and open one as a document', async () => {
    const res = await shop.call('pzm-business', 'client/notice/pub/getList', { pageNumber: 1, pageSize: 10, status: 0 });
    expect(res.code).toBe(0);
    const times = res.data.map((n: any) => n.add_time);
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(res.data[0]).toMatchObject({
      name: '春节期间发货安排',
      content: { title: expect.stringContaining('2月3日') },
      image: expect.stringMatching(/\.svg$/),
    });
    const doc = await shop.call('pzm-business', 'client/notice/pub/getInfo', { id: res.data[0]._id });
    expect(doc.data).toMatchObject({ title: '春节期间发货安排', content: expect.stringContaining('<p>') });
  });
});

describe('stored HTML', () => {
  // Each pair is input and exact output: handlers, scripts, frames and javascript: links go, while
  // harmless markup around them stays. In the style case only position is dropped and color:red is
  // kept.
  it.each([
    ['<p onclick="steal()">a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png" />'],
    ['<iframe src="https://evil.test"></iframe><b>ok</b>', '<b>ok</b>'],
    ['<p style="position:fixed;color:red">t</p>', '<p style="color:red">t</p>'],
    ['<table><tr><td colspan="2">c</td></tr></table>', '<table><tr><td colspan="2">c</td></tr></table>'],
  ])('should keep rich markup of %s without anything that runs', (dirty, clean) => {
    expect(sanitizeRich(dirty)).toBe(clean);
  });

  it('should turn typed text into HTML showing the very characters typed', () => {
    // Mixes a tag, quotes, an ampersand, a bare less-than sign and a line break, the characters
    // most easily changed by escaping.
    const typed = '<script>alert("x")</script> & 1 < 2\n第二行';
    const html = textToHtml(typed);
    expect(html).not.toContain('<script');
    expect(html).toContain('<br>');
    // Converting back must give the typed string exactly, so the line break that became <br> has
    // to return as a newline and each escaped character as itself.
    expect(htmlToText(html)).toBe(typed);
  });
});
