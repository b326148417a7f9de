// Records of the local merchant screens, and readers that turn whatever the service sent into
// them: a missing or mistyped field becomes an empty text (or list), never an exception.
import { type IdValue, idOf, isRecord, type Loose, optionalNumber, textOf, textsOf } from '../script/readers.ts';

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

export const readNav = (r: Loose): NavEntry => ({ name: textOf(r.name), thumb: textOf(r.thumb), url: textOf(r.url) });

export const readMerchant = (r: Loose): MerchantItem => ({
  id: idOf(r.id),
  img_url: textOf(r.img_url),
  desc: textOf(r.desc),
  coupon_money: textOf(r.coupon_money),
  distance: textOf(r.distance),
});

export const readCity = (r: Loose): CityRecord => ({ id: idOf(r.id), city: textOf(r.city), initial: textOf(r.initial) });

export function readDetail(data: unknown): MerchantDetail | undefined {
  if (!isRecord(data)) return undefined;
  return {
    id: idOf(data.id),
    imgs: textsOf(data.imgs),
    name: textOf(data.name),
    coupon_money: textOf(data.coupon_money),
    desc: textOf(data.desc),
    expire_start: textOf(data.expire_start),
    expire_end: textOf(data.expire_end),
    stock: textOf(data.stock),
    sales: textOf(data.sales),
    img_url: textOf(data.img_url),
    address: textOf(data.address),
    distance: textOf(data.distance),
    business: textOf(data.business),
    rule: textsOf(data.rule),
  };
}

export const readOffer = (r: Loose): CouponOffer => ({
  thumb: textOf(r.thumb),
  name: textOf(r.name),
  desc: textOf(r.desc),
  expire_date: textOf(r.expire_date),
  url: textOf(r.url),
});

export const readCoupon = (r: Loose): CouponItem => ({
  id: idOf(r.id),
  img_url: textOf(r.img_url),
  name: textOf(r.name),
  coupon_money: textOf(r.coupon_money),
  expire_end: textOf(r.expire_end),
});

export function readCouponDetail(data: unknown): CouponDetail | undefined {
  if (!isRecord(data)) return undefined;
  const status = optionalNumber(data.status);
  return {
    status: status !== undefined && [0, 1, 2].includes(status) ? status : '',
    name: textOf(data.name),
    expire_start: textOf(data.expire_start),
    expire_end: textOf(data.expire_end),
    desc: textOf(data.desc),
    qrcode: textOf(data.qrcode),
    coupon_id: textOf(data.coupon_id),
    ...(Array.isArray(data.rule) ? { rule: textsOf(data.rule) } : {}),
  };
}

/** Merchant and goods pictures are asked of the image service upright. */
export function uprightPicture(url: string): string {
  return /^https?:\/\//i.test(url) && !url.includes('?') ? `${url}?imageMogr2/auto-orient` : url;
}
