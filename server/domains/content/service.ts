// Content rules: the records the screens read, who may see and answer which message, and the
// message centre's read marks.
import type { Sql } from '../../db/index.js';
import type { MemberRow } from '../../http/session.js';
import { refuse } from '../../http/envelope.js';
import { parseDoc } from '../../db/index.js';
import { textToHtml } from './html.js';
import * as repo from './repo.js';

/** Paths on this server become absolute addresses; outside addresses stay as they are. */
export function absolute(origin: string, path: string): string {
  // '/img/a.png' gets the origin in front. '//host/a.png' also begins with a slash but names
  // another host, so it is returned unchanged, as is an empty string.
  return path.startsWith('/') && !path.startsWith('//') ? origin + path : path;
}

/**
 * Page 3 of size 10 gives limit 10 and offset 20. Page numbers start at 1; a 0 would make the
 * offset negative.
 */
const pageOf = (pageNumber: number, pageSize: number) => ({ limit: pageSize, offset: (pageNumber - 1) * pageSize });

// ---- articles ----

export function articleRecord(a: repo.ArticleRow, origin: string) {
  return {
    _id: a.id,
    name: a.name,
    title: a.title,
    title2: a.title2,
    image: a.image ? absolute(origin, a.image) : '',
    seller_note: a.seller_note,
    content: a.content,
    cate_name: a.cate_name,
    cate_value: a.cate_value,
    add_time: a.created_at,
    update_time: a.updated_at,
  };
}

export async function articles(db: Sql, origin: string, f: repo.ArticleFilter, pageNumber: number, pageSize: number) {
  const { limit, offset } = pageOf(pageNumber, pageSize);
  const { rows, total } = await repo.listArticles(db, f, limit, offset);
  return { list: rows.map((a) => articleRecord(a, origin)), total };
}

export async function article(db: Sql, origin: string, id: string) {
  const a = await repo.findArticle(db, id);
  // refuse has to end the call, because the next line reads the row without another check. The
  // other lookups here depend on it in the same way.
  if (!a) refuse('文章不存在或已下架');
  return articleRecord(a, origin);
}

// ---- notices ----

export async function notices(db: Sql, origin: string, pageNumber: number, pageSize: number) {
  const { limit, offset } = pageOf(pageNumber, pageSize);
  const { rows, total } = await repo.listNotices(db, limit, offset);
  // In the list, content is an object holding only the intro as its title. The single notice below
  // sends its full content as a plain value under the same key.
  const list = rows.map((n) => ({
    _id: n.id,
    add_time: n.created_at,
    name: n.name,
    image: n.image ? absolute(origin, n.image) : '',
    content: { title: n.intro },
  }));
  return { list, total };
}

/** A notice as a document of the article screen. */
export async function notice(db: Sql, origin: string, id: string) {
  const n = await repo.findNotice(db, id);
  if (!n) refuse('通知不存在或已撤下');
  return { _id: n.id, name: n.name, title: n.name, image: n.image ? absolute(origin, n.image) : '', content: n.content, add_time: n.created_at };
}

// ---- the member's messages ----

/** One page of the member's messages; the ones shown count as read from now on. */
export async function messages(db: Sql, memberId: string, title: string, pageNumber: number, pageSize: number) {
  const { limit, offset } = pageOf(pageNumber, pageSize);
  const { rows, total } = await repo.listMessages(db, memberId, title, limit, offset);
  // The marks are written after the rows were fetched and the rows themselves are not changed. A
  // new message therefore goes out with is_read 0 this time and with 1 when the page is next
  // loaded. Messages on other pages stay unread.
  await repo.markRead(
    db,
    memberId,
    rows.filter((m) => !m.is_read).map((m) => m.id),
  );
  const list = rows.map((m) => {
    // The stored document is not assumed to have the expected shape: a missing or wrongly typed
    // part becomes {} or '', so the screen can read data and pagepath without checks.
    const doc = parseDoc<{ data?: unknown; miniprogram?: { pagepath?: unknown } }>(m.doc);
    return {
      _id: m.id,
      title: m.title,
      content: m.content,
      data: doc.data && typeof doc.data === 'object' ? doc.data : {},
      miniprogram: { pagepath: typeof doc.miniprogram?.pagepath === 'string' ? doc.miniprogram.pagepath : '' },
      add_time: m.created_at,
      // as it was before this page was shown, so the screen can mark what is new
      is_read: m.is_read ? 1 : 0,
    };
  });
  return { list, total };
}

export async function messageCount(db: Sql, memberId: string) {
  // messages lowers this count as it marks the rows of each page it returns.
  return { unread: await repo.unreadCount(db, memberId) };
}

