// Account routes: sign-in and sessions, SMS codes, registration and recovery, account security,
// profile, uploads, the user centre, merchant information, agreements and the version check.
import { z } from 'zod';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { HttpExtension } from '../http-extensions.js';
import { defineRoutes, route } from '../../http/routes.js';
import { refuse } from '../../http/envelope.js';
import { SessionCode } from '../../../contract/envelope.js';
import * as svc from './service.js';
import { SMS_TYPES } from './sms-codes.js';
import { saveUpload, deleteUploads, setAvatar } from './uploads.js';
import { userCentre, merchantInfo, agreement, checkVersion } from './centre.js';

/**
 * Trimming runs before the length check, so padding does not count: text(4) takes "  abcd  " as
 * "abcd". An empty string passes, so a field that must be filled is checked further on.
 */
const text = (max: number) => z.string().trim().max(max);
/**
 * Only the length is bounded here; the service tests the format or compares with the bound number.
 */
const mobile = z.string().trim().max(20);
const code = z.string().trim().max(10);
/**
 * Not trimmed, unlike the other fields: spaces belong to the password and must reach hashing and
 * comparison unchanged.
 */
const secret = z.string().max(64);
/**
 * Handlers get an array in either case: "a.jpg" becomes ["a.jpg"]. A single string is not split,
 * and an empty array passes.
 */
const fileList = z.union([z.string().max(2000), z.array(z.string().max(2000)).max(50)]).transform((v) => (Array.isArray(v) ? v : [v]));

/**
 * Keys other than these three are stripped, so they cannot reach the patch that updateProfile
 * stores.
 */
const bankInfo = z.object({ account: text(40).optional(), name: text(40).optional(), bank: text(60).optional() });

/**
 * Handlers under "kh" pass ctx to service functions that read ctx.member unchecked. A "pub"
 * handler that depends on a member has to test for one, here or in the service.
 */
const admin = defineRoutes('pzm-admin', {
  'user/pub/login': route(z.object({ username: text(64), password: secret }), (b, ctx) => svc.loginByPassword(ctx, b.username, b.password)),

  /** Sends a code for one purpose; bind and unbind also need the session. */
  'user/pub/sendSmsCode': route(z.object({ mobile, type: z.enum(SMS_TYPES) }), (b, ctx) => svc.sendSmsCode(ctx, b.mobile, b.type)),

  /** SMS sign-in ("login") and registration ("register", with password and invitation code). */
  'user/pub/loginBySms': route(
    z.object({ mobile, code, type: z.enum(['login', 'register']).default('login'), password: secret.optional(), inviteCode: text(32).optional() }),
    (b, ctx) => (b.type === 'register' ? svc.register(ctx, b) : svc.loginBySmsCode(ctx, b.mobile, b.code)),
  ),

  'user/pub/loginByWeixin': route(z.object({}).passthrough(), () => refuse('当前未开通微信登录，请使用账号或验证码登录')),

  'user/pub/logout': route(z.object({ user_id: z.unknown().optional() }), (_b, ctx) => svc.logout(ctx)),

  // Recovery serves members who cannot sign in: the SMS code, not a session, proves who they are.
  'user/kh/resetPasswordByMobile': {
    open: true,
    ...route(z.object({ mobile, code, password: secret, type: z.literal('reset-pwd').optional() }), (b, ctx) => svc.resetPasswordByMobile(ctx, b)),
  },

  'user/kh/getMyInfo': route(z.object({ scene: text(64).optional() }), (b, ctx) => svc.myInfo(ctx, b.scene)),

  'user/kh/updateUser': route(
    z.object({
      nickname: text(30).optional(),
      sign: text(100).optional(),
      gender: z.coerce.number().int().min(0).max(2).optional() as z.ZodType<0 | 1 | 2 | undefined>,
      anonymous: z
        .union([z.boolean(), z.literal(0), z.literal(1)])
        .transform((v) => v === true || v === 1)
        .optional(),
      bank_info: bankInfo.optional(),
      mobile: z.string().trim().max(20).optional(),
      share: z.record(z.string(), z.unknown()).optional(),
    }),
    (b, ctx) => {
      // The schema limits neither the number of keys nor the depth of share, so its serialized
      // size is capped before it is stored with the member. The count is in UTF-16 units, not
      // bytes, and exactly 20000 still passes.
      if (b.share && JSON.stringify(b.share).length > 20000) refuse('分享设置内容过长');
      // Omitted fields arrive as undefined and updateProfile skips them, so a partial form changes
      // only what it sends.
      return svc.updateProfile(ctx, b);
    },
  ),

  'user/kh/setAvatar': route(
    z.object({ avatar: z.string().max(2000), extname: z.string().max(10).optional(), deleteOldFile: z.boolean().optional() }),
    (b, ctx) => setAvatar(ctx, b.avatar, b.deleteOldFile === true),
  ),

  'user/kh/updatePaypassword': route(
    z.object({ mobile: mobile.optional(), password: secret, oldPassword: secret.optional(), code: code.optional() }),
    (b, ctx) => svc.setPayPassword(ctx, b),
  ),

  'user/kh/unbindMobile': route(z.object({ mobile, code }), (b, ctx) => svc.unbindMobile(ctx, b.mobile, b.code)),

  'client/files/kh/savedata': route(
    z.object({ file: z.string().min(1, '请选择图片'), prefix: z.string().max(40).optional(), category_id: z.unknown().optional() }),
    (b, ctx) => saveUpload(ctx, b),
  ),

  // Deleting must be the uploader's own act, so this "pub" route also needs the session.
  'user/pub/delupfile': route(z.object({ files: fileList }), (b, ctx) => {
    // refuse throws, so deleteUploads is not reached without a member.
    if (!ctx.member) refuse('请先登录', SessionCode.MISSING);
    return deleteUploads(ctx, b.files);
  }),

  'client/mchInfo/pub/getMchInfo': route(z.object({ appcode: z.string().max(64).optional() }), (b, ctx) => merchantInfo(ctx, b.appcode ?? '')),

  'user/pub/getAgreement': route(z.object({ type: z.coerce.number().int() }), (b, ctx) => agreement(ctx, b.type)),
});

