// Merchant tools: product management and the product editor ("admin/" routes, for members with
// merchant rights for the shop), the product dictionary, salesman and station applications and
// the service staff list.
import { z } from 'zod';
import { defineRoutes, route, type KhContext } from '../../http/routes.js';
import { paged, refuse } from '../../http/envelope.js';
import { SessionCode } from '../../../contract/envelope.js';
import * as manage from '../catalogue/manage.js';
import { checkProductForm } from './form.js';
import * as svc from './service.js';

const id = z.string().trim().min(1).max(64);
const page = {
  pageNumber: z.coerce.number().int().min(1).max(100000).default(1),
  pageSize: z.coerce.number().int().min(1).max(100).default(10),
};
const text = (max: number) => z.string().trim().max(max).optional().default('');

/**
 * An admin route: the member's rights for the shop are checked before anything the request
 * carries is looked at, so a member without them learns nothing from the ids it sends.
 */
function admin<S extends z.ZodType>(schema: S, handler: (body: z.infer<S>, ctx: KhContext, company: string) => unknown) {
  return route(z.record(z.string(), z.unknown()), async (raw, ctx) => {
    const company = await svc.shopOfMember(ctx.db, ctx.member);
    return (await handler(schema.parse(raw), ctx, company)) as Record<string, unknown> | void;
  });
}

function signedIn(ctx: KhContext) {
  if (!ctx.member) refuse('请先登录', SessionCode.MISSING);
  return ctx.member;
}

const business = defineRoutes('pzm-business', {
  'admin/product/kh/getTree': admin(z.object({ haveall: z.unknown().optional() }), async (_b, ctx) => ({ data: await manage.shopTree(ctx.db) })),

  'admin/product/kh/getList': admin(z.object({ ...page, keyword: text(64), first_cate_name: text(50), cate_name: text(50) }), async (b, ctx, company) => {
    const { list, total } = await manage.shopList(ctx.db, company, b);
    return paged(list, total);
  }),

  'admin/product/kh/getInfo': admin(z.object({ id }), async (b, ctx, company) => ({ data: await manage.shopProductInfo(ctx.db, company, b.id) })),

  'admin/product/kh/changestatus': admin(z.object({ id, is_sales: z.union([z.boolean(), z.literal(0), z.literal(1)]) }), async (b, ctx, company) => {
    await manage.changeStatus(ctx.db, company, b.id, b.is_sales === true || b.is_sales === 1);
    return { msg: b.is_sales === true || b.is_sales === 1 ? '已上架' : '已下架' };
  }),

  'admin/product/kh/setCode': admin(
    z.object({ id, jxcid: z.union([z.string(), z.number()]).transform(String).pipe(z.string().trim().min(1).max(64)) }),
    async (b, ctx, company) => {
      await manage.setTrackingCode(ctx.db, company, b.id, b.jxcid);
      return { msg: '追踪码已设置' };
    },
  ),

  'admin/product/kh/delete': admin(z.object({ id }), async (b, ctx, company) => {
    await manage.deleteProduct(ctx.db, company, b.id);
    return { msg: '已删除' };
  }),

  'admin/product/kh/savedata': admin(z.record(z.string(), z.unknown()), async (b, ctx, company) => {
    const saved = await manage.saveProduct(ctx.db, company, checkProductForm(b));
    return { data: { _id: saved }, msg: '保存成功' };
  }),

  'admin/zidian/kh/getInfo': admin(
    z.object({
      prefix: z
        .string()
        .trim()
        .regex(/^[A-Za-z0-9_]{1,20}$/),
      id: text(64),
      seller_note: text(200),
    }),
    async (b, ctx) => {
      if (!b.id && !b.seller_note) refuse('请输入内容!');
      return { data: await svc.dictionaryEntry(ctx.db, b) };
    },
  ),

  'salesman/kh/getInfo': route(z.object({ id: z.unknown().optional() }), async (_b, ctx) => ({
    data: await svc.applicationOfMember(ctx.db, ctx.member.id, 'salesman'),
  })),

  'salesman/kh/savedata': route(z.record(z.string(), z.unknown()), async (b, ctx) => {
    // the application is always the session member's, whatever `user` says
    const fields = svc.checkSalesman(b);
    const saved = await svc.submitApplication(ctx.db, ctx.member.id, 'salesman', fields);
    return { data: { _id: saved }, msg: '提交成功，请耐心等待' };
  }),

  // No recognition service is connected: nothing is read from the photo, and nothing is made up.
  'user/kh/getIdentity': route(z.object({ type: z.string().max(10).optional(), url: z.string().max(1000).optional() }), () =>
    refuse('暂未接入证件识别服务，请手动填写姓名和身份证号'),
  ),

  'client/salesman/pub/getServiceStaffList': route(z.object({ ...page, keyword: z.unknown().optional() }), async (b, ctx) => {
    const { list, total } = await svc.serviceStaffList(ctx.db, ctx.origin, b.pageNumber, b.pageSize);
    return paged(list, total);
  }),
});

// The station routes carry no "kh" segment, so they check the session themselves.
const second = defineRoutes('pzm-second', {
  'database/getInfo': route(z.object({ id: z.unknown().optional() }), async (_b, ctx) => {
    const member = signedIn(ctx);
    return { data: await svc.applicationOfMember(ctx.db, member.id, 'station') };
  }),

  'database/savedata': route(z.record(z.string(), z.unknown()), async (b, ctx) => {
    const member = signedIn(ctx);
    const fields = svc.checkStation(b);
    const saved = await svc.submitApplication(ctx.db, member.id, 'station', fields);
    return { data: { _id: saved }, msg: '提交成功，请耐心等待' };
  }),
});

export default [business, second];
