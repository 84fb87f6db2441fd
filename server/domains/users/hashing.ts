// Hashes of members' secrets, none of which blocks the event loop.
// - Login passwords: scrypt with a salt per record, run on the thread pool (crypto.scrypt).
// - Pay passwords: six digits cannot be protected offline by any slow hash, so they are keyed
//   instead: HMAC-SHA256 with the server's secret (SHOP_SECRET) and a salt per record; the lock
//   after a few wrong tries protects them online. Older scrypt pay-password hashes are still
//   accepted and replaced by the keyed form on their next successful check.
import { createHmac, randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

// scrypt runs on libuv's thread pool, which also compresses answers and reads files. A crowd of
// sign-ins must not take all of its threads: at most this many hashes run at once, the rest wait
// their turn here.
const POOL = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const MAX_RUNNING = Math.max(1, POOL - 2);
let running = 0;
const waiting: (() => void)[] = [];

async function scrypt(secret: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  // a finished hash hands its slot straight to the next waiting one
  if (running < MAX_RUNNING) running++;
  else await new Promise<void>((resolve) => waiting.push(resolve));
  try {
    return await new Promise((resolve, reject) => scryptCallback(secret, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))));
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

/** "scrypt$N$r$p$salt$hash" (salt and hash in base64). */
export async function hashPassword(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scrypt(secret.normalize('NFKC'), salt, KEYLEN, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

// Compared against when no member matched, so a miss takes as long as a wrong password.
let dummy: Promise<string> | null = null;

async function verifyScrypt(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts;
  const expected = Buffer.from(hashText, 'base64');
  // parameters beyond what the shop writes would let a stored row stall the thread pool
  if (!(Number(n) <= N && Number(r) <= R && Number(p) <= P) || !expected.length || expected.length > 64) return false;
  try {
    const actual = await scrypt(secret.normalize('NFKC'), Buffer.from(saltText, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  } catch {
    return false;
  }
}

/** True when the password matches the stored hash; a missing hash costs as long and is false. */
export async function verifyPassword(secret: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) {
    await verifyScrypt(String(secret), await (dummy ??= hashPassword('no-such-member')));
    return false;
  }
  return verifyScrypt(String(secret), stored);
}

const mac = (key: string, salt: string, pin: string) =>
  createHmac('sha256', key)
    .update(`${salt}|${pin.normalize('NFKC')}`)
    .digest();

/** "hmac$salt$mac" (base64), keyed with the server secret. */
export function hashPin(pin: string, key: string): string {
  if (!key) throw new Error('SHOP_SECRET is not set');
  const salt = randomBytes(12).toString('base64');
  return ['hmac', salt, mac(key, salt, pin).toString('base64')].join('$');
}

/**
 * Checks a pay password. `rehash` is set when it matched a hash of the older scrypt form, so
 * the caller can store the keyed form in its place.
 */
export async function verifyPin(pin: string, stored: string | null | undefined, key: string): Promise<{ ok: boolean; rehash?: string }> {
  if (!stored) return { ok: false };
  if (stored.startsWith('hmac$')) {
    const [, salt, macText] = stored.split('$');
    const expected = Buffer.from(macText ?? '', 'base64');
    const actual = mac(key, salt ?? '', String(pin));
    return { ok: !!key && expected.length === actual.length && timingSafeEqual(expected, actual) };
  }
  const ok = await verifyScrypt(String(pin), stored);
  return ok ? { ok, rehash: hashPin(String(pin), key) } : { ok };
}
