/*
 * Exercises the city list, the current city and switching through one service that all the tests
 * share. Order matters: the test that expects the default city for the signed-in user has to run
 * before the one that stores city 2 for that same user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER_MOBILE } from '../db/seeds/core.ts';
import { merchService, type MerchService, type Session } from './merch-fixture.ts';

describe('cities', () => {
  let s: MerchService;
  let who: Session;
  beforeAll(async () => {
    s = await merchService();
    who = await s.signIn(DEMO_USER_MOBILE);
  });
  afterAll(() => s.close());

  it('lists the cities with their initial letter, grouped by it', async () => {
    const r = await s.call<Array<{ id: number; city: string; initial: string }>>('citys/index');
    expect(r.data.length).toBeGreaterThan(30);
    expect(r.data.find((c) => c.city === '重庆')?.initial).toBe('C');
    const initials = r.data.map((c) => c.initial);
    // The spread copies the array because sort works in place; sorting `initials` itself would
    // compare the array with itself and pass in any order.
    expect(initials).toEqual([...initials].sort());
  });

  it('puts guests and users who never chose in the first city', async () => {
    expect((await s.call('citys/user')).data).toEqual({ id: 1, city: '深圳' });
    expect((await s.call('citys/user', {}, who)).data).toEqual({ id: 1, city: '深圳' });
  });

  it('switches the user to a known city and refuses an unknown one', async () => {
    expect(await s.call('citys/switchs', { city: 2 }, who)).toMatchObject({ code: 0 });
    expect((await s.call('citys/user', {}, who)).data).toEqual({ id: 2, city: '广州' });
    expect(await s.call('citys/switchs', { city: 999 }, who)).toMatchObject({ code: 1, msg: '城市不存在' });
    expect(await s.call('citys/switchs', { city: 'abc' }, who)).toMatchObject({ code: 1 });
    // Neither refusal touched the stored choice, so city 2 is still current.
    expect((await s.call('citys/user', {}, who)).data).toEqual({ id: 2, city: '广州' });
  });

  it('asks a guest to sign in before switching', async () => {
    expect((await s.call('citys/switchs', { city: 2 })).code).toBe(-100);
  });
});
