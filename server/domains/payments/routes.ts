// Payment routes, and the sandbox gateway's own pay page (plain HTTP): the page shows the amount
// with 确认支付 / 取消; only a page address signed with the gateway secret can pay.
import { z } from 'zod';
import type { FastifyInstance } from 'fastify';
import { defineRoutes, route } from '../../http/routes.js';
import { refuse } from '../../http/envelope.js';
import type { HttpExtension } from '../http-extensions.js';
import { yuanToFen } from '../checkout/inputs.js';
import * as pay from './service.js';
import { expireUnpaid } from '../orders/expiry.js';
import { recordStray, settleRefunds } from './refunds.js';

const orderNumber = z
  .union([z.string(), z.number()])
  .transform((v) => String(v).trim())
  .pipe(z.string().min(1).max(40));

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
      // an order past its time to pay is cancelled first, and so refused
      await expireUnpaid(ctx.db, ctx.settings.orderPayMs, ctx.member.id);
      await pay.payFromBalance(ctx.db, ctx.member.id, {
        orderNumber: body.out_trade_no,
        totalFeeFen: yuanToFen(body.totalFee, '支付金额'),
        payPassword: body.pay_password,
        pinKey: ctx.settings.secret,
      });
      return { msg: '支付成功' };
    },
  ),

  'hjpay/order/kh/create': route(z.object({ pay_type: z.string().max(10), id: orderNumber }).passthrough(), async (body, ctx) => {
    if (body.pay_type !== '微信' && body.pay_type !== '支付宝') refuse('不支持的支付方式');
    await expireUnpaid(ctx.db, ctx.settings.orderPayMs, ctx.member.id);
    // the attempt is written before the provider is asked; no money moves until the gateway confirms
    const { attemptId, order } = await pay.openAttempt(ctx.db, ctx.member.id, body.id, body.pay_type);
    try {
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
      await pay.saveVouchers(ctx.db, ctx.member.id, body.id, body.images);
      return { msg: '提交成功' };
    },
  ),
});

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function page(title: string, body: string) {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
.card{margin:40px 16px;background:#fff;border-radius:12px;padding:28px 20px;text-align:center;box-shadow:0 2px 10px rgba(0,0,0,.05)}
.brand{color:#24c373;font-weight:600;margin-bottom:18px}.amount{font-size:36px;font-weight:700;margin:10px 0}
.muted{color:#999;font-size:14px;margin:6px 0}button{display:block;width:100%;height:46px;border:0;border-radius:23px;font-size:17px;margin-top:14px}
.ok{background:#24c373;color:#fff}.no{background:#eee;color:#666}</style></head><body><div class="card">${body}</div></body></html>`;
}

function done(text: string, tip: string) {
  return page(text, `<div class="brand">沙箱支付</div><h2>${esc(text)}</h2><p class="muted">${esc(tip)}</p>`);
}

export const http: HttpExtension = (app, { db, providers }) => {
  app.register(async (scope: FastifyInstance) => {
    // the pay page's buttons post plain forms
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, _body, next) => next(null, {}));

    const keepStray = async (id: string, tx: string) => {
      await recordStray(db, id, tx);
      await settleRefunds(db, providers.pay, (err) => app.log.warn({ err: { message: err.message } }, 'gateway refund failed'));
    };

    const checked = (id: string, sig: unknown) => typeof sig === 'string' && providers.pay.kind === 'sandbox' && providers.pay.verify(id, sig);

    scope.get('/sandbox-pay/:id', async (req, reply) => {
      const { id } = req.params as { id: string };
      const sig = (req.query as { sig?: string }).sig;
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      if (!checked(id, sig)) return reply.code(403).send(done('支付链接无效', '请返回应用重新发起支付'));
      const a = await pay.attemptView(db, id);
      if (!a) return reply.code(404).send(done('支付单不存在', '请返回应用重新发起支付'));
      if (a.status === 1) return reply.send(done('支付成功', '请返回应用点击“已支付查询结果”'));
      if (a.status !== 0) return reply.send(done(a.status === 2 ? '已取消支付' : '支付单已失效', '请返回应用重新发起支付'));
      const q = `?sig=${encodeURIComponent(String(sig))}`;
      const path = `/sandbox-pay/${encodeURIComponent(id)}`;
      return reply.send(
        page(
          '确认支付',
          `<div class="brand">沙箱支付 · ${esc(a.channel)}</div><p class="muted">订单号 ${esc(a.orderNumber)}</p>
<div class="amount">￥${a.amount.toFixed(2)}</div><p class="muted">演示环境，不会产生真实扣款</p>
<form method="post" action="${path}/confirm${q}"><button class="ok" type="submit">确认支付</button></form>
<form method="post" action="${path}/cancel${q}"><button class="no" type="submit">取消</button></form>`,
        ),
      );
    });

    for (const action of ['confirm', 'cancel'] as const) {
      scope.post(`/sandbox-pay/:id/${action}`, async (req, reply) => {
        const { id } = req.params as { id: string };
        reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
        if (!checked(id, (req.query as { sig?: string }).sig)) return reply.code(403).send(done('支付链接无效', '请返回应用重新发起支付'));
        const outcome = await pay.finishAttempt(db, id, action === 'confirm');
        if (outcome === 'stray') {
          await keepStray(id, '');
          return reply.send(done('支付单已失效', '款项将原路退回，请返回应用查看订单'));
        }
        const text = { paid: '支付成功', 'already-paid': '订单已支付', cancelled: '已取消支付', closed: '支付单已失效', unknown: '支付单不存在' }[outcome];
        return reply.send(done(text, outcome === 'paid' || outcome === 'already-paid' ? '请返回应用点击“已支付查询结果”' : '可返回应用重新选择支付方式'));
      });
    }

    // a remote gateway's notification: {out_trade_no, status, transaction_id, sign}
    scope.post('/pay-notify', async (req, reply) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      const id = String(b.out_trade_no ?? '');
      const status = String(b.status ?? '');
      const tx = String(b.transaction_id ?? '');
      if (providers.pay.kind !== 'remote' || !providers.pay.verify(`${id}|${status}|${tx}`, String(b.sign ?? ''))) return reply.code(403).send({ ok: false });
      // money for an attempt that can no longer pay is recorded and sent back, never dropped
      if ((await pay.finishAttempt(db, id, status === 'paid', tx)) === 'stray') await keepStray(id, tx);
      return reply.send({ ok: true });
    });
  });
};
