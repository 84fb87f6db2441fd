// Catalogue rules: product lists, the detail with its view count, the category tree, adverts,
// hot keywords, favourites and ratings.
import type { Db, Sql } from '../../db/index.js';
import { getMeta, parseDoc } from '../../db/index.js';
import { refuse } from '../../http/envelope.js';
import { newId } from '../../http/ids.js';
import { countEvents, DAY_MS, MINUTE_MS, recordEvent, takeEvents } from '../../http/limits.js';
import type { CategoryNode, ProductRow, RatingRecord } from '../../../contract/product.js';
import * as repo from './repo.js';
import type { ListFilter, RatingDbRow } from './repo.js';
import { productRecord, productRow } from './records.js';
import { Lru } from '../../http/lru.js';
import { EncodedJson, KeptStart, PreparedEnvelope } from '../../http/encoded.js';

export interface ListQuery {
  pageNumber: number;
  pageSize: number;
  sort_type: number;
  is_hot?: number;
  is_new?: number;
  first_cate_name?: string;
  cate_name?: string;
  keyword?: string;
  certif?: string;
}

// Answered pages are kept while the catalogue version stands (any change to a product but its
// view count, or to a SKU, moves it) and for a few seconds at most, so that view counts catch up.
// A kept page is its encoded JSON (with br/gzip copies once asked for), keyed by the request's
// filter and page; the least recently asked go when the pages hold more than PAGE_CACHE_BYTES.
const PAGE_TTL_MS = 5000;
const PAGE_CACHE_MAX = 20_000;
const PAGE_CACHE_BYTES = 64 * 1024 * 1024;
interface KeptPage {
  version: number;
  at: number;
  page: EncodedJson;
}
const pageCaches = new WeakMap<Db, Lru<KeptPage>>();
const keptBytes = (e: KeptPage) => e.page.keptBytes();

// Where each answered page ended, per filter, page size and page: the next page of the same list
// is then read by keyset instead of skipping all rows before it. Valid while the version stands
// (every sort column moves the version, look_num sorts nothing).
const CURSORS_MAX = 50_000;
const cursorCaches = new WeakMap<Db, Lru<{ version: number; cursor: repo.ListCursor }>>();

function listFilter(q: ListQuery): ListFilter {
  const cate = (q.cate_name ?? '').trim();
  return {
    sortType: q.sort_type,
    isHot: q.is_hot === 1,
    isNew: q.is_new === 1,
    firstCateName: (q.first_cate_name ?? '').trim(),
    // "全部" is the category tab's "all subcategories" entry
    cateName: cate === '全部' ? '' : cate,
    keyword: (q.keyword ?? '').trim(),
    certif: (q.certif ?? '').trim(),
    offset: (q.pageNumber - 1) * q.pageSize,
    limit: q.pageSize,
  };
}

/**
 * The key of a kept page: every field of the filter in a fixed order, the numbers and flags as
 * they are, then the texts when there are any, each after its length (so no text can pass for
 * another field, whatever it holds; the feed's own lists have none and skip them).
 */
export function pageKey(f: ListFilter): string {
  const head = `${f.sortType}|${f.isHot ? 1 : 0}|${f.isNew ? 1 : 0}|${f.offset}|${f.limit}|`;
  if (!f.firstCateName && !f.cateName && !f.keyword && !f.certif) return head;
  const { firstCateName: a, cateName: b, keyword: c, certif: d } = f;
  return `${head}${a.length}:${a}${b.length}:${b}${c.length}:${c}${d.length}:${d}`;
}

/** The rows of a list page and the filter's total (read from the database each time). */
export async function listProducts(db: Db, q: ListQuery, opts: { keyset?: boolean } = {}): Promise<{ list: ProductRow[]; total: number }> {
  const filter = listFilter(q);
  const useKeyset = opts.keyset !== false;
  let cursors = cursorCaches.get(db);
  if (!cursors) cursorCaches.set(db, (cursors = new Lru(CURSORS_MAX)));
  const version = await repo.catalogueVersion(db);
  const at = (offset: number) => JSON.stringify({ ...filter, offset });
  const before = useKeyset && filter.offset > 0 ? cursors.get(at(filter.offset - filter.limit)) : undefined;
  const after = before && before.version === version ? before.cursor : undefined;
  const { rows, total } = await repo.listProducts(db, filter, after);
  if (rows.length === filter.limit) cursors.set(at(filter.offset), { version, cursor: repo.cursorOf(filter.sortType, rows[rows.length - 1]) });
  const skus = await repo.skusOf(
    db,
    rows.map((r) => r.id),
  );
  return { list: rows.map((r) => productRow(r, skus.get(r.id) ?? [])), total };
}

