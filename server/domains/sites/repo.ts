// Site SQL.
import type { Sql } from '../../db/index.js';

export interface SiteRow {
  code: string;
  name: string;
  pinyin: string;
  initial: string;
  hot: number;
  sort: number;
}

/**
 * Only sites with status 1 are listed. Sorting by initial first matters: cityList builds its
 * groups, and the AZ index from their keys, in row order.
 */
export const listSites = (db: Sql) =>
  db.all<SiteRow>('SELECT code, name, pinyin, initial, hot, sort FROM sites WHERE status = 1 ORDER BY initial ASC, sort ASC, code ASC');

/**
 * Status is fixed at 1, so listSites returns the new site.
 */
export async function insertSite(db: Sql, s: SiteRow & { created_at: number }) {
  await db.run(
    'INSERT INTO sites (code, name, pinyin, initial, hot, sort, status, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)',
    s.code,
    s.name,
    s.pinyin,
    s.initial,
    s.hot,
    s.sort,
    s.created_at,
  );
}
