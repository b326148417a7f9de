// Demo data written into an empty database, one module per area, in this order.
import type { ServiceEnv } from '../../action.ts';
import { seedCalls } from './calls.ts';
import { seedChat } from './chat.ts';
import { seedCheckin } from './checkin.ts';
import { seedCore } from './core.ts';
import { seedDraws } from './draws.ts';
import { seedGoods } from './goods.ts';
import { seedHome } from './home.ts';
import { seedMember } from './member.ts';
import { seedMerch } from './merch.ts';
import { seedOrders } from './orders.ts';
import { seedShop } from './shop.ts';
import { seedTreasure } from './treasure.ts';

/**
 * Order matters: seedCore comes first because later seeds look accounts up through uidOf, which
 * throws when a mobile number has no row.
 */
const seeds: Array<(env: ServiceEnv) => void> = [seedCore, seedHome, seedGoods, seedMerch, seedShop, seedOrders, seedChat, seedMember, seedDraws, seedCheckin, seedTreasure, seedCalls];

/**
 * The users table stands for the whole database. One transaction wraps all seeds, so a throw in
 * any of them rolls everything back and leaves users empty for another attempt.
 */
export function seedIfEmpty(env: ServiceEnv): void {
  const users = env.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
  if (users > 0) return;
  env.db.transaction(() => {
    for (const seed of seeds) seed(env);
  })();
}
