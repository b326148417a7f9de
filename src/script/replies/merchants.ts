// What the client reads of the replies of merchants, cities and coupons.
// Notation: ../reply-shape.ts; every route's shape: ../replies.ts.
import type { Shape } from '../reply-shape.ts';

export const MERCHANT_NAV = { name: 'text', thumb: 'text', url: 'text' } as const satisfies Shape;

/**
 * One entry of the list; the route table adds the ['list', …] around it.
 */
export const MERCHANT = { id: 'id', img_url: 'text', desc: 'text', coupon_money: 'text', distance: 'text' } as const satisfies Shape;

export const CITY = { id: 'id', city: 'text', initial: 'text' } as const satisfies Shape;

export const USER_CITY = { city: 'text' } as const satisfies Shape;

/**
 * Repeats all the fields of MERCHANT instead of spreading them, so a change to a shared field has
 * to be made in both shapes.
 */
export const MERCHANT_DETAIL = {
  id: 'id',
  imgs: 'texts',
  name: 'text',
  coupon_money: 'text',
  desc: 'text',
  expire_start: 'text',
  expire_end: 'text',
  stock: 'text',
  sales: 'text',
  img_url: 'text',
  address: 'text',
  distance: 'text',
  business: 'text',
  rule: 'texts',
} as const satisfies Shape;

export const COUPON_OFFER = { thumb: 'text', name: 'text', desc: 'text', expire_date: 'text', url: 'text' } as const satisfies Shape;

/**
 * The list entry names its key `id`, while COUPON_DETAIL reads `coupon_id` as a text; a reader for
 * one does not fit the other.
 */
export const COUPON_ITEM = { id: 'id', img_url: 'text', name: 'text', coupon_money: 'text', expire_end: 'text' } as const satisfies Shape;

export const COUPON_DETAIL = {
  status: 'number',
  name: 'text',
  expire_start: 'text',
  expire_end: 'text',
  desc: 'text',
  qrcode: 'text',
  coupon_id: 'text',
  /** Absent when the coupon has no usage notes. */
  rule: 'texts?',
} as const satisfies Shape;
