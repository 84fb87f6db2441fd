// Account rules: sign-in, registration, recovery, password and mobile changes, closing.
import { randomInt } from 'node:crypto';
import type { RouteContext, KhContext } from '../../http/routes.js';
import { refuse } from '../../http/envelope.js';
import { newId } from '../../http/ids.js';
import { issueSession, revokeMemberSessions, revokeSession, type MemberRow } from '../../http/session.js';
import { SessionCode } from '../../../contract/envelope.js';
import * as repo from './repo.js';
import { hashSecret, verifySecret, PASSWORD_RULE, PASSWORD_MESSAGE, PAY_PASSWORD_RULE } from './passwords.js';
import { consumeCode, issueCode, type SmsType } from './sms-codes.js';
import { toMemberRecord } from './record.js';
import { pendingRedbag } from '../redbag/service.js';

export const MOBILE_RULE = /^1[3-9]\d{9}$/;
const MOBILE_MESSAGE = '请输入正确的手机号码';

function signedIn(ctx: RouteContext, m: MemberRow, msg: string) {
  const session = issueSession(ctx.db, ctx.settings, m.id);
  const fresh = repo.findMemberById(ctx.db, m.id)!;
  return { msg, ...session, userInfo: toMemberRecord(fresh, ctx.origin) };
}

const checkMobile = (mobile: string) => {
  if (!MOBILE_RULE.test(mobile)) refuse(MOBILE_MESSAGE);
};
const checkPassword = (password: string | undefined) => {
  if (!password || !PASSWORD_RULE.test(password)) refuse(PASSWORD_MESSAGE);
};

export function loginByPassword(ctx: RouteContext, username: string, password: string) {
  const m = username ? repo.findMemberByLogin(ctx.db, username) : undefined;
  const ok = verifySecret(password, m?.password_hash);
  if (!m || !ok) refuse('账号或密码错误');
  if (m.status !== 0) refuse('该账号已注销，无法登录');
  return signedIn(ctx, m, '登录成功');
}

/** Members who may receive a code of each purpose; checked before anything is sent. */
export async function sendSmsCode(ctx: RouteContext, mobile: string, type: SmsType) {
  checkMobile(mobile);
  const owner = repo.findMemberByMobile(ctx.db, mobile);
  switch (type) {
    case 'login':
    case 'reset-pwd':
      if (!owner || owner.status !== 0) refuse('该手机号未注册');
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
  }
  await issueCode(ctx.db, ctx.providers.sms, mobile, type);
  return { msg: '验证码已发送' };
}

export function loginBySmsCode(ctx: RouteContext, mobile: string, code: string) {
  checkMobile(mobile);
  const m = repo.findMemberByMobile(ctx.db, mobile);
  if (!m || m.status !== 0) refuse('该手机号未注册');
  consumeCode(ctx.db, mobile, 'login', code);
  return signedIn(ctx, m, '登录成功');
}

function newInviteCode(ctx: RouteContext): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += alphabet[randomInt(alphabet.length)];
    if (!repo.inviteCodeTaken(ctx.db, code)) return code;
  }
}

export function register(ctx: RouteContext, b: { mobile: string; code: string; password?: string; inviteCode?: string }) {
  checkMobile(b.mobile);
  const inviteCode = (b.inviteCode ?? '').trim().toUpperCase();
  if (!inviteCode) refuse('请输入邀请码');
  const inviter = repo.findActiveByInviteCode(ctx.db, inviteCode);
  if (!inviter) refuse('邀请码不存在，请核对后重新输入');
  checkPassword(b.password);
  if (repo.findMemberByMobile(ctx.db, b.mobile)) refuse('该手机号已注册，请直接登录');
  consumeCode(ctx.db, b.mobile, 'register', b.code);
  const id = newId();
  ctx.db.transaction(() => {
    repo.insertMember(ctx.db, {
      id,
      // the number doubles as the account name unless an older account already took it
      username: repo.findMemberByUsername(ctx.db, b.mobile) ? null : b.mobile,
      mobile: b.mobile,
      passwordHash: hashSecret(b.password!),
      nickname: '',
      avatar: '',
      inviteCode: newInviteCode(ctx),
      inviterId: inviter.id,
      doc: {},
    });
  })();
  return signedIn(ctx, repo.findMemberById(ctx.db, id)!, '注册成功');
}

