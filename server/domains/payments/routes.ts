// Payment routes, and the sandbox gateway's own pay page (plain HTTP): the page shows the amount
// with 确认支付 / 取消; only a page address signed with the gateway secret can pay.
import { z } from 'zod';
import type { FastifyInstance } from 'fastify';
import { defineRoutes, route } from '../../http/routes.js';
import { refuse } from '../../http/envelope.js';
import type { HttpExtension } from '../http-extensions.js';
import { sandboxConfirm, sandboxDone } from '../../providers/sandbox-page.js';
import { yuanToFen } from '../checkout/inputs.js';
import * as pay from './service.js';
import { expireUnpaid } from '../orders/expiry.js';
import { recordStray, settleRefunds } from './refunds.js';

/**
 * The length limits apply after trimming, so a value of only spaces becomes empty and is refused,
 * while a numeric 20240101 passes as "20240101".
 */
const orderNumber = z
  .union([z.string(), z.number()])
  .transform((v) => String(v).trim())
  .pipe(z.string().min(1).max(40));

/**
 * Paying from the balance finishes in one call. A gateway payment takes several: create opens an
 * attempt and answers the pay string, the plain HTTP routes below receive the confirmation, and
 * getpaydata refuses until the order has its paid_at.
 */
export default defineRoutes('pzm-business', {
  'client/order/kh/paybalance': route(
    z
      .object({
        out_trade_no: orderNumber,
        totalFee: z.unknown(),
        pay_password: z.union([z.string(), z.number()]).transform(String),
        pay_type: z.string().max(20).optional(),
        uid: z.string().max(64).optional(),
        title: z.string().max(40).optional(),
        type: z.string().max(20).optional(),
      })
      .passthrough(),
    async (body, ctx) => {
      // The client's totalFee is only compared with the stored pay_price_fen: a difference refuses
      // the payment, and the paying step never receives the client's figure.
      await pay.payFromBalance(ctx.db, ctx.member.id, {
        orderNumber: body.out_trade_no,
        totalFeeFen: yuanToFen(body.totalFee, '支付金额'),
        payPassword: body.pay_password,
        pinKey: ctx.settings.secret,
        payMs: ctx.settings.orderPayMs,
      });
      return { msg: '支付成功' };
    },
  ),

  'hjpay/order/kh/create': route(z.object({ pay_type: z.string().max(10), id: orderNumber }).passthrough(), async (body, ctx) => {
    if (body.pay_type !== '微信' && body.pay_type !== '支付宝') refuse('不支持的支付方式');
    // Must run before openAttempt, which accepts only orders still at status 0; an order cancelled
    // here for lateness is then refused there.
    await expireUnpaid(ctx.db, ctx.settings.orderPayMs, ctx.member.id);
    // the attempt is written before the provider is asked; no money moves until the gateway confirms
    const { attemptId, order } = await pay.openAttempt(ctx.db, ctx.member.id, body.id, body.pay_type);
    try {
      // The amount comes from the same order row that openAttempt copied into the attempt. If the
      // order's price changes from 1250 to 1000 fen before the confirmation, finishAttempt finds
      // the mismatch and answers 'stray' instead of paying.
      const { payString } = await ctx.providers.pay.create({
        attemptId,
        orderNumber: order.order_number,
        amountFen: order.pay_price_fen,
        channel: body.pay_type,
        title: '订单支付',
        origin: ctx.origin,
      });
      return { data: payString };
    } catch {
      // Moves the open attempt from 0 to 2, so a confirmation that still arrives for it counts as
      // stray and is refunded rather than paying the order.
      await pay.finishAttempt(ctx.db, attemptId, false);
      refuse('支付通道暂时不可用，请稍后重试');
    }
  }),

  'client/order/kh/getpaydata': route(z.object({ id: orderNumber }).passthrough(), async (body, ctx) => ({
    data: await pay.payResult(ctx.db, ctx.member.id, body.id),
    msg: '支付成功',
  })),

  'client/order/kh/savepaydata': route(
    z
      .object({
        id: z.string().min(1).max(64),
        images: z
          .array(
            z
              .string()
              .max(500)
              .regex(/^(https?:\/\/|\/)[^\s"'<>]*$/, '图片地址有误'),
          )
          .max(4, '最多上传4张凭证'),
      })
      .passthrough(),
    async (body, ctx) => {
      // Here id is the order's row id, not its number as in the routes above. The schema lets an
      // empty image list through; saveVouchers refuses it.
      await pay.saveVouchers(ctx.db, ctx.member.id, body.id, body.images);
      return { msg: '提交成功' };
    },
  ),
});

/**
 * Registering a scope of its own keeps the form parser away from the rest of the app. That parser
 * discards the body, because the action is in the path and the signature in the query.
 */
export const http: HttpExtension = (app, { db, providers }) => {
  app.register(async (scope: FastifyInstance) => {
    // the pay page's buttons post plain forms
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, _body, next) => next(null, {}));

    // Recording comes first, so a refund the gateway refuses stays 'refunding' for a later round.
    // Settling also takes up other waiting refunds, and gateway errors are logged rather than
    // thrown, so the reply still goes out.
    const keepStray = async (id: string, tx: string) => {
      await recordStray(db, id, tx);
      await settleRefunds(db, providers.pay, (err) => app.log.warn({ err: { message: err.message } }, 'gateway refund failed'));
    };

    const checked = (id: string, sig: unknown) => typeof sig === 'string' && providers.pay.kind === 'sandbox' && providers.pay.verify(id, sig);

    scope.get('/sandbox-pay/:id', async (req, reply) => {
      const { id } = req.params as { id: string };
      const sig = (req.query as { sig?: string }).sig;
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      // Checked before the lookup, so a request without a valid signature gets the same 403
      // whether or not the attempt exists.
      if (!checked(id, sig)) return reply.code(403).send(sandboxDone('支付链接无效', '请返回应用重新发起支付'));
      const a = await pay.attemptView(db, id);
      if (!a) return reply.code(404).send(sandboxDone('支付单不存在', '请返回应用重新发起支付'));
      if (a.status === 1) return reply.send(sandboxDone('支付成功', '请返回应用点击“已支付查询结果”'));
      if (a.status !== 0) return reply.send(sandboxDone(a.status === 2 ? '已取消支付' : '支付单已失效', '请返回应用重新发起支付'));
      return reply.send(
        sandboxConfirm({
          channel: a.channel,
          caption: `订单号 ${a.orderNumber}`,
          amountYuan: a.amount,
          path: `/sandbox-pay/${encodeURIComponent(id)}`,
          sig: String(sig),
        }),
      );
    });

    for (const action of ['confirm', 'cancel'] as const) {
      scope.post(`/sandbox-pay/:id/${action}`, async (req, reply) => {
        const { id } = req.params as { id: string };
        reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
        if (!checked(id, (req.query as { sig?: string }).sig)) return reply.code(403).send(sandboxDone('支付链接无效', '请返回应用重新发起支付'));
        // finishAttempt reads the attempt again under a lock, so an outdated page does no harm: a
        // second confirm gives 'already-paid', and a confirm after a cancel gives 'stray'.
        const outcome = await pay.finishAttempt(db, id, action === 'confirm');
        if (outcome === 'stray') {
          // With an empty transaction id, recordStray falls back to the attempt's
          // gateway_trade_no, or else to 'SBX' plus the attempt id.
          await keepStray(id, '');
          return reply.send(sandboxDone('支付单已失效', '款项将原路退回，请返回应用查看订单'));
        }
        const text = { paid: '支付成功', 'already-paid': '订单已支付', cancelled: '已取消支付', closed: '支付单已失效', unknown: '支付单不存在' }[outcome];
        return reply.send(
          sandboxDone(text, outcome === 'paid' || outcome === 'already-paid' ? '请返回应用点击“已支付查询结果”' : '可返回应用重新选择支付方式'),
        );
      });
    }

    // a remote gateway's notification: {out_trade_no, status, transaction_id, sign}
    scope.post('/pay-notify', async (req, reply) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      const id = String(b.out_trade_no ?? '');
      const status = String(b.status ?? '');
      const tx = String(b.transaction_id ?? '');
      // The signature covers the three values in this order, joined by bars: attempt a1, status
      // paid and transaction T9 are verified as "a1|paid|T9".
      if (providers.pay.kind !== 'remote' || !providers.pay.verify(`${id}|${status}|${tx}`, String(b.sign ?? ''))) return reply.code(403).send({ ok: false });
      // money for an attempt that can no longer pay is recorded and sent back, never dropped
      if ((await pay.finishAttempt(db, id, status === 'paid', tx)) === 'stray') await keepStray(id, tx);
      // Every outcome is acknowledged, even 'unknown'. A repeated notification is harmless: a paid
      // attempt stays paid, and a stray one keeps its single row.
      return reply.send({ ok: true });
    });
  });
};
