// The records of the home feed replies, read defensively: the service may leave fields out.
import { isRecord, listOf, numberOf, optionalId, textOf, textsOf } from '../../../../script/readers.ts';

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

export const bannersOf = (data: unknown): Banner[] => listOf(data, (b) => ({ img_url: textOf(b.img_url), url: textOf(b.url) }));

export const navOf = (data: unknown): NavEntry[] => listOf(data, (n) => ({ thumb: textOf(n.thumb), name: textOf(n.name), url: textOf(n.url) }));

export const noticesOf = (data: unknown): string[] => textsOf(data);

export function indianaOf(data: unknown): Indiana | undefined {
  if (!isRecord(data)) return undefined;
  const id = optionalId(data.id);
  if (id === undefined || id === '') return undefined;
  return {
    id,
    img_url: textOf(data.img_url),
    org_price: textOf(data.org_price),
    jiexiao_time: Math.floor(numberOf(data.jiexiao_time)),
    participants_total: numberOf(data.participants_total),
    participants: numberOf(data.participants),
  };
}

/** Two digits for values below 10, as the countdown boxes show them. */
export const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The two fixed pages of the category slider: only a list of eight or more fills them. */
export function splitNav(nav: NavEntry[]): [NavEntry[], NavEntry[]] {
  if (nav.length < 8) return [[], []];
  return [nav.slice(0, 8), nav.slice(8, 16)];
}
