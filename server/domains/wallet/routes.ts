// Wallet routes: the ledgers, earnings, top-ups and withdrawal; and the sandbox gateway's pay
// page for top-ups (plain HTTP, only a page address signed with the gateway secret can pay).
import { z } from 'zod';
import type { FastifyInstance } from 'fastify';
import { defineRoutes, route, type RouteContext } from '../../http/routes.js';
import { paged, refuse } from '../../http/envelope.js';
import { SessionCode } from '../../../contract/envelope.js';
import type { HttpExtension } from '../http-extensions.js';
import { sandboxConfirm, sandboxDone } from '../../providers/sandbox-page.js';
import * as svc from './service.js';

/**
 * Query and body values may arrive as text, so they are coerced first. Missing ones get page 1 and
 * size 10; a page of 0 or a size of 101 fails validation and is not clamped.
 */
const pageFields = {
  pageNumber: z.coerce.number().int().min(1).max(100000).optional().default(1),
  pageSize: z.coerce.number().int().min(1).max(100).optional().default(10),
};
// the page may send the member's own id; the ledgers are always the session member's
const listBody = z.object({ ...pageFields, user_id: z.unknown().optional() }).passthrough();
/**
 * Pages count from 1: page 3 with size 10 gives offset 20 and limit 10.
 */
const at = (b: { pageNumber: number; pageSize: number }) => ({ offset: (b.pageNumber - 1) * b.pageSize, limit: b.pageSize });
/**
 * An unknown tab turns into undefined instead of failing the request. The empty string is allowed
 * too, and the handlers turn it into undefined with `b.date || undefined`.
 */
const dateTab = z.enum(['incomeMoney', 'incomeToday', 'incomeYesterday', 'incomeMonth', '']).optional().catch(undefined);

/** "pub"-named routes that show or remove a member's own records still need the session. */
function memberOf(ctx: RouteContext) {
  // refuse throws, so past this line the member is known to be set.
  if (!ctx.member) refuse('请先登录', SessionCode.MISSING);
  return ctx.member;
}

/**
 * The key is what the page sends and what the top-up record stores; the label goes to the payment
 * provider.
 */
const CHANNELS: Record<string, '微信' | '支付宝'> = { wxpay: '微信', alipay: '支付宝' };

