// The signed-in user behind a request's `uid` + `k`, if the session is live. Controllers that
// serve signed-out callers too (a goods detail with its favourite flag) read it themselves.
import type { ServiceEnv, UserRow } from './action.ts';

export function sessionUser(env: ServiceEnv, uid: string | undefined, k: string | undefined): UserRow | undefined {
  if (!uid || !k) return undefined;
  return env.db
    .prepare(
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.uid
       WHERE s.k = ? AND s.uid = ? AND s.revoked = 0`,
    )
    .get(k, Number(uid)) as UserRow | undefined;
}
