// Coupons: the owner's views (coupon-views.ts) and redemption by a merchant's staff.
import { type Controller, me, signedIn, text } from '../action.ts';
import { ok, Refusal } from '../reply.ts';
import { chinaToday } from '../dates.ts';
import { couponViews } from './coupon-views.ts';

export { chinaToday };


interface CouponRow {
  id: number;
  merchant_id: number;
  status: number;
  expire_start: string;
  expire_end: string;
  merchant_name: string;
  coupon_money: number;
}

const INVALID = '券码无效';

export const controller: Controller = {
  ...couponViews,

  verify: signedIn((c) => {
    const staff = me(c);
    const code = text(c, 'coupon_id');
    const serves = c.db.prepare('SELECT merchant_id FROM merchant_staff WHERE uid = ?').pluck().all(staff.id) as number[];
    // Checked before the code is looked at, so this answer says nothing about the code.
    if (serves.length === 0) throw new Refusal('您不是该商家的核销员');
    if (code.length > 64) throw new Refusal(INVALID);
    const coupon = c.db
      .prepare(
        `SELECT c.id, c.merchant_id, c.status, c.expire_start, c.expire_end, m.name AS merchant_name, m.coupon_money
         FROM coupons c JOIN merchants m ON m.id = c.merchant_id WHERE c.coupon_id = ?`,
      )
      .get(code) as CouponRow | undefined;
    // Another merchant's coupon gets the same answer as a made-up code, so codes cannot be probed.
    if (!coupon || !serves.includes(coupon.merchant_id)) throw new Refusal(INVALID);
    if (coupon.status !== 0) throw new Refusal('该券已使用');
    const today = chinaToday(c.env.now());
    if (coupon.expire_end < today) throw new Refusal('该券已过期');
    if (coupon.expire_start > today) throw new Refusal('该券尚未到使用时间');
    // Two scans of one code at once: only the first update finds status 0.
    const used = c.db
      .prepare('UPDATE coupons SET status = 1, used_at = ?, used_by = ? WHERE id = ? AND status = 0')
      .run(c.env.now(), staff.id, coupon.id);
    if (used.changes !== 1) throw new Refusal('该券已使用');
    return ok({ coupon_id: code, status: 1 }, `核销成功：${coupon.merchant_name} ${coupon.coupon_money}元券`);
  }),
};
