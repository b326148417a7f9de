// Draws as the service describes them: a period's detail, its participants and past results.
import { type IdValue, isRecord, listOf } from '../script/readers.ts';
import { readShape } from '../script/reply-shape.ts';
import { DRAW_DETAIL, PARTICIPANT, PERIOD_RESULT } from '../script/replies/rewards.ts';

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
  return isRecord(data) ? readShape(DRAW_DETAIL, data) : undefined;
}

export const readParticipants = (data: unknown): ParticipantRecord[] => listOf(data, (r) => readShape(PARTICIPANT, r));

export const readPeriodResults = (data: unknown): PeriodResult[] => listOf(data, (r) => readShape(PERIOD_RESULT, r));
