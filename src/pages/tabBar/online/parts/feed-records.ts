// The records of the home feed replies, read defensively: the service may leave fields out.
import { isRecord, listOf, textsOf } from '../../../../script/readers.ts';
import { readShape } from '../../../../script/reply-shape.ts';
import { BANNER, DRAW_TEASER, HOME_FEED, NAV_ENTRY } from '../../../../script/replies/home.ts';

export interface Banner {
  img_url: string;
  url: string;
}

export interface NavEntry {
  thumb: string;
  name: string;
  url: string;
}

export interface Indiana {
  id: number | string;
  img_url: string;
  org_price: string;
  /** Seconds left until the draw (in this reply a duration, not a point in time). */
  jiexiao_time: number;
  participants_total: number;
  participants: number;
}

export const bannersOf = (data: unknown): Banner[] => listOf(data, (b) => readShape(BANNER, b));

export const navOf = (data: unknown): NavEntry[] => listOf(data, (n) => readShape(NAV_ENTRY, n));

export const noticesOf = (data: unknown): string[] => textsOf(data);

export function indianaOf(data: unknown): Indiana | undefined {
  if (!isRecord(data)) return undefined;
  const draw = readShape(DRAW_TEASER, data);
  if (draw.id === '') return undefined;
  return { ...draw, jiexiao_time: Math.floor(draw.jiexiao_time) };
}

/** The feed reply: category entries, the draw teaser (absent when no draw runs) and the headlines. */
export function feedOf(data: unknown): { nav: NavEntry[]; indiana: Indiana | undefined; notice: string[] } {
  const feed = readShape(HOME_FEED, data);
  return { nav: feed.nav, indiana: indianaOf(feed.indiana), notice: feed.notice };
}

/** Two digits for values below 10, as the countdown boxes show them. */
export const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The two fixed pages of the category slider: only a list of eight or more fills them. */
export function splitNav(nav: NavEntry[]): [NavEntry[], NavEntry[]] {
  if (nav.length < 8) return [[], []];
  return [nav.slice(0, 8), nav.slice(8, 16)];
}
