/*
 * Runs the check-in routes against a service built for each test, signed in as one seeded user
 * with 300.00 星币 and 58 原力. Collecting is checked in the database as well as in the reply: the
 * balance and the sum of the credit records must move together. Amounts in replies are in 星币,
 * those in the database in hundredths, so the tests convert between them. Bubbles belong to a day
 * in China, and the tests move the service clock to stay within it or reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER2_MOBILE, DEMO_USER_MOBILE } from '../db/seeds/core.ts';
import { testService, type TestService } from '../testing.ts';
import { BUBBLES_PER_DAY } from './user-checkin.ts';

/**
 * `credit2` is text with three decimals, and `num` is the 原力, in both rankings.
 */
interface RankEntry {
  avatar: string;
  nickname: string;
  credit2: string;
  num: number;
}
interface CheckinState {
  credit2: string;
  credit3: number;
  list: Array<{ id: number; num: number }>;
  ranking: RankEntry[];
  yl_ranking: RankEntry[];
}
type Who = { uid: string; k: string };

describe('check-in', () => {
  let s: TestService;
  let me: Who;
  const state = async (who: Who = me) => (await s.call<CheckinState>('superapp/user/sign_list', who)).data;
  const collect = (id: number, who: Who = me) => s.call<{ credit2: string }>('superapp/user/signed', { id, ...who });
  /** 星币 in hundredths, 原力. */
  const coins = () => s.db.prepare('SELECT credit2, credit3 FROM users WHERE id = ?').get(Number(me.uid)) as { credit2: number; credit3: number };
  // The seeded balance is covered by records too, so the sum can be compared with `credit2` itself
  // and not just with the gain.
  const ledger = () =>
    s.db.prepare('SELECT COALESCE(SUM(amount), 0) FROM credit_records WHERE uid = ? AND currency = 1').pluck().get(Number(me.uid));

  beforeEach(async () => {
    s = await testService();
    me = await s.signIn(DEMO_USER_MOBILE);
  });
  afterEach(() => s.app.close());

  it("offers the day's bubbles, the same ones all day, with balances and both rankings", async () => {
    const first = await state();
    expect(first.list).toHaveLength(BUBBLES_PER_DAY);
    // Each amount must be whole hundredths from 0.10 to 1.50. The tolerance absorbs floating
    // point: 1.1 * 100 gives 110.00000000000001.
    expect(first.list.every((b) => Math.abs(Math.round(b.num * 100) - b.num * 100) < 1e-9 && b.num >= 0.1 && b.num <= 1.5)).toBe(true);
    expect(first).toMatchObject({ credit2: '300.000', credit3: 58 });
    s.clock.now += 3 * 3600_000;
    expect((await state()).list).toEqual(first.list);

    for (const [list, key] of [[first.ranking, 'credit2'], [first.yl_ranking, 'num']] as const) {
      const values = list.map((r) => Number(r[key]));
      expect(values).toEqual([...values].sort((a, b) => b - a));
      expect(list.length).toBeGreaterThanOrEqual(3);
    }
    expect(first.ranking[0]).toEqual({ avatar: expect.stringMatching(/^http:\/\//), nickname: '晴天', credit2: '682.000', num: 96 });
    expect(first.yl_ranking[0]!.nickname).toBe('一颗柠檬');
    expect(JSON.stringify(first)).not.toMatch(/137\d{8}|138\d{8}/);
  });

  it('collects a bubble once: its 星币 and one 原力 are added and recorded', async () => {
    const [bubble] = (await state()).list;
    const reply = await collect(bubble!.id);
    expect(reply).toMatchObject({ code: 0, data: { credit2: (300 + bubble!.num).toFixed(3) } });
    // In hundredths: a bubble of 0.85 gives 30000 + 85 = 30085, and the reply above reads
    // `300.850`.
    const gained = 30000 + Math.round(bubble!.num * 100);
    expect(coins()).toEqual({ credit2: gained, credit3: 59 });
    expect(ledger()).toBe(gained);
    expect(await collect(bubble!.id)).toMatchObject({ code: 1, msg: '已经收取过了' });
    expect(coins().credit2).toBe(gained);
    expect((await state()).list.map((b) => b.id)).not.toContain(bubble!.id);
  });

  it('two taps on one bubble at the same moment collect it once', async () => {
    const [bubble] = (await state()).list;
    const replies = await Promise.all([collect(bubble!.id), collect(bubble!.id), collect(bubble!.id)]);
    // Which request wins is not fixed, so the codes are sorted before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1, 1]);
    const gained = 30000 + Math.round(bubble!.num * 100);
    expect(coins()).toEqual({ credit2: gained, credit3: 59 });
    expect(ledger()).toBe(gained);
  });

  it("renews the bubbles the next day; yesterday's are gone", async () => {
    const yesterday = (await state()).list;
    s.clock.now += 24 * 3600_000;
    const today = (await state()).list;
    expect(today).toHaveLength(BUBBLES_PER_DAY);
    expect(today.map((b) => b.id)).not.toContain(yesterday[0]!.id);
    // The old bubble is still stored, since rows are kept for some days, so the answer is expired
    // and not unknown.
    expect(await collect(yesterday[0]!.id)).toMatchObject({ code: 1, msg: '星币已过期，明天再来吧' });
    expect(coins().credit2).toBe(30000);
  });

  it("refuses someone else's bubble, a guest and junk", async () => {
    const [bubble] = (await state()).list;
    const friend = await s.signIn(DEMO_USER2_MOBILE);
    // The lookup needs both the bubble's id and its owner, so another user gets the same answer as
    // for an id that does not exist.
    expect(await collect(bubble!.id, friend)).toMatchObject({ code: 1, msg: '星币不存在' });
    expect((await s.call('superapp/user/signed', { id: bubble!.id })).code).toBe(-100);
    expect((await s.call('superapp/user/sign_list')).code).toBe(-100);
    expect(await collect('x' as unknown as number)).toMatchObject({ code: 1, msg: '参数 id 格式错误' });
  });
});