export function resetPasswordByMobile(ctx: RouteContext, b: { mobile: string; code: string; password: string }) {
  checkMobile(b.mobile);
  const m = repo.findMemberByMobile(ctx.db, b.mobile);
  if (!m || m.status !== 0) refuse('该手机号未注册');
  checkPassword(b.password);
  consumeCode(ctx.db, b.mobile, 'reset-pwd', b.code);
  ctx.db.transaction(() => {
    repo.setPasswordHash(ctx.db, m.id, hashSecret(b.password));
    // whoever knew the old password is signed out everywhere
    revokeMemberSessions(ctx.db, m.id);
  })();
  return { msg: '重置密码成功' };
}

export function changePassword(ctx: KhContext, oldPassword: string, newPassword: string) {
  if (!verifySecret(oldPassword, ctx.member.password_hash)) refuse('旧密码错误');
  checkPassword(newPassword);
  ctx.db.transaction(() => {
    repo.setPasswordHash(ctx.db, ctx.member.id, hashSecret(newPassword));
    // this session ends too: the screen opens the login page, and the next call's session-expiry
    // answer signs the member out so that the new password is asked for
    revokeMemberSessions(ctx.db, ctx.member.id);
  })();
  return { msg: '密码修改成功' };
}

export function setPayPassword(ctx: KhContext, mobile: string, password: string) {
  const m = ctx.member;
  const shown = toMemberRecord(m, ctx.origin).mobile;
  if (!shown) refuse('请先绑定手机号码');
  if (mobile !== shown) refuse('手机号码与账号不一致');
  if (!PAY_PASSWORD_RULE.test(password)) refuse('支付密码为6位数字');
  repo.setPayPasswordHash(ctx.db, m.id, hashSecret(password));
  return { msg: m.pay_password_hash ? '支付密码修改成功' : '支付密码设置成功' };
}

export function bindMobile(ctx: KhContext, mobile: string, code: string) {
  checkMobile(mobile);
  if (ctx.member.mobile) refuse('已绑定手机号码，请先解绑');
  if (repo.findMemberByMobile(ctx.db, mobile)) refuse('该手机号已被其他账号绑定');
  consumeCode(ctx.db, mobile, 'bind', code);
  ctx.db.transaction(() => {
    repo.setMobile(ctx.db, ctx.member.id, mobile);
    repo.patchDoc(ctx.db, ctx.member.id, { contact_mobile: undefined });
  })();
  return { msg: '绑定成功' };
}

export function unbindMobile(ctx: KhContext, mobile: string, code: string) {
  if (!ctx.member.mobile) refuse('尚未绑定手机号码');
  if (mobile !== ctx.member.mobile) refuse('手机号码与当前绑定的不一致');
  consumeCode(ctx.db, mobile, 'unbind', code);
  repo.setMobile(ctx.db, ctx.member.id, null);
  return { msg: '解绑成功' };
}

export function closeAccount(ctx: KhContext) {
  const m = ctx.member;
  ctx.db.transaction(() => {
    // the number is freed so it can register a new account
    repo.patchDoc(ctx.db, m.id, { closed_mobile: m.mobile ?? undefined, closed_at: Date.now() });
    repo.closeMember(ctx.db, m.id);
    revokeMemberSessions(ctx.db, m.id);
  })();
  return { msg: '注销成功' };
}

export function logout(ctx: RouteContext) {
  if (ctx.session) revokeSession(ctx.db, ctx.session.tokenHash);
  return { msg: '已退出登录' };
}

export function myInfo(ctx: KhContext, scene: string | undefined) {
  const doc = JSON.parse(ctx.member.doc || '{}');
  // the first scene a member arrives with stays theirs
  if (scene && !doc.scene) repo.patchDoc(ctx.db, ctx.member.id, { scene });
  // a waiting red envelope rides on the profile, so the home tab can offer it
  const userInfo = { ...toMemberRecord(repo.findMemberById(ctx.db, ctx.member.id)!, ctx.origin), ...pendingRedbag(ctx.db, ctx.member.id) };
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

export function updateProfile(ctx: KhContext, p: ProfilePatch) {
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
  ctx.db.transaction(() => {
    if (p.nickname !== undefined) repo.setNickname(ctx.db, m.id, p.nickname);
    repo.patchDoc(ctx.db, m.id, patch);
  })();
  return { msg: '保存成功' };
}
