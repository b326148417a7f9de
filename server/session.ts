// Sessions: the signed-in user behind a request's `uid` + `k` or an IM token, while the session
// is live (not revoked, used within the idle lifetime), and their revocation. Controllers that
// serve signed-out callers too (a goods detail with its favourite flag) read the user themselves.
import type { DB } from './db/index.ts';
import type { ServiceEnv, UserRow } from './action.ts';
import { randomToken, tokenDigest } from './secrets.ts';

export const DEFAULT_SESSION_IDLE_DAYS = 30;
export const DAY_MS = 24 * 60 * 60 * 1000;
/** Use is written down at most this often per session, so reads stay reads. */
const TOUCH_EVERY_MS = 60 * 1000;

/** A fresh session: a random key for service requests and a random IM token, kept as digests. */
export function createSession(db: DB, uid: number, now: number): { k: string; rong_token: string } {
  const k = randomToken(32);
  const rong_token = randomToken(32);
  db.prepare('INSERT INTO sessions (k, uid, rong_token, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)').run(
    tokenDigest(k),
    uid,
    tokenDigest(rong_token),
    now,
    now,
  );
  return { k, rong_token };
}

/** Marks a live session as used now (at most once a minute). */
function touch(env: ServiceEnv, column: 'k' | 'rong_token', digest: string): void {
  const now = env.now();
  env.db.prepare(`UPDATE sessions SET last_used_at = ? WHERE ${column} = ? AND last_used_at < ?`).run(now, digest, now - TOUCH_EVERY_MS);
}

/** The user a live IM token belongs to. */
export function tokenUser(env: ServiceEnv, token: string): number | undefined {
  const digest = tokenDigest(token);
  const uid = env.db
    .prepare('SELECT uid FROM sessions WHERE rong_token = ? AND revoked = 0 AND last_used_at > ?')
    .pluck()
    .get(digest, env.now() - env.sessionIdleMs) as number | undefined;
  if (uid !== undefined) touch(env, 'rong_token', digest);
  return uid;
}

export function sessionUser(env: ServiceEnv, uid: string | undefined, k: string | undefined): UserRow | undefined {
  if (!uid || !k) return undefined;
  const digest = tokenDigest(k);
  const user = env.db
    .prepare(
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.uid
       WHERE s.k = ? AND s.uid = ? AND s.revoked = 0 AND s.last_used_at > ?`,
    )
    .get(digest, Number(uid), env.now() - env.sessionIdleMs) as UserRow | undefined;
  if (user) touch(env, 'k', digest);
  return user;
}

/**
 * Ends every session of `uid` (but the one whose key is `exceptK`). Its IM connections are told
 * at once and closed; sessions are only ever ended through here, so none is missed.
 */
export function revokeSessions(env: ServiceEnv, uid: number, exceptK?: string): void {
  if (exceptK === undefined) env.db.prepare('UPDATE sessions SET revoked = 1 WHERE uid = ?').run(uid);
  else env.db.prepare('UPDATE sessions SET revoked = 1 WHERE uid = ? AND k != ?').run(uid, tokenDigest(exceptK));
  for (const listener of env.sessionsRevoked) listener(uid);
}
