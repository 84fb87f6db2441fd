// The place service of the map chooser and place search. The client never holds a map key: the
// server answers from its built-in places, or from the map web service when its key is set.
import { z } from 'zod';
import { defineRoutes, route } from '../../http/routes.js';
import { refuse } from '../../http/envelope.js';
import { PlaceError } from '../../providers/places.js';

async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    if (e instanceof PlaceError) refuse(e.message);
    throw e;
  }
}

export default defineRoutes('pzm-business', {
  'client/place/kh/nearby': route(
    z.object({
      lat: z.coerce.number().min(-90).max(90),
      lng: z.coerce.number().min(-180).max(180),
      page_size: z.coerce.number().int().min(1).max(30).optional().default(20),
    }),
    async (b, ctx) => ({ data: await guarded(() => ctx.providers.places.nearby({ lat: b.lat, lng: b.lng, pageSize: b.page_size }, { db: ctx.db })) }),
  ),

  'client/place/kh/suggestion': route(
    z.object({
      keyword: z.string().trim().min(1, '请输入地址关键字').max(30),
      region: z.string().trim().max(30).optional().default(''),
      page_size: z.coerce.number().int().min(1).max(20).optional().default(20),
    }),
    async (b, ctx) => ({
      data: await guarded(() => ctx.providers.places.suggestion({ keyword: b.keyword, region: b.region, pageSize: b.page_size }, { db: ctx.db })),
    }),
  ),
});