export default defineRoutes('pzm-business', {
  'client/money/kh/getList': route(listBody, async (b, ctx) => {
    const { offset, limit } = at(b);
    const r = await svc.fundRecords(ctx.db, ctx.member.id, ctx.origin, offset, limit);
    return paged(r.list, r.total);
  }),

  'client/consumes/kh/getList': route(listBody, async (b, ctx) => {
    const { offset, limit } = at(b);
    const r = await svc.consumeRecords(ctx.db, ctx.member.id, ctx.origin, offset, limit);
    return paged(r.list, r.total);
  }),

  'client/payment/pub/getList': route(listBody, async (b, ctx) => {
    // Checked by hand because this path is not a "kh" one, whose handlers here use ctx.member
    // directly.
    const me = memberOf(ctx);
    const { offset, limit } = at(b);
    const r = await svc.paymentRecords(ctx.db, me.id, ctx.origin, offset, limit);
    return paged(r.list, r.total);
  }),

  'client/payment/pub/delete': route(z.object({ id: z.string().trim().min(1).max(64) }).passthrough(), async (b, ctx) => {
    const me = memberOf(ctx);
    await svc.deletePaymentRecord(ctx.db, me.id, b.id);
    return { msg: '已删除' };
  }),

  'client/recharge/kh/getList': route(listBody, async (b, ctx) => {
    const { offset, limit } = at(b);
    const r = await svc.rechargeRecords(ctx.db, ctx.member.id, ctx.origin, offset, limit);
    return paged(r.list, r.total);
  }),

  'client/account/kh/getList': route(
    z.object({ ...pageFields, date: dateTab, status: z.coerce.number().int().min(0).max(3).optional() }).passthrough(),
    async (b, ctx) => {
      // Spreads offset and limit into the filter. Status 0 is passed on as it is, since it selects
      // withdrawable earnings.
      const r = await svc.earnings(ctx.db, ctx.member.id, { date: b.date || undefined, status: b.status, ...at(b) });
      return paged(r.list, r.total);
    },
  ),

  'client/account/kh/getWallet': route(z.object({}).passthrough(), async (_b, ctx) => ({ data: await svc.walletSummary(ctx.db, ctx.member.id) })),

  'client/account/kh/getRList': route(z.object({ ...pageFields, date: dateTab }).passthrough(), async (b, ctx) => {
    const r = await svc.commissions(ctx.db, ctx.member.id, ctx.origin, { date: b.date || undefined, ...at(b) });
    return paged(r.list, r.total, r.totalData);
  }),

  'client/bank/kh/getBalance': route(z.object({}).passthrough(), async (_b, ctx) => ({ data: await svc.withdrawTerms(ctx.db, ctx.member.id) })),

  'client/bank/kh/sendBalance': route(
    z
      .object({
        ids: z.array(z.string().trim().min(1).max(64)).max(200),
        lowest: z.unknown().optional(),
        pool: z.unknown().optional(),
        money: z.unknown().optional(),
        real_money: z.unknown().optional(),
        service_fee: z.unknown().optional(),
        fee: z.unknown().optional(),
      })
      .passthrough(),
    async (b, ctx) => {
      // The schema checks only the ids. The amounts and fees sent by the page are typed unknown,
      // so nothing may treat them as checked numbers.
      const data = await svc.requestWithdrawal(ctx.db, ctx.member.id, b);
      return { data, msg: '提现申请已提交' };
    },
  ),

  'client/vkpay/recharge/kh/create': route(
    z
      .object({
        provider: z.string().max(20),
        price: z.union([z.number(), z.string().max(20)]),
        order_number: z
          .string()
          .trim()
          .regex(/^NO[0-9A-Za-z]{4,40}$/, '订单号有误'),
        type: z.string().max(20).optional(),
        env: z.unknown().optional(),
        userid: z.unknown().optional(),
        scene: z.unknown().optional(),
      })
      .passthrough(),
    async (b, ctx) => {
      const channel = CHANNELS[b.provider];
      if (!channel) refuse('不支持的支付方式');
      // From here on the amount is in fen, and the shop's own maximum is handed in with the price.
      // The record, the gateway call and the reply all use this one value.
      const amountFen = svc.rechargeFen(b.price, ctx.settings.rechargeMaxFen);
      // The record comes before the gateway call because its id is the attemptId the gateway works
      // with. It stays outside the try below, so a refusal from here keeps its own message.
      const id = await svc.openRecharge(ctx.db, ctx.member.id, {
        orderNumber: b.order_number,
        amountFen,
        channel: b.provider,
        platform: String(b.type ?? 'web').slice(0, 20),
        ip: String(ctx.req.ip ?? '').slice(0, 64),
      });
      try {
        const { payString } = await ctx.providers.pay.create({
          attemptId: id,
          orderNumber: b.order_number,
          amountFen,
          channel,
          title: '余额充值',
          origin: ctx.origin,
          purpose: 'recharge',
        });
        // total_fee is in fen, not yuan.
        return { data: { code_url: payString, out_trade_no: b.order_number, total_fee: amountFen, provider: b.provider } };
      } catch {
        // No payment can come from a failed gateway call, so the open record is closed first;
        // refuse throws and has to be last.
        await svc.finishRecharge(ctx.db, id, false);
        refuse('支付通道暂时不可用，请稍后重试');
      }
    },
  ),

  'client/vkpay/pay/kh/queryPayment': route(z.object({ out_trade_no: z.string().trim().min(1).max(64) }).passthrough(), async (b, ctx) => ({
    data: await svc.queryRecharge(ctx.db, ctx.member.id, b.out_trade_no),
    msg: '支付成功',
  })),
});

