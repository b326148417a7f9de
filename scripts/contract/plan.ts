// The calls the contract check makes, in an order where each list comes before the details it
// leads to: a step's parameters are built from the replies seen so far (the first goods of the
// list, the first tribe of the user…), so every call is one the app itself could make.
import { isRecord, optionalId, optionalText } from '../../src/script/readers.ts';
import type { Params } from '../../src/script/request.ts';
import type { RouteKey } from '../../src/script/replies.ts';

/** Ids and texts taken from replies, by what they name. */
export type Seen = Map<string, string>;

export interface Step {
  route: RouteKey;
  /** The parameters, or a reason the call cannot be made yet ("no goods id seen"). */
  params: (seen: Seen) => Params | string;
  /** Takes what later steps need from this reply's `data`. */
  harvest?: (data: unknown, seen: Seen) => void;
  /** Only with --write. */
  write?: true;
}

const first = (data: unknown): Record<string, unknown> | undefined => (Array.isArray(data) ? data.find(isRecord) : undefined);

/** Keeps `data[0][field]` (or `data[field]` of a record) under `name`, once. */
const keep =
  (name: string, field = 'id', from: (data: unknown) => unknown = (d) => d) =>
  (data: unknown, seen: Seen) => {
    if (seen.has(name)) return;
    const source = from(data);
    const row = Array.isArray(source) ? first(source) : isRecord(source) ? source : undefined;
    const value = row && optionalText(optionalId(row[field]));
    if (value !== undefined && value !== '') seen.set(name, value);
  };

/** Parameters that need ids seen before; the reason names the first one missing. */
const needs =
  (names: string[], build: (v: Record<string, string>) => Params) =>
  (seen: Seen): Params | string => {
    const values: Record<string, string> = {};
    for (const name of names) {
      const value = seen.get(name);
      if (value === undefined) return `no ${name} seen in a reply`;
      values[name] = value;
    }
    return build(values);
  };

const shipped = (row: unknown) => isRecord(row) && [2, 3].includes(Number(row.order_status));

const fixed = (params: Params) => () => params;

/** The demo position: merchants are listed by distance from it. */
const POSITION = { lat: '31.2304', lng: '121.4737' };

