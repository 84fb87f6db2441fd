// Content SQL: articles, notices, the member's messages and the message board. Every message
// and board query of a member is limited to that member's own rows.
import { likePattern, type Sql } from '../../db/index.js';
import { newId } from '../../http/ids.js';

export interface ArticleRow {
  id: string;
  name: string;
  title: string;
  title2: string;
  image: string;
  seller_note: string;
  content: string;
  group_id: string;
  cate_name: string;
  cate_value: string;
  sort: number;
  created_at: number;
  updated_at: number;
}

export interface ArticleFilter {
  /** search text in the name or title */
  text?: string;
  /** the site: its own articles and those of every site */
  site?: string;
  /**
   * Matched exactly, unlike text, which is a pattern search.
   */
  cateValue?: string;
  groupId?: string;
}

/**
 * Builds the condition shared by the page query and the count. Each value is pushed in the order
 * of its placeholder, so a new filter must add both together. A text and a site give three
 * parameters: the pattern twice, then the site. The fixed status test means the condition is never
 * empty.
 */
function articleWhere(f: ArticleFilter): { sql: string; params: string[] } {
  const parts = ['status = 1'];
  const params: string[] = [];
  if (f.text) {
    // The brackets keep the OR from escaping the ANDs around it. The doubled backslash reaches SQL
    // as a single one, the escape character for the pattern.
    parts.push("(name LIKE ? ESCAPE '\\' OR title LIKE ? ESCAPE '\\')");
    params.push(likePattern(f.text), likePattern(f.text));
  }
  if (f.site) {
    // An article with an empty cate_name belongs to every site.
    parts.push("(cate_name = ? OR cate_name = '')");
    params.push(f.site);
  }
  if (f.cateValue) {
    parts.push('cate_value = ?');
    params.push(f.cateValue);
  }
  if (f.groupId) {
    parts.push('group_id = ?');
    params.push(f.groupId);
  }
  return { sql: parts.join(' AND '), params };
}