export const http: HttpExtension = (app, { db, providers }) => {
  app.register(async (scope: FastifyInstance) => {
    // Fastify answers 415 to a content type it has no parser for, which would block the page's
    // form posts. The body is dropped because id and signature come from the URL. The parser
    // belongs to this scope and does not affect other routes.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, _body, next) => next(null, {}));
    // A repeated ?sig= arrives as an array, hence the string check. With any provider other than
    // the sandbox one the result is false, so the page and its actions answer 403.
    const checked = (id: string, sig: unknown) => typeof sig === 'string' && providers.pay.kind === 'sandbox' && providers.pay.verify(id, sig);

    scope.get('/sandbox-recharge/:id', async (req, reply) => {
      const { id } = req.params as { id: string };
      const sig = (req.query as { sig?: string }).sig;
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      // The signature is checked before the lookup, so without a valid one the reply is the same
      // whether the top-up exists or not.
      if (!checked(id, sig)) return reply.code(403).send(sandboxDone('支付链接无效', '请返回应用重新发起充值'));
      const r = await svc.rechargeView(db, id);
      if (!r) return reply.code(404).send(sandboxDone('充值单不存在', '请返回应用重新发起充值'));
      // Only an open top-up (status 0) gets the confirm form. Showing the page changes nothing;
      // the state moves in the POST routes below.
      if (r.status === 1) return reply.send(sandboxDone('支付成功', '请返回应用查询支付结果'));
      if (r.status !== 0) return reply.send(sandboxDone('充值已取消', '请返回应用重新发起充值'));
      return reply.send(
        sandboxConfirm({
          channel: r.channel,
          caption: `余额充值 ${r.orderNumber}`,
          amountYuan: r.amount,
          path: `/sandbox-recharge/${encodeURIComponent(id)}`,
          sig: String(sig),
        }),
      );
    });

    for (const action of ['confirm', 'cancel'] as const) {
      scope.post(`/sandbox-recharge/:id/${action}`, async (req, reply) => {
        const { id } = req.params as { id: string };
        reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
        // Checked again here, as a POST can be sent without opening the page first.
        if (!checked(id, (req.query as { sig?: string }).sig)) return reply.code(403).send(sandboxDone('支付链接无效', '请返回应用重新发起充值'));
        // The top-up may have changed since the page was shown, so the text follows the outcome
        // and not the button: a confirm can end in "already-paid" or "closed". A new outcome in
        // the service needs its text in this table.
        const outcome = await svc.finishRecharge(db, id, action === 'confirm');
        const text = { paid: '支付成功', 'already-paid': '已支付', cancelled: '已取消支付', closed: '充值单已失效', unknown: '充值单不存在' }[outcome];
        return reply.send(sandboxDone(text, outcome === 'paid' || outcome === 'already-paid' ? '请返回应用查询支付结果' : '可返回应用重新发起充值'));
      });
    }

    // a remote gateway's notification for a top-up: {out_trade_no, status, transaction_id, sign}
    scope.post('/pay-notify/recharge', async (req, reply) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      // Missing fields become empty strings, so the signed text below always has its three parts.
      const id = String(b.out_trade_no ?? '');
      const status = String(b.status ?? '');
      const tx = String(b.transaction_id ?? '');
      // The signature covers id, status and transaction id in this order, for example
      // "<id>|paid|<tx>", so none of them can be altered on its own. With the sandbox provider
      // this route always answers 403.
      if (providers.pay.kind !== 'remote' || !providers.pay.verify(`${id}|${status}|${tx}`, String(b.sign ?? ''))) return reply.code(403).send({ ok: false });
      // Any status other than 'paid' is handed on as not paid, the same call a cancellation makes.
      // The outcome is not reported: the gateway gets ok whenever the call did not throw.
      await svc.finishRecharge(db, id, status === 'paid', tx);
      return reply.send({ ok: true });
    });
  });
};
