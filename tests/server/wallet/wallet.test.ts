// Wallet routes on a fresh shop: top-ups credited once, withdrawals only of one's own free
// earnings, and fund records that always add up to the balance.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../helpers.js';
import { member, makeOrder } from '../orders/fixture.js';
import { runWalletCommand } from '../../../server/domains/wallet/operator.js';

const biz = (shop: TestShop, route: string, body: unknown, token?: string): Promise<any> => shop.call('pzm-business', route, body, token);
const balance = async (shop: TestShop, id: string) => Number(await shop.db.value('SELECT balance_fen FROM members WHERE id = ?', id));

/** Every page of a list route. */
async function allRows(shop: TestShop, route: string, token: string, extra: Record<string, unknown> = {}) {
  const rows: any[] = [];
  // Stops once as many rows are gathered as the route reports in total. The bound of 49 pages, or
  // 980 rows, keeps a wrong total from looping without end.
  for (let p = 1; p < 50; p++) {
    const res = await biz(shop, route, { pageNumber: p, pageSize: 20, ...extra }, token);
    expect(res.code, res.msg).toBe(0);
    rows.push(...res.page.list);
    if (rows.length >= res.page.totalRow) break;
  }
  return rows;
}

/**
 * Adds up the member's fund records in fen. The routes give yuan as decimals, so each is rounded
 * first: 0.29 × 100 is slightly less than 29 in floating point. The sum can equal the balance only
 * if the opening balance has a record too.
 */
async function fundSumFen(shop: TestShop, token: string) {
  return (await allRows(shop, 'client/money/kh/getList', token)).reduce((n, r) => n + Math.round(r.money * 100), 0);
}

/**
 * Keeps order numbers apart when two top-ups are opened within the same millisecond.
 */
let seq = 0;
/**
 * The price is untyped so that tests can send texts and bad values. The order number is chosen
 * here, on the caller's side, and returned because later queries need it.
 */
async function openTopUp(shop: TestShop, token: string, price: unknown) {
  const order_number = `NO${Date.now()}T${++seq}`;
  const res = await biz(shop, 'client/vkpay/recharge/kh/create', { provider: 'wxpay', env: false, price, order_number, type: 'App' }, token);
  return { res, order_number };
}

