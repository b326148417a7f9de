// Draws: a period's detail by status, its participants, the results of past periods of its
// series, and joining with 星贝.
import { asset, type ActionContext, type Controller, int, me, open, signedIn } from '../action.ts';
import { chinaDateTime } from '../dates.ts';
import { DEFAULT_DRAW_DELAY_MS, DRAW_DRAWN, DRAW_FULL, drawById, drawClock, joinDraw, participantCount, settleDraws } from '../draws.ts';
import { maskMobile } from '../names.ts';
import { ok, Refusal } from '../reply.ts';
import { sessionUser } from '../session.ts';

/** Participants listed per page (the detail shows the first page). */
export const RECORD_PAGE_SIZE = 50;
/** Past periods listed, newest first. */
export const RESULTS_SHOWN = 50;

/** Reading is open to guests; a signed-in caller also learns whether they joined or won. */
const viewer = (c: ActionContext) => sessionUser(c.env, c.query.uid, c.query.k);

/**
 * Settling comes before the read, so a period whose time has come is shown as drawn instead of
 * still waiting. The three reading routes all start here and share the refusal for an unknown id.
 */
function drawOf(c: ActionContext) {
  settleDraws(c.env);
  const draw = drawById(c.db, int(c, 'id'));
  if (!draw) throw new Refusal('夺宝不存在');
  return draw;
}

/**
 * Keeps the non-empty strings of a JSON list and falls back to the single main picture when none
 * remain: `["a.svg","",3]` gives one picture, while `[]`, a non-array or broken JSON gives the
 * fallback. The result therefore has at least one entry.
 */
function pictures(c: ActionContext, imgs: string, fallback: string): string[] {
  let list: unknown;
  try {
    list = JSON.parse(imgs);
  } catch {
    list = [];
  }
  const paths = Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  return (paths.length ? paths : [fallback]).map((p) => asset(c, p));
}

export const controller: Controller = {
  info: open((c) => {
    const draw = drawOf(c);
    const user = viewer(c);
    const drawn = draw.status >= DRAW_DRAWN;
    // The winner's number is looked up only once the period is drawn; without a winner, or without
    // a matching user row, the reply carries an empty string.
    const winner = drawn && draw.winner_uid !== null
      ? (c.db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(draw.winner_uid) as string | undefined)
      : undefined;
    const joined = user ? !!c.db.prepare('SELECT 1 FROM indiana_records WHERE indiana_id = ? AND uid = ?').get(draw.id, user.id) : false;
    return ok({
      id: draw.id,
      status: draw.status,
      imgs: pictures(c, draw.imgs, draw.img_url),
      name: draw.name,
      price: draw.price,
      org_price: draw.org_price,
      buy_count: participantCount(c.db, draw.id),
      participants: draw.participants_total,
      is_buy: joined ? 1 : 0,
      currperiods: draw.periods,
      jiexiao_time: Math.ceil(draw.draw_at / 1000),
      winning: drawn && user !== undefined && draw.winner_uid === user.id ? 1 : 0,
      winning_user: winner ? maskMobile(winner) : '',
      rule: draw.rule,
      content: draw.content,
    });
  }),

  record: open((c) => {
    const draw = drawOf(c);
    // Zero and negative pages count as page 1, which keeps the offset from going negative; page 3
    // skips 100 rows.
    const p = Math.max(1, int(c, 'p', 1));
    // The record id settles the order of joins made in the same millisecond, so pages don't
    // shuffle them.
    const rows = c.db
      .prepare(
        `SELECT u.avatar, u.mobile, r.created_at FROM indiana_records r JOIN users u ON u.id = r.uid
         WHERE r.indiana_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(draw.id, RECORD_PAGE_SIZE, (p - 1) * RECORD_PAGE_SIZE) as Array<{ avatar: string; mobile: string; created_at: number }>;
    return ok(rows.map((r) => ({ avatar: asset(c, r.avatar), mobile: maskMobile(r.mobile), create_t: chinaDateTime(r.created_at) })));
  }),

  winning_list: open((c) => {
    const draw = drawOf(c);
    const user = viewer(c);
    // The inner join leaves out drawn periods that have no winner, so period numbers in the list
    // may have gaps.
    const rows = c.db
      .prepare(
        `SELECT d.periods, d.winner_uid, u.mobile FROM indiana d JOIN users u ON u.id = d.winner_uid
         WHERE d.series_id = ? AND d.status >= ${DRAW_DRAWN} ORDER BY d.periods DESC LIMIT ?`,
      )
      .all(draw.series_id, RESULTS_SHOWN) as Array<{ periods: number; winner_uid: number; mobile: string }>;
    return ok(rows.map((r) => ({ periods: r.periods, winning: user && r.winner_uid === user.id ? 1 : 0, mobile: maskMobile(r.mobile) })));
  }),

  buy: signedIn((c) => {
    const user = me(c);
    const id = int(c, 'id');
    // Due periods are drawn first, so the join meets the current status rather than a stale one.
    settleDraws(c.env);
    const clock = drawClock(c.env);
    // The drawing delay comes from the running draw clock, or from the default when there is none.
    const result = joinDraw(c.db, user.id, id, c.env.now(), clock?.delayMs ?? DEFAULT_DRAW_DELAY_MS);
    // Only the join that takes the last place sets the drawing time, so only that one needs the
    // clock to sweep.
    if (result.full) clock?.sweep();
    return ok({ status: result.full ? DRAW_FULL : 0, jiexiao_time: Math.ceil(result.drawAt / 1000) }, '夺宝成功');
  }),
};
