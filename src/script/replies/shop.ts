// What the client reads of the replies of the exchange shop, the cart, the checkout, delivery addresses and orders.
// Notation: ../reply-shape.ts; every route's shape: ../replies.ts.
import type { Kind, Shape } from '../reply-shape.ts';

export const SHOP_CATEGORY = { id: 'id', name: 'text', thumb: 'text' } as const satisfies Shape;

export const SHOP_GOODS_SUMMARY = { id: 'id', img_url: 'text', goodsname: 'text', original_price: 'text', duihuan: 'text', price: 'text' } as const satisfies Shape;

export const SPEC_ITEM = { id: 'id', title: 'text', thumb: 'text' } as const satisfies Shape;

export const SPEC_GROUP = { title: 'text', items: ['list', SPEC_ITEM] } as const satisfies Shape;

export const GOODS_OPTION = { id: 'id', specs: 'text', marketprice: 'text', stock: 'number' } as const satisfies Shape;

export const SHOP_GOODS_DETAIL = {
  ...SHOP_GOODS_SUMMARY,
  imgs: 'texts',
  content: 'text',
  hasoption: 'any',
  allspecs: ['list', SPEC_GROUP],
  options: ['list', GOODS_OPTION],
  goods_num: 'number',
} as const satisfies Shape;

export const CART_LINE = { id: 'id', goodsid: 'id', img_url: 'text', goodsname: 'text', optionname: 'text', price: 'text', total: 'number' } as const satisfies Shape;

export const CART = { list: ['list', CART_LINE] } as const satisfies Shape;

export const ADDRESS = {
  id: 'id',
  realname: 'text',
  mobile: 'text',
  province: 'text',
  city: 'text',
  area: 'text',
  address: 'text',
  isdefault: 'number',
} as const satisfies Shape;

export const ORDER_LINE = { img_url: 'text', goodsname: 'text', goods_price: 'text', optionname: 'text', goods_num: 'text' } as const satisfies Shape;

/** The checkout preview; no address while the user has none; `postage` 0 (a number) means free. */
export const ORDER_PREVIEW = {
  goods: ['list', ORDER_LINE],
  address: 'any?',
  postage: 'any',
  credit1: 'text',
  goods_num: 'text',
  goods_price: 'text',
} as const satisfies Shape;

export const PAY_PARAMS = {
  appid: 'text',
  partnerid: 'text',
  prepayid: 'text',
  noncestr: 'text',
  timestamp: 'text',
  package: 'text',
  paySign: 'text',
} as const satisfies Shape;

/** `status` 1: paid with 星贝 alone; otherwise `result` starts a payment. */
export const SUBMIT = { status: 'number?', result: ['record?', PAY_PARAMS] } as const satisfies Shape;

export const ORDER_SUMMARY = {
  id: 'id',
  order_sn: 'text',
  status_text: 'text',
  order_status: 'number?',
  goods: ['list', ORDER_LINE],
  goods_num: 'text',
  order_amount: 'text',
} as const satisfies Shape;

export const ORDER_DETAIL = {
  id: 'id',
  order_sn: 'text',
  order_status: 'number?',
  /** Absent until the parcel is on its way. */
  expresssn: 'text?',
  realname: 'text',
  mobile: 'text',
  province: 'text',
  city: 'text',
  district: 'text',
  address: 'text',
  goods: ['list', ORDER_LINE],
  order_amount: 'text',
  postset: 'number?',
  postage: 'text',
  order_time: 'text',
  deliver_time: 'text',
  note: 'text',
} as const satisfies Shape;

export const TRACK_STEP = { d: 'text', h: 'text', step: 'text' } as const satisfies Shape;

export const PARCEL = {
  express: ['record', { name: 'text', expresssn: 'text' }],
  address: ['record', { province: 'text', city: 'text', district: 'text', address: 'text' }],
  list: ['list', TRACK_STEP],
} as const satisfies Shape;

/** The total of the chosen cart lines, as shown. */
export const CART_TOTAL = 'text' satisfies Kind;
