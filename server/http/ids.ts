import { randomFillSync } from 'node:crypto';

// random bytes are drawn from the system a few kilobytes at a time: one call per id would cost
// more than all the rest of making it
const pool = Buffer.alloc(4096);
let used = pool.length;

function randomHex(bytes: number): string {
  if (used + bytes > pool.length) {
    randomFillSync(pool);
    used = 0;
  }
  const out = pool.toString('hex', used, used + bytes);
  used += bytes;
  return out;
}

/** A record id: 24 hex characters, time-ordered in its first part. */
export function newId(): string {
  const t = Date.now().toString(16).padStart(12, '0').slice(-12);
  return t + randomHex(6);
}

export function now(): number {
  return Date.now();
}
