// Sessions: random tokens handed to the client, stored only as their SHA-256 hash.
import { hash, randomBytes } from 'node:crypto';
import type { Sql } from '../db/index.js';
import { SessionCode } from '../../contract/envelope.js';
import type { ServerSettings } from '../settings.js';
import { UntilCommit } from './until-commit.js';

export interface MemberRow {
  id: string;
  username: string | null;
  mobile: string | null;
  password_hash: string | null;
  pay_password_hash: string | null;
  pay_password_failures: number;
  pay_password_locked_until: number;
  nickname: string;
  avatar: string;
  status: number;
  balance_fen: number;
  integral: number;
  my_invite_code: string | null;
  inviter_id: string | null;
  is_merchant: number;
  doc: string;
  created_at: number;
  updated_at: number;
}

export interface Session {
  tokenHash: string;
  member: MemberRow;
  expiresAt: number;
  /**
   * where the member's cart and the catalogue stood when the session was read (the same
   * statement): what a kept cart list is checked against without a statement of its own
   */
  versions: { cart: number; catalogue: number };
}

// the one-shot hash: every signed-in request hashes its token
export const hashToken = (token: string) => hash('sha256', token, 'hex');

export async function issueSession(db: Sql, settings: ServerSettings, memberId: string): Promise<{ token: string; tokenExpired: number }> {
  const token = randomBytes(32).toString('base64url');
  const t = Date.now();
  const tokenExpired = t + settings.sessionTtlMs;
  await db.run('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)', hashToken(token), memberId, t, tokenExpired);
  return { token, tokenExpired };
}

export type SessionCheck = { ok: true; session: Session } | { ok: false; code: number; msg: string };

const MESSAGES: Record<number, string> = {
  [SessionCode.MISSING]: '请先登录',
  [SessionCode.UNKNOWN]: '登录已失效，请重新登录',
  [SessionCode.NO_MEMBER]: '账号不存在，请重新登录',
  [SessionCode.EXPIRED]: '登录已过期，请重新登录',
  [SessionCode.REVOKED]: '登录已失效，请重新登录',
  [SessionCode.CLOSED]: '账号已注销',
};

const fail = (code: number): SessionCheck => ({ ok: false, code, msg: MESSAGES[code] });

// The session, its member and the versions of the member's cart and of the catalogue in one
// statement: every signed-in request runs it. The session's columns come last, so that taking
// them off leaves a plain member row (V8 keeps an object fast when the properties it drops are
// the last ones added; a rest copy of the row costs as much as the statement).
const SESSION_SQL = `SELECT m.*, s.expires_at AS session_expires_at, s.revoked_at AS session_revoked_at,
    COALESCE((SELECT version FROM cart_versions WHERE member_id = s.member_id), 0) AS session_cart_version,
    COALESCE((SELECT version FROM catalogue_state WHERE id = 1), 0) AS session_catalogue_version
  FROM sessions s LEFT JOIN members m ON m.id = s.member_id WHERE s.token_hash = ?`;
type SessionRow = MemberRow & {
  session_expires_at: number;
  session_revoked_at: number | null;
  session_cart_version: number | string;
  session_catalogue_version: number | string;
};

// Valid sessions as read, per token hash, until anything commits (a sign-out, a renewal, a
// changed member, cart or catalogue): the next request of the session then needs no statement.
// The expiry is checked against the clock on every request.
const keptSessions = new UntilCommit<SessionCheck>(5000, {
  maxBytes: 16 * 1024 * 1024,
  sizeOf: (c) => (c.ok ? 600 + (c.session.member.doc?.length ?? 0) * 2 : 0),
  keep: (c) => c.ok,
});

export async function checkSession(db: Sql, token: string | undefined): Promise<SessionCheck> {
  if (!token) return fail(SessionCode.MISSING);
  if (token.length > 200) return fail(SessionCode.UNKNOWN);
  const tokenHash = hashToken(token);
  const check = await keptSessions.get(db, tokenHash, () => readSession(db, tokenHash));
  if (check.ok && check.session.expiresAt <= Date.now()) return fail(SessionCode.EXPIRED);
  return check;
}

async function readSession(db: Sql, tokenHash: string): Promise<SessionCheck> {
  const row = (await db.one(SESSION_SQL, tokenHash)) as SessionRow | undefined;
  if (!row) return fail(SessionCode.UNKNOWN);
  const { session_expires_at: expiresAt, session_revoked_at: revokedAt } = row;
  if (revokedAt) return fail(SessionCode.REVOKED);
  if (expiresAt <= Date.now()) return fail(SessionCode.EXPIRED);
  if (row.id == null) return fail(SessionCode.NO_MEMBER);
  if (row.status !== 0) return fail(SessionCode.CLOSED);
  const versions = { cart: Number(row.session_cart_version), catalogue: Number(row.session_catalogue_version) };
  const member = row as Partial<SessionRow>;
  delete member.session_catalogue_version;
  delete member.session_cart_version;
  delete member.session_revoked_at;
  delete member.session_expires_at;
  // shared by the requests of the session until the next commit: nobody may change it
  Object.freeze(member);
  Object.freeze(versions);
  return { ok: true, session: Object.freeze({ tokenHash, member: member as MemberRow, expiresAt, versions }) };
}

/** Whether the session is close enough to its expiry to be renewed (no statement). */
export function needsRenewal(settings: ServerSettings, s: Session, now = Date.now()): boolean {
  return s.expiresAt - now <= settings.sessionRenewMs;
}

/**
 * Replaces a session that is close to its expiry with a fresh token. The old token keeps working
 * for a short grace period (settings.sessionGraceMs), so that requests the app sent in parallel
 * with the old one still succeed; only the first of them renews, the others answer without a
 * token (the client keeps the newest one it was given).
 */
export async function renewIfNeeded(db: Sql, settings: ServerSettings, s: Session): Promise<{ token: string; tokenExpired: number } | null> {
  const t = Date.now();
  if (!needsRenewal(settings, s, t)) return null;
  const graceEnd = t + settings.sessionGraceMs;
  return db.tx(async (q) => {
    // one step that only the first of several parallel requests wins; a session the request
    // itself ended (sign-out, account closed) is not renewed
    const won = await q.run(
      `UPDATE sessions SET renewed_at = ?, expires_at = CASE WHEN expires_at > ? THEN ? ELSE expires_at END
       WHERE token_hash = ? AND renewed_at IS NULL AND revoked_at IS NULL AND member_id IN (SELECT id FROM members WHERE status = 0)`,
      t,
      graceEnd,
      graceEnd,
      s.tokenHash,
    );
    if (won.changes !== 1) return null;
    return issueSession(q, settings, s.member.id);
  });
}

export async function revokeSession(db: Sql, tokenHash: string) {
  await db.run('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL', Date.now(), tokenHash);
}

/** Ends every session of a member (password changed, account closed). */
export async function revokeMemberSessions(db: Sql, memberId: string, exceptTokenHash?: string) {
  await db.run(
    'UPDATE sessions SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL AND token_hash != ?',
    Date.now(),
    memberId,
    exceptTokenHash ?? '',
  );
}