/**
 * A list page as the list route answers it ({list, totalRow}), encoded once and kept.
 * `catalogueVersion`, when given, must be this request's (the session check of a signed-in caller
 * reads it, or finds it unchanged by the commit mark).
 */
export async function listPage(db: Db, q: ListQuery, catalogueVersion?: number): Promise<EncodedJson> {
  let cache = pageCaches.get(db);
  if (!cache) pageCaches.set(db, (cache = new Lru<KeptPage>(PAGE_CACHE_MAX, PAGE_CACHE_BYTES, keptBytes)));
  const key = pageKey(listFilter(q));
  const version = catalogueVersion ?? (await repo.catalogueVersion(db));
  const now = Date.now();
  const hit = cache.get(key);
  if (hit && hit.version === version && now - hit.at < PAGE_TTL_MS) return hit.page;
  const { list, total } = await listProducts(db, q);
  const entry = { version, at: now, page: EncodedJson.of({ list, totalRow: total }) };
  cache.set(key, entry);
  return entry.page;
}

// ---- product detail ----

// Views are counted in memory and added to look_num in one statement per product about once a
// second and when the server closes, so a detail view writes nothing itself. A crash loses at
// most the views of that last second. Each process adds only its own views, so several processes
// on one database stay right.
const VIEW_FLUSH_MS = 1000;
interface ViewCounter {
  pending: Map<string, number>;
  /** counts being written right now: still shown until their statement is done */
  writing: Map<string, number>;
  timer: NodeJS.Timeout | null;
  flushing: Promise<void> | null;
}
const viewCounters = new WeakMap<Sql, ViewCounter>();

function viewCounter(db: Sql): ViewCounter {
  let c = viewCounters.get(db);
  if (!c) viewCounters.set(db, (c = { pending: new Map(), writing: new Map(), timer: null, flushing: null }));
  return c;
}

/** Counts one view (written within a second). */
function countView(db: Sql, id: string): void {
  const c = viewCounter(db);
  c.pending.set(id, (c.pending.get(id) ?? 0) + 1);
  if (!c.timer) {
    c.timer = setTimeout(() => void flushViews(db).catch(() => undefined), VIEW_FLUSH_MS);
    c.timer.unref();
  }
}

/** Views of the product counted but not written yet. */
function pendingViews(db: Sql, id: string): number {
  const c = viewCounters.get(db);
  return c ? (c.pending.get(id) ?? 0) + (c.writing.get(id) ?? 0) : 0;
}

/** Writes the counted views now (the timer does it every second, the server on close). */
export async function flushViews(db: Sql): Promise<void> {
  const c = viewCounters.get(db);
  if (!c) return;
  if (c.flushing) await c.flushing;
  if (c.timer) clearTimeout(c.timer);
  c.timer = null;
  if (!c.pending.size) return;
  const batch = c.pending;
  c.pending = new Map();
  c.writing = batch;
  c.flushing = (async () => {
    try {
      for (const [id, n] of batch) {
        try {
          await repo.addViews(db, id, n);
        } catch {
          // kept for the next round rather than lost (a busy or closing database)
          c.pending.set(id, (c.pending.get(id) ?? 0) + n);
        }
      }
    } finally {
      c.writing = new Map();
      c.flushing = null;
      if (c.pending.size && !c.timer) {
        c.timer = setTimeout(() => void flushViews(db).catch(() => undefined), VIEW_FLUSH_MS);
        c.timer.unref();
      }
    }
  })();
  await c.flushing;
}

// Related products are kept per product while the catalogue version stands (the row lives in
// the database, so a change made by any process shows) and for a short time at most, so that
// their view counts and sales catch up. They are kept as their encoded JSON.
const RELATED_TTL_MS = 10_000;
const RELATED_MAX = 5000;
const relatedCaches = new WeakMap<Sql, Lru<{ version: number; at: number; list: EncodedJson }>>();

