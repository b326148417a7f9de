// Records of the marketplace goods screens, and readers that turn whatever the service sent into
// them: a missing or mistyped field becomes an empty text (or list), never an exception.

export type IdValue = string | number;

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

const record = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const idOf = (v: unknown): IdValue => (typeof v === 'number' || typeof v === 'string' ? v : '');

export function readCategories(data: unknown): GoodsCategory[] {
  if (!Array.isArray(data)) return [];
  return data.map(record).map((c) => ({ id: idOf(c.id), name: textOf(c.name) }));
}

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

export const readGoodsList = (data: unknown): GoodsSummary[] =>
  Array.isArray(data) ? data.filter((r) => r && typeof r === 'object').map(readGoodsSummary) : [];

export function readGoodsDetail(raw: unknown): GoodsDetail {
  const g = record(raw);
  return {
    ...readGoodsSummary(g),
    star: Number(g.star) === 1 ? 1 : 0,
    discount_start: textOf(g.discount_start),
    discount_endtime: textOf(g.discount_endtime),
    content: textOf(g.content),
    imgs: Array.isArray(g.imgs) ? g.imgs.filter((u): u is string => typeof u === 'string' && u.trim() !== '') : [],
    max_commission_url: textOf(g.max_commission_url).trim(),
  };
}

export const readFavourites = (data: unknown): FavouriteItem[] =>
  Array.isArray(data)
    ? data
        .filter((r) => r && typeof r === 'object')
        .map(record)
        .map((f) => ({
          goodsid: idOf(f.goodsid),
          img_url: textOf(f.img_url),
          goodsname: textOf(f.goodsname),
          org_price: textOf(f.org_price),
          price: textOf(f.price),
          star_count: textOf(f.star_count),
        }))
    : [];
