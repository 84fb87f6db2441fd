// The member's delivery addresses.
import { z } from 'zod';
import { defineRoutes, route } from '../../http/routes.js';
import { paged } from '../../http/envelope.js';
import { idText, pageFields } from '../checkout/inputs.js';
import * as addresses from './service.js';

/**
 * Takes text or a number and gives trimmed text, with '' for a missing value. Trimming comes
 * before the length check, so surrounding spaces do not count towards `max`.
 */
const text = (max: number) =>
  z
    .union([z.string(), z.number()])
    .optional()
    .transform((v) => String(v ?? '').trim())
    .pipe(z.string().max(max));
/**
 * Numeric text such as "39.9" is accepted. A missing value turns into NaN and fails, which is how
 * the union in `location` moves on to its second shape.
 */
const coord = z.coerce.number().finite();

/** Coordinates arrive as {lat, lng} or {latitude, longitude}; they are stored as {lat, lng}. */
const location = z
  .union([
    z.object({ lat: coord.min(-90).max(90), lng: coord.min(-180).max(180) }).passthrough(),
    z.object({ latitude: coord.min(-90).max(90), longitude: coord.min(-180).max(180) }).passthrough(),
  ])
  .optional()
  .transform((l) =>
    !l ? { lat: 39.909, lng: 116.39742 } : 'lat' in l ? { lat: Number(l.lat), lng: Number(l.lng) } : { lat: Number(l.latitude), lng: Number(l.longitude) },
  );

/**
 * Unknown keys pass the parsing, but the last transform picks five named ones, so nothing else
 * from the request reaches the stored doc. `adcode` is kept as text and is left out altogether
 * when it was not sent.
 */
export const placeSchema = z
  .object({
    ad_info: z
      .object({ province: text(30), city: text(30), district: text(30), adcode: z.union([z.string().max(12), z.number()]).optional() })
      .passthrough()
      .optional()
      .transform((v) => ({
        province: v?.province ?? '',
        city: v?.city ?? '',
        district: v?.district ?? '',
        ...(v?.adcode !== undefined ? { adcode: String(v.adcode) } : {}),
      })),
    address: text(200),
    title: text(100),
    room: text(60),
    location,
  })
  .passthrough()
  .transform((p) => ({ ad_info: p.ad_info, address: p.address, title: p.title, room: p.room, location: p.location }));

/**
 * Blank name and mobile pass here as '', and the service refuses them with its own messages. A
 * blank type becomes the delivery type. The default mark is set by true, 1, "1" or "true"; other
 * accepted values, or none, mean false.
 */
export const addressSave = z.object({
  _id: z.string().max(64).optional(),
  type: text(20).transform((t) => t || addresses.DELIVERY),
  name: text(10),
  mobile: text(20),
  is_default: z
    .union([z.boolean(), z.number(), z.string()])
    .optional()
    .transform((v) => v === true || v === 1 || v === '1' || v === 'true'),
  address: placeSchema
    .optional()
    .transform((p) => p ?? { ad_info: { province: '', city: '', district: '' }, address: '', title: '', room: '', location: { lat: 39.909, lng: 116.39742 } }),
});

export default defineRoutes('pzm-business', {
  'client/address/kh/getList': route(z.object({ ...pageFields, type: z.string().max(20).optional() }).passthrough(), async (body, ctx) => {
    const { list, total } = await addresses.list(ctx.db, ctx.member.id, body.type || addresses.DELIVERY, body.pageNumber, body.pageSize);
    return paged(list, total);
  }),

  'client/address/kh/getInfo': route(z.object({ id: idText }).passthrough(), async (body, ctx) => ({
    data: await addresses.getOwned(ctx.db, ctx.member.id, body.id),
  })),

  'client/address/kh/savedata': route(addressSave, async (body, ctx) => {
    // An `_id` of '' becomes undefined, so a form that sends the field blank creates a new address
    // instead of updating one.
    const id = await addresses.save(ctx.db, ctx.member.id, { ...body, _id: body._id || undefined });
    return { msg: '保存成功', data: { _id: id } };
  }),

  'client/address/kh/delete': route(z.object({ id: z.string().max(64).optional(), _id: z.string().max(64).optional() }).passthrough(), async (body, ctx) => {
    // Either key may name the address; `id` wins when both are filled in.
    const id = body.id || body._id;
    if (!id) return { code: 400, msg: '请求参数有误：id' };
    await addresses.remove(ctx.db, ctx.member.id, id);
    return { msg: '已删除' };
  }),
});
