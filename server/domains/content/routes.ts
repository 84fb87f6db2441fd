// Content routes: articles and the message board on pzm-admin, the shop's notices and the
// member's messages on pzm-business.
import { z } from 'zod';
import { defineRoutes, route } from '../../http/routes.js';
import { refuse } from '../../http/envelope.js';
import * as svc from './service.js';

/**
 * Query values may arrive as strings, so both fields are coerced. An absent field takes its
 * default, giving page 1 with 10 rows, while an empty string coerces to 0 and fails the minimum of
 * 1. The service's offset sum relies on pageNumber being at least 1.
 */
const page = {
  pageNumber: z.coerce.number().int().min(1).max(100000).optional().default(1),
  pageSize: z.coerce.number().int().min(1).max(100).optional().default(10),
};
/** optional text: numbers are taken as their digits, anything else as absent */
const text = (max: number) =>
  z.preprocess(
    (v) => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''),
    z.string().max(max, `文字不能超过${max}个字`),
  );
/**
 * Ids may come as text or as a number. The pipe checks the length after trimming, so 42 becomes
 * '42' and a string of spaces is refused as empty.
 */
const id = z
  .union([z.string(), z.number()])
  .transform((v) => String(v).trim())
  .pipe(z.string().min(1, '请求参数有误：id').max(64, '请求参数有误：id'));

/** A picture the member uploaded: an address on this server or an outside http(s) address. */
const picture = z
  .string()
  .trim()
  .max(500)
  .refine((u) => /^https?:\/\//i.test(u) || (u.startsWith('/') && !u.startsWith('//')), '图片地址有误');

const articles = defineRoutes('pzm-admin', {
  'client/article/pub/getList': route(z.object({ ...page, title: text(50), id: text(64), cate_name: text(64), cate_value: text(64) }), async (b, ctx) => {
    // The request's id is a group id here, not an article id, and cate_name goes into the filter
    // as site.
    const { list, total } = await svc.articles(
      ctx.db,
      ctx.origin,
      { text: b.title, site: b.cate_name, cateValue: b.cate_value, groupId: b.id },
      b.pageNumber,
      b.pageSize,
    );
    return { data: list, totalRow: total };
  }),

  'client/article/pub/getInfo': route(z.object({ id }), async (b, ctx) => ({ data: await svc.article(ctx.db, ctx.origin, b.id) })),

  'client/feedback/kh/getList': route(z.object({ ...page, name: text(50) }), async (b, ctx) => {
    // What the member may see is decided from the session member through boardFilter. The request
    // only adds the search text.
    const { list, total } = await svc.feedbackPage(ctx.db, ctx.origin, svc.boardFilter(ctx.member, b.name), b.pageNumber, b.pageSize);
    return { data: list, totalRow: total };
  }),

  'client/feedback/kh/reply': route(z.object({ id, reply: text(500) }), async (b, ctx) => {
    // A missing or non-text reply has already become '' in the schema, so this one check covers
    // absent, blank and wrongly typed input.
    if (!b.reply) refuse('请输入回复内容');
    return { msg: '回复成功', data: await svc.replyAsMember(ctx.db, ctx.member, b.id, b.reply) };
  }),

  'client/feedback/kh/savedata': route(
    z.object({
      content: text(1000),
      name: text(50),
      mobile: text(50),
      images: z.array(picture).max(4, '最多上传4张图片').optional().default([]),
    }),
    async (b, ctx) => {
      // the same checks, in the same order, as the form
      if (!b.content) refuse('请输入您的问题或建议');
      // Spreading the string counts code points, so an emoji made of two UTF-16 units counts as
      // one character: 150 of them pass here although length would say 300. The schema's limit of
      // 1000 counts units and only bounds the raw size.
      if ([...b.content].length > 150) refuse('留言内容不能超过150个字');
      if (!b.name) refuse('请输入您的姓名或称呼');
      if (!b.mobile) refuse('请输入您的手机号码，以便我们与您联系');
      // Digits, plus, hyphen and space are allowed, so landlines such as 010-1234 5678 pass as
      // well as mobile numbers.
      if (!/^[0-9+\- ]{3,20}$/.test(b.mobile)) refuse('请输入正确的联系方式');
      // A name of 21 to 50 characters is cut to 20 rather than refused.
      await svc.leaveFeedback(ctx.db, ctx.member, { content: b.content, name: b.name.slice(0, 20), mobile: b.mobile, images: b.images });
      return { msg: '留言成功，我们会尽快回复您' };
    },
  ),
});

const messages = defineRoutes('pzm-business', {
  'client/notice/pub/getList': route(z.object({ ...page }), async (b, ctx) => {
    const { list, total } = await svc.notices(ctx.db, ctx.origin, b.pageNumber, b.pageSize);
    return { data: list, totalRow: total };
  }),

  'client/notice/pub/getInfo': route(z.object({ id }), async (b, ctx) => ({ data: await svc.notice(ctx.db, ctx.origin, b.id) })),

  'client/message/kh/getList': route(z.object({ ...page, title: text(50) }), async (b, ctx) => {
    // Fetching a page also marks its messages as read, so this call lowers the number getCount
    // gives afterwards.
    const { list, total } = await svc.messages(ctx.db, ctx.member.id, b.title, b.pageNumber, b.pageSize);
    return { data: list, totalRow: total };
  }),

  'client/message/kh/getCount': route(z.object({}), async (_b, ctx) => ({ data: await svc.messageCount(ctx.db, ctx.member.id) })),

  'client/message/kh/delete': route(z.object({ id: id.optional(), _id: id.optional() }), async (b, ctx) => {
    // Either field name is accepted, and id wins when both are sent. Both are optional in the
    // schema, so the case of neither has to be refused by hand.
    const which = b.id || b._id;
    if (!which) refuse('请求参数有误：id');
    await svc.deleteMessage(ctx.db, ctx.member.id, which);
    return { msg: '已删除' };
  }),
});

export default [articles, messages];
