// Check-in rankings: the demo people have collected coins for a while, so both rankings and their
// podiums are full; 小贝 ranks among them.
import type { ServiceEnv } from '../../action.ts';
import { changeBalance } from '../../credit.ts';
import { DEMO_USER2_MOBILE, DEMO_USER_MOBILE, uidOf } from './core.ts';

// [星币, 原力] of the demo people in order; the two rankings differ on purpose.
const COLLECTED: ReadonlyArray<readonly [number, number]> = [
  [682, 96], [655, 131], [590, 88], [512, 142], [468, 75], [433, 64],
  [391, 117], [356, 52], [287, 49], [245, 70], [198, 33], [152, 21],
];

export function seedCheckin(env: ServiceEnv): void {
  const { db } = env;
  const now = env.now();
  const people = db.prepare("SELECT id FROM users WHERE mobile LIKE '137%' ORDER BY id").pluck().all() as number[];
  const force = db.prepare('UPDATE users SET credit3 = ? WHERE id = ?');
  people.forEach((uid, i) => {
    const [coins, power] = COLLECTED[i % COLLECTED.length]!;
    changeBalance(db, uid, 1, coins, '签到收取星币', now - (i + 1) * 3_600_000);
    force.run(power, uid);
  });
  force.run(58, uidOf(env, DEMO_USER_MOBILE));
  force.run(19, uidOf(env, DEMO_USER2_MOBILE));
}
