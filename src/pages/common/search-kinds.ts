// The four lists one search screen serves, told apart by ScreenParams `id`: what each sends, how
// its results read, its sort bar and the detail screen a result opens.
import { listOf, textOf } from '../../script/readers.ts';
import type { Routes } from '../../script/routes.ts';
import { type GoodsSummary, readGoodsList } from '../../script/replies/goods.ts';
import { type MerchantItem, readMerchant } from '../../script/replies/merchants.ts';
import { readShopGoodsList, type ShopGoodsSummary } from '../../script/replies/shop.ts';
import { JOIN_KINDS, type JoinItem, readJoinItems } from '../../script/replies/rewards.ts';

export type SearchKind = '1' | '2' | '3' | '4';

/** The kind of the ScreenParams `id`; an opener that names none searches marketplace goods. */
export function searchKind(id: unknown): SearchKind {
  const k = textOf(id);
  return k === '2' || k === '3' || k === '4' ? k : '1';
}

export type SearchHit =
  | { kind: '1'; goods: GoodsSummary }
  | { kind: '2'; merchant: MerchantItem }
  | { kind: '3'; shopGoods: ShopGoodsSummary }
  | { kind: '4'; offer: JoinItem };

export function routeOf(kind: SearchKind, routes: Routes): string {
  if (kind === '1') return routes.indexcatgyUrl;
  if (kind === '2') return routes.merchUrl;
  if (kind === '3') return routes.tbkshoppUrl;
  return routes.userjoinUrl;
}

export function readHits(kind: SearchKind, data: unknown): SearchHit[] {
  if (kind === '1') return readGoodsList(data).map((goods) => ({ kind, goods }));
  if (kind === '2') return listOf(data, readMerchant).map((merchant) => ({ kind, merchant }));
  if (kind === '3') return readShopGoodsList(data).map((shopGoods) => ({ kind, shopGoods }));
  return readJoinItems(data).map((offer) => ({ kind, offer }));
}

export interface SortItem {
  label: string;
  value: string;
}

/** The sort bar: overall, sales and a price item that turns its direction for goods and merchants; the listing kinds for offers. */
export function sortItems(kind: SearchKind): SortItem[] {
  if (kind === '4') return JOIN_KINDS.map((k) => ({ label: k.title, value: k.type }));
  return [
    { label: '综合', value: '0' },
    { label: '销量', value: '1' },
  ];
}
