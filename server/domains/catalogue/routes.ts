// Catalogue routes of pzm-business: product lists and detail, the category tree, adverts, hot
// keywords, favourites and ratings.
import { z } from 'zod';
import { defineRoutes, encodedRoute, route } from '../../http/routes.js';
import { clientAddress } from '../../http/limits.js';
import { paged } from '../../http/envelope.js';
import type { HttpExtension } from '../http-extensions.js';
import * as svc from './service.js';

const page = {
  pageNumber: z.coerce.number().int().min(1).max(100000).default(1),
  pageSize: z.coerce.number().int().min(1).max(100).default(10),
};
const flag = z.coerce.number().int().min(0).max(1).optional();
const text = (max: number) => z.string().max(max).optional();
const id = z.string().trim().min(1).max(64);
const prefix = z.string().max(40).optional();
const listRequest = z.object({
  ...page,
  sort_type: z.coerce.number().int().min(1).max(5).default(1),
  is_hot: flag,
  is_new: flag,
  first_cate_name: text(50),
  cate_name: text(50),
  keyword: text(50),
  certif: text(50),
});

export default defineRoutes('pzm-business', {
  // the feed and list screens call these far more than any other route: their answers are kept
  // as encoded JSON instead of serializing twenty rows on every call
  'client/product/pub/getList': encodedRoute(listRequest, async (b, ctx) => ({ page: await svc.listPage(ctx.db, b, ctx.session?.versions.catalogue) })),

  'client/product/pub/getTree': route(z.object({}), async (_b, ctx) => ({ data: await svc.categoryTree(ctx.db) })),

  // start-up asks for the category tab's tree and first page at once: the page is the very answer
  // of the getList call the tab makes next (first top category, first sort)
  'client/product/pub/getTreeFirstPage': route(z.object({ pageSize: page.pageSize }), async (b, ctx) => {
    const tree = await svc.categoryTree(ctx.db);
    const top = tree[0];
    if (!top?.children.length) return { data: tree };
    const q = listRequest.parse({ pageNumber: 1, pageSize: b.pageSize, sort_type: 1, first_cate_name: top.name });
    return { data: tree, first: { first_cate_name: top.name, page: await svc.listPage(ctx.db, q, ctx.session?.versions.catalogue) } };
  }),

  'client/product/pub/getDetail': encodedRoute(z.object({ id, prefix, scene: text(64) }), async (b, ctx) => {
    return await svc.productDetail(ctx.db, b.id, ctx.member?.id ?? null, ctx.session?.versions.catalogue);
  }),

  'client/product/pub/getNewParam': route(z.object({}), async (_b, ctx) => ({ data: await svc.newParam(ctx.db) })),

  'client/advert/pub/getAdvertList': route(z.object({ cate_name: text(50), appcode: text(64) }), async (b, ctx) => ({
    data: await svc.advertPayload(ctx.db, (b.appcode || b.cate_name || 'home').trim() || 'home'),
  })),

  'client/keyword/pub/getList': route(
    z.object({
      type: z
        .string()
        .regex(/^[A-Za-z]{1,40}$/)
        .default('keywordProductList'),
    }),
    async (b, ctx) => ({
      data: await svc.hotKeywords(ctx.db, b.type),
    }),
  ),

  'client/keyword/pub/savedata': route(
    z.object({
      keyword: z.string().max(50),
      type: z
        .string()
        .regex(/^[A-Za-z]{1,40}$/)
        .default('keywordProductList'),
    }),
    async (b, ctx) => {
      await svc.countSearch(ctx.db, clientAddress(ctx.req), b.type, b.keyword);
      return {};
    },
  ),

  'client/favorite/kh/getList': route(z.object({ ...page, uid: z.unknown().optional() }), async (b, ctx) => {
    // the list is always the session member's, whatever uid the screen sends
    const { list, total } = await svc.favoriteList(ctx.db, ctx.member.id, b.pageNumber, b.pageSize);
    return paged(list, total);
  }),

  'client/favorite/kh/savedata': route(z.object({ product_id: id, prefix }), async (b, ctx) => {
    await svc.addFavorite(ctx.db, ctx.member.id, b.product_id);
    return { msg: '收藏成功' };
  }),

  'client/favorite/kh/remove': route(z.object({ product_id: id, prefix }), async (b, ctx) => {
    await svc.removeFavorite(ctx.db, ctx.member.id, b.product_id);
    return { msg: '已取消收藏' };
  }),

  'client/rating/pub/getList': route(z.object({ ...page, product_id: id, type: z.coerce.number().int().min(0).max(4).default(0) }), async (b, ctx) => {
    const { list, total } = await svc.ratingList(ctx.db, b.product_id, b.type, b.pageNumber, b.pageSize);
    return paged(list, total);
  }),

  'client/rating/pub/getcount': route(z.object({ product_id: id }), async (b, ctx) => ({ data: await svc.ratingCounts(ctx.db, b.product_id) })),
});

export const http: HttpExtension = (app, { db }) => {
  // views counted in memory reach the database before it closes
  app.addHook('onClose', async () => svc.flushViews(db));
};
