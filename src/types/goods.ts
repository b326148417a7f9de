// Records of the marketplace goods screens, and readers that turn whatever the service sent into
// them: a missing or mistyped field becomes an empty text (or list), never an exception.
import { type IdValue, idOf, listOf, numberOf, record, textOf, textsOf } from '../script/readers.ts';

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

export const readCategories = (data: unknown): GoodsCategory[] => listOf(data, (c) => ({ id: idOf(c.id), name: textOf(c.name) }));

export function readGoodsSummary(raw: unknown): GoodsSummary {
  const g = record(raw);
  return {
    id: idOf(g.id),
    img_url: textOf(g.img_url),
    type: textOf(g.type),
    goodsname: textOf(g.goodsname),
    discount_price: textOf(g.discount_price),
    price: textOf(g.price),
    org_price: textOf(g.org_price),
    duihuan: textOf(g.duihuan),
  };
}

export const readGoodsList = (data: unknown): GoodsSummary[] => listOf(data, readGoodsSummary);

export function readGoodsDetail(raw: unknown): GoodsDetail {
  const g = record(raw);
  return {
    ...readGoodsSummary(g),
    star: numberOf(g.star) === 1 ? 1 : 0,
    discount_start: textOf(g.discount_start),
    discount_endtime: textOf(g.discount_endtime),
    content: textOf(g.content),
    imgs: textsOf(g.imgs),
    max_commission_url: textOf(g.max_commission_url).trim(),
  };
}

export const readFavourites = (data: unknown): FavouriteItem[] =>
  listOf(data, (f) => ({
    goodsid: idOf(f.goodsid),
    img_url: textOf(f.img_url),
    goodsname: textOf(f.goodsname),
    org_price: textOf(f.org_price),
    price: textOf(f.price),
    star_count: textOf(f.star_count),
  }));
