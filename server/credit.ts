// Balance changes: each one updates the user's balance and writes its record together, inside
// the caller's transaction when there is one, and refuses to go below zero.
//
// Balances (users.credit1, users.credit2) and credit_records (amount, balance) are stored in
// hundredths of a 星贝 / 星币. `moveBalance` takes hundredths; `changeBalance` takes whole or
// two-decimal amounts as the rest of the service counts them. Replies turn stored values back into
// amounts with `fromHundredths`.
import type { DB } from './db/index.ts';
import { Refusal } from './reply.ts';

/** 0 星贝 (users.credit1), 1 星币 (users.credit2) */
export type Currency = 0 | 1;

const COLUMN = { 0: 'credit1', 1: 'credit2' } as const;
export const CURRENCY_NAME = { 0: '星贝', 1: '星币' } as const;

/** An amount with at most two decimals as hundredths; throws on anything finer or not finite. */
export function toHundredths(amount: number): number {
  const h = Math.round(amount * 100);
  if (!Number.isFinite(amount) || Math.abs(h - amount * 100) > 1e-6) throw new Error(`amount finer than 0.01: ${amount}`);
  return h;
}

/** Stored hundredths as the number replies show (1234 → 12.34). */
export const fromHundredths = (h: number): number => h / 100;

/** A user's balance in hundredths as stored now (not the session's copy of the user row). */
export const balanceOf = (db: DB, uid: number, currency: Currency): number =>
  db.prepare(`SELECT ${COLUMN[currency]} FROM users WHERE id = ?`).pluck().get(uid) as number;

/** Adds `hundredths` (negative to spend) and returns the new balance in hundredths. */
export function moveBalance(db: DB, uid: number, currency: Currency, hundredths: number, reason: string, now: number): number {
  if (!Number.isInteger(hundredths)) throw new Error(`balance change must be whole hundredths: ${hundredths}`);
  const column = COLUMN[currency];
  return db.transaction(() => {
    const row = db
      .prepare(`UPDATE users SET ${column} = ${column} + ? WHERE id = ? AND ${column} + ? >= 0 RETURNING ${column} AS balance`)
      .get(hundredths, uid, hundredths) as { balance: number } | undefined;
    if (!row) {
      const exists = db.prepare('SELECT 1 FROM users WHERE id = ?').get(uid);
      throw exists ? new Refusal(`${CURRENCY_NAME[currency]}不足`) : new Error(`no user ${uid}`);
    }
    db.prepare(
      'INSERT INTO credit_records (uid, currency, amount, balance, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(uid, currency, hundredths, row.balance, reason, now);
    return row.balance;
  })();
}

/** Adds `amount` 星贝 / 星币 (at most two decimals; negative to spend); returns the new balance as an amount. */
export function changeBalance(db: DB, uid: number, currency: Currency, amount: number, reason: string, now: number): number {
  return fromHundredths(moveBalance(db, uid, currency, toHundredths(amount), reason, now));
}
