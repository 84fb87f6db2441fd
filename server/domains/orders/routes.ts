// Orders after checkout, on the session's member only: list and counts, the order with or
// without tracking, cancel, delete, receipt, refund and return requests, the return parcel, rating.
import { z } from 'zod';
import { defineRoutes, route } from '../../http/routes.js';
import { paged, refuse } from '../../http/envelope.js';
import { SessionCode } from '../../../contract/envelope.js';
import { AFTER_SALE_STATUSES } from '../../../contract/order.js';
import * as svc from './service.js';
import type { KhContext } from '../../http/routes.js';
import { expireUnpaid, payDeadline } from './expiry.js';
import { S } from './machine.js';
import { refundStates } from '../payments/refunds.js';

/** Ends the member's unpaid orders past their time before anything reads them. */
const expireDue = (ctx: KhContext) => expireUnpaid(ctx.db, ctx.settings.orderPayMs, ctx.member.id);
const withDeadline = <T extends { status: number; add_time?: number }>(ctx: KhContext, r: T) => {
  const deadline = payDeadline(r, ctx.settings.orderPayMs);
  return deadline ? { ...r, pay_deadline: deadline } : r;
};

const REFUND_UNDER_WAY = '退款处理中，款项将原路退回原支付账户';

/** Orders whose gateway refund the gateway has not confirmed yet say so, not "款项已退回". */
async function refundShown<T extends { _id: string; status: number; status_tip?: string }>(ctx: KhContext, rows: T[]): Promise<T[]> {
  const refunded = rows.filter((r) => r.status === S.REFUNDED).map((r) => r._id);
  if (!refunded.length) return rows;
  const states = await refundStates(ctx.db, refunded);
  return rows.map((r) => (states.get(r._id) === 'pending' ? { ...r, status_tip: REFUND_UNDER_WAY, refund_state: 'pending' } : r));
}

const id = z.string().trim().min(1).max(64);
const page = {
  pageNumber: z.coerce.number().int().min(1).max(100000).optional().default(1),
  pageSize: z.coerce.number().int().min(1).max(100).optional().default(10),
};
const flag = z
  .union([z.boolean(), z.number(), z.string()])
  .optional()
  .transform((v) => v === true || v === 1 || v === '1' || v === 'true');

/** A picture the member uploaded: the shop's own file address, or an http(s) address. */
const picture = z
  .string()
  .trim()
  .max(500)
  .refine((u) => /^https?:\/\/[^\s]+$/i.test(u) || /^\/files\/[A-Za-z0-9_.-]+$/.test(u), '图片地址有误');

const text = (max: number, empty: string, tooLong: string) =>
  z.preprocess(
    (v) => (v === undefined || v === null ? '' : v),
    z
      .string()
      .transform((s) => s.trim())
      .refine((s) => s.length > 0, empty)
      .refine((s) => s.length <= max, tooLong),
  );

// Zod's messages name the field; these name the problem the member can fix. A value of the wrong
// type carries zod's own English message, which no member should read: name the field instead.
function check<T>(schema: z.ZodType<T>, v: unknown, what: string): T {
  const r = schema.safeParse(v);
  if (!r.success) {
    const msg = r.error.issues[0]?.message ?? '';
    refuse(/[\u4e00-\u9fff]/.test(msg) ? msg : `${what}有误`);
  }
  return r.data;
}

const refundReasonText = text(100, '请选择退款原因', '退款原因不能超过100个字');
const returnReasonText = text(300, '请输入退款原因', '退款原因不能超过300个字');
const trackingNumber = z.preprocess(
  (v) => (v === undefined || v === null ? '' : v),
  z
    .string()
    .transform((s) => s.trim())
    .refine((s) => s.length > 0, '请输入物流单号')
    .refine((s) => /^[A-Za-z0-9-]{4,40}$/.test(s), '快递单号应为4到40位字母或数字'),
);
const pictures = z.array(picture, { error: '图片地址有误' }).max(4, '最多上传4张图片');

const ratingEntry = z.object({
  product_id: id,
  sku: z.string().max(200).optional(),
  content: z.string().max(100, '评价内容不能超过100个字').optional().default(''),
  rating: z.coerce.number().int().min(1, '请选择1到5星').max(5, '请选择1到5星'),
  images: z.array(picture).max(4, '每件商品最多上传4张图片').optional().default([]),
});

