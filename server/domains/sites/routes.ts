// The sites the app can switch between.
import { z } from 'zod';
import { defineRoutes, route } from '../../http/routes.js';
import { cityList } from './service.js';

export default defineRoutes('pzm-admin', {
  'client/city/pub/getList': route(z.object({}), async (_b, ctx) => ({ data: await cityList(ctx.db) })),
});
