// Records of the checkout, the delivery addresses and the orders, read from whatever the service
// sent: a missing or mistyped field becomes the empty value, never an exception.
import type { PayParams } from '../platform/pay/types.ts';
import { type IdValue, idOf, isRecord, listOf, type Loose, numberOf, optionalNumber, record, textOf } from '../script/readers.ts';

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

export const readAddress = (r: Loose): AddressRecord => ({
  id: idOf(r.id),
  realname: textOf(r.realname),
  mobile: textOf(r.mobile),
  province: textOf(r.province),
  city: textOf(r.city),
  area: textOf(r.area),
  address: textOf(r.address),
  isdefault: numberOf(r.isdefault),
});

export const readAddresses = (data: unknown): AddressRecord[] => listOf(data, readAddress);

export const readLine = (r: Loose): OrderLine => ({
  img_url: textOf(r.img_url),
  goodsname: textOf(r.goodsname),
  goods_price: textOf(r.goods_price),
  optionname: textOf(r.optionname),
  goods_num: textOf(r.goods_num),
});

/** An address record as handed over by another screen; one without any receiver counts as none. */
export function optionalAddress(v: unknown): AddressRecord | undefined {
  return isRecord(v) && Object.keys(v).length > 0 ? readAddress(v) : undefined;
}

export function readPreview(data: unknown): OrderPreview {
  const r = record(data);
  return {
    goods: listOf(r.goods, readLine),
    address: optionalAddress(r.address),
    postage: r.postage,
    credit1: textOf(r.credit1),
    goods_num: textOf(r.goods_num),
    goods_price: textOf(r.goods_price),
  };
}

export const readSummary = (r: Loose): OrderSummary => ({
  id: idOf(r.id),
  order_sn: textOf(r.order_sn),
  status_text: textOf(r.status_text),
  order_status: optionalNumber(r.order_status),
  goods: listOf(r.goods, readLine),
  goods_num: textOf(r.goods_num),
  order_amount: textOf(r.order_amount),
});

export const readSummaries = (data: unknown): OrderSummary[] => listOf(data, readSummary);

export function readOrderDetail(data: unknown): OrderDetail | undefined {
  if (!isRecord(data)) return undefined;
  return {
    id: idOf(data.id),
    order_sn: textOf(data.order_sn),
    order_status: optionalNumber(data.order_status),
    expresssn: data.expresssn === undefined || data.expresssn === null ? undefined : textOf(data.expresssn),
    realname: textOf(data.realname),
    mobile: textOf(data.mobile),
    province: textOf(data.province),
    city: textOf(data.city),
    district: textOf(data.district),
    address: textOf(data.address),
    goods: listOf(data.goods, readLine),
    order_amount: textOf(data.order_amount),
    postset: optionalNumber(data.postset),
    postage: textOf(data.postage),
    order_time: textOf(data.order_time),
    deliver_time: textOf(data.deliver_time),
    note: textOf(data.note),
  };
}

export function readParcel(data: unknown): ParcelRecord {
  const r = record(data);
  const express = record(r.express);
  const address = record(r.address);
  return {
    express: { name: textOf(express.name), expresssn: textOf(express.expresssn) },
    address: { province: textOf(address.province), city: textOf(address.city), district: textOf(address.district), address: textOf(address.address) },
    list: listOf(r.list, (s) => ({ d: textOf(s.d), h: textOf(s.h), step: textOf(s.step) })),
  };
}

const PAY_FIELDS = ['appid', 'partnerid', 'prepayid', 'noncestr', 'timestamp', 'package', 'paySign'] as const;

export function readSubmit(data: unknown): SubmitReply {
  const r = record(data);
  const result = isRecord(r.result) ? r.result : undefined;
  return {
    status: optionalNumber(r.status),
    result: result && (Object.fromEntries(PAY_FIELDS.map((f) => [f, textOf(result[f])])) as unknown as PayParams),
  };
}

/** The delivery text of the checkout: "免邮" for the number 0, else the fee as sent. */
export const deliveryText = (postage: unknown): string => (postage === 0 ? '免邮' : textOf(postage));

/** The fee row of an order detail. */
export function postageText(postset: number | undefined, postage: string): string {
  if (postset === 0) return `${postage}元`;
  if (postset === 2) return '邮费到付';
  return '包邮';
}
