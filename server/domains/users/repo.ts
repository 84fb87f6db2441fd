// All SQL of the accounts area.
import type { Db } from '../../db/index.js';
import { parseDoc } from '../../db/index.js';
import type { MemberRow } from '../../http/session.js';

export const findMemberById = (db: Db, id: string) => db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;

/** Password sign-in accepts the account name or the bound mobile. */
export const findMemberByLogin = (db: Db, login: string) =>
  // a closed account keeps its name, so a live member signing in with the same text comes first
  db.prepare('SELECT * FROM members WHERE username = ? OR mobile = ? ORDER BY status = 0 DESC, username = ? DESC LIMIT 1').get(login, login, login) as
    | MemberRow
    | undefined;

export const findMemberByMobile = (db: Db, mobile: string) => db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as MemberRow | undefined;

export const findMemberByUsername = (db: Db, username: string) => db.prepare('SELECT * FROM members WHERE username = ?').get(username) as MemberRow | undefined;

export const findActiveByInviteCode = (db: Db, code: string) =>
  db.prepare('SELECT * FROM members WHERE my_invite_code = ? AND status = 0').get(code) as MemberRow | undefined;

export const inviteCodeTaken = (db: Db, code: string) => !!db.prepare('SELECT 1 FROM members WHERE my_invite_code = ?').get(code);

export interface NewMember {
  id: string;
  username: string | null;
  mobile: string | null;
  passwordHash: string | null;
  payPasswordHash?: string | null;
  nickname: string;
  avatar: string;
  inviteCode: string;
  inviterId: string | null;
  isMerchant?: boolean;
  balanceFen?: number;
  integral?: number;
  doc: Record<string, unknown>;
}

