// The home tab's first data. The home tab is the entry page, so start-up sends these ahead, in
// parallel with the page's own code; the page's identical calls then take the answers.
import { DEFAULT_PAGE_SIZE } from '@/common/pageSize';
import { carousel, toPayload } from '@/components/mix-home-adverts/adverts';
import { settings } from '@/config/settings';
import { getStorage } from '@/platform/storage';
import { prefetchJson } from '@/platform/http';
import { callHeaders, callUrl } from '@/api/callHeaders';

export const HOME_ADVERTS = { name: 'pzm-business', url: 'client/advert/pub/getAdvertList', data: { cate_name: 'home' } } as const;

export const HOME_FEED = { name: 'pzm-business', url: 'client/product/pub/getList' } as const;
export const homeFeedQuery = (req: { pageNumber: number; pageSize: number }) => ({ ...req, sort_type: 2, is_hot: 1 });

/** The calls the home tab makes first, for start-up to send ahead. */
export function homeFirstCalls(signedIn: boolean) {
  const feed = { ...HOME_FEED, data: homeFeedQuery({ pageNumber: 1, pageSize: DEFAULT_PAGE_SIZE }) };
  return signedIn ? [feed, { ...HOME_ADVERTS, data: { ...HOME_ADVERTS.data } }] : [{ ...HOME_ADVERTS, data: { ...HOME_ADVERTS.data } }, feed];
}

/** True when the app opens on the home tab (no page named, or the home tab itself). */
export function opensOnHome(hash: string = location.hash): boolean {
  const entry = hash.replace(/^#\/?/, '').split('?')[0];
  return !entry || entry === 'pages/tabbar/home';
}

let sentAhead = false;

/**
 * Sends the home tab's first calls ahead, once: start-up's early script (client/boot.ts) does it
 * as soon as it arrives, the app itself where that did not run. They go as the member's client
 * sends them (ClientApi), so the page's own calls match. The first banner is the screen's main
 * picture: it is asked for as soon as the advert answer is in, before the page has drawn it.
 */
export function sendHomeFirstCalls(): void {
  if (sentAhead) return;
  sentAhead = true;
  for (const call of homeFirstCalls(!!getStorage(settings.tokenName))) {
    const answer = prefetchJson(callUrl(settings.api, call.name, call.url), call.data, callHeaders(true));
    if (call.url === HOME_ADVERTS.url) answer.then(preloadFirstBanner, () => undefined);
  }
}

export function preloadFirstBanner(answer: unknown, doc: Document = document): void {
  const res = answer as { code?: number; data?: unknown } | null;
  const first = res?.code === 0 ? carousel(toPayload(res.data).advertList)[0]?.image : undefined;
  if (!first) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = first;
  link.setAttribute('fetchpriority', 'high');
  doc.head.appendChild(link);
}