/**
 * bindMobile consumes a code of type "bind", which the member first requests through sendSmsCode
 * in the group above.
 */
const business = defineRoutes('pzm-business', {
  'user/kh/resetPwd': route(z.object({ oldPassword: secret, newPassword: secret }), (b, ctx) => svc.changePassword(ctx, b.oldPassword, b.newPassword)),
  'user/kh/bindMobile': route(z.object({ mobile, code }), (b, ctx) => svc.bindMobile(ctx, b.mobile, b.code)),
  'user/kh/closeAccount': route(z.object({}).passthrough(), (_b, ctx) => svc.closeAccount(ctx)),
  'user/kh/delupfile': route(z.object({ files: fileList }), (b, ctx) => deleteUploads(ctx, b.files)),
  'client/user/kh/getUserCenter': route(z.object({}).passthrough(), (_b, ctx) => userCentre(ctx)),
});

/**
 * Keep these fields free of transforms. checkVersion parses data through both halves of an
 * intersection, and only one half applies this schema to it: with a trim, " 1.2 " would become
 * "1.2" on one side only, and zod rejects halves that differ.
 */
const versionData = z
  .object({ appVersion: z.string().max(32).optional(), wgtVersion: z.string().max(32).optional(), appid: z.string().max(64).optional() })
  .passthrough();

const shopping = defineRoutes('pzm-shopping', {
  // The upgrade component sends {$url, data: {...}}; a bare {appVersion, …} is accepted too.
  'user/pub/checkVersion': route(z.object({ data: versionData.optional() }).passthrough().and(versionData), (b, ctx) => {
    // A present data object wins whole, even when empty: {data: {}, appVersion: "1.2"} yields no
    // version.
    const d = b.data ?? b;
    // With || an empty appVersion also falls through: {appVersion: "", wgtVersion: "1.0.3"} gives
    // "1.0.3". If neither is filled, checkVersion receives an empty string.
    return checkVersion(ctx, d.appVersion || d.wgtVersion || '');
  }),
});

export default [admin, business, shopping];

/** The image server's paths (/images/login/…, /images/nopic.jpg) come from the static artwork. */
export const http: HttpExtension = (app, { settings }) => {
  // The static plugin requires an absolute root, so a relative staticDir is resolved against the
  // working directory.
  const dir = resolve(join(settings.staticDir, 'images'));
  // The folder is looked for once, when this hook runs; without it the server starts with no
  // /images/ route. decorateReply is off because reply.sendFile can be added only once per
  // instance, and a second decorating registration would fail.
  if (existsSync(dir)) void app.register(fastifyStatic, { root: dir, prefix: '/images/', decorateReply: false, index: false });
};
