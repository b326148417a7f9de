// Every controller of the route table; `superapp/<controller>/<action>` is looked up here.
import type { Controller } from '../action.ts';
import { controller as address } from './address.ts';
import { controller as cart } from './cart.ts';
import { controller as chat } from './chat.ts';
import { controller as citys } from './citys.ts';
import { controller as coupon } from './coupon.ts';
import { controller as friend } from './friend.ts';
import { controller as goods } from './goods.ts';
import { controller as group } from './group.ts';
import { controller as helps } from './helps.ts';
import { controller as index } from './index-controller.ts';
import { controller as indiana } from './indiana.ts';
import { controller as login } from './login.ts';
import { controller as merch } from './merch.ts';
import { controller as order } from './order.ts';
import { controller as packet } from './packet.ts';
import { controller as tbk_goods } from './tbk_goods.ts';
import { controller as user } from './user.ts';
import { controller as util } from './util.ts';

/**
 * The shorthand keys make each import alias the controller part of the public route, so changing
 * an alias changes the addresses clients call. `index` is the one alias that differs from its
 * module's name: it comes from index-controller.ts. A new controller module has to be both
 * imported and listed here before a lookup in this table can find it.
 */
export const controllers: Record<string, Controller> = {
  address,
  cart,
  chat,
  citys,
  coupon,
  friend,
  goods,
  group,
  helps,
  index,
  indiana,
  login,
  merch,
  order,
  packet,
  tbk_goods,
  user,
  util,
};
