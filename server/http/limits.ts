// Limits on what one client, member or account may do in a time window, counted in the database
// (rate_events) so that every server process enforces the same ones.
import type { FastifyRequest } from 'fastify';
import type { Sql } from '../db/index.js';
import { newId } from './ids.js';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

/** The caller's address: the socket's, or the forwarded one when a configured proxy sent it. */
export function clientAddress(req: FastifyRequest | undefined): string {
  return req?.ip || 'unknown';
}

export async function countEvents(db: Sql, key: string, windowMs: number, t = Date.now()): Promise<number> {
  return Number((await db.value('SELECT COUNT(*) FROM rate_events WHERE key = ? AND at > ?', key, t - windowMs)) ?? 0);
}

/** When the oldest event still inside the window leaves it (ms), for "try again in …" texts. */
export async function windowReopensIn(db: Sql, key: string, windowMs: number, max: number, t = Date.now()): Promise<number> {
  const rows = await db.all<{ at: number }>('SELECT at FROM rate_events WHERE key = ? AND at > ? ORDER BY at DESC LIMIT ?', key, t - windowMs, max);
  const oldest = rows.length ? Number(rows[rows.length - 1].at) : t;
  return Math.max(0, oldest + windowMs - t);
}

export async function recordEvent(db: Sql, key: string, t = Date.now()): Promise<void> {
  await db.run('INSERT INTO rate_events (id, key, at) VALUES (?, ?, ?)', newId(), key, t);
}

export async function clearEvents(db: Sql, key: string): Promise<void> {
  await db.run('DELETE FROM rate_events WHERE key = ?', key);
}

/**
 * Counts one event of each key unless one of them already reached its limit in its window;
 * returns the first limit reached (nothing is counted then), or null when all were counted.
 */
export async function takeEvents(
  db: Sql,
  limits: { key: string; windowMs: number; max: number }[],
  t = Date.now(),
): Promise<{ key: string; retryMs: number } | null> {
  return db.tx(async (q) => {
    for (const l of limits) {
      if ((await countEvents(q, l.key, l.windowMs, t)) >= l.max) return { key: l.key, retryMs: await windowReopensIn(q, l.key, l.windowMs, l.max, t) };
    }
    for (const l of limits) await recordEvent(q, l.key, t);
    return null;
  });
}

export async function pruneEvents(db: Sql, t = Date.now()): Promise<void> {
  await db.run('DELETE FROM rate_events WHERE at < ?', t - DAY_MS);
}

/** "3分钟" / "40秒": how long until the next try. */
export function waitText(ms: number): string {
  return ms >= MINUTE_MS ? `${Math.ceil(ms / MINUTE_MS)}分钟` : `${Math.max(1, Math.ceil(ms / 1000))}秒`;
}
