// The order routes from the checkout on: the submit, the list by state, the operations (delete,
// cancel, confirm receipt), the detail and the parcel tracking.
import { type Action, type ActionContext, asset, int, me, page, signedIn } from '../action.ts';
import type { DB } from '../db/index.ts';
import { ok, Refusal } from '../reply.ts';
import { yuanText } from '../shop/pricing.ts';
import { CARRIERS, chinaDateTime, trackingNumber, trackingSteps } from './logistics.ts';
import { submit } from './submit.ts';
import { cancelUnpaid, linesOf, ORDER, orderOf, type OrderLineRow, type OrderRow, STATUS_TEXT } from './store.ts';

/**
 * Page number n starts at row (n - 1) * 10, so page 3 skips 20 rows.
 */
export const ORDER_PAGE_SIZE = 10;
/**
 * One text for a malformed id, a missing order and an order of another user, so the reply does not
 * tell which it was.
 */
export const ORDER_NOT_FOUND = '订单不存在';

/** Operations of superapp/order/oper by their `status` value. */
export const OPER = { delete: -2, cancel: -1, receive: 3 } as const;

/**
 * Reads an order id from the query. Fifteen digits at most keep the number below 2^53, where
 * `Number` is still exact. "0" passes the pattern and is refused by the range check.
 */
function orderId(c: ActionContext, key: string): number {
  const raw = (c.query[key] ?? '').trim();
  if (!/^\d{1,15}$/.test(raw) || Number(raw) < 1) throw new Refusal(ORDER_NOT_FOUND);
  return Number(raw);
}

function lineRecord(c: ActionContext, line: OrderLineRow) {
  return {
    goodsid: line.goodsid,
    img_url: asset(c, line.img_url),
    goodsname: line.goodsname,
    goods_price: line.goods_price,
    goods_num: line.goods_num,
    optionname: line.optionname,
  };
}

/**
 * The order as the list shows it: `order_amount` is the 星贝 part in whole units, `cash_amount` the
 * part paid in money, turned from fen into yuan text.
 */
function summary(c: ActionContext, order: OrderRow, lines: OrderLineRow[]) {
  return {
    id: order.id,
    order_sn: order.order_sn,
    status_text: STATUS_TEXT[order.status] ?? '',
    order_status: order.status,
    goods: lines.map((l) => lineRecord(c, l)),
    goods_num: order.goods_num,
    order_amount: order.credit1,
    cash_amount: yuanText(order.cash_fen),
  };
}

/** Moves the order from one of `from` to `to` with the columns given, or refuses with `why`. */
function move(db: DB, order: OrderRow, from: number[], set: string, args: unknown[], why: string): void {
  // The state is tested inside the UPDATE, so the check and the change cannot come apart. `set`
  // becomes part of the SQL and must be fixed text from this code; values belong in `args`, whose
  // placeholders come before those of the id and the states.
  const moved = db
    .prepare(`UPDATE orders SET ${set} WHERE id = ? AND status IN (${from.map(() => '?').join(',')}) AND deleted = 0`)
    .run(...args, order.id, ...from);
  if (moved.changes !== 1) throw new Refusal(why);
}

/** Why an order in `status` cannot be cancelled / received / deleted. */
const REFUSALS = {
  // Any state but cancelled reads as already paid here, because an unpaid order does not normally
  // get this far.
  cancel: (status: number) => (status === ORDER.cancelled ? '订单已取消' : '订单已付款，不能取消'),
  receive: (status: number) => (status === ORDER.received ? '订单已确认收货' : status === ORDER.cancelled ? '订单已取消' : '订单还未发货，不能确认收货'),
  delete: () => '订单进行中，不能删除',
};

/**
 * Dispatches a paid order and tells whether it did; an order in another state stays as it is and
 * gives false. The carrier follows from the id: order 6 gives 6 % 4 = 2, which is 圆通速递 and a
 * number starting with YT.
 */
export function shipOrder(db: DB, order: Pick<OrderRow, 'id'>, now: number): boolean {
  const carrier = order.id % CARRIERS.length;
  const moved = db
    .prepare("UPDATE orders SET status = 2, deliver_at = ?, express_name = ?, expresssn = ? WHERE id = ? AND status = 1")
    .run(now, CARRIERS[carrier], trackingNumber(carrier, order.id, now), order.id);
  return moved.changes === 1;
}

