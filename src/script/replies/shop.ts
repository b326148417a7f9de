// What the client reads of the replies of the exchange shop and the cart; the records they read
// into and their readers: a missing or mistyped field becomes its empty value, never an error.
// The checkout, addresses and orders are in orders.ts.
// Notation: ../reply-shape.ts; every route's shape: ../replies.ts.
import { listOf, numberOf } from '../readers.ts';
import { type Kind, type Read, readShape, type Shape } from '../reply-shape.ts';

export const SHOP_CATEGORY = { id: 'id', name: 'text', thumb: 'text' } as const satisfies Shape;

export const SHOP_GOODS_SUMMARY = { id: 'id', img_url: 'text', goodsname: 'text', original_price: 'text', duihuan: 'text', price: 'text' } as const satisfies Shape;

export const SPEC_ITEM = { id: 'id', title: 'text', thumb: 'text' } as const satisfies Shape;

export const SPEC_GROUP = { title: 'text', items: ['list', SPEC_ITEM] } as const satisfies Shape;

export const GOODS_OPTION = {
  id: 'id',
  /** Item ids of the combination, one per group in group order, joined by "_". */
  specs: 'text',
  marketprice: 'text',
  stock: 'number',
} as const satisfies Shape;

export const SHOP_GOODS_DETAIL = {
  ...SHOP_GOODS_SUMMARY,
  /** The detail shows `imgs`; this one stands in only when they are none. */
  img_url: 'text?',
  imgs: 'texts',
  content: 'text',
  hasoption: 'any',
  allspecs: ['list', SPEC_GROUP],
  options: ['list', GOODS_OPTION],
  goods_num: 'number',
} as const satisfies Shape;

export const CART_LINE = { id: 'id', goodsid: 'id', img_url: 'text', goodsname: 'text', optionname: 'text', price: 'text', total: 'number' } as const satisfies Shape;

export const CART = { list: ['list', CART_LINE] } as const satisfies Shape;

/** The total of the chosen cart lines, as shown. */
export const CART_TOTAL = 'text' satisfies Kind;

export type ShopCategory = Read<typeof SHOP_CATEGORY>;
export type ShopGoodsSummary = Read<typeof SHOP_GOODS_SUMMARY>;
export type SpecItem = Read<typeof SPEC_ITEM>;
export type SpecGroup = Read<typeof SPEC_GROUP>;
export type GoodsOption = Read<typeof GOODS_OPTION>;
export type ShopGoodsDetail = Omit<Read<typeof SHOP_GOODS_DETAIL>, 'hasoption'> & { hasoption: boolean };
export type CartLine = Read<typeof CART_LINE> & {
  /** Selected; every load starts unselected. */
  flag: boolean;
};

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
