// Shared screen content: the banners of each screen and the home feed (shortcuts, draw teaser,
// headlines); placing a callback call.
import { asset, type ActionContext, type Controller, open, pageLink, text } from '../action.ts';
import { settleDraws } from '../draws.ts';
import { ok } from '../reply.ts';
import { agreement } from './agreements.ts';
import { callback } from './calls.ts';
import { couponOffers } from './coupon-offers.ts';

interface DrawRow {
  id: number;
  img_url: string;
  org_price: number;
  participants_total: number;
  draw_at: number;
  participants: number;
}

/**
 * Settling runs first because the ordering below depends on each draw's status. Among drawn
 * periods the negated time puts the latest first: times 100 and 200 sort as -200, -100, so the one
 * at 200 is picked.
 */
function currentDraw(c: ActionContext) {
  settleDraws(c.env);
  // The open or full draw that is drawn next; once all are drawn, the latest one.
  const row = c.db
    .prepare(
      `SELECT d.id, d.img_url, d.org_price, d.participants_total, d.draw_at,
              (SELECT COUNT(*) FROM indiana_records r WHERE r.indiana_id = d.id) AS participants
       FROM indiana d
       ORDER BY CASE WHEN d.status IN (0, 1) THEN 0 ELSE 1 END,
                CASE WHEN d.status IN (0, 1) THEN d.draw_at ELSE -d.draw_at END, d.id
       LIMIT 1`,
    )
    .get() as DrawRow | undefined;
  // With an empty table the home feed still answers and carries null for the draw.
  if (!row) return null;
  // The time sent here is a countdown in whole seconds, not a moment: a draw 90,500 ms ahead gives
  // 90, and one already past gives 0. The detail route in indiana.ts sends the same field name as
  // epoch seconds, so the two can't be swapped.
  return {
    id: row.id,
    img_url: asset(c, row.img_url),
    org_price: row.org_price,
    jiexiao_time: Math.max(0, Math.floor((row.draw_at - c.env.now()) / 1000)),
    participants_total: row.participants_total,
    participants: row.participants,
  };
}

export const controller: Controller = {
  coupon: couponOffers,
  agreement,
  callback,
  banner: open((c) => {
    const type = text(c, 'type');
    // The id breaks ties, so rows with an equal sort value keep a steady order between calls.
    const rows = c.db.prepare('SELECT img_url, url FROM banners WHERE type = ? ORDER BY sort, id').all(type) as Array<{
      img_url: string;
      url: string;
    }>;
    return ok(rows.map((b) => ({ img_url: asset(c, b.img_url), url: pageLink(c, b.url) })));
  }),

  index: open((c) => {
    const nav = c.db.prepare('SELECT name, thumb, url FROM nav_entries ORDER BY sort, id').all() as Array<{
      name: string;
      thumb: string;
      url: string;
    }>;
    // pluck() makes each row the bare text column, so the result is a list of strings rather than
    // of objects.
    const notice = c.db.prepare('SELECT text FROM home_notices ORDER BY sort, id').pluck().all() as string[];
    return ok({
      nav: nav.map((n) => ({ thumb: asset(c, n.thumb), name: n.name, url: pageLink(c, n.url) })),
      indiana: currentDraw(c),
      notice,
    });
  }),
};
