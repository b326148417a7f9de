// Demo orders of the first shopper, one in each state after payment: received last week, on its
// way since yesterday (so its parcel has a track to follow), and paid a few minutes ago. Their 星贝
// were spent with balance records like any order's. No address is saved: the first checkout asks
// for one, as it would for anybody.
import type { ServiceEnv } from '../../action.ts';
import { changeBalance } from '../../credit.ts';
import { CARRIERS, trackingNumber } from '../../orders/logistics.ts';
import { newOrderSn, ORDER } from '../../orders/store.ts';
import { DEMO_USER_MOBILE, uidOf } from './core.ts';

const DAY = 24 * 3600_000;

export const DEMO_ADDRESS = { realname: '小贝', mobile: DEMO_USER_MOBILE, province: '广东省', city: '深圳市', area: '南山区', address: '科技园南路 88 号 星贝大厦 12 楼' };

interface Plan {
  status: number;
  placedAgo: number;
  shippedAgo?: number;
  receivedAgo?: number;
  pieces: number;
  note: string;
}

const PLANS: Plan[] = [
  { status: ORDER.received, placedAgo: 8 * DAY, shippedAgo: 7 * DAY, receivedAgo: 5 * DAY, pieces: 1, note: '' },
  { status: ORDER.shipped, placedAgo: 2 * DAY, shippedAgo: 1 * DAY - 3600_000, pieces: 2, note: '工作日白天送到前台' },
  // Paid a few minutes ago: the demo warehouse ships it a few minutes into a session.
  { status: ORDER.paid, placedAgo: 3 * 60_000, pieces: 1, note: '' },
];

export function seedOrders(env: ServiceEnv): void {
  const { db } = env;
  const now = env.now();
  const uid = uidOf(env, DEMO_USER_MOBILE);
  const a = DEMO_ADDRESS;
  const goods = db
    .prepare(
      `SELECT g.id, g.goodsname, g.img_url, g.price FROM shop_goods g
       WHERE g.on_sale = 1 AND g.postage = 0 AND NOT EXISTS (SELECT 1 FROM shop_options o WHERE o.goods_id = g.id)
       ORDER BY g.sort, g.id LIMIT ?`,
    )
    .all(PLANS.length) as Array<{ id: number; goodsname: string; img_url: string; price: number }>;

  PLANS.slice(0, goods.length).forEach((plan, i) => {
    const g = goods[i]!;
    const placed = now - plan.placedAgo;
    const credit = g.price * plan.pieces;
    const orderSn = newOrderSn(placed);
    const inserted = db
      .prepare(
        `INSERT INTO orders (order_sn, uid, status, credit1, cash_fen, postage_fen, postset, goods_num, realname, mobile,
                             province, city, district, address, note, created_at, paid_at)
         VALUES (?, ?, ?, ?, 0, 0, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(orderSn, uid, plan.status, credit, plan.pieces, a.realname, a.mobile, a.province, a.city, a.area, a.address, plan.note, placed, placed);
    const orderId = Number(inserted.lastInsertRowid);
    db.prepare(
      `INSERT INTO order_goods (order_id, goodsid, optionid, goodsname, optionname, img_url, goods_price, goods_num)
       VALUES (?, ?, 0, ?, '', ?, ?, ?)`,
    ).run(orderId, g.id, g.goodsname, g.img_url, g.price, plan.pieces);
    if (plan.shippedAgo !== undefined) {
      const carrier = orderId % CARRIERS.length;
      const shipped = now - plan.shippedAgo;
      db.prepare('UPDATE orders SET deliver_at = ?, express_name = ?, expresssn = ?, finished_at = ? WHERE id = ?').run(
        shipped,
        CARRIERS[carrier],
        trackingNumber(carrier, orderId, shipped),
        plan.receivedAgo === undefined ? null : now - plan.receivedAgo,
        orderId,
      );
    }
    changeBalance(db, uid, 0, -credit, `兑换商品(订单${orderSn})`, placed);
  });
}
