// The page stack. Pages below the top stay mounted and hidden (keeping state and scroll);
// tab pages are created on first visit and live until a relaunch. The URL hash always shows
// the top page, so reload, deep links and the browser's back button behave.
import { defineAsyncComponent, markRaw, ref, shallowReactive, computed } from 'vue';
import { normalizePath, isOpenPage, type PageRow } from '@/config/pages';
import { settings } from '@/config/settings';
import { resolvePage } from './registry';
import type { NavOptions, PageHandle, PageInstance } from './types';
import { parseQuery } from './query';
import { yieldToMain } from '@/common/yieldToMain';

type Op = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab';

let nextId = 1;
export const stack = shallowReactive<PageInstance[]>([]);
export const tabs = shallowReactive(new Map<string, PageInstance>());
export const top = computed<PageInstance | undefined>(() => stack[stack.length - 1]);

/** Every page that is mounted: live tabs plus the non-tab pages of the stack. */
export const mounted = computed<PageInstance[]>(() => {
  const list: PageInstance[] = [...tabs.values()];
  for (const p of stack) if (!p.isTab) list.push(p);
  return list;
});

function splitUrl(url: string): { path: string; qs: string } {
  const [p, ...rest] = url.split('?');
  return { path: normalizePath(p), qs: rest.join('?') };
}

function hasSession(): boolean {
  try {
    const raw = localStorage.getItem(settings.tokenName);
    if (!raw) return false;
    const v = JSON.parse(raw);
    return typeof v === 'string' ? v.length > 0 : !!v;
  } catch {
    return !!localStorage.getItem(settings.tokenName);
  }
}

/** Applies the 404 hook and the page guard: which url is really opened. */
export function routeFor(url: string): string {
  const { path } = splitUrl(url);
  if (!resolvePage(path)) return settings.error.url;
  if (!isOpenPage(path) && !hasSession()) return settings.login.url;
  return url;
}

// The app's first page: its code runs (or its frame is drawn) in one task and the page is drawn in
// the next, so that start-up makes no one long task on a slow phone. Pages opened later are drawn
// as soon as their code is in, with their frame.
let firstPage = true;
function firstLoader<T>(loader: () => Promise<T>): () => Promise<T> {
  if (!firstPage) return loader;
  firstPage = false;
  return () => loader().then((m) => yieldToMain().then(() => m));
}

function createInstance(url: string, enter: PageInstance['enter']): PageInstance {
  const { path, qs } = splitUrl(url);
  const found = resolvePage(path)!;
  const row: PageRow = found.row;
  return {
    id: nextId++,
    path,
    route: path.slice(1),
    query: parseQuery(qs),
    fullPath: qs ? `${path}?${qs}` : path,
    row,
    component: markRaw(defineAsyncComponent({ loader: firstLoader(found.loader), delay: 0 })),
    hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], pageScroll: [], backPress: [] },
    isTab: !!row.tab,
    active: ref(false),
    refreshing: ref(false),
    pullEnabled: ref(false),
    enter,
    title: ref(row.title),
    scrollTop: 0,
    vm: ref(null),
    scroller: null,
  };
}

function run(hooks: ((...a: any[]) => unknown)[], ...args: unknown[]) {
  for (const h of [...hooks]) {
    try {
      h(...args);
    } catch (e) {
      console.error(e);
    }
  }
}

function hide(p: PageInstance | undefined) {
  if (!p || !p.active.value) return;
  if (p.scroller) p.scrollTop = p.scroller.scrollTop;
  p.active.value = false;
  run(p.hooks.hide);
}

function show(p: PageInstance | undefined) {
  if (!p || p.active.value) return;
  p.active.value = true;
  run(p.hooks.show);
}

function unload(p: PageInstance) {
  p.active.value = false;
  run(p.hooks.unload);
}

// ---- history (URL hash) --------------------------------------------------------------

let ignorePops = 0;
let popWaiter: (() => void) | null = null;
// History entries below the bottom page of the stack. After a reload the stack holds one page while
// the browser still has the entries of the pages that were below it; their pages are closed.
let base = 0;

function hashFor(p: PageInstance) {
  return '#' + p.fullPath;
}

function writeHistory(kind: 'push' | 'replace') {
  const p = top.value;
  if (!p || typeof history === 'undefined') return;
  // the whole stack travels with the entry, so a reload can rebuild the pages below the top one
  const state = { tessavo: true, depth: base + stack.length, pages: stack.map((x) => x.fullPath) };
  if (kind === 'push') history.pushState(state, '', hashFor(p));
  else history.replaceState(state, '', hashFor(p));
}

