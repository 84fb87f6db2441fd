// Payment gateway. The demo default is a sandbox gateway with its own pay page on this server:
// the pay string is that page's address, signed with settings.gatewaySecret, where the payer
// confirms or cancels. A remote gateway (settings.payGatewayUrl) is asked for a pay string the
// same way and reports the outcome to /pay-notify, signed with settings.payGatewayKey.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { ServerSettings } from '../settings.js';

export interface PayRequest {
  /** our payment attempt id, the gateway's out_trade_no */
  attemptId: string;
  orderNumber: string;
  amountFen: number;
  channel: '微信' | '支付宝';
  title: string;
  /** absolute origin of this server, for pay pages and notifications */
  origin: string;
  /** what is paid: an order (default) or a balance top-up, which has its own pay page and notification */
  purpose?: 'order' | 'recharge';
}

export interface PayGateway {
  kind: 'sandbox' | 'remote';
  /** the pay string the channel is handed (an address for Alipay, the mini program's parameter for WeChat) */
  create(req: PayRequest): Promise<{ payString: string }>;
  /** signs a text with the gateway's secret (sandbox pages, notifications) */
  sign(text: string): string;
  verify(text: string, signature: string): boolean;
  /** gives a gateway payment back; resolves once the gateway accepted the refund */
  refund(req: RefundRequest): Promise<{ refundNo: string }>;
}

export interface RefundRequest {
  /** our refund's id, the gateway's out_refund_no */
  refundId: string;
  /** the gateway's number of the payment being refunded */
  transactionId: string;
  amountFen: number;
}

function signer(secret: string) {
  const sign = (text: string) => createHmac('sha256', secret).update(text).digest('hex');
  const verify = (text: string, signature: string) => {
    if (!secret || typeof signature !== 'string' || !/^[0-9a-f]{64}$/.test(signature)) return false;
    return timingSafeEqual(Buffer.from(sign(text), 'hex'), Buffer.from(signature, 'hex'));
  };
  return { sign, verify };
}

export function sandboxPayPath(attemptId: string, sig: string, purpose: PayRequest['purpose'] = 'order') {
  return `/${purpose === 'recharge' ? 'sandbox-recharge' : 'sandbox-pay'}/${encodeURIComponent(attemptId)}?sig=${sig}`;
}

export function createPayGateway(settings: ServerSettings): PayGateway {
  if (settings.payGatewayUrl) {
    const { sign, verify } = signer(settings.payGatewayKey);
    return {
      kind: 'remote',
      sign,
      verify,
      async create(req) {
        const body = JSON.stringify({
          out_trade_no: req.attemptId,
          order_number: req.orderNumber,
          total_fee: req.amountFen,
          channel: req.channel,
          title: req.title,
          notify_url: `${req.origin}/pay-notify${req.purpose === 'recharge' ? '/recharge' : ''}`,
        });
        const res = await fetch(settings.payGatewayUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-signature': sign(body) },
          body,
          signal: AbortSignal.timeout(10000),
        });
        if (!res.ok) throw new Error(`pay gateway answered ${res.status}`);
        const out = (await res.json()) as { pay_string?: unknown };
        if (typeof out.pay_string !== 'string' || !out.pay_string) throw new Error('pay gateway gave no pay string');
        return { payString: out.pay_string };
      },
      async refund(req) {
        if (!settings.payRefundUrl) throw new Error('no refund address configured');
        const body = JSON.stringify({ out_refund_no: req.refundId, transaction_id: req.transactionId, refund_fee: req.amountFen });
        const res = await fetch(settings.payRefundUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-signature': sign(body) },
          body,
          signal: AbortSignal.timeout(10000),
        });
        if (!res.ok) throw new Error(`pay gateway answered ${res.status}`);
        const out = (await res.json()) as { refund_no?: unknown; status?: unknown };
        if (out.status !== 'ok' || typeof out.refund_no !== 'string') throw new Error('pay gateway refused the refund');
        return { refundNo: out.refund_no };
      },
    };
  }
  const { sign, verify } = signer(settings.gatewaySecret);
  return {
    kind: 'sandbox',
    sign,
    verify,
    async create(req) {
      return { payString: req.origin + sandboxPayPath(req.attemptId, sign(req.attemptId), req.purpose) };
    },
    // the sandbox moved no real money: its refund is accepted at once
    async refund(req) {
      return { refundNo: 'SBXR' + req.refundId };
    },
  };
}
