// What the client reads of the replies of draws, the check-in, treasure listings and call records.
// Notation: ../reply-shape.ts; every route's shape: ../replies.ts.
import type { Shape } from '../reply-shape.ts';

/**
 * Prices are numbers here but texts in the goods shapes, and `rule` is one text where
 * MERCHANT_DETAIL has a list of texts.
 */
export const DRAW_DETAIL = {
  id: 'id',
  status: 'number',
  imgs: 'texts',
  name: 'text',
  price: 'number',
  org_price: 'number',
  buy_count: 'number',
  participants: 'number',
  is_buy: 'number',
  currperiods: 'number',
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

export const CALL_RECORD = { callee: 'text', callid: 'number' } as const satisfies Shape;
