// The first shopper's recent callback calls, so the record list is not empty on a fresh start.
import type { ServiceEnv } from '../../action.ts';
import { DEMO_USER_MOBILE, uidOf } from './core.ts';

const HOUR_MS = 3600_000;

/** [number called, hours ago] */
export const DEMO_CALLS: ReadonlyArray<readonly [string, number]> = [
  ['13800000002', 2],
  ['075586608899', 5],
  ['13700000003', 26],
  ['4008006688', 50],
  ['13700000007', 75],
  ['13800000002', 170],
];

export function seedCalls(env: ServiceEnv): void {
  const uid = uidOf(env, DEMO_USER_MOBILE);
  const now = env.now();
  const insert = env.db.prepare('INSERT INTO call_records (uid, callee, created_at) VALUES (?, ?, ?)');
  // Oldest first, so the ids run with the time.
  for (const [callee, hours] of [...DEMO_CALLS].reverse()) insert.run(uid, callee, now - hours * HOUR_MS);
}
