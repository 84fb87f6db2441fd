// All SQL of the accounts area.
import type { Sql } from '../../db/index.js';
import { parseDoc } from '../../db/index.js';
import type { MemberRow } from '../../http/session.js';

export const findMemberById = async (db: Sql, id: string) => (await db.one('SELECT * FROM members WHERE id = ?', id)) as MemberRow | undefined;

/** Password sign-in accepts the account name or the bound mobile. */
export const findMemberByLogin = async (db: Sql, login: string) =>
  // a closed account keeps its name, so a live member signing in with the same text comes first
  (await db.one('SELECT * FROM members WHERE username = ? OR mobile = ? ORDER BY status = 0 DESC, username = ? DESC LIMIT 1', login, login, login)) as
    MemberRow | undefined;

export const findMemberByMobile = async (db: Sql, mobile: string) => (await db.one('SELECT * FROM members WHERE mobile = ?', mobile)) as MemberRow | undefined;

export const findMemberByUsername = async (db: Sql, username: string) =>
  (await db.one('SELECT * FROM members WHERE username = ?', username)) as MemberRow | undefined;

export const findActiveByInviteCode = async (db: Sql, code: string) =>
  (await db.one('SELECT * FROM members WHERE my_invite_code = ? AND status = 0', code)) as MemberRow | undefined;

export const inviteCodeTaken = async (db: Sql, code: string) => !!(await db.one('SELECT 1 FROM members WHERE my_invite_code = ?', code));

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

