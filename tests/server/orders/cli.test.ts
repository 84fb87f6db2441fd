/*
 * Runs the operator command in process against a fresh shop for each test and checks its exit
 * code, its printed text and the order left in the database. Orders come from the fixture already
 * in the status a command needs, so a command is tried without walking the order there first. The
 * helper run gathers what the command prints, and the --json output is parsed back to look at
 * fields. The last test starts the real script as a child process, because only that covers its
 * entry point.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { makeShop, type TestShop } from '../helpers.js';
import { runCli, parseTime, HELP } from '../../../server/cli.js';
import { balance, makeOrder, member, statusOf } from './fixture.js';

let shop: TestShop;
let demo: { id: string; token: string };

beforeEach(async () => {
  shop = await makeShop();
  demo = await member(shop, 'demo');
});
afterEach(() => shop.close());

/**
 * Output goes into arrays through the injected writers instead of the console, one entry per line,
 * and is joined with newlines. A test can then look at stdout and stderr apart.
 */
async function run(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(argv, shop.db, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('operator command', () => {
  it('should ship and track an order by its number and show both in the order when run', async () => {
    const o = await makeOrder(shop, demo.id, { status: 1 });
    // The carrier is given in lower case and still resolves to 中通快递, as the parcel shown below
    // proves. The order is named by its number here and by its id in the next commands, and both
    // find it.
    expect(await run('ship', o.orderNumber, '--carrier', 'zto', '--number', 'ZT123456789')).toMatchObject({ code: 0, out: expect.stringContaining('已发货') });
    expect((await run('track', o.id, '--text', '已签收', '--state', '3', '--time', '2026-01-05 18:20:00')).code).toBe(0);
    const shown = JSON.parse((await run('show', o.id, '--json')).out);
    expect(shown).toMatchObject({ status: 2, status_text: '待收货', parcels: [{ cate: '发货', shipper_name: '中通快递', logistic_code: 'ZT123456789' }] });
    // The time comes back exactly as typed, so reading and printing use the same zone. A delivered
    // step (state 3) leaves the order at status 2.
    expect(shown.parcels[0].steps[0]).toEqual({ time: '2026-01-05 18:20:00', context: '已签收', state: 3 });
  });

  it('should accept and refuse refunds and returns with a reason when run', async () => {
    const refund = await makeOrder(shop, demo.id, { status: 12 });
    // Taken after makeOrder, whose top-up and payment cancel out, so the refund alone accounts for
    // the rise by payFen.
    const before = await balance(shop, demo.id);
    expect((await run('refund-accept', refund.id)).code).toBe(0);
    expect(await balance(shop, demo.id)).toBe(before + refund.payFen);

    const refused = await makeOrder(shop, demo.id, { status: 12 });
    expect((await run('refund-refuse', refused.id, '--reason', '商品已出库')).code).toBe(0);
    expect(JSON.parse((await run('show', refused.id, '--json')).out)).toMatchObject({ status: 1, refuse_reason: '商品已出库' });

    // The return path by status: accepting moves 13 to 14, refusing moves 13 back to 2, and
    // refunding a parcel already sent moves 15 to 11.
    const ret = await makeOrder(shop, demo.id, { status: 13 });
    expect((await run('return-accept', ret.id, '--address', '北京市 朝阳区 退货仓')).code).toBe(0);
    expect(await statusOf(shop, ret.id)).toBe(14);
    const back = await makeOrder(shop, demo.id, { status: 13 });
    expect((await run('return-refuse', back.id, '--reason', '已过退货期')).code).toBe(0);
    expect(await statusOf(shop, back.id)).toBe(2);
    const sent = await makeOrder(shop, demo.id, { status: 15 });
    expect((await run('return-refund', sent.orderNumber)).code).toBe(0);
    expect(await statusOf(shop, sent.id)).toBe(11);
  });

  // The table is built before an order exists, so '@' stands for the id of the order made inside
  // the test. That order is at status 1, where a refund cannot be accepted. The missing reason is
  // reported even though the status would not allow a refusal either.
  it.each([
    [['ship', 'nope', '--carrier', 'SF', '--number', 'SF1234'], '订单不存在：nope'],
    [['ship', '@', '--carrier', 'XX', '--number', 'SF1234'], '未知的快递公司：XX'],
    [['refund-refuse', '@'], '请填写拒绝理由'],
    [['refund-accept', '@'], '不能同意退款'],
    [['refund-accept'], '请给出订单'],
  ])('should fail with exit code 1 and a message when run as %j', async (argv, msg) => {
    const o = await makeOrder(shop, demo.id, { status: 1 });
    const res = await run(...argv.map((a) => (a === '@' ? o.id : a)));
    expect(res.code).toBe(1);
    expect(res.err).toContain(msg);
    expect(await statusOf(shop, o.id)).toBe(1);
  });

  it('should list orders of one member and the carriers when run', async () => {
    const o = await makeOrder(shop, demo.id, { status: 0 });
    const list = JSON.parse((await run('orders', '--member', 'demo', '--json')).out);
    expect(list.map((x: { id: string }) => x.id)).toContain(o.id);
    expect((await run('carriers')).out).toContain('SF\t顺丰速运');
    expect(await run('frobnicate')).toMatchObject({ code: 1, err: expect.stringContaining('未知命令') });
  });

  it('should read shop times in UTC+8 when a time is given', () => {
    // 08:00 in UTC+8 is 00:00 UTC on the same day, whatever zone the test machine runs in.
    expect(parseTime('2026-01-01 08:00:00')).toBe(Date.UTC(2026, 0, 1, 0, 0, 0));
    expect(() => parseTime('yesterday')).toThrow('时间格式');
  });

  it('should print the usage when spawned with --help', () => {
    // The in-memory database keeps the child away from a real shop file. The child's limit of 60
    // seconds is shorter than the test's 70, so a hang ends in a failed status check rather than a
    // test timeout.
    const res = spawnSync('npx', ['tsx', 'server/cli.ts', '--help'], { encoding: 'utf8', timeout: 60000, env: { ...process.env, SHOP_DB: ':memory:' } });
    expect(res.status).toBe(0);
    expect(res.stdout.trim()).toBe(HELP);
  }, 70000);
});