export function insertMember(db: Db, m: NewMember) {
  const t = Date.now();
  db.prepare(
    `INSERT INTO members (id, username, mobile, password_hash, pay_password_hash, nickname, avatar, balance_fen, integral,
       my_invite_code, inviter_id, is_merchant, doc, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    m.id,
    m.username,
    m.mobile,
    m.passwordHash,
    m.payPasswordHash ?? null,
    m.nickname,
    m.avatar,
    m.balanceFen ?? 0,
    m.integral ?? 0,
    m.inviteCode,
    m.inviterId,
    m.isMerchant ? 1 : 0,
    JSON.stringify(m.doc),
    t,
    t,
  );
}

export const setPasswordHash = (db: Db, id: string, hash: string) =>
  db.prepare('UPDATE members SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, Date.now(), id);

export const setPayPasswordHash = (db: Db, id: string, hash: string) =>
  db.prepare('UPDATE members SET pay_password_hash = ?, pay_password_failures = 0, pay_password_locked_until = 0, updated_at = ? WHERE id = ?').run(hash, Date.now(), id);

export const setMobile = (db: Db, id: string, mobile: string | null) =>
  db.prepare('UPDATE members SET mobile = ?, updated_at = ? WHERE id = ?').run(mobile, Date.now(), id);

export const setAvatar = (db: Db, id: string, avatar: string) =>
  db.prepare('UPDATE members SET avatar = ?, updated_at = ? WHERE id = ?').run(avatar, Date.now(), id);

export const setNickname = (db: Db, id: string, nickname: string) =>
  db.prepare('UPDATE members SET nickname = ?, updated_at = ? WHERE id = ?').run(nickname, Date.now(), id);

/** Merges fields into the member's doc (a field set to undefined is removed). */
export function patchDoc(db: Db, id: string, patch: Record<string, unknown>) {
  const row = db.prepare('SELECT doc FROM members WHERE id = ?').get(id) as { doc: string } | undefined;
  if (!row) return;
  const doc = { ...parseDoc(row.doc), ...patch };
  for (const k of Object.keys(doc)) if (doc[k] === undefined) delete doc[k];
  db.prepare('UPDATE members SET doc = ?, updated_at = ? WHERE id = ?').run(JSON.stringify(doc), Date.now(), id);
}

export const closeMember = (db: Db, id: string) =>
  db.prepare('UPDATE members SET status = 1, mobile = NULL, updated_at = ? WHERE id = ?').run(Date.now(), id);

/** Order counts of a member by status (deleted orders left out). */
export function orderCounts(db: Db, memberId: string): Map<number, number> {
  const rows = db.prepare('SELECT status, COUNT(*) AS n FROM orders WHERE member_id = ? AND is_del = 0 GROUP BY status').all(memberId) as { status: number; n: number }[];
  return new Map(rows.map((r) => [r.status, r.n]));
}

export interface MenuRow {
  id: string;
  title: string;
  page: string;
  icon: string;
  color: string;
  audience: 'all' | 'merchant' | 'salesman' | 'station';
  sort: number;
}

/** The entries for every member, then those of the member's roles (merchant, approved salesman or station). */
export const menuFor = (db: Db, merchant: boolean, roles: { salesman?: boolean; station?: boolean } = {}) =>
  db
    .prepare(
      `SELECT * FROM user_menu WHERE audience = 'all' OR (audience = 'merchant' AND ?) OR (audience = 'salesman' AND ?) OR (audience = 'station' AND ?)
       ORDER BY audience <> 'all', sort, id`,
    )
    .all(merchant ? 1 : 0, roles.salesman ? 1 : 0, roles.station ? 1 : 0) as MenuRow[];

export const insertMenu = (db: Db, m: MenuRow) =>
  db.prepare('INSERT INTO user_menu (id, title, page, icon, color, audience, sort) VALUES (?, ?, ?, ?, ?, ?, ?)').run(m.id, m.title, m.page, m.icon, m.color, m.audience, m.sort);

// ---- merchant information and agreements

export function merchantInfo(db: Db, appcode: string): Record<string, any> | undefined {
  const row = (db.prepare('SELECT doc FROM merchant_info WHERE appcode = ?').get(appcode) ?? db.prepare("SELECT doc FROM merchant_info WHERE appcode = ''").get()) as
    | { doc: string }
    | undefined;
  return row ? parseDoc(row.doc) : undefined;
}

export const saveMerchantInfo = (db: Db, appcode: string, doc: Record<string, unknown>) =>
  db.prepare('INSERT INTO merchant_info (appcode, doc, updated_at) VALUES (?, ?, ?) ON CONFLICT(appcode) DO UPDATE SET doc = excluded.doc, updated_at = excluded.updated_at').run(
    appcode,
    JSON.stringify(doc),
    Date.now(),
  );

export const agreement = (db: Db, type: number) =>
  db.prepare('SELECT type, title, content, updated_at FROM agreements WHERE type = ?').get(type) as { type: number; title: string; content: string; updated_at: number } | undefined;

export const saveAgreement = (db: Db, type: number, title: string, content: string) =>
  db.prepare('INSERT INTO agreements (type, title, content, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT(type) DO UPDATE SET title = excluded.title, content = excluded.content, updated_at = excluded.updated_at').run(
    type,
    title,
    content,
    Date.now(),
  );

// ---- uploaded files

export interface FileRow {
  id: string;
  member_id: string | null;
  url: string;
  path: string;
  mime: string;
  size: number;
  created_at: number;
}

export const insertFile = (db: Db, f: FileRow) =>
  db.prepare('INSERT INTO files (id, member_id, url, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(f.id, f.member_id, f.url, f.path, f.mime, f.size, f.created_at);

export const fileByUrl = (db: Db, url: string) => db.prepare('SELECT * FROM files WHERE url = ?').get(url) as FileRow | undefined;

export const deleteFileRow = (db: Db, id: string) => db.prepare('DELETE FROM files WHERE id = ?').run(id);

// Tables that only hold bookkeeping, never a reference to a picture a record shows.
const NOT_RECORDS = new Set(['files', 'sessions', 'sms_codes', 'schema_migrations', 'meta']);

/**
 * Whether any saved record refers to the file: every text column of every table is searched, so
 * records of every area count without each one registering its picture fields.
 */
export function fileInUse(db: Db, publicPath: string): boolean {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
  for (const { name } of tables) {
    if (NOT_RECORDS.has(name)) continue;
    const cols = (db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(name) as { name: string; type: string }[]).filter((c) => /TEXT|CHAR|CLOB|^$/i.test(c.type));
    if (!cols.length) continue;
    const q = (s: string) => '"' + s.replace(/"/g, '""') + '"';
    const where = cols.map((c) => `instr(${q(c.name)}, ?) > 0`).join(' OR ');
    const hit = db.prepare(`SELECT 1 FROM ${q(name)} WHERE ${where} LIMIT 1`).get(...cols.map(() => publicPath));
    if (hit) return true;
  }
  return false;
}
