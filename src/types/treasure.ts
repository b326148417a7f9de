// Treasure offers (寻找星贝) as the listing route gives them; the search lists them too.
import { type IdValue, idOf, listOf, type Loose, numberOf, textOf } from '../script/readers.ts';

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

export const readJoinItem = (r: Loose): JoinItem => ({
  id: idOf(r.id),
  thumb: textOf(r.thumb),
  title: textOf(r.title),
  surplus: numberOf(r.surplus),
  stock: numberOf(r.stock),
  price: numberOf(r.price),
});

export const readJoinItems = (data: unknown): JoinItem[] => listOf(data, readJoinItem);
