// What the client reads of the replies of marketplace goods and favourites; the records they read
// into and their readers: a missing or mistyped field becomes an empty text (or list), never an exception.
// Notation: ../reply-shape.ts; every route's shape: ../replies.ts.
import { listOf } from '../readers.ts';
import { type Read, readShape, type Shape } from '../reply-shape.ts';

export const GOODS_CATEGORY = { id: 'id', name: 'text' } as const satisfies Shape;

export const GOODS_SUMMARY = {
  id: 'id',
  img_url: 'text',
  /** Marketplace code as sent; see marketLabel. */
  type: 'text',
  goodsname: 'text',
  discount_price: 'text',
  price: 'text',
  org_price: 'text',
  duihuan: 'text',
} as const satisfies Shape;

export const GOODS_DETAIL = {
  ...GOODS_SUMMARY,
  /** 1 in the user's favourites, 0 not. */
  star: 'number',
  discount_start: 'text',
  discount_endtime: 'text',
  content: 'text',
  imgs: 'texts',
  max_commission_url: 'text',
} as const satisfies Shape;

export const FAVOURITE = { goodsid: 'id', img_url: 'text', goodsname: 'text', org_price: 'text', price: 'text', star_count: 'text' } as const satisfies Shape;

export type GoodsCategory = Read<typeof GOODS_CATEGORY>;
export type GoodsSummary = Read<typeof GOODS_SUMMARY>;
export type GoodsDetail = Read<typeof GOODS_DETAIL>;
export type FavouriteItem = Read<typeof FAVOURITE>;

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