export async function listArticles(db: Sql, f: ArticleFilter, limit: number, offset: number) {
  const w = articleWhere(f);
  // The id settles ties in sort and created_at, so rows keep one fixed order and do not move
  // between pages.
  const rows = await db.all<ArticleRow>(
    `SELECT * FROM articles WHERE ${w.sql} ORDER BY sort ASC, created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ...w.params,
    limit,
    offset,
  );
  // Counts every match, without limit or offset, so a page past the end has no rows but still the
  // full total.
  const total = Number((await db.value(`SELECT COUNT(*) FROM articles WHERE ${w.sql}`, ...w.params)) ?? 0);
  return { rows, total };
}

/**
 * An article whose status is not 1 is treated as not found, just as the list leaves it out.
 */
export const findArticle = (db: Sql, id: string) => db.one<ArticleRow>('SELECT * FROM articles WHERE id = ? AND status = 1', id);

/**
 * A caller may bring its own id; otherwise a new one is made. The row is written with status 1, so
 * it is listed at once, and updated_at starts equal to created_at.
 */
export async function insertArticle(db: Sql, a: Omit<ArticleRow, 'id' | 'created_at' | 'updated_at'> & { id?: string; created_at: number }) {
  const id = a.id ?? newId();
  await db.run(
    'INSERT INTO articles (id, name, title, title2, image, seller_note, content, group_id, cate_name, cate_value, sort, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)',
    id,
    a.name,
    a.title,
    a.title2,
    a.image,
    a.seller_note,
    a.content,
    a.group_id,
    a.cate_name,
    a.cate_value,
    a.sort,
    a.created_at,
    a.created_at,
  );
  return id;
}

// ---- notices ----

export interface NoticeRow {
  id: string;
  name: string;
  image: string;
  intro: string;
  content: string;
  created_at: number;
}

/**
 * Newest first, with no sort column as articles have; the id again decides between notices made at
 * the same moment.
 */
export async function listNotices(db: Sql, limit: number, offset: number) {
  const rows = await db.all<NoticeRow>('SELECT * FROM notices WHERE status = 1 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?', limit, offset);
  const total = Number((await db.value('SELECT COUNT(*) FROM notices WHERE status = 1')) ?? 0);
  return { rows, total };
}

export const findNotice = (db: Sql, id: string) => db.one<NoticeRow>('SELECT * FROM notices WHERE id = ? AND status = 1', id);

/**
 * Like insertArticle, it keeps an id given by the caller and stores the notice as visible.
 */
export async function insertNotice(db: Sql, n: Omit<NoticeRow, 'id'> & { id?: string }) {
  const id = n.id ?? newId();
  await db.run(
    'INSERT INTO notices (id, name, image, intro, content, status, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
    id,
    n.name,
    n.image,
    n.intro,
    n.content,
    n.created_at,
  );
  return id;
}

// ---- the member's messages ----

export interface MessageRow {
  id: string;
  member_id: string;
  kind: string;
  title: string;
  content: string;
  /**
   * 0 for unread, 1 for read; markRead only ever moves it from 0 to 1.
   */
  is_read: number;
  doc: string;
  created_at: number;
}

/**
 * The member condition comes first and its parameter opens the list, so the title pattern must be
 * pushed after it. An empty title means no filter.
 */
export async function listMessages(db: Sql, memberId: string, title: string, limit: number, offset: number) {
  const params: (string | number)[] = [memberId];
  let where = 'member_id = ?';
  if (title) {
    where += " AND title LIKE ? ESCAPE '\\'";
    params.push(likePattern(title));
  }
  const rows = await db.all<MessageRow>(`SELECT * FROM messages WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`, ...params, limit, offset);
  const total = Number((await db.value(`SELECT COUNT(*) FROM messages WHERE ${where}`, ...params)) ?? 0);
  return { rows, total };
}

/**
 * Returns how many messages changed, not how many ids were given. Of three ids, one already read
 * and one belonging to another member, the result is 1. With no ids it returns 0 without a query.
 */
export async function markRead(db: Sql, memberId: string, ids: string[]) {
  if (!ids.length) return 0;
  const marks = ids.map(() => '?').join(', ');
  return (await db.run(`UPDATE messages SET is_read = 1 WHERE member_id = ? AND is_read = 0 AND id IN (${marks})`, memberId, ...ids)).changes;
}

export const unreadCount = async (db: Sql, memberId: string) =>
  Number((await db.value('SELECT COUNT(*) FROM messages WHERE member_id = ? AND is_read = 0', memberId)) ?? 0);

/**
 * Returns 0 when the id does not exist or belongs to another member; the two cases look the same
 * to the caller.
 */
export const deleteMessage = async (db: Sql, memberId: string, id: string) =>
  (await db.run('DELETE FROM messages WHERE id = ? AND member_id = ?', id, memberId)).changes;

// ---- the message board ----

export interface FeedbackRow {
  id: string;
  member_id: string;
  name: string;
  mobile: string;
  avatar: string;
  /**
   * Held as HTML; the back office passes it through htmlToText before printing.
   */
  content: string;
  /**
   * A JSON array as text. The back office parses it, and reads an empty text as an empty list.
   */
  images: string;
  created_at: number;
}

export interface ReplyRow {
  id: string;
  feedback_id: string;
  author: 'member' | 'merchant' | 'operator';
  member_id: string | null;
  reply: string;
  created_at: number;
}

export interface FeedbackFilter {
  /** only this member's messages; every message when absent (merchants, the back office) */
  memberId?: string;
  /** search text in the writer's name or mobile, or the text */
  text?: string;
}

/**
 * There is no fixed condition here, so WHERE is added only when a filter is set. An empty memberId
 * counts as absent and lists everyone's messages, so a caller serving one member must pass a real
 * id.
 */
export async function listFeedback(db: Sql, f: FeedbackFilter, limit: number, offset: number) {
  const parts: string[] = [];
  const params: string[] = [];
  if (f.memberId) {
    parts.push('member_id = ?');
    params.push(f.memberId);
  }
  if (f.text) {
    // One pattern fills three placeholders and is pushed three times. The brackets matter: without
    // them the OR would let rows of other members past the memberId condition.
    parts.push("(name LIKE ? ESCAPE '\\' OR mobile LIKE ? ESCAPE '\\' OR content LIKE ? ESCAPE '\\')");
    params.push(likePattern(f.text), likePattern(f.text), likePattern(f.text));
  }
  const where = parts.length ? `WHERE ${parts.join(' AND ')}` : '';
  const rows = await db.all<FeedbackRow>(`SELECT * FROM feedback ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`, ...params, limit, offset);
  const total = Number((await db.value(`SELECT COUNT(*) FROM feedback ${where}`, ...params)) ?? 0);
  return { rows, total };
}

/**
 * Returns one flat list for all the messages, oldest reply first, which the caller groups by
 * feedback_id. An empty list of ids gives an empty result without a query.
 */
export async function repliesOf(db: Sql, feedbackIds: string[]): Promise<ReplyRow[]> {
  if (!feedbackIds.length) return [];
  const marks = feedbackIds.map(() => '?').join(', ');
  return db.all<ReplyRow>(`SELECT * FROM feedback_replies WHERE feedback_id IN (${marks}) ORDER BY created_at ASC, id ASC`, ...feedbackIds);
}

/**
 * Looks up by id alone, whoever wrote the message, so a rule about whose message it may be has to
 * be applied by the caller.
 */
export const findFeedback = (db: Sql, id: string) => db.one<FeedbackRow>('SELECT * FROM feedback WHERE id = ?', id);

/**
 * The id is always made here. The other values are stored as given, so images must already be JSON
 * text.
 */
export async function insertFeedback(db: Sql, f: Omit<FeedbackRow, 'id'>) {
  const id = newId();
  await db.run(
    'INSERT INTO feedback (id, member_id, name, mobile, avatar, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    id,
    f.member_id,
    f.name,
    f.mobile,
    f.avatar,
    f.content,
    f.images,
    f.created_at,
  );
  return id;
}

/**
 * Hands back the row exactly as written, with its new id, so the caller can show the reply without
 * reading it again.
 */
export async function insertReply(db: Sql, r: Omit<ReplyRow, 'id'>): Promise<ReplyRow> {
  const row: ReplyRow = { id: newId(), ...r };
  await db.run(
    'INSERT INTO feedback_replies (id, feedback_id, author, member_id, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    row.id,
    row.feedback_id,
    row.author,
    row.member_id,
    row.reply,
    row.created_at,
  );
  return row;
}
