// Page lifecycle hooks for screens, as a phone page host offers them.
import { inject, onBeforeMount, onMounted, onBeforeUnmount, type InjectionKey } from 'vue';
import type { Hook, PageInstance } from './types';
import { top } from './host';

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('tessavo-page');

function page(): PageInstance | undefined {
  return inject(PAGE_KEY, undefined);
}

function register(list: keyof PageInstance['hooks'], fn: Hook) {
  const p = page();
  if (!p) return p;
  p.hooks[list].push(fn);
  // a component inside the page that is removed early takes its hook with it
  onBeforeUnmount(() => {
    const i = p.hooks[list].indexOf(fn);
    if (i >= 0) p.hooks[list].splice(i, 1);
  });
  return p;
}

/** Runs once with the page's query before the page first renders. */
export function onLoad(fn: (query: Record<string, string>) => void) {
  const p = page();
  onBeforeMount(() => fn(p ? { ...p.query } : {}));
}

/** Runs whenever the page becomes the top page (also the first time). */
export function onShow(fn: () => void) {
  const p = register('show', fn);
  // the host showed the page before its screen had loaded: give it its first show now
  onMounted(() => {
    if (p?.active.value) fn();
  });
}

export function onHide(fn: () => void) {
  register('hide', fn);
}

export function onUnload(fn: () => void) {
  const p = register('unload', fn);
  if (!p) onBeforeUnmount(fn);
}

export function onPullDownRefresh(fn: () => unknown) {
  const p = register('pullDown', fn);
  if (p) {
    p.pullEnabled.value = true;
    onBeforeUnmount(() => {
      if (!p.hooks.pullDown.length) p.pullEnabled.value = false;
    });
  }
}

/** The browser's back button on this page: return true when the press was used (a sheet closed). */
export function onBackPress(fn: () => boolean) {
  register('backPress', fn);
}

export function onReachBottom(fn: () => void) {
  register('reachBottom', fn);
}

export function onPageScroll(fn: (e: { scrollTop: number }) => void) {
  register('pageScroll', fn);
}

/** Ends the pull-down refresh animation of the top page. */
export function stopPullDownRefresh() {
  const p = top.value;
  if (p) p.refreshing.value = false;
}

export function startPullDownRefresh() {
  const p = top.value;
  if (p && p.pullEnabled.value) {
    p.refreshing.value = true;
    for (const h of p.hooks.pullDown) h();
  }
}

export function pageScrollTo(o: { scrollTop?: number; duration?: number; selector?: string }) {
  const p = top.value;
  const el = p?.scroller;
  if (!el) return;
  let y = o.scrollTop ?? 0;
  if (o.selector) {
    const target = el.querySelector(o.selector) as HTMLElement | null;
    if (target) y = target.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
  }
  el.scrollTo({ top: y, behavior: o.duration === 0 ? 'auto' : 'smooth' });
}

/** The page instance the calling component belongs to. */
export function usePage(): PageInstance | undefined {
  return page();
}
