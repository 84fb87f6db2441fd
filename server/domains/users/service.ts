// Account rules: sign-in, registration, recovery, password and mobile changes, closing.
import { randomInt } from 'node:crypto';
import { settle as settleBenefits } from '../benefits/service.js';
import type { RouteContext, KhContext } from '../../http/routes.js';
import { refuse } from '../../http/envelope.js';
import { newId } from '../../http/ids.js';
import { issueSession, revokeMemberSessions, revokeSession, type MemberRow } from '../../http/session.js';
import { SessionCode } from '../../../contract/envelope.js';
import type { Sql } from '../../db/index.js';
import * as repo from './repo.js';
import { checkPayPassword, hashPassword, hashPin, verifyPassword, PASSWORD_RULE, PASSWORD_MESSAGE, PAY_PASSWORD_RULE } from './passwords.js';
import { consumeCode, issueCode, type SmsType } from './sms-codes.js';
import { checkSignIn, signInFailed, signInSucceeded, takeSmsSend } from './limits.js';
import type { SmsProvider } from '../../providers/sms.js';
import { toMemberRecord } from './record.js';
import { pendingRedbag } from '../redbag/service.js';

export const MOBILE_RULE = /^1[3-9]\d{9}$/;
const MOBILE_MESSAGE = '请输入正确的手机号码';

async function signedIn(ctx: RouteContext, m: MemberRow, msg: string) {
  const session = await issueSession(ctx.db, ctx.settings, m.id);
  const fresh = (await repo.findMemberById(ctx.db, m.id))!;
  return { msg, ...session, userInfo: toMemberRecord(fresh, ctx.origin) };
}

const checkMobile = (mobile: string) => {
  if (!MOBILE_RULE.test(mobile)) refuse(MOBILE_MESSAGE);
};
const checkPassword = (password: string | undefined) => {
  if (!password || !PASSWORD_RULE.test(password)) refuse(PASSWORD_MESSAGE);
};

/** Refuses a failed sign-in, counting it against the account and the caller's address. */
async function failSignIn(ctx: RouteContext, account: string, msg: string): Promise<never> {
  const more = await signInFailed(ctx.db, ctx.req, account);
  refuse(more.includes('后再试') ? `登录失败次数过多${more}` : msg);
}

export async function loginByPassword(ctx: RouteContext, username: string, password: string) {
  const account = username.trim();
  // a locked account or address is refused before any hash is computed
  await checkSignIn(ctx.db, ctx.req, account);
  const m = account ? await repo.findMemberByLogin(ctx.db, account) : undefined;
  const ok = await verifyPassword(password, m?.password_hash);
  if (!m || !ok) return failSignIn(ctx, account, '账号或密码错误');
  if (m.status !== 0) refuse('该账号已注销，无法登录');
  await signInSucceeded(ctx.db, account);
  return await signedIn(ctx, m, '登录成功');
}

// Codes "sent" to numbers that may not receive one: stored like any code, so the answers, the
// resend interval and the daily limit are the same whether or not the number has an account.
const NOWHERE: SmsProvider = { sendCode: async () => undefined };

/** Members who may receive a code of each purpose; checked before anything is sent. */
export async function sendSmsCode(ctx: RouteContext, mobile: string, type: SmsType) {
  checkMobile(mobile);
  await takeSmsSend(ctx.db, ctx.req, ctx.settings.smsPerMinute);
  const owner = await repo.findMemberByMobile(ctx.db, mobile);
  let provider = ctx.providers.sms;
  switch (type) {
    case 'login':
    case 'reset-pwd':
      // the answer does not tell registered numbers from free ones
      if (!owner || owner.status !== 0) provider = NOWHERE;
      break;
    case 'register':
      if (owner) refuse('该手机号已注册，请直接登录');
      break;
    case 'bind':
      if (!ctx.member) refuse('请先登录', SessionCode.MISSING);
      if (ctx.member.mobile) refuse('已绑定手机号码，请先解绑');
      if (owner) refuse('该手机号已被其他账号绑定');
      break;
    case 'unbind':
      if (!ctx.member) refuse('请先登录', SessionCode.MISSING);
      if (!ctx.member.mobile || ctx.member.mobile !== mobile) refuse('手机号码与当前绑定的不一致');
      break;
    case 'pay-pwd':
      if (!ctx.member) refuse('请先登录', SessionCode.MISSING);
      if (!ctx.member.mobile) refuse('请先绑定手机号码');
      if (ctx.member.mobile !== mobile) refuse('手机号码与当前绑定的不一致');
      break;
  }
  await issueCode(ctx.db, provider, mobile, type);
  return { msg: '验证码已发送' };
}

