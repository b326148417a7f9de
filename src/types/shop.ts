// Records of the exchange shop screens (categories, goods, options, cart lines), read from
// whatever the service sent: a missing or mistyped field becomes its empty value, never an error.
import { type IdValue, idOf, listOf, type Loose, numberOf, record, textOf, textsOf } from '../script/readers.ts';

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

export const readShopCategories = (data: unknown): ShopCategory[] =>
  listOf(data, (c) => ({ id: idOf(c.id), name: textOf(c.name), thumb: textOf(c.thumb) }));

function readSummary(g: Loose): ShopGoodsSummary {
  return {
    id: idOf(g.id),
    img_url: textOf(g.img_url),
    goodsname: textOf(g.goodsname),
    original_price: textOf(g.original_price),
    duihuan: textOf(g.duihuan),
    price: textOf(g.price),
  };
}

export const readShopGoodsList = (data: unknown): ShopGoodsSummary[] => listOf(data, readSummary);

/** Whole, not negative: stock and quantities. */
const countOf = (v: unknown) => Math.max(0, Math.trunc(numberOf(v)));

export function readShopGoodsDetail(raw: unknown): ShopGoodsDetail {
  const g = record(raw);
  const allspecs = listOf(g.allspecs, (s) => ({
    title: textOf(s.title),
    items: listOf(s.items, (i) => ({ id: idOf(i.id), title: textOf(i.title), thumb: textOf(i.thumb) })),
  }));
  return {
    ...readSummary(g),
    imgs: textsOf(g.imgs),
    content: textOf(g.content),
    hasoption: g.hasoption === true || g.hasoption === 1 || g.hasoption === '1' || g.hasoption === 'true',
    allspecs,
    options: listOf(g.options, (o) => ({ id: idOf(o.id), specs: textOf(o.specs), marketprice: textOf(o.marketprice), stock: countOf(o.stock) })),
    goods_num: countOf(g.goods_num),
  };
}

/** `data.list` of the cart reply, every line unselected. */
export function readCartLines(data: unknown): CartLine[] {
  return listOf(record(data).list, (l) => ({
    id: idOf(l.id),
    goodsid: idOf(l.goodsid),
    img_url: textOf(l.img_url),
    goodsname: textOf(l.goodsname),
    optionname: textOf(l.optionname),
    price: textOf(l.price),
    total: Math.max(1, countOf(l.total)),
    flag: false,
  }));
}
