// Sharing through the browser's share sheet (Web Share API), with copying the link as the fallback.
import { setClipboard } from './clipboard';
import { isBrowser } from './errors';

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

export type ShareResult = { ok: true; via: 'share' | 'clipboard' } | { ok: false; cancelled?: boolean; msg: string };

/** Opens the share sheet; where there is none, the link (or the text) is copied instead. */
export async function share(content: ShareContent): Promise<ShareResult> {
  if (!isBrowser()) return { ok: false, msg: '当前环境不支持分享' };
  const data: ShareData = {};
  if (content.title) data.title = content.title;
  if (content.text) data.text = content.text;
  if (content.url) data.url = content.url;
  const canShare = typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare(data));
  if (canShare) {
    try {
      await navigator.share(data);
      return { ok: true, via: 'share' };
    } catch (e) {
      if ((e as { name?: string })?.name === 'AbortError') return { ok: false, cancelled: true, msg: '已取消分享' };
      // NotAllowedError and the like: fall through to copying the link
    }
  }
  const copyText = content.url || content.text || content.title || '';
  if (!copyText) return { ok: false, msg: '分享失败，请稍后再试' };
  try {
    await setClipboard(copyText);
    return { ok: true, via: 'clipboard' };
  } catch {
    return { ok: false, msg: '分享失败，请稍后再试' };
  }
}

/** WeChat chat cards need the WeChat app SDK, which a browser page does not have. */
export async function shareWeixin(_card?: unknown): Promise<{ ok: false; msg: string }> {
  return { ok: false, msg: '当前环境不支持微信分享' };
}

/** The WeChat customer-service chat is not reachable from a browser page either. */
export async function openWeixinCustomerService(_options?: unknown): Promise<{ ok: false; msg: string }> {
  return { ok: false, msg: '当前环境不支持微信客服' };
}
