/*
 * Takes two kinds of application, salesman and station, from the member's form to the operator's
 * decision. Members send forms through the shop's routes, the operator decides through the command
 * line on the same database, and the tests then read the outcome back as the member. One shop
 * serves the whole file, so applications and their statuses carry over from test to test; that is
 * why `demo` applies as salesman and `member2` as station.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../helpers.js';
import { signIn } from '../helpers-auth.js';
import { runCliAsync } from '../../../server/cli.js';

let shop: TestShop;
let demo: string;
let member2: string;

// a valid ID number (check character computed by the national rule)
const ID = '11010519491231002X';
/**
 * A form that passes each check, with single fields replaced per case. It also sends a foreign
 * `user` and an `auth_status` of its own: the application must still belong to the signed-in
 * member and start at status 1.
 */
const salesman = (over: Record<string, unknown> = {}) => ({
  user: 'someone-else',
  real_name: '张三',
  identity: ID,
  mobile: '13800138000',
  id_card_front: '/files/temp-a.png',
  id_card_back: '/files/temp-b.png',
  address: { province: { code: '330000', name: '浙江省' }, city: { code: '330100', name: '杭州市' }, area: { code: '330106', name: '西湖区' } },
  auth_status: 0,
  ...over,
});

/**
 * Runs an operator command in this process on the shop's own database, and collects its lines and
 * exit code instead of printing them.
 */
async function cli(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCliAsync(argv, shop.db, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Lists the pages in a member's user centre menu. Comparing it before and after a decision shows
 * whether the role has taken effect.
 */
const menuPages = async (token: string): Promise<string[]> =>
  ((await shop.call('pzm-business', 'client/user/kh/getUserCenter', {}, token)) as any).haveMenu.map((e: any) => e.page);

beforeAll(async () => {
  shop = await makeShop();
  demo = await signIn(shop, 'demo', 'demo1234');
  member2 = await signIn(shop, 'member2', 'member1234');
});
afterAll(() => shop.close());

describe('salesman application', () => {
  it('should check the form in order and refuse with the form messages', async () => {
    // The first case has two faults, a wrong check character and a short phone number. Getting the
    // identity message proves that the identity is checked first.
    const cases: [Record<string, unknown>, string][] = [
      [{ identity: '110105194912310021', mobile: '123' }, '请输入正确的身份证号码'],
      [{ mobile: '123' }, '请输入正确的电话号码'],
      [{ id_card_front: '' }, '请上传身份证正面'],
      [{ id_card_back: '' }, '请上传身份证反面'],
    ];
    for (const [over, msg] of cases) expect((await shop.call('pzm-business', 'salesman/kh/savedata', salesman(over), demo)).msg).toBe(msg);
  });

  it('should store the application as the session member, get it approved by the operator and give the menu entry', async () => {
    expect(await menuPages(demo)).not.toContain('/pages_app/user/order');
    const saved = await shop.call('pzm-business', 'salesman/kh/savedata', salesman(), demo);
    expect([saved.code, saved.msg]).toEqual([0, '提交成功，请耐心等待']);
    const me = (await shop.call('pzm-admin', 'user/kh/getMyInfo', {}, demo)).data;
    // The member's own record points to the application by id, and the client passes that id on to
    // `getInfo`.
    expect(me.second_auth).toBe(saved.data._id);

    const info = (await shop.call('pzm-business', 'salesman/kh/getInfo', { id: me.second_auth }, demo)).data;
    expect([info.real_name, info.identity, info.auth_status, info.address.city.name]).toEqual(['张三', ID, 1, '杭州市']);
    // another member does not see it, whatever id it sends
    expect((await shop.call('pzm-business', 'salesman/kh/getInfo', { id: me.second_auth }, member2)).data.auth_status).toBe(0);

    const listed = await cli('applications', '--status', '1');
    expect(listed.out).toContain(saved.data._id);
    expect(listed.out).toContain('张三');
    const ok = await cli('application-approve', saved.data._id);
    expect([ok.code, ok.out]).toEqual([0, expect.stringContaining('认证通过')]);
    // The application has moved from status 1 to 2, so a second approval is refused with exit code
    // 1.
    expect((await cli('application-approve', saved.data._id)).code).toBe(1);

    expect((await shop.call('pzm-business', 'salesman/kh/getInfo', {}, demo)).data.auth_status).toBe(2);
    expect(await menuPages(demo)).toContain('/pages_app/user/order');
    // The staff list is read without a token and shows the mobile number from the approved form.
    const staff = (await shop.call('pzm-business', 'client/salesman/pub/getServiceStaffList', { pageNumber: 1, pageSize: 10 })).page!.list;
    expect(staff.map((s: any) => s.social_info.mobile)).toContain('13800138000');
  });

  it('should answer the ID-card reading with a clear refusal and read nothing', async () => {
    const r = await shop.call('pzm-business', 'user/kh/getIdentity', { type: 'front', url: '/files/temp-a.png' }, demo);
    expect(r.code).not.toBe(0);
    expect(r.msg).toMatch(/识别服务/);
    expect(r.data).toBeUndefined();
  });
});

describe('station application', () => {
  it('should need a session, keep the start location and be refused by the operator with a reason', async () => {
    expect((await shop.call('pzm-second', 'database/savedata', { mobile: '13800138001', recylename: '城西站' })).code).not.toBe(0);
    const saved = await shop.call(
      'pzm-second',
      'database/savedata',
      { user: 'x', nickname: '李四', mobile: '13800138001', recylename: '城西站', logo: '', address: {} },
      member2,
    );
    expect(saved.code).toBe(0);
    const info = (await shop.call('pzm-second', 'database/getInfo', {}, member2)).data;
    // The form sent an empty address, so these coordinates are the server's start location, not
    // something the member entered.
    expect(info.address.location).toEqual({ longitude: 116.39742, latitude: 39.909 });

    // A refusal without a reason fails and leaves the application open, since the same command
    // with a reason succeeds next.
    expect((await cli('application-refuse', saved.data._id)).code).toBe(1);
    const no = await cli('application-refuse', saved.data._id, '--reason', '照片不清晰');
    expect(no.code).toBe(0);
    const after = (await shop.call('pzm-second', 'database/getInfo', {}, member2)).data;
    // Status 3 means refused, and the reason reaches the member word for word.
    expect([after.auth_status, after.refuse_reason]).toEqual([3, '照片不清晰']);
    expect(await menuPages(member2)).not.toContain('/pages_app/map/Index');
  });
});
