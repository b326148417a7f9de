// Draws: joining a period with 星贝, closing it when it is full, and naming its winner once the
// drawing time has come, after which the next period of the series opens.
//
// Who wins is decided by node:crypto, never by Math.random, and the period is marked drawn by a
// guarded update: however many sweeps run at once, a period is drawn exactly once.
import { randomInt } from 'node:crypto';
import type { ServiceEnv } from './action.ts';
import { changeBalance } from './credit.ts';
import type { DB } from './db/index.ts';
import { Refusal } from './reply.ts';

/** How long a full period waits before it is drawn, unless the service is told otherwise. */
export const DEFAULT_DRAW_DELAY_MS = 10 * 60 * 1000;
/** A new period is advertised as drawn within this span (the home teaser counts it down). */
export const PERIOD_SPAN_MS = 3 * 24 * 60 * 60 * 1000;

export const DRAW_OPEN = 0;
export const DRAW_FULL = 1;
export const DRAW_DRAWN = 2;

export interface DrawRow {
  id: number;
  series_id: number;
  name: string;
  img_url: string;
  imgs: string;
  price: number;
  org_price: number;
  participants_total: number;
  periods: number;
  status: number;
  draw_at: number;
  winner_uid: number | null;
  drawn_at: number | null;
  rule: string;
  content: string;
  created_at: number;
}

export function drawById(db: DB, id: number): DrawRow | undefined {
  return db.prepare('SELECT * FROM indiana WHERE id = ?').get(id) as DrawRow | undefined;
}

export function participantCount(db: DB, id: number): number {
  return db.prepare('SELECT COUNT(*) FROM indiana_records WHERE indiana_id = ?').pluck().get(id) as number;
}

export interface JoinResult {
  /** The join filled the period, which now waits for `drawAt`. */
  full: boolean;
  drawAt: number;
}

/**
 * Joins `uid` to period `id`, paying its price, in one transaction: the place, the payment and its
 * record all happen or none does. The insert only succeeds while the period is open and has room,
 * so concurrent joins can never seat more people than the period needs.
 */
export function joinDraw(db: DB, uid: number, id: number, now: number, delayMs: number): JoinResult {
  return db.transaction((): JoinResult => {
    const draw = drawById(db, id);
    if (!draw) throw new Refusal('夺宝不存在');
    if (db.prepare('SELECT 1 FROM indiana_records WHERE indiana_id = ? AND uid = ?').get(id, uid)) throw new Refusal('您已参与本期夺宝');
    if (draw.status === DRAW_FULL) throw new Refusal('本期人数已满，请等待开奖');
    if (draw.status !== DRAW_OPEN) throw new Refusal('本期已开奖');
    const seated = db
      .prepare(
        `INSERT INTO indiana_records (indiana_id, uid, created_at)
         SELECT d.id, ?, ? FROM indiana d
         WHERE d.id = ? AND d.status = ${DRAW_OPEN}
           AND (SELECT COUNT(*) FROM indiana_records r WHERE r.indiana_id = d.id) < d.participants_total`,
      )
      .run(uid, now, id);
    if (seated.changes !== 1) throw new Refusal('本期人数已满，请等待开奖');
    // Refuses with "星贝不足" (and so undoes the seat) when the balance does not cover the price.
    changeBalance(db, uid, 0, -draw.price, `参与夺宝：${draw.name}（第${draw.periods}期）`, now);
    if (participantCount(db, id) < draw.participants_total) return { full: false, drawAt: draw.draw_at };
    const drawAt = now + delayMs;
    db.prepare(`UPDATE indiana SET status = ${DRAW_FULL}, draw_at = ? WHERE id = ? AND status = ${DRAW_OPEN}`).run(drawAt, id);
    return { full: true, drawAt };
  })();
}

/** Picks one of `n` places uniformly with the operating system's random source. */
export type Pick = (n: number) => number;
const cryptoPick: Pick = (n) => randomInt(n);

/**
 * Draws period `id` if it is full and its time has come: names the winner, stores it, and opens
 * the next period of the series. Answers the winner's uid, or undefined when there was nothing to
 * draw (not due, already drawn by someone else, unknown).
 */
export function drawPeriod(db: DB, id: number, now: number, pick: Pick = cryptoPick): number | undefined {
  return db.transaction((): number | undefined => {
    const draw = drawById(db, id);
    if (!draw || draw.status !== DRAW_FULL || draw.draw_at > now) return undefined;
    const seats = db.prepare('SELECT uid FROM indiana_records WHERE indiana_id = ? ORDER BY id').pluck().all(id) as number[];
    if (seats.length === 0) return undefined;
    const winner = seats[pick(seats.length)]!;
    const marked = db
      .prepare(`UPDATE indiana SET status = ${DRAW_DRAWN}, winner_uid = ?, drawn_at = ? WHERE id = ? AND status = ${DRAW_FULL}`)
      .run(winner, now, id);
    if (marked.changes !== 1) return undefined;
    db.prepare(
      `INSERT INTO indiana (series_id, name, img_url, imgs, price, org_price, participants_total, periods, status, draw_at, rule, content, created_at)
       SELECT series_id, name, img_url, imgs, price, org_price, participants_total, periods + 1, ${DRAW_OPEN}, ?, rule, content, ?
       FROM indiana WHERE id = ?`,
    ).run(now + PERIOD_SPAN_MS, now, id);
    return winner;
  })();
}

/** Draws every period whose time has come; answers how many were drawn. */
export function drawDuePeriods(db: DB, now: number, pick?: Pick): number {
  const due = db.prepare(`SELECT id FROM indiana WHERE status = ${DRAW_FULL} AND draw_at <= ? ORDER BY draw_at, id`).pluck().all(now) as number[];
  return due.filter((id) => drawPeriod(db, id, now, pick) !== undefined).length;
}

// ---- the clock: wakes up at the next drawing time, so a full period is drawn on time even when
// nobody is looking; readers also sweep before they answer, so a late timer is never seen ----

export interface DrawClock {
  delayMs: number;
  /** Draws what is due now and sets the timer for the next full period. */
  sweep(): void;
  stop(): void;
}

const clocks = new WeakMap<ServiceEnv, DrawClock>();

/** Timers are real time; the service's own clock (`env.now`) decides what is due. */
export function startDrawClock(env: ServiceEnv, delayMs: number): DrawClock {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const clock: DrawClock = {
    delayMs,
    sweep() {
      if (stopped) return;
      const now = env.now();
      drawDuePeriods(env.db, now);
      if (timer) clearTimeout(timer);
      timer = undefined;
      const next = env.db.prepare(`SELECT MIN(draw_at) FROM indiana WHERE status = ${DRAW_FULL}`).pluck().get() as number | null;
      if (next === null) return;
      // Capped so a far-off time (or a clock moved by a test) is looked at again before long.
      const wait = Math.min(Math.max(next - now, 0) + 50, 60_000);
      timer = setTimeout(() => clock.sweep(), wait);
      timer.unref?.();
    },
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = undefined;
    },
  };
  clocks.set(env, clock);
  return clock;
}

export function drawClock(env: ServiceEnv): DrawClock | undefined {
  return clocks.get(env);
}

/** Brings every period up to date with the service's clock before a reply is built from them. */
export function settleDraws(env: ServiceEnv): void {
  const clock = clocks.get(env);
  if (clock) clock.sweep();
  else drawDuePeriods(env.db, env.now());
}
