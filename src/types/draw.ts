// Draws as the service describes them: a period's detail, its participants and past results.
import { type IdValue, idOf, listOf, type Loose, numberOf, record, textOf, textsOf } from '../script/readers.ts';

/** 0 open, 1 full (waiting for `jiexiao_time`), 2 and 3 drawn. */
export type DrawStatus = number;

export interface DrawDetail {
  id: IdValue;
  status: DrawStatus;
  imgs: string[];
  name: string;
  price: number;
  org_price: number;
  buy_count: number;
  participants: number;
  is_buy: number;
  currperiods: number;
  /** Seconds since 1970 (UTC) of the drawing. */
  jiexiao_time: number;
  winning: number;
  winning_user: string;
  rule: string;
  content: string;
  /** Added by the screen for a full period: seconds left, and the same as hh:mm:ss. */
  timestep?: number;
  timetext?: string;
}

export interface ParticipantRecord {
  avatar: string;
  mobile: string;
  create_t: string;
}

export interface PeriodResult {
  periods: number;
  winning: number;
  mobile: string;
}

/** A detail reply; anything that is no record gives undefined. */
export function readDrawDetail(data: unknown): DrawDetail | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const d = record(data);
  return {
    id: idOf(d.id),
    status: numberOf(d.status),
    imgs: textsOf(d.imgs),
    name: textOf(d.name),
    price: numberOf(d.price),
    org_price: numberOf(d.org_price),
    buy_count: numberOf(d.buy_count),
    participants: numberOf(d.participants),
    is_buy: numberOf(d.is_buy),
    currperiods: numberOf(d.currperiods),
    jiexiao_time: numberOf(d.jiexiao_time),
    winning: numberOf(d.winning),
    winning_user: textOf(d.winning_user),
    rule: textOf(d.rule),
    content: textOf(d.content),
  };
}

export const readParticipants = (data: unknown): ParticipantRecord[] =>
  listOf(data, (r: Loose) => ({ avatar: textOf(r.avatar), mobile: textOf(r.mobile), create_t: textOf(r.create_t) }));

export const readPeriodResults = (data: unknown): PeriodResult[] =>
  listOf(data, (r: Loose) => ({ periods: numberOf(r.periods), winning: numberOf(r.winning), mobile: textOf(r.mobile) }));
