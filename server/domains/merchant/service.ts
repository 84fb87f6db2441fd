// Merchant-tools rules: who may manage the shop's products, the product dictionary, the salesman
// and station applications with their review, and the service staff list.
import type { Db, Sql } from '../../db/index.js';
import { parseDoc } from '../../db/index.js';
import { refuse, ShopError } from '../../http/envelope.js';
import { newId } from '../../http/ids.js';
import type { MemberRow } from '../../http/session.js';
import { absoluteUrl } from '../users/record.js';
import { pictureUrl } from './form.js';
import * as repo from './repo.js';

/**
 * Both refusals in shopOfMember use this one text, so a member without the merchant flag and a
 * merchant without a shop get the same answer.
 */
export const NO_RIGHTS = '无权操作';

/** The shop whose products the member manages; refuses members without merchant rights. */
export async function shopOfMember(db: Sql, member: MemberRow | null): Promise<string> {
  // The null test comes first, so a signed-out request is refused here instead of failing on
  // `member.is_merchant`. The flag must be exactly 1.
  if (!member || member.is_merchant !== 1) refuse(NO_RIGHTS);
  const company = await repo.shopOf(db, member.id);
  if (!company) refuse(NO_RIGHTS);
  return company;
}

// ---- dictionary ----

const DICT_TEXT = [
  'title',
  'title2',
  'keywords',
  'pinyin',
  'jxcid',
  'jixing',
  'xiaoqi',
  'danwei',
  'first_cate_name',
  'fac',
  'seller_note',
  'cate_name',
  'thumb',
  'content',
];

/**
 * Looks up by `id` when one is given and by `seller_note` only otherwise; with neither, no query
 * runs and the entry counts as not found.
 */
export async function dictionaryEntry(db: Sql, q: { prefix: string; id?: string; seller_note?: string }) {
  const row = q.id ? await repo.dictionaryById(db, q.prefix, q.id) : q.seller_note ? await repo.dictionaryByNote(db, q.prefix, q.seller_note) : undefined;
  if (!row) refuse('字典中没有找到该商品');
  const d = parseDoc(row.doc);
  const out: Record<string, unknown> = { _id: row.id, prefix: row.prefix, type: Number(d.type ?? 0) === 1 ? 1 : 0 };
  // Gives every listed field a string, with '' for a missing one, so the result has the same keys
  // for each entry.
  for (const k of DICT_TEXT) out[k] = String(d[k] ?? '');
  // Must follow the loop, which has just copied the doc's `seller_note`; the row's own column
  // wins.
  out.seller_note = row.seller_note;
  out.images = Array.isArray(d.images) ? d.images : [];
  out.contentimages = Array.isArray(d.contentimages) ? d.contentimages : [];
  out.goods_detail_mode = Number(d.goods_detail_mode ?? 0) === 1 ? 1 : 0;
  return out;
}

// ---- applications ----

export const AUTH_TEXT: Record<number, string> = { 0: '未认证', 1: '等待认证', 2: '认证通过', 3: '认证失败' };

/**
 * One weight for each of the first 17 digits, by position. The weighted sum modulo 11 then indexes
 * CHECK: a sum of 167 leaves 2, and CHECK[2] is 'X'.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** A mainland resident ID number: 18 characters, a real birth date and the right check character. */
export function validIdCard(id: string): boolean {
  const s = id.trim().toUpperCase();
  if (!/^[1-9]\d{16}[\dX]$/.test(s)) return false;
  const y = +s.slice(6, 10);
  const m = +s.slice(10, 12);
  const d = +s.slice(12, 14);
  // Date.UTC rolls impossible dates over instead of failing: 19900230 becomes 2 March 1990, so the
  // month no longer matches and the number is refused. Comparing year, month and day with the
  // input catches each such shift.
  const date = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += +s[i] * WEIGHTS[i];
  return CHECK[sum % 11] === s[17];
}

const validMobile = (m: string) => /^1[3-9]\d{9}$/.test(m);

type Raw = Record<string, unknown>;
/**
 * Turns anything but a plain object into {}, so nested reads such as `a.province` give undefined
 * instead of throwing on null or picking values out of an array.
 */
