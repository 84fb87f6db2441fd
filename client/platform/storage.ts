// Local key-value storage. Values are kept as JSON so numbers, records and texts come back as
// they were written; a value some other code wrote as plain text is returned as that text.

function store(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // storage can be switched off (private mode, blocked cookies); the app then runs without it
    return null;
  }
}

/** The value under `key`, or empty text when there is none. */
export function getStorage<T = any>(key: string): T | '' {
  const raw = store()?.getItem(key);
  if (raw === null || raw === undefined) return '';
  try {
    return JSON.parse(raw) as T;
  } catch {
    return raw as unknown as T;
  }
}

export function setStorage(key: string, value: unknown): void {
  const s = store();
  if (!s) return;
  try {
    s.setItem(key, JSON.stringify(value === undefined ? '' : value));
  } catch {
    // quota exceeded: keep running with what is already stored rather than break the screen
  }
}

export function removeStorage(key: string): void {
  store()?.removeItem(key);
}

export function clearStorage(): void {
  store()?.clear();
}

export function storageKeys(): string[] {
  const s = store();
  if (!s) return [];
  const keys: string[] = [];
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i);
    if (k !== null) keys.push(k);
  }
  return keys;
}
