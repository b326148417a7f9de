/*
 * Exercises the life of a draw: joining, filling, drawing a winner and opening the next period.
 * Most cases go through the HTTP routes and then read the database to confirm seats, balances and
 * winners, while a few call the drawing functions directly to control the random choice. Each test
 * gets its own service from beforeEach, and time moves when a test advances the service's clock.
 * That clock has to reach the drawing time before a full period can be drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeBalance } from '../credit.ts';
import { DEMO_USER2_MOBILE, DEMO_USER_MOBILE } from '../db/seeds/core.ts';
import { DRAW_DRAWN, DRAW_FULL, drawDuePeriods, drawPeriod, PERIOD_SPAN_MS } from '../draws.ts';
import { createSession } from '../session.ts';
import { testService, type TestService } from '../testing.ts';

/**
 * Milliseconds between a period filling up and its drawing; tests step the clock by this amount to
 * reach the drawing time.
 */
const DELAY = 30_000;

/**
 * The fields of the detail reply that these tests read. `participants` is the number of places and
 * `buy_count` the number taken; `is_buy` and `winning` are 0 or 1 for the caller, and
 * `jiexiao_time` is in epoch seconds.
 */
interface Detail {
  id: number;
  status: number;
  imgs: string[];
  name: string;
  price: number;
  buy_count: number;
  participants: number;
  is_buy: number;
  currperiods: number;
  jiexiao_time: number;
  winning: number;
  winning_user: string;
  rule: string;
}
/**
 * The two parameters that identify a signed-in caller; they are spread into a call's query.
 */
type Who = { uid: string; k: string };

