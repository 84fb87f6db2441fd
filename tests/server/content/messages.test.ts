// The member's messages, the message board and the sites, through the routes as the app sends them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../helpers.js';
import { signIn } from '../helpers-auth.js';
import { runCliAsync } from '../../../server/cli.js';
import { runContentCli } from '../../../server/domains/content/backoffice.js';
import { parseArgs } from '../../../server/cli.js';
import { makeOrder, member } from '../orders/fixture.js';

/**
 * The shop and both session tokens are shared by all the tests here, which run in order on one
 * database. Later tests build on what earlier ones leave behind: the thread test answers the
 * message that the script test saved, and the merchant test finds it again by its name.
 */
let shop: TestShop;
let demo: string;
let other: string;
beforeAll(async () => {
  shop = await makeShop();
  demo = await signIn(shop, 'demo', 'demo1234');
  other = await signIn(shop, 'member2', 'member1234');
});
afterAll(() => shop.close());

/**
 * Leaving out the token makes the call without a session, which the session test relies on and the
 * site tests use for public routes.
 */
const biz = (route: string, body: unknown, token?: string) => shop.call('pzm-business', route, body, token);
const admin = (route: string, body: unknown, token?: string) => shop.call('pzm-admin', route, body, token);
const unread = async (token: string) => (await biz('client/message/kh/getCount', {}, token)).data.unread as number;

/**
 * Runs an operator command inside the test process on the shop's own database, so its effect shows
 * up in the next route call. Printed lines are collected and joined with newlines, which lets the
 * caller match the error text or parse the whole output as JSON.
 */
