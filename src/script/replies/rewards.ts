// What the client reads of the replies of draws, the check-in, treasure listings and call records;
// the records they read into and their readers.
// Notation: ../reply-shape.ts; every route's shape: ../replies.ts.
import { isRecord, listOf } from '../readers.ts';
import { type Read, readShape, type Shape } from '../reply-shape.ts';

/**
 * Prices are numbers here but texts in the goods shapes, and `rule` is one text where
 * MERCHANT_DETAIL has a list of texts.
 */
export const DRAW_DETAIL = {
  id: 'id',
  /** 0 open, 1 full (waiting for `jiexiao_time`), 2 and 3 drawn. */
  status: 'number',
  imgs: 'texts',
  name: 'text',
  price: 'number',
  org_price: 'number',
  buy_count: 'number',
  participants: 'number',
  is_buy: 'number',
  currperiods: 'number',
  /** Seconds since 1970 (UTC) of the drawing. */
  jiexiao_time: 'number',
  winning: 'number',
  winning_user: 'text',
  rule: 'text',
  content: 'text',
} as const satisfies Shape;

export const PARTICIPANT = { avatar: 'text', mobile: 'text', create_t: 'text' } as const satisfies Shape;

export const PERIOD_RESULT = { periods: 'number', winning: 'number', mobile: 'text' } as const satisfies Shape;

/**
 * No route returns this by itself; it is reached through the `list` of CHECKIN_STATE.
 */
export const COIN_BUBBLE = { id: 'id', num: 'number' } as const satisfies Shape;

/**
 * Shared by both rankings of CHECKIN_STATE, so a field changed here changes what is expected of
 * each.
 */
export const RANK_ENTRY = { avatar: 'text', nickname: 'text', credit2: 'text', num: 'number' } as const satisfies Shape;

/**
 * Has to stay below COIN_BUBBLE and RANK_ENTRY: the literal reads those constants while the module
 * loads.
 */
export const CHECKIN_STATE = {
  credit2: 'text',
  credit3: 'text',
  list: ['list', COIN_BUBBLE],
  ranking: ['list', RANK_ENTRY],
  yl_ranking: ['list', RANK_ENTRY],
} as const satisfies Shape;

export const JOIN_ITEM = { id: 'id', thumb: 'text', title: 'text', surplus: 'number', stock: 'number', price: 'number' } as const satisfies Shape;

export const CALL_RECORD = {
  callee: 'text',
  /** The time of the call, in seconds since 1970. */
  callid: 'number',
} as const satisfies Shape;

export type DrawDetail = Read<typeof DRAW_DETAIL> & {
  /** Added by the screen for a full period: seconds left, and the same as hh:mm:ss. */
  timestep?: number;
  timetext?: string;
};
export type ParticipantRecord = Read<typeof PARTICIPANT>;
export type PeriodResult = Read<typeof PERIOD_RESULT>;
/** A treasure offer (寻找星贝) as the listing route gives it; the search lists them too. */
export type JoinItem = Read<typeof JOIN_ITEM>;

/** A detail reply; anything that is no record gives undefined. */
export function readDrawDetail(data: unknown): DrawDetail | undefined {
  return isRecord(data) ? readShape(DRAW_DETAIL, data) : undefined;
}

export const readParticipants = (data: unknown): ParticipantRecord[] => listOf(data, (r) => readShape(PARTICIPANT, r));

export const readPeriodResults = (data: unknown): PeriodResult[] => listOf(data, (r) => readShape(PERIOD_RESULT, r));

/** Treasure listing kinds, sent as `type`. */
export const JOIN_KINDS = [
  { type: '0', title: '合作商' },
  { type: '1', title: '供应商' },
  { type: '2', title: '采购商' },
] as const;

export const readJoinItem = (r: unknown): JoinItem => readShape(JOIN_ITEM, r);

export const readJoinItems = (data: unknown): JoinItem[] => listOf(data, readJoinItem);
