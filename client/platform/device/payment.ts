// Outside payment channels.
import { noSuchService } from './errors';
import { isBrowser } from './errors';

/** The gateway's WeChat mini program cannot be opened from a browser page. */
export async function openWeixinMiniProgram(_options?: { appId?: string; path?: string; extraData?: unknown }): Promise<void> {
  throw noSuchService();
}

/** The platform payment component (recharges) is not present in a browser page. */
export async function requestPayment(_options?: unknown): Promise<void> {
  throw noSuchService();
}

/**
 * Hands the payment over to Alipay by opening the pay address the gateway returned.
 * Only http(s) addresses are opened, so a pay string can never run script or open another app scheme.
 */
export async function openAlipay(payString: string): Promise<void> {
  let url: URL;
  try {
    url = new URL(String(payString ?? '').trim());
  } catch {
    throw { errMsg: '支付地址无效' };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw { errMsg: '支付地址无效' };
  if (!isBrowser()) throw noSuchService();
  window.location.assign(url.href);
}

export type PayChannelId = 'weixin' | 'alipay';

export interface PayChannelState {
  available: boolean;
  /** why it cannot be used here, shown under the channel */
  reason?: string;
}

/**
 * Which outside channels this runtime can hand a payment to. A browser page cannot open the
 * gateway's WeChat mini program; Alipay's pay page is a web address and opens anywhere.
 */
export function payChannelStates(): Record<PayChannelId, PayChannelState> {
  return {
    weixin: { available: false, reason: '当前环境不支持微信支付' },
    alipay: { available: true },
  };
}