const obj = (v: unknown): Raw => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Raw) : {});
/**
 * Returns '' for a missing value and leaves it to the caller whether blank is acceptable. Numbers
 * are taken as their decimal text, other types are refused, and the length is measured after
 * trimming; overlong text is refused, not cut.
 */
const str = (v: unknown, max: number, label: string): string => {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' && typeof v !== 'number') refuse(`${label}格式有误`);
  const s = String(v).trim();
  if (s.length > max) refuse(`${label}过长`);
  return s;
};
const region = (v: unknown) => {
  const o = obj(v);
  return { code: str(o.code, 20, '地区'), name: str(o.name, 30, '地区') };
};

/**
 * Stops at the first field that fails, so the member sees one message at a time. The result is
 * built key by key, which drops anything else in the request and keeps the key order fixed;
 * submitApplication compares the JSON text and relies on that order.
 */
export function checkSalesman(b: Raw) {
  // Upper-casing here makes a trailing 'x' be stored as 'X', the form validIdCard compares
  // against.
  const identity = str(b.identity, 18, '身份证号').toUpperCase();
  if (!validIdCard(identity)) refuse('请输入正确的身份证号码');
  const mobile = str(b.mobile, 11, '手机号');
  if (!validMobile(mobile)) refuse('请输入正确的电话号码');
  const front = pictureUrl(b.id_card_front, '身份证正面');
  if (!front) refuse('请上传身份证正面');
  const back = pictureUrl(b.id_card_back, '身份证反面');
  if (!back) refuse('请上传身份证反面');
  const real_name = str(b.real_name, 30, '姓名');
  if (!real_name) refuse('请输入您的姓名');
  const a = obj(b.address);
  return {
    real_name,
    identity,
    mobile,
    id_card_front: front,
    id_card_back: back,
    address: { province: region(a.province), city: region(a.city), area: region(a.area) },
  };
}

/**
 * Only the mobile number and `recylename` are refused when blank; the contact name and the address
 * parts may stay empty. As in checkSalesman, keys not listed are dropped.
 */
export function checkStation(b: Raw) {
  const mobile = str(b.mobile, 11, '手机号');
  if (!validMobile(mobile)) refuse('请输入正确的电话号码');
  const recylename = str(b.recylename, 50, '回收站名称');
  if (!recylename) refuse('请输入回收站名称');
  const a = obj(b.address);
  const loc = obj(a.location);
  // A missing or '' coordinate takes the fallback; other input must convert to a finite number
  // within ±lim, limits included. For longitude, "180" passes, while "180.5" and "abc" are
  // refused.
  const coord = (v: unknown, lim: number, fallback: number) => {
    const n = v === undefined || v === '' ? fallback : Number(v);
    if (!Number.isFinite(n) || Math.abs(n) > lim) refuse('回收站位置有误');
    return n;
  };
  return {
    nickname: str(b.nickname, 30, '联系人'),
    mobile,
    recylename,
    logo: pictureUrl(b.logo, '门头照片'),
    address: {
      province: str(a.province, 30, '省份'),
      city: str(a.city, 30, '城市'),
      district: str(a.district, 30, '区县'),
      address: str(a.address, 100, '详细地址'),
      room: str(a.room, 50, '门牌号'),
      location: { longitude: coord(loc.longitude, 180, 116.39742), latitude: coord(loc.latitude, 90, 39.909) },
    },
  };
}

/**
 * Keys in the member's doc: DOC_FIELD names the one holding the application's id, ROLE_FIELD the
 * one holding the approved flag.
 */
const DOC_FIELD: Record<repo.ApplicationKind, string> = { salesman: 'second_auth', station: 'second_station' };
const ROLE_FIELD: Record<repo.ApplicationKind, string> = { salesman: 'salesman_approved', station: 'station_approved' };

/**
 * Reads the whole doc, merges the patch at the top level and writes it all back. Call it with a
 * transaction's handle, since a change made between the read and the write would be overwritten.
 */
async function patchMember(t: Sql, memberId: string, patch: Record<string, unknown>) {
  const doc = { ...parseDoc(await repo.memberDoc(t, memberId)), ...patch };
  await repo.setMemberDoc(t, memberId, JSON.stringify(doc), Date.now());
}

