// The check-in: a fresh set of coin bubbles for every user every day (China time), each collected
// once for its 星币 (and one 原力), and the rankings by 星币 and by 原力.
import { randomInt } from 'node:crypto';
import { type ActionContext, asset, type Controller, int, me, signedIn } from '../action.ts';
import { fromHundredths, moveBalance } from '../credit.ts';
import type { DB } from '../db/index.ts';
import { chinaToday } from '../dates.ts';
import { displayName } from '../names.ts';
import { ok, Refusal } from '../reply.ts';

export const BUBBLES_PER_DAY = 6;
/** 星币 of one bubble in hundredths, from the first to the second (0.10 to 1.50). */
export const BUBBLE_RANGE = [10, 150] as const;
export const RANKING_SIZE = 20;
/** Bubbles older than this are deleted when a day's set is made. */
const KEEP_DAYS = 7;

/** Stored hundredths of 星币 with three decimals, the way the screen writes a balance. */
export const coinText = (hundredths: number) => fromHundredths(hundredths).toFixed(3);

/** The day's bubbles, made on the first look of the day; concurrent first looks make one set. */
export function ensureBubbles(db: DB, uid: number, day: string): void {
  const has = db.prepare('SELECT 1 FROM checkin_bubbles WHERE uid = ? AND day = ? LIMIT 1').get(uid, day);
  if (has) return;
  db.transaction(() => {
    const insert = db.prepare('INSERT OR IGNORE INTO checkin_bubbles (uid, day, slot, num) VALUES (?, ?, ?, ?)');
    for (let slot = 0; slot < BUBBLES_PER_DAY; slot++) insert.run(uid, day, slot, randomInt(BUBBLE_RANGE[0], BUBBLE_RANGE[1] + 1));
    const oldest = new Date(Date.parse(`${day}T00:00:00Z`) - KEEP_DAYS * 86_400_000).toISOString().slice(0, 10);
    db.prepare('DELETE FROM checkin_bubbles WHERE uid = ? AND day < ?').run(uid, oldest);
  })();
}

interface RankRow {
  avatar: string;
  nickname: string;
  mobile: string;
  credit2: number;
  credit3: number;
}

function ranking(c: ActionContext, column: 'credit2' | 'credit3') {
  // The column comes from the two names above, never from a request.
  const rows = c.db
    .prepare(`SELECT avatar, nickname, mobile, credit2, credit3 FROM users WHERE ${column} > 0 ORDER BY ${column} DESC, id LIMIT ?`)
    .all(RANKING_SIZE) as RankRow[];
  return rows.map((r) => ({ avatar: asset(c, r.avatar), nickname: displayName(r), credit2: coinText(r.credit2), num: r.credit3 }));
}

export const checkin: Controller = {
  sign_list: signedIn((c) => {
    const user = me(c);
    const day = chinaToday(c.env.now());
    ensureBubbles(c.db, user.id, day);
    const bubbles = c.db
      .prepare('SELECT id, num FROM checkin_bubbles WHERE uid = ? AND day = ? AND collected_at IS NULL ORDER BY slot')
      .all(user.id, day) as Array<{ id: number; num: number }>;
    const balance = c.db.prepare('SELECT credit2, credit3 FROM users WHERE id = ?').get(user.id) as { credit2: number; credit3: number };
    return ok({
      credit2: coinText(balance.credit2),
      credit3: balance.credit3,
      list: bubbles.map((b) => ({ id: b.id, num: fromHundredths(b.num) })),
      ranking: ranking(c, 'credit2'),
      yl_ranking: ranking(c, 'credit3'),
    });
  }),

  // The guarded update takes the bubble for one caller only: a second tap, or a tap racing it, gets nothing.
  signed: signedIn((c) => {
    const user = me(c);
    const id = int(c, 'id');
    const now = c.env.now();
    const day = chinaToday(now);
    const credit2 = c.db.transaction(() => {
      const bubble = c.db.prepare('SELECT num, day, collected_at FROM checkin_bubbles WHERE id = ? AND uid = ?').get(id, user.id) as
        | { num: number; day: string; collected_at: number | null }
        | undefined;
      if (!bubble) throw new Refusal('星币不存在');
      if (bubble.collected_at !== null) throw new Refusal('已经收取过了');
      if (bubble.day !== day) throw new Refusal('星币已过期，明天再来吧');
      const taken = c.db.prepare('UPDATE checkin_bubbles SET collected_at = ? WHERE id = ? AND collected_at IS NULL').run(now, id);
      if (taken.changes !== 1) throw new Refusal('已经收取过了');
      c.db.prepare('UPDATE users SET credit3 = credit3 + 1 WHERE id = ?').run(user.id);
      return moveBalance(c.db, user.id, 1, bubble.num, '签到收取星币', now);
    })();
    return ok({ credit2: coinText(credit2) }, '收取成功');
  }),
};