export async function loginBySmsCode(ctx: RouteContext, mobile: string, code: string) {
  checkMobile(mobile);
  await checkSignIn(ctx.db, ctx.req, mobile);
  try {
    await consumeCode(ctx.db, mobile, 'login', code);
  } catch (err) {
    await signInFailed(ctx.db, ctx.req, mobile);
    throw err;
  }
  const m = await repo.findMemberByMobile(ctx.db, mobile);
  // only reached with a code of a number without account, which no one could have read
  if (!m || m.status !== 0) refuse('验证码错误或已失效，请重新获取');
  await signInSucceeded(ctx.db, mobile);
  return await signedIn(ctx, m, '登录成功');
}

async function newInviteCode(db: Sql): Promise<string> {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += alphabet[randomInt(alphabet.length)];
    if (!(await repo.inviteCodeTaken(db, code))) return code;
  }
}

export async function register(ctx: RouteContext, b: { mobile: string; code: string; password?: string; inviteCode?: string }) {
  checkMobile(b.mobile);
  const inviteCode = (b.inviteCode ?? '').trim().toUpperCase();
  if (!inviteCode) refuse('请输入邀请码');
  const inviter = await repo.findActiveByInviteCode(ctx.db, inviteCode);
  if (!inviter) refuse('邀请码不存在，请核对后重新输入');
  checkPassword(b.password);
  if (await repo.findMemberByMobile(ctx.db, b.mobile)) refuse('该手机号已注册，请直接登录');
  await consumeCode(ctx.db, b.mobile, 'register', b.code);
  const id = newId();
  await ctx.db.tx(async (t) => {
    await repo.insertMember(t, {
      id,
      // the number doubles as the account name unless an older account already took it
      username: (await repo.findMemberByUsername(t, b.mobile)) ? null : b.mobile,
      mobile: b.mobile,
      passwordHash: await hashPassword(b.password!),
      nickname: '',
      avatar: '',
      inviteCode: await newInviteCode(t),
      inviterId: inviter.id,
      doc: {},
    });
  });
  return await signedIn(ctx, (await repo.findMemberById(ctx.db, id))!, '注册成功');
}

export async function resetPasswordByMobile(ctx: RouteContext, b: { mobile: string; code: string; password: string }) {
  checkMobile(b.mobile);
  checkPassword(b.password);
  // the code first: a number without account answers as a wrong code does
  await consumeCode(ctx.db, b.mobile, 'reset-pwd', b.code);
  const m = await repo.findMemberByMobile(ctx.db, b.mobile);
  if (!m || m.status !== 0) refuse('验证码错误或已失效，请重新获取');
  const hash = await hashPassword(b.password);
  await ctx.db.tx(async (t) => {
    await repo.setPasswordHash(t, m.id, hash);
    // whoever knew the old password is signed out everywhere
    await revokeMemberSessions(t, m.id);
  });
  return { msg: '重置密码成功' };
}

export async function changePassword(ctx: KhContext, oldPassword: string, newPassword: string) {
  if (!(await verifyPassword(oldPassword, ctx.member.password_hash))) refuse('旧密码错误');
  checkPassword(newPassword);
  const hash = await hashPassword(newPassword);
  await ctx.db.tx(async (t) => {
    await repo.setPasswordHash(t, ctx.member.id, hash);
    // this session ends too: the screen opens the login page, and the next call's session-expiry
    // answer signs the member out so that the new password is asked for
    await revokeMemberSessions(t, ctx.member.id);
  });
  return { msg: '密码修改成功' };
}

/**
 * Sets or changes the pay password. The session alone is not enough: the first one takes an SMS
 * code sent to the member's bound (SMS-confirmed) number; a change takes the current pay
 * password (its wrong tries count towards its lock) or such a code.
 */
