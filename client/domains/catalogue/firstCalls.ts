// The first data of the page the app opens on, sent ahead at start-up: by the entry page's early
// script (client/boot.ts, inlined in the entry page) while the page is read, or by the app itself
// where that did not run. The calls go out exactly as the page's own ClientApi calls do, so the
// page takes their answers. The page's main picture is asked for as soon as the answer naming it
// is in, before the page has drawn it; on the home tab, the category tab, the product page and the
// sign-in page the early script draws it at once as the page's first frame (platform/firstFrame.ts).
import { settings } from '@/config/settings';
import { getStorage } from '@/platform/storage';
import { prefetchJson, seedEarly } from '@/platform/http';
import { callHeaders, callUrl } from '@/api/callHeaders';
import { parseQuery } from '@/platform/navigation/query';
import { firstBanner, homeFirstCalls } from './homeRequests';
import { DEFAULT_PAGE_SIZE } from '@/common/pageSize';
import { drawFirstFrame, framePainted, type FramePart } from '@/platform/firstFrame';
import { startShare } from '@/platform/startShare';

export const CATEGORY_TREE = { name: 'pzm-business', url: 'client/product/pub/getTree', data: {} } as const;
/** the category tab's tree and first page in one answer (start-up's call) */
export const CATEGORY_OPENING = { name: 'pzm-business', url: 'client/product/pub/getTreeFirstPage', data: { pageSize: DEFAULT_PAGE_SIZE } } as const;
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

const PRODUCT_ROUTE = 'pages_shopping/product/detail';
const LOGIN_ROUTE = 'pages_app/login/index';

// The product page's first picture as its first frame. Medicines may show blurred depending on the
// signed-in member's settings, which only the app knows: those get no frame.
function productFrame(answer: unknown): FramePart | undefined {
  const picture = productPicture(answer);
  const product = (answer as { data?: { first_cate_name?: unknown } }).data;
  if (!picture || product?.first_cate_name === '药品') return undefined;
  return { route: PRODUCT_ROUTE, look: 'detail', picture, match: '.usp__item:first-child .lazy-img__img' };
}

const HOME_ROUTE = 'pages/tabbar/home';

// The home tab's first banner as its first frame.
function homeFrame(answer: unknown): FramePart | undefined {
  const picture = firstBanner(answer);
  if (!picture) return undefined;
  return { route: HOME_ROUTE, look: 'home', picture, match: '[data-test="banner"] .mha__slide:first-child .lazy-img__img' };
}