async function backoffice(...argv: string[]) {
  const p = parseArgs(argv);
  const out: string[] = [];
  const err: string[] = [];
  const code = await runContentCli(p.command, p.args, p.opts, shop.db, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('message centre', () => {
  it('should show a shipped order as "订单发货通知" with its fields and count it unread until listed', async () => {
    const id = (await member(shop, 'demo')).id;
    const order = await makeOrder(shop, id, { status: 1 });
    // The account may already hold unread messages, so the test compares with this starting count
    // instead of a fixed number.
    const before = await unread(demo);
    // The message comes from the ship command itself; the test inserts nothing. The carrier code
    // zto has to come out as 中通快递 in thing13 below.
    expect(await runCliAsync(['ship', order.id, '--carrier', 'zto', '--number', 'ZT20260101'], shop.db, { out: () => undefined, err: () => undefined })).toBe(
      0,
    );
    expect(await unread(demo)).toBe(before + 1);

    // Listing has a side effect: the messages it returns count as read afterwards. This first
    // answer still carries is_read 0, the state before the listing.
    const res = await biz('client/message/kh/getList', { pageNumber: 1, pageSize: 10, title: '发货' }, demo);
    expect(res.code).toBe(0);
    const shipped = res.data.find((m: any) => m.data.character_string2.value === order.orderNumber);
    expect(shipped).toMatchObject({
      title: '订单发货通知',
      is_read: 0,
      data: {
        thing13: { value: '中通快递' },
        character_string14: { value: 'ZT20260101' },
        time12: { value: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
      },
      miniprogram: { pagepath: expect.stringContaining(order.id) },
    });
    expect(res.data.every((m: any) => m.title.includes('发货'))).toBe(true);
    // With 2 unread before, shipping makes it 3 and listing brings it back to 2. That holds as
    // long as the new message is the one unread message the title filter returned.
    expect(await unread(demo)).toBe(before);
    // shown once, read from then on
    const again = await biz('client/message/kh/getList', { pageNumber: 1, pageSize: 10, title: '发货' }, demo);
    expect(again.data.find((m: any) => m._id === shipped._id).is_read).toBe(1);
  });

  it("should keep every member to their own messages and refuse deleting another member's", async () => {
    const mine = await biz('client/message/kh/getList', { pageNumber: 1, pageSize: 50 }, demo);
    const theirs = await biz('client/message/kh/getList', { pageNumber: 1, pageSize: 50 }, other);
    const mineIds = new Set(mine.data.map((m: any) => m._id));
    expect(theirs.data.some((m: any) => mineIds.has(m._id))).toBe(false);

    // Needs at least one message in the list; the shipped order of the previous test provides it.
    const target = mine.data[0];
    // The request carries the whole message, as the list returned it, along with its id. The
    // refusal reads the same for a message that is missing and for one that belongs to somebody
    // else.
    const refused = await biz('client/message/kh/delete', { id: target._id, ...target }, other);
    expect(refused.code).not.toBe(0);
    expect(refused.msg).toBe('消息不存在或已删除');

    // The same body with the owner's token goes through, so the refusal depended on the member and
    // left the message in place.
    const done = await biz('client/message/kh/delete', { id: target._id, ...target }, demo);
    expect(done).toMatchObject({ code: 0, msg: '已删除' });
    const after = await biz('client/message/kh/getList', { pageNumber: 1, pageSize: 50 }, demo);
    expect(after.totalRow).toBe(mine.totalRow! - 1);
  });

  it("should need a session for the member's messages", async () => {
    const res = await biz('client/message/kh/getList', { pageNumber: 1, pageSize: 10 });
    expect(res.code).not.toBe(0);
  });
});

describe('message board', () => {
  it("should store script in a message as harmless text and refuse the form's gaps in order", async () => {
    // Each body has a single fault, so the expected text belongs to one check. 151 characters is
    // one more than the limit of 150, and images.0 names the position of the rejected entry in the
    // list.
    const cases: [Record<string, unknown>, string][] = [
      [{ content: '', name: '阿德', mobile: '13900000000' }, '请输入您的问题或建议'],
      [{ content: '你好', name: '', mobile: '13900000000' }, '请输入您的姓名或称呼'],
      [{ content: '你好', name: '阿德', mobile: '' }, '请输入您的手机号码，以便我们与您联系'],
      [{ content: 'x'.repeat(151), name: '阿德', mobile: '13900000000' }, '留言内容不能超过150个字'],
      [{ content: '你好', name: '阿德', mobile: '13900000000', images: ['javascript:alert(1)'] }, '请求参数有误：images.0'],
    ];
    for (const [body, msg] of cases) expect((await admin('client/feedback/kh/savedata', body, demo)).msg).toBe(msg);

    const saved = await admin(
      'client/feedback/kh/savedata',
      { content: '<script>alert(1)</script><img src=x onerror=alert(2)>发货太慢', name: '阿德', mobile: '13900000000', images: ['/files/a.png'] },
      demo,
    );
    expect(saved.code).toBe(0);
    // Takes the first row as the message just saved. The form's name field comes back as nickname,
    // and the image path comes back as a full http address.
    const row = (await admin('client/feedback/kh/getList', { pageNumber: 1, pageSize: 10 }, demo)).data[0];
    expect(row.content).not.toMatch(/<script|<img/);
    expect(row.content).toContain('&lt;script&gt;');
    expect(row).toMatchObject({ nickname: '阿德', mobile: '13900000000', images: [expect.stringMatching(/^http.*\/files\/a\.png$/)] });
    // Until somebody answers, the reply field is absent, not an empty list.
    expect(row.reply).toBeUndefined();
  });

  it("should thread the writer's and the operator's replies and refuse another member's reply", async () => {
    const row = (await admin('client/feedback/kh/getList', { pageNumber: 1, pageSize: 10 }, demo)).data[0];
    expect((await admin('client/feedback/kh/getList', { pageNumber: 1, pageSize: 10 }, other)).data.some((f: any) => f._id === row._id)).toBe(false);

    const intruder = await admin('client/feedback/kh/reply', { id: row._id, reply: '我来回复' }, other);
    expect(intruder).toMatchObject({ code: expect.not.stringMatching(/^0$/), msg: '留言不存在或已删除' });

    const first = await admin('client/feedback/kh/reply', { id: row._id, reply: '补充：订单号 123' }, demo);
    expect(first.data).toMatchObject({ type: '用户', reply: '补充：订单号 123', addtime: expect.any(Number) });
    // Two spaces count as an empty reply, so the text is judged without its surrounding blanks.
    expect((await admin('client/feedback/kh/reply', { id: row._id, reply: '  ' }, demo)).msg).toBe('请输入回复内容');

    expect(await backoffice('feedback-reply', row._id, '--text', '您好，已为您加急<b>发货</b>')).toMatchObject({ code: 0 });
    expect(await backoffice('feedback-reply', 'nope', '--text', 'x')).toMatchObject({ code: 1, err: expect.stringContaining('留言不存在') });
    expect(await backoffice('feedback-reply', row._id)).toMatchObject({ code: 1, err: expect.stringContaining('--text') });

    const listed = await backoffice('feedback', '--json');
    const shown = JSON.parse(listed.out).find((f: any) => f.id === row._id);
    // The operator sees the text exactly as typed, while the member's route returned the same
    // message with its tags escaped.
    expect(shown.content).toBe('<script>alert(1)</script><img src=x onerror=alert(2)>发货太慢');
    // Two entries in this order also show that the refused reply and the blank one left nothing in
    // the thread.
    expect(shown.replies.map((r: any) => r.author)).toEqual(['member', 'operator']);

    const thread = (await admin('client/feedback/kh/getList', { pageNumber: 1, pageSize: 10 }, demo)).data[0].reply;
    // The authors member and operator appear to the writer as 用户 and 客服, and the operator's own
    // tags are escaped like the member's.
    expect(thread.map((r: any) => [r.type, r.reply])).toEqual([
      ['用户', '补充：订单号 123'],
      ['客服', '您好，已为您加急&lt;b&gt;发货&lt;/b&gt;'],
    ]);
  });

  it('should let a merchant see every message and answer it as the shop', async () => {
    const merchant = await signIn(shop, 'merchant', shop.settings.merchantPassword!);
    // The filter by name finds the message demo saved, although the merchant did not write it. The
    // reply below, refused to member2, is accepted here and gets a third label, 商家.
    const all = await admin('client/feedback/kh/getList', { pageNumber: 1, pageSize: 10, name: '阿德' }, merchant);
    expect(all.totalRow).toBeGreaterThanOrEqual(1);
    const answer = await admin('client/feedback/kh/reply', { id: all.data[0]._id, reply: '收到' }, merchant);
    expect(answer.data.type).toBe('商家');
  });
});

describe('sites', () => {
  it('should list the sites under the first letter of their pinyin, keys in order, with the hot ones', async () => {
    const res = await admin('client/city/pub/getList', {});
    expect(res.code).toBe(0);
    const { cityData, AZ, hotCities } = res.data;
    expect(AZ).toEqual(Object.keys(cityData));
    // Sorts a copy because sort works in place; sorting AZ itself would compare the array with
    // itself and pass in any order.
    expect(AZ).toEqual([...AZ].sort());
    expect(cityData.H).toContainEqual({ name: '杭州', code: '330100', pinyin: 'hangzhou' });
    expect(cityData.C.map((c: any) => c.name)).toContain('重庆');
    // 重 can be read zhong or chong, so a conversion character by character could file this city
    // under Z.
    expect(cityData.C.find((c: any) => c.name === '重庆').pinyin).toBe('chongqing');
    expect(hotCities.length).toBeGreaterThanOrEqual(3);
  });

  it('should give each site its own merchant information and adverts', async () => {
    const sites = ['330100', '310100', '110100'];
    // A set drops repeats: if two of the three sites shared a title, its size would be 2 and the
    // last check would fail.
    const titles = new Set<string>();
    for (const appcode of sites) {
      const mch = await admin('client/mchInfo/pub/getMchInfo', { appcode });
      titles.add(mch.data.advert.title1);
      const ads = await biz('client/advert/pub/getAdvertList', { cate_name: 'home', appcode });
      expect(ads.data.advertList[0].image).toContain(`site-${appcode}`);
      expect(ads.data.navList.length).toBeGreaterThan(0);
    }
    expect(titles.size).toBe(3);
  });
});
