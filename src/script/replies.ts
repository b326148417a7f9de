// What the client reads of each route's reply: the fields of `data` the screens use, their types
// and which may be absent (see reply-shape.ts for the notation). The screens' readers are built
// from these shapes, and `npm run contract` checks a service's replies against the same ones, so
// whatever a screen starts to read shows up in the check.
//
// Each shape is its own export: a screen's chunk carries only what it reads. ROUTE_REPLIES at the
// end ties every route of the table to the shape of its `data`; only the contract check imports it.
import type { DataShape, Shape } from './reply-shape.ts';
import type { RoutePath, UnnamedRoute } from './routes.ts';

// ── Account and member pages ──────────────────────────────────────────────────────────────────

export const SIGN_IN = { uid: 'id', k: 'text', name: 'text', avatar: 'text', rong_token: 'text' } as const satisfies Shape;

export const USER_RECORD = { id: 'number', nickname: 'text', mobile: 'text', avatar: 'text', gender: 'number', credit1: 'number' } as const satisfies Shape;

export const MOVEMENT = { type: 'text', num: 'number', create_t: 'text' } as const satisfies Shape;
export const BALANCE = { credit1: 'amount', list: ['list', MOVEMENT] } as const satisfies Shape;

export const NOTICE = { create_t: 'text', title: 'text', content: 'text' } as const satisfies Shape;

export const FAN = { avatar: 'text', nickname: 'text', ctime: 'text' } as const satisfies Shape;

export const QUESTION = { id: 'id', title: 'text' } as const satisfies Shape;
export const HELP_CENTRE = { list: ['list', QUESTION], service_tel: 'text', business_tel: 'text' } as const satisfies Shape;
export const HELP_ANSWER = { title: 'text', content: 'text' } as const satisfies Shape;

// ── Home feed, marketplace goods, favourites ─────────────────────────────────────────────────────

export const BANNER = { img_url: 'text', url: 'text' } as const satisfies Shape;

export const NAV_ENTRY = { thumb: 'text', name: 'text', url: 'text' } as const satisfies Shape;
/** The draw teaser of the feed; `jiexiao_time` here is the seconds left. */
export const DRAW_TEASER = {
  id: 'id',
  img_url: 'text',
  org_price: 'text',
  jiexiao_time: 'number',
  participants_total: 'number',
  participants: 'number',
} as const satisfies Shape;
export const HOME_FEED = { nav: ['list', NAV_ENTRY], indiana: ['record?', DRAW_TEASER], notice: 'texts' } as const satisfies Shape;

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

// ── Exchange shop, cart, checkout, addresses, orders ──────────────────────────────────────────────

export const SHOP_CATEGORY = { id: 'id', name: 'text', thumb: 'text' } as const satisfies Shape;

export const SHOP_GOODS_SUMMARY = { id: 'id', img_url: 'text', goodsname: 'text', original_price: 'text', duihuan: 'text', price: 'text' } as const satisfies Shape;

export const SPEC_ITEM = { id: 'id', title: 'text', thumb: 'text' } as const satisfies Shape;
export const SPEC_GROUP = { title: 'text', items: ['list', SPEC_ITEM] } as const satisfies Shape;
export const GOODS_OPTION = { id: 'id', specs: 'text', marketprice: 'text', stock: 'number' } as const satisfies Shape;
export const SHOP_GOODS_DETAIL = {
  ...SHOP_GOODS_SUMMARY,
  imgs: 'texts',
  content: 'text',
  hasoption: 'any',
  allspecs: ['list', SPEC_GROUP],
  options: ['list', GOODS_OPTION],
  goods_num: 'number',
} as const satisfies Shape;

export const CART_LINE = { id: 'id', goodsid: 'id', img_url: 'text', goodsname: 'text', optionname: 'text', price: 'text', total: 'number' } as const satisfies Shape;
export const CART = { list: ['list', CART_LINE] } as const satisfies Shape;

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

// ── Merchants, coupons, draws, check-in, treasure ────────────────────────────────────────────────

export const MERCHANT_NAV = { name: 'text', thumb: 'text', url: 'text' } as const satisfies Shape;

export const MERCHANT = { id: 'id', img_url: 'text', desc: 'text', coupon_money: 'text', distance: 'text' } as const satisfies Shape;

export const CITY = { id: 'id', city: 'text', initial: 'text' } as const satisfies Shape;
export const USER_CITY = { city: 'text' } as const satisfies Shape;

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

