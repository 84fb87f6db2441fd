// Address SQL, always limited to one member's records.
import type { Sql } from '../../db/index.js';

export interface AddressRow {
  id: string;
  member_id: string;
  /**
   * Held as 0 or 1. This column is what decides the default, since `save` leaves the mark out of
   * `doc`.
   */
  is_default: number;
  doc: string;
  created_at: number;
  updated_at: number;
}

/**
 * The member id is part of the match, so another member's address looks the same to the caller as
 * an id that does not exist.
 */
export const findOwned = async (db: Sql, memberId: string, id: string) =>
  (await db.one('SELECT * FROM addresses WHERE id = ? AND member_id = ?', id, memberId)) as AddressRow | undefined;

export const findDefault = async (db: Sql, memberId: string) =>
  (await db.one('SELECT * FROM addresses WHERE member_id = ? AND is_default = 1 ORDER BY updated_at DESC LIMIT 1', memberId)) as AddressRow | undefined;

/**
 * The final `id DESC` breaks ties between equal times, which keeps rows from shifting between
 * pages.
 */
export async function listByType(db: Sql, memberId: string, type: string, limit: number, offset: number) {
  const rows = (await db.all(
    `SELECT * FROM addresses WHERE member_id = ? AND json_extract(doc, '$.type') = ? ORDER BY is_default DESC, updated_at DESC, id DESC LIMIT ? OFFSET ?`,
    memberId,
    type,
    limit,
    offset,
  )) as AddressRow[];
  const total = ((await db.one(`SELECT COUNT(*) AS n FROM addresses WHERE member_id = ? AND json_extract(doc, '$.type') = ?`, memberId, type)) as { n: number })
    .n;
  return { rows, total };
}

export async function insert(db: Sql, r: { id: string; memberId: string; isDefault: boolean; doc: string }) {
  const t = Date.now();
  await db.run(
    'INSERT INTO addresses (id, member_id, is_default, doc, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    r.id,
    r.memberId,
    r.isDefault ? 1 : 0,
    r.doc,
    t,
    t,
  );
}

/**
 * Gives the number of rows changed. Zero means the id is unknown or belongs to another member, and
 * `save` turns that into a refusal.
 */
export const update = async (db: Sql, r: { id: string; memberId: string; isDefault: boolean; doc: string }) =>
  (
    await db.run(
      'UPDATE addresses SET is_default = ?, doc = ?, updated_at = ? WHERE id = ? AND member_id = ?',
      r.isDefault ? 1 : 0,
      r.doc,
      Date.now(),
      r.id,
      r.memberId,
    )
  ).changes;

/**
 * The `is_default = 1` test limits the write to rows that lose the mark. Without it every other
 * address would get a new `updated_at`, and `listByType` sorts by that.
 */
export const clearDefaultExcept = async (db: Sql, memberId: string, keepId: string) =>
  await db.run('UPDATE addresses SET is_default = 0, updated_at = ? WHERE member_id = ? AND id != ? AND is_default = 1', Date.now(), memberId, keepId);

export const remove = async (db: Sql, memberId: string, id: string) =>
  (await db.run('DELETE FROM addresses WHERE id = ? AND member_id = ?', id, memberId)).changes;
