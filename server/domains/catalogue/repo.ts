// All catalogue SQL. Statements take their values as ? parameters only; the few statements built
// at run time are put together from the fixed fragments below, never from request text.
import { likePattern, type Sql, type SqlValue } from '../../db/index.js';
import { UntilCommit } from '../../http/until-commit.js';

export interface ProductDbRow {
  id: string;
  title: string;
  title2: string;
  keywords: string;
  first_cate_name: string;
  cate_name: string;
  status: number;
  is_del: number;
  is_hot: number;
  is_new: number;
  type: number;
  price_fen: number;
  market_price_fen: number;
  stock: number;
  sales: number;
  look_num: number;
  comment_count: number;
  good_rate: number;
  sort: number;
  company: string;
  certif: string;
  doc: string;
  created_at: number;
  updated_at: number;
}

export interface SkuDbRow {
  id: string;
  product_id: string;
  position: number;
  sku_name: string;
  sku_name_arr: string;
  price_fen: number;
  market_price_fen: number;
  chenben_fen: number;
  stock: number;
  image: string;
  disabled: number;
  tiaoma: string;
  weight: number;
}

export interface ListFilter {
  sortType: number;
  isHot: boolean;
  isNew: boolean;
  firstCateName: string;
  cateName: string;
  keyword: string;
  certif: string;
  offset: number;
  limit: number;
}

const PRODUCT_COLUMNS =
  'p.id, p.title, p.title2, p.keywords, p.first_cate_name, p.cate_name, p.status, p.is_del, p.is_hot, p.is_new, p.type, p.price_fen, p.market_price_fen, p.stock, p.sales, p.look_num, p.comment_count, p.good_rate, p.sort, p.company, p.certif, p.doc, p.created_at, p.updated_at';

// 3 is the price from high to low (the down arrow), 4 from low to high (the up arrow).
// -- sqlite-only: ties fall back to rowid (insertion order) here and in the lists below
const ORDER_BY: Record<number, string> = {
  1: 'p.sort DESC, p.created_at DESC, p.rowid',
  2: 'p.sales DESC, p.rowid',
  3: 'p.price_fen DESC, p.rowid DESC',
  4: 'p.price_fen ASC, p.rowid',
  5: 'p.good_rate DESC, p.comment_count DESC, p.rowid',
};

/** Rating kinds by tab position: 0 all (newest first), 1 good (4-5 stars), 2 medium (3), 3 bad (1-2), 4 with pictures. */
export const RATING_KINDS: Record<number, string> = {
  0: '1 = 1',
  1: 'r.rating >= 4',
  2: 'r.rating = 3',
  3: 'r.rating <= 2',
  4: 'r.has_images = 1',
};

export interface RatingDbRow {
  id: string;
  rating: number;
  content: string;
  images: string;
  anonymous: number;
  reply: string;
  sku: string;
  created_at: number;
  nickname: string | null;
  username: string | null;
  avatar: string | null;
  member_doc: string | null;
}

// Total counts of a filter stay valid until the catalogue version moves.
const countCaches = new WeakMap<object, { version: number; counts: Map<string, number> }>();
function countCache(db: Sql, version: number): Map<string, number> {
  let c = countCaches.get(db);
  if (!c || c.version !== version) countCaches.set(db, (c = { version, counts: new Map() }));
  return c.counts;
}

async function countOf(db: Sql, version: number, where: string, params: SqlValue[]): Promise<number> {
  return countBy(db, version, `SELECT COUNT(*) FROM products p WHERE ${where}`, params);
}

async function countBy(db: Sql, version: number, countSql: string, params: SqlValue[]): Promise<number> {
  const cache = countCache(db, version);
  const key = countSql + '\u0000' + JSON.stringify(params);
  let total = cache.get(key);
  if (total === undefined) {
    total = (await db.value(countSql, ...params)) as number;
    if (cache.size >= 2000) cache.clear();
    cache.set(key, total);
  }
  return total;
}

// the version as last read, until anything commits
const versionsSeen = new UntilCommit<number>(1);

