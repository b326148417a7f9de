// Records of the exchange shop screens (categories, goods, options, cart lines), read from
// whatever the service sent: a missing or mistyped field becomes its empty value, never an error.
import { type IdValue, listOf, numberOf } from '../script/readers.ts';
import { readShape } from '../script/reply-shape.ts';
import { CART, SHOP_CATEGORY, SHOP_GOODS_DETAIL, SHOP_GOODS_SUMMARY } from '../script/replies/shop.ts';

export type { IdValue };

export interface ShopCategory {
  id: IdValue;
  name: string;
  thumb: string;
}

export interface ShopGoodsSummary {
  id: IdValue;
  img_url: string;
  goodsname: string;
  original_price: string;
  duihuan: string;
  price: string;
}

export interface SpecItem {
  id: IdValue;
  title: string;
  thumb: string;
}

export interface SpecGroup {
  title: string;
  items: SpecItem[];
}

export interface GoodsOption {
  id: IdValue;
  /** Item ids of the combination, one per group in group order, joined by "_". */
  specs: string;
  marketprice: string;
  stock: number;
}

export interface ShopGoodsDetail extends ShopGoodsSummary {
  imgs: string[];
  content: string;
  hasoption: boolean;
  allspecs: SpecGroup[];
  options: GoodsOption[];
  goods_num: number;
}

export interface CartLine {
  id: IdValue;
  goodsid: IdValue;
  img_url: string;
  goodsname: string;
  optionname: string;
  price: string;
  total: number;
  /** Selected; every load starts unselected. */
  flag: boolean;
}

export const readShopCategories = (data: unknown): ShopCategory[] => listOf(data, (c) => readShape(SHOP_CATEGORY, c));

export const readShopGoodsList = (data: unknown): ShopGoodsSummary[] => listOf(data, (g) => readShape(SHOP_GOODS_SUMMARY, g));

/** Whole, not negative: stock and quantities. */
const countOf = (v: unknown) => Math.max(0, Math.trunc(numberOf(v)));

export function readShopGoodsDetail(raw: unknown): ShopGoodsDetail {
  const g = readShape(SHOP_GOODS_DETAIL, raw);
  const hasoption = g.hasoption;
  return {
    ...g,
    hasoption: hasoption === true || hasoption === 1 || hasoption === '1' || hasoption === 'true',
    options: g.options.map((o) => ({ ...o, stock: countOf(o.stock) })),
    goods_num: countOf(g.goods_num),
  };
}

/** `data.list` of the cart reply, every line unselected. */
export function readCartLines(data: unknown): CartLine[] {
  return readShape(CART, data).list.map((l) => ({ ...l, total: Math.max(1, countOf(l.total)), flag: false }));
}
