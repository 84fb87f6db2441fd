// Carriers for the return parcel screen.
import { z } from 'zod';
import { defineRoutes, route } from '../../http/routes.js';
import { CARRIERS } from './carriers.js';

/**
 * The request's fields are ignored. Phone and logo are left out, since choosing a carrier needs
 * only code and name.
 */
export default defineRoutes('pzm-business', {
  'client/express/pub/getList': route(z.object({}).passthrough(), () => ({ data: CARRIERS.map((c) => ({ code: c.code, name: c.name })) })),
});
