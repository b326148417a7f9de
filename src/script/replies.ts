// What the client reads of each route's reply: the fields of `data` the screens use, their types
// and which may be absent (see reply-shape.ts for the notation). The screens' readers are built
// from these shapes, and `npm run contract` checks a service's replies against the same ones, so
// whatever a screen starts to read shows up in the check.
//
// The shapes live in replies/, one file per part of the app, so the first screen's chunk carries
// only its own; screens import them from there. This table ties every route to the shape of its
// `data`; only the contract check imports it.
import type { DataShape } from './reply-shape.ts';

import { BANNER, HOME_FEED, NAV_ENTRY, TRIBE, USER_RECORD } from './replies/home.ts';
import { AGREEMENT, BALANCE, FAN, HELP_ANSWER, HELP_CENTRE, NOTICE, SIGN_IN } from './replies/account.ts';
import { FAVOURITE, GOODS_CATEGORY, GOODS_DETAIL, GOODS_SUMMARY } from './replies/goods.ts';
import { ADDRESS, ORDER_DETAIL, ORDER_PREVIEW, ORDER_SUMMARY, PARCEL, SUBMIT } from './replies/orders.ts';
import { CART, CART_TOTAL, SHOP_CATEGORY, SHOP_GOODS_DETAIL, SHOP_GOODS_SUMMARY } from './replies/shop.ts';
import { CITY, COUPON_DETAIL, COUPON_ITEM, COUPON_OFFER, MERCHANT, MERCHANT_DETAIL, USER_CITY } from './replies/merchants.ts';
import { CALL_RECORD, CHECKIN_STATE, DRAW_DETAIL, JOIN_ITEM, PARTICIPANT, PERIOD_RESULT } from './replies/rewards.ts';
import { CHAT_INFO, FOUND, FRIEND, JOIN_CONDITION, MEMBER_COUNT, MEMBERS, PACKET_OPENED, PACKET_RECORD, PACKET_SENT, TRIBE_INFO, TRIBE_SHARE, UPLOADED, USER_INFO } from './replies/tribes.ts';
import type { RoutePath, UnnamedRoute } from './routes.ts';

// ── Every route ──────────────────────────────────────────────────────────────────────────────────

export interface RouteReply {
  /**
   * What `data` is as the client reads it; 'none' when the screens read only `code` and `msg`,
   * 'no reader yet' when no screen of the app calls the route so far.
   */
  data: DataShape | 'none' | 'no reader yet';
  /** The route changes something (buys, sends, saves, deletes…): the check calls it only when asked to. */
  write?: true;
}

// Plain literals, no calls: the table must not keep any shape in a screen's chunk.
const WRITE: RouteReply = { data: 'none', write: true };

/** Every route of the table, with the leading slash of the exchange shop list dropped. */
export type RouteKey = Exclude<RoutePath, '/superapp/goods/index'> | 'superapp/goods/index' | UnnamedRoute;