export default defineRoutes('pzm-business', {
  // the tab "全部" leaves status out; an empty value means the same, not status 0
  'client/order/kh/getList': route(
    z.object({
      ...page,
      status: z.preprocess((v) => (v === '' || v === null ? undefined : v), z.coerce.number().int().min(0).max(99).optional()),
      // "aftersale": every order in after-sales, the statuses the user centre's 售后 counts
      group: z.enum(['aftersale']).optional(),
      // product title, variant or order number
      keyword: z.preprocess((v) => (v === null ? undefined : v), z.string().max(40).optional()).transform((k) => (k ?? '').trim()),
    }),
    async (b, ctx) => {
      await expireDue(ctx);
      if (!b.group && !b.keyword) {
        const { list, total } = await svc.list(ctx.db, ctx.member.id, b.status, b.pageNumber, b.pageSize);
        return paged(
          await refundShown(
            ctx,
            list.map((r) => withDeadline(ctx, r)),
          ),
          total,
        );
      }
      const statuses = b.group === 'aftersale' ? AFTER_SALE_STATUSES : b.status === undefined ? undefined : [b.status];
      const { list, total } = await svc.search(ctx.db, ctx.member.id, { statuses, keyword: b.keyword }, b.pageNumber, b.pageSize);
      return paged(
        await refundShown(
          ctx,
          list.map((r) => withDeadline(ctx, r)),
        ),
        total,
      );
    },
  ),

  'client/order/kh/getcount': route(z.object({}).passthrough(), async (_b, ctx) => {
    await expireDue(ctx);
    return svc.counts(ctx.db, ctx.member.id);
  }),

  'client/order/kh/getInfo': route(z.object({ id, express: flag }), async (b, ctx) => {
    await expireDue(ctx);
    return { data: (await refundShown(ctx, [withDeadline(ctx, await svc.info(ctx.db, ctx.member.id, b.id, b.express))]))[0] };
  }),

  // Answers an order by id like getInfo, but only to its own member: an order's address and
  // phone number are nobody else's business.
  'client/order/pub/getUserInfo': route(z.object({ id }), async (b, ctx) => {
    if (!ctx.member) refuse('请先登录', SessionCode.MISSING);
    await expireDue(ctx);
    return { data: withDeadline(ctx, await svc.info(ctx.db, ctx.member.id, b.id, false)) };
  }),

  'client/order/kh/cancelOrder': route(z.object({ id }), async (b, ctx) => {
    await svc.cancel(ctx.db, ctx.member.id, b.id);
    return { msg: '订单已取消' };
  }),

  'client/order/kh/deleteOrder': route(z.object({ id }), async (b, ctx) => {
    await svc.remove(ctx.db, ctx.member.id, b.id);
    return { msg: '订单已删除' };
  }),

  'client/order/kh/confirmReceipt': route(z.object({ id }), async (b, ctx) => {
    await svc.confirmReceipt(ctx.db, ctx.member.id, b.id);
    return { msg: '确认收货成功' };
  }),

  'client/order/kh/bnorefund': route(z.object({ id, reason: z.unknown() }), async (b, ctx) => {
    await svc.requestRefund(ctx.db, ctx.member.id, b.id, check(refundReasonText, b.reason, '退款原因'));
    return { msg: '退款申请已提交，请等待商家处理' };
  }),

  'client/order/kh/refundProduct': route(
    z.object({ id, refund_product_reason: z.unknown(), refund_product_images: z.unknown().optional() }),
    async (b, ctx) => {
      const reason = check(returnReasonText, b.refund_product_reason, '退款原因');
      const images = check(pictures, b.refund_product_images ?? [], '图片地址');
      await svc.requestReturn(ctx.db, ctx.member.id, b.id, reason, images);
      return { msg: '退货申请已提交，请等待商家审核' };
    },
  ),

  'client/order/kh/redeliveryOrder': route(
    z.object({
      order_id: id,
      logistic_code: z.unknown(),
      shipper_code: z.string().trim().max(20).optional().default(''),
      shipper_name: z.string().trim().max(30).optional().default(''),
    }),
    async (b, ctx) => {
      const number = check(trackingNumber, b.logistic_code, '快递单号');
      await svc.sendReturnParcel(ctx.db, ctx.member.id, b.order_id, { logistic_code: number, shipper_code: b.shipper_code, shipper_name: b.shipper_name });
      return { msg: '快递信息已提交' };
    },
  ),

  'client/rating/kh/savedata': route(z.object({ order_id: id, list: z.array(z.unknown()).min(1, '请评价商品').max(50) }), async (b, ctx) => {
    const entries = b.list.map((e) => check(ratingEntry, e, '评价内容'));
    await svc.rate(ctx.db, ctx.member.id, b.order_id, entries);
    return { msg: '评价成功' };
  }),
});
