// Seeded coupons are as unguessable as exchanged ones: a coupon number is what the staff scan
// redeems, so a number anyone could work out is a coupon anyone could spend.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildService, type Service } from '../../app.ts';

let first: Service;
let second: Service;
beforeAll(async () => {
  [first, second] = await Promise.all([buildService(), buildService()]);
});
afterAll(async () => {
  await Promise.all([first.app.close(), second.app.close()]);
});

const numbers = (s: Service) => s.db.prepare('SELECT coupon_id FROM coupons ORDER BY id').pluck().all() as string[];

it('draws every coupon number afresh at each seed, in the shape of an exchanged one', () => {
  const a = numbers(first);
  const b = numbers(second);
  expect(a.length).toBeGreaterThanOrEqual(4);
  for (const n of [...a, ...b]) expect(n).toMatch(/^\d{18}$/);
  expect(a.filter((n) => b.includes(n))).toEqual([]);
  // The digits of π, e, √2 and Avogadro's number were what the demo coupons used to carry.
  for (const known of ['3141592653', '2718281828', '1414213562', '6022140763', '3185307179']) {
    expect([...a, ...b].some((n) => n.startsWith(known))).toBe(false);
  }
});
