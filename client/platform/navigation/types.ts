import type { Component, Ref } from 'vue';
import type { PageRow } from '@/config/pages';

export type Hook = (...args: any[]) => unknown;

export interface PageHooks {
  load: Hook[];
  show: Hook[];
  hide: Hook[];
  unload: Hook[];
  pullDown: Hook[];
  reachBottom: Hook[];
  pageScroll: Hook[];
  /** a handler that returns true has dealt with the back press (a sheet closed): the page stays */
  backPress: Hook[];
}

export interface PageInstance {
  id: number;
  /** "/pages_app/login/index" */
  path: string;
  /** "pages_app/login/index", as the stack reports it */
  route: string;
  query: Record<string, string>;
  /** path with its query string */
  fullPath: string;
  row: PageRow;
  component: Component;
  hooks: PageHooks;
  isTab: boolean;
  /** the page is on top and visible */
  active: Ref<boolean>;
  refreshing: Ref<boolean>;
  /** the page has registered a pull-down handler */
  pullEnabled: Ref<boolean>;
  enter: '' | 'slide-left' | 'slide-up';
  /** the bar title; setNavigationBarTitle changes it */
  title: Ref<string>;
  scrollTop: number;
  /** the page component's exposed handle, set once mounted */
  vm: Ref<any>;
  /** the scrolling element of the page, set by its frame */
  scroller: HTMLElement | null;
}

/** What getCurrentPages() lists for each page. */
export interface PageHandle {
  id: number;
  route: string;
  fullPath: string;
  options: Record<string, string>;
  readonly $vm: any;
}

export interface NavOptions {
  url: string;
  animation?: 'slide-up' | 'slide-left' | 'none';
  success?: () => void;
  fail?: (err: unknown) => void;
  complete?: () => void;
}
