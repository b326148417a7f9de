/*
 * Runs coupon redemption through the service, which is built anew for each test along with two
 * merchants, six coupons and a staff session. A test then sends a code and compares the reply,
 * sometimes also the stored row. The coupon dates rest on the test clock starting on 2026-06-15 in
 * China: T-TODAY ends that day, T-EXPIRED the day before, and T-LATER starts the day after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MERCHANT_STAFF_MOBILE, uidOf } from '../db/seeds/core.ts';
import { testService, type TestService } from '../testing.ts';
import { chinaToday } from './coupon.ts';

let svc: TestService;
/**
 * Session of the staff account; `verify` spreads it into the request parameters.
 */
let staff: { uid: string; k: string };

// Two merchants of our own, whatever the demo data holds: the staff account serves only the first.
function fixture() {
  const db = svc.db;
  const city = Number(db.prepare("INSERT INTO cities (city, lat, lng) VALUES ('测试市', 30, 120)").run().lastInsertRowid);
  const cate = Number(db.prepare("INSERT INTO merch_categories (name, thumb) VALUES ('美食', '')").run().lastInsertRowid);
  const merchant = db.prepare(
    `INSERT INTO merchants (city_id, cate_id, name, img_url, lat, lng, coupon_money, price, stock, expire_start, expire_end)
     VALUES (?, ?, ?, '', 30, 120, ?, 100, 10, '2026-01-01', '2026-12-31')`,
  );
  // The name and the 20 come back in the success message, so changing them here breaks the first
  // test.
  const mine = Number(merchant.run(city, cate, '老街面馆', 20).lastInsertRowid);
  const theirs = Number(merchant.run(city, cate, '隔壁咖啡', 15).lastInsertRowid);
  const staffUid = uidOf(svc.env, MERCHANT_STAFF_MOBILE);
  // After this insert and the delete below, the account serves the first merchant and not the
  // second, which is what makes T-THEIRS a foreign coupon.
  db.prepare('INSERT OR IGNORE INTO merchant_staff (merchant_id, uid) VALUES (?, ?)').run(mine, staffUid);
  db.prepare('DELETE FROM merchant_staff WHERE merchant_id = ? AND uid = ?').run(theirs, staffUid);
  const owner = uidOf(svc.env, '13800000002');
  const coupon = db.prepare(
    `INSERT INTO coupons (coupon_id, uid, merchant_id, status, price, expire_start, expire_end, created_at)
     VALUES (?, ?, ?, ?, 100, ?, ?, 0)`,
  );
  coupon.run('T-VALID', owner, mine, 0, '2026-06-01', '2026-06-30');
  coupon.run('T-TODAY', owner, mine, 0, '2026-06-01', '2026-06-15');
  coupon.run('T-EXPIRED', owner, mine, 0, '2026-06-01', '2026-06-14');
  coupon.run('T-LATER', owner, mine, 0, '2026-06-16', '2026-06-30');
  coupon.run('T-USED', owner, mine, 1, '2026-06-01', '2026-06-30');
  coupon.run('T-THEIRS', owner, theirs, 0, '2026-06-01', '2026-06-30');
}

beforeEach(async () => {
  svc = await testService();
  fixture();
  staff = await svc.signIn(MERCHANT_STAFF_MOBILE);
});
afterEach(() => svc.app.close());

const verify = (session: { uid: string; k: string }, coupon_id: string) =>
  svc.call('superapp/coupon/verify', { ...session, coupon_id });

describe('coupon verify', () => {
  it('redeems an unused coupon once, for the staff of its merchant', async () => {
    expect(await verify(staff, 'T-VALID')).toEqual({
      code: 0,
      msg: '核销成功：老街面馆 20元券',
      data: { coupon_id: 'T-VALID', status: 1 },
    });
    const row = svc.db.prepare("SELECT status, used_at, used_by FROM coupons WHERE coupon_id = 'T-VALID'").get();
    // `used_at` must equal the test clock, and `used_by` is the staff member, not the coupon's
    // owner. The session carries the uid as a string, hence Number.
    expect(row).toEqual({ status: 1, used_at: svc.clock.now, used_by: Number(staff.uid) });
    expect(await verify(staff, 'T-VALID')).toMatchObject({ code: 1, msg: '该券已使用' });
  });

  it('lets only one of two simultaneous scans succeed', async () => {
    // Whichever scan comes second finds the coupon used or updates no row, and both ways end in
    // code 1. Sorting the codes leaves open which scan wins.
    const replies = await Promise.all([verify(staff, 'T-VALID'), verify(staff, 'T-VALID')]);
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
  });

  it.each([
    ['a used coupon', 'T-USED', '该券已使用'],
    ['a coupon that ended yesterday', 'T-EXPIRED', '该券已过期'],
    ['a coupon not valid yet', 'T-LATER', '该券尚未到使用时间'],
    ['an unknown code', 'NO-SUCH-CODE', '券码无效'],
    ["another merchant's coupon", 'T-THEIRS', '券码无效'],
  ])('refuses %s', async (_name, code, msg) => {
    // Compares the whole reply, so an unknown code and another merchant's coupon must look exactly
    // alike.
    expect(await verify(staff, code)).toEqual({ code: 1, msg, data: null });
  });

  it('accepts a coupon on its last day', async () => {
    expect((await verify(staff, 'T-TODAY')).code).toBe(0);
  });

  it('counts days in China: 20:00 UTC is already the next day there', async () => {
    // 20:00 UTC plus 8 hours is 04:00 on 2026-06-16 in China, so a coupon ending on the 15th is
    // refused while the UTC date is still the 15th.
    svc.clock.now = Date.parse('2026-06-15T20:00:00Z');
    expect(chinaToday(svc.clock.now)).toBe('2026-06-16');
    expect(await verify(staff, 'T-TODAY')).toMatchObject({ code: 1, msg: '该券已过期' });
  });

  it('refuses an account that serves no merchant, whatever the code', async () => {
    const shopper = await svc.signIn('13800000001');
    // A real and a made-up code must get the same answer, because the staff check comes before the
    // lookup.
    for (const code of ['T-VALID', 'NO-SUCH-CODE']) {
      expect(await verify(shopper, code)).toMatchObject({ code: 1, msg: '您不是该商家的核销员' });
    }
    expect(svc.db.prepare("SELECT status FROM coupons WHERE coupon_id = 'T-VALID'").pluck().get()).toBe(0);
  });

  it('needs a session and a code', async () => {
    expect((await svc.call('superapp/coupon/verify', { coupon_id: 'T-VALID' })).code).toBe(-100);
    // `staff` holds only `uid` and `k`, so the session passes and the missing code is what gets
    // refused.
    expect(await svc.call('superapp/coupon/verify', staff)).toMatchObject({ code: 1, msg: '缺少参数 coupon_id' });
  });
});
