// Benefit routes: points and subsidy ledgers, the coupon centre and held coupons, VIP levels and
// the upgrade, the invitation team, and the shop's pictures as base64 for the share poster.
import { z } from 'zod';
import { defineRoutes, route } from '../../http/routes.js';
import { paged } from '../../http/envelope.js';
import type { HttpExtension } from '../http-extensions.js';
import * as svc from './service.js';

const pageFields = {
  pageNumber: z.coerce.number().int().min(1).max(100000).optional().default(1),
  pageSize: z.coerce.number().int().min(1).max(100).optional().default(10),
};
const at = (b: { pageNumber: number; pageSize: number }) => [(b.pageNumber - 1) * b.pageSize, b.pageSize] as const;
// the page may name the member; the ledgers are always the session member's
const listBody = z.object({ ...pageFields, user_id: z.unknown().optional() }).passthrough();

const business = defineRoutes('pzm-business', {
  'client/integral/kh/getList': route(listBody, async (b, ctx) => {
    const r = await svc.points(ctx.db, ctx.member.id, ...at(b));
    return paged(r.list, r.total);
  }),

  'client/subsidy/kh/getList': route(
    z.object({ ...pageFields, status: z.coerce.number().int().min(0).max(1).optional().catch(undefined) }).passthrough(),
    async (b, ctx) => {
      const r = await svc.subsidies(ctx.db, ctx.member.id, b.status, ...at(b));
      return paged(r.list, r.total, r.totalData);
    },
  ),

  'client/coupon/pub/getList': route(z.object({ ...pageFields }).passthrough(), async (b, ctx) => {
    const r = await svc.couponOffers(ctx.db, ctx.member?.id ?? null, ...at(b));
    return paged(r.list, r.total);
  }),

  'client/coupon/kh/receivecoupon': route(z.object({ id: z.string().trim().min(1).max(64) }).passthrough(), async (b, ctx) => ({
    data: await svc.takeCoupon(ctx.db, ctx.member.id, b.id),
    msg: '领取成功',
  })),

  'client/coupon/kh/getusercouponlist': route(
    z.object({ ...pageFields, state: z.coerce.number().int().min(0).max(2).optional().catch(0) }).passthrough(),
    async (b, ctx) => {
      const r = await svc.myCoupons(ctx.db, ctx.member.id, b.state ?? 0, ...at(b));
      return paged(r.list, r.total);
    },
  ),

  'user/kh/getMyVipInfo': route(z.object({}).passthrough(), async (_b, ctx) => svc.myVipInfo(ctx.db, ctx.member.id)),

  'user/kh/receiveVip': route(z.object({ lv: z.coerce.number().int().min(1).max(100) }).passthrough(), async (b, ctx) => ({
    data: await svc.receiveVip(ctx.db, ctx.member.id, b.lv),
    msg: '升级成功',
  })),

  'client/inviter/kh/getData': route(z.object({}).passthrough(), async (_b, ctx) => svc.teamCounters(ctx.db, ctx.member.id, ctx.origin)),

  'client/inviter/kh/getList': route(z.object({ ...pageFields, nickname: z.string().trim().max(30).optional() }).passthrough(), async (b, ctx) => {
    const r = await svc.inviteeList(ctx.db, ctx.member.id, ctx.origin, b.nickname ?? '', ...at(b));
    return paged(r.list, r.total);
  }),
});

const admin = defineRoutes('pzm-admin', {
  'client/company/level/pub/getList': route(z.object({ ...pageFields }).passthrough(), async (_b, ctx) => ({
    data: (await svc.levelList(ctx.db)).map((l) => ({ lv: l.lv, name: l.name })),
  })),

  'client/files/pub/getBase64': route(z.object({ url: z.string().trim().min(1).max(2000) }).passthrough(), async (b, ctx) => ({
    data: await svc.pictureBase64(ctx, b.url),
  })),
});

export default [business, admin];

/**
 * Invitation links name the sign-in page as a path ("…/pages_app/login/index?&invite=CODE");
 * the app shows its pages after "#", so the path is sent on to the same page there.
 */
export const http: HttpExtension = (app) => {
  app.get('/pages_app/login/index', async (req, reply) => {
    const at = req.url.indexOf('?');
    return reply.redirect('/#/pages_app/login/index' + (at >= 0 ? req.url.slice(at) : ''), 302);
  });
};