/** What the payer does on the sandbox pay page behind the code URL. */
async function payPage(shop: TestShop, codeUrl: string, action: 'confirm' | 'cancel') {
  // The address is split so that the action can go at the end of the path, before the query, which
  // carries the signature and has to be passed on unchanged.
  const u = new URL(codeUrl);
  const res = await shop.app.inject({
    method: 'POST',
    url: `${u.pathname}/${action}${u.search}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });
  return res;
}

describe('wallet', () => {
  let shop: TestShop;
  let demo: { id: string; token: string };
  beforeEach(async () => {
    shop = await makeShop();
    demo = await member(shop, 'demo');
  });
  afterEach(() => shop.close());

  it('should credit a top-up once when the pay page and queries confirm it at the same moment', async () => {
    const start = await balance(shop, demo.id);
    const { res, order_number } = await openTopUp(shop, demo.token, 100);
    expect(res.code, res.msg).toBe(0);
    const codeUrl = res.data.code_url as string;
    // Before the payer confirms, a query must not report success, and so must not credit anything
    // either.
    expect((await biz(shop, 'client/vkpay/pay/kh/queryPayment', { out_trade_no: order_number }, demo.token)).code).not.toBe(0);
    // Three confirmations and one query run at the same moment, and each could try to credit the
    // top-up.
    const results = await Promise.all([
      payPage(shop, codeUrl, 'confirm'),
      payPage(shop, codeUrl, 'confirm'),
      biz(shop, 'client/vkpay/pay/kh/queryPayment', { out_trade_no: order_number }, demo.token),
      payPage(shop, codeUrl, 'confirm'),
    ]);
    // The three page answers are counted by their HTTP status. Repeated confirmations are answered
    // normally; they just must not credit again.
    expect(results.filter((r: any) => r.statusCode === 200).length).toBe(3);
    // 100 yuan is 10,000 fen, added once although three confirmations came in.
    expect(await balance(shop, demo.id)).toBe(start + 10000);
    const q = await biz(shop, 'client/vkpay/pay/kh/queryPayment', { out_trade_no: order_number }, demo.token);
    expect(q.code, q.msg).toBe(0);
    expect(await fundSumFen(shop, demo.token)).toBe(await balance(shop, demo.id));
    // a cancelled top-up credits nothing and its page can no longer pay
    const other = await openTopUp(shop, demo.token, '50.5');
    // The order matters: the cancellation comes first, and the confirmation after it must have no
    // effect, so the balance still shows the first top-up alone.
    await payPage(shop, other.res.data.code_url, 'cancel');
    await payPage(shop, other.res.data.code_url, 'confirm');
    expect(await balance(shop, demo.id)).toBe(start + 10000);
  });

  // The accepted range runs from 0.01 to 50000 yuan, both ends included, and numbers may come as
  // text. 0.001 is refused because it is less than one fen.
  it.each([
    [0, false],
    [-5, false],
    ['abc', false],
    [0.001, false],
    [50001, false],
    ['', false],
    [0.01, true],
    ['88.88', true],
    [50000, true],
  ])('should accept a top-up of %s only when it is whole fen within the bound (%s)', async (price, ok) => {
    const { res } = await openTopUp(shop, demo.token, price);
    expect(res.code === 0, res.msg).toBe(ok);
  });

  it('should refuse a second top-up with the same order number and a page address not signed by the gateway', async () => {
    const first = await openTopUp(shop, demo.token, 10);
    // Order numbers come from the caller, so a repeated one must be refused; otherwise two top-ups
    // would share the number by which payments are looked up.
    const again = await biz(shop, 'client/vkpay/recharge/kh/create', { provider: 'wxpay', price: 10, order_number: first.order_number }, demo.token);
    expect(again.code).not.toBe(0);
    const u = new URL(first.res.data.code_url);
    // The path is that of a real open top-up and just the signature differs, so the 403 comes from
    // checking the signature and not from an unknown page.
    const forged = await shop.app.inject({ method: 'POST', url: `${u.pathname}/confirm?sig=${'0'.repeat(64)}`, payload: '' });
    expect(forged.statusCode).toBe(403);
  });

  it('should keep the fund records summing to the balance after payments, refunds, top-ups and subsidies', async () => {
    // One order is paid (1) so that it can be refunded, the other is completed (4) so that it
    // earns a subsidy.
    const paid = await makeOrder(shop, demo.id, { status: 1 });
    await makeOrder(shop, demo.id, { status: 4 });
    const { res } = await openTopUp(shop, demo.token, 12.34);
    await payPage(shop, res.data.code_url, 'confirm');
    // a refund through the operator's order step
    await biz(shop, 'client/order/kh/bnorefund', { id: paid.id, reason: '不要了' }, demo.token);
    const { runCli } = await import('../../../server/cli.js');
    expect(await runCli(['refund-accept', paid.orderNumber], shop.db, { out: () => undefined, err: () => undefined })).toBe(0);
    // the subsidy of the completed order is planned; pretend its days have passed
    await allRows(shop, 'client/subsidy/kh/getList', demo.token);
    // Moves the due dates back by 30 days. The list has to be read once before this, because that
    // read plans the instalments and without it there would be no rows to move.
    await shop.db.run('UPDATE subsidy_instalments SET due_at = due_at - ? WHERE member_id = ?', 30 * 86400000, demo.id);
    const subs = await allRows(shop, 'client/subsidy/kh/getList', demo.token, { status: 1 });
    // Makes sure a subsidy was really paid out; otherwise the sum below could match without
    // covering that kind of record.
    expect(subs.length).toBeGreaterThan(0);
    expect(await fundSumFen(shop, demo.token)).toBe(await balance(shop, demo.id));
  });

  it('should show and delete only the member’s own payment records, and only with a session', async () => {
    const mine = await openTopUp(shop, demo.token, 5);
    const other = await member(shop, 'member2');
    // Naming a member in the request is no substitute for a session, so this call must fail.
    expect((await biz(shop, 'client/payment/pub/getList', { pageNumber: 1, pageSize: 10, user_id: demo.id })).code).not.toBe(0);
    // With another member's session, the user_id in the request must not choose whose records are
    // shown: the list is empty, not demo's.
    const theirs = await biz(shop, 'client/payment/pub/getList', { pageNumber: 1, pageSize: 10, user_id: demo.id }, other.token);
    expect(theirs.page.list).toEqual([]);
    const id = mine.res.data && (await biz(shop, 'client/payment/pub/getList', { pageNumber: 1, pageSize: 10 }, demo.token)).page.list[0]._id;
    // The refused attempts come before the owner's, so the owner's success also proves that
    // neither of them removed the record.
    expect((await biz(shop, 'client/payment/pub/delete', { id })).code).not.toBe(0);
    expect((await biz(shop, 'client/payment/pub/delete', { id }, other.token)).code).not.toBe(0);
    expect((await biz(shop, 'client/payment/pub/delete', { id }, demo.token)).code).toBe(0);
    expect((await biz(shop, 'client/payment/pub/getList', { pageNumber: 1, pageSize: 10 }, demo.token)).page.totalRow).toBe(0);
  });
});

describe('withdrawal', () => {
  let shop: TestShop;
  let demo: { id: string; token: string };
  let invitee: { id: string; token: string };
  const out: string[] = [];
  // Gathers what the operator commands print, so that it stays out of the test output.
  const io = { out: (l: string) => out.push(l), err: (l: string) => out.push(l) };

  beforeEach(async () => {
    shop = await makeShop();
    demo = await member(shop, 'demo');
    invitee = await member(shop, 'member2');
    // member2's completed orders bring demo, the inviter, one earning each, so the tests start
    // with three free earnings.
    for (let i = 0; i < 3; i++) await makeOrder(shop, invitee.id, { status: 4, number: 20 });
    // A withdrawal needs a payout account. This replaces the member's whole document, so nothing
    // else stored in it remains.
    await shop.db.run(
      'UPDATE members SET doc = ? WHERE id = ?',
      JSON.stringify({ bank_info: { account: '6222000011112222', name: '陈晓', bank: '工商银行' } }),
      demo.id,
    );
  });
  afterEach(() => shop.close());

  // Status 0 keeps the list to earnings that are free; those in a pending withdrawal drop out of
  // it.
  const earnings = async () => (await biz(shop, 'client/account/kh/getList', { pageNumber: 1, pageSize: 20, status: 0 }, demo.token)).page.list as any[];
  // The ids choose the earnings, and extra carries the amounts the client claims, which the server
  // has to check against its own sums.
  const send = (token: string, ids: string[], extra: Record<string, unknown> = {}) => biz(shop, 'client/bank/kh/sendBalance', { ids, ...extra }, token);

  it('should work out amount and fee on the server and refuse earnings that are not free or not the member’s', async () => {
    const rows = await earnings();
    expect(rows.length).toBe(3);
    const two = rows.slice(0, 2);
    const pool = two.reduce((n, r) => n + Math.round(r.money * 100), 0);
    // the member2's own earnings list is empty; their request for demo's earnings is refused
    expect((await send(invitee.token, [two[0]._id])).code).not.toBe(0);
    // The stated pool is 5 yuan above the real sum, so the request is refused. It must leave the
    // earnings free, because the next request names the same ones.
    expect(
      (
        await send(
          demo.token,
          two.map((r) => r._id),
          { pool: pool / 100 + 5 },
        )
      ).code,
    ).not.toBe(0);
    const ok = await send(
      demo.token,
      two.map((r) => r._id),
      { pool: pool / 100, money: pool / 100 },
    );
    expect(ok.code, ok.msg).toBe(0);
    // The fee is one percent rounded down to whole fen, and the member gets the rest: a pool of
    // 1234 fen gives a fee of 12 and a payout of 1222.
    expect(Math.round(ok.data.service_fee * 100)).toBe(Math.floor(pool / 100));
    expect(Math.round(ok.data.real_money * 100)).toBe(pool - Math.floor(pool / 100));
    // already requested: alone, or together with a free one
    expect((await send(demo.token, [two[0]._id])).code).not.toBe(0);
    // One earning already requested spoils the whole request. The free one must not be taken
    // along, which the list below confirms.
    expect((await send(demo.token, [two[1]._id, rows[2]._id])).code).not.toBe(0);
    expect((await earnings()).map((r) => r._id)).toEqual([rows[2]._id]);
  });

  it('should free the earnings when the operator refuses and mark them withdrawn when approved', async () => {
    const ids = (await earnings()).map((r) => r._id);
    expect((await send(demo.token, ids)).code).toBe(0);
    const [w] = await (await import('../../../server/domains/wallet/service.js')).listWithdrawals(shop.db, 0);
    // A refusal without a reason ends with code 1 and leaves the withdrawal pending, so the next
    // call, with a reason, can still refuse it.
    expect(await runWalletCommand('withdraw-refuse', [w.id], {}, shop.db, io)).toBe(1);
    expect(await runWalletCommand('withdraw-refuse', [w.id], { reason: '账户信息有误' }, shop.db, io)).toBe(0);
    // A refused withdrawal is finished and can no longer be approved. Its earnings are free again,
    // so approving it could pay them twice.
    expect(await runWalletCommand('withdraw-approve', [w.id], {}, shop.db, io)).toBe(1);
    expect((await earnings()).length).toBe(3);
    expect((await send(demo.token, ids)).code).toBe(0);
    // The same earnings were requested again, which made a new withdrawal. The refused one is no
    // longer in the pending list, so the first entry is the new one.
    const [w2] = await (await import('../../../server/domains/wallet/service.js')).listWithdrawals(shop.db, 0);
    expect(await runWalletCommand('withdraw-approve', [w2.id], {}, shop.db, io)).toBe(0);
    // Read without a status, since approved earnings are no longer free and would be missing from
    // the list that earnings fetches.
    const done = (await biz(shop, 'client/account/kh/getList', { pageNumber: 1, pageSize: 20 }, demo.token)).page.list as any[];
    expect(done.map((r) => r.status_text)).toEqual(['已提现', '已提现', '已提现']);
  });

  it('should refuse an amount below the lowest and a member without a payout account', async () => {
    const [one] = await earnings();
    // 999 fen is 9.99 yuan, below the lowest amount for a withdrawal. The earning itself is free
    // and belongs to the member, so the amount alone causes the refusal.
    await shop.db.run('UPDATE earnings SET amount_fen = 999 WHERE id = ?', one._id);
    expect((await send(demo.token, [one._id])).msg).toContain('最低提现金额');
    // Empties the document and with it bank_info. The member must be told as soon as the
    // withdrawal data is fetched, before any request is sent.
    await shop.db.run("UPDATE members SET doc = '{}' WHERE id = ?", demo.id);
    expect((await biz(shop, 'client/bank/kh/getBalance', {}, demo.token)).msg).toBe('请先填写银行卡信息');
  });
});