export async function insertMember(db: Sql, m: NewMember) {
  const t = Date.now();
  await db.run(
    `INSERT INTO members (id, username, mobile, password_hash, pay_password_hash, nickname, avatar, balance_fen, integral,
       my_invite_code, inviter_id, is_merchant, doc, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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

export const setPasswordHash = async (db: Sql, id: string, hash: string) =>
  await db.run('UPDATE members SET password_hash = ?, updated_at = ? WHERE id = ?', hash, Date.now(), id);

export const setPayPasswordHash = async (db: Sql, id: string, hash: string) =>
  await db.run(
    'UPDATE members SET pay_password_hash = ?, pay_password_failures = 0, pay_password_locked_until = 0, updated_at = ? WHERE id = ?',
    hash,
    Date.now(),
    id,
  );

export const setMobile = async (db: Sql, id: string, mobile: string | null) =>
  await db.run('UPDATE members SET mobile = ?, updated_at = ? WHERE id = ?', mobile, Date.now(), id);

export const setAvatar = async (db: Sql, id: string, avatar: string) =>
  await db.run('UPDATE members SET avatar = ?, updated_at = ? WHERE id = ?', avatar, Date.now(), id);

export const setNickname = async (db: Sql, id: string, nickname: string) =>
  await db.run('UPDATE members SET nickname = ?, updated_at = ? WHERE id = ?', nickname, Date.now(), id);

/** Merges fields into the member's doc (a field set to undefined is removed). */
export async function patchDoc(db: Sql, id: string, patch: Record<string, unknown>) {
  const row = (await db.one('SELECT doc FROM members WHERE id = ?', id)) as { doc: string } | undefined;
  if (!row) return;
  const doc = { ...parseDoc(row.doc), ...patch };
  for (const k of Object.keys(doc)) if (doc[k] === undefined) delete doc[k];
  await db.run('UPDATE members SET doc = ?, updated_at = ? WHERE id = ?', JSON.stringify(doc), Date.now(), id);
}

export const closeMember = async (db: Sql, id: string) =>
  await db.run('UPDATE members SET status = 1, mobile = NULL, updated_at = ? WHERE id = ?', Date.now(), id);

/** Order counts of a member by status (deleted orders left out). */
export async function orderCounts(db: Sql, memberId: string): Promise<Map<number, number>> {
  const rows = (await db.all('SELECT status, COUNT(*) AS n FROM orders WHERE member_id = ? AND is_del = 0 GROUP BY status', memberId)) as {
    status: number;
    n: number;
  }[];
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
export const menuFor = async (db: Sql, merchant: boolean, roles: { salesman?: boolean; station?: boolean } = {}) =>
  db.all<MenuRow>(
    `SELECT * FROM user_menu WHERE audience = 'all' OR (audience = 'merchant' AND ? = 1) OR (audience = 'salesman' AND ? = 1) OR (audience = 'station' AND ? = 1)
     ORDER BY audience <> 'all', sort, id`,
    merchant ? 1 : 0,
    roles.salesman ? 1 : 0,
    roles.station ? 1 : 0,
  );

export const insertMenu = async (db: Sql, m: MenuRow) =>
  await db.run(
    'INSERT INTO user_menu (id, title, page, icon, color, audience, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    m.id,
    m.title,
    m.page,
    m.icon,
    m.color,
    m.audience,
    m.sort,
  );

// ---- merchant information and agreements

export async function merchantInfo(db: Sql, appcode: string): Promise<Record<string, any> | undefined> {
  const row = ((await db.one('SELECT doc FROM merchant_info WHERE appcode = ?', appcode)) ??
    (await db.one("SELECT doc FROM merchant_info WHERE appcode = ''"))) as { doc: string } | undefined;
  return row ? parseDoc(row.doc) : undefined;
}

export const saveMerchantInfo = async (db: Sql, appcode: string, doc: Record<string, unknown>) =>
  await db.run(
    'INSERT INTO merchant_info (appcode, doc, updated_at) VALUES (?, ?, ?) ON CONFLICT(appcode) DO UPDATE SET doc = excluded.doc, updated_at = excluded.updated_at',
    appcode,
    JSON.stringify(doc),
    Date.now(),
  );

export const agreement = async (db: Sql, type: number) =>
  (await db.one('SELECT type, title, content, updated_at FROM agreements WHERE type = ?', type)) as
    { type: number; title: string; content: string; updated_at: number } | undefined;

export const saveAgreement = async (db: Sql, type: number, title: string, content: string) =>
  await db.run(
    'INSERT INTO agreements (type, title, content, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT(type) DO UPDATE SET title = excluded.title, content = excluded.content, updated_at = excluded.updated_at',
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

export const insertFile = async (db: Sql, f: FileRow) =>
  await db.run(
    'INSERT INTO files (id, member_id, url, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    f.id,
    f.member_id,
    f.url,
    f.path,
    f.mime,
    f.size,
    f.created_at,
  );

export const fileByUrl = async (db: Sql, url: string) => (await db.one('SELECT * FROM files WHERE url = ?', url)) as FileRow | undefined;

export const deleteFileRow = async (db: Sql, id: string) => await db.run('DELETE FROM files WHERE id = ?', id);

// Tables that only hold bookkeeping, never a reference to a picture a record shows.
const NOT_RECORDS = new Set(['files', 'sessions', 'sms_codes', 'schema_migrations', 'meta', 'rate_events']);

/** Bytes of the files a member uploaded and still has. */
export const uploadedBytes = async (db: Sql, memberId: string) =>
  Number((await db.value('SELECT COALESCE(SUM(size), 0) FROM files WHERE member_id = ?', memberId)) ?? 0);

/**
 * Which of the files any saved record refers to. Every text column of every table is searched,
 * so records of every area count without each one registering its picture fields; each table is
 * read once for all the files of the call, not once per file.
 */
export async function filesInUse(db: Sql, publicPaths: string[]): Promise<Set<string>> {
  const used = new Set<string>();
  const q = (s: string) => '"' + s.replace(/"/g, '""') + '"';
  const has = (c: string) => (db.engine === 'postgres' ? `strpos(CAST(${q(c)} AS TEXT), ?) > 0` : `instr(${q(c)}, ?) > 0`);
  const ROWS = 1000;
  for (const [table, cols] of await textColumns(db)) {
    if (NOT_RECORDS.has(table)) continue;
    const open = publicPaths.filter((p) => !used.has(p));
    if (!open.length) break;
    // first the rows that refer to any upload at all (one cheap test per column), matched here
    const rows = await db.all(
      `SELECT ${cols.map(q).join(', ')} FROM ${q(table)} WHERE ${cols.map(has).join(' OR ')} LIMIT ${ROWS}`,
      ...cols.map(() => '/files/'),
    );
    if (rows.length < ROWS) {
      const text = rows.map((r) => Object.values(r).join('\n')).join('\n');
      for (const p of open) if (text.includes(p)) used.add(p);
      continue;
    }
    // a table full of upload references: asked for these files only
    const where = cols.flatMap((c) => open.map(() => has(c))).join(' OR ');
    const hits = await db.all(`SELECT ${cols.map(q).join(', ')} FROM ${q(table)} WHERE ${where} LIMIT 500`, ...cols.flatMap(() => open));
    const text = hits.map((r) => Object.values(r).join('\n')).join('\n');
    for (const p of open) if (text.includes(p)) used.add(p);
    // more matching rows than read: the files not seen yet are looked up one by one
    if (hits.length === 500) for (const p of open) if (!used.has(p) && (await fileInUse(db, p))) used.add(p);
  }
  return used;
}

/**
 * Whether any saved record refers to the file: every text column of every table is searched, so
 * records of every area count without each one registering its picture fields.
 */
export async function fileInUse(db: Sql, publicPath: string): Promise<boolean> {
  const q = (s: string) => '"' + s.replace(/"/g, '""') + '"';
  for (const [table, cols] of await textColumns(db)) {
    if (NOT_RECORDS.has(table)) continue;
    const where = cols.map((c) => (db.engine === 'postgres' ? `strpos(CAST(${q(c)} AS TEXT), ?) > 0` : `instr(${q(c)}, ?) > 0`)).join(' OR ');
    const hit = await db.one(`SELECT 1 FROM ${q(table)} WHERE ${where} LIMIT 1`, ...cols.map(() => publicPath));
    if (hit) return true;
  }
  return false;
}

/** Every table's text columns, from the engine's own catalogue. */
async function textColumns(db: Sql): Promise<Map<string, string[]>> {
  const out = new Map<string, string[]>();
  if (db.engine === 'postgres') {
    const rows = await db.all<{ t: string; c: string }>(
      `SELECT table_name AS t, column_name AS c FROM information_schema.columns
       WHERE table_schema = current_schema() AND data_type IN ('text', 'character varying', 'character', 'json', 'jsonb') ORDER BY table_name, ordinal_position`,
    );
    for (const r of rows) out.set(r.t, [...(out.get(r.t) ?? []), r.c]);
    return out;
  }
  // -- sqlite-only: sqlite_master and pragma_table_info
  const tables = await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
  for (const { name } of tables) {
    const cols = (await db.all<{ name: string; type: string }>('SELECT name, type FROM pragma_table_info(?)', name)).filter((c) =>
      /TEXT|CHAR|CLOB|^$/i.test(c.type),
    );
    if (cols.length)
      out.set(
        name,
        cols.map((c) => c.name),
      );
  }
  return out;
}

// ---- pay-password tries

export const payPasswordState = async (db: Sql, id: string) =>
  db.one<Pick<MemberRow, 'pay_password_hash' | 'pay_password_failures' | 'pay_password_locked_until'>>(
    'SELECT pay_password_hash, pay_password_failures, pay_password_locked_until FROM members WHERE id = ?',
    id,
  );

/** Swaps the stored hash for a new form of the same pay password, unless it was changed meanwhile. */
export const replacePayPasswordHash = async (db: Sql, id: string, old: string, hash: string) =>
  db.run('UPDATE members SET pay_password_hash = ? WHERE id = ? AND pay_password_hash = ?', hash, id, old);

export const clearPayPasswordFailures = async (db: Sql, id: string) =>
  db.run('UPDATE members SET pay_password_failures = 0, pay_password_locked_until = 0 WHERE id = ?', id);

/** Counts one wrong try in one step (two wrong tries at once both count); returns the new count. */
export async function countPayPasswordFailure(db: Sql, id: string): Promise<number> {
  await db.run('UPDATE members SET pay_password_failures = pay_password_failures + 1 WHERE id = ?', id);
  return (await db.value<number>('SELECT pay_password_failures FROM members WHERE id = ?', id)) ?? 0;
}

export const lockPayPassword = async (db: Sql, id: string, until: number) =>
  db.run('UPDATE members SET pay_password_failures = 0, pay_password_locked_until = ? WHERE id = ?', until, id);

// ---- balance and points: the only writes of these columns

export type WalletColumn = 'balance_fen' | 'integral';

/**
 * Adds `amount` (negative to take) to the member's balance or points in one guarded step that
 * never leaves it below zero, however many requests do the same at once. Returns the new value,
 * or undefined when the member does not exist or holds too little.
 */
export async function addToWallet(db: Sql, id: string, column: WalletColumn, amount: number, at = Date.now()): Promise<number | undefined> {
  const col = column === 'integral' ? 'integral' : 'balance_fen';
  // the new amount comes back from the guarded UPDATE itself; no row when it would go below zero
  return db.value<number>(`UPDATE members SET ${col} = ${col} + ?, updated_at = ? WHERE id = ? AND ${col} + ? >= 0 RETURNING ${col}`, amount, at, id, amount);
}

export const walletOf = async (db: Sql, id: string) =>
  db.one<{ balance_fen: number; integral: number }>('SELECT balance_fen, integral FROM members WHERE id = ?', id);

export const memberDocOf = async (db: Sql, id: string) => parseDoc((await db.one<{ doc: string }>('SELECT doc FROM members WHERE id = ?', id))?.doc);

/** Replaces the member's doc text. */
export async function setDocText(db: Sql, id: string, doc: string, at = Date.now()) {
  return db.run('UPDATE members SET doc = ?, updated_at = ? WHERE id = ?', doc, at, id);
}

/** Replaces the member's doc only if it is still the text that was read; false otherwise. */
export async function replaceDocText(db: Sql, id: string, before: string, after: string, at = Date.now()): Promise<boolean> {
  return (await db.run('UPDATE members SET doc = ?, updated_at = ? WHERE id = ? AND doc = ?', after, at, id, before)).changes === 1;
}

// ---- one-time SMS codes

export interface SmsCodeRow {
  id: string;
  code_hash: string;
  salt: string;
  attempts: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** The newest code sent to this number for this purpose. */
export const newestCode = async (db: Sql, mobile: string, type: string) =>
  db.one<SmsCodeRow>(
    'SELECT id, code_hash, salt, attempts, created_at, expires_at, used_at FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY created_at DESC LIMIT 1',
    mobile,
    type,
  );

export const codesSentSince = async (db: Sql, mobile: string, type: string, since: number) =>
  Number((await db.value('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND type = ? AND created_at >= ?', mobile, type, since)) ?? 0);

export async function insertCode(db: Sql, c: { id: string; mobile: string; type: string; codeHash: string; salt: string; at: number; expiresAt: number }) {
  await db.run(
    'INSERT INTO sms_codes (id, mobile, type, code_hash, salt, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    c.id,
    c.mobile,
    c.type,
    c.codeHash,
    c.salt,
    c.at,
    c.expiresAt,
  );
}

export const deleteCode = async (db: Sql, id: string) => db.run('DELETE FROM sms_codes WHERE id = ?', id);

/**
 * Counts one wrong try of a code still open, in one step (simultaneous tries all count); the try
 * that reaches `max` closes the code. Returns the new count, or undefined when the code was
 * closed meanwhile.
 */
export async function countWrongTry(db: Sql, id: string, max: number, at: number): Promise<number | undefined> {
  const r = await db.run(
    'UPDATE sms_codes SET attempts = attempts + 1, used_at = CASE WHEN attempts + 1 >= ? THEN ? ELSE used_at END WHERE id = ? AND used_at IS NULL',
    max,
    at,
    id,
  );
  if (r.changes !== 1) return undefined;
  return db.value<number>('SELECT attempts FROM sms_codes WHERE id = ?', id);
}

/** Uses the code once: false when another request used it first. */
export async function useCode(db: Sql, id: string, at: number): Promise<boolean> {
  return (await db.run('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL', at, id)).changes === 1;
}