export async function deleteMessage(db: Sql, memberId: string, id: string) {
  // The member id goes along with the message id, and a falsy result from the repository is turned
  // into a refusal.
  if (!(await repo.deleteMessage(db, memberId, id))) refuse('消息不存在或已删除');
}

// ---- the message board ----

const REPLY_TYPE: Record<repo.ReplyRow['author'], string> = { member: '用户', merchant: '商家', operator: '客服' };

/**
 * Gives replies one shape wherever they leave this service: in the board's threads and as the
 * answer to a new reply. The stored author code is replaced by its Chinese label.
 */
export const replyRecord = (r: repo.ReplyRow) => ({ _id: r.id, type: REPLY_TYPE[r.author], reply: r.reply, addtime: r.created_at });

function imagesOf(f: repo.FeedbackRow, origin: string): string[] {
  // Reads back the JSON text that leaveFeedback stores. Anything but an array gives no pictures,
  // and entries that are not strings are dropped.
  const list = parseDoc<unknown>(f.images);
  return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string').map((u) => absolute(origin, u)) : [];
}

export async function feedbackPage(db: Sql, origin: string, f: repo.FeedbackFilter, pageNumber: number, pageSize: number) {
  const { limit, offset } = pageOf(pageNumber, pageSize);
  const { rows, total } = await repo.listFeedback(db, f, limit, offset);
  // The replies for the whole page are fetched in one call and then shared out by feedback_id,
  // instead of one query for each message.
  const replies = await repo.repliesOf(
    db,
    rows.map((r) => r.id),
  );
  const list = rows.map((r) => {
    // Filtering keeps the order in which the repository returned the replies.
    const thread = replies.filter((x) => x.feedback_id === r.id).map(replyRecord);
    // The reply key is left out altogether when the thread is empty, so a reader must test for its
    // presence and not for an empty list.
    return {
      _id: r.id,
      avatar: r.avatar ? absolute(origin, r.avatar) : '',
      nickname: r.name,
      mobile: r.mobile,
      content: r.content,
      images: imagesOf(r, origin),
      ...(thread.length ? { reply: thread } : {}),
      _add_time: r.created_at,
    };
  });
  return { list, total };
}

/** The board a member sees: merchants answer every message, other members see their own. */
export const boardFilter = (member: MemberRow, text: string): repo.FeedbackFilter => (member.is_merchant === 1 ? { text } : { memberId: member.id, text });

/**
 * Carries what the member typed, already checked by the route. The member's id and avatar come
 * from the session instead.
 */
export interface NewFeedback {
  content: string;
  name: string;
  mobile: string;
  images: string[];
}

/**
 * Stores a new message for the board. The text is turned into HTML here, before it is saved, and
 * feedbackPage later sends it out as stored, so a new way of writing messages has to convert it
 * too. Pictures are kept as JSON text, and a member without an avatar gets ''.
 */
export async function leaveFeedback(db: Sql, member: MemberRow, input: NewFeedback) {
  return repo.insertFeedback(db, {
    member_id: member.id,
    name: input.name,
    mobile: input.mobile,
    avatar: member.avatar ?? '',
    content: textToHtml(input.content),
    images: JSON.stringify(input.images),
    created_at: Date.now(),
  });
}

/** A reply in the thread of a message its writer or a merchant may answer. */
export async function replyAsMember(db: Sql, member: MemberRow, feedbackId: string, text: string) {
  const f = await repo.findFeedback(db, feedbackId);
  const merchant = member.is_merchant === 1;
  // A message that does not exist and one that belongs to somebody else get the same refusal, so
  // the answer does not tell an ordinary member which of the two it was.
  if (!f || (!merchant && f.member_id !== member.id)) refuse('留言不存在或已删除');
  // Ownership is looked at before the merchant right: a merchant answering a message they wrote
  // themselves is recorded as 'member', and as 'merchant' in any other thread.
  const author = f.member_id === member.id ? 'member' : 'merchant';
  return replyRecord(await repo.insertReply(db, { feedback_id: f.id, author, member_id: member.id, reply: textToHtml(text), created_at: Date.now() }));
}

/** The back office's reply. */
export async function replyAsOperator(db: Sql, feedbackId: string, text: string) {
  // There is no ownership test here, as an operator may answer any message.
  const f = await repo.findFeedback(db, feedbackId);
  if (!f) refuse(`留言不存在：${feedbackId}`);
  // This function trims the text itself, whereas replyAsMember takes it already trimmed by its
  // route.
  if (!text.trim()) refuse('请给出回复内容（--text）');
  // An operator is not a member, so member_id is null and the author column alone tells who
  // replied.
  return replyRecord(
    await repo.insertReply(db, { feedback_id: f.id, author: 'operator', member_id: null, reply: textToHtml(text.trim()), created_at: Date.now() }),
  );
}
