// Cart writes from two service processes on one database file (race.ts): the immediate
// transactions keep the stock check and the write together, so no piece is counted twice and no
// line doubles.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.ts';
import { DEMO_PASSWORD, DEMO_USER_MOBILE } from '../db/seeds/core.ts';
import { race, raceService } from '../race.ts';

// Worker processes that boot TypeScript and fire dozens of calls each: slow on a loaded machine.
describe('cart writes from two processes at once', { timeout: 60_000 }, () => {
  // Both tests share these five values: the signed-in session and the chosen option are set once
  // in beforeAll, and the cart line made by the first test is the one the second test edits.
  let dbFile: string;
  let service: Service;
  let close: () => Promise<void>;
  let session: Record<string, string>;
  let option: { id: number; goods_id: number; stock: number };

  beforeAll(async () => {
    ({ service, dbFile, close } = await raceService('cart-race'));
    const res = await service.app.inject({ method: 'GET', url: `/index.php?s=superapp/login/index&a=1&mobile=${DEMO_USER_MOBILE}&password=${DEMO_PASSWORD}` });
    const reply = res.json() as { data: { uid: number; k: string } };
    session = { uid: String(reply.data.uid), k: reply.data.k, a: '1' };
    // The range has to suit both tests. From 8 pieces up, the low edits 1, 2 and 3 can't coincide
    // with the high edits stock - 1 and stock, and at 40 or fewer each process still fires at most
    // 40 adds.
    option = service.db.prepare('SELECT id, goods_id, stock FROM shop_options WHERE stock BETWEEN 8 AND 40 ORDER BY id LIMIT 1').get() as typeof option;
  });
  afterAll(() => close());

  it('adds of the last pieces: exactly the stock is accepted, into one line', async () => {
    const add = { ...session, s: 'superapp/cart/add', num: '1', goodsid: String(option.goods_id), optionid: String(option.id) };
    // Each process gets one tap for every piece in stock, so together they ask for twice what
    // exists. With a stock of 8, 16 adds compete for 8 pieces: 8 must be accepted and 8 refused.
    const taps = Array.from({ length: option.stock }, () => add);
    const [a, b] = await Promise.all([race(dbFile, taps), race(dbFile, taps)]);
    const codes = [...a!, ...b!];
    expect(codes.filter((c) => c === 0)).toHaveLength(option.stock);
    // The remaining replies must be plain refusals, code 1. Any other code, such as a failed call,
    // would let the count above pass for the wrong reason.
    expect(codes.every((c) => c === 0 || c === 1)).toBe(true);
    // Reading every row of the option, not just the first, lets one comparison check two things: a
    // doubled line would give two entries, and a lost or repeated add would give a wrong total.
    const lines = service.db.prepare('SELECT total FROM cart_lines WHERE option_id = ?').pluck().all(option.id);
    expect(lines).toEqual([option.stock]);
  });

  it('edits racing each other leave the line at one of the asked quantities', async () => {
    const line = service.db.prepare('SELECT id FROM cart_lines WHERE option_id = ?').pluck().get(option.id) as number;
    const edit = (num: number) => ({ ...session, s: 'superapp/cart/edit', id: String(line), num: String(num) });
    // One process cycles through 1, 2, 3 and the other alternates stock and stock - 1. None of
    // these exceeds the stock, so every edit is valid and must be accepted.
    const [a, b] = await Promise.all([
      race(dbFile, Array.from({ length: 30 }, (_, i) => edit(1 + (i % 3)))),
      race(dbFile, Array.from({ length: 30 }, (_, i) => edit(option.stock - (i % 2)))),
    ]);
    expect([...a!, ...b!].every((c) => c === 0)).toBe(true);
    const total = service.db.prepare('SELECT total FROM cart_lines WHERE id = ?').pluck().get(line) as number;
    // Which process writes last is not fixed, so any of the five asked quantities is right. A sum
    // or mixture of two edits is not.
    expect([1, 2, 3, option.stock, option.stock - 1]).toContain(total);
  });
});