/** Stores the member's application of a kind (a new one, or the earlier one sent again) as waiting for review. */
export async function submitApplication(db: Db, memberId: string, kind: repo.ApplicationKind, fields: Record<string, unknown>) {
  return db.tx(async (t) => {
    const had = await repo.applicationOf(t, kind, memberId);
    // Sending the same fields again while the application is still waiting writes nothing and
    // returns the existing id. Changed fields, or an application already decided, go on to be
    // saved.
    if (had?.auth_status === 1 && had.doc === JSON.stringify(fields)) return had.id;
    const id = had?.id ?? newId();
    await repo.saveApplication(t, { id, kind, member_id: memberId, doc: JSON.stringify(fields), at: Date.now() });
    // The role flag is cleared on each saved submission, so an approved member who applies again
    // loses the role until the new application is approved.
    await patchMember(t, memberId, { [DOC_FIELD[kind]]: id, [ROLE_FIELD[kind]]: false });
    return id;
  });
}

/** The member's own application of a kind; the id the screen sends only has to be the member's. */
export async function applicationOfMember(db: Sql, memberId: string, kind: repo.ApplicationKind) {
  const a = await repo.applicationOf(db, kind, memberId);
  if (!a) return { _id: '', auth_status: 0 };
  // The columns are spread after the doc, so a key of the same name inside the stored fields
  // cannot replace the real id, status or reason.
  return { ...parseDoc(a.doc), _id: a.id, auth_status: a.auth_status, refuse_reason: a.refuse_reason };
}

/**
 * The member label uses the first non-empty of username, mobile and member id. A status not in
 * AUTH_TEXT is shown with the text for 0.
 */
export async function listApplications(db: Sql, status: number | null) {
  const rows = await repo.applications(db, status);
  return rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    member: r.username || r.mobile || r.member_id,
    nickname: r.nickname,
    auth_status: r.auth_status,
    status_text: AUTH_TEXT[r.auth_status] ?? AUTH_TEXT[0],
    refuse_reason: r.refuse_reason,
    fields: parseDoc(r.doc),
    updated_at: r.updated_at,
  }));
}

/** Approves or refuses a waiting application; an approved member gets the entries of its role. */
export async function reviewApplication(db: Db, id: string, decision: { approve: true } | { approve: false; reason: string }) {
  return db.tx(async (t) => {
    const a = await repo.applicationById(t, id);
    if (!a) throw new ShopError(`申请不存在：${id}`);
    // Only status 1 can be decided, so a second decision on the same application is rejected:
    // after an approval the status is 2.
    if (a.auth_status !== 1) throw new ShopError(`该申请不在等待认证状态（${AUTH_TEXT[a.auth_status] ?? a.auth_status}）`);
    const reason = decision.approve ? '' : decision.reason.trim();
    if (!decision.approve && !reason) throw new ShopError('请用 --reason 写明拒绝理由');
    await repo.review(t, id, decision.approve ? 2 : 3, reason, Date.now());
    // A refusal writes false rather than leaving the flag alone, so flag and status change
    // together in this transaction.
    await patchMember(t, a.member_id, { [ROLE_FIELD[a.kind]]: decision.approve });
    return (await repo.applicationById(t, id))!;
  });
}

// ---- service staff ----

export async function serviceStaffList(db: Sql, origin: string, pageNumber: number, pageSize: number) {
  // Pages count from 1: page 3 with size 10 skips 20 rows.
  const { rows, total } = await repo.serviceStaff(db, (pageNumber - 1) * pageSize, pageSize);
  const list = rows.map((r) => {
    const md = parseDoc(r.member_doc);
    const app = parseDoc(r.app_doc);
    const social = obj(md.social_info);
    // Reads a doc value only if it is a string; anything else becomes '' and lets the `||` chains
    // below move on to the application's or the member's own value.
    const s = (v: unknown) => (typeof v === 'string' ? v : '');
    return {
      _id: r.member_id,
      nickname: r.nickname || s(app.real_name),
      avatar: absoluteUrl(origin, r.avatar),
      social_info: {
        mobile: s(social.mobile) || s(app.mobile) || r.mobile || '',
        weixin_no: s(social.weixin_no),
        weixin_qrcode: absoluteUrl(origin, s(social.weixin_qrcode)),
        corpid: s(social.corpid),
        server: s(social.server),
      },
      service_staff_introduction: s(md.service_staff_introduction),
    };
  });
  return { list, total };
}
