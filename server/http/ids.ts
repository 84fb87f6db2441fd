import { randomBytes } from 'node:crypto';

/** A record id: 24 hex characters, time-ordered in its first part. */
export function newId(): string {
  const t = Date.now().toString(16).padStart(12, '0').slice(-12);
  return t + randomBytes(6).toString('hex');
}

export function now(): number {
  return Date.now();
}