/** The frame drawn at once for a page that needs no data for it (the sign-in page's heading). */
export function openingFrame(hash: string, signedIn: boolean): FramePart | undefined {
  const [path, qs = ''] = hash.replace(/^#\/?/, '').split('?');
  // signed in, the sign-in page sends the visitor on; with an invitation or an authorisation code
  // it goes elsewhere or shows its own progress
  if (path !== LOGIN_ROUTE || signedIn || qs) return undefined;
  return { route: LOGIN_ROUTE, look: 'login', heading: '账号登录', match: '.login-page__heading' };
}

/** the category tab keeps the visitor's choice for the session under this key */
export const CATEGORY_CHOICE_KEY = 'tessavo.categoryChoice';
/** the category tab's first sort ("综合排序") */
const CATEGORY_FIRST_SORT = 1;

/**
 * The category tab's first product page, as the tab asks for it once the tree is in: the first top
 * category, all of its subcategories, the first sort. Only for a visit without a kept choice (the
 * tab then opens on that choice instead).
 */
export function categoryFirstPage(tree: unknown, keptChoice: string | null): EarlyCall | undefined {
  const res = tree as { code?: number; data?: { name?: unknown; children?: unknown[] }[] } | null;
  const top = res?.code === 0 && Array.isArray(res.data) ? res.data[0] : undefined;
  if (keptChoice || !top || typeof top.name !== 'string' || !Array.isArray(top.children) || !top.children.length) return undefined;
  return {
    name: 'pzm-business',
    url: 'client/product/pub/getList',
    data: { pageNumber: 1, pageSize: DEFAULT_PAGE_SIZE, sort_type: CATEGORY_FIRST_SORT, first_cate_name: top.name },
    // the first row's picture is the largest thing on the first screen
    picture: firstRowThumb,
    frame: categoryFrame,
  };
}

function firstRowThumb(answer: unknown): string | undefined {
  const res = answer as { code?: number; page?: { list?: unknown }; data?: unknown } | null;
  const rows = res?.code === 0 ? (res.page && typeof res.page === 'object' ? res.page.list : res.data) : undefined;
  const thumb = Array.isArray(rows) ? (rows[0] as { thumb?: unknown } | undefined)?.thumb : undefined;
  return typeof thumb === 'string' && thumb ? thumb : undefined;
}

const CATEGORY_ROUTE = 'pages/tabbar/category';

// The category tab's first row picture as its first frame.
function categoryFrame(answer: unknown): FramePart | undefined {
  const picture = firstRowThumb(answer);
  if (!picture) return undefined;
  return { route: CATEGORY_ROUTE, look: 'category', picture, match: '[data-test="cate-row"] .lazy-img__img' };
}

/**
 * The answers of the category tab's own two calls (the tree, and the first page where the tab asks
 * for one) taken from the one opening answer; null where that answer is not a good one.
 */
export function splitCategoryOpening(answer: unknown): { tree: unknown; first?: { call: EarlyCall; answer: unknown } } | null {
  const res = answer as { code?: unknown; msg?: unknown; data?: unknown; first?: { first_cate_name?: unknown; page?: unknown } } | null;
  if (!res || res.code !== 0 || !Array.isArray(res.data)) return null;
  const tree = { code: 0, msg: res.msg, data: res.data };
  const call = categoryFirstPage(tree, null);
  const first = res.first;
  if (!call || !first || !first.page || first.first_cate_name !== (call.data as { first_cate_name?: unknown }).first_cate_name) return { tree };
  return { tree, first: { call, answer: { code: 0, msg: res.msg, page: first.page } } };
}

/**
 * Sends the category tab's opening call and hands its parts to the tab's own calls: the tree at
 * once, the first page as soon as it is known. Where the call fails, the tree is asked for alone
 * (and the tab asks for its page itself). Resolves with the first page's call and answer, if any.
 */
function sendCategoryOpening(headers: Record<string, string>): Promise<{ call: EarlyCall; answer: unknown } | undefined> {
  const treeUrl = callUrl(settings.api, CATEGORY_TREE.name, CATEGORY_TREE.url);
  const parts = prefetchJson(callUrl(settings.api, CATEGORY_OPENING.name, CATEGORY_OPENING.url), CATEGORY_OPENING.data, headers).then(
    splitCategoryOpening,
    () => null,
  );
  // the page's answer is in before the tree's, which the tab's call for the page follows
  void parts.then((p) => {
    if (p?.first) seedEarly(callUrl(settings.api, p.first.call.name, p.first.call.url), p.first.call.data, headers, Promise.resolve(p.first.answer));
  });
  seedEarly(
    treeUrl,
    CATEGORY_TREE.data,
    headers,
    parts.then((p) => p?.tree ?? prefetchJson(treeUrl, CATEGORY_TREE.data, headers)),
  );
  return parts.then((p) => p?.first);
}

function keptCategoryChoice(): string | null {
  try {
    return sessionStorage.getItem(CATEGORY_CHOICE_KEY);
  } catch {
    return null;
  }
}

interface EarlyCall {
  name: string;
  url: string;
  data: unknown;
  /** the page's main picture in the answer */
  picture?: (answer: unknown) => string | undefined;
  /** the page's first frame, drawn from the answer */
  frame?: (answer: unknown) => FramePart | undefined;
  /** the call the page makes next with the answer */
  next?: (answer: unknown) => EarlyCall | undefined;
}

/** The calls the page at `hash` makes first. */
export function firstCallsFor(hash: string, signedIn: boolean): EarlyCall[] {
  const [path, qs = ''] = hash.replace(/^#\/?/, '').split('?');
  if (!path || path === HOME_ROUTE) {
    return homeFirstCalls(signedIn).map((c) => (c.url.endsWith('getAdvertList') ? { ...c, picture: firstBanner, frame: homeFrame } : c));
  }
  if (path === CATEGORY_ROUTE) return [{ ...CATEGORY_TREE, data: {}, next: (tree) => categoryFirstPage(tree, keptCategoryChoice()) }];
  if (path === PRODUCT_ROUTE) {
    const q = parseQuery(qs);
    if (q.id) return [{ ...PRODUCT_DETAIL, data: productDetailQuery(q), picture: productPicture, frame: productFrame }];
  }
  return [];
}

/**
 * Sends the first calls of the page the app opens on, once. With `frames` (start-up's early
 * script, before the app's code runs) it also draws the page's first frame, and until that frame is
 * on screen with its picture (or it is known that none comes) the start-up share holds `frameDue`.
 */
export function sendFirstCalls(hash: string = location.hash, opts: { frames?: boolean } = {}): void {
  const shared = startShare();
  if (shared.firstCallsSent) return;
  shared.firstCallsSent = true;
  const signedIn = !!getStorage(settings.tokenName);
  const now = opts.frames ? openingFrame(hash, signedIn) : undefined;
  // a frame drawn at once (the sign-in heading) holds start-up until it is on screen too: the app's
  // own files leave the entry file the line meanwhile
  if (now) shared.frameDue = showFrame(now);
  // each call settles with its frame: drawn and shown, or none from its answer (or from the call it leads to)
  const send = (call: EarlyCall, made?: Promise<unknown>): Promise<void> => {
    const answer = made ?? prefetchJson(callUrl(settings.api, call.name, call.url), call.data, callHeaders(true));
    const { picture, frame, next } = call;
    const waits: Promise<void>[] = [];
    if (next)
      waits.push(
        answer.then(
          (a) => {
            const then = next(a);
            return then ? send(then) : undefined;
          },
          () => undefined,
        ),
      );
    if (picture)
      waits.push(
        answer.then(
          (a) => {
            const part = opts.frames && frame?.(a);
            // the frame's picture is the preload: the browser fetches it once
            if (!part) return preloadImage(picture(a));
            return showFrame(part);
          },
          () => undefined,
        ),
      );
    return Promise.all(waits).then(() => undefined);
  };
  const framing: Promise<void>[] = [];
  const calls = firstCallsFor(hash, signedIn);
  if (calls[0]?.url === CATEGORY_TREE.url && !keptCategoryChoice()) {
    // the tab's tree and first page come in one answer, a round trip sooner than one after the other
    framing.push(sendCategoryOpening(callHeaders(true)).then((first) => (first ? send(first.call, Promise.resolve(first.answer)) : undefined)));
  } else {
    for (const call of calls) {
      const sent = send(call);
      if (call.frame || call.next) framing.push(sent);
    }
  }
  if (opts.frames && !now && framing.length) shared.frameDue = Promise.all(framing).then(() => undefined);
}

/** Draws the first frame; settles once it is on screen with its picture, or at once where none is drawn. */
function showFrame(part: FramePart): Promise<void> {
  return new Promise<void>((done) => drawFirstFrame(part, document, (drawn) => (drawn ? framePainted(drawn).then(done) : done())));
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
