// What the client reads of the replies of the first screen: the user record, the home feed and its
// banners, the tribe list; the records they read into and their readers.
// Notation: ../reply-shape.ts; every route's shape: ../replies.ts.
import { isRecord, listOf } from '../readers.ts';
import { type Read, readShape, type Shape } from '../reply-shape.ts';

export const USER_RECORD = {
  id: 'number',
  nickname: 'text',
  mobile: 'text',
  avatar: 'text',
  gender: 'number',
  /** The 星贝 balance. */
  credit1: 'number',
} as const satisfies Shape;

/** A banner of the home tab, the exchange shop or the dialer. */
export const BANNER = { img_url: 'text', url: 'text' } as const satisfies Shape;

/** An entry of a category slider: the home feed's and the merchant tab's. */
export const NAV_ENTRY = { thumb: 'text', name: 'text', url: 'text' } as const satisfies Shape;

/** The draw teaser of the feed; `jiexiao_time` here is the seconds left. */
export const DRAW_TEASER = {
  id: 'id',
  img_url: 'text',
  org_price: 'text',
  /** Seconds left until the draw (in this reply a duration, not a point in time). */
  jiexiao_time: 'number',
  participants_total: 'number',
  participants: 'number',
} as const satisfies Shape;

export const HOME_FEED = { nav: ['list', NAV_ENTRY], indiana: ['record?', DRAW_TEASER], notice: 'texts' } as const satisfies Shape;

export const TRIBE = {
  id: 'id',
  name: 'text',
  img_url: 'text',
  /** Seconds since the epoch. */
  create_t: 'number',
} as const satisfies Shape;

export type Banner = Read<typeof BANNER>;
export type NavEntry = Read<typeof NAV_ENTRY>;
export type Indiana = Read<typeof DRAW_TEASER>;

export const bannersOf = (data: unknown): Banner[] => listOf(data, (b) => readShape(BANNER, b));

export const readNav = (r: unknown): NavEntry => readShape(NAV_ENTRY, r);

export function indianaOf(data: unknown): Indiana | undefined {
  if (!isRecord(data)) return undefined;
  const draw = readShape(DRAW_TEASER, data);
  if (draw.id === '') return undefined;
  return { ...draw, jiexiao_time: Math.floor(draw.jiexiao_time) };
}

/** The feed reply: category entries, the draw teaser (absent when no draw runs) and the headlines. */
/** The two fixed pages of the category slider: only a list of eight or more fills them. */
export function splitNav(nav: NavEntry[]): [NavEntry[], NavEntry[]] {
  if (nav.length < 8) return [[], []];
  return [nav.slice(0, 8), nav.slice(8, 16)];
}

export function feedOf(data: unknown): { nav: NavEntry[]; indiana: Indiana | undefined; notice: string[] } {
  const feed = readShape(HOME_FEED, data);
  return { nav: feed.nav, indiana: indianaOf(feed.indiana), notice: feed.notice };
}
