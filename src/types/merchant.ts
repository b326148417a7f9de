// Records of the local merchant screens, and readers that turn whatever the service sent into
// them: a missing or mistyped field becomes an empty text (or list), never an exception.
import { type IdValue, isRecord, type Loose } from '../script/readers.ts';
import { readShape } from '../script/reply-shape.ts';
import { CITY, COUPON_DETAIL, COUPON_ITEM, COUPON_OFFER, MERCHANT, MERCHANT_DETAIL, MERCHANT_NAV } from '../script/replies/merchants.ts';

export type { IdValue };

export interface NavEntry {
  name: string;
  thumb: string;
  url: string;
}

export interface MerchantItem {
  id: IdValue;
  img_url: string;
  desc: string;
  coupon_money: string;
  distance: string;
}

export interface CityRecord {
  id: IdValue;
  city: string;
  /** Initial letter of the name, when the service sends it. */
  initial: string;
}

export interface MerchantDetail {
  id: IdValue;
  imgs: string[];
  name: string;
  coupon_money: string;
  desc: string;
  expire_start: string;
  expire_end: string;
  stock: string;
  sales: string;
  img_url: string;
  address: string;
  distance: string;
  business: string;
  rule: string[];
}

export interface CouponOffer {
  thumb: string;
  name: string;
  desc: string;
  expire_date: string;
  url: string;
}

export interface CouponItem {
  id: IdValue;
  img_url: string;
  name: string;
  coupon_money: string;
  expire_end: string;
}

export interface CouponDetail {
  status: number | '';
  name: string;
  expire_start: string;
  expire_end: string;
  desc: string;
  qrcode: string;
  coupon_id: string;
  /** Absent when the coupon has no usage notes. */
  rule?: string[];
}

export const readNav = (r: Loose): NavEntry => readShape(MERCHANT_NAV, r);

export const readMerchant = (r: Loose): MerchantItem => readShape(MERCHANT, r);

export const readCity = (r: Loose): CityRecord => readShape(CITY, r);

export function readDetail(data: unknown): MerchantDetail | undefined {
  return isRecord(data) ? readShape(MERCHANT_DETAIL, data) : undefined;
}

export const readOffer = (r: Loose): CouponOffer => readShape(COUPON_OFFER, r);

export const readCoupon = (r: Loose): CouponItem => readShape(COUPON_ITEM, r);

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
