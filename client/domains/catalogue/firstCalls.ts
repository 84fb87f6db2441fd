// The first data of the page the app opens on, sent ahead at start-up: by the entry page's early
// script (client/boot.ts) as soon as it arrives, or by the app itself where that did not run. The
// calls go out exactly as the page's own ClientApi calls do, so the page takes their answers. The
// page's main picture is asked for as soon as the answer naming it is in, before the page has
// drawn it.
import { settings } from '@/config/settings';
import { getStorage } from '@/platform/storage';
import { prefetchJson } from '@/platform/http';
import { callHeaders, callUrl } from '@/api/callHeaders';
import { parseQuery } from '@/platform/navigation/query';
import { firstBanner, homeFirstCalls } from './homeRequests';

export const CATEGORY_TREE = { name: 'pzm-business', url: 'client/product/pub/getTree', data: {} } as const;
export const PRODUCT_DETAIL = { name: 'pzm-business', url: 'client/product/pub/getDetail' } as const;

/** What the product page asks for its product (the page's own query decides it). */
export function productDetailQuery(q: Record<string, string | undefined>): { id: string; prefix?: string; scene?: string } {
  const data: { id: string; prefix?: string; scene?: string } = { id: q.id as string, prefix: q.prefix };
  if (q.scene) data.scene = q.scene;
  return data;
}

// the gallery shows the videos first, then the pictures
function productPicture(answer: unknown): string | undefined {
  const res = answer as { code?: number; data?: { images?: unknown[]; videos?: unknown[] } } | null;
  const first = res?.code === 0 && !res.data?.videos?.length ? res.data?.images?.[0] : undefined;
  return typeof first === 'string' && first ? first : undefined;
}

interface EarlyCall {
  name: string;
  url: string;
  data: unknown;
  /** the page's main picture in the answer */
  picture?: (answer: unknown) => string | undefined;
}

/** The calls the page at `hash` makes first. */
export function firstCallsFor(hash: string, signedIn: boolean): EarlyCall[] {
  const [path, qs = ''] = hash.replace(/^#\/?/, '').split('?');
  if (!path || path === 'pages/tabbar/home') {
    return homeFirstCalls(signedIn).map((c) => ({ ...c, picture: c.url.endsWith('getAdvertList') ? firstBanner : undefined }));
  }
  if (path === 'pages/tabbar/category') return [{ ...CATEGORY_TREE, data: {} }];
  if (path === 'pages_shopping/product/detail') {
    const q = parseQuery(qs);
    if (q.id) return [{ ...PRODUCT_DETAIL, data: productDetailQuery(q), picture: productPicture }];
  }
  return [];
}

let sentAhead = false;

/** Sends the first calls of the page the app opens on, once. */
export function sendFirstCalls(hash: string = location.hash): void {
  if (sentAhead) return;
  sentAhead = true;
  for (const call of firstCallsFor(hash, !!getStorage(settings.tokenName))) {
    const answer = prefetchJson(callUrl(settings.api, call.name, call.url), call.data, callHeaders(true));
    const picture = call.picture;
    if (picture)
      answer.then(
        (a) => preloadImage(picture(a)),
        () => undefined,
      );
  }
}

export function preloadImage(src: string | undefined, doc: Document = document): void {
  if (!src) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = src;
  link.setAttribute('fetchpriority', 'high');
  doc.head.appendChild(link);
}
