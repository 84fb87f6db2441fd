// The payment screen's rules: what it was handed, the channels, the balance decision, the
// balance request and where the success dialog leads.
import type { PayBalanceRequest } from '@contract/order';
import { settings } from '@/config/settings';
import { formatPrice } from '@/common/format';

export type SourcePage = 'createOrder' | 'orderList' | 'orderDetail' | string;

export interface PayData {
  pay_price: number;
  order_id: string;
  order_number: string;
  sourcePage: SourcePage;
}

export function readPayData(raw: string | undefined): PayData {
  let o: Record<string, unknown> = {};
  if (raw) {
    try {
      const parsed = JSON.parse(raw);
      if (parsed && typeof parsed === 'object') o = parsed;
    } catch {
      o = {};
    }
  }
  return {
    pay_price: Number(o.pay_price) || 0,
    order_id: o.order_id ? String(o.order_id) : '',
    order_number: o.order_number ? String(o.order_number) : '',
    sourcePage: o.sourcePage ? String(o.sourcePage) : '',
  };
}

export type Channel = '微信' | '支付宝' | 'balance';

export const CHANNELS: { title: string; value: Channel; icon: string; fallback: string }[] = [
  { title: '微信支付', value: '微信', icon: settings.staticSiteUrl + '/static/icon/wxpay.png', fallback: 'wechat-pay' },
  { title: '支付宝支付', value: '支付宝', icon: settings.staticSiteUrl + '/static/icon/alipay.png', fallback: 'alipay' },
  { title: '余额', value: 'balance', icon: settings.staticSiteUrl + '/static/icon/balance.png', fallback: 'balance-o' },
];

export interface ChannelAvailability {
  available: boolean;
  reason?: string;
}

/**
 * The channel chosen when the screen opens: the balance when it covers the amount, else the first
 * channel that works here, else the balance (which then says why it cannot pay).
 */
export function defaultChannel(avail: Record<Channel, ChannelAvailability>, balance: unknown, payPrice: number): Channel {
  if (balanceStep(balance, payPrice, true).kind !== 'stop') return 'balance';
  const first = CHANNELS.find((c) => c.value !== 'balance' && avail[c.value]?.available);
  return first ? first.value : 'balance';
}

export function amountText(payPrice: number): string {
  return formatPrice(Math.round((Number(payPrice) || 0) * 100));
}

export type BalanceStep = { kind: 'stop'; toast: string } | { kind: 'noPassword' } | { kind: 'keypad' };

/** An equal balance is enough; compared in whole fen so 0.1 + 0.2 style sums do not refuse a payment. */
export function balanceStep(balance: unknown, payPrice: number, payPassword: unknown): BalanceStep {
  const have = Math.round((Number(balance) || 0) * 100);
  const need = Math.round((Number(payPrice) || 0) * 100);
  if (have < need) return { kind: 'stop', toast: '余额不足' };
  if (!payPassword) return { kind: 'noPassword' };
  return { kind: 'keypad' };
}

export function balanceRequest(uid: string, pay: PayData, password: string): PayBalanceRequest {
  return {
    uid,
    totalFee: Number(pay.pay_price) || 0,
    pay_password: password,
    out_trade_no: pay.order_number,
    pay_type: 'balance' as const,
    title: '订单支付',
    type: 'goods',
  };
}

export function detailUrl(orderId: string): string {
  return '/pages_shopping/order/detail?type=user&id=' + orderId;
}

export type AfterPay = { kind: 'redirect'; url: string; reloadBelow: boolean } | { kind: 'back'; reloadBelow: true } | { kind: 'none' };

export function afterPay(pay: PayData): AfterPay {
  switch (pay.sourcePage) {
    case 'createOrder':
      return { kind: 'redirect', url: detailUrl(pay.order_id), reloadBelow: false };
    case 'orderList':
      return { kind: 'redirect', url: detailUrl(pay.order_id), reloadBelow: true };
    case 'orderDetail':
      return { kind: 'back', reloadBelow: true };
    default:
      return { kind: 'none' };
  }
}