export const ROUTE_REPLIES: Record<RouteKey, RouteReply> = {
  'superapp/login/sendcode': WRITE,
  'superapp/login/register': WRITE,
  'superapp/login/resetPassword': WRITE,
  'superapp/login/index': { data: SIGN_IN },
  'superapp/index/index': { data: HOME_FEED },
  'superapp/tbk_goods/category': { data: ['list', GOODS_CATEGORY] },
  'superapp/tbk_goods/index': { data: ['list', GOODS_SUMMARY] },
  'superapp/tbk_goods/info': { data: GOODS_DETAIL },
  'superapp/merch/nav': { data: ['list', NAV_ENTRY] },
  'superapp/merch/index': { data: ['list', MERCHANT] },
  'superapp/merch/info': { data: MERCHANT_DETAIL },
  'superapp/merch/buy': WRITE,
  'superapp/index/coupon': { data: ['list', COUPON_OFFER] },
  'superapp/goods/category': { data: ['list', SHOP_CATEGORY] },
  'superapp/goods/index': { data: ['list', SHOP_GOODS_SUMMARY] },
  'superapp/goods/info': { data: SHOP_GOODS_DETAIL },
  'superapp/cart/add': WRITE,
  'superapp/cart/index': { data: CART },
  'superapp/cart/edit': WRITE,
  'superapp/cart/calc_price': { data: CART_TOTAL },
  'superapp/cart/del': WRITE,
  // A preview of the order the chosen lines would make; nothing is stored until it is submitted.
  'superapp/order/create': { data: ORDER_PREVIEW },
  'superapp/address/index': { data: ['list', ADDRESS] },
  'superapp/address/post': WRITE,
  'superapp/address/setdefault': WRITE,
  'superapp/address/del': WRITE,
  'superapp/order/submit': { data: SUBMIT, write: true },
  'superapp/order/index': { data: ['list', ORDER_SUMMARY] },
  'superapp/order/oper': WRITE,
  'superapp/coupon/index': { data: ['list', COUPON_ITEM] },
  'superapp/coupon/info': { data: COUPON_DETAIL },
  'superapp/user/star': { data: ['list', FAVOURITE] },
  'superapp/tbk_goods/star': WRITE,
  'superapp/user/credit_record': { data: BALANCE },
  'superapp/user/vouchered': WRITE,
  'superapp/user/index': { data: USER_RECORD },
  'superapp/user/message': { data: ['list', NOTICE] },
  'superapp/user/update': WRITE,
  'superapp/user/edit_pwd': WRITE,
  'superapp/helps/index': { data: HELP_CENTRE },
  'superapp/helps/info': { data: HELP_ANSWER },
  'superapp/helps/idea': WRITE,
  'superapp/indiana/info': { data: DRAW_DETAIL },
  'superapp/indiana/record': { data: ['list', PARTICIPANT] },
  'superapp/indiana/winning_list': { data: ['list', PERIOD_RESULT] },
  'superapp/indiana/buy': WRITE,
  'superapp/coupon/verify': WRITE,
  'superapp/user/fans': { data: ['list', FAN] },
  'superapp/order/info': { data: ORDER_DETAIL },
  'superapp/order/express': { data: PARCEL },
  'superapp/index/agreement': { data: AGREEMENT },
  'superapp/citys/index': { data: ['list', CITY] },
  'superapp/citys/user': { data: USER_CITY },
  'superapp/citys/switchs': WRITE,
  'superapp/user/join': { data: ['list', JOIN_ITEM] },
  'superapp/user/join_info': { data: 'text' },
  'superapp/index/callback': WRITE,
  'superapp/index/banner': { data: ['list', BANNER] },
  'superapp/user/call_record': { data: ['list', CALL_RECORD] },
  'superapp/user/sign_list': { data: CHECKIN_STATE },
  'superapp/user/signed': WRITE,
  'superapp/chat/info': { data: CHAT_INFO },
  'superapp/friend/index': { data: ['list', FRIEND] },
  'superapp/friend/search': { data: FOUND },
  'superapp/friend/add': WRITE,
  'superapp/friend/info': { data: USER_INFO },
  'superapp/friend/setting': WRITE,
  'superapp/friend/del': WRITE,
  'superapp/group/index': { data: ['list', TRIBE] },
  'superapp/group/create': WRITE,
  'superapp/group/add_user': WRITE,
  'superapp/group/del_users': WRITE,
  // Read without `submit`; with `submit` = 1 it saves, which only --write does.
  'superapp/group/join_setting': { data: JOIN_CONDITION },
  'superapp/group/share': { data: TRIBE_SHARE },
  'superapp/group/user': { data: MEMBERS },
  'superapp/group/info': { data: TRIBE_INFO },
  'superapp/group/setting': WRITE,
  'superapp/group/del_user': WRITE,
  'superapp/util/upload': { data: UPLOADED, write: true },
  'superapp/group/user_count': { data: MEMBER_COUNT },
  'superapp/packet/send': { data: PACKET_SENT, write: true },
  'superapp/packet/get': { data: PACKET_OPENED, write: true },
  'superapp/packet/record': { data: PACKET_RECORD },
};