/** Moves whenever products or SKUs change (kept by triggers). */
export async function catalogueVersion(db: Sql): Promise<number> {
  return versionsSeen.get(db, '', async () => Number((await db.value<number | string>('SELECT version FROM catalogue_state WHERE id = 1')) ?? 0));
}

/** The FTS5 query for a phrase of the keyword's exact text (a quote inside is doubled). */
export function ftsPhrase(keyword: string): string {
  return '"' + keyword.replace(/"/g, '""') + '"';
}

/** A trigram index can narrow keywords of three characters (not bytes) or more. */
export function trigramServes(keyword: string): boolean {
  return [...keyword].length >= 3;
}

/** Keywords of one or two characters are looked up in product_grams instead. */
export function gramsServe(keyword: string): boolean {
  const n = [...keyword].length;
  return n >= 1 && n <= 2;
}

/** ASCII and characters that have no case: lowering leaves them as they are on any engine. */
export function lowersInPlace(keyword: string): boolean {
  return [...keyword].every((c) => c.charCodeAt(0) < 128 || (c.toLowerCase() === c && c.toUpperCase() === c));
}

/**
 * How a short keyword joins the list: 'in' reads the keyword's grams and sorts what they name
 * (few matches); 'exists' walks the list order and checks each row's grams, stopping once the
 * page is full (matches so common that a page is found within a few rows); 'hash' (PostgreSQL)
 * walks the list order too, checking each row against a hash of the gram's products built once
 * (the many matches between); 'count' leaves the join to the engine (a count reads every match
 * whichever way).
 */
type GramPlan = 'in' | 'exists' | 'hash' | 'count';

/**
 * What each way costs, in microseconds as measured at 100 000 products: per match read (and
 * sorted, or put in the hash) and per row of the list order passed. SQLite finds a row's grams
 * in pages it just read; PostgreSQL descends the grams index for each row passed, where a hash
 * lookup is nearly free.
 */
const GRAM_COSTS: Record<Sql['engine'], Partial<Record<GramPlan, { match: number; passed: number }>>> = {
  sqlite: { in: { match: 2, passed: 0 }, exists: { match: 0, passed: 1 } },
  postgres: { in: { match: 2.2, passed: 0 }, exists: { match: 0, passed: 3 }, hash: { match: 0.6, passed: 0.4 } },
};

/**
 * The cheapest way to a page that ends `reach` rows into the list of `matches` rows out of `all`:
 * the rows passed before the page ends are about reach × all / matches (all of them at most).
 */
function gramPlanFor(engine: Sql['engine'], matches: number, all: number, reach: number): GramPlan {
  const passed = Math.min(all, (reach * all) / Math.max(matches, 1));
  let best: GramPlan = 'in';
  let bestCost = Infinity;
  for (const [plan, c] of Object.entries(GRAM_COSTS[engine]) as [GramPlan, { match: number; passed: number }][]) {
    const cost = c.match * matches + c.passed * passed;
    if (cost < bestCost) [best, bestCost] = [plan, cost];
  }
  return best;
}

// Rough counts for the choice of a plan, which a stale figure only makes a little slower: kept
// for a minute across catalogue versions, where an exact count of every listed product would
// cost more than the page it helps to find.
const ROUGH_MS = 60_000;
const roughCaches = new WeakMap<object, Map<string, { n: number; at: number }>>();
async function roughCount(db: Sql, where: string, params: SqlValue[]): Promise<number> {
  let cache = roughCaches.get(db);
  if (!cache) roughCaches.set(db, (cache = new Map()));
  const key = where + '\u0000' + JSON.stringify(params);
  const now = Date.now();
  const hit = cache.get(key);
  if (hit && now - hit.at < ROUGH_MS) return hit.n;
  const n = (await db.value(`SELECT COUNT(*) FROM products p WHERE ${where}`, ...params)) as number;
  if (cache.size >= 200) cache.clear();
  cache.set(key, { n, at: now });
  return n;
}

/** Whether the grams alone decide a short keyword on this engine (no LIKE after them). */
function gramsDecide(keyword: string, engine: Sql['engine']): boolean {
  return gramsServe(keyword) && (engine === 'sqlite' || lowersInPlace(keyword));
}

/**
 * The total of a list filtered by a short keyword alone, where the grams decide: the products
 * holding the gram (a count over its index entries) less those of them not listed (off sale or
 * deleted, few, walked through their own index and probed in the grams). A join of the gram's
 * products to their rows would read every matching product instead. Other filters count by join.
 */
function gramTotal(f: ListFilter, engine: Sql['engine']): { sql: string; params: SqlValue[] } | undefined {
  if (!f.keyword || !gramsDecide(f.keyword, engine) || f.isHot || f.isNew || f.firstCateName || f.cateName || f.certif) return undefined;
  return {
    // CROSS JOIN keeps SQLite's join order: the unlisted products outside, their grams probed
    sql:
      'SELECT (SELECT COUNT(*) FROM product_grams g WHERE g.gram = lower(?)) - (SELECT COUNT(*) FROM products p CROSS JOIN product_grams g' +
      ' WHERE NOT (p.status = 1 AND p.is_del = 0) AND g.gram = lower(?) AND g.pid = p.rowid)',
    params: [f.keyword, f.keyword],
  };
}

function whereOf(f: ListFilter, engine: Sql['engine'], gramPlan: GramPlan = 'count', withKeyword = true): { where: string; params: SqlValue[] } {
  const parts = ['p.status = 1', 'p.is_del = 0'];
  const params: SqlValue[] = [];
  if (f.isHot) parts.push('p.is_hot = 1');
  if (f.isNew) parts.push('p.is_new = 1');
  if (f.firstCateName) {
    parts.push('p.first_cate_name = ?');
    params.push(f.firstCateName);
  }
  if (f.cateName) {
    parts.push('p.cate_name = ?');
    params.push(f.cateName);
  }
  if (f.keyword && withKeyword) {
    // On SQLite the trigram index (products_fts) first narrows the rows to those holding the
    // keyword's trigrams in one column, case-blind; the LIKE below then decides, so the answer is
    // the LIKE answer. PostgreSQL's trigram indexes serve the LIKE itself. Keywords of one or two
    // characters go through product_grams, where a gram is exactly what the LIKE matches: on
    // SQLite lower() and LIKE fold the same ASCII letters; PostgreSQL's ILIKE is lower(text)
    // holding lower(keyword), which is a gram as long as lowering keeps the keyword's length, as
    // it does for ASCII and for characters without case. Other short keywords there (é, Σ, …)
    // are narrowed by the grams and decided by the ILIKE.
    const short = gramsServe(f.keyword);
    const exact = gramsDecide(f.keyword, engine);
    if (short) {
      // PostgreSQL would plan the IN as a hash join over every product, or as the walk: the
      // array of the gram's products makes it probe just those rows by row number and sort them
      parts.push(
        gramPlan === 'exists'
          ? 'EXISTS (SELECT 1 FROM product_grams g WHERE g.gram = lower(?) AND g.pid = p.rowid)'
          : engine === 'postgres' && gramPlan === 'in'
            ? 'p.rowid = ANY(ARRAY(SELECT g.pid FROM product_grams g WHERE g.gram = lower(?)))'
            : engine === 'postgres' && gramPlan === 'hash'
              ? // a test of the IN's value is no join to PostgreSQL: the IN stays a hashed lookup
                '(p.rowid IN (SELECT g.pid FROM product_grams g WHERE g.gram = lower(?))) IS TRUE'
              : 'p.rowid IN (SELECT g.pid FROM product_grams g WHERE g.gram = lower(?))',
      );
      params.push(f.keyword);
    } else if (engine === 'sqlite' && trigramServes(f.keyword)) {
      // -- sqlite-only: the full-text table is keyed by the product's rowid
      parts.push('p.rowid IN (SELECT rowid FROM products_fts WHERE products_fts MATCH ?)');
      params.push(ftsPhrase(f.keyword));
    }
    if (!exact) {
      parts.push("(p.title LIKE ? ESCAPE '\\' OR p.title2 LIKE ? ESCAPE '\\' OR p.keywords LIKE ? ESCAPE '\\')");
      const pattern = likePattern(f.keyword);
      params.push(pattern, pattern, pattern);
    }
  }
  if (f.certif) {
    parts.push('p.certif = ?');
    params.push(f.certif);
  }
  return { where: parts.join(' AND '), params };
}

/** The list row's place in its order: the sort columns of the list and the row number. */
export interface ListRow extends ProductDbRow {
  good_rate: number;
  rid: number;
}

const LIST_COLUMNS = `${PRODUCT_COLUMNS}, p.good_rate, p.rowid AS rid`;

// Rows after a known row of the same order (keyset paging): one range per sort type, written so
// that the leading columns bound the index walk (a row value where they run the same way), then
// the row number breaks the tie. Each matches ORDER_BY above, direction by column.
const AFTER: Record<number, { sql: string; values: (r: ListRow) => SqlValue[] }> = {
  1: {
    sql: '(p.sort, p.created_at) <= (?, ?) AND ((p.sort, p.created_at) < (?, ?) OR p.rowid > ?)',
    values: (r) => [r.sort, r.created_at, r.sort, r.created_at, r.rid],
  },
  2: { sql: 'p.sales <= ? AND (p.sales < ? OR p.rowid > ?)', values: (r) => [r.sales, r.sales, r.rid] },
  3: { sql: 'p.price_fen <= ? AND (p.price_fen < ? OR p.rowid < ?)', values: (r) => [r.price_fen, r.price_fen, r.rid] },
  4: { sql: 'p.price_fen >= ? AND (p.price_fen > ? OR p.rowid > ?)', values: (r) => [r.price_fen, r.price_fen, r.rid] },
  5: {
    sql: '(p.good_rate, p.comment_count) <= (?, ?) AND ((p.good_rate, p.comment_count) < (?, ?) OR p.rowid > ?)',
    values: (r) => [r.good_rate, r.comment_count, r.good_rate, r.comment_count, r.rid],
  },
};

/** What a keyset page starts after: the sort values of the last row of the page before. */
export type ListCursor = SqlValue[];

export function cursorOf(sortType: number, row: ListRow): ListCursor {
  return (AFTER[sortType] ?? AFTER[1]).values(row);
}

/**
 * A page of the list and the filter's total. With `after` (the cursor of the previous page's
 * last row) the page is read by keyset, without skipping `offset` rows; the rows are the same.
 */
export async function listProducts(db: Sql, f: ListFilter, after?: ListCursor): Promise<{ rows: ListRow[]; total: number }> {
  const version = await catalogueVersion(db);
  const short = !!f.keyword && gramsServe(f.keyword);
  const base = whereOf(f, db.engine, 'count', false);
  const all = short ? await roughCount(db, base.where, base.params) : 0;
  let byGrams = short ? gramTotal(f, db.engine) : undefined;
  // the total by grams walks the unlisted products: worth it while they are few beside the listed
  if (byGrams && (await roughCount(db, 'NOT (p.status = 1 AND p.is_del = 0)', [])) * 5 > all) byGrams = undefined;
  const counted = whereOf(f, db.engine, 'count');
  const total = byGrams ? await countBy(db, version, byGrams.sql, byGrams.params) : await countOf(db, version, counted.where, counted.params);
  if (!total || (!after && f.offset >= total)) return { rows: [], total };
  const plan: GramPlan = short ? gramPlanFor(db.engine, total, all, (after ? 0 : f.offset) + f.limit) : 'in';
  const { where, params } = whereOf(f, db.engine, plan);
  const sortType = ORDER_BY[f.sortType] ? f.sortType : 1;
  const order = ORDER_BY[sortType];
  const keyset = after ? AFTER[sortType] : undefined;
  // the order and the page are found on row numbers only; the full rows are read for the page
  const rows = (await db.all(
    `SELECT ${LIST_COLUMNS} FROM products p WHERE p.rowid IN (
       SELECT p.rowid FROM products p WHERE ${where}${keyset ? ` AND ${keyset.sql}` : ''} ORDER BY ${order} LIMIT ? OFFSET ?
     ) ORDER BY ${order}`,
    ...params,
    ...(keyset ? after! : []),
    f.limit,
    keyset ? 0 : f.offset,
  )) as ListRow[];
  return { rows, total };
}

export async function productById(db: Sql, id: string): Promise<ProductDbRow | undefined> {
  return (await db.one(`SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.id = ?`, id)) as ProductDbRow | undefined;
}

/** Related products: the same subcategory first, then the same top category, by sales. */
export async function related(db: Sql, p: ProductDbRow, limit: number): Promise<ProductDbRow[]> {
  const same = (await db.all(
    `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.status = 1 AND p.is_del = 0 AND p.first_cate_name = ? AND p.cate_name = ? AND p.id <> ? ORDER BY p.sales DESC, p.rowid LIMIT ?`,
    p.first_cate_name,
    p.cate_name,
    p.id,
    limit,
  )) as ProductDbRow[];
  if (same.length >= limit) return same;
  const more = (await db.all(
    `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.status = 1 AND p.is_del = 0 AND p.first_cate_name = ? AND p.cate_name <> ? AND p.id <> ? ORDER BY p.sales DESC, p.rowid LIMIT ?`,
    p.first_cate_name,
    p.cate_name,
    p.id,
    limit - same.length,
  )) as ProductDbRow[];
  return same.concat(more);
}

export async function addViews(db: Sql, id: string, views: number) {
  await db.run('UPDATE products SET look_num = look_num + ? WHERE id = ?', views, id);
}

export async function skusOf(db: Sql, productIds: string[]): Promise<Map<string, SkuDbRow[]>> {
  const out = new Map<string, SkuDbRow[]>();
  if (!productIds.length) return out;
  const marks = productIds.map(() => '?').join(',');
  const rows = (await db.all(`SELECT * FROM skus WHERE product_id IN (${marks}) AND is_del = 0 ORDER BY product_id, position`, ...productIds)) as SkuDbRow[];
  for (const r of rows) {
    const list = out.get(r.product_id);
    if (list) list.push(r);
    else out.set(r.product_id, [r]);
  }
  return out;
}

export async function categories(db: Sql): Promise<{ id: string; parent_id: string | null; name: string; icon: string; sort: number }[]> {
  return (await db.all('SELECT id, parent_id, name, icon, sort FROM categories WHERE status = 1 ORDER BY sort, rowid')) as any[];
}

export async function adverts(db: Sql, place: string): Promise<{ id: string; advert_type: string; name: string; image: string; link: string }[]> {
  return (await db.all(
    'SELECT id, advert_type, name, image, link FROM adverts WHERE place = ? AND status = 1 ORDER BY advert_type, sort, rowid',
    place,
  )) as any[];
}

export async function hotKeywords(db: Sql, type: string, limit: number): Promise<{ name: string }[]> {
  return (await db.all('SELECT name FROM search_keywords WHERE type = ? AND status = 1 ORDER BY search_count DESC, updated_at DESC LIMIT ?', type, limit)) as {
    name: string;
  }[];
}

/** Whether a keyword finds any product on sale (what the keyword search lists). */
export async function keywordFindsProducts(db: Sql, keyword: string): Promise<boolean> {
  const { where, params } = whereOf(
    { sortType: 1, isHot: false, isNew: false, firstCateName: '', cateName: '', keyword, certif: '', offset: 0, limit: 1 },
    db.engine,
  );
  return !!(await db.value(`SELECT 1 FROM products p WHERE ${where} LIMIT 1`, ...params));
}

export async function countKeyword(db: Sql, type: string, name: string, at: number) {
  await db.run(
    'INSERT INTO search_keywords (type, name, search_count, updated_at) VALUES (?, ?, 1, ?) ON CONFLICT(type, name) DO UPDATE SET search_count = search_keywords.search_count + 1, updated_at = excluded.updated_at',
    type,
    name,
    at,
  );
}

// whether a member saved a product, as last read until anything commits (the detail asks on
// every view of a signed-in member)
const favoritesSeen = new UntilCommit<boolean>(20_000);

export async function isFavorite(db: Sql, memberId: string, productId: string): Promise<boolean> {
  return favoritesSeen.get(db, `${memberId}\u0000${productId}`, async () => {
    return !!(await db.one('SELECT 1 FROM favorites WHERE member_id = ? AND product_id = ?', memberId, productId));
  });
}

export async function addFavorite(db: Sql, id: string, memberId: string, productId: string, at: number) {
  await db.run(
    'INSERT INTO favorites (id, member_id, product_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(member_id, product_id) DO NOTHING',
    id,
    memberId,
    productId,
    at,
  );
}

export async function removeFavorite(db: Sql, memberId: string, productId: string): Promise<number> {
  return (await db.run('DELETE FROM favorites WHERE member_id = ? AND product_id = ?', memberId, productId)).changes;
}

export async function favorites(
  db: Sql,
  memberId: string,
  offset: number,
  limit: number,
): Promise<{ total: number; rows: (ProductDbRow & { fav_id: string; fav_at: number })[] }> {
  const total = (await db.value('SELECT COUNT(*) FROM favorites WHERE member_id = ?', memberId)) as number;
  const rows = (await db.all(
    `SELECT f.id AS fav_id, f.created_at AS fav_at, ${PRODUCT_COLUMNS} FROM favorites f JOIN products p ON p.id = f.product_id WHERE f.member_id = ? ORDER BY f.created_at DESC, f.rowid DESC LIMIT ? OFFSET ?`,
    memberId,
    limit,
    offset,
  )) as any[];
  return { total, rows };
}

export async function ratings(db: Sql, productId: string, kind: number, offset: number, limit: number): Promise<{ total: number; rows: RatingDbRow[] }> {
  const where = `r.product_id = ? AND r.status = 1 AND ${RATING_KINDS[kind] ?? RATING_KINDS[0]}`;
  const total = (await db.value(`SELECT COUNT(*) FROM ratings r WHERE ${where}`, productId)) as number;
  const rows = (await db.all(
    `SELECT r.id, r.rating, r.content, r.images, r.anonymous, r.reply, r.sku, r.created_at, m.nickname, m.username, m.avatar, m.doc AS member_doc
     FROM ratings r LEFT JOIN members m ON m.id = r.member_id WHERE ${where} ORDER BY r.created_at DESC, r.rowid DESC LIMIT ? OFFSET ?`,
    productId,
    limit,
    offset,
  )) as RatingDbRow[];
  return { total, rows };
}

/** Five counts in tab order: all, good, medium, bad, with pictures. */
export async function ratingCounts(db: Sql, productId: string): Promise<number[]> {
  const r = (await db.one(
    `SELECT COUNT(*) AS a, COALESCE(SUM(CASE WHEN rating >= 4 THEN 1 ELSE 0 END), 0) AS g, COALESCE(SUM(CASE WHEN rating = 3 THEN 1 ELSE 0 END), 0) AS m, COALESCE(SUM(CASE WHEN rating <= 2 THEN 1 ELSE 0 END), 0) AS b, COALESCE(SUM(has_images), 0) AS i
     FROM ratings WHERE product_id = ? AND status = 1`,
    productId,
  )) as { a: number; g: number; m: number; b: number; i: number };
  return [r.a, r.g, r.m, r.b, r.i];
}

// ---- stock and sales: the only writes of these columns outside the merchant's product editing

/** Takes stock only when enough is left; false when another order got it first. */
export async function takeStock(db: Sql, skuId: string, n: number): Promise<boolean> {
  return (await db.run('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ? AND disabled = 0', n, skuId, n)).changes === 1;
}

export async function giveBackStock(db: Sql, skuId: string, n: number) {
  await db.run('UPDATE skus SET stock = stock + ? WHERE id = ?', n, skuId);
}

export async function addSales(db: Sql, productId: string, n: number) {
  await db.run('UPDATE products SET sales = sales + ? WHERE id = ?', n, productId);
}

/** Never below zero. */
export async function lowerSales(db: Sql, productId: string, n: number) {
  await db.run('UPDATE products SET sales = CASE WHEN sales > ? THEN sales - ? ELSE 0 END WHERE id = ?', n, n, productId);
}

export async function productExists(db: Sql, productId: string): Promise<boolean> {
  return !!(await db.one('SELECT 1 FROM products WHERE id = ?', productId));
}
