// Coupon offers of outside shops, listed by merchant category (`superapp/index/coupon`); each is
// claimed on its own web page.
import { asset, type Action, int, open, page, pageLink } from '../action.ts';
import { ok } from '../reply.ts';
import { PAGE_SIZE } from './merch-shared.ts';

interface OfferRow {
  id: number;
  name: string;
  thumb: string;
  desc: string;
  expire_date: string;
  url: string;
}

/** `cate_id` 0 (or none) lists the offers of every category. */
export const couponOffers: Action = open((c) => {
  const cate = int(c, 'cate_id', 0);
  const p = page(c);
  const rows = c.db
    .prepare(
      `SELECT id, name, thumb, desc, expire_date, url FROM coupon_offers
       WHERE @cate = 0 OR cate_id = @cate ORDER BY sort, id LIMIT @limit OFFSET @offset`,
    )
    .all({ cate, limit: PAGE_SIZE, offset: (p - 1) * PAGE_SIZE }) as OfferRow[];
  return ok(
    rows.map((r) => ({
      id: r.id,
      thumb: asset(c, r.thumb),
      name: r.name,
      desc: r.desc,
      expire_date: r.expire_date,
      url: pageLink(c, r.url),
    })),
  );
});
