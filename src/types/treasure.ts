// Treasure offers (寻找星贝) as the listing route gives them; the search lists them too.
import { type IdValue, listOf, type Loose } from '../script/readers.ts';
import { readShape } from '../script/reply-shape.ts';
import { JOIN_ITEM } from '../script/replies/rewards.ts';

export interface JoinItem {
  id: IdValue;
  thumb: string;
  title: string;
  surplus: number;
  stock: number;
  price: number;
}

/** Listing kinds, sent as `type`. */
export const JOIN_KINDS = [
  { type: '0', title: '合作商' },
  { type: '1', title: '供应商' },
  { type: '2', title: '采购商' },
] as const;

export const readJoinItem = (r: Loose): JoinItem => readShape(JOIN_ITEM, r);

export const readJoinItems = (data: unknown): JoinItem[] => listOf(data, readJoinItem);
