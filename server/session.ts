// The signed-in user behind a request's `uid` + `k`, if the session is live. Controllers that
// serve signed-out callers too (a goods detail with its favourite flag) read it themselves.
import type { DB } from './db/index.ts';
import type { ServiceEnv, UserRow } from './action.ts';
import { randomToken, tokenDigest } from './secrets.ts';

/** A fresh session: a random key for service requests and a random IM token, kept as digests. */
export function createSession(db: DB, uid: number, now: number): { k: string; rong_token: string } {
  const k = randomToken(32);
  const rong_token = randomToken(32);
  db.prepare('INSERT INTO sessions (k, uid, rong_token, created_at) VALUES (?, ?, ?, ?)').run(tokenDigest(k), uid, tokenDigest(rong_token), now);
  return { k, rong_token };
}

/** The user a live IM token belongs to. */
export function tokenUser(db: DB, token: string): number | undefined {
  return db.prepare('SELECT uid FROM sessions WHERE rong_token = ? AND revoked = 0').pluck().get(tokenDigest(token)) as number | undefined;
}


export function sessionUser(env: ServiceEnv, uid: string | undefined, k: string | undefined): UserRow | undefined {
  if (!uid || !k) return undefined;
  return env.db
    .prepare(
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.uid
       WHERE s.k = ? AND s.uid = ? AND s.revoked = 0`,
    )
    .get(tokenDigest(k), Number(uid)) as UserRow | undefined;
}
