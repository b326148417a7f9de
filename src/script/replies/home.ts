// What the client reads of the replies of the first screen: the user record, the home feed and its banners, the tribe list.
// Notation: ../reply-shape.ts; every route's shape: ../replies.ts.
import type { Shape } from '../reply-shape.ts';

export const USER_RECORD = { id: 'number', nickname: 'text', mobile: 'text', avatar: 'text', gender: 'number', credit1: 'number' } as const satisfies Shape;

export const BANNER = { img_url: 'text', url: 'text' } as const satisfies Shape;

export const NAV_ENTRY = { thumb: 'text', name: 'text', url: 'text' } as const satisfies Shape;

/** The draw teaser of the feed; `jiexiao_time` here is the seconds left. */
export const DRAW_TEASER = {
  id: 'id',
  img_url: 'text',
  org_price: 'text',
  jiexiao_time: 'number',
  participants_total: 'number',
  participants: 'number',
} as const satisfies Shape;

export const HOME_FEED = { nav: ['list', NAV_ENTRY], indiana: ['record?', DRAW_TEASER], notice: 'texts' } as const satisfies Shape;

export const TRIBE = { id: 'id', name: 'text', img_url: 'text', create_t: 'number' } as const satisfies Shape;
