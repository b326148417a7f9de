// What the client reads of the replies of marketplace goods and favourites.
// Notation: ../reply-shape.ts; every route's shape: ../replies.ts.
import type { Shape } from '../reply-shape.ts';

export const GOODS_CATEGORY = { id: 'id', name: 'text' } as const satisfies Shape;

export const GOODS_SUMMARY = {
  id: 'id',
  img_url: 'text',
  type: 'text',
  goodsname: 'text',
  discount_price: 'text',
  price: 'text',
  org_price: 'text',
  duihuan: 'text',
} as const satisfies Shape;

export const GOODS_DETAIL = {
  ...GOODS_SUMMARY,
  star: 'number',
  discount_start: 'text',
  discount_endtime: 'text',
  content: 'text',
  imgs: 'texts',
  max_commission_url: 'text',
} as const satisfies Shape;

export const FAVOURITE = { goodsid: 'id', img_url: 'text', goodsname: 'text', org_price: 'text', price: 'text', star_count: 'text' } as const satisfies Shape;