async function relatedOf(db: Sql, row: repo.ProductDbRow, version: number): Promise<EncodedJson> {
  let cache = relatedCaches.get(db);
  if (!cache) relatedCaches.set(db, (cache = new Lru(RELATED_MAX)));
  const now = Date.now();
  const hit = cache.get(row.id);
  if (hit && hit.version === version && now - hit.at < RELATED_TTL_MS) return hit.list;
  const related = await repo.related(db, row, 10);
  const skus = await repo.skusOf(
    db,
    related.map((r) => r.id),
  );
  const list = EncodedJson.of(related.map((r) => productRow(r, skus.get(r.id) ?? [])));
  cache.set(row.id, { version, at: now, list });
  return list;
}

// The product's own record is kept the same way, as the kept start of its whole answer (see
// server/http/encoded.ts): the related products and the record up to its two changing fields,
// which end the answer per request: the view count (the stored one at reading plus the views
// this process counted since, so other processes' views show within the TTL) and whether the
// asking member saved the product. Nothing of one member is in the kept part.
const DETAIL_TTL_MS = 5000;
interface KeptDetail {
  version: number;
  at: number;
  lookNum: number;
  start: KeptStart;
  viewsSince: number;
}
const detailCaches = new WeakMap<Sql, Lru<KeptDetail>>();
// the kept start and, once a client took gzip, its deflate (well under a third of the text)
const detailBytes = (e: KeptDetail) => Math.ceil(e.start.text.length * 1.35) + 200;

/**
 * The detail answer of a product with its related products; reads only (the view is counted in
 * memory). `catalogueVersion` as for listPage.
 */
export async function productDetail(db: Sql, id: string, memberId: string | null, catalogueVersion?: number): Promise<PreparedEnvelope> {
  const version = catalogueVersion ?? (await repo.catalogueVersion(db));
  let cache = detailCaches.get(db);
  if (!cache) detailCaches.set(db, (cache = new Lru(RELATED_MAX, 64 * 1024 * 1024, detailBytes)));
  const now = Date.now();
  let entry = cache.get(id);
  if (!entry || entry.version !== version || now - entry.at >= DETAIL_TTL_MS) {
    const row = await repo.productById(db, id);
    if (!row) refuse('商品不存在');
    if (row.is_del) refuse('该商品已删除');
    // views not written yet are in the stored count's future: counted from here on
    const unwritten = pendingViews(db, id);
    const { look_num: _views, ...record } = productRecord(row, (await repo.skusOf(db, [id])).get(id) ?? []);
    const related = await relatedOf(db, row, version);
    const text = JSON.stringify(record);
    const start = new KeptStart(Buffer.concat([Buffer.from('{"code":0,"msg":"ok","List":'), related.text, Buffer.from(`,"data":${text.slice(0, -1)}`)]));
    entry = { version, at: now, lookNum: row.look_num, start, viewsSince: unwritten };
    cache.set(id, entry);
  }
  countView(db, id);
  entry.viewsSince += 1;
  const fav = memberId ? await repo.isFavorite(db, memberId, id) : false;
  return new PreparedEnvelope(entry.start, Buffer.from(`,"look_num":${entry.lookNum + entry.viewsSince},"fav":${fav}}}`));
}

export async function categoryTree(db: Sql): Promise<CategoryNode[]> {
  const all = await repo.categories(db);
  const tops = all.filter((c) => !c.parent_id);
  return tops.map((t) => ({
    _id: t.id,
    name: t.name,
    icon: t.icon,
    children: all.filter((c) => c.parent_id === t.id).map((c) => ({ _id: c.id, name: c.name, icon: c.icon })),
  }));
}

/** Seconds left until the hot list's round ends: the next midnight in UTC+8. */
export function secondsToRoundEnd(now = Date.now()): number {
  const day = 24 * 3600 * 1000;
  const offset = 8 * 3600 * 1000;
  const next = Math.floor((now + offset) / day) * day + day - offset;
  return Math.max(1, Math.round((next - now) / 1000));
}

export async function newParam(db: Sql) {
  const stored = parseDoc<{ title?: string; title2?: string; title3?: string; title4?: string }>(await getMeta(db, 'catalogue.new_param'));
  return {
    timestamp: secondsToRoundEnd(),
    title: stored.title ?? '新人专享',
    title2: stored.title2 ?? '新人价',
    title3: stored.title3 ?? '',
    title4: stored.title4 ?? '',
  };
}

