// What the client reads of the replies of the checkout, delivery addresses and orders; the records
// they read into and their readers: a missing or mistyped field becomes the empty value, never an exception.
// Notation: ../reply-shape.ts; every route's shape: ../replies.ts.
import type { PayParams } from '../../platform/pay/types.ts';
import { isRecord, listOf, textOf } from '../readers.ts';
import { type Read, readShape, type Shape } from '../reply-shape.ts';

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
  /** The user's 星贝 now, and how many of `credit1` they lack (0 when enough); a backend may send neither. */
  balance: 'text?',
  shortfall: 'text?',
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

export type AddressRecord = Read<typeof ADDRESS>;
/** A goods line of a preview, an order summary or an order detail. */
export type OrderLine = Read<typeof ORDER_LINE>;
export type OrderPreview = Omit<Read<typeof ORDER_PREVIEW>, 'address'> & {
  /** Absent when the user has no address yet. */
  address: AddressRecord | undefined;
};
export type OrderSummary = Read<typeof ORDER_SUMMARY>;
export type OrderDetail = Read<typeof ORDER_DETAIL>;
export type TrackStep = Read<typeof TRACK_STEP>;
export type ParcelRecord = Read<typeof PARCEL>;
export type SubmitReply = Read<typeof SUBMIT>;

export const readAddress = (r: unknown): AddressRecord => readShape(ADDRESS, r);

export const readAddresses = (data: unknown): AddressRecord[] => listOf(data, readAddress);

/** An address record as handed over by another screen; one without any receiver counts as none. */
export function optionalAddress(v: unknown): AddressRecord | undefined {
  return isRecord(v) && Object.keys(v).length > 0 ? readAddress(v) : undefined;
}

export function readPreview(data: unknown): OrderPreview {
  const r = readShape(ORDER_PREVIEW, data);
  return { ...r, address: optionalAddress(r.address) };
}

export const readSummary = (r: unknown): OrderSummary => readShape(ORDER_SUMMARY, r);

export const readSummaries = (data: unknown): OrderSummary[] => listOf(data, readSummary);

export function readOrderDetail(data: unknown): OrderDetail | undefined {
  return isRecord(data) ? readShape(ORDER_DETAIL, data) : undefined;
}

export const readParcel = (data: unknown): ParcelRecord => readShape(PARCEL, data);

/** The payment parameters come as the pay module takes them. */
export const readSubmit = (data: unknown): SubmitReply => readShape(SUBMIT, data) satisfies { result: PayParams | undefined };

/** The delivery text of the checkout: "免邮" for the number 0, else the fee as sent. */
export const deliveryText = (postage: unknown): string => (postage === 0 ? '免邮' : textOf(postage));

/** The fee row of an order detail. */
export function postageText(postset: number | undefined, postage: string): string {
  if (postset === 0) return `${postage}元`;
  if (postset === 2) return '邮费到付';
  return '包邮';
}
