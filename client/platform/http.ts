// JSON POST with a time-out. Whatever goes wrong on the way (no connection, time-out, an answer
// that is not JSON) comes back as one TransportFailure, so callers handle a single failure shape.
import type { TransportFailure } from '@contract/envelope';
import { startShare } from './startShare';

export const REQUEST_TIMEOUT_MS = 60000;

function failure(msg: string, errMsg: string, code?: number): TransportFailure {
  const f: TransportFailure = { transport: true, msg, errMsg };
  if (code !== undefined) f.code = code;
  return f;
}

// Requests sent ahead at start-up (the entry page's first data), handed to the first identical
// request within a few seconds instead of asking again. Start-up's early script is built apart
// from the app and inlined in the entry page: its requests reach the app's code through the one
// table they share.
const EARLY_TTL_MS = 10000;
const early = startShare().early;

function canonical(v: unknown): string {
  if (Array.isArray(v)) return '[' + v.map(canonical).join(',') + ']';
  if (v && typeof v === 'object') {
    return (
      '{' +
      Object.keys(v)
        .sort()
        .map((k) => JSON.stringify(k) + ':' + canonical((v as Record<string, unknown>)[k]))
        .join(',') +
      '}'
    );
  }
  return JSON.stringify(v ?? null);
}
const earlyKey = (url: string, body: unknown, headers: Record<string, string>) => url + '\n' + canonical(body ?? {}) + '\n' + (headers.token ?? '');

/** Sends a request now whose answer a later identical postJson takes over; resolves with it too. */
export function prefetchJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<unknown> {
  const answer = send(url, body, headers, REQUEST_TIMEOUT_MS);
  answer.catch(() => undefined);
  early.set(earlyKey(url, body, headers), { at: Date.now(), answer });
  return answer;
}

/** Hands `answer` (worked out from another early request's) to a later identical postJson. */
export function seedEarly(url: string, body: unknown, headers: Record<string, string>, answer: Promise<unknown>): void {
  answer.catch(() => undefined);
  early.set(earlyKey(url, body, headers), { at: Date.now(), answer });
}

/** Resolves with the parsed JSON answer; rejects with a TransportFailure. */
export function postJson<T = any>(url: string, body: unknown, headers: Record<string, string> = {}, timeoutMs = REQUEST_TIMEOUT_MS): Promise<T> {
  if (early.size) {
    const key = earlyKey(url, body, headers);
    const hit = early.get(key);
    if (hit) {
      early.delete(key);
      if (Date.now() - hit.at < EARLY_TTL_MS) return hit.answer as Promise<T>;
    }
  }
  return send<T>(url, body, headers, timeoutMs);
}

async function send<T>(url: string, body: unknown, headers: Record<string, string>, timeoutMs: number): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    let res: Response;
    try {
      res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
        body: JSON.stringify(body ?? {}),
        signal: controller.signal,
      });
    } catch (e) {
      if (timedOut) throw failure('请求超时，请重试！', 'request:fail timeout');
      throw failure('网络开小差了！', 'request:fail ' + String((e as Error)?.message ?? e));
    }
    let text: string;
    try {
      text = await res.text();
    } catch {
      if (timedOut) throw failure('请求超时，请重试！', 'request:fail timeout');
      throw failure('网络开小差了！', 'request:fail reading the answer');
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw failure('', `request:fail answer is not JSON (HTTP ${res.status})`, res.ok ? undefined : res.status);
    }
    // an envelope is an envelope whatever the HTTP status; anything else from a failed status is not
    if (!res.ok && !(json && typeof json === 'object' && typeof (json as any).code === 'number')) {
      throw failure('', `request:fail HTTP ${res.status}`, res.status);
    }
    return json as T;
  } finally {
    clearTimeout(timer);
  }
}
