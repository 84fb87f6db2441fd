// Which pages exist: a path of the page table whose screen file is present. A screen that is not
// built is simply absent, so opening it ends on the error page like any unknown path.
import type { Component } from 'vue';
import { findPage, normalizePath, type PageRow } from '@/config/pages';

type Loader = () => Promise<{ default: Component }>;

const modules = import.meta.glob<{ default: Component }>([
  '../../pages/**/*.vue',
  '../../pages_app/**/*.vue',
  '../../pages_shopping/**/*.vue',
  '!**/components/**',
]);

const loaders = new Map<string, Loader>();
for (const [file, loader] of Object.entries(modules)) {
  // '../../pages_app/login/index.vue' -> '/pages_app/login/index'
  const path = file.replace(/^\.\.\/\.\./, '').replace(/\.vue$/, '');
  if (findPage(path)) loaders.set(path, loader as Loader);
}

let extra: Map<string, { row: PageRow; loader: Loader }> | null = null;

/** Registers a page outside the table (fixture pages of the page-host tests). */
export function registerPage(row: PageRow, loader: Loader) {
  (extra ??= new Map()).set(row.path, { row, loader });
}

export function resolvePage(path: string): { row: PageRow; loader: Loader } | null {
  const p = normalizePath(path);
  const x = extra?.get(p);
  if (x) return x;
  const row = findPage(p);
  const loader = loaders.get(p);
  return row && loader ? { row, loader } : null;
}

export function builtPages(): string[] {
  return [...loaders.keys()];
}