function historyDepth(): number {
  const s = typeof history !== 'undefined' ? history.state : null;
  return s && s.tessavo ? s.depth : 1;
}

/** Moves back in the browser history without reacting to it as a user's back press. */
function historyBack(n: number): Promise<void> {
  if (n <= 0 || typeof history === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    ignorePops++;
    const timer = setTimeout(() => {
      // some browsers drop the event when the entries are gone; do not hang the app
      if (popWaiter) {
        popWaiter = null;
        ignorePops = Math.max(0, ignorePops - 1);
        resolve();
      }
    }, 400);
    popWaiter = () => {
      clearTimeout(timer);
      resolve();
    };
    history.go(-n);
  });
}

function decodeHash(): string {
  return location.hash.replace(/^#/, '');
}

function onPopState(ev: PopStateEvent) {
  if (ignorePops > 0) {
    ignorePops--;
    const w = popWaiter;
    popWaiter = null;
    w?.();
    return;
  }
  const state = ev.state;
  if (state && state.tessavo) {
    const depth: number = state.depth;
    const level = depth - base;
    if (level >= 1 && level < stack.length) {
      if (level === stack.length - 1 && backHandled(top.value)) {
        // the page closed a sheet instead: its entry comes back
        writeHistory('push');
        return;
      }
      popPages(stack.length - level);
      return;
    }
    const target = decodeHash() || settings.index.url;
    if (level < 1) {
      // back past a reloaded page: the entry's page was closed by the reload; it takes the bottom's place
      popPages(stack.length - 1);
      base = depth - 1;
      void serial(() => open('redirectTo', target, { record: 'replace', enter: '' }));
      return;
    }
    // an entry whose page was closed (a forward step): open what it names
    if (top.value && target === top.value.fullPath) writeHistory('replace');
    else if (level === stack.length + 1) void serial(() => open('navigateTo', target, { record: 'replace' }));
    else {
      base = depth - stack.length;
      void serial(() => open('redirectTo', target, { record: 'replace', enter: '' }));
    }
    return;
  }
  // the hash was edited by hand: open that page in place of the top one
  const url = decodeHash() || settings.index.url;
  void serial(() => open('redirectTo', url, { record: 'replace' }));
}

// ---- operations ----------------------------------------------------------------------

let queue: Promise<unknown> = Promise.resolve();
function serial<T>(fn: () => Promise<T> | T): Promise<T> {
  const next = queue.then(fn, fn);
  queue = next.catch(() => undefined);
  return next;
}

function backHandled(p: PageInstance | undefined): boolean {
  if (!p) return false;
  for (const h of [...p.hooks.backPress]) {
    try {
      if (h() === true) return true;
    } catch (e) {
      console.error(e);
    }
  }
  return false;
}

function popPages(n: number) {
  const count = Math.min(n, stack.length - 1);
  if (count <= 0) return;
  const leaving = stack.splice(stack.length - count, count);
  for (const p of leaving.reverse()) {
    if (p.isTab) {
      hide(p);
    } else unload(p);
  }
  show(top.value);
}

/** The live tab of the path; a tab created now keeps the query it was opened with (an entry link's scene). */
function getTab(url: string): PageInstance {
  const { path } = splitUrl(url);
  let t = tabs.get(path);
  if (!t) {
    t = createInstance(url, '');
    tabs.set(path, t);
  }
  return t;
}

async function collapseHistory() {
  const depth = historyDepth();
  if (depth > 1) await historyBack(depth - 1);
  base = 0;
}

async function open(op: Op, requested: string, opts: { record?: 'push' | 'replace'; enter?: PageInstance['enter'] } = {}) {
  let url = routeFor(requested);
  const { path } = splitUrl(url);
  const row = resolvePage(path)!.row;
  if (row.tab && op !== 'reLaunch') op = 'switchTab';
  const enter: PageInstance['enter'] = opts.enter ?? (row.animation === 'slide-up' ? 'slide-up' : 'slide-left');

  if (op === 'switchTab') {
    url = path; // tabs take no query
    const tab = getTab(url);
    const old = top.value;
    const leaving = stack.filter((p) => !p.isTab);
    if (old && old !== tab) hide(old);
    stack.splice(0, stack.length, tab);
    for (const p of leaving.reverse()) unload(p);
    if (opts.record !== 'replace') await collapseHistory();
    show(tab);
    writeHistory('replace');
    return;
  }

  if (op === 'reLaunch') {
    const old = [...stack];
    const oldTabs = [...tabs.values()];
    stack.splice(0, stack.length);
    tabs.clear();
    for (const p of old.reverse()) if (!p.isTab) unload(p);
    for (const t of oldTabs) unload(t);
    // an entry link to a tab (a shared "#/pages/tabbar/home?scene=…") hands its query to the tab's onLoad
    const p = row.tab ? getTab(url) : createInstance(url, '');
    stack.push(p);
    if (opts.record !== 'replace') await collapseHistory();
    show(p);
    writeHistory('replace');
    return;
  }

  const p = createInstance(url, enter);
  if (op === 'redirectTo' && stack.length) {
    const old = stack.pop()!;
    if (old.isTab) hide(old);
    else unload(old);
    stack.push(p);
    show(p);
    writeHistory('replace');
    return;
  }

  hide(top.value);
  stack.push(p);
  show(p);
  writeHistory(opts.record ?? 'push');
}

function wrap(op: Op, o: NavOptions | string): Promise<void> {
  const opts: NavOptions = typeof o === 'string' ? { url: o } : o;
  return serial(() => open(op, opts.url, { enter: opts.animation === 'none' ? '' : opts.animation })).then(
    () => {
      opts.success?.();
      opts.complete?.();
    },
    (err) => {
      opts.fail?.(err);
      opts.complete?.();
      throw err;
    },
  );
}

export const navigateTo = (o: NavOptions | string) => wrap('navigateTo', o);
export const redirectTo = (o: NavOptions | string) => wrap('redirectTo', o);
export const reLaunch = (o: NavOptions | string) => wrap('reLaunch', o);
export const switchTab = (o: NavOptions | string) => wrap('switchTab', o);

export function navigateBack(o: { delta?: number; success?: () => void; complete?: () => void } = {}): Promise<void> {
  return serial(async () => {
    const n = Math.min(Math.max(1, o.delta ?? 1), stack.length - 1);
    if (n <= 0) return;
    popPages(n);
    await historyBack(n);
    writeHistory('replace');
  }).then(() => {
    o.success?.();
    o.complete?.();
  });
}

/**
 * Goes back one page; a page that is alone on the stack (opened by a reload or a shared link) is
 * replaced with the page it belongs to instead, so a finished form never stays on screen.
 */
export function navigateBackOr(fallback: string): Promise<void> {
  if (stack.length > 1) return navigateBack();
  return wrap('redirectTo', { url: fallback, animation: 'none' });
}

export function getCurrentPages(): PageHandle[] {
  return stack.map((p) => ({
    id: p.id,
    route: p.route,
    fullPath: p.fullPath,
    options: { ...p.query },
    get $vm() {
      return p.vm.value;
    },
  }));
}

/** Starts the host on the page the URL names (reload, deep link) or on the entry page. */
export function startHost(entry = settings.index.url) {
  if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState);
  // a reload keeps the browser's entries: the page it shows stays at its depth
  base = Math.max(0, historyDepth() - 1);
  const hash = typeof location !== 'undefined' ? location.hash.replace(/^#/, '') : '';
  const url = hash && hash !== '/' ? hash : entry;
  const below = savedStack(url);
  if (!below.length) return serial(() => open('reLaunch', url, { record: 'replace' }));
  // a reload: the pages below the shown one come back, hidden, in their order
  base = Math.max(0, base - below.length);
  return serial(async () => {
    await open('reLaunch', below[0], { record: 'replace' });
    for (const u of [...below.slice(1), url]) await open('navigateTo', u, { record: 'replace', enter: '' });
  });
}

/** The pages that were below the shown one when the entry was written (empty for a fresh start). */
function savedStack(shown: string): string[] {
  const s = typeof history !== 'undefined' ? history.state : null;
  if (!s || !s.tessavo || !Array.isArray(s.pages) || s.pages.length < 2) return [];
  const pages = (s.pages as unknown[]).filter((x): x is string => typeof x === 'string' && x.startsWith('/'));
  // the entry must still describe what the address bar shows (not a hand-edited hash)
  if (pages.length !== s.pages.length || pages[pages.length - 1] !== shown) return [];
  return pages.slice(0, -1).slice(-20);
}

/** Test aid: closes everything. */
export function resetHost() {
  for (const p of stack) unload(p);
  stack.splice(0, stack.length);
  tabs.clear();
  base = 0;
}

export function setNavigationBarTitle(o: { title: string }) {
  const p = top.value;
  if (p) p.title.value = o.title;
}
