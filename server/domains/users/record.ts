// The member record as the client sees it: columns plus the doc's fields, never a hash.
import type { MemberRecord } from '../../../contract/member.js';
import { parseDoc } from '../../db/index.js';
import { yuan } from '../../http/envelope.js';
import type { MemberRow } from '../../http/session.js';

// doc fields that stay on the server
const PRIVATE_DOC = new Set(['contact_mobile', 'closed_mobile', 'closed_at', 'money_fen']);

/** Turns a stored "/static/…" or "/files/…" path into an absolute URL for the caller. */
export function absoluteUrl(origin: string, path: unknown): string {
  const p = typeof path === 'string' ? path : '';
  // "/files/a.png" gets the origin in front; "//host/a.png" already names a host, so it and full
  // URLs pass unchanged.
  return p.startsWith('/') && !p.startsWith('//') ? origin + p : p;
}

export function toMemberRecord(m: MemberRow, origin: string): MemberRecord {
  const doc = parseDoc(m.doc);
  const extra: Record<string, unknown> = {};
  // Any other doc field reaches the client, so a new server-only field must be listed in
  // PRIVATE_DOC or start with "_".
  for (const [k, v] of Object.entries(doc)) if (!PRIVATE_DOC.has(k) && !k.startsWith('_')) extra[k] = v;
  // The truthiness test comes first because typeof null is also 'object'; text or a missing value
  // becomes an empty object.
  const bank = (doc.bank_info && typeof doc.bank_info === 'object' ? doc.bank_info : {}) as MemberRecord['bank_info'];
  // The doc's fields are spread first so that the named fields below win over a doc key of the
  // same name. Private fields can still feed a named one: without a bound mobile, contact_mobile
  // is shown with mobile_confirmed 0, and money_fen becomes money in yuan.
  return {
    ...extra,
    _id: m.id,
    username: m.username ?? '',
    nickname: m.nickname,
    avatar: absoluteUrl(origin, m.avatar),
    mobile: m.mobile ?? (typeof doc.contact_mobile === 'string' ? doc.contact_mobile : ''),
    mobile_confirmed: m.mobile ? 1 : 0,
    gender: ([0, 1, 2].includes(Number(doc.gender)) ? Number(doc.gender) : 0) as 0 | 1 | 2,
    sign: typeof doc.sign === 'string' ? doc.sign : '',
    anonymous: doc.anonymous === true,
    bank_info: bank,
    account_balance: { balance: yuan(m.balance_fen) },
    account_integral: { balance: m.integral },
    money: yuan(Number(doc.money_fen ?? 0)),
    my_invite_code: m.my_invite_code ?? '',
    inviter_uid: m.inviter_id ?? '',
    vip_lv: Number(doc.vip_lv ?? 0),
    vip_name: typeof doc.vip_name === 'string' && doc.vip_name ? doc.vip_name : '普通会员',
    vip_get_time: Number(doc.vip_get_time ?? 0),
    pay_password: m.pay_password_hash ? '1' : '',
    scene: typeof doc.scene === 'string' ? doc.scene : '',
    is_merchant: m.is_merchant === 1,
    register_date: m.created_at,
  };
}
