// What the client reads of the replies of merchants, cities and coupons; the records they read into
// and their readers: a missing or mistyped field becomes an empty text (or list), never an exception.
// The merchant tab's category entries are the home feed's (NAV_ENTRY in home.ts).
// Notation: ../reply-shape.ts; every route's shape: ../replies.ts.
import { isRecord } from '../readers.ts';
import { type Read, readShape, type Shape } from '../reply-shape.ts';

/**
 * One entry of the list; the route table adds the ['list', …] around it.
 */
export const MERCHANT = { id: 'id', img_url: 'text', desc: 'text', coupon_money: 'text', distance: 'text' } as const satisfies Shape;

export const CITY = {
  id: 'id',
  city: 'text',
  /** Initial letter of the name, when the service sends it; else the screen takes the name's pinyin. */
  initial: 'text?',
} as const satisfies Shape;

export const USER_CITY = { city: 'text' } as const satisfies Shape;

export const MERCHANT_DETAIL = {
  id: 'id',
  imgs: 'texts',
  name: 'text',
  coupon_money: 'text',
  /** 星贝 the exchange costs; a backend that does not say leaves it out, and the screen shows no price. */
  price: 'text?',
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

export type MerchantItem = Read<typeof MERCHANT>;
export type CityRecord = Read<typeof CITY>;
export type MerchantDetail = Read<typeof MERCHANT_DETAIL>;
export type CouponOffer = Read<typeof COUPON_OFFER>;
export type CouponItem = Read<typeof COUPON_ITEM>;
/** `status` 0, 1 or 2, else ''; `rule` left out when the coupon has no usage notes. */
export type CouponDetail = Omit<Read<typeof COUPON_DETAIL>, 'status' | 'rule'> & { status: number | ''; rule?: string[] };

export const readMerchant = (r: unknown): MerchantItem => readShape(MERCHANT, r);

export const readCity = (r: unknown): CityRecord => readShape(CITY, r);

export function readDetail(data: unknown): MerchantDetail | undefined {
  return isRecord(data) ? readShape(MERCHANT_DETAIL, data) : undefined;
}

export const readOffer = (r: unknown): CouponOffer => readShape(COUPON_OFFER, r);

export const readCoupon = (r: unknown): CouponItem => readShape(COUPON_ITEM, r);

export function readCouponDetail(data: unknown): CouponDetail | undefined {
  if (!isRecord(data)) return undefined;
  const { status, rule, ...rest } = readShape({ ...COUPON_DETAIL, status: 'number?' }, data);
  return {
    status: status !== undefined && [0, 1, 2].includes(status) ? status : '',
    ...rest,
    ...(rule !== undefined ? { rule } : {}),
  };
}

/** Merchant and goods pictures are asked of the image service upright. */
export function uprightPicture(url: string): string {
  return /^https?:\/\//i.test(url) && !url.includes('?') ? `${url}?imageMogr2/auto-orient` : url;
}