describe('draws', () => {
  let s: TestService;
  let me: Who;
  let headphones: number;

  // Spreading an undefined `who` adds nothing, so leaving it out makes the call as a guest.
  const detail = async (id: number, who?: Who) => (await s.call<Detail>('superapp/indiana/info', { id, ...who })).data;
  const buy = (id: number, who: Who) => s.call('superapp/indiana/buy', { id, ...who });
  /** In hundredths, as stored. */
  const credit1 = (uid: number | string) => s.db.prepare('SELECT credit1 FROM users WHERE id = ?').pluck().get(Number(uid)) as number;
  /** The ledger explains the balance: its changes add up to it. */
  const booksBalance = (uid: number | string) => {
    // SUM over no rows is null, so COALESCE lets a user without ledger entries compare equal to a
    // balance of 0.
    const sum = s.db.prepare('SELECT COALESCE(SUM(amount), 0) FROM credit_records WHERE uid = ? AND currency = 0').pluck().get(Number(uid));
    expect(sum).toBe(credit1(uid));
  };
  /** `n` signed-in users with `credit` 星贝 each. */
  const crowd = (n: number, credit: number): Who[] =>
    Array.from({ length: n }, (_, i) => {
      // The session is created directly below, so the password hash is never checked here. The 166
      // prefix keeps these users apart from the 137 numbers that newDraw seats.
      const uid = Number(
        s.db
          .prepare("INSERT INTO users (mobile, password_hash, created_at) VALUES (?, 'x', 0)")
          .run(`1660000${String(i).padStart(4, '0')}`).lastInsertRowid,
      );
      // The amount is in whole units and is stored in hundredths: 100 becomes 10000. Going through
      // the ledger, rather than setting the column, is what lets booksBalance hold for these
      // users.
      changeBalance(s.db, uid, 0, credit, '测试', 0);
      return { uid: String(uid), k: createSession(s.db, uid, s.env.now()).k };
    });
  /** A fresh open draw of `total` places, `taken` of them filled by demo people. */
  const newDraw = (total: number, taken = 0, price = 10) => {
    // A draw_at of 0 is long past, yet the draw still takes joins because its status is 0 (open).
    const id = Number(
      s.db
        .prepare(
          `INSERT INTO indiana (name, img_url, price, org_price, participants_total, status, draw_at, created_at)
           VALUES ('测试奖品', '/media/x.svg', ?, 99, ?, 0, 0, 0)`,
        )
        .run(price, total).lastInsertRowid,
    );
    // At most as many people are seated as there are users with a 137 number. The rows are
    // inserted without payment and without touching the status, so `taken` must stay below `total`
    // if a later join is to fill the draw.
    const people = s.db.prepare("SELECT id FROM users WHERE mobile LIKE '137%' ORDER BY id LIMIT ?").pluck().all(taken) as number[];
    for (const uid of people) s.db.prepare('INSERT INTO indiana_records (indiana_id, uid, created_at) VALUES (?, ?, 0)').run(id, uid);
    return id;
  };

  beforeEach(async () => {
    s = await testService({ drawDelayMs: DELAY });
    me = await s.signIn(DEMO_USER_MOBILE);
    headphones = s.db.prepare("SELECT id FROM indiana WHERE name = '无线降噪蓝牙耳机' AND status = 0").pluck().get() as number;
  });
  afterEach(() => s.app.close());

  it('shows the demo draw one short of full, with its participants and past winners', async () => {
    const d = await detail(headphones, me);
    // 11 of 12 places are taken, so a single join fills this period; several tests below rely on
    // that.
    expect(d).toMatchObject({ status: 0, price: 10, buy_count: 11, participants: 12, is_buy: 0, currperiods: 12, winning: 0 });
    expect(d.imgs).toHaveLength(3);
    expect(d.imgs.every((p) => p.startsWith('http://127.0.0.1:8080/media/'))).toBe(true);

    const records = (await s.call<Array<{ mobile: string; create_t: string; avatar: string }>>('superapp/indiana/record', { p: 1, id: headphones })).data;
    expect(records).toHaveLength(11);
    expect(records[0]!.mobile).toMatch(/^137\*{4}\d{4}$/);
    expect(records[0]!.create_t).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);

    const past = (await s.call<Array<{ periods: number; winning: number; mobile: string }>>('superapp/indiana/winning_list', { id: headphones, ...me })).data;
    expect(past.map((r) => r.periods)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    // The seeded results make this user the winner of period 9 alone.
    expect(past.filter((r) => r.winning === 1).map((r) => r.periods)).toEqual([9]);
    expect(past.every((r) => /^1[37]\d\*{4}\d{4}$/.test(r.mobile))).toBe(true);
  });

  it('a join that fills the period pays, seats once, and sets the drawing time', async () => {
    const before = credit1(me.uid);
    expect((await buy(headphones, me)).code).toBe(0);
    const d = await detail(headphones, me);
    expect(d).toMatchObject({ status: DRAW_FULL, buy_count: 12, is_buy: 1 });
    expect(d.jiexiao_time).toBe(Math.ceil((s.clock.now + DELAY) / 1000));
    // The price of 10 is 1000 in stored hundredths.
    expect(credit1(me.uid)).toBe(before - 1000);
    booksBalance(me.uid);
    // The period is already full here, yet the answer is that the caller has joined, so that check
    // must come before the one for free places.
    expect(await buy(headphones, me)).toMatchObject({ code: 1, msg: '您已参与本期夺宝' });
    const friend = await s.signIn(DEMO_USER2_MOBILE);
    expect(await buy(headphones, friend)).toMatchObject({ code: 1, msg: '本期人数已满，请等待开奖' });
    expect(credit1(me.uid)).toBe(before - 1000);
  });

  it('50 joins at once with 10 places left seat exactly 10, and every balance adds up', async () => {
    const id = newDraw(20, 10, 7);
    const people = crowd(50, 100);
    const replies = await Promise.all(people.map((who) => buy(id, who)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(10);
    expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(new Set(['本期人数已满，请等待开奖']));
    expect(s.db.prepare('SELECT COUNT(*) FROM indiana_records WHERE indiana_id = ?').pluck().get(id)).toBe(20);
    // A seat costs 7, so the ten who got one hold 10000 - 700 = 9300, and the other 40 keep their
    // 10000.
    const paid = people.filter((who) => credit1(who.uid) === 9300);
    expect(paid).toHaveLength(10);
    expect(people.filter((who) => credit1(who.uid) === 10000)).toHaveLength(40);
    people.forEach((who) => booksBalance(who.uid));
    expect((await detail(id)).status).toBe(DRAW_FULL);
  });

  // The ids come from functions because this table is built while tests are collected, before
  // beforeEach has set `s`.
  it.each([
    ['without enough 星贝', () => newDraw(5, 0, 999999), '星贝不足'],
    ['of an unknown draw', () => 987654, '夺宝不存在'],
  ])('refuses a join %s and seats nobody', async (_what, make, msg) => {
    const id = make();
    expect(await buy(id, me)).toMatchObject({ code: 1, msg });
    expect(s.db.prepare('SELECT COUNT(*) FROM indiana_records WHERE uid = ? AND indiana_id = ?').pluck().get(Number(me.uid), id)).toBe(0);
    booksBalance(me.uid);
  });

  it('asks a guest to sign in before joining, but lets them look', async () => {
    expect((await s.call('superapp/indiana/buy', { id: headphones })).code).toBe(-100);
    expect(await detail(headphones)).toMatchObject({ is_buy: 0, winning: 0 });
  });

  it('names the winner once at the drawing time, among the participants, and opens the next period', async () => {
    await buy(headphones, me);
    // One second short of the drawing time the period must still be waiting; the next step lands
    // exactly on that time, which already counts as due.
    s.clock.now += DELAY - 1000;
    expect((await detail(headphones, me)).status).toBe(DRAW_FULL);
    s.clock.now += 1000;
    // Many readers arrive together once the time has come: one drawing, one next period.
    const seen = await Promise.all(Array.from({ length: 20 }, () => detail(headphones, me)));
    expect(new Set(seen.map((d) => d.status))).toEqual(new Set([DRAW_DRAWN]));
    expect(new Set(seen.map((d) => d.winning_user)).size).toBe(1);

    const row = s.db.prepare('SELECT winner_uid, series_id, drawn_at FROM indiana WHERE id = ?').get(headphones) as { winner_uid: number; series_id: number; drawn_at: number };
    const seated = s.db.prepare('SELECT uid FROM indiana_records WHERE indiana_id = ?').pluck().all(headphones);
    expect(seated).toContain(row.winner_uid);
    expect(row.drawn_at).toBe(s.clock.now);
    // A much later pass finds nothing left to draw, and the stored winner stays the same.
    expect(drawDuePeriods(s.db, s.clock.now + 10 * DELAY)).toBe(0);
    expect(s.db.prepare('SELECT winner_uid FROM indiana WHERE id = ?').pluck().get(headphones)).toBe(row.winner_uid);

    // Period 12 was just drawn, so 13 is its successor. Comparing against a one-element list also
    // proves that the 20 readers opened it only once.
    const next = s.db.prepare('SELECT id, periods, status, draw_at FROM indiana WHERE series_id = ? AND periods = 13').all(row.series_id) as Array<{ id: number; status: number; draw_at: number }>;
    expect(next).toEqual([expect.objectContaining({ status: 0, draw_at: s.clock.now + PERIOD_SPAN_MS })]);
    const teaser = (await s.call<{ indiana: { id: number; participants: number } }>('superapp/index/index')).data.indiana;
    expect(teaser).toMatchObject({ id: next[0]!.id, participants: 0 });
    const past = (await s.call<Array<{ periods: number }>>('superapp/indiana/winning_list', { id: next[0]!.id })).data;
    expect(past[0]!.periods).toBe(12);
  });

  it('shows the win to the winner only', async () => {
    const id = newDraw(2, 1);
    await buy(id, me);
    s.clock.now += DELAY;
    // The picker returns index 1, the second seat, which is this user's because one demo person
    // was seated first. No request may come between the clock step and this call, since a route
    // would settle the due draw with its own random source.
    const winner = drawPeriod(s.db, id, s.clock.now, () => 1);
    expect(winner).toBe(Number(me.uid));
    expect(await detail(id, me)).toMatchObject({ status: DRAW_DRAWN, winning: 1 });
    const other = await detail(id, await s.signIn(DEMO_USER2_MOBILE));
    expect(other.winning).toBe(0);
    expect(other.winning_user).toBe('138****0001');
  });

  it('draws with the random source once per period, however often it is asked', () => {
    const id = newDraw(1);
    s.db.prepare(`UPDATE indiana SET status = ${DRAW_FULL}, draw_at = ? WHERE id = ?`).run(s.clock.now, id);
    // The only seat goes to one user, so the picker is asked to choose among 1 and index 0 is its
    // only valid answer.
    s.db.prepare('INSERT INTO indiana_records (indiana_id, uid, created_at) SELECT ?, id, 0 FROM users WHERE mobile = ?').run(id, DEMO_USER2_MOBILE);
    const pick = vi.fn(() => 0);
    for (let i = 0; i < 5; i++) drawPeriod(s.db, id, s.clock.now, pick);
    expect(pick).toHaveBeenCalledTimes(1);
    expect(pick).toHaveBeenCalledWith(1);
  });

  it('draws a full period on time with nobody looking', async () => {
    // Closes the service from beforeEach, since `s` is about to be replaced and afterEach closes
    // only the current one.
    await s.app.close();
    // Timers are faked before the new service starts, so the ones it sets can be advanced by hand.
    // Only the timeout functions are replaced, which leaves the rest of the event loop running for
    // the awaited calls.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      s = await testService({ drawDelayMs: DELAY });
      me = await s.signIn(DEMO_USER_MOBILE);
      await buy(headphones, me);
      // Two clocks must move: the service's clock makes the period due, and the fake timers make
      // the scheduled callback fire. The status is then read by SQL, because a detail request
      // would settle the draw itself and hide a timer that never ran.
      s.clock.now += DELAY;
      vi.advanceTimersByTime(DELAY + 100);
      expect(s.db.prepare('SELECT status FROM indiana WHERE id = ?').pluck().get(headphones)).toBe(DRAW_DRAWN);
    } finally {
      // Restored even when an assertion fails, so that afterEach and later tests run on real
      // timers.
      vi.useRealTimers();
    }
  });
});
