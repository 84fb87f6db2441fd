// Merchant-tools SQL: merchant rights, the product dictionary, applications and service staff.
import type { Sql } from '../../db/index.js';
import * as members from '../users/members.js';

export type ApplicationKind = 'salesman' | 'station';

export interface ApplicationRow {
  /**
   * The id and created_at survive when a member applies again, because the conflict branch of
   * saveApplication leaves both untouched.
   */
  id: string;
  kind: ApplicationKind;
  member_id: string;
  /**
   * 1 is waiting, 2 approved and 3 refused. saveApplication sets 1, and review moves a waiting row
   * to 2 or 3.
   */
  auth_status: number;
  refuse_reason: string;
  doc: string;
  created_at: number;
  updated_at: number;
  /**
   * Null until the first review, and null again once the application is sent in anew.
   */
  reviewed_at: number | null;
}

export interface DictionaryRow {
  id: string;
  prefix: string;
  seller_note: string;
  doc: string;
}

/**
 * A member may be on the staff of several companies. The earliest entry wins, and the company name
 * settles a tie so that the answer stays the same between calls.
 */
export const shopOf = (db: Sql, memberId: string) =>
  db.value<string>('SELECT company FROM merchant_staff WHERE member_id = ? ORDER BY created_at, company LIMIT 1', memberId);

/**
 * Adding the same pair again changes nothing and keeps the first created_at, which shopOf sorts
 * by.
 */
export const addStaff = (db: Sql, memberId: string, company: string, at: number) =>
  db.run('INSERT INTO merchant_staff (member_id, company, created_at) VALUES (?, ?, ?) ON CONFLICT (member_id, company) DO NOTHING', memberId, company, at);

export const dictionaryById = (db: Sql, prefix: string, id: string) =>
  db.one<DictionaryRow>('SELECT id, prefix, seller_note, doc FROM product_dictionary WHERE prefix = ? AND id = ?', prefix, id);

/**
 * Several entries under one prefix may share a note; the oldest is returned, with the id settling
 * a tie.
 */
export const dictionaryByNote = (db: Sql, prefix: string, note: string) =>
  db.one<DictionaryRow>(
    'SELECT id, prefix, seller_note, doc FROM product_dictionary WHERE prefix = ? AND seller_note = ? ORDER BY created_at, id LIMIT 1',
    prefix,
    note,
  );

export const insertDictionary = (db: Sql, r: DictionaryRow, at: number) =>
  db.run('INSERT INTO product_dictionary (id, prefix, seller_note, doc, created_at) VALUES (?, ?, ?, ?, ?)', r.id, r.prefix, r.seller_note, r.doc, at);

/**
 * There is at most one row to find, since saveApplication updates the existing row for the same
 * kind and member.
 */
export const applicationOf = (db: Sql, kind: ApplicationKind, memberId: string) =>
  db.one<ApplicationRow>('SELECT * FROM applications WHERE kind = ? AND member_id = ?', kind, memberId);

export const applicationById = (db: Sql, id: string) => db.one<ApplicationRow>('SELECT * FROM applications WHERE id = ?', id);

/** A new application, or the member's earlier one of this kind sent again for review. */
export const saveApplication = (db: Sql, a: { id: string; kind: ApplicationKind; member_id: string; doc: string; at: number }) =>
  db.run(
    `INSERT INTO applications (id, kind, member_id, auth_status, refuse_reason, doc, created_at, updated_at) VALUES (?, ?, ?, 1, '', ?, ?, ?)
     ON CONFLICT (kind, member_id) DO UPDATE SET auth_status = 1, refuse_reason = '', doc = excluded.doc, updated_at = excluded.updated_at, reviewed_at = NULL`,
    a.id,
    a.kind,
    a.member_id,
    a.doc,
    a.at,
    a.at,
  );

/**
 * The condition on auth_status lets only a waiting application be decided. If two reviews of the
 * same one arrive, the second matches no row and the first decision stands.
 */
export const review = (db: Sql, id: string, status: 2 | 3, reason: string, at: number) =>
  db.run(
    'UPDATE applications SET auth_status = ?, refuse_reason = ?, reviewed_at = ?, updated_at = ? WHERE id = ? AND auth_status = 1',
    status,
    reason,
    at,
    at,
    id,
  );

export function applications(db: Sql, status: number | null) {
  // The placeholder is in the text only when a status is given, so the calls below must pass a
  // parameter in exactly that case. The test is against null because 0 is a valid status.
  const sql = `SELECT a.*, m.username, m.mobile, m.nickname FROM applications a JOIN members m ON m.id = a.member_id
     ${status === null ? '' : 'WHERE a.auth_status = ?'} ORDER BY a.updated_at DESC, a.id DESC`;
  type Listed = ApplicationRow & { username: string | null; mobile: string | null; nickname: string };
  return status === null ? db.all<Listed>(sql) : db.all<Listed>(sql, status);
}

export const memberDoc = (db: Sql, memberId: string) => db.value<string>('SELECT doc FROM members WHERE id = ?', memberId);

/**
 * The write goes through the members module, although memberDoc reads the column directly.
 */
export const setMemberDoc = (db: Sql, memberId: string, doc: string, at: number) => members.setDocText(db, memberId, doc, at);

/**
 * Carries two documents for each person, the member's own and the one from the application,
 * because the query joins both tables.
 */
export interface StaffRow {
  member_id: string;
  nickname: string;
  avatar: string;
  mobile: string | null;
  member_doc: string;
  app_doc: string;
}

/** Service staff: members whose salesman application was approved, longest serving first. */
export async function serviceStaff(db: Sql, offset: number, limit: number): Promise<{ rows: StaffRow[]; total: number }> {
  // Shared by the page query and the count, so total covers the same people as the rows. Someone
  // who applies again goes back to status 1 and drops out until approved, then returns at the end
  // because reviewed_at is new.
  const where = "a.kind = 'salesman' AND a.auth_status = 2 AND m.status = 0";
  // The application id settles equal review times, so that nobody is repeated or skipped between
  // pages.
  const rows = await db.all<StaffRow>(
    `SELECT m.id AS member_id, m.nickname, m.avatar, m.mobile, m.doc AS member_doc, a.doc AS app_doc
     FROM applications a JOIN members m ON m.id = a.member_id WHERE ${where} ORDER BY a.reviewed_at, a.id LIMIT ? OFFSET ?`,
    limit,
    offset,
  );
  const total = Number((await db.value(`SELECT COUNT(*) FROM applications a JOIN members m ON m.id = a.member_id WHERE ${where}`)) ?? 0);
  return { rows, total };
}
