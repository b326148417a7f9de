// The user's coupon list and detail. A coupon past its last day is expired whatever its stored
// status says: expiry is never written, it follows from the date.
import QRCode from 'qrcode';
import { asset, type ActionContext, type Controller, int, me, page, signedIn } from '../action.ts';
import { ok, Refusal } from '../reply.ts';
import { chinaToday } from '../dates.ts';
import { PAGE_SIZE, textList } from './merch-shared.ts';

/** Stored 0 unused / 1 used, read with the date: 2 once the last day has passed unused. */
const EFFECTIVE_STATUS = 'CASE WHEN c.status = 0 AND c.expire_end < @today THEN 2 ELSE c.status END';

/**
 * Serves both queries. The list selects only `id`, `expire_end`, `name`, `img_url` and
 * `coupon_money`, so the other fields are undefined on its rows whatever the type says.
 */
interface CouponRow {
  id: number;
  coupon_id: string;
  status: number;
  expire_start: string;
  expire_end: string;
  name: string;
  img_url: string;
  desc: string;
  coupon_money: number;
  rule: string;
}

const couponName = (r: { name: string; coupon_money: number }) => `${r.name} ${r.coupon_money}元代金券`;

/**
 * The value is on the computed scale, where 2 is expired, not the stored one. A missing status
 * means 0; another number, such as 3, is refused before it reaches the SQL.
 */
function readStatus(c: ActionContext): 0 | 1 | 2 {
  const status = int(c, 'status', 0);
  if (status !== 0 && status !== 1 && status !== 2) throw new Refusal('参数 status 格式错误');
  return status;
}

export const couponViews: Controller = {
  index: signedIn((c) => {
    const user = me(c);
    const status = readStatus(c);
    const p = page(c);
    // The computed status is tested in WHERE, before LIMIT, so pages stay full. With today
    // 2026-06-15, an unused coupon ending 2026-06-14 matches status 2, while one ending 2026-06-15
    // still matches 0. The id settles equal `created_at` values, which keeps the order fixed from
    // page to page.
    const rows = c.db
      .prepare(
        `SELECT c.id, c.expire_end, m.name, m.img_url, m.coupon_money
         FROM coupons c JOIN merchants m ON m.id = c.merchant_id
         WHERE c.uid = @uid AND ${EFFECTIVE_STATUS} = @status
         ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ uid: user.id, status, today: chinaToday(c.env.now()), limit: PAGE_SIZE, offset: (p - 1) * PAGE_SIZE }) as CouponRow[];
    return ok(
      rows.map((r) => ({
        id: r.id,
        img_url: asset(c, r.img_url),
        name: couponName(r),
        coupon_money: r.coupon_money,
        expire_end: r.expire_end,
        status,
      })),
    );
  }),

  info: signedIn(async (c) => {
    const user = me(c);
    const id = int(c, 'id');
    // Someone else's coupon reads as missing: its number is what redeems it.
    const row = c.db
      .prepare(
        `SELECT c.id, c.coupon_id, ${EFFECTIVE_STATUS} AS status, c.expire_start, c.expire_end,
                m.name, m.img_url, m.desc, m.coupon_money, m.rule
         FROM coupons c JOIN merchants m ON m.id = c.merchant_id
         WHERE c.id = @id AND c.uid = @uid`,
      )
      .get({ id, uid: user.id, today: chinaToday(c.env.now()) }) as CouponRow | undefined;
    if (!row) throw new Refusal('卡券不存在');
    // The picture holds the bare coupon number, the same text that `verify` in coupon.ts looks up,
    // so scanning it and typing `coupon_id` lead to the same row.
    const qrcode = await QRCode.toDataURL(row.coupon_id, { errorCorrectionLevel: 'M', margin: 1, width: 360 });
    const rule = textList(row.rule);
    // `rule` is left out, not sent as an empty list, when the merchant has no rules.
    return ok({
      id: row.id,
      status: row.status,
      name: couponName(row),
      img_url: asset(c, row.img_url),
      coupon_money: row.coupon_money,
      expire_start: row.expire_start,
      expire_end: row.expire_end,
      desc: row.desc,
      qrcode,
      coupon_id: row.coupon_id,
      ...(rule.length ? { rule } : {}),
    });
  }),
};
