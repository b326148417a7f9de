// Test fixture for the tribe, friend and packet routes: the IM fixture's people and tribes, a
// settable clock, balances in amounts, and a call helper signed in as any of them.
import { imFixture, type ImFixture, type TestUser } from '../im/testing.ts';
import type { ServiceReply } from '../reply.ts';

export const NOW = Date.parse('2026-06-15T12:00:00+08:00');

export interface TribeFixture extends ImFixture {
  clock: { now: number };
  call<T = unknown>(user: TestUser, route: string, params?: Record<string, string | number>): Promise<ServiceReply<T>>;
  /** Sets a balance (amount, stored in hundredths). */
  fund(user: TestUser, credit1: number, credit2?: number): void;
  /** The balances as amounts. */
  balance(user: TestUser): { credit1: number; credit2: number };
  befriend(a: TestUser, b: TestUser): void;
  /** Balance records of a user, oldest first, in hundredths. */
  records(user: TestUser): Array<{ currency: number; amount: number; balance: number; reason: string }>;
}

export async function tribeFixture(): Promise<TribeFixture> {
  const clock = { now: NOW };
  const fx = await imFixture(() => clock.now);
  const db = fx.service.db;
  return {
    ...fx,
    clock,
    async call<T>(user: TestUser, route: string, params: Record<string, string | number> = {}) {
      const query = new URLSearchParams({ s: `superapp/${route}`, uid: String(user.id), k: user.k });
      for (const [key, value] of Object.entries(params)) query.set(key, String(value));
      const res = await fx.service.app.inject({ url: `/index.php?${query}`, headers: { host: '127.0.0.1:8080' } });
      return res.json() as ServiceReply<T>;
    },
    fund(user, credit1, credit2 = 0) {
      db.prepare('UPDATE users SET credit1 = ?, credit2 = ? WHERE id = ?').run(Math.round(credit1 * 100), Math.round(credit2 * 100), user.id);
    },
    balance(user) {
      const r = db.prepare('SELECT credit1, credit2 FROM users WHERE id = ?').get(user.id) as { credit1: number; credit2: number };
      return { credit1: r.credit1 / 100, credit2: r.credit2 / 100 };
    },
    befriend(a, b) {
      const add = db.prepare('INSERT OR IGNORE INTO friends (uid, friend_uid, created_at) VALUES (?, ?, ?)');
      add.run(a.id, b.id, clock.now);
      add.run(b.id, a.id, clock.now);
    },
    records(user) {
      return db
        .prepare('SELECT currency, amount, balance, reason FROM credit_records WHERE uid = ? ORDER BY id')
        .all(user.id) as Array<{ currency: number; amount: number; balance: number; reason: string }>;
    },
  };
}