export async function setPayPassword(ctx: KhContext, b: { mobile?: string; password: string; oldPassword?: string; code?: string }) {
  const m = ctx.member;
  if (!PAY_PASSWORD_RULE.test(b.password)) refuse('支付密码为6位数字');
  if (m.pay_password_hash && b.oldPassword) {
    await checkPayPassword(ctx.db, m.id, b.oldPassword, ctx.settings.secret);
  } else {
    if (!m.mobile) refuse(m.pay_password_hash ? '请输入原支付密码' : '请先绑定手机号码');
    if (b.mobile && b.mobile !== m.mobile) refuse('手机号码与账号不一致');
    if (!b.code) refuse(m.pay_password_hash ? '请输入原支付密码或短信验证码' : '请输入短信验证码');
    await consumeCode(ctx.db, m.mobile, 'pay-pwd', b.code);
  }
  await repo.setPayPasswordHash(ctx.db, m.id, hashPin(b.password, ctx.settings.secret));
  return { msg: m.pay_password_hash ? '支付密码修改成功' : '支付密码设置成功' };
}

export async function bindMobile(ctx: KhContext, mobile: string, code: string) {
  checkMobile(mobile);
  if (ctx.member.mobile) refuse('已绑定手机号码，请先解绑');
  if (await repo.findMemberByMobile(ctx.db, mobile)) refuse('该手机号已被其他账号绑定');
  await consumeCode(ctx.db, mobile, 'bind', code);
  await ctx.db.tx(async (t) => {
    await repo.setMobile(t, ctx.member.id, mobile);
    await repo.patchDoc(t, ctx.member.id, { contact_mobile: undefined });
  });
  return { msg: '绑定成功' };
}

export async function unbindMobile(ctx: KhContext, mobile: string, code: string) {
  if (!ctx.member.mobile) refuse('尚未绑定手机号码');
  if (mobile !== ctx.member.mobile) refuse('手机号码与当前绑定的不一致');
  await consumeCode(ctx.db, mobile, 'unbind', code);
  await repo.setMobile(ctx.db, ctx.member.id, null);
  return { msg: '解绑成功' };
}

export async function closeAccount(ctx: KhContext) {
  const m = ctx.member;
  await ctx.db.tx(async (t) => {
    // the number is freed so it can register a new account
    await repo.patchDoc(t, m.id, { closed_mobile: m.mobile ?? undefined, closed_at: Date.now() });
    await repo.closeMember(t, m.id);
    await revokeMemberSessions(t, m.id);
  });
  return { msg: '注销成功' };
}

export async function logout(ctx: RouteContext) {
  if (ctx.session) await revokeSession(ctx.db, ctx.session.tokenHash);
  return { msg: '已退出登录' };
}

export async function myInfo(ctx: KhContext, scene: string | undefined) {
  const doc = JSON.parse(ctx.member.doc || '{}');
  // the first scene a member arrives with stays theirs
  if (scene && !doc.scene) await repo.patchDoc(ctx.db, ctx.member.id, { scene });
  // points, subsidies and earnings due from completed orders reach the profile's balances
  await settleBenefits(ctx.db, ctx.member.id).catch((e) => ctx.req.log.error(e));
  // a waiting red envelope rides on the profile, so the home tab can offer it
  const userInfo = { ...toMemberRecord((await repo.findMemberById(ctx.db, ctx.member.id))!, ctx.origin), ...(await pendingRedbag(ctx.db, ctx.member.id)) };
  return { userInfo, data: userInfo };
}

export interface ProfilePatch {
  nickname?: string;
  sign?: string;
  gender?: 0 | 1 | 2;
  anonymous?: boolean;
  bank_info?: { account?: string; name?: string; bank?: string };
  mobile?: string;
  share?: Record<string, unknown>;
}

export async function updateProfile(ctx: KhContext, p: ProfilePatch) {
  const m = ctx.member;
  const patch: Record<string, unknown> = {};
  if (p.sign !== undefined) patch.sign = p.sign;
  if (p.gender !== undefined) patch.gender = p.gender;
  if (p.anonymous !== undefined) patch.anonymous = p.anonymous;
  if (p.bank_info !== undefined) patch.bank_info = p.bank_info;
  if (p.share !== undefined) patch.share = p.share;
  // A typed number is only a contact number: binding one (for SMS sign-in) needs its code.
  if (p.mobile && !m.mobile) {
    checkMobile(p.mobile);
    patch.contact_mobile = p.mobile;
  }
  await ctx.db.tx(async (t) => {
    if (p.nickname !== undefined) await repo.setNickname(t, m.id, p.nickname);
    await repo.patchDoc(t, m.id, patch);
  });
  return { msg: '保存成功' };
}