/**
 * The keys are the last part of the route, as in superapp/order/oper.
 */
export const orderActions: Record<string, Action> = {
  submit,

  index: signedIn((c) => {
    const user = me(c);
    const p = page(c);
    const status = int(c, 'status', 0);
    // 0, also the default, means no filter on the state; 1 to 3 select that one state. Cancelled
    // orders (-1) appear only in the unfiltered list.
    if (![0, 1, 2, 3].includes(status)) throw new Refusal('参数 status 格式错误');
    const rows = c.db
      .prepare(
        `SELECT * FROM orders WHERE uid = ? AND deleted = 0 ${status === 0 ? '' : 'AND status = ?'}
         ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(...(status === 0 ? [user.id] : [user.id, status]), ORDER_PAGE_SIZE, (p - 1) * ORDER_PAGE_SIZE) as OrderRow[];
    // One call fetches the lines for the whole page, keyed by order id, instead of one query per
    // order.
    const lines = linesOf(c.db, rows.map((r) => r.id));
    return ok(rows.map((r) => summary(c, r, lines.get(r.id) ?? [])));
  }),

  oper: signedIn((c) => {
    const user = me(c);
    const id = orderId(c, 'id');
    const op = int(c, 'status');
    const now = c.env.now();
    // Reading the order and changing it share one transaction, and `immediate` takes the write
    // lock before the read, so `order.status` cannot go stale in between. A Refusal thrown inside
    // rolls everything back.
    c.db.transaction(() => {
      const order = orderOf(c.db, user.id, id);
      if (!order) throw new Refusal(ORDER_NOT_FOUND);
      switch (op) {
        case OPER.cancel:
          if (!cancelUnpaid(c.db, order, now, '取消订单')) throw new Refusal(REFUSALS.cancel(order.status));
          break;
        case OPER.receive:
          move(c.db, order, [ORDER.shipped], 'status = 3, finished_at = ?', [now], REFUSALS.receive(order.status));
          break;
        case OPER.delete:
          // Deleting an unpaid order cancels it first, so its 星贝 and stock come back.
          if (order.status === ORDER.unpaid) cancelUnpaid(c.db, order, now, '删除订单');
          // The stored row is tested, not `order`, so an order cancelled just above passes. Paid
          // and shipped orders match neither state and are refused.
          move(c.db, order, [ORDER.cancelled, ORDER.received], 'deleted = 1', [], REFUSALS.delete());
          break;
        default:
          throw new Refusal('不支持的操作');
      }
    }).immediate();
    return ok(null, '操作成功');
  }),

  info: signedIn((c) => {
    const order = orderOf(c.db, me(c).id, orderId(c, 'id'));
    if (!order) throw new Refusal(ORDER_NOT_FOUND);
    const lines = linesOf(c.db, [order.id]).get(order.id) ?? [];
    // `postset` is 1 for free delivery and 0 when a fee was charged. `deliver_time` stays empty
    // until dispatch.
    return ok({
      id: order.id,
      order_sn: order.order_sn,
      order_status: order.status,
      status_text: STATUS_TEXT[order.status] ?? '',
      expresssn: order.expresssn,
      realname: order.realname,
      mobile: order.mobile,
      province: order.province,
      city: order.city,
      district: order.district,
      address: order.address,
      goods: lines.map((l) => lineRecord(c, l)),
      order_amount: order.credit1,
      cash_amount: yuanText(order.cash_fen),
      postset: order.postage_fen > 0 ? 0 : 1,
      postage: yuanText(order.postage_fen),
      order_time: chinaDateTime(order.created_at),
      deliver_time: chinaDateTime(order.deliver_at),
      note: order.note,
    });
  }),

  express: signedIn((c) => {
    const order = orderOf(c.db, me(c).id, orderId(c, 'order_id'));
    if (!order) throw new Refusal(ORDER_NOT_FOUND);
    // Without a dispatch time there is nothing to count the steps from, so the caller gets a
    // reason instead of an empty list.
    if (order.deliver_at === null) throw new Refusal('订单还未发货');
    return ok({
      express: { name: order.express_name, expresssn: order.expresssn },
      address: { province: order.province, city: order.city, district: order.district, address: order.address },
      list: trackingSteps(order, c.env.now()),
    });
  }),
};