export const STEPS: Step[] = [
  { route: 'superapp/user/index', params: fixed({}) },
  { route: 'superapp/index/index', params: fixed({}), harvest: keep('draw id', 'id', (d) => (isRecord(d) ? d.indiana : undefined)) },
  ...['0', '1', '2', '3'].map((type): Step => ({ route: 'superapp/index/banner', params: fixed({ type }) })),

  // Marketplace goods and favourites
  { route: 'superapp/tbk_goods/category', params: fixed({ type: '0' }) },
  { route: 'superapp/tbk_goods/index', params: fixed({ plat: '0', recommend: '1', cate_id: '0', p: 1 }), harvest: keep('goods id') },
  { route: 'superapp/tbk_goods/info', params: needs(['goods id'], (v) => ({ id: v['goods id']! })), harvest: keep('goods star', 'star') },
  { route: 'superapp/user/star', params: fixed({ p: 1 }) },

  // Merchants, cities, coupons
  { route: 'superapp/merch/nav', params: fixed({}) },
  { route: 'superapp/merch/index', params: fixed({ ...POSITION, p: 1 }), harvest: keep('merchant id') },
  { route: 'superapp/merch/info', params: needs(['merchant id'], (v) => ({ ...POSITION, id: v['merchant id']! })) },
  { route: 'superapp/index/coupon', params: fixed({ cate_id: '1', p: 1 }) },
  { route: 'superapp/citys/index', params: fixed({}) },
  { route: 'superapp/citys/user', params: fixed({}) },
  ...[0, 1, 2].map((status): Step => ({ route: 'superapp/coupon/index', params: fixed({ status, p: 1 }), harvest: keep('coupon id') })),
  { route: 'superapp/coupon/info', params: needs(['coupon id'], (v) => ({ id: v['coupon id']! })) },

  // Exchange shop, cart, addresses, orders
  { route: 'superapp/goods/category', params: fixed({}), harvest: keep('shop category id') },
  { route: 'superapp/goods/index', params: fixed({ recommand: '1', p: 1 }), harvest: keep('shop goods id') },
  {
    route: 'superapp/goods/index',
    params: needs(['shop category id'], (v) => ({ recommand: '0', cate_id: v['shop category id']!, sort: '0', keyword: '', p: 1 })),
  },
  {
    route: 'superapp/goods/info',
    params: needs(['shop goods id'], (v) => ({ id: v['shop goods id']! })),
    harvest: keep('shop option id', 'id', (d) => (isRecord(d) ? d.options : undefined)),
  },
  {
    route: 'superapp/cart/add',
    write: true,
    params: (seen) => needs(['shop goods id'], (v) => ({ goodsid: v['shop goods id']!, num: 1, optionid: seen.get('shop option id') ?? '' }))(seen),
  },
  { route: 'superapp/cart/index', params: fixed({}), harvest: keep('cart line id', 'id', (d) => (isRecord(d) ? d.list : undefined)) },
  { route: 'superapp/cart/calc_price', params: needs(['cart line id'], (v) => ({ cart_ids: v['cart line id']! })) },
  { route: 'superapp/order/create', params: needs(['cart line id'], (v) => ({ cart_ids: v['cart line id']! })) },
  { route: 'superapp/address/index', params: fixed({}) },
  {
    route: 'superapp/order/index',
    // As the 全部订单 screen asks for it.
    params: fixed({ status: '0', p: 1 }),
    // Tracking is there only for an order on its way or received, as the order screens offer it.
    harvest: (d, seen) => (keep('order id')(d, seen), keep('shipped order id', 'id', (rows) => (Array.isArray(rows) ? rows.filter(shipped) : []))(d, seen)),
  },
  { route: 'superapp/order/info', params: needs(['order id'], (v) => ({ id: v['order id']! })) },
  { route: 'superapp/order/express', params: needs(['shipped order id'], (v) => ({ order_id: v['shipped order id']! })) },

  // Member pages
  { route: 'superapp/user/credit_record', params: fixed({ p: 1 }) },
  { route: 'superapp/user/message', params: fixed({ p: 1 }) },
  { route: 'superapp/user/fans', params: fixed({ keyword: '', p: 1 }) },
  { route: 'superapp/helps/index', params: fixed({}), harvest: keep('question id', 'id', (d) => (isRecord(d) ? d.list : undefined)) },
  { route: 'superapp/helps/info', params: needs(['question id'], (v) => ({ id: v['question id']! })) },
  ...['0', '2'].map((type): Step => ({ route: 'superapp/index/agreement', params: fixed({ type }) })),

  // Draws, check-in, treasure, calls
  { route: 'superapp/indiana/info', params: needs(['draw id'], (v) => ({ id: v['draw id']! })) },
  { route: 'superapp/indiana/record', params: needs(['draw id'], (v) => ({ id: v['draw id']!, p: 1 })) },
  { route: 'superapp/indiana/winning_list', params: needs(['draw id'], (v) => ({ id: v['draw id']! })) },
  { route: 'superapp/user/sign_list', params: fixed({}) },
  ...['0', '1', '2'].map((type): Step => ({ route: 'superapp/user/join', params: fixed({ type, p: 1 }), harvest: keep('treasure offer id') })),
  { route: 'superapp/user/join_info', params: needs(['treasure offer id'], (v) => ({ id: v['treasure offer id']! })) },
  { route: 'superapp/user/call_record', params: fixed({ p: 1 }) },

  // Tribes, friends, chat, red packets
  { route: 'superapp/group/index', params: fixed({}), harvest: (d, seen) => (keep('tribe id')(d, seen), keep('tribe name', 'name')(d, seen)) },
  { route: 'superapp/group/info', params: needs(['tribe id'], (v) => ({ id: v['tribe id']! })) },
  { route: 'superapp/group/user', params: needs(['tribe id'], (v) => ({ id: v['tribe id']!, keyword: '', p: 1 })) },
  { route: 'superapp/group/user_count', params: needs(['tribe id'], (v) => ({ id: v['tribe id']! })) },
  { route: 'superapp/group/share', params: needs(['tribe id'], (v) => ({ id: v['tribe id']! })) },
  { route: 'superapp/group/join_setting', params: needs(['tribe id'], (v) => ({ id: v['tribe id']! })) },
  { route: 'superapp/chat/info', params: needs(['tribe id'], (v) => ({ id: v['tribe id']!, type: 'GROUP' })) },
  { route: 'superapp/friend/index', params: fixed({ keyword: '' }), harvest: keep('friend id') },
  { route: 'superapp/friend/info', params: needs(['friend id'], (v) => ({ id: v['friend id']! })) },
  { route: 'superapp/chat/info', params: needs(['friend id'], (v) => ({ id: v['friend id']!, type: 'PRIVATE' })) },
  { route: 'superapp/friend/search', params: needs(['tribe name'], (v) => ({ keyword: v['tribe name']! })) },
  { route: 'superapp/packet/record', params: needs(['red packet id'], (v) => ({ pid: v['red packet id']! })) },

  // Favourite toggled and back again
  { route: 'superapp/tbk_goods/star', write: true, params: needs(['goods id', 'goods star'], (v) => ({ id: v['goods id']!, type: v['goods star']! })) },
  {
    route: 'superapp/tbk_goods/star',
    write: true,
    params: needs(['goods id', 'goods star'], (v) => ({ id: v['goods id']!, type: v['goods star'] === '1' ? '0' : '1' })),
  },
];
