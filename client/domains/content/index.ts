// Content shared by the article, notice, message and message-board screens: their routes, the
// lines each message kind shows, the document request of a notice and the message-board checks.
import { ClientApi } from '@/api/client';

export const CONTENT_ROUTES = {
  articleList: 'client/article/pub/getList',
  articleInfo: 'client/article/pub/getInfo',
  noticeList: 'client/notice/pub/getList',
  noticeInfo: 'client/notice/pub/getInfo',
  messageList: 'client/message/kh/getList',
  messageDelete: 'client/message/kh/delete',
  messageCount: 'client/message/kh/getCount',
  feedbackList: 'client/feedback/kh/getList',
  feedbackReply: 'client/feedback/kh/reply',
  feedbackSave: 'client/feedback/kh/savedata',
} as const;

export interface DocumentRequest {
  operation: string;
  url: string;
  data: Record<string, unknown>;
}

/** The article screen's address for a document request. */
export const articlePageUrl = (req: DocumentRequest) => '/pages_app/public/article?param=' + encodeURIComponent(JSON.stringify(req));

export const articleDocument = (id: string): DocumentRequest => ({ operation: 'pzm-admin', url: CONTENT_ROUTES.articleInfo, data: { id } });

/** A notice opens on the article screen through its document request. */
export const noticeDocument = (id: string): DocumentRequest => ({ operation: 'pzm-business', url: CONTENT_ROUTES.noticeInfo, data: { id } });

// ---- the message centre ----

export interface MessageRecord {
  _id: string;
  title: string;
  data?: Record<string, { value?: unknown } | undefined>;
  miniprogram?: { pagepath?: string };
  is_read?: number;
  [k: string]: unknown;
}

/** The label and the field of `data` of every line a message kind shows, in order. */
export const MESSAGE_KINDS: Record<string, [label: string, field: string][]> = {
  订单提交成功通知: [
    ['订单号:', 'character_string2'],
    ['商品名称:', 'thing3'],
    ['时间:', 'time4'],
    ['下单金额:', 'amount7'],
  ],
  订单支付成功通知: [
    ['订单号:', 'character_string2'],
    ['商品名称:', 'thing3'],
    ['支付金额:', 'amount5'],
    ['支付方式:', 'thing6'],
    ['时间:', 'time17'],
  ],
  订单发货通知: [
    ['订单号:', 'character_string2'],
    ['商品名称:', 'thing4'],
    ['时间:', 'time12'],
    ['快递公司:', 'thing13'],
    ['快递单号:', 'character_string14'],
  ],
  订单已签收通知: [
    ['订单号:', 'character_string2'],
    ['商品名称:', 'thing4'],
    ['签收时间:', 'character_string7'],
  ],
  订单完成通知: [
    ['订单号:', 'character_string7'],
    ['商品名称:', 'thing5'],
    ['完成时间:', 'time10'],
  ],
  订单取消通知: [
    ['订单号:', 'character_string1'],
    ['商品名称:', 'thing2'],
    ['订单金额:', 'amount3'],
    ['下单时间:', 'time5'],
    ['取消时间:', 'time6'],
  ],
  退款通知: [
    ['订单号:', 'character_string10'],
    ['商品名称:', 'thing8'],
    ['退款金额:', 'amount2'],
    ['退款时间:', 'time3'],
  ],
  商品退货通知: [
    ['订单号:', 'character_string6'],
    ['商品名称:', 'thing3'],
    ['申请时间:', 'time4'],
  ],
  退货退款申请结果通知: [
    ['订单号:', 'character_string8'],
    ['退货申请:', 'phrase3'],
    ['处理结果:', 'thing6'],
    ['申请时间:', 'time9'],
  ],
};

/** The lines of a message: its kind's labels with the values as sent; none for other titles. */
export function messageLines(m: MessageRecord): { label: string; value: string }[] {
  const kind = MESSAGE_KINDS[m.title];
  if (!kind) return [];
  return kind.map(([label, field]) => {
    const v = m.data?.[field]?.value;
    return { label, value: v === undefined || v === null ? '' : String(v) };
  });
}

/** The member's unread messages, or null when it could not be had (the badge then stays as it is). */
export async function unreadMessages(): Promise<number | null> {
  try {
    const res = await ClientApi.callFunctionSync({ name: 'pzm-business', url: CONTENT_ROUTES.messageCount, data: {}, loading: false, showError: false });
    const n = Number(res.data?.unread);
    return Number.isFinite(n) && n >= 0 ? n : 0;
  } catch {
    return null;
  }
}

// ---- the message board ----

export interface FeedbackReply {
  type: string;
  reply: string;
  addtime: number;
}

export interface FeedbackRecord {
  _id: string;
  avatar?: string;
  nickname?: string;
  mobile?: string;
  content?: string;
  images?: string[];
  reply?: FeedbackReply[];
  _add_time?: number;
}

export interface FeedbackForm {
  content: string;
  name: string;
  mobile: string;
  images: string[];
}

export const MAX_FEEDBACK = 150;

/** The first unfilled field's message, in the form's order; null when the form may be sent. */
export function checkFeedback(f: FeedbackForm): string | null {
  if (!f.content.trim()) return '请输入您的问题或建议';
  if (!f.name.trim()) return '请输入您的姓名或称呼';
  if (!f.mobile.trim()) return '请输入您的手机号码，以便我们与您联系';
  return null;
}

/** The form's start: the member's nickname or else the account name, and the member's mobile. */
export function feedbackStart(user: { nickname?: string; username?: string; mobile?: string } | null | undefined): Pick<FeedbackForm, 'name' | 'mobile'> {
  return { name: String(user?.nickname || user?.username || ''), mobile: String(user?.mobile ?? '') };
}

/** A reply appended to its message: the thread is created when it has none yet. */
export function appendReply(row: FeedbackRecord, reply: FeedbackReply) {
  if (!Array.isArray(row.reply)) row.reply = [];
  row.reply.push(reply);
}

/** What a failed reply shows: the back end's msg, else its errmsg, else the fallback. */
export function replyFailure(e: unknown): string {
  const err = (e ?? {}) as { msg?: unknown; errmsg?: unknown };
  if (typeof err.msg === 'string' && err.msg) return err.msg;
  if (typeof err.errmsg === 'string' && err.errmsg) return err.errmsg;
  return '操作失败，请稍后再试';
}
