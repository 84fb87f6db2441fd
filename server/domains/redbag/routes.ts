// The red-envelope claim of pzm-admin.
import { z } from 'zod';
import { defineRoutes, route } from '../../http/routes.js';
import { yuan } from '../../http/envelope.js';
import { claimRedbag } from './service.js';

export default defineRoutes('pzm-admin', {
  // `money` is what the overlay showed; the amount credited is the stored envelope's
  'client/redBag/kh/getRedbag': route(z.object({ money: z.unknown().optional() }), async (_b, ctx) => {
    const r = await claimRedbag(ctx.db, ctx.member.id);
    return { msg: '领取成功', data: { money: yuan(r.amount_fen), balance: yuan(r.balanceAfter) } };
  }),
});
