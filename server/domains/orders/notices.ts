// The member's messages about their orders: one per state change, in the message kinds the
// message centre knows (title + named fields, each with a `value`), linking to the order.
import type { Sql } from '../../db/index.js';
import type { OrderRow } from './repo.js';
import * as repo from './repo.js';

export type NoticeKind =
  | 'submitted'
  | 'paid'
  | 'cancelled'
  | 'refundAsked'
  | 'refundAccepted'
  | 'refundRefused'
  | 'shipped'
  | 'received'
  | 'completed'
  | 'returnAsked'
  | 'returnAccepted'
  | 'returnRefused'
  | 'returnSent';

/**
 * Pads to two digits, so 7 becomes "07"; longer numbers pass unchanged.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd hh:mm:ss" in the shop's time zone (UTC+8), whatever the server's zone. */
export function timeText(ms: number): string {
  // Moves the instant eight hours ahead so that the UTC getters below read out the shop's wall
  // clock: ms = 0 gives "1970-01-01 08:00:00". Local getters would add the server's own offset on
  // top.
  const d = new Date(ms + 8 * 3600 * 1000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/**
 * Fen to yuan with two decimals: 1234 gives "12.34元" and 500 gives "5.00元".
 */
export const money = (fenAmount: number) => `${(fenAmount / 100).toFixed(2)}元`;

/** The goods of an order in one short line ("A等2件"). */
export function goodsName(order: OrderRow): string {
  const lines = repo.orderDoc(order).products;
  // Lines without a title are dropped here, so they neither lead the text nor count in it.
  const titles = Array.isArray(lines) ? lines.map((l: any) => String(l?.title ?? '')).filter(Boolean) : [];
  if (!titles.length) return '商品';
  const first = titles[0].length > 16 ? titles[0].slice(0, 16) + '…' : titles[0];
  // The number counts titled order lines, not quantities, which are not read here.
  return titles.length > 1 ? `${first}等${titles.length}件` : first;
}

/**
 * The time of the member's request, a return's before a refund's when the doc holds both. The
 * fallback serves only when both are null or undefined.
 */
function askedAt(order: OrderRow, fallback: number): number {
  const doc = repo.orderDoc(order);
  return Number(doc.return_asked_at ?? doc.refund_asked_at ?? fallback);
}

type Fields = Record<string, string>;

const isGatewayPaid = (order: OrderRow) => {
  // The row's own pay type wins; while it is empty, the one in the doc's pay_data is used. If both
  // are empty the order counts as not paid through a gateway.
  const payType = order.pay_type || String(repo.orderDoc(order).pay_data?.pay_type ?? '');
  return payType !== '' && payType !== 'balance' && payType !== 'jizhan';
};

/**
 * Composes the text without touching the database. There is no default case: under strict null
 * checks, a new NoticeKind without its own case fails to compile, because the function could then
 * return undefined.
 */
function build(kind: NoticeKind, order: OrderRow, facts: Record<string, string>, at: number): { title: string; fields: Fields; content: string } {
  const no = order.order_number;
  const goods = goodsName(order);
  const now = timeText(at);
  switch (kind) {
    case 'submitted':
      return {
        title: '订单提交成功通知',
        fields: { character_string2: no, thing3: goods, time4: timeText(order.created_at), amount7: money(order.pay_price_fen) },
        content: '订单已提交，请尽快完成支付',
      };
    case 'paid':
      return {
        title: '订单支付成功通知',
        fields: { character_string2: no, thing3: goods, amount5: money(order.pay_price_fen), thing6: facts.payType ?? '', time17: now },
        content: '订单支付成功，商家正在备货',
      };
    // The reason is appended straight to "您的订单", so callers must pass a phrase that completes that
    // sentence, such as "已取消".
    case 'cancelled':
      return {
        title: '订单取消通知',
        fields: { character_string1: no, thing2: goods, amount3: money(order.pay_price_fen), time5: timeText(order.created_at), time6: now },
        content: facts.reason ? `您的订单${facts.reason}` : '您的订单已取消',
      };
    case 'shipped':
      return {
        title: '订单发货通知',
        fields: { character_string2: no, thing4: goods, time12: now, thing13: facts.carrier ?? '', character_string14: facts.number ?? '' },
        content: '您的订单已发货',
      };
    case 'received':
      return { title: '订单已签收通知', fields: { character_string2: no, thing4: goods, character_string7: now }, content: '您已确认收货' };
    case 'completed':
      return { title: '订单完成通知', fields: { character_string7: no, thing5: goods, time10: now }, content: '感谢您的评价，订单已完成' };
    // An empty or missing facts.where falls back to "原支付账户" for a gateway payment and to a text
    // without a destination otherwise.
    case 'refundAccepted':
      return {
        title: '退款通知',
        fields: { character_string10: no, thing8: goods, amount2: money(order.pay_price_fen), time3: now },
        // a gateway refund is only under way until the gateway confirms it (then a second notice)
        content: isGatewayPaid(order) ? `退款已提交，款项将退回${facts.where || '原支付账户'}` : facts.where ? `款项已退回${facts.where}` : '款项已退回',
      };
    case 'refundAsked':
    case 'returnAsked':
    case 'returnSent':
      return {
        title: '商品退货通知',
        fields: { character_string6: no, thing3: goods, time4: now },
        content: kind === 'refundAsked' ? '退款申请已提交' : kind === 'returnAsked' ? '退货申请已提交' : '退货快递已登记',
      };
    // The verdict text serves as both a field and the content. time9 carries the moment of the
    // request, not of the verdict, and an acceptance ignores facts.reason.
    case 'returnAccepted':
    case 'refundRefused':
    case 'returnRefused': {
      const ok = kind === 'returnAccepted';
      const result = ok ? '商家已同意退货，请寄回商品并填写快递' : `商家拒绝了您的${kind === 'refundRefused' ? '退款' : '退货'}申请：${facts.reason ?? ''}`;
      return {
        title: '退货退款申请结果通知',
        fields: { character_string8: no, phrase3: ok ? '已同意' : '已拒绝', thing6: result, time9: timeText(askedAt(order, at)) },
        content: result,
      };
    }
  }
}

/** Writes the member's message of one order event; the checkout's own events may use it too. */
export async function notify(db: Sql, kind: NoticeKind, order: OrderRow, facts: Record<string, string>, at: number) {
  const n = build(kind, order, facts, at);
  // Wraps each field for the message centre: { thing3: "A" } becomes { thing3: { value: "A" } }.
  const data = Object.fromEntries(Object.entries(n.fields).map(([k, v]) => [k, { value: v }]));
  // The stored status is that of the row passed in, so pass the row as it stands after the move if
  // the message should carry the new status. A failed insert rejects and reaches the caller.
  await repo.insertMessage(db, {
    member_id: order.member_id,
    kind: 'order',
    title: n.title,
    content: n.content,
    doc: { data, miniprogram: { pagepath: `/pages_shopping/order/detail?type=user&id=${order.id}` }, order_id: order.id, status: order.status },
    created_at: at,
  });
}
