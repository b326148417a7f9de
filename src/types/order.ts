// Records of the checkout, the delivery addresses and the orders, read from whatever the service
// sent: a missing or mistyped field becomes the empty value, never an exception.
import type { PayParams } from '../platform/pay/types.ts';
import { type IdValue, isRecord, listOf, type Loose, textOf } from '../script/readers.ts';
import { readShape } from '../script/reply-shape.ts';
import { ADDRESS, ORDER_DETAIL, ORDER_LINE, ORDER_PREVIEW, ORDER_SUMMARY, PARCEL, SUBMIT } from '../script/replies/shop.ts';

export interface AddressRecord {
  id: IdValue;
  realname: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  address: string;
  isdefault: number;
}

/** A goods line of a preview, an order summary or an order detail. */
export interface OrderLine {
  img_url: string;
  goodsname: string;
  goods_price: string;
  optionname: string;
  goods_num: string;
}

export interface OrderPreview {
  goods: OrderLine[];
  /** Absent when the user has no address yet. */
  address: AddressRecord | undefined;
  /** Kept as sent: 0 (a number) means free delivery. */
  postage: unknown;
  credit1: string;
  goods_num: string;
  goods_price: string;
}

export interface OrderSummary {
  id: IdValue;
  order_sn: string;
  status_text: string;
  order_status: number | undefined;
  goods: OrderLine[];
  goods_num: string;
  order_amount: string;
}

export interface OrderDetail {
  id: IdValue;
  order_sn: string;
  order_status: number | undefined;
  /** Undefined when the service did not send it (then no state line shows). */
  expresssn: string | undefined;
  realname: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  address: string;
  goods: OrderLine[];
  order_amount: string;
  postset: number | undefined;
  postage: string;
  order_time: string;
  deliver_time: string;
  note: string;
}

export interface TrackStep {
  d: string;
  h: string;
  step: string;
}

export interface ParcelRecord {
  express: { name: string; expresssn: string };
  address: { province: string; city: string; district: string; address: string };
  list: TrackStep[];
}

export interface SubmitReply {
  status: number | undefined;
  result: PayParams | undefined;
}

export const readAddress = (r: Loose): AddressRecord => readShape(ADDRESS, r);

export const readAddresses = (data: unknown): AddressRecord[] => listOf(data, readAddress);

export const readLine = (r: Loose): OrderLine => readShape(ORDER_LINE, r);

/** An address record as handed over by another screen; one without any receiver counts as none. */
export function optionalAddress(v: unknown): AddressRecord | undefined {
  return isRecord(v) && Object.keys(v).length > 0 ? readAddress(v) : undefined;
}

export function readPreview(data: unknown): OrderPreview {
  const r = readShape(ORDER_PREVIEW, data);
  return { ...r, address: optionalAddress(r.address) };
}

export const readSummary = (r: Loose): OrderSummary => readShape(ORDER_SUMMARY, r);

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
