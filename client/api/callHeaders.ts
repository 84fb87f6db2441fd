// What every call of the cloud clients carries: its address and its headers. Kept apart from the
// request core so that start-up's early requests (client/boot.ts) can be built without it.
import { settings } from '@/config/settings';
import { getStorage } from '@/platform/storage';

export function callUrl(base: string, name: string | undefined, url: string): string {
  return base + '/' + (name || 'admin') + '/' + url;
}

/** The headers of a call; `session`: with the member's token and the app id. */
export function callHeaders(session: boolean): Record<string, string> {
  const h: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (session) {
    const token = getStorage<string>(settings.tokenName);
    h.token = token === undefined || token === null || token === '' ? '' : String(token);
    h.appid = settings.appid;
  }
  h.platform = 'app';
  return h;
}
