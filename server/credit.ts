// Balance changes: each one updates the user's balance and writes its record together, inside
// the caller's transaction when there is one, and refuses to go below zero.
import type { DB } from './db/index.ts';
import { Refusal } from './reply.ts';

/** 0 星贝 (users.credit1), 1 星币 (users.credit2) */
export type Currency = 0 | 1;

const COLUMN = { 0: 'credit1', 1: 'credit2' } as const;
const NAME = { 0: '星贝', 1: '星币' } as const;

/** Adds `amount` (negative to spend) and returns the new balance. */
export function changeBalance(db: DB, uid: number, currency: Currency, amount: number, reason: string, now: number): number {
  if (!Number.isInteger(amount)) throw new Error(`balance change must be whole: ${amount}`);
  const column = COLUMN[currency];
  return db.transaction(() => {
    const row = db
      .prepare(`UPDATE users SET ${column} = ${column} + ? WHERE id = ? AND ${column} + ? >= 0 RETURNING ${column} AS balance`)
      .get(amount, uid, amount) as { balance: number } | undefined;
    if (!row) {
      const exists = db.prepare('SELECT 1 FROM users WHERE id = ?').get(uid);
      throw exists ? new Refusal(`${NAME[currency]}不足`) : new Error(`no user ${uid}`);
    }
    db.prepare(
      'INSERT INTO credit_records (uid, currency, amount, balance, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(uid, currency, amount, row.balance, reason, now);
    return row.balance;
  })();
}
