// Address SQL, always limited to one member's records.
import type { Db } from '../../db/index.js';

export interface AddressRow {
  id: string;
  member_id: string;
  is_default: number;
  doc: string;
  created_at: number;
  updated_at: number;
}

export const findOwned = (db: Db, memberId: string, id: string) =>
  db.prepare('SELECT * FROM addresses WHERE id = ? AND member_id = ?').get(id, memberId) as AddressRow | undefined;

export const findDefault = (db: Db, memberId: string) =>
  db.prepare('SELECT * FROM addresses WHERE member_id = ? AND is_default = 1 ORDER BY updated_at DESC LIMIT 1').get(memberId) as AddressRow | undefined;

export function listByType(db: Db, memberId: string, type: string, limit: number, offset: number) {
  const rows = db
    .prepare(
      `SELECT * FROM addresses WHERE member_id = ? AND json_extract(doc, '$.type') = ? ORDER BY is_default DESC, updated_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, type, limit, offset) as AddressRow[];
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM addresses WHERE member_id = ? AND json_extract(doc, '$.type') = ?`).get(memberId, type) as { n: number }).n;
  return { rows, total };
}

export function insert(db: Db, r: { id: string; memberId: string; isDefault: boolean; doc: string }) {
  const t = Date.now();
  db.prepare('INSERT INTO addresses (id, member_id, is_default, doc, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(r.id, r.memberId, r.isDefault ? 1 : 0, r.doc, t, t);
}

export const update = (db: Db, r: { id: string; memberId: string; isDefault: boolean; doc: string }) =>
  db.prepare('UPDATE addresses SET is_default = ?, doc = ?, updated_at = ? WHERE id = ? AND member_id = ?').run(r.isDefault ? 1 : 0, r.doc, Date.now(), r.id, r.memberId).changes;

export const clearDefaultExcept = (db: Db, memberId: string, keepId: string) =>
  db.prepare('UPDATE addresses SET is_default = 0, updated_at = ? WHERE member_id = ? AND id != ? AND is_default = 1').run(Date.now(), memberId, keepId);

export const remove = (db: Db, memberId: string, id: string) => db.prepare('DELETE FROM addresses WHERE id = ? AND member_id = ?').run(id, memberId).changes;
