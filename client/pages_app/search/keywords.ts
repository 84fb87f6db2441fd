// The local keyword history of the search screen: newest first, no repeats, at most 30.
import { getStorage, removeStorage, setStorage } from '@/platform/storage';

export const KEYWORD_KEY = 'keywordProductList';
export const KEYWORD_CAP = 30;

export function readKeywords(): string[] {
  const v = getStorage<string[]>(KEYWORD_KEY);
  return Array.isArray(v) ? v.filter((x) => typeof x === 'string') : [];
}

export function withKeyword(history: string[], text: string): string[] {
  return [text, ...history.filter((k) => k !== text)].slice(0, KEYWORD_CAP);
}

export function saveKeywords(list: string[]): void {
  setStorage(KEYWORD_KEY, list);
}

export function clearKeywords(): void {
  removeStorage(KEYWORD_KEY);
}

/** The text a search runs with: a chip's text trimmed, the input's as typed. */
export function searchText(input: string, chip?: string): string {
  return chip !== undefined ? chip.trim() : input;
}
