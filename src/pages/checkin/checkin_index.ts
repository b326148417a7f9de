// The check-in: coin bubbles float over the picture and are collected with a tap (a coin sound,
// a flight off the top, the 星币 added), above the rankings by 星币 and by 原力 with a podium.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { isRecord, numberOf } from '../../script/readers.ts';
import { type Read, readShape } from '../../script/reply-shape.ts';
import { CHECKIN_STATE, type COIN_BUBBLE, type RANK_ENTRY } from '../../script/replies/rewards.ts';

export type CoinBubble = Read<typeof COIN_BUBBLE> & {
  /** Left and top offsets within the picture area, in pixels. */
  left: number;
  top: number;
  /** Tapped: flying off (or flown). */
  taken: boolean;
};

export type RankEntry = Read<typeof RANK_ENTRY>;

export type CheckinState = Read<typeof CHECKIN_STATE>;

export const TOP_RANGE = [170, 315] as const;
export const LEFT_FROM = 15;
/** The left range ends this far from the right edge. */
export const LEFT_END_INSET = 50;
export const MIN_DISTANCE = 50;
export const MAX_REDRAWS = 51;
export const FLY_TO = -100;
export const RANKING_COIN = 1;
export const RANKING_FORCE = 2;

export interface Point {
  w: number;
  h: number;
}

/**
 * A place for one more bubble in an area `width` wide, at least MIN_DISTANCE from the places given
 * out; after MAX_REDRAWS redraws the last draw is taken as it is, so a crowded area still ends.
 */
export function placeBubble(taken: Point[], width: number, random: () => number = Math.random): Point {
  const leftSpan = Math.max(1, width - LEFT_END_INSET - LEFT_FROM);
  const draw = (): Point => ({
    h: Math.floor(random() * (TOP_RANGE[1] - TOP_RANGE[0])) + TOP_RANGE[0],
    w: Math.floor(random() * leftSpan) + LEFT_FROM,
  });
  const tooClose = (p: Point) => taken.some((q) => Math.hypot(p.w - q.w, p.h - q.h) < MIN_DISTANCE);
  let point = draw();
  for (let redraw = 0; redraw < MAX_REDRAWS && tooClose(point); redraw++) point = draw();
  return point;
}

export function readCheckinState(data: unknown): CheckinState | undefined {
  return isRecord(data) ? readShape(CHECKIN_STATE, data) : undefined;
}

/** A balance plus a bubble, as numbers, written with three decimals (12.5 + 0.25 → "12.750"). */
export const addCoins = (balance: string | number, num: number) => (numberOf(balance) + numberOf(num)).toFixed(3);

export interface CheckinOptions {
  /** Address of the coin sound. */
  coinSound: string;
  /** Width of the picture area (the screen), read at each placement. */
  width: () => number;
  random?: () => number;
}

export function useCheckinIndex(ctx: ScreenContext, options: CheckinOptions) {
  const utils = pageUtils(ctx);
  const state = reactive({
    reply: undefined as CheckinState | undefined,
    credit2: '',
    credit3: '',
    bubbles: [] as CoinBubble[],
    rankingKind: RANKING_COIN as number,
    shown: [] as RankEntry[],
    first: undefined as RankEntry | undefined,
    second: undefined as RankEntry | undefined,
    third: undefined as RankEntry | undefined,
    bubblePoints: [] as Point[],
    refreshing: false,
  });

  function fillPodium() {
    const reply = state.reply;
    state.shown = reply ? (state.rankingKind === RANKING_COIN ? reply.ranking : reply.yl_ranking) : [];
    [state.first, state.second, state.third] = [state.shown[0], state.shown[1], state.shown[2]];
  }

  function placeAll(list: CheckinState['list']) {
    const width = options.width();
    state.bubbles = list.map((b) => {
      const p = placeBubble(state.bubblePoints, width, options.random);
      state.bubblePoints.push(p);
      return { id: b.id, num: b.num, left: p.w, top: p.h, taken: false };
    });
  }

  function load() {
    ctx.service.requestGet(
      ctx.routes.sign_listUrl,
      {},
      (reply) => {
        const data = readCheckinState(reply.data);
        if (!data) return;
        state.reply = data;
        state.credit2 = data.credit2;
        state.credit3 = data.credit3;
        placeAll(data.list);
        fillPodium();
      },
      { settled: () => (state.refreshing = false) },
    );
  }

  function refresh() {
    state.refreshing = true;
    state.bubblePoints = [];
    load();
  }

  function switchRanking(typ: number) {
    state.rankingKind = typ === RANKING_FORCE ? RANKING_FORCE : RANKING_COIN;
    fillPodium();
  }

  function collect(bubble: CoinBubble) {
    if (bubble.taken) return;
    bubble.taken = true;
    ctx.platform.audio.play(options.coinSound);
    bubble.top = FLY_TO;
    ctx.service.requestGet(
      ctx.routes.signedUrl,
      { id: bubble.id },
      () => {
        state.credit2 = addCoins(state.credit2, bubble.num);
      },
      { loading: false },
    );
  }

  return { state, actions: { start: load, load, refresh, switchRanking, collect, back: () => utils.closewin() } };
}
