// Records of the marketplace goods screens, and readers that turn whatever the service sent into
// them: a missing or mistyped field becomes an empty text (or list), never an exception.
import { type IdValue, listOf } from '../script/readers.ts';
import { readShape } from '../script/reply-shape.ts';
import { FAVOURITE, GOODS_CATEGORY, GOODS_DETAIL, GOODS_SUMMARY } from '../script/replies/goods.ts';

export type { IdValue };

export interface GoodsCategory {
  id: IdValue;
  name: string;
}

export interface GoodsSummary {
  id: IdValue;
  img_url: string;
  /** Marketplace code as sent; see marketLabel. */
  type: string;
  goodsname: string;
  discount_price: string;
  price: string;
  org_price: string;
  duihuan: string;
}

export interface GoodsDetail extends GoodsSummary {
  /** 1 in the user's favourites, 0 not. */
  star: number;
  discount_start: string;
  discount_endtime: string;
  content: string;
  imgs: string[];
  max_commission_url: string;
}

export interface FavouriteItem {
  goodsid: IdValue;
  img_url: string;
  goodsname: string;
  org_price: string;
  price: string;
  star_count: string;
}

const MARKETS = ['淘宝', '天猫', '京东', '拼多多'] as const;

/** "淘宝", "天猫", "京东", "拼多多" for the codes 0 to 3 (as number or text); anything else: empty. */
export function marketLabel(type: unknown): string {
  const code = typeof type === 'number' ? type : typeof type === 'string' && /^\s*\d+\s*$/.test(type) ? Number(type) : NaN;
  return Number.isInteger(code) ? (MARKETS[code] ?? '') : '';
}

export const readCategories = (data: unknown): GoodsCategory[] => listOf(data, (c) => readShape(GOODS_CATEGORY, c));

export const readGoodsSummary = (raw: unknown): GoodsSummary => readShape(GOODS_SUMMARY, raw);

export const readGoodsList = (data: unknown): GoodsSummary[] => listOf(data, readGoodsSummary);

export function readGoodsDetail(raw: unknown): GoodsDetail {
  const g = readShape(GOODS_DETAIL, raw);
  return { ...g, star: g.star === 1 ? 1 : 0, max_commission_url: g.max_commission_url.trim() };
}

export const readFavourites = (data: unknown): FavouriteItem[] => listOf(data, (f) => readShape(FAVOURITE, f));
