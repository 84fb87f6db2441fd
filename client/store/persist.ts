// The store's restored fields live in local storage as one record, "lifeData",
// with one member per module: { $user: {…}, $app: {…} }.
import { getStorage, setStorage } from '@/platform/storage';

export const LIFE_DATA_KEY = 'lifeData';
export type ModuleKey = '$user' | '$app';

function readAll(): Record<string, Record<string, unknown>> {
  const v = getStorage<Record<string, Record<string, unknown>>>(LIFE_DATA_KEY);
  return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
}

/** The module's saved fields, or an empty record. */
export function readModule(module: ModuleKey): Record<string, unknown> {
  const m = readAll()[module];
  return m && typeof m === 'object' && !Array.isArray(m) ? m : {};
}

/** Replaces the module's member; the other module's member is kept as stored. */
export function writeModule(module: ModuleKey, fields: Record<string, unknown>): void {
  const all = readAll();
  all[module] = JSON.parse(JSON.stringify(fields));
  setStorage(LIFE_DATA_KEY, all);
}

/** A restored value, or the initial value when nothing of the right kind was stored. */
export function restored<T>(saved: Record<string, unknown>, key: string, initial: T): T {
  const v = saved[key];
  if (v === undefined || v === null) return initial;
  if (typeof initial === 'object' && initial !== null) {
    return typeof v === 'object' && Array.isArray(v) === Array.isArray(initial) ? (v as T) : initial;
  }
  return typeof v === typeof initial ? (v as T) : initial;
}
