// The route table: the complete address of every service operation, built from the base address
// the client reads from its runtime config at start (never compiled in).

/** Named routes: route path by table name. `tbkshoppUrl` keeps its leading slash on purpose. */
export const ROUTE_PATHS = {
  sendcodeUrl: 'superapp/login/sendcode',
  registerUrl: 'superapp/login/register',
  resetPasswordUrl: 'superapp/login/resetPassword',
  indexUrl: 'superapp/login/index',
  sindexUrl: 'superapp/index/index',
  categoryUrl: 'superapp/tbk_goods/category',
  indexcatgyUrl: 'superapp/tbk_goods/index',
  infoUrl: 'superapp/tbk_goods/info',
  navUrl: 'superapp/merch/nav',
  merchUrl: 'superapp/merch/index',
  merchinfoUrl: 'superapp/merch/info',
  buyinfoUrl: 'superapp/merch/buy',
  tbkgoodsUrl: 'superapp/index/coupon',
  tbkcategoryUrl: 'superapp/goods/category',
  tbkshoppUrl: '/superapp/goods/index',
  tbkxiangqUrl: 'superapp/goods/info',
  cartaddUrl: 'superapp/cart/add',
  cartgouUrl: 'superapp/cart/index',
  careditUrl: 'superapp/cart/edit',
  calc_priceUrl: 'superapp/cart/calc_price',
  calc_delUrl: 'superapp/cart/del',
  calc_createUrl: 'superapp/order/create',
  address_indexUrl: 'superapp/address/index',
  address_postUrl: 'superapp/address/post',
  address_setdefaultUrl: 'superapp/address/setdefault',
  address_delUrl: 'superapp/address/del',
  address_submittUrl: 'superapp/order/submit',
  order_sindextUrl: 'superapp/order/index',
  order_operUrl: 'superapp/order/oper',
  order_couponUrl: 'superapp/coupon/index',
  coupon_infoUrl: 'superapp/coupon/info',
  coupon_starUrl: 'superapp/user/star',
  ctbk_goodsUrl: 'superapp/tbk_goods/star',
  credit_recordUrl: 'superapp/user/credit_record',
  voucheredUrl: 'superapp/user/vouchered',
  informationUrl: 'superapp/user/index',
  messageUrl: 'superapp/user/message',
  user_updateUrl: 'superapp/user/update',
  edit_pwdUrl: 'superapp/user/edit_pwd',
  helps_pwdUrl: 'superapp/helps/index',
  helps_infoUrl: 'superapp/helps/info',
  helps_ideaUrl: 'superapp/helps/idea',
  info_ideaUrl: 'superapp/indiana/info',
  info_recordUrl: 'superapp/indiana/record',
  winning_listUrl: 'superapp/indiana/winning_list',
  winning_buyUrl: 'superapp/indiana/buy',
  verifyUrl: 'superapp/coupon/verify',
  fansUrl: 'superapp/user/fans',
  orderinfoxianUrl: 'superapp/order/info',
  expressUrl: 'superapp/order/express',
  agreementUrl: 'superapp/index/agreement',
  citysindextUrl: 'superapp/citys/index',
  citysusertUrl: 'superapp/citys/user',
  cityswitchsUrl: 'superapp/citys/switchs',
  userjoinUrl: 'superapp/user/join',
  join_infoUrl: 'superapp/user/join_info',
  callbackUrl: 'superapp/index/callback',
  bannerUrl: 'superapp/index/banner',
  call_recordUrl: 'superapp/user/call_record',
  sign_listUrl: 'superapp/user/sign_list',
  signedUrl: 'superapp/user/signed',
} as const;

/** Routes the messaging screens and the uploads address in place, without a table name. */
export const UNNAMED_ROUTES = [
  'superapp/chat/info',
  'superapp/friend/index',
  'superapp/friend/search',
  'superapp/friend/add',
  'superapp/friend/info',
  'superapp/friend/setting',
  'superapp/friend/del',
  'superapp/group/index',
  'superapp/group/create',
  'superapp/group/add_user',
  'superapp/group/del_users',
  'superapp/group/join_setting',
  'superapp/group/share',
  'superapp/group/user',
  'superapp/group/info',
  'superapp/group/setting',
  'superapp/group/del_user',
  'superapp/util/upload',
  'superapp/group/user_count',
  'superapp/packet/send',
  'superapp/packet/get',
  'superapp/packet/record',
] as const;

/**
 * Derived from the table's keys, so a new entry there becomes a property of `Routes` with no
 * second list to keep, and a misspelt name fails to compile.
 */
export type RouteName = keyof typeof ROUTE_PATHS;
/**
 * The union of the literal paths in the list. It depends on the list's `as const`: without that it
 * would widen to `string`, and `route` would accept any text.
 */
export type UnnamedRoute = (typeof UNNAMED_ROUTES)[number];
/**
 * Table names share one object with `base` and `route`, so neither word may be used as a key of
 * `ROUTE_PATHS`: the loop in `createRoutes` would overwrite the member.
 */
export type Routes = Record<RouteName, string> & {
  /** The base address, ending in /index.php. */
  readonly base: string;
  /** The complete address of a route path given in place (messaging screens, uploads). */
  route(path: UnnamedRoute | RoutePath): string;
};
/**
 * Holds the paths exactly as written, so `route` takes '/superapp/goods/index' with its slash and
 * rejects the same path without it at compile time.
 */
export type RoutePath = (typeof ROUTE_PATHS)[RouteName];

/**
 * Joins the parts as they are, with no encoding. The base must not carry a query of its own,
 * because `?s=` is added regardless. The result already contains a `?`, so `buildUrl` appends
 * further parameters with `&`: `/index.php?s=superapp/chat/info&a=1`.
 */
export function routeAddress(base: string, path: string): string {
  return `${base}?s=${path}`;
}

/**
 * Every named address is built once here, and later uses are plain property reads. Another base
 * address needs another call.
 */
export function createRoutes(base: string): Routes {
  // The cast claims the named addresses before the loop below has filled them in, so the compiler
  // would not notice if one were left out. `route` uses the `base` argument and not `this`, so it
  // still works when passed around on its own.
  const table = { base, route: (path: string) => routeAddress(base, path) } as Routes;
  for (const [name, path] of Object.entries(ROUTE_PATHS)) {
    // `Object.entries` types the keys as plain strings, which `Routes` does not accept as an
    // index; the cast lifts that for this one write.
    (table as Record<string, unknown>)[name] = routeAddress(base, path);
  }
  // Freezing is shallow, which is enough here because the members are strings and one function. It
  // must come after the loop, since a write to a frozen object throws in a module.
  return Object.freeze(table);
}