export const DRAW_DETAIL = {
  id: 'id',
  status: 'number',
  imgs: 'texts',
  name: 'text',
  price: 'number',
  org_price: 'number',
  buy_count: 'number',
  participants: 'number',
  is_buy: 'number',
  currperiods: 'number',
  jiexiao_time: 'number',
  winning: 'number',
  winning_user: 'text',
  rule: 'text',
  content: 'text',
} as const satisfies Shape;
export const PARTICIPANT = { avatar: 'text', mobile: 'text', create_t: 'text' } as const satisfies Shape;
export const PERIOD_RESULT = { periods: 'number', winning: 'number', mobile: 'text' } as const satisfies Shape;

export const COIN_BUBBLE = { id: 'id', num: 'number' } as const satisfies Shape;
export const RANK_ENTRY = { avatar: 'text', nickname: 'text', credit2: 'text', num: 'number' } as const satisfies Shape;
export const CHECKIN_STATE = {
  credit2: 'text',
  credit3: 'text',
  list: ['list', COIN_BUBBLE],
  ranking: ['list', RANK_ENTRY],
  yl_ranking: ['list', RANK_ENTRY],
} as const satisfies Shape;

export const JOIN_ITEM = { id: 'id', thumb: 'text', title: 'text', surplus: 'number', stock: 'number', price: 'number' } as const satisfies Shape;

// ── Calling ────────────────────────────────────────────────────────────────────────────────────

export const CALL_RECORD = { callee: 'text', callid: 'number' } as const satisfies Shape;

// ── Tribes, friends, chat, red packets ───────────────────────────────────────────────────────────

export const TRIBE = { id: 'id', name: 'text', img_url: 'text', create_t: 'number' } as const satisfies Shape;

export const CHAT_INFO = { name: 'text', avatar: 'text', name1: 'text', avatar1: 'text' } as const satisfies Shape;

export const FRIEND = { id: 'id', nickname: 'text', avatar: 'text' } as const satisfies Shape;

export const FOUND_USER = { id: 'id', nickname: 'text', avatar: 'text', is_friend: 'number' } as const satisfies Shape;
export const FOUND_TRIBE = { id: 'id', name: 'text', img_url: 'text', join: 'number', full: 'number', users: 'texts' } as const satisfies Shape;
export const FOUND = { users: ['list', FOUND_USER], groups: ['list', FOUND_TRIBE] } as const satisfies Shape;

export const USER_INFO = {
  id: 'id',
  avatar: 'text',
  nickname: 'text',
  name: 'text',
  note: 'text',
  is_friend: 'number',
  black: 'number',
  top: 'number',
  no_notice: 'number',
} as const satisfies Shape;

/** A tribe's joining condition; an empty record (or none) means anyone may join. */
export const JOIN_CONDITION = { type: 'number', money: 'text', money_type: 'number' } as const satisfies Shape;

export const MEMBER = { id: 'id', name: 'text', avatar: 'text' } as const satisfies Shape;
export const MEMBERS = { list: ['list', MEMBER], join_setting: 'any?' } as const satisfies Shape;

export const TRIBE_SHARE = { qrcode: 'text', id: 'id', name: 'text', img_url: 'text', nickname: 'text' } as const satisfies Shape;

export const TRIBE_INFO = {
  id: 'id',
  name: 'text',
  img_url: 'text',
  notice: 'text',
  owner: 'number',
  owner_name: 'text',
  user: ['list', { avatar: 'text', name: 'text' }],
  nickname: 'text',
  join_setting: 'any?',
  join: 'number',
  top: 'number',
  no_notice: 'number',
} as const satisfies Shape;

export const PACKET_SENT = { msg: 'text', pid: 'id', money_type: 'id' } as const satisfies Shape;
export const PACKET_OPENED = { name: 'text', pid: 'id?' } as const satisfies Shape;
export const PACKET_SUMMARY = {
  title: 'text',
  avatar: 'text',
  nickname: 'text',
  type: 'number',
  packet_type: 'number',
  text: 'text',
  num: 'number',
  money: 'text',
  money_type: 'number',
  time: 'number',
} as const satisfies Shape;
export const PACKET_SHARE = { avatar: 'text', nickname: 'text', ctime: 'text', money: 'text', max: 'number' } as const satisfies Shape;
export const PACKET_RECORD = { packet: ['record', PACKET_SUMMARY], list: ['list', PACKET_SHARE] } as const satisfies Shape;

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
  'superapp/merch/nav': { data: ['list', MERCHANT_NAV] },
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
  'superapp/cart/calc_price': { data: 'text' },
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
  'superapp/index/agreement': { data: 'text' },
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
  'superapp/util/upload': WRITE,
  'superapp/group/user_count': { data: 'number' },
  'superapp/packet/send': { data: PACKET_SENT, write: true },
  'superapp/packet/get': { data: PACKET_OPENED, write: true },
  'superapp/packet/record': { data: PACKET_RECORD },
};