export async function advertPayload(db: Sql, place: string) {
  let rows = await repo.adverts(db, place);
  // a shop without adverts of its own shows the home adverts
  if (!rows.length && place !== 'home') rows = await repo.adverts(db, 'home');
  return {
    advertList: rows
      .filter((r) => r.advert_type === 'carousel' || r.advert_type === 'middle')
      .map((r) => ({ _id: r.id, advert_type: r.advert_type, title: r.name, image: r.image, link: r.link })),
    noticeList: rows.filter((r) => r.advert_type === 'notice').map((r) => r.name),
    navList: rows.filter((r) => r.advert_type === 'nav').map((r) => ({ _id: r.id, image: r.image, name: r.name, link: r.link })),
  };
}

export async function hotKeywords(db: Sql, type: string) {
  return await repo.hotKeywords(db, type, 10);
}

/** Searches one client address may report per minute. */
export const SEARCHES_PER_MINUTE = 30;

/**
 * Counts a search towards the hot keywords: once per client address, keyword and day, and only
 * when the keyword finds products, so that nobody can push a phrase up the list alone.
 */
export async function countSearch(db: Sql, client: string, type: string, keyword: string) {
  if (await takeEvents(db, [{ key: `search-rate:${client}`, windowMs: MINUTE_MS, max: SEARCHES_PER_MINUTE }])) refuse('搜索太频繁，请稍后再试');
  const text = keyword.trim();
  if (!text) return;
  const seen = `search:${client}:${type}:${text}`;
  if (await countEvents(db, seen, DAY_MS)) return;
  if (type === 'keywordProductList' && !(await repo.keywordFindsProducts(db, text))) return;
  const t = Date.now();
  await recordEvent(db, seen, t);
  await repo.countKeyword(db, type, text, t);
}

// ---- favourites ----

export async function addFavorite(db: Sql, memberId: string, productId: string) {
  const p = await repo.productById(db, productId);
  if (!p || p.is_del) refuse('商品不存在或已删除');
  await repo.addFavorite(db, newId(), memberId, productId, Date.now());
}

export async function removeFavorite(db: Sql, memberId: string, productId: string) {
  await repo.removeFavorite(db, memberId, productId);
}

export async function favoriteList(db: Sql, memberId: string, pageNumber: number, pageSize: number) {
  const { total, rows } = await repo.favorites(db, memberId, (pageNumber - 1) * pageSize, pageSize);
  const skus = await repo.skusOf(
    db,
    rows.map((r) => r.id),
  );
  // the product's _add_time is the moment it was favourited: the screen labels it "收藏时间"
  const list = rows.map((r) => ({ _id: r.fav_id, product: { ...productRow(r, skus.get(r.id) ?? []), _add_time: r.fav_at } }));
  return { list, total };
}

// ---- ratings ----

/** A member name that is a phone number (SMS registrations use the number) shows as "139****0029". */
export function maskNumberName(name: string): string {
  return /^\+?\d{7,}$/.test(name) ? `${name.slice(0, 3)}****${name.slice(-4)}` : name;
}

/**
 * A rating row as the rating lists show it. A rating is anonymous when the rater chose so for it
 * or in their profile; an anonymous rater's names and picture never leave the server, and no
 * rater's phone number does.
 */
export function toRatingRecord(r: RatingDbRow): RatingRecord {
  const md = parseDoc(r.member_doc);
  const anonymous = r.anonymous === 1 || md.anonymous === true;
  let images: string[] = [];
  try {
    const parsed = JSON.parse(r.images);
    if (Array.isArray(parsed)) images = parsed.map(String);
  } catch {
    images = [];
  }
  return {
    _id: r.id,
    anonymous,
    nickname: anonymous ? '' : maskNumberName(r.nickname ?? ''),
    username: anonymous ? '' : maskNumberName(r.username ?? ''),
    avatar: anonymous ? '' : (r.avatar ?? ''),
    gender: anonymous ? 0 : Number(md.gender ?? 1),
    lv: anonymous ? 0 : Number(md.vip_lv ?? md.lv ?? 0),
    rating: r.rating,
    content: r.content,
    images,
    add_time: r.created_at,
    sku: r.sku,
    reply: r.reply,
  };
}

export async function ratingList(db: Sql, productId: string, kind: number, pageNumber: number, pageSize: number) {
  const { total, rows } = await repo.ratings(db, productId, kind, (pageNumber - 1) * pageSize, pageSize);
  const list: RatingRecord[] = rows.map(toRatingRecord);
  return { list, total };
}

/** Five counts in tab order: all, good, medium, bad, with pictures. */
export async function ratingCounts(db: Sql, productId: string): Promise<number[]> {
  return await repo.ratingCounts(db, productId);
}
